/*
 * Runs a real `MemoryMonitor` inside the simulated host on a fake clock and checks the events it
 * dispatches. The setup starts the whole APM module with one monitor. A test then changes the
 * shared `snapshot`, sends route or lifecycle notices through the handler's observer, and moves
 * the clock with `wait`. What the monitor dispatches gathers in `events`, which is read back split
 * into page events (type '1') and level events (type '0'). Results arrive asynchronously, so a
 * `flush` has to come between the last notice and an assertion on events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { freshApm, type FakeMethodHandler } from '../../testing/apm_test_support';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { MemoryEvent, MemoryMonitor, castMemoryMap, toKB } from './memory_monitor';
import { NorvApi } from './fd_monitor';
import { EventDispatcher } from './event_dispatcher';
import {
  ApmContainerLifecycle,
  PageStatusProvider,
  type ApmNotificationObserver,
  type ApmRoute,
} from './observers';
import { apm } from './vistra_apm';

/**
 * The month is zero-based, so this is a day in December. Expected timestamps are written as `T0`
 * plus the waited milliseconds, which works because nothing but the tests moves the clock.
 */
const T0 = Date.UTC(2026, 11, 27, 5, 0, 0);

interface Heap {
  newCap?: number;
  newUsed?: number;
  newExt?: number;
  oldCap?: number;
  oldUsed?: number;
  oldExt?: number;
}

/** A snapshot text of byte counts; members left out read 0. */
function heap(h: Heap = {}): string {
  // The counts are written as texts because `castMemoryMap` keeps only text members; a plain
  // number would be dropped from the snapshot.
  const b = (v: number | undefined) => String(v ?? 0);
  return JSON.stringify({
    new: { capacity: b(h.newCap), used: b(h.newUsed), external: b(h.newExt) },
    old: { capacity: b(h.oldCap), used: b(h.oldUsed), external: b(h.oldExt) },
  });
}

const KB = 1024;

let host: SimulatedHost;
let handler: FakeMethodHandler;
/**
 * Read again at each sample through the closure given to `NorvApi`, so an assignment takes effect
 * from the next reading on. Null stands for a source with no snapshot.
 */
let snapshot: string | null;
let events: MemoryEvent[];
let monitor: MemoryMonitor;

beforeEach(async () => {
  // The fake clock has to be in place before the host and the monitor are made, so that the timers
  // they set and the times they read come from it.
  vi.useFakeTimers({ now: T0 });
  host = startTestHost().host;
  // This default gives the '4' used and '8' capacity that several tests expect when they set no
  // snapshot of their own.
  snapshot = heap({ oldCap: 8 * KB, oldUsed: 4 * KB });
  NorvApi.setVmMemorySource(() => snapshot);
  events = [];
  EventDispatcher.addEventHandler((e) => {
    if (e instanceof MemoryEvent) events.push(e);
  });
  monitor = new MemoryMonitor();
  const fresh = freshApm([monitor]);
  handler = fresh.handler;
  apm().init(fresh.settings);
  apm().start();
  // The first level sample is taken during this flush, so a test begins with one level event
  // already in `events`. That is why the tests filter by type instead of counting the whole array.
  await flush();
});
afterEach(() => {
  apm().stop();
});

/** Lets the host answer and the dispatcher's zero-delay timers run. */
async function flush(): Promise<void> {
  // Two rounds, since a host answer can lead to a dispatch whose timer is set only after the first
  // round has run. Advancing by 0 ms fires due timers without moving the clock, so expected end
  // times stay exact.
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  await vi.advanceTimersByTimeAsync(0);
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * A function, not a constant, because `handler` is replaced before each test. It is usable only
 * once the setup has registered an observer.
 */
const notices = (): ApmNotificationObserver => handler.notificationObserver!;
/**
 * Not reset between tests, so no two calls of `route` share an identity, which is what the monitor
 * matches routes by.
 */
let nextIdentity = 100;
const route = (name: string | null, typeName = 'MaterialPageRoute'): ApmRoute => ({
  name,
  isPopup: false,
  identity: nextIdentity++,
  typeName,
});

const pageEvents = () => events.filter((e) => e.type === '1').map((e) => e.data());
const levelEvents = () => events.filter((e) => e.type === '0').map((e) => e.data());

describe('page events', () => {
  // The 15 s minimum is inclusive: 14,999 ms gives no event and 15,000 ms gives one.
  it.each<[number, number]>([
    [10_000, 0],
    [14_999, 0],
    [15_000, 1],
    [20_000, 1],
  ])('a page popped %i ms after its push gives %i events', async (after, count) => {
    const r = route('vistra://page/momentDetail');
    notices().didPushRoute(r);
    await wait(after);
    notices().didPopRoute(r);
    await flush();
    expect(pageEvents()).toHaveLength(count);
  });

  it('reports the start and end heap, the times and the host figures, in the page key order', async () => {
    snapshot = heap({
      newCap: 2 * KB,
      newUsed: KB,
      newExt: 3 * KB,
      oldCap: 40 * KB,
      oldUsed: 20 * KB,
      oldExt: 5 * KB,
    });
    const r = route('vistra://page/momentDetail');
    notices().didPushRoute(r);
    // Assigned right after the push with no await between, so the expected `s_` figures hold only
    // if the push reads the heap synchronously. The used count of 2 * 1024 + 1023 = 3071 bytes
    // must come out as '2', showing that KB are rounded down.
    snapshot = heap({
      newCap: 4 * KB,
      newUsed: 2 * KB + 1023,
      newExt: 0,
      oldCap: 80 * KB,
      oldUsed: 60 * KB,
      oldExt: 7 * KB,
    });
    await wait(20_000);
    notices().didPopRoute(r);
    await flush();
    const [e] = pageEvents();
    // Comparing entries as a list checks the key order as well as the values. The uuid is random
    // and so is taken from the event itself. The `p_` figures are empty because this route was
    // never made the handler's current page, and only that page has its peak sampled.
    expect([...e!.entries()]).toEqual([
      ['type', '1'],
      ['uuid', e!.get('uuid')],
      ['proc_uptime', '1000'],
      ['ram_total', '4096'],
      ['ram_free', '2048'],
      ['ram_proc', '300'],
      ['pages', ''],
      ['page', 'vistra://page/momentDetail'],
      ['start_ts', String(T0)],
      ['end_ts', String(T0 + 20_000)],
      ['background', '0'],
      ['s_new_cap', '2'],
      ['s_new_used', '1'],
      ['s_new_ext', '3'],
      ['s_old_cap', '40'],
      ['s_old_used', '20'],
      ['s_old_ext', '5'],
      ['e_new_cap', '4'],
      ['e_new_used', '2'],
      ['e_new_ext', '0'],
      ['e_old_cap', '80'],
      ['e_old_used', '60'],
      ['e_old_ext', '7'],
      ['p_new_cap', ''],
      ['p_new_used', ''],
      ['p_new_ext', ''],
      ['p_old_cap', ''],
      ['p_old_used', ''],
      ['p_old_ext', ''],
    ]);
  });

  it('tracks a route name three times, background reports counting', async () => {
    const shown = async (name: string) => {
      const r = route(name);
      notices().didPushRoute(r);
      await wait(20_000);
      notices().didPopRoute(r);
      await flush();
    };
    // Each call makes a new route with its own identity, so the limit of three is kept per name
    // and not per route.
    for (let i = 0; i < 4; i++) await shown('a');
    expect(pageEvents().filter((e) => e.get('page') === 'a')).toHaveLength(3);

    // One push, one background report: the second push is the third and last tracked.
    const b = route('b');
    notices().didPushRoute(b);
    await wait(20_000);
    notices().didChangeForegroundState(false);
    await flush();
    notices().didChangeForegroundState(true);
    notices().didPopRoute(b);
    await flush();
    // The first of these two pushes uses up the third count and gives the last '0'; the second is
    // not tracked and adds nothing. The '1' and the first '0' come from the background report and
    // the pop of the earlier push.
    await shown('b');
    await shown('b');
    expect(
      pageEvents()
        .filter((e) => e.get('page') === 'b')
        .map((e) => e.get('background')),
    ).toEqual(['1', '0', '0']);
  });

  it('reports the last page on going to the background once per 15 s, and again at its pop', async () => {
    const r = route('vistra://page/visitor');
    notices().didPushRoute(r);
    await wait(20_000);
    notices().didChangeForegroundState(false);
    await flush();
    expect(pageEvents().map((e) => [e.get('background'), e.get('start_ts'), e.get('end_ts')])).toEqual([
      ['1', String(T0), String(T0 + 20_000)],
    ]);
    notices().didChangeForegroundState(true);
    await wait(5_000);
    // This is 25 s after the push but only 5 s after the last background report, so nothing is
    // added. The pop at 35 s still reports, as the background report did not end the tracking.
    notices().didChangeForegroundState(false);
    await flush();
    expect(pageEvents()).toHaveLength(1);
    notices().didChangeForegroundState(true);
    await wait(10_000);
    notices().didPopRoute(r);
    await flush();
    expect(pageEvents().map((e) => [e.get('background'), e.get('end_ts')])).toEqual([
      ['1', String(T0 + 20_000)],
      ['0', String(T0 + 35_000)],
    ]);
  });

  it('reports nothing for a pop of an untracked route or a removal; a replace tracks the new and finishes the old', async () => {
    const kept = route('kept');
    const old = route('old');
    const replacement = route('new');
    notices().didPushRoute(kept);
    notices().didPushRoute(old);
    await wait(20_000);
    notices().didPopRoute(route('never'));
    notices().didRemoveRoute(kept);
    await flush();
    expect(pageEvents()).toEqual([]);
    // The old route has been up for 20 s, so the replace reports it at once, and the replacement's
    // own start time is `T0` + 20 s.
    notices().didReplaceRoute(replacement, old);
    await flush();
    expect(pageEvents().map((e) => e.get('page'))).toEqual(['old']);
    await wait(20_000);
    notices().didPopRoute(replacement);
    // The removed route is still tracked: it is found again by its identity, not by name.
    notices().didPopRoute({ ...route('kept'), identity: kept.identity + 1000 });
    // The pop before this one has the same name but another identity and must report nothing;
    // otherwise 'kept' would appear twice below. The start is still `T0`, so the earlier removal
    // did not reset it.
    notices().didPopRoute(kept);
    await flush();
    expect(pageEvents().map((e) => [e.get('page'), e.get('start_ts')])).toEqual([
      ['old', String(T0)],
      ['new', String(T0 + 20_000)],
      ['kept', String(T0)],
    ]);
  });

  it('names a route without a name by its type text, and reports an empty page name as "unknown"', async () => {
    // A null name falls back to the type text, while an empty one counts as a name and is replaced
    // only in the report.
    const dialog = route(null, 'DialogRoute');
    const empty = route('');
    notices().didPushRoute(dialog);
    notices().didPushRoute(empty);
    await wait(20_000);
    notices().didPopRoute(empty);
    notices().didPopRoute(dialog);
    await flush();
    expect(pageEvents().map((e) => e.get('page'))).toEqual(['unknown', 'DialogRoute']);
  });

  it.each<[string, () => void]>([
    ['an undecodable end snapshot', () => (snapshot = '{"new":')],
    ['no end snapshot', () => (snapshot = null)],
    [
      'an end snapshot without its old space',
      () => (snapshot = '{"new":{"capacity":"1","used":"1","external":"1"}}'),
    ],
  ])('drops a page event with %s', async (_n, change) => {
    const r = route('p');
    notices().didPushRoute(r);
    await wait(20_000);
    // Run only now, so that the snapshot at the push was valid and the end snapshot alone causes
    // the drop.
    change();
    notices().didPopRoute(r);
    await flush();
    expect(pageEvents()).toEqual([]);
  });

  // The scripts are wrapped in functions because this table is built before the setup has assigned
  // `host`.
  it.each<[string, () => void]>([
    ['fails', () => host.script('vistra_libapm', 'MemoryMonitor/getProcessInfo', { error: { code: 'E' } })],
    ['answers a list', () => host.script('vistra_libapm', 'MemoryMonitor/getProcessInfo', { value: [1, 2] })],
    [
      'is not there',
      () => host.script('vistra_libapm', 'MemoryMonitor/getProcessInfo', { notImplemented: true }),
    ],
  ])('still reports a page when the process info %s, its four figures ""', async (_n, script) => {
    script();
    const r = route('p');
    notices().didPushRoute(r);
    await wait(20_000);
    notices().didPopRoute(r);
    await flush();
    const [e] = pageEvents();
    expect(['proc_uptime', 'ram_total', 'ram_free', 'ram_proc'].map((k) => e!.get(k))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The heap figures do not depend on the host's answer, so they survive its failure.
    expect(e!.get('e_old_used')).toBe('4');
  });

  it('keeps the snapshot of the largest used-and-external sum as the peak of the current page', async () => {
    const r = route('p');
    // The peak is sampled only for the route the handler names as current; without this line the
    // `p_` figures would stay empty.
    handler.currentPageRoute = r;
    notices().didPushRoute(r);
    // The sums in KB run 20, 25, 24, unreadable, 30, 29, unreadable, none, so the fifth snapshot
    // wins. The 900 KB capacity of the third does not lift it above 25.
    for (const next of [
      heap({ newUsed: 10 * KB, oldUsed: 10 * KB }),
      // A larger sum counts the externals and ignores the capacities.
      heap({ newExt: 5 * KB, oldUsed: 10 * KB, oldExt: 10 * KB, newCap: 1 }),
      heap({ oldUsed: 24 * KB, oldCap: 900 * KB }),
      'not json',
      // Missing members count as 0.
      '{"old":{"used":"30720"}}',
      heap({ oldUsed: 29 * KB }),
      '{"old":',
      null,
    ]) {
      snapshot = next;
      await wait(15_000);
    }
    // The end snapshot has to be complete again, or the pop would drop the event together with its
    // peak.
    snapshot = heap({ oldCap: 8 * KB, oldUsed: 4 * KB });
    notices().didPopRoute(r);
    await flush();
    const [e] = pageEvents().filter((x) => x.get('page') === 'p');
    // The winning snapshot holds only the old space's used count of 30720 bytes, or 30 KB. Members
    // it lacks count as 0 in the sum but are reported as empty texts.
    expect([e!.get('p_old_used'), e!.get('p_old_cap'), e!.get('p_new_used')]).toEqual(['30', '', '']);
  });

  it('samples no peak for a page that is not the current one, nor in the background', async () => {
    const r = route('p');
    notices().didPushRoute(r);
    snapshot = heap({ oldCap: 8 * KB, oldUsed: 100 * KB });
    await wait(30_000);
    const current = route('q');
    handler.currentPageRoute = current;
    notices().didPushRoute(current);
    // The page 'q' has been up for 0 ms here, so going to the background reports nothing, and just
    // the two pops give events.
    notices().didChangeForegroundState(false);
    await wait(30_000);
    notices().didPopRoute(current);
    notices().didPopRoute(r);
    await flush();
    expect(pageEvents().map((e) => [e.get('page'), e.get('p_old_used')])).toEqual([
      ['q', ''],
      ['p', ''],
    ]);
  });

  it('samples the peak of the route a container shows from its Appear to its Disappear', async () => {
    const r = route('p');
    notices().didPushRoute(r);
    const show = async (oldUsedKb: number, lifecycle: ApmContainerLifecycle | null) => {
      // Sent before the snapshot changes: a sample taken at the Appear itself would still see 30
      // KB and break the expected 20. The page name here differs from the route's, yet the peak
      // lands on the handler's current route.
      if (lifecycle != null)
        notices().didChangeContainerLifecycle('u1', 'vistra://page/momentTab', lifecycle);
      snapshot = heap({ oldCap: 900 * KB, oldUsed: oldUsedKb * KB });
      await wait(15_000);
    };
    await show(30, null);
    handler.currentPageRoute = r;
    await show(20, ApmContainerLifecycle.Appear);
    await show(50, ApmContainerLifecycle.Disappear);
    notices().didPopRoute(r);
    await flush();
    expect(pageEvents().map((e) => e.get('p_old_used'))).toEqual(['20']);
  });
});

describe('the peak timer', () => {
  it('runs from the host\'s "in the foreground" answer at start, not in the background, not after stop', async () => {
    expect(monitor.isPeakSampling).toBe(true);
    // Checked without a flush, so the timer must stop and restart within the notice itself.
    notices().didChangeForegroundState(false);
    expect(monitor.isPeakSampling).toBe(false);
    notices().didChangeForegroundState(true);
    expect(monitor.isPeakSampling).toBe(true);
    apm().stop();
    expect(monitor.isPeakSampling).toBe(false);
  });

  it('does not run when the host answers "in the background", nor when the answer comes after stop', async () => {
    // The second monitor is started by hand and unknown to `apm()`, so the test has to stop it
    // itself.
    apm().stop();
    const second = new MemoryMonitor();
    host.script('vistra_libapm', 'isForeground', { value: false });
    second.start();
    await flush();
    expect(second.isPeakSampling).toBe(false);
    second.stop();
    host.script('vistra_libapm', 'isForeground', { value: true });
    second.start();
    // Stopped before the host's answer can arrive. The late "in the foreground" must not start a
    // timer that nothing would stop.
    second.stop();
    await flush();
    expect(second.isPeakSampling).toBe(false);
  });
});

describe('level events', () => {
  it('samples at the start of each window, "first" only for the first sample, in the level key order', async () => {
    // One sample came at the start and the next comes after 300 s, which makes two events.
    await wait(300_000);
    const levels = levelEvents();
    expect(levels.map((e) => e.get('first'))).toEqual(['1', '0']);
    expect([...levels[0]!.keys()]).toEqual([
      'type',
      'uuid',
      'proc_uptime',
      'ram_total',
      'ram_free',
      'ram_proc',
      'pages',
      'first',
      'new_cap',
      'new_used',
      'new_ext',
      'old_used',
      'old_ext',
      'old_cap',
    ]);
    // The first two values, type and uuid, are skipped. Unlike in page events, the old space's
    // capacity comes last, hence the closing '8'.
    expect([...levels[0]!.values()].slice(2)).toEqual([
      '1000',
      '4096',
      '2048',
      '300',
      '',
      '1',
      '0',
      '0',
      '0',
      '4',
      '0',
      '8',
    ]);
  });

  it('clears "first" with an invalid first sample, and keeps it cleared across a stop', async () => {
    apm().stop();
    // Discards the level event the setup's own monitor has already sent, so that what follows
    // belongs to the second monitor.
    events.length = 0;
    snapshot = null;
    const second = new MemoryMonitor();
    second.start();
    await flush();
    expect(levelEvents()).toEqual([]);
    second.stop();
    snapshot = heap({ oldUsed: KB });
    // A restart samples at once without waiting for a window to pass. The failed sample sent no
    // event but still used up "first", hence the '0'.
    second.start();
    await flush();
    second.stop();
    expect(levelEvents().map((e) => [e.get('first'), e.get('old_used')])).toEqual([['0', '1']]);
  });

  it('keeps the last five pages shown, "unknown" for none, joined by "|"', async () => {
    // Six pages are shown, so 'a' falls out of the five kept. The first level event was sampled
    // before any of them and lists none.
    for (const page of ['a', 'b', null, 'c', 'd', 'e']) PageStatusProvider.currentPage = page;
    await wait(300_000);
    expect(levelEvents().map((e) => e.get('pages'))).toEqual(['', 'b|unknown|c|d|e']);
  });
});

describe('the event id', () => {
  function timeOf(uuid: string): number {
    const [low, mid, high] = uuid.split('-');
    // The leading digit of the third group is the version and not part of the time. The 60-bit
    // count exceeds what a number holds exactly, so it is put together as a BigInt; its ticks are
    // 100 ns long, so 10,000 make a millisecond.
    const ticks = (BigInt(`0x${high!.slice(1)}`) << 48n) | (BigInt(`0x${mid!}`) << 32n) | BigInt(`0x${low!}`);
    return Number((ticks - 0x01b21dd213814000n) / 10_000n);
  }

  it('is one version-1 UUID with a random multicast node for every event of the process', async () => {
    const r = route('p');
    notices().didPushRoute(r);
    await wait(300_000);
    notices().didPopRoute(r);
    await flush();
    const ids = new Set(events.map((e) => e.data().get('uuid')));
    // Two level samples and one page pop guarantee that the single id below is shared by both
    // kinds of event.
    expect(events.length).toBeGreaterThanOrEqual(3);
    expect(ids.size).toBe(1);
    const [id] = [...ids] as string[];
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Characters 24 and 25 are the node's first byte, whose lowest bit marks a multicast address.
    expect(Number(`0x${id!.slice(24, 26)}`) & 1).toBe(1);
    // The id may date from an earlier test, but the clock begins at `T0` in each. One made while
    // the module loads would carry the real date and fail.
    expect(Math.abs(timeOf(id!) - T0)).toBeLessThan(1_000);
  });
});

describe('snapshot reading', () => {
  it.each<[string, number]>([
    ['2048', 2],
    ['2047', 1],
    ['1024', 1],
    ['0', 0],
    ['x', 0],
    ['', 0],
    ['12x', 0],
    ['1.5', 0],
    ['9007199254740993', 8796093022208],
  ])('toKB("%s") is %i', (input, kb) => {
    // The largest input is 2^53 + 1, beyond what a number holds exactly, but its whole KB count,
    // 2^43, is exact. Texts that are not plain digits give 0 instead of throwing.
    expect(toKB(input)).toBe(kb);
  });

  it('keeps members whose value is an object, and of those only the texts', () => {
    // The list is dropped although an array is an object in JavaScript, and inside `new` both the
    // number and the nested object go.
    expect(
      castMemoryMap({
        new: { capacity: '1', used: 2, external: { deep: '3' } },
        old: { used: '4' },
        count: 5,
        list: ['6'],
        name: 'x',
      }),
    ).toEqual(
      new Map([
        ['new', new Map([['capacity', '1']])],
        ['old', new Map([['used', '4']])],
      ]),
    );
    // Input that is no object gives an empty map, so callers need no null check on the result.
    expect(castMemoryMap(null)).toEqual(new Map());
    expect(castMemoryMap('text')).toEqual(new Map());
  });
});
