// The controller of one host video player and its observable value. All controllers share which one is active
// and which are being created, so that one video plays at a time and host players are created one by one.
import { _Broadcaster, type BroadcastStreamSubscription } from '../../framework/broadcaster';
import { ValueNotifier } from '../../framework/change_notifier';
import { AppLifecycleState } from '../../framework/container/kit';
import { unawaited } from '../../framework/guarded';
import { OwnedResources } from '../../framework/owned';
import { appLifecycleStateOf, MIREO_APP_LIFECYCLE } from '../../framework/page_state/lifecycle_aware';
import { lazySingleton } from '../../framework/singleton';
import { PlatformException } from '../../framework/vask/errors';
import { subscription, type Subscription } from '../../framework/subscription';
import { _videoPlayerPlatform } from './method_channel_video_player';
import {
  DataSourceType,
  durationText,
  Size,
  VideoEventType,
  type DataSource,
  type Duration,
  type DurationRange,
  type VideoEvent,
} from './platform_interface';

/**
 * What `copyWith` can change. The error description is left out on purpose of the type: it is
 * passed to the constructor separately and carried over unchanged.
 */
interface ValueFields {
  duration: Duration;
  size: Size;
  position: Duration;
  buffered: readonly DurationRange[];
  isLoaded: boolean;
  isInitialized: boolean;
  isPlaying: boolean;
  isStopped: boolean;
  isPausedBuffering: boolean;
  isFrameStopped: boolean;
  isLooping: boolean;
  isBuffering: boolean;
  isMute: boolean;
}

/** The state of one player. Immutable: every change is a new value. */
export class VideoPlayerValue {
  /**
   * In microseconds, like `position`; a host duration of 4000 ms is held as 4_000_000.
   */
  readonly duration: Duration;
  readonly position: Duration;
  readonly buffered: readonly DurationRange[];
  readonly isPlaying: boolean;
  /**
   * Set by `stop`, cleared by `play` and `pause`. While it is true, no play or pause is sent and a
   * further `stop` does nothing.
   */
  readonly isStopped: boolean;
  readonly isPausedBuffering: boolean;
  readonly isFrameStopped: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly isMute: boolean;
  readonly errorDescription: string | null;
  readonly size: Size;
  /**
   * True once the host player is created. `isLoaded` follows later, with an initialized event that
   * carries a duration; an error resets both.
   */
  readonly isInitialized: boolean;
  readonly isLoaded: boolean;

  /**
   * Only missing or null fields take the initial value; a given false or 0 is kept.
   */
  constructor(fields: Partial<ValueFields> = {}, errorDescription: string | null = null) {
    this.duration = fields.duration ?? 0;
    this.position = fields.position ?? 0;
    this.buffered = fields.buffered ?? [];
    this.isPlaying = fields.isPlaying ?? false;
    this.isStopped = fields.isStopped ?? false;
    this.isPausedBuffering = fields.isPausedBuffering ?? false;
    this.isFrameStopped = fields.isFrameStopped ?? false;
    this.isLooping = fields.isLooping ?? false;
    this.isBuffering = fields.isBuffering ?? false;
    this.isMute = fields.isMute ?? false;
    this.errorDescription = errorDescription;
    this.size = fields.size ?? Size.zero;
    this.isInitialized = fields.isInitialized ?? false;
    this.isLoaded = fields.isLoaded ?? false;
  }

  /** Every field at its initial value, with the player's error. */
  static erroneous(description: string): VideoPlayerValue {
    return new VideoPlayerValue({}, description);
  }

  /** Replaces the fields given and not null; the error description always stays. */
  copyWith(changes: { [K in keyof ValueFields]?: ValueFields[K] | null }): VideoPlayerValue {
    // `??` lets false, 0 and an empty list through as real changes, so `{ isPlaying: false }` does
    // switch it off.
    return new VideoPlayerValue(
      {
        duration: changes.duration ?? this.duration,
        size: changes.size ?? this.size,
        position: changes.position ?? this.position,
        buffered: changes.buffered ?? this.buffered,
        isLoaded: changes.isLoaded ?? this.isLoaded,
        isInitialized: changes.isInitialized ?? this.isInitialized,
        isPlaying: changes.isPlaying ?? this.isPlaying,
        isStopped: changes.isStopped ?? this.isStopped,
        isPausedBuffering: changes.isPausedBuffering ?? this.isPausedBuffering,
        isFrameStopped: changes.isFrameStopped ?? this.isFrameStopped,
        isLooping: changes.isLooping ?? this.isLooping,
        isBuffering: changes.isBuffering ?? this.isBuffering,
        isMute: changes.isMute ?? this.isMute,
      },
      this.errorDescription,
    );
  }

  // The missing comma before " isLooping: " is the form the app's logs have always had.
  toString(): string {
    // Leaves out `isLoaded`, `isStopped`, `isFrameStopped` and `isMute`, so two different values
    // can print the same text.
    return (
      `VideoPlayerValue(duration: ${durationText(this.duration)}, size: ${this.size.toString()}, ` +
      `position: ${durationText(this.position)}, ` +
      `buffered: [${this.buffered.map((r) => r.toString()).join(', ')}], ` +
      `isInitialized: ${this.isInitialized}, isPlaying: ${this.isPlaying}, ` +
      `isPausedBuffering: ${this.isPausedBuffering} isLooping: ${this.isLooping}, ` +
      `isBuffering: ${this.isBuffering}, errorDescription: ${this.errorDescription ?? 'null'})`
    );
  }
}

/**
 * A promise settled from outside. The first `complete` or `completeError` wins and later calls do
 * nothing, so callers need not check beforehand.
 */
class Completer<T = void> {
  readonly promise: Promise<T>;
  private _completed = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    // The executor runs during construction, so both functions are set before anyone can call
    // `complete`.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this.rejectFn(error);
  }
}

// Shared by every controller of the process; forgotten with the other process-wide objects.
const shared = lazySingleton(() => ({
  activated: null as VideoPlayerController | null,
  pending: [] as VideoPlayerController[],
}));

/** Pauses its controller when the app goes to the background and plays it again when it comes back. */
class _VideoAppLifeCycleObserver {
  private _wasPlayingBeforePause = false;
  private handle: BroadcastStreamSubscription | null = null;

  constructor(private readonly _controller: VideoPlayerController) {}

  /**
   * Starts listening and hands back the subscription that ends it; the controller owns that
   * subscription.
   */
  initialize(): Subscription {
    this.handle = _Broadcaster.shared.listenBroadcastStream(MIREO_APP_LIFECYCLE, (data) =>
      this._mireoDidChangeAppLifecycleState(appLifecycleStateOf(data)),
    );
    return subscription(() => this.dispose());
  }

  _mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.paused:
        // Must be read before `pause()`, which sets `isPlaying` to false before its first await.
        this._wasPlayingBeforePause = this._controller.value.isPlaying;
        unawaited(this._controller.pause());
        break;
      case AppLifecycleState.resumed:
        if (this._wasPlayingBeforePause) unawaited(this._controller.play());
        break;
      default:
        break;
    }
  }

  dispose(): void {
    this.handle?.cancel();
    this.handle = null;
  }
}

/**
 * Play, pause, looping and mute change the value at once and send a host message only when a
 * created player exists. Before that the value serves as memory: the first initialized event sends
 * what it holds. Playing also goes through the shared active controller, which is stopped first
 * when it is another one.
 */
export class VideoPlayerController extends ValueNotifier<VideoPlayerValue> {
  readonly quality = '';
  readonly httpHeaders: ReadonlyMap<string, string> = new Map();
  readonly dataSourceType: DataSourceType = DataSourceType.network;
  private _timer: Subscription | null = null;
  private _isDisposed = false;
  /**
   * Null before `initialize` and again after a failed creation, open while the host creates,
   * completed afterwards. Other controllers and `dispose` wait on it.
   */
  private _creatingCompleter: Completer | null = null;
  /**
   * Tells `dispose` that a host player exists; the completer alone cannot, as a failed creation
   * completes it too.
   */
  private _created = false;
  private _eventSubscription: Subscription | null = null;
  private _lifeCycleObserver: Subscription | null = null;
  private _textureId = -1;
  /**
   * Keeps a repeated initialized event from sending looping, mute and play state again.
   */
  private _initializedSeen = false;
  // The event subscription, the position timer and the lifecycle observer, released by `dispose`.
  private readonly owned = new OwnedResources(() => 'VideoPlayerController');

  private constructor(
    readonly dataSource: string,
    readonly width: number,
    readonly height: number,
  ) {
    super(new VideoPlayerValue());
  }

  /** The controller that last became active, if any. */
  static get activated(): VideoPlayerController | null {
    return shared().activated;
  }

  /** Controllers whose host player is being created, in the order they asked. */
  static get pendingCreating(): readonly VideoPlayerController[] {
    // A copy, so a caller cannot disturb the queue.
    return [...shared().pending];
  }

  static network(dataSource: string, width: number, height: number): VideoPlayerController {
    return new VideoPlayerController(dataSource, width, height);
  }

  override get value(): VideoPlayerValue {
    return this.current;
  }

  // Values are not compared: every assignment notifies.
  override set value(next: VideoPlayerValue) {
    this.current = next;
    this.notifyListeners();
  }

  /** The host player's texture id; −1 until created, and when the host gave none. */
  get textureId(): number {
    return this._textureId;
  }

  private get _isDisposedOrNotInitialized(): boolean {
    // Does not look at `value.isInitialized`: an error event resets that field while the host
    // player still exists and can take messages.
    return this._isDisposed || this._creatingCompleter == null || !this._creatingCompleter.isCompleted;
  }

  /**
   * Queues behind the controller that asked last, stops the active one, creates the host player
   * and then subscribes to its events. With A under creation, B waits for A, stops it and only
   * then creates. `startPosition` is in milliseconds.
   */
  async initialize({ startPosition = 0 }: { startPosition?: number } = {}): Promise<void> {
    if (this._isDisposed) throw new Error('VideoPlayerController was disposed');
    // A created controller is never created again: a second host player would leak the first.
    if (this._creatingCompleter != null) throw new Error('VideoPlayerController is initialised already');
    const creating = new Completer();
    // Set before the first await, so a second call made meanwhile is refused and the next
    // controller in the queue has something to wait on.
    this._creatingCompleter = creating;
    const s = shared();
    try {
      if (s.pending.length > 0) {
        const last = s.pending[s.pending.length - 1]!;
        // Joins the queue before waiting: a third controller then waits for this one and not for
        // the first.
        s.pending.push(this);
        const lastCreating = last._creatingCompleter;
        // Never rejects, because a failed creation completes the promise as well. The `stop` below
        // then sends nothing, as that controller has no player.
        if (lastCreating != null && !lastCreating.isCompleted) await lastCreating.promise;
        await last.stop();
      } else {
        s.pending.push(this);
      }
      // The active controller need not be in the queue: it may have been created long ago.
      if (s.activated != null && s.activated !== this) await s.activated.stop();
      // Has to follow the stops, since `stop` sets the active controller to null once the host has
      // answered.
      s.activated = this;
      const observer = new _VideoAppLifeCycleObserver(this);
      // Listens before the player exists: if the app goes to the background during creation, the
      // value turns to not playing and the initialized event later sends `pause`.
      this._lifeCycleObserver = this.owned.own(observer.initialize());
      const source = this.dataSourceFor(startPosition);
      const textureId = await _videoPlayerPlatform().create(source, this.width, this.height);
      this._textureId = textureId ?? -1;
    } catch (e) {
      this.creationFailed(creating);
      throw e;
    }
    removeFrom(s.pending, this);
    this._created = true;
    // Setting the texture id notified nobody; this assignment is what makes listeners read it.
    this.value = this.value.copyWith({ isInitialized: true });
    // Whoever waits on the promise resumes only after the synchronous rest of this method, so a
    // waiting `dispose` finds the event subscription in place and can release it.
    creating.complete();
    this.subscribeToEvents();
  }

  // Ends both waits on this creation and starts this controller over: it may be initialised again.
  private creationFailed(creating: Completer): void {
    const s = shared();
    removeFrom(s.pending, this);
    // The failure may have come before this controller became active, while another was being
    // stopped; that one's entry is left alone.
    if (s.activated === this) s.activated = null;
    if (this._lifeCycleObserver != null) this.owned.release(this._lifeCycleObserver);
    this._lifeCycleObserver = null;
    this._textureId = -1;
    // Cleared before completing, so that a waiting controller which then calls `stop` on this one
    // sends nothing to the host.
    this._creatingCompleter = null;
    // Completes without an error: the failure belongs to this controller's caller, and the next in
    // the queue should still be created.
    creating.complete();
  }

  private dataSourceFor(startPosition: number): DataSource {
    switch (this.dataSourceType) {
      case DataSourceType.network:
        return { sourceType: DataSourceType.network, uri: this.dataSource, quality: '', startPosition };
      case DataSourceType.asset:
        return { sourceType: DataSourceType.asset, asset: this.dataSource };
      default:
        return { sourceType: this.dataSourceType, uri: this.dataSource };
    }
  }

  private subscribeToEvents(): void {
    // Nothing waits for the marker: a player error before its initialized event reaches the guarded handler.
    const marker = new Completer();
    unawaited(marker.promise);
    this._eventSubscription = this.owned.own(
      _videoPlayerPlatform()
        .videoEventsFor(this._textureId)
        .listen(
          (event) => this.onEvent(event, marker),
          (error) => this.onError(error, marker),
        ),
    );
  }

  private onEvent(event: VideoEvent, marker: Completer): void {
    if (this._isDisposed) return;
    switch (event.eventType) {
      case VideoEventType.initialized: {
        // An event without a duration keeps the old duration but sets `isLoaded` to false.
        this.value = this.value.copyWith({
          duration: event.duration,
          size: event.size,
          isLoaded: event.duration != null,
        });
        if (this._initializedSeen) return;
        this._initializedSeen = true;
        marker.complete();
        // Sends the state gathered so far, for example `setLooping 1`, `setMute 1`, `play 1` after
        // an early `play()`; with no such call the last one is `pause 1`.
        unawaited(this._applyLooping());
        unawaited(this._applyMute());
        unawaited(this._applyPlayPause());
        return;
      }
      case VideoEventType.completed:
        unawaited(
          (async () => {
            // Pausing first cancels the position timer, so later ticks do not replace the end
            // position set by the seek.
            await this.pause();
            await this.seekTo(this.value.duration);
          })(),
        );
        return;
      case VideoEventType.bufferingUpdate:
        this.value = this.value.copyWith({ buffered: event.buffered });
        return;
      case VideoEventType.bufferingStart:
        this.value = this.value.copyWith({ isBuffering: true });
        return;
      case VideoEventType.bufferingEnd:
        this.value = this.value.copyWith({ isBuffering: false });
        return;
      case VideoEventType.pausedBuffering:
        this.value = this.value.copyWith({ isPausedBuffering: event.isPausedBuffering });
        return;
      case VideoEventType.frameStopped:
        this.value = this.value.copyWith({ isFrameStopped: event.isFrameStopped });
        return;
      case VideoEventType.unknown:
        return;
    }
  }

  private onError(error: unknown, marker: Completer): void {
    if (this._isDisposed) return;
    // Only a player error with its message turns the value erroneous; anything else leaves it as it is.
    if (!(error instanceof PlatformException) || error.message === '') return;
    // Starts from initial values, so duration, position and the playing flag are lost. The
    // creation completer is untouched, and a later `play` still reaches the host.
    this.value = VideoPlayerValue.erroneous(error.message);
    this.cancelTimer();
    // Has an effect only before the first initialized event; after it the marker is already
    // complete.
    marker.completeError(error);
  }

  async play(): Promise<void> {
    this.value = this.value.copyWith({ isPlaying: true, isStopped: false });
    await this._applyPlayPause();
  }

  async pause(): Promise<void> {
    // Clears `isStopped` too, without which a stopped controller's pause would never be sent.
    this.value = this.value.copyWith({ isPlaying: false, isStopped: false });
    await this._applyPlayPause();
  }

  private async _applyLooping(): Promise<void> {
    // Nothing is lost by returning early before creation: the value keeps the setting for the
    // first initialized event.
    if (this._isDisposedOrNotInitialized) return;
    await _videoPlayerPlatform().setLooping(this._textureId, this.value.isLooping);
  }

  private async _applyMute(): Promise<void> {
    if (this._isDisposedOrNotInitialized) return;
    await _videoPlayerPlatform().setMute(this._textureId, this.value.isMute);
  }

  private async _applyPlayPause(): Promise<void> {
    if (this._isDisposedOrNotInitialized || this.value.isStopped) return;
    if (this.value.isPlaying) {
      const s = shared();
      if (s.activated != null && s.activated !== this) {
        // The other player's stop is awaited before this one plays, so two videos do not run
        // together: `stop 1`, then `play 2`.
        await s.activated.stop();
        // A stop, pause or dispose while the other player stopped wins over this play.
        if (this._isDisposed || this.value.isStopped || !this.value.isPlaying) return;
      }
      s.activated = this;
      await _videoPlayerPlatform().play(this._textureId);
      // A repeated `play` replaces the earlier timer; otherwise two would poll side by side.
      this.cancelTimer();
      this._timer = this.owned.interval(async () => {
        if (this._isDisposed) return;
        const position = await this.position;
        // Notifies listeners on every tick with a position, even an unchanged one, because the
        // setter does not compare.
        if (position != null) this._updatePosition(position);
      }, 500);
    } else {
      this.cancelTimer();
      await _videoPlayerPlatform().pause(this._textureId);
    }
  }

  private cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _updatePosition(position: Duration): void {
    this.value = this.value.copyWith({ position });
  }

  async stop(): Promise<void> {
    if (this._isDisposedOrNotInitialized || this.value.isStopped) return;
    this.cancelTimer();
    // Marked before the host is asked, so a second `stop` during the wait returns without a
    // message.
    this.value = this.value.copyWith({ isPlaying: false, isStopped: true });
    await _videoPlayerPlatform().stop(this._textureId);
    // Whichever controller it held: a stop reaching the host ends the active one.
    shared().activated = null;
  }

  /**
   * Microseconds, with negative targets raised to 0 and no limit at the end. Unlike play or
   * looping, a seek before creation is dropped and not remembered.
   */
  async seekTo(position: Duration): Promise<void> {
    if (this._isDisposedOrNotInitialized) return;
    const to = position < 0 ? 0 : position;
    await _videoPlayerPlatform().seekTo(this._textureId, to);
    // Runs after the host's answer; if the seek fails, the old position stays.
    this._updatePosition(to);
  }

  async setLooping(): Promise<void> {
    this.value = this.value.copyWith({ isLooping: true });
    await this._applyLooping();
  }

  async setMute(): Promise<void> {
    this.value = this.value.copyWith({ isMute: true });
    await this._applyMute();
  }

  /** The host's position of the player; null once disposed. */
  get position(): Promise<Duration | null> {
    if (this._isDisposed) return Promise.resolve(null);
    return _videoPlayerPlatform().getPosition(this._textureId);
  }

  async getPlayId(): Promise<number | null> {
    // Answers null without asking the host while there is no created player.
    if (this._isDisposedOrNotInitialized) return null;
    return _videoPlayerPlatform().getPlayId(this._textureId);
  }

  /**
   * Lets the host player go (after its creation, when one is under way) and releases the listeners. The
   * release happens even when a host message fails; the failure is passed on afterwards.
   */
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- callers await the host's dispose
  override async dispose(): Promise<void> {
    // The error is wrapped so that even a thrown null or undefined counts as a failure.
    let failure: { error: unknown } | null = null;
    const creating = this._creatingCompleter;
    if (creating != null) {
      // A creation under way cannot be called back, so its end is awaited; the promise also
      // completes when the creation fails.
      await creating.promise;
      if (this._created) {
        try {
          // Comes before `_isDisposed` is set, as `stop` does nothing on a disposed controller.
          // One that is not active skips the stop and goes straight to the host's dispose.
          if (shared().activated === this) await this.stop();
        } catch (e) {
          failure = { error: e };
        }
        // Checked after the await: a second `dispose` call may have come through meanwhile, and
        // the host player must be disposed only once.
        if (!this._isDisposed) {
          this._isDisposed = true;
          this.cancelTimer();
          if (this._eventSubscription != null) this.owned.release(this._eventSubscription);
          this._eventSubscription = null;
          try {
            await _videoPlayerPlatform().dispose(this._textureId);
          } catch (e) {
            // The first failure is the one passed on; a later one does not replace it.
            failure ??= { error: e };
          }
        }
        if (this._lifeCycleObserver != null) this.owned.release(this._lifeCycleObserver);
        this._lifeCycleObserver = null;
      }
    }
    // Covers the controllers that never had a host player, which skip the block above.
    this._isDisposed = true;
    this.owned.dispose();
    super.dispose();
    if (failure != null) throw failure.error;
  }
}

/**
 * Removes the controller wherever it stands in the queue; one that is absent changes nothing.
 */
function removeFrom(list: VideoPlayerController[], controller: VideoPlayerController): void {
  const i = list.indexOf(controller);
  if (i >= 0) list.splice(i, 1);
}
