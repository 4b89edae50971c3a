// What one visibility report says: the detector's size on screen and the part of it that is visible.
import type { Size } from '../../../ui_kit/scroll/size_observer';

/** A rectangle in logical pixels; empty when it has no area (left ≥ right or top ≥ bottom). */
export class Rect {
  static readonly zero = new Rect(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get isEmpty(): boolean {
    return !(this.left < this.right && this.top < this.bottom);
  }

  /** Strict: rectangles that only share an edge do not overlap. */
  overlaps(other: Rect): boolean {
    return (
      this.right > other.left && other.right > this.left && this.bottom > other.top && other.bottom > this.top
    );
  }

  intersect(other: Rect): Rect {
    return new Rect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  shift(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  equals(other: Rect): boolean {
    return (
      this.left === other.left &&
      this.top === other.top &&
      this.right === other.right &&
      this.bottom === other.bottom
    );
  }
}

export const zeroSize: Size = { width: 0, height: 0 };

const tolerance = 0.01;

// Absolute first, then relative; a NaN fails both.
export function _floatNear(a: number, b: number): boolean {
  const d = Math.abs(a - b);
  if (d <= tolerance) return true;
  return d / Math.max(Math.abs(a), Math.abs(b)) <= tolerance;
}

export class VisibilityInfo {
  constructor(
    readonly key: string,
    readonly size: Size = zeroSize,
    readonly visibleBounds: Rect = Rect.zero,
  ) {}

  /** In [0, 1]; tiny areas and fractions near 0 or 1 snap to 0 or 1. */
  get visibleFraction(): number {
    const visibleArea = this.visibleBounds.width * this.visibleBounds.height;
    const maxArea = this.size.width * this.size.height;
    if (_floatNear(maxArea, 0)) return 0;
    const fraction = visibleArea / maxArea;
    if (_floatNear(fraction, 0)) return 0;
    if (_floatNear(fraction, 1)) return 1;
    return fraction;
  }

  /** Same size and same visible part, compared exactly. */
  matchesVisibility(other: VisibilityInfo): boolean {
    return (
      this.size.width === other.size.width &&
      this.size.height === other.size.height &&
      this.visibleBounds.equals(other.visibleBounds)
    );
  }
}
