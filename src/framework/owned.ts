// What one owner (a state, a view model) registered, released in one go when the owner is disposed. A
// registration that arrives after that (the usual "await, then subscribe") is cancelled at once, so nothing
// outlives its owner.
import { guarded, reportUnhandled } from './guarded';
import { countLive, noteLateRegistration } from './state/live_counts';
import { subscription, type Subscription } from './subscription';

/** A change notifier as an owner listens to it. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class OwnedResources {
  // In registration order; released newest first, so a later registration that leans on an earlier one goes first.
  private readonly held = new Set<Subscription>();
  private _disposed = false;
  private _late = 0;

  /** `owner` names the owner in leak reports. */
  constructor(private readonly owner: () => string = () => 'owner') {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Registrations that arrived after `dispose` and were cancelled at once. */
  get lateCount(): number {
    return this._late;
  }

  /** Registrations held now. */
  get size(): number {
    return this.held.size;
  }

  /** Keeps the subscription until `dispose`, which cancels it; returns it, for the owner's named field. */
  own<S extends Subscription>(handle: S): S {
    if (this._disposed) {
      this._late++;
      noteLateRegistration();
      cancelReporting(handle);
      return handle;
    }
    this.held.add(handle);
    return handle;
  }

  /**
   * Cancels one owned subscription now and forgets it. Handles made here (timers, listeners) forget themselves
   * when cancelled; one handed to `own` stays held until this or `dispose`.
   */
  release(handle: Subscription): void {
    this.held.delete(handle);
    cancelReporting(handle);
  }

  /** Runs `fn` once after `ms` unless the owner is disposed first; what it throws reaches the one handler. */
  timeout(fn: () => unknown, ms = 0): Subscription {
    if (this._disposed) return this.own(subscription(() => {}));
    const gone = countLive('timers', `${this.owner()} timeout ${ms} ms`);
    const run = guarded(fn);
    const handle: Subscription = subscription(() => {
      this.held.delete(handle);
      clearTimeout(id);
      gone();
    });
    const id = setTimeout(() => {
      this.held.delete(handle);
      gone();
      run();
    }, ms);
    return this.own(handle);
  }

  /** Runs `fn` every `ms` until cancelled or the owner is disposed. */
  interval(fn: () => unknown, ms: number): Subscription {
    if (this._disposed) return this.own(subscription(() => {}));
    const gone = countLive('timers', `${this.owner()} interval ${ms} ms`);
    const id = setInterval(guarded(fn), ms);
    const handle: Subscription = subscription(() => {
      this.held.delete(handle);
      clearInterval(id);
      gone();
    });
    return this.own(handle);
  }

  /** Adds `listener` to `listenable` and removes it on dispose. */
  listen(listenable: Listenable, listener: () => void): Subscription {
    if (this._disposed) return this.own(subscription(() => {}));
    listenable.addListener(listener);
    const handle: Subscription = subscription(() => {
      this.held.delete(handle);
      listenable.removeListener(listener);
    });
    return this.own(handle);
  }

  /** Cancels everything held; later registrations are cancelled as they arrive. A second call does nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const all = [...this.held].reverse();
    this.held.clear();
    for (const handle of all) cancelReporting(handle);
  }
}

/** A base for owners (states, view models): one store, released by the owner's own dispose. */
export abstract class Owner {
  /** What this owner registered. */
  readonly owned = new OwnedResources(() => this.constructor.name);

  /** Cancels the subscription when the owner is disposed (at once when it already is). */
  own<S extends Subscription>(handle: S): S {
    return this.owned.own(handle);
  }

  ownTimeout(fn: () => unknown, ms = 0): Subscription {
    return this.owned.timeout(fn, ms);
  }

  ownInterval(fn: () => unknown, ms: number): Subscription {
    return this.owned.interval(fn, ms);
  }

  ownListener(listenable: Listenable, listener: () => void): Subscription {
    return this.owned.listen(listenable, listener);
  }
}

// One failing cancel must not keep the rest alive.
function cancelReporting(handle: Subscription): void {
  try {
    handle.cancel();
  } catch (e) {
    reportUnhandled(e);
  }
}
