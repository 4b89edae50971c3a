// Base of every view model: a change notifier. Made through the static `create`, which constructs and
// then calls `init()`, so that `init` sees the subclass's fields already set.
import { debugPrint } from '../debug_print';
import { reportUnhandled } from '../guarded';
import { identityHashCode } from '../identity_hash';
import { Owner } from '../owned';
import { subscription } from '../subscription';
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
  /**
   * `request`'s outcome while this view model lives; once it is disposed the promise returned never settles.
   * The answer a closed page still waits for then finds nothing of it: the awaiting steps, and with them the
   * view model and all it holds, are let go at the dispose, not when the host answers or gives up.
   */
  whileAlive<T>(request: Promise<T>): Promise<T> {
    if (this._disposed) return new Promise<T>(() => {});
    const box: RelayBox<T> = { relay: null };
    const outcome = new Promise<T>((resolve, reject) => {
      box.relay = { resolve, reject, done: () => {} };
    });
    const handle = this.own(subscription(() => (box.relay = null)));
    box.relay!.done = () => this.owned.release(handle);
    relayTo(request, box);
    return outcome;
  }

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

interface Relay<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
  done(): void;
}

interface RelayBox<T> {
  relay: Relay<T> | null;
}

// Out of the view model's scope: the request's callbacks hold the box alone, which its dispose empties.
function relayTo<T>(request: Promise<T>, box: RelayBox<T>): void {
  const take = (): Relay<T> | null => {
    const relay = box.relay;
    box.relay = null;
    relay?.done();
    return relay;
  };
  request.then(
    (value) => take()?.resolve(value),
    (reason: unknown) => take()?.reject(reason),
  );
}
