// Bounds of the moment tab's featured feed on the bench page (the long generated feed, no inspector): with
// the list back at the top and a visibility batch settled, the DOM, the mounted card rows and the live
// counts are the same with 200 posts loaded as with 2,000; after a fling, the textures held and the video
// elements stay within what the mounted rows show.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import {
  countersAfterSettling,
  countersAtTop,
  loadUntil,
  scrollFrames,
  waitForCards,
  type BenchCounters,
} from './moment_feed_bench';

const SMALL = 200;
const LARGE = 2000;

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

/** Within 10 % of the first; counts of a few may differ by one. */
function near(small: number, large: number): boolean {
  return Math.abs(large - small) <= Math.max(1, 0.1 * small);
}

describe('the featured feed over 2,000 posts', () => {
  let atSmall: BenchCounters;
  let atLarge: BenchCounters;

  it('keeps the DOM, the mounted rows and the live counts the same at 200 and at 2,000 posts', async () => {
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
    const drifted = Object.keys(atSmall.liveCounts).filter(
      (k) => !near(atSmall.liveCounts[k]!, atLarge.liveCounts[k] ?? 0),
    );
    expect(drifted.map((k) => `${k}: ${atSmall.liveCounts[k]} → ${atLarge.liveCounts[k]}`)).toEqual([]);
  });

  it('holds no more textures than the mounted rows show, and no more videos than their video cards', async () => {
    // The measured fling: through a few screens of cards at a fixed step, then at rest.
    await scrollFrames(page, 40, 150);
    const after = await countersAfterSettling(page);
    await page.screenshot({ path: 'e2e/artifacts/moment_feed_bounds_fling.png' });
    expect(after.mountedRows).toBeGreaterThan(0);
    expect(after.heldTextures).toBeLessThanOrEqual(after.picturesOfMountedRows);
    expect(after.videoElements).toBeLessThanOrEqual(after.mountedVideoCards);
    expect(errors).toEqual([]);
  });
});
