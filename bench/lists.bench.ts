// Fling through the lists fixture in headless Chromium at 4× CPU throttling: the p95 frame interval of a
// fixed-speed fling over the 2,000-row frame-split list against the same fling over a plain scroll box holding
// only the first 40 rows, both from a production build of the fixture page. The absolute intervals are printed
// for information only: they come in steps of a display frame.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launch } from '../e2e/browser';
import { keepNamesOutput } from '../vite.config';
import { flingFrameIntervals, p95, withCpuThrottling } from './fling';
import { pairedFigure, type BenchFigure } from './figure';

const STEP = 24;
const FRAMES = 80;

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-lists-'));
  const session = await launch({ width: 400, height: 800 });
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      base: './',
      oxc: { jsx: { runtime: 'automatic' } },
      build: {
        outDir: work,
        emptyOutDir: true,
        chunkSizeWarningLimit: 4096,
        rolldownOptions: { input: { lists: 'dev/fixtures/lists.html' }, output: keepNamesOutput },
      },
    });
    server = await preview({
      configFile: false,
      logLevel: 'warn',
      build: { outDir: work },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (url == null) throw new Error('the preview server has no address');
    const page = session.page;
    await page.goto(new URL('dev/fixtures/lists.html', url).href);
    await page.waitForFunction(() => '__fixture' in window);
    const fixture = (method: string, ...args: unknown[]) =>
      page.evaluate(
        ([m, a]) =>
          (window as unknown as { __fixture: Record<string, (...x: unknown[]) => unknown> }).__fixture[
            m as string
          ]!(...(a as unknown[])),
        [method, args] as const,
      );
    const side = (baseline: boolean, scroller: string) => async () => {
      await fixture('setBaseline', baseline);
      await page.waitForSelector(scroller);
      await page.waitForFunction(
        () =>
          (window as unknown as { __fixture: { pendingSplits(): number } }).__fixture.pendingSplits() === 0,
      );
      const intervals = await withCpuThrottling(page, 4, () =>
        flingFrameIntervals(page, { scroller, step: STEP, frames: FRAMES }),
      );
      return p95(intervals);
    };
    const figure = await pairedFigure(
      {
        name: `p95 frame interval, fling at ${STEP} px per frame through 2,000 frame-split rows`,
        baselineName: 'the same fling over a plain scroll box of the first 40 rows',
        aim: 1.5,
      },
      side(false, '#mixed [data-list-axis]'),
      side(true, '#baseline'),
      { rounds: 3, warmup: 1 },
    );
    return [figure];
  } finally {
    await new Promise<void>((resolve) =>
      server == null ? resolve() : server.httpServer.close(() => resolve()),
    );
    await session.close();
    await rm(work, { recursive: true, force: true });
  }
}
