// A page body with a text bar pinned to its bottom and, under the bar, either the soft keyboard's room (the
// scaffold above has already given the keyboard's inset up) or a panel of the app's own in the keyboard's place.
// The panel takes the height of the last soft keyboard seen.
import type { ReactNode } from 'react';
import { ValueNotifier } from '../../../framework/change_notifier';
import type { Route } from '../../../framework/container/routes';
import { WindowMetrics, type MediaQueryData } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { subscription } from '../../../framework/subscription';
import type { FocusNode } from '../../../ui_kit/text_field/focus_node';
import styles from './keyboard_page.module.css';

/** The window's metrics as the page observes them; `WindowMetrics.shared` unless a test hands in its own. */
export interface WindowMetricsSource {
  subscribe(listener: () => void): () => void;
  snapshot(): MediaQueryData;
}

/** The switch: true while the extra panel is wanted. */
export class KeyboardController extends ValueNotifier<boolean> {
  /** The text field's focus node, bound by the page. */
  focusNode: FocusNode | null = null;

  constructor() {
    super(false);
  }

  /** No keyboard and no panel. */
  closeKeyboard(): void {
    this.focusNode?.unfocus();
    this.value = false;
  }

  /** The soft keyboard goes down and the panel comes up. */
  openExtraKeyboard(): void {
    this.focusNode?.unfocus();
    this.value = true;
  }

  /** The soft keyboard comes up and the panel goes. */
  openSoftKeyboard(): void {
    this.focusNode?.requestFocus();
    this.value = false;
  }
}

export type KeyboardBuilder = (
  context: ViewContext,
  softKeyboardOpen: boolean,
  extraKeyboardOpen: boolean,
  keyboardHeight: number,
) => ReactNode;

export interface KeyboardPageProps {
  child: ReactNode;
  controller: KeyboardController;
  extraKeyboardBuilder: KeyboardBuilder;
  focusNode: FocusNode;
  keyboardHeaderBuilder: KeyboardBuilder;
  onExtraKeyboardChange: (extraOpen: boolean, panelHeight: number) => void;
  onKeyboardChange: (softKeyboardOpen: boolean, extraKeyboardOpen: boolean, keyboardHeight: number) => void;
  /** The panel's height until a soft keyboard has been seen; 200 by default. */
  extraKeyboardHeight?: number;
  onSoftKeyboardChange?: ((softKeyboardOpen: boolean, softKeyboardHeight: number) => void) | null;
  metrics?: WindowMetricsSource;
}

export const DEFAULT_EXTRA_KEYBOARD_HEIGHT = 200;

/** The safe area left at the bottom: a keyboard above it covers it (the toolkit's padding rule). */
export function bottomSafeArea(media: MediaQueryData): number {
  return Math.max(0, media.padding.bottom - media.viewInsets.bottom);
}

class _KeyboardPageState extends ViewState<KeyboardPageProps> {
  extraHeight = 0;
  controller!: KeyboardController;
  softKeyboardHeight = 0;
  lastSoftOpen = false;
  lastExtraOpen = false;
  lastKeyboardHeight = 0;
  private metrics!: WindowMetricsSource;

  get _softKeyboardOpen(): boolean {
    return this.softKeyboardHeight > 0;
  }

  get _extraKeyboardOpen(): boolean {
    return this.controller.value && !this._softKeyboardOpen;
  }

  get _extraKeyboardHeight(): number {
    return this.controller.value ? this.extraHeight : 0;
  }

  get _keyboardHeight(): number {
    return this._softKeyboardOpen ? this.softKeyboardHeight : this._extraKeyboardHeight;
  }

  override initState(): void {
    const w = this.widget;
    this.metrics = w.metrics ?? WindowMetrics.shared;
    this.own(subscription(this.metrics.subscribe(() => this.didChangeMetrics())));
    this.extraHeight = w.extraKeyboardHeight ?? DEFAULT_EXTRA_KEYBOARD_HEIGHT;
    this.takeController(w.controller);
    // The navigator is known once the page has committed into its route.
    this.afterCommit(() => this.guardBack());
  }

  override didUpdateWidget(): void {
    if (this.widget.controller !== this.controller) this.takeController(this.widget.controller);
    else this.controller.focusNode = this.widget.focusNode;
  }

  // A new controller is listened to as well; the old one's listener goes with the page.
  private takeController(controller: KeyboardController): void {
    this.controller = controller;
    controller.focusNode = this.widget.focusNode;
    this.ownListener(controller, this._updateState);
  }

  private guardBack(): void {
    const route = this.context.route;
    const navigator = route?.navigator;
    if (route == null || navigator == null) return;
    this.own(navigator.addPopInterceptor(() => this.onBack(route)));
  }

  // Only a back meant for this page's own route: under a dialog or another page it declines.
  private onBack(route: Route): boolean {
    if (!this.mounted || !route.isCurrent) return false;
    const panelOpen = this._extraKeyboardOpen;
    this.controller.closeKeyboard();
    return panelOpen;
  }

  _updateKeyboardHeight(): boolean {
    const previous = this.softKeyboardHeight;
    // Already logical pixels: the host reports the inset in them.
    this.softKeyboardHeight = this.metrics.snapshot().viewInsets.bottom;
    if (this.softKeyboardHeight > 0) this.extraHeight = this.softKeyboardHeight;
    return this.softKeyboardHeight !== previous;
  }

  didChangeMetrics(): void {
    if (!this.mounted) return;
    if (this._updateKeyboardHeight()) {
      // The panel gives way to a rising keyboard.
      if (this._softKeyboardOpen) this.controller.value = false;
      this._notifySoftKeyboardChange();
    }
    this.setState();
  }

  private readonly _updateState = (): void => {
    if (!this.mounted) return;
    this.setState();
    this._notifyExtraKeyboardChange();
  };

  private _notifyExtraKeyboardChange(): void {
    const open = this.controller.value;
    this.widget.onExtraKeyboardChange(open, open ? this.extraHeight : 0);
    this._notifyKeyboardChange();
  }

  private _notifySoftKeyboardChange(): void {
    this.widget.onSoftKeyboardChange?.(this._softKeyboardOpen, this.softKeyboardHeight);
    this._notifyKeyboardChange();
  }

  private _notifyKeyboardChange(): void {
    const soft = this._softKeyboardOpen;
    const extra = this._extraKeyboardOpen;
    const height = this._keyboardHeight;
    if (soft === this.lastSoftOpen && extra === this.lastExtraOpen && height === this.lastKeyboardHeight)
      return;
    this.lastSoftOpen = soft;
    this.lastExtraOpen = extra;
    this.lastKeyboardHeight = height;
    this.widget.onKeyboardChange(soft, extra, height);
  }

  build(context: ViewContext): ReactNode {
    const w = this.widget;
    const soft = this._softKeyboardOpen;
    const extra = this._extraKeyboardOpen;
    const height = this._keyboardHeight;
    const safe = bottomSafeArea(this.metrics.snapshot());
    const panel =
      !soft && this.controller.value ? (
        <div
          className={styles.panel}
          style={{ height: Math.max(0, this._extraKeyboardHeight - safe) }}
          data-keyboard-page="panel"
        >
          {w.extraKeyboardBuilder(context, soft, extra, height)}
        </div>
      ) : null;
    return (
      <div className={styles.page} data-keyboard-page="">
        <div className={styles.content}>{w.child}</div>
        <div className={styles.bottom} data-keyboard-page="bottom">
          {w.keyboardHeaderBuilder(context, soft, extra, height)}
          {panel}
          <div className={styles.safeArea} style={{ height: safe }} data-keyboard-page="safe-area" />
        </div>
      </div>
    );
  }
}

export const KeyboardPage = statefulView<KeyboardPageProps>('KeyboardPage', () => new _KeyboardPageState());
