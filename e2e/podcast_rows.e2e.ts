/*
 * Checks the podcast shelf's geometry, then what taps and pushed player states do to the rows'
 * icons and to the calls the host receives. The second test is one sequence: a tap starts row 41,
 * a pushed state moves playback to another row, and a tap on that row enters it. Results are
 * mostly polled, since the page changes some time after the tap or push.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);
const icon = (id: string) => page.locator(`[data-podcast-item="${id}"] [data-podcast-icon]`);

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'podcast_rows');
});

afterAll(async () => {
  await session?.close();
});

describe('the podcast rows in Chromium', () => {
  it('the shelf: three tiles of equal width with two 8-point gaps, tops aligned', async () => {
    const tiles = page.locator('[data-podcast-shelf] [data-testid^="podcast-album-"]');
    await expect.poll(() => tiles.count()).toBe(3);
    const boxes = await tiles.evaluateAll((ts) =>
      ts.map((t) => {
        const r = t.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, width: r.width };
      }),
    );
    const widths = boxes.map((b) => b.width);
    // Three tiles may not divide the width evenly, so differences under half a pixel are accepted.
    // Here the sum comes out whole: (375 - 2 * 16 - 2 * 8) / 3 = 109.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(0.5);
    expect(boxes[1]!.left - boxes[0]!.right).toBeCloseTo(8, 1);
    expect(boxes[2]!.left - boxes[1]!.right).toBeCloseTo(8, 1);
    expect([boxes[0]!.left, 375 - boxes[2]!.right]).toEqual([16, 16]);
    expect(new Set(boxes.map((b) => b.top)).size).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/podcast_rows.png', fullPage: true });
  });

  it('a tap plays through the host player; the playing row animates, the previous one turns still', async () => {
    await page.locator('[data-podcast-item="41"] [data-testid="podcast-body"]').click();
    await expect.poll(() => icon('41').getAttribute('data-podcast-icon')).toBe('Playing');
    expect(await fixture('calls', 'playPodcast')).toBe(1);
    // The animated picture goes on to its next frames while it plays.
    const frame = () => icon('41').evaluate((el) => el.querySelector('canvas')?.dataset.frame ?? null);
    // Null means there is no canvas or no frame yet. Waiting for a real frame first keeps the next
    // check from passing on the change from null to the first frame.
    await expect.poll(frame, { timeout: 5000 }).not.toBeNull();
    const first = await frame();
    await expect.poll(frame, { timeout: 5000 }).not.toBe(first);
    await page.screenshot({ path: 'e2e/artifacts/podcast_rows_playing.png', fullPage: true });

    // The id is 2^64 - 1, the largest unsigned 64-bit value. It is passed as a string because a
    // JavaScript number would round it and the row's selector would no longer match.
    await fixture('pushState', 2, '18446744073709551615');
    await expect.poll(() => icon('18446744073709551615').getAttribute('data-podcast-icon')).toBe('Playing');
    // The attribute is compared letter for letter, so the capitals in this value matter.
    expect(await icon('41').getAttribute('data-podcast-icon')).toBe('NotPLaying');
    // This row is already the playing one, so the tap is expected to call enterPodcast, where the
    // tap on row 41 called playPodcast.
    await page.locator('[data-podcast-item="18446744073709551615"] [data-testid="podcast-body"]').click();
    await expect.poll(() => fixture('calls', 'enterPodcast')).toBe(1);
    // Other events may be in the list, and this one may carry more fields: only the three named
    // here have to match, as strings.
    await expect
      .poll(() => fixture<Record<string, string>[]>('stats'))
      .toContainEqual(
        expect.objectContaining({ action: '4', audio_id: '18446744073709551615', album_id: '-1' }),
      );
  });
});
