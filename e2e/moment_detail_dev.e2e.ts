// The moment detail page on the development page, opened from the route launcher with the world's detail posts
// (a fresh browser that starts with the reset, see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import {
  broadcastsToHost,
  hostCalls,
  openWithoutStartTab,
  revealRow,
  statEvents,
  type Group,
} from './dev_page';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor, waitForFrames } from './waits';

const ROUTE = 'vistra://page/momentDetail';
const PAGE = `[data-page-name="${ROUTE}"][data-on-stage="true"] [data-moment-detail-page]`;
const POST = '8301';
/** The sixth comment of the post, by the signed-in user. */
const OWN_COMMENT = '63006';

let g: Group;
let page: Page;
let view: Frame;

const detail = () => view.locator(PAGE).last();
const list = () => detail().locator('[data-list-axis]').first();
const scrollList = (top: number) => list().evaluate((e, y) => e.scrollTo({ top: y }), top);
const back = () => page.evaluate(() => (window as unknown as { __devPage: DevPageHook }).__devPage.back());

/** Whether a video of the detail page plays. */
const detailVideoPlays = () =>
  detail().evaluate((root) => [...root.querySelectorAll('video')].some((v) => !v.paused && !v.ended));

async function open(example: string): Promise<void> {
  await launchRoute(page, ROUTE, undefined, PAGE, example);
  await detail().locator('[data-detail-comment-title]').waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  g = await openWithoutStartTab();
  ({ page, view } = g);
});

afterAll(async () => {
  await g?.session.close();
});

describe('the moment detail page on the development page', () => {
  it('shows the card, its likers and "评论 45"; load-more runs to the end', async () => {
    await open('video post');
    // The likers come in their own answer, after the page shows.
    await expect
      .poll(() => detail().locator('[data-like-caption]').textContent())
      .toBe('- 12名用户觉得很赞 -');
    expect(await detail().locator('[data-detail-comment-title]').textContent()).toBe('评论 45');
    await expect
      .poll(
        async () => {
          await list().evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
          return detail().locator('[data-detail-last]').count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await detail().locator('[data-detail-last]').textContent()).toBe('哎呀，已经到底啦！');
  });

  it("the title turns to the author's name past 104", async () => {
    await scrollList(50);
    await expect.poll(() => detail().locator('[data-detail-title]').textContent()).toBe('动态详情');
    await scrollList(300);
    await expect.poll(() => detail().locator('[data-detail-title]').textContent()).not.toBe('动态详情');
  });

  it('the comment bubble opens and closes by a tap on its button, and closes by a tap elsewhere', async () => {
    await scrollList(0);
    const button = detail().locator('[data-comment-settings]').first();
    await button.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    const bubble = view.locator('[data-comment-bubble]');
    await button.click();
    await expect.poll(() => bubble.count(), { timeout: 5000 }).toBe(1);
    await button.click();
    await expect.poll(() => bubble.count(), { timeout: 5000 }).toBe(0);
    await button.click();
    await expect.poll(() => bubble.count(), { timeout: 5000 }).toBe(1);
    // In the page's coordinates, the web view's offset included.
    const title = (await detail().locator('[data-detail-comment-title]').boundingBox())!;
    await page.mouse.move(title.x + 10, title.y + 5);
    await page.mouse.down();
    await waitForFrames(view, 3);
    await page.mouse.up();
    await expect.poll(() => bubble.count(), { timeout: 5000 }).toBe(0);
  });

  it('举报 opens the report page of the comment', async () => {
    const row = detail().locator('[data-comment-row]').first();
    const id = await row.getAttribute('data-comment-row');
    const button = row.locator('[data-comment-settings]');
    // In the middle of the list, so the bubble beside it is on screen.
    await row.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    const report = view.locator('[data-comment-menu-item="report"]');
    // A tap that a busy browser turned into a drag opens nothing: tapped again, three times at most.
    for (let i = 0; i < 3 && (await report.count()) === 0; i++) {
      await button.click();
      await report.waitFor({ timeout: 5000 }).catch(() => undefined);
    }
    await report.click();
    const hostPage = page.locator('[data-native="page"]');
    await hostPage.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await hostPage.locator('[data-native="deeplink"]').textContent()).toContain(
      encodeURIComponent(`from=8&postid=${POST}&postcommentid=${id}`),
    );
    expect((await statEvents(page)).map((p) => p.action)).toContain('25');
    expect(await back()).toBe('native');
    await expect.poll(() => hostPage.count(), { timeout: 5000 }).toBe(0);
  });

  it('删除 on an own comment takes its row away and lowers the count', async () => {
    // Written by the signed-in user on another's post: its bubble holds 删除 alone.
    const own = await revealRow(list(), `[data-comment-row="${OWN_COMMENT}"]`);
    const remove = view.locator('[data-comment-menu-item="delete"]');
    for (let i = 0; i < 3 && (await remove.count()) === 0; i++) {
      await own.locator('[data-comment-settings]').click();
      await remove.waitFor({ timeout: 5000 }).catch(() => undefined);
    }
    expect(await view.locator('[data-comment-menu-item="report"]').count()).toBe(0);
    await remove.click();
    await expect.poll(() => own.count(), { timeout: 10_000 }).toBe(0);
    expect(await detail().locator('[data-detail-comment-title]').textContent()).toBe('评论 44');
  });

  it('the video plays once more than 0.6 of the card shows and stops when scrolled away', async () => {
    await scrollList(0);
    await expect.poll(detailVideoPlays, { timeout: 10_000 }).toBe(true);
    await scrollList(1500);
    await expect.poll(detailVideoPlays, { timeout: 10_000 }).toBe(false);
  });

  it('back pops the page; the host has "T3066" and the video position', async () => {
    expect(await back()).toBe('closing');
    await expect.poll(() => view.locator(`[data-page-name="${ROUTE}"]`).count(), { timeout: 5000 }).toBe(0);
    const viewed = (await hostCalls(page, 'vask', 'pageTracker/markViewPage')) as Record<string, unknown>[];
    expect(viewed.map((a) => a.data)).toContain('T3066');
    const positions = (await broadcastsToHost(page, 'vistra://bridge/moment/momentCard')) as Record<
      string,
      unknown
    >[];
    expect(positions.some((d) => String(d.postId) === POST && 'videoProgress' in d)).toBe(true);
  });

  it('opened from a comment, the scroll asked for at the first appear is dropped while the post was loading', async () => {
    await open('from a comment');
    // The container appears before the post has loaded, so no comment title is built yet then.
    await expectUnchangedFor('the list offset', 1000, () => list().evaluate((e) => e.scrollTop));
    expect(await list().evaluate((e) => e.scrollTop)).toBe(0);
    expect(await back()).toBe('closing');
  });

  it('leaves no page, bubble or video behind', async () => {
    await expect.poll(() => view.locator(`[data-page-name="${ROUTE}"]`).count(), { timeout: 5000 }).toBe(0);
    expect(await view.locator('[data-comment-bubble]').count()).toBe(0);
    // The player's video goes when the host withdraws its surface, a round trip after the page has gone.
    await expect.poll(() => view.locator('video').count(), { timeout: 5000 }).toBe(0);
    expect(g.session.errors).toEqual([]);
  });
});
