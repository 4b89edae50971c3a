/*
 * Pins the calculations behind a tab bar at exact values: the blended label style, the tab states
 * and the indicator rectangle. The style cases call their function directly; the others move a
 * real controller, by an animated change or by its offset, and read the result. Both ways reach
 * the same halfway rectangle but with the selected tab swapped, since a tap moves the index at
 * once and a drag leaves it.
 */
import { beforeEach, describe, it, expect } from 'vitest';
import { flushFrame, setManualFrames } from '../../framework/frame_scheduler';
import { indicatorRect, tabAnimationStates, tabLabelStyle } from './tab_style';
import { TabController } from './tab_controller';

const S = { fontSize: 20, fontWeight: 600 };
const U = { fontSize: 15, fontWeight: 400 };
const ON = 'var(--commonTxt1Color)';
const OFF = 'var(--commonTxt2Color)';

describe('tab label style', () => {
  // At 0.5 the size is already the other state's, as the code tests `v < 0.5`. Weights round to
  // hundreds: 0.49 of the way from 600 to 400 is 502, hence 500.
  it.each([
    // selected?, v, font size, weight, colour
    [true, 0, 20, 600, ON],
    [true, 0.49, 20, 500, 'color-mix(in srgb, var(--commonTxt1Color) 51%, var(--commonTxt2Color))'],
    [true, 0.5, 15, 500, 'color-mix(in srgb, var(--commonTxt1Color) 50%, var(--commonTxt2Color))'],
    [true, 0.51, 15, 500, 'color-mix(in srgb, var(--commonTxt1Color) 49%, var(--commonTxt2Color))'],
    [true, 1, 15, 400, OFF],
    [true, NaN, 15, 400, OFF],
    [false, 0, 15, 400, OFF],
    [false, 0.49, 15, 500, 'color-mix(in srgb, var(--commonTxt2Color) 51%, var(--commonTxt1Color))'],
    [false, 0.5, 20, 500, 'color-mix(in srgb, var(--commonTxt2Color) 50%, var(--commonTxt1Color))'],
    [false, 0.51, 20, 500, 'color-mix(in srgb, var(--commonTxt2Color) 49%, var(--commonTxt1Color))'],
    [false, 1, 20, 600, ON],
    [false, NaN, 20, 600, ON],
  ] as const)('selected=%s at %s: size %s', (selected, v, size, weight, color) => {
    const st = tabLabelStyle(selected, v, S, U, ON, OFF);
    expect([st.fontSize, st.fontWeight, st.color]).toEqual([size, weight, color]);
  });
});

describe('tab states and the indicator rectangle', () => {
  beforeEach(() => setManualFrames());

  // Three edges describe two tabs, 100 and 60 wide. Halfway, the left edge is 50 and the right
  // edge (100 + 160) / 2 = 130.
  const offsets = [0, 100, 160];
  const slot0 = { left: 0, top: 0, right: 100, bottom: 48 };
  const slot1 = { left: 100, top: 0, right: 160, bottom: 48 };
  const half = { left: 50, top: 0, right: 130, bottom: 48 };

  it('follows a tap-driven change: slot 0, halfway, slot 1', () => {
    const c = new TabController({ length: 2 });
    expect(indicatorRect(c, offsets, 48)).toEqual(slot0);
    // The linear curve makes the value equal the elapsed share, so 50 of 100 ms gives exactly 0.5.
    c.animateTo(1, { duration: 100, curve: { transform: (t: number) => t } });
    flushFrame(0);
    flushFrame(50);
    expect(c.animation.value).toBe(0.5);
    expect(indicatorRect(c, offsets, 48)).toEqual(half);
    const states = tabAnimationStates(c);
    expect(states).toEqual([
      { selected: false, v: 0.5 },
      { selected: true, v: 0.5 },
    ]);
    flushFrame(100);
    expect(indicatorRect(c, offsets, 48)).toEqual(slot1);
    c.dispose();
  });

  it('follows a drag: halfway at 0.5, the neighbour once reached, none before a layout or without tabs', () => {
    const c = new TabController({ length: 2 });
    c.offset = 0.5;
    expect(indicatorRect(c, offsets, 48)).toEqual(half);
    expect(tabAnimationStates(c)).toEqual([
      { selected: true, v: 0.5 },
      { selected: false, v: 0.5 },
    ]);
    c.offset = 1;
    expect(indicatorRect(c, offsets, 48)).toEqual(slot1);
    expect(indicatorRect(c, [], 48)).toBeNull();
    // One edge satisfies the length + 1 check for zero tabs, so this null comes from the check on
    // the tab count.
    expect(indicatorRect(new TabController({ length: 0 }), [0], 48)).toBeNull();
    c.dispose();
  });
});
