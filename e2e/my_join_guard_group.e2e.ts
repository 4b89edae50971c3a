/*
 * Drives the joined-groups route in one browser session and compares what the rows show with the
 * calls the host recorded: opened links, reports and page marks. The setup opens one development
 * page that all the tests share, and the host's records are read as running totals. The order of
 * the tests therefore matters: the second continues on the list the first one returned to and
 * counts on its marks. The later tests launch the route again with another `uid`, which selects a
 * different list or the empty state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { BrowserSession } from './browser';
import { devBack, hostCalls, openWithoutStartTab, statEvents } from './dev_page';
import { launchRoute } from './route_launcher';

const ROUTE = 'vistra://page/guardGroup/myJoinedGroupList';
const PAGE = '[data-page="my-join-guard-group-list"]';

let session: BrowserSession;
let page: Page;
let view: Frame;

/** The host's records of the calls on `channel` and `method`, their arguments as plain data. */
const calls = (channel: string, method: string) =>
  hostCalls(page, channel, method) as Promise<Record<string, unknown>[]>;

const stats = () => statEvents(page, '0102083');
/**
 * Calls without a string `deeplink` are dropped, so the count of links covers only openings that
 * carry one.
 */
const links = async () =>
  (await calls('vask/container', 'openPage'))
    .map((c) => (c.params as Record<string, unknown> | undefined)?.deeplink)
    .filter((l): l is string => typeof l === 'string');
const marks = async () =>
  (await calls('vask', 'pageTracker/markViewPage')).filter((c) => c.data === 'T308102').length;
/**
 * The tests launch the route again without going back first, so the last match is taken as the
 * page just opened.
 */
const top = () => view.locator(PAGE).last();
const back = () => devBack(page);

/**
 * `params` is the route's JSON text; `shown` is a selector looked up inside the page's own
 * element.
 */
async function open(params: string, shown: string): Promise<void> {
  await launchRoute(page, ROUTE, params, `${PAGE} ${shown}`);
}

beforeAll(async () => {
  ({ session, page, view } = await openWithoutStartTab());
});

afterAll(async () => {
  await session?.close();
});

describe('the joined groups on the development page', () => {
  it('the own list: rows in server order with nameplates, medals and "踩房间"; the room link and action 25', async () => {
    await open('{"uid": 100001}', '[data-testid="joined-row"]');
    const rows = top().locator('[data-testid="joined-row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(4);
    await expect
      .poll(() => top().locator('[data-nameplate="drawn"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The two values pin the shortening: 10000 is still written in full, while the larger one
    // becomes 12.3w.
    expect(await rows.first().locator('[data-joined-love]').textContent()).toBe('真爱值12.3w');
    expect(await rows.nth(1).locator('[data-joined-love]').textContent()).toBe('真爱值10000');
    expect(await rows.nth(3).locator('[data-joined-love]').textContent()).toBe('真爱值1');
    // Only the owner of a live room has the button.
    expect(await top().locator('[data-testid="joined-enter-room"]').count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/my_join_guard_group_rows.png' });
    expect(await marks()).toBe(1);
    expect((await stats()).at(-1)).toEqual({ action: '6', is_guest: '0' });
    await top().locator('[data-testid="joined-enter-room"] span').click();
    // The id is above 2^53 - 1 (9007199254740991): as a number it would round to 9007199254740996,
    // so link and report must carry it as text.
    await expect.poll(links).toContain('plumtaq://roomenter?roomid=9007199254740995');
    await expect
      .poll(async () => (await stats()).at(-1))
      .toEqual({ action: '25', group_id: '90001', room_id: '9007199254740995' });
    await back();
  });

  it('coming back refreshes the rows, reports action 6 and marks the page again; a row opens its detail', async () => {
    const joined = async () => (await calls('vask', 'MireoConnection/ensureSendRequest')).length;
    // One mark from the first test's opening and one from its return from the room; run alone,
    // this test would not reach two.
    await expect.poll(marks).toBe(2);
    // The report follows the page's load, which may come after the mark.
    await expect.poll(async () => (await stats()).filter((s) => s.action === '6').length).toBe(2);
    // Taken once the second report is out, so that requests sent before it do not pass for the
    // refresh after the next return.
    const before = await joined();
    await top().locator('[data-testid="joined-row"] [data-joined-love]').first().click();
    await expect.poll(links).toContain('plumtaq://guardGroupMyJoinedDetail');
    await expect
      .poll(async () => (await stats()).at(-1))
      .toEqual({ action: '7', group_id: '90001', is_guest: '0' });
    await back();
    await expect.poll(marks).toBe(3);
    await expect.poll(joined).toBeGreaterThan(before);
  });

  it("another user's list: a row tap opens nothing and reports is_guest 1", async () => {
    await open('{"uid": 1001}', '[data-testid="joined-row"]');
    await expect.poll(async () => (await stats()).at(-1)).toEqual({ action: '6', is_guest: '1' });
    const opened = (await links()).length;
    await top().locator('[data-testid="joined-row"] [data-joined-love]').first().click();
    // Waiting for the tap's report shows the tap was handled; only then does an unchanged link
    // count mean that it opened nothing.
    await expect.poll(async () => (await stats()).at(-1)).toMatchObject({ action: '7', is_guest: '1' });
    expect((await links()).length).toBe(opened);
  });

  it('the empty state: six tiles, eight hosts, "换一批" shows the next eight', async () => {
    await open('{"uid": 1002}', '[data-testid="recommended-host"]');
    await expect.poll(() => top().locator('[data-right-item]').count(), { timeout: 10_000 }).toBe(6);
    const names = () => top().locator('[data-testid="recommended-host"] span').allTextContents();
    await expect.poll(async () => (await names()).length).toBe(8);
    const first = await names();
    await page.screenshot({ path: 'e2e/artifacts/my_join_guard_group_empty.png' });
    await top().locator('[data-testid="another-batch"] span').click();
    await expect.poll(async () => (await names()).join()).not.toBe(first.join());
    const second = await names();
    expect(second).toHaveLength(8);
    // The poll above would also end on the same names in another order; this requires that no name
    // of the first batch comes back.
    expect(second.filter((n) => first.includes(n))).toEqual([]);
  });
});
