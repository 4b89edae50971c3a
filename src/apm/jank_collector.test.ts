/*
 * Drives the jank worker's message handler on a fake clock and checks the exact order of ticks and
 * library calls. Messages go in through the handler, while a recording port and a recording
 * library write what comes out into one shared log. Ticks stay unanswered until a test
 * acknowledges them, which is how a stalled UI thread is simulated. The last group swaps in the
 * real worker library and checks the stall reports it makes from clears, signals and stops. The
 * shared state is rebuilt before each test, and INIT must be sent before a collector exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IsolateMessageHandler } from './jank_worker';
import { WorkerJankLibrary } from './jank_worker_library';
import { VistraJankFFI, type JankFunction, type JankNativeLibrary, type JankSymbol } from './vistra_jank_ffi';
import {
  DetectIsolateMessageType as T,
  JankMonitorConfig,
  configData,
  type DetectIsolateMessage,
  type JankStallReport,
} from './jank_protocol';

/**
 * A fixed start in epoch milliseconds, so absolute values such as lagStart can be written as T0
 * plus an offset.
 */
const T0 = 1_700_000_000_000;

/** Everything the worker did, in order: ticks sent and library calls, each with its time since start. */
let log: string[];
/**
 * Ticks sent but not yet answered; acknowledging them empties the list.
 */
let ticks: number[];
/**
 * Read when the function is called, not when it is looked up, so a test can change it after the
 * setup but before INIT.
 */
let startAnswer: number;

function at(): number {
  return Date.now() - T0;
}

/**
 * Lookups and calls are recorded apart: a lookup goes to `lookups`, and the log gains an entry
 * when the returned function runs. A call without an argument logs the bare symbol, one with 1000
 * logs `set_block_threshold(1000)`.
 */
class RecordingLibrary implements JankNativeLibrary {
  lookups: JankSymbol[] = [];
  lookup(symbol: JankSymbol): JankFunction {
    this.lookups.push(symbol);
    return (arg) => {
      log.push(arg == null ? symbol : `${symbol}(${arg})`);
      return symbol === 'start_signal_monitor' ? startAnswer : 0;
    };
  }
}

/**
 * Never answers by itself, and leaves messages other than ticks unrecorded.
 */
const uiPort = {
  postMessage(m: DetectIsolateMessage) {
    if (m.type === T.TICK) {
      ticks.push(m.data);
      log.push(`TICK ${m.data}`);
    }
  },
};

let library: RecordingLibrary;
let handler: IsolateMessageHandler;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  log = [];
  ticks = [];
  startAnswer = 0;
  library = new RecordingLibrary();
  handler = new IsolateMessageHandler(uiPort, new VistraJankFFI(library));
});

function init(config = new JankMonitorConfig()): void {
  handler.handle({ type: T.INIT, data: configData(config) });
}

/** The UI thread answers every tick sent so far. */
function ackAll(): void {
  // The splice empties the list before the answers go out, so no tick is answered twice.
  for (const n of ticks.splice(0)) handler.handle({ type: T.TICK_ACK, data: n });
}

/** One interval passes; `answer` says whether the UI thread answers the tick it got. */
function tick(answer: boolean): void {
  // The tick fires during the advance and is answered at the same fake instant, well before the
  // next one is due.
  vi.advanceTimersByTime(300);
  if (answer) ackAll();
}

/**
 * A function, because the handler is rebuilt for each test and its collector is null until INIT.
 */
const collector = () => handler.collector!;

describe('jank collector', () => {
  it('sets the threshold and starts monitoring on INIT; answers in time clear every tick and never signal', () => {
    init();
    for (let i = 0; i < 4; i++) tick(true);
    expect(log).toEqual([
      'set_block_threshold(1000)',
      'start_signal_monitor',
      'TICK 1',
      'clear_frame_stack_collect',
      'TICK 2',
      'clear_frame_stack_collect',
      'TICK 3',
      'clear_frame_stack_collect',
      'TICK 4',
      'clear_frame_stack_collect',
    ]);
    expect(collector().lagStart).toBeNull();
  });

  it('signals on every tick from the first sent while the previous one is unanswered, and clears once answered', () => {
    init();
    for (let i = 0; i < 3; i++) tick(true);
    log = [];
    // The UI thread is silent for about 2 s: ticks 4 to 10 go unanswered.
    for (let i = 0; i < 7; i++) tick(false);
    // It catches up and answers the queued ticks; the next tick finds it on time.
    ackAll();
    tick(true);
    // Each tick is judged by the answer to the one before. Tick 4 still clears because tick 3 was
    // answered; tick 5 is the first to find its predecessor open, so seven silent ticks give six
    // signals.
    expect(log).toEqual([
      'TICK 4',
      'clear_frame_stack_collect',
      ...[5, 6, 7, 8, 9, 10].flatMap((n) => [`TICK ${n}`, 'send_collect_signal']),
      'TICK 11',
      'clear_frame_stack_collect',
    ]);
    expect(collector().lagStart).toBeNull();
  });

  it('records the lag start once and stops signalling after 20,000 ms of lag', () => {
    init();
    const signalTimes: number[] = [];
    const ticksAt: number[] = [];
    // 25,000 / 300 is 83.3, so the loop runs 84 times and the last tick falls at 25,200 ms.
    for (let i = 0; i < 25_000 / 300; i++) {
      const before = log.length;
      tick(false);
      ticksAt.push(at());
      if (log.slice(before).includes('send_collect_signal')) signalTimes.push(at());
    }
    // Tick 1 has nothing unanswered before it; the lag begins with tick 2, at 600 ms.
    expect(collector().lagStart).toBe(T0 + 600);
    expect(signalTimes[0]).toBe(600);
    // The lag began at 600, so signals may run to 20,600. The last tick within that is at 20,400;
    // the next, at 20,700, is 20,100 ms into the lag.
    expect(signalTimes.at(-1)).toBe(20_400);
    // Compares the whole series, so a signal missing in the middle would fail as well as one too
    // late.
    expect(signalTimes).toEqual(ticksAt.filter((t) => t >= 600 && t - 600 <= 20_000));
    // The ticks themselves go on.
    expect(ticksAt.at(-1)).toBeGreaterThan(24_000);
  });

  it('PAUSE during a stall zeroes both counters, stops then clears, keeps the lag start; RESUME starts anew', () => {
    init();
    tick(true);
    for (let i = 0; i < 4; i++) tick(false);
    // Tick 1 was answered, so tick 2 at 600 ms is on time and tick 3 at 900 ms is the first one
    // behind.
    expect(collector().lagStart).toBe(T0 + 900);
    expect(collector().ticksSent).toBe(5);
    log = [];
    handler.handle({ type: T.PAUSE, data: null });
    // The order matters to the library: a stop drops the stall in progress, so the clear that
    // follows does not report it.
    expect(log).toEqual(['stop_signal_monitor', 'clear_frame_stack_collect']);
    expect([collector().ticksSent, collector().highestAckTick, collector().running]).toEqual([0, 0, false]);
    expect(collector().lagStart).toBe(T0 + 900);
    // Paused: no ticks, and answers that arrive now are not counted.
    vi.advanceTimersByTime(3_000);
    // If this old answer counted, the highest acknowledged tick would be 5 and the restarted
    // ticks, numbered from 1, would pass as on time.
    handler.handle({ type: T.TICK_ACK, data: 5 });
    expect(collector().highestAckTick).toBe(0);
    expect(log).toHaveLength(2);

    log = [];
    ticks = [];
    handler.handle({ type: T.RESUME, data: null });
    expect(collector().lagStart).toBe(T0 + 900);
    // The new timer counts from 1 again. With nothing sent before it, its first tick cannot be behind
    // (0 + 1 < 1 fails), so it counts as on time and ends the old lag.
    tick(false);
    tick(false);
    expect(log).toEqual([
      'start_signal_monitor',
      'TICK 1',
      'clear_frame_stack_collect',
      'TICK 2',
      'send_collect_signal',
    ]);
    // RESUME comes at 4,500 ms, tick 1 at 4,800 ends the old lag, and tick 2 at 5,100 starts a new
    // one.
    expect(collector().lagStart).toBe(T0 + 5_100);
  });

  it('a second PAUSE or RESUME changes nothing', () => {
    init();
    // INIT has already started monitoring, so this is the repeated start.
    handler.handle({ type: T.RESUME, data: null });
    handler.handle({ type: T.PAUSE, data: null });
    handler.handle({ type: T.PAUSE, data: null });
    expect(log.filter((l) => l === 'start_signal_monitor' || l === 'stop_signal_monitor')).toEqual([
      'start_signal_monitor',
      'stop_signal_monitor',
    ]);
  });

  it('starts no timer when "start_signal_monitor" does not answer 0', () => {
    startAnswer = 1;
    init();
    vi.advanceTimersByTime(3_000);
    expect(log).toEqual(['set_block_threshold(1000)', 'start_signal_monitor']);
    expect(collector().running).toBe(false);
  });

  it('numbers ticks by the intervals elapsed on the clock, not by the callbacks run', () => {
    init();
    tick(true);
    // The worker was held up for 900 ms without its timer firing: the next tick is number 5.
    vi.setSystemTime(Date.now() + 900);
    // The clock stood at 1,200 and moves on to 1,500 as the timer fires: 1,500 / 300 = 5. Numbers
    // 2 to 4 are skipped, while ticksSent counts the three ticks really sent.
    tick(true);
    tick(true);
    expect(log.filter((l) => l.startsWith('TICK'))).toEqual(['TICK 1', 'TICK 5', 'TICK 6']);
    expect(collector().ticksSent).toBe(3);
  });

  it('looks up each library function once', () => {
    init();
    // Alternating answers make both the clear and the signal path run, so repeated use of each
    // function is covered.
    for (let i = 0; i < 5; i++) tick(i % 2 === 0);
    handler.handle({ type: T.PAUSE, data: null });
    expect(new Set(library.lookups).size).toBe(library.lookups.length);
  });
});

describe('worker message handler', () => {
  it.each([
    ['a text', 'INIT'],
    ['an unknown type', { type: 'BOOM', data: null }],
    [
      'INIT with text numbers',
      { type: 'INIT', data: { longestCollectTime: '20000', tickInterval: 300, blockThreshold: 1000 } },
    ],
    [
      'INIT with a zero interval',
      { type: 'INIT', data: { longestCollectTime: 20000, tickInterval: 0, blockThreshold: 1000 } },
    ],
    ['INIT without data', { type: 'INIT' }],
  ])('ignores %s', (_name, message) => {
    handler.handle(message);
    // Long enough for three default intervals, so a timer started by mistake would show up in the
    // log.
    vi.advanceTimersByTime(1_000);
    expect(handler.collector).toBeNull();
    expect(log).toEqual([]);
  });

  it('ignores acknowledgements that are no tick numbers, and messages before INIT', () => {
    handler.handle({ type: T.TICK_ACK, data: 3 });
    handler.handle({ type: T.RESUME, data: null });
    expect(log).toEqual([]);
    init();
    // Text, fractions, negatives, null and even a bigint are refused; a tick number must be a
    // plain whole number.
    for (const data of ['3', 2.5, -1, null, 3n]) handler.handle({ type: T.TICK_ACK, data });
    expect(collector().highestAckTick).toBe(0);
    handler.handle({ type: T.TICK_ACK, data: 3 });
    // A lower answer arriving late must not pull the highest acknowledged tick back.
    handler.handle({ type: T.TICK_ACK, data: 2 });
    expect(collector().highestAckTick).toBe(3);
  });

  it('takes the configuration from its three numbers (a clone of the record arrives as a bare object)', () => {
    init(new JankMonitorConfig(1_000, 500, 1_000));
    expect([collector().tickInterval, collector().longestCollectTime]).toEqual([500, 1_000]);
    // Advanced directly because `tick` moves 300 ms; at an interval of 500, one second holds two
    // ticks.
    vi.advanceTimersByTime(1_000);
    expect(ticks).toEqual([1, 2]);
  });
});

describe("the library's worker half", () => {
  let reports: JankStallReport[];
  let lib: WorkerJankLibrary;
  let ffi: VistraJankFFI;
  beforeEach(() => {
    reports = [];
    lib = new WorkerJankLibrary((r) => reports.push(r));
    ffi = new VistraJankFFI(lib);
    ffi.setBlockThreshold();
  });

  /** Runs library calls at the given times since T0. */
  function run(steps: [number, 'clear' | 'signal' | 'stop'][]): void {
    // Moves the clock without running timers, so the calls are dated purely by the system time.
    for (const [t, call] of steps) {
      vi.setSystemTime(T0 + t);
      if (call === 'clear') ffi.clearJankFrameCollection();
      else if (call === 'signal') ffi.sendCollectSignal();
      else ffi.stopSignalMonitor();
    }
  }

  it('reports a 2 s stall from the last on-time clear to the first clear after it', () => {
    // The clear at 300 replaces the one at 0 as the start, and the clear at 2,300 ends the stall.
    // The one at 2,600 has no signal before it and adds no second report.
    run([
      [0, 'clear'],
      [300, 'clear'],
      [900, 'signal'],
      [1_200, 'signal'],
      [2_100, 'signal'],
      [2_300, 'clear'],
      [2_600, 'clear'],
    ]);
    expect(reports).toEqual([{ startTimeMs: T0 + 300, endTimeMs: T0 + 2_300 }]);
  });

  it.each([
    [
      'a 600 ms stall',
      [
        [0, 'clear'],
        [300, 'signal'],
        [600, 'clear'],
      ],
    ],
    [
      'a stall dropped by stop',
      [
        [0, 'clear'],
        [300, 'signal'],
        [1_500, 'stop'],
        [2_000, 'clear'],
      ],
    ],
  ] as [string, [number, 'clear' | 'signal' | 'stop'][]][])('does not report %s', (_name, steps) => {
    // The first case spans 600 ms, under the threshold. The second would span 2,000 ms, but the
    // stop at 1,500 discards it.
    run(steps);
    expect(reports).toEqual([]);
  });

  it('dates a stall with no clear before it from its first signal', () => {
    run([
      [500, 'signal'],
      [900, 'signal'],
      [1_600, 'clear'],
    ]);
    expect(reports).toEqual([{ startTimeMs: T0 + 500, endTimeMs: T0 + 1_600 }]);
  });

  it('under the collector: the UI thread silent for 2 s gives one report', () => {
    const h = new IsolateMessageHandler(uiPort, ffi);
    h.handle({ type: T.INIT, data: configData(new JankMonitorConfig()) });
    // A local step is needed because `tick` sends its answers to the outer handler, which has had
    // no INIT here.
    const step = (answer: boolean) => {
      vi.advanceTimersByTime(300);
      if (answer) for (const n of ticks.splice(0)) h.handle({ type: T.TICK_ACK, data: n });
    };
    for (let i = 0; i < 3; i++) step(true);
    for (let i = 0; i < 7; i++) step(false);
    for (const n of ticks.splice(0)) h.handle({ type: T.TICK_ACK, data: n });
    step(true);
    step(true);
    // On time last at tick 4 (1,200 ms, tick 3 answered); caught up at tick 11 (3,300 ms).
    expect(reports).toEqual([{ startTimeMs: T0 + 1_200, endTimeMs: T0 + 3_300 }]);
  });
});
