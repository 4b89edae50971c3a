/*
 * Renders the vote block and reads it back through its data attributes: row looks, letters, share
 * texts and bar values. Animation time is driven by hand, so a test picks the moment at which it
 * looks at a growing bar. Further groups cover the bar painter on its own, log lines of discarded
 * renders, what is left after unmounting, and long lists whose rows are built block by block
 * through a fake intersection observer. A vote is simulated by rendering again with another voted
 * index, as the list itself only reports taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { expectNothingLeft } from '../../../../testing/leaks';
import { flakySibling } from '../../../../testing/discarded_render';
import { tap } from '../../../../testing/pointers';
import { startScriptedTextures } from '../../../../testing/scripted_textures';
import { AppThemeColor, argbToCss } from '../../../ui_kit/app_theme_color';
import { MomentColors } from '../moment_colors';
import { flushFrame, setManualFrames } from '../../../framework/frame_scheduler';
import { mireo } from '../../../framework/mireo';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { HorizontalProgressPainter, type ProgressCanvas } from './horizontal_progress_view';
import { InheritedProvider } from '../../../framework/state/inherited';
import { CollapseText, CollapseTextWidthScope } from './clipped_text';
import { VoteList, type VoteListProps, type VoteOption } from './vote_list';

// With manual frames an animation advances only when a test calls flushFrame, whose argument is
// the frame time in milliseconds. This must be set before anything is rendered.
beforeEach(async () => {
  await startScriptedTextures();
  setManualFrames();
});

/**
 * Option texts count from 1 while rows and votes count from 0, so "选项2" is row 1.
 */
const options = (...counts: number[]): VoteOption[] =>
  counts.map((count, i) => ({ content: `选项${i + 1}`, count }));

/**
 * Three options with one vote each, not voted and not animated; a test overrides just what it is
 * about.
 */
function props(over: Partial<VoteListProps> = {}): VoteListProps {
  return { voteTitle: '周末去哪', voteItems: options(1, 1, 1), votedItemIndex: -1, showAnim: false, ...over };
}

const q = (c: Element, s: string) => Array.from(c.querySelectorAll(s));
/**
 * Finds the share in voted rows, where it is the last element laid over the bar. Unvoted rows end
 * in a spacer instead.
 */
const shares = (c: Element) => q(c, '[data-vote-row] span:last-child').map((e) => e.textContent);
const bars = (c: Element) => q(c, '[data-progress]').map((e) => Number((e as HTMLElement).dataset.progress));
const looks = (c: Element) => q(c, '[data-vote-row]').map((e) => (e as HTMLElement).dataset.voteRow);
/**
 * Gives "letter:colour", for example "C:orange", so that one comparison covers both.
 */
const letters = (c: Element) =>
  q(c, '[data-vote-letter]').map((e) => `${e.textContent}:${(e as HTMLElement).dataset.voteLetter}`);

describe('VoteList shares', () => {
  // All options but the last are rounded to tenths, and the last takes what remains of 100. For 1,
  // 1, 1 that is 100 - 33.3 - 33.3 = 33.4; for 1, 1, 1, 0 the last shows 0.1% without having a
  // vote. 49 of 400 is exactly 12.25, which rounds up to 12.3 and leaves 87.7. A total of 0 skips
  // the remainder, or the last option would show 100%.
  it.each([
    [
      [1, 1, 1],
      ['33.3%', '33.3%', '33.4%'],
    ],
    [
      [1, 1, 1, 0],
      ['33.3%', '33.3%', '33.3%', '0.1%'],
    ],
    [
      [1, 2],
      ['33.3%', '66.7%'],
    ],
    [
      [0, 0],
      ['0.0%', '0.0%'],
    ],
    [
      [0, 0, 5],
      ['0.0%', '0.0%', '100.0%'],
    ],
    [
      [49, 351],
      ['12.3%', '87.7%'],
    ],
  ])('counts %j show %j, each bar at the value its text shows', (counts, expected) => {
    const { container } = render(
      <VoteList {...props({ voteItems: options(...counts), votedItemIndex: 0 })} />,
    );
    expect(shares(container)).toEqual(expected);
    // The remainder comes from repeated subtraction of doubles and may carry a tiny error. The bar
    // gets the number parsed from the text, so exact equality holds.
    expect(bars(container)).toEqual(expected.map((s) => Number(s.slice(0, -1))));
    const total = counts.reduce((a, b) => a + b, 0);
    expect(container.querySelector('[data-vote-counts]')!.textContent).toBe(`${total}人 · 参与投票`);
  });

  it('absent options: no rows and 0 voters; an absent question leaves the icon alone', () => {
    const { container } = render(<VoteList {...props({ voteItems: null, voteTitle: null })} />);
    expect(looks(container)).toEqual([]);
    expect(container.querySelector('[data-vote-counts]')!.textContent).toBe('0人 · 参与投票');
    expect(container.querySelector('[data-vote-title]')!.textContent).toBe('');
    expect(container.querySelector('[data-vote-title-icon]')).not.toBeNull();
  });
});

describe('VoteList looks and taps', () => {
  it('voted index 2: the third row orange with the mark, "C" orange, the others grey, the create button', () => {
    const onCreateVote = vi.fn();
    const { container, getByTestId, getByText } = render(
      <VoteList {...props({ voteItems: options(1, 2, 3), votedItemIndex: 2, onCreateVote })} />,
    );
    expect(looks(container)).toEqual(['unselected', 'unselected', 'selected']);
    expect(letters(container)).toEqual(['A:grey', 'B:grey', 'C:orange']);
    expect(q(container, '[data-vote-selected-mark]')).toHaveLength(1);
    // The count above shows there is a single mark; this shows that it sits in the voted row.
    expect(getByTestId('vote-row-2').querySelector('[data-vote-selected-mark]')).not.toBeNull();
    tap(getByText('创建投票'));
    expect(onCreateVote).toHaveBeenCalledTimes(1);
  });

  it('unvoted: no shares, a tap on row 1 votes 1, no create button; after the vote taps do nothing', () => {
    const onVote = vi.fn();
    const view = render(<VoteList {...props({ onVote })} />);
    expect(looks(view.container)).toEqual(['unvoted', 'unvoted', 'unvoted']);
    expect(view.container.textContent).not.toContain('%');
    expect(view.queryByTestId('vote-create')).toBeNull();
    // Before the vote each letter takes the selected look, whatever its index.
    expect(letters(view.container)).toEqual(['A:orange', 'B:orange', 'C:orange']);
    tap(view.getByText('选项2'));
    expect(onVote).toHaveBeenCalledWith(1);
    view.rerender(<VoteList {...props({ onVote, votedItemIndex: 1 })} />);
    // Voted rows are built without a gesture detector, so this tap reaches no handler and the
    // count stays at one.
    tap(view.getByText('选项1'));
    expect(onVote).toHaveBeenCalledTimes(1);
  });

  it('a fifth option shows an empty letter; an absent onVote makes the tap do nothing', () => {
    const { container, getByTestId } = render(<VoteList {...props({ voteItems: options(1, 1, 1, 1, 1) })} />);
    // There are letters for four options only; index 4 falls back to an empty text, but its row is
    // still drawn and tappable.
    expect(letters(container).map((l) => l.split(':')[0])).toEqual(['A', 'B', 'C', 'D', '']);
    expect(() => tap(getByTestId('vote-row-4'))).not.toThrow();
  });

  it('a vote list updated with a voted configuration shows the voted rows in that commit, the bars animated', () => {
    const view = render(<VoteList {...props({ voteItems: options(3, 1) })} />);
    view.rerender(<VoteList {...props({ voteItems: options(4, 1), votedItemIndex: 0, showAnim: true })} />);
    expect(looks(view.container)).toEqual(['selected', 'unselected']);
    expect(shares(view.container)).toEqual(['80.0%', '20.0%']);
    // The new shares are in the text at once, 4 of 5 being 80.0%, while the bars stay at 0 until
    // frames run.
    expect(bars(view.container)).toEqual([0, 0]);
    // The first frame sets the start of the animation. 500 ms later the bars are halfway, at 40
    // and 10, and after 1000 ms they are full.
    act(() => flushFrame(0));
    act(() => flushFrame(500));
    expect(bars(view.container)).toEqual([40, 10]);
    act(() => flushFrame(1000));
    expect(bars(view.container)).toEqual([80, 20]);
  });

  it('a vote counted into the options the card holds shows the new shares on the next build', () => {
    const items = options(0, 2, 1);
    const view = render(<VoteList {...props({ voteItems: items, votedItemIndex: -1 })} />);
    // Changes the option in place and passes the same array again. The list must therefore work
    // its tally out anew and not rely on a new array to notice the vote: 1, 2, 1 of 4 gives 25, 50
    // and a remainder of 25.
    items[0]!.count = 1;
    view.rerender(<VoteList {...props({ voteItems: items, votedItemIndex: 0 })} />);
    expect(shares(view.container)).toEqual(['25.0%', '50.0%', '25.0%']);
    expect(view.container.querySelector('[data-vote-counts]')!.textContent).toBe('4人 · 参与投票');
  });

  it('a rebuild while the bars grow, with the flag already cleared, lets them grow on to their shares', () => {
    const view = render(<VoteList {...props({ voteItems: options(3, 1) })} />);
    view.rerender(<VoteList {...props({ voteItems: options(4, 1), votedItemIndex: 0, showAnim: true })} />);
    act(() => flushFrame(0));
    // The feed applies the vote's own card broadcast: the same values, the flag cleared after the frame.
    view.rerender(<VoteList {...props({ voteItems: options(4, 1), votedItemIndex: 0, showAnim: false })} />);
    act(() => flushFrame(500));
    // The list remembers that its bars are still growing, and so keeps the animated view although
    // showAnim is now false. Switching to the static view here would jump straight to 80 and 20.
    expect(bars(view.container)).toEqual([40, 10]);
    act(() => flushFrame(1000));
    expect(bars(view.container)).toEqual([80, 20]);
    // Grown: a later change of the counts shows at once, without growing again.
    view.rerender(<VoteList {...props({ voteItems: options(4, 4), votedItemIndex: 0, showAnim: false })} />);
    // Reaching the end cleared the growing state, so the static view is used and 4 of 8 shows as
    // 50 without a frame.
    expect(bars(view.container)).toEqual([50, 50]);
    act(() => flushFrame(1500));
    expect(bars(view.container)).toEqual([50, 50]);
  });
});

describe('HorizontalProgressPainter and the animated bar', () => {
  // Notes the colour at the moment of each fill, because the painter uses one canvas for both
  // colours and a later fill replaces the style.
  function recorder(): ProgressCanvas & { fills: [string, number][] } {
    const fills: [string, number][] = [];
    return {
      fills,
      fillStyle: '',
      // Has to be a method rather than an arrow function: `this` is the canvas whose fillStyle the
      // painter has just set.
      fillRect(_x, _y, w) {
        fills.push([this.fillStyle as string, w]);
      },
    };
  }

  it.each([
    [0, 0],
    [100, 200],
    [25, 50],
  ])('at %d the progress fill is %d of 200, over the full background', (progress, width) => {
    const canvas = recorder();
    const bg = AppThemeColor.commonWhiteColor;
    const fg = MomentColors.voteBarSelectedColor;
    // The order of the fills matters: the background covers the full width first, and the progress
    // goes over it. At 25 percent that is 0.25 × 200 = 50.
    new HorizontalProgressPainter(bg, fg, progress).paint(canvas, { width: 200, height: 38 });
    expect(canvas.fills).toEqual([
      [argbToCss(bg), 200],
      [argbToCss(fg), width],
    ]);
  });

  it('an animated bar at 40 shows about 20 after 0.5 s and 40 after 1 s, and is not animated again', () => {
    const view = render(
      <VoteList {...props({ voteItems: options(2, 3), votedItemIndex: 1, showAnim: true })} />,
    );
    // Starts at 1000 rather than 0 to show that time is counted from the first frame the bar sees:
    // 1500 is halfway, 2000 the end.
    act(() => flushFrame(1000));
    act(() => flushFrame(1500));
    expect(bars(view.container)[0]).toBeCloseTo(20, 5);
    act(() => flushFrame(2000));
    expect(bars(view.container)[0]).toBe(40);
    view.rerender(<VoteList {...props({ voteItems: options(3, 3), votedItemIndex: 1, showAnim: true })} />);
    // The first option now has 3 of 6 votes, a share of 50, but with the flag still set the
    // finished bar neither grows again nor moves from 40.
    expect(bars(view.container)[0]).toBe(40);
    // From animated to static: the final value at once.
    view.rerender(<VoteList {...props({ voteItems: options(3, 3), votedItemIndex: 1, showAnim: false })} />);
    expect(bars(view.container)).toEqual([50, 50]);
  });
});

describe('VoteList log lines', () => {
  it('are written after the commit; a discarded render writes none', () => {
    const lines: string[] = [];
    vi.spyOn(mireo.log, 'v').mockImplementation((tag, msg) => void lines.push(`${tag}: ${msg ?? ''}`));
    const sibling = flakySibling();
    const { Flaky } = sibling;
    // Flaky comes after the list, so when it throws, the list has already rendered in that attempt
    // and its lines would be out if they were written while rendering.
    const tree = (p: VoteListProps) => (
      <ViewErrorBoundary name="card">
        <VoteList {...p} />
        <Flaky />
      </ViewErrorBoundary>
    );
    // React hands an error it got over by rendering again to onRecoverableError; the empty handler
    // takes that expected report.
    const view = render(tree(props({ voteItems: options(1, 2), votedItemIndex: 1 })), {
      onRecoverableError: () => {},
    });
    // Pins the order as well: the state's start, the list, its rows by index, then one line for
    // each of the two bars.
    expect(lines).toEqual([
      'VoteList: initState()',
      'VoteList: _renderVoteItems() voteTitle = 周末去哪, voteItems.length = 2, votedItemIndex = 1',
      'VoteList: _renderVoteItemVotedUnselected() index = 0, showAnim = false',
      'VoteList: _renderVoteItemVotedSelected() index = 1, showAnim = false',
      'HorizontalProgressView: build()',
      'HorizontalProgressView: build()',
    ]);
    // Empties the array in place, since the spy keeps pushing into this same one.
    lines.length = 0;
    sibling.failNext();
    view.rerender(tree(props({ voteItems: options(1, 2), votedItemIndex: 0 })));
    // Only the retry that committed wrote its lines: one of each.
    expect(lines.filter((l) => l.startsWith('VoteList: _renderVoteItems'))).toHaveLength(1);
    // Two bars, one line each. Lines written during rendering would make four, as the failed
    // attempt and the retry both build the bars.
    expect(lines.filter((l) => l.includes('build()'))).toHaveLength(2);
  });
});

describe('vote list and collapsible text leaks', () => {
  it('a vote list animating its bars and a collapsible text measuring, both unmounted early, leave nothing', async () => {
    await expectNothingLeft(async () => {
      const view = render(
        <>
          <VoteList {...props({ votedItemIndex: 0, showAnim: true })} />
          <InheritedProvider inherited={CollapseTextWidthScope} value={() => 100}>
            <CollapseText
              expandStyle={{}}
              textStyle={{ fontSize: 16 }}
              textSpan={{ text: '字'.repeat(40) }}
            />
          </InheritedProvider>
        </>,
      );
      act(() => flushFrame(0));
      act(() => flushFrame(400));
      view.unmount();
      // Lets work still queued after the unmount run out before the leak check looks.
      await act(async () => {});
    });
  });
});

describe('VoteList leaks', () => {
  it('a vote list animating its bars, unmounted before the end, leaves nothing', async () => {
    await expectNothingLeft(() => {
      const view = render(<VoteList {...props({ votedItemIndex: 0, showAnim: true })} />);
      act(() => flushFrame(0));
      // 300 of 1000 ms: the bars are still growing, so the unmount itself has to stop the
      // animation.
      act(() => flushFrame(300));
      view.unmount();
    });
  });
});

describe('a vote of many options', () => {
  // Stands in for the browser's observer: a test says which blocks are near the screen.
  class FakeObserver {
    /**
     * Holds the observers that have not been disconnected. Tests use it to reach the one the list
     * made and to see that it is gone after unmounting.
     */
    static live = new Set<FakeObserver>();
    readonly watched = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      FakeObserver.live.add(this);
    }
    observe(el: Element): void {
      this.watched.add(el);
    }
    unobserve(el: Element): void {
      this.watched.delete(el);
    }
    disconnect(): void {
      this.watched.clear();
      FakeObserver.live.delete(this);
    }
    /**
     * Plays the browser's part by reporting one block. The entry has only the two fields the list
     * reads, the target and whether it intersects.
     */
    show(el: Element, near: boolean): void {
      const entry = { target: el, isIntersecting: near } as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }
  }

  // The list checks for IntersectionObserver while it builds, so the stub has to be in place
  // before a test renders.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.live.clear();
  });

  const many = (n: number) => options(...Array.from({ length: n }, (_, i) => i % 7));
  const blocks = (c: Element) => q(c, '[data-vote-block]') as HTMLElement[];

  // 60 rows of 44 make 2640 px, more than the screen height, which is what turns on building by
  // blocks: three blocks of 20 rows.
  it('builds the first block at once and the others as they come near, keeping every row height', () => {
    const view = render(<VoteList {...props({ voteItems: many(60), votedItemIndex: 1 })} />);
    const all = blocks(view.container);
    expect(all).toHaveLength(3);
    expect(looks(view.container)).toHaveLength(20);
    // An unbuilt block reserves 880 px, so the page does not jump when its rows arrive. Once
    // built, its height is left to the rows.
    expect(all[1]!.style.height).toBe(`${20 * 44}px`);
    const observer = [...FakeObserver.live][0]!;
    // The first block is watched too: it is built from the start but can be let go later.
    expect(observer.watched.size).toBe(3);
    act(() => observer.show(all[1]!, true));
    expect(looks(view.container)).toHaveLength(40);
    expect(view.getByTestId('vote-row-30')).toBeTruthy();
    expect(all[1]!.style.height).toBe('');
    // The last block's shares are those of the vote drawn whole.
    act(() => observer.show(all[2]!, true));
    // Row 59 shows the remainder after the other 59 shares, so it comes out right only if options
    // in unbuilt blocks are counted too.
    const lastShare = (c: Element) =>
      c.querySelector('[data-testid="vote-row-59"] span:last-child')!.textContent;
    const lazy = lastShare(view.container);
    // Without the observer the list builds all its rows at once, which gives the value to compare
    // with.
    vi.unstubAllGlobals();
    const whole = render(<VoteList {...props({ voteItems: many(60), votedItemIndex: 1 })} />);
    expect(looks(whole.container)).toHaveLength(60);
    expect(lastShare(whole.container)).toBe(lazy);
    whole.unmount();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Being built at the start does not keep the first block: once it is out of range its 20 rows
    // go, leaving 40 of 60.
    act(() => observer.show(all[0]!, false));
    expect(looks(view.container)).toHaveLength(40);
    view.unmount();
    expect(FakeObserver.live.size).toBe(0);
  });

  it('counts of 2^31-1 add up exactly and share the rest as few options do', () => {
    // Three such counts add up to 6442450941, past 32 bits but far below 2^53, so the sum in
    // doubles stays exact.
    const max = 2 ** 31 - 1;
    const { container } = render(
      <VoteList {...props({ voteItems: options(max, max, max), votedItemIndex: 0 })} />,
    );
    expect(shares(container)).toEqual(['33.3%', '33.3%', '33.4%']);
    expect(container.querySelector('[data-vote-counts]')!.textContent).toBe('6442450941人 · 参与投票');
  });

  it('a long list unmounted with blocks on screen leaves nothing', async () => {
    await expectNothingLeft(() => {
      const view = render(
        <VoteList {...props({ voteItems: many(60), votedItemIndex: 1, showAnim: true })} />,
      );
      // One frame has run, so both the bar animation and the block observer are active when the
      // list is unmounted.
      act(() => flushFrame(0));
      view.unmount();
    });
  });
});
