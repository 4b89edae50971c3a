// Pointers the module's own gesture views are tracking. On Android a page that disappears mid-gesture
// would otherwise keep a tap or drag alive: its tracked pointers get a cancel and are dropped.
import { reportUnhandled } from '../guarded';
import { countLive } from './live_counts';

export interface TrackedPointer {
  /** The pointer-cancel event of the view that tracks it. */
  onCancel(): void;
}

// Each tracked pointer with the function that uncounts it.
const active = new Map<TrackedPointer, () => void>();

/** Tracks a pointer from its down event; the returned function stops tracking it (on up or cancel). */
export function trackPointer(pointer: TrackedPointer): () => void {
  if (!active.has(pointer)) active.set(pointer, countLive('trackedPointers'));
  return () => {
    active.get(pointer)?.();
    active.delete(pointer);
  };
}

export function activePointerCount(): number {
  return active.size;
}

/** Sends every tracked pointer its cancel and drops them all. */
export function cancelActivePointers(): void {
  const all = [...active];
  active.clear();
  for (const [pointer, gone] of all) {
    gone();
    try {
      pointer.onCancel();
    } catch (e) {
      reportUnhandled(e);
    }
  }
}
