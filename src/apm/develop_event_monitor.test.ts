/*
 * Drives the develop event monitor from dispatched events to its store, its observers and its
 * alert. Each test starts on a fresh runtime with a presenter that records alerts instead of
 * showing them and a handler that collects unhandled failures. Events go through the shared
 * EventDispatcher, so a monitor has to be started before anything is dispatched. Time is a
 * variable that moves only when an event is sent, which makes the stored times exact. The last
 * group checks the text helpers without a monitor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApm, type FakeMethodHandler } from '../../testing/apm_test_support';
import { settle } from '../../testing/host_harness';
import { setUnhandledHandler } from '../framework/guarded';
import type { ApmEvent } from './apm_event';
import { BootEvent } from './boot_monitor';
import {
  ageText,
  alertEventName,
  DevelopEventMonitor,
  ExceptionEventClusterKey,
  outlineTitle,
  setDevelopEventPresenter,
} from './develop_event_monitor';
import { EventDispatcher } from './event_dispatcher';
import { ExceptionEvent } from './exception_monitor';
import { FpsEvent } from './fps_monitor';
import { JankEvent } from './jank_monitor';
import { MemoryEvent } from './memory_monitor';
import { apm } from './vistra_apm';

/**
 * The monitor reads this through a closure, so each change is seen at once. It is not reset
 * between tests; they compare against the current value, not a fixed one.
 */
let now = 1766900000000;
let handler: FakeMethodHandler;
/**
 * Each alert stays open until its `close` is called, which resolves the promise showAlert()
 * returned.
 */
let alerts: { event: ApmEvent; close: () => void }[];
let failures: unknown[];

const exception = (tag: string, caught: boolean | null, name = 'TypeError') =>
  new ExceptionEvent(caught, name, tag, 'boom', 'at a (b.js:1)', null);
/** What the framework's build context is: a stand-in for the app's top view. */
const setContext = (context: unknown) =>
  ((handler as { getCurBuildContext: () => unknown }).getCurBuildContext = () => context);
const boot = () => new BootEvent(true, 0, null, 'c', 'n', 1, null, false, true);

/**
 * A null filter leaves the monitor on its default one, which the filter tests below rely on.
 */
function monitor(filter: ((e: ApmEvent) => boolean) | null = null): DevelopEventMonitor {
  const m = new DevelopEventMonitor(filter, () => now);
  m.setup();
  m.start();
  return m;
}

async function dispatch(...events: ApmEvent[]): Promise<void> {
  for (const e of events) {
    // The clock moves before the event is sent, so events differ in time by a second and the last
    // one carries `now` itself.
    now += 1000;
    EventDispatcher.dispatchEvent(e);
    // Lets the asynchronous handling finish before the next event, so the order and the open alert
    // are settled.
    await settle(3);
  }
}

beforeEach(() => {
  const fresh = freshApm();
  handler = fresh.handler;
  // The fake handler has no build context of its own, and without one no alert would show.
  setContext('the app');
  apm().init(fresh.settings);
  alerts = [];
  failures = [];
  setUnhandledHandler((e) => failures.push(e));
  setDevelopEventPresenter({
    showAlert: (_context, _monitor, event) =>
      new Promise<void>((resolve) => alerts.push({ event, close: resolve })),
  });
});

// Both setters outlive a test, so they are cleared here.
afterEach(() => {
  setDevelopEventPresenter(null);
  setUnhandledHandler(null);
});

describe('the store', () => {
  it('groups equal exceptions by tag and caught flag; every other event is a cluster of its own, newest first', async () => {
    const m = monitor(() => true);
    const janky = [new FpsEvent({ jankCount: 1 }), new FpsEvent({ criticalJankCount: 2 })];
    // Six events make four entries: three uncaught 't1' share one, the caught 't1' has its own,
    // and each frame-rate event stands alone. The third uncaught one arrives fifth, which moves
    // its cluster ahead of the caught one.
    await dispatch(exception('t1', false), exception('t1', false), janky[0]!, exception('t1', true));
    await dispatch(exception('t1', false), janky[1]!);
    const keys = m.keys();
    expect(
      keys.map((k) => [k.isCluster, m.value(k)!.count, outlineTitle(m.value(k)!.lastEvent!.event)]),
    ).toEqual([
      [false, 1, '严重卡顿'],
      [true, 3, 'TypeError'],
      [true, 1, 'TypeError'],
      [false, 1, '卡顿'],
    ]);
    // The cluster holds the time of its last exception.
    expect(m.value(keys[1]!)!.lastEvent!.time).toBe(now - 1000);
    // A newly made key finds the cluster, so keys match by tag and flag, not by identity.
    expect(m.value(new ExceptionEventClusterKey('t1', false))?.count).toBe(3);
    expect(m.keys((k) => !(k instanceof ExceptionEventClusterKey && k.isCaught === true))).toHaveLength(3);
  });

  it('tells observers of each stored event, in order', async () => {
    const m = monitor();
    const seen: string[] = [];
    m.dataObservers.push(
      { notifyDataUpdated: () => seen.push('a') },
      { notifyDataUpdated: () => seen.push('b') },
    );
    // The default filter drops the boot event, so two events give just one round of calls.
    await dispatch(exception('t', false), boot());
    expect(seen).toEqual(['a', 'b']);
    m.removeApmEventDataObserver(m.dataObservers[0]!);
    await dispatch(exception('t', false));
    expect(seen).toEqual(['a', 'b', 'b']);
  });
});

describe('the default pop-up filter', () => {
  it.each<[string, ApmEvent, boolean]>([
    ['an exception', exception('t', true), true],
    ['a janky frame-rate window', new FpsEvent({ jankCount: 1 }), true],
    ['a critically janky one', new FpsEvent({ criticalJankCount: 1 }), true],
    ['a smooth one', new FpsEvent({}), false],
    ['a boot', boot(), false],
    ['a jank', new JankEvent('stack', 'tag', 1n, 2n, 'p'), false],
    ['a memory event', new MemoryEvent({}), false],
  ])('%s', async (_, event, kept) => {
    const m = monitor();
    await dispatch(event);
    expect(m.keys()).toHaveLength(kept ? 1 : 0);
  });
});

describe('the alert', () => {
  it('one at a time: later events are stored without one; once closed the next event alerts again', async () => {
    const m = monitor();
    // The second event arrives while the first alert is open: two entries, one alert.
    await dispatch(exception('t', false), new FpsEvent({ jankCount: 1 }));
    expect([alerts.length, m.keys().length, m.isAlertShown]).toEqual([1, 2, true]);
    alerts[0]!.close();
    await settle(3);
    expect(m.isAlertShown).toBe(false);
    await dispatch(new FpsEvent({ jankCount: 1 }));
    expect(alerts.map((a) => alertEventName(a.event))).toEqual([' Vistra 异常', ' 卡顿 ']);
  });

  it('without a build context the event is stored, no alert shows then or later', async () => {
    setContext(null);
    const m = monitor();
    await dispatch(exception('t', false), exception('t', false));
    // Both exceptions are counted in the store, but only one failure is reported for the two.
    expect([alerts.length, m.value(m.keys()[0]!)!.count, failures.length]).toEqual([0, 2, 1]);
  });

  it('stopped: no handler, an empty store, and a later start adds nothing until set up again', async () => {
    const m = monitor();
    await dispatch(exception('t', false));
    m.stop();
    m.start();
    await dispatch(exception('t', false));
    // The one alert is from before the stop; the exception sent after the second start adds
    // neither an entry nor an alert.
    expect([m.keys(), alerts.length]).toEqual([[], 1]);
  });
});

describe('texts', () => {
  // Ages are cut down to whole units: 90,000 ms is 1.5 minutes and reads as 1. An event dated
  // after `now` has a negative age and reads as 'just now'.
  it.each<[number, string]>([
    [500, 'just now'],
    [1000, '1 sec(s) ago'],
    [90_000, '1 min(s) ago'],
    [3_700_000, '1 hour(s) ago'],
    [2 * 86_400_000 + 5, '2 day(s) ago'],
    [-3000, 'just now'],
  ])('an event %i ms old: %s', (ms, text) => {
    expect(ageText(now - ms, now)).toBe(text);
  });

  // Both kinds of janky window share one alert name; only the outline tells the critical one
  // apart.
  it.each<[string, ApmEvent, string, string]>([
    ['an exception', exception('t', false, 'RangeError'), 'RangeError', ' Vistra 异常'],
    ['a janky window', new FpsEvent({ jankCount: 1 }), '卡顿', ' 卡顿 '],
    ['a critically janky window', new FpsEvent({ criticalJankCount: 1 }), '严重卡顿', ' 卡顿 '],
    ['a jank', new JankEvent('stack', 'tag', 1n, 2n, 'p'), 'jank', 'jank'],
  ])('%s: outline %s, alert name "%s"', (_, event, outline, name) => {
    expect([outlineTitle(event), alertEventName(event)]).toEqual([outline, name]);
  });
});
