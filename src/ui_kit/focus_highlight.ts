// Whether focus shows as a highlight: only while the user works with the keyboard (the "traditional"
// mode); a press with a pointer switches it off, as focus that follows a touch is not worth showing.
import { lazySingleton } from '../framework/singleton';
import type { Listenable } from '../framework/owned';

export type FocusHighlightMode = 'touch' | 'traditional';

export class FocusHighlight implements Listenable {
  private _mode: FocusHighlightMode = 'touch';
  private readonly listeners = new Set<() => void>();
  private view: Window | null = null;

  private readonly onKey = (): void => this.set('traditional');
  private readonly onPointer = (): void => this.set('touch');

  get mode(): FocusHighlightMode {
    return this._mode;
  }

  /** Starts following the input of the page; the process-wide instance does it once. */
  install(): void {
    const view = globalThis.window as Window | undefined;
    if (this.view != null || view == null) return;
    this.view = view;
    view.addEventListener('keydown', this.onKey, true);
    view.addEventListener('pointerdown', this.onPointer, true);
  }

  uninstall(): void {
    const view = this.view;
    if (view == null) return;
    this.view = null;
    view.removeEventListener('keydown', this.onKey, true);
    view.removeEventListener('pointerdown', this.onPointer, true);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private set(mode: FocusHighlightMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    for (const l of [...this.listeners]) l();
  }
}

export const focusHighlight = lazySingleton(
  () => {
    const f = new FocusHighlight();
    f.install();
    return f;
  },
  (f) => f.uninstall(),
);
