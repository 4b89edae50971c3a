/*
 * Checks how debug lines reach the console, with and without idle callbacks. Stubbed globals
 * collect the callbacks and page listeners, so each test decides when a batch is flushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugPrint } from './debug_print';
import { resetSingletonsForTest } from './singleton';

// Drops the shared batch, so lines left waiting by one test cannot be printed in the next.
beforeEach(() => resetSingletonsForTest());

describe('debug print to the console', () => {
  it('without idle callbacks each line is printed at once', () => {
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    debugPrint('a');
    debugPrint('b');
    expect(printed.mock.calls).toEqual([['a'], ['b']]);
  });

  describe('where the engine reports idle time', () => {
    let idle: (() => void)[];
    let pagehide: (() => void)[];
    beforeEach(() => {
      idle = [];
      pagehide = [];
      // The callback is stored and its timeout ignored, so nothing prints until a test runs it.
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
      vi.stubGlobal('addEventListener', (type: string, fn: () => void) => {
        if (type === 'pagehide') pagehide.push(fn);
      });
      vi.stubGlobal('removeEventListener', (type: string, fn: () => void) => {
        if (type === 'pagehide') pagehide = pagehide.filter((f) => f !== fn);
      });
    });

    // The first case takes its callback off the queue; the second leaves it there, to run later
    // against an emptied batch.
    it.each([
      ['in idle time', () => idle.shift()!()],
      ['when the page goes away first', () => pagehide[0]!()],
    ])('lines wait and are printed in order in one call, %s; the next lines wait again', (_name, flush) => {
      const printed = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      debugPrint('a');
      debugPrint('b');
      // Two lines share one idle callback and one listener, because the second finds the batch
      // already waiting.
      expect([printed.mock.calls.length, idle.length, pagehide.length]).toEqual([0, 1, 1]);
      flush();
      expect([printed.mock.calls, pagehide.length]).toEqual([[['a\nb']], 0]);
      // What is left to run of the first batch prints nothing twice.
      for (const fn of idle.splice(0)) fn();
      // The flush cleared the waiting mark, so this line requests a new idle callback.
      debugPrint('c');
      expect(printed.mock.calls.length).toBe(1);
      idle.shift()!();
      expect(printed.mock.calls).toEqual([['a\nb'], ['c']]);
    });
  });
});
