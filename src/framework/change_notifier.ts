// Change notifiers of the toolkit, DOM-free: listeners are called synchronously over a copy, in the order added.
// A listener removed by an earlier one during a round is skipped; one added during a round is called from the
// next round on. Each listener held counts as a live registration, so one left on a notifier fails the leak check.
import { reportUnhandled } from './guarded';
import type { Listenable } from './owned';
import { countLive } from './state/live_counts';

interface Entry {
  readonly listener: () => void;
  readonly uncount: () => void;
  removed: boolean;
}

export class ChangeNotifier implements Listenable {
  // An array, not a set: the same function added twice is called twice and needs two removals.
  private entries: Entry[] = [];
  private disposedFlag = false;

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** After `dispose` nothing is added (and nothing counted). */
  addListener(listener: () => void): void {
    if (this.disposedFlag) return;
    this.entries.push({
      listener,
      uncount: countLive('changeListeners', this.constructor.name),
      removed: false,
    });
  }

  removeListener(listener: () => void): void {
    const i = this.entries.findIndex((e) => e.listener === listener);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    entry!.removed = true;
    entry!.uncount();
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    for (const entry of [...this.entries]) {
      if (entry.removed) continue;
      try {
        entry.listener();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }

  /** Drops every listener; later notifications call nobody. A second call does nothing. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const all = this.entries;
    this.entries = [];
    for (const entry of all) {
      entry.removed = true;
      entry.uncount();
    }
  }
}

/** Holds one value and notifies when a different one (by `Object.is`) is assigned. */
export class ValueNotifier<T> extends ChangeNotifier {
  protected current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
