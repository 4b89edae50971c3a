/*
 * Pins the geometry of a fitted child: its drawn size under each fit, the offset an alignment
 * gives, the box derived when a side is missing, and the styles that result. All but the last test
 * work on plain numbers. The last renders FittedBox, which chains fittedSize and inscribe, and
 * reads inline styles, so it needs no real layout.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Alignment, boxKeepingAspect, FittedBox, fittedSize, type BoxFit } from './fitted_box';

describe('box fits', () => {
  // a 200 × 100 picture in a 100 × 100 box, and a 50 × 20 one in the same box
  it.each([
    ['fill', { width: 100, height: 100 }, { width: 100, height: 100 }],
    ['contain', { width: 100, height: 50 }, { width: 100, height: 40 }],
    ['cover', { width: 200, height: 100 }, { width: 250, height: 100 }],
    ['fitWidth', { width: 100, height: 50 }, { width: 100, height: 40 }],
    ['fitHeight', { width: 200, height: 100 }, { width: 250, height: 100 }],
    ['none', { width: 200, height: 100 }, { width: 50, height: 20 }],
    ['scaleDown', { width: 100, height: 50 }, { width: 50, height: 20 }],
  ] as const)('%s', (fit, wide, small) => {
    const box = { width: 100, height: 100 };
    expect(fittedSize(fit as BoxFit, { width: 200, height: 100 }, box)).toEqual(wide);
    // This picture separates scaleDown from contain: its ratios are 2 and 5, so contain enlarges
    // it by 2 to 100 × 40, while scaleDown caps the factor at 1.
    expect(fittedSize(fit as BoxFit, { width: 50, height: 20 }, box)).toEqual(small);
  });

  it('fit-width and fit-height follow one side even where the other overflows', () => {
    const tall = { width: 50, height: 200 };
    expect(fittedSize('fitWidth', tall, { width: 100, height: 100 })).toEqual({ width: 100, height: 400 });
    expect(fittedSize('fitHeight', tall, { width: 100, height: 100 })).toEqual({ width: 25, height: 100 });
  });

  it.each([
    [Alignment.center, { left: -75, top: 0 }],
    [Alignment.topLeft, { left: 0, top: 0 }],
    [Alignment.bottomRight, { left: -150, top: 0 }],
  ])('alignment %o places a covering picture', (alignment, offset) => {
    // The spare width is 100 − 250 = −150, of which x = −1, 0 and 1 take none, half and all.
    // toEqual tells −0 from 0, so topLeft passes only because inscribe adds 0.
    expect(alignment.inscribe({ width: 250, height: 100 }, { width: 100, height: 100 })).toEqual(offset);
  });

  it('a missing side of the box follows the picture', () => {
    const picture = { width: 300, height: 200 };
    expect(boxKeepingAspect(null, 80, picture)).toEqual({ width: 120, height: 80 });
    expect(boxKeepingAspect(60, null, picture)).toEqual({ width: 60, height: 40 });
    expect(boxKeepingAspect(null, null, picture)).toEqual(picture);
    expect(boxKeepingAspect(null, 80, null)).toBeNull();
  });

  it.each([
    [null, 'visible'],
    ['none', 'visible'],
    ['hardEdge', 'hidden'],
  ] as const)('clip %s: an overflowing child paints %s', (clip, overflow) => {
    const view = render(
      <FittedBox
        fit="cover"
        clip={clip}
        box={{ width: 100, height: 100 }}
        childSize={{ width: 200, height: 100 }}
      >
        <i />
      </FittedBox>,
    );
    const outer = view.container.firstElementChild as HTMLElement;
    const child = outer.firstElementChild as HTMLElement;
    // Cover scales by max(0.5, 1) = 1, and centring gives (100 − 200) / 2 = −50.
    expect([outer.style.overflow, child.style.left, child.style.transform]).toEqual([
      overflow,
      '-50px',
      'scale(1, 1)',
    ]);
  });
});
