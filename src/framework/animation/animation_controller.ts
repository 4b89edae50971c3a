// An animation controller: a value between two bounds driven once per display frame (the frame scheduler's
// transient callbacks), with value and status listeners. It asks for frames only while it runs, and not at all
// while its ticker is muted (a view whose ticker mode is off sets `muted`): time still passes, so on unmute the
// animation is where it would have been. The state that makes one owns it and disposes it.
import { cancelFrameCallback, scheduleFrameCallback } from '../frame_scheduler';
import { reportUnhandled } from '../guarded';
import { subscription, type Subscription } from '../subscription';
import { Curves, type Curve } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Length of a run from the lower to the upper bound, in milliseconds. */
  duration?: number;
  reverseDuration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
}

interface Run {
  from: number;
  to: number;
  duration: number;
  curve: Curve;
  // Time stamp of the first frame of the run; null until that frame.
  start: number | null;
  // For repeat: what comes after reaching `to`.
  repeat: { min: number; max: number; reverse: boolean; period: number } | null;
}

export class AnimationController {
  duration: number;
  reverseDuration: number | null;
  readonly lowerBound: number;
  readonly upperBound: number;

  private currentValue: number;
  private currentStatus: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private run: Run | null = null;
  private frameId: number | null = null;
  private mutedFlag = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationControllerOptions = {}) {
    this.duration = options.duration ?? 0;
    this.reverseDuration = options.reverseDuration ?? null;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    if (this.lowerBound > this.upperBound) throw new RangeError('lowerBound is above upperBound');
    this.currentValue = this.clamp(options.value ?? this.lowerBound);
    this.currentStatus = this.restingStatus();
  }

  get value(): number {
    return this.currentValue;
  }

  /** Sets the value at once, stopping any run. */
  set value(v: number) {
    this.stop();
    this.direction = 'forward';
    this.setValue(this.clamp(v));
    this.setStatus(this.restingStatus());
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run != null;
  }

  get isCompleted(): boolean {
    return this.currentStatus === 'completed';
  }

  get isDismissed(): boolean {
    return this.currentStatus === 'dismissed';
  }

  /** While muted the controller requests no frames; a run keeps its clock. */
  get muted(): boolean {
    return this.mutedFlag;
  }

  set muted(on: boolean) {
    if (this.mutedFlag === on) return;
    this.mutedFlag = on;
    if (on) this.cancelFrame();
    else if (this.run != null) this.requestFrame();
  }

  forward(from?: number): void {
    if (from != null) this.value = from;
    this.direction = 'forward';
    this.animate(this.upperBound, null, Curves.linear, null);
  }

  reverse(from?: number): void {
    if (from != null) this.value = from;
    this.direction = 'reverse';
    this.animate(this.lowerBound, null, Curves.linear, null);
  }

  /** Runs to `target` over `duration` (by default the share of the full duration the distance covers). */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): void {
    this.direction = 'forward';
    this.animate(target, options.duration ?? null, options.curve ?? Curves.linear, null);
  }

  animateBack(target: number, options: { duration?: number; curve?: Curve } = {}): void {
    this.direction = 'reverse';
    this.animate(target, options.duration ?? null, options.curve ?? Curves.linear, null);
  }

  /** Runs from `min` to `max` again and again (back and forth with `reverse`), until stopped. */
  repeat(options: { min?: number; max?: number; reverse?: boolean; period?: number } = {}): void {
    const min = options.min ?? this.lowerBound;
    const max = options.max ?? this.upperBound;
    const period = options.period ?? this.duration;
    if (!(period > 0) || !(max > min))
      throw new RangeError('repeat needs a positive period and max above min');
    // Start from the current value when it lies inside the range, else from min.
    const from = this.currentValue >= min && this.currentValue < max ? this.currentValue : min;
    this.direction = 'forward';
    this.setValue(from);
    this.startRun({
      from,
      to: max,
      duration: (period * (max - from)) / (max - min),
      curve: Curves.linear,
      start: null,
      repeat: { min, max, reverse: options.reverse ?? false, period },
    });
  }

  /** Stops where it is; the status stays what it was. */
  stop(): void {
    this.run = null;
    this.cancelFrame();
  }

  reset(): void {
    this.value = this.lowerBound;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  /** Listens to value changes; the handle removes the listener. */
  listen(listener: () => void): Subscription {
    this.addListener(listener);
    return subscription(() => this.removeListener(listener));
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animate(target: number, duration: number | null, curve: Curve, repeat: Run['repeat']): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
    const to = this.clamp(target);
    const full = this.direction === 'reverse' ? (this.reverseDuration ?? this.duration) : this.duration;
    const range = this.upperBound - this.lowerBound;
    const length = duration ?? (range > 0 ? (full * Math.abs(to - this.currentValue)) / range : 0);
    this.startRun({ from: this.currentValue, to, duration: length, curve, start: null, repeat });
  }

  private startRun(run: Run): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
    this.stop();
    if (run.duration <= 0 || run.from === run.to) {
      // Nothing to animate: jump and settle.
      this.setValue(run.to);
      this.setStatus(this.settledStatus());
      return;
    }
    this.run = run;
    this.setStatus(this.direction === 'forward' ? 'forward' : 'reverse');
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.frameId != null || this.mutedFlag || this.run == null) return;
    this.frameId = scheduleFrameCallback((stamp) => {
      this.frameId = null;
      this.tick(stamp);
    });
  }

  private cancelFrame(): void {
    if (this.frameId == null) return;
    cancelFrameCallback(this.frameId);
    this.frameId = null;
  }

  private tick(stamp: number): void {
    const run = this.run;
    if (run == null) return;
    if (run.start == null) run.start = stamp;
    const elapsed = Math.max(0, stamp - run.start);
    const t = Math.min(1, elapsed / run.duration);
    this.setValue(run.from + (run.to - run.from) * run.curve.transform(t));
    if (this.run !== run) return; // a listener stopped or restarted it
    if (t < 1) {
      this.requestFrame();
      return;
    }
    if (run.repeat != null) {
      const { min, max, reverse, period } = run.repeat;
      let from = min;
      let to = max;
      if (reverse) {
        from = run.to;
        to = run.to === max ? min : max;
        this.direction = to === max ? 'forward' : 'reverse';
        this.setStatus(this.direction);
      } else {
        this.setValue(min);
      }
      this.run = { from, to, duration: period, curve: run.curve, start: stamp, repeat: run.repeat };
      this.requestFrame();
      return;
    }
    this.run = null;
    this.setStatus(this.settledStatus());
  }

  // A finished run settles by its direction, wherever it stopped.
  private settledStatus(): AnimationStatus {
    return this.direction === 'forward' ? 'completed' : 'dismissed';
  }

  private restingStatus(): AnimationStatus {
    if (this.currentValue === this.lowerBound) return 'dismissed';
    if (this.currentValue === this.upperBound) return 'completed';
    return this.direction;
  }

  private clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private setValue(v: number): void {
    if (v === this.currentValue) return;
    this.currentValue = v;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const l of [...this.statusListeners]) {
      try {
        l(status);
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }
}
