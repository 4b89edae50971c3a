// Bases of the gesture recognizers. A recognizer joins the arena of each pointer it tracks, hears that
// pointer's events until it stops tracking it, and registers it with the pointer tracker, whose cancel
// (an Android page that disappears) ends the contact as cancelled. Timers belong to the owner store of the
// view that made the recognizer, so a view gone mid-press leaves none behind.
import { guarded } from '../guarded';
import type { Owner } from '../owned';
import { trackPointer } from '../state/pointer_tracker';
import type { Subscription } from '../subscription';
import {
  gestureArena,
  type GestureArenaEntry,
  type GestureArenaMember,
  type GestureDisposition,
} from './arena';
import { distance, isEnd, type GesturePointerEvent, type Offset } from './events';
import { pointerRouter } from './pointer_router';

export abstract class GestureRecognizer implements GestureArenaMember {
  private readonly entries = new Map<number, GestureArenaEntry>();
  // Each tracked pointer with what ends its tracking registration.
  private readonly tracked = new Map<number, () => void>();
  private _disposed = false;
  private readonly route = (event: GesturePointerEvent): void => this.handleEvent(event);

  constructor(protected readonly owner: Owner) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** A pointer went down on the recognizer's view. */
  addPointer(event: GesturePointerEvent): void {
    if (this._disposed || !this.isPointerAllowed(event)) return;
    this.addAllowedPointer(event);
  }

  /** Only the primary button (and any touch or pen contact). */
  protected isPointerAllowed(event: GesturePointerEvent): boolean {
    return event.kind !== 'mouse' || (event.buttons & 1) !== 0;
  }

  protected abstract addAllowedPointer(event: GesturePointerEvent): void;

  protected abstract handleEvent(event: GesturePointerEvent): void;

  acceptGesture(_pointer: number): void {}

  rejectGesture(_pointer: number): void {}

  protected didStopTrackingLastPointer(_pointer: number): void {}

  isTracking(pointer: number): boolean {
    return this.tracked.has(pointer);
  }

  protected get trackedPointers(): readonly number[] {
    return [...this.tracked.keys()];
  }

  /** Resolves the recognizer's seat in every arena it is in. */
  protected resolve(disposition: GestureDisposition): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) entry.resolve(disposition);
  }

  protected resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this.entries.get(pointer);
    if (entry == null) return;
    this.entries.delete(pointer);
    entry.resolve(disposition);
  }

  protected startTrackingPointer(pointer: number): void {
    if (this.tracked.has(pointer)) return;
    const router = pointerRouter();
    router.addRoute(pointer, this.route);
    const untrack = trackPointer({ onCancel: () => router.cancelPointer(pointer) });
    this.tracked.set(pointer, () => {
      router.removeRoute(pointer, this.route);
      untrack();
    });
    this.entries.set(pointer, gestureArena().add(pointer, this));
  }

  protected stopTrackingPointer(pointer: number): void {
    const stop = this.tracked.get(pointer);
    if (stop == null) return;
    this.tracked.delete(pointer);
    stop();
    if (this.tracked.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  protected stopTrackingIfPointerNoLongerDown(event: GesturePointerEvent): void {
    if (isEnd(event)) this.stopTrackingPointer(event.pointer);
  }

  /** Runs a callback of the view; nothing runs once the recognizer is disposed. */
  protected invoke<A extends unknown[]>(
    callback: ((...args: A) => unknown) | null | undefined,
    ...args: A
  ): void {
    if (callback == null || this._disposed) return;
    guarded(callback)(...args);
  }

  protected timer(fn: () => void, ms: number): Subscription {
    return this.owner.ownTimeout(fn, ms);
  }

  /** Leaves every arena and stops tracking every pointer, without callbacks. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.resolve('rejected');
    const all = [...this.tracked.values()];
    this.tracked.clear();
    for (const stop of all) stop();
  }
}

export type RecognizerState = 'ready' | 'possible' | 'defunct';

/** Follows one primary pointer, with a deadline and slops before and after it wins. */
export abstract class PrimaryPointerGestureRecognizer extends GestureRecognizer {
  protected state: RecognizerState = 'ready';
  protected primaryPointer: number | null = null;
  protected initialPosition: Offset = { x: 0, y: 0 };
  private gestureAccepted = false;
  private deadlineTimer: Subscription | null = null;

  constructor(
    owner: Owner,
    private readonly deadline: number | null,
    private readonly preAcceptSlopTolerance: number | null,
    private readonly postAcceptSlopTolerance: number | null,
  ) {
    super(owner);
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointer);
    if (this.state !== 'ready') return;
    this.state = 'possible';
    this.primaryPointer = event.pointer;
    this.initialPosition = event.position;
    if (this.deadline != null) {
      this.deadlineTimer = this.timer(() => {
        this.deadlineTimer = null;
        if (this.state === 'possible') this.didExceedDeadline();
      }, this.deadline);
    }
  }

  protected abstract handlePrimaryPointer(event: GesturePointerEvent): void;

  protected didExceedDeadline(): void {}

  protected handleEvent(event: GesturePointerEvent): void {
    if (this.state === 'possible' && event.pointer === this.primaryPointer) {
      const moved = distance(event.position, this.initialPosition);
      const pre =
        !this.gestureAccepted && this.preAcceptSlopTolerance != null && moved > this.preAcceptSlopTolerance;
      const post =
        this.gestureAccepted && this.postAcceptSlopTolerance != null && moved > this.postAcceptSlopTolerance;
      if (event.phase === 'move' && (pre || post)) {
        this.resolve('rejected');
        this.stopTrackingPointer(event.pointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(pointer: number): void {
    if (pointer === this.primaryPointer) {
      if (this.stopsDeadlineOnAccept) this.stopTimer();
      this.gestureAccepted = true;
    }
  }

  /** Whether winning the arena makes the deadline moot. */
  protected get stopsDeadlineOnAccept(): boolean {
    return true;
  }

  override rejectGesture(pointer: number): void {
    if (pointer === this.primaryPointer && this.state === 'possible') {
      this.stopTimer();
      this.state = 'defunct';
    }
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    this.stopTimer();
    this.state = 'ready';
    this.gestureAccepted = false;
  }

  private stopTimer(): void {
    this.deadlineTimer?.cancel();
    this.deadlineTimer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
