// A programmatic fling at a fixed speed over a scroll box of a page: the same scrollBy step on every animation
// frame, with the intervals between those frames collected in the page over the measured phase only. Shared by
// the list benchmarks (the moment tab reuses it).
import type { Page } from 'playwright-core';
import { quantile } from './figure';

export interface FlingOptions {
  /** A CSS selector of the scrolling element. */
  scroller: string;
  /** Pixels moved per animation frame. */
  step: number;
  /** Frames measured. */
  frames: number;
  /** Frames moved before measuring, so that the first jank of starting does not count. */
  warmupFrames?: number;
}

/** Scrolls the element back to its start, lets it settle, then flings; returns the frame intervals in ms. */
export async function flingFrameIntervals(page: Page, options: FlingOptions): Promise<number[]> {
  return page.evaluate(
    async ({ scroller, step, frames, warmupFrames }) => {
      const el = document.querySelector(scroller);
      if (el == null) throw new Error(`no scroller ${scroller}`);
      // No named helpers in here: the bench runner's transform would wrap them in a function the page lacks.
      el.scrollTo({ top: 0, left: 0, behavior: 'instant' });
      for (let i = 0; i < 10; i++) await new Promise<number>((r) => requestAnimationFrame(r));
      const intervals: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < warmupFrames + frames; i++) {
        el.scrollBy({ top: step, behavior: 'instant' });
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        if (i >= warmupFrames) intervals.push(now - last);
        last = now;
      }
      return intervals;
    },
    { warmupFrames: 5, ...options },
  );
}

export function p95(intervals: readonly number[]): number {
  return quantile(
    [...intervals].sort((a, b) => a - b),
    0.95,
  );
}

/** Runs `fn` with the page's CPU slowed down `rate` times (Chromium's DevTools protocol). */
export async function withCpuThrottling<T>(page: Page, rate: number, fn: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await fn();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
