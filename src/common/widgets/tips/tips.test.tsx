/*
 * Checks the tips bubble in three ways: its rendered layout for each arrow position, the arrow's
 * drawing commands, and whether mounting and unmounting leaves anything behind. The layout tests
 * read inline styles and data attributes from the DOM. The painter tests skip the DOM and hand the
 * painter a canvas that records text, so shapes are compared as exact strings.
 */
import { describe, expect, it } from 'vitest';
import { expectNothingLeft } from '../../../../testing/leaks';
import { render } from '@testing-library/react';
import { ArrowPosition, Tips } from './tips';
import {
  ArrowOrientation,
  MyPainter,
  svgPathData,
  tipsArrowSize,
  type ArrowCanvas,
  type PathCommand,
} from './tips_arrow';

const COLOR = 'var(--commonThemeBTColor)';

// Each row follows from the position's two words. For `topRight` the side is top, giving a column
// with the arrow first and pointing up; the place along it is the end, giving `flex-end` and a
// right padding of 7.
describe('tips bubble', () => {
  // position, direction, arrow first, arrow points, arrow padding, cross alignment
  const table: [ArrowPosition, string, boolean, ArrowOrientation, string, string][] = [
    [ArrowPosition.leftTop, 'row', true, ArrowOrientation.left, 'top 7', 'flex-start'],
    [ArrowPosition.leftCenter, 'row', true, ArrowOrientation.left, 'none', 'center'],
    [ArrowPosition.leftBottom, 'row', true, ArrowOrientation.left, 'bottom 7', 'flex-end'],
    [ArrowPosition.rightTop, 'row', false, ArrowOrientation.right, 'top 7', 'flex-start'],
    [ArrowPosition.rightCenter, 'row', false, ArrowOrientation.right, 'none', 'center'],
    [ArrowPosition.rightBottom, 'row', false, ArrowOrientation.right, 'bottom 7', 'flex-end'],
    [ArrowPosition.topLeft, 'column', true, ArrowOrientation.up, 'left 7', 'flex-start'],
    [ArrowPosition.topCenter, 'column', true, ArrowOrientation.up, 'none', 'center'],
    [ArrowPosition.topRight, 'column', true, ArrowOrientation.up, 'right 7', 'flex-end'],
    [ArrowPosition.bottomLeft, 'column', false, ArrowOrientation.down, 'left 7', 'flex-start'],
    [ArrowPosition.bottomCenter, 'column', false, ArrowOrientation.down, 'none', 'center'],
    [ArrowPosition.bottomRight, 'column', false, ArrowOrientation.down, 'right 7', 'flex-end'],
  ];

  it('knows the twelve positions in their order', () => {
    // A string enum yields its values in declaration order, so this fails when a position is
    // added, removed or moved without the table following.
    expect(Object.values(ArrowPosition)).toEqual(table.map(([p]) => p));
  });

  it.each(table)(
    '%s: %s, arrow first %s, pointing %s, padded %s, aligned %s',
    (position, direction, arrowFirst, points, padded, align) => {
      const { container } = render(
        <Tips content={<span>内容</span>} color={COLOR} arrowPosition={position} />,
      );
      // The search starts at this render's own container, so bubbles of other renders cannot
      // match.
      const tips = container.querySelector<HTMLElement>('[data-tips]')!;
      expect(tips.style.flexDirection).toBe(direction);
      expect(tips.style.alignItems).toBe(align);
      const [first, second] = [...tips.children] as HTMLElement[];
      // Child order decides the arrow's side, because the direction is a plain row or column and
      // never a reversed one.
      const box = arrowFirst ? first! : second!;
      // The attribute is rendered with an empty value; on the wrong child it would be absent and
      // read as undefined.
      expect(box.dataset.tipsArrowBox).toBe('');
      expect((arrowFirst ? second! : first!).dataset.tipsBubble).toBe('');
      expect(box.querySelector('svg')!.dataset.tipsArrow).toBe(points);
      // Collects every side that has an inline padding, so a padding on an unexpected side fails
      // too. A stored `7px` on top becomes `top 7`, and a centred arrow, which sets no padding,
      // ends up as `none`.
      const pads = (['top', 'right', 'bottom', 'left'] as const)
        .filter((side) => box.style.getPropertyValue(`padding-${side}`) !== '')
        .map((side) => `${side} ${box.style.getPropertyValue(`padding-${side}`).replace('px', '')}`);
      expect(pads.length === 0 ? 'none' : pads.join(', ')).toBe(padded);
    },
  );

  it('defaults to the arrow on the right centre, no outer padding; bubble and arrow share the colour', () => {
    const { container } = render(<Tips content={<span>内容</span>} color={COLOR} />);
    const tips = container.querySelector<HTMLElement>('[data-tips]')!;
    expect(tips.dataset.tips).toBe(ArrowPosition.rightCenter);
    expect(tips.style.paddingLeft).toBe('0px');
    const bubble = tips.querySelector<HTMLElement>('[data-tips-bubble]')!;
    expect(bubble.style.background).toBe(COLOR);
    expect(bubble.textContent).toBe('内容');
    // The default arrow points right, so it consists of a filled path and a stroked seam line.
    // Each element sets just one of the two properties, and the fallback picks the one that is
    // set, hence two colours.
    const fills = [...tips.querySelectorAll<SVGElement>('path, line')].map(
      (e) => e.style.fill || e.style.stroke,
    );
    expect(fills).toEqual([COLOR, COLOR]);
  });

  it('wraps bubble and arrow in the given padding', () => {
    const { container } = render(
      <Tips content="x" color={COLOR} padding={{ left: 1, top: 2, right: 3, bottom: 4 }} />,
    );
    const tips = container.querySelector<HTMLElement>('[data-tips]')!;
    expect([
      tips.style.paddingLeft,
      tips.style.paddingTop,
      tips.style.paddingRight,
      tips.style.paddingBottom,
    ]).toEqual(['1px', '2px', '3px', '4px']);
  });
});

describe('tips arrow painter', () => {
  function record(orientation: ArrowOrientation): string[] {
    const drawn: string[] = [];
    // Writes each call as one line of text in drawing order, so a missing, extra or swapped call
    // shows up in the comparison.
    const canvas: ArrowCanvas = {
      fillPath: (path: readonly PathCommand[], paint) =>
        drawn.push(`fill ${svgPathData(path)} ${paint.color}`),
      strokeLine: (from, to, paint) =>
        drawn.push(`line ${from.x},${from.y} ${to.x},${to.y} ${paint.strokeWidth} ${paint.color}`),
    };
    // Uses the same size function as the arrow view, so the recorded coordinates are those the
    // view draws in its box.
    new MyPainter('c', orientation).paint(canvas, tipsArrowSize(orientation));
    return drawn;
  }

  // Coordinates are fractions of the box. Pointing right in 8 × 14, the curve starts at 0.8 × 8 =
  // 6.4 and 0.6 × 14 = 8.4, bends around (8, 7) and ends at 6.4, 5.6. Only this orientation adds
  // the line along its base.
  it.each([
    [ArrowOrientation.up, { width: 14, height: 8 }, ['fill M0 8 L14 8 L8.4 1.6 Q7 0 5.6 1.6 Z c']],
    [ArrowOrientation.down, { width: 14, height: 8 }, ['fill M0 0 L5.6 6.4 Q7 8 8.4 6.4 L14 0 Z c']],
    [ArrowOrientation.left, { width: 8, height: 14 }, ['fill M8 0 L1.6 5.6 Q0 7 1.6 8.4 L8 14 Z c']],
    [
      ArrowOrientation.right,
      { width: 8, height: 14 },
      ['fill M0 0 L0 14 L6.4 8.4 Q8 7 6.4 5.6 Z c', 'line 0,0 0,14 1 c'],
    ],
  ])('%s: box %o, draws %o', (orientation, size, drawn) => {
    expect(tipsArrowSize(orientation)).toEqual(size);
    expect(record(orientation)).toEqual(drawn);
  });
});

describe('tips leave nothing', () => {
  it('twelve bubbles mounted and unmounted', async () => {
    // The callback covers the whole life of the bubbles, unmount included. The await matters:
    // without it the test could finish before a failed check is reported.
    await expectNothingLeft(() => {
      const view = render(
        <>
          {Object.values(ArrowPosition).map((p) => (
            <Tips key={p} content={p} color={COLOR} arrowPosition={p} />
          ))}
        </>,
      );
      view.unmount();
    });
  });
});
