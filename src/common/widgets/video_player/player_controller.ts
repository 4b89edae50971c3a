// The app's handle on one moment video: refuses playback in a room or while a podcast plays, initialises the
// plugin controller on the first play, and keeps the flags the overlays read and the play-time figures.
import { bridge } from '../../../bridge/bridge';
import { ChangeNotifier } from '../../../framework/change_notifier';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { OwnedResources } from '../../../framework/owned';
import { countLive } from '../../../framework/state/live_counts';
import type { Subscription } from '../../../framework/subscription';
import { msOf, type Duration } from '../../../plugins/video_player/platform_interface';
import type {
  VideoPlayerController,
  VideoPlayerValue,
} from '../../../plugins/video_player/video_player_controller';

/** What this controller uses of the plugin controller. */
export type InternalVideoController = Pick<
  VideoPlayerController,
  | 'value'
  | 'dataSource'
  | 'initialize'
  | 'setLooping'
  | 'play'
  | 'stop'
  | 'setMute'
  | 'getPlayId'
  | 'dispose'
  | 'addListener'
  | 'removeListener'
>;

const nowMs = (): number => Date.now();

/**
 * Assign `internalController` before calling `play`. To change the source, call `cleanStatus`
 * while the old controller is still assigned, because that is the one it stops and disposes, and
 * then assign the new one. Several methods wait on the host, so the flags can change between their
 * steps; `stopCount`, `disposed` and the comparison of controllers are how a waiting call finds
 * out.
 */
export class PlayerController extends ChangeNotifier {
  readonly tag = 'PlayerController';
  internalController: InternalVideoController | null = null;
  /**
   * The previous value seen by the listener, kept only so that the log can show what changed.
   */
  lastValue: VideoPlayerValue | null = null;
  /**
   * Null means no position is passed to the plugin; 0 counts as a given position.
   */
  startPosition: Duration | null = 0;
  pendingStopCallback: ((stopped: boolean) => void) | null = null;
  isInitializing = false;
  initialized = false;
  /**
   * Turned off by a stop that arrives during initialisation, and back on once that play has been
   * dropped.
   */
  playAfterInit = true;
  pendingMute = false;
  playStarted = false;
  disposed = false;
  isPlaying = false;
  isPausedBuffering = false;
  position: Duration = 0;
  isStopped = false;
  hasProgress = false;
  useStartPosition = false;
  /**
   * 0 means no stretch of playing is being timed. In the same way a `firstPlayTime` of 0 means no
   * play since the last report.
   */
  playSegmentStart = 0;
  firstPlayTime = 0;
  startPlayPosition = 0;
  maxPlayPosition = 0;
  realPlayDuration = 0;
  isAutoStopped = false;
  postId: bigint | null = null;
  entranceType = 0;

  // The listener on the internal controller and the delayed stop notifications.
  private readonly owned = new OwnedResources(() => 'PlayerController');
  private readonly uncount = countLive('playerControllers');
  private listening: Subscription | null = null;
  // A plugin controller created by the host but whose set-up failed afterwards: it may not be created again.
  private stuck: InternalVideoController | null = null;
  private readonly listener = (): void => this._internalControllerListener();
  // Counts stops, so that a play still waiting on the host's checks can tell it was overtaken.
  private stopCount = 0;

  // Counts notifications, so that a view can tell one state of the flags from the next.
  private _notifications = 0;
  get notifications(): number {
    return this._notifications;
  }

  override notifyListeners(): void {
    // Raised before the listeners run, so a listener that reads `notifications` already sees the
    // new number.
    this._notifications++;
    super.notifyListeners();
  }

  private get src(): string {
    const source = this.internalController?.dataSource ?? '';
    return source.length > 10 ? source.substring(source.length - 10) : source;
  }

  get progress(): Duration {
    return this.internalController?.value.position ?? 0;
  }

  get progressInMilliseconds(): number {
    return msOf(this.progress);
  }

  /**
   * Runs the host checks, initialises if needed, and then starts the player. A refused, overtaken
   * or repeated play resolves quietly, so callers must look at the flags to learn whether it
   * started. It rejects if the set-up fails or no internal controller is assigned.
   */
  async play(): Promise<void> {
    const log = mireo.log;
    log.d(this.tag, `${this.src} play()`);
    // Read before the first await; a stop during either check makes the numbers differ.
    const stops = this.stopCount;
    if ((await bridge.moment.checkIsInAnyRoom()) === true) {
      log.i(this.tag, `${this.src} in room cant auto play`);
      return;
    }
    if ((await bridge.moment.checkIsPodcastPlaying()) === true) {
      log.i(this.tag, `${this.src} podcast playing cant auto play`);
      return;
    }
    // A stop (the list scrolled on) or dispose while the host answered the checks: this play is void.
    if (this.disposed || this.stopCount !== stops) {
      log.d(this.tag, `${this.src} stopped before play`);
      return;
    }
    // `stop` sets `isStopped` before the plugin has reported anything, so `isPlaying` may still be
    // true then. Checking both lets a play right after a stop go ahead.
    if (this.isPlaying && !this.isStopped) {
      log.i(this.tag, `${this.src} is playing ignore`);
      return;
    }
    let didInit = false;
    if (!this.initialized) {
      if (this.isInitializing) return;
      const internal = this.internalController;
      if (internal != null && internal === this.stuck) return;
      didInit = true;
      // Set before waiting, so that a `stop` from here on is deferred instead of reaching a
      // half-made player.
      this.isInitializing = true;
      try {
        await this.initInternalController();
      } catch (e) {
        // A failed set-up clears the flag, and a stop that waited for it is answered, so the next play starts.
        this.isInitializing = false;
        this.abandonInit();
        throw e;
      }
      this.isInitializing = false;
      // The source changed or the controller went away while the player was being created: this play is void.
      if (!this.initialized) {
        this.abandonInit();
        return;
      }
      // Only a deferred stop that brought a callback sends `stop` to the plugin here; without one,
      // `playAfterInit` alone keeps the video from starting.
      if (this.pendingStopCallback != null) {
        const callback = this.pendingStopCallback;
        await this.required().stop();
        callback(false);
        this.pendingStopCallback = null;
      }
      if (!this.playAfterInit) {
        this.playAfterInit = true;
        return;
      }
    }
    // These flags must be set before the plugin plays. The listener compares the reported
    // `isStopped` with this one, so if it were still true from an earlier stop, the report of the
    // new play would be taken for an automatic stop.
    this.playStarted = true;
    this.isStopped = false;
    this.isAutoStopped = false;
    // A play that initialised was already marked as the first in `initInternalController`, so only
    // later plays are marked here.
    if (!didInit) unawaited(bridge.moment.markPlayStart(this.postId ?? 0n, this.entranceType, false));
    await this.required().play();
    log.d(this.tag, `${this.src} play() finish`);
    this.markPlay();
    unawaited(this.markPlayType(didInit));
    if (this.pendingMute) await this.mute();
    this.notifyListeners();
  }

  /**
   * Creates the host player, sets looping and attaches the listener, in that order. If the
   * controller is disposed or its source replaced on the way, it returns without an error and
   * leaves `initialized` false, which `play` reads as a void play.
   */
  async initInternalController(): Promise<void> {
    const internal = this.required();
    // Compares with the controller captured at the start, and has to be asked again after each
    // await.
    const stale = (): boolean => this.disposed || this.internalController !== internal;
    unawaited(bridge.moment.markPlayStart(this.postId ?? 0n, this.entranceType, true));
    if (this.startPosition == null) {
      await internal.initialize();
    } else {
      this.useStartPosition = true;
      await internal.initialize({ startPosition: msOf(this.startPosition) });
    }
    if (stale()) return;
    try {
      await internal.setLooping();
    } catch (e) {
      // The host player exists: a second initialize would make another one.
      this.stuck = internal;
      throw e;
    }
    if (stale()) return;
    // Attached last, so values reported during creation do not touch the flags.
    this.listening = this.owned.listen(internal, this.listener);
    this.initialized = true;
  }

  /**
   * The callback receives true if playback had been started, even when it is already stopped, and
   * false if it never was. During initialisation the answer is put off until `play` finishes or
   * abandons the set-up.
   */
  async stop({ callback }: { callback?: (stopped: boolean) => void } = {}): Promise<void> {
    mireo.log.d(this.tag, `${this.src} stop()`);
    this.stopCount++;
    if (this.isInitializing) {
      this.playAfterInit = false;
      this.pendingStopCallback = callback ?? null;
      return;
    }
    if (!this.isStopped && this.playStarted) {
      // Set before the plugin stops, so that its report matches and is not taken for an automatic
      // stop.
      this.isStopped = true;
      this.markStop();
      this.isAutoStopped = false;
      await this.required().stop();
      mireo.log.d(this.tag, `${this.src} stop() finish`);
      callback?.(true);
      return;
    }
    callback?.(this.playStarted);
  }

  /**
   * Before initialisation the wish is only remembered, and `play` applies it after starting the
   * player.
   */
  async mute(): Promise<void> {
    if (this.initialized) {
      await this.required().setMute();
      this.pendingMute = false;
    } else {
      this.pendingMute = true;
    }
  }

  /**
   * Copies the plugin's value into the flags and notifies listeners. The comparisons with the old
   * flags come first, because the assignments further down overwrite them.
   */
  private _internalControllerListener(): void {
    const internal = this.internalController;
    if (internal == null) return;
    const value = internal.value;
    this.printValueDiff(this.lastValue, value);
    this.lastValue = value;
    if (value.isStopped !== this.isStopped) {
      this.isAutoStopped = true;
      mireo.log.d(this.tag, ' auto stop');
    }
    if (value.position > 0) this.hasProgress = true;
    // Uses `isPlaying` from before this value. Going from playing to stopped gives true and so a
    // late notification. If the video was already not playing, had made progress and had been
    // started, the result is false and listeners hear at once.
    const delayed = !this.isPlaying && this.hasProgress && this.playStarted ? false : value.isStopped;
    this.isStopped = value.isStopped;
    this.isPlaying = value.isPlaying;
    this.isPausedBuffering = value.isPausedBuffering;
    this.position = value.position;
    this.markMaxPosition();
    if (delayed) {
      // The flags are already up to date at this point; only the notification waits. The timer
      // belongs to `owned`, so a dispose drops it.
      this.owned.timeout(() => {
        if (!this.disposed) this.notifyListeners();
      }, 500);
    } else {
      this.notifyListeners();
    }
  }

  printValueDiff(old: VideoPlayerValue | null, next: VideoPlayerValue): void {
    const log = mireo.log;
    log.d(
      this.tag,
      `${this.src} ==== internalListener isPlaying=${next.isPlaying}, isBuffering=${next.isBuffering}, ` +
        `isPausedBuffering=${next.isPausedBuffering} ====`,
    );
    if (old == null) {
      log.v(this.tag, next.toString());
      return;
    }
    const line = (label: string, a: unknown, b: unknown): void =>
      log.v(this.tag, `${label}${String(a)} -> ${String(b)}`);
    if (old.isInitialized !== next.isInitialized)
      line('isInitialized: ', old.isInitialized, next.isInitialized);
    if (old.isPlaying !== next.isPlaying) line('isPlaying: ', old.isPlaying, next.isPlaying);
    if (old.isStopped !== next.isStopped) line('isStopped: ', old.isStopped, next.isStopped);
    if (old.isBuffering !== next.isBuffering) line('isBuffering: ', old.isBuffering, next.isBuffering);
    if (old.isPausedBuffering !== next.isPausedBuffering) {
      line('isPausedBuffering: ', old.isPausedBuffering, next.isPausedBuffering);
    }
    if (old.duration !== next.duration) line('duration: ', old.duration, next.duration);
    if (old.position !== next.position) {
      // Logs the time left rather than the position: a duration of 100 at position 30 is written
      // as 70.
      line('position: ', old.duration - old.position, next.duration - next.position);
    }
    // The lengths are compared first, so the indexed reads of `next.buffered` stay within range.
    const sameBuffered =
      old.buffered.length === next.buffered.length &&
      old.buffered.every((r, i) => r.start === next.buffered[i]!.start && r.end === next.buffered[i]!.end);
    if (!sameBuffered) {
      line('buffered: ', `[${old.buffered.join(', ')}]`, `[${next.buffered.join(', ')}]`);
    }
  }

  /**
   * Begins a timed stretch. The first call since the last report also fixes the first play time
   * and the start position, taken from `startPosition` if it was passed to the plugin and
   * otherwise from the current progress.
   */
  markPlay(): void {
    const now = nowMs();
    if (this.firstPlayTime === 0) {
      this.firstPlayTime = now;
      this.startPlayPosition =
        this.useStartPosition && this.startPosition != null
          ? msOf(this.startPosition)
          : this.progressInMilliseconds;
      this.useStartPosition = false;
    }
    // A stretch that is still open is added to the total before the new one replaces its start.
    if (this.playSegmentStart !== 0) this.realPlayDuration += now - this.playSegmentStart;
    this.playSegmentStart = now;
  }

  markStop(): void {
    // Makes a repeated call harmless: a stretch from 1000 to 4000 adds 3000 once, and a second
    // call adds nothing.
    if (this.playSegmentStart === 0) return;
    this.realPlayDuration += nowMs() - this.playSegmentStart;
    this.playSegmentStart = 0;
  }

  markMaxPosition(): void {
    this.maxPlayPosition = Math.max(this.maxPlayPosition, msOf(this.position));
  }

  /**
   * Clears the figures, so read them before calling this. It also drops a running stretch without
   * adding it, and timing begins again with the next `markPlay`.
   */
  markReport(): void {
    this.useStartPosition = false;
    this.playSegmentStart = 0;
    this.firstPlayTime = 0;
    this.startPlayPosition = 0;
    this.maxPlayPosition = 0;
    this.realPlayDuration = 0;
    this.isAutoStopped = false;
  }

  async markPlayType(isFirst: boolean): Promise<void> {
    // The id is read from the plugin after the play has started, and a null id is reported as 0.
    const playId = await this.required().getPlayId();
    unawaited(bridge.moment.markPlayType(playId ?? 0, isFirst));
  }

  setTechnicalStatParam(postId: bigint | null, entranceType: number): void {
    this.postId = postId;
    this.entranceType = entranceType;
  }

  /**
   * Resets the playback flags and releases the current plugin controller before a source change.
   * `isInitializing` is left alone: a set-up still under way clears it itself when it finds its
   * source replaced. The play-time figures also stay until `markReport`.
   */
  cleanStatus(): void {
    this.initialized = false;
    this.playStarted = false;
    this.isPlaying = false;
    this.isPausedBuffering = false;
    this.isStopped = true;
    this.position = 0;
    // The next source will therefore be muted right after its first play.
    this.pendingMute = true;
    this.letGo();
    this.hasProgress = false;
  }

  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- callers may await the host's release
  override async dispose(): Promise<void> {
    this.playAfterInit = false;
    this.letGo();
    // A play or set-up that is still waiting reads this when it resumes and gives up.
    this.disposed = true;
    this.uncount();
    this.owned.dispose();
    super.dispose();
    return Promise.resolve();
  }

  // A stop that waited for the abandoned initialisation still gets its answer; the next play starts afresh.
  private abandonInit(): void {
    const callback = this.pendingStopCallback;
    this.pendingStopCallback = null;
    // After a dispose the flag stays false, as `dispose` left it.
    if (!this.disposed) this.playAfterInit = true;
    callback?.(false);
  }

  // Stops listening to the internal controller and lets its host player go, without waiting for the host.
  private letGo(): void {
    const internal = this.internalController;
    // Released before the stop below, so the old player's last report cannot change the flags or
    // notify listeners.
    if (this.listening != null) this.owned.release(this.listening);
    this.listening = null;
    if (internal == null) return;
    unawaited(internal.stop());
    unawaited(internal.dispose());
  }

  /**
   * For calls that cannot go on without a plugin controller; reading `progress` without one gives
   * 0 instead of throwing.
   */
  private required(): InternalVideoController {
    const internal = this.internalController;
    if (internal == null) throw new Error('PlayerController has no internal controller');
    return internal;
  }
}
