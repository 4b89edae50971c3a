// The topic list page and the video group page on the development page, opened from the route launcher with
// their data sets (a fresh browser that starts with the reset, see dev_page.ts). Their leak checks are the
// pages' own jsdom tests and the route table's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { COMMUNITY_VIDEO_LIST_URI, HOT_TOPIC_LIST_URI } from '../host/server/routes/featured_feed';
import { hostCalls, openWithoutStartTab, type Group } from './dev_page';
import { pullDown } from './feed_gestures';
import { launchRoute } from './route_launcher';

const TOPICS = 'vistra://page/momentTopicList';
const VIDEOS = 'vistra://page/videoGroup';
const onStage = (route: string) => `[data-page-name="${route}"][data-on-stage="true"]`;
const TOPIC_PAGE = `${onStage(TOPICS)} [data-page="topic-list"]`;
const VIDEO_PAGE = `${onStage(VIDEOS)} [data-page="video-group"]`;

/**
 * The tests share this group and its page: the second starts from the list that the first left
 * open, and the last two work on the video group page that the third one opened.
 */
let g: Group;
let page: Page;
let view: Frame;

const back = () => page.evaluate(() => (window as unknown as { __devPage: DevPageHook }).__devPage.back());
const topicList = () => view.locator(TOPIC_PAGE).last();
const videoGroup = () => view.locator(VIDEO_PAGE).last();
/**
 * Looked up in the outer page and not in the view's frame, because the host draws its own pages
 * there. Hidden ones are left out, so a count of zero means that none is showing.
 */
const hostPage = () => page.locator('[data-native="page"]:not([hidden])');

/** Scripts the next request of `uri` with a named answer of the development page's featured-feed form. */
async function scriptNext(uri: number, answer: string): Promise<void> {
  const featured = page.locator('[data-panel="featured-feed"]');
  await featured.locator('select[name="featuredRequest"]').selectOption(String(uri));
  await featured.locator('select[name="featuredAnswer"]').selectOption(answer);
  await featured.getByRole('button', { name: 'Script the next request' }).click();
}

beforeAll(async () => {
  g = await openWithoutStartTab();
  ({ page, view } = g);
});

afterAll(async () => {
  await g?.session.close();
});

describe('the topic list and the video group on the development page', () => {
  it('the topic list shows its rows with counts and tags; a pull refreshes it', async () => {
    await launchRoute(page, TOPICS, undefined, `${TOPIC_PAGE} [data-topic-cell]`, 'topic list topics');
    const rows = topicList().locator('[data-topic-cell]');
    await expect.poll(() => rows.count()).toBe(8);
    // Keeps two cases apart: a row with an empty count element gives '', a row without the element
    // gives null.
    const counts = await rows.evaluateAll((all) =>
      all.map((r) => r.querySelector('[data-topic-cell-count]')?.textContent ?? null),
    );
    // Rows 3 to 7 of the eight. They cover both sides of the change of format, with 9999 still
    // written in full and the next row as 1.0w, and end with a row that has no count element.
    expect(counts.slice(3)).toEqual(['', '9999 动态', '1.0w 动态', '1.2w 动态', null]);
    expect(await topicList().locator('[data-topic-cell-tag]').count()).toBeGreaterThan(2);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/topic_list_dev.png' });
    // Nine rows instead of the eight on show make the refresh visible in the row count alone.
    await scriptNext(HOT_TOPIC_LIST_URI, 'nine hot topics');
    // A pull a busy browser took for its own pan refreshes nothing: pulled again, three times at most.
    for (let i = 0; i < 3 && (await rows.count()) !== 9; i++) {
      await pullDown(page, topicList().locator('[data-list-axis]').first());
      await expect
        .poll(() => rows.count(), { timeout: 5000 })
        .toBe(9)
        .catch(() => undefined);
    }
    // The loop swallows its timeouts, so this line is what fails when three pulls brought no ninth
    // row.
    expect(await rows.count()).toBe(9);
  });

  it('a row opens its topic group page through the host module link', async () => {
    await topicList().locator('[data-topic-cell="1"]').click();
    const group = view.locator(`${onStage('vistra://page/momentTopicGroup')} [data-page="topic-group"]`);
    await group.waitFor({ timeout: 15_000 });
    await expect.poll(() => group.locator('[data-topic-title]').textContent()).toBe('深夜电台');
    // The first back closes the topic group, the second the topic list beneath it.
    expect(await back()).toBe('closing');
    expect(await back()).toBe('closing');
    await expect.poll(() => view.locator(`[data-page-name="${TOPICS}"]`).count()).toBe(0);
    const viewed = (await hostCalls(page, 'vask', 'pageTracker/markViewPage')) as Record<string, unknown>[];
    // Order and further entries do not matter here; both pages just have to be among those
    // reported.
    expect(viewed.map((a) => a.data)).toEqual(expect.arrayContaining(['T3061', 'T3062']));
  });

  it('the video group page shows the spinner, then the grid, and loads to the footer', async () => {
    // The delay holds the answer back long enough for the spinner to be seen: the launch below
    // waits for the spinner and not for the covers.
    await scriptNext(COMMUNITY_VIDEO_LIST_URI, 'slow (3 s)');
    await launchRoute(
      page,
      VIDEOS,
      undefined,
      `${VIDEO_PAGE} [data-video-group-loading]`,
      'three pages of videos',
    );
    const covers = videoGroup().locator('[data-video-cover]');
    await covers.first().waitFor({ timeout: 15_000 });
    // Read once, without a poll: when the first cover is there, the spinner must already be gone.
    expect(await videoGroup().locator('[data-video-group-loading]').count()).toBe(0);
    const first = await covers.first().boundingBox();
    // Two covers share the 375 px width less 34 px, which gives 170.5 px each; zero digits of
    // precision allow a difference of less than half a pixel.
    expect(first!.width).toBeCloseTo((375 - 34) / 2, 0);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/video_group_dev.png' });
    const footer = videoGroup().locator('[data-video-group-footer]');
    const list = videoGroup().locator('[data-list-axis]').first();
    await expect
      .poll(
        async () => {
          // Scrolled again on each poll, because every loaded page moves the end further down; the
          // footer ends the loop.
          await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
          return footer.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await footer.textContent()).toContain('已经到底了，社区有更多精彩内容哦');
    // Counts the row elements in the DOM, not the rows loaded: at the end of the list fewer than
    // 25 may be built.
    const rows = await list.evaluate((e) => e.querySelectorAll('[data-video-row]').length);
    expect(rows).toBeLessThan(25);
  });

  it('"去逛逛" opens the host placeholder of the main page link', async () => {
    // Relies on the test before having left the list at its end, where the footer is built.
    await videoGroup().locator('[data-video-group-footer] [data-testid="tavro-button"]').click();
    await hostPage().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await hostPage().locator('[data-native="deeplink"]').textContent()).toContain(
      'mainpage?tab=moment&subtab=recommend',
    );
    // The answer is 'native' when back closes a page of the host and 'closing' when it closes one
    // of the module's pages; the next test meets both, in that order.
    expect(await back()).toBe('native');
    await expect.poll(() => hostPage().count()).toBe(0);
  });

  it('a cover tap is taken by the host, whose video page shows what it received', async () => {
    const list = videoGroup().locator('[data-list-axis]').first();
    await list.evaluate((e) => e.scrollTo({ top: 0 }));
    // The rows near the end stay built until the list rebuilds for the top: the cover is read from the first row.
    const cover = videoGroup().locator('[data-video-row="0"] [data-video-cover]').first();
    await cover.waitFor();
    // Read before the tap, so that it can be compared with what the host's page says it received.
    const postId = await cover.getAttribute('data-video-cover');
    await cover.click();
    await hostPage().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await hostPage().locator('[data-native="received"]').textContent()).toContain(String(postId));
    const calls = await hostCalls(page, 'vask', 'moment/openVideoDetailPage');
    // One tap must reach the host as exactly one call.
    expect(calls).toHaveLength(1);
    expect(await back()).toBe('native');
    expect(await back()).toBe('closing');
    await expect.poll(() => view.locator(`[data-page-name="${VIDEOS}"]`).count()).toBe(0);
    const viewed = (await hostCalls(page, 'vask', 'pageTracker/markViewPage')) as Record<string, unknown>[];
    expect(viewed.map((a) => a.data)).toContain('T3092');
    // The errors are gathered over the whole session, so this covers the earlier tests too.
    expect(g.session.errors).toEqual([]);
  });
});
