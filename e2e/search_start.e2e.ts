/*
 * Walks the search start page on the development page, first as an Android device and then as an
 * iOS one. Each block calls `start`, which launches a browser and fills the shared session, page
 * and view. The Android tests form one path: history and topics, a search, clearing it, an
 * advertised keyword and at last a launch with a hint word, so each needs the state left before
 * it. Results are read from the frame, the simulated keyboard from the outer page, and deep links
 * and calls from the host's records.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { devBack, hostCalls, resetDevPage, waitForModule, webView, withoutStartTab } from './dev_page';
import { launchRoute } from './route_launcher';
import { HOT_TOPIC_LIST_URI } from '../host/server/routes/featured_feed';

const ROUTE = 'vistra://page/search';
const PAGE = `[data-page-name="${ROUTE}"] [data-search-page]`;

let session: BrowserSession;
let page: Page;
let view: Frame;

/** The host's records of the calls on `channel` and `method`, their arguments as JSON text. */
const calls = async (channel: string, method: string): Promise<string[]> =>
  (await hostCalls(page, channel, method)).map((a) => JSON.stringify(a));

const links = async () =>
  (await calls('vask/container', 'openPage'))
    .map((c) => (JSON.parse(c) as { params?: { deeplink?: string } }).params?.deeplink)
    .filter((l): l is string => typeof l === 'string');
const top = () => view.locator(PAGE).last();
const field = () => top().locator('textarea');
/**
 * The keyboard belongs to the development page around the frame, hence `page` and not `view`. Its
 * text starts with "up " while it is shown.
 */
const keyboard = () => page.locator('[data-form="soft-keyboard"] [data-keyboard-state]').textContent();
const startShown = () => top().locator('[data-search-port="SearchInitPage"]').count();

async function start(device: string): Promise<void> {
  session = await launch({ width: 1280, height: 900 });
  page = session.page;
  await withoutStartTab(page);
  // The path is appended directly, so the injected address must end with a slash.
  await page.goto(`${inject('devUrl')}dev/?device=${device}`);
  await waitForModule(page);
  await resetDevPage(page);
  // Looked up after the reset, so that `view` is the frame the tests go on with.
  view = await webView(page);
  mkdirSync('e2e/artifacts', { recursive: true });
}

describe('the search start page on Android', () => {
  beforeAll(() => start('android15'));
  afterAll(async () => {
    await session?.close();
  });

  it('shows the history, the discovery words and six of nine hot topics; the field takes the focus', async () => {
    // The next hot-topic answer lists nine topics, scripted on the development page's own form.
    const featured = page.locator('[data-panel="featured-feed"]');
    // Option values are text, so the numeric URI is converted. The answer has to be scripted
    // before the launch, because opening the page is what asks for the topics.
    await featured.locator('select[name="featuredRequest"]').selectOption(String(HOT_TOPIC_LIST_URI));
    await featured.locator('select[name="featuredAnswer"]').selectOption('nine hot topics');
    await featured.getByRole('button', { name: 'Script the next request' }).click();
    await launchRoute(page, ROUTE, '{}', `${PAGE} [data-tag-panel="搜索历史"]`);
    const history = top().locator('[data-tag-panel="搜索历史"] [data-tag-chip]');
    // All 30 chips are in the DOM even though only three rows of them can be seen; the next test
    // measures that.
    await expect.poll(() => history.count(), { timeout: 10_000 }).toBe(30);
    const discovery = top().locator('[data-tag-panel="搜索发现"] [data-tag-chip]');
    await expect.poll(() => discovery.count(), { timeout: 10_000 }).toBe(3);
    expect(await discovery.first().getAttribute('data-highlighted')).toBe('true');
    await expect
      .poll(() => top().locator('[data-hot-topics]').textContent(), { timeout: 10_000 })
      .toContain('新鲜话题');
    const topics = top().locator('[data-hot-topic]');
    // Six of the nine scripted topics are drawn, and the text checked next is among those left
    // out.
    await expect.poll(() => topics.count(), { timeout: 10_000 }).toBe(6);
    expect(await top().locator('[data-hot-topics]').textContent()).not.toContain('热门话题4');
    // Evaluated inside the frame, so `document` is the search page's own and not the outer page's.
    await expect
      .poll(() => field().evaluate((el) => el === document.activeElement), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(keyboard, { timeout: 10_000 }).toMatch(/^up /);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/search_start_android.png' });
  });

  it('clips the history after three rows in the real layout', async () => {
    const group = top().locator('[data-tag-panel="搜索历史"] [data-tag-group]');
    const box = (await group.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(116);
    const chips = group.locator('[data-tag-chip]');
    // Chips of one row share their top edge, so the distinct rounded values are the rows. Clipped
    // chips still have a box, as clipping does not change the layout.
    const tops = new Set<number>();
    for (let i = 0; i < (await chips.count()); i++)
      tops.add(Math.round((await chips.nth(i).boundingBox())!.y));
    // Sorted as numbers: the default order compares text and would put 1000 before 200.
    const rows = [...tops].sort((a, b) => a - b);
    // There must be a fourth row, or there would be nothing to clip.
    expect(rows.length).toBeGreaterThan(3);
    // The fourth row starts at or past the group's lower edge: cut off, not shown.
    expect(rows[3]!).toBeGreaterThanOrEqual(box.y + box.height - 1);
  });

  it('"abc" and Enter search: the broadcast goes to the host and the start page leaves', async () => {
    await field().fill('abc');
    await field().press('Enter');
    await expect
      .poll(() => calls('vask', 'search_bridge/performSearch'), { timeout: 10_000 })
      .toEqual([JSON.stringify({ searchKeyWord: 'abc' })]);
    const broadcasts = await calls('vask', 'handleBroadcast');
    // Only the name and the keyword are looked for in the text, since other broadcasts may be
    // recorded too.
    expect(broadcasts.some((b) => b.includes('doSearchNotifyUri') && b.includes('abc'))).toBe(true);
    await expect.poll(startShown, { timeout: 10_000 }).toBe(0);
  });

  it('the clear button brings the start page back with the keyboard up; a history chip fills the field', async () => {
    await top().locator('[data-search-clear]').click();
    await expect.poll(startShown, { timeout: 10_000 }).toBe(1);
    await expect.poll(keyboard, { timeout: 10_000 }).toMatch(/^up /);
    const chip = top().locator('[data-tag-panel="搜索历史"] [data-tag-chip="1"]');
    // Read before the tap, so the field is compared with what the chip showed at that moment.
    const text = await chip.textContent();
    await chip.click();
    await expect.poll(() => field().inputValue(), { timeout: 10_000 }).toBe(text);
  });

  it('an advertised keyword shows the picture dialog, whose picture opens the encoded web page', async () => {
    await field().fill('语音');
    await field().press('Enter');
    const dialog = view.locator('[data-search-ad-dialog]');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await expect
      .poll(() => calls('vask', 'search_bridge/increaseSearchAdKeywordShowCount'), { timeout: 10_000 })
      .toHaveLength(1);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/search_ad_dialog_android.png' });
    const before = (await links()).length;
    // The first button in the dialog is its picture; tapping it must close the dialog as well as
    // open the link.
    await dialog.locator('[role="button"]').first().click();
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    const address = 'https://act.vokra.test/voice-festival?from=search&tab=1#top';
    // The address carries its own "?", "&" and "#". encodeURIComponent escapes them, "&tab=1"
    // becoming "%26tab%3D1", so the whole address stays one value of `param`.
    await expect
      .poll(async () => (await links()).slice(before), { timeout: 10_000 })
      .toEqual([`plumtaq://setting?param=${encodeURIComponent(address)}`]);
  });

  it('the hint word submit opens its encoded deep link', async () => {
    // Leaves the page of the earlier tests, so the launch with a hint word starts on a new one.
    await devBack(page);
    await launchRoute(
      page,
      ROUTE,
      '{"search_discovery_word": "唱歌", "search_discovery_id": 501}',
      `${PAGE} [data-tag-panel="搜索发现"]`,
    );
    // The hint is only a placeholder: the field stays empty, and that is why the button submits
    // the hint's own link.
    await expect.poll(() => field().getAttribute('placeholder'), { timeout: 10_000 }).toBe('唱歌');
    const before = (await links()).length;
    await top().locator('[data-search-action]').click();
    await expect
      .poll(async () => (await links()).slice(before), { timeout: 10_000 })
      .toEqual([`plumtaq://${encodeURI('room?roomId=9007199254740995&from=搜索#top')}`]);
  });
});

describe('the search bar on iOS', () => {
  beforeAll(() => start('ios'));
  afterAll(async () => {
    await session?.close();
  });

  it('shows "取消", which closes the page', async () => {
    await launchRoute(page, ROUTE, '{}', `${PAGE} [data-search-action]`);
    // The same element that submits a search on Android closes the page here.
    expect(await top().locator('[data-search-action]').textContent()).toBe('取消');
    expect(await top().locator('[data-search-back]').count()).toBe(0);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/search_start_ios.png' });
    await top().locator('[data-search-action]').click();
    // Counts every search page in the frame, not just the last, so none may remain.
    await expect.poll(() => view.locator(PAGE).count(), { timeout: 10_000 }).toBe(0);
  });
});
