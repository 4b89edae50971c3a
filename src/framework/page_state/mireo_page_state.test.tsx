import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../../testing/host_harness';
import { _Broadcaster } from '../broadcaster';
import { ContainerStack } from '../container/container_stack';
import { AppLifecycleState, ContainerKit } from '../container/kit';
import { flushFrame, resetFrameScheduler, setManualFrames } from '../frame_scheduler';
import { LifecycleEvent } from '../lifecycle/lifecycle_observer';
import { PageLifecycleManager, pageLifecycleContainerObserver } from '../lifecycle/page_lifecycle_manager';
import { setPlatformFactsForTest } from '../platform';
import { activePointerCount, trackPointer } from '../state/pointer_tracker';
import { statefulView } from '../state/stateful_view';
import { MireoPageState } from './mireo_page_state';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class ProbePageState extends MireoPageState<{ log: string[] }> {
  private get log(): string[] {
    return this.widget.log;
  }
  override pageDidAppear(extra: Map<string, unknown>): void {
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
    const log: string[] = [];
    const state = new ProbePageState();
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
      pageLogs.set(id, log);
      return <ProbePage log={log} />;
    });
    render(<ContainerStack attachHost={false} />);
  });

  afterEach(() => {
    cleanup();
    resetFrameScheduler();
  });

  function open(id: string, identifier: unknown = 7): void {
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
    expect(log).toEqual(['visible']);
    act(() => flushFrame());
    act(() => ContainerKit.instance.showContainer('c1'));
    expect(log).toEqual(['visible']);
    await act(async () => flushFrame());
    expect(log).toEqual(['visible', 'appear a/b_7']);
    act(() => ContainerKit.instance.hideContainer('c1'));
    expect(log).toEqual(['visible', 'appear a/b_7', 'disappear']);
  });

  it('a state disposed before its first frame never registers; one that lives registers once', () => {
    open('gone');
    open('kept', 8);
    act(() => ContainerKit.instance.removeContainer('gone'));
    act(() => flushFrame());
    expect(PageLifecycleManager.shared.handles.map((h) => h.uri)).toEqual(['a/b_8']);
  });

  it('releases its page listener and its app-lifecycle listener when disposed', async () => {
    open('c1');
    act(() => flushFrame());
    act(() => ContainerKit.instance.removeContainer('c1'));
    expect(PageLifecycleManager.shared.handles).toEqual([]);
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
    expect([activePointerCount(), cancelled]).toEqual([left, 1 - left]);
    stop();
  });
});
