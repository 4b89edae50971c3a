// Pointers the module's own gesture views are tracking. On Android a page that disappears mid-gesture
// would otherwise keep a tap or drag alive: its tracked pointers get a cancel and are dropped.
import { reportUnhandled } from '../guarded';

export interface TrackedPointer {
  /** The pointer-cancel event of the view that tracks it. */
  onCancel(): void;
}

const active = new Set<TrackedPointer>();

/** Tracks a pointer from its down event; the returned function stops tracking it (on up or cancel). */
export function trackPointer(pointer: TrackedPointer): () => void {
  active.add(pointer);
  return () => active.delete(pointer);
}

export function activePointerCount(): number {
  return active.size;
}

/** Sends every tracked pointer its cancel and drops them all. */
export function cancelActivePointers(): void {
  const all = [...active];
  active.clear();
  for (const pointer of all) {
    try {
      pointer.onCancel();
    } catch (e) {
      reportUnhandled(e);
    }
  }
}
