// One load-more page of the long search result lists in headless Chromium, from a production build served
// on loopback: the view model's save over the simulated host in the page and the list's commit and layout of
// the new rows, with 2,000 rows already loaded against the same with 20, pairs alternated, for the user and
// the room list. The long list is loaded once (2,000 room rows take the host a while) and grows by a page
// each round, up to 2,180 rows; the short one is loaded anew for each round. A deduplication or a re-render
// that grows with the list shows here. Prints; never fails.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type BrowserSession } from '../e2e/browser';
import type { BenchList, SearchResultsBench } from '../dev/fixtures/search_results_bench';
import { pairedFigure, type BenchFigure } from './figure';
import { buildInto, serve } from './startup.bench';

/** SEARCH_RESULTS_ROUNDS=3 for a quick look. */
const ROUNDS = /^[1-9]\d?$/.test(process.env.SEARCH_RESULTS_ROUNDS ?? '')
  ? Number(process.env.SEARCH_RESULTS_ROUNDS)
  : 15;
const LONG = 2000;
const SHORT = 20;

const LISTS: [BenchList, string][] = [
  ['user', 'users'],
  ['room', 'rooms'],
];

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-search-results-'));
  let server: Awaited<ReturnType<typeof serve>>['server'] | null = null;
  let session: BrowserSession | null = null;
  const figures: BenchFigure[] = [];
  try {
    await buildInto(work, { bench: 'dev/fixtures/search_results_bench.html' });
    await cp('dev/fixtures/pictures', join(work, 'dev/fixtures/pictures'), { recursive: true });
    const served = await serve(work);
    server = served.server;
    session = await launch({ width: 375, height: 812 });
    // The bench runner's transform names the functions inside page scripts through a helper the page lacks.
    await session.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = session.page;
    await page.goto(new URL('dev/fixtures/search_results_bench.html', served.url).href);
    await page.waitForFunction(() => '__bench' in window, null, { timeout: 60_000 });
    type Call = keyof SearchResultsBench;
    const call = (name: Call, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) =>
          (
            (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench[
              n as string
            ]! as (...x: unknown[]) => Promise<number>
          )(...(a as unknown[])),
        [name, args] as const,
      ) as Promise<number>;
    for (const [kind, rows] of LISTS) {
      let long: number | null = null;
      try {
        const handle = await call('open', kind, LONG);
        long = handle;
        figures.push(
          await pairedFigure(
            {
              name: `one load-more page of 10 ${rows}, 2,000 loaded`,
              baselineName: `with ${SHORT} loaded`,
              aim: 1.5,
            },
            () => call('loadMore', handle),
            () => call('loadMoreOnce', kind, SHORT),
            { rounds: ROUNDS, warmup: 3 },
          ),
        );
      } catch (e) {
        console.log(`search results ${rows}: not measured: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        if (long != null) await call('close', long);
      }
    }
  } catch (e) {
    console.log(`search results: not measured: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await session?.close();
    await new Promise<void>((resolve) => (server == null ? resolve() : server.close(() => resolve())));
    await rm(work, { recursive: true, force: true });
  }
  return figures;
}
