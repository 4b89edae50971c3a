import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import {
  endOfFrame,
  flushFrame,
  resetFrameScheduler,
  setManualFrames,
  addPostFrameCallback,
} from '../frame_scheduler';
import { setUnhandledHandler } from '../guarded';
import { ViewErrorBoundary, setCaughtErrorHandler } from './error_boundary';
import { InheritedKey, InheritedProvider } from './inherited';
import { liveCounts } from './live_counts';
import { uncommittedStateCount } from './commit_tracker';
import { statefulView, StatefulView } from './stateful_view';
import { ViewState, type ViewContext } from './view_state';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Theme = new InheritedKey<string>('testTheme', 'light');
const Other = new InheritedKey<number>('testOther', 0);

interface LabelProps {
  label: string;
  log: string[];
  read?: 'depend' | 'find' | 'none';
}

class LabelState extends ViewState<LabelProps> {
  private count = 0;
  private get log(): string[] {
    return this.widget.log;
  }
  override initState(): void {
    this.log.push('initState');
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
    this.log.push(`build ${this.widget.label} ${theme} ${this.count}`);
    return <span data-testid="label">{`${this.widget.label}:${theme}:${this.count}`}</span>;
  }
  override dispose(): void {
    this.log.push('dispose');
  }
}

let lastState: LabelState | null = null;
const Label = statefulView<LabelProps>('Label', () => (lastState = new LabelState()));

beforeEach(() => {
  setManualFrames();
  lastState = null;
});
afterEach(() => {
  cleanup();
  resetFrameScheduler();
  setUnhandledHandler(null);
  setCaughtErrorHandler(null);
});

describe('state lifecycle', () => {
  it('runs initState, didChangeDependencies and build before the commit, post-frame after it, dispose on unmount', () => {
    const log: string[] = [];
    const before = liveCounts().states;
    const view = render(<Label label="a" log={log} />);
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
    log.length = 0;
    view.rerender(<Label label="b" log={log} />);
    expect(log).toEqual(['didUpdateWidget a->b', 'build b - 0']);
    log.length = 0;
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
    setManualFrames(false);
    const seen: (string | null)[] = [];
    class Probe extends ViewState<object> {
      override initState(): void {
        addPostFrameCallback(() => seen.push(document.querySelector('[data-probe]')?.textContent ?? null));
      }
      build(): ReactNode {
        return <b data-probe>{'built'}</b>;
      }
    }
    const P = statefulView('Probe', () => new Probe());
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
    const [widget] = useState(() => ({ label: 'x', log: props.log, read: props.read }));
    return (
      <InheritedProvider inherited={Theme} value={theme}>
        <InheritedProvider inherited={Other} value={other}>
          <StatefulView widget={widget} createState={() => (lastState = new LabelState())} />
        </InheritedProvider>
      </InheritedProvider>
    );
  }
  let hostControls: { setTheme(v: string): void; setOther(v: number): void } | null = null;

  it.each([
    ['depend', ['didChangeDependencies', 'build x dark 0'], 'x:dark:0'],
    ['find', [], 'x:light:0'],
    ['none', [], 'x:-:0'],
  ] as const)('a change of a value the state read with %s: %j', (read, expected, text) => {
    const log: string[] = [];
    const view = render(<Host read={read} log={log} />);
    log.length = 0;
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
    expect(uncommittedStateCount()).toBeGreaterThan(0);
    act(() => flushFrame());
    expect(uncommittedStateCount()).toBe(0);
    // Every attempt React made at the failed render is disposed; the live one stays.
    expect(log.filter((l) => l === 'dispose')).toHaveLength(log.filter((l) => l === 'initState').length);
    expect(log).not.toContain('postFrame mounted=true');
    expect(liveCounts().states).toBe(before + 1);
    expect(caught).toHaveLength(1);
    expect(view.getAllByTestId('label').map((e) => e.textContent)).toEqual(['alive:-:0']);
  });
});
