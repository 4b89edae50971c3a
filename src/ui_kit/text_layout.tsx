// The rich-text layout port: lines, size and text positions of a span tree at a width, as the kit's RichText
// draws it. The browser reads the text where the page shows it, or a hidden copy drawn through RichText;
// Node and jsdom get a deterministic estimate (fixed glyph widths, greedy breaks at grapheme clusters).
// Offsets are UTF-16 units of the tree's plain text, an inline view counting as one unit.
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lazySingleton } from '../framework/singleton';
import { isWidgetSpan, plainTextOf, RichText, type InlineSpan, type TextSpan } from './text';

export interface TextLayoutOptions {
  maxWidth: number;
  /** Lines the size counts; null for no limit. */
  maxLines?: number | null;
  textScaleFactor?: number;
  /** Where the browser's measuring copy goes, so it inherits the fonts of the displayed text. */
  within?: HTMLElement | null;
}

export interface TextLayout {
  /** The widest of the counted lines. */
  readonly width: number;
  /** The height of the counted lines. */
  readonly height: number;
  /** Every line of the text, counted or not. */
  readonly lineCount: number;
  readonly didExceedMaxLines: boolean;
  /** The text offset nearest to a point; a y at or below the last counted line reads that line. */
  offsetAt(x: number, y: number): number;
  /** One grapheme cluster back from `offset`; null at the start. */
  offsetBefore(offset: number): number | null;
  /** Lets the measuring go (the browser's hidden copy); positions are answered only before. */
  dispose(): void;
}

export interface TextLayoutRequest extends TextLayoutOptions {
  span: TextSpan;
  /**
   * An element that already shows `span` at `maxWidth`, its first child the drawn text: the browser reads its
   * lines where they are instead of drawing a copy. The stand-in lays `span` out as for any request.
   */
  drawn?: HTMLElement | null;
}

export interface TextLayoutPort {
  /**
   * Whether a request without a drawn element is laid out by rendering a copy, which cannot be done inside
   * a commit. A port that does not say is taken to.
   */
  readonly rendersCopies?: boolean;
  layoutText(span: TextSpan, options: TextLayoutOptions): TextLayout;
  /** Measures a batch at once: in the browser every copy is drawn first and then read, one forced layout. */
  layoutBatch(requests: readonly TextLayoutRequest[]): TextLayout[];
}

const DEFAULT_FONT_SIZE = 14;
const DEFAULT_LINE_HEIGHT = 1.2;
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Offsets where grapheme clusters of the text start, and its length. */
export function graphemeBoundaries(text: string): number[] {
  const out: number[] = [];
  let i = 0;
  while (i < text.length) {
    // Between two units of this kind a cluster always ends; the segmenter is asked only about the runs
    // around the others (marks, joiners, surrogates, Hangul), from one such sure boundary to the next.
    if (alone(text.charCodeAt(i)) && (i + 1 >= text.length || alone(text.charCodeAt(i + 1)))) {
      out.push(i++);
      continue;
    }
    let end = i + 1;
    while (end < text.length && !(alone(text.charCodeAt(end - 1)) && alone(text.charCodeAt(end)))) end++;
    for (const s of segmenter.segment(text.slice(i, end))) out.push(i + s.index);
    i = end;
  }
  out.push(text.length);
  return out;
}

// Units that form a cluster of their own whatever stands next to them but a mark or joiner: printable
// ASCII and the line break, CJK punctuation (less its tone marks and pictographs) and ideographs,
// full-width forms and the inline view's placeholder.
function alone(c: number): boolean {
  return (
    (c >= 0x20 && c < 0x7f) ||
    c === 0x0a ||
    (c >= 0x3000 && c <= 0x3029) ||
    (c >= 0x3031 && c <= 0x303c) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xff01 && c <= 0xff60) ||
    c === 0xfffc
  );
}

function offsetBeforeIn(boundaries: readonly number[], offset: number): number | null {
  let before: number | null = null;
  for (const b of boundaries) {
    if (b >= offset) break;
    before = b;
  }
  return before;
}

/** The text scale applied to a tree: every explicit font size multiplied; the root's inherited one by the wrapper. */
export function scaleSpan<S extends InlineSpan>(span: S, factor: number): S {
  if (factor === 1 || isWidgetSpan(span)) return span;
  const t = span as TextSpan;
  const size = t.style?.fontSize;
  const style: CSSProperties | null | undefined =
    typeof size === 'number' ? { ...t.style, fontSize: size * factor } : t.style;
  return { ...t, style, children: t.children?.map((c) => scaleSpan(c, factor)) } as S;
}

/**
 * The displayed text at a text scale: the same element the measuring copy draws, so the measured lines
 * are the shown ones.
 */
export function ScaledRichText({
  span,
  textScaleFactor,
  className,
}: {
  span: TextSpan;
  textScaleFactor: number;
  className?: string;
}): ReactNode {
  const text = <RichText text={scaleSpan(span, textScaleFactor)} className={className} />;
  return textScaleFactor === 1 ? text : <span style={{ fontSize: `${textScaleFactor}em` }}>{text}</span>;
}

// An inline view takes its box whatever it draws: the copy keeps the boxes and leaves their pictures out,
// so a text of many pictures costs no picture loads to measure.
function withoutViewContent(span: TextSpan): TextSpan {
  if (span.children == null) return span;
  return {
    ...span,
    children: span.children.map((c) =>
      isWidgetSpan(c) ? { ...c, child: null, drawBox: null } : withoutViewContent(c),
    ),
  };
}

function MeasuredCopy({ span, textScaleFactor }: { span: TextSpan; textScaleFactor: number }): ReactNode {
  return <ScaledRichText span={withoutViewContent(span)} textScaleFactor={textScaleFactor} />;
}

// ---- the stand-in ----

interface Glyph {
  start: number;
  end: number;
  width: number;
  height: number;
  newline: boolean;
}

function glyphsOf(span: TextSpan, scale: number): Glyph[] {
  const glyphs: Glyph[] = [];
  let offset = 0;
  const walk = (s: InlineSpan, fontSize: number, lineHeight: number): void => {
    if (isWidgetSpan(s)) {
      // An inline view keeps its box whatever the text scale.
      glyphs.push({ start: offset, end: offset + 1, width: s.boxWidth, height: s.boxHeight, newline: false });
      offset += 1;
      return;
    }
    const ownSize = s.style?.fontSize;
    const size = typeof ownSize === 'number' ? ownSize * scale : fontSize;
    const ownHeight = s.style?.lineHeight;
    const lh = typeof ownHeight === 'number' ? ownHeight : lineHeight;
    const text = s.text ?? '';
    for (const g of segmenter.segment(text)) {
      const newline = g.segment === '\n' || g.segment === '\r\n';
      const wide = g.segment.codePointAt(0)! >= 0x1100;
      glyphs.push({
        start: offset + g.index,
        end: offset + g.index + g.segment.length,
        width: newline ? 0 : (wide ? 1 : 0.55) * size,
        height: size * lh,
        newline,
      });
    }
    offset += text.length;
    for (const c of s.children ?? []) walk(c, size, lh);
  };
  walk(span, DEFAULT_FONT_SIZE * scale, DEFAULT_LINE_HEIGHT);
  return glyphs;
}

interface Line {
  glyphs: Glyph[];
  start: number;
  end: number;
  width: number;
  top: number;
  height: number;
}

function breakLines(glyphs: readonly Glyph[], maxWidth: number, emptyHeight: number): Line[] {
  const lines: Line[] = [];
  let current: Glyph[] = [];
  let width = 0;
  let start = 0;
  const close = (end: number) => {
    const height = current.reduce((h, g) => Math.max(h, g.height), current.length === 0 ? emptyHeight : 0);
    const top = lines.length === 0 ? 0 : lines[lines.length - 1]!.top + lines[lines.length - 1]!.height;
    lines.push({ glyphs: current, start, end, width, top, height });
    current = [];
    width = 0;
    start = end;
  };
  for (const g of glyphs) {
    if (g.newline) {
      current.push(g);
      close(g.end);
      continue;
    }
    // Greedy: a cluster that does not fit starts the next line, unless the line is empty.
    if (current.length > 0 && width + g.width > maxWidth + 1e-9) close(g.start);
    current.push(g);
    width += g.width;
  }
  if (current.length > 0 || lines.length === 0)
    close(glyphs.length === 0 ? 0 : glyphs[glyphs.length - 1]!.end);
  return lines;
}

class EstimatedTextLayout implements TextLayout {
  readonly width: number;
  readonly height: number;
  readonly lineCount: number;
  readonly didExceedMaxLines: boolean;
  private readonly counted: Line[];
  private readonly boundaries: number[];

  constructor(span: TextSpan, options: TextLayoutOptions) {
    const scale = options.textScaleFactor ?? 1;
    const lines = breakLines(
      glyphsOf(span, scale),
      options.maxWidth,
      DEFAULT_FONT_SIZE * scale * DEFAULT_LINE_HEIGHT,
    );
    const max = options.maxLines;
    this.counted = max != null && max > 0 ? lines.slice(0, max) : lines;
    this.lineCount = lines.length;
    this.didExceedMaxLines = max != null && max > 0 && lines.length > max;
    this.width = this.counted.reduce((w, l) => Math.max(w, l.width), 0);
    const last = this.counted[this.counted.length - 1]!;
    this.height = last.top + last.height;
    this.boundaries = graphemeBoundaries(plainTextOf(span));
  }

  offsetAt(x: number, y: number): number {
    const line =
      this.counted.find((l) => y >= l.top && y < l.top + l.height) ??
      (y < 0 ? this.counted[0]! : this.counted[this.counted.length - 1]!);
    let left = 0;
    for (const g of line.glyphs) {
      if (g.newline) return g.start;
      // Past the middle of a cluster is after it.
      if (x < left + g.width / 2) return g.start;
      left += g.width;
    }
    return line.end;
  }

  offsetBefore(offset: number): number | null {
    return offsetBeforeIn(this.boundaries, offset);
  }

  dispose(): void {}
}

export class EstimatingTextLayoutPort implements TextLayoutPort {
  readonly rendersCopies = false;

  layoutText(span: TextSpan, options: TextLayoutOptions): TextLayout {
    return new EstimatedTextLayout(span, options);
  }

  layoutBatch(requests: readonly TextLayoutRequest[]): TextLayout[] {
    return requests.map((r) => new EstimatedTextLayout(r.span, r));
  }
}

// ---- the browser ----

interface Unit {
  offset: number;
  /** A text node and the index in it, or an inline view's box. */
  node: Text | HTMLElement;
  index: number;
  length: number;
  /** The fragments it was drawn in. */
  rects: DOMRect[];
  /** The first and last line it is on, once read (-1 before). */
  firstLine: number;
  lastLine: number;
  /** Whether its fragments were read: a unit is read when a position first asks for it. */
  read: boolean;
}

interface LineBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const OFFSCREEN: CSSProperties = {
  position: 'absolute',
  left: -100000,
  top: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
  width: 'max-content',
};

// The units of the drawn text in plain-text order: text nodes by code unit, an inline view as one unit.
function unitsOf(root: HTMLElement): Unit[] {
  const units: Unit[] = [];
  let offset = 0;
  const walk = (parent: Node): void => {
    for (let node = parent.firstChild; node != null; node = node.nextSibling) {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node as Text;
        if (text.length > 0) {
          units.push({
            offset,
            node: text,
            index: 0,
            length: text.length,
            rects: [],
            firstLine: -1,
            lastLine: -1,
            read: false,
          });
        }
        offset += text.length;
      } else if (node instanceof HTMLElement && node.hasAttribute('data-inline-view')) {
        units.push({
          offset,
          node,
          index: 0,
          length: 1,
          rects: [],
          firstLine: -1,
          lastLine: -1,
          read: false,
        });
        offset += 1;
      } else walk(node);
    }
  };
  walk(root);
  return units;
}

// One range for all measuring: the document moves every live range on each change of its nodes, so a range
// per copy made drawing and removing a batch cost its size squared, and slowed every change after it until
// the ranges were collected.
let sharedRange: Range | null = null;

function measuringRange(): Range {
  sharedRange ??= document.createRange();
  return sharedRange;
}

/** Lets the range hold no measured node, so a removed copy can be collected. */
function releaseRange(): void {
  sharedRange?.selectNodeContents(document.documentElement);
  sharedRange?.collapse(true);
}

// Line boxes from fragments in any order: a fragment belongs to the line whose first fragment holds its
// middle (glyph boxes of a tall font overlap the next line's, so extents alone would merge lines).
function linesOf(rects: DOMRect[]): LineBox[] {
  rects.sort((a, b) => a.top - b.top);
  const lines: (LineBox & { bandTop: number; bandBottom: number })[] = [];
  for (const r of rects) {
    const mid = (r.top + r.bottom) / 2;
    const line = lines.find((l) => mid > l.bandTop && mid < l.bandBottom);
    if (line == null) {
      lines.push({
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        right: r.right,
        bandTop: r.top,
        bandBottom: r.bottom,
      });
    } else {
      line.top = Math.min(line.top, r.top);
      line.bottom = Math.max(line.bottom, r.bottom);
      line.left = Math.min(line.left, r.left);
      line.right = Math.max(line.right, r.right);
    }
  }
  return lines.sort((a, b) => a.top - b.top);
}

const drawnFragment = (r: DOMRect) => r.width > 0 || r.height > 0;

class MeasuredTextLayout implements TextLayout {
  width = 0;
  height = 0;
  lineCount = 0;
  didExceedMaxLines = false;
  private lines: LineBox[] = [];
  private counted: LineBox[] = [];
  private content: HTMLElement | null = null;
  private cachedUnits: Unit[] | null = null;
  private cachedBoundaries: number[] | null = null;
  private origin = { x: 0, y: 0 };
  private readonly range = measuringRange();

  constructor(
    readonly element: HTMLElement,
    readonly span: TextSpan,
    private readonly maxLines: number | null,
  ) {}

  // Only a cut needs the clusters: a text within its lines is never asked for a position.
  private get boundaries(): number[] {
    this.cachedBoundaries ??= graphemeBoundaries(plainTextOf(this.span));
    return this.cachedBoundaries;
  }

  private get units(): Unit[] {
    this.cachedUnits ??= this.content == null ? [] : unitsOf(this.content);
    return this.cachedUnits;
  }

  onDispose: (() => void) | null = null;

  /** Removes the measuring copy; positions are answered only before. */
  dispose(): void {
    const done = this.onDispose;
    this.onDispose = null;
    done?.();
  }

  /**
   * Reads the line boxes of the drawn text: from the box fragments of the element around it, one a line,
   * in one read; the glyph boxes of a unit are read only when a position asks for them. The whole batch
   * was written before.
   */
  read(): void {
    const content = this.element.firstElementChild as HTMLElement | null;
    if (content == null) return;
    this.content = content;
    const box = content.getBoundingClientRect();
    this.origin = { x: box.left, y: box.top };
    const outer = content.childNodes.length === 1 ? content.firstElementChild : null;
    let rects: DOMRect[];
    if (outer != null) rects = Array.from(outer.getClientRects()).filter(drawnFragment);
    else {
      rects = [];
      for (const u of this.units) rects.push(...this.unitRects(u));
    }
    this.lines = linesOf(rects).map((l) => ({
      top: l.top - this.origin.y,
      bottom: l.bottom - this.origin.y,
      left: l.left - this.origin.x,
      right: l.right - this.origin.x,
    }));
    const max = this.maxLines;
    this.counted = max != null && max > 0 ? this.lines.slice(0, max) : this.lines;
    this.lineCount = Math.max(1, this.lines.length);
    this.didExceedMaxLines = max != null && max > 0 && this.lines.length > max;
    this.width = this.counted.reduce((w, l) => Math.max(w, l.right), 0);
    const last = this.counted[this.counted.length - 1];
    this.height = last == null ? box.height : last.bottom;
  }

  // A unit's fragments and the lines it is on, read once, when first asked.
  private unitRects(u: Unit): DOMRect[] {
    if (u.read) return u.rects;
    u.read = true;
    if (u.node instanceof HTMLElement) u.rects = [u.node.getBoundingClientRect()];
    else {
      this.range.selectNodeContents(u.node);
      u.rects = Array.from(this.range.getClientRects()).filter(drawnFragment);
    }
    return u.rects;
  }

  // The first and last line of a unit; a unit with no fragment counts as below every line.
  private unitLines(u: Unit): { first: number; last: number } {
    const rects = this.unitRects(u);
    if (u.firstLine < 0) {
      const on = rects.map((r) => this.lineAtY((r.top + r.bottom) / 2 - this.origin.y, this.lines));
      u.firstLine = on.length === 0 ? this.lines.length : Math.min(...on);
      u.lastLine = on.length === 0 ? this.lines.length : Math.max(...on);
    }
    return { first: u.firstLine, last: u.lastLine };
  }

  // The unit holding the cluster starting at `offset`.
  private unitIndexAt(offset: number): number {
    const units = this.units;
    let lo = 0;
    let hi = units.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (units[mid]!.offset + units[mid]!.length <= offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private unitAt(offset: number): Unit | null {
    const u = this.units[this.unitIndexAt(offset)];
    return u != null && offset >= u.offset ? u : null;
  }

  // The box of the cluster starting at `offset`, relative to the page.
  private boxAt(offset: number, end: number): DOMRect | null {
    const u = this.unitAt(offset);
    if (u == null) return null;
    if (u.node instanceof HTMLElement) return this.unitRects(u)[0] ?? u.node.getBoundingClientRect();
    const text = u.node;
    this.range.setStart(text, offset - u.offset);
    this.range.setEnd(text, Math.min(text.length, end - u.offset));
    const rects = Array.from(this.range.getClientRects()).filter((r) => r.width > 0);
    return rects[rects.length - 1] ?? this.range.getBoundingClientRect();
  }

  private lineOf(offset: number, end: number): number {
    // A unit drawn on one line needs no look at its clusters.
    const u = this.unitAt(offset);
    if (u != null && this.unitRects(u).length > 0) {
      const on = this.unitLines(u);
      if (on.first === on.last) return on.first;
    }
    const r = this.boxAt(offset, end);
    if (r == null) return this.lines.length;
    return this.lineAtY((r.top + r.bottom) / 2 - this.origin.y, this.lines);
  }

  // The line whose middle is nearest to y: line boxes of tall fonts overlap.
  private lineAtY(y: number, lines: readonly LineBox[]): number {
    let best = lines.length;
    let distance = Infinity;
    lines.forEach((l, i) => {
      const d = Math.abs((l.top + l.bottom) / 2 - y);
      if (d < distance) {
        distance = d;
        best = i;
      }
    });
    return best;
  }

  offsetAt(x: number, y: number): number {
    if (this.counted.length === 0) return 0;
    const lastCounted = this.counted.length - 1;
    // At or below the lower edge of the last counted line: that line, half a pixel inside.
    const last = this.counted[lastCounted]!;
    const index = y >= last.bottom - 0.5 ? lastCounted : this.lineAtY(y, this.counted);
    const b = this.boundaries;
    const clusters = b.length - 1;
    const lineAt = (k: number) => this.lineOf(b[k]!, b[k + 1]!);
    // The first cluster starting at or after a text offset.
    const clusterAt = (offset: number): number => {
      let lo = 0;
      let hi = clusters;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (b[mid]! < offset) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    // First cluster on the line or after it: the unit that reaches it first, by binary search over the
    // units in reading order, then over that unit's clusters when it starts on a line before.
    const firstAtLeast = (line: number): number => {
      const units = this.units;
      let lo = 0;
      let hi = units.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.unitLines(units[mid]!).last < line) lo = mid + 1;
        else hi = mid;
      }
      const u = units[lo];
      if (u == null) return clusters;
      let from = clusterAt(u.offset);
      if (this.unitLines(u).first >= line) return from;
      let to = clusterAt(u.offset + u.length);
      while (from < to) {
        const mid = (from + to) >> 1;
        if (lineAt(mid) >= line) to = mid;
        else from = mid + 1;
      }
      return from;
    };
    const from = firstAtLeast(index);
    const to = firstAtLeast(index + 1);
    // Within the line, the first cluster whose middle lies right of x.
    let lo = from;
    let hi = to;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const r = this.boxAt(b[mid]!, b[mid + 1]!)!;
      if ((r.left + r.right) / 2 - this.origin.x > x) hi = mid;
      else lo = mid + 1;
    }
    return b[lo]!;
  }

  offsetBefore(offset: number): number | null {
    return offsetBeforeIn(this.boundaries, offset);
  }
}

/**
 * Lays a batch out in the browser: drawn elements are read first, while the frame's layout is still clean;
 * then every copy is drawn in one synchronous render and read, so a batch costs at most one forced layout.
 * Each copy stays until its layout is disposed.
 */
export class BrowserTextLayoutPort implements TextLayoutPort {
  readonly rendersCopies = true;

  layoutText(span: TextSpan, options: TextLayoutOptions): TextLayout {
    const [layout] = this.layoutBatch([{ span, ...options }]);
    return layout!;
  }

  layoutBatch(requests: readonly TextLayoutRequest[]): TextLayout[] {
    const layouts = requests.map((r) => {
      const element = r.drawn ?? document.createElement('div');
      return new MeasuredTextLayout(element, r.span, r.maxLines ?? null);
    });
    const copies = requests.flatMap((r, i) => (r.drawn == null ? [i] : []));
    let root: ReturnType<typeof createRoot> | null = null;
    let host: HTMLElement | null = null;
    let live = layouts.length;
    const teardown = () => {
      releaseRange();
      root?.unmount();
      host?.remove();
    };
    layouts.forEach((l, i) => {
      const copy = requests[i]!.drawn == null;
      l.onDispose = () => {
        if (copy) l.element.remove();
        if (--live === 0) teardown();
      };
    });
    try {
      requests.forEach((r, i) => {
        if (r.drawn != null) layouts[i]!.read();
      });
      if (copies.length > 0) {
        host = document.createElement('div');
        document.body.appendChild(host);
        for (const i of copies) (requests[i]!.within ?? document.body).appendChild(layouts[i]!.element);
        const drawing = createRoot(host);
        root = drawing;
        flushSync(() =>
          drawing.render(
            <>
              {copies.map((i) => {
                const r = requests[i]!;
                return createPortal(
                  <div style={{ ...OFFSCREEN, maxWidth: r.maxWidth }}>
                    <MeasuredCopy span={r.span} textScaleFactor={r.textScaleFactor ?? 1} />
                  </div>,
                  layouts[i]!.element,
                  String(i),
                );
              })}
            </>,
          ),
        );
        for (const i of copies) layouts[i]!.read();
      }
    } catch (e) {
      for (const l of layouts) l.dispose();
      throw e;
    }
    if (layouts.length === 0) teardown();
    return layouts;
  }
}

// ---- the port ----

let port: TextLayoutPort | null = null;
const replaced = lazySingleton(
  () => true,
  () => {
    port = null;
  },
);

/** jsdom lays nothing out: it gets the stand-in, as Node does. */
function hasLayout(): boolean {
  return typeof document !== 'undefined' && !/jsdom/i.test(globalThis.navigator?.userAgent ?? '');
}

/** Replaces the port (tests, a page with its own measuring); null restores the default. */
export function setTextLayoutPort(next: TextLayoutPort | null): void {
  if (next != null) replaced();
  port = next;
}

export function textLayoutPort(): TextLayoutPort {
  port ??= hasLayout() ? new BrowserTextLayoutPort() : new EstimatingTextLayoutPort();
  return port;
}

export function layoutText(span: TextSpan, options: TextLayoutOptions): TextLayout {
  return textLayoutPort().layoutText(span, options);
}

/** Whether the batch can be laid out inside a commit's layout effects: it renders no copy. */
export function canLayoutInCommit(requests: readonly TextLayoutRequest[]): boolean {
  return textLayoutPort().rendersCopies === false || requests.every((r) => r.drawn != null);
}

export function layoutTextBatch(requests: readonly TextLayoutRequest[]): TextLayout[] {
  return textLayoutPort().layoutBatch(requests);
}
