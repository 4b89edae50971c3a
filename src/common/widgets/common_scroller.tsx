// The body of every refreshable list: the list inside our pull-to-refresh kit, with the app's spinner header
// and footer. Pulls are vertical drags of the gesture arena (touch, mouse and pen), so a pull that passed the
// slop cancels the tap under it and never moves together with a horizontal page drag.
import type { ReactNode } from 'react';
import { addPostFrameCallback } from '../../framework/frame_scheduler';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { subscription } from '../../framework/subscription';
import { GestureDetector } from '../../framework/gestures/gesture_detector';
import { KeepAlive } from '../../ui_kit/keep_alive';
import {
  dispatchScrollNotification,
  NotificationListener,
  ScrollNotificationScope,
  type NotificationNode,
} from '../../ui_kit/scroll/notification_listener';
import type { ScrollController } from '../../ui_kit/scroll/scroll_controller';
import type {
  ScrollLayout,
  ScrollMetrics,
  ScrollNotification,
} from '../../ui_kit/scroll/scroll_notification';
import { TavroRefreshFooter, TavroRefreshHeader } from './header_refresh';
import {
  INDICATOR_EXTENT,
  LinkNotifier,
  RefreshEngine,
  refreshOverExtent,
  TRIGGER_DISTANCE,
  type EdgeMovement,
  type FooterMode,
  type HeaderMode,
  type RefreshController,
  type Task,
} from './refresh_kit';
import styles from './common_scroller.module.css';

export interface CommonScrollerProps {
  children?: ReactNode;
  onRefresh?: Task | null;
  disableRefresh?: boolean;
  /** True when the last page said there is no more, or the list is empty. */
  noLoadMore: boolean;
  onLoadMore?: Task | null;
  controller?: RefreshController | null;
  scrollController?: ScrollController | null;
  /** Drains the header's spinner in grey mode; the footer keeps its colours. */
  shouldSetupGrayMode?: boolean;
  /** A refresh then ends only through `controller.finishRefresh()`. */
  enableControlFinishRefresh?: boolean;
  /**
   * A finger moving up over a list at its top while the pull is on: the engine may not pan then (the pull
   * keeps the downward pan), so a scrollable around the list can take the movement (`delta` < 0).
   */
  onDragUpAtTop?: ((delta: number) => void) | null;
}

// The list's end counts as in view this close to it.
const END_SLACK = 1;

class CommonScrollerState extends ViewState<CommonScrollerProps> {
  private engine!: RefreshEngine;
  private headerLink!: LinkNotifier<HeaderMode>;
  private footerLink!: LinkNotifier<FooterMode>;
  private attached: RefreshController | null = null;
  private notifyParent: NotificationNode | null = null;
  private listMetrics: ScrollMetrics | null = null;

  override initState(): void {
    this.headerLink = new LinkNotifier<HeaderMode>('inactive');
    this.footerLink = new LinkNotifier<FooterMode>('inactive');
    this.own(subscription(() => this.headerLink.dispose()));
    this.own(subscription(() => this.footerLink.dispose()));
    this.engine = new RefreshEngine({
      changed: () => this.setState(),
      timeout: (fn, ms) => this.ownTimeout(fn, ms),
      afterFrame: (fn) => addPostFrameCallback(() => this.mounted && fn()),
      moved: (m) => this.moved(m),
    });
  }

  override didChangeDependencies(): void {
    const parent = this.context.dependOn(ScrollNotificationScope);
    this.afterCommit(() => {
      this.notifyParent = parent;
    });
  }

  override dispose(): void {
    this.engine.dispose();
    this.attached?.detach(this.engine);
    this.attached = null;
    super.dispose();
  }

  private get atTop(): boolean {
    const m = this.scrollMetrics();
    return m == null || m.pixels <= m.minScrollExtent;
  }

  private scrollMetrics(): ScrollMetrics | null {
    const sc = this.widget.scrollController;
    if (sc != null && sc.hasClients) return sc.position.metrics;
    return this.listMetrics;
  }

  private metricsBeyondTop(): ScrollMetrics {
    const m = this.scrollMetrics();
    return {
      pixels: -this.engine.pulledExtent,
      minScrollExtent: m?.minScrollExtent ?? 0,
      maxScrollExtent: m?.maxScrollExtent ?? 0,
      viewportDimension: m?.viewportDimension ?? 0,
      axis: 'vertical',
    };
  }

  private moved(m: EdgeMovement): void {
    const from = this.notifyParent;
    {
      const metrics = this.metricsBeyondTop();
      if (m.kind === 'start') dispatchScrollNotification(from, { kind: 'start', metrics, byUser: m.byUser });
      else if (m.kind === 'update')
        dispatchScrollNotification(from, { kind: 'update', metrics, scrollDelta: m.delta });
      else if (m.kind === 'end') dispatchScrollNotification(from, { kind: 'end', metrics });
      else dispatchScrollNotification(from, { kind: 'userScroll', metrics, direction: m.direction });
    }
  }

  private readonly onListNotification = (n: ScrollNotification): boolean => {
    if (n.depth !== 0) return false;
    const wasAtTop = this.atTop;
    this.listMetrics = n.metrics;
    const m = n.metrics;
    if (this.atTop !== wasAtTop) this.setState();
    this.engine.setFooterInView(m.pixels >= m.maxScrollExtent - END_SLACK);
    return false;
  };

  // Layouts come in size deliveries, several in one: the last one counts, once the delivery is over.
  private laidOut: ScrollLayout | null = null;
  private layoutCheckQueued = false;
  private readonly onListLayout = (layout: ScrollLayout): void => {
    if (layout.depth !== 0) return;
    // A layout may move the offset with no scroll notification (an anchor correction, a shorter list): the
    // pull at the top must see where the list is now, before the next touch begins.
    const wasAtTop = this.atTop;
    this.listMetrics = layout.metrics;
    if (this.atTop !== wasAtTop) this.setState();
    this.laidOut = layout;
    if (this.layoutCheckQueued) return;
    this.layoutCheckQueued = true;
    queueMicrotask(() => {
      this.layoutCheckQueued = false;
      const l = this.laidOut;
      // Rows still at their estimates may look short: only a layout of real sizes may load.
      if (!this.mounted || l == null || !l.measured) return;
      const m = l.metrics;
      this.engine.listLaidOut(m.pixels >= m.maxScrollExtent - END_SLACK, l.contentExtent);
    });
  };

  private readonly onDragStart = (): void => {
    this.panKept = this.keepsPanForPull;
    this.engine.dragStart();
  };

  /** At the top with the pull on, the downward pan is ours (set before a touch begins). */
  private get keepsPanForPull(): boolean {
    return this.atTop && this.widget.disableRefresh !== true && this.widget.onRefresh != null;
  }

  // Whether the touch under way began with the downward pan kept for the pull.
  private panKept = false;

  private readonly onDragUpdate = ({ primaryDelta }: { primaryDelta: number }): void => {
    const pulled = this.engine.dragUpdate(primaryDelta, this.atTop);
    if (!pulled && primaryDelta < 0 && this.panKept) this.widget.onDragUpAtTop?.(primaryDelta);
  };

  private readonly onDragEnd = (): void => {
    this.engine.dragEnd();
  };

  build(): ReactNode {
    const w = this.widget;
    const onRefresh = w.disableRefresh === true ? null : (w.onRefresh ?? null);
    const onLoadMore = w.noLoadMore ? null : (w.onLoadMore ?? null);
    const enableControlFinishRefresh = w.enableControlFinishRefresh === true;
    const controller = w.controller ?? null;
    const engine = this.engine;
    const pulled = engine.pulledExtent;
    const headerMode = engine.headerMode;
    const footerMode = engine.footerMode;
    const footerExtent = footerMode === 'inactive' ? 0 : INDICATOR_EXTENT;
    // A new header and footer on each build; the content views below keep their states.
    const header = new TavroRefreshHeader(w.shouldSetupGrayMode === true, this.headerLink);
    const footer = new TavroRefreshFooter(this.footerLink);
    this.afterCommit(() => {
      refreshOverExtent().value = 1.0;
      engine.config = { onRefresh, onLoadMore, enableControlFinishRefresh };
      this.headerLink.update(headerMode, pulled, TRIGGER_DISTANCE);
      this.footerLink.update(footerMode, footerExtent, TRIGGER_DISTANCE);
      if (this.attached !== controller) {
        this.attached?.detach(engine);
        this.attached = controller;
        controller?.attach(engine);
      }
    });
    return (
      <KeepAlive>
        <GestureDetector
          className={[
            styles.scroller,
            this.keepsPanForPull ? styles.atTop : '',
            w.onDragUpAtTop != null ? styles.chained : '',
          ].join(' ')}
          // Chained, the engine pans the scrollable around while the list itself cannot scroll (its box's
          // own pan is not reset then): vertical pans pass, but for the downward one a pull keeps.
          style={
            w.onDragUpAtTop != null ? { touchAction: this.keepsPanForPull ? 'pan-down' : 'pan-y' } : undefined
          }
          behavior="opaque"
          onVerticalDragStart={this.onDragStart}
          onVerticalDragUpdate={this.onDragUpdate}
          onVerticalDragEnd={this.onDragEnd}
          onVerticalDragCancel={this.onDragEnd}
          elementProps={{ 'data-testid': 'common-scroller' }}
        >
          <div
            className={styles.header}
            data-refresh-header={headerMode}
            data-pulled={pulled}
            style={{ height: INDICATOR_EXTENT, transform: `translateY(${pulled - INDICATOR_EXTENT}px)` }}
          >
            {header.build()}
          </div>
          <div className={styles.content} style={{ transform: `translateY(${pulled}px)` }}>
            <NotificationListener onNotification={this.onListNotification} onLayout={this.onListLayout}>
              {w.children}
            </NotificationListener>
          </div>
          <div
            className={styles.footer}
            data-refresh-footer={footerMode}
            style={{ height: INDICATOR_EXTENT, visibility: footerExtent > 0 ? 'visible' : 'hidden' }}
          >
            {footer.build()}
          </div>
        </GestureDetector>
      </KeepAlive>
    );
  }
}

export const CommonScroller = statefulView<CommonScrollerProps>(
  'CommonScroller',
  () => new CommonScrollerState(),
);
