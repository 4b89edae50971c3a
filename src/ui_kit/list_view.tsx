// The kit's lazily built list: only the children inside the viewport and the cache extent around it are mounted
// (a moving list builds one child a frame at each end, and fills the cache extent once it rests), the rest are spaces
// of their measured (or estimated) size. Sizes come through the one measuring hook; when a child above the first
// visible one changes size, the offset moves by the same amount, so the visible rows stay where they are (web
// views on iOS have no scroll anchoring, and the engine's own is switched off here).
//
// Why not a virtualiser package: the list must own its scroll offset (the controller, the offset corrections,
// notifications per movement), keep chosen children mounted out of view, and take sizes from a port that tests
// fill; what is left of a package after that is the prefix sums of ListExtents.
import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { InheritedKey, InheritedProvider } from '../framework/state/inherited';
import { EDGE_INSETS_ZERO, MediaQueryScope, type EdgeInsets } from '../framework/state/media_query';
import { statefulView } from '../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../framework/state/view_state';
import { cancelFrameCallback, scheduleFrameCallback } from '../framework/frame_scheduler';
import { countLive } from '../framework/state/live_counts';
import { subscription, type Subscription } from '../framework/subscription';
import { KeepAliveScope, type KeepAliveHandle } from './keep_alive';
import { exceedsDeferralVelocity, ScrollAwareScope, type ScrollAwareContext } from './scroll_aware_context';
import { framePass, hasDisplayFrames, type FramePassJob } from './scroll/frame_pass';
import { ListExtents } from './scroll/list_extents';
import {
  dispatchScrollLayout,
  dispatchScrollNotification,
  ScrollNotificationScope,
  type NotificationNode,
} from './scroll/notification_listener';
import { ScrollController } from './scroll/scroll_controller';
import type { Axis } from './scroll/scroll_notification';
import { ScrollPosition } from './scroll/scroll_position';
import { sizeObserver, type Size } from './scroll/size_observer';
import styles from './list_view.module.css';

/** clamping: stops at the edges, the web view's own overscroll contained; bouncing: the engine's bounce; never: does not scroll. */
export type ScrollPhysics = 'clamping' | 'bouncing' | 'never';

/** Beyond the viewport on each side, in logical pixels, as the toolkit's default. */
export const DEFAULT_CACHE_EXTENT = 250;
/** The size counted for a child not yet measured. */
export const DEFAULT_ITEM_EXTENT_ESTIMATE = 50;

export type IndexedBuilder = (context: ViewContext, index: number) => ReactNode;

export interface ListViewProps {
  itemCount: number;
  itemBuilder: IndexedBuilder;
  /** Given: a separator between each two items (the separated form). */
  separatorBuilder?: IndexedBuilder | null;
  scrollDirection?: Axis;
  controller?: ScrollController | null;
  padding?: Partial<EdgeInsets> | null;
  physics?: ScrollPhysics | null;
  /** Every child laid out and the list as long as its content: for a list inside another scrolling view. */
  shrinkWrap?: boolean;
  cacheExtent?: number | null;
  estimatedItemExtent?: number | null;
  className?: string;
  style?: CSSProperties;
}

/** What a child of a lazily built list learns of its place: the axis and the size counted before it is measured. */
export interface ListChildExtent {
  readonly axis: Axis;
  readonly estimate: number;
  /** A child shown at the estimate until it is built: the list's layouts count as unmeasured until the release. */
  pending?(): () => void;
}

export const ListChildExtentScope = new InheritedKey<ListChildExtent | null>('listChildExtent', null);

interface Range {
  readonly first: number;
  readonly last: number;
}

const sameRange = (a: Range | null, b: Range | null) =>
  a === b || (a != null && b != null && a.first === b.first && a.last === b.last);

// Where the engine reports idle time (to fill the cache extent at rest in); elsewhere the range follows the
// offset child by child.
function hasIdleCallbacks(): boolean {
  return typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function';
}

/** A moving list fills its cache extent again once it has not moved for this long, in milliseconds. */
const SCROLL_REST_MS = 150;
/** How long the fill may then wait for idle time at most. */
const FILL_TIMEOUT_MS = 500;

function childCount(w: ListViewProps): number {
  const n = Math.max(0, Math.trunc(w.itemCount));
  return w.separatorBuilder != null ? Math.max(0, 2 * n - 1) : n;
}

class ListViewState extends ViewState<ListViewProps> {
  private axis: Axis = 'vertical';
  private extents!: ListExtents;
  private position!: ScrollPosition;
  private controller!: ScrollController;
  private ownsController = false;
  private viewport: HTMLDivElement | null = null;
  private viewportMain = 0;
  private rendered: Range | null = null;
  private readonly kept = new Set<number>();
  private notifyFrom: NotificationNode | null = null;
  private boundary: NotificationNode = { kind: 'scrollable', parent: null };
  private screen = { width: 0, height: 0, devicePixelRatio: 1 };
  private rangeCheckQueued = false;
  // The space before the first built child no longer matches the extents (children not built changed size).
  private leadStale = false;
  // Children built for the current configuration: a rebuild for a new range hands React the same elements, so
  // the children that stay in range are not built again.
  private built = new Map<number, ReactNode>();
  // The wait for rest, then for idle time, before the cache extent is filled again (see targetRange).
  private fillWait: Subscription | null = null;
  private lastMoved = 0;
  private filling = false;
  private childExtent!: ListChildExtent;

  private readonly scrollAware: ScrollAwareContext = {
    recommendDeferredLoading: () => exceedsDeferralVelocity(this.position.velocity, this.screen),
  };

  override initState(): void {
    const w = this.widget;
    this.axis = w.scrollDirection ?? 'vertical';
    const estimate = w.estimatedItemExtent ?? DEFAULT_ITEM_EXTENT_ESTIMATE;
    this.extents = new ListExtents(childCount(w), estimate, w.separatorBuilder != null);
    this.childExtent = { axis: this.axis, estimate, pending: () => this.childPending() };
    this.position = new ScrollPosition(this.axis, {
      dispatch: (n) => dispatchScrollNotification(this.notifyFrom, n),
      write: (px) => this.writeOffset(px),
      timeout: (fn, ms) => this.ownTimeout(fn, ms),
      changed: () => this.controller.notifyListeners(),
    });
    this.takeController(w.controller ?? null);
  }

  override didUpdateWidget(old: ListViewProps): void {
    const w = this.widget;
    this.built = new Map();
    if ((old.controller ?? null) !== (w.controller ?? null)) {
      this.dropController();
      this.takeController(w.controller ?? null);
    }
    const count = this.extents.count;
    this.extents.setCount(childCount(w));
    this.updateDimensions();
    // Children that go take no size delivery with them: the layout is reported once it is done.
    if (this.extents.count !== count) this.afterCommit(() => this.reportAfterLayout());
  }

  override dispose(): void {
    framePass.peek()?.cancel(this.rangeJob);
    this.dropController();
    this.position.dispose();
    super.dispose();
  }

  private takeController(given: ScrollController | null): void {
    this.ownsController = given == null;
    const controller = given ?? new ScrollController();
    this.controller = controller;
    // Attached when the build commits: a render React throws away and retries must leave a given controller free.
    this.afterCommit(() => {
      if (this.controller === controller && this.mounted) controller.attach(this.position);
    });
  }

  private dropController(): void {
    this.controller.detach(this.position);
    if (this.ownsController) this.controller.dispose();
  }

  private get padding(): EdgeInsets {
    return { ...EDGE_INSETS_ZERO, ...this.widget.padding };
  }

  private get padStart(): number {
    return this.axis === 'vertical' ? this.padding.top : this.padding.left;
  }

  private get padEnd(): number {
    return this.axis === 'vertical' ? this.padding.bottom : this.padding.right;
  }

  private main(size: Size): number {
    return this.axis === 'vertical' ? size.height : size.width;
  }

  private readOffset(): number {
    const v = this.viewport;
    if (v == null) return this.position.pixels;
    return this.axis === 'vertical' ? v.scrollTop : v.scrollLeft;
  }

  private writeOffset(px: number): void {
    const v = this.viewport;
    if (v != null) {
      if (this.axis === 'vertical') v.scrollTop = px;
      else v.scrollLeft = px;
    }
    this.queueRangeCheck();
  }

  private updateDimensions(): void {
    const content = this.padStart + this.extents.total + this.padEnd;
    this.position.applyDimensions(this.viewportMain, content - this.viewportMain);
  }

  private get cacheExtent(): number {
    return Math.max(0, this.widget.cacheExtent ?? DEFAULT_CACHE_EXTENT);
  }

  private computeRange(): Range | null {
    const n = this.extents.count;
    if (n === 0) return null;
    if (this.widget.shrinkWrap === true) return { first: 0, last: n - 1 };
    return this.rangeWithin(this.cacheExtent);
  }

  // The children within `cache` of the viewport, for a list with children.
  private rangeWithin(cache: number): Range {
    const start = this.position.pixels - this.padStart;
    return this.extents.range(start - cache, start + this.viewportMain + cache)!;
  }

  /**
   * What to build. Where the engine reports idle time and runs display frames, a list steps towards the cache
   * extent in each display frame's pass (see stepTowards), and between passes keeps what it built, adding only
   * what the viewport itself shows; the cache extent is filled at once in idle time once the list rests.
   * Elsewhere the whole cache extent is built at once.
   */
  private targetRange(inPass = this.inPass): Range | null {
    const c = this.computeRange();
    const r = this.rendered;
    if (c == null || r == null || this.filling || !this.steps) return c;
    // A jump, fewer children: the whole cache extent at once, as where nothing steps. So too once the cache
    // extent reaches the last child: the end's place is known at once, where a list loads more.
    const n = this.extents.count;
    if (r.last >= n || r.last < c.first || r.first > c.last || c.last === n - 1) return c;
    const seen = this.rangeWithin(0);
    if (!inPass) return { first: Math.min(r.first, seen.first), last: Math.max(r.last, seen.last) };
    return this.stepTowards(c, r, seen);
  }

  private get steps(): boolean {
    return this.widget.shrinkWrap !== true && hasIdleCallbacks() && hasDisplayFrames();
  }

  // Set from the range job's run to its commit: the one time a step is taken.
  private inPass = false;

  /** A stepping list with a step to take in a frame's pass. */
  private get stepsLeft(): boolean {
    return this.mounted && this.steps && !sameRange(this.targetRange(true), this.rendered);
  }

  /**
   * One step from the built range `r` towards the cache extent `c`: one more child at an end short of it, so
   * that a frame of a fling builds one child ahead of the viewport rather than several at once; the children
   * of the viewport `seen` at once, whatever their number. Children past the cache extent go at once (they
   * leave one or two a frame at most, and dropping costs less than building).
   */
  private stepTowards(c: Range, r: Range, seen: Range): Range {
    return {
      first: r.first > c.first ? Math.max(c.first, Math.min(seen.first, r.first - 1)) : c.first,
      last: r.last < c.last ? Math.min(c.last, Math.max(seen.last, r.last + 1)) : c.last,
    };
  }

  private scheduleFill(): void {
    this.lastMoved = performance.now();
    if (this.fillWait == null && this.mounted && hasIdleCallbacks()) this.waitForRest(SCROLL_REST_MS);
  }

  // One timer per rest: a timer that fires early waits out the rest (restarting it on every scroll event costs
  // more than the event).
  private waitForRest(ms: number): void {
    this.fillWait = this.ownTimeout(() => {
      const left = SCROLL_REST_MS - (performance.now() - this.lastMoved);
      if (left > 0) this.waitForRest(left);
      else this.fillWait = this.ownIdleCallback(() => this.fill());
    }, ms);
  }

  private ownIdleCallback(fn: () => void): Subscription {
    const gone = countLive('timers', 'ListView idle fill');
    let id = 0;
    const handle: Subscription = subscription(() => {
      cancelIdleCallback(id);
      gone();
    });
    id = requestIdleCallback(
      () => {
        this.owned.release(handle);
        fn();
      },
      { timeout: FILL_TIMEOUT_MS },
    );
    return this.own(handle);
  }

  private fill(): void {
    this.fillWait = null;
    if (!this.mounted) return;
    this.filling = true;
    try {
      if (!this.rangeMoved) return;
      flushSync(() => this.setState());
      // Reading the offset lays the filled list out now, in the idle time, rather than in the next frame's
      // scroll event; an offset the engine moved meanwhile is taken in as any scroll is.
      this.position.engineScrolled(this.readOffset());
    } finally {
      this.filling = false;
    }
  }

  private queueRangeCheck(): void {
    // Sizes being delivered: rebuilt at the end of the delivery, still before the frame is painted.
    if (sizeObserver().afterDelivery(this.checkRangeNow)) return;
    if (this.rangeCheckQueued) return;
    this.rangeCheckQueued = true;
    queueMicrotask(() => {
      this.rangeCheckQueued = false;
      this.checkRange();
    });
  }

  private readonly checkRangeNow = (): void => this.checkRange();

  private get rangeMoved(): boolean {
    return this.mounted && (this.leadStale || !sameRange(this.targetRange(), this.rendered));
  }

  // Rebuilds at once when other children come into range, so that they are there before the frame is painted.
  private checkRange(): void {
    if (this.rangeMoved) flushSync(() => this.setState());
    else this.fillWhenResting();
    if (this.stepsLeft) framePass().request(this.rangeJob);
  }

  // A range short of the whole cache extent: filled once the list rests.
  private fillWhenResting(): void {
    if (this.fillWait == null && this.mounted && !sameRange(this.rendered, this.computeRange()))
      this.scheduleFill();
  }

  // The rebuild of this frame's range, committed with the frame's other list work.
  private readonly rangeJob: FramePassJob = {
    run: () => {
      this.inPass = true;
      if (this.rangeMoved) this.setState();
      else this.fillWhenResting();
    },
    // A range stepping towards the cache extent takes its next step in the next frame, moving or not.
    committed: () => {
      this.inPass = false;
      if (this.stepsLeft) framePass().request(this.rangeJob);
    },
  };

  /** Rebuilds in this display frame's pass where there is one, else at once. */
  private checkRangeInFrame(): void {
    if (!hasDisplayFrames()) this.checkRange();
    // Most scroll events of a moving list leave the range as it is: no pass asked for them.
    else if (this.rangeMoved || this.stepsLeft) framePass().request(this.rangeJob);
    else this.fillWhenResting();
  }

  // ---- what the engine reports ----

  // Scroll events come in the frame's scroll steps: the range is rebuilt in the same frame's pass, after the
  // animation-frame callbacks that may move the offset again, so that they find the layout clean.
  private readonly onScroll = (): void => {
    if (this.fillWait != null) this.lastMoved = performance.now();
    this.position.engineScrolled(this.readOffset());
    this.checkRangeInFrame();
  };

  private readonly onScrollEnd = (): void => {
    this.position.engineScrolled(this.readOffset());
    this.position.engineScrollEnded();
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    // Touches are followed by their touch events: a touch pointer is cancelled as soon as the engine pans.
    if (e.pointerType !== 'touch') this.position.pointerDown();
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    if (e.pointerType !== 'touch') this.position.pointerUp();
  };

  private readonly onTouchStart = (): void => this.position.pointerDown();

  private readonly onTouchEnd = (e: TouchEvent): void => {
    if (e.touches.length === 0) this.position.pointerUp();
  };

  private readonly onWheel = (e: WheelEvent): void => {
    this.position.wheel();
    this.position.engineOverscrolled(this.axis === 'vertical' ? e.deltaY : e.deltaX);
  };

  private readonly attachViewport = (el: HTMLDivElement | null): (() => void) | undefined => {
    if (el == null) return;
    this.viewport = el;
    const initial = this.controller.initialScrollOffset;
    if (initial !== 0 && this.position.pixels === 0) this.position.jumpTo(initial);
    else if (this.position.pixels !== 0) this.writeOffset(this.position.pixels);
    const listeners: [string, EventListener][] = [
      ['scroll', this.onScroll],
      ['scrollend', this.onScrollEnd],
      ['pointerdown', this.onPointerDown as EventListener],
      ['pointerup', this.onPointerUp as EventListener],
      ['pointercancel', this.onPointerUp as EventListener],
      ['touchstart', this.onTouchStart],
      ['touchend', this.onTouchEnd as EventListener],
      ['touchcancel', this.onTouchEnd as EventListener],
      ['wheel', this.onWheel as EventListener],
    ];
    for (const [type, fn] of listeners) el.addEventListener(type, fn, { passive: true });
    const events = this.own(
      subscription(() => {
        for (const [type, fn] of listeners) el.removeEventListener(type, fn);
      }),
    );
    const measured = this.own(
      sizeObserver().observe(el, (size) => {
        this.viewportMain = this.main(size);
        this.updateDimensions();
        this.queueRangeCheck();
        this.reportLayout();
      }),
    );
    return () => {
      this.owned.release(events);
      this.owned.release(measured);
      if (this.viewport === el) this.viewport = null;
    };
  };

  // Sizes of one delivery, applied together in index order: a child's place on screen depends on the sizes of
  // the children before it, so the anchor must be found with those applied first.
  private pendingSizes = new Map<number, number>();

  /** @internal A mounted child's size, from the measuring hook. */
  _childSized(index: number, size: Size): void {
    if (!this.mounted) return;
    this.pendingSizes.set(index, this.main(size));
    if (!sizeObserver().afterDelivery(this.applySizes)) this.applySizes();
  }

  private readonly applySizes = (): void => {
    this.takeSizes();
    this.reportLayout();
  };

  private takeSizes(): void {
    const sizes = [...this.pendingSizes].sort((a, b) => a[0] - b[0]);
    this.pendingSizes = new Map();
    if (!this.mounted) return;
    const r = this.rendered;
    if (r == null) return;
    if (this.widget.shrinkWrap === true) {
      for (const [index, main] of sizes) this.extents.setSize(index, main);
      return;
    }
    // Children reporting the size they are counted as already (a frame-split item not built yet, a separator
    // like the first one) change nothing: no offset to read, nothing to move.
    const inRange = (index: number) => index >= r.first && index <= r.last;
    if (sizes.every(([index, main]) => !inRange(index) || this.extents.sizeOf(index) === main)) {
      // Measured all the same (for the layout reports), which moves nothing.
      for (const [index, main] of sizes) if (inRange(index)) this.extents.setSize(index, main);
      return;
    }
    // Take in what the user moved before this layout, so that the anchor is the child now at the top.
    this.position.engineScrolled(this.readOffset());
    const anchor = this.extents.indexAt(this.position.pixels - this.padStart);
    const anchorWas = this.extents.offsetOf(anchor);
    const leadWas = this.extents.offsetOf(r.first);
    let changed = false;
    for (const [index, main] of sizes) {
      // A child kept out of view is hidden and has no size of its own.
      if (!inRange(index)) continue;
      if (this.extents.setSize(index, main) !== main) changed = true;
    }
    if (!changed) return;
    // Whatever moved the anchor (children above it measured, or the estimate of those not measured yet), the
    // offset follows, so the anchor stays where it is on screen.
    this.position.correctBy(this.extents.offsetOf(anchor) - anchorWas);
    if (this.extents.offsetOf(r.first) !== leadWas) this.leadStale = true;
    this.updateDimensions();
    // Rebuilt before this frame is painted only when what is on screen needs it (the space before the children
    // no longer matches, or the viewport reaches past them); a change in the cache extent waits for the next
    // frame's pass, rather than costing this frame another commit and layout.
    if (!hasDisplayFrames() || this.leadStale || !this.coversViewport(r)) this.queueRangeCheck();
    else framePass().request(this.rangeJob);
  }

  // ---- layout reports (a list whose end came into view without a scroll) ----

  private unbuiltChildren = 0;
  private reportWait: Subscription | null = null;

  private childPending(): () => void {
    this.unbuiltChildren++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.unbuiltChildren === 0) this.reportAfterLayout();
    };
  }

  /** The listeners above learn the metrics of the sizes taken in, and whether those in view were all measured. */
  private reportLayout(): void {
    if (!this.mounted || this.viewportMain <= 0 || this.widget.shrinkWrap === true) return;
    const start = this.position.pixels - this.padStart;
    const seen = this.extents.range(start, start + this.viewportMain);
    const measured =
      this.unbuiltChildren === 0 && (seen == null || this.extents.measuredIn(seen.first, seen.last));
    dispatchScrollLayout(this.notifyFrom, {
      metrics: this.position.metrics,
      contentExtent: this.padStart + this.extents.total + this.padEnd,
      measured,
    });
  }

  // A change that may bring no size delivery: reported in the second display frame after it, when the sizes of
  // the first frame's layout have come in (a frame callback runs before its own frame's layout).
  private reportAfterLayout(): void {
    if (this.reportWait != null || !this.mounted) return;
    let id = scheduleFrameCallback(() => {
      id = scheduleFrameCallback(() => {
        this.owned.release(wait);
        this.reportWait = null;
        this.reportLayout();
      });
    });
    const wait = this.own(subscription(() => cancelFrameCallback(id)));
    this.reportWait = wait;
  }

  private coversViewport(r: Range): boolean {
    const start = this.position.pixels - this.padStart;
    const seen = this.extents.range(start, start + this.viewportMain);
    return seen == null || (seen.first >= r.first && seen.last <= r.last);
  }

  /** @internal */
  _observeChild(el: Element, index: number): () => void {
    const handle = this.own(sizeObserver().observe(el, (size) => this._childSized(index, size)));
    return () => this.owned.release(handle);
  }

  /** @internal */
  _setKeepAlive(index: number, keep: boolean): void {
    if (keep) {
      this.kept.add(index);
      return;
    }
    if (!this.kept.delete(index)) return;
    const r = this.rendered;
    if (r == null || index < r.first || index > r.last) this.setState();
  }

  private buildChild(context: ViewContext, j: number): ReactNode {
    if (this.built.has(j)) return this.built.get(j);
    const w = this.widget;
    const child =
      w.separatorBuilder == null
        ? w.itemBuilder(context, j)
        : j % 2 === 0
          ? w.itemBuilder(context, j / 2)
          : w.separatorBuilder(context, (j - 1) / 2);
    this.built.set(j, child);
    return child;
  }

  build(context: ViewContext): ReactNode {
    const w = this.widget;
    const media = context.find(MediaQueryScope);
    this.screen = { ...media.size, devicePixelRatio: media.devicePixelRatio };
    const from = context.find(ScrollNotificationScope);
    if (from !== this.notifyFrom || this.boundary.parent !== from) {
      this.notifyFrom = from;
      this.boundary = { kind: 'scrollable', parent: from };
    }
    const range = this.targetRange();
    if (!sameRange(range, this.computeRange())) this.afterCommit(() => this.scheduleFill());
    this.rendered = range;
    this.leadStale = false;
    // Only what is in range or kept stays built.
    for (const j of this.built.keys()) {
      if ((range == null || j < range.first || j > range.last) && !this.kept.has(j)) this.built.delete(j);
    }
    const shrinkWrap = w.shrinkWrap === true;
    const vertical = this.axis === 'vertical';
    const slot = (j: number, hidden: boolean) => (
      <ListSlot key={`c${j}`} index={j} hidden={hidden} measure={!shrinkWrap} list={this}>
        {this.buildChild(context, j)}
      </ListSlot>
    );
    const keptOut = [...this.kept].filter(
      (j) => j < this.extents.count && (range == null || j < range.first || j > range.last),
    );
    keptOut.sort((a, b) => a - b);
    const children: ReactNode[] = [];
    for (const j of keptOut) if (range == null || j < range.first) children.push(slot(j, true));
    if (range != null) {
      const mainSize = (px: number): CSSProperties => (vertical ? { height: px } : { width: px });
      children.push(
        <div key="lead" className={styles.space} style={mainSize(this.extents.offsetOf(range.first))} />,
      );
      for (let j = range.first; j <= range.last; j++) children.push(slot(j, false));
      const trail = this.extents.total - this.extents.offsetOf(range.last + 1);
      children.push(<div key="trail" className={styles.space} style={mainSize(trail)} />);
      for (const j of keptOut) if (j > range.last) children.push(slot(j, true));
    }
    const p = this.padding;
    const physics = w.physics ?? 'clamping';
    const className = [
      styles.viewport,
      shrinkWrap ? styles.shrinkWrap : vertical ? styles.vertical : styles.horizontal,
      vertical ? styles.verticalAxis : styles.horizontalAxis,
      shrinkWrap ? '' : styles[physics],
      w.className ?? '',
    ]
      .filter((c) => c !== '' && c != null)
      .join(' ');
    return (
      <div
        ref={shrinkWrap ? undefined : this.attachViewport}
        className={className}
        style={w.style}
        data-list-axis={this.axis}
      >
        <div
          className={styles.content}
          style={{ paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom, paddingLeft: p.left }}
        >
          <InheritedProvider inherited={ScrollNotificationScope} value={this.boundary}>
            <InheritedProvider inherited={ScrollAwareScope} value={this.scrollAware}>
              <InheritedProvider inherited={ListChildExtentScope} value={this.childExtent}>
                {children}
              </InheritedProvider>
            </InheritedProvider>
          </InheritedProvider>
        </div>
      </div>
    );
  }
}

interface ListSlotProps {
  index: number;
  hidden: boolean;
  measure: boolean;
  list: ListViewState;
  children: ReactNode;
}

const ListSlot = memo(function ListSlot({
  index,
  hidden,
  measure,
  list,
  children,
}: ListSlotProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!measure) return;
    return list._observeChild(ref.current!, index);
  }, [list, index, measure]);
  const handle = useMemo<KeepAliveHandle>(
    () => ({ setKeepAlive: (keep) => list._setKeepAlive(index, keep) }),
    [list, index],
  );
  return (
    <div
      ref={ref}
      className={hidden ? styles.kept : styles.slot}
      data-list-child={index}
      data-kept={hidden ? '' : undefined}
    >
      <InheritedProvider inherited={KeepAliveScope} value={handle}>
        {children}
      </InheritedProvider>
    </div>
  );
});

/** A lazily built scrollable list (vertical or horizontal), in the builder form or, with a separator builder, the separated form. */
export const ListView = statefulView<ListViewProps>('ListView', () => new ListViewState());
