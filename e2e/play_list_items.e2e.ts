/*
 * Checks play-list items laid out singly, in twos and in threes on a 375-wide page, then follows a
 * reminder from the button to the calendar and back. Layout is compared with numbers worked out
 * from the item width. The reminder test reads the calendar through the fixture and waits on the
 * button's attribute, which names its current state. The leak check comes last because it takes
 * the items off the page.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);
const boxOf = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

beforeAll(async () => {
  session = await launch({ width: 375, height: 900, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'play_list_items');
  // Two waits are needed: the fixture reports itself ready first, then the third item of the last
  // group has to be visible before a box is measured.
  await page.waitForFunction(() =>
    (window as unknown as { __fixture: { ready(): boolean } }).__fixture.ready(),
  );
  await page.locator('[data-testid="three"] [data-play-list-item]').nth(2).waitFor();
});

afterAll(async () => {
  await session?.close();
});

describe('play-list items in the browser', () => {
  it('lay out at the device width with their avatar stacks', async () => {
    const single = await boxOf('[data-testid="single"] [data-play-list-item]');
    // The item fills the width between two margins: 16 + 343 + 16 = 375.
    expect([single.x, single.width, single.height]).toEqual([16, 343, 129]);
    const two = await boxOf('[data-testid="two"] [data-play-list-item]');
    expect(two.width).toBeCloseTo(167.5, 1);
    // The upper part scales with the width and 78 is added unscaled: 167.5 / 164 * 98 is about
    // 100.1, so the item is about 178.1 high. In threes, 163.5 gives about 97.7 + 78 = 175.7. A
    // precision of 1 allows a difference below 0.05.
    expect(two.height).toBeCloseTo((167.5 / 164) * 98 + 78, 1);
    const three = await boxOf('[data-testid="three"] [data-play-list-item]');
    expect(three.width).toBeCloseTo(163.5, 1);
    expect(three.height).toBeCloseTo((163.5 / 164) * 98 + 78, 1);
    // The first program: a host and four guests, three in the stack, the host on top at the right.
    const stack = await boxOf('[data-testid="two"] [data-visitors="multi"]');
    // Two steps of 18.4 between neighbouring avatars take 36.8 of this width and leave 23.
    expect(stack.width).toBeCloseTo(59.8, 1);
    const image = await boxOf('[data-testid="two"] [data-play-list-item]');
    expect(stack.x - image.x).toBeCloseTo(8, 1);
    const icons = page
      .locator('[data-testid="two"] [data-play-list-item] >> nth=0')
      .locator('[data-visitors="multi"] [data-avatar]');
    // Right edges are read in document order, so the positive differences below also show that
    // later avatars lie further right.
    const rights = await icons.evaluateAll((els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().right * 10) / 10),
    );
    expect(rights[2]! - rights[1]!).toBeCloseTo(18.4, 1);
    expect(rights[1]! - rights[0]!).toBeCloseTo(18.4, 1);
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/artifacts/play_list_items.png', fullPage: true });
  });

  it('"预约" follows and adds the reminder; the removal in the calendar brings it back', async () => {
    const row = page.locator('[data-testid="single"]');
    await page
      .locator('[data-testid="three"] [data-play-list-item]')
      .nth(2)
      .locator('[data-play-list-button="subscribe"]')
      .click();
    // The whole list is compared, so a second entry in the calendar would fail the test too. The
    // mappingId is the key the removal below uses.
    await expect
      .poll(() => fixture<{ mappingId: string }[]>('calendar'))
      .toEqual([{ mappingId: 'app-64875-5000005', title: '星空夜话-小鹿' }]);
    await page
      .locator('[data-testid="three"] [data-play-list-item]')
      .nth(2)
      .locator('[data-play-list-button="subscribed"]')
      .waitFor();
    await page.screenshot({ path: 'e2e/artifacts/play_list_items_subscribed.png', fullPage: true });
    // The entry is removed through the fixture and not by a tap on the item. The wait after it
    // therefore shows that the item picks up the change by itself.
    expect(await fixture<boolean>('removeReminder', 'app-64875-5000005')).toBe(true);
    await page
      .locator('[data-testid="three"] [data-play-list-item]')
      .nth(2)
      .locator('[data-play-list-button="subscribe"]')
      .waitFor();
    expect(await row.count()).toBe(1);
  });

  it('closing the items leaves nothing registered', async () => {
    await fixture('unmount');
    // Counted after an unmount, so the mount and unmount that follow have to end where they began.
    const before = await fixture<Record<string, number>>('liveCounts');
    await fixture('mount');
    await page.locator('[data-testid="three"] [data-play-list-item]').nth(2).waitFor();
    await fixture('unmount');
    await expect.poll(() => fixture('liveCounts')).toEqual(before);
    expect(session.errors).toEqual([]);
  });
});
