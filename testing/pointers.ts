// Synthetic pointer input for view tests: touches by browser pointer id, dispatched as the browser would
// (down on the element under the finger, moves and releases reaching the window).
import { act } from '@testing-library/react';

export interface Finger {
  /** Moves by (dx, dy) from the last position. */
  move(dx: number, dy: number): void;
  up(): void;
  cancel(): void;
}

function fire(target: EventTarget, type: string, id: number, x: number, y: number, buttons: number): void {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: id,
    pointerType: 'touch',
    isPrimary: true,
    clientX: x,
    clientY: y,
    button: type === 'pointermove' ? -1 : 0,
    buttons,
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

let nextId = 10;

/** Puts a finger down on `element` at (x, y); each finger gets its own browser pointer id. */
export function touch(element: Element, x = 5, y = 5, id = nextId++): Finger {
  let cx = x;
  let cy = y;
  fire(element, 'pointerdown', id, cx, cy, 1);
  return {
    move(dx, dy) {
      cx += dx;
      cy += dy;
      fire(element, 'pointermove', id, cx, cy, 1);
    },
    up() {
      fire(element, 'pointerup', id, cx, cy, 0);
    },
    cancel() {
      fire(element, 'pointercancel', id, cx, cy, 0);
    },
  };
}

/** A quick tap: down and up at once. */
export function tap(element: Element, x = 5, y = 5): void {
  touch(element, x, y).up();
}
