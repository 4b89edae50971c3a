/*
 * Runs the lazily built list in jsdom, which has no layout of its own: layOut supplies the sizes
 * of the children and the viewport, engineScroll moves the viewport, and mountedChildren and
 * leadingEdgeOf tell what is mounted and where it stands. A typical test mounts a list, lays it
 * out so that estimates give way to measured sizes, scrolls, and lays out again for the rows the
 * scroll brought in. Two groups also replace the engine's frame or idle functions, so that each
 * rebuild can be stepped through by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { expectNothingLeft } from '../../testing/leaks';
import { engineScroll, layOut, leadingEdgeOf, mountedChildren, viewportOf } from '../../testing/list_layout';
import { flushFrame, pendingFrameCallbackCount, setManualFrames } from '../framework/frame_scheduler';
import { setUnhandledHandler } from '../framework/guarded';
import { resetSingletonsForTest } from '../framework/singleton';
import { KeepAlive } from './keep_alive';
import { ListView, type ListViewProps } from './list_view';
import { NotificationListener } from './scroll/notification_listener';
import { ScrollController } from './scroll/scroll_controller';
import { sizeObserver, type ManualSizeObserver } from './scroll/size_observer';

// The singletons are shared by the whole process, so without this a list from one test could leave
// work or state to the next.
beforeEach(() => resetSingletonsForTest());

const row = (_c: unknown, i: number) => <span>row {i}</span>;

/**
 * The props are spread last, so a test can replace the 2000 rows or the builder.
 */
function List(props: Partial<ListViewProps>) {
  return (
    <div style={{ height: 300 }}>
      <ListView itemCount={2000} itemBuilder={row} {...props} />
    </div>
  );
}

describe('lazily built list: only the viewport and the cache extent are mounted', () => {
  // At offset 5000 the range is [4750, 5550), which is children 95 to 110, as child 111 would
  // start exactly at the excluded end. At the last offset, 99700, it starts at 99450, child 1989,
  // and is cut off at the last child, 1999.
  it.each([
    // viewport 300, cache 250, 50 px rows: [offset - 250, offset + 550)
    ['at the top', 0, [0, 10]],
    ['in the middle', 5000, [95, 110]],
    ['at the end', 2000 * 50 - 300, [1989, 1999]],
  ])('%s', async (_name, offset, [first, last]) => {
    const { container } = render(<List />);
    const layout = { child: () => 50 };
    await layOut(layout);
    const v = viewportOf(container);
    await engineScroll(v, offset);
    await layOut(layout);
    const mounted = mountedChildren(v);
    // The count is compared along with both ends, because only a range without gaps has last -
    // first + 1 children.
    expect([mounted[0], mounted[mounted.length - 1], mounted.length]).toEqual([
      first,
      last,
      last! - first! + 1,
    ]);
  });

  it('with a cache extent of 0 only the rows in the viewport, and a horizontal list by width', async () => {
    const { container } = render(<List cacheExtent={0} scrollDirection="horizontal" />);
    await layOut({ child: () => 100, viewport: 250, axis: 'horizontal' });
    // The viewport [0, 250) ends halfway through the third child of 100 px, so that one is still
    // mounted and the fourth is not.
    expect(mountedChildren(viewportOf(container))).toEqual([0, 1, 2]);
  });

  // Three items make 2 * 3 - 1 = 5 children, with the separators at the odd places. The separator
  // builder gets the separator's own index, 0 and 1, and not its place among the children, 1 and
  // 3.
  it('the separated form puts a separator between each two items and counts them in the extents', async () => {
    const { container } = render(
      <List itemCount={3} separatorBuilder={(_c, i) => <hr data-separator={i} />} />,
    );
    await layOut({ child: () => 10 });
    const v = viewportOf(container);
    expect(mountedChildren(v)).toEqual([0, 1, 2, 3, 4]);
    expect([...v.querySelectorAll('[data-separator]')].map((e) => e.getAttribute('data-separator'))).toEqual([
      '0',
      '1',
    ]);
  });

  // No layOut is needed here: all the items are mounted by the first render, before any size is
  // known.
  it('shrinkWrap lays out every item', () => {
    const { container } = render(<ListView itemCount={120} itemBuilder={row} shrinkWrap />);
    expect(mountedChildren(viewportOf(container))).toHaveLength(120);
  });
});

describe('measured sizes replacing estimates do not move the visible rows', () => {
  // Both cases start from rows of 50 px and then measure other sizes, so the total height above
  // the viewport changes in one direction or the other.
  it.each([
    ['rows above grow when first measured', (i: number) => (i % 3 === 0 ? 120 : 80)],
    ['rows above shrink when first measured', () => 30],
  ])('%s', async (_name, size) => {
    const controller = new ScrollController();
    const { container } = render(<List controller={controller} />);
    const layout = { child: size };
    await layOut({ child: () => 50 });
    const v = viewportOf(container);
    act(() => controller.jumpTo(4000));
    // Lets work queued as a microtask finish before positions are read.
    await act(async () => Promise.resolve());
    // Before measuring, the row at the top is the one the estimates put there.
    const top = 4000 / 50;
    const before = leadingEdgeOf(v, top, { child: () => 50 });
    await layOut(layout);
    // Row 80 was at the top by the estimates. Once the rows before it are measured, the offset has
    // to take up the whole difference for the row to stay where it was.
    expect(leadingEdgeOf(v, top, layout)).toBeCloseTo(before, 6);
    // The correction must reach both the controller and the element, or the next scroll event
    // would start from a different offset.
    expect(controller.offset).toBe(v.scrollTop);
  });

  it('a row above the viewport that changes size later moves the offset by as much', async () => {
    const controller = new ScrollController();
    const { container } = render(<List controller={controller} />);
    let sizes = (i: number) => (i === 95 ? 50 : 50);
    await layOut({ child: (i) => sizes(i) });
    const v = viewportOf(container);
    await engineScroll(v, 5000);
    await layOut({ child: (i) => sizes(i) });
    const edge = leadingEdgeOf(v, 100, { child: (i) => sizes(i) });
    // Offset 5000 puts row 100 at the top. Row 95 lies above it and grows from 50 to 250 px, so
    // the offset must move by 200, to 5200, for row 100 to keep its edge.
    sizes = (i) => (i === 95 ? 250 : 50);
    await layOut({ child: (i) => sizes(i) });
    expect([leadingEdgeOf(v, 100, { child: (i) => sizes(i) }), controller.offset]).toEqual([edge, 5200]);
  });
});

describe('where the engine runs display frames, range rebuilds go in the frame’s pass', () => {
  beforeEach(() => {
    // The stub never calls back, so a display frame happens only when a test calls flushFrame.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    setManualFrames(true);
  });

  it('a scroll event’s rebuild waits for the display frame', async () => {
    const { container } = render(<List />);
    const layout = { child: () => 50 };
    await layOut(layout);
    const v = viewportOf(container);
    await engineScroll(v, 5000, { frame: false });
    // The viewport has moved, but the children are still 0 to 10, the range for offset 0, because
    // no frame has run yet.
    expect(mountedChildren(v)).toEqual([...Array(11).keys()]);
    act(() => flushFrame());
    await layOut(layout);
    expect([mountedChildren(v)[0], mountedChildren(v).at(-1)]).toEqual([95, 110]);
  });

  it.each([
    // viewport 300 and a cache of 250 past it: children 0..10 of 50 px, then measured smaller
    ['the viewport left uncovered: rebuilt before the frame is painted', 20, 17],
    ['only the cache extent short: rebuilt in the next frame', 45, 10],
  ])('children measured smaller, %s', async (_name, px, lastBeforeFrame) => {
    const { container } = render(<List />);
    const v = viewportOf(container);
    await layOut({ child: () => 50 });
    // The engine reports what changed: the children, not the viewport.
    const children = [...v.querySelectorAll('[data-list-child]')];
    // At 20 px the eleven children cover 220 of the 300 px viewport, so more are mounted within
    // this report. At 45 px they cover 495, enough for the viewport though not for the 550 px that
    // include the cache extent, so the last child is still 10.
    act(() =>
      (sizeObserver() as ManualSizeObserver).report(children.map((el) => [el, { width: 300, height: px }])),
    );
    const before = mountedChildren(v).at(-1);
    act(() => flushFrame());
    await layOut({ child: () => px });
    // After the frame the range reaches 550 px by the new size: 550 / 20 gives child 27 as the
    // last, and 550 / 45 gives child 12.
    expect([before, mountedChildren(v).at(-1)]).toEqual([lastBeforeFrame, Math.floor(550 / px)]);
  });
});

describe('where the engine reports idle time, a moving list builds one child a frame at each end and fills its cache extent once it rests', () => {
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    // Only these timers are faked; promises stay real, so the awaits in the helpers still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // push returns the new length, so the first id is 1, and cancelling looks at id - 1. A
    // cancelled entry is replaced by an empty function rather than removed, which keeps the places
    // of the others.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      idle[id - 1] = () => {};
    });
  });

  // Advances the clock first, so that idle callbacks requested by a timer that comes due run in
  // the same call. The list is swapped before they run, so one requested by a callback waits for
  // the next rest.
  const rest = async (ms: number) => {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      const due = idle;
      idle = [];
      for (const fn of due) fn();
      await Promise.resolve();
    });
  };

  it('steps towards the cache extent frame by frame, the viewport built at once, at rest the extent filled', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    setManualFrames(true);
    await expectNothingLeft(async () => {
      const { container, unmount } = render(<List />);
      const layout = { child: () => 50 };
      await layOut(layout);
      const v = viewportOf(container);
      const span = () => [mountedChildren(v)[0], mountedChildren(v).at(-1)];
      // The layout follows the flush so that the child just mounted is measured before the next
      // step is decided.
      const frame = async () => {
        act(() => flushFrame());
        await layOut(layout);
      };
      // Mounted before the viewport's size is known: stepped to the cache extent in the frames that follow.
      for (let i = 0; i < 20 && pendingFrameCallbackCount() > 0; i++) await frame();
      expect(span()).toEqual([0, 10]);
      // viewport 300, cache 250, 50 px rows: the viewport at offset y is children [y / 50, (y + 300) / 50), the
      // cache extent [(y - 250) / 50, (y + 550) / 50)
      const steps: [string, () => Promise<void>, number[]][] = [
        ['two short ahead: one more', () => engineScroll(v, 100), [0, 11]],
        ['the next one in the next frame, unmoved', frame, [0, 12]],
        ['at the cache extent: no more frames', frame, [0, 12]],
        // the cache extent [3, 18]: one more ahead, and those behind past it go at once
        ['moving on: one more ahead, none past the cache extent behind', () => engineScroll(v, 400), [3, 13]],
        // the cache extent [15, 30] is away from what was built
        ['a jump: the whole cache extent at once', () => engineScroll(v, 1000), [15, 30]],
        // the cache extent [17, 32]
        ['on from there: one more ahead', () => engineScroll(v, 1100), [17, 31]],
      ];
      // The steps build on each other, each starting from the range the one before it left. At
      // offset 100 the cache extent ends at 650 px, child 12, but the range ended at 10, so the
      // scroll adds only child 11 and the next frame adds 12. The names are kept with the results,
      // so a mismatch shows which step went wrong.
      const seen: [string, number[]][] = [];
      for (const [name, step] of steps) {
        await step();
        await layOut(layout);
        seen.push([name, span() as number[]]);
      }
      expect(seen).toEqual(steps.map(([name, , s]) => [name, s]));
      // Not yet at rest: the fill waits for 150 ms without movement, then for idle time.
      await rest(100);
      // Only 100 of the 150 ms have passed, so child 32 is still missing.
      expect(span()).toEqual([17, 31]);
      // Now 200 ms have passed without movement: the wait is over, and the idle callback it asks
      // for runs within this same call.
      await rest(100);
      await layOut(layout);
      expect(span()).toEqual([17, 32]);
      // A fast fling: the viewport [32, 37] at once, and what lies behind past the cache extent [27, 42] goes.
      await engineScroll(v, 1600);
      await layOut(layout);
      // The range ended at 32 before the fling, so a single step ahead would have left most of the
      // viewport empty. It grows to 37, the viewport's last child, and no further.
      expect(span()).toEqual([27, 37]);
      // Once the cache extent [1985, 1999] reaches the last child, all of it at once: the end's place is known.
      await engineScroll(v, 99000);
      // The move comes in two parts so that the second is no jump: at 99000 the cache extent is
      // children 1975 to 1990, which overlaps 1985 to 1999. What fills the range at once is
      // therefore the nearness of the end.
      await engineScroll(v, 99500);
      await layOut(layout);
      expect(span()).toEqual([1985, 1999]);
      unmount();
    });
  });

  it('a list that goes before it rests leaves no fill waiting', async () => {
    await expectNothingLeft(async () => {
      const { container, unmount } = render(<List />);
      await layOut({ child: () => 50 });
      await engineScroll(viewportOf(container), 300);
      await layOut({ child: () => 50 });
      // Unmounted before the 150 ms without movement are over, while a fill may still be waiting.
      unmount();
    });
    // Runs the clock well past the wait, so that a fill left behind would act on the unmounted
    // list here.
    await rest(1000);
  });
});

describe('keep-alive', () => {
  // The count lives in the component's own state, so it shows whether the item stayed mounted: a
  // new mount starts at 0 again.
  function Counter({ id }: { id: number }) {
    const [n, setN] = useState(0);
    return (
      <button data-counter={id} onClick={() => setN(n + 1)}>
        {n}
      </button>
    );
  }
  // Item 1 asks to be kept, and item 2, clicked just as often, serves as the comparison.
  const item = (_c: unknown, i: number): ReactNode =>
    i === 1 ? (
      <KeepAlive>
        <Counter id={1} />
      </KeepAlive>
    ) : (
      <Counter id={i} />
    );

  it('a kept-alive item scrolled far away keeps its state, another one does not', async () => {
    const { container } = render(<List itemBuilder={item} />);
    const layout = { child: () => 50 };
    await layOut(layout);
    const click = (id: number) =>
      act(() => (container.querySelector(`[data-counter="${id}"]`) as HTMLElement).click());
    click(1);
    click(2);
    const v = viewportOf(container);
    await engineScroll(v, 20_000);
    await layOut(layout);
    const kept = container.querySelector('[data-counter="1"]');
    // Far from the top, item 1 is still in the document with its count, inside an element marked
    // as kept, while item 2 is gone altogether.
    expect([
      kept?.textContent,
      kept?.closest('[data-kept]') != null,
      container.querySelector('[data-counter="2"]'),
    ]).toEqual(['1', true, null]);
    await engineScroll(v, 0);
    await layOut(layout);
    expect(mountedChildren(v)).toContain(1);
    // Item 2 was built anew on the way back and shows 0, while item 1 never lost its count of 1.
    expect(['1', '2'].map((id) => container.querySelector(`[data-counter="${id}"]`)?.textContent)).toEqual([
      '1',
      '0',
    ]);
  });

  // KeepAliveScope is null by default, so the effect asks nobody and the children are simply
  // rendered.
  it('outside a lazily built parent asking to be kept does nothing', () => {
    const { container } = render(
      <KeepAlive>
        <Counter id={9} />
      </KeepAlive>,
    );
    expect(container.querySelector('[data-counter="9"]')?.textContent).toBe('0');
  });
});

describe('controllers', () => {
  it('a controller serves one list at a time', () => {
    const reported: unknown[] = [];
    setUnhandledHandler((e) => reported.push(e));
    const controller = new ScrollController();
    render(<List controller={controller} />);
    render(<List controller={controller} />);
    // Reset before the expectation, so that a failure there does not leave this handler installed
    // for later tests.
    setUnhandledHandler(null);
    expect(reported).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/more than one scrollable/) }),
    ]);
  });

  it('a render thrown away and retried leaves a given controller free for the retry', async () => {
    const controller = new ScrollController();
    let throws = 1;
    const flaky = (_c: unknown, i: number) => {
      // Row 3 throws the first time it is built and not again, so React discards that render,
      // tries once more and reports the error as recoverable. Had the discarded render already
      // claimed the controller, the retry would find it taken.
      if (i === 3 && throws-- > 0) throw new Error('once');
      return <span>row {i}</span>;
    };
    const recovered: unknown[] = [];
    const { container } = render(<List controller={controller} itemBuilder={flaky} />, {
      onRecoverableError: (e) => recovered.push(e),
    });
    expect(recovered).toHaveLength(1);
    await layOut({ child: () => 50 });
    expect(mountedChildren(viewportOf(container))).toContain(3);
    expect(controller.hasClients).toBe(true);
    controller.jumpTo(500);
    expect(viewportOf(container).scrollTop).toBe(500);
  });

  it('extents follow the measured sizes', async () => {
    const controller = new ScrollController();
    render(<List itemCount={10} controller={controller} padding={{ top: 8, bottom: 12 }} />);
    await layOut({ child: () => 50 });
    // Ten rows of 50 px and 20 px of padding make 520 px, which leaves 220 to scroll in a viewport
    // of 300. With rows of 70 px it is 420.
    expect(controller.position.metrics).toMatchObject({
      maxScrollExtent: 8 + 500 + 12 - 300,
      viewportDimension: 300,
    });
    await layOut({ child: () => 70 });
    expect(controller.position.maxScrollExtent).toBe(8 + 700 + 12 - 300);
  });
});

describe('leak check around a list', () => {
  it('a list with its own controller and a notification listener, mounted, scrolled and unmounted, leaves nothing', async () => {
    await expectNothingLeft(async () => {
      const { container, unmount } = render(
        <NotificationListener onNotification={() => false}>
          <List />
        </NotificationListener>,
      );
      await layOut({ child: () => 50 });
      await engineScroll(viewportOf(container), 3000);
      await layOut({ child: () => 50 });
      // Unmounting is part of the checked callback, since what counts is what remains once it has
      // finished.
      unmount();
    });
  });

  it('fails for a listener left on a controller that outlives the list', async () => {
    const controller = new ScrollController();
    await expect(
      expectNothingLeft(async () => {
        const { unmount } = render(<List controller={controller} />);
        // Left in place on purpose. It shows that the leak check can fail, and that its message
        // names the kind of object the listener was left on.
        controller.addListener(() => {});
        await layOut({ child: () => 50 });
        unmount();
      }),
    ).rejects.toThrow(/changeListeners \+1 \(ScrollController \+1\)/);
  });
});
