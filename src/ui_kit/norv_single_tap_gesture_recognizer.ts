// The kit's tap recognizer with pointer groups: while one pointer holds a group (it went down on a view
// of the group and is still down), further pointers that go down on views of the same group are ignored
// there. All kit buttons share the group "", so two kit buttons cannot be pressed at once.
import type { Owner } from '../framework/owned';
import { lazySingleton } from '../framework/singleton';
import type { GestureDisposition } from '../framework/gestures/arena';
import type { GesturePointerEvent } from '../framework/gestures/events';
import { TapGestureRecognizer } from '../framework/gestures/tap';

const pointerCaches = lazySingleton(
  () => new Map<string, number>(),
  (caches) => caches.clear(),
);

export class NorvSingleTapGestureRecognizer extends TapGestureRecognizer {
  /** Group key to the pointer that holds the group now; shared by every recognizer. */
  static get pointerCaches(): Map<string, number> {
    return pointerCaches();
  }

  constructor(
    owner: Owner,
    /** Null: no grouping, a plain tap recognizer. */
    readonly pointerGroupKey: string | null,
  ) {
    super(owner);
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    const key = this.pointerGroupKey;
    if (key == null) {
      super.addAllowedPointer(event);
      return;
    }
    const holder = pointerCaches().get(key);
    // A pointer id of 0 or below never blocks. The same pointer under a nested view of the group is let in.
    if (holder != null && holder > 0 && holder !== event.pointer) return;
    super.addAllowedPointer(event);
    if (this.isTracking(event.pointer)) pointerCaches().set(key, event.pointer);
  }

  protected override handleEvent(event: GesturePointerEvent): void {
    // Freed before the standard handling, so the tap callbacks can take a new touch of the group at once.
    if (event.phase === 'up' || event.phase === 'cancel') this.free(event.pointer);
    super.handleEvent(event);
  }

  // Giving up its pointers (moved beyond the slop) ends in stop-tracking; freed first, before the tap cancel.
  protected override resolve(disposition: GestureDisposition): void {
    if (disposition === 'rejected') for (const pointer of this.trackedPointers) this.free(pointer);
    super.resolve(disposition);
  }

  protected override stopTrackingPointer(pointer: number): void {
    this.free(pointer);
    super.stopTrackingPointer(pointer);
  }

  // A view removed mid-press hears neither the release nor a stop: its group must not stay held.
  override dispose(): void {
    for (const pointer of this.trackedPointers) this.free(pointer);
    super.dispose();
  }

  // Only the entry this pointer holds: a later pointer that took the group over keeps it.
  private free(pointer: number): void {
    const key = this.pointerGroupKey;
    if (key == null) return;
    const caches = pointerCaches();
    if (caches.get(key) === pointer) caches.delete(key);
  }
}
