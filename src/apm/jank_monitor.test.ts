/*
 * Drives the jank monitor through its life with a fake worker, a UI library that records calls,
 * and the simulated host. Starting goes through the host's library check, the library's init and
 * the worker spawn; a helper then plays the worker's side of the port handshake so that ticks and
 * notices can be watched. The last part sends stall events from the host and from the real UI
 * library and compares the events they become. Shared arrays collect calls, workers, reports and
 * events and are renewed before each test. Much of this is asynchronous, so tests settle or wait
 * before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { sendMonitorEvent } from '../../host/modules/apm';
import { hostContainers } from '../../host/modules/container';
import { NATIVE_JANK_STACK, sendNativeJankEvent, setJankLibraryLoaded } from '../../host/modules/jank';
import { JankEvent, JankMonitor, type JankMonitorPorts, type JankWorker } from './jank_monitor';
import { DetectIsolateMessageType as T, JankMonitorConfig, type DetectIsolateMessage } from './jank_protocol';
import { VistraJankFFI, type JankFunction, type JankNativeLibrary, type JankSymbol } from './vistra_jank_ffi';
import { MainThreadJankLibrary, type LongFrameEntry } from './jank_main_thread_library';
import { apmChannel } from './apm_channels';
import { apmPlatform } from './apm_platform';
import { apm } from './vistra_apm';
import { EventDispatcher } from './event_dispatcher';
import { ApmContainerLifecycle, PageStatusProvider } from './observers';
import type { ApmEvent } from './apm_event';
import { freshApm } from '../../testing/apm_test_support';
import { setUnhandledHandler } from '../framework/guarded';
import { Apm } from '../framework/core/apm/apm';
import { APMSetting } from '../framework/core/apm/apm_setting';
import { Dashboard, DashboardLifeCycle } from '../framework/dashboard';
import { ContainerKit } from '../framework/container/kit';
import { attachContainerProtocol } from '../framework/container/protocol';

/** Stands in for a worker: keeps the port the monitor hands it, and its listeners. */
class FakeWorker implements JankWorker {
  port: MessagePort | null = null;
  terminated = false;
  readonly listeners = new Map<string, ((e: Event) => void)[]>();
  postMessage(message: unknown): void {
    // Anything but a port is ignored, so `port` stays null until the monitor has handed one over.
    if (message instanceof MessagePort) this.port = message;
  }
  addEventListener(type: 'message' | 'error', listener: (e: Event) => void): void {
    // Listeners are kept per type in the order added, and nothing removes them.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    // Only notes the call: `fire` still reaches the listeners afterwards, which lets a test
    // deliver a message that arrives after the stop.
    this.terminated = true;
  }
  fire(type: 'message' | 'error', data?: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l({ data } as MessageEvent);
  }
}

let calls: string[];
let workers: FakeWorker[];
let reports: unknown[];
/**
 * Read at the moment of spawning, so a test may set it up to the point where the monitor starts.
 */
let refuseWorkers: boolean;

class RecordingUiLibrary implements JankNativeLibrary {
  lookup(symbol: JankSymbol): JankFunction {
    // A call is recorded when the function runs, not when it is looked up, and 0 is the answer for
    // any symbol.
    return () => {
      calls.push(symbol);
      return 0;
    };
  }
}

function testPorts(): JankMonitorPorts {
  // One instance per set of ports, so repeated calls of `ffi()` by the monitor get the same
  // object.
  const ffi = new VistraJankFFI(new RecordingUiLibrary());
  return {
    ffi: () => ffi,
    spawnWorker: () => {
      if (refuseWorkers) throw new Error('workers are not allowed');
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    receiveReport: (d) => reports.push(d),
  };
}

/** Plays the worker's start: announces a command port and records what arrives on it. */
async function spawned(w: FakeWorker): Promise<{ received: DetectIsolateMessage[]; ui: MessagePort }> {
  // The monitor hands over its port only after the asynchronous part of its start, so the helper
  // waits for it.
  await vi.waitFor(() => expect(w.port).not.toBeNull());
  const own = new MessageChannel();
  const received: DetectIsolateMessage[] = [];
  // Assigning `onmessage` also starts the port; with `addEventListener` it would need an explicit
  // `start()`.
  own.port1.onmessage = (e: MessageEvent) => received.push(e.data as DetectIsolateMessage);
  opened.push(own.port1);
  // A port can be posted only if it is also in the transfer list; without the list `postMessage`
  // throws a DataCloneError.
  w.port!.postMessage({ type: T.SPAWN_FINISHED, data: own.port2 }, [own.port2]);
  // Waiting for the first message, INIT, fixes it at index 0, which is why later checks look at
  // `received.slice(1)`.
  await vi.waitFor(() => expect(received).toHaveLength(1));
  return { received, ui: w.port! };
}

let opened: MessagePort[];
let host: SimulatedHost;
let events: ApmEvent[];

beforeEach(() => {
  host = startTestHost().host;
  freshApm();
  calls = [];
  workers = [];
  reports = [];
  opened = [];
  refuseWorkers = false;
  events = [];
  // Android is the default here, so a start asks the host whether the library is loaded unless a
  // test switches this off.
  apmPlatform.isAndroid = true;
  EventDispatcher.addEventHandler((e) => events.push(e));
});

afterEach(() => {
  // Closing here rather than in the tests also covers a test that fails halfway.
  for (const p of opened) p.close();
  for (const w of workers) w.port?.close();
  // The iOS test changes this shared flag, which would otherwise outlive it.
  apmPlatform.isAndroid = true;
});

async function startedMonitor(): Promise<JankMonitor> {
  const monitor = new JankMonitor(new JankMonitorConfig(), testPorts());
  monitor.start();
  // `start()` returns before the host has answered; settling lets the answer arrive and the worker
  // be spawned.
  await settle();
  return monitor;
}

/**
 * The monitor registers in two places, for app notices and for host events; the pair shows that
 * both are joined and left together.
 */
const registered = (m: JankMonitor) => [
  apm().notificationDispatcher.observers.has(m),
  apmChannel().listeners.has(m),
];

describe('jank monitor start and stop', () => {
  it('stays idle without a worker when the host has not loaded the library', async () => {
    setJankLibraryLoaded(host, false);
    const monitor = await startedMonitor();
    expect([monitor.isReady, workers.length, calls]).toEqual([false, 0, []]);
    expect(registered(monitor)).toEqual([false, false]);
    monitor.stop();
    monitor.start();
    await settle();
    // The first answer stands even when it was a refusal: stopping and starting again asks the
    // host no second time.
    expect(host.callsTo('vistra_libapm', 'JankMonitor/loadSo')).toHaveLength(1);
  });

  it.each([
    ['an error', { error: { code: 'fail' } }],
    ['not implemented', { notImplemented: true }],
    ['a text', { value: 'true' }],
  ] as const)('takes %s from "JankMonitor/loadSo" as not loaded, silently', async (_name, answer) => {
    // The scripted answer has to be in place before the start, which makes the host call. The text
    // "true" counts as not loaded, just like an error.
    host.script('vistra_libapm', 'JankMonitor/loadSo', answer);
    const unhandled: unknown[] = [];
    // Collects errors that nobody caught; the list must stay empty, since a failing host call may
    // not surface as an unhandled error.
    setUnhandledHandler((e) => unhandled.push(e));
    const monitor = await startedMonitor();
    expect([monitor.isReady, workers.length, calls, unhandled]).toEqual([false, 0, [], []]);
  });

  it('on Android inits the library once when the host loaded it; a stop and start keep the flag and spawn anew', async () => {
    const monitor = await startedMonitor();
    expect([monitor.isReady, calls, workers.length]).toEqual([true, ['init_main_thread'], 1]);
    expect(registered(monitor)).toEqual([true, true]);
    monitor.stop();
    expect(workers[0]!.terminated).toBe(true);
    expect(calls).toEqual(['init_main_thread', 'stop_signal_monitor']);
    expect(registered(monitor)).toEqual([false, false]);
    expect([monitor.worker, monitor.commandPort]).toEqual([null, null]);
    monitor.start();
    await settle();
    expect(workers).toHaveLength(2);
    // The call list is unchanged after the second start: the library's init is not repeated,
    // although a new worker is spawned.
    expect(calls).toEqual(['init_main_thread', 'stop_signal_monitor']);
    expect(host.callsTo('vistra_libapm', 'JankMonitor/loadSo')).toHaveLength(1);
  });

  it('on iOS inits the library without asking the host', async () => {
    apmPlatform.isAndroid = false;
    const monitor = await startedMonitor();
    expect([monitor.isReady, calls, workers.length]).toEqual([true, ['init_main_thread'], 1]);
    // The init call was still made, so on iOS the library counts as present without the host's
    // word.
    expect(host.callsTo('vistra_libapm', 'JankMonitor/loadSo')).toHaveLength(0);
  });

  it('stays idle, unregistered, when the engine refuses a worker', async () => {
    refuseWorkers = true;
    const monitor = await startedMonitor();
    // A failed spawn must not leave the monitor registered, or notices and events would reach one
    // that has no worker.
    expect(registered(monitor)).toEqual([false, false]);
    expect(monitor.worker).toBeNull();
  });

  it("a stop during the first start's host call leaves it stopped", async () => {
    const monitor = new JankMonitor(new JankMonitorConfig(), testPorts());
    monitor.start();
    // There is no await between start and stop, so the stop lands while the host call is still
    // pending.
    monitor.stop();
    await settle();
    // The late answer still marks the library ready, as that stays true for a later start, but it
    // must not spawn a worker for a stopped monitor.
    expect([monitor.isReady, workers.length]).toEqual([true, 0]);
    expect(registered(monitor)).toEqual([false, false]);
  });

  it('a worker that fails is forgotten and the library told to stop; a later start spawns anew', async () => {
    const monitor = await startedMonitor();
    // The failure comes from the worker, so the monitor must let go of it without a call to
    // `stop()`.
    workers[0]!.fire('error');
    expect(monitor.worker).toBeNull();
    expect(calls).toEqual(['init_main_thread', 'stop_signal_monitor']);
    // Stopping after the failure has to work with no worker left, and the start that follows
    // brings the second one.
    monitor.stop();
    monitor.start();
    await settle();
    expect(workers).toHaveLength(2);
  });

  it("passes the worker's own messages to the library as stall reports, and none after stop", async () => {
    const monitor = await startedMonitor();
    workers[0]!.fire('message', { startTimeMs: 1, endTimeMs: 2 });
    monitor.stop();
    // The fake delivers this even though it was terminated, so it is the monitor that has to drop
    // it.
    workers[0]!.fire('message', { startTimeMs: 3, endTimeMs: 4 });
    expect(reports).toEqual([{ startTimeMs: 1, endTimeMs: 2 }]);
  });
});

describe("jank monitor's UI-side handler and notices", () => {
  it('sends INIT with the configuration on SPAWN_FINISHED and answers every tick at once', async () => {
    const monitor = await startedMonitor();
    const { received, ui } = await spawned(workers[0]!);
    expect(received[0]).toEqual({
      type: T.INIT,
      data: { longestCollectTime: 20_000, tickInterval: 300, blockThreshold: 1_000 },
    });
    // Only a TICK with a number is answered. The good tick 3 goes last on purpose: a port delivers
    // in order, so its answer shows that the two bad messages have already been handled.
    for (const m of [
      { type: T.TICK, data: 1 },
      { type: T.TICK, data: '2' },
      { type: 'TICK_ACK', data: 1 },
      { type: T.TICK, data: 3 },
    ])
      ui.postMessage(m);
    // Three messages are INIT and two answers; the settle that follows gives an unwanted extra
    // answer time to show up.
    await vi.waitFor(() => expect(received).toHaveLength(3));
    await settle();
    expect(received.slice(1)).toEqual([
      { type: T.TICK_ACK, data: 1 },
      { type: T.TICK_ACK, data: 3 },
    ]);
    expect(monitor.ticksAnswered).toBe(2);
  });

  it('sends RESUME on Appear and foreground, PAUSE on Disappear and background, only with a command port', async () => {
    const monitor = await startedMonitor();
    // Sent before any command port exists, so it must vanish. If it were queued, a further PAUSE
    // would appear in the list below.
    monitor.didChangeForegroundState(false);
    const { received } = await spawned(workers[0]!);
    const notices: [string, () => void][] = [
      ['Appear', () => monitor.didChangeContainerLifecycle('a', 'p', ApmContainerLifecycle.Appear)],
      ['Disappear', () => monitor.didChangeContainerLifecycle('a', 'p', ApmContainerLifecycle.Disappear)],
      [
        'WillDisappear',
        () => monitor.didChangeContainerLifecycle('a', 'p', ApmContainerLifecycle.WillDisappear),
      ],
      ['foreground', () => monitor.didChangeForegroundState(true)],
      ['background', () => monitor.didChangeForegroundState(false)],
    ];
    for (const [, notice] of notices) notice();
    // Five notices yield four messages, because WillDisappear sends nothing; INIT makes the count
    // five.
    await vi.waitFor(() => expect(received).toHaveLength(5));
    expect(received.slice(1).map((m) => m.type)).toEqual([T.RESUME, T.PAUSE, T.RESUME, T.PAUSE]);
    monitor.stop();
    // After a stop there is no command port to send on, so the count has to stay at five.
    monitor.didChangeForegroundState(true);
    await settle();
    expect(received).toHaveLength(5);
  });

  it('ends with RESUME when a second container opens over the first (Disappear comes before Appear)', async () => {
    await Apm.instance.init(new APMSetting());
    const monitor = new JankMonitor(new JankMonitorConfig(), testPorts());
    apm().settings.providers([monitor]);
    attachContainerProtocol(ContainerKit.instance);
    for (const name of ['vistra://page/momentTab', 'vistra://page/visitor'])
      ContainerKit.instance.registerPageBuilder(name, () => null);
    // Runs the Init step by hand. The observers are copied first, so one that adds or removes
    // itself meanwhile does not disturb the loop.
    for (const o of [...Dashboard._observers]) o({ setting: {} as never }, DashboardLifeCycle.Init);
    await settle();
    const { received } = await spawned(workers[0]!);
    const containers = hostContainers(host);
    await containers.open('vistra://page/momentTab', new Map());
    await containers.open('vistra://page/visitor', new Map());
    await settle();
    await vi.waitFor(() => expect(received.at(-1)?.type).toBe(T.RESUME));
    // The first page gives RESUME; opening the second gives PAUSE for the covered page and then
    // RESUME for the new one. In the reverse order the monitor would end paused with a page on
    // screen.
    expect(received.slice(1).map((m) => m.type)).toEqual([T.RESUME, T.PAUSE, T.RESUME]);
  });
});

describe('jank monitor under the framework', () => {
  it('closing the root view stops the monitor: the worker terminated and the library told', async () => {
    await Apm.instance.init(new APMSetting());
    const monitor = new JankMonitor(new JankMonitorConfig(), testPorts());
    apm().settings.providers([monitor]);
    const notify = (e: DashboardLifeCycle) => {
      for (const o of [...Dashboard._observers]) o({ setting: {} as never }, e);
    };
    notify(DashboardLifeCycle.Init);
    await settle();
    expect(workers).toHaveLength(1);
    notify(DashboardLifeCycle.Dispose);
    // Nothing is awaited after Dispose: the worker has to be terminated within the notification
    // itself.
    expect(workers[0]!.terminated).toBe(true);
    expect(calls).toEqual(['init_main_thread', 'stop_signal_monitor']);
    expect(registered(monitor)).toEqual([false, false]);
  });
});

describe('jank events from the host and from our library', () => {
  let monitor: JankMonitor;
  // Runs after the outer setup, which has already renewed the host and the arrays this start
  // relies on.
  beforeEach(async () => {
    monitor = await startedMonitor();
    PageStatusProvider.currentPage = 'vistra://page/momentTab';
  });

  function hostEvent(moduleName: string, data: Map<string, unknown>): void {
    sendMonitorEvent(host, moduleName, 'jank', data);
  }

  // The arguments are `unknown` so that the cases below can pass values of the wrong type.
  const times = (start: unknown, end: unknown, stack: unknown) =>
    new Map<string, unknown>([
      ['startTimeMs', start],
      ['endTimeMs', end],
      ['stack', stack],
    ]);

  it.each([
    ['another module', 'FpsMonitor', times(1, 2, ['a'])],
    [
      'no stack',
      'JankMonitor',
      new Map<string, unknown>([
        ['startTimeMs', 1],
        ['endTimeMs', 2],
      ]),
    ],
    [
      'no start',
      'JankMonitor',
      new Map<string, unknown>([
        ['endTimeMs', 2],
        ['stack', []],
      ]),
    ],
    [
      'no end',
      'JankMonitor',
      new Map<string, unknown>([
        ['startTimeMs', 1],
        ['stack', []],
      ]),
    ],
    ['a text time', 'JankMonitor', times('1', 2, [])],
    ['a stack that is no list', 'JankMonitor', times(1, 2, 'a')],
  ])('drops an event of %s', async (_name, moduleName, data) => {
    hostEvent(moduleName, data);
    // Gives a wrongly accepted event time to arrive; without it the empty list would prove
    // nothing.
    await settle();
    expect(events).toEqual([]);
  });

  // The tag takes the first four lines, each followed by "$", and cuts a native frame down to its
  // library and symbol; the text keeps every line whole, each followed by a line break. With five
  // lines, "e" is therefore in the text but not in the tag. The frame prefix needs a number of at
  // least two digits: "#00" is cut, "#0" is left as it stands.
  it.each([
    {
      name: 'a frame, a text and a number',
      stack: ['    #00 abs 7f virt 1234 libx.so (f+1)', 'line', 3],
      tag: 'libx.so (f+1)$line$3$',
      text: '    #00 abs 7f virt 1234 libx.so (f+1)\nline\n3\n',
    },
    {
      name: 'five lines',
      stack: ['a', 'b', '    #07 abs 00ff libc.so (read+4)', 'd', 'e'],
      tag: 'a$b$libc.so (read+4)$d$',
      text: 'a\nb\n    #07 abs 00ff libc.so (read+4)\nd\ne\n',
    },
    { name: 'no lines', stack: [], tag: '', text: '' },
    {
      name: 'a frame number of one digit (no match)',
      stack: ['    #0 abs 7f libx.so (f)'],
      tag: '    #0 abs 7f libx.so (f)$',
      text: '    #0 abs 7f libx.so (f)\n',
    },
  ])('makes a JankEvent of $name', async ({ stack, tag, text }) => {
    // The host's times go in as bigints and come out as plain decimal text, without a trailing
    // "n".
    hostEvent('JankMonitor', times(1_700_000_000_000n, 1_700_000_002_000n, stack));
    await settle();
    expect(events).toHaveLength(1);
    const e = events[0] as JankEvent;
    expect(e).toBeInstanceOf(JankEvent);
    // Spreading the map into pairs checks the order of the keys as well as their values.
    expect([...e.asMap()]).toEqual([
      ['title', 'jank'],
      ['startTime', '1700000000000'],
      ['endTime', '1700000002000'],
      ['stack', text],
      ['tag', tag],
      ['page', 'vistra://page/momentTab'],
    ]);
  });

  it('gives "" as the page when there is none, and nothing after stop', async () => {
    // Overrides the page set in this block's setup; the event must then carry an empty text, not
    // null.
    PageStatusProvider.currentPage = null;
    sendNativeJankEvent(host, 1_500, 10_000);
    await settle();
    expect(events.map((e) => e.asMap().get('page'))).toEqual(['']);
    // Builds the expected tag from the host's sample stack: of its first four lines, the part from
    // the path's slash to the closing bracket, each followed by "$".
    expect((events[0] as JankEvent).tag).toBe(
      NATIVE_JANK_STACK.slice(0, 4)
        .map((l) => `${/\/\S+ \(.*\)$/.exec(l)![0]}$`)
        .join(''),
    );
    monitor.stop();
    sendNativeJankEvent(host);
    await settle();
    expect(events).toHaveLength(1);
  });

  it("makes the same event of our library's report as of the host's", async () => {
    const library = new MainThreadJankLibrary();
    const origin = performance.timeOrigin;
    // Recorded frames are kept for 30 s of the clock.
    const base = performance.now() - 5_000;
    // The frame ended about two seconds ago, well inside the record. Its script runs from base +
    // 1,010 to base + 3,000, within the stall of base + 900 to base + 3,200.
    const frame: LongFrameEntry = {
      startTime: base + 1_000,
      duration: 2_000,
      scripts: [
        {
          startTime: base + 1_010,
          duration: 1_990,
          invoker: 'Window.onmessage',
          sourceURL: 'http://127.0.0.1:5173/src/framework/vask/web_view_transport.ts?t=1#x',
          sourceFunctionName: 'onMessage',
          sourceCharPosition: 2_048,
        },
      ],
    };
    library.addFrames([frame]);
    // Rounded because `BigInt()` throws a RangeError on a number with a fraction, and both times
    // are turned into bigints below.
    const start = Math.round(origin + base + 900);
    const end = Math.round(origin + base + 3_200);
    // This library never started recording and so has no observer to drain; it works from the
    // frame added by hand and passes the event to the shared channel the monitor listens on.
    library.receiveReport({ startTimeMs: start, endTimeMs: end });
    const line =
      'onMessage http://127.0.0.1:5173/src/framework/vask/web_view_transport.ts:2048 Window.onmessage';
    // The host sends the same stall with bigint times where the library used numbers; the events
    // must not show the difference.
    hostEvent('JankMonitor', times(BigInt(start), BigInt(end), [line]));
    await settle();
    expect(events).toHaveLength(2);
    // The library's event is first because its report was handed in before the host's was sent.
    expect([...events[0]!.asMap()]).toEqual([...events[1]!.asMap()]);
    expect(events[0]!.asMap().get('stack')).toBe(`${line}\n`);
    library.close();
  });
});
