// The received-message list in headless Chromium with the CPU slowed 4x, from a production build served on
// loopback: a fling over 400 loaded rows in their swipe group against the same fling over a plain scroll box
// of the first 40 rows without swipe items, pairs alternated; p95 and the worst frame. Prints; never fails.
import type { BenchFigure } from './figure';
import { flingPairFigures } from './fling_pair';

export function run(): Promise<BenchFigure[]> {
  return flingPairFigures({
    html: 'dev/fixtures/received_rows_bench.html',
    measured: {
      query: 'rows=400',
      scroller: '.received-list [data-list-axis]',
      name: '400 received rows with swipe items',
    },
    baseline: {
      query: 'plain=1',
      scroller: '[data-bench-scroller]',
      name: 'a plain scroll box of the first 40 rows',
    },
    aim: 1.5,
  });
}
