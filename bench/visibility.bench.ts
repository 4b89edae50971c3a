// Visibility detectors in headless Chromium, on the visibility fixture: one scroll event of a list holding 500
// detectors against the same event with 20 (a scroll only marks detectors pending, so it should hardly grow),
// and one batch measuring 500 detectors against reading the same 500 rectangles once each.
import { createServer } from 'vite';
import { launch } from '../e2e/browser';
import { pairedFigure, type BenchFigure } from './figure';

export async function run(): Promise<BenchFigure[]> {
  const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { port: 0 } });
  await server.listen();
  const session = await launch({ width: 800, height: 800 });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url == null) throw new Error('the dev server has no address');
    const page = session.page;
    await page.goto(new URL('dev/fixtures/visibility.html', url).href);
    await page.waitForFunction(() => '__fixture' in window, null, { timeout: 60_000 });
    const fixture = (method: string, ...args: unknown[]) =>
      page.evaluate(
        ([m, a]) =>
          (window as unknown as { __fixture: Record<string, (...x: unknown[]) => unknown> }).__fixture[
            m as string
          ]!(...(a as unknown[])),
        [method, args] as const,
      );
    const rows = async (n: number) => {
      await fixture('setBenchRows', n);
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-visibility-key^="bench"]').length === count,
        n,
      );
    };
    // Each side times 200 events in the page, so that a round is well above the clock's resolution.
    const scrollEvents = (n: number) => async () => {
      await rows(n);
      let total = 0;
      for (let i = 0; i < 200; i++) total += (await fixture('timeScrollEvent')) as number;
      return total;
    };
    const scroll = await pairedFigure(
      {
        name: 'one scroll event of a list of 500 detectors',
        baselineName: 'the same event with 20 detectors',
        aim: 1.2,
      },
      scrollEvents(500),
      scrollEvents(20),
      { rounds: 5, warmup: 1 },
    );
    await rows(500);
    const timed = (method: string) => async () => {
      let total = 0;
      for (let i = 0; i < 20; i++) total += (await fixture(method)) as number;
      return total;
    };
    const batch = await pairedFigure(
      {
        name: 'one batch measuring 500 detectors',
        baselineName: 'reading the same 500 rectangles once each',
        aim: 1.5,
      },
      timed('timeBatch'),
      timed('timeRects'),
      { rounds: 5, warmup: 1 },
    );
    return [scroll, batch];
  } finally {
    await session.close();
    await server.close();
  }
}
