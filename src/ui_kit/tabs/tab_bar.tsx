// The app's tab strip over a tab controller. Every style, colour and padding comes from its caller. A tap
// counts only on the tab's own content; the indicator covers the current tab's full slot and the decoration
// decides what to draw in it (painted before the labels, under them).
import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { TOOLKIT_ZH } from '../../framework/toolkit_localizations';
import { Curves } from '../../framework/animation/curves';
import { AnimationController } from '../../framework/animation/animation_controller';
import { InheritedKey } from '../../framework/state/inherited';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import type { Subscription } from '../../framework/subscription';
import { GestureDetector } from '../../framework/gestures/gesture_detector';
import type { Decoration, IndicatorCanvas, Rect } from './decoration';
import type { TabController } from './tab_controller';
import { indicatorRect, tabAnimationStates, tabLabelStyle, type TabLabelStyle } from './tab_style';
import styles from './tab_bar.module.css';

/**
 * Lengths in CSS pixels. When used as label padding, the bottom value is increased by the
 * indicator weight.
 */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Reads the laid-out tab slots: leading offsets plus the last trailing edge, the strip's and viewport's widths. */
export interface TabMeasurer {
  /**
   * The bar passes the slots in tab order and calls this only when every tab has its element. The
   * result needs one offset more than there are slots.
   */
  measure(slots: readonly HTMLElement[], strip: HTMLElement, viewport: HTMLElement): TabLayout;
}

export interface TabLayout {
  /**
   * Tab i covers offsets[i] to offsets[i + 1], so [0, 100, 160] describes two tabs, 100 and 60
   * wide.
   */
  readonly offsets: readonly number[];
  readonly height: number;
  readonly viewportWidth: number;
  readonly stripWidth: number;
}

const domMeasurer: TabMeasurer = {
  measure(slots, strip, viewport) {
    const offsets = slots.map((s) => s.offsetLeft);
    const last = slots[slots.length - 1];
    // Without slots the list stays empty; otherwise the closing edge lets the last tab be handled
    // like the others.
    if (last != null) offsets.push(last.offsetLeft + last.offsetWidth);
    return {
      offsets,
      height: strip.offsetHeight,
      viewportWidth: viewport.clientWidth,
      stripWidth: strip.scrollWidth,
    };
  },
};

/** The measuring port of tab bars; jsdom tests provide one with fixed sizes. */
export const TabMeasurerScope = new InheritedKey<TabMeasurer>('tabMeasurer', domMeasurer);

export interface TavroTabBarProps {
  tabs: readonly ReactNode[];
  controller: TabController;
  isScrollable: boolean;
  /**
   * Space added under every label, and to the height of an empty bar. It does not set the
   * thickness of what the decoration draws.
   */
  indicatorWeight: number;
  indicator: Decoration;
  labelColor: string;
  unselectedLabelColor: string;
  labelStyle: TabLabelStyle;
  unselectedLabelStyle: TabLabelStyle;
  labelPadding: EdgeInsets;
  /** The toolkit's "tab i of n" text; the Chinese one unless given. */
  tabLabel?: (i: number, n: number) => string;
}

const EMPTY_BAR_HEIGHT = 46;
const SCROLL_MS = 300;

type PaintOp = { kind: 'line' | 'box'; style: CSSProperties };

// Turns the decoration's drawing into positioned boxes.
class DomCanvas implements IndicatorCanvas {
  /**
   * Kept in drawing order, which becomes DOM order, so later operations lie over earlier ones.
   */
  readonly ops: PaintOp[] = [];
  drawLine(
    from: { x: number; y: number },
    to: { x: number; y: number },
    paint: { color: string; strokeWidth: number; roundCap: boolean },
  ): void {
    // Round caps reach half the thickness past both ends, as on a real canvas. Min and max handle
    // ends that have crossed: a line from 22 to 18 with thickness 4 becomes a box from 16 to 24.
    // The box is one stroke high, which expects a horizontal line.
    const half = paint.strokeWidth / 2;
    const left = Math.min(from.x, to.x) - (paint.roundCap ? half : 0);
    const right = Math.max(from.x, to.x) + (paint.roundCap ? half : 0);
    this.ops.push({
      kind: 'line',
      style: {
        left,
        top: Math.min(from.y, to.y) - half,
        width: right - left,
        height: paint.strokeWidth,
        background: paint.color,
        borderRadius: paint.roundCap ? half : 0,
      },
    });
  }
  drawRRect(rect: Rect, radius: number, paint: { color: string }): void {
    this.ops.push({
      kind: 'box',
      style: {
        left: rect.left,
        top: rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
        background: paint.color,
        borderRadius: radius,
      },
    });
  }
}

/**
 * Rendering and measuring feed each other here. A build renders the slots, the layout effect
 * measures them, and a changed layout triggers another build that can place the indicator.
 * Controller notifications also rebuild the bar and, when it is scrollable, move the viewport.
 * Scrolling is written straight to the DOM element and is not part of the rendered output.
 */
class TavroTabBarState extends ViewState<TavroTabBarProps> {
  /**
   * Holds the controller together with its subscriptions, so that a swap can be recognised and the
   * right ones cancelled.
   */
  private listening: { controller: TabController; subs: Subscription[] } | null = null;
  /**
   * Null until the first successful measurement; until then no indicator is drawn and no scroll
   * target exists.
   */
  private layout: TabLayout | null = null;
  /**
   * Indexed by tab and never shortened, so after the tab list shrinks it can hold leftover
   * entries; measuring cuts it to the current count.
   */
  private readonly slots: (HTMLElement | null)[] = [];
  private strip: HTMLElement | null = null;
  private viewport: HTMLElement | null = null;
  private scroll: AnimationController | null = null;
  /**
   * True while the opening scroll position is still to be set. It is cleared once and not set
   * again, so later layouts leave the scroll position alone.
   */
  private scrollReset = true;
  private lastIndex = -1;
  private measurer: TabMeasurer = domMeasurer;

  override initState(): void {
    this.listenTo(this.widget.controller);
    this.lastIndex = this.widget.controller.index;
  }

  override didUpdateWidget(old: TavroTabBarProps): void {
    // Reads the widget again when the callback runs, so it subscribes to the controller that is
    // current at that moment.
    if (old.controller !== this.widget.controller)
      this.afterCommit(() => this.listenTo(this.widget.controller));
  }

  private listenTo(controller: TabController): void {
    // A repeated call for the same controller must not subscribe twice.
    if (this.listening?.controller === controller) return;
    for (const sub of this.listening?.subs ?? []) sub.cancel();
    this.listening = {
      controller,
      subs: [
        this.ownListener(controller.animation, this.onAnimation),
        this.ownListener(controller, this.onIndex),
      ],
    };
    this.setState();
  }

  private readonly onAnimation = (): void => {
    const c = this.widget.controller;
    // While the index is changing, or the scroll animation is running, animateScrollTo owns the
    // position. Jumping here as well would make the two pull against each other on every tick.
    if (this.widget.isScrollable && !c.indexIsChanging && !(this.scroll?.isAnimating ?? false)) {
      // Follows a dragged page view between the centred offsets of the tab and its neighbour.
      const v = c.animation.value;
      const lo = Math.floor(v);
      const hi = Math.ceil(v);
      const a = this.centredOffset(lo);
      const b = this.centredOffset(hi);
      // With centred offsets 50 and 150 and v = 1.25, the strip goes to 50 + 100 * 0.25 = 75. At a
      // whole v both offsets are the same. If either tab is out of range, the scroll position
      // stays as it is.
      if (a != null && b != null) this.jumpScroll(a + (b - a) * (v - lo));
    }
    // Needed even without scrolling, because the indicator and the label styles are computed from
    // the animation during build.
    this.setState();
  };

  private readonly onIndex = (): void => {
    const c = this.widget.controller;
    // A notification that leaves the index unchanged must not restart the scroll; the rebuild
    // below happens in both cases.
    if (c.index !== this.lastIndex) {
      this.lastIndex = c.index;
      if (this.widget.isScrollable) this.animateScrollTo(c.index);
    }
    this.setState();
  };

  /**
   * Scroll position that puts tab i in the middle of the viewport, limited to the scrollable
   * range, or null without a layout or for an index outside it. With 100 wide tabs and a 200 wide
   * viewport, tab 1 has its centre at 150 and gives 50. A strip narrower than its viewport gives
   * 0.
   */
  private centredOffset(i: number): number | null {
    const layout = this.layout;
    if (layout == null || i < 0 || i + 1 >= layout.offsets.length) return null;
    const centre = (layout.offsets[i]! + layout.offsets[i + 1]!) / 2;
    const max = Math.max(0, layout.stripWidth - layout.viewportWidth);
    return Math.min(max, Math.max(0, centre - layout.viewportWidth / 2));
  }

  private jumpScroll(x: number): void {
    if (this.viewport != null) this.viewport.scrollLeft = x;
  }

  private animateScrollTo(i: number): void {
    const target = this.centredOffset(i);
    if (target == null || this.viewport == null) return;
    if (this.scroll == null) {
      // The animated value is a scroll position in pixels, so the bounds are set far beyond any
      // real strip width. The controller is created on first use and then reused with its one
      // listener.
      this.scroll = new AnimationController({ lowerBound: -1e9, upperBound: 1e9 });
      this.scroll.addListener(() => this.jumpScroll(this.scroll!.value));
    }
    // Starts from where the viewport really is, since the user may have scrolled it by hand since
    // the last animation.
    this.scroll.value = this.viewport.scrollLeft;
    this.scroll.animateTo(target, { duration: SCROLL_MS, curve: Curves.ease });
  }

  /**
   * Runs after every layout, so it has to settle: it stores the new layout but asks for a rebuild
   * only when something the indicator depends on has changed.
   */
  private readonly measure = (): void => {
    if (!this.mounted || this.strip == null || this.viewport == null) return;
    const n = this.widget.tabs.length;
    const slots = this.slots.slice(0, n).filter((s): s is HTMLElement => s != null);
    // With a slot element missing, the offsets would no longer line up with the tab indices.
    if (slots.length !== n) return;
    const layout = this.measurer.measure(slots, this.strip, this.viewport);
    const prev = this.layout;
    // Stored before the scroll step, because centredOffset reads it from the field. A change in
    // viewport width alone is kept here too, for later scrolling, without a rebuild.
    this.layout = layout;
    // A bar laid out at width 0, for example inside a hidden parent, tries again at the next
    // layout until its viewport has a real width.
    if (this.widget.isScrollable && this.scrollReset) {
      const x = this.centredOffset(this.widget.controller.index);
      if (x != null) this.jumpScroll(x);
      // Up to and including the first layout with a width.
      if (layout.viewportWidth > 0) this.scrollReset = false;
    }
    // Without this comparison each rebuild would measure and each measurement would rebuild,
    // without end.
    if (
      prev == null ||
      prev.height !== layout.height ||
      prev.offsets.length !== layout.offsets.length ||
      prev.offsets.some((o, i) => o !== layout.offsets[i])
    )
      this.setState();
  };

  private readonly setStrip = (e: HTMLElement | null): void => {
    this.strip = e;
  };

  private readonly setViewport = (e: HTMLElement | null): void => {
    this.viewport = e;
  };

  /**
   * Stops a running scroll before the base class cleans up. The tab controller is left alone
   * because it belongs to the caller.
   */
  override dispose(): void {
    this.scroll?.dispose();
    this.scroll = null;
    super.dispose();
  }

  /**
   * Replays the decoration into a fresh canvas on each build. The painter is used for one call and
   * disposed at once, and no change callback is passed to it.
   */
  private paintIndicator(): ReactNode {
    const layout = this.layout;
    if (layout == null) return null;
    const rect = indicatorRect(this.widget.controller, layout.offsets, layout.height);
    if (rect == null) return null;
    const canvas = new DomCanvas();
    const painter = this.widget.indicator.createBoxPainter();
    painter.paint(
      canvas,
      { x: rect.left, y: rect.top },
      { width: rect.right - rect.left, height: rect.bottom - rect.top },
    );
    painter.dispose();
    return canvas.ops.map((op, i) => (
      <div key={i} className={styles.paint} style={op.style} data-tab-indicator={op.kind} />
    ));
  }

  build(): ReactNode {
    const w = this.widget;
    const c = w.controller;
    // Looked up during build and kept in a field, because the measurement runs later from a layout
    // effect.
    this.measurer = this.context.find(TabMeasurerScope);
    const n = w.tabs.length;
    // Returns without the strip and the layout effect, so an empty bar is never measured.
    if (n === 0) return <div style={{ height: EMPTY_BAR_HEIGHT + w.indicatorWeight }} data-tab-bar="" />;
    const states = tabAnimationStates(c);
    const label = w.tabLabel ?? TOOLKIT_ZH.tabLabel;
    const row = (
      <div ref={this.setStrip} className={styles.bar} role="tablist" data-tab-bar="">
        {this.paintIndicator()}
        {w.tabs.map((tab, i) => {
          // Covers a tab list longer than the controller's states: the extra tabs are drawn
          // unselected.
          const st = states[i] ?? { selected: false, v: 0 };
          const style = tabLabelStyle(
            st.selected,
            st.v,
            w.labelStyle,
            w.unselectedLabelStyle,
            w.labelColor,
            w.unselectedLabelColor,
          );
          const p = w.labelPadding;
          return (
            <div
              key={i}
              ref={(e) => {
                // React calls this with null when the element goes away, which is what the
                // measurement checks for.
                this.slots[i] = e;
              }}
              className={w.isScrollable ? styles.slot : `${styles.slot} ${styles.fixed}`}
              role="tab"
              aria-selected={i === c.index}
              aria-label={label(i + 1, n)}
              data-tab-slot={i}
              style={{
                padding: `${p.top}px ${p.right}px ${p.bottom + w.indicatorWeight}px ${p.left}px`,
                fontSize: style.fontSize,
                fontWeight: style.fontWeight,
                letterSpacing: style.letterSpacing,
                fontFamily: style.fontFamily,
                color: style.color,
                ['--icon-size' as string]: '24px',
              }}
            >
              <GestureDetector onTap={() => c.animateTo(i)} className={styles.content}>
                {tab}
              </GestureDetector>
            </div>
          );
        })}
      </div>
    );
    // After the strip, so its refs are set when the offsets are read.
    return (
      <>
        <div ref={this.setViewport} className={w.isScrollable ? styles.scroll : undefined}>
          {row}
        </div>
        <AfterLayout run={this.measure} />
      </>
    );
  }
}

// Reads the tab offsets after every layout.
function AfterLayout({ run }: { run: () => void }): ReactNode {
  // Has no dependency list on purpose of running after every render: label sizes change during the
  // animation and can shift the slots. As a layout effect it reads them before the browser paints.
  useLayoutEffect(() => run());
  return null;
}

export const TavroTabBar = statefulView<TavroTabBarProps>('TavroTabBar', () => new TavroTabBarState());
