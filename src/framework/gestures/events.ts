// The pointer events the gesture recognizers see: one id per contact from down to up or cancel, as the
// browser's own pointer ids are reused (the mouse is always 1), positions in viewport pixels.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';

export type PointerKind = 'touch' | 'mouse' | 'pen';

export interface GesturePointerEvent {
  /** Unique per contact, from 1 up; never reused. */
  readonly pointer: number;
  readonly phase: PointerPhase;
  readonly position: Offset;
  readonly kind: PointerKind;
  readonly buttons: number;
  /** Milliseconds, on the clock of `performance.now()`. */
  readonly timeStamp: number;
}

/** Movement beyond which a press is no longer a tap, and along one axis a drag claims the pointer. */
export const kTouchSlop = 18;
/** The press deadline: a tap in competition shows its tap down after this. */
export const kPressTimeout = 100;
export const kDoubleTapTimeout = 300;
/** How far a second tap may land from the first and still make a double tap. */
export const kDoubleTapSlop = 100;
export const kLongPressTimeout = 500;
export const kMinFlingVelocity = 50;
export const kMaxFlingVelocity = 8000;

export function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function isEnd(event: GesturePointerEvent): boolean {
  return event.phase === 'up' || event.phase === 'cancel';
}
