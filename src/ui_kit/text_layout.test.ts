/*
 * Pins down the estimating layout and the grapheme splitter without a browser. The table cases run
 * one span through `layoutText` and compare line count, size and the offsets read back at each
 * line's end; the later cases probe single points and steps back. The splitter, which takes a
 * shortcut for common characters, is compared with `Intl.Segmenter` run over the whole text.
 */
import { describe, expect, it } from 'vitest';
import { EstimatingTextLayoutPort, graphemeBoundaries, type TextLayoutOptions } from './text_layout';
import type { TextSpan, WidgetSpan } from './text';

const port = new EstimatingTextLayoutPort();
const wide = (n: number) => '字'.repeat(n);
const picture: WidgetSpan = { kind: 'widget', child: null, alignment: 'bottom', boxWidth: 20, boxHeight: 18 };
/**
 * Three emoji of two units each and two joiners: 8 UTF-16 units but one cluster, so offsets must
 * jump over it whole.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

interface Row {
  name: string;
  span: TextSpan;
  options: TextLayoutOptions;
  /**
   * Counts all lines, including those beyond `maxLines`.
   */
  lines: number;
  width?: number;
  exceeded?: boolean;
  // The offset at the line end: where each line ends, read at its right edge.
  lineEnds?: number[];
}

/**
 * A wide glyph takes the font size and a narrow one 0.55 of it. At 16, six wide ones make 96 and a
 * seventh would pass 100; at scale 1.5 each takes 24, so four fit. In the emoji row "ab" takes
 * 17.6, the emoji 16 and "c" 8.8, so no neighbours share 24. The picture row is 20 + 11 = 31.
 */
const rows: Row[] = [
  {
    name: 'ten wide characters at 16 in 100: lines of 6 and 4',
    span: { text: wide(10), style: { fontSize: 16 } },
    options: { maxWidth: 100 },
    lines: 2,
    width: 96,
    exceeded: false,
    lineEnds: [6, 10],
  },
  {
    name: 'the same with one line allowed exceeds it',
    span: { text: wide(10), style: { fontSize: 16 } },
    options: { maxWidth: 100, maxLines: 1 },
    lines: 2,
    width: 96,
    exceeded: true,
    lineEnds: [6],
  },
  {
    name: 'text scale 1.5: lines of 4, 4 and 2',
    span: { text: wide(10), style: { fontSize: 16 } },
    options: { maxWidth: 100, textScaleFactor: 1.5 },
    lines: 3,
    width: 96,
    lineEnds: [4, 8, 10],
  },
  {
    name: '"ab" + a family emoji + "c" in 24 breaks before the emoji, never inside it',
    span: { text: `ab${FAMILY}c`, style: { fontSize: 16 } },
    options: { maxWidth: 24 },
    lines: 3,
    lineEnds: [2, 2 + FAMILY.length, 3 + FAMILY.length],
  },
  {
    name: 'an inline 20 x 18 picture takes 20, and counts as one unit',
    span: { children: [picture, { text: 'a', style: { fontSize: 20 } }] },
    options: { maxWidth: 100 },
    lines: 1,
    width: 31,
    lineEnds: [2],
  },
];

describe('the layout stand-in', () => {
  it.each(rows)('$name', ({ span, options, lines, width, exceeded, lineEnds }) => {
    const layout = port.layoutText(span, options);
    expect(layout.lineCount).toBe(lines);
    if (width != null) expect(layout.width).toBeCloseTo(width, 6);
    if (exceeded != null) expect(layout.didExceedMaxLines).toBe(exceeded);
    if (lineEnds != null) {
      // Height covers only the counted lines, hence the smaller divisor. Dividing evenly works
      // because the lines within each row are equally high.
      const lineHeight = layout.height / Math.min(lines, options.maxLines ?? lines);
      const ends = lineEnds.map((_, i) => layout.offsetAt(options.maxWidth, lineHeight * i + 1));
      expect(ends).toEqual(lineEnds);
    }
  });

  it('a y at the lower edge reads the last counted line, a point inside a glyph rounds to its nearer side', () => {
    const layout = port.layoutText(
      { text: wide(10), style: { fontSize: 16 } },
      { maxWidth: 100, maxLines: 1 },
    );
    expect(layout.offsetAt(100, layout.height)).toBe(6);
    // The first glyph is 16 wide with its middle at 8, so 7 reads as before it and 9 as after it.
    expect(layout.offsetAt(7, 0)).toBe(0);
    expect(layout.offsetAt(9, 0)).toBe(1);
  });

  it.each([
    ['a surrogate pair', 'a\u{1F600}', 3, 1],
    ['a combined emoji', `x${FAMILY}`, 1 + FAMILY.length, 1],
    ['a plain letter', 'ab', 2, 1],
    ['the start', 'ab', 0, null],
  ])('one step back over %s', (_name, text, from, back) => {
    expect(port.layoutText({ text }, { maxWidth: 100 }).offsetBefore(from)).toBe(back);
  });

  it('a line break ends a line; an empty text is one line', () => {
    expect(port.layoutText({ text: 'a\nb' }, { maxWidth: 100 }).lineCount).toBe(2);
    expect(port.layoutText({ text: '' }, { maxWidth: 100 }).lineCount).toBe(1);
  });
});

describe('grapheme boundaries', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // The text's length closes the list, so an empty text gives [0].
  const reference = (text: string) => [...[...segmenter.segment(text)].map((s) => s.index), text.length];
  it.each([
    ['empty', ''],
    ['ASCII and ideographs', 'ab 中文，句子。\n下一行'],
    ['a family and a flag among ideographs', `字${FAMILY}字\u{1F1E8}\u{1F1F3}\u{1F1FA}字`],
    ['combining marks after plain letters', 'e\u0301a\u0300\u0316字\u302a字'],
    ['CR LF and lone CR', 'a\r\nb\rc\n\nd'],
    ['Hangul jamo and syllables', '\u1100\u1161\u11a8가\u11a8a'],
    ['a skin tone and keycap', '\u{1F44D}\u{1F3FD}1\uFE0F\u20E3#'],
    ['pictographs of the CJK punctuation block', '\u3030\uFE0F\u303D\uFE0F字'],
    ['placeholders and full-width forms', '\uFFFC\uFFFCＡ\uFF9E字'],
  ])("%s: the segmenter's boundaries", (_name, text) => {
    expect(graphemeBoundaries(text)).toEqual(reference(text));
  });
});
