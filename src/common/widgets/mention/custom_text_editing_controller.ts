// A text controller whose mentions are atomic: drawn in the mention colour, never entered by the caret,
// deleted whole. The controller does not listen to itself; its owner runs the steps (`runMentionSteps`).
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import {
  TextEditingController,
  TextEditingValue,
  TextRange,
  TextSelection,
} from '../../../ui_kit/text_field/text_editing';
import type { InlineSpan, TextSpan, TextStyle } from '../../../ui_kit/text';
import { cut, unitAt } from '../../../util/checked_cut';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { SpanEntity } from './span_entity';

const TAG = 'CustomTextEditingController';

function commonPrefixLength(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/**
 * Each span covers [start, end) of the text in UTF-16 code units, and that range has to stay as
 * long as the span's own text. `lastText` and `lastTextLength` keep the state before a change for
 * the steps to compare with.
 */
export class CustomTextEditingController extends TextEditingController {
  readonly spanList: SpanEntity[] = [];
  lastTextLength = 0;
  lastInsertedSpan: SpanEntity | null = null;
  lastText = '';
  /**
   * While true, `runMentionSteps` returns at once, so the controller's own rewrite is not taken
   * for another edit. It stays set until `runMentionTextChanged` clears it.
   */
  isDeleting = false;
  caretAfterDelete = 0;
  /**
   * Caret offset for the next `runMentionTextChanged`; -1 means none, since 0 is a real position.
   */
  pendingCaret = -1;
  isInputAtChar = false;

  private log(operation: string, e: unknown): void {
    mireo.log.e(TAG, `${operation} exception:${toText(e)}`);
  }

  private setCaret(text: string, caret: number): void {
    this.value = new TextEditingValue(text, TextSelection.collapsed(caret), TextRange.empty);
  }

  updateSpanList(list: readonly SpanEntity[]): void {
    this.spanList.splice(0, this.spanList.length, ...list);
  }

  checkIsInputAtChar(): void {
    try {
      if (this.text.length - this.lastTextLength !== 1) return;
      const s = this.selection.start;
      this.isInputAtChar = unitAt(this.text, s - 1) === '@';
    } catch (e) {
      this.log('checkIsInputAtChar', e);
      this.isInputAtChar = false;
    }
  }

  isDelText(): void {
    const t = this.text;
    try {
      const s = this.selection.start;
      if (s >= 0) {
        const last = this.lastText;
        const n = last.length - t.length;
        // End of the replaced part in the old text, taking the units after the caret as unchanged.
        // A backspace behind a mention at [1, 7) in 8 units leaves the caret at 6, so n = 1 and e
        // = 7.
        const e = s + n;
        // Decided by the diff: a replacement that happens to shorten the text by one is no deletion.
        const pureOneUnit = n === 1 && s < last.length && t === last.slice(0, s) + last.slice(s + 1);
        if (pureOneUnit) {
          this.deleteMentionAt(s, e);
        } else {
          const p = commonPrefixLength(last, t);
          // Start of the replaced part. The caret bounds it as well as the shared prefix: when the
          // first of two equal 6-unit mentions is deleted, the prefix is 6 but the caret is 0, so
          // r = 0 and the first span goes. The comparisons are strict, so a span that only touches
          // the part stays.
          const r = Math.min(s, e, p);
          if (r < e) this.removeSpans((span) => span.start < e && r < span.end);
          if (n > 0) this.removeSpans((span) => span.start >= s && span.end <= e);
        }
      }
      this.lastText = this.text;
    } catch (e) {
      this.log('isDelText', e);
      this.lastText = t;
    }
  }

  // One unit at `s` of the old text went: a backspace after a mention or a Delete at any of its characters.
  private deleteMentionAt(s: number, e: number): void {
    const span =
      this.spanList.find((x) => x.end === e) ?? this.spanList.find((x) => x.start <= s && s < x.end);
    if (span == null) return;
    if (span.end === e) {
      this.deleteText(s - span.start);
    } else {
      const t = this.text;
      // `t` has already lost one unit of the mention, so its tail starts at end - 1. For a Delete
      // at 3 in [1, 7) the tail is cut from 6 and the caret lands at 1.
      const rest = cut(t, 0, span.start) + cut(t, span.end - 1);
      this.isDeleting = true;
      this.caretAfterDelete = span.start;
      this.setCaret(rest, span.start);
    }
    // The later spans are shifted afterwards by `beforeTextChanged`, in one go for the user's unit
    // and the rest of the mention.
    this.removeSpans((x) => x === span);
  }

  private removeSpans(test: (span: SpanEntity) => boolean): void {
    for (let i = this.spanList.length - 1; i >= 0; i--) {
      if (test(this.spanList[i]!)) this.spanList.splice(i, 1);
    }
  }

  deleteText(count: number): void {
    const t = this.text;
    if (t.length === 0) return;
    this.isDeleting = true;
    const sel = this.selection;
    if (sel.isCollapsed) {
      const b = sel.baseOffset;
      if (b === 0) return;
      const caret = b - count;
      const next = cut(t, 0, caret) + cut(t, b);
      this.caretAfterDelete = caret;
      this.setCaret(next, caret);
    } else {
      this.setCaret(cut(t, 0, sel.start) + cut(t, sel.end), sel.start);
    }
  }

  beforeTextChanged(): void {
    const len = this.text.length;
    const end = this.selection.end;
    if (end >= 0) this.makeSpanOffset(end, len - this.lastTextLength);
    this.lastTextLength = len;
  }

  makeSpanOffset(position: number, delta: number): void {
    // Where the change ended in the old text; spans starting there or later move. Two units typed
    // at 0 give position 2, delta 2 and from 0, so [1, 7) becomes [3, 9).
    const from = position - delta;
    const skip = this.lastInsertedSpan;
    this.lastInsertedSpan = null;
    if (delta === 0) return;
    for (const span of this.spanList) {
      if (skip != null && span.id === skip.id) continue;
      if (span.start >= from) span.setOffset(delta);
    }
  }

  onSelectionChanged(): void {
    const sel = this.selection;
    const span = this.getRangeOfNearbySpan(sel.start, sel.end);
    if (span == null) return;
    if (sel.isCollapsed) {
      const c = sel.start;
      // The nearer end wins and a tie goes to the end: in [1, 7) a caret at 3 goes to 1, one at 4
      // goes to 7.
      const target = c - span.start >= span.end - c ? span.end : span.start;
      if (target <= this.text.length) this.selection = TextSelection.collapsed(target);
      return;
    }
    if (sel.end < span.end) this.setSelection(sel.start, span.end);
    // Read again, because setting the selection runs the owner's steps, which may have widened it
    // already: 3 to 5 in [1, 7) comes back as 1 to 7.
    const again = this.selection;
    if (span.start < again.start) this.setSelection(span.start, again.end);
  }

  setSelection(base: number, extent: number): void {
    this.selection = new TextSelection(base, extent);
  }

  getRangeOfNearbySpan(start: number, end: number): SpanEntity | null {
    const inside = (x: number, span: SpanEntity) => span.start < x && x < span.end;
    return this.spanList.find((span) => inside(start, span) || inside(end, span)) ?? null;
  }

  findSpanEntity(position: number): SpanEntity | null {
    this.spanList.sort((a, b) => a.start - b.start);
    return this.spanList.find((span) => span.start >= position) ?? null;
  }

  get spanColor(): Map<string, string> {
    const colors = new Map<string, string>();
    for (const span of this.spanList) {
      if (!colors.has(span.text)) colors.set(span.text, span.color ?? themeColor('commonTxt5Color'));
    }
    return colors;
  }

  insertSpan(span: SpanEntity): void {
    try {
      const t = this.text;
      const b = this.selection.baseOffset;
      // The unit before the caret is replaced, whatever it is. The text is built before any field
      // changes, so a cut that throws leaves the controller as it was.
      const next = cut(t, 0, b - 1) + span.text + cut(t, b);
      this.lastInsertedSpan = span;
      span.start = b - 1;
      span.end = b - 1 + span.text.length;
      // Listed with its range set before the value changes, because the steps run inside
      // `setCaret`. They keep the new span only if its text begins with the unit it replaces;
      // otherwise `isDelText` sees that unit as overwritten and drops the span.
      this.spanList.push(span);
      this.setCaret(next, span.end);
    } catch (e) {
      this.log('insertSpan', e);
    }
  }

  delTextWithNoSelection(position: number, text: string): boolean {
    try {
      const span = this.spanList.find((x) => x.end === position);
      if (span == null) return false;
      const next = cut(text, 0, span.start) + cut(text, span.end);
      // `isDeleting` is not set here, so the owner's steps run and shift the later spans.
      this.setCaret(next, span.start);
      // Only the span found: the listener has shifted the next one, which may now end here as well.
      this.removeSpans((x) => x === span);
      this.lastText = next;
      return true;
    } catch (e) {
      this.log('delTextWithNoSelection', e);
      return false;
    }
  }

  override buildTextSpan(style: TextStyle | null, _withComposing: boolean): TextSpan {
    const t = this.text;
    try {
      const colors = this.spanColor;
      const children: InlineSpan[] = [];
      let p = 0;
      // `i` only counts the passes, while `p` drives the search. A mention at [1, 7) in 8 units
      // gives the piece 0 to 1, the mention, and the tail from 7.
      for (let i = 0, n = this.spanList.length; i < n; i++) {
        const m = this.findSpanEntity(p);
        if (m == null) {
          children.push({ text: cut(t, p) });
          p = t.length;
        } else {
          children.push({ text: cut(t, p, m.start) });
          children.push({
            text: m.text,
            style: { color: colors.get(m.text) ?? themeColor('commonTxt5Color') },
          });
          p = m.end;
        }
      }
      children.push({ text: cut(t, Math.min(p, t.length)) });
      return { style, children };
    } catch (e) {
      this.log('buildTextSpan', e);
      return { style, children: [{ text: t }] };
    }
  }
}

/** The owner's listener: one change of the controller's value, in the order the bookkeeping needs. */
export function runMentionSteps(controller: CustomTextEditingController): void {
  if (controller.isDeleting) return;
  // The first two steps need the old length and text, and spans are dropped while their ranges
  // still fit the old text; only then is the rest shifted. Snapping comes last because it sets the
  // selection and so re-enters this function, which by then finds no change of text.
  controller.checkIsInputAtChar();
  controller.isDelText();
  controller.beforeTextChanged();
  controller.onSelectionChanged();
}

/**
 * The owner's text-changed duties, after the listeners: restore a wanted caret, place the caret after a
 * mention deletion, and report a typed "@" (the owner opens the friend picker).
 */
export function runMentionTextChanged(controller: CustomTextEditingController, onAtTyped: () => void): void {
  if (controller.pendingCaret >= 0) {
    controller.selection = TextSelection.collapsed(controller.pendingCaret);
    controller.pendingCaret = -1;
  }
  if (controller.isDeleting) {
    // Cleared before the caret is placed, so the steps run again for that selection. This caret
    // also overrides a pending one.
    controller.isDeleting = false;
    controller.selection = TextSelection.collapsed(controller.caretAfterDelete);
  }
  if (controller.isInputAtChar) {
    // Cleared first, so a text change made inside the callback does not report the same "@" again.
    controller.isInputAtChar = false;
    onAtTyped();
  }
}
