// The bench pages of dev/fixtures in the end-to-end browser: their DOM once it holds still.
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForFrames } from './waits';

const domNodes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { domNodes(): number } }).__bench.domNodes());

/**
 * Opens bench page `path` (under the development server) and answers its DOM nodes once `shown` is there and
 * the count holds still over ten frames: lazily built lists mount their children as they measure them.
 */
export async function settledDomNodes(page: Page, path: string, shown: string): Promise<number> {
  await page.goto(new URL(path, inject('devUrl')).href);
  await page.waitForFunction(() => '__bench' in window, null, { timeout: 20_000 });
  await page.locator(shown).first().waitFor();
  await waitForFrames(page, 10);
  let last = -1;
  await expect
    .poll(
      async () => {
        const before = last;
        await waitForFrames(page, 10);
        last = await domNodes(page);
        return last === before;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return last;
}
