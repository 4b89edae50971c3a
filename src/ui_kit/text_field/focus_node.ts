// Focus of one text field. Focus given by code is marked, so the field can let the node's listeners run before
// it reports the browser's caret.
import { ChangeNotifier } from '../../framework/change_notifier';

export interface FocusTarget {
  focus(): void;
  blur(): void;
}

export class FocusNode extends ChangeNotifier {
  private focused = false;
  private target: FocusTarget | null = null;
  /** Set while a `requestFocus` is being carried out. */
  byCode = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The field attaches its element; a request before that is carried out when it attaches. */
  attach(target: FocusTarget | null): void {
    this.target = target;
    if (target != null && this.wanted) {
      this.wanted = false;
      this.requestFocus();
    }
  }

  private wanted = false;

  requestFocus(): void {
    if (this.target == null) {
      this.wanted = true;
      return;
    }
    this.byCode = true;
    try {
      this.target.focus();
    } finally {
      this.byCode = false;
    }
  }

  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }

  /** Called by the field when its element gains or loses focus. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
