/*
 * Follows a page state from single lifecycle events up to real containers and render failures. The
 * first group feeds events straight into an unmounted state. The second opens pages in a container
 * stack, steps frames by hand and reads what each page logged. The last group renders views that
 * throw and checks which surrounding view is replaced by a placeholder. Frames are manual in the
 * rendered groups, so work that waits for a frame happens when a test calls `flushFrame`, and the
 * order of flushes and container calls matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../../testing/host_harness';
import { _Broadcaster } from '../broadcaster';
import { ContainerStack } from '../container/container_stack';
import { AppLifecycleState, ContainerKit } from '../container/kit';
import { flushFrame, setManualFrames } from '../frame_scheduler';
import { LifecycleEvent } from '../lifecycle/lifecycle_observer';
import { PageLifecycleManager, pageLifecycleContainerObserver } from '../lifecycle/page_lifecycle_manager';
import { setPlatformFactsForTest } from '../platform';
import { activePointerCount, trackPointer } from '../state/pointer_tracker';
import { setCaughtErrorHandler } from '../state/error_boundary';
import { liveCounts } from '../state/live_counts';
import { statefulView } from '../state/stateful_view';
import { ViewState } from '../state/view_state';
import { MireoPageState } from './mireo_page_state';

/**
 * Writes one line per hook into a log that arrives through its widget, so the test owns the log
 * and can still read it after the state is disposed. It has no hook for the active event, which
 * therefore leaves no line.
 */
class ProbePageState extends MireoPageState<{ log: string[] }> {
  private get log(): string[] {
    return this.widget.log;
  }
  override pageDidAppear(extra: Map<string, unknown>): void {
    // Joins two of the page's extra parameters, so the line also proves that they reached the
    // hook: 'a/b' and 7 give 'appear a/b_7'.
    this.log.push(`appear ${String(extra.get('$libraryUri'))}_${String(extra.get('$identifier'))}`);
  }
  override pageDidDisappear(): void {
    this.log.push('disappear');
  }
  override onVisible(): void {
    this.log.push('visible');
  }
  override onInvisible(): void {
    this.log.push('invisible');
  }
  override mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    this.log.push(`app ${state}`);
  }
  build(): ReactNode {
    return <p>{'page'}</p>;
  }
}

const ProbePage = statefulView<{ log: string[] }>('ProbePage', () => new ProbePageState());

describe('lifecycle events reaching a page state', () => {
  it.each([
    [['visible', 'visible'], ['visible']],
    [
      ['visible', 'active', 'visible'],
      ['visible', 'visible'],
    ],
    [
      ['visible', 'invisible', 'visible'],
      ['visible', 'invisible', 'visible'],
    ],
    [['push', 'push', 'invisible', 'pop'], ['invisible']],
  ])('%j calls %j', (events, hooks) => {
    // Only the immediately preceding event is remembered. Two visibles in a row give one call, but
    // with an active between them the second visible differs from the last event and passes again.
    const log: string[] = [];
    const state = new ProbePageState();
    // The widget is set by hand because the state is never mounted, and the hooks read their log
    // from it.
    state.widget = { log };
    for (const e of events) state.onLifecycleEvent(e as LifecycleEvent);
    expect(log).toEqual(hooks);
  });
});

describe('a page state in a container', () => {
  let host: ReturnType<typeof startTestHost>['host'];
  const pageLogs = new Map<string, string[]>();

  beforeEach(() => {
    ({ host } = startTestHost());
    setManualFrames();
    pageLogs.clear();
    const kit = ContainerKit.instance;
    kit.addContainerLifecycleObserver(pageLifecycleContainerObserver);
    kit.registerPageBuilder('probe', (_name, _params, _extra, id) => {
      const log: string[] = [];
      // Keyed by container id, so that two open pages of the same name keep separate logs.
      pageLogs.set(id, log);
      return <ProbePage log={log} />;
    });
    render(<ContainerStack attachHost={false} />);
  });

  function open(id: string, identifier: unknown = 7): void {
    // `act` makes React finish rendering before the test goes on, so the page's log exists as soon
    // as `open` returns.
    act(() => {
      ContainerKit.instance.openContainer({
        uniqueId: id,
        pageName: 'probe',
        extraParams: new Map<string, unknown>([
          ['$libraryUri', 'a/b'],
          ['$identifier', identifier],
        ]),
      });
    });
  }

  it('hears visible once it knows its route, appear after the frame and disappear at once', async () => {
    open('c1');
    const log = pageLogs.get('c1')!;
    // The state sends itself visible and then active when it finds its route; the probe logs just
    // the first.
    expect(log).toEqual(['visible']);
    act(() => flushFrame());
    act(() => ContainerKit.instance.showContainer('c1'));
    // Showing the container adds nothing yet: the appear line has to wait for the next frame,
    // flushed below.
    expect(log).toEqual(['visible']);
    await act(async () => flushFrame());
    expect(log).toEqual(['visible', 'appear a/b_7']);
    act(() => ContainerKit.instance.hideContainer('c1'));
    // No frame is flushed between the hide and this check, so disappear must not be deferred the
    // way appear is.
    expect(log).toEqual(['visible', 'appear a/b_7', 'disappear']);
  });

  it('a state disposed before its first frame never registers; one that lives registers once', () => {
    open('gone');
    open('kept', 8);
    // Both pages are open but no frame has run, so 'gone' is removed while its registration is
    // still pending. The flush must then register 'kept' alone, listed under its parameters as
    // 'a/b_8'.
    act(() => ContainerKit.instance.removeContainer('gone'));
    act(() => flushFrame());
    expect(PageLifecycleManager.shared.handles.map((h) => h.uri)).toEqual(['a/b_8']);
  });

  it('releases its page listener and its app-lifecycle listener when disposed', async () => {
    open('c1');
    act(() => flushFrame());
    act(() => ContainerKit.instance.removeContainer('c1'));
    expect(PageLifecycleManager.shared.handles).toEqual([]);
    // The entry for this broadcast is expected to remain after its last listener has left, so the
    // test looks for an empty listener list and not for a missing entry.
    expect([..._Broadcaster.shared._broadcastListenners.get('mireoAppLifecycle')!.keys()]).toEqual([]);
    await settle();
  });

  it.each([
    [2, 'app paused'],
    [1, 'app inactive'],
    [0, 'app resumed'],
    [null, 'app resumed'],
  ])('the host app-lifecycle broadcast %j reaches every live page state as %s', async (data, line) => {
    open('c1');
    open('c2', 8);
    await settle();
    expect(host.sendBroadcast('mireoAppLifecycle', data)).toBe(true);
    await settle();
    // Looks at the last line because the log already holds the visible line from opening. The
    // values 0 and null both fall through to resumed.
    expect(pageLogs.get('c1')!.at(-1)).toBe(line);
    expect(pageLogs.get('c2')!.at(-1)).toBe(line);
  });

  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('on %s a disappear leaves %i pointers tracked', async (kind, left) => {
    setPlatformFactsForTest({ kind });
    open('c1');
    act(() => flushFrame());
    act(() => ContainerKit.instance.showContainer('c1'));
    await act(async () => flushFrame());
    let cancelled = 0;
    const stop = trackPointer({ onCancel: () => cancelled++ });
    act(() => ContainerKit.instance.hideContainer('c1'));
    // The two numbers mirror each other: on android 0 pointers stay tracked and 1 cancel is heard,
    // on ios 1 stays and no cancel is heard.
    expect([activePointerCount(), cancelled]).toEqual([left, 1 - left]);
    // On ios the pointer is still tracked at this point, so it is stopped by hand to keep it out
    // of later tests.
    stop();
  });
});

describe('a page view contains its own render errors', () => {
  class TabState extends MireoPageState<{ text: string }> {
    build(): ReactNode {
      if (this.widget.text === 'broken') throw new Error('broken tab');
      return <p>{this.widget.text}</p>;
    }
  }
  // Same build as `TabState` but not based on a page state; that base alone decides whether the
  // view catches its own error by default.
  class PlainState extends ViewState<{ text: string }> {
    build(): ReactNode {
      if (this.widget.text === 'broken') throw new Error('broken view');
      return <p>{this.widget.text}</p>;
    }
  }
  const Tab = statefulView<{ text: string }>('Tab', () => new TabState());
  const UncontainedTab = statefulView<{ text: string }>('UncontainedTab', () => new TabState(), {
    errorBoundary: false,
  });
  const Plain = statefulView<{ text: string }>('Plain', () => new PlainState());

  let caught: { view: string }[];

  beforeEach(() => {
    startTestHost();
    setManualFrames();
    caught = [];
    setCaughtErrorHandler((_e, info) => caught.push({ view: info.view }));
  });

  it.each([
    // a failing tab page is replaced alone; its sibling and the page around it keep running
    ['a tab page', Tab, 'Tab', ['outer', 'sibling']],
    // a view that is no page fails up to the nearest page: the page around it
    ['a plain view', Plain, 'Outer', []],
    ['a tab page whose view opts out', UncontainedTab, 'Outer', []],
  ] as const)('%s that fails', (_name, Broken, placeholder, shown) => {
    // Declared inside the test because its build uses the `Broken` view of the current row.
    class OuterState extends MireoPageState<object> {
      build(): ReactNode {
        return (
          <div>
            <p>outer</p>
            <Broken text="broken" />
            <Tab text="sibling" />
          </div>
        );
      }
    }
    const Outer = statefulView('Outer', () => new OuterState());
    const before = liveCounts().states;
    const view = render(<Outer />);
    expect(view.container.querySelector(`[data-error-placeholder="${placeholder}"]`)).not.toBeNull();
    // When the error climbs to the outer page, the whole page is replaced, so its own text and the
    // healthy sibling vanish too and the list is empty.
    expect([...view.container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(shown);
    // One report is expected, named after the view that contained the error: a failing `Plain` is
    // reported as 'Outer'.
    expect(caught).toEqual([{ view: placeholder }]);
    // States of the render that failed go at the end of the frame.
    act(() => flushFrame());
    view.unmount();
    expect(liveCounts().states).toBe(before);
  });

  it('a page view that never fails builds one state per mount and disposes it', () => {
    let made = 0;
    // The comma expression counts each call of the factory and still returns the new state.
    const Counted = statefulView<{ text: string }>('Counted', () => (made++, new TabState()));
    const before = liveCounts().states;
    const view = render(<Counted text="a" />);
    // Rendering again with new props must keep the existing state and hand it the new widget: the
    // text turns to 'b' while `made` stays at 1.
    view.rerender(<Counted text="b" />);
    expect(view.container.textContent).toBe('b');
    expect(made).toBe(1);
    expect(liveCounts().states).toBe(before + 1);
    view.unmount();
    expect(liveCounts().states).toBe(before);
  });
});
