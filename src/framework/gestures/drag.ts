// A drag locked to one axis. It claims its pointer once the pointer has moved beyond the slop along that
// axis, which cancels the taps under it; a drag of the other axis on the same pointer then loses, so a
// vertical pull and a horizontal page drag never both move. It starts where it claimed.
import type { Owner } from '../owned';
import {
  kMaxFlingVelocity,
  kMinFlingVelocity,
  kTouchSlop,
  type GesturePointerEvent,
  type Offset,
} from './events';
import { GestureRecognizer } from './recognizer';

export type DragAxis = 'vertical' | 'horizontal';

export interface DragDownDetails {
  readonly globalPosition: Offset;
}

export interface DragStartDetails {
  readonly globalPosition: Offset;
}

export interface DragUpdateDetails {
  readonly globalPosition: Offset;
  /** The movement along the drag's axis since the last update. */
  readonly primaryDelta: number;
}

export interface DragEndDetails {
  /** Pixels per second along the axis; 0 below the fling threshold and for a cancelled pointer. */
  readonly primaryVelocity: number;
}

interface Sample {
  readonly t: number;
  readonly v: number;
}

// The velocity is measured over the last 100 ms of movement.
const VELOCITY_WINDOW_MS = 100;

export class DragGestureRecognizer extends GestureRecognizer {
  onDown: ((details: DragDownDetails) => unknown) | null = null;
  onStart: ((details: DragStartDetails) => unknown) | null = null;
  onUpdate: ((details: DragUpdateDetails) => unknown) | null = null;
  onEnd: ((details: DragEndDetails) => unknown) | null = null;
  /** The pointer went down but the drag never started. */
  onCancel: (() => unknown) | null = null;

  private state: 'ready' | 'possible' | 'accepted' = 'ready';
  private primary: number | null = null;
  private last: Offset = { x: 0, y: 0 };
  private pending = 0;
  private samples: Sample[] = [];
  private endedByCancel = false;

  constructor(
    owner: Owner,
    readonly axis: DragAxis,
  ) {
    super(owner);
  }

  private along(o: Offset): number {
    return this.axis === 'vertical' ? o.y : o.x;
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointer);
    if (this.state === 'accepted') {
      this.resolvePointer(event.pointer, 'accepted');
      return;
    }
    if (this.state !== 'ready') return;
    this.state = 'possible';
    this.primary = event.pointer;
    this.last = event.position;
    this.pending = 0;
    this.endedByCancel = false;
    this.samples = [{ t: event.timeStamp, v: this.along(event.position) }];
    this.invoke(this.onDown, { globalPosition: event.position });
  }

  protected handleEvent(event: GesturePointerEvent): void {
    if (event.pointer === this.primary) {
      if (event.phase === 'move') {
        const delta = this.along(event.position) - this.along(this.last);
        this.last = event.position;
        this.samples.push({ t: event.timeStamp, v: this.along(event.position) });
        this.samples = this.samples.filter((s) => event.timeStamp - s.t <= VELOCITY_WINDOW_MS);
        if (this.state === 'accepted') {
          if (delta !== 0)
            this.invoke(this.onUpdate, { globalPosition: event.position, primaryDelta: delta });
        } else {
          this.pending += delta;
          if (Math.abs(this.pending) > kTouchSlop) this.resolve('accepted');
        }
      } else if (event.phase === 'cancel') {
        this.endedByCancel = true;
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(pointer: number): void {
    if (this.state === 'accepted' || pointer !== this.primary) return;
    this.state = 'accepted';
    this.pending = 0;
    this.invoke(this.onStart, { globalPosition: this.last });
  }

  override rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    const was = this.state;
    this.state = 'ready';
    this.primary = null;
    if (was === 'possible') {
      this.resolve('rejected');
      this.invoke(this.onCancel);
    } else if (was === 'accepted') {
      this.invoke(this.onEnd, { primaryVelocity: this.endedByCancel ? 0 : this.velocity() });
    }
  }

  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (first == null || last == null || last.t <= first.t) return 0;
    const v = ((last.v - first.v) / (last.t - first.t)) * 1000;
    if (Math.abs(v) < kMinFlingVelocity) return 0;
    return Math.sign(v) * Math.min(Math.abs(v), kMaxFlingVelocity);
  }
}
