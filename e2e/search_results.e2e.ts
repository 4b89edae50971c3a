/*
 * Drives the search results page in a real browser, from launched or typed keywords to the drawn
 * rows, the sub-tabs and the care pages, and checks what the host recorded. Each describe block
 * opens its own group and puts it into the shared g, page and view, which the helpers read. The
 * tests of a block run on that one page and mostly continue from the state the previous test left,
 * so their order matters. Helpers for gestures and scrolling act through the page or in it, while
 * requests, deep links and reports are read back from the host's records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { CONSUMPTION_CARE_KEYWORD, USER_CARE_KEYWORD } from '../host/server/routes/search';
import { MANY_USERS_KEYWORD, NO_RESULT_KEYWORD } from '../host/server/world/fixtures/search';
import { hostCalls, openWithoutStartTab, statEvents, type Group } from './dev_page';
import { fingerDrag, pullDown } from './feed_gestures';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor, waitForFrames } from './waits';

const ROUTE = 'vistra://page/search';
/** Holds the long user keyword: found in 21 names, 11 of them women's. */
const FEW_FEMALE_USERS = `${MANY_USERS_KEYWORD}晴天19`;
const PAGE = `[data-page-name="${ROUTE}"] [data-search-page]`;
const SEARCH_EVENT = '0102078';

let g: Group;
let page: Page;
let view: Frame;

/**
 * Takes the last match in document order, so with more than one search page in the frame the
 * helpers address the one added last.
 */
const top = () => view.locator(PAGE).last();
const field = () => top().locator('textarea');
/**
 * The `:has` part keeps only slots that hold a top tab; another bar inside the results may use the
 * same slot numbers.
 */
const topSlot = (i: number) =>
  top().locator(`[data-search-result-tabs] [data-tab-slot="${i}"]:has([data-search-top-tab])`);
/**
 * Gives 0 for rooms, 1 for users and -1 when neither slot is selected. getAttribute waits for the
 * slot to exist, so a page without the tabs ends in a timeout, not in -1.
 */
const selectedTop = async () => {
  for (const i of [0, 1]) if ((await topSlot(i).getAttribute('aria-selected')) === 'true') return i;
  return -1;
};
const tabPage = (tab: 'room' | 'user') => top().locator(`[data-search-tab="${tab}"]`);
const selectedSub = (tab: 'room' | 'user') =>
  tabPage(tab).locator('[role="tab"][aria-selected="true"]').textContent();
/**
 * Keys are the tab and a number: "room:-1" is 综合, "room:1" is 游戏房 and "user:2" is 只看女生.
 */
const subTab = (key: string) => top().locator(`[data-search-sub-tab="${key}"]`);
const rows = (key: string) => subTab(key).locator('[data-search-row]');
/**
 * Tests compare the whole filtered list or its length, so a report sent twice fails just as a
 * missing one does.
 */
const actions = async (action: string) =>
  (await statEvents(page, SEARCH_EVENT)).filter((p) => p.action === action);
/**
 * Calls without a deep link are dropped. To see what one tap opened, a test notes the length
 * before it and slices from there.
 */
const links = async () =>
  ((await hostCalls(page, 'vask/container', 'openPage')) as { params?: { deeplink?: string } }[])
    .map((c) => c.params?.deeplink)
    .filter((l): l is string => typeof l === 'string');

async function open(keyword: string, shown: string): Promise<void> {
  // open('12345', …) passes {"search_key_word":"12345"}; `shown` is a selector below the page
  // element, so it must match inside the search page.
  await launchRoute(page, ROUTE, JSON.stringify({ search_key_word: keyword }), `${PAGE} ${shown}`);
}

/** The advertised keyword "语音" opens its picture dialog over the results: closed by its icon. */
async function closeAdDialog(): Promise<void> {
  const dialog = view.locator('[data-search-ad-dialog]');
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  await dialog.locator('[data-search-ad-close] [role="button"]').first().click();
  // Waits until the dialog has left the DOM, not merely until it is hidden, so that nothing lies
  // over the page for the next step.
  await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
}

/**
 * fill replaces the whole text, so no clearing is needed between searches. It returns before any
 * answer: the caller must wait for its own row or empty mark.
 */
async function typeSearch(keyword: string): Promise<void> {
  await field().fill(keyword);
  await field().press('Enter');
}

/** A finger swipe across `area`, `by` px (negative: to the left). */
async function swipeOn(area: Locator, by: number): Promise<void> {
  const box = (await area.boundingBox())!;
  // Starts half of `by` on the other side of the centre, so the swipe is centred on the area: with
  // -200 it runs from 100 px right of the middle to 100 px left of it. The area must be at least
  // that wide for both ends to lie inside.
  await fingerDrag(
    page,
    { x: box.x + box.width / 2 - by / 2, y: box.y + box.height / 2 },
    { x: by, y: 0 },
    12,
  );
}

/**
 * Swipes until `reached` holds, three swipes at most: a desktop browser under load can take a finger
 * gesture for its own pan and cancel it.
 */
async function swipeUntil(area: Locator, by: number, reached: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await swipeOn(area, by);
    // A timed-out poll rejects; the second handler turns that into false, so a lost gesture leads
    // to another swipe instead of failing the test.
    const ok = await expect
      .poll(reached, { timeout: 3000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (ok) return;
  }
  // One last reading after the third swipe: a change that came late still passes, otherwise the
  // test fails here.
  expect(await reached()).toBe(true);
}

/** Scrolls the list of `key` to its end until `done` holds, loading page after page. */
async function loadUntil(key: string, done: () => Promise<boolean>): Promise<void> {
  const list = subTab(key).locator('[data-list-axis="vertical"]').first();
  await expect
    .poll(
      async () => {
        // At the end already, setting scrollTop moves nothing and the browser sends no scroll
        // event, so one is dispatched by hand to make the list look again.
        await list.evaluate((e) => {
          e.scrollTop = e.scrollHeight;
          e.dispatchEvent(new Event('scroll'));
        });
        // Asked only after the scroll, so even a condition that holds from the start gets one
        // scroll to the end.
        return done();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

async function scrollToTop(key: string): Promise<void> {
  await subTab(key)
    .locator('[data-list-axis="vertical"]')
    .first()
    .evaluate((e) => {
      e.scrollTop = 0;
      e.dispatchEvent(new Event('scroll'));
    });
  // Gives the list some frames to mount the rows at its top before anyone reads or counts them.
  await waitForFrames(view, 10);
}

/**
 * Loads the list of `key` to at least `rows` rows, in the page: scrolls to the end after each frame until
 * the last mounted row is that far (a round trip of the test per page would take minutes).
 */
async function loadRows(key: string, rows: number): Promise<void> {
  const reached = await subTab(key).evaluate(async (e, want) => {
    const list = e.querySelector<HTMLElement>('[data-list-axis="vertical"]')!;
    // Row numbers start at 0, so a mounted row 199 means 200 rows are reached. The highest number
    // is used because the count of mounted rows says nothing about how many are loaded; the 0
    // covers a list with no row yet.
    const last = () =>
      Math.max(
        0,
        ...[...e.querySelectorAll<HTMLElement>('[data-search-row]')].map(
          (r) => Number(r.dataset.searchRow) + 1,
        ),
      );
    const started = performance.now();
    // A loaded machine takes long for ten pages of 200 rows: the bound is only there to end a list that stopped.
    while (last() < want && performance.now() - started < 120_000) {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
      // Hands the thread back for one frame per turn; without it the loop would block the page and
      // no new row could ever be mounted.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    return last();
  }, rows);
  // The loop may also end by its time bound, with fewer rows than wanted: that fails here.
  expect(reached).toBeGreaterThanOrEqual(rows);
}

describe('search results from the route launcher', () => {
  beforeAll(async () => {
    g = await openWithoutStartTab();
    ({ page, view } = g);
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('"语音" opens on the room tab with its rows drawn', async () => {
    await open('语音', '[data-search-sub-tab="room:-1"] [data-search-row]');
    // The dialog lies over the results, and the next test goes on with this same page, so it has
    // to go first.
    await closeAdDialog();
    expect(await selectedTop()).toBe(0);
    const room = rows('room:-1')
      .filter({ has: view.locator('[data-gangup]') })
      .first();
    await room.waitFor({ timeout: 10_000 });
    const first = rows('room:-1').first();
    // The picture and the label are polled because they may arrive after the row itself is drawn.
    await expect
      .poll(() => first.locator('[data-room-cover] img').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(() => first.locator('[data-secondary-label]').textContent(), { timeout: 10_000 })
      .not.toBe('');
    expect(await first.locator('[data-room-heat]').textContent()).toContain('12000');
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/search_results_rooms.png' });
  });

  it('a swipe to 用户, 只看女生, load-more to the end, a pull, and a tapped user', async () => {
    // Eleven of the long list's women: two pages, the second short, then an empty one.
    await typeSearch(FEW_FEMALE_USERS);
    // This keyword finds no rooms. The empty mark shows that the search was answered before the
    // swipe starts.
    await subTab('room:-1').locator('[data-search-empty]').waitFor({ timeout: 10_000 });
    // Above the sub-tab bar: a swipe inside the lists turns the sub-tabs instead.
    await swipeUntil(
      tabPage('room').locator('[data-search-tab-gap]'),
      -200,
      async () => (await selectedTop()) === 1,
    );
    // Exactly one report, even if the swipe had to be repeated; '3' stands for the user tab here.
    expect((await actions('10')).map((a) => a.tab_name)).toEqual(['3']);
    await tabPage('user').locator('[data-search-sub-tab-label="只看女生"]').click();
    await expect.poll(() => selectedSub('user'), { timeout: 10_000 }).toBe('只看女生');
    await rows('user:2').first().waitFor({ timeout: 10_000 });
    // toEqual also rejects further defined fields, so a sub-tab report must not carry a tab_name.
    expect(await actions('11')).toEqual([{ action: '11', second_tab_name: '5' }]);
    const searches = async () => (await hostCalls(page, 'vask', 'MireoConnection/ensureSendRequest')).length;
    const before = await searches();
    // Pulls at most three times and stops once a request went out. The swallowed timeout only
    // leads to the next try; the expectation after the loop decides.
    for (let i = 0; i < 3 && (await searches()) === before; i++) {
      await pullDown(page, subTab('user:2').locator('[data-list-axis="vertical"]').first());
      await expect
        .poll(searches, { timeout: 3000 })
        .toBeGreaterThan(before)
        .catch(() => undefined);
    }
    expect(await searches()).toBeGreaterThan(before);
    await rows('user:2').first().waitFor({ timeout: 10_000 });
    await loadUntil(
      'user:2',
      async () => (await subTab('user:2').locator('[data-search-no-more]').count()) === 1,
    );
    // Eleven women fill the rows 0 to 10, so the end mark must sit in row 10, and only there.
    expect(await subTab('user:2').locator('[data-search-row="10"] [data-search-no-more]').count()).toBe(1);
    // At the end again, no further page is asked for.
    await loadUntil('user:2', async () => true);
    await expectUnchangedFor('the search requests', 1000, searches);
    await scrollToTop('user:2');
    await rows('user:2').first().waitFor({ timeout: 10_000 });
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/search_results_users.png' });
    const linked = (await links()).length;
    await rows('user:2').first().locator('[data-search-user-name]').click();
    // Comparing the whole slice proves that one tap opened one link; the id must be 5100 followed
    // by three digits.
    await expect
      .poll(async () => (await links()).slice(linked), { timeout: 10_000 })
      .toEqual([expect.stringMatching(/^plumtaq:\/\/profile\?touid=5100\d{3}$/)]);
    await expect.poll(async () => (await actions('9')).length, { timeout: 10_000 }).toBe(1);
    expect((await actions('9'))[0]).toMatchObject({ tab_name: '3', second_tab_name: '5' });
  });

  it('a display id opens on the user tab', async () => {
    // Nothing is tapped or swiped here: the page itself has to choose the user tab for this
    // keyword.
    await open('12345', '[data-search-result-tabs]');
    await expect.poll(selectedTop, { timeout: 10_000 }).toBe(1);
  });
});

describe('typed searches, care pages and a long list', () => {
  beforeAll(async () => {
    g = await openWithoutStartTab();
    ({ page, view } = g);
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('a typed search shows its results; a second keeps the tabs and reloads; no result shows the discovery words', async () => {
    await open('', '[data-search-port="SearchInitPage"]');
    await typeSearch('交友');
    await rows('room:-1').first().waitFor({ timeout: 10_000 });
    await tabPage('room').locator('[data-search-sub-tab-label="游戏房"]').click();
    // "交友" finds nothing in this sub-tab, so the rows awaited after the next search can only come
    // from that search.
    await subTab('room:1').locator('[data-search-empty]').waitFor({ timeout: 10_000 });
    await typeSearch('车队');
    await expect
      .poll(() => rows('room:1').first().locator('[data-room-name]').textContent(), { timeout: 10_000 })
      .toContain('车队');
    expect(await selectedSub('room')).toBe('游戏房');
    await typeSearch(NO_RESULT_KEYWORD);
    const empty = subTab('room:1').locator('[data-search-empty]');
    await empty.waitFor({ timeout: 10_000 });
    await expect.poll(() => empty.locator('[data-tag-chip]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('the care keywords show their pages; the hotline is called; the next search brings the tabs back at 综合', async () => {
    await typeSearch(USER_CARE_KEYWORD);
    const care = top().locator('[data-search-care="user"]');
    await care.waitFor({ timeout: 10_000 });
    // The care page replaces the tabs instead of covering them.
    expect(await top().locator('[data-search-result-tabs]').count()).toBe(0);
    const hotline = (await care.locator('[data-hotline-number]').textContent()) ?? '';
    expect(hotline).not.toBe('');
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/search_care_user.png' });
    await care.locator('[data-hotline-call]').click();
    // The number is the one read from the page, so the test holds for whatever number is shown,
    // and a second call would fail it.
    await expect
      .poll(() => hostCalls(page, 'vask', 'search_bridge/callUserCareHotLine'), { timeout: 10_000 })
      .toEqual([{ hotline }]);
    await typeSearch(CONSUMPTION_CARE_KEYWORD);
    await top().locator('[data-search-care="consumption"]').waitFor({ timeout: 10_000 });
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/search_care_consumption.png' });
    await typeSearch('交友');
    await rows('room:-1').first().waitFor({ timeout: 10_000 });
    // An earlier test left 游戏房 selected. The care pages removed the tabs, so they come back at
    // their first choice.
    expect(await selectedSub('room')).toBe('综合');
  });

  it('DOM nodes and mounted rows at the top stay within 10 % from 200 to 2,000 loaded rows', async () => {
    // The long keyword in pages of 200 (the development page's switch): ten pages instead of 200.
    await page.locator('[data-panel="search-discovery-words"] input[name="longSearchPages"]').check();
    await typeSearch(MANY_USERS_KEYWORD);
    await topSlot(1).locator('[data-search-top-tab]').click();
    await rows('user:0').first().waitFor({ timeout: 10_000 });
    // Goes to the top first, so both measurements compare the same scroll position. Nodes are
    // counted over the whole frame, rows only in this list.
    const measure = async () => {
      await scrollToTop('user:0');
      return view.evaluate(() => ({
        nodes: document.getElementsByTagName('*').length,
        rows: document.querySelectorAll('[data-search-sub-tab="user:0"] [data-search-row]').length,
      }));
    };
    await loadRows('user:0', 200);
    const at200 = await measure();
    await loadRows('user:0', 2000);
    const at2000 = await measure();
    // Without this, two empty lists would pass the comparison of row counts.
    expect(at2000.rows).toBeGreaterThan(0);
    expect(Math.abs(at2000.nodes - at200.nodes) / at200.nodes).toBeLessThanOrEqual(0.1);
    // Rounded up so that a short list may still differ by a row: 15 mounted rows allow 2 more or
    // fewer.
    expect(Math.abs(at2000.rows - at200.rows)).toBeLessThanOrEqual(Math.ceil(at200.rows * 0.1));
  }, 180_000);
});
