// The pipeline's one entry point: views acquire and release textures here, and the plugin feeds in the
// host's events. Each event updates the cache first; only an accepted update reaches the bus and the
// observers, in that order.
import { AppLifecycleState, ContainerKit } from '../framework/container/kit';
import { eventBus } from '../framework/event_bus';
import { unawaited } from '../framework/guarded';
import { Platform } from '../framework/platform';
import type { Subscription } from '../framework/subscription';
import { logger } from './logger';
import { StatManager } from './stat_manager';
import { TextureChannel, type TextureHostHandler } from './texture_channel';
import { TextureCacheImpl } from './texture_cache';
import { TextureEvent } from './texture_event';
import { TextureState, type TextureId } from './texture_id';
import type { ObserverParams, TextureIdObserver } from './texture_id_observer';
import type { TextureKey } from './texture_key';
import { lazySingleton } from '../framework/singleton';

export const CONTROLLER_ACTION_START = 2;
export const CONTROLLER_ACTION_PAUSE = 0;

/** The four lifecycle states the host knows, by their text on the channel. */
const lifecycleTexts: ReadonlyMap<AppLifecycleState, string> = new Map([
  [AppLifecycleState.resumed, 'AppLifecycleState.resumed'],
  [AppLifecycleState.inactive, 'AppLifecycleState.inactive'],
  [AppLifecycleState.paused, 'AppLifecycleState.paused'],
  [AppLifecycleState.detached, 'AppLifecycleState.detached'],
]);

function errorState(code: string): TextureState {
  switch (code) {
    case 'texture_id_acquired_error':
      return TextureState.acquiredIdError;
    case 'bitmap_get_error':
      return TextureState.bitmapGetError;
    default:
      return TextureState.drawError;
  }
}

/** Watches the app for the texture pipeline; never removed. */
export class _AppObserver {
  constructor(private readonly manager: TextureManager) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The host knows four states; a state it does not know ("hidden") is not passed on.
    const text = lifecycleTexts.get(state);
    if (text != null) this.manager.changeAppLifecycleState(text);
  }

  /** The host's "onMemoryWarning" does the same on every platform. */
  didHaveMemoryPressure(): void {
    if (!Platform.isAndroid) return;
    this.manager.clearUnusedCache();
    logger.i('memory pressure detect, clean cache');
  }
}

export class TextureManager implements TextureHostHandler {
  // Forgotten with its app observer removed.
  private static readonly made = lazySingleton(
    () => new TextureManager(),
    (manager) => manager.stopObservingApp.cancel(),
  );

  static get instance(): TextureManager {
    return TextureManager.made();
  }

  readonly cache = new TextureCacheImpl();
  private readonly observers: TextureIdObserver[] = [];
  readonly appObserver = new _AppObserver(this);
  private readonly stopObservingApp: Subscription;

  private constructor() {
    this.observers.push(StatManager.shared);
    this.cache.setOnTextureRemovedListener((key, textureId) => this._onTextureRemoved(key, textureId));
    TextureChannel.setHostHandler(this);
    this.stopObservingApp = ContainerKit.instance.addAppLifecycleObserver((state) =>
      this.appObserver.didChangeAppLifecycleState(state),
    );
  }

  // ---- views ----

  /**
   * A held or stored texture comes back at once; a new key gets an entry with id −1 and a host load,
   * whose id arrives later with the "texture_id_acquired" bus event.
   */
  acquireTextureId(key: TextureKey): TextureId | null {
    const held = this.cache.acquire(key);
    if (held != null) return held;
    const created = this.cache.genDefaultAndAcquire(key);
    if (created == null) return null;
    this.postTextureAcquireTask(key);
    return created;
  }

  getTextureId(key: TextureKey): TextureId | null {
    return this.cache.get(key);
  }

  /** What an acquire would give for a held or stored key, without acquiring: safe inside a render. */
  peekTextureId(key: TextureKey): TextureId | null {
    return this.cache.peek(key);
  }

  dispose(key: TextureKey): void {
    this.notifyTextureCancelAcquire(key);
    this.cache.release(key);
  }

  isInCache(key: TextureKey): boolean {
    return this.cache.isInCache(key);
  }

  setControllerAction(key: TextureKey, action: number): void {
    if (this.cache.get(key) == null) return;
    TextureChannel.setControllerAction(key, action);
  }

  // ---- plugin and app ----

  setCacheLimit(maxCount: number | null | undefined, maxTotalSize: number | null | undefined): void {
    this.cache.setCacheLimit(maxCount, maxTotalSize);
  }

  clearUnusedCache(): void {
    this.cache.clearUnusedCache();
  }

  changeAppLifecycleState(stateText: string): void {
    TextureChannel.changeAppLifecycleState(stateText);
  }

  addTextureIdObserver(observer: TextureIdObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  // ---- notifications ----

  notifyTextureAcquired(key: TextureKey, textureId: number): void {
    if (!this.cache.updateDefaultTextureId(key, textureId)) return;
    this._notifyWidgets('texture_id_acquired', key, new Map([['texture_id', textureId]]));
    this._notifyTextureIdStateUpdate(key, TextureState.acquired);
  }

  /** The host's reply to "acquire_texture_id", passed on as it came. */
  notifyTextureAcquiredCache(key: TextureKey, reply: unknown): void {
    this._notifyWidgets('texture_id_acquired_cache', key, new Map([['texture_id_cache', reply]]));
  }

  notifyTextureBitmapGet(key: TextureKey, w: number, h: number, isStatic: boolean, isCache: boolean): void {
    const accepted = this.cache.updateTexture(key, TextureState.bitmapGet, {
      originImageWidth: w,
      originImageHeight: h,
      isStaticPic: isStatic,
    });
    if (!accepted) return;
    this._notifyWidgets(
      'texture_bitmap_get',
      key,
      new Map([
        ['w', w],
        ['h', h],
      ]),
    );
    this._notifyTextureIdStateUpdate(
      key,
      TextureState.bitmapGet,
      new Map([
        ['is_cache', String(isCache)],
        ['get_bitmap_success', 'true'],
        ['w', String(w)],
        ['h', String(h)],
      ]),
    );
  }

  notifyTextureIdDraw(key: TextureKey, duration: number | null): void {
    if (!this.cache.updateTexture(key, TextureState.draw)) return;
    this._notifyWidgets('texture_draw', key, new Map([['duration', duration]]));
    this._notifyTextureIdStateUpdate(key, TextureState.draw);
  }

  notifyTextureWidgetBuild(key: TextureKey): void {
    if (!this.cache.updateTexture(key, TextureState.build)) return;
    this._notifyWidgets('texture_widget_build', key);
    this._notifyTextureIdStateUpdate(key, TextureState.build);
  }

  notifyTextureError(code: string, message: string | null, key: TextureKey | null): void {
    if (key == null) return;
    const state = errorState(code);
    if (!this.cache.updateTexture(key, state)) return;
    this._notifyWidgets(code, key);
    this._notifyTextureIdStateUpdate(
      key,
      state,
      state === TextureState.bitmapGetError
        ? new Map([
            ['get_bitmap_success', 'false'],
            ['err_msg', message],
          ])
        : null,
    );
  }

  notifyControllerCallback(type: string, key: TextureKey): void {
    this._notifyWidgets(type, key);
  }

  notifyTextureStartAcquire(key: TextureKey): void {
    for (const o of [...this.observers]) o.onTextureIdStartAcquire(key);
  }

  notifyTextureCancelAcquire(key: TextureKey): void {
    for (const o of [...this.observers]) o.onTextureIdCancelAcquire(key);
  }

  // ---- inside ----

  private postTextureAcquireTask(key: TextureKey): void {
    this.notifyTextureStartAcquire(key);
    unawaited(TextureChannel.getTextureId(key).then((reply) => this.notifyTextureAcquiredCache(key, reply)));
  }

  private _onTextureRemoved(key: TextureKey, textureId: number): void {
    this.notifyTextureCancelAcquire(key);
    TextureChannel.dispose(key, textureId);
  }

  private _notifyWidgets(
    type: string,
    key: TextureKey,
    params: ReadonlyMap<string, unknown> | null = null,
  ): void {
    eventBus().fire(new TextureEvent(type, key, params));
  }

  private _notifyTextureIdStateUpdate(
    key: TextureKey,
    state: TextureState,
    params: ObserverParams | null = null,
  ): void {
    // Over a copy: an observer may add observers without disturbing this round.
    for (const o of [...this.observers]) o.onTextureIdStateUpdate(key, state, params);
  }
}
