// The monitors' window clock: measuring windows that count foreground time only, so a window interrupted by
// the background continues with what it had left when the app returns.
import { ForegroundObserver } from './observers';

/** The clock every countdown reads; whole milliseconds are taken from it. */
export const apmClock = {
  now: (): number => performance.now(),
};

/** Measures running time in whole milliseconds; counts only between `start` and `stop`. */
class Stopwatch {
  private startedAt: number | null = null;
  private elapsed = 0;

  start(): void {
    if (this.startedAt == null) this.startedAt = apmClock.now();
  }

  stop(): void {
    if (this.startedAt == null) return;
    this.elapsed += apmClock.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.elapsed = 0;
    if (this.startedAt != null) this.startedAt = apmClock.now();
  }

  get elapsedMilliseconds(): number {
    const running = this.startedAt == null ? 0 : apmClock.now() - this.startedAt;
    return Math.floor(this.elapsed + running);
  }
}

/** A one-shot timer whose countdown can be paused. */
export class SuspendableTimer {
  // Stays set after the timer fired, so a later suspend or resume finds it "running" and does nothing.
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopwatch = new Stopwatch();
  private callback: (() => void) | null;
  private remaining: number;

  /** `duration` in milliseconds. */
  constructor(duration: number, callback: () => void) {
    this.callback = callback;
    this.remaining = duration;
    this.stopwatch.start();
    this.timer = setTimeout(() => this.fire(), duration);
  }

  /** Milliseconds left to run; read by tests and the developer panels. */
  get remainingMilliseconds(): number {
    return this.remaining;
  }

  suspend(): void {
    if (this.timer == null || this.callback == null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.stopwatch.stop();
    this.remaining -= this.stopwatch.elapsedMilliseconds;
  }

  resume(): void {
    if (this.timer != null || this.callback == null) return;
    this.stopwatch.reset();
    this.stopwatch.start();
    this.timer = setTimeout(() => this.fire(), Math.max(0, this.remaining));
  }

  cancel(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.stopwatch.stop();
    this.callback = null;
  }

  private fire(): void {
    const callback = this.callback;
    this.callback = null;
    this.stopwatch.stop();
    callback?.();
  }
}

/** Alternates measuring and idle windows of foreground time; the callback hears true as a window starts. */
export class ForegroundSampler {
  private measuring = false;
  private destroyed = false;
  private timer: SuspendableTimer | null = null;
  private readonly foregroundCallback = (isForeground: boolean): void => {
    if (isForeground) this.enterForeground();
    else this.timer?.suspend();
  };

  constructor(
    private readonly callback: ((measuring: boolean) => void) | null,
    private readonly sampleSec = 300,
    private readonly idleSec = 600,
  ) {
    ForegroundObserver.instance.callbacks.push(this.foregroundCallback);
    if (ForegroundObserver.instance.isForeground === true) this.enterForeground();
  }

  get isMeasuring(): boolean {
    return this.measuring;
  }

  destroy(): void {
    this.destroyed = true;
    ForegroundObserver.instance.removeCallback(this.foregroundCallback);
    this.timer?.cancel();
    this.timer = null;
  }

  private enterForeground(): void {
    if (this.destroyed) return;
    if (this.timer != null) {
      this.timer.resume();
      return;
    }
    this.measuring = true;
    this.timer = this.windowTimer(this.sampleSec);
    this.callback?.(true);
  }

  private windowTimer(seconds: number): SuspendableTimer {
    return new SuspendableTimer(seconds * 1000, () => this.windowEnded());
  }

  private windowEnded(): void {
    this.measuring = !this.measuring;
    this.callback?.(this.measuring);
    // The callback may have stopped the monitor that owns this sampler.
    if (this.destroyed) return;
    this.timer = this.windowTimer(this.measuring ? this.sampleSec : this.idleSec);
  }
}
