/*
 * Mounts plain state classes through their React host and checks when their hooks, builds and
 * queued work run. The states append to log arrays handed in through their configuration, and a
 * test compares such a log with an exact sequence and often with the DOM. Factories store the
 * state they made in outer variables, which lets a test call `setState` or read the context from
 * outside React. Frames are manual by default, so post-frame callbacks and the disposal of
 * uncommitted states wait for `flushFrame`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { endOfFrame, flushFrame, setManualFrames, addPostFrameCallback } from '../frame_scheduler';
import { setUnhandledHandler } from '../guarded';
import { ViewErrorBoundary, setCaughtErrorHandler } from './error_boundary';
import { InheritedKey, InheritedProvider } from './inherited';
import { liveCounts } from './live_counts';
import { uncommittedStateCount } from './commit_tracker';
import { GlobalStateKey } from './global_state_key';
import { statefulView, StatefulView } from './stateful_view';
import { ViewState, type ViewContext } from './view_state';

const Theme = new InheritedKey<string>('testTheme', 'light');
const Other = new InheritedKey<number>('testOther', 0);

interface LabelProps {
  label: string;
  log: string[];
  /**
   * Chooses how `build` gets the theme: `depend` registers a dependency, `find` reads without one,
   * and `none` or a missing value reads nothing and shows `-`.
   */
  read?: 'depend' | 'find' | 'none';
}

class LabelState extends ViewState<LabelProps> {
  private count = 0;
  /**
   * Goes through the current `widget`, which stays set after unmounting, so `dispose` can still
   * write to the log.
   */
  private get log(): string[] {
    return this.widget.log;
  }
  override initState(): void {
    this.log.push('initState');
    // `mounted` is read when the callback runs, not when it is queued, so a state disposed in
    // between would log false.
    addPostFrameCallback(() => this.log.push(`postFrame mounted=${this.mounted}`));
  }
  override didChangeDependencies(): void {
    this.log.push('didChangeDependencies');
  }
  override didUpdateWidget(old: LabelProps): void {
    this.log.push(`didUpdateWidget ${old.label}->${this.widget.label}`);
  }
  bump(): void {
    this.setState(() => this.count++);
  }
  build(context: ViewContext): ReactNode {
    const theme =
      this.widget.read === 'depend'
        ? context.dependOn(Theme)
        : this.widget.read === 'find'
          ? context.find(Theme)
          : '-';
    // The entry holds label, theme and count: label `a`, no theme read and no bump gives `build a
    // - 0`.
    this.log.push(`build ${this.widget.label} ${theme} ${this.count}`);
    return <span data-testid="label">{`${this.widget.label}:${theme}:${this.count}`}</span>;
  }
  override dispose(): void {
    this.log.push('dispose');
  }
}

let lastState: LabelState | null = null;
/**
 * No `errorBoundary` option is given, so the state is made early to inspect `containsRenderErrors`
 * and then adopted by the host. On a normal mount the factory therefore runs once and `lastState`
 * is the mounted state.
 */
const Label = statefulView<LabelProps>('Label', () => (lastState = new LabelState()));

beforeEach(() => {
  // Set again before each test because one test below switches manual frames off.
  setManualFrames();
  lastState = null;
});

describe('state lifecycle', () => {
  it('runs initState, didChangeDependencies and build before the commit, post-frame after it, dispose on unmount', () => {
    const log: string[] = [];
    const before = liveCounts().states;
    const view = render(<Label label="a" log={log} />);
    // The missing `postFrame` entry matters: `render` has already committed, yet the callback
    // waits for `flushFrame`.
    expect(log).toEqual(['initState', 'didChangeDependencies', 'build a - 0']);
    act(() => flushFrame());
    expect(log.at(-1)).toBe('postFrame mounted=true');
    expect(liveCounts().states).toBe(before + 1);
    view.unmount();
    expect(log.at(-1)).toBe('dispose');
    expect(liveCounts().states).toBe(before);
  });

  it('calls didUpdateWidget before the rebuild only when the parent rebuilds with a new configuration', () => {
    const log: string[] = [];
    const view = render(<Label label="a" log={log} />);
    // Emptied in place because the mounted state writes to this same array; assigning a new one
    // would lose its later entries.
    log.length = 0;
    // A rerender creates a new props object, and the host compares configurations by identity, so
    // this counts as a parent rebuild.
    view.rerender(<Label label="b" log={log} />);
    expect(log).toEqual(['didUpdateWidget a->b', 'build b - 0']);
    log.length = 0;
    // `setState` re-renders the host alone with the props object it already had, so no
    // `didUpdateWidget` entry appears.
    act(() => lastState!.bump());
    expect(log).toEqual(['build b - 1']);
    expect(view.getByTestId('label').textContent).toBe('b:-:1');
  });

  it('ignores setState after dispose: the function does not run and nothing fails', () => {
    const log: string[] = [];
    const view = render(<Label label="a" log={log} />);
    const state = lastState!;
    view.unmount();
    let ran = false;
    expect(() => state.setState(() => (ran = true))).not.toThrow();
    expect(ran).toBe(false);
  });

  it('runs a post-frame callback queued in initState after the commit that built the view, then endOfFrame', async () => {
    // With manual frames off, `endOfFrame` resolves without a `flushFrame` call.
    setManualFrames(false);
    const seen: (string | null)[] = [];
    class Probe extends ViewState<object> {
      override initState(): void {
        // Looking the element up in the document proves the commit: had the callback run earlier,
        // it would have pushed null.
        addPostFrameCallback(() => seen.push(document.querySelector('[data-probe]')?.textContent ?? null));
      }
      build(): ReactNode {
        return <b data-probe>{'built'}</b>;
      }
    }
    const P = statefulView('Probe', () => new Probe());
    // Requested before the render, yet it must resolve after the callback that `initState` queues
    // during that render.
    const ended = endOfFrame().then(() => seen.push('endOfFrame'));
    await act(async () => {
      render(<P />);
    });
    await ended;
    expect(seen).toEqual(['built', 'endOfFrame']);
  });
});

describe('dependencies through the view context', () => {
  function App(props: { theme: string; other: number; log: string[]; read: LabelProps['read'] }): ReactNode {
    return (
      <InheritedProvider inherited={Theme} value={props.theme}>
        <InheritedProvider inherited={Other} value={props.other}>
          <Label label="x" log={props.log} read={props.read} />
        </InheritedProvider>
      </InheritedProvider>
    );
  }

  // The parent passes the same configuration object, so only a dependency can rebuild the state.
  function Host(props: { read: LabelProps['read']; log: string[] }): ReactNode {
    const [theme, setTheme] = useState('light');
    const [other, setOther] = useState(0);
    hostControls = { setTheme, setOther };
    // The state initialiser runs once, so this object keeps its identity across renders of `Host`;
    // an object literal in the JSX would trigger `didUpdateWidget` each time.
    const [widget] = useState(() => ({ label: 'x', log: props.log, read: props.read }));
    return (
      <InheritedProvider inherited={Theme} value={theme}>
        <InheritedProvider inherited={Other} value={other}>
          <StatefulView widget={widget} createState={() => (lastState = new LabelState())} />
        </InheritedProvider>
      </InheritedProvider>
    );
  }
  // `Host` assigns this while rendering, after the declaration has run, so its place below the
  // function does no harm.
  let hostControls: { setTheme(v: string): void; setOther(v: number): void } | null = null;

  it.each([
    ['depend', ['didChangeDependencies', 'build x dark 0'], 'x:dark:0'],
    ['find', [], 'x:light:0'],
    ['none', [], 'x:-:0'],
  ] as const)('a change of a value the state read with %s: %j', (read, expected, text) => {
    const log: string[] = [];
    const view = render(<Host read={read} log={log} />);
    log.length = 0;
    // In the `find` case the host refreshes its stored value from `light` to `dark`, but the key
    // is not among the dependencies. It returns the previous element, so the DOM keeps `x:light:0`
    // until something else causes a build.
    act(() => hostControls!.setTheme('dark'));
    expect(log).toEqual(expected);
    expect(view.getByTestId('label').textContent).toBe(text);
  });

  it('a change of a value the state never read neither tells nor rebuilds it', () => {
    const log: string[] = [];
    render(<Host read="depend" log={log} />);
    log.length = 0;
    act(() => hostControls!.setOther(5));
    expect(log).toEqual([]);
  });

  it('a value read while building is known to callbacks after the frame', () => {
    const log: string[] = [];
    render(<App theme="dark" other={1} log={log} read="depend" />);
    // Outside a render `find` answers from the values recorded while building. `Other` has a
    // provider with the value 1, but the state did not read it, so the lookup throws with the
    // key's name.
    expect(lastState!.context.find(Theme)).toBe('dark');
    expect(() => lastState!.context.find(Other)).toThrow(/testOther/);
  });
});

describe('states of a render that never committed', () => {
  function Thrower(): ReactNode {
    throw new Error('render failed');
  }

  it('are disposed at the end of the frame and never see their first frame as mounted', () => {
    const caught: unknown[] = [];
    setCaughtErrorHandler((e) => caught.push(e));
    const log: string[] = [];
    const before = liveCounts().states;
    // The doomed label comes before `Thrower`, so its `initState` has run by the time the sibling
    // throws, but its layout effect, which would mark it committed, does not run.
    const view = render(
      <div>
        <ViewErrorBoundary name="page">
          <Label label="doomed" log={log} />
          <Thrower />
        </ViewErrorBoundary>
        <Label label="alive" log={[]} />
      </div>,
    );
    expect(view.container.querySelector('[data-error-placeholder="page"]')).not.toBeNull();
    // A lower bound rather than an exact count, because React decides how many times it attempts
    // the failed render.
    expect(uncommittedStateCount()).toBeGreaterThan(0);
    act(() => flushFrame());
    expect(uncommittedStateCount()).toBe(0);
    // Every attempt React made at the failed render is disposed; the live one stays.
    expect(log.filter((l) => l === 'dispose')).toHaveLength(log.filter((l) => l === 'initState').length);
    expect(log).not.toContain('postFrame mounted=true');
    // The one added state is the `alive` label, which sits outside the boundary.
    expect(liveCounts().states).toBe(before + 1);
    expect(caught).toHaveLength(1);
    expect(view.getAllByTestId('label').map((e) => e.textContent)).toEqual(['alive:-:0']);
  });
});

describe('didUpdateWidget and the work it queues for the commit', () => {
  interface Cfg {
    n: number;
    log: string[];
  }
  class Counter extends ViewState<Cfg> {
    renders = 0;
    override didUpdateWidget(old: Cfg): void {
      // `build` increments `renders` afterwards, so adding 1 names the build this update belongs
      // to.
      this.widget.log.push(`update ${old.n}->${this.widget.n} at render ${this.renders + 1}`);
      // Copied now because `this.widget` may have moved on by the time the queued function runs.
      const n = this.widget.n;
      this.afterCommit(() =>
        this.widget.log.push(`outside ${n}, dom ${document.querySelector('[data-counter]')?.textContent}`),
      );
    }
    build(): ReactNode {
      this.renders++;
      this.widget.log.push(`build ${this.widget.n}`);
      return <i data-counter>{`${this.widget.n}/${this.renders}`}</i>;
    }
  }
  let counter: Counter | null = null;
  const CounterView = statefulView<Cfg>('Counter', () => (counter = new Counter()));

  it('a parent rebuild with an equal configuration calls it once, before the build; queued work runs after that commit', () => {
    const log: string[] = [];
    const view = render(<CounterView n={1} log={log} />);
    log.length = 0;
    view.rerender(<CounterView n={1} log={log} />);
    // The old and new `n` are both 1 since identity, not content, decides an update. `dom 1/2`
    // shows that the second build was already in the document when the queued work ran.
    expect(log).toEqual(['update 1->1 at render 2', 'build 1', 'outside 1, dom 1/2']);
    expect(counter!.renders).toBe(2);
  });

  it('a setState in the queued work shows in the same commit batch, before paint', () => {
    class Bumper extends ViewState<Cfg> {
      shown = 'none';
      override didUpdateWidget(): void {
        // This does not loop: the re-render it causes has the same widget as the last commit, so
        // it builds without calling `didUpdateWidget` again.
        this.afterCommit(() => this.setState(() => (this.shown = `from ${this.widget.n}`)));
      }
      build(): ReactNode {
        return <u data-bumper>{this.shown}</u>;
      }
    }
    const B = statefulView<Cfg>('Bumper', () => new Bumper());
    const view = render(<B n={1} log={[]} />);
    view.rerender(<B n={2} log={[]} />);
    // rerender returns after the synchronous re-render the layout effect started
    expect(view.container.querySelector('[data-bumper]')!.textContent).toBe('from 2');
  });

  it('a render thrown away runs none of its queued work and leaves oldView at the last committed widget', () => {
    setUnhandledHandler(() => {});
    setCaughtErrorHandler(() => {});
    // The number of upcoming renders of `Flaky` that throw. It drops before the throw, so 1 means
    // one failed attempt followed by a successful one.
    let fail = 0;
    function Flaky(): ReactNode {
      if (fail > 0) {
        fail--;
        throw new Error('flaky render');
      }
      return null;
    }
    const log: string[] = [];
    const recovered: unknown[] = [];
    const view = render(
      <ViewErrorBoundary name="outer">
        <CounterView n={1} log={log} />
        <Flaky />
      </ViewErrorBoundary>,
      { onRecoverableError: (e) => recovered.push(e) },
    );
    const first = counter;
    log.length = 0;
    // React retries a failed render once before the boundary takes it: the first attempt at n=2 is thrown away.
    fail = 1;
    view.rerender(
      <ViewErrorBoundary name="outer">
        <CounterView n={2} log={log} />
        <Flaky />
      </ViewErrorBoundary>,
    );
    // The same instance shows that the boundary did not replace the subtree; a remount would have
    // made a new `Counter`.
    expect(counter).toBe(first);
    expect(recovered).toHaveLength(1);
    // Both attempts start from 1 because the old widget advances at a commit, not at a render. The
    // render number still climbs from 2 to 3, since the state object and its fields survive the
    // discarded attempt.
    expect(log.filter((l) => l.startsWith('update'))).toEqual([
      'update 1->2 at render 2',
      'update 1->2 at render 3',
    ]);
    // The first attempt's queue is replaced when the retry starts, leaving one entry, and the DOM
    // shows the third build.
    expect(log.filter((l) => l.startsWith('outside'))).toEqual(['outside 2, dom 2/3']);
    log.length = 0;
    view.rerender(
      <ViewErrorBoundary name="outer">
        <CounterView n={3} log={log} />
        <Flaky />
      </ViewErrorBoundary>,
    );
    // After the commit of `n=2` the old widget is 2, so the next update reads 2->3.
    expect(log[0]).toBe('update 2->3 at render 4');
  });

  it('a setState build thrown away is built again by the render that commits, and only its queued work runs', () => {
    setUnhandledHandler(() => {});
    setCaughtErrorHandler(() => {});
    let fail = 0;
    function FlakyChild(): ReactNode {
      if (fail > 0) {
        fail--;
        throw new Error('flaky child');
      }
      return null;
    }
    const work: string[] = [];
    let bumper: Bumped | null = null;
    class Bumped extends ViewState<object> {
      n = 0;
      build(): ReactNode {
        const n = this.n;
        // Queued from `build` itself, so a render that reuses the previous element would queue
        // nothing.
        this.afterCommit(() => work.push(`work of build ${n}`));
        return (
          <b data-bumped>
            {n}
            <FlakyChild />
          </b>
        );
      }
    }
    const BumpedView = statefulView<object>('Bumped', () => (bumper = new Bumped()));
    const view = render(
      <ViewErrorBoundary name="outer">
        <BumpedView />
      </ViewErrorBoundary>,
      { onRecoverableError: () => {} },
    );
    // Drops `work of build 0`, which ran when the view mounted.
    work.length = 0;
    fail = 1;
    // The failed attempt has already cleared the dirty mark. The retry builds again because that
    // attempt's pending work was not taken over by a commit; without that check `work` would end
    // up empty.
    act(() => bumper!.setState(() => bumper!.n++));
    expect([view.container.querySelector('[data-bumped]')!.textContent, work]).toEqual([
      '1',
      ['work of build 1'],
    ]);
  });
});

describe('a global key', () => {
  interface KeyedProps {
    stateKey: GlobalStateKey<KeyedState>;
  }
  class KeyedState extends ViewState<KeyedProps> {
    build(): ReactNode {
      return null;
    }
  }
  const Keyed = statefulView<KeyedProps>('Keyed', () => new KeyedState());

  it('holds the mounted state, follows a new key and is cleared when the view goes', () => {
    const a = new GlobalStateKey<KeyedState>('a');
    const b = new GlobalStateKey<KeyedState>('b');
    const { rerender, unmount } = render(<Keyed stateKey={a} />);
    const state = a.currentState;
    expect(state).toBeInstanceOf(KeyedState);
    // `stateKey` is an ordinary prop, not React's `key`, so the state stays mounted. Its commit
    // clears `a`, which still points to this state, and then fills `b`.
    rerender(<Keyed stateKey={b} />);
    expect([a.currentState, b.currentState]).toEqual([null, state]);
    unmount();
    expect(b.currentState).toBeNull();
    expect(String(b)).toBe('[GlobalStateKey b]');
  });
});
