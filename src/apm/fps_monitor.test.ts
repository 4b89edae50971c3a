/*
 * Runs the frame-rate measuring chain on fake time, from the pausable timer and the foreground
 * windows through frame timing to the finished FpsEvent. Frames come from a hand-driven port when
 * the timing source is under test, and are passed straight to onTimings when the monitor is.
 * Window lengths and port times are in milliseconds, while frame spans are in microseconds. The
 * monitor cases share the ForegroundObserver, PageStatusProvider, FrameTimingsSource and
 * EventDispatcher state, so the order of setting the foreground, starting and changing pages
 * matters. Events arrive through zero-delay timers and can be checked once those have run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundSampler, SuspendableTimer } from './foreground_sampler';
import { type FramePort, type FrameTiming, FrameTimingsSource } from './frame_timings';
import { FpsEvent, FpsMonitor } from './fps_monitor';
import { ForegroundObserver, PageStatusProvider } from './observers';
import { EventDispatcher } from './event_dispatcher';
import type { ApmEvent } from './apm_event';

// SuspendableTimer arms setTimeout but measures what has elapsed with performance.now, so both
// must be faked and move together, or the remaining time would not match the advanced time.
beforeEach(() => {
  vi.useFakeTimers();
});

const S = 1000;

describe('SuspendableTimer', () => {
  type Step = ['run', number] | ['suspend'] | ['resume'] | ['cancel'];
  // The remaining time changes in suspend alone. A timer that fired keeps its last value (10 after
  // running its full 10 s, 200 after resuming with 200 left), and cancel leaves 300 although 100 s
  // had run.
  it.each<[string, number, Step[], number, number]>([
    // name, duration (s), steps, remaining (s) after the steps, callbacks after waiting long enough
    [
      'counts only running time',
      300,
      [['run', 100], ['suspend'], ['run', 1000], ['resume'], ['run', 50], ['suspend']],
      150,
      0,
    ],
    ['deducts once when suspended twice', 300, [['run', 100], ['suspend'], ['suspend']], 200, 0],
    ['ignores a resume while running', 300, [['run', 100], ['resume'], ['run', 100], ['suspend']], 100, 0],
    ['does nothing once fired', 10, [['run', 10], ['suspend'], ['resume']], 10, 1],
    ['does nothing after cancel', 300, [['run', 100], ['cancel'], ['resume']], 300, 0],
    ['resumes with what was left', 300, [['run', 100], ['suspend'], ['resume'], ['run', 200]], 200, 1],
  ])('%s', (_name, duration, steps, remaining, fired) => {
    const callback = vi.fn();
    const timer = new SuspendableTimer(duration * S, callback);
    for (const step of steps) {
      // Step names other than run are the timer's own method names, so they are called by name. In
      // the first row 300 - 100 leaves 200, the 1000 s while suspended cost nothing, and 50 more
      // leave 150.
      if (step[0] === 'run') vi.advanceTimersByTime(step[1] * S);
      else timer[step[0]]();
    }
    expect(timer.remainingMilliseconds).toBe(remaining * S);
    // Waits far beyond the longest duration, so a timeout left armed by suspend or cancel would
    // show up as an unexpected call.
    if (fired === 0) vi.advanceTimersByTime(10_000 * S);
    expect(callback).toHaveBeenCalledTimes(fired);
  });

  it('deducts whole milliseconds', () => {
    const timer = new SuspendableTimer(1000, () => {});
    // The stopwatch floors 0.7 ms to 0, so the suspend deducts nothing.
    vi.advanceTimersByTime(0.7);
    timer.suspend();
    expect(timer.remainingMilliseconds).toBe(1000);
  });
});

describe('ForegroundSampler', () => {
  function foreground(on: boolean): void {
    ForegroundObserver.instance.didChangeForegroundState(on);
  }

  it('runs windows of 300 and 600 seconds on foreground time only', () => {
    foreground(true);
    const seen: boolean[] = [];
    const sampler = new ForegroundSampler((m) => seen.push(m));
    expect(seen).toEqual([true]);
    // 150 s in front, 100 s in the background that do not count, then 149 + 1 s complete the 300 s
    // window. The idle window that follows ends after 599 + 1 s.
    vi.advanceTimersByTime(150 * S);
    foreground(false);
    vi.advanceTimersByTime(100 * S);
    foreground(true);
    vi.advanceTimersByTime(149 * S);
    expect(seen).toEqual([true]);
    vi.advanceTimersByTime(1 * S);
    expect(seen).toEqual([true, false]);
    vi.advanceTimersByTime(599 * S);
    expect(seen).toEqual([true, false]);
    vi.advanceTimersByTime(1 * S);
    expect(seen).toEqual([true, false, true]);
    sampler.destroy();
  });

  it('waits for the first foreground when the state is unknown', () => {
    const seen: boolean[] = [];
    // Needs an observer whose state has not yet been set to true: the constructor opens a window
    // at once only if isForeground is exactly true.
    const sampler = new ForegroundSampler((m) => seen.push(m));
    vi.advanceTimersByTime(1000 * S);
    expect(seen).toEqual([]);
    foreground(true);
    expect(seen).toEqual([true]);
    sampler.destroy();
  });

  it('leaves no timer and no callback after destroy, even when stopped from its own callback', () => {
    foreground(true);
    const sampler: ForegroundSampler = new ForegroundSampler((m) => {
      // The constructor calls back with true before sampler is assigned. Testing m first matters,
      // because reading the constant at that moment would throw.
      if (!m) sampler.destroy();
    });
    vi.advanceTimersByTime(300 * S);
    expect(ForegroundObserver.instance.callbacks).toHaveLength(0);
    // windowEnded checks for destruction after its callback and before arming the next window;
    // without that check an idle timer would remain here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A frame clock driven by the test: each frame's start, and when its rendering ended. */
function recordedPort() {
  let frame: ((t: number) => void) | null = null;
  let after: (() => void) | null = null;
  let now = 0;
  let hidden: (() => void) | null = null;
  const requests = { count: 0 };
  const port: FramePort = {
    now: () => now,
    requestFrame: (cb) => {
      requests.count++;
      frame = cb;
      return requests.count;
    },
    cancelFrame: () => {
      frame = null;
    },
    afterFrame: (cb) => {
      after = cb;
    },
    isHidden: () => false,
    onHidden: (l) => {
      hidden = l;
      return () => (hidden = null);
    },
  };
  return {
    port,
    requests,
    /** A frame starting at `start` ms whose rendering ends at `end` ms. */
    frame(start: number, end: number) {
      // Throws if no frame was requested, so a driven frame also proves that the source was
      // running. The slot is emptied before the call, because the callback may request the next
      // frame and clearing afterwards would lose that request.
      const f = frame!;
      frame = null;
      f(start);
      // The port's clock moves only here, so during the frame callback it still shows the end of
      // the previous frame.
      now = end;
      const a = after!;
      after = null;
      a();
    },
    hide() {
      hidden?.();
    },
  };
}

describe('FrameTimingsSource', () => {
  function setup() {
    const clock = recordedPort();
    const source = new FrameTimingsSource(() => clock.port);
    const spans: number[] = [];
    const callback = (t: readonly FrameTiming[]) => spans.push(...t.map((f) => f.totalSpan));
    return { clock, source, spans, callback };
  }

  it('requests no frame while no callback is registered', () => {
    const { clock, source, callback } = setup();
    expect(clock.requests.count).toBe(0);
    source.addTimingsCallback(callback);
    expect(clock.requests.count).toBe(1);
    source.removeTimingsCallback(callback);
    expect(source.isRunning).toBe(false);
  });

  it("counts a frame's own work and a stall between frames once", () => {
    const { clock, source, spans, callback } = setup();
    source.addTimingsCallback(callback);
    clock.frame(0, 4); // first frame: no delay
    clock.frame(16.667, 20); // normal
    clock.frame(140, 143); // after a 100 ms task: delay 140 - max(20, 33.3)
    clock.frame(150, 250); // a busy frame of its own
    clock.frame(266.7, 270); // the next vsync after it
    vi.advanceTimersByTime(100);
    // In order: 4 ms of work; 3.333 ms; 3 ms plus a delay of 140 - 33.333 = 106.667 ms; 100 ms
    // with no delay; and 3.3 ms plus the 16.7 ms since the busy frame ended at 250.
    expect(spans).toEqual([4000, 3333, 109667, 100000, 20000]);
    const dropped = spans.map((s) => Math.floor(s / 16666));
    expect(dropped.slice(0, 2)).toEqual([0, 0]);
    source.dispose();
  });

  it('counts the overlap of a frame stamped before the previous one ended only once', () => {
    const { clock, source, spans, callback } = setup();
    source.addTimingsCallback(callback);
    clock.frame(0, 100); // busy
    clock.frame(83.3, 190); // stamped at a vsync inside the busy frame; its own work ran from 100 to 190
    vi.advanceTimersByTime(100);
    // The second span runs from 100 to 190; counted from its stamp of 83.3 it would be 106700 and
    // include 16.7 ms twice.
    expect(spans).toEqual([100000, 90000]);
    source.dispose();
  });

  it('gives the first frame after a hidden page no delay', () => {
    const { clock, source, spans, callback } = setup();
    source.addTimingsCallback(callback);
    clock.frame(0, 4);
    clock.hide();
    clock.frame(5000, 5003);
    vi.advanceTimersByTime(100);
    // Without the hide, the gap up to 5000 would count as a stall of nearly five seconds.
    expect(spans).toEqual([4000, 3000]);
    source.dispose();
  });

  it('delivers in batches from its own timer, never inside a frame', () => {
    const { clock, source, callback } = setup();
    const batches: number[] = [];
    source.addTimingsCallback((t) => batches.push(t.length));
    source.addTimingsCallback(callback);
    for (let i = 0; i < 5; i++) clock.frame(i * 16.667, i * 16.667 + 2);
    // Driving frames moves the port's clock but not the fake timers, so nothing can have been
    // delivered yet.
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(batches).toEqual([5]);
    source.dispose();
  });
});

describe('FpsMonitor', () => {
  const span = (totalSpan: number): FrameTiming => ({
    totalSpan,
    buildDuration: totalSpan,
    rasterDuration: 0,
  });

  function monitor(): { m: FpsMonitor; events: FpsEvent[] } {
    // Frames are fed by hand; the browser loop stays off.
    vi.spyOn(FrameTimingsSource.instance, 'addTimingsCallback').mockImplementation(() => {});
    const m = new FpsMonitor();
    const events: FpsEvent[] = [];
    // Subscribes as a real handler would, so events reach the array only after the dispatcher's
    // zero-delay timers have run.
    EventDispatcher.addEventHandler((e: ApmEvent) => {
      if (e instanceof FpsEvent) events.push(e);
    });
    return { m, events };
  }

  function figures(frames: number[]): FpsEvent {
    const { m, events } = monitor();
    m.start();
    PageStatusProvider.currentPage = 'p';
    m.onTimings(frames.map(span));
    // Quiet frames after them make the page reportable.
    m.onTimings(Array.from({ length: 320 }, () => span(16_000)));
    // The page change triggers the report: 320 quiet frames of 16 ms are 5.12 s, just past the
    // five-second limit. At 16 ms, below the 16.666 ms interval, they add no dropped frames.
    PageStatusProvider.currentPage = 'q';
    // Running all timers ends only if none keeps re-arming. In the foreground a sampler starts
    // window after window, so this helper leaves the foreground state unset.
    vi.runAllTimers();
    expect(events).toHaveLength(1);
    m.stop();
    return events[0]!;
  }

  // Jank frames are whole intervals in the span: 100000 / 16666 gives 6, 130000 gives 7, 90000
  // gives 5. The same 90 ms is a jank on its own but not after 50 ms frames, and a critical jank
  // is not counted as a jank too.
  it.each<[string, number[], Partial<Record<keyof FpsEvent, number>>]>([
    [
      'a 100 ms frame after three quiet ones',
      [16_000, 16_000, 16_000, 100_000],
      { jankCount: 1, jankFrameCount: 6 },
    ],
    [
      'a 130 ms frame',
      [16_000, 16_000, 16_000, 130_000],
      { jankCount: 0, criticalJankCount: 1, criticalJankFrameCount: 7 },
    ],
    [
      '90 ms after three frames of 50 ms',
      [50_000, 50_000, 50_000, 90_000],
      { jankCount: 0, criticalJankCount: 0 },
    ],
    ['90 ms first, compared with the empty-queue mean', [90_000], { jankCount: 1, jankFrameCount: 5 }],
  ])('%s', (_name, frames, expected) => {
    const e = figures(frames);
    for (const [k, v] of Object.entries(expected)) expect(e[k as keyof FpsEvent], k).toBe(v);
  });

  it('reports every figure in order, with fps from the frames it dropped', () => {
    // Spreading the map into pairs checks the order of the entries as well. The frame time is 3 *
    // 16 + 100 + 320 * 16 = 5268 ms, and equals the UI time because the test frames have no raster
    // part.
    const e = figures([16_000, 16_000, 16_000, 100_000]);
    // 324 frames, 6 dropped, all in the 100 ms one: fps = floor(324 * 60 / 330)
    expect([...e.asMap()]).toEqual([
      ['title', 'fps'],
      ['page', 'p'],
      ['fps', '58'],
      ['refresh_rate', '60'],
      ['frame_count', '324'],
      ['frame_time', '5268'],
      ['ui_thread_time', '5268'],
      ['gpu_thread_time', '0'],
      ['dropped_frame_count', '6'],
      ['max_dropped_frame', '6'],
      ['jank_count', '1'],
      ['jank_frame_count', '6'],
      ['critical_jank_count', '0'],
      ['critical_jank_frame_count', '0'],
    ]);
  });

  it('reports a page at a change only past five seconds, and keeps short items at a background report', () => {
    const { m, events } = monitor();
    ForegroundObserver.instance.didChangeForegroundState(true);
    m.start();
    PageStatusProvider.currentPage = 'a';
    m.onTimings(Array.from({ length: 250 }, () => span(16_000))); // 4 s
    PageStatusProvider.currentPage = 'b';
    m.onTimings(Array.from({ length: 375 }, () => span(16_000))); // 6 s
    PageStatusProvider.currentPage = 'c';
    // Delivers the dispatched events without reaching the end of the 300 s window that the
    // foreground state allows.
    vi.advanceTimersByTime(0);
    expect(events.map((e) => e.page)).toEqual(['b']);

    m.onTimings(Array.from({ length: 250 }, () => span(16_000))); // 4 s on c
    // Going to the background must neither report nor drop the 4 s on c: the 250 frames join the
    // 125 that follow, giving 375 frames and 6 s at the change to d.
    ForegroundObserver.instance.didChangeForegroundState(false);
    ForegroundObserver.instance.didChangeForegroundState(true);
    m.onTimings(Array.from({ length: 125 }, () => span(16_000))); // 2 s more on c, kept from before
    PageStatusProvider.currentPage = 'd';
    vi.advanceTimersByTime(0);
    expect(events.map((e) => [e.page, e.frameCount])).toEqual([
      ['b', 375],
      ['c', 375],
    ]);
    m.stop();
  });

  it('ignores frames with no current page', () => {
    const { m, events } = monitor();
    // One frame of 6 s would be long enough to report, so the empty result comes from the missing
    // page and not from the time limit.
    m.onTimings([span(6_000_000)]);
    m.stop();
    vi.runAllTimers();
    expect(events).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['120', 120, 8_333],
    ['0', 0, 16_666],
    ['a text', '120', 16_666],
  ])('takes a refresh rate of %s from the host as its interval', async (_name, answer, interval) => {
    const m = new FpsMonitor();
    vi.spyOn(m, 'callNativeOfModule').mockResolvedValue(answer);
    expect(m.setup()).toBe(true);
    // setup returns before the host has answered; the async advance lets the pending promise
    // settle. Monitor and source must then hold the same interval, 1000000 / 120 rounded down to
    // 8333, or the 60 Hz value for an unusable answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.frameInterval).toBe(interval);
    expect(FrameTimingsSource.instance.frameInterval).toBe(interval);
  });

  it('keeps 60 Hz when the host fails', async () => {
    const m = new FpsMonitor();
    vi.spyOn(m, 'callNativeOfModule').mockRejectedValue(new Error('no'));
    m.setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.refreshRate).toBe(60);
  });

  it('measures only in windows, and stop leaves no callback behind', () => {
    const { m } = monitor();
    const source = FrameTimingsSource.instance;
    // The spy was installed by monitor(), which therefore has to run first.
    const add = vi.mocked(source.addTimingsCallback);
    const remove = vi.spyOn(source, 'removeTimingsCallback').mockImplementation(() => {});
    ForegroundObserver.instance.didChangeForegroundState(true);
    m.start();
    expect(add).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300 * S);
    expect(remove).toHaveBeenCalledTimes(1);
    m.stop();
    expect(ForegroundObserver.instance.callbacks).toHaveLength(0);
    // The stop falls inside the idle window, so its pending 600 s timer must be cancelled too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
