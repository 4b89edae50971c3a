// The comment bar at the bottom of a page: a mention text field, an emoji button that swaps the soft keyboard
// for the emoji board, and a send button, laid out by the keyboard switcher page. The owner talks to the bar
// through its controller, whose hooks the bar installs while it is mounted.
import type { CSSProperties, ReactNode } from 'react';
import { unawaited } from '../../../framework/guarded';
import { Curves, type Curve } from '../../../framework/animation/curves';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { AssetsImages } from '../../../generated/assets';
import { TavroEmojiBoard } from '../../emoji/widget/tavro_emoji_board';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import { EditableTextField } from '../../../ui_kit/text_field/editable_text_field';
import { FocusNode } from '../../../ui_kit/text_field/focus_node';
import { TextSelection } from '../../../ui_kit/text_field/text_editing';
import { graphemes } from '../../../util/fix_auto_lines';
import { CustomTextEditingController, runMentionSteps } from '../mention/custom_text_editing_controller';
import type { SpanEntity } from '../mention/span_entity';
import { tavroShowToast } from '../tavro_toast';
import { KeyboardController, KeyboardPage, type WindowMetricsSource } from './keyboard_page';
import styles from './common_input_bar.module.css';

/** A fixed bound of the bar: a text of this many grapheme clusters is refused, so the longest kept has 199. */
export const INPUT_BAR_LIMIT = 200;
export const INPUT_BAR_LIMIT_TOAST = '最长只能输入200个字符哦';

// Moves shorter than this are not worth an animation.
const MIN_ANIMATED_MOVE = 4;

/**
 * The field's scroll controller. It covers the bar's own moves; the textarea keeps its caret in view by
 * itself, and those moves of the browser's do not pass through here.
 */
export class _PatchTextFieldScrollController extends ScrollController {
  override animateTo(value: number, options: { duration: number; curve?: Curve }): Promise<void> {
    if (this.hasClients && Math.abs(this.offset - value) < MIN_ANIMATED_MOVE) return Promise.resolve();
    return super.animateTo(value, options);
  }

  /** Between the two ends only: at the top or the bottom it does nothing. */
  scrollToBottom(): void {
    if (!this.hasClients) return;
    const p = this.position;
    if (p.pixels <= p.minScrollExtent || p.pixels >= p.maxScrollExtent) return;
    unawaited(this.animateTo(p.maxScrollExtent, { duration: 100, curve: Curves.easeIn }));
  }
}

const answerFalse = (): boolean => false;
const doNothing = (): void => {};

/** The hooks the bar installs; before it starts the queries answer false and the commands do nothing. */
export class _NorvInputBarManager {
  isInputActive: () => boolean = answerFalse;
  hasTextFocus: () => boolean = answerFalse;
  isExtraKeyboardOpen: () => boolean = answerFalse;
  unfocusAll: () => void = doNothing;
  requestTextFocus: () => void = doNothing;
  showExtraKeyboard: () => void = doNothing;

  reset(): void {
    this.isInputActive = answerFalse;
    this.hasTextFocus = answerFalse;
    this.isExtraKeyboardOpen = answerFalse;
    this.unfocusAll = doNothing;
    this.requestTextFocus = doNothing;
    this.showExtraKeyboard = doNothing;
  }
}

/** Made and kept (and disposed) by the owning page. */
export class CommonInputBarController {
  readonly _focusNode = new FocusNode();
  readonly textController = new CustomTextEditingController();
  readonly _manager = new _NorvInputBarManager();

  constructor() {
    this.textController.text = '';
  }

  get text(): string {
    return this.textController.text;
  }

  /** Leaves the selection invalid (offset −1). */
  set text(text: string) {
    this.textController.text = text;
  }

  /** Empties the field and forgets its mentions; the selection is left invalid. */
  clear(): void {
    this.textController.updateSpanList([]);
    this.text = '';
  }

  /** Focuses the field: the soft keyboard comes up. */
  requestTextForce(): void {
    this._manager.requestTextFocus();
  }

  /** Unfocuses the field and closes the emoji panel. */
  unforceAll(): void {
    this._manager.unfocusAll();
  }

  dispose(): void {
    this.textController.dispose();
    this._focusNode.dispose();
  }
}

export interface EdgeInsetsGeometry {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface InputDecoration {
  hintText?: string | null;
}

export interface CommonInputBarProps {
  controller: CommonInputBarController;
  child: ReactNode;
  /** The edit box's look around the field. */
  boxDecoration?: CSSProperties | null;
  inputDecoration?: InputDecoration | null;
  editPadding?: EdgeInsetsGeometry | null;
  editMargin?: EdgeInsetsGeometry | null;
  /** In grapheme clusters. */
  maxLength?: number | null;
  maxLines?: number;
  minLines?: number;
  /** 300 plus the bottom safe-area inset when absent. */
  emojiBoardHeight?: number | null;
  emojiSource?: string;
  inputButtonBuilder?: ((context: ViewContext, hasText: boolean) => ReactNode) | null;
  emojiButtonBuilder?: ((context: ViewContext, isEmojiBoardOpen: boolean) => ReactNode) | null;
  /** Returning false refuses the text: it stays in the box. */
  onSend?: ((text: string) => boolean | void) | null;
  onChanged?: ((text: string) => void) | null;
  onKeyboardChange?:
    ((softKeyboardOpen: boolean, extraKeyboardOpen: boolean, keyboardHeight: number) => void) | null;
  /** For tests: the window metrics the keyboard page observes. */
  metrics?: WindowMetricsSource;
}

const DEFAULT_EDIT_MARGIN: EdgeInsetsGeometry = { left: 14, top: 9, right: 0, bottom: 9 };

function insetsStyle(prop: 'margin' | 'padding', e: EdgeInsetsGeometry | null | undefined): CSSProperties {
  if (e == null) return {};
  return {
    [`${prop}Left`]: e.left ?? 0,
    [`${prop}Top`]: e.top ?? 0,
    [`${prop}Right`]: e.right ?? 0,
    [`${prop}Bottom`]: e.bottom ?? 0,
  };
}

/** The mentions of a text as they were, to put back when a composition's result is refused. */
interface MentionSnapshot {
  spans: { span: SpanEntity; start: number; end: number }[];
  lastText: string;
  lastTextLength: number;
}

function snapshotMentions(c: CustomTextEditingController): MentionSnapshot {
  return {
    spans: c.spanList.map((span) => ({ span, start: span.start, end: span.end })),
    lastText: c.lastText,
    lastTextLength: c.lastTextLength,
  };
}

function restoreMentions(c: CustomTextEditingController, s: MentionSnapshot): void {
  for (const { span, start, end } of s.spans) {
    span.start = start;
    span.end = end;
  }
  c.updateSpanList(s.spans.map((x) => x.span));
  c.lastText = s.lastText;
  c.lastTextLength = s.lastTextLength;
}

export class _CommonInputBarState extends ViewState<CommonInputBarProps> {
  readonly scrollController = new _PatchTextFieldScrollController();
  isEmojiBoardOpen = false;
  lastAcceptedText = '';
  controller!: CommonInputBarController;
  lastCaret = 0;
  readonly keyboardController = new KeyboardController();
  // Set from a composition's first value until the value that ends it.
  private composition: MentionSnapshot | null = null;

  private get text(): CustomTextEditingController {
    return this.controller.textController;
  }

  override initState(): void {
    this.controller = this.widget.controller;
    const m = this.controller._manager;
    const focus = this.controller._focusNode;
    m.isInputActive = () => this.isEmojiBoardOpen || focus.hasFocus;
    m.hasTextFocus = () => focus.hasFocus;
    m.isExtraKeyboardOpen = () => this.isEmojiBoardOpen;
    m.unfocusAll = () => {
      if (this.mounted) this.keyboardController.closeKeyboard();
    };
    m.requestTextFocus = () => {
      if (this.mounted) this.keyboardController.openSoftKeyboard();
    };
    m.showExtraKeyboard = () => {
      if (this.mounted) this.keyboardController.openExtraKeyboard();
    };
    this.ownListener(focus, this.onFocusChanged);
    this.ownListener(this.text, this.onTextValue);
  }

  override dispose(): void {
    this.controller._manager.reset();
    this.keyboardController.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  private toast(): void {
    tavroShowToast(this.context, INPUT_BAR_LIMIT_TOAST);
  }

  private refuse(): void {
    const c = this.text;
    c.pendingCaret = this.lastCaret;
    c.text = this.lastAcceptedText;
    this.toast();
  }

  // Runs on every change of the field's value. An input method's composition is never cut: its values keep
  // the mentions in step, and the bound judges the committed value only.
  private readonly onTextValue = (): void => {
    const c = this.text;
    if (c.value.composing.isValid) {
      this.composition ??= snapshotMentions(c);
      runMentionSteps(c);
      return;
    }
    const composition = this.composition;
    this.composition = null;
    if (graphemes(c.text).length >= INPUT_BAR_LIMIT) {
      if (composition != null) restoreMentions(c, composition);
      this.refuse();
      return;
    }
    // The steps skip themselves while a mention deletion is under way; its result is still the accepted text.
    runMentionSteps(c);
    const start = c.selection.start;
    if (start >= 0) this.lastCaret = start;
    this.lastAcceptedText = c.text;
  };

  private readonly onChangedByUser = (text: string): void => {
    const c = this.text;
    if (c.pendingCaret >= 0) {
      c.selection = TextSelection.collapsed(c.pendingCaret);
      c.pendingCaret = -1;
    }
    this.widget.onChanged?.(text);
    this.setState();
  };

  private readonly onFocusChanged = (): void => {
    const c = this.text;
    if (this.controller._focusNode.hasFocus && c.selection.start < 0) {
      c.selection = TextSelection.collapsed(Math.min(c.text.length, this.lastCaret));
    }
    this.lastCaret = c.selection.start;
  };

  private readonly onSendTap = (): void => {
    if (this.widget.onSend?.(this.controller.text) === false) return;
    this.controller.clear();
    this.lastCaret = 0;
    this.setState();
  };

  private readonly onSubmitted = (): void => {
    const onSend = this.widget.onSend;
    if (onSend == null || onSend(this.controller.text) === false) return;
    this.controller.clear();
    this.setState();
  };

  private readonly onEmojiButtonTap = (): void => {
    const k = this.keyboardController;
    if (this.isEmojiBoardOpen) {
      k.closeKeyboard();
      k.openSoftKeyboard();
    } else {
      this.lastCaret = 0;
      k.openExtraKeyboard();
    }
  };

  private readonly onFieldTap = (): void => {
    if (!this.isEmojiBoardOpen) return;
    this.keyboardController.closeKeyboard();
    this.keyboardController.openSoftKeyboard();
  };

  // Where the board inserts or deletes: the remembered caret, or next to the end when there is none.
  private insertPosition(text: string): number {
    if (this.lastCaret >= 0) return this.lastCaret;
    return text.length === 0 ? 0 : text.length - 1;
  }

  readonly onEmojiSelected = (inserted: string): void => {
    const text = this.controller.text;
    const q = this.insertPosition(text);
    const next = text.slice(0, q) + inserted + text.slice(q);
    // Refused before anything moves: mentions shifted for a text that is then put back would stay shifted.
    if (graphemes(next).length >= INPUT_BAR_LIMIT) {
      this.toast();
      return;
    }
    // From q, not from a negative caret: the next code goes after this one and mentions before q stay.
    this.lastCaret = q + inserted.length;
    this.text.makeSpanOffset(this.lastCaret, inserted.length);
    this.controller.text = next;
    this.scrollController.scrollToBottom();
    this.setState();
  };

  readonly onDelete = (): void => {
    const text = this.controller.text;
    const q = this.insertPosition(text);
    if (this.text.delTextWithNoSelection(q, text)) return;
    let sum = 0;
    let next = text;
    for (const cluster of graphemes(text)) {
      const end = sum + cluster.length;
      if (end === q) {
        next = text.slice(0, sum) + text.slice(end);
        break;
      }
      if (end > q) break;
      sum = end;
    }
    const d = next.length - text.length;
    this.lastCaret = q + d;
    this.text.makeSpanOffset(this.lastCaret, d);
    this.controller.text = next;
  };

  private button(onTap: () => void, content: ReactNode, testId: string): ReactNode {
    return (
      // A press on a button keeps the field's focus (and the soft keyboard) until the tap decides.
      <div onMouseDown={(e) => e.preventDefault()}>
        <GestureDetector behavior="opaque" onTapUp={onTap} elementProps={{ 'data-testid': testId }}>
          {content}
        </GestureDetector>
      </div>
    );
  }

  private buildRow(context: ViewContext): ReactNode {
    const w = this.widget;
    const images = new AssetsImages();
    const hasText = this.controller.text !== '';
    const sendContent = w.inputButtonBuilder?.(context, hasText) ?? (
      <div className={styles.button}>
        <NorvImage
          source={hasText ? images.inputButtonHighlight : images.inputButton}
          width={30}
          height={30}
        />
      </div>
    );
    const emojiContent = w.emojiButtonBuilder?.(context, this.isEmojiBoardOpen) ?? (
      <div className={styles.button}>
        <NorvImage
          source={this.isEmojiBoardOpen ? images.emojiButtonHighlight : images.emojiButton}
          width={30}
          height={30}
        />
      </div>
    );
    const box: CSSProperties = {
      ...(w.boxDecoration ?? {}),
      ...insetsStyle('margin', w.editMargin ?? DEFAULT_EDIT_MARGIN),
      ...insetsStyle('padding', w.editPadding),
    };
    return (
      <div className={styles.row} data-input-bar="row">
        <div className={styles.leading} />
        <div className={styles.editBox} style={box} onClick={this.onFieldTap} data-input-bar="edit-box">
          <EditableTextField
            className={styles.field}
            controller={this.text}
            focusNode={this.controller._focusNode}
            placeholder={w.inputDecoration?.hintText ?? undefined}
            minLines={w.minLines ?? 1}
            maxLines={w.maxLines ?? 4}
            maxLength={w.maxLength ?? INPUT_BAR_LIMIT}
            enterKeyHint="send"
            onChanged={this.onChangedByUser}
            onSubmitted={this.onSubmitted}
            scrollController={this.scrollController}
          />
        </div>
        {this.button(this.onEmojiButtonTap, emojiContent, 'input-bar-emoji')}
        {this.button(this.onSendTap, sendContent, 'input-bar-send')}
      </div>
    );
  }

  build(context: ViewContext): ReactNode {
    const w = this.widget;
    const height = w.emojiBoardHeight ?? 300 + context.dependOn(MediaQueryScope).padding.bottom;
    return (
      <KeyboardPage
        child={w.child}
        controller={this.keyboardController}
        focusNode={this.controller._focusNode}
        metrics={w.metrics}
        keyboardHeaderBuilder={(c) => this.buildRow(c)}
        extraKeyboardBuilder={() => (
          <div className={styles.panel} style={{ height }} data-input-bar="emoji-panel">
            <TavroEmojiBoard
              onEmojiSelected={this.onEmojiSelected}
              onDelete={this.onDelete}
              height={height}
              source={w.emojiSource ?? '3'}
            />
          </div>
        )}
        onExtraKeyboardChange={(open) => {
          this.isEmojiBoardOpen = open;
        }}
        onKeyboardChange={(soft, extra, h) => w.onKeyboardChange?.(soft, extra, h)}
        extraKeyboardHeight={height}
      />
    );
  }
}

export const CommonInputBar = statefulView<CommonInputBarProps>(
  'CommonInputBar',
  () => new _CommonInputBarState(),
);
