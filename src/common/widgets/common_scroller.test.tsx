import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { expectNothingLeft } from '../../../testing/leaks';
import { engineScroll, layOut, viewportOf } from '../../../testing/list_layout';
import { touch } from '../../../testing/pointers';
import { flushFrame, flushFrames, setManualFrames } from '../../framework/frame_scheduler';
import { setUnhandledHandler } from '../../framework/guarded';
import { useInherited } from '../../framework/state/inherited';
import { GestureDetector } from '../../framework/gestures/gesture_detector';
import { FrameSplitItem } from '../../ui_kit/frame_split';
import { ListView } from '../../ui_kit/list_view';
import {
  dispatchScrollLayout,
  dispatchScrollNotification,
  NotificationListener,
  ScrollNotificationScope,
  type NotificationNode,
} from '../../ui_kit/scroll/notification_listener';
import type { ScrollNotification } from '../../ui_kit/scroll/scroll_notification';
import { CommonScroller, type CommonScrollerProps } from './common_scroller';
import { RefreshController } from './refresh_kit';

// A list body that reports its scroll offset as a list view does.
let listNode: NotificationNode | null = null;
function FakeList({ onTap }: { onTap?: () => void }): ReactNode {
  const node = useInherited(ScrollNotificationScope);
  // With no dependency list this runs after each render of the list, so `listNode` belongs to the
  // list drawn last.
  useLayoutEffect(() => {
    listNode = node;
  });
  return (
    <GestureDetector onTap={onTap ?? null}>
      <div data-testid="row">row</div>
    </GestureDetector>
  );
}
/**
 * The extents are fixed: offsets run from 0 to 1000 in a viewport of 600. So 0 is the top, 1000
 * has the end in view and 500 is clear of both. `scrollDelta` is 1 whatever the real distance.
 */
function scrollListTo(pixels: number): void {
  act(() =>
    dispatchScrollNotification(listNode, {
      kind: 'update',
      scrollDelta: 1,
      metrics: {
        pixels,
        minScrollExtent: 0,
        maxScrollExtent: 1000,
        viewportDimension: 600,
        axis: 'vertical',
      },
    }),
  );
}

type Props = Omit<CommonScrollerProps, 'children'> & { onTap?: () => void };
function scroller(p: Props): ReactNode {
  return (
    <CommonScroller {...p}>
      <FakeList onTap={p.onTap} />
    </CommonScroller>
  );
}

/**
 * The attribute that marks the header also carries its state: inactive, drag, armed, refresh,
 * refreshed, done and back to inactive. `data-pulled` on the same element is its current extent.
 */
const header = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-refresh-header]')!;
const footer = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-refresh-footer]')!;
/**
 * An empty async `act` lets resolved promises run their callbacks and commits the renders they
 * cause. It moves neither timers nor frames.
 */
const settle = () => act(async () => {});

// `by` pixels of pull. Alone in the arena the drag wins at once; with a tap under the finger, the move that
// passes the slop decides the arena and moves nothing (`slop`).
function pull(c: HTMLElement, by: number, release = true, slop = false): ReturnType<typeof touch> {
  // Moves are relative to the last position. With `release` false the finger stays down and the
  // caller goes on with the returned touch.
  const f = touch(c.querySelector('[data-testid="row"]')!);
  if (slop) f.move(0, 20);
  f.move(0, by);
  if (release) f.up();
  return f;
}

/**
 * Takes a refresh whose promise can resolve through to a closed header: first the promise, then
 * the 600 ms hold, then 200 ms of closing. The two advances are separate so that the render at the
 * end of the hold is committed before the closing time runs.
 */
async function closeRefresh(): Promise<void> {
  await settle();
  act(() => {
    vi.advanceTimersByTime(600);
  });
  act(() => {
    vi.advanceTimersByTime(200);
  });
}

beforeEach(() => {
  // Any drawing code gets no canvas context here, as the test DOM does no drawing.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  // Only the timeouts are faked; promises stay real, so `settle` can await them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // From here frames run only when a test flushes them.
  setManualFrames();
});

describe('CommonScroller callbacks', () => {
  // The columns are the name, the props laid over the defaults, and the expected numbers of
  // refreshes and loads.
  it.each<[string, Partial<Props>, number, number]>([
    ['both given', {}, 1, 1],
    ['disableRefresh', { disableRefresh: true }, 0, 1],
    ['no onRefresh', { onRefresh: undefined }, 0, 1],
    ['noLoadMore', { noLoadMore: true }, 1, 0],
  ])('%s: refreshes %d and loads %d times', async (_name, over, refreshes, loads) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onLoadMore = vi.fn(() => Promise.resolve());
    // `over` is spread last, so its explicit undefined takes the default `onRefresh` away.
    const view = render(scroller({ onRefresh, onLoadMore, noLoadMore: false, ...over }));
    pull(view.container, 80);
    // The refresh must be over before the end comes into view, because the scroller runs one task
    // at a time.
    await closeRefresh();
    scrollListTo(1000);
    await settle();
    act(() => flushFrames());
    expect([onRefresh.mock.calls.length, onLoadMore.mock.calls.length]).toEqual([refreshes, loads]);
    expect(header(view.container).dataset.refreshHeader).toBe('inactive');
  });

  it('a drag past 70 arms, the release refreshes, the header holds 600 ms and then closes', async () => {
    // Set when `onRefresh` is called, so `done` may be used only after the release has started the
    // refresh.
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const view = render(scroller({ onRefresh, noLoadMore: true }));
    const f = pull(view.container, 69, false);
    expect(header(view.container).dataset.refreshHeader).toBe('drag');
    // 69 and 2 more make 71, just past the 70 that arms the header.
    f.move(0, 2);
    expect(header(view.container).dataset.refreshHeader).toBe('armed');
    f.up();
    // On release the header goes from the 71 pulled to the 60 it keeps while refreshing.
    expect([header(view.container).dataset.refreshHeader, header(view.container).dataset.pulled]).toEqual([
      'refresh',
      '60',
    ]);
    done();
    await settle();
    expect(header(view.container).dataset.refreshHeader).toBe('refreshed');
    act(() => {
      // 599 and then 1 pin the hold to exactly 600 ms: the header must still stand one millisecond
      // before.
      vi.advanceTimersByTime(599);
    });
    expect(header(view.container).dataset.refreshHeader).toBe('refreshed');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(header(view.container).dataset.refreshHeader).toBe('done');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect([header(view.container).dataset.refreshHeader, header(view.container).dataset.pulled]).toEqual([
      'inactive',
      '0',
    ]);
  });

  it('a pull released below the trigger does not refresh', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = render(scroller({ onRefresh, noLoadMore: true }));
    pull(view.container, 50);
    await closeRefresh();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('with enableControlFinishRefresh the header holds until finishRefresh', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = render(
      scroller({ onRefresh, noLoadMore: true, controller, enableControlFinishRefresh: true }),
    );
    pull(view.container, 80);
    await settle();
    act(() => {
      // `onRefresh` has long resolved and the usual 600 ms hold is far exceeded, so what keeps the
      // header is the missing `finishRefresh`.
      vi.advanceTimersByTime(5000);
    });
    expect(header(view.container).dataset.refreshHeader).toBe('refresh');
    act(() => controller.finishRefresh());
    expect(header(view.container).dataset.refreshHeader).toBe('refreshed');
  });

  it('a rejected onRefresh ends the refresh and reaches the guarded handler', async () => {
    const errors: unknown[] = [];
    setUnhandledHandler((e) => errors.push(e));
    const failure = new Error('refresh failed');
    const view = render(scroller({ onRefresh: () => Promise.reject(failure), noLoadMore: true }));
    pull(view.container, 80);
    await settle();
    // A failure closes the header the same way as a success; the error itself goes to the handler,
    // once.
    expect(header(view.container).dataset.refreshHeader).toBe('refreshed');
    expect(errors).toEqual([failure]);
  });

  it('one task at a time: the footer in view during a refresh loads only once the refresh ended', async () => {
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    let loaded!: () => void;
    const onLoadMore = vi.fn(() => new Promise<void>((r) => (loaded = r)));
    const controller = new RefreshController();
    const view = render(scroller({ onRefresh, onLoadMore, noLoadMore: false, controller }));
    pull(view.container, 80);
    // The end comes into view while the refresh is still out. The scroller has to remember this,
    // since no further scroll is reported before the load expected below.
    scrollListTo(1000);
    expect(onLoadMore).not.toHaveBeenCalled();
    done();
    await closeRefresh();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footer(view.container).dataset.refreshFooter).toBe('load');
    // no refresh while the load runs
    pull(view.container, 80);
    // The refresh is asked for both ways during the load, by a pull and by a call, and neither may
    // start one.
    act(() => controller.callRefresh());
    act(() => flushFrames());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    loaded();
    await settle();
    act(() => flushFrames());
    expect(footer(view.container).dataset.refreshFooter).toBe('inactive');
    // the end stayed in view: no second load until it leaves and comes back
    scrollListTo(1000);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // 500 takes the end out of view and 1000 brings it back, which counts as a new arrival.
    scrollListTo(500);
    scrollListTo(1000);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a pull that starts on a tappable row refreshes without tapping it', async () => {
    const onTap = vi.fn();
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = render(scroller({ onRefresh, noLoadMore: true, onTap }));
    // The first move of 20 passes the slop and gives the arena to the drag, so the tap has lost
    // before the 80 are pulled.
    pull(view.container, 80, true, true);
    await settle();
    expect([onRefresh.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the pull at the top', () => {
  it('follows a layout that moved the list to its top with no scroll notification', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = render(scroller({ onRefresh, noLoadMore: true }));
    const takesPull = () => view.getByTestId('common-scroller').className.includes('atTop');
    expect(takesPull()).toBe(true);
    scrollListTo(300);
    expect(takesPull()).toBe(false);
    // Rows above shrank and the offset was corrected to 0: only the layout report tells.
    const metrics = { pixels: 0, minScrollExtent: 0, maxScrollExtent: 1000, viewportDimension: 600 } as const;
    // A content of 1600 less the viewport of 600 gives the 1000 of the scroll range.
    act(() =>
      dispatchScrollLayout(listNode, {
        metrics: { ...metrics, axis: 'vertical' },
        contentExtent: 1600,
        measured: true,
      }),
    );
    expect(takesPull()).toBe(true);
  });
});

describe('a pull and a horizontal page drag', () => {
  it('never both move: the first past the slop wins the arena', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const pageMoves: number[] = [];
    const view = render(
      <GestureDetector onHorizontalDragUpdate={(d) => pageMoves.push(d.primaryDelta)}>
        {scroller({ onRefresh, noLoadMore: true })}
      </GestureDetector>,
    );
    const row = view.container.querySelector('[data-testid="row"]')!;
    let f = touch(row);
    // The vertical 20 give this touch to the pull, so the later horizontal 40 must not reach the
    // page.
    f.move(0, 20);
    f.move(5, 80);
    f.move(40, 0);
    f.up();
    await settle();
    expect([onRefresh.mock.calls.length, pageMoves]).toEqual([1, []]);
    // The header must be closed again before the second touch, or a missing refresh could be due
    // to the first one still holding.
    await closeRefresh();
    f = touch(row);
    // Now the horizontal 20 decide for the page and move nothing themselves; the page gets the 30
    // that follow, and the vertical 90 are lost to the pull.
    f.move(20, 0);
    f.move(30, 0);
    f.move(0, 90);
    f.up();
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(pageMoves).toEqual([30]);
    expect(header(view.container).dataset.refreshHeader).toBe('inactive');
  });
});

describe('RefreshController', () => {
  it('a callRefresh before the scroller mounts refreshes exactly once after it attached, two calls too', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn(() => Promise.resolve());
    // With nothing attached the request is kept, and the second call joins it instead of adding
    // another.
    controller.callRefresh();
    controller.callRefresh();
    expect(controller.isAttached).toBe(false);
    const view = render(scroller({ onRefresh, noLoadMore: true, controller }));
    expect(controller.isAttached).toBe(true);
    // the list goes 70 + 1.0 beyond its top, then the refresh runs as if pulled
    expect(header(view.container).dataset.pulled).toBe('71');
    act(() => flushFrames());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await closeRefresh();
    act(() => flushFrames());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(controller.isAttached).toBe(false);
  });

  // The number is 0 while the refresh still runs, else one more than the milliseconds passed since
  // it ended. 1 is thus the very start of the hold, and 601 means the 600 ms hold is over and the
  // header is closing.
  it.each<[string, number]>([
    ['while the refresh runs: the same request', 0],
    ['while the header holds after the refresh', 1],
    ['while the header closes', 601],
  ])('a callRefresh %s', async (_when, afterEnd) => {
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const controller = new RefreshController();
    const view = render(scroller({ onRefresh, noLoadMore: true, controller }));
    act(() => controller.callRefresh());
    act(() => flushFrames());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    if (afterEnd > 0) {
      done();
      await settle();
      act(() => {
        vi.advanceTimersByTime(afterEnd - 1);
      });
    }
    act(() => controller.callRefresh());
    act(() => flushFrames());
    // In none of the three cases does the call start a second refresh at once.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // This ends the refresh in the first case. In the others the promise is already resolved and
    // resolving it again changes nothing.
    done();
    await closeRefresh();
    act(() => flushFrames());
    // A call the running refresh answers is dropped; one that came after it ended runs once the header closed.
    expect(onRefresh).toHaveBeenCalledTimes(afterEnd > 0 ? 2 : 1);
    // The second refresh has a promise of its own that nobody resolves, so its header is still in
    // the refresh state here.
    expect(header(view.container).dataset.refreshHeader).toBe(afterEnd > 0 ? 'refresh' : 'inactive');
    view.unmount();
  });

  it('finishRefresh and finishLoad with nothing attached do nothing; isAttached asked early keeps the call', () => {
    const controller = new RefreshController();
    controller.finishRefresh();
    controller.finishLoad();
    controller.callRefresh();
    // Reading `isAttached` must not use up the request kept by the call above.
    expect(controller.isAttached).toBe(false);
    const onRefresh = vi.fn(() => Promise.resolve());
    render(scroller({ onRefresh, noLoadMore: true, controller }));
    act(() => flushFrames());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('serves one scroller at a time', () => {
    const controller = new RefreshController();
    const errors: unknown[] = [];
    setUnhandledHandler((e) => errors.push(e));
    render(
      <>
        {scroller({ noLoadMore: true, controller })}
        {scroller({ noLoadMore: true, controller })}
      </>,
    );
    // The scroller that attaches second is reported to the handler as one error; the first
    // attaches without any.
    expect(errors).toHaveLength(1);
  });
});

describe('scroll notifications of movements beyond the top', () => {
  // Records what a listener around the scroller hears. Updates are left out, so the lists compare
  // just starts, ends and the directions of user scrolls. Returning false leaves the notification
  // unhandled for listeners further out.
  function listened(p: Props): { view: ReturnType<typeof render>; seen: string[] } {
    const seen: string[] = [];
    const onNotification = (n: ScrollNotification) => {
      if (n.kind === 'userScroll') seen.push(`user ${n.direction}`);
      else if (n.kind !== 'update') seen.push(n.kind);
      return false;
    };
    const view = render(
      <NotificationListener onNotification={onNotification}>{scroller(p)}</NotificationListener>,
    );
    return { view, seen };
  }

  it('a pull gives one start and one end, and user scrolls forward then idle', async () => {
    const { view, seen } = listened({ onRefresh: () => Promise.resolve(), noLoadMore: true });
    pull(view.container, 80);
    await closeRefresh();
    expect(seen).toEqual(['start', 'user forward', 'user idle', 'end']);
  });

  it('a callRefresh gives one start and one end and no user scroll', async () => {
    const controller = new RefreshController();
    const { seen } = listened({ onRefresh: () => Promise.resolve(), noLoadMore: true, controller });
    act(() => controller.callRefresh());
    act(() => flushFrames());
    await closeRefresh();
    expect(seen).toEqual(['start', 'end']);
  });
});

// A paged list as the pages build theirs: each load-more adds up to a page of rows once its answer is in, and a
// load past the last page adds nothing; the list says no more only where `saysNoMore` (else it runs on empty).
interface Paging {
  viewport: number;
  rowExtent: number;
  pageSize: number;
  pages: number;
  saysNoMore?: boolean;
  framed?: boolean;
}
/**
 * Shared by the list components below, which raise it when a load starts; it is set back to 0
 * before each test of the suite that counts it.
 */
let loads = 0;
function PagedList({
  pageSize,
  pages,
  saysNoMore,
  framed,
  refresh,
  controller,
}: Paging & { refresh?: () => Promise<void>; controller?: RefreshController }) {
  const [count, setCount] = useState(pageSize);
  const onLoadMore = async () => {
    loads++;
    await Promise.resolve();
    // With 4 rows a page and 2 pages the count goes 4, 8 and again 8. The last load changes
    // nothing, so no new layout follows to ask for another.
    setCount((c) => Math.min(c + pageSize, pageSize * pages));
  };
  const row = (i: number) => <span>row {i}</span>;
  return (
    <CommonScroller
      noLoadMore={saysNoMore === true && count >= pageSize * pages}
      onLoadMore={onLoadMore}
      onRefresh={refresh}
      controller={controller}
    >
      <ListView
        itemCount={count}
        itemBuilder={(_c, i) => (framed === true ? <FrameSplitItem index={i} child={row(i)} /> : row(i))}
      />
    </CommonScroller>
  );
}

// Rounds of layout and frames until nothing more happens, as the browser runs them between the answers.
async function settleLayout(p: Paging): Promise<void> {
  // A fixed number of rounds, so a list that kept loading would show up as a wrong count and not
  // as an endless loop. Each round measures the rows first and then runs promises and frames,
  // because a load may start from either.
  for (let round = 0; round < 12; round++) {
    await layOut({ child: () => p.rowExtent, viewport: p.viewport });
    await settle();
    act(() => {
      flushFrame();
      flushFrames();
    });
    await settle();
  }
}

describe('load-more of a list whose end is in view without a scroll', () => {
  beforeEach(() => {
    loads = 0;
  });

  // The expected loads follow from rows times extent against the viewport. 20 rows of 50 make
  // 1000, over 600, so none. 5 rows make 250, then 500, then 750, so two loads fill the viewport.
  // In a viewport of 2000, 3 rows grow to 12 in three loads and the list then says no more.
  it.each<[string, Paging, number]>([
    // The list's rows are counted at 50 until measured.
    [
      'a list filling the viewport waits for a scroll',
      { viewport: 600, rowExtent: 50, pageSize: 20, pages: 5 },
      0,
    ],
    [
      'a short first page loads the next once, then one more that comes back empty, and stops',
      { viewport: 600, rowExtent: 50, pageSize: 4, pages: 2 },
      2,
    ],
    [
      'pages that fill the viewport on the third stop loading there',
      { viewport: 600, rowExtent: 50, pageSize: 5, pages: 10 },
      2,
    ],
    [
      'a list that never fills the viewport stops where it says no more',
      { viewport: 2000, rowExtent: 50, pageSize: 3, pages: 4, saysNoMore: true },
      3,
    ],
    [
      'rows that look short at their estimate but measure long load nothing',
      { viewport: 600, rowExtent: 200, pageSize: 4, pages: 5 },
      0,
    ],
    [
      'rows built over frames load nothing while they stand at their estimate',
      { viewport: 600, rowExtent: 200, pageSize: 4, pages: 5, framed: true },
      0,
    ],
    [
      'rows built over frames that are short once built load the next page',
      { viewport: 600, rowExtent: 20, pageSize: 4, pages: 2, framed: true },
      2,
    ],
  ])('%s', async (_name, paging, expected) => {
    // The measured size decides, not the estimate: 4 rows count as 200 at first but measure 800 at
    // an extent of 200, which fills 600 and loads nothing. At an extent of 20 they make 80, then
    // 160, so one load brings rows and a second comes back empty.
    render(<PagedList {...paging} />);
    await settleLayout(paging);
    expect(loads).toBe(expected);
  });

  it('a filled list loads the next page once scrolled to its end, and no more for that arrival', async () => {
    const paging = { viewport: 600, rowExtent: 50, pageSize: 20, pages: 5 };
    const view = render(<PagedList {...paging} />);
    await settleLayout(paging);
    // 20 rows of 50 less the viewport of 600 give 400, the furthest offset of the first page.
    await engineScroll(viewportOf(view.container), 20 * 50 - 600);
    await settleLayout(paging);
    expect(loads).toBe(1);
  });

  it('a layout seen while a load runs starts no load once it ended: only a layout of the new rows may', async () => {
    let release = () => {};
    // Holds each load open until the test calls `release`, which adds 20 rows and resolves the
    // promise in one go. `release` belongs to the load started last.
    function HeldList() {
      const [n, setN] = useState(20);
      const onLoadMore = () =>
        new Promise<void>((resolve) => {
          loads++;
          release = () => {
            setN((c) => c + 20);
            resolve();
          };
        });
      return (
        <CommonScroller noLoadMore={false} onLoadMore={onLoadMore}>
          <ListView itemCount={n} itemBuilder={(_c, i) => <span>row {i}</span>} />
        </CommonScroller>
      );
    }
    const paging = { viewport: 600, rowExtent: 50, pageSize: 20, pages: 5 };
    const view = render(<HeldList />);
    await settleLayout(paging);
    await engineScroll(viewportOf(view.container), 20 * 50 - 600);
    await settleLayout(paging);
    expect(loads).toBe(1);
    // While the answer is out the rows near the end take their real, shorter sizes: the end is in view and
    // the content changed, but the page on its way has not been laid out yet.
    const shorter = { ...paging, rowExtent: 45 };
    // 20 rows of 45 make 900, so the layout changes under the running load while the end stays in
    // view.
    await settleLayout(shorter);
    // The answer lands and its frames run before the browser measured the new rows.
    act(() => release());
    await settle();
    // Frames run without a `layOut` before them: the 20 new rows exist but have no measured size
    // yet.
    act(() => {
      flushFrame();
      flushFrames();
    });
    await settle();
    expect(loads).toBe(1);
    // Now the 40 rows are measured. They reach well past the viewport, so the end is out of view
    // and nothing loads.
    await settleLayout(shorter);
    expect(loads).toBe(1);
    // 2000 lies beyond the furthest offset of 40 rows, whether they stand at 45 or at 50, so this
    // surely arrives at the end.
    await engineScroll(viewportOf(view.container), 40 * 50);
    await settleLayout(shorter);
    expect(loads).toBe(2);
  });

  it('a short list loads nothing while a refresh runs, and its next page after the refresh', async () => {
    let endRefresh = () => {};
    const refresh = () => new Promise<void>((resolve) => (endRefresh = resolve));
    const controller = new RefreshController();
    // 4 rows of 50 fill 200 of 600, so the list wants its next page without a scroll. The second
    // page is the last and the list says so, which makes exactly one load.
    const paging = { viewport: 600, rowExtent: 50, pageSize: 4, pages: 2, saysNoMore: true };
    render(<PagedList {...paging} refresh={refresh} controller={controller} />);
    // The refresh starts before the first layout: the load waits for it.
    act(() => controller.callRefresh());
    // Lets the requested refresh get under way before any row has been measured.
    act(() => flushFrame(0));
    await settleLayout(paging);
    expect(loads).toBe(0);
    act(() => endRefresh());
    // The header has to close too; the waiting load is checked only after that and a new round of
    // layouts.
    await closeRefresh();
    await settleLayout(paging);
    expect(loads).toBe(1);
    controller.dispose();
  });
});

describe('CommonScroller leaks', () => {
  it('leaves nothing after a pull to a completed refresh, one load and unmounting', async () => {
    await expectNothingLeft(
      async () => {
        const controller = new RefreshController();
        const onLoadMore = vi.fn(() => Promise.resolve());
        const view = render(
          scroller({ onRefresh: () => Promise.resolve(), onLoadMore, noLoadMore: false, controller }),
        );
        pull(view.container, 80);
        // Two frames 300 apart give frame-driven movement a start and a later time to run to.
        act(() => flushFrame(0));
        act(() => flushFrame(300));
        await closeRefresh();
        scrollListTo(1000);
        await settle();
        act(() => flushFrames());
        // Makes sure that the load really ran, since a scenario without it would prove nothing
        // about what a load leaves behind.
        expect(onLoadMore).toHaveBeenCalledTimes(1);
        view.unmount();
        // Runs the frames still waiting after the unmount, so that they are not counted as left
        // over.
        act(() => flushFrames());
        // Disposed last, once the unmounted scroller no longer uses it.
        controller.dispose();
      },
      // The file's list stand-in keeps the last scroller's notification handler and a loading promise.
      { collectable: false },
    );
  });
});
