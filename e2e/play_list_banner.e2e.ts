/*
 * Measures the banner rows in a 375-wide page: which names scroll, where a box sits, and which
 * splash runs have finished. Scrolling is judged by comparing text offsets over time, and the
 * splash by a list the fixture page keeps. The last test unmounts and remounts the rows, so it has
 * to come after those that need them on screen.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'play_list_banner');
});

afterAll(async () => {
  await session?.close();
});

/** Where the name's first letters sit, left of the text area's own left edge. */
const textOffset = (id: string) =>
  page.evaluate((testId) => {
    const root = document.querySelector(`[data-testid="${testId}"]`)!;
    const text = root.querySelector('[data-marquee] span, [data-banner-text]')!;
    // A scrolling name is measured against its marquee. A still one has no marquee around it, so
    // its parent stands in as the text area.
    const area = text.closest('[data-marquee]') ?? text.parentElement!;
    return text.getBoundingClientRect().left - area.getBoundingClientRect().left;
  }, id);

describe('the play-list banner in the browser', () => {
  it('scrolls a long name right to left and leaves a short one still', async () => {
    for (const id of ['long', 'long-icon']) {
      expect(await page.locator(`[data-testid="${id}"] [data-marquee]`).count()).toBe(1);
    }
    for (const id of ['short', 'short-icon']) {
      expect(await page.locator(`[data-testid="${id}"] [data-marquee]`).count()).toBe(0);
    }
    const moved = await textOffset('long');
    // Movement to the left makes the offset fall. From a first reading of 0 it has to drop below
    // -5, which small rounding differences cannot reach.
    await expect.poll(() => textOffset('long'), { timeout: 5000 }).toBeLessThan(moved - 5);
    expect(await textOffset('short')).toBe(0);
    const box = (await page.locator('[data-testid="short"] [data-play-list-banner]').boundingBox())!;
    // The width works out as 375 - 32 - 18 = 325. Starting at 26 the box ends at 351, which leaves
    // 24 on the right.
    expect([box.x, box.width, box.height]).toEqual([26, 375 - 32 - 18, 38]);
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/artifacts/play_list_banner.png', fullPage: true });
  });

  it('plays the splash across both boxes once, and again on replay', async () => {
    await expect.poll(() => fixture<number[]>('finished')).toEqual([48, 78]);
    await fixture('replay');
    // The list keeps growing, so the first run's two entries stay in front of those from the
    // replay.
    await expect.poll(() => fixture<number[]>('finished')).toEqual([48, 78, 48, 78]);
  });

  it('closing the rows leaves nothing registered', async () => {
    await fixture('unmount');
    // The baseline is taken with the rows already unmounted, so a full mount and unmount must
    // return to the same counts.
    const before = await fixture<Record<string, number>>('liveCounts');
    await fixture('mount');
    // Without this wait the unmount could come before the rows had rendered, and the comparison
    // would prove little.
    await page.locator('[data-testid="long"] [data-marquee]').waitFor();
    await fixture('unmount');
    await expect.poll(() => fixture('liveCounts')).toEqual(before);
    expect(session.errors).toEqual([]);
  });
});
