// The sizes of a moment card's picture block: the picture matrix and the activity banner, both measured
// inside the card's 16-point insets on both sides.
import type { Size } from '../../../common/utils/widget_util';

/** Space between cells, along and across. */
export const MATRIX_SPACING = 4;
/** The banner picture's width over its height. */
export const BANNER_RATIO = 2.15625;
/** At most this many cells are built. */
export const MAX_MATRIX_CELLS = 9;

export interface MatrixLayout {
  /** 0 for a single picture, which stands alone. */
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
}

export const EMPTY_MATRIX_LAYOUT: MatrixLayout = Object.freeze({
  columns: 0,
  cellWidth: 0,
  cellHeight: 0,
  matrixWidth: 0,
  matrixHeight: 0,
});

const square = (columns: number, c: number, width: number, height: number): MatrixLayout => ({
  columns,
  cellWidth: c,
  cellHeight: c,
  matrixWidth: width,
  matrixHeight: height,
});

/**
 * The matrix of `pictures` (sizes in pixels) on a screen `screenWidth` wide. No pictures, or one picture with
 * a width or height of 0, keep `previous`.
 */
export function calculateMatrixLayout(
  screenWidth: number,
  pictures: readonly Size[],
  previous: MatrixLayout = EMPTY_MATRIX_LAYOUT,
): MatrixLayout {
  const n = pictures.length;
  if (n === 0) return previous;
  const a = screenWidth - 32;
  const s = MATRIX_SPACING;
  if (n === 1) {
    const { width, height } = pictures[0]!;
    if (width === 0 || height === 0) return previous;
    const r = width / height;
    let w: number;
    let h: number;
    // The bands compare the integer sizes, so exactly 4:3 and 3:4 fall in the middle one.
    if (3 * width > 4 * height) {
      h = 0.45 * a;
      w = Math.min(r * h, (16 / 9) * h);
    } else if (4 * width < 3 * height) {
      h = 0.8 * a;
      w = Math.max(r * h, 0.5625 * h);
    } else {
      w = 0.6 * a;
      h = w / r;
    }
    return { columns: 0, cellWidth: w, cellHeight: h, matrixWidth: w, matrixHeight: h };
  }
  if (n === 2) {
    const c = 0.4 * a - 2;
    return square(2, c, 2 * c + s, c);
  }
  if (n === 3) {
    const c = (a - 2 * s) / 3;
    return square(3, c, a, c);
  }
  if (n === 4) {
    // 0.333, not a third: the design's number.
    const c = 0.333 * (a + s) - s;
    return square(2, c, 2 * c + s, 2 * c + s);
  }
  const c = (a - 2 * s) / 3;
  // Rows of the cells actually built: a tenth picture would leave an empty row.
  const rows = Math.trunc((Math.min(n, MAX_MATRIX_CELLS) - 1) / 3) + 1;
  return square(3, c, a, rows * c + s * (rows - 1));
}

/** The banner picture: W' - 48 wide, W' the screen width or 300 on a screen of width 0. */
export function bannerPictureSize(screenWidth: number): Size {
  const w = (screenWidth === 0 ? 300 : screenWidth) - 48;
  return { width: w, height: w / BANNER_RATIO };
}
