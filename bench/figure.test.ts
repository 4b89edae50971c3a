/*
 * Checks the paired timing, the quantile arithmetic and the printed line of a benchmark figure
 * without depending on real time. Most timing cases script how long each call takes through a fake
 * clock, so the expected ratios can be worked out by hand. Others let a side return its own
 * amount, which takes precedence over the clock. The remaining cases feed fixed numbers to the
 * quantile and the formatter.
 */
import { describe, expect, it } from 'vitest';
import { describeFigure, median, pairedFigure, pairedTimes, quantile } from './figure';

/** A clock that moves only when a side says how long it took. */
function fakeClock() {
  // One time shared by the clock and the sides made here: a call moves it forward by its scripted
  // time, which the timer reads as the elapsed time.
  let now = 0;
  return {
    clock: () => now,
    side: (name: string, calls: string[], times: number[]) => () => {
      calls.push(name);
      // Times are consumed in call order, warm-up included; once the list is empty a call takes 1.
      // The side returns nothing, since a number would replace the clock's reading.
      now += times.shift() ?? 1;
    },
  };
}

describe('paired rounds', () => {
  it('alternates the two sides after a shared warm-up and pairs each round with its own baseline', async () => {
    const { clock, side } = fakeClock();
    const calls: string[] = [];
    // Warm-up times (100, 1) would skew every figure if they were counted.
    const a = side('A', calls, [100, 10, 40, 30]);
    const b = side('B', calls, [1, 5, 10, 20]);
    const t = await pairedTimes(a, b, { rounds: 3, warmup: 1, clock });
    expect(calls).toEqual(['A', 'B', 'A', 'B', 'A', 'B', 'A', 'B']);
    // Pairs 10/5, 40/10, 30/20: ratios 2, 4, 1.5; the medians of the sides would say 30/10 = 3.
    expect(t.ratio).toBe(2);
    // The sorted ratios are 1.5, 2, 4; the quartiles fall at positions 0.5 and 1.5, halfway
    // between neighbours.
    expect(t.spread).toEqual({ low: 1.75, high: 3 });
    expect([t.ms, t.baselineMs, t.pairs]).toEqual([30, 10, 3]);
  });

  it('a load spike that slows both sides of one pair leaves the ratio where it was', async () => {
    const { clock, side } = fakeClock();
    const calls: string[] = [];
    const a = side('A', calls, [20, 20, 200, 20, 20]);
    const b = side('B', calls, [10, 10, 100, 10, 10]);
    // Warm-up is off because the default five rounds would use up the scripted times.
    const t = await pairedTimes(a, b, { rounds: 5, warmup: 0, clock });
    expect(t.ratio).toBe(2);
    expect(t.spread).toEqual({ low: 2, high: 2 });
  });

  it('takes the time a side reports for itself over the clock', async () => {
    const { clock } = fakeClock();
    let i = 0;
    const t = await pairedTimes(
      async () => [30, 60][i++ % 2]!,
      () => Promise.resolve(15),
      { rounds: 2, warmup: 0, clock },
    );
    // The pairs give 30/15 and 60/15, so the median of 2 and 4 is 3. The clock never moves here,
    // so clock times would give a zero baseline and throw.
    expect(t.ratio).toBe(3);
    expect([t.ms, t.baselineMs]).toEqual([45, 15]);
  });

  it('times the calls of a round together', async () => {
    const { clock, side } = fakeClock();
    const calls: string[] = [];
    const a = side('A', calls, [1, 1, 4, 2]);
    const b = side('B', calls, [1, 1, 1, 2]);
    const t = await pairedTimes(a, b, { rounds: 2, warmup: 0, repeat: 2, clock });
    expect(calls).toEqual(['A', 'A', 'B', 'B', 'A', 'A', 'B', 'B']);
    // Rounds total 2 and 6 against 2 and 3, giving ratios 1 and 2.
    expect([t.ms, t.baselineMs, t.ratio]).toEqual([4, 2.5, 1.5]);
  });

  it('refuses a baseline that took no time and a run without timed pairs', async () => {
    const { clock } = fakeClock();
    await expect(
      pairedTimes(
        () => {},
        () => {},
        { rounds: 1, warmup: 0, clock },
      ),
    ).rejects.toThrow(/baseline/);
    // Zero rounds is rejected before either side is called.
    await expect(
      pairedTimes(
        () => {},
        () => {},
        { rounds: 0, clock },
      ),
    ).rejects.toThrow(/pair/);
  });
});

describe('median and quantiles', () => {
  it.each<[number[], number, number]>([
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[1, 2], 0.75, 1.75],
    [[7], 0.25, 7],
  ])('%j at %d is %d', (xs, q, want) => {
    // The quantile expects sorted input, whereas the median sorts a copy itself.
    expect(
      quantile(
        [...xs].sort((x, y) => x - y),
        q,
      ),
    ).toBe(want);
    if (q === 0.5) expect(median(xs)).toBe(want);
  });

  it('prints the ratio, its band and whether the aim was met', () => {
    const line = describeFigure({
      name: 'codec',
      baselineName: 'JSON',
      ms: 3,
      baselineMs: 2,
      ratio: 1.5,
      spread: { low: 1.4, high: 1.6 },
      pairs: 41,
      aim: 2,
    });
    expect(line).toBe(
      'codec: 1.50x of JSON (middle half of 41 pairs 1.40–1.60; medians 3.00 ms vs 2.00 ms) (aim ≤ 2x: met)',
    );
  });

  it.each([
    ['ms', 'medians 3.00 ms vs 2.00 ms'],
    ['bytes', 'medians 3145728 bytes vs 2097152 bytes'],
    ['nodes', 'medians 3146 nodes vs 2097 nodes'],
  ] as const)('prints the medians of a figure in %s with that unit', (unit, medians) => {
    // The node amounts are fractional to show rounding to whole numbers: 3145.6 prints as 3146.
    const [ms, baselineMs] =
      unit === 'ms' ? [3, 2] : unit === 'bytes' ? [3145728, 2097152] : [3145.6, 2097.2];
    const line = describeFigure({
      name: 'heap',
      baselineName: 'start',
      ms,
      baselineMs,
      unit,
      ratio: 1.5,
      spread: { low: 1.5, high: 1.5 },
      pairs: 3,
    });
    expect(line).toContain(`(middle half of 3 pairs 1.50–1.50; ${medians})`);
  });

  it('keeps the unit of a paired figure whose sides report their own amounts', async () => {
    const f = await pairedFigure(
      { name: 'nodes', baselineName: '200 cards', unit: 'nodes' },
      () => 1100,
      () => 1000,
      { rounds: 3, warmup: 0 },
    );
    expect([f.unit, f.ms, f.baselineMs, f.ratio]).toEqual(['nodes', 1100, 1000, 1.1]);
    expect(describeFigure(f)).toContain('medians 1100 nodes vs 1000 nodes');
  });
});
