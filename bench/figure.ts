// Paired timing: the measured code and its baseline run in turn, round by round (A, B, A, B …), so that
// load from other processes falls on both sides of each pair alike; the figure is the median of the
// pairs' ratios, not a ratio of two medians taken at different moments.

/** What a figure counts: time, heap or DOM size. */
export type BenchUnit = 'ms' | 'bytes' | 'nodes';

/** One measured figure and the baseline it is read against, from the same alternating rounds. */
export interface BenchFigure {
  name: string;
  /** Median of a round of the measured side, in `unit` (milliseconds when none is given). */
  ms: number;
  baselineName: string;
  /** Median of a round of the baseline side, in `unit`. */
  baselineMs: number;
  /** What `ms` and `baselineMs` count; milliseconds when not given. */
  unit?: BenchUnit;
  /** Median of the per-pair ratios (measured / baseline). */
  ratio: number;
  /** The middle half of the per-pair ratios: the band the figure moved in during this run. */
  spread: { low: number; high: number };
  pairs: number;
  /** The ratio aimed at, if any. */
  aim?: number;
}

/**
 * One side of a figure. A side that returns a number reports its own amount (a page that measures itself:
 * its time in milliseconds, or bytes or nodes for a figure of that unit); otherwise the clock times the call.
 */
export type Side = () => void | number | Promise<void | number>;

export interface PairOptions {
  /** Timed pairs. */
  rounds?: number;
  /** Untimed pairs first, alternating like the timed ones. */
  warmup?: number;
  /** Calls of a side per round, timed together: spreads a collection pause over more work. */
  repeat?: number;
  /** Milliseconds; tests pass a fake one. */
  clock?: () => number;
}

export interface PairedTimes {
  /** Median time of a round of the measured side. */
  ms: number;
  baselineMs: number;
  ratio: number;
  spread: { low: number; high: number };
  pairs: number;
}

/** The value at quantile `q` (0…1) of sorted `xs`, interpolating between neighbours. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) throw new Error('no values');
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

export function median(xs: readonly number[]): number {
  return quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
}

async function timeSide(side: Side, repeat: number, clock: () => number): Promise<number> {
  let reportedTotal = 0;
  let reportedAll = true;
  const t0 = clock();
  for (let i = 0; i < repeat; i++) {
    const result = side();
    const reported = result instanceof Promise ? await result : result;
    if (typeof reported === 'number') reportedTotal += reported;
    else reportedAll = false;
  }
  const elapsed = clock() - t0;
  return reportedAll ? reportedTotal : elapsed;
}

/** Runs `measured` and `baseline` in alternating pairs and reads the median ratio of the pairs. */
export async function pairedTimes(
  measured: Side,
  baseline: Side,
  options: PairOptions = {},
): Promise<PairedTimes> {
  const { rounds = 21, warmup = 5, repeat = 1, clock = () => performance.now() } = options;
  if (rounds < 1 || repeat < 1) throw new Error('at least one timed pair of one call each');
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let round = -warmup; round < rounds; round++) {
    const ta = await timeSide(measured, repeat, clock);
    const tb = await timeSide(baseline, repeat, clock);
    if (round < 0) continue;
    if (!(tb > 0)) throw new Error(`baseline took ${tb} ms: no ratio`);
    a.push(ta);
    b.push(tb);
    ratios.push(ta / tb);
  }
  const sorted = [...ratios].sort((x, y) => x - y);
  return {
    ms: median(a),
    baselineMs: median(b),
    ratio: quantile(sorted, 0.5),
    spread: { low: quantile(sorted, 0.25), high: quantile(sorted, 0.75) },
    pairs: ratios.length,
  };
}

/** A figure from alternating rounds of the two sides. */
export async function pairedFigure(
  figure: { name: string; baselineName: string; aim?: number; unit?: BenchUnit },
  measured: Side,
  baseline: Side,
  options?: PairOptions,
): Promise<BenchFigure> {
  return { ...figure, ...(await pairedTimes(measured, baseline, options)) };
}

/** An amount with its unit: times to two decimals, bytes and nodes as whole numbers. */
export function formatAmount(value: number, unit: BenchUnit = 'ms'): string {
  return unit === 'ms' ? `${value.toFixed(2)} ms` : `${Math.round(value)} ${unit}`;
}

/** The figure's line as `npm run bench` prints it. */
export function describeFigure(f: BenchFigure): string {
  const aim = f.aim == null ? '' : ` (aim ≤ ${f.aim}x: ${f.ratio <= f.aim ? 'met' : 'MISSED'})`;
  const band = `${f.spread.low.toFixed(2)}–${f.spread.high.toFixed(2)}`;
  return (
    `${f.name}: ${f.ratio.toFixed(2)}x of ${f.baselineName} (middle half of ${f.pairs} pairs ${band}; ` +
    `medians ${formatAmount(f.ms, f.unit)} vs ${formatAmount(f.baselineMs, f.unit)})${aim}`
  );
}
