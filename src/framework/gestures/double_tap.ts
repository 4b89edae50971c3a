// Two taps within the double-tap window, the second near the first. The first tap's arena is held open
// until the window passes, so a single tap on the same view waits it out and then wins.
import type { Owner } from '../owned';
import { trackPointer } from '../state/pointer_tracker';
import type { Subscription } from '../subscription';
import { gestureArena, type GestureArenaEntry, type GestureArenaMember } from './arena';
import {
  distance,
  kDoubleTapSlop,
  kDoubleTapTimeout,
  kTouchSlop,
  type GesturePointerEvent,
  type Offset,
} from './events';
import { pointerRouter } from './pointer_router';
import type { GestureCallback } from './tap';
import { guarded } from '../guarded';

/**
 * One press from its down event on; `stop` becomes null once its routing has been removed.
 */
interface TapTracker {
  readonly pointer: number;
  readonly entry: GestureArenaEntry;
  readonly initialPosition: Offset;
  stop: (() => void) | null;
}

export class DoubleTapGestureRecognizer implements GestureArenaMember {
  onDoubleTap: GestureCallback | null = null;

  private readonly trackers = new Map<number, TapTracker>();
  /**
   * The completed first tap while its arena is held; it is no longer in `trackers`.
   */
  private firstTap: TapTracker | null = null;
  private doubleTapTimer: Subscription | null = null;
  private disposed = false;
  /**
   * Kept as one function so that `removeRoute` gets the same reference as `addRoute`.
   */
  private readonly route = (event: GesturePointerEvent): void => this.handleEvent(event);

  constructor(private readonly owner: Owner) {}

  addPointer(event: GesturePointerEvent): void {
    if (this.disposed) return;
    // A mouse press can begin a double tap only with bit 1 set in `buttons`: 1 and 3 pass, 2 is
    // ignored.
    if (this.firstTap == null && event.kind === 'mouse' && (event.buttons & 1) === 0) return;
    // A second tap too far from the first is not part of this double tap.
    if (this.firstTap != null && distance(event.position, this.firstTap.initialPosition) > kDoubleTapSlop)
      return;
    // From here the window can't expire under the second press, which may last longer than the
    // time that was left.
    this.stopDoubleTapTimer();
    const router = pointerRouter();
    router.addRoute(event.pointer, this.route);
    const untrack = trackPointer({ onCancel: () => router.cancelPointer(event.pointer) });
    const tracker: TapTracker = {
      pointer: event.pointer,
      entry: gestureArena().add(event.pointer, this),
      initialPosition: event.position,
      stop: () => {
        router.removeRoute(event.pointer, this.route);
        untrack();
      },
    };
    this.trackers.set(event.pointer, tracker);
  }

  private handleEvent(event: GesturePointerEvent): void {
    const tracker = this.trackers.get(event.pointer);
    if (tracker == null) return;
    if (event.phase === 'up') {
      if (this.firstTap == null) this.registerFirstTap(tracker);
      else this.registerSecondTap(tracker);
    } else if (event.phase === 'move') {
      if (distance(event.position, tracker.initialPosition) > kTouchSlop) this.reject(tracker);
    } else if (event.phase === 'cancel') {
      this.reject(tracker);
    }
  }

  /**
   * Winning an arena triggers nothing, since only the second lift completes a double tap.
   */
  acceptGesture(_pointer: number): void {}

  rejectGesture(pointer: number): void {
    let tracker = this.trackers.get(pointer);
    if (tracker == null && this.firstTap?.pointer === pointer) tracker = this.firstTap;
    if (tracker != null) this.reject(tracker);
  }

  /**
   * The tracker leaves the map before its seat is resolved, because the arena calls
   * `rejectGesture` straight back and must find nothing to reject again.
   */
  private reject(tracker: TapTracker): void {
    this.trackers.delete(tracker.pointer);
    tracker.entry.resolve('rejected');
    freeze(tracker);
    if (this.firstTap != null) {
      if (tracker === this.firstTap) this.reset();
      else if (this.trackers.size === 0) this.reset();
    }
  }

  /**
   * The hold must precede the arena's sweep, which would otherwise pick a winner at the lift.
   * `firstTap` is set last: were it set before `clearTrackers`, rejecting the last other press
   * would reset the new first tap.
   */
  private registerFirstTap(tracker: TapTracker): void {
    this.doubleTapTimer = this.owner.ownTimeout(() => {
      this.doubleTapTimer = null;
      this.reset();
    }, kDoubleTapTimeout);
    gestureArena().hold(tracker.pointer);
    freeze(tracker);
    this.trackers.delete(tracker.pointer);
    this.clearTrackers();
    this.firstTap = tracker;
  }

  /**
   * In a closed arena, accepting wins at once and rejects the single tap. `firstTap` is cleared
   * before `reset`, which would otherwise reject it, and the callback runs last, when the
   * recognizer is ready for a new tap.
   */
  private registerSecondTap(tracker: TapTracker): void {
    this.firstTap!.entry.resolve('accepted');
    tracker.entry.resolve('accepted');
    freeze(tracker);
    this.trackers.delete(tracker.pointer);
    const first = this.firstTap!;
    this.firstTap = null;
    gestureArena().release(first.pointer);
    this.reset();
    if (!this.disposed && this.onDoubleTap != null) guarded(this.onDoubleTap)();
  }

  private reset(): void {
    this.stopDoubleTapTimer();
    const first = this.firstTap;
    if (first != null) {
      // Cleared first so that `reject` does not call `reset` again. The seat is given up before
      // the release, so a pending sweep can't choose this recognizer over the waiting tap.
      this.firstTap = null;
      this.reject(first);
      gestureArena().release(first.pointer);
    }
    this.clearTrackers();
  }

  private clearTrackers(): void {
    for (const tracker of [...this.trackers.values()]) this.reject(tracker);
  }

  private stopDoubleTapTimer(): void {
    this.doubleTapTimer?.cancel();
    this.doubleTapTimer = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.reset();
  }
}

/**
 * Ends event routing but leaves the arena seat alone, as a first tap still needs it; repeated
 * calls do nothing.
 */
function freeze(tracker: TapTracker): void {
  tracker.stop?.();
  tracker.stop = null;
}
