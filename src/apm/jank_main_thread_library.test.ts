/*
 * Exercises the UI half of the jank library and the worker's entry point without a real stall.
 * Hand-made long-frame entries go through the stack builder and the address cutter, then straight
 * into a library instance to check what it keeps. The last block runs the worker's start in the
 * same thread, joined by a message channel, so its port exchange is real but asynchronous and has
 * to be polled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LONG_FRAME_RECORD_MS,
  MainThreadJankLibrary,
  stallStack,
  withoutQuery,
  type LongFrameEntry,
  type LongFrameScript,
} from './jank_main_thread_library';
import { spawnJankDetectIsoalte } from './jank_worker';
import { VistraJankFFI } from './vistra_jank_ffi';
import { WorkerJankLibrary } from './jank_worker_library';
import { DetectIsolateMessageType as T } from './jank_protocol';

/**
 * Entry times count from this origin while stall bounds are epoch milliseconds, so a stall at
 * ORIGIN + 500 begins 500 ms into the entries' clock.
 */
const ORIGIN = 1_700_000_000_000;

function script(over: Partial<LongFrameScript>): LongFrameScript {
  return {
    startTime: 100,
    duration: 50,
    invoker: 'Window.onmessage',
    sourceURL: 'http://127.0.0.1:5173/src/a.ts',
    sourceFunctionName: 'f',
    sourceCharPosition: 10,
    ...over,
  };
}

const frame = (startTime: number, duration: number, scripts: LongFrameScript[]): LongFrameEntry => ({
  startTime,
  duration,
  scripts,
});

describe("the stall stack from the engine's long frames", () => {
  it('lists the scripts overlapping the stall, longest first, with addresses cut before "?" and "#"', () => {
    // On the entries' clock the stall runs from 500 to 3,000. "before" ends at 310 and "after"
    // starts at 5,000, so both drop out; the other two cover 950 to 1,350 and 1,400 to 2,900.
    const entries = [
      frame(0, 400, [script({ startTime: 10, duration: 300, sourceFunctionName: 'before' })]),
      frame(900, 2_000, [
        script({
          startTime: 950,
          duration: 400,
          sourceURL: 'http://127.0.0.1:5173/index.html?vaskToken=secret#top',
          sourceFunctionName: '',
          invoker: 'http://127.0.0.1:5173/index.html?vaskToken=secret',
          sourceCharPosition: 7,
        }),
        script({
          startTime: 1_400,
          duration: 1_500,
          sourceFunctionName: 'blockMainThread',
          sourceURL: 'http://h/src/b.ts?t=9',
        }),
      ]),
      frame(5_000, 100, [script({ startTime: 5_000, duration: 90, sourceFunctionName: 'after' })]),
    ];
    // The script of 1,500 ms comes before the one of 400 ms although it started later. An invoker
    // that is itself an address is cut too, so the token appears in neither place.
    expect(stallStack(entries, ORIGIN, ORIGIN + 500, ORIGIN + 3_000)).toEqual([
      'blockMainThread http://h/src/b.ts:10 Window.onmessage',
      '(anonymous) http://127.0.0.1:5173/index.html:7 http://127.0.0.1:5173/index.html',
    ]);
  });

  it.each([
    ['no recorded frames', []],
    ['frames without scripts', [frame(600, 1_000, [])]],
    ['frames outside the stall', [frame(0, 400, [script({ startTime: 0, duration: 400 })])]],
  ] as [string, LongFrameEntry[]][])('is an empty list with %s', (_name, entries) => {
    expect(stallStack(entries, ORIGIN, ORIGIN + 500, ORIGIN + 3_000)).toEqual([]);
  });

  it.each([
    ['http://h/a.ts?x=1', 'http://h/a.ts'],
    ['http://h/a.ts#f', 'http://h/a.ts'],
    ['http://h/a.ts', 'http://h/a.ts'],
    ['', ''],
  ])('cuts %s to %s', (address, cut) => {
    expect(withoutQuery(address)).toBe(cut);
  });
});

describe("the library's UI half", () => {
  let library: MainThreadJankLibrary;
  // Closes whatever the test assigned, so a test added to this block has to set `library` itself.
  afterEach(() => library.close());

  it('keeps only the last 30 s of frames', () => {
    library = new MainThreadJankLibrary();
    const now = performance.now();
    // Age is measured at a frame's end: the first ended 30,400 ms ago and is dropped, the second
    // 900 ms ago and stays.
    library.addFrames([frame(now - LONG_FRAME_RECORD_MS - 500, 100, []), frame(now - 1_000, 100, [])]);
    expect(library.recorded.map((f) => f.startTime)).toEqual([now - 1_000]);
  });

  it('has only the functions the UI thread calls; the engine here records no long frames', () => {
    library = new MainThreadJankLibrary();
    const ffi = new VistraJankFFI(library);
    expect(() => ffi.sendCollectSignal()).toThrow(/no send_collect_signal/);
    ffi.stopSignalMonitor();
    expect(library.lookup('init_main_thread')()).toBeUndefined();
    expect(library.recorded).toEqual([]);
  });
});

describe('the worker start', () => {
  it('answers the UI port with SPAWN_FINISHED and a command port that reaches the handler', async () => {
    const ui = new MessageChannel();
    const got: unknown[] = [];
    ui.port1.onmessage = (e: MessageEvent) => got.push(e.data);
    const handler = spawnJankDetectIsoalte(
      ui.port2,
      new VistraJankFFI(new WorkerJankLibrary(() => undefined)),
    );
    await expect.poll(() => got.length).toBe(1);
    const first = got[0] as { type: string; data: unknown };
    expect(first.type).toBe(T.SPAWN_FINISHED);
    expect(first.data).toBeInstanceOf(MessagePort);
    const command = first.data as MessagePort;
    // INIT goes over the port received inside SPAWN_FINISHED, not over the UI port.
    command.postMessage({
      type: T.INIT,
      data: { longestCollectTime: 20_000, tickInterval: 300, blockThreshold: 1_000 },
    });
    await expect.poll(() => handler.collector?.running).toBe(true);
    command.postMessage({ type: T.PAUSE, data: null });
    await expect.poll(() => handler.collector?.running).toBe(false);
    command.close();
    ui.port1.close();
  });
});
