// How a child of a known size fills a box: the seven box fits, an alignment and an optional clip. Without a
// clip a child larger than the box paints outside it.
import type { CSSProperties, ReactNode } from 'react';

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export type Clip = 'none' | 'hardEdge' | 'antiAlias' | 'antiAliasWithSaveLayer';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** −1 is the left (top) edge, 0 the centre, 1 the right (bottom) edge. */
export class Alignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  /** Offset of a child of `child` size inside `box`. */
  inscribe(child: Size, box: Size): { left: number; top: number } {
    // + 0 turns −0 into 0 (a style of "-0px" reads oddly).
    return {
      left: ((box.width - child.width) * (1 + this.x)) / 2 + 0,
      top: ((box.height - child.height) * (1 + this.y)) / 2 + 0,
    };
  }
}

/** The size `input` is drawn at inside `output`. */
export function fittedSize(fit: BoxFit, input: Size, output: Size): Size {
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0) {
    return { width: 0, height: 0 };
  }
  const byWidth = output.width / input.width;
  const byHeight = output.height / input.height;
  const scaled = (k: number): Size => ({ width: input.width * k, height: input.height * k });
  switch (fit) {
    case 'fill':
      return output;
    case 'contain':
      return scaled(Math.min(byWidth, byHeight));
    case 'cover':
      return scaled(Math.max(byWidth, byHeight));
    case 'fitWidth':
      return scaled(byWidth);
    case 'fitHeight':
      return scaled(byHeight);
    case 'none':
      return input;
    case 'scaleDown':
      return scaled(Math.min(1, byWidth, byHeight));
  }
}

/**
 * The box of a view given at most its width or its height: the missing side follows the child's aspect
 * ratio; with neither, the child's own size. Null when the child's size is not known yet.
 */
export function boxKeepingAspect(
  width: number | null | undefined,
  height: number | null | undefined,
  child: Size | null,
): Size | null {
  if (width != null && height != null) return { width, height };
  if (child == null || child.width <= 0 || child.height <= 0) return null;
  if (width != null) return { width, height: (width * child.height) / child.width };
  if (height != null) return { width: (height * child.width) / child.height, height };
  return child;
}

export interface FittedBoxProps {
  fit: BoxFit;
  alignment?: Alignment;
  clip?: Clip | null;
  /** The box to fill; null when it is not known, and the child keeps its own size. */
  box: Size | null;
  /** The child's own size; null when not known, and the child is laid out at the box's size. */
  childSize: Size | null;
  children?: ReactNode;
}

export function FittedBox({
  fit,
  alignment = Alignment.center,
  clip,
  box,
  childSize,
  children,
}: FittedBoxProps): ReactNode {
  const clipped = clip != null && clip !== 'none';
  if (childSize == null || box == null) {
    const style: CSSProperties = {
      position: 'relative',
      width: box?.width ?? childSize?.width,
      height: box?.height ?? childSize?.height,
      display: 'flex',
      justifyContent: flexPlace(alignment.x),
      alignItems: flexPlace(alignment.y),
      overflow: clipped ? 'hidden' : 'visible',
    };
    return (
      <div data-fitted-box={fit} style={style}>
        {children}
      </div>
    );
  }
  const drawn = fittedSize(fit, childSize, box);
  const { left, top } = alignment.inscribe(drawn, box);
  const sx = childSize.width > 0 ? drawn.width / childSize.width : 0;
  const sy = childSize.height > 0 ? drawn.height / childSize.height : 0;
  return (
    <div
      data-fitted-box={fit}
      style={{
        position: 'relative',
        width: box.width,
        height: box.height,
        overflow: clipped ? 'hidden' : 'visible',
      }}
    >
      <div
        data-fitted-child
        style={{
          position: 'absolute',
          left,
          top,
          width: childSize.width,
          height: childSize.height,
          transformOrigin: '0 0',
          transform: `scale(${sx}, ${sy})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function flexPlace(v: number): CSSProperties['justifyContent'] {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}
