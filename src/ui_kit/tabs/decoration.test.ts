/*
 * Checks the two indicator decorations without a DOM. Painters draw into a canvas that records its
 * calls as plain data, so a test compares the whole list of operations with the expected one.
 * Blending needs no canvas: the tests call lerpFrom and lerpTo directly and look at the class,
 * width, colour and radius of the result.
 */
import { describe, it, expect } from 'vitest';
import { AppUnderlineTabIndicator, BoxDecoration, type IndicatorCanvas, type Rect } from './decoration';

type Op =
  | {
      op: 'line';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      color: string;
      width: number;
      round: boolean;
    }
  | { op: 'rrect'; rect: Rect; radius: number; color: string };

/**
 * Keeps the calls in drawing order. Because the tests compare the complete list, an extra or
 * missing draw fails them as well as a wrong coordinate.
 */
class RecordingCanvas implements IndicatorCanvas {
  readonly ops: Op[] = [];
  drawLine(
    from: { x: number; y: number },
    to: { x: number; y: number },
    paint: { color: string; strokeWidth: number; roundCap: boolean },
  ): void {
    this.ops.push({
      op: 'line',
      x1: from.x,
      y1: from.y,
      x2: to.x,
      y2: to.y,
      color: paint.color,
      width: paint.strokeWidth,
      round: paint.roundCap,
    });
  }
  drawRRect(rect: Rect, radius: number, paint: { color: string }): void {
    this.ops.push({ op: 'rrect', rect, radius, color: paint.color });
  }
}

/**
 * A thickness of 4 makes each round cap 2 wide, which is the inset seen in the expected line ends
 * below.
 */
const side = { color: 'var(--commonTxt1Color)', width: 4 };

describe('AppUnderlineTabIndicator paints', () => {
  // First row traced: the box centre is 40, so a width of 16 covers 32 to 48. Pulling both ends in
  // by 2 gives 34 and 46, and the line's y is the box bottom 46 minus 2, which is 44. A null width
  // counts as 0, so both edges fall on 20 and the ends cross to 22 and 18.
  it.each([
    // width, tab box (x, y, w, h), expected line ends (x1, x2) and y
    [16, 0, 0, 80, 46, 34, 46, 44],
    [10, 0, 0, 80, 46, 37, 43, 44],
    [10, 100, 10, 50, 30, 122, 128, 38],
    [16, 20, 0, 16, 46, 22, 34, 44],
    // narrower than its thickness: the ends cross, the caps still draw a 2t - w segment
    [2, 0, 0, 40, 46, 21, 19, 44],
    [null, 0, 0, 40, 46, 22, 18, 44],
  ] as const)('width %s in box x=%s y=%s %sx%s', (width, x, y, w, h, x1, x2, yLine) => {
    const canvas = new RecordingCanvas();
    new AppUnderlineTabIndicator({ borderSide: side, width })
      .createBoxPainter()
      .paint(canvas, { x, y }, { width: w, height: h });
    expect(canvas.ops).toEqual([
      { op: 'line', x1, y1: yLine, x2, y2: yLine, color: side.color, width: 4, round: true },
    ]);
    // The caps add half the thickness at both ends. For width 2 that is |19 - 21| + 4 = 6, equal
    // to 2 * 4 - 2; for width 16 it is 12 + 4 = 16.
    const drawn = Math.abs(x2 - x1) + side.width;
    expect(drawn).toBe((width ?? 0) >= side.width ? (width ?? 0) : 2 * side.width - (width ?? 0));
  });
});

describe('decoration interpolation', () => {
  const a = new AppUnderlineTabIndicator({ borderSide: side, width: 16 });
  const b = new AppUnderlineTabIndicator({ borderSide: side, width: 10 });
  const none = new AppUnderlineTabIndicator({ borderSide: side, width: null });
  const box = new BoxDecoration({ color: 'var(--commonBg1Color)', borderRadius: 14 });

  // The receiver is the end of the blend in lerpFrom and the start in lerpTo. So b.lerpFrom(a,
  // 0.5) goes from 16 to 10 and gives 13, while a.lerpTo(b, 0.25) gives 16 - 6 * 0.25 = 14.5.
  it.each([
    ['lerpFrom underline', () => b.lerpFrom(a, 0.5), 13],
    ['lerpTo underline', () => a.lerpTo(b, 0.25), 14.5],
    ['one null width counts as 0', () => none.lerpTo(b, 0.5), 5],
    ['both null stays null', () => none.lerpTo(none, 0.5), null],
  ] as const)('%s', (_name, run, width) => {
    const result = run();
    expect(result).toBeInstanceOf(AppUnderlineTabIndicator);
    expect((result as AppUnderlineTabIndicator).width).toBe(width);
  });

  // Different kinds of decoration have no blend in either direction, and neither does a null
  // start. The caller gets null and must choose what to show itself.
  it.each([
    ['underline from a box', () => a.lerpFrom(box, 0.5)],
    ['underline to a box', () => a.lerpTo(box, 0.5)],
    ['underline from nothing', () => a.lerpFrom(null, 0.5)],
    ['box from an underline', () => box.lerpFrom(a, 0.5)],
    ['box to an underline', () => box.lerpTo(a, 0.5)],
  ] as const)('%s gives none', (_name, run) => {
    expect(run()).toBeNull();
  });

  it('two box decorations blend colour and radius', () => {
    const other = new BoxDecoration({ color: 'var(--commonWhiteColor)', borderRadius: 4 });
    const mid = box.lerpTo(other, 0.5) as BoxDecoration;
    expect(mid.borderRadius).toBe(9);
    expect(mid.color).toBe('color-mix(in srgb, var(--commonBg1Color) 50%, var(--commonWhiteColor))');
    // At the ends the colour comes back as it was given, without a color-mix wrapper. In the next
    // check box is the start, so t = 0 yields its colour.
    expect((box.lerpTo(other, 1) as BoxDecoration).color).toBe('var(--commonWhiteColor)');
    expect((other.lerpFrom(box, 0) as BoxDecoration).color).toBe('var(--commonBg1Color)');
  });
});

describe('BoxDecoration paints', () => {
  it('draws nothing without a colour', () => {
    const canvas = new RecordingCanvas();
    new BoxDecoration({ borderRadius: 14 })
      .createBoxPainter()
      .paint(canvas, { x: 0, y: 0 }, { width: 60, height: 28 });
    expect(canvas.ops).toEqual([]);
  });

  it('fills the whole box with its colour and radius', () => {
    const canvas = new RecordingCanvas();
    new BoxDecoration({ color: 'var(--commonBg1Color)', borderRadius: 14 })
      .createBoxPainter()
      .paint(canvas, { x: 10, y: 2 }, { width: 60, height: 28 });
    expect(canvas.ops).toEqual([
      {
        op: 'rrect',
        rect: { left: 10, top: 2, right: 70, bottom: 30 },
        radius: 14,
        color: 'var(--commonBg1Color)',
      },
    ]);
  });
});
