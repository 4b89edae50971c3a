// The size of a one-line text. Measuring goes through a port: the canvas in a browser, an estimate where
// there is none (Node, jsdom), so layout code stays testable.
import { Platform } from '../../framework/platform';
import { graphemes } from '../../util/fix_auto_lines';
import { lazySingleton } from '../../framework/singleton';

export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  fontFamily?: string;
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface TextMeasurer {
  /** Width of one line of `text` in `font` (a CSS font shorthand), and its natural line height. */
  measure(text: string, font: string, fontSize: number): Size;
}

const DEFAULT_FONT_SIZE = 14;
const DEFAULT_FAMILY = 'sans-serif';
const ELLIPSIS = '...';

class CanvasTextMeasurer implements TextMeasurer {
  private readonly context: OffscreenCanvasRenderingContext2D;

  constructor(context: OffscreenCanvasRenderingContext2D) {
    this.context = context;
  }

  measure(text: string, font: string, fontSize: number): Size {
    this.context.font = font;
    const m = this.context.measureText(text);
    const ascent = m.fontBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent;
    const height = Number.isFinite(ascent) && Number.isFinite(descent) ? ascent + descent : fontSize * 1.2;
    return { width: m.width, height };
  }
}

/** An estimate for environments without a canvas: wide characters one em, the rest 0.55 em. */
export class EstimatingTextMeasurer implements TextMeasurer {
  measure(text: string, _font: string, fontSize: number): Size {
    let ems = 0;
    for (const g of graphemes(text)) ems += g.codePointAt(0)! >= 0x1100 ? 1 : 0.55;
    return { width: ems * fontSize, height: fontSize * 1.2 };
  }
}

let measurer: TextMeasurer | null = null;
// A replaced port is put back by the test reset.
const replaced = lazySingleton(
  () => true,
  () => {
    measurer = null;
  },
);

function defaultMeasurer(): TextMeasurer {
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (context != null) return new CanvasTextMeasurer(context);
  }
  return new EstimatingTextMeasurer();
}

/** Replaces the measuring port (tests, or a page with its own fonts); null restores the default. */
export function setTextMeasurer(next: TextMeasurer | null): void {
  if (next != null) replaced();
  measurer = next;
}

function cssFont(style: TextStyle, fontSize: number): string {
  const family = style.fontFamily ?? DEFAULT_FAMILY;
  return `${style.fontWeight ?? 400} ${fontSize}px ${family}`;
}

export class WidgetUtil {
  private constructor() {}

  /** Lays the text out on at most one line, without a width limit; a line break ends it with "...". */
  static getTextSize(text: string, style: TextStyle = {}): Size {
    measurer ??= defaultMeasurer();
    const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
    const br = text.indexOf('\n');
    const line = br < 0 ? text : text.slice(0, br) + ELLIPSIS;
    const measured = measurer.measure(line, cssFont(style, fontSize), fontSize);
    const spacing = (style.letterSpacing ?? 0) * graphemes(line).length;
    const height = style.height != null ? style.height * fontSize : measured.height;
    return { width: measured.width + spacing, height };
  }
}

export class TavroFontWeight {
  private constructor() {}

  /** The platform's bold: 700 on Android, 500 elsewhere. */
  static get bold(): number {
    return Platform.isAndroid ? 700 : 500;
  }
}
