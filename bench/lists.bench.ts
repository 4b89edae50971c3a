// Fling through the lists fixture in headless Chromium at 4× CPU throttling: the p95 frame interval of a
// fixed-speed fling over the 2,000-row frame-split list against the same fling over a plain scroll box holding
// only the first 40 rows, both from a production build of the fixture page. The absolute intervals are printed
// for information only: they come in steps of a display frame.
import { launch } from '../e2e/browser';
import { flingFrameIntervals, p95, serveListsFixture, withCpuThrottling } from './fling';
import { pairedFigure, type BenchFigure } from './figure';

const STEP = 24;
const FRAMES = 80;

export async function run(): Promise<BenchFigure[]> {
  const fixturePage = await serveListsFixture();
  const session = await launch({ width: 400, height: 800 });
  try {
    const page = session.page;
    await page.goto(fixturePage.url);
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
    await session.close();
    await fixturePage.close();
  }
}
