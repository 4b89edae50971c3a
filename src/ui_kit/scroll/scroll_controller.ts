// The handle a caller keeps on one scrollable: its offset, jumps and animations, and a notification on every
// offset change. It serves one scrollable at a time.
import { ChangeNotifier } from '../../framework/change_notifier';
import type { Curve } from '../../framework/animation/curves';
import { countLive } from '../../framework/state/live_counts';
import type { ScrollPosition } from './scroll_position';

export class ScrollController extends ChangeNotifier {
  private attached: ScrollPosition | null = null;
  private readonly uncount = countLive('scrollControllers');

  constructor(readonly initialScrollOffset = 0) {
    super();
  }

  override dispose(): void {
    this.uncount();
    super.dispose();
  }

  get hasClients(): boolean {
    return this.attached != null;
  }

  get position(): ScrollPosition {
    if (this.attached == null) throw new Error('ScrollController is not attached to any scrollable');
    return this.attached;
  }

  get offset(): number {
    return this.position.pixels;
  }

  jumpTo(value: number): void {
    this.position.jumpTo(value);
  }

  animateTo(value: number, options: { duration: number; curve?: Curve }): Promise<void> {
    return this.position.animateTo(value, options);
  }

  /** @internal The scrollable that takes this controller. */
  attach(position: ScrollPosition): void {
    if (this.attached != null && this.attached !== position) {
      throw new Error('ScrollController attached to more than one scrollable');
    }
    this.attached = position;
  }

  /** @internal */
  detach(position: ScrollPosition): void {
    if (this.attached === position) this.attached = null;
  }
}
