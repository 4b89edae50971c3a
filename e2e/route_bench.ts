// Steps over the bench pages of the detail and topic group routes (dev/fixtures/route_bench_host.ts), shared
// by their bounds test and `npm run bench`: waiting for the first rows, loading more by scrolling to the end,
// and the DOM's size at the top once it holds still.
import type { Page } from 'playwright-core';
import { waitForFrames } from './waits';

export const SCROLLER = '[data-bench-scroller]';

type Hook = {
  loadedRows(): number;
  isFinished(): boolean;
  domNodes(): number;
  mountedRows(): number;
  markScroller(): boolean;
};

/** Opens a bench page and waits until it shows a row and has marked its scroll box. */
export async function openBench(page: Page, url: string, timeout = 30_000): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench?: Hook }).__bench;
      return b != null && b.mountedRows() > 0 && b.loadedRows() > 0 && b.markScroller();
    },
    undefined,
    { timeout, polling: 100 },
  );
}

/** Scrolls to the end until the page has loaded at least `rows` rows or all; resolves with the count. */
export function loadRows(page: Page, rows: number, timeout = 60_000): Promise<number> {
  return page.evaluate(
    async ({ scroller, rows, timeout }) => {
      const bench = (window as unknown as { __bench: Hook }).__bench;
      const el = document.querySelector(scroller)!;
      const until = performance.now() + timeout;
      // The last answer says "finished" before its rows are in: once finished, until the count holds.
      let still = 0;
      let last = -1;
      while (bench.loadedRows() < rows && still < 10) {
        if (performance.now() > until) throw new Error(`only ${bench.loadedRows()} rows loaded`);
        el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
        await new Promise<number>((r) => requestAnimationFrame(r));
        const now = bench.loadedRows();
        still = bench.isFinished() && now === last ? still + 1 : 0;
        last = now;
      }
      return bench.loadedRows();
    },
    { scroller: SCROLLER, rows, timeout },
  );
}

/** Back at the top, the page's DOM nodes once the count holds over ten frames (rows come as they measure). */
export async function nodesAtTop(page: Page, timeout = 15_000): Promise<number> {
  await page.evaluate((s) => document.querySelector(s)!.scrollTo({ top: 0, behavior: 'instant' }), SCROLLER);
  const nodes = () => page.evaluate(() => (window as unknown as { __bench: Hook }).__bench.domNodes());
  const until = Date.now() + timeout;
  let last = -1;
  for (;;) {
    await waitForFrames(page, 10);
    const now = await nodes();
    if (now === last || Date.now() > until) return now;
    last = now;
  }
}
