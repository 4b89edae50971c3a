// The tips bubble's arrow: a triangle with a base of 14 and a depth of 8 and a rounded tip, drawn as an SVG path.
import type { ReactNode } from 'react';
import styles from './tips.module.css';

export enum ArrowOrientation {
  up = 'up',
  down = 'down',
  left = 'left',
  right = 'right',
}

export type PathCommand =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

/** What the arrow painter draws with; the arrow view records into SVG elements, tests into a list. */
export interface ArrowCanvas {
  fillPath(path: readonly PathCommand[], paint: { color: string }): void;
  strokeLine(
    from: { x: number; y: number },
    to: { x: number; y: number },
    paint: { color: string; strokeWidth: number },
  ): void;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

// Products such as 0.6 × 14 carry binary noise; four decimals are far below a device pixel.
const num = (v: number): string => String(Math.round(v * 10000) / 10000);

/** The path as SVG path data: "M0 8 L14 8 …". */
export function svgPathData(path: readonly PathCommand[]): string {
  return path
    .map((c) =>
      c.op === 'Z'
        ? 'Z'
        : c.op === 'Q'
          ? `Q${num(c.cx)} ${num(c.cy)} ${num(c.x)} ${num(c.y)}`
          : `${c.op}${num(c.x)} ${num(c.y)}`,
    )
    .join(' ');
}

export class MyPainter {
  constructor(
    readonly color: string,
    readonly orientation: ArrowOrientation,
  ) {}

  paint(canvas: ArrowCanvas, size: Size): void {
    const { width: w, height: h } = size;
    const M = (x: number, y: number): PathCommand => ({ op: 'M', x, y });
    const L = (x: number, y: number): PathCommand => ({ op: 'L', x, y });
    const Q = (cx: number, cy: number, x: number, y: number): PathCommand => ({ op: 'Q', cx, cy, x, y });
    const Z: PathCommand = { op: 'Z' };
    const paths: Record<ArrowOrientation, PathCommand[]> = {
      up: [M(0, h), L(w, h), L(0.6 * w, 0.2 * h), Q(0.5 * w, 0, 0.4 * w, 0.2 * h), Z],
      down: [M(0, 0), L(0.4 * w, 0.8 * h), Q(0.5 * w, h, 0.6 * w, 0.8 * h), L(w, 0), Z],
      left: [M(w, 0), L(0.2 * w, 0.4 * h), Q(0, 0.5 * h, 0.2 * w, 0.6 * h), L(w, h), Z],
      right: [M(0, 0), L(0, h), L(0.8 * w, 0.6 * h), Q(w, 0.5 * h, 0.8 * w, 0.4 * h), Z],
    };
    canvas.fillPath(paths[this.orientation], { color: this.color });
    // Closes the hairline seam between the bubble and an arrow pointing right.
    if (this.orientation === ArrowOrientation.right) {
      canvas.strokeLine({ x: 0, y: 0 }, { x: 0, y: h }, { color: this.color, strokeWidth: 1 });
    }
  }
}

/** The arrow's box: 14 × 8 pointing up or down, 8 × 14 pointing sideways. */
export function tipsArrowSize(orientation: ArrowOrientation): Size {
  const sideways = orientation === ArrowOrientation.left || orientation === ArrowOrientation.right;
  return sideways ? { width: 8, height: 14 } : { width: 14, height: 8 };
}

class SvgCanvas implements ArrowCanvas {
  readonly elements: ReactNode[] = [];

  fillPath(path: readonly PathCommand[], paint: { color: string }): void {
    this.elements.push(
      <path key={this.elements.length} d={svgPathData(path)} style={{ fill: paint.color }} />,
    );
  }

  strokeLine(
    from: { x: number; y: number },
    to: { x: number; y: number },
    paint: { color: string; strokeWidth: number },
  ): void {
    this.elements.push(
      <line
        key={this.elements.length}
        x1={from.x}
        y1={from.y}
        x2={to.x}
        y2={to.y}
        style={{ stroke: paint.color, strokeWidth: paint.strokeWidth }}
      />,
    );
  }
}

export interface TipsArrowProps {
  color: string;
  orientation: ArrowOrientation;
}

export function TipsArrow({ color, orientation }: TipsArrowProps): ReactNode {
  const size = tipsArrowSize(orientation);
  const canvas = new SvgCanvas();
  new MyPainter(color, orientation).paint(canvas, size);
  return (
    <svg
      className={styles.arrow}
      width={size.width}
      height={size.height}
      viewBox={`0 0 ${size.width} ${size.height}`}
      data-tips-arrow={orientation}
    >
      {canvas.elements}
    </svg>
  );
}
