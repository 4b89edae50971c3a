// Plain state classes for stateful views. `StatefulView` hosts one: it runs `initState` and then
// `didChangeDependencies` before the first build, `didUpdateWidget(old)` and `didChangeDependencies` (when a
// value the state read has changed) right before a rebuild, rebuilds on `setState`, and disposes on unmount.
import { use, type ReactNode } from 'react';
import type { InheritedKey } from './inherited';
import type { MixinBase } from '../mixin';
import { ContainerScope, RouteScope } from '../container/context';
import type { PageContainer } from '../container/container';
import type { Route } from '../container/routes';
import { noteReleased, noteStateCreated, noteStateDisposed } from './live_counts';
import { Owner } from '../owned';

// One map holds keys of every value type; a key goes in only with the value it read.
type AnyKey = InheritedKey<unknown>;
const erased = <T>(key: InheritedKey<T>): AnyKey => key as unknown as AnyKey;

/** The view context of one state: where it reads inherited values. */
export class ViewContext {
  private rendering = false;
  // Values read so far (refreshed on every render, so reads outside a render see the last committed ones).
  private readonly seen = new Map<AnyKey, unknown>();
  private readonly dependencies = new Set<AnyKey>();

  constructor(readonly state: ViewState<unknown>) {}

  get mounted(): boolean {
    return this.state.mounted;
  }

  /** The container the view lies in (the kit reads `container` and `route` of any view context). */
  get container(): PageContainer | null {
    return this.find(ContainerScope);
  }

  get route(): Route | null {
    return this.find(RouteScope);
  }

  /** Reads an inherited value and makes the state depend on it. */
  dependOn<T>(key: InheritedKey<T>): T {
    const value = this.find(key);
    this.dependencies.add(erased(key));
    return value;
  }

  /** Reads an inherited value without a dependency. Outside a render only values read before are known. */
  find<T>(key: InheritedKey<T>): T {
    if (this.rendering) {
      const value = use(key.context);
      this.seen.set(erased(key), value);
      return value;
    }
    if (this.seen.has(erased(key))) return this.seen.get(erased(key)) as T;
    throw new Error(`${key.name} has not been read while ${this.state.constructor.name} was building`);
  }

  /** Starts a render: refreshes what was read before; true when a dependency changed. */
  _beginRender(): boolean {
    this.rendering = true;
    if (this.seen.size === 0) {
      // Known from the first render on, so that callbacks and lookups after it can ask for them.
      this.find(ContainerScope);
      this.find(RouteScope);
    }
    let changed = false;
    for (const [key, old] of this.seen) {
      const value: unknown = use(key.context);
      if (!key.equals(old, value)) {
        this.seen.set(key, value);
        if (this.dependencies.has(key)) changed = true;
      }
    }
    return changed;
  }

  _endRender(): void {
    this.rendering = false;
  }
}

export abstract class ViewState<W = unknown> extends Owner {
  /** The configuration the parent last built this view with. */
  widget!: W;
  private _context: ViewContext | null = null;
  private _mounted = false;
  private _markDirty: (() => void) | null = null;
  // Work queued by the render under way; null outside a render.
  private _commitQueue: (() => void)[] | null = null;
  private _dependencyWatchers: (() => void)[] = [];

  get context(): ViewContext {
    if (this._context == null) throw new Error(`${this.constructor.name} is not in a view yet`);
    return this._context;
  }

  /** From before `initState` until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  didChangeDependencies(): void {}

  didUpdateWidget(_oldWidget: W): void {}

  abstract build(context: ViewContext): ReactNode;

  /** Runs `fn` and rebuilds; after the state has left the tree it does nothing, and `fn` does not run. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._markDirty?.();
  }

  /**
   * Runs `fn` once the build under way has committed, before paint (a `setState` in it shows in the same
   * frame); a render that React throws away drops it. Outside a render `fn` runs at once. For the outside
   * work of `didUpdateWidget` and `didChangeDependencies`: host calls, acquiring and releasing, subscribing.
   */
  afterCommit(fn: () => void): void {
    if (this._commitQueue != null) this._commitQueue.push(fn);
    else if (this._mounted) fn();
  }

  /** Releases what the state owns. Subclasses release their own part first and call this last. */
  dispose(): void {
    this.owned.dispose();
  }

  /** @internal StatefulView only. */
  _attach(widget: W, markDirty: () => void): ViewContext {
    this.widget = widget;
    this._markDirty = markDirty;
    this._context = new ViewContext(this);
    this._mounted = true;
    noteStateCreated();
    return this._context;
  }

  /**
   * @internal Framework helpers (a view's animation controllers): `fn` runs in the render right after each
   * `didChangeDependencies`, reading what it depends on through the context.
   */
  _watchDependencies(fn: () => void): void {
    this._dependencyWatchers.push(fn);
  }

  /** @internal StatefulView only. */
  _runDependencyWatchers(): void {
    for (const fn of [...this._dependencyWatchers]) fn();
  }

  /** @internal StatefulView only: a render starts; what an earlier, uncommitted one queued is dropped. */
  _beginCommitQueue(): void {
    this._commitQueue = [];
  }

  /** @internal StatefulView only: the render ended; its queue waits for the commit. */
  _takeCommitQueue(): (() => void)[] {
    const queue = this._commitQueue ?? [];
    this._commitQueue = null;
    return queue;
  }

  /** @internal */
  _setWidget(widget: W): void {
    this.widget = widget;
  }

  /** @internal Unmounts and disposes once. */
  _unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._markDirty = null;
    this._dependencyWatchers = [];
    noteStateDisposed();
    this.dispose();
    // Also when an override forgot to call the base.
    this.owned.dispose();
    noteReleased(this);
  }
}

/** A class of states, for mixin functions. */
export type ViewStateClass<S extends ViewState<unknown> = ViewState<unknown>> = MixinBase<S>;
