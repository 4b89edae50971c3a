/*
 * These tests check which items of a NorvListView go through the frame-split builder and on which
 * frame the split ones are built. Some call needsWrapping directly, some render a list and look
 * for the wrapper element right under a list child, and the rest lay a long list out with given
 * child sizes and flush frames one by one. Frames are manual, so deferred items wait until a test
 * flushes. The framing flag is process-wide, which is why singletons are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, useState, type ReactNode } from 'react';
import { engineScroll, layOut, mountedChildren, viewportOf } from '../../testing/list_layout';
import { flushFrame, resetFrameScheduler, setManualFrames } from '../framework/frame_scheduler';
import { resetSingletonsForTest } from '../framework/singleton';
import { Center, Container, Divider, Icon } from './basic_views';
import { FRAME_SPLIT_BUDGET_MS } from './frame_split';
import { NorvListView, needsWrapping } from './norv_list_view';
import { NorvFramingConfig } from './norv_list_view_config';
import { ScrollController } from './scroll/scroll_controller';
import { RichText, Text } from './text';

beforeEach(() => {
  resetSingletonsForTest();
  setManualFrames(true);
});
afterEach(() => {
  // Views are unmounted first, while the scheduler, spies and singletons they rendered with are
  // still in place.
  cleanup();
  resetFrameScheduler();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetSingletonsForTest();
});

/**
 * A component of its own type, so needsWrapping answers true for it.
 */
function Row({ children }: { children?: ReactNode }) {
  return <div className="row">{children}</div>;
}
/**
 * The wrap decision compares element types and renders nothing, so the Text inside stays unseen
 * and this counts as an item to wrap.
 */
function WrapsText() {
  return <Text data="inside" />;
}

describe('which items are leaves', () => {
  // Container and Center are judged by their child, recursively: Center, then Container, then Icon
  // ends at a leaf and gives false, while a Row at the end gives true. Without a child they are
  // leaves.
  it.each<[string, boolean, ReactNode]>([
    ['a text', false, <Text data="a" />],
    ['a rich text', false, <RichText text={{ text: 'a', children: [{ text: 'b' }] }} />],
    ['an icon', false, <Icon icon="★" />],
    ['a divider', false, <Divider />],
    ['a plain string', false, 'text'],
    ['a container holding a text', false, <Container child={<Text data="a" />} />],
    ['a container holding a row', true, <Container child={<Row />} />],
    ['an empty container', false, <Container />],
    ['an empty centring view', false, <Center />],
    [
      'a centring view around a container around an icon',
      false,
      <Center child={<Container child={<Icon icon="★" />} />} />,
    ],
    ['a centring view around a row', true, <Center child={<Row />} />],
    ['a component wrapping a text', true, <WrapsText />],
    ['a DOM element', true, <span>a</span>],
  ])('%s: wrapped %s', (_name, wrapped, item) => {
    expect(needsWrapping(item)).toBe(wrapped);
  });
});

const rowItem = (_c: unknown, i: number) => <Row>row {i}</Row>;
const sep = () => <Divider />;

/**
 * With separators, child 0 is item 0 and child 1 is the first separator, which must stay
 * unwrapped. In the builder form child 1 is item 1, wrapped like any other, so callers pass false
 * for `separated` there. The wrapper is looked for on the first render, before any frame is
 * flushed.
 */
function wrapsFirstItem(element: ReactNode, separated = true): boolean {
  const { container, unmount } = render(<div style={{ height: 300 }}>{element}</div>);
  const wrapped = container.querySelector('[data-list-child="0"] > [data-frame-split]') != null;
  const separatorWrapped =
    separated && container.querySelector('[data-list-child="1"] > [data-frame-split]') != null;
  unmount();
  if (separatorWrapped) throw new Error('a separator was wrapped');
  return wrapped;
}

describe('the wrap decision follows the framing flag at each construction', () => {
  it.each<[boolean | null, boolean]>([
    [null, true],
    [true, true],
    [false, false],
  ])('builder form with the flag %s: wrapped %s', (flag, wrapped) => {
    NorvFramingConfig.framing = flag;
    expect(wrapsFirstItem(NorvListView.builder(rowItem, 10), false)).toBe(wrapped);
  });

  // The list's own framing wins when it is true or false; undefined and null fall back to the
  // flag. So framing true with flag false wraps, and null with false does not. When both are unset
  // the items are wrapped, since only false turns splitting off.
  it.each<[boolean | null | undefined, boolean | null, boolean]>([
    [undefined, null, true],
    [undefined, true, true],
    [undefined, false, false],
    [null, false, false],
    [true, false, true],
    [true, null, true],
    [false, null, false],
    [false, true, false],
  ])('separated form with framing %s and the flag %s: wrapped %s', (framing, flag, wrapped) => {
    NorvFramingConfig.framing = flag;
    expect(wrapsFirstItem(NorvListView.separated(rowItem, 10, sep, { framing }))).toBe(wrapped);
  });

  it('a list rebuilt after the host answers follows the answer; one not rebuilt keeps its decision', () => {
    function Page() {
      // The state initializer runs once, so this element keeps the item builder chosen while the
      // flag was still null. The other list calls builder again on each render of Page and reads
      // the flag anew.
      const [kept] = useState(() => NorvListView.builder(rowItem, 5));
      return (
        <>
          <div id="rebuilt">{NorvListView.builder(rowItem, 5)}</div>
          <div id="kept">{kept}</div>
        </>
      );
    }
    const { container, rerender } = render(<Page />);
    const wrapped = (id: string) =>
      container.querySelector(`#${id} [data-list-child="0"] > [data-frame-split]`) != null;
    expect([wrapped('rebuilt'), wrapped('kept')]).toEqual([true, true]);
    NorvFramingConfig.framing = false;
    rerender(<Page />);
    expect([wrapped('rebuilt'), wrapped('kept')]).toEqual([false, true]);
    // Without a wrapper the row's text is there straight after the render, with no frame flushed.
    expect(container.querySelector('#rebuilt [data-list-child="0"]')?.textContent).toBe('row 0');
  });
});

describe('frame-split items', () => {
  // Each built item costs 1.5 ms of the clock: 3 fit in a 4 ms budget.
  function setUp(itemFor: (i: number) => ReactNode) {
    const clock = { now: 0 };
    // The clock moves only when a costly item renders, so the measured cost of a frame is exactly
    // 1.5 ms times the items built in it.
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
    const built: number[] = [];
    const build = (i: number) => {
      built.push(i);
      clock.now += 1.5;
    };
    // The index is recorded when the component renders, not when the list calls its item builder.
    // The item builder runs early to decide on wrapping, so recording there would say nothing
    // about the deferral.
    function Costly({ i }: { i: number }) {
      build(i);
      return <Row>row {i}</Row>;
    }
    const controller = new ScrollController();
    // An itemFor that returns null for an index asks for a costly row there.
    const view = render(
      <div style={{ height: 300 }}>
        {NorvListView.separated((_c, i) => itemFor(i) ?? <Costly i={i} />, 2000, sep, { controller })}
      </div>,
    );
    return { built, controller, view };
  }
  // Flushing inside act lets React commit the resulting updates before the next assertion.
  const frame = () => act(() => flushFrame());

  it('appear after their wrapper’s frame, in order, within the budget per frame; leaves at once', async () => {
    const { built, view } = setUp((i) => (i % 4 === 3 ? <Text data={`leaf ${i}`} /> : null));
    await layOut({ child: () => 50 });
    // children 0..10 are items 0..5 with their separators; the leaf is there at once
    expect(view.container.textContent).toContain('leaf 3');
    expect(built).toEqual([]);
    await frame(); // the wrappers' frame ends: their tasks are queued
    expect(built).toEqual([]);
    const perFrame: number[][] = [];
    // Items 0 to 5 without leaf 3 leave five costly ones: 0, 1, 2, 4 and 5. The cap of six frames
    // makes a stalled queue fail the expectation below instead of looping forever.
    for (let i = 0; i < 6 && built.length < 5; i++) {
      const before = built.length;
      await frame();
      perFrame.push(built.slice(before));
    }
    // one at first, then as many as the last frame's cost says fit in the budget (1.5 ms each: 2 in 4 ms)
    expect(perFrame).toEqual([[0], [1, 2], [4, 5]]);
    // A frame that builds a single item may go over the budget, but one with several may not: two
    // cost 3 ms, three would cost 4.5 ms.
    expect(perFrame.every((items) => items.length === 1 || items.length * 1.5 <= FRAME_SPLIT_BUDGET_MS)).toBe(
      true,
    );
    expect(view.container.textContent).toContain('row 5');
  });

  it('an item unmounted before its task ran never builds', async () => {
    const { built, controller } = setUp(() => null);
    await layOut({ child: () => 50 });
    await frame();
    // The tasks of the first items are queued but have not run when the jump takes those items out
    // of the list.
    await act(() => controller.jumpTo(50_000));
    await layOut({ child: () => 50 });
    for (let i = 0; i < 10; i++) await frame();
    // Proves that items at the new position were built, so the check below cannot pass merely
    // because nothing ran.
    expect(built.length).toBeGreaterThan(0);
    // An item and its separator take 100 px together, so offset 50,000 is near item 500. The limit
    // of 400 leaves room for items mounted ahead of the viewport.
    expect(built.filter((i) => i < 400)).toEqual([]);
  });

  it('the items due and the range a scroll moved go in one commit on the display frame', async () => {
    // The stub never calls back, so no display frame runs on its own and only flushFrame moves the
    // list on.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let commits = 0;
    const { container } = render(
      <Profiler id="list" onRender={() => commits++}>
        <div style={{ height: 300 }}>{NorvListView.separated(rowItem, 2000, sep)}</div>
      </Profiler>,
    );
    await layOut({ child: () => 50 });
    await frame(); // the wrappers' frame ends: their tasks are queued
    const v = viewportOf(container);
    await engineScroll(v, 100, { frame: false });
    // nothing committed for the scroll yet: the range and the first item wait for the frame
    const seen = () =>
      [commits, mountedChildren(v).at(-1), container.textContent?.includes('row 0')] as const;
    const before = seen();
    await frame();
    const after = seen();
    // Scrolling 100 px at 50 px a child moves the last mounted child from 10 to 12. That change
    // and the text of row 0 must arrive together, so the commit count rises by exactly one.
    expect([before.slice(1), after[0] - before[0], after.slice(1)]).toEqual([[10, false], 1, [12, true]]);
  });

  it('wrappers not yet built count with the estimated size, so the list does not mount every item', async () => {
    const { view } = setUp(() => null);
    await layOut({ child: () => 80 });
    // If unbuilt wrappers counted as zero height, no number of them would fill the viewport and
    // the list would go on mounting towards all 2,000 items.
    expect(mountedChildren(viewportOf(view.container)).length).toBeLessThan(20);
  });
});
