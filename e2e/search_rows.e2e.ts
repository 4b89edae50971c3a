/*
 * Measures the search rows and the care pages in a fixture page, in one browser session shared by
 * the whole run. The row checks run at two widths by resizing the loaded page, and the care pages
 * are then measured at the width left last, 320. The later tests tap and read the fixture's own
 * counters and lists through callFixture. The last test unmounts everything, so it has to stay at
 * the end.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch({ width: 375, height: 800 });
  page = session.page;
  await openFixture(page, 'search_rows');
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

/** Whether the element shows one line cut with an ellipsis: wider content than box, one line high. */
const cutToOneLine = (selector: string) =>
  page.locator(selector).evaluate((e) => {
    const s = getComputedStyle(e);
    // A line height of "normal" parses to NaN and falls back to one and a half times the font
    // size: 14 px text gives 21. One more pixel is allowed for rounding below.
    const line = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.5;
    // Content wider than its box proves that the text really is cut; the style alone would also
    // hold for a short name.
    return {
      cut: e.scrollWidth > e.clientWidth,
      ellipsis: s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap',
      oneLine: e.getBoundingClientRect().height <= line + 1,
      inside: e.getBoundingClientRect().right <= document.documentElement.clientWidth,
    };
  });
/**
 * boundingBox gives null for an element that is not visible, and the first read of a field then
 * throws and fails the test.
 */
const box = async (selector: string) => (await page.locator(selector).boundingBox())!;

describe.each([375, 320])('the rows at %i wide', (width) => {
  // Returning the promise makes the tests wait for the resize; the page is not loaded again, only
  // laid out anew.
  beforeAll(() => page.setViewportSize({ width, height: 800 }));

  it('cut long names, signatures and room names to one line with an ellipsis', async () => {
    const all = { cut: true, ellipsis: true, oneLine: true, inside: true };
    for (const selector of [
      '[data-testid="friend-remark-mention"] [data-search-user-name]',
      '[data-testid="friend-remark-mention"] [data-search-user-signature]',
      '[data-testid="famous-all-badges"] [data-search-user-name]',
      '[data-testid="tag-0-play"] [data-room-name]',
    ]) {
      // The selector stands on both sides so that a failure names the row it came from.
      expect([selector, await cutToOneLine(selector)]).toEqual([selector, all]);
    }
    await page.screenshot({ path: `e2e/artifacts/search_rows_${width}.png`, fullPage: true });
  });

  it('puts the badges after the name, in order, inside the row', async () => {
    const row = '[data-testid="famous-all-badges"]';
    const name = await box(`${row} [data-search-user-name]`);
    const medal = await box(`${row} [data-big-customer-medal]`);
    const honor = await box(`${row} [data-honor-badge]`);
    const guild = await box(`${row} [data-guild-badge]`);
    // A gap of 4 px after the name, with half a pixel allowed for fractional layout.
    expect(medal.x).toBeGreaterThanOrEqual(name.x + name.width + 4 - 0.5);
    expect(honor.x).toBeGreaterThanOrEqual(medal.x + medal.width);
    expect(guild.x).toBeGreaterThanOrEqual(honor.x + honor.width);
    expect(guild.x + guild.width).toBeLessThanOrEqual(width);
    // 28 by 18 at both widths: the name gives way when space is short, the medal does not shrink.
    expect([medal.width, medal.height]).toEqual([28 + 4 - 4, 18]);
  });
});

describe('the care pages', () => {
  it('place their text blocks at their offsets over a background covering them', async () => {
    for (const [id, top] of [
      ['user-care', 84],
      ['consumption-care', 79],
    ] as const) {
      // Offsets are taken from the page's own corner, so it does not matter where the fixture
      // places it: with a page at y 500, the user care block must start at 584.
      const page_ = await box(`[data-testid="${id}"]`);
      const bg = await box(`[data-testid="${id}"] [data-care-bg] > *`);
      const block = await box(`[data-testid="${id}"] [data-care-block]`);
      // A screen large at least, from the page's corner, clipped to it.
      expect([bg.x, bg.y]).toEqual([page_.x, page_.y]);
      expect(bg.width).toBeGreaterThanOrEqual(page_.width);
      expect(bg.height).toBeGreaterThanOrEqual(page_.height);
      expect([block.x - page_.x, block.y - page_.y]).toEqual([34, top]);
    }
    await page
      .locator('[data-testid="user-care"]')
      .screenshot({ path: 'e2e/artifacts/search_user_care.png' });
    await page
      .locator('[data-testid="consumption-care"]')
      .screenshot({ path: 'e2e/artifacts/search_consumption_care.png' });
  });

  it('the call button asks the host once a tap; a room tap enters the room, then reports the row', async () => {
    // One tap, one call: each tap waits for its own call.
    for (const calls of [1, 2]) {
      await page.locator('[data-testid="user-care"] [data-hotline-call]').click();
      // The fixture's count runs on from tap to tap. Two calls from the first tap would show 2
      // where 1 is awaited, and the poll would time out.
      await expect.poll(() => callFixture<number>(page, 'hotlineCalls'), { timeout: 10_000 }).toBe(calls);
    }
    await page.locator('[data-testid="tag-2"] [data-room-name]').click();
    // The whole list is compared, so the earlier taps on the call button must not have reported a
    // row.
    await expect.poll(() => callFixture<string[]>(page, 'clicked'), { timeout: 10_000 }).toEqual(['tag-2']);
    // The room is entered through the host's deep link, which a busy page may send a moment after the report.
    await expect
      .poll(() => callFixture<string[]>(page, 'links'), { timeout: 10_000 })
      .toEqual(['plumtaq://roomenter?roomid=80000103']);
  });

  it('closing the rows and care pages lets every picture go', async () => {
    // Pictures must be held first, otherwise the zero after the unmount would prove nothing.
    await expect.poll(() => callFixture<number>(page, 'held'), { timeout: 5000 }).toBeGreaterThan(0);
    await callFixture(page, 'unmount');
    await expect.poll(() => callFixture<number>(page, 'held'), { timeout: 5000 }).toBe(0);
  });
});
