// A sheet that rises from the bottom edge over a darkened backdrop on a route of its own. Its slide and fade
// follow the route animation, re-shaped by the sheet; the slide distance is the measured content height.
import type { ReactNode } from 'react';
import type { AnimationController } from '../framework/animation/animation_controller';
import { Curves } from '../framework/animation/curves';
import { createAnimationController } from '../framework/animation/view_animation';
import { containerOf } from '../framework/container/context';
import { RawDialogRoute } from '../framework/container/routes';
import { StatefulView } from '../framework/state/stateful_view';
import { ViewState } from '../framework/state/view_state';
import { argbToCss } from './app_theme_color';
import { TOOLKIT_ZH } from '../framework/toolkit_localizations';
import { GestureDetector } from '../framework/gestures/gesture_detector';
import styles from './norv_modal_bottom.module.css';

/** The base state of a view whose state is made together with the view. */
export abstract class NorvModalState<W = unknown> extends ViewState<W> {}

/** A stateful view whose state exists before it is mounted; each instance mounts once. */
export abstract class NorvModalWidget<S extends NorvModalState<NorvModalWidget<S>>> {
  readonly state: S;

  constructor(createState: (widget: NorvModalWidget<S>) => S) {
    this.state = createState(this);
  }

  /** The view of this widget: it hosts the state made with it. */
  view(): ReactNode {
    return <StatefulView widget={this} createState={() => this.state} />;
  }
}

const SHEET_DURATION_MS = 250;
const IGNORE = () => {};

export class NorvModalBottom extends NorvModalWidget<ModalBottomState> {
  static readonly transitionDuration = SHEET_DURATION_MS;

  constructor(readonly content: ReactNode) {
    super(() => new ModalBottomState());
  }

  /**
   * Pushes the sheet's route on the container's navigator of `context` and completes, with no value, once it
   * was popped; outside a container it completes at once.
   */
  async show(context: unknown): Promise<void> {
    const navigator = containerOf(context)?.navigator;
    if (navigator == null) return;
    const route = new RawDialogRoute({
      barrierColor: argbToCss(0x01000000),
      barrierLabel: TOOLKIT_ZH.modalBarrierDismissLabel,
      barrierDismissible: false,
      transitionDuration: SHEET_DURATION_MS,
      pageBuilder: () => this.view(),
      transitionBuilder: () => this.view(),
    });
    this.state.route = route;
    await navigator.push(route);
  }
}

export class ModalBottomState extends NorvModalState<NorvModalWidget<ModalBottomState>> {
  /** @internal Set by `show` before the route is pushed. */
  route: RawDialogRoute | null = null;
  private sheet!: AnimationController;
  private box: HTMLDivElement | null = null;
  private contentHeight = 0;
  private dismissing = false;
  private ticks = 0;
  private followed: AnimationController | null = null;

  /** The sheet value: the eased route value, falling faster once the backdrop was tapped. */
  get value(): number {
    return this.sheet.value;
  }

  override initState(): void {
    this.sheet = createAnimationController(this, { lowerBound: -2, upperBound: 2, value: 0 });
    this.own(this.sheet.listen(() => this.setState()));
    const animation = this.route?.animation;
    if (animation != null) this.performAnimation(animation);
  }

  /**
   * Follows the route animation. On its n-th tick since the push the sheet value is updated n times (one
   * update per rebuild of the route's transition so far): each sets ease(route value), or, once dismissing,
   * multiplies the sheet value by it.
   */
  performAnimation(routeAnimation: AnimationController): void {
    if (this.followed === routeAnimation) return;
    this.followed = routeAnimation;
    this.ownListener(routeAnimation, () => {
      if (!this.mounted) return;
      this.ticks++;
      const eased = Curves.ease.transform(Math.min(1, Math.max(0, routeAnimation.value)));
      let v = this.sheet.value;
      for (let i = 0; i < this.ticks; i++) v = this.dismissing ? eased * v : eased;
      this.sheet.value = v;
    });
  }

  /** Marks the sheet as dismissing and pops its route. */
  dismiss(): void {
    this.dismissing = true;
    const route = this.route;
    if (route?.isCurrent === true) route.navigator?.pop();
  }

  private readonly onBackdropTap = () => {
    if (this.sheet.isAnimating || this.dismissing) return;
    this.dismiss();
  };

  private readonly measure = (el: HTMLDivElement | null) => {
    this.box = el;
  };

  build(): ReactNode {
    // The content's last laid-out height; 0 until it was laid out once.
    if (this.box != null && this.box.offsetHeight > 0) this.contentHeight = this.box.offsetHeight;
    const raw = this.sheet.value;
    const v = Math.min(1, Math.max(0, raw));
    const widget = this.widget as NorvModalBottom;
    return (
      <div className={styles.root} data-norv-modal-bottom>
        <GestureDetector
          behavior="opaque"
          onTap={this.onBackdropTap}
          onVerticalDragStart={IGNORE}
          onVerticalDragUpdate={IGNORE}
          onVerticalDragEnd={IGNORE}
          onVerticalDragCancel={IGNORE}
          onHorizontalDragStart={IGNORE}
          onHorizontalDragUpdate={IGNORE}
          onHorizontalDragEnd={IGNORE}
          onHorizontalDragCancel={IGNORE}
          className={styles.backdrop}
          style={{ opacity: 0.4 * v }}
          elementProps={{ 'data-testid': 'sheet-backdrop' }}
        />
        <div className={styles.sheet} style={{ opacity: v }}>
          <div
            ref={this.measure}
            className={styles.content}
            style={{ transform: `translateY(${this.contentHeight * (1 - raw)}px)` }}
            data-sheet-offset={this.contentHeight * (1 - raw)}
          >
            {widget.content}
          </div>
        </div>
      </div>
    );
  }
}
