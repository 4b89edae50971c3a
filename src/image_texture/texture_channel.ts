// The lower layer of the texture pipeline: the two texture channels, the calls to the host, the timer of
// the load report and the pipeline's callbacks. Host events, errors and the memory warning go to the
// handler the texture manager registers; the report's counters come from the source the statistics
// register. Nothing here knows the managers, so they can sit on top of it.
import { unawaited } from '../framework/guarded';
import { PlatformException } from '../framework/vask/errors';
import { EventChannel, MethodChannel } from '../framework/vask/transport';
import { logger, type LogCallback } from './logger';
import { lazySingleton } from '../framework/singleton';
import type { Subscription } from '../framework/subscription';
import { textureMethodCodec } from './texture_message_codec';
import { TextureKey } from './texture_key';

export const TEXTURE_CHANNEL = 'external_texture_image';
export const TEXTURE_EVENT_CHANNEL = 'external_texture_image_event';

export type DownloadCallback = (eventId: string, success: boolean, row: Map<string, string | null>) => void;
export type StatCallback = (eventId: string, report: Map<string, string>) => void;

/** The event id of the load report. */
export const TEXTURE_STAT_EVENT_ID = '05808110';

/** What the texture manager does with the host's events; it registers itself on creation. */
export interface TextureHostHandler {
  notifyTextureAcquired(key: TextureKey, textureId: number): void;
  notifyTextureBitmapGet(key: TextureKey, w: number, h: number, isStatic: boolean, isCache: boolean): void;
  notifyTextureIdDraw(key: TextureKey, duration: number | null): void;
  notifyControllerCallback(type: string, key: TextureKey): void;
  notifyTextureError(code: string, message: string | null, key: TextureKey | null): void;
  clearUnusedCache(): void;
}

/** The counters the load report sends; the statistics register them on creation. */
export interface TextureStatSource {
  readonly aggregationMap: ReadonlyMap<string, number>;
  isAggregationMapEmpty(): boolean;
  getAggregationMap(counters: ReadonlyMap<string, number>): Promise<Map<string, string>>;
  clearReported(reported: ReadonlyMap<string, number>): void;
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** An integer field; int64 values come as bigint and are taken while exact. */
function intField(v: unknown): number | null {
  if (isInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(v);
  return null;
}

// The channel layer's process state, made on first use; forgotten with its report period stopped, its host
// stream closed and the log hook removed.
const channelState = lazySingleton(
  () => ({
    statCallback: null as StatCallback | null,
    statCallbackInterval: 600,
    downloadCallback: null as DownloadCallback | null,
    analysisSample: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    channel: null as MethodChannel | null,
    stream: null as Subscription | null,
    hostHandler: null as TextureHostHandler | null,
    statSource: null as TextureStatSource | null,
    /** A report awaiting the host's memory figures; another flush meanwhile does nothing. */
    reporting: false,
  }),
  (state) => {
    if (state.timer != null) clearInterval(state.timer);
    state.stream?.cancel();
    logger.logCallback = null;
  },
);

// Static operations only: there is no instance.
export class TextureChannel {
  static get _statCallback(): StatCallback | null {
    return channelState().statCallback;
  }
  static set _statCallback(value: StatCallback | null) {
    channelState().statCallback = value;
  }
  static get _statCallbackInterval(): number {
    return channelState().statCallbackInterval;
  }
  static set _statCallbackInterval(value: number) {
    channelState().statCallbackInterval = value;
  }
  static get downloadCallback(): DownloadCallback | null {
    return channelState().downloadCallback;
  }
  static set downloadCallback(value: DownloadCallback | null) {
    channelState().downloadCallback = value;
  }
  static get analysisSample(): number {
    return channelState().analysisSample;
  }
  static set analysisSample(value: number) {
    channelState().analysisSample = value;
  }
  static get _timer(): ReturnType<typeof setInterval> | null {
    return channelState().timer;
  }
  static set _timer(value: ReturnType<typeof setInterval> | null) {
    channelState().timer = value;
  }
  private static get channel(): MethodChannel | null {
    return channelState().channel;
  }
  private static set channel(value: MethodChannel | null) {
    channelState().channel = value;
  }
  private static get hostHandler(): TextureHostHandler | null {
    return channelState().hostHandler;
  }
  private static get statSource(): TextureStatSource | null {
    return channelState().statSource;
  }

  static get logCallback(): LogCallback | null {
    return logger.logCallback;
  }

  static set logCallback(callback: LogCallback | null) {
    logger.logCallback = callback;
  }

  /** The callbacks of the pipeline and the report timer: the first steps of the plugin's start. */
  static configure(
    logCallback: LogCallback | null,
    statCallback: StatCallback | null,
    downloadCallback: DownloadCallback | null,
  ): void {
    TextureChannel.logCallback = logCallback;
    TextureChannel._statCallback = statCallback;
    TextureChannel._statCallbackInterval = 600;
    TextureChannel.initTimer();
    TextureChannel.analysisSample = 0;
    TextureChannel.downloadCallback = downloadCallback;
  }

  /** Subscribes to the host's events and takes its calls, for the life of the process. */
  static listen(): void {
    channelState().stream = new EventChannel(TEXTURE_EVENT_CHANNEL, textureMethodCodec)
      .receiveBroadcastStream()
      .listen(
        (event) => TextureChannel._onHandleEventData(event),
        (error) => TextureChannel._onHandleEventError(error),
      );
    TextureChannel.methodChannel().setMethodCallHandler((method, args) =>
      TextureChannel._onHandleMethodCall(method, args),
    );
  }

  /** The texture manager, on creation. Events that come while none is registered find no texture. */
  static setHostHandler(handler: TextureHostHandler | null): void {
    channelState().hostHandler = handler;
  }

  /** The statistics, on creation. Without them there is nothing to report. */
  static setStatSource(source: TextureStatSource | null): void {
    channelState().statSource = source;
  }

  private static methodChannel(): MethodChannel {
    TextureChannel.channel ??= new MethodChannel(TEXTURE_CHANNEL, textureMethodCodec);
    return TextureChannel.channel;
  }

  // ---- calls to the host ----

  static getTextureId(key: TextureKey): Promise<unknown> {
    return TextureChannel.methodChannel().invokeMethod('acquire_texture_id', new Map([['key', key]]));
  }

  static dispose(key: TextureKey, textureId: number): void {
    TextureChannel.send(
      'dispose_texture',
      new Map<string, unknown>([
        ['key', key],
        ['texture_id', textureId],
      ]),
    );
  }

  static setControllerAction(key: TextureKey, action: number): void {
    TextureChannel.send(
      'controller_action',
      new Map<string, unknown>([
        ['key', key],
        ['controller_action', action],
      ]),
    );
  }

  static changeAppLifecycleState(stateText: string): void {
    if (stateText === 'AppLifecycleState.inactive' || stateText === 'AppLifecycleState.paused') {
      TextureChannel.cancelTimer();
    } else if (stateText === 'AppLifecycleState.resumed') {
      TextureChannel.initTimer();
    }
    TextureChannel.send('app_lifecycle_state', new Map([['lifecycle_state', stateText]]));
  }

  /** The host's memory figures, or null when it has none. */
  static async getMemoryCacheParams(): Promise<Map<unknown, unknown> | null> {
    const reply = await TextureChannel.methodChannel().invokeMethod('get_memory');
    return reply instanceof Map ? reply : null;
  }

  // A failed call is not handled here: it reaches the module's one handler.
  private static send(method: string, args: Map<string, unknown>): void {
    unawaited(TextureChannel.methodChannel().invokeMethod(method, args));
  }

  // ---- the load report ----

  static initTimer(): void {
    if (TextureChannel._statCallback == null) return;
    if (TextureChannel._timer != null) clearInterval(TextureChannel._timer);
    TextureChannel._timer = setInterval(
      () => unawaited(TextureChannel.statCallback()),
      TextureChannel._statCallbackInterval * 1000,
    );
  }

  /** Stops the period and sends what was counted so far, before the app goes to the background. */
  static cancelTimer(): void {
    if (TextureChannel._timer != null) clearInterval(TextureChannel._timer);
    TextureChannel._timer = null;
    unawaited(TextureChannel.statCallback());
  }

  /**
   * Sends the counters when there are any. Inactive and then paused flush twice in a row: the second flush
   * finds the first still awaiting the host and does nothing, so one report goes out. A failed memory
   * answer sends nothing and keeps the counters for the next report.
   */
  static async statCallback(): Promise<void> {
    // Read once: a report still awaiting the host when the state is forgotten goes nowhere new.
    const state = channelState();
    const stat = state.statSource;
    if (stat == null || state.reporting || stat.isAggregationMapEmpty()) return;
    state.reporting = true;
    try {
      const counted = new Map(stat.aggregationMap);
      const report = await stat.getAggregationMap(counted);
      state.statCallback?.(TEXTURE_STAT_EVENT_ID, report);
      stat.clearReported(counted);
    } finally {
      state.reporting = false;
    }
  }

  // ---- from the host ----

  static _onHandleMethodCall(method: string, _args: unknown): null {
    if (method === 'onMemoryWarning') {
      TextureChannel.hostHandler?.clearUnusedCache();
      logger.i('memory pressure detect, clean cache');
    }
    return null;
  }

  static _onHandleEventData(event: unknown): void {
    if (!(event instanceof Map)) return;
    const type: unknown = event.get('msg_type');
    const key: unknown = event.get('key');
    const rawParams: unknown = event.get('params');
    if (typeof type !== 'string' || !(key instanceof TextureKey)) return;
    const params = rawParams instanceof Map ? (rawParams as Map<unknown, unknown>) : null;
    const manager = TextureChannel.hostHandler;
    if (manager == null) return;
    switch (type) {
      case 'texture_id_acquired': {
        const id = intField(params?.get('texture_id'));
        if (id != null) manager.notifyTextureAcquired(key, id);
        return;
      }
      case 'texture_bitmap_get': {
        if (params == null) return;
        const w = intField(params.get('w'));
        const h = intField(params.get('h'));
        const isStatic = params.get('is_static_bitmap');
        const isCache = params.get('is_cache');
        if (w == null || h == null || typeof isStatic !== 'boolean' || typeof isCache !== 'boolean') {
          logger.e(() => `drop texture_bitmap_get of ${key}, bad params`);
          return;
        }
        manager.notifyTextureBitmapGet(key, w, h, isStatic, isCache);
        return;
      }
      case 'texture_draw': {
        if (params == null) return;
        const raw = params.get('duration');
        const duration = intField(raw);
        if (raw != null && duration == null) {
          logger.e(() => `drop texture_draw of ${key}, bad params`);
          return;
        }
        manager.notifyTextureIdDraw(key, duration);
        return;
      }
      case 'controller_start':
      case 'controller_play_to_end':
      case 'controller_finish':
        manager.notifyControllerCallback(type, key);
        return;
    }
  }

  static _onHandleEventError(error: unknown): void {
    if (!(error instanceof PlatformException)) {
      logger.e(`unknown event error ${String(error)}`);
      return;
    }
    let message: string | null = error.message;
    logger.e(`handle event err, errCode = ${error.code}, errorMsg = ${message}`);
    let key: TextureKey | null = null;
    const details: unknown = error.details;
    if (details instanceof Map) {
      const k: unknown = details.get('key');
      key = k instanceof TextureKey ? k : null;
      if (details.has('throwable')) {
        const throwable: unknown = details.get('throwable');
        message = typeof throwable === 'string' ? throwable : throwable == null ? null : String(throwable);
      }
      logger.e(`key ${key}, errorMsg ${message}`);
    }
    TextureChannel.hostHandler?.notifyTextureError(error.code, message, key);
  }
}
