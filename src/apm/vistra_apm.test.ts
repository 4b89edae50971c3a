/*
 * Checks the monitor runtime and the pieces around it: registration and life cycle, host events,
 * logging, event dispatch and the foreground and page observers. The life-cycle tests register
 * recording monitors, drive apm() through init, start and stop, and compare the calls noted in one
 * shared list. The others feed events or state changes in, from the simulated host or directly,
 * and look at what the listeners received. Much of the state is reached through shared instances,
 * so tests call freshApm before using it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { AbstractMonitor } from './abstract_monitor';
import { ApmEvent } from './apm_event';
import { EventDispatcher } from './event_dispatcher';
import { log } from './apm_log';
import { ApmSettings, apm } from './vistra_apm';
import { apmChannel } from './apm_channels';
import { ForegroundObserver, PageStatusProvider } from './observers';
import { freshApm } from '../../testing/apm_test_support';

class CountingMonitor extends AbstractMonitor {
  /**
   * Shared by all instances, subclasses included, so that the order across monitors shows; the
   * label tells them apart, and beforeEach empties the list.
   */
  static calls: string[] = [];
  constructor(readonly label: string) {
    super();
  }
  get monitorName() {
    return 'CountingMonitor';
  }
  override setup() {
    CountingMonitor.calls.push(`${this.label}.setup`);
    return true;
  }
  override start() {
    CountingMonitor.calls.push(`${this.label}.start`);
  }
  override stop() {
    CountingMonitor.calls.push(`${this.label}.stop`);
  }
}
/**
 * Inherits the monitorName too, so it can stand beside a CountingMonitor only if monitors are told
 * apart by their class and not by name.
 */
class OtherMonitor extends CountingMonitor {}

class TitledEvent extends ApmEvent {
  title() {
    return 'boot';
  }
  data() {
    // Has its own title, different from what title() returns, to show which of the two ends up in
    // the event map.
    return new Map([
      ['title', 'x'],
      ['a', '1'],
    ]);
  }
}

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
  host.handle('vistra_libapm', 'isForeground', () => true);
  host.handle('vistra_libapm', 'isConnectivityAvailable', () => true);
  CountingMonitor.calls = [];
});

describe('monitor runtime', () => {
  it('sets up in registration order, a later monitor of a type replacing the earlier in place', () => {
    const { settings } = freshApm([
      new CountingMonitor('a'),
      new OtherMonitor('b'),
      new CountingMonitor('c'),
    ]);
    apm().init(settings);
    // The third monitor has the first one's class and takes over its slot, so c comes before b and
    // a is never set up.
    expect(CountingMonitor.calls).toEqual(['c.setup', 'b.setup']);
    expect(apm().initialized).toBe(true);
    expect(apm().of(OtherMonitor).label).toBe('b');
  });

  it('starts once, stops only when started, and starts every monitor again after a stop', () => {
    const { settings, handler } = freshApm([new CountingMonitor('a')]);
    // Before init and start there is nothing to stop, so this must add no call to the list.
    apm().stop();
    apm().init(settings);
    apm().start();
    apm().start();
    expect(handler.notificationObserver).toBe(apm().notificationDispatcher);
    apm().stop();
    expect(handler.notificationObserver).toBeNull();
    // A restart needs no new init: the list gains a second a.start but no second a.setup.
    apm().start();
    expect(CountingMonitor.calls).toEqual(['a.setup', 'a.start', 'a.stop', 'a.start']);
  });

  it('fails init without a method handler and start before init', () => {
    freshApm();
    // These settings carry no method handler. The failed init must leave the runtime
    // uninitialised, so start and the lookup of a monitor throw as well.
    expect(() => apm().init(new ApmSettings())).toThrow();
    expect(apm().initialized).toBe(false);
    expect(() => apm().start()).toThrow();
    expect(() => apm().of(CountingMonitor)).toThrow();
  });

  it('hands host monitor events to listeners only with module_name and event_key', async () => {
    host.handleEvents('vistra_libapm_event', { onListen: () => undefined });
    freshApm();
    const seen: unknown[] = [];
    apmChannel().addEventStreamListener({ onHandleEventData: (d) => seen.push(d) });
    await settle();
    // Confirms the subscription first; otherwise missing events below could just mean that nobody
    // was listening.
    expect(host.isListening('vistra_libapm_event')).toBe(true);
    // Lacks event_key, and the next event isn't a map; both must be dropped without disturbing the
    // complete event after them.
    host.sendEvent(
      'vistra_libapm_event',
      new Map<string, unknown>([
        ['module_name', 'JankMonitor'],
        ['data', new Map()],
      ]),
    );
    host.sendEvent('vistra_libapm_event', 'not a map');
    host.sendEvent(
      'vistra_libapm_event',
      new Map<string, unknown>([
        ['module_name', 'JankMonitor'],
        ['event_key', 'k'],
        ['data', new Map([['x', 1]])],
      ]),
    );
    await settle();
    expect(seen).toEqual([{ moduleName: 'JankMonitor', data: new Map([['x', 1]]) }]);
  });

  it('writes "title" first in an event map and drops log lines without a callback', () => {
    // The value from data(), x, wins over boot from title(), and the key comes first.
    expect([...new TitledEvent().asMap()]).toEqual([
      ['title', 'x'],
      ['a', '1'],
    ]);
    const { settings } = freshApm();
    apm().init(settings);
    expect(() => log.e('x')).not.toThrow();
    const lines: unknown[] = [];
    settings.logCallback = (...a) => lines.push(a);
    // The callback is set after the first init, so init runs again with the same settings. The
    // earlier x was dropped, not held back: only boom arrives.
    apm().init(settings);
    log.e('boom');
    expect(lines).toEqual([[4, 'vistra_apm', 'boom']]);
  });
});

describe('event dispatch', () => {
  it('runs each handler in its own timer, duplicates twice, a failing one alone', () => {
    vi.useFakeTimers();
    try {
      freshApm();
      const order: string[] = [];
      const a = () => order.push('a');
      const bad = () => {
        throw new Error('handler failed');
      };
      EventDispatcher.addEventHandler(a);
      EventDispatcher.addEventHandler(bad);
      EventDispatcher.addEventHandler(a);
      // Fixes the set of handlers: a, bad and a again each get a timer now. Adding late or
      // removing a afterwards changes nothing for this event.
      EventDispatcher.dispatchEvent(new TitledEvent());
      const late = () => order.push('late');
      EventDispatcher.addEventHandler(late);
      EventDispatcher.removeEventHandler(a);
      expect(order).toEqual([]);
      vi.runAllTimers();
      // The second a runs after bad has thrown, so the failure neither stops the remaining timers
      // nor escapes from runAllTimers.
      expect(order).toEqual(['a', 'a']);
    } finally {
      // In a finally block, so that a failed expectation can't leave later tests on fake time.
      vi.useRealTimers();
    }
  });
});

describe('observers', () => {
  it('treat an unknown foreground state as false', async () => {
    // Overrides the true set in beforeEach, and has to be in place before init asks. An answer of
    // false is no change for the listeners, so the first call they get is the later true.
    host.handle('vistra_libapm', 'isForeground', () => false);
    freshApm();
    const seen: boolean[] = [];
    ForegroundObserver.instance.callbacks.push((v) => seen.push(v));
    await ForegroundObserver.instance.init(apm);
    expect(seen).toEqual([]);
    ForegroundObserver.instance.didChangeForegroundState(true);
    expect(seen).toEqual([true]);
  });

  it('call page listeners only when the page changes', () => {
    freshApm();
    const seen: unknown[] = [];
    PageStatusProvider.addPageStatusListener((n, p) => seen.push([n, p]));
    PageStatusProvider.currentPage = 'a';
    PageStatusProvider.currentPage = 'a';
    PageStatusProvider.currentPage = null;
    // Listeners get the new page and then the previous one. Setting a twice gives one call, and
    // going back to null counts as a change.
    expect(seen).toEqual([
      ['a', null],
      [null, 'a'],
    ]);
  });
});
