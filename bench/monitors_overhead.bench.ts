// The monitors' cost on a fling through the lists fixture in headless Chromium: the same scripted fling with the
// frame-rate, jank and memory monitors running (a measuring window open, the jank worker ticking, the peak timer
// set) and with the monitor runtime not started, alternating round by round in one run. Figures: the main
// thread's task time over the fling, from the browser's own performance metrics, and the median frame interval.
import type { CDPSession } from 'playwright-core';
import { launch } from '../e2e/browser';
import { flingFrameIntervals, serveListsFixture } from './fling';
import { median, quantile, type BenchFigure } from './figure';

const STEP = 24;
const FRAMES = 120;
const ROUNDS = 3;
const WARMUP = 1;

interface FlingCost {
  /** Main-thread task time over the fling, ms. */
  taskMs: number;
  /** Median interval between the fling's animation frames, ms. */
  frameMs: number;
}

interface MonitorState {
  measuring: boolean;
  ticks: number;
  peakSampling: boolean;
}

/** The page's main-thread task time so far, in seconds, as the browser counts it. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (task == null) throw new Error('the browser reports no TaskDuration');
  return task.value;
}

function figureOf(
  name: string,
  baselineName: string,
  aim: number,
  on: readonly number[],
  off: readonly number[],
): BenchFigure {
  const ratios = on.map((v, i) => v / off[i]!).sort((a, b) => a - b);
  return {
    name,
    baselineName,
    aim,
    ms: median(on),
    baselineMs: median(off),
    ratio: quantile(ratios, 0.5),
    spread: { low: quantile(ratios, 0.25), high: quantile(ratios, 0.75) },
    pairs: ratios.length,
  };
}

export async function run(): Promise<BenchFigure[]> {
  const fixturePage = await serveListsFixture();
  const session = await launch({ width: 400, height: 800 });
  try {
    const page = session.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    const fling = async (monitors: boolean): Promise<FlingCost> => {
      const address = new URL(fixturePage.url);
      if (monitors) address.searchParams.set('monitors', '1');
      await page.goto(address.href);
      await page.waitForFunction(() => '__fixture' in window);
      await page.waitForSelector('#mixed [data-list-axis]');
      await page.waitForFunction(
        () =>
          (window as unknown as { __fixture: { pendingSplits(): number } }).__fixture.pendingSplits() === 0,
      );
      if (monitors) {
        // All three at work before the fling starts.
        await page.waitForFunction(
          () => {
            const s = (
              window as unknown as { __fixture: { monitors(): MonitorState | null } }
            ).__fixture.monitors();
            return s != null && s.measuring && s.ticks >= 2 && s.peakSampling;
          },
          null,
          { timeout: 15_000 },
        );
      }
      const before = await taskSeconds(cdp);
      const intervals = await flingFrameIntervals(page, {
        scroller: '#mixed [data-list-axis]',
        step: STEP,
        frames: FRAMES,
      });
      const after = await taskSeconds(cdp);
      if (monitors) {
        const state = (await page.evaluate(() =>
          (window as unknown as { __fixture: { monitors(): MonitorState | null } }).__fixture.monitors(),
        ))!;
        if (!state.measuring || !state.peakSampling) throw new Error('a monitor stopped during the fling');
      }
      return { taskMs: (after - before) * 1000, frameMs: median(intervals) };
    };

    const on: FlingCost[] = [];
    const off: FlingCost[] = [];
    for (let round = -WARMUP; round < ROUNDS; round++) {
      const a = await fling(true);
      const b = await fling(false);
      if (round < 0) continue;
      on.push(a);
      off.push(b);
    }
    const what = `fling at ${STEP} px per frame through 2,000 rows`;
    return [
      figureOf(
        `main-thread task time, ${what}, frame-rate, jank and memory monitors on`,
        'the same fling with the monitor runtime not started',
        1.15,
        on.map((c) => c.taskMs),
        off.map((c) => c.taskMs),
      ),
      figureOf(
        `median frame interval, ${what}, monitors on`,
        'the same fling with the monitor runtime not started',
        1.05,
        on.map((c) => c.frameMs),
        off.map((c) => c.frameMs),
      ),
    ];
  } finally {
    await session.close();
    await fixturePage.close();
  }
}
