// Bounds of the detail and topic group pages on their bench pages (the long bench data, no inspector): with
// the list back at the top, the DOM holds as many nodes with every row loaded as with the first pages, within
// 10 %: rows are built as they come near.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { loadRows, nodesAtTop, openBench } from './route_bench';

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

const url = (path: string) => new URL(path, inject('devUrl')).href;

describe.each([
  ['the moment detail page', 'moment_detail_bench.html?comments=300', 30, 300],
  ['the topic group page', 'topic_group_bench.html?posts=300', 60, 300],
])('%s over its long bench data', (name, path, small, large) => {
  it(`keeps the DOM at the top the same with ${small} and with ${large} rows loaded`, async () => {
    await openBench(page, url(`dev/fixtures/${path}`));
    expect(await loadRows(page, small)).toBeGreaterThanOrEqual(small);
    const atSmall = await nodesAtTop(page);
    expect(await loadRows(page, large)).toBe(large);
    const atLarge = await nodesAtTop(page);
    await page.screenshot({ path: `e2e/artifacts/route_bounds_${path.split('_bench')[0]}.png` });
    expect(atSmall).toBeGreaterThan(100);
    expect(Math.abs(atLarge - atSmall), `${name}: ${atSmall} → ${atLarge}`).toBeLessThanOrEqual(
      0.1 * atSmall,
    );
  });
});
