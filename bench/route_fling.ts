// A fling over a route's bench page with every row loaded against the same fling over its baseline (the first
// 40 rows in a plain scroll box, drawn by the same row view), in headless Chromium with the CPU slowed 4x,
// from a production build served on loopback; pairs alternated, p95 and the worst frame. Shared by the detail
// and topic group benchmarks (dev/fixtures/route_bench_host.ts). Prints; never fails.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from '../e2e/browser';
import { loadRows, openBench, SCROLLER } from '../e2e/route_bench';
import { median, pairedFigure, quantile, type BenchFigure } from './figure';
import { flingFrameIntervals, p95, withCpuThrottling } from './fling';
import { buildInto, serve } from './startup.bench';

const STEP = 24;
const FRAMES = 90;
const CPU = 4;

export interface RouteFling {
  /** The bench page under dev/fixtures/, without its query. */
  html: string;
  /** The query that sizes its data, e.g. "comments=300". */
  query: string;
  rows: number;
  /** What the rows are, for the figure names ("comments", "cards"). */
  rowsName: string;
  /** The progress lines' prefix. */
  tag: string;
  rounds: number;
}

export async function routeFlingFigures(f: RouteFling): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), `vokra-${f.tag.replace(/\W/g, '-')}-`));
  let server: Awaited<ReturnType<typeof serve>>['server'] | null = null;
  let session: BrowserSession | null = null;
  const progress = (line: string) => process.stderr.write(`${f.tag}: ${line}\n`);
  try {
    await buildInto(work, { bench: `dev/fixtures/${f.html}` });
    // The pictures and clips the simulated host serves on loopback, and the module's own assets.
    for (const dir of ['dev/fixtures/pictures', 'dev/fixtures/videos']) {
      await cp(dir, join(work, dir), { recursive: true });
    }
    await cp('public/assets', join(work, 'dev/fixtures/assets'), { recursive: true });
    const served = await serve(work);
    server = served.server;
    const url = (query: string) => new URL(`dev/fixtures/${f.html}?${query}`, served.url).href;
    session = await launch({ width: 375, height: 812 });
    // The bench runner's transform names the functions inside page scripts through a helper the page lacks.
    await session.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const bench = await session.context.newPage();
    const baseline = await session.context.newPage();
    progress(`loading ${f.rows} ${f.rowsName}`);
    await openBench(bench, url(f.query), 60_000);
    const loaded = await loadRows(bench, f.rows, 300_000);
    if (loaded < f.rows) throw new Error(`only ${loaded} of ${f.rows} ${f.rowsName} loaded`);
    await openBench(baseline, url(`${f.query}&baseline=1`), 60_000);
    const worst = { bench: [] as number[], baseline: [] as number[] };
    const side = (page: Page, into: number[]) => async () => {
      // A page behind another tab gets about one animation frame a second.
      await page.bringToFront();
      const intervals = await withCpuThrottling(page, CPU, () =>
        flingFrameIntervals(page, { scroller: SCROLLER, step: STEP, frames: FRAMES, warmupFrames: 10 }),
      );
      into.push(Math.max(...intervals));
      return p95(intervals);
    };
    progress('flinging');
    const flingName = `fling at ${STEP} px per frame over the ${f.rows} loaded ${f.rowsName}`;
    const baseName = `the same fling over a plain scroll box of the first 40 ${f.rowsName}`;
    const fling = await pairedFigure(
      { name: `p95 frame interval, ${flingName}`, baselineName: baseName, aim: 1.5 },
      side(bench, worst.bench),
      side(baseline, worst.baseline),
      { rounds: f.rounds, warmup: 1 },
    );
    // Each pair's worst frames, the warm-up pair included.
    const ratios = worst.bench.map((w, i) => w / (worst.baseline[i] ?? NaN)).sort((a, b) => a - b);
    const worstFigure: BenchFigure = {
      name: `worst frame interval, ${flingName}`,
      baselineName: baseName,
      ms: median(worst.bench),
      baselineMs: median(worst.baseline),
      ratio: quantile(ratios, 0.5),
      spread: { low: quantile(ratios, 0.25), high: quantile(ratios, 0.75) },
      pairs: ratios.length,
      aim: 1.5,
    };
    return [fling, worstFigure];
  } catch (e) {
    console.log(`${f.tag}: not measured: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  } finally {
    await session?.close();
    await new Promise<void>((resolve) => (server == null ? resolve() : server.close(() => resolve())));
    await rm(work, { recursive: true, force: true });
  }
}
