/*
 * Pins the numbers that the picture matrix and the banner get from a screen width, without
 * rendering anything. Each table row feeds generated picture sizes to `calculateMatrixLayout` and
 * compares all five layout fields, rounded to three decimals. The other tests cover the input that
 * keeps a previous layout and the banner's size.
 */
import { describe, expect, it } from 'vitest';
import type { Size } from '../../../common/utils/widget_util';
import { bannerPictureSize, calculateMatrixLayout, type MatrixLayout } from './image_matrix_layout';

/**
 * A is the screen width less the card's two insets of 16.
 */
const W = 375; // A = 343
const pics = (n: number, width = 600, height = 600): Size[] =>
  Array.from({ length: n }, () => ({ width, height }));
const rounded = (l: MatrixLayout) =>
  [l.columns, l.cellWidth, l.cellHeight, l.matrixWidth, l.matrixHeight].map(
    (v) => Math.round(v * 1000) / 1000,
  );

describe('matrix geometry on a 375-wide screen', () => {
  // Traced for the first row: 1200 × 600 is wide, so the height is 0.45 × 343 = 154.35 and the
  // width is the smaller of 308.7 and 274.4. For ten pictures nine cells count, giving three rows:
  // 3 × 111.667 + 2 × 4 = 343.
  it.each<[string, Size[], number[]]>([
    // [columns, cell w, cell h, matrix w, matrix h]
    [
      'one wide 1200 × 600: width capped at 16/9 of the height',
      pics(1, 1200, 600),
      [0, 274.4, 154.35, 274.4, 154.35],
    ],
    ['one square 600 × 600', pics(1), [0, 205.8, 205.8, 205.8, 205.8]],
    [
      'one tall 600 × 1200: width raised to 0.5625 of the height',
      pics(1, 600, 1200),
      [0, 154.35, 274.4, 154.35, 274.4],
    ],
    ['one exactly 4/3 is in the middle band', pics(1, 800, 600), [0, 205.8, 154.35, 205.8, 154.35]],
    ['one exactly 0.75 is in the middle band', pics(1, 600, 800), [0, 205.8, 274.4, 205.8, 274.4]],
    ['one just above 4/3 is wide', pics(1, 801, 600), [0, 206.057, 154.35, 206.057, 154.35]],
    ['two', pics(2), [2, 135.2, 135.2, 274.4, 135.2]],
    ['three', pics(3), [3, 111.667, 111.667, 343, 111.667]],
    ['four: 0.333, not a third', pics(4), [2, 111.551, 111.551, 227.102, 227.102]],
    ['five: two rows', pics(5), [3, 111.667, 111.667, 343, 227.333]],
    ['seven: three rows and two gaps', pics(7), [3, 111.667, 111.667, 343, 343]],
    ['nine', pics(9), [3, 111.667, 111.667, 343, 343]],
    ['ten: rows of the nine cells built', pics(10), [3, 111.667, 111.667, 343, 343]],
  ])('%s', (_name, pictures, expected) => {
    expect(rounded(calculateMatrixLayout(W, pictures))).toEqual(expected);
  });

  it('a 0-sized single picture, and no pictures, keep the previous layout', () => {
    const before = calculateMatrixLayout(W, pics(2));
    for (const pictures of [pics(1, 0, 0), pics(1, 600, 0), pics(1, 0, 600), []]) {
      // `toBe` asks for the very same object, not an equal copy.
      expect(calculateMatrixLayout(W, pictures, before)).toBe(before);
    }
    // With no previous layout passed, the all-zero default comes back.
    expect(rounded(calculateMatrixLayout(W, pics(1, 0, 0)))).toEqual([0, 0, 0, 0, 0]);
  });

  it('the banner is 327 × 151.652, and 252 wide on a screen of width 0', () => {
    const banner = bannerPictureSize(W);
    // 375 - 48 = 327, and 327 / 2.15625 = 151.652; a width of 0 counts as 300, hence 252.
    expect([banner.width, Math.round(banner.height * 1000) / 1000]).toEqual([327, 151.652]);
    expect(bannerPictureSize(0).width).toBe(252);
  });
});
