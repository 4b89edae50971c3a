// The offset of one scrollable and the life of its movements, DOM-free. The scrollable's view reports what the
// engine does (scroll events, pointers, wheels, scrollend) and writes the offsets made here into the DOM.
//
// A movement starts at the first change after rest and ends when the scrollable comes to rest: at the engine's
// scrollend, after 150 ms without change while no pointer holds it, at the last frame of an animation, or in the
// same turn for a jump. The user-scroll direction goes out only for movements the user makes.
import { AnimationController } from '../../framework/animation/animation_controller';
import { Curves, type Curve } from '../../framework/animation/curves';
import type { Subscription } from '../../framework/subscription';
import type { Axis, OutgoingScrollNotification, ScrollDirection, ScrollMetrics } from './scroll_notification';

/** Rest after this long without change, when the engine sends no scrollend. */
export const SCROLL_IDLE_MS = 150;

// Offsets closer than this are the same offset: the engine rounds what it is given to device pixels.
const SAME_OFFSET = 0.5;

export interface ScrollPositionHost {
  /** Sends a notification up the tree. */
  dispatch(notification: OutgoingScrollNotification): void;
  /** Writes an offset made here into the DOM. */
  write(pixels: number): void;
  /** An owned timer, released with the scrollable. */
  timeout(fn: () => void, ms: number): Subscription;
  /** Called on every offset change. */
  changed(): void;
}

interface Animation {
  readonly controller: AnimationController;
  readonly resolve: () => void;
}

export class ScrollPosition {
  pixels = 0;
  readonly minScrollExtent = 0;
  maxScrollExtent = 0;
  viewportDimension = 0;

  private moving = false;
  private byUser = false;
  private direction: ScrollDirection = 'idle';
  private held = false;
  // One idle timer serves many movements: a movement only notes when it last moved, and a timer that fires early
  // waits out the rest (restarting a timer on every scroll event costs more than the rest of the event).
  private idle: Subscription | null = null;
  private idleWanted = false;
  private lastMoved = 0;
  private animation: Animation | null = null;
  // Recent offsets with their times, for the velocity.
  private samples: { t: number; pixels: number }[] = [];

  constructor(
    readonly axis: Axis,
    private readonly host: ScrollPositionHost,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get metrics(): ScrollMetrics {
    return {
      pixels: this.pixels,
      minScrollExtent: this.minScrollExtent,
      maxScrollExtent: this.maxScrollExtent,
      viewportDimension: this.viewportDimension,
      axis: this.axis,
    };
  }

  get isScrolling(): boolean {
    return this.moving;
  }

  /** Logical pixels per second over the last 100 ms; 0 at rest. */
  get velocity(): number {
    if (!this.moving || this.samples.length < 2) return 0;
    const first = this.samples[0]!;
    const last = this.samples[this.samples.length - 1]!;
    const dt = last.t - first.t;
    return dt > 0 ? ((last.pixels - first.pixels) * 1000) / dt : 0;
  }

  /** New sizes from layout; no notification. */
  applyDimensions(viewportDimension: number, maxScrollExtent: number): void {
    this.viewportDimension = viewportDimension;
    this.maxScrollExtent = Math.max(0, maxScrollExtent);
  }

  /** Moves the offset by `delta` without a movement (content above the viewport changed size). */
  correctBy(delta: number): void {
    if (delta === 0) return;
    this.pixels += delta;
    this.host.write(this.pixels);
  }

  // ---- what the engine reports ----

  /** The engine's offset after a scroll event; the echo of an offset written here changes nothing. */
  engineScrolled(pixels: number): void {
    if (Math.abs(pixels - this.pixels) < SAME_OFFSET) return;
    // Not ours: the user (a drag, its fling, a wheel, a key) moved it.
    if (this.animation != null) this.stopAnimation();
    if (this.moving && !this.byUser) this.endMovement();
    const delta = pixels - this.pixels;
    this.beginMovement(true);
    this.userDirection(delta > 0 ? 'reverse' : 'forward');
    this.setPixels(pixels, delta);
    if (this.pixels < this.minScrollExtent || this.pixels > this.maxScrollExtent) {
      // A bouncing scrollable beyond its edge.
      const beyond =
        this.pixels < this.minScrollExtent
          ? this.pixels - this.minScrollExtent
          : this.pixels - this.maxScrollExtent;
      this.host.dispatch({ kind: 'overscroll', metrics: this.metrics, overscroll: beyond });
    }
    this.restartIdle();
  }

  /** A wheel or a drag pushes past an edge that the engine holds (clamping). */
  engineOverscrolled(delta: number): void {
    const atStart = this.pixels <= this.minScrollExtent && delta < 0;
    const atEnd = this.pixels >= this.maxScrollExtent && delta > 0;
    if (!atStart && !atEnd) return;
    if (this.animation != null) this.stopAnimation();
    this.beginMovement(true);
    this.userDirection(delta > 0 ? 'reverse' : 'forward');
    this.host.dispatch({ kind: 'overscroll', metrics: this.metrics, overscroll: delta });
    this.restartIdle();
  }

  pointerDown(): void {
    this.held = true;
    if (this.animation != null) this.stopAnimation();
    this.cancelIdle();
  }

  pointerUp(): void {
    if (!this.held) return;
    this.held = false;
    if (this.moving) this.restartIdle();
  }

  /** A wheel turn: it takes over from an animation, as a drag does. */
  wheel(): void {
    if (this.animation != null) this.stopAnimation();
  }

  /** The engine's scrollend. */
  engineScrollEnded(): void {
    if (this.moving && !this.held && this.animation == null) this.endMovement();
  }

  // ---- what code does ----

  jumpTo(value: number): void {
    this.interrupt();
    const to = this.clamp(value);
    if (Math.abs(to - this.pixels) < Number.EPSILON) return;
    this.beginMovement(false);
    this.setPixels(to, to - this.pixels);
    this.host.write(to);
    this.endMovement();
  }

  /** Completes when the offset arrives, or early when a drag, a wheel, a jump or another animation interrupts. */
  animateTo(value: number, options: { duration: number; curve?: Curve }): Promise<void> {
    this.interrupt();
    const from = this.pixels;
    const to = this.clamp(value);
    if (options.duration <= 0) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    if (Math.abs(to - from) < Number.EPSILON) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const controller = new AnimationController({ duration: options.duration });
      const animation: Animation = { controller, resolve };
      this.animation = animation;
      controller.addListener(() => {
        if (this.animation !== animation) return;
        const next = from + (to - from) * controller.value;
        if (Math.abs(next - this.pixels) < Number.EPSILON) return;
        this.beginMovement(false);
        this.setPixels(next, next - this.pixels);
        this.host.write(next);
      });
      controller.addStatusListener((status) => {
        if (status === 'completed' && this.animation === animation) this.stopAnimation();
      });
      controller.animateTo(1, { duration: options.duration, curve: options.curve ?? Curves.linear });
    });
  }

  /** Stops whatever moves it, without notifications after this (the scrollable goes away). */
  dispose(): void {
    const a = this.animation;
    this.animation = null;
    a?.controller.dispose();
    a?.resolve();
    this.idle?.cancel();
    this.idle = null;
    this.idleWanted = false;
  }

  // ---- movements ----

  // Code that moves the list ends whatever moved it before.
  private interrupt(): void {
    if (this.animation != null) this.stopAnimation();
    else if (this.moving) this.endMovement();
  }

  private stopAnimation(): void {
    const a = this.animation;
    if (a == null) return;
    this.animation = null;
    a.controller.dispose();
    if (this.moving) this.endMovement();
    a.resolve();
  }

  private beginMovement(byUser: boolean): void {
    if (this.moving) return;
    this.moving = true;
    this.byUser = byUser;
    this.direction = 'idle';
    this.samples = [];
    this.host.dispatch({ kind: 'start', metrics: this.metrics, byUser });
  }

  private userDirection(direction: ScrollDirection): void {
    if (!this.byUser || this.direction === direction) return;
    this.direction = direction;
    this.host.dispatch({ kind: 'userScroll', metrics: this.metrics, direction });
  }

  private setPixels(pixels: number, delta: number): void {
    this.pixels = pixels;
    const t = this.now();
    this.samples.push({ t, pixels });
    while (this.samples.length > 2 && t - this.samples[0]!.t > 100) this.samples.shift();
    this.host.dispatch({ kind: 'update', metrics: this.metrics, scrollDelta: delta });
    this.host.changed();
  }

  private endMovement(): void {
    this.cancelIdle();
    if (!this.moving) return;
    this.moving = false;
    this.samples = [];
    this.host.dispatch({ kind: 'end', metrics: this.metrics });
    if (this.byUser && this.direction !== 'idle') {
      this.direction = 'idle';
      this.host.dispatch({ kind: 'userScroll', metrics: this.metrics, direction: 'idle' });
    }
    this.byUser = false;
  }

  private restartIdle(): void {
    this.idleWanted = !this.held;
    if (!this.idleWanted) return;
    this.lastMoved = this.now();
    if (this.idle == null) this.armIdle(SCROLL_IDLE_MS);
  }

  private armIdle(ms: number): void {
    this.idle = this.host.timeout(() => {
      this.idle = null;
      if (!this.idleWanted) return;
      const left = SCROLL_IDLE_MS - (this.now() - this.lastMoved);
      if (left > 0) {
        this.armIdle(left);
        return;
      }
      this.idleWanted = false;
      if (!this.held && this.animation == null) this.endMovement();
    }, ms);
  }

  // The timer stays: the next movement may take it over.
  private cancelIdle(): void {
    this.idleWanted = false;
  }

  private clamp(v: number): number {
    return Math.min(Math.max(v, this.minScrollExtent), this.maxScrollExtent);
  }
}
