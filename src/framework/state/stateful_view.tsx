// The one React component that hosts plain state classes.
import { useLayoutEffect, useReducer, useRef, type FunctionComponent, type ReactNode } from 'react';
import { reportUnhandled } from '../guarded';
import {
  currentCommitEpoch,
  noteCommit,
  trackUncommitted,
  untrack,
  type UncommittedHolder,
} from './commit_tracker';
import { ViewErrorBoundary } from './error_boundary';
import { stateKeyOf, type GlobalStateKey } from './global_state_key';
import type { ViewState } from './view_state';

// The states whose views are committed and not yet unmounted, in the order they committed.
const committedStates = new Set<ViewState<unknown>>();

/** The committed states of a class (subclasses included), oldest first: how tests and tools reach a page's state. */
export function committedStatesOf<S>(type: abstract new (...args: never[]) => S): S[] {
  return [...committedStates].filter((s) => s instanceof type) as S[];
}

class Holder<W> implements UncommittedHolder {
  readonly epoch = currentCommitEpoch();
  committed = false;
  dirty = true;
  rendering = false;
  element: ReactNode = null;
  /** The widget of the last committed build: `didUpdateWidget`'s old view. */
  widget: W;
  // What the latest render built with and queued, taken over when (and only if) it commits.
  pending: { widget: W; queue: (() => void)[] } | null = null;

  constructor(
    readonly state: ViewState<W>,
    widget: W,
    private readonly forceRender: () => void,
  ) {
    this.widget = widget;
    trackUncommitted(this);
  }

  markDirty = (): void => {
    this.dirty = true;
    if (this.committed && !this.rendering) this.forceRender();
  };

  // The key the mounted state is reachable through, from the widget's `stateKey`.
  private key: GlobalStateKey<unknown> | null = null;

  commit(): void {
    untrack(this);
    this.committed = true;
    committedStates.add(this.state as ViewState<unknown>);
    this.setKey(stateKeyOf(this.widget));
    if (this.dirty) this.forceRender();
  }

  private setKey(key: GlobalStateKey<unknown> | null): void {
    if (key === this.key) return;
    if (this.key?.currentState === this.state) this.key.currentState = null;
    this.key = key;
    if (key != null) key.currentState = this.state;
  }

  /** The latest render committed: its widget becomes the old view of the next update and its queue runs. */
  committedBuild(): void {
    const committed = this.pending;
    this.pending = null;
    if (committed == null) return;
    this.widget = committed.widget;
    if (this.committed) this.setKey(stateKeyOf(committed.widget));
    for (const fn of committed.queue) {
      try {
        fn();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }

  discard(): void {
    this.unmount();
  }

  unmount(): void {
    untrack(this);
    this.committed = false;
    committedStates.delete(this.state as ViewState<unknown>);
    this.setKey(null);
    try {
      this.state._unmount();
    } catch (e) {
      reportUnhandled(e);
    }
  }
}

export interface StatefulViewProps<W> {
  /** The view's configuration; a new object from the parent means the parent rebuilt it. */
  widget: W;
  createState: () => ViewState<W>;
}

export function StatefulView<W>({ widget, createState }: StatefulViewProps<W>): ReactNode {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<Holder<W> | null>(null);
  let holder = ref.current;
  const first = holder == null || !holder.state.mounted;
  if (holder == null || first) {
    holder = new Holder(createState(), widget, forceRender);
    ref.current = holder;
  }
  const h = holder;
  const state = h.state;
  h.rendering = true;
  state._beginCommitQueue();
  try {
    if (first) {
      const context = state._attach(widget, h.markDirty);
      context._beginRender();
      try {
        state.initState();
        state.didChangeDependencies();
        state._runDependencyWatchers();
        h.element = state.build(context);
      } finally {
        context._endRender();
      }
      h.dirty = false;
    } else {
      const context = state.context;
      const dependenciesChanged = context._beginRender();
      try {
        // A render thrown away took the dirty mark and its queued work with it: build again, so the work
        // of the build that does commit is queued anew.
        let rebuild = h.dirty || h.pending != null;
        if (h.widget !== widget) {
          state._setWidget(widget);
          state.didUpdateWidget(h.widget);
          rebuild = true;
        } else if (state.widget !== widget) {
          // A thrown-away render had moved the state on to a widget that never showed.
          state._setWidget(widget);
          rebuild = true;
        }
        if (dependenciesChanged) {
          state.didChangeDependencies();
          state._runDependencyWatchers();
          rebuild = true;
        }
        // Nothing changed for this state: the same element lets React skip the subtree.
        if (rebuild) {
          h.dirty = false;
          h.element = state.build(context);
        }
      } finally {
        context._endRender();
      }
    }
  } finally {
    h.rendering = false;
    h.pending = { widget, queue: state._takeCommitQueue() };
  }

  useLayoutEffect(() => {
    h.commit();
    return () => h.unmount();
  }, [h]);
  useLayoutEffect(() => {
    h.committedBuild();
    noteCommit();
  });
  return h.element;
}

export interface StatefulViewOptions {
  /**
   * Renders the view inside an error boundary, so a failure replaces only this view. When not given, a
   * view whose state contains its render errors (every page state) has one.
   */
  errorBoundary?: boolean;
}

/** A state whose view renders inside its own error boundary unless its definition says otherwise. */
export interface ContainsRenderErrors {
  readonly containsRenderErrors: boolean;
}

function containsRenderErrors(state: ViewState<unknown>): boolean {
  return (state as Partial<ContainsRenderErrors>).containsRenderErrors === true;
}

interface ViewByStateProps<W> {
  name: string;
  widget: W;
  createState: () => ViewState<W>;
}

/** Takes the boundary from the kind of its state, made here first and handed to the hosted view. */
function ViewByState<W>({ name, widget, createState }: ViewByStateProps<W>): ReactNode {
  const made = useRef<{ first: ViewState<W> | null; contained: boolean } | null>(null);
  if (made.current == null) {
    const first = createState();
    made.current = { first, contained: containsRenderErrors(first) };
  }
  const m = made.current;
  const adopt = (): ViewState<W> => {
    const first = m.first;
    m.first = null;
    return first ?? createState();
  };
  const inner = <StatefulView widget={widget} createState={adopt} />;
  return m.contained ? <ViewErrorBoundary name={name}>{inner}</ViewErrorBoundary> : inner;
}

/** Defines a view whose props are the configuration of a state made by `createState`. */
export function statefulView<W extends object>(
  name: string,
  createState: () => ViewState<W>,
  options: StatefulViewOptions = {},
): FunctionComponent<W> {
  const { errorBoundary } = options;
  const view: FunctionComponent<W> =
    errorBoundary == null
      ? (props: W) => <ViewByState name={name} widget={props} createState={createState} />
      : errorBoundary
        ? (props: W) => (
            <ViewErrorBoundary name={name}>
              <StatefulView widget={props} createState={createState} />
            </ViewErrorBoundary>
          )
        : (props: W) => <StatefulView widget={props} createState={createState} />;
  Object.defineProperty(view, 'name', { value: name });
  view.displayName = name;
  return view;
}
