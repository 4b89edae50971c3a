// A rich text folded to a number of lines, ending in "...  " and a tappable expand link. It measures itself at
// the width it is given, so the cut follows the real line breaks, mentions and inline emoji.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { guarded } from '../../../framework/guarded';
import { LocaleScope } from '../../../framework/state/app_scopes';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { InheritedKey } from '../../../framework/state/inherited';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { subscription } from '../../../framework/subscription';
import {
  isWidgetSpan,
  plainTextOf,
  type InlineSpan,
  type TextSpan,
  type TextStyle,
} from '../../../ui_kit/text';
import { sizeObserver } from '../../../ui_kit/scroll/size_observer';
import { atCommitEnd } from '../../../framework/state/commit_end';
import {
  canLayoutInCommit,
  layoutTextBatch,
  ScaledRichText,
  type TextLayout,
  type TextLayoutRequest,
} from '../../../ui_kit/text_layout';
import styles from './clipped_text.module.css';
import { MomentTexts } from '../moment_texts';

const ELLIPSIS = '...  ';

export interface CollapseTextProps {
  expandStyle: TextStyle;
  textStyle: TextStyle;
  onToggle?: (() => void) | null;
  isExpand?: boolean | null;
  textSpan: TextSpan;
  expandText?: string | null;
  maxLines?: number;
  needSpreadText?: boolean | null;
}

/** The width a collapsible text is offered; jsdom lays nothing out, so tests give their own. */
export const CollapseTextWidthScope = new InheritedKey<(element: HTMLElement) => number>(
  'collapseTextWidth',
  (element) => element.getBoundingClientRect().width,
);

// ---- the cut ----

export interface CutInput {
  textSpan: TextSpan;
  textStyle: TextStyle;
  expandStyle: TextStyle;
  expandText: string;
  isExpand: boolean;
  onTap: () => void;
}

export interface CutSpans {
  /** The measuring link: "...  " and the link text. */
  measuringLink: TextSpan;
  link: TextSpan;
  whole: TextSpan;
}

export function cutSpans(input: CutInput): CutSpans {
  const { expandStyle, expandText, onTap } = input;
  return {
    measuringLink: { text: ELLIPSIS + expandText, style: expandStyle, onTap, cursor: 'pointer' },
    link: { text: expandText, style: expandStyle, onTap, cursor: 'pointer' },
    whole: { children: [input.textSpan], style: input.textStyle },
  };
}

// The span whose run holds `position`: a text span by its own non-empty text, an inline view by its one unit.
function spanAtPosition(root: TextSpan, position: number): InlineSpan | null {
  let offset = 0;
  const visit = (span: InlineSpan): InlineSpan | null => {
    if (isWidgetSpan(span)) {
      if (position === offset) return span;
      offset += 1;
      return null;
    }
    const length = span.text?.length ?? 0;
    if (length > 0) {
      if (position >= offset && position < offset + length) return span;
      offset += length;
    }
    for (const child of span.children ?? []) {
      const found = visit(child);
      if (found != null) return found;
    }
    return null;
  };
  return visit(root);
}

// Pre-order, the span itself first: each visited span adds its whole plain text; a span without own text is
// not visited but its children are.
function spanByRunningTotal(root: TextSpan, target: number): InlineSpan | null {
  let total = 0;
  const visit = (span: InlineSpan): InlineSpan | null => {
    if (isWidgetSpan(span) || span.text != null) {
      total += plainTextOf(span).length;
      if (total >= target) return span;
    }
    if (isWidgetSpan(span)) return null;
    for (const child of span.children ?? []) {
      const found = visit(child);
      if (found != null) return found;
    }
    return null;
  };
  return visit(root);
}

/** The span to show, from the measuring link laid out alone and the whole text, both at the line limit. */
export function shownSpan(
  input: CutInput,
  spans: CutSpans,
  s1: Pick<TextLayout, 'width'>,
  s2: TextLayout,
): TextSpan {
  const { textSpan, textStyle } = input;
  if (!s2.didExceedMaxLines || input.isExpand) return spans.whole;
  const x = s2.width - s1.width >= 0 ? s2.width - s1.width : s2.width;
  const p = s2.offsetAt(x, s2.height);
  const e = s2.offsetBefore(p) ?? 0;
  const own = textSpan.text;
  const g = own?.length ?? 0;
  if (e <= g && g >= 1) {
    return { text: own!.slice(0, e) + ELLIPSIS, style: textSpan.style ?? textStyle, children: [spans.link] };
  }
  const found = spanAtPosition(textSpan, p) ?? spanByRunningTotal(textSpan, e - g);
  const h = found == null ? -1 : (textSpan.children?.indexOf(found) ?? -1);
  if (h < 0) return spans.whole;
  const kept: TextSpan = {
    text: textSpan.text,
    style: textSpan.style,
    onTap: textSpan.onTap,
    cursor: textSpan.cursor,
    children: textSpan.children!.slice(0, h + 1),
  };
  return { style: textSpan.style ?? textStyle, children: [kept, { text: ELLIPSIS }, spans.link] };
}

// ---- the measured part ----

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The last grapheme boundary of `text` at or before `at`, looking only near it. */
function clusterStartAtOrBefore(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return Math.max(0, Math.min(at, text.length));
  const from = Math.max(0, at - 32);
  let best = from;
  for (const s of segmenter.segment(text.slice(from, Math.min(text.length, at + 32)))) {
    if (from + s.index > at) break;
    best = from + s.index;
  }
  return best;
}

// The narrowest a unit can be drawn: a measuring first takes as many units as fill the fold's lines and one
// more at these widths, and takes more only when they did not reach past the fold.
const NARROW_GLYPH = 3;
const NARROW_WIDE_GLYPH = 8;

/**
 * Where the leading part of a tree that holds `lines` lines ends at most: before the `lines`-th line break
 * (one further when the line before it is empty, so that the empty line is laid out too), and once its units
 * at their narrowest fill `room` pixels. Reads only the tree up to that point; null when the whole tree is
 * within both.
 */
function prefixEnd(root: TextSpan, lines: number, room: number): { end: number; byUnits: boolean } | null {
  let offset = 0;
  let breaks = 0;
  let left = room;
  let end: { end: number; byUnits: boolean } | null = null;
  const visit = (span: InlineSpan): boolean => {
    if (isWidgetSpan(span)) {
      left -= Math.max(1, span.boxWidth);
      if (left < 0) {
        end = { end: offset, byUnits: true };
        return true;
      }
      offset += 1;
      return false;
    }
    const text = span.text ?? '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10 && ++breaks >= lines) {
        end = { end: offset + (i > 0 && text.charCodeAt(i - 1) === 10 ? i + 1 : i), byUnits: false };
        return true;
      }
      // A low surrogate adds nothing to the character its high one began.
      left -= c >= 0xdc00 && c < 0xe000 ? 0 : c >= 0x1100 ? NARROW_WIDE_GLYPH : NARROW_GLYPH;
      if (left < 0) {
        end = { end: offset + clusterStartAtOrBefore(text, i), byUnits: true };
        return true;
      }
    }
    offset += text.length;
    for (const child of span.children ?? []) if (visit(child)) return true;
    return false;
  };
  visit(root);
  return end;
}

/**
 * The tree cut after `end` units of its plain text, its shape kept; subtrees within the cut are shared, so a
 * view drawn from the cut and then from the whole keeps their elements. An inline view whose box ends past
 * `pictureRoom` pixels of inline views cannot be on a shown line: it keeps its box, not its content.
 */
function cutTree(span: TextSpan, end: number, pictureRoom = Infinity, lineWidth = Infinity): TextSpan {
  let left = end;
  let boxes = 0;
  const cut = (s: TextSpan): TextSpan => {
    const text = s.text ?? '';
    const all = s.children ?? [];
    if (text.length > left || (text.length === left && all.length > 0)) {
      const kept = { ...s, text: text.slice(0, left), children: null };
      left = 0;
      return kept;
    }
    left -= text.length;
    const children: InlineSpan[] = [];
    let same = true;
    for (const child of all) {
      if (left <= 0) break;
      let shown: InlineSpan = child;
      if (isWidgetSpan(child)) {
        // A line holds at most its width of boxes; one wider than the line fills a line of its own.
        boxes += Math.min(Math.max(1, child.boxWidth), lineWidth);
        if (boxes > pictureRoom && (child.child != null || child.drawBox != null)) {
          shown = { ...child, child: null, drawBox: null };
        }
        left -= 1;
      } else shown = cut(child);
      if (shown !== child) same = false;
      children.push(shown);
    }
    return same && children.length === all.length ? s : { ...s, children };
  };
  return cut(span);
}

/** The width the first look assumes before the size observer has given one. */
const UNMEASURED_WIDTH = 400;

// The last width a card was given: a card mounted next to it likely gets the same.
let lastWidth: number | null = null;

/** The room a measuring first takes: the fold's lines and one more. */
function firstRoom(maxLines: number, width: number): number {
  return (maxLines + 1) * Math.max(width, 100);
}

/**
 * The leading part of the content that shows the same first `maxLines` lines as the whole and one more
 * line when there is one: the fold and its cut need nothing further, so a huge text costs what its shown
 * lines cost. `room` bounds it for lines without breaks; null when that is the whole content.
 */
export function measuredPart(
  textSpan: TextSpan,
  maxLines: number,
  room: number,
): { span: TextSpan; byUnits: boolean } | null {
  const end = prefixEnd(textSpan, maxLines + 1, room);
  return end == null ? null : { span: cutTree(textSpan, end.end), byUnits: end.byUnits };
}

/**
 * What a card shows before it is measured, read in place by the measuring: the leading part, the pictures
 * that cannot be on its first `maxLines` lines at `pictureWidth` left out (none without a width).
 */
function unmeasuredLook(
  textSpan: TextSpan,
  maxLines: number,
  width: number,
  pictureWidth: number | null,
): { span: TextSpan; byUnits: boolean } {
  const end = prefixEnd(textSpan, maxLines + 1, firstRoom(maxLines, width));
  const span =
    pictureWidth == null
      ? end == null
        ? textSpan
        : cutTree(textSpan, end.end)
      : cutTree(textSpan, end?.end ?? Infinity, maxLines * pictureWidth, pictureWidth);
  return { span, byUnits: end?.byUnits ?? false };
}

// ---- what was measured, kept across mounts ----

// A card mounted again (scrolled back to, the same post in another list) takes the cut measured before for
// its span at the same width, styles, scale and locale. The cut is kept without its link, whose tap belongs
// to the card that shows it.
interface KeptCut {
  key: MeasureKey;
  /** The cut, its last child the link; null for the whole text. */
  cut: TextSpan | null;
}

const CUTS_PER_TEXT = 4;
let keptCuts = new WeakMap<TextSpan, KeptCut[]>();

function keptCut(key: MeasureKey): KeptCut | undefined {
  return keptCuts.get(key.textSpan)?.find((k) => sameKey(k.key, key));
}

function keepCut(key: MeasureKey, spans: CutSpans, shown: TextSpan): void {
  const list = keptCuts.get(key.textSpan) ?? [];
  if (list.length >= CUTS_PER_TEXT) list.shift();
  list.push({ key, cut: shown === spans.whole ? null : shown });
  keptCuts.set(key.textSpan, list);
}

function withLink(kept: KeptCut, spans: CutSpans): TextSpan {
  const cut = kept.cut;
  if (cut == null) return spans.whole;
  return { ...cut, children: [...cut.children!.slice(0, -1), spans.link] };
}

// The measuring link's width: one text for every card of the same look and width. Only the look is kept,
// not the key it came with: that holds the span of the card that measured it, long after its page closed.
type LinkLook = Pick<
  MeasureKey,
  'expandStyle' | 'expandText' | 'maxLines' | 'width' | 'textScaleFactor' | 'locale'
>;

interface LinkWidth {
  look: LinkLook;
  width: number;
}

const LINK_WIDTHS = 16;
let linkWidths: LinkWidth[] = [];

function sameLink(a: LinkLook, b: LinkLook): boolean {
  return (
    sameStyle(a.expandStyle, b.expandStyle) &&
    a.expandText === b.expandText &&
    a.maxLines === b.maxLines &&
    a.width === b.width &&
    a.textScaleFactor === b.textScaleFactor &&
    a.locale === b.locale
  );
}

function linkWidth(key: MeasureKey): number | undefined {
  return linkWidths.find((l) => sameLink(l.look, key))?.width;
}

function keepLinkWidth(key: MeasureKey, width: number): void {
  if (linkWidth(key) != null) return;
  if (linkWidths.length >= LINK_WIDTHS) linkWidths.shift();
  const { expandStyle, expandText, maxLines, width: at, textScaleFactor, locale } = key;
  linkWidths.push({ look: { expandStyle, expandText, maxLines, width: at, textScaleFactor, locale }, width });
}

/** Forgets every kept measurement (tests that count measurings). */
export function forgetMeasuredCuts(): void {
  keptCuts = new WeakMap();
  linkWidths = [];
}

// ---- measuring in batches ----

let queue: CollapseTextState[] = [];

interface Pending {
  job: MeasureJob;
  input: CutInput;
  spans: CutSpans;
  room: number;
  /** The card's own unmeasured look, read where it is drawn. */
  drawn: Drawn | null;
}

interface Drawn {
  element: HTMLElement;
  /** The drawn tree: the whole span around the leading part. */
  span: TextSpan;
  byUnits: boolean;
  room: number;
}

// An emoji is measured as it is drawn, 20 x 18 and bottom-aligned, so the cut follows the shown lines.
// Every card that asked in one commit is measured together, at the end of that commit: the first width
// read lays out what the frame would have, each card still showing its unmeasured look is read where it
// is drawn, and the cuts are set before the commit returns, so the frame lays out and paints the cuts
// only. What has no such look (a changed width or style, the link of a new look) is drawn as a copy,
// which a commit cannot render: those cards are measured in the microtask after it, all copies written
// and then read, and their cuts drawn in one synchronous render, still before the frame paints. A card
// measures the leading part of its text; when that part did not reach past the fold, it measures again
// with four times as much, from a copy. An expanded text shows whole and measures nothing.
type BatchTurn = 'commit' | 'microtask' | 'observer';

function flushMeasures(turn: BatchTurn): void {
  const states = queue;
  queue = [];
  scheduled = false;
  const jobs = states.map((s) => s._prepareMeasure()).filter((j) => j != null);
  if (jobs.length === 0) return;
  const results = new Map<MeasureJob, TextSpan>();
  const pending: Pending[] = [];
  for (const job of jobs) {
    const input = job.state.cutInput(job.key);
    const spans = cutSpans(input);
    const kept = input.isExpand ? undefined : keptCut(job.key);
    if (input.isExpand) results.set(job, spans.whole);
    else if (kept != null) results.set(job, withLink(kept, spans));
    else {
      const drawn = job.state.drawnFor(job.key);
      const room = drawn?.room ?? firstRoom(job.key.maxLines, job.key.width);
      pending.push({ job, input, spans, room, drawn });
    }
  }
  measureRounds(jobs, results, pending, turn);
}

function measureRounds(
  jobs: readonly MeasureJob[],
  results: Map<MeasureJob, TextSpan>,
  pending: Pending[],
  turn: BatchTurn,
): void {
  while (pending.length > 0) {
    const round = prepareRound(pending);
    if (turn === 'commit' && !canLayoutInCommit(round.requests)) {
      const rest = pending;
      queueMicrotask(
        guarded(() => {
          const asking = rest.filter((p) => p.job.state.asks(p.job.key));
          measureRounds(
            asking.map((p) => p.job),
            new Map(),
            asking,
            'microtask',
          );
        }),
      );
      break;
    }
    pending = measureRound(pending, round, results);
  }
  const write = () => {
    for (const job of jobs) {
      const shown = results.get(job);
      if (shown != null) job.state.measured(job.key, shown);
    }
  };
  // A commit's own batch sets its states in the commit's closing flush; a size report's draws later (a
  // size changed in the observer's turn is one it cannot report in this frame: a loop error).
  if (turn === 'microtask') flushSync(write);
  else write();
}

interface Round {
  parts: ({ span: TextSpan; byUnits: boolean } | null)[];
  requests: TextLayoutRequest[];
  links: { key: MeasureKey; index: number }[];
  /** Each card's link: a width kept before, or the index of the one request of its look in this batch. */
  linkOf: (number | { index: number })[];
  wholeFrom: number;
}

function prepareRound(pending: readonly Pending[]): Round {
  const parts = pending.map((p) =>
    p.drawn != null ? null : measuredPart(p.input.textSpan, p.job.key.maxLines, p.room),
  );
  const requests: TextLayoutRequest[] = [];
  const links: { key: MeasureKey; index: number }[] = [];
  const linkOf = pending.map((p): number | { index: number } => {
    const known = linkWidth(p.job.key);
    if (known != null) return known;
    const same = links.find((l) => sameLink(l.key, p.job.key));
    if (same != null) return same;
    const added = { key: p.job.key, index: requests.length };
    links.push(added);
    requests.push({ span: p.spans.measuringLink, ...layoutOptions(p.job) });
    return added;
  });
  const wholeFrom = requests.length;
  pending.forEach((p, i) => {
    const part = parts[i];
    if (p.drawn != null) {
      requests.push({ span: p.drawn.span, drawn: p.drawn.element, ...layoutOptions(p.job) });
      return;
    }
    const span = part == null ? p.spans.whole : { ...p.spans.whole, children: [part.span] };
    requests.push({ span, ...layoutOptions(p.job) });
  });
  return { parts, requests, links, linkOf, wholeFrom };
}

/** Lays one round out and keeps its cuts; the cards whose leading part fell short come back. */
function measureRound(
  pending: readonly Pending[],
  round: Round,
  results: Map<MeasureJob, TextSpan>,
): Pending[] {
  const { parts, links, linkOf, wholeFrom } = round;
  const layouts = layoutTextBatch(round.requests);
  const again: Pending[] = [];
  try {
    for (const l of links) keepLinkWidth(l.key, layouts[l.index]!.width);
    pending.forEach((p, i) => {
      const whole = layouts[wholeFrom + i]!;
      p.job.state.measureCount++;
      const byUnits = p.drawn?.byUnits ?? parts[i]?.byUnits ?? false;
      if (byUnits && !whole.didExceedMaxLines) {
        again.push({ ...p, room: p.room * 4, drawn: null });
        return;
      }
      const link = linkOf[i]!;
      const width = typeof link === 'number' ? link : layouts[link.index]!.width;
      const shown = shownSpan(p.input, p.spans, { width }, whole);
      keepCut(p.job.key, p.spans, shown);
      results.set(p.job, shown);
    });
  } finally {
    for (const l of layouts) l.dispose();
  }
  return again;
}

function layoutOptions(job: MeasureJob): Omit<TextLayoutRequest, 'span'> {
  return {
    maxWidth: job.key.width,
    maxLines: job.key.maxLines,
    textScaleFactor: job.key.textScaleFactor,
    within: job.element,
  };
}

let scheduled = false;

// A card asks from its commit's layout effects or from a size report. A commit's cards are measured at
// its end; a size report's in the microtask after the observer's turn, as is a commit's while the
// commit-end runner is not up yet.
function requestMeasure(state: CollapseTextState, from: 'commit' | 'observer'): void {
  if (queue.includes(state)) return;
  queue.push(state);
  if (scheduled) return;
  scheduled = true;
  if (from === 'commit' && atCommitEnd(() => flushMeasures('commit'))) return;
  queueMicrotask(guarded(() => flushMeasures(from === 'observer' ? 'observer' : 'microtask')));
}

interface MeasureJob {
  state: CollapseTextState;
  key: MeasureKey;
  element: HTMLElement;
}

interface MeasureKey {
  textSpan: TextSpan;
  textStyle: TextStyle;
  expandStyle: TextStyle;
  expandText: string;
  maxLines: number;
  isExpand: boolean;
  width: number;
  textScaleFactor: number;
  locale: unknown;
}

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  const ka = Object.keys(a) as (keyof TextStyle)[];
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
}

function sameKey(a: MeasureKey, b: MeasureKey): boolean {
  return (
    a.textSpan === b.textSpan &&
    sameStyle(a.textStyle, b.textStyle) &&
    sameStyle(a.expandStyle, b.expandStyle) &&
    a.expandText === b.expandText &&
    a.maxLines === b.maxLines &&
    a.isExpand === b.isExpand &&
    a.width === b.width &&
    a.textScaleFactor === b.textScaleFactor &&
    a.locale === b.locale
  );
}

/**
 * The element's width as laid out, read before the observer's first report so that a new card is measured
 * and drawn cut before its first paint: the first read of a batch lays out what the frame would have laid
 * out. Null out of layout, or under a transform (its box is not its layout width): the observer tells then.
 */
function laidOutWidth(element: HTMLElement): number | null {
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0 && element.getClientRects().length === 0) return null;
  return Math.abs(box.width - element.offsetWidth) < 1 ? box.width : null;
}

// ---- the view ----

/** The link's tap: works from the state's start until its dispose. */
class LinkTapRecognizer {
  private handler: (() => void) | null;
  constructor(onTap: () => void) {
    this.handler = onTap;
  }
  readonly onTap = (): void => this.handler?.();
  dispose(): void {
    this.handler = null;
  }
}

export class CollapseTextState extends ViewState<CollapseTextProps> {
  _isExpand = false;
  _tapRecognizer!: LinkTapRecognizer;
  private element: HTMLElement | null = null;
  private width: number | null = null;
  private observedWidth: number | null = null;
  private asked: MeasureKey | null = null;
  private shown: { key: MeasureKey; span: TextSpan } | null = null;
  private textScaleFactor = 1;
  private widthOf: (element: HTMLElement) => number = CollapseTextWidthScope.defaultValue;
  private locale: unknown = null;
  /** The unmeasured look of the last build, while it is the one shown. */
  private drawn: (Omit<Drawn, 'element'> & { key: MeasureKey }) | null = null;
  /** Shows a cut kept for another card at that card's width, until its own width is known. */
  private guessed = false;
  /** The unmeasured look is clipped to the limit once it waits for a width, as it is painted then. */
  private waitsForWidth = false;
  /** Texts laid out for this card, for tests of when a card measures again (a kept cut lays out none). */
  measureCount = 0;

  override initState(): void {
    this._tapRecognizer = new LinkTapRecognizer(() => this._updateCollapse());
    this.own(subscription(() => this._tapRecognizer.dispose()));
    this._isExpand = this.widget.isExpand === true;
    if (this.widget.needSpreadText === true) {
      // The start runs inside a render: the state flips now, the owner hears of it once the view is shown.
      const onToggle = this.widget.onToggle;
      this._isExpand = !this._isExpand;
      this.afterCommit(() => onToggle?.());
    }
  }

  _getExpandText(): string {
    return this.widget.expandText ?? MomentTexts.expand;
  }

  _updateCollapse(): void {
    this.widget.onToggle?.();
    this.setState(() => {
      this._isExpand = !this._isExpand;
    });
  }

  private readonly attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.element = element;
    if (element == null || typeof ResizeObserver !== 'function') return;
    // The width is the observer's, read after the frame's own layout: reading it here would force one more.
    this.own(
      sizeObserver().observe(
        element,
        (size) => {
          this.observedWidth = size.width;
          lastWidth = size.width;
          if (this.mounted) requestMeasure(this, 'observer');
        },
        { afterLayoutOnly: true },
      ),
    );
  };

  // The width a batch measures at: the observer's unless a width scope (tests) gives its own.
  private widthNow(element: HTMLElement): number | null {
    if (!this.observesWidth()) return this.widthOf(element);
    return this.observedWidth ?? laidOutWidth(element);
  }

  private observesWidth(): boolean {
    return this.widthOf === CollapseTextWidthScope.defaultValue && typeof ResizeObserver === 'function';
  }

  private currentKey(width: number): MeasureKey {
    const w = this.widget;
    return {
      textSpan: w.textSpan,
      textStyle: w.textStyle,
      expandStyle: w.expandStyle,
      expandText: this._getExpandText(),
      maxLines: w.maxLines ?? 5,
      isExpand: this._isExpand,
      width,
      textScaleFactor: this.textScaleFactor,
      locale: this.locale,
    };
  }

  /** @internal The batch's read of this card: null when nothing the cut depends on changed or no width yet. */
  _prepareMeasure(): MeasureJob | null {
    if (!this.mounted || this.element == null) return null;
    const width = this.widthNow(this.element);
    if (width == null) {
      if (!this.waitsForWidth && this.shown == null) this.setState(() => (this.waitsForWidth = true));
      return null;
    }
    this.guessed = false;
    this.width = width;
    const key = this.currentKey(this.width);
    if (this.asked != null && sameKey(this.asked, key)) return null;
    this.asked = key;
    return { state: this, key, element: this.element };
  }

  /**
   * @internal The unmeasured look this card shows, when it is what `key` measures: drawn from the same
   * span, styles, limit and scale, at the width the size observer gave after laying it out.
   */
  drawnFor(key: MeasureKey): Drawn | null {
    const d = this.drawn;
    if (d == null || this.element == null || !this.observesWidth() || key.isExpand) return null;
    const same =
      d.key.textSpan === key.textSpan &&
      sameStyle(d.key.textStyle, key.textStyle) &&
      d.key.maxLines === key.maxLines &&
      d.key.textScaleFactor === key.textScaleFactor;
    return same ? { element: this.element, span: d.span, byUnits: d.byUnits, room: d.room } : null;
  }

  // A card mounted again shows the cut kept for its span in its first build, at the width it was measured
  // at; the size observer's first report measures it only when its width is another.
  private showKeptCut(): void {
    const list = keptCuts.get(this.widget.textSpan);
    if (list == null) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const kept = list[i]!;
      const key = this.currentKey(kept.key.width);
      if (!sameKey(kept.key, key)) continue;
      this.width = key.width;
      this.asked = key;
      this.shown = { key, span: withLink(kept, cutSpans(this.cutInput(key))) };
      this.guessed = true;
      return;
    }
  }

  /** @internal The batch's input for this card. */
  cutInput(key: MeasureKey): CutInput {
    return {
      textSpan: key.textSpan,
      textStyle: key.textStyle,
      expandStyle: key.expandStyle,
      expandText: key.expandText,
      isExpand: key.isExpand,
      onTap: this._tapRecognizer.onTap,
    };
  }

  /** @internal Whether the card still waits for what `key` measures. */
  asks(key: MeasureKey): boolean {
    return this.mounted && this.asked === key;
  }

  /** @internal The batch's write. */
  measured(key: MeasureKey, span: TextSpan): void {
    if (this.asked !== key) return;
    this.setState(() => {
      this.shown = { key, span };
    });
  }

  build(): ReactNode {
    this.textScaleFactor = this.context.dependOn(MediaQueryScope).textScaleFactor;
    this.locale = this.context.dependOn(LocaleScope).locale;
    this.widthOf = this.context.dependOn(CollapseTextWidthScope);
    if (this.shown == null && this.width == null && !this._isExpand) this.showKeptCut();
    // The width comes from the size observer; a rebuild asks only when something else the cut reads changed.
    this.afterCommit(() => {
      if (
        this.guessed ||
        this.width == null ||
        this.asked == null ||
        !sameKey(this.asked, this.currentKey(this.width))
      )
        requestMeasure(this, 'commit');
    });
    const current = this.width == null ? null : this.currentKey(this.width);
    const shown =
      this.shown != null && current != null && sameKey(this.shown.key, current) ? this.shown.span : null;
    const maxLines = this.widget.maxLines ?? 5;
    // Until measured, the leading part; clipped to the limit only while it waits for a width (it is painted
    // then), so that the text does not jump by more than the link: a clamp lays its content out twice, and
    // the cut read in place before the first paint would pay for that. Both looks keep one shape of
    // elements: the measured cut reuses the elements of the leading part (its pictures among them).
    const unmeasured = shown == null && !this._isExpand;
    const clipped = unmeasured && this.waitsForWidth;
    let span: TextSpan;
    if (shown != null) span = shown;
    else {
      const whole = cutSpans(this.cutInput(this.currentKey(0))).whole;
      const width = this.width ?? lastWidth;
      const look = this._isExpand
        ? null
        : unmeasuredLook(this.widget.textSpan, maxLines, width ?? UNMEASURED_WIDTH, width);
      span = look == null ? whole : { ...whole, children: [look.span] };
      const room = firstRoom(maxLines, width ?? UNMEASURED_WIDTH);
      this.drawn = look == null ? null : { span, byUnits: look.byUnits, room, key: this.currentKey(0) };
    }
    if (!unmeasured) this.drawn = null;
    return (
      <div
        ref={this.attach}
        className={styles.collapseText}
        data-collapse-text=""
        data-measured={shown != null ? '' : undefined}
      >
        <div
          className={clipped ? styles.unmeasured : undefined}
          style={clipped ? { WebkitLineClamp: maxLines } : undefined}
        >
          <ScaledRichText span={span} textScaleFactor={this.textScaleFactor} />
        </div>
      </div>
    );
  }

  override dispose(): void {
    this.element = null;
    super.dispose();
  }
}

export const CollapseText = statefulView<CollapseTextProps>('CollapseText', () => new CollapseTextState());
