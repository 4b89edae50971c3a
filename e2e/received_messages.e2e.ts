// Received comment and like rows in Chromium with touch: the swipe reveals both actions sliding with the row,
// a vertical drag scrolls and opens nothing, a drag from the avatar is no tap, a long name ends in an ellipsis.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { fingerDrag } from './feed_gestures';
import { callFixture, openFixture } from './fixture_page';

const WIDTH = 375;
let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch({ width: WIDTH, height: 700 });
  page = session.page;
  await openFixture(page, 'received_messages');
  expect(await callFixture<number>(page, 'loaded')).toBeGreaterThan(8);
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

const row = (i: number) => page.locator(`[data-fixture-row="${i}"]`);
const isOpen = (i: number) => callFixture<boolean>(page, 'isOpen', i);

/** A finger drag on row `i`, repeated up to three times while a busy browser took the touch. */
async function swipe(i: number, dx: number, dy: number, done: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 3 && !(await done()); attempt++) {
    const box = (await row(i).boundingBox())!;
    await fingerDrag(page, { x: box.x + box.width * 0.6, y: box.y + box.height / 2 }, { x: dx, y: dy }, 12);
  }
}

describe('received rows in the browser', () => {
  it('a left drag reveals both actions, each sliding in with the row', async () => {
    await row(0).waitFor();
    await swipe(0, -220, 0, () => isOpen(0));
    await expect.poll(() => isOpen(0)).toBe(true);
    const pane = WIDTH * 0.416;
    await expect
      .poll(async () => Math.round((await row(0).locator('[data-swipe-pane]').boundingBox())!.x))
      .toBe(Math.round(WIDTH - pane));
    const clear = (await row(0).getByText('一键清理').boundingBox())!;
    const del = (await row(0).getByText('删除').boundingBox())!;
    expect(clear.x).toBeLessThan(del.x);
    const body = (await row(0).locator('[data-received-avatar]').boundingBox())!;
    expect(Math.round(body.x)).toBe(Math.round(16 - pane));
    await row(0).getByText('删除').click();
    await expect.poll(() => callFixture<string[]>(page, 'calls')).toEqual(['delete 0']);
    await expect.poll(() => isOpen(0)).toBe(false);
  });

  it('a vertical drag scrolls the list and opens nothing', async () => {
    const viewport = page.locator('[data-testid="received-list"] [data-list-axis]');
    const before = await viewport.evaluate((e) => e.scrollTop);
    for (let attempt = 0; attempt < 3; attempt++) {
      if ((await viewport.evaluate((e) => e.scrollTop)) > before) break;
      const box = (await row(3).boundingBox())!;
      await fingerDrag(page, { x: box.x + 200, y: box.y + box.height / 2 }, { x: -10, y: -240 }, 12);
    }
    await expect.poll(() => viewport.evaluate((e) => e.scrollTop)).toBeGreaterThan(before);
    const open = await Promise.all([0, 1, 2, 3, 4, 5].map(isOpen));
    expect(open).toEqual([false, false, false, false, false, false]);
    await viewport.evaluate((e) => e.scrollTo(0, 0));
  });

  it('a drag that starts on the avatar opens the pane and no profile', async () => {
    const opened = () => callFixture<string[]>(page, 'opened');
    // The row is found again for each drag (the list may still settle from the last test's scroll), and a
    // busy browser may take a drag for its own pan: the user drags again once the pane has had time to open.
    for (let attempt = 0; attempt < 3 && !(await isOpen(4)); attempt++) {
      const avatar = (await row(4).locator('[data-received-avatar]').boundingBox())!;
      await fingerDrag(page, { x: avatar.x + 24, y: avatar.y + 24 }, { x: -200, y: 0 }, 12);
      await expect
        .poll(() => isOpen(4), { timeout: 3000 })
        .toBe(true)
        .catch(() => undefined);
    }
    await expect.poll(() => isOpen(4)).toBe(true);
    expect(await opened()).toEqual([]);
    await callFixture(page, 'close', 4);
    await expect
      .poll(() => row(4).locator('[data-swipe-open]').getAttribute('data-swipe-open'))
      .toBe('0.000');
  });

  it('a long name ends in an ellipsis at its computed width; both kinds kept as a picture', async () => {
    const name = row(2).locator('[data-received-name]');
    const cut = await name.evaluate((e) => ({
      overflow: e.scrollWidth > e.clientWidth,
      ellipsis: getComputedStyle(e).textOverflow,
      width: e.getBoundingClientRect().width,
    }));
    expect([cut.overflow, cut.ellipsis]).toEqual([true, 'ellipsis']);
    expect(cut.width).toBeLessThanOrEqual(WIDTH - 166);
    expect(cut.width).toBeGreaterThan(WIDTH - 166 - 46 - 1);
    const kinds = await callFixture<number[]>(page, 'kinds');
    expect(new Set(kinds)).toEqual(new Set([0, 1]));
    await page.screenshot({ path: 'e2e/artifacts/received_messages.png', fullPage: true });
  });
});
