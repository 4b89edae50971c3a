// The paged tab view: one page per tab, moved by its tab controller's animation. A page is built the first
// time it comes into view; pages that ask to be kept alive stay mounted (hidden) off screen, the others
// unmount. With `swipeable` the view takes horizontal drags of the gesture arena (so a vertical pull inside
// a page never moves together with it); without, it joins no arena and changes page only by the controller.
import { useMemo, type ReactNode } from 'react';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { InheritedProvider } from '../../framework/state/inherited';
import type { Subscription } from '../../framework/subscription';
import { GestureDetector } from '../../framework/gestures/gesture_detector';
import type { DragEndDetails, DragUpdateDetails } from '../../framework/gestures/drag';
import { KeepAliveScope, type KeepAliveHandle } from '../keep_alive';
import type { TabController } from './tab_controller';
import styles from './tab_bar_view.module.css';

export interface TabBarViewProps {
  controller: TabController;
  /** One page per tab. */
  children: readonly ReactNode[];
  swipeable?: boolean;
}

// A fling faster than this (px/s) turns the page whatever the distance.
const FLING_VELOCITY = 300;

class TabBarViewState extends ViewState<TabBarViewProps> {
  private readonly built = new Set<number>();
  private readonly kept = new Set<number>();
  private listening: { controller: TabController; subs: Subscription[] } | null = null;
  private element: HTMLDivElement | null = null;
  private dragging = false;

  override initState(): void {
    this.listenTo(this.widget.controller);
  }

  override didUpdateWidget(old: TabBarViewProps): void {
    if (old.controller !== this.widget.controller)
      this.afterCommit(() => this.listenTo(this.widget.controller));
  }

  private listenTo(controller: TabController): void {
    if (this.listening?.controller === controller) return;
    for (const sub of this.listening?.subs ?? []) sub.cancel();
    const onMove = () => this.setState();
    this.listening = {
      controller,
      subs: [this.ownListener(controller.animation, onMove), this.ownListener(controller, onMove)],
    };
  }

  private get pageWidth(): number {
    return this.element?.getBoundingClientRect().width ?? 0;
  }

  private readonly onDragStart = (): void => {
    const c = this.widget.controller;
    c.animation.stop();
    this.dragging = true;
  };

  private readonly onDragUpdate = (d: DragUpdateDetails): void => {
    const c = this.widget.controller;
    const width = this.pageWidth;
    if (!(width > 0) || c.length < 2) return;
    const value = Math.min(c.length - 1, Math.max(0, c.animation.value - d.primaryDelta / width));
    c.offset = Math.min(1, Math.max(-1, value - c.index));
  };

  private readonly onDragEnd = (d: DragEndDetails): void => {
    this.dragging = false;
    const c = this.widget.controller;
    if (c.length === 0) return;
    const value = c.animation.value;
    let target = Math.round(value);
    if (Math.abs(d.primaryVelocity) >= FLING_VELOCITY) {
      target = d.primaryVelocity < 0 ? Math.ceil(value) : Math.floor(value);
      if (target === value) target = value + (d.primaryVelocity < 0 ? 1 : -1);
    }
    target = Math.min(c.length - 1, Math.max(0, target));
    c.settleSwipe(target);
  };

  private readonly onDragCancel = (): void => {
    if (this.dragging) this.onDragEnd({ primaryVelocity: 0 });
  };

  /** @internal keep-alive handles of the pages */
  _setKeepAlive(index: number, keep: boolean): void {
    const had = this.kept.has(index);
    if (keep) this.kept.add(index);
    else this.kept.delete(index);
    if (had && !keep) this.setState();
  }

  private readonly setElement = (element: HTMLDivElement | null): void => {
    this.element = element;
  };

  build(): ReactNode {
    const { controller, children, swipeable = true } = this.widget;
    const value = controller.animation.value;
    const visible = new Set([Math.floor(value), Math.ceil(value)]);
    for (const i of visible) if (i >= 0 && i < children.length) this.built.add(i);
    for (const i of [...this.built]) if (i >= children.length) this.built.delete(i);
    const pages: ReactNode[] = [];
    for (const i of [...this.built].sort((a, b) => a - b)) {
      const onScreen = visible.has(i);
      if (!onScreen && !this.kept.has(i)) {
        // Unmounts now; comes back built afresh when it is next in view.
        this.built.delete(i);
        continue;
      }
      pages.push(
        <TabPage key={i} view={this} index={i} hidden={!onScreen}>
          {children[i]}
        </TabPage>,
      );
    }
    const strip = (
      <div className={styles.strip} style={{ transform: `translateX(${-value * 100}%)` }}>
        {pages}
      </div>
    );
    return (
      <div ref={this.setElement} className={styles.view} data-tab-bar-view="">
        {swipeable ? (
          <GestureDetector
            behavior="opaque"
            style={{ position: 'absolute', inset: 0 }}
            onHorizontalDragStart={this.onDragStart}
            onHorizontalDragUpdate={this.onDragUpdate}
            onHorizontalDragEnd={this.onDragEnd}
            onHorizontalDragCancel={this.onDragCancel}
          >
            {strip}
          </GestureDetector>
        ) : (
          strip
        )}
      </div>
    );
  }
}

function TabPage({
  view,
  index,
  hidden,
  children,
}: {
  view: TabBarViewState;
  index: number;
  hidden: boolean;
  children: ReactNode;
}): ReactNode {
  const handle = useMemo<KeepAliveHandle>(
    () => ({ setKeepAlive: (keep) => view._setKeepAlive(index, keep) }),
    [view, index],
  );
  return (
    <div
      className={hidden ? `${styles.page} ${styles.kept}` : styles.page}
      style={{ left: `${index * 100}%` }}
      data-tab-page={index}
      aria-hidden={hidden || undefined}
    >
      <InheritedProvider inherited={KeepAliveScope} value={handle}>
        {children}
      </InheritedProvider>
    </div>
  );
}

/** The paged view of a tab controller. */
export const TabBarView = statefulView<TabBarViewProps>('TabBarView', () => new TabBarViewState());
