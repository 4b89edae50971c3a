// Bounds of the received-message list: with the list at the top, the DOM holds as many nodes with 400 rows
// loaded as with 40, within 10 %: rows are built as they come near, swipe items and all.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { waitForFrames } from './waits';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  mkdirSync('e2e/artifacts', { recursive: true });
  session = await launch({ width: 375, height: 812 });
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

const domNodes = () =>
  page.evaluate(() => (window as unknown as { __bench: { domNodes(): number } }).__bench.domNodes());

/** The page's DOM nodes at the top once `rows` rows are built, the list laid out and its pictures in. */
async function nodesAt(rows: number): Promise<number> {
  await page.goto(new URL(`dev/fixtures/received_rows_bench.html?rows=${rows}`, inject('devUrl')).href);
  await page.waitForFunction(() => '__bench' in window, null, { timeout: 20_000 });
  await page.locator('[data-testid="received-row"]').first().waitFor();
  await waitForFrames(page, 10);
  // Rows come in as the list measures them: the count is read once it holds still over ten frames.
  let last = -1;
  await expect
    .poll(
      async () => {
        const before = last;
        await waitForFrames(page, 10);
        last = await domNodes();
        return last === before;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return last;
}

describe('the received-message list over 400 rows', () => {
  it('keeps the DOM at the top the same with 40 and with 400 rows loaded', async () => {
    const small = await nodesAt(40);
    const large = await nodesAt(400);
    await page.screenshot({ path: 'e2e/artifacts/received_rows_bounds.png' });
    expect(small).toBeGreaterThan(100);
    expect(Math.abs(large - small), `${small} → ${large}`).toBeLessThanOrEqual(0.1 * small);
  });
});
