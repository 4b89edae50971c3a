/** One measured figure and the baseline it is read against, both in milliseconds from the same run. */
export interface BenchFigure {
  name: string;
  ms: number;
  baselineName: string;
  baselineMs: number;
  /** The ratio aimed at, if any (ratio = ms / baselineMs). */
  aim?: number;
}

/** Median time of `fn` over `rounds` runs, after a warm-up. */
export function timeMs(fn: () => void, rounds = 30, warmup = 10): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
