/*
 * Drives the room white list page and the JSON developer page in a desktop-sized browser, through
 * the development page's controls and its simulated host. The tests share one session and depend
 * on their order: the first opens the white list page, the second goes on with it and closes it,
 * and the third opens and closes the developer page. Only then can the fourth count what the
 * closed pages left on the heap. The last one reloads the development page as an iOS device, which
 * replaces the shared `view`.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import {
  heapObjectsLeft,
  hostCalls,
  resetDevPage,
  waitForModule,
  webView,
  withoutStartTab,
} from './dev_page';
import { findFrames } from './frames';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor } from './waits';

const ROUTE = 'vistra://page/addRoomAntiWhiteList';
const JSON_ROUTE = 'vistra://page/developer/LinkJson';
/**
 * Ties the page to the container of its route. The tests also count this selector down to 0 to
 * know that the page has closed.
 */
const PAGE = `[data-page-name="${ROUTE}"] [data-white-list-page]`;
const JSON_PAGE = `[data-page-name="${JSON_ROUTE}"] [data-developer-link-json]`;
/**
 * Class names looked up among the heap's live objects once both pages are closed; each must come
 * out at 0.
 */
const LEFT_BEHIND = [
  'AddRoomAntiWhiteListPageState',
  'WhiteListSearchResultSubTabState',
  'WhiteListSearchUserViewModel',
  'SearchViewModel',
  'DeveloperLinkJsonPageState',
  'RovdJsonViewModel',
] as const;

let session: BrowserSession;
let page: Page;
/**
 * Set anew by `start`, since loading the page again discards the old frame. The locators below are
 * functions for this reason: each call looks in the current frame.
 */
let view: Frame;

const top = () => view.locator(PAGE).last();
const subTab = (type: number) => top().locator(`[data-white-list-sub-tab="${type}"]`);
const row = (type: number, uid: string) => subTab(type).locator(`[data-white-list-row="${uid}"]`);
const back = () =>
  page.evaluate(() => (window as unknown as { __devPage: { back(): unknown } }).__devPage.back());
/**
 * React keeps the target of the last event it dispatched until the next one: a pointer over the empty stack
 * lets go of the closed page's button (and with it the page).
 */
const letGoOfLastTarget = () =>
  view
    .locator('[data-containers]')
    .first()
    .hover({ position: { x: 5, y: 5 } });
const toast = (text: string) => view.locator('[data-tavro-toast]', { hasText: text }).first();

/**
 * The order matters: the module must be running before the page is reset, and the frame is taken
 * last so that it belongs to this load.
 */
async function start(device: string): Promise<void> {
  // The address is joined as plain text, so `devUrl` has to end in a slash.
  await page.goto(`${inject('devUrl')}dev/?device=${device}`);
  await waitForModule(page);
  await resetDevPage(page);
  view = await webView(page);
}

/**
 * The keyword travels as the route's launch parameters. The wait is for a result row, so a keyword
 * without results would time out here.
 */
async function openWithKeyword(keyword: string): Promise<void> {
  await launchRoute(
    page,
    ROUTE,
    JSON.stringify({ search_key_word: keyword }),
    `${PAGE} [data-white-list-row]`,
  );
}

/** Shows the tab of `title` and waits for its row of `uid` on screen. */
async function showTab(title: string, type: number, uid: string): Promise<void> {
  await top().locator(`[data-white-list-tab="${title}"]`).click();
  // A row can be in the DOM while its tab is hidden, so the check is for visibility. `isVisible`
  // answers at once without waiting, hence the poll.
  await expect.poll(() => row(type, uid).isVisible(), { timeout: 10_000 }).toBe(true);
}

/** Adds `uid` from the first tab; then every tab that lists it shows "已添加". */
async function addEverywhere(uid: string, tabs: [string, number][]): Promise<void> {
  // `uid` must be listed in the first tab and in each of `tabs`, and must not have been added yet,
  // or there is no add button to click.
  await showTab('综合', 0, uid);
  await row(0, uid).locator('[data-white-list-add]').click();
  await toast('添加成功！').waitFor({ timeout: 10_000 });
  for (const [title, type] of tabs) {
    await showTab(title, type, uid);
    await row(type, uid).locator('[data-white-list-added]').waitFor({ timeout: 10_000 });
  }
  // Ends on the first tab, which lets a caller go straight on with its rows, as the test of the
  // full list does.
  await showTab('综合', 0, uid);
}

beforeAll(async () => {
  session = await launch({ width: 1280, height: 900 });
  page = session.page;
  await withoutStartTab(page);
  await start('android15');
});

afterAll(async () => {
  await session?.close();
});

describe('the room white list on the development page', () => {
  it('a keyword shows three tabs of results; an add marks the user in every tab on both paths; a full list toasts', async () => {
    await openWithKeyword('阿');
    expect(await top().locator('[data-white-list-tab]').allTextContents()).toEqual([
      '综合',
      '只看男生',
      '只看女生',
    ]);
    // 1003 is on the room's list from the start; the module sends the request itself.
    await addEverywhere('2001', [['只看女生', 2]]);
    await page.screenshot({ path: 'e2e/artifacts/room_white_list_added.png' });
    // From here on adds take the host's own path. With 1003, 2001 and then 1002 on the list, its
    // three places are taken and 2006 is turned away.
    await page.locator('[data-panel="room-manage-path"] input[name="roomManagePb"]').uncheck();
    // The host's own path: the room's third place.
    await addEverywhere('1002', [['只看男生', 1]]);
    await row(0, '2006').locator('[data-white-list-add]').click();
    await toast('已达到白名单上限，无法添加。').waitFor({ timeout: 10_000 });
    // Two calls: the add of 1002 and the refused one of 2006. The add of 2001 came before the
    // switch and must not show up here.
    expect((await hostCalls(page, 'vask', 'room_manage_bridge/joinInWhiteList')).length).toBe(2);
    // Puts the switch back for the tests that follow on the same page.
    await page.locator('[data-panel="room-manage-path"] input[name="roomManagePb"]').check();
  });

  it('keeps its layout under the keyboard; "搜索" searches the typed keyword', async () => {
    const tabs = top().locator('[data-white-list-tabs]');
    const field = top().locator('textarea');
    await field.click();
    // Measured after the field has the focus but before the keyboard is up, so the comparison
    // shows the keyboard's effect alone.
    const before = await tabs.boundingBox();
    await page.locator('[data-form="soft-keyboard"] button').first().click();
    await expect.poll(() => page.locator('[data-keyboard-state]').textContent()).toMatch(/^up/);
    // One reading could come before a late layout change, so the box has to hold still for 500 ms
    // before it is compared.
    const box = await expectUnchangedFor('the result tabs under the keyboard', 500, () => tabs.boundingBox());
    expect(box).toEqual(before);
    await page.screenshot({ path: 'e2e/artifacts/room_white_list_keyboard.png' });
    await page.locator('[data-form="soft-keyboard"] button').nth(1).click();
    await field.fill('阿木');
    await top().locator('[data-white-list-action]', { hasText: '搜索' }).click();
    // The earlier keyword listed several users in this tab, so a count of exactly 1 shows that the
    // new results have replaced the old ones.
    await expect.poll(() => subTab(0).locator('[data-white-list-row]').count(), { timeout: 10_000 }).toBe(1);
    await back();
    await expect.poll(() => view.locator(PAGE).count(), { timeout: 10_000 }).toBe(0);
  });

  it('the developer page: the answer of "发送请求", a push logged, and the push unregistered on close', async () => {
    await launchRoute(page, JSON_ROUTE, '{}', `${JSON_PAGE} [data-testid="developer-send-request"]`);
    const json = view.locator(JSON_PAGE).last();
    await json.locator('[data-testid="developer-send-request"]').click();
    await expect
      .poll(() => json.locator('[data-developer-text="responseText"]').textContent(), { timeout: 10_000 })
      .toContain('100001');
    const panel = page.locator('[data-panel="long-connection"]');
    await panel.locator('button[type="submit"]').click();
    await expect
      .poll(
        async () =>
          (await findFrames(page, { direction: 'toHost', method: 'MireoLog/i', text: 'broadcast: res = ' }))
            .length,
        { timeout: 10_000 },
      )
      .toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/developer_link_json.png' });
    // Closing the page is what should unregister the push; the host's call is looked for only
    // after the page has left the DOM.
    await back();
    await expect.poll(() => view.locator(JSON_PAGE).count(), { timeout: 10_000 }).toBe(0);
    await expect
      .poll(
        async () => (await hostCalls(page, 'vask', 'MireoConnection/unregisterJsonServerBroadcast')).length,
      )
      .toBe(1);
  });

  it('the closed pages leave no state or view model of their own', async () => {
    // Must come before the count: the page closed last could otherwise still be held through its
    // last event target.
    await letGoOfLastTarget();
    const left = await heapObjectsLeft(page, LEFT_BEHIND);
    // The result spreads into pairs of class name and count, compared in the order of the list. A
    // failure therefore names the class that stayed.
    expect([...left]).toEqual(LEFT_BEHIND.map((c) => [c, 0]));
  });

  it('on iOS the bar is 55 high and "取消" closes the page', async () => {
    await start('ios');
    await openWithKeyword('星河');
    const bar = top().locator('[data-white-list-search-bar]');
    // A missing bar gives a null box; `?.` turns that into undefined, which fails the comparison
    // instead of throwing.
    expect((await bar.boundingBox())?.height).toBe(55);
    await top().locator('[data-white-list-action]', { hasText: '取消' }).click();
    await expect.poll(() => view.locator(PAGE).count(), { timeout: 10_000 }).toBe(0);
    // Nothing in these tests empties the error list, so this check at the very end also covers the
    // pages opened before the reload.
    expect(session.errors).toEqual([]);
  });
});
