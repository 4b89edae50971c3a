// The tap: tap down once the press deadline passes or at the release, whichever is first, also when the tap
// has won at once (lists scroll natively, outside the arena: a scroll that starts within the deadline
// cancels the pointer before any feedback shows); tap up and tap when the pointer lifts and the tap has
// won; tap cancel when a tap down was shown and the tap then loses (moved beyond the slop, the pointer
// cancelled, another recognizer won).
import type { Owner } from '../owned';
import type { GestureDisposition } from './arena';
import { kPressTimeout, kTouchSlop, type GesturePointerEvent, type Offset, type PointerKind } from './events';
import { PrimaryPointerGestureRecognizer } from './recognizer';

export interface TapDownDetails {
  /** Viewport position of the press. */
  readonly globalPosition: Offset;
  readonly kind: PointerKind;
}

export interface TapUpDetails {
  readonly globalPosition: Offset;
  readonly kind: PointerKind;
}

export type GestureCallback = () => unknown;

export class TapGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onTapDown: ((details: TapDownDetails) => unknown) | null = null;
  onTapUp: ((details: TapUpDetails) => unknown) | null = null;
  onTap: GestureCallback | null = null;
  onTapCancel: GestureCallback | null = null;

  private down: GesturePointerEvent | null = null;
  private up: GesturePointerEvent | null = null;
  private sentTapDown = false;
  private wonArenaForPrimaryPointer = false;

  constructor(owner: Owner) {
    super(owner, kPressTimeout, kTouchSlop, kTouchSlop);
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    if (this.state === 'ready') {
      // A finished tap that never won (its arena held by a double tap) gives way to the new one.
      if (this.down != null && this.up != null) this.reset();
      this.down = event;
    }
    if (this.down != null) super.addAllowedPointer(event);
  }

  protected override handlePrimaryPointer(event: GesturePointerEvent): void {
    if (event.phase === 'up') {
      this.up = event;
      this.checkUp();
    } else if (event.phase === 'cancel') {
      this.resolve('rejected');
      if (this.sentTapDown) this.checkCancel();
      this.reset();
    } else if (event.kind === 'mouse' && this.down != null && event.buttons !== this.down.buttons) {
      this.resolve('rejected');
      this.stopTrackingPointer(this.primaryPointer!);
    }
  }

  protected override resolve(disposition: GestureDisposition): void {
    if (this.wonArenaForPrimaryPointer && disposition === 'rejected') {
      // Won, then gave up before the release (moved away): the shown tap down is cancelled.
      this.checkCancel();
      this.reset();
    }
    super.resolve(disposition);
  }

  protected override didExceedDeadline(): void {
    this.checkDown();
  }

  protected override get stopsDeadlineOnAccept(): boolean {
    return false;
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer === this.primaryPointer) {
      this.wonArenaForPrimaryPointer = true;
      this.checkUp();
    }
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) {
      if (this.sentTapDown) this.checkCancel();
      this.reset();
    }
  }

  private checkDown(): void {
    if (this.sentTapDown || this.down == null) return;
    this.sentTapDown = true;
    this.invoke(this.onTapDown, { globalPosition: this.down.position, kind: this.down.kind });
  }

  private checkUp(): void {
    if (!this.wonArenaForPrimaryPointer || this.up == null) return;
    const up = this.up;
    this.checkDown();
    this.reset();
    this.invoke(this.onTapUp, { globalPosition: up.position, kind: up.kind });
    this.invoke(this.onTap);
  }

  private checkCancel(): void {
    this.invoke(this.onTapCancel);
  }

  private reset(): void {
    this.sentTapDown = false;
    this.wonArenaForPrimaryPointer = false;
    this.up = null;
    this.down = null;
  }
}
