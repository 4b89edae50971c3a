// Base of every view model: a change notifier. Made through the static `create`, which constructs and
// then calls `init()`, so that `init` sees the subclass's fields already set.
import { debugPrint } from '../debug_print';
import { reportUnhandled } from '../guarded';
import { identityHashCode } from '../identity_hash';
import { Owner } from '../owned';
import { countLive, noteReleased, noteViewModelCreated, noteViewModelDisposed } from '../state/live_counts';

export type ViewModelListener = () => void;

export function providerDebugLine(viewModel: object, word: string): void {
  debugPrint(`[MireoProvider] ${viewModel.constructor.name}@${identityHashCode(viewModel)} ${word}`);
}

export class MireoViewModel extends Owner {
  private listeners: ViewModelListener[] = [];
  // Pairwise with `listeners`: each one's uncount.
  private listenerGone: (() => void)[] = [];
  private _disposed = false;
  // Changes on every delivered notification: the snapshot that React's external-store binding compares.
  private _version = 0;

  constructor() {
    super();
    noteViewModelCreated();
  }

  static create<T extends MireoViewModel, A extends unknown[]>(this: new (...args: A) => T, ...args: A): T {
    const viewModel = new this(...args);
    viewModel.init();
    return viewModel;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  init(): void {
    providerDebugLine(this, 'init');
  }

  addListener(listener: ViewModelListener): void {
    if (this._disposed) return;
    this.listeners.push(listener);
    this.listenerGone.push(countLive('viewModelListeners'));
  }

  removeListener(listener: ViewModelListener): void {
    const i = this.listeners.indexOf(listener);
    if (i < 0) return;
    this.listeners.splice(i, 1);
    this.listenerGone.splice(i, 1)[0]?.();
  }

  /** For `useSyncExternalStore`: adds the listener and returns its removal. */
  readonly subscribe = (listener: ViewModelListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    providerDebugLine(this, 'notifyListeners');
    if (this._disposed) return;
    this._version++;
    const current = this.listeners;
    for (const listener of [...current]) {
      // One removed by an earlier listener of this round is not called.
      if (!current.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }

  /** Releases what it owns, then the listeners; a second call does nothing. */
  dispose(): void {
    if (this._disposed) return;
    this.owned.dispose();
    this._disposed = true;
    this.listeners = [];
    for (const gone of this.listenerGone) gone();
    this.listenerGone = [];
    noteViewModelDisposed();
    providerDebugLine(this, 'dispose');
    noteReleased(this);
  }
}
