// The received-message list in headless Chromium with the CPU slowed 4x, from a production build served on
// loopback: a fling over 400 loaded rows in their swipe group against the same fling over a plain scroll box
// of the first 40 rows without swipe items, pairs alternated; p95 and the worst frame. Prints; never fails.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from '../e2e/browser';
import { pairedFigure, type BenchFigure } from './figure';
import { flingFrameIntervals, p95, withCpuThrottling } from './fling';
import { buildInto, serve } from './startup.bench';

const STEP = 24;
const FRAMES = 90;
const CPU = 4;

async function opened(page: Page, url: string, scroller: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => '__bench' in window, null, { timeout: 60_000 });
  await page.waitForSelector(scroller);
}

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-received-'));
  let server: Awaited<ReturnType<typeof serve>>['server'] | null = null;
  let session: BrowserSession | null = null;
  try {
    await buildInto(work, { bench: 'dev/fixtures/received_rows_bench.html' });
    await cp('dev/fixtures/pictures', join(work, 'dev/fixtures/pictures'), { recursive: true });
    const served = await serve(work);
    server = served.server;
    const url = (query: string) => new URL(`dev/fixtures/received_rows_bench.html?${query}`, served.url).href;
    session = await launch({ width: 375, height: 812 });
    await session.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const rows = await session.context.newPage();
    const plain = await session.context.newPage();
    const LIST = '.received-list [data-list-axis]';
    const PLAIN = '[data-bench-scroller]';
    await opened(rows, url('rows=400'), LIST);
    await opened(plain, url('plain=1'), PLAIN);
    const worst: { rows: number[]; plain: number[] } = { rows: [], plain: [] };
    const side = (page: Page, scroller: string, into: number[]) => async () => {
      const intervals = await withCpuThrottling(page, CPU, () =>
        flingFrameIntervals(page, { scroller, step: STEP, frames: FRAMES, warmupFrames: 10 }),
      );
      into.push(Math.max(...intervals));
      return p95(intervals);
    };
    const fling = await pairedFigure(
      {
        name: `p95 frame interval, fling at ${STEP} px per frame over 400 received rows with swipe items`,
        baselineName: 'the same fling over a plain scroll box of the first 40 rows',
        aim: 1.5,
      },
      side(rows, LIST, worst.rows),
      side(plain, PLAIN, worst.plain),
      { rounds: 5, warmup: 1 },
    );
    // Each pair's worst frames, warm-up pairs included: the ratio per pair, its median and middle half.
    const ratios = worst.rows.map((w, i) => w / (worst.plain[i] ?? NaN)).sort((a, b) => a - b);
    const at = (q: number) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] ?? NaN;
    const medianOf = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)] ?? NaN;
    const worstFigure: BenchFigure = {
      name: 'worst frame of the same flings over 400 received rows',
      baselineName: 'the worst frame over the plain scroll box',
      ms: medianOf(worst.rows),
      baselineMs: medianOf(worst.plain),
      ratio: at(0.5),
      spread: { low: at(0.25), high: at(0.75) },
      pairs: ratios.length,
      aim: 1.5,
    };
    return [fling, worstFigure];
  } finally {
    await session?.close();
    await new Promise<void>((resolve) => (server == null ? resolve() : server.close(() => resolve())));
    await rm(work, { recursive: true, force: true });
  }
}
