// The editable text field: an uncontrolled textarea holds the real text (so native caret, selection, clipboard
// and input methods keep working) over a mirror that draws the controller's span tree with the same metrics.
// Every user change hands the controller the browser's value; the controller's listeners run synchronously,
// then `onChanged`, then what the controller holds is written back once, never during a composition.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { sendTextInputFocus } from './text_input_focus';
import { OwnedResources } from '../../framework/owned';
import { subscription } from '../../framework/subscription';
import { graphemes } from '../../util/fix_auto_lines';
import type { ScrollController } from '../scroll/scroll_controller';
import { ScrollPosition } from '../scroll/scroll_position';
import { isWidgetSpan, type InlineSpan, type TextStyle } from '../text';
import { FocusNode } from './focus_node';
import { TextEditingValue, TextRange, TextSelection, type TextEditingController } from './text_editing';
import styles from './editable_text_field.module.css';

/**
 * Passed straight to the textarea's attribute. The keydown handler reads it too: any hint other
 * than 'enter' makes Enter submit even in a field of several lines.
 */
export type EnterKeyHint = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
export type KeyboardType = 'text' | 'none' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search';

export interface EditableTextFieldProps {
  /**
   * Belongs to the caller: the field listens to it and writes to it but never disposes it.
   */
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** 1: the one-line form. Absent: grows without limit. */
  maxLines?: number | null;
  minLines?: number;
  /** Counted in grapheme clusters; cut only once a composition has ended. */
  maxLength?: number | null;
  enterKeyHint?: EnterKeyHint | null;
  keyboardType?: KeyboardType;
  style?: TextStyle;
  className?: string;
  placeholder?: string;
  /**
   * Gets the controller's text after its listeners have run, so a listener that rewrites the input
   * decides what arrives here. A change of selection alone does not call it.
   */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /**
   * Moves the field's text by code (the owner's jumps and animations); the textarea's own scrolling, which keeps
   * the caret in view, is the browser's and only reported to it.
   */
  scrollController?: ScrollController | null;
  /** Draws the textarea's own glyphs (a test mode that lines them up with the mirror). */
  showFieldText?: boolean;
}

/**
 * Recurses through `map`, whose second argument, the child's index, becomes the React key.
 */
function renderSpan(span: InlineSpan, key: number): ReactNode {
  if (isWidgetSpan(span)) return <span key={key}>{span.child}</span>;
  return (
    <span key={key} style={span.style ?? undefined}>
      {span.text}
      {span.children?.map(renderSpan)}
    </span>
  );
}

/**
 * The g flag makes `test` remember a position between calls. `enforce` relies on a successful
 * `test` being followed by `replace`, which resets that position; a lone `test` could miss a break
 * on its next call.
 */
const LINE_BREAKS = /[\r\n]/g;

/**
 * Kept in a ref because the DOM listeners change it between renders and must see each other's
 * changes at once.
 */
interface FieldState {
  composing: TextRange;
  pendingWrite: boolean;
  reporting: boolean;
  /** After a code write or focus given by code the browser's own caret is not the user's: not reported. */
  quiet: boolean;
}

export function EditableTextField(props: EditableTextFieldProps): ReactNode {
  const { controller, maxLines = null, minLines = 1, keyboardType = 'text', enterKeyHint = null } = props;
  const ref = useRef<HTMLTextAreaElement>(null);
  const mirrorRef = useRef<HTMLDivElement>(null);
  // Made once even when the owner hands in its own node: a hook cannot be called conditionally.
  const [ownNode] = useState(() => new FocusNode());
  const focusNode = props.focusNode ?? ownNode;
  const propsRef = useRef(props);
  // Runs after every commit, so the long-lived listeners read the latest callbacks and limits
  // without being registered again.
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const keyboardRef = useRef(keyboardType);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const oneLine = maxLines === 1;
  const state = useRef<FieldState>({
    composing: TextRange.empty,
    pendingWrite: false,
    reporting: false,
    quiet: true,
  });

  // Wires the element to one pair of controller and focus node. A change of either disposes
  // everything owned here and wires again; other props are read through `propsRef`.
  useEffect(() => {
    const el = ref.current!;
    const s = state.current;
    const owned = new OwnedResources(() => 'EditableTextField');
    const on = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement | Document,
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
    ) => {
      const listener = fn as EventListener;
      target.addEventListener(type, listener);
      owned.own(subscription(() => target.removeEventListener(type, listener)));
    };

    const scroller = propsRef.current.scrollController ?? null;
    let position: ScrollPosition | null = null;
    // The second argument is the furthest scroll offset: 260 of content in a 100 high box gives
    // 160.
    const measure = () => position?.applyDimensions(el.clientHeight, el.scrollHeight - el.clientHeight);
    if (scroller != null) {
      const p = new ScrollPosition('vertical', {
        dispatch: () => {},
        write: (px) => {
          el.scrollTop = px;
        },
        timeout: (fn, ms) => owned.timeout(fn, ms),
        changed: () => scroller.notifyListeners(),
      });
      position = p;
      scroller.attach(p);
      owned.own(
        subscription(() => {
          scroller.detach(p);
          p.dispose();
        }),
      );
    }

    // Brings the element in line with the controller. It leaves the element alone while a
    // composing range is valid, since replacing the text then would disturb the input method;
    // compositionend clears the range and reports, which ends here again.
    const writeBack = () => {
      if (s.composing.isValid) {
        s.pendingWrite = true;
        return;
      }
      s.pendingWrite = false;
      const v = controller.value;
      // Assigning a different value moves the caret to the end, so equal text is left alone.
      if (el.value !== v.text) el.value = v.text;
      measure();
      const sel = v.selection;
      // The bound is the element's own length, because a textarea turns CR LF into LF and can hold
      // fewer units than the controller's text.
      if (sel.isValid && sel.end <= el.value.length) {
        if (el.selectionStart !== sel.start || el.selectionEnd !== sel.end) {
          el.setSelectionRange(
            sel.start,
            sel.end,
            sel.baseOffset > sel.extentOffset ? 'backward' : 'forward',
          );
        }
      } else {
        s.quiet = true;
      }
    };

    // Hands the browser's text and selection to the controller. `reporting` keeps the controller
    // listener below from writing back halfway; the single write comes after `onChanged`, so
    // changes made by either are included.
    const report = () => {
      const before = controller.text;
      const backward = el.selectionDirection === 'backward';
      const [a, b] = [el.selectionStart, el.selectionEnd];
      // The base is where the selection began: 2 to 5 selected backward becomes base 5, extent 2,
      // and `writeBack` turns that into 'backward' again.
      const selection = backward ? new TextSelection(b, a) : new TextSelection(a, b);
      s.reporting = true;
      try {
        controller.value = new TextEditingValue(el.value, selection, s.composing);
      } finally {
        s.reporting = false;
      }
      // The second test covers a listener that restores the old text: typing "12a" over "12" and
      // getting "12" back still calls `onChanged`.
      if (controller.text !== before || el.value !== before) propsRef.current.onChanged?.(controller.text);
      writeBack();
      redraw();
    };

    // Applies the one-line and length rules to the element before `report` reads it. Breaks go
    // first, so they do not use up `maxLength`.
    const enforce = () => {
      const p = propsRef.current;
      let v = el.value;
      let caret = el.selectionEnd;
      if (p.maxLines === 1 && LINE_BREAKS.test(v)) {
        // The caret moves back by the breaks removed before it: in "ab\ncd" with the caret at 3,
        // the text becomes "abcd" and the caret 2.
        const beforeCaret = v.slice(0, caret).replace(LINE_BREAKS, '');
        v = v.replace(LINE_BREAKS, '');
        caret = beforeCaret.length;
      }
      const max = p.maxLength;
      if (max != null && max >= 0) {
        const units = graphemes(v);
        if (units.length > max) {
          v = units.slice(0, max).join('');
          caret = Math.min(caret, v.length);
        }
      }
      if (v !== el.value) {
        el.value = v;
        el.setSelectionRange(caret, caret);
      }
    };

    owned.listen(controller, () => {
      if (!s.reporting) writeBack();
      redraw();
    });
    owned.listen(focusNode, () => redraw());
    focusNode.attach(el);
    owned.own(subscription(() => focusNode.attach(null)));

    // Input during a composition is reported with its composing range but not cut.
    on(el, 'input', () => {
      s.quiet = false;
      if (!s.composing.isValid) enforce();
      report();
    });
    on(el, 'compositionstart', () => {
      s.composing = new TextRange(el.selectionStart, el.selectionEnd);
    });
    // The start stays fixed while the end follows the composed string: from 4, "ni" gives 4 to 6
    // and "nih" 4 to 7. This event precedes the matching input event, whose report therefore
    // carries the new range.
    on(el, 'compositionupdate', (e) => {
      const start = s.composing.isValid ? s.composing.start : el.selectionStart;
      s.composing = new TextRange(start, start + e.data.length);
    });
    on(el, 'compositionend', () => {
      // Must be cleared first, or the write back inside `report` would be put off again.
      s.composing = TextRange.empty;
      enforce();
      report();
    });
    on(document, 'selectionchange', () => {
      if (document.activeElement !== el || s.quiet || s.composing.isValid) return;
      const sel = controller.selection;
      // Also stops an echo: the selection set by `writeBack` raises this event too, and by then
      // both sides agree.
      if (el.value === controller.text && sel.start === el.selectionStart && sel.end === el.selectionEnd)
        return;
      report();
    });
    on(el, 'pointerdown', () => {
      s.quiet = false;
    });
    on(el, 'keydown', (e) => {
      const composing = e.isComposing || e.keyCode === 229;
      if (!composing) s.quiet = false;
      // Shift+Enter is left to the browser; in a one-line field `enforce` then removes the break.
      if (e.key !== 'Enter' || e.shiftKey) return;
      const p = propsRef.current;
      const submits = p.maxLines === 1 || (p.enterKeyHint != null && p.enterKeyHint !== 'enter');
      if (!submits) return;
      // The Enter that ends a composition only commits it.
      if (composing) return;
      // Keeps the browser from inserting a line break as well.
      e.preventDefault();
      p.onSubmitted?.(el.value);
    });
    // For focus given by code, the node's listeners may set a selection in `setFocused`, and
    // `writeBack` then puts it over the browser's caret. Focus by the user skips that write, so
    // the place they chose stands.
    on(el, 'focus', () => {
      const byCode = focusNode.byCode;
      if (byCode) s.quiet = true;
      focusNode.setFocused(true);
      sendTextInputFocus(true, keyboardRef.current !== 'none');
      if (byCode) writeBack();
    });
    on(el, 'blur', () => {
      focusNode.setFocused(false);
      sendTextInputFocus(false, false);
    });
    on(el, 'scroll', () => {
      if (position != null) {
        measure();
        position.engineScrolled(el.scrollTop);
      }
      const m = mirrorRef.current;
      if (m == null) return;
      m.scrollTop = el.scrollTop;
      m.scrollLeft = el.scrollLeft;
    });

    // Set directly because `writeBack` does nothing while a composing range is valid.
    el.value = controller.text;
    writeBack();
    return () => owned.dispose();
  }, [controller, focusNode]);

  useEffect(() => {
    const changed = keyboardRef.current !== keyboardType;
    keyboardRef.current = keyboardType;
    // The first run finds the type unchanged and sends nothing; later a change reaches the host
    // only while the field has focus.
    if (changed && focusNode.hasFocus) sendTextInputFocus(true, keyboardType !== 'none');
  }, [keyboardType, focusNode]);

  useEffect(() => () => ownNode.dispose(), [ownNode]);

  // Fits the height to the content after every commit. With a line height of 20, a scroll height
  // of 60, `maxLines` 2 and 2 of borders: 3 lines, 2 shown, 42px. If `minLines` exceeds
  // `maxLines`, the maximum wins.
  useLayoutEffect(() => {
    const el = ref.current!;
    const lineHeight = Number((getComputedStyle(el).lineHeight || '').replace('px', ''));
    // Written this way round so that NaN, which 'normal' yields, also leaves the height alone.
    if (!(lineHeight > 0)) return;
    const vertical = el.offsetHeight - el.clientHeight;
    // A scroll height is never less than the box, so without this reset the field could grow but
    // not shrink.
    el.style.height = 'auto';
    const lines = Math.max(minLines, Math.round(el.scrollHeight / lineHeight));
    const shown = maxLines == null ? lines : Math.min(lines, maxLines);
    el.style.height = `${shown * lineHeight + vertical}px`;
    const scroller = props.scrollController;
    if (scroller?.hasClients === true) {
      scroller.position.applyDimensions(el.clientHeight, el.scrollHeight - el.clientHeight);
    }
  });

  const span = controller.buildTextSpan(props.style ?? null, controller.value.composing.isValid);
  const text = controller.text;
  const classes = [
    styles.box,
    oneLine ? styles.oneLine : '',
    props.showFieldText ? styles.showText : '',
    props.className ?? '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  // The textarea gets no `value`, so a render cannot overwrite the user's text or caret. The
  // zero-width space gives a final empty line its height in the mirror, which is hidden from
  // assistive technology so the text is not read twice.
  return (
    <div className={classes} style={props.style}>
      <div ref={mirrorRef} className={styles.mirror} aria-hidden="true">
        {renderSpan(span, 0)}
        {text.endsWith('\n') || text === '' ? '\u200B' : null}
      </div>
      <textarea
        ref={ref}
        className={styles.input}
        rows={oneLine ? 1 : minLines}
        placeholder={props.placeholder}
        enterKeyHint={enterKeyHint ?? undefined}
        inputMode={keyboardType === 'text' ? undefined : keyboardType}
        wrap={oneLine ? 'off' : 'soft'}
        spellCheck={false}
      />
    </div>
  );
}
