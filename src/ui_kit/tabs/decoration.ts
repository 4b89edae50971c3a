// Tab indicator decorations: the bar works out the indicator's rectangle (the tab's full slot, moved and
// stretched with the controller's animation) and a decoration only paints into it. Colours are CSS colour
// strings (palette custom properties), blended with color-mix so no hex value is ever needed.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BorderSide {
  readonly color: string;
  /** The line's thickness. */
  readonly width: number;
}

/** The part of a 2D canvas the indicator painters draw with. */
export interface IndicatorCanvas {
  drawLine(
    from: { x: number; y: number },
    to: { x: number; y: number },
    paint: { color: string; strokeWidth: number; roundCap: boolean },
  ): void;
  drawRRect(rect: Rect, radius: number, paint: { color: string }): void;
}

export interface BoxPainter {
  /** `offset` and `size` give the indicator's box. */
  paint(
    canvas: IndicatorCanvas,
    offset: { x: number; y: number },
    size: { width: number; height: number },
  ): void;
  dispose(): void;
}

export interface Decoration {
  createBoxPainter(onChanged?: () => void): BoxPainter;
  lerpFrom(a: Decoration | null, t: number): Decoration | null;
  lerpTo(b: Decoration | null, t: number): Decoration | null;
}

const lerpNumber = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Blends two CSS colours; the ends give the colours themselves. */
export function lerpCssColor(a: string, b: string, t: number): string {
  if (a === b || t <= 0) return a;
  if (t >= 1) return b;
  const share = Math.round((1 - t) * 10000) / 100;
  return `color-mix(in srgb, ${a} ${share}%, ${b})`;
}

export function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return { color: lerpCssColor(a.color, b.color, t), width: Math.max(0, lerpNumber(a.width, b.width, t)) };
}

export const UNDERLINE_DEFAULT_SIDE: BorderSide = Object.freeze({
  color: 'var(--commonWhiteColor)',
  width: 2,
});

/** A line of fixed width centred under the tab, with round ends. */
export class AppUnderlineTabIndicator implements Decoration {
  readonly borderSide: BorderSide;
  readonly width: number | null;

  constructor(options: { borderSide?: BorderSide; width?: number | null } = {}) {
    this.borderSide = options.borderSide ?? UNDERLINE_DEFAULT_SIDE;
    this.width = options.width ?? null;
  }

  createBoxPainter(onChanged?: () => void): _UnderlinePainter {
    return new _UnderlinePainter(this, onChanged ?? null);
  }

  lerpFrom(a: Decoration | null, t: number): Decoration | null {
    if (!(a instanceof AppUnderlineTabIndicator)) return null;
    return AppUnderlineTabIndicator.lerp(a, this, t);
  }

  lerpTo(b: Decoration | null, t: number): Decoration | null {
    if (!(b instanceof AppUnderlineTabIndicator)) return null;
    return AppUnderlineTabIndicator.lerp(this, b, t);
  }

  private static lerp(
    a: AppUnderlineTabIndicator,
    b: AppUnderlineTabIndicator,
    t: number,
  ): AppUnderlineTabIndicator {
    const width = a.width == null && b.width == null ? null : lerpNumber(a.width ?? 0, b.width ?? 0, t);
    return new AppUnderlineTabIndicator({ borderSide: lerpBorderSide(a.borderSide, b.borderSide, t), width });
  }

  /** The underline's rectangle in a tab's box. */
  indicatorRect(offset: { x: number; y: number }, size: { width: number; height: number }): Rect {
    const w = this.width ?? 0;
    const t = this.borderSide.width;
    const left = offset.x + size.width / 2 - w / 2;
    const bottom = offset.y + size.height;
    return { left, top: bottom - t, right: left + w, bottom };
  }
}

export class _UnderlinePainter implements BoxPainter {
  constructor(
    readonly decoration: AppUnderlineTabIndicator,
    readonly onChanged: (() => void) | null,
  ) {}

  paint(
    canvas: IndicatorCanvas,
    offset: { x: number; y: number },
    size: { width: number; height: number },
  ): void {
    const rect = this.decoration.indicatorRect(offset, size);
    const t = this.decoration.borderSide.width;
    // Shrunk by half the thickness so the round caps end on the rectangle; when the line is narrower than its
    // thickness the ends cross, and the drawn segment is still 2t - w wide.
    const left = rect.left + t / 2;
    const right = rect.right - t / 2;
    const bottom = rect.bottom - t / 2;
    canvas.drawLine(
      { x: left, y: bottom },
      { x: right, y: bottom },
      { color: this.decoration.borderSide.color, strokeWidth: t, roundCap: true },
    );
  }

  dispose(): void {}
}

/** Fills the indicator's rectangle with an optional colour and corner radius; without a colour draws nothing. */
export class BoxDecoration implements Decoration {
  readonly color: string | null;
  readonly borderRadius: number;

  constructor(options: { color?: string | null; borderRadius?: number | null } = {}) {
    this.color = options.color ?? null;
    this.borderRadius = options.borderRadius ?? 0;
  }

  createBoxPainter(): BoxPainter {
    return {
      paint: (canvas, offset, size) => {
        if (this.color == null) return;
        canvas.drawRRect(
          { left: offset.x, top: offset.y, right: offset.x + size.width, bottom: offset.y + size.height },
          this.borderRadius,
          { color: this.color },
        );
      },
      dispose: () => {},
    };
  }

  lerpFrom(a: Decoration | null, t: number): Decoration | null {
    return a instanceof BoxDecoration ? BoxDecoration.lerp(a, this, t) : null;
  }

  lerpTo(b: Decoration | null, t: number): Decoration | null {
    return b instanceof BoxDecoration ? BoxDecoration.lerp(this, b, t) : null;
  }

  private static lerp(a: BoxDecoration, b: BoxDecoration, t: number): BoxDecoration {
    let color: string | null;
    if (a.color == null) color = t < 0.5 ? null : b.color;
    else if (b.color == null) color = t < 0.5 ? a.color : null;
    else color = lerpCssColor(a.color, b.color, t);
    return new BoxDecoration({ color, borderRadius: lerpNumber(a.borderRadius, b.borderRadius, t) });
  }
}
