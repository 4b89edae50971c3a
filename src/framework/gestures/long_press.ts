// The long press: it claims its pointer once the pointer has been held for the long-press delay without
// moving beyond the slop, which takes the pointer from a tap of the same view.
import type { Owner } from '../owned';
import { kLongPressTimeout, kTouchSlop, type GesturePointerEvent, type Offset } from './events';
import { PrimaryPointerGestureRecognizer } from './recognizer';
import type { GestureCallback } from './tap';

export interface LongPressStartDetails {
  readonly globalPosition: Offset;
}

export interface LongPressEndDetails {
  readonly globalPosition: Offset;
}

export class LongPressGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onLongPress: GestureCallback | null = null;
  onLongPressStart: ((details: LongPressStartDetails) => unknown) | null = null;
  onLongPressEnd: ((details: LongPressEndDetails) => unknown) | null = null;
  /** A started long press that ends without a release (pointer cancelled, view taken away). */
  onLongPressCancel: GestureCallback | null = null;

  private longPressAccepted = false;

  constructor(owner: Owner, delay = kLongPressTimeout) {
    super(owner, delay, kTouchSlop, null);
  }

  protected override didExceedDeadline(): void {
    this.resolve('accepted');
    this.longPressAccepted = true;
    super.acceptGesture(this.primaryPointer!);
    this.invoke(this.onLongPressStart, { globalPosition: this.initialPosition });
    this.invoke(this.onLongPress);
  }

  // Winning by a sweep means nothing: only the delay makes a long press.
  override acceptGesture(_pointer: number): void {}

  override rejectGesture(pointer: number): void {
    if (pointer === this.primaryPointer && this.longPressAccepted) this.cancelStarted();
    super.rejectGesture(pointer);
  }

  protected override handlePrimaryPointer(event: GesturePointerEvent): void {
    if (event.phase === 'up') {
      if (this.longPressAccepted) {
        this.longPressAccepted = false;
        this.invoke(this.onLongPressEnd, { globalPosition: event.position });
      } else {
        this.resolve('rejected');
      }
    } else if (event.phase === 'cancel') {
      if (this.longPressAccepted) this.cancelStarted();
      else this.resolve('rejected');
    }
  }

  private cancelStarted(): void {
    this.longPressAccepted = false;
    this.invoke(this.onLongPressCancel);
  }

  override dispose(): void {
    this.longPressAccepted = false;
    super.dispose();
  }
}
