// The module's front of the host texture service: the two texture channels, the dispatch of host events
// and errors into the texture manager, the host's memory warning, and the timer of the load report.
import { unawaited } from '../framework/guarded';
import { PlatformException } from '../framework/vask/errors';
import { EventChannel, MethodChannel } from '../framework/vask/transport';
import { LogLevel, logger, type LogCallback } from './logger';
import { StatManager, TEXTURE_STAT_EVENT_ID } from './stat_manager';
import { browserSurfaceDecoder } from './surface_decoder';
import { SurfaceRegistry } from './surface_registry';
import { textureMethodCodec } from './texture_message_codec';
import { TextureKey } from './texture_key';
import { TextureManager } from './texture_manager';
import { lazySingleton } from '../framework/singleton';
import type { Subscription } from '../framework/vask/subscription';

export { LogLevel };
export type { LogCallback };

export const TEXTURE_CHANNEL = 'external_texture_image';
export const TEXTURE_EVENT_CHANNEL = 'external_texture_image_event';

export type DownloadCallback = (eventId: string, success: boolean, row: Map<string, string | null>) => void;
export type StatCallback = (eventId: string, report: Map<string, string>) => void;

export interface CacheConfig {
  /** Unreferenced drawn textures kept. */
  readonly maxCacheCnt: number;
  /** Their summed width × height: a count of pixels, not bytes. */
  readonly maxCacheSize: number;
}

export interface DownloadConfig {
  downloadCallback(eventId: string, success: boolean, row: Map<string, string | null>): void;
}

export interface StatConfig {
  statCallback(eventId: string, report: Map<string, string>): void;
}

export interface LogConfig {
  logCallback(level: LogLevel, tag: string, message: string): void;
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

// Static operations only: there is no instance.
// The plugin's process state, made on first use; forgotten with its period stopped, its host stream closed
// and the log hook removed.
const plugin = lazySingleton(
  () => ({
    statCallback: null as StatCallback | null,
    statCallbackInterval: 600,
    downloadCallback: null as DownloadCallback | null,
    analysisSample: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    channel: null as MethodChannel | null,
    stream: null as Subscription | null,
    initialised: false,
    /** A report awaiting the host's memory figures; another flush meanwhile does nothing. */
    reporting: false,
  }),
  (state) => {
    if (state.timer != null) clearInterval(state.timer);
    state.stream?.cancel();
    logger.logCallback = null;
  },
);

export class FastImageV2Plugin {
  static get _statCallback(): StatCallback | null {
    return plugin().statCallback;
  }
  static set _statCallback(value: StatCallback | null) {
    plugin().statCallback = value;
  }
  static get _statCallbackInterval(): number {
    return plugin().statCallbackInterval;
  }
  static set _statCallbackInterval(value: number) {
    plugin().statCallbackInterval = value;
  }
  static get downloadCallback(): DownloadCallback | null {
    return plugin().downloadCallback;
  }
  static set downloadCallback(value: DownloadCallback | null) {
    plugin().downloadCallback = value;
  }
  static get analysisSample(): number {
    return plugin().analysisSample;
  }
  static set analysisSample(value: number) {
    plugin().analysisSample = value;
  }
  static get _timer(): ReturnType<typeof setInterval> | null {
    return plugin().timer;
  }
  static set _timer(value: ReturnType<typeof setInterval> | null) {
    plugin().timer = value;
  }
  private static get channel(): MethodChannel | null {
    return plugin().channel;
  }
  private static set channel(value: MethodChannel | null) {
    plugin().channel = value;
  }
  private static get initialised(): boolean {
    return plugin().initialised;
  }
  private static set initialised(value: boolean) {
    plugin().initialised = value;
  }
  private static get reporting(): boolean {
    return plugin().reporting;
  }
  private static set reporting(value: boolean) {
    plugin().reporting = value;
  }

  static get logCallback(): LogCallback | null {
    return logger.logCallback;
  }

  static set logCallback(callback: LogCallback | null) {
    logger.logCallback = callback;
  }

  /** Once per process, before any texture view is built; a second call changes nothing. */
  static init(
    cacheConfig: CacheConfig,
    downloadConfig: DownloadConfig | null,
    logConfig: LogConfig | null,
    statConfig: StatConfig | null,
  ): void {
    if (FastImageV2Plugin.initialised) return;
    FastImageV2Plugin.initialised = true;
    FastImageV2Plugin.logCallback = logConfig == null ? null : (l, t, m) => logConfig.logCallback(l, t, m);
    FastImageV2Plugin._statCallback = statConfig == null ? null : (id, report) => statConfig.statCallback(id, report);
    FastImageV2Plugin._statCallbackInterval = 600;
    FastImageV2Plugin.initTimer();
    FastImageV2Plugin.analysisSample = 0;
    FastImageV2Plugin.downloadCallback =
      downloadConfig == null ? null : (id, success, row) => downloadConfig.downloadCallback(id, success, row);
    plugin().stream = new EventChannel(TEXTURE_EVENT_CHANNEL, textureMethodCodec)
      .receiveBroadcastStream()
      .listen(
        (event) => FastImageV2Plugin._onHandleEventData(event),
        (error) => FastImageV2Plugin._onHandleEventError(error),
      );
    FastImageV2Plugin.methodChannel().setMethodCallHandler((method, args) =>
      FastImageV2Plugin._onHandleMethodCall(method, args),
    );
    SurfaceRegistry.instance.install(browserSurfaceDecoder);
    TextureManager.instance.setCacheLimit(cacheConfig.maxCacheCnt, cacheConfig.maxCacheSize);
    logger.i(
      `plugin init, stat sample = ${FastImageV2Plugin.analysisSample}, maxCacheCnt = ${cacheConfig.maxCacheCnt}, ` +
        `maxCacheSize = ${cacheConfig.maxCacheSize}`,
    );
  }

  private static methodChannel(): MethodChannel {
    FastImageV2Plugin.channel ??= new MethodChannel(TEXTURE_CHANNEL, textureMethodCodec);
    return FastImageV2Plugin.channel;
  }

  // ---- calls to the host ----

  static getTextureId(key: TextureKey): Promise<unknown> {
    return FastImageV2Plugin.methodChannel().invokeMethod('acquire_texture_id', new Map([['key', key]]));
  }

  static dispose(key: TextureKey, textureId: number): void {
    FastImageV2Plugin.send(
      'dispose_texture',
      new Map<string, unknown>([
        ['key', key],
        ['texture_id', textureId],
      ]),
    );
  }

  static setControllerAction(key: TextureKey, action: number): void {
    FastImageV2Plugin.send(
      'controller_action',
      new Map<string, unknown>([
        ['key', key],
        ['controller_action', action],
      ]),
    );
  }

  static changeAppLifecycleState(stateText: string): void {
    if (stateText === 'AppLifecycleState.inactive' || stateText === 'AppLifecycleState.paused') {
      FastImageV2Plugin.cancelTimer();
    } else if (stateText === 'AppLifecycleState.resumed') {
      FastImageV2Plugin.initTimer();
    }
    FastImageV2Plugin.send('app_lifecycle_state', new Map([['lifecycle_state', stateText]]));
  }

  /** The host's memory figures, or null when it has none. */
  static async getMemoryCacheParams(): Promise<Map<unknown, unknown> | null> {
    const reply = await FastImageV2Plugin.methodChannel().invokeMethod('get_memory');
    return reply instanceof Map ? reply : null;
  }

  // A failed call is not handled here: it reaches the module's one handler.
  private static send(method: string, args: Map<string, unknown>): void {
    unawaited(FastImageV2Plugin.methodChannel().invokeMethod(method, args));
  }

  // ---- the load report ----

  static initTimer(): void {
    if (FastImageV2Plugin._statCallback == null) return;
    if (FastImageV2Plugin._timer != null) clearInterval(FastImageV2Plugin._timer);
    FastImageV2Plugin._timer = setInterval(
      () => unawaited(FastImageV2Plugin.statCallback()),
      FastImageV2Plugin._statCallbackInterval * 1000,
    );
  }

  /** Stops the period and sends what was counted so far, before the app goes to the background. */
  static cancelTimer(): void {
    if (FastImageV2Plugin._timer != null) clearInterval(FastImageV2Plugin._timer);
    FastImageV2Plugin._timer = null;
    unawaited(FastImageV2Plugin.statCallback());
  }

  /**
   * Sends the counters when there are any. Inactive and then paused flush twice in a row: the second flush
   * finds the first still awaiting the host and does nothing, so one report goes out. A failed memory
   * answer sends nothing and keeps the counters for the next report.
   */
  static async statCallback(): Promise<void> {
    const stat = StatManager.shared;
    // Read once: a report still awaiting the host when the state is forgotten goes nowhere new.
    const state = plugin();
    if (state.reporting || stat.isAggregationMapEmpty()) return;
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
      TextureManager.instance.clearUnusedCache();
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
    const manager = TextureManager.instance;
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
    TextureManager.instance.notifyTextureError(error.code, message, key);
  }
}
