// The video strip on its fixture page: one, two and three cards, and the exposure of a place that was given
// another post.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

/**
 * Session and page are shared, so the closing error check covers what the strip test did.
 */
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

describe('the video strip in the browser', () => {
  it('the strip fixture shows one, two and three cards; a place given another post reports it', async () => {
    await openFixture(page, 'video_group_entrance');
    expect(await callFixture<number>(page, 'loaded')).toBeGreaterThan(3);
    const strip = page.locator('[data-fixture-strip]');
    // Returns both counts as one pair, so a poll succeeds when covers and "more" card are right at
    // the same moment.
    const shows = async () => [
      await strip.locator('[data-video-cover]').count(),
      await strip.locator('[data-testid="video-strip-more"]').count(),
    ];
    // Each row holds the posts given, the covers expected and the "more" cards expected. Three
    // posts still show two covers, and the third place goes to the "more" card.
    for (const [n, covers, more] of [
      [1, 1, 0],
      [2, 2, 0],
      [3, 2, 1],
    ] as const) {
      await page.locator(`[data-fixture-count="${n}"]`).click();
      await expect.poll(shows).toEqual([covers, more]);
    }
    await page.screenshot({ path: 'e2e/artifacts/video_group_entrance.png' });
    // Exactly two exposures are expected after three layouts: growing from one card to two and
    // then three must not report a cover again that was already counted.
    const [first, second] = await callFixture<string[]>(page, 'places');
    await expect
      .poll(() => callFixture<string[][]>(page, 'exposures'))
      .toEqual([
        ['4', first],
        ['4', second],
      ]);
    await page.locator('[data-fixture-replace="0"]').click();
    // The places are read again after the replacement; a different id in the first place proves
    // that the post really changed before its exposure is awaited.
    const [moved] = await callFixture<string[]>(page, 'places');
    expect(moved).not.toBe(first);
    // The covers, cut by the top edge, change their visibility: the new post counts, its neighbour not again.
    await page.evaluate(() => window.scrollTo(0, 100));
    await expect.poll(() => callFixture<string[][]>(page, 'exposures')).toContainEqual(['4', moved]);
    const all = await callFixture<string[][]>(page, 'exposures');
    // The neighbour's single entry is the one from before the replacement.
    expect(all.filter(([, id]) => id === second)).toHaveLength(1);
  });

  it('writes no error', () => {
    expect(session.errors).toEqual([]);
  });
});
