// A panel over a page region behind a dimmed, tappable barrier, tied to the back action of the enclosing
// route: while open, going back closes the panel instead of the page.
import type { ReactNode } from 'react';
import type { AnimationController } from '../../../framework/animation/animation_controller';
import { createAnimationController } from '../../../framework/animation/view_animation';
import type { LocalHistoryEntry } from '../../../framework/container/routes';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../framework/guarded';
import type { GlobalStateKey } from '../../../framework/state/global_state_key';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { subscription } from '../../../framework/subscription';
import { argbToCss, type Color } from '../../../ui_kit/app_theme_color';
import styles from './route_barrier.module.css';

const FADE_MS = 250;

export interface RouteBarrierProps {
  /** Called with true while the barrier is open and with false while it closes. */
  panelBuilder: (context: ViewContext, entered: boolean) => ReactNode;
  /** The page region under the barrier. */
  child: ReactNode;
  /** ARGB. */
  barrierColor: Color;
  stateKey: GlobalStateKey<RouteBarrierState>;
}

export class RouteBarrierState extends ViewState<RouteBarrierProps> {
  entered = false;
  private historyEntry: LocalHistoryEntry | null = null;
  private completer: { promise: Promise<void>; resolve: () => void } | null = null;
  private controller!: AnimationController;
  private disposing = false;

  override initState(): void {
    this.controller = createAnimationController(this, { value: 0, duration: FADE_MS });
    this.own(this.controller.listen(() => this.setState()));
    // The last frame of a fade may come before the run ends: the end rebuilds once more.
    const ended = () => this.setState();
    this.controller.addStatusListener(ended);
    this.own(subscription(() => this.controller.removeStatusListener(ended)));
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.controller.duration = FADE_MS;
  }

  /** Opens the barrier; completes when it has closed again. While open, the same future. */
  enter(): Promise<void> {
    this.setState(() => {
      this.entered = true;
    });
    this._initRouteIfNeed();
    this.controller.animateTo(1);
    return this.completer!.promise;
  }

  _initRouteIfNeed(): void {
    if (!this.entered || this.historyEntry != null) return;
    const route = this.context.route;
    if (route == null) throw new Error('RouteBarrier needs an enclosing route');
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this.completer = { promise, resolve };
    this.historyEntry = route.addLocalHistoryEntry(() => this.close());
  }

  /** Run by the removal of the history entry: a pop of the route, the back key or a barrier tap. */
  private close(): void {
    this.historyEntry = null;
    this.entered = false;
    this.completer?.resolve();
    this.completer = null;
    if (this.disposing) return;
    this.controller.animateTo(0);
    this.setState();
  }

  private readonly onBarrierTap = (): void => {
    if (!this.entered || this.historyEntry == null) return;
    const navigator = this.context.route?.navigator;
    if (navigator != null && navigator.canPop()) unawaited(navigator.maybePop());
  };

  override dispose(): void {
    // A barrier that goes while open takes its entry off the route, so the next back leaves the page.
    this.disposing = true;
    this.historyEntry?.remove();
    super.dispose();
  }

  build(context: ViewContext): ReactNode {
    const { child, barrierColor, panelBuilder } = this.widget;
    const shown = this.entered || this.controller.isAnimating;
    return (
      <div className={styles.stack}>
        {child}
        {shown && (
          <GestureDetector onTap={this.onBarrierTap} behavior="opaque" className={styles.barrier}>
            <div
              className={styles.fill}
              data-route-barrier=""
              style={{ backgroundColor: argbToCss(barrierColor), opacity: this.controller.value }}
            />
          </GestureDetector>
        )}
        {shown && <div className={styles.panel}>{panelBuilder(context, this.entered)}</div>}
      </div>
    );
  }
}

export const RouteBarrier = statefulView<RouteBarrierProps>('RouteBarrier', () => new RouteBarrierState());
