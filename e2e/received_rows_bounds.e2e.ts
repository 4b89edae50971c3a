// Bounds of the received-message list: with the list at the top, the DOM holds as many nodes with 400 rows
// loaded as with 40, within 10 %: rows are built as they come near, swipe items and all.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledDomNodes } from './bench_page';
import { launch, type BrowserSession } from './browser';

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

/** The page's DOM nodes at the top once `rows` rows are built, the list laid out and its pictures in. */
const nodesAt = (rows: number) =>
  settledDomNodes(page, `dev/fixtures/received_rows_bench.html?rows=${rows}`, '[data-testid="received-row"]');

describe('the received-message list over 400 rows', () => {
  it('keeps the DOM at the top the same with 40 and with 400 rows loaded', async () => {
    const small = await nodesAt(40);
    const large = await nodesAt(400);
    await page.screenshot({ path: 'e2e/artifacts/received_rows_bounds.png' });
    expect(small).toBeGreaterThan(100);
    expect(Math.abs(large - small), `${small} → ${large}`).toBeLessThanOrEqual(0.1 * small);
  });
});
