// Bounds of the moment tab's featured feed on the bench page (the long generated feed, no inspector): with
// the list back at the top and a visibility batch settled, the DOM, the mounted card rows and the live
// counts are the same with 200 posts loaded as with 1,000; after a fling, the textures held and the video
// elements stay within what the mounted rows show, also at rest on a playing video card.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import {
  countersAfterSettling,
  countersAtTop,
  loadUntil,
  restAtVideoCard,
  scrollFrames,
  waitForCards,
  type BenchCounters,
} from './moment_feed_bench';

const SMALL = 200;
// 1,000 rather than 2,000 for the larger side: loading 2,000 takes the test about a minute; the benchmark
// measures the DOM at 2,000.
const LARGE = 1000;
/** The texture store's count limit, as `main` configures it. */
const STORE_LIMIT = 30;

let session: BrowserSession;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  mkdirSync('e2e/artifacts', { recursive: true });
  session = await launch({ width: 375, height: 812 });
  page = session.page;
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(new URL(`dev/fixtures/moment_feed_bench.html?posts=${LARGE}`, inject('devUrl')).href);
  await waitForCards(page);
});

afterAll(async () => {
  await session?.close();
});

/** Within 10 % of the first; counts of a few may differ by two (a timer of the last load still pending). */
function near(small: number, large: number): boolean {
  return Math.abs(large - small) <= Math.max(2, 0.1 * small);
}

describe('the featured feed over 1,000 posts', () => {
  let atSmall: BenchCounters;
  let atLarge: BenchCounters;

  it('keeps the DOM, the mounted rows and the live counts the same at 200 and at 1,000 posts', async () => {
    await loadUntil(page, SMALL);
    atSmall = await countersAtTop(page);
    await loadUntil(page, LARGE);
    atLarge = await countersAtTop(page);
    await page.screenshot({ path: 'e2e/artifacts/moment_feed_bounds_top.png' });
    expect(atSmall.listedPosts).toBeGreaterThanOrEqual(SMALL);
    expect(atLarge.listedPosts).toBeGreaterThanOrEqual(LARGE);
    expect(atSmall.mountedRows).toBeGreaterThan(0);
    for (const key of ['domNodes', 'mountedRows'] as const) {
      expect(near(atSmall[key], atLarge[key]), `${key}: ${atSmall[key]} → ${atLarge[key]}`).toBe(true);
    }
    // A surface is a view's texture or one the store keeps released, up to its own limit: how full the store
    // is depends on how far the list was scrolled, and how many pictures of the rows built ahead have
    // arrived on how fast the host answered, neither on how long the list is. What is compared is the
    // surfaces neither holds; what the views hold is bound by the pictures of the mounted rows.
    const live = (c: BenchCounters): Record<string, number> => ({
      ...c.liveCounts,
      surfaces: c.liveCounts.surfaces! - c.storedTextures - c.heldTextures,
    });
    for (const c of [atSmall, atLarge]) expect(c.heldTextures).toBeLessThanOrEqual(c.picturesOfMountedRows);
    const small = live(atSmall);
    const large = live(atLarge);
    const drifted = Object.keys(small).filter((k) => !near(small[k]!, large[k] ?? 0));
    expect(drifted.map((k) => `${k}: ${small[k]} → ${large[k]}`)).toEqual([]);
    expect(atLarge.storedTextures).toBeLessThanOrEqual(STORE_LIMIT);
  });

  it('holds no more textures than the mounted rows show, and no more videos than their video cards', async () => {
    // The measured fling: through a few screens of cards at a fixed step, then at rest.
    await scrollFrames(page, 40, 150);
    const after = await countersAfterSettling(page);
    await page.screenshot({ path: 'e2e/artifacts/moment_feed_bounds_fling.png' });
    expect(after.mountedRows).toBeGreaterThan(0);
    expect(after.heldTextures).toBeLessThanOrEqual(after.picturesOfMountedRows);
    expect(after.videoElements).toBeLessThanOrEqual(after.mountedVideoCards);
    // Then at rest on a video card, its video playing: the video bound with a video card mounted.
    expect(await restAtVideoCard(page)).toBe(true);
    const resting = await countersAfterSettling(page);
    await page.screenshot({ path: 'e2e/artifacts/moment_feed_bounds_video.png' });
    expect(resting.mountedVideoCards).toBeGreaterThan(0);
    expect(resting.videoElements).toBeGreaterThan(0);
    expect(resting.videoElements).toBeLessThanOrEqual(resting.mountedVideoCards);
    expect(resting.heldTextures).toBeLessThanOrEqual(resting.picturesOfMountedRows);
    expect(errors).toEqual([]);
  });
});
