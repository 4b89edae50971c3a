// The topic group page over a topic with 300 posts: a fling with every card loaded against the same fling
// over a plain scroll box of its first 40 cards drawn by the same card view (bench/route_fling.ts). Prints;
// never fails.
import type { BenchFigure } from './figure';
import { routeFlingFigures } from './route_fling';

/** TOPIC_GROUP_ROUNDS=2 for a quick look. */
const ROUNDS = /^[1-9]$/.test(process.env.TOPIC_GROUP_ROUNDS ?? '')
  ? Number(process.env.TOPIC_GROUP_ROUNDS)
  : 5;

export function run(): Promise<BenchFigure[]> {
  return routeFlingFigures({
    html: 'topic_group_bench.html',
    query: 'posts=300',
    rows: 300,
    rowsName: 'cards',
    tag: 'topic group',
    rounds: ROUNDS,
  });
}
