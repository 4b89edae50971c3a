// Bounds of the video group page's grid: with the grid at the top, the DOM holds as many nodes with 400 covers
// loaded as with 40, within 10 %: rows of two covers are built as they come near.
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

const nodesAt = (cells: number) =>
  settledDomNodes(page, `dev/fixtures/video_group_bench.html?cells=${cells}`, '[data-video-cover]');

describe('the video group grid over 400 covers', () => {
  it('keeps the DOM at the top the same with 40 and with 400 covers loaded', async () => {
    const small = await nodesAt(40);
    const large = await nodesAt(400);
    await page.screenshot({ path: 'e2e/artifacts/video_group_bounds.png' });
    expect(small).toBeGreaterThan(100);
    expect(Math.abs(large - small), `${small} → ${large}`).toBeLessThanOrEqual(0.1 * small);
  });
});
