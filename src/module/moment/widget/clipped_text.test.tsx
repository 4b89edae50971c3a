/*
 * Checks which text a folded rich text shows and how much layout work that takes. `Card` fixes the
 * width through the scope, so the component reads it there instead of from a size observer, and
 * `show` lets queued measuring run before a test reads the text. Kept cuts and link widths live in
 * the module and outlast a card, so the measuring tests start by forgetting them, then spy on
 * layoutTextBatch or read measureCount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expectNothingLeft } from '../../../../testing/leaks';
import { InheritedProvider } from '../../../framework/state/inherited';
import {
  PLACEHOLDER_CHAR,
  plainTextOf,
  type TextSpan,
  type TextStyle,
  type WidgetSpan,
} from '../../../ui_kit/text';
import { committedStatesOf } from '../../../framework/state/stateful_view';
import {
  CollapseText,
  CollapseTextState,
  CollapseTextWidthScope,
  cutSpans,
  forgetMeasuredCuts,
  shownSpan,
  type CollapseTextProps,
  type CutInput,
} from './clipped_text';

// On the stand-in a wide character at 16 is 16 wide: six to a line of 100, and "...  展开" is 76 wide.
const FONT: TextStyle = { fontSize: 16 };
const LINK: TextStyle = { fontSize: 16, color: 'rgb(1, 2, 3)' };
const wide = (n: number, c = '字') => c.repeat(n);

function Card(props: Partial<CollapseTextProps> & { width?: number }): ReactNode {
  const { width = 100, ...rest } = props;
  return (
    <InheritedProvider inherited={CollapseTextWidthScope} value={() => width}>
      <CollapseText expandStyle={LINK} textStyle={FONT} textSpan={{ text: '' }} maxLines={2} {...rest} />
    </InheritedProvider>
  );
}

/**
 * The empty async act lets queued microtasks and their state updates finish. `text` and `link` are
 * functions because a tap or a rerender changes their result. `link` searches the whole document
 * body, so two mounted cards with the same link text would make it throw.
 */
async function show(ui: ReactNode) {
  const view = render(ui);
  await act(async () => {});
  const root = view.container.querySelector('[data-collapse-text]')!;
  return { view, text: () => root.textContent, link: () => view.queryByText('展开') };
}

// Twenty characters at 100 break after six, so the text is 96 wide. The cut aims at 96 - 76 = 20
// on the second line, which is offset 7, and one step back leaves 6 characters. With empty own
// text, offset 7 falls in the second child (4 to 9); children are kept whole up to that one, hence
// ten characters. When the span holding the cut is not a direct child of the root, no child can be
// chosen and the whole text is shown.
describe('CollapseText cut', () => {
  it.each<{ name: string; span: TextSpan; width?: number; shown: string }>([
    { name: 'within the limit: whole, no link', span: { text: wide(12) }, shown: wide(12) },
    {
      name: 'a plain span over the limit: cut inside its text',
      span: { text: wide(20) },
      shown: `${wide(6)}...  展开`,
    },
    {
      name: 'empty own text: the whole child holding the cut is kept',
      span: { text: '', children: [{ text: wide(4) }, { text: wide(6, '乙') }, { text: wide(10, '丙') }] },
      shown: `${wide(4)}${wide(6, '乙')}...  展开`,
    },
    {
      name: 'a cut inside a nested child: the whole text, no link',
      span: { children: [{ children: [{ text: wide(20) }] }] },
      shown: wide(20),
    },
    {
      // 60 wide: the measuring link takes two lines and is wider than the text's 48, so X is the full width.
      name: 'a link wider than the last line: cut at the full width',
      span: { text: wide(20) },
      width: 60,
      shown: `${wide(5)}...  展开`,
    },
  ])('$name', async ({ span, width, shown }) => {
    const { text, link } = await show(<Card textSpan={span} width={width} />);
    expect(text()).toBe(shown);
    expect(link() != null).toBe(shown.endsWith('展开'));
  });

  it('counts an inline picture as one unit', async () => {
    const picture: WidgetSpan = {
      kind: 'widget',
      child: null,
      alignment: 'bottom',
      boxWidth: 20,
      boxHeight: 18,
    };
    // Line 1: five characters and the picture (100). The cut point, offset 8, lies in the "乙" child only
    // when the picture counts one unit.
    const span: TextSpan = {
      text: '',
      children: [{ text: wide(5) }, picture, { text: wide(3, '乙') }, { text: wide(9, '丙') }],
    };
    // The picture takes offset 5 and the "乙" child 6 to 8. The first line is 100 wide, so the cut
    // aims at 100 - 76 = 24 on the second. Without a unit for the picture, offset 8 would be the
    // first "丙" and that child would be kept too.
    const { text } = await show(<Card textSpan={span} />);
    expect(text()).toBe(`${wide(5)}${wide(3, '乙')}...  展开`);
  });

  it('only the link takes the link style and the tap; a tap calls onToggle first and shows the rest', async () => {
    const seen: (string | null)[] = [];
    const { text, link } = await show(
      <Card textSpan={{ text: wide(20) }} onToggle={() => seen.push(text())} />,
    );
    const l = link()!;
    expect(l.style.color).toBe('rgb(1, 2, 3)');
    expect(l.parentElement!.style.color).toBe('');
    // A click dispatched on the parent does not reach its child, so this shows that the tap
    // handler sits on the link alone.
    fireEvent.click(l.parentElement!);
    expect(seen).toEqual([]);
    fireEvent.click(l);
    await act(async () => {});
    // The callback ran before the flip: it saw the folded text.
    expect(seen).toEqual([`${wide(6)}...  展开`]);
    expect(text()).toBe(wide(20));
    expect(link()).toBeNull();
  });

  it('needSpreadText: expanded from the start, the callback run once; isExpand shows the whole text', async () => {
    const onToggle = vi.fn();
    // The state flips while the card starts, inside the render; the callback is put off until
    // after the commit.
    const spread = await show(<Card textSpan={{ text: wide(20) }} needSpreadText onToggle={onToggle} />);
    expect(spread.text()).toBe(wide(20));
    expect(onToggle).toHaveBeenCalledTimes(1);
    cleanup();
    const open = await show(<Card textSpan={{ text: wide(20) }} isExpand />);
    expect(open.text()).toBe(wide(20));
  });

  it('the link text falls back to "展开" and follows expandText', async () => {
    const { text } = await show(<Card textSpan={{ text: wide(20) }} expandText="更多" />);
    expect(text()).toBe(`${wide(6)}...  更多`);
  });
});

describe('CollapseText measuring', () => {
  // A link width kept by an earlier test would otherwise drop a request that the tests below
  // expect.
  beforeEach(() => forgetMeasuredCuts());

  it('measures again only when the span, a style or the limit changed, never on a mere rebuild', async () => {
    const span: TextSpan = { text: wide(20) };
    const spy = vi.spyOn(await import('../../../ui_kit/text_layout'), 'layoutTextBatch');
    const { view, text } = await show(<Card textSpan={span} />);
    expect(spy).toHaveBeenCalledTimes(1);
    // The span is the same object and styles are compared property by property, so the key is
    // equal and no measuring is asked for.
    view.rerender(<Card textSpan={span} textStyle={{ ...FONT }} />);
    await act(async () => {});
    expect(spy).toHaveBeenCalledTimes(1);
    view.rerender(<Card textSpan={span} maxLines={3} />);
    await act(async () => {});
    expect(spy).toHaveBeenCalledTimes(2);
    // With three lines the aim of 96 - 76 = 20 lies on the third, at offset 13, and one step back
    // is 12.
    expect(text()).toBe(`${wide(12)}...  展开`);
    view.rerender(
      <Card textSpan={{ text: wide(20) }} maxLines={3} textStyle={{ fontSize: 16, color: 'red' }} />,
    );
    await act(async () => {});
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockRestore();
  });

  it('the measured cut keeps the elements of the pictures it still shows', async () => {
    const picture = (i: number): WidgetSpan => ({
      kind: 'widget',
      child: <img alt="" data-picture={i} />,
      alignment: 'bottom',
      boxWidth: 20,
      boxHeight: 18,
    });
    const span: TextSpan = { text: '', children: Array.from({ length: 40 }, (_, i) => picture(i)) };
    const view = render(<Card textSpan={span} />);
    const before = [...view.container.querySelectorAll('[data-picture]')];
    expect(before.length).toBeGreaterThan(0);
    await act(async () => {});
    expect(view.container.querySelector('[data-measured]')).not.toBeNull();
    const after = [...view.container.querySelectorAll('[data-picture]')];
    expect(after.length).toBeGreaterThan(0);
    // Compared by element identity: pictures may go with the cut, but one still shown must not
    // have been mounted anew.
    expect(after.every((e) => before.includes(e))).toBe(true);
  });

  it('cards of one commit are measured in one batch', async () => {
    const spy = vi.spyOn(await import('../../../ui_kit/text_layout'), 'layoutTextBatch');
    render(
      <>
        <Card textSpan={{ text: wide(20) }} />
        <Card textSpan={{ text: wide(30) }} />
      </>,
    );
    await act(async () => {});
    expect(spy).toHaveBeenCalledTimes(1);
    // One copy of the link for both cards' look, one of each text.
    expect(spy.mock.calls[0]![0].map((r) => plainTextOf(r.span))).toEqual(['...  展开', wide(20), wide(30)]);
    spy.mockRestore();
  });

  it('cards of one commit show their cuts when that commit returns, from one batch', async () => {
    // The first batch starts the commit-end runner; from then on a commit measures at its own end.
    await show(<Card textSpan={{ text: wide(20) }} />);
    cleanup();
    const spy = vi.spyOn(await import('../../../ui_kit/text_layout'), 'layoutTextBatch');
    const view = render(
      <>
        <Card textSpan={{ text: wide(30) }} />
        <Card textSpan={{ text: wide(4) }} />
        <Card textSpan={{ text: wide(40) }} />
      </>,
    );
    // No task or microtask has run since the commit.
    expect(view.container.querySelectorAll('[data-measured]')).toHaveLength(3);
    expect([...view.container.querySelectorAll('[data-collapse-text]')].map((e) => e.textContent)).toEqual([
      `${wide(6)}...  展开`,
      wide(4),
      `${wide(6)}...  展开`,
    ]);
    // Forty characters would take 320 of the 300 pixels of room, so only 37 are laid out. They
    // still run past two lines of six, so no second round with a larger part follows.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('a port that renders copies lays the cards of a commit out in the microtask after it', async () => {
    // Brings the commit-end runner up, so that the next card is put off because of its port and
    // not because the runner is missing.
    await show(<Card textSpan={{ text: wide(20) }} />);
    cleanup();
    const port = await import('../../../ui_kit/text_layout');
    const estimating = new port.EstimatingTextLayoutPort();
    port.setTextLayoutPort({
      layoutText: (span, options) => estimating.layoutText(span, options),
      layoutBatch: (requests) => estimating.layoutBatch(requests),
    });
    try {
      const view = render(<Card textSpan={{ text: wide(30) }} />);
      expect(view.container.querySelector('[data-measured]')).toBeNull();
      await act(async () => {});
      expect(view.container.querySelector('[data-collapse-text]')!.textContent).toBe(`${wide(6)}...  展开`);
    } finally {
      // The port is module state, so it is reset even when an expectation fails, or later tests
      // would lay out with this one.
      port.setTextLayoutPort(null);
    }
  });

  it('lays the link out once per look and width, kept for later batches', async () => {
    const spy = vi.spyOn(await import('../../../ui_kit/text_layout'), 'layoutTextBatch');
    const links = () =>
      spy.mock.calls.flatMap(([requests]) =>
        requests.filter((r) => plainTextOf(r.span).startsWith('...')).map((r) => plainTextOf(r.span)),
      );
    const first = render(
      <>
        <Card textSpan={{ text: wide(20) }} />
        <Card textSpan={{ text: wide(21) }} />
        <Card textSpan={{ text: wide(22) }} expandText="更多" />
        <Card textSpan={{ text: wide(23) }} width={120} />
      </>,
    );
    await act(async () => {});
    // The first two cards share a look; another link text and another width each need a layout of
    // their own.
    expect(links()).toEqual(['...  展开', '...  更多', '...  展开']);
    first.unmount();
    // A new span has no kept cut, so its text costs a second batch, while the link's width is
    // still known.
    render(<Card textSpan={{ text: wide(24) }} />);
    await act(async () => {});
    expect(links()).toHaveLength(3);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it('keeps the link width without the text of the card that measured it', async () => {
    // In a scope of its own, so that nothing of the test holds the span or the rendered card.
    const measuredOnce = async () => {
      const span: TextSpan = { text: wide(20) };
      render(<Card textSpan={span} />);
      await act(async () => {});
      cleanup();
      return new WeakRef(span);
    };
    const freed = await measuredOnce();
    for (let i = 0; i < 3 && freed.deref() != null; i++) {
      // Creating or reading a WeakRef keeps its target alive until the current job ends, so the
      // loop has to yield before it collects.
      await act(async () => {});
      (globalThis as unknown as { gc: () => void }).gc();
    }
    expect(freed.deref()).toBeUndefined();
  });

  // A card mounted again (scrolled back to, the same post in another list) measures only when something its
  // cut depends on differs from the card measured before.
  const measuredSpan: TextSpan = { text: wide(20) };
  it.each<{ name: string; again: Partial<CollapseTextProps> & { width?: number }; laidOut: number }>([
    { name: 'the same span, width and styles', again: {}, laidOut: 0 },
    {
      name: 'equal styles in new objects',
      again: { textStyle: { ...FONT }, expandStyle: { ...LINK } },
      laidOut: 0,
    },
    { name: 'another width', again: { width: 120 }, laidOut: 1 },
    { name: 'another text style', again: { textStyle: { fontSize: 16, color: 'red' } }, laidOut: 1 },
    { name: 'another link style', again: { expandStyle: { fontSize: 14 } }, laidOut: 1 },
    { name: 'another link text', again: { expandText: '更多' }, laidOut: 1 },
    { name: 'another line limit', again: { maxLines: 3 }, laidOut: 1 },
    { name: 'an equal text in another span', again: { textSpan: { text: wide(20) } }, laidOut: 1 },
    { name: 'expanded', again: { isExpand: true }, laidOut: 0 },
  ])('mounted again, $name: $laidOut laid out', async ({ again, laidOut }) => {
    const first = await show(<Card textSpan={measuredSpan} />);
    // The cases share one span; forgetting the kept cuts before each of them is what makes this
    // first card measure.
    expect(committedStatesOf(CollapseTextState)[0]!.measureCount).toBe(1);
    first.view.unmount();
    const onToggle = vi.fn();
    const { text, link } = await show(<Card textSpan={measuredSpan} onToggle={onToggle} {...again} />);
    const [state] = committedStatesOf(CollapseTextState);
    expect(state!.measureCount).toBe(laidOut);
    // What a kept cut shows is what measuring gives, and its link is the new card's.
    const fresh = render(<Card textSpan={{ text: wide(20) }} onToggle={() => {}} {...again} />);
    await act(async () => {});
    const measured = fresh.container.querySelector('[data-collapse-text]')!.textContent;
    // Has to go before `link()` is called: with both cards in the document the query could find
    // two links and throw.
    fresh.unmount();
    expect(text()).toBe(measured);
    if (link() != null) {
      // The kept cut was stored with the first card's link. withLink swaps in the new card's, so
      // the tap reaches this onToggle.
      fireEvent.click(link()!);
      await act(async () => {});
      expect(onToggle).toHaveBeenCalledTimes(1);
      expect(text()).toBe(wide(20));
    }
  });

  // A huge text is measured by its leading part; the cut must be the one measuring it whole would give.
  const zeroWide: WidgetSpan = {
    kind: 'widget',
    child: null,
    alignment: 'bottom',
    boxWidth: 0,
    boxHeight: 18,
  };
  const mention = (n: number): TextSpan => ({ text: '', children: [{ text: `@甲${n} ` }] });
  // `maxLayoutUnits` bounds the longest single request. With a limit of two lines the part ends
  // before the third break, here at 5 units; letters counted at 3 pixels fill the 300 of room
  // after 100. Views of no width count 1 pixel each, so the first part is 300 of them and stays
  // within the fold; four times the room, 1,200, takes all 1,000 and 25 characters. In the
  // empty-lines case the third break follows another, so the part includes it and ends at 6.
  it.each<{ name: string; span: TextSpan; maxLayoutUnits: number }>([
    { name: '10,000 line breaks', span: { text: '行\n'.repeat(10_000) }, maxLayoutUnits: 30 },
    { name: '10,000 characters without a break', span: { text: 'a'.repeat(10_000) }, maxLayoutUnits: 400 },
    {
      name: '1,000 mention children',
      span: { text: '', children: Array.from({ length: 1_000 }, (_, i) => mention(i)) },
      maxLayoutUnits: 400,
    },
    {
      // Pictures with no width fill no line: the leading part grows until the text after them is reached.
      name: 'a thousand inline views of no width before the text',
      span: { children: [...Array.from({ length: 1000 }, () => zeroWide), { text: wide(30) }] },
      maxLayoutUnits: 20_000,
    },
    { name: 'a short text', span: { text: wide(20) }, maxLayoutUnits: 40 },
    { name: 'empty lines past the fold', span: { text: `${wide(3)}\n\n\n\n${wide(3)}` }, maxLayoutUnits: 40 },
  ])(
    '$name: cut as if measured whole, from a part no longer than it needs',
    async ({ span, maxLayoutUnits }) => {
      const port = await import('../../../ui_kit/text_layout');
      // Lays out the full text for the expected cut and also answers the card's own requests
      // below, so both sides use the same widths.
      const whole = new port.EstimatingTextLayoutPort();
      const input: CutInput = {
        textSpan: span,
        textStyle: FONT,
        expandStyle: LINK,
        expandText: '展开',
        isExpand: false,
        onTap: () => {},
      };
      const spans = cutSpans(input);
      const options = { maxWidth: 100, maxLines: 2 };
      const expected = plainTextOf(
        shownSpan(
          input,
          spans,
          whole.layoutText(spans.measuringLink, options),
          whole.layoutText(spans.whole, options),
        ),
      );
      const laidOut: number[] = [];
      const spy = vi.spyOn(port, 'layoutTextBatch').mockImplementation((requests) => {
        for (const r of requests) laidOut.push(plainTextOf(r.span).length);
        return whole.layoutBatch(requests);
      });
      const { text } = await show(<Card textSpan={span} />);
      spy.mockRestore();
      // plainTextOf gives a placeholder for an inline view, while the views in these cases have no
      // child and add no text to the page.
      expect(text()).toBe(expected.replaceAll(PLACEHOLDER_CHAR, ''));
      expect(Math.max(...laidOut)).toBeLessThanOrEqual(maxLayoutUnits);
    },
  );

  it('leaves nothing behind when unmounted while it measures', async () => {
    await expectNothingLeft(async () => {
      const view = render(<Card textSpan={{ text: wide(20) }} />);
      view.unmount();
      // If measuring is still queued here, _prepareMeasure returns null for the unmounted card and
      // nothing is laid out for it.
      await act(async () => {});
      const again = render(<Card textSpan={{ text: wide(20) }} />);
      await act(async () => {});
      again.unmount();
    });
  });
});
