/*
 * Checks the owner store by itself first, then through the two kinds of owner that carry one, view
 * models and view states. Cancelling is observed through order lists, mocks and the shared live
 * counters, which are compared with a value read beforehand because they are not tied to one
 * store. Timer cases run on fake time. Errors that the store catches instead of throwing end up in
 * `reported`, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { setUnhandledHandler } from './guarded';
import { OwnedResources, type Listenable } from './owned';
import { lateRegistrationCount, liveCounts } from './state/live_counts';
import { ViewState } from './state/view_state';
import { subscription } from './subscription';
import { EventChannel } from './vask/transport';
import { MireoViewModel } from './view_model/mireo_view_model';

/**
 * The smallest notifier that `listen` accepts; its listener array is readable so that tests can
 * see whether a listener was added or removed.
 */
class Notifier implements Listenable {
  readonly listeners: (() => void)[] = [];
  addListener(l: () => void): void {
    this.listeners.push(l);
  }
  removeListener(l: () => void): void {
    const i = this.listeners.indexOf(l);
    // Without the check, an unknown listener would give index -1 and `splice(-1, 1)` would remove
    // the last listener instead.
    if (i >= 0) this.listeners.splice(i, 1);
  }
}

let reported: unknown[];
beforeEach(() => {
  reported = [];
  setUnhandledHandler((e) => reported.push(e));
});

describe('an owner store releases everything it holds on dispose', () => {
  it('cancels subscriptions newest first, goes on past a cancel that throws, and keeps a released one out', () => {
    const store = new OwnedResources();
    const order: string[] = [];
    const a = store.own(subscription(() => order.push('a')));
    store.own(
      subscription(() => {
        // Logged before the throw, so the order shows that this cancel was attempted and that `a`
        // still followed it.
        order.push('b');
        throw new Error('b failed');
      }),
    );
    store.own(subscription(() => order.push('c')));
    const d = store.own(subscription(() => order.push('d')));
    // Release cancels at once and forgets the handle, which is why `d` comes first in the order
    // and is not cancelled again by dispose.
    store.release(d);
    expect(order).toEqual(['d']);
    store.dispose();
    // The second dispose returns early; otherwise the order below could hold repeats.
    store.dispose();
    expect(order).toEqual(['d', 'c', 'b', 'a']);
    expect(reported).toEqual([new Error('b failed')]);
    expect(a).toBeDefined();
    expect(store.size).toBe(0);
  });

  it('clears timeouts and intervals, counted as timers while they are pending', () => {
    vi.useFakeTimers();
    const store = new OwnedResources();
    const ran: string[] = [];
    const before = liveCounts().timers;
    store.timeout(() => ran.push('soon'), 10);
    store.timeout(() => ran.push('late'), 1000);
    store.interval(() => ran.push('tick'), 100);
    expect(liveCounts().timers).toBe(before + 3);
    // In 250 ms the 10 ms timeout fires once and the 100 ms interval fires at 100 and 200, while
    // the 1000 ms timeout is still waiting. That leaves two of the three timers held.
    vi.advanceTimersByTime(250);
    expect(ran).toEqual(['soon', 'tick', 'tick']);
    // A timeout that has run is no longer held or counted.
    expect(liveCounts().timers).toBe(before + 2);
    expect(store.size).toBe(2);
    store.dispose();
    // Long enough for the 1000 ms timeout and many more ticks, had dispose left either timer
    // running.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['soon', 'tick', 'tick']);
    expect(liveCounts().timers).toBe(before);
  });

  it('forgets a timer or listener handle cancelled early, so a long-lived owner does not grow', () => {
    const store = new OwnedResources();
    const n = new Notifier();
    for (let i = 0; i < 100; i++) {
      // The store is never disposed here: each handle has to take itself out of the held set when
      // it is cancelled, or 300 entries would remain.
      store.timeout(() => {}, 1000).cancel();
      store.interval(() => {}, 1000).cancel();
      store.listen(n, () => {}).cancel();
    }
    expect(store.size).toBe(0);
    expect(n.listeners).toEqual([]);
  });

  it('runs timer callbacks guarded: a throw or a failed promise reaches the one handler', async () => {
    vi.useFakeTimers();
    const store = new OwnedResources();
    store.timeout(() => {
      throw new Error('sync');
    });
    store.timeout(() => Promise.reject(new Error('async')));
    // The async form also lets promise callbacks run, which the rejected promise needs in order to
    // reach the handler.
    await vi.advanceTimersByTimeAsync(1);
    expect(reported).toEqual([new Error('sync'), new Error('async')]);
    store.dispose();
  });

  it('removes an owned listener from its notifier', () => {
    const store = new OwnedResources();
    const n = new Notifier();
    store.listen(n, () => {});
    expect(n.listeners).toHaveLength(1);
    store.dispose();
    expect(n.listeners).toHaveLength(0);
  });
});

describe('a registration after dispose is cancelled at once', () => {
  it.each([
    [
      'a subscription',
      (s: OwnedResources) => {
        const cancel = vi.fn();
        s.own(subscription(cancel));
        // Each row returns its check instead of running it, so that the test can advance the clock
        // first and catch a timer that was started after all.
        return () => expect(cancel).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'a timeout',
      (s: OwnedResources) => {
        const run = vi.fn();
        s.timeout(run);
        return () => expect(run).not.toHaveBeenCalled();
      },
    ],
    [
      'an interval',
      (s: OwnedResources) => {
        const run = vi.fn();
        s.interval(run, 1);
        return () => expect(run).not.toHaveBeenCalled();
      },
    ],
    [
      'a listener',
      (s: OwnedResources) => {
        const n = new Notifier();
        s.listen(n, () => {});
        return () => expect(n.listeners).toEqual([]);
      },
    ],
  ])('%s is cancelled or never started, and counted as late', (_name, register) => {
    vi.useFakeTimers();
    const store = new OwnedResources();
    store.dispose();
    const late = lateRegistrationCount();
    const timers = liveCounts().timers;
    // For timers and listeners a disposed store starts nothing and passes an empty subscription to
    // `own`. All four rows therefore go through the same late count, exactly once.
    const check = register(store);
    vi.advanceTimersByTime(10);
    check();
    expect(store.lateCount).toBe(1);
    expect(lateRegistrationCount()).toBe(late + 1);
    expect(liveCounts().timers).toBe(timers);
    expect(store.size).toBe(0);
  });

  it('a view model that subscribes to a host stream after an await, once disposed, closes the stream at once', async () => {
    const { host } = startTestHost({ bare: true });
    class FeedViewModel extends MireoViewModel {
      pushes = 0;
      async load(ready: Promise<void>): Promise<void> {
        await ready;
        // The stream is opened while the argument is evaluated, before `own` can see that the
        // owner is gone. That is why the host gets a 'listen' followed by a 'cancel', not silence.
        this.own(
          new EventChannel('test/feed').receiveBroadcastStream().listen(
            () => this.pushes++,
            () => undefined,
          ),
        );
      }
    }
    const streams = liveCounts().hostStreams;
    const vm = FeedViewModel.create();
    let go!: () => void;
    // A promise runs its executor synchronously, so `go` is already assigned when it is called
    // below.
    const loading = vm.load(new Promise<void>((r) => (go = r)));
    // Disposing before `go()` puts the subscription after the end of the view model's life,
    // although `load` began before it.
    vm.dispose();
    go();
    await loading;
    await settle();
    expect(host.callsTo('test/feed').map((c) => c.method)).toEqual(['listen', 'cancel']);
    expect(liveCounts().hostStreams).toBe(streams);
    expect(vm.owned.lateCount).toBe(1);
  });
});

describe('owners', () => {
  it('a view model releases what it owns before its own release, and its listeners are counted', () => {
    const vm = MireoViewModel.create();
    const listeners = liveCounts().viewModelListeners;
    vm.addListener(() => {});
    vm.addListener(() => {});
    expect(liveCounts().viewModelListeners).toBe(listeners + 2);
    // Three outcomes are told apart: null means the cancel never ran, true that the view model was
    // already marked disposed, and false the required order.
    let disposedWhenCancelled: boolean | null = null;
    vm.own(subscription(() => (disposedWhenCancelled = vm.disposed)));
    vm.dispose();
    expect(disposedWhenCancelled).toBe(false);
    expect(liveCounts().viewModelListeners).toBe(listeners);
  });

  it('a state releases what it owns when it leaves the tree, even when its dispose forgets the base', () => {
    class ForgetfulState extends ViewState {
      build() {
        return null;
      }
      /**
       * Does not call `super.dispose()`, so the release checked below has to come from the unmount
       * step and not from the dispose chain.
       */
      override dispose(): void {}
    }
    const state = new ForgetfulState();
    state._attach({}, () => {});
    const cancelled = vi.fn();
    state.own(subscription(cancelled));
    state._unmount();
    expect(cancelled).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // The unmount also closed the store, so a later registration is cancelled on arrival.
    state.own(subscription(late));
    expect(late).toHaveBeenCalledTimes(1);
  });
});
