// The moment detail page over a post with 300 comments: a fling with every comment loaded against the same
// fling over a plain scroll box of its first 40 comment rows in the same row view (bench/route_fling.ts).
// Prints; never fails.
import type { BenchFigure } from './figure';
import { routeFlingFigures } from './route_fling';

/** MOMENT_DETAIL_ROUNDS=2 for a quick look. */
const ROUNDS = /^[1-9]$/.test(process.env.MOMENT_DETAIL_ROUNDS ?? '')
  ? Number(process.env.MOMENT_DETAIL_ROUNDS)
  : 5;

export function run(): Promise<BenchFigure[]> {
  return routeFlingFigures({
    html: 'moment_detail_bench.html',
    query: 'comments=300',
    rows: 300,
    rowsName: 'comments',
    tag: 'moment detail',
    rounds: ROUNDS,
  });
}
