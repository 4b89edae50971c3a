// The selected tab shared by a tab bar and a paged tab view. `animation` holds the fractional position
// (the page index while settled). Listeners hear an animated change twice, at its start (the new index,
// `indexIsChanging` true) and when it settles; a swipe the paged view settles notifies once.
import { AnimationController } from '../../framework/animation/animation_controller';
import { Curves, type Curve } from '../../framework/animation/curves';
import { ChangeNotifier } from '../../framework/change_notifier';

export const TAB_ANIMATION_MS = 300;

export class TabController extends ChangeNotifier {
  readonly length: number;
  readonly animation: AnimationController;
  private currentIndex: number;
  private previous: number;
  private changing = false;

  constructor(options: { length: number; initialIndex?: number }) {
    super();
    const { length } = options;
    const initialIndex = options.initialIndex ?? 0;
    if (!Number.isInteger(length) || length < 0) throw new RangeError('length must be a whole number >= 0');
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || (length > 0 && initialIndex >= length))
      throw new RangeError('initialIndex out of range');
    this.length = length;
    this.currentIndex = initialIndex;
    this.previous = initialIndex;
    this.animation = new AnimationController({
      value: initialIndex,
      lowerBound: 0,
      upperBound: Math.max(0, length - 1),
    });
    // The run's end: a status change while nothing animates (a drag setting the value keeps the run's flag).
    this.animation.addStatusListener(() => {
      if (this.changing && !this.animation.isAnimating && this.animation.value === this.currentIndex)
        this.settle();
    });
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Jumps without animating; notifies once. */
  set index(value: number) {
    this.changeIndex(value, null);
  }

  get previousIndex(): number {
    return this.previous;
  }

  get indexIsChanging(): boolean {
    return this.changing;
  }

  /** The animation value's distance from the index, in -1..1 (the paged view moves it while dragging). */
  get offset(): number {
    return this.animation.value - this.currentIndex;
  }

  set offset(value: number) {
    if (!(value >= -1 && value <= 1)) throw new RangeError('offset must lie in -1..1');
    if (value === this.offset) return;
    this.animation.value = value + this.currentIndex;
  }

  animateTo(value: number, options: { duration?: number; curve?: Curve } = {}): void {
    this.changeIndex(value, {
      duration: options.duration ?? TAB_ANIMATION_MS,
      curve: options.curve ?? Curves.ease,
    });
  }

  /**
   * A swipe the paged view settles on `value`: one notification (the index already the new one, not
   * changing), then the animation runs on from where the drag left it.
   * @internal for the paged view
   */
  settleSwipe(value: number, options: { duration?: number; curve?: Curve } = {}): void {
    if (this.isDisposed) return;
    if (!Number.isInteger(value) || value < 0 || value >= this.length)
      throw new RangeError('index out of range');
    const run = { duration: options.duration ?? TAB_ANIMATION_MS, curve: options.curve ?? Curves.ease };
    if (value !== this.currentIndex) {
      this.previous = this.currentIndex;
      this.currentIndex = value;
      this.changing = false;
      this.notifyListeners();
    }
    if (this.animation.value !== value) this.animation.animateTo(value, run);
  }

  private changeIndex(value: number, run: { duration: number; curve: Curve } | null): void {
    if (this.isDisposed) return;
    if (!Number.isInteger(value) || value < 0 || value >= this.length)
      throw new RangeError('index out of range');
    if (value === this.currentIndex && this.length < 2) return;
    if (value === this.currentIndex) {
      // Same tab: bring a dragged animation back without telling anyone.
      if (this.animation.value !== value && run == null) this.animation.value = value;
      else if (this.animation.value !== value && run != null) this.animation.animateTo(value, run);
      return;
    }
    this.previous = this.currentIndex;
    this.currentIndex = value;
    if (run != null && run.duration > 0) {
      this.changing = true;
      this.notifyListeners();
      this.animation.animateTo(value, run);
      if (!this.animation.isAnimating) this.settle();
    } else {
      this.changing = false;
      this.animation.value = value;
      this.notifyListeners();
    }
  }

  private settle(): void {
    if (!this.changing || this.isDisposed) return;
    this.changing = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.changing = false;
    this.animation.dispose();
    super.dispose();
  }
}
