// The video group page's grid in headless Chromium with the CPU slowed 4x: a fling over 400 loaded covers in
// lazily built rows with their exposure detectors against the same fling over a plain grid of the first 40
// covers, pairs alternated; p95 and the worst frame. Prints; never fails.
import type { BenchFigure } from './figure';
import { flingPairFigures } from './fling_pair';

export function run(): Promise<BenchFigure[]> {
  return flingPairFigures({
    html: 'dev/fixtures/video_group_bench.html',
    measured: {
      query: 'cells=400',
      scroller: '[data-bench-grid] [data-list-axis]',
      name: "400 video covers in the page's grid",
    },
    baseline: {
      query: 'plain=1',
      scroller: '[data-bench-scroller]',
      name: 'a plain grid of the first 40 covers',
    },
    aim: 1.5,
  });
}
