// One list page of a bench build against its plain baseline page: a production build of the page's HTML served
// on loopback, headless Chromium with the CPU slowed 4x, a fling over each alternated pair by pair; the p95
// frame interval and the worst frame, each as the median ratio of the pairs. Shared by the list benchmarks
// that compare a lazily built list with a plain scroll box.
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

export interface FlingSide {
  /** The page's query. */
  query: string;
  /** A CSS selector of the scrolling element. */
  scroller: string;
  /** What the fling runs over, for the figures' names. */
  name: string;
}

export interface FlingPair {
  /** The bench page's HTML file, e.g. "dev/fixtures/received_rows_bench.html". */
  html: string;
  measured: FlingSide;
  baseline: FlingSide;
  aim: number;
}

async function opened(page: Page, url: string, scroller: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => '__bench' in window, null, { timeout: 60_000 });
  await page.waitForSelector(scroller);
}

export async function flingPairFigures(pair: FlingPair): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-fling-'));
  let server: Awaited<ReturnType<typeof serve>>['server'] | null = null;
  let session: BrowserSession | null = null;
  try {
    await buildInto(work, { bench: pair.html });
    await cp('dev/fixtures/pictures', join(work, 'dev/fixtures/pictures'), { recursive: true });
    const served = await serve(work);
    server = served.server;
    const url = (query: string) => new URL(`${pair.html}?${query}`, served.url).href;
    session = await launch({ width: 375, height: 812 });
    await session.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const measured = await session.context.newPage();
    const plain = await session.context.newPage();
    await opened(measured, url(pair.measured.query), pair.measured.scroller);
    await opened(plain, url(pair.baseline.query), pair.baseline.scroller);
    const worst: { measured: number[]; plain: number[] } = { measured: [], plain: [] };
    const side = (page: Page, scroller: string, into: number[]) => async () => {
      // A page behind another tab gets about one animation frame a second.
      await page.bringToFront();
      const intervals = await withCpuThrottling(page, CPU, () =>
        flingFrameIntervals(page, { scroller, step: STEP, frames: FRAMES, warmupFrames: 10 }),
      );
      into.push(Math.max(...intervals));
      return p95(intervals);
    };
    const fling = await pairedFigure(
      {
        name: `p95 frame interval, fling at ${STEP} px per frame over ${pair.measured.name}`,
        baselineName: `the same fling over ${pair.baseline.name}`,
        aim: pair.aim,
      },
      side(measured, pair.measured.scroller, worst.measured),
      side(plain, pair.baseline.scroller, worst.plain),
      { rounds: 5, warmup: 1 },
    );
    // Each pair's worst frames, warm-up pairs included: the ratio per pair, its median and middle half.
    const ratios = worst.measured.map((w, i) => w / (worst.plain[i] ?? NaN)).sort((a, b) => a - b);
    const at = (q: number) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] ?? NaN;
    const medianOf = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)] ?? NaN;
    const worstFigure: BenchFigure = {
      name: `worst frame of the same flings over ${pair.measured.name}`,
      baselineName: `the worst frame over ${pair.baseline.name}`,
      ms: medianOf(worst.measured),
      baselineMs: medianOf(worst.plain),
      ratio: at(0.5),
      spread: { low: at(0.25), high: at(0.75) },
      pairs: ratios.length,
      aim: pair.aim,
    };
    return [fling, worstFigure];
  } finally {
    await session?.close();
    await new Promise<void>((resolve) => (server == null ? resolve() : server.close(() => resolve())));
    await rm(work, { recursive: true, force: true });
  }
}
