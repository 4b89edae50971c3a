// Nearby rows in Chromium: the picture row's shares, square tiles, the online dot's place and the name's cut.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';

let session: BrowserSession;
/**
 * The page opened by the link, not session.page, which stays on the development page.
 */
let page: Page;

beforeAll(async () => {
  session = await launch({ width: 320, height: 800 });
  // As a reviewer opens it: from the development page's "Fixture pages" panel, in a page of its own.
  await session.page.goto(`${inject('devUrl')}dev/`);
  // The wait for the new page is started together with the click; started after it, the event
  // could already have passed. The anchored pattern keeps a longer link text containing the same
  // words from matching.
  const [opened] = await Promise.all([
    session.page.context().waitForEvent('page'),
    session.page.locator('[data-panel="fixture-pages"] a', { hasText: /^nearby_cells$/ }).click(),
  ]);
  page = opened;
  await page.setViewportSize({ width: 320, height: 800 });
  await page.waitForFunction(() => '__fixture' in window, null, { timeout: 15_000 });
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

const rowOf = (id: string) => page.locator(`[data-fixture-row="${id}"]`);

/**
 * Gives the width of the picture row and the size of each tile in it, in CSS pixels, so that a
 * test can compare shares of the row instead of fixed sizes.
 */
async function tiles(id: string): Promise<{ row: number; tiles: { w: number; h: number }[] }> {
  const box = (await rowOf(id).locator('[data-nearby-pictures]').boundingBox())!;
  const tiles = await rowOf(id)
    .locator('[data-testid="nearby-picture"]')
    .evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height })),
    );
  return { row: box.width, tiles };
}

describe('nearby rows in the browser', () => {
  it('one post picture takes a third of the row, four take a quarter each; the tiles are square', async () => {
    // Waits for the fourth tile, as evaluateAll takes whatever is there at that moment and does
    // not wait.
    await rowOf('city').locator('[data-testid="nearby-picture"]').nth(3).waitFor();
    const one = await tiles('friend');
    const four = await tiles('city');
    expect(one.tiles).toHaveLength(1);
    // The gaps come off before the division: 6 for thirds, 9 for quarters. A row of 300 gives
    // tiles of 98 and 72.75, and the comparison allows half a pixel either way.
    expect(one.tiles[0]!.w).toBeCloseTo((one.row - 6) / 3, 0);
    expect(four.tiles).toHaveLength(4);
    for (const t of four.tiles) expect(t.w).toBeCloseTo((four.row - 9) / 4, 0);
    for (const t of [...one.tiles, ...four.tiles]) expect(t.h).toBeCloseTo(t.w, 0);
  });

  it('the online dot sits 2 in from the avatar box; the long name is one line cut with an ellipsis', async () => {
    // The dot's parent element serves as the avatar box. The distances are taken between the right
    // edges and the bottom edges.
    const avatar = (await rowOf('online').locator('[data-online-dot]').locator('..').boundingBox())!;
    const dot = (await rowOf('online').locator('[data-online-dot]').boundingBox())!;
    expect([
      avatar.x + avatar.width - (dot.x + dot.width),
      avatar.y + avatar.height - (dot.y + dot.height),
    ]).toEqual([2, 2]);
    expect([dot.width, dot.height]).toEqual([12, 12]);
    expect(await rowOf('in-room').locator('[data-online-dot]').count()).toBe(0);
    const name = rowOf('long-name').locator('[data-nearby-name]');
    // Both halves are needed: the ellipsis style is also set on a name that fits, and only a
    // scrollWidth above clientWidth shows that this one is really cut. The height limit below then
    // rules out a second line.
    const cut = await name.evaluate((e) => ({
      overflow: e.scrollWidth > e.clientWidth,
      ellipsis: getComputedStyle(e).textOverflow,
    }));
    expect([cut.overflow, cut.ellipsis]).toEqual([true, 'ellipsis']);
    expect((await name.boundingBox())!.height).toBeLessThan(30);
    await page.screenshot({ path: 'e2e/artifacts/nearby_cells.png', fullPage: true });
  });
});
