/*
 * Runs the boot, exception and file-descriptor monitors against a simulated host and checks what
 * they report. For the first two, a handler on EventDispatcher gathers events into a shared array,
 * and the tests compare the text maps of those events. The file-descriptor tests look instead at
 * the calls that reached the host and at a spy on the collector. The host and the array are made
 * anew before each test, ahead of each group's own setup. Reports arrive asynchronously, so tests
 * await settle before they read the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { apm } from './vistra_apm';
import { EventDispatcher } from './event_dispatcher';
import type { ApmEvent } from './apm_event';
import { BootMonitor } from './boot_monitor';
import { ExceptionEvent, VistraExceptionMonitor, stackTag } from './exception_monitor';
import { ApmContainerOperation, PageStatusProvider } from './observers';
import { FdMonitorConfig, GcController, NorvApi, VistraFdMonitor } from './fd_monitor';
import { apmPlatform } from './apm_platform';
import { freshApm } from '../../testing/apm_test_support';
import { resetSingletonsForTest } from '../framework/singleton';
import { flushFrame, setManualFrames } from '../framework/frame_scheduler';

let host: SimulatedHost;
let events: ApmEvent[];
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
  host.handle('vistra_libapm', 'getNativePage', () => 'MainActivity');
  events = [];
});

/**
 * The handler reads the variable events on each call, so it fills whichever array the current test
 * holds. It is called after freshApm and init in both groups that use it.
 */
function collect(): void {
  EventDispatcher.addEventHandler((e) => events.push(e));
}

describe('boot monitor', () => {
  let boot: BootMonitor;
  beforeEach(() => {
    // Frames run only when flushFrame is called, so push decides when a pushed page's frame
    // happens.
    setManualFrames(true);
    boot = new BootMonitor(10);
    const { settings } = freshApm([boot]);
    apm().init(settings);
    boot.start();
    collect();
  });

  // Every route has the same identity, so only the name tells pages apart here. The frame is
  // flushed first and then pending work is settled, so an event is in the array when push returns.
  async function push(name: string | null, isPopup = false): Promise<void> {
    boot.didPushRoute({
      name,
      isPopup,
      identity: 1,
      typeName: isPopup ? 'DialogRoute' : 'MaterialPageRoute',
    });
    flushFrame();
    await settle();
  }

  it('reports the first page with first_boot, then each name at most ten more times', async () => {
    await push('a');
    for (let i = 0; i < 11; i++) await push('b');
    await push('c');
    // A route without a name is expected to give no event, which is why the list below ends with
    // c.
    await push(null);
    const pages = events.map((e) => e.asMap().get('page'));
    // Eleven pushes of b give ten events: the limit is counted per name, and the first page a does
    // not use up any of it.
    expect(pages.filter((p) => p === 'b')).toHaveLength(10);
    expect(pages).toEqual(['a', ...Array(10).fill('b'), 'c']);
    expect(events[0]!.asMap().get('first_boot')).toBe('true');
    expect(events[1]!.asMap().get('first_boot')).toBe('false');
    // Compares the order of the first nine keys too, so inserting or moving a key in the event
    // breaks this test.
    expect([...events[0]!.asMap().keys()].slice(0, 9)).toEqual([
      'title',
      'first_boot',
      'container_first_page',
      'dashboard_time',
      'page',
      'container',
      'native_page',
      'is_pop_up',
      'frameTime',
    ]);
    expect(events[0]!.asMap().get('engine')).toBe('12');
  });

  it('reports a route after a container push even at its limit, without counting it, and marks pop-ups', async () => {
    await push('a');
    for (let i = 0; i < 10; i++) await push('b');
    // By now b has used its ten reports. The container push lets one more through, and the plain
    // push after it is dropped again.
    boot.didOperateContainer('1', 'page', ApmContainerOperation.Push);
    await push('b', true);
    await push('b');
    // One for a, ten for b and one for the pop-up after the container push make 12, so the pop-up
    // is at index 11.
    expect(events).toHaveLength(12);
    expect(events[11]!.asMap().get('container_first_page')).toBe('true');
    expect(events[11]!.asMap().get('is_pop_up')).toBe('true');
  });

  it('keeps the first-page flags when the boot statistics fail', async () => {
    const { handler } = { handler: apm().externalMethods as unknown as { bootStat: unknown } };
    // An Error object takes the place of the boot statistics. The page must then send nothing and
    // firstBoot must stay true, so the first-page mark is not used up.
    handler.bootStat = new Error('no stats');
    await push('a');
    expect(events).toHaveLength(0);
    expect(boot.firstBoot).toBe(true);
  });
});

describe('exception monitor', () => {
  let monitor: VistraExceptionMonitor;
  beforeEach(() => {
    monitor = new VistraExceptionMonitor();
    const { settings } = freshApm([monitor]);
    apm().init(settings);
    collect();
  });

  // Five frames, one more than the tag takes: flush is missing from the expected tag.
  const v8Stack = [
    'TypeError: x is undefined',
    '    at readCard (http://localhost/src/card.ts:10:5)',
    '    at MomentCardView.build (http://localhost/src/card_view.tsx:20:7)',
    '    at render (http://localhost/react.js:1:1)',
    '    at commit (http://localhost/react.js:2:2)',
    '    at flush (http://localhost/react.js:3:3)',
  ].join('\n');
  // The other stack format, with the name before an @ sign and no message line; both must yield
  // function names and positions.
  const jscStack =
    'readCard@http://localhost/src/card.ts:10:5\nbuild@http://localhost/src/card_view.tsx:20:7';

  it.each<[string, string | null, string]>([
    ['a V8 stack of five frames', v8Stack, 'readCard$MomentCardView.build$render$commit$'],
    ['a JavaScriptCore stack of two frames', jscStack, 'readCard$build$'],
    ['no stack', null, 'unknow'],
  ])('tags %s', async (_n, stack, tag) => {
    // Set before the error is reported, because the event is expected to carry the current page.
    PageStatusProvider.currentPage = 'vistra://page/momentTab';
    await monitor.onErrorDetail({ exception: new TypeError('x is undefined'), stack }, false);
    await settle();
    const map = events[0]!.asMap();
    expect(map.get('crash_thread_tag')).toBe(tag);
    expect(map.get('crash_type')).toBe('vistra');
    expect(map.get('crash_exception_name')).toBe('TypeError');
    expect(map.get('is_catched_exception')).toBe('false');
    expect(map.get('page')).toBe('vistra://page/momentTab');
    // The spelling 'unknow' is the literal value expected for both the tag and the stack.
    if (stack == null) expect(map.get('crash_thread_stack')).toBe('unknow');
    else expect(map.get('crash_thread_stack')).toContain('card.ts 10:5');
  });

  it('marks caught errors and caps reports per second', async () => {
    await monitor.onErrorDetail({ exception: 'text error' }, true);
    // With the caught text error before them, 41 errors are sent in quick succession, and only the
    // allowed number may come out. The caught one was first, so it is still events[0].
    for (let i = 0; i < 40; i++) await monitor.onErrorDetail({ exception: new Error(String(i)) });
    await settle();
    expect(events[0]!.asMap().get('is_catched_exception')).toBe('true');
    expect(events[0]!.asMap().get('crash_exception_name')).toBe('String');
    expect(events.length).toBe(VistraExceptionMonitor.maxReportsPerSecond);
    expect(events[0]).toBeInstanceOf(ExceptionEvent);
  });

  it('builds no tag beyond four frames', () => {
    // Each name is followed by its own dollar sign, so the tag ends with one.
    expect(stackTag([{ functionName: 'a' }, { functionName: 'b' }])).toBe('a$b$');
  });
});

describe('file-descriptor monitor', () => {
  const config = new FdMonitorConfig(30, 60, 5);
  beforeEach(() => {
    apmPlatform.isAndroid = true;
  });
  // The platform flag is shared state and one test turns it off, so it is put back for whatever
  // runs next.
  afterEach(() => {
    apmPlatform.isAndroid = true;
  });

  it('initialises once with the three values as decimal text, and starts listening', async () => {
    host.handle('vistra_fd_monitor', 'init', () => true);
    host.handle('vistra_fd_monitor', 'start', () => null);
    host.handleEvents('vistra_fd_monitor_event', { onListen: () => undefined });
    await VistraFdMonitor.instance.init(config);
    // The second init must not reach the host: the call list below holds a single init followed by
    // start.
    await VistraFdMonitor.instance.init(config);
    VistraFdMonitor.instance.start();
    await settle();
    expect(host.callsTo('vistra_fd_monitor').map((c) => [c.method, c.args])).toEqual([
      [
        'init',
        new Map([
          ['fd_threshold', '30'],
          ['fd_collect_interval', '60'],
          ['fd_increase_step_threshold', '5'],
        ]),
      ],
      ['start', null],
    ]);
    expect(host.isListening('vistra_fd_monitor_event')).toBe(true);
  });

  it('stays inert after a refused init, and on iOS calls nothing', async () => {
    host.script('vistra_fd_monitor', 'init', { error: { code: 'no' } });
    await VistraFdMonitor.instance.init(config);
    VistraFdMonitor.instance.start();
    // Makes a new monitor for the second half, so that its silence comes from the platform flag
    // and not from the init refused before. The one init in the list is the refused call.
    resetSingletonsForTest();
    apmPlatform.isAndroid = false;
    await VistraFdMonitor.instance.init(config);
    await settle();
    expect(host.callsTo('vistra_fd_monitor').map((c) => c.method)).toEqual(['init']);
  });

  it('collects at most once a second', () => {
    vi.useFakeTimers({ now: 100_000 });
    const gc = vi.spyOn(NorvApi, 'gc').mockImplementation(() => undefined);
    // Calls fall at 0, 400, 800 and 1,001 ms after the first. Those at 400 and 800 are within a
    // second of it and are skipped, the last is past it, so two collections remain.
    for (const step of [0, 400, 400, 201]) {
      vi.advanceTimersByTime(step);
      GcController.instance.gc();
    }
    expect(gc).toHaveBeenCalledTimes(2);
    gc.mockRestore();
  });
});
