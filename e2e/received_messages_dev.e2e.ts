// The received comments and likes on the development page, opened from the route launcher: rows of every
// kind, load-more to the end, a swipe's "删除" and "一键清理", and the no-network view of a pull while offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { devBack, hostCalls, openWithoutStartTab, type Group } from './dev_page';
import { fingerDrag, pullDown } from './feed_gestures';
import { launchRoute } from './route_launcher';

/**
 * The tests below run in order and share one page: the comment tests all use the list the first of
 * them opens, and the fourth one closes it. The likes test launches its own route afterwards.
 */
const COMMENTS = 'vistra://page/momentReceiveComment';
const LIKES = 'vistra://page/momentReceiveLike';
let g: Group;

beforeAll(async () => {
  g = await openWithoutStartTab();
});

afterAll(async () => {
  // When opening the page failed, `g` is still unset; the `?.` keeps that first error from being
  // joined by a second one here.
  await g?.session.close();
});

/**
 * Takes the last match in document order, so a page of the same name further down the stack is
 * passed over.
 */
const pageOf = (name: string) => g.view.locator(`[data-page="${name}"]`).last();
const rowsOf = (page: Locator) => page.locator('[data-testid="received-row"]');
const listOf = (page: Locator) => page.locator('[data-received-list] [data-list-axis]').first();
const back = () => devBack(g.page);

/** A left swipe on `row` until its pane is open, three times at most while a busy browser took the touch. */
async function openPane(row: Locator): Promise<void> {
  // Each attempt measures the row afresh, because it may have moved since the last drag. The drag
  // starts at 70 % of the row's width and goes 200 to the left.
  for (let attempt = 0; attempt < 3; attempt++) {
    const box = (await row.boundingBox())!;
    await fingerDrag(
      g.page,
      { x: box.x + box.width * 0.7, y: box.y + box.height / 2 },
      { x: -200, y: 0 },
      12,
    );
    const open = await row.getAttribute('data-swipe-open');
    // The attribute is compared as text, so only a fully open pane counts: a pane still sliding,
    // at "0.950" say, goes on to the poll below.
    if (open === '1.000') return;
    await expect
      .poll(() => row.getAttribute('data-swipe-open'), { timeout: 2000 })
      .toBe('1.000')
      .catch(() => {});
    // The poll's failure is swallowed so that another drag can follow, which also hides its
    // outcome: the attribute has to be read once more.
    if ((await row.getAttribute('data-swipe-open')) === '1.000') return;
  }
  throw new Error('the pane never opened');
}

describe('received comments and likes on the development page', () => {
  it('comments: avatars, names and thumbnails of every kind; scrolling to the end loads every page', async () => {
    await launchRoute(g.page, COMMENTS, '', '[data-page="ReceiveCommentPage"] [data-testid="received-row"]');
    const page = pageOf('ReceiveCommentPage');
    await expect(page.getByText('评论回复').count()).resolves.toBe(1);
    const thumbs = await page
      .locator('[data-received-thumb]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-received-thumb')));
    expect(new Set(thumbs)).toEqual(new Set(['image', 'text']));
    expect(await page.locator('[data-received-avatar] img').count()).toBeGreaterThan(0);
    // A full first page of 20 rows, then 18 of 20 records (one without a user card, one on a gone post): the
    // short page ends the list at 38 rows.
    await expect
      .poll(
        async () => {
          // The browser clamps `scrollTop` to the real end. The event is sent by hand because a
          // list already standing at its end would fire none, and the poll needs every round to
          // count as a scroll.
          await listOf(page).evaluate((el) => {
            el.scrollTop = el.scrollHeight;
            el.dispatchEvent(new Event('scroll'));
          });
          // Reads the highest row index in the DOM, not the number of nodes. Indices start at 0,
          // so 20 + 18 = 38 rows end at 37. With no row present the maximum is -Infinity and the
          // poll goes on.
          return listOf(page).evaluate((el) =>
            Math.max(
              ...[...el.querySelectorAll<HTMLElement>('[data-list-child]')].map((c) =>
                Number(c.dataset.listChild),
              ),
            ),
          );
        },
        { timeout: 20_000 },
      )
      .toBe(37);
    expect(await page.locator('[data-refresh-footer]').count()).toBe(1);
    // The next tests work on the first row they find, so the list goes back to its top.
    await listOf(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await g.page.screenshot({ path: 'e2e/artifacts/received_messages_dev_comments.png' });
  });

  it('a row’s tap opens the detail page of its post through the host’s module link; back returns', async () => {
    const page = pageOf('ReceiveCommentPage');
    await rowsOf(page).first().locator('[data-received-thumb]').click();
    await g.view.locator('[data-moment-detail-page]').last().waitFor({ timeout: 15_000 });
    await back();
    // The detail page has to be gone from the DOM before the list below is used again.
    await expect.poll(() => g.view.locator('[data-moment-detail-page]').count()).toBe(0);
    await rowsOf(page).first().waitFor();
  });

  it('a left swipe shows "一键清理" and "删除"; "删除" removes the row with its toast', async () => {
    const page = pageOf('ReceiveCommentPage');
    const first = rowsOf(page).first();
    // Kept from before the delete: the row counts as removed once the first row shows another
    // text. This relies on the first two messages differing.
    const text = await first.locator('[data-received-message]').textContent();
    await openPane(first);
    await expect(first.getByText('一键清理').isVisible()).resolves.toBe(true);
    await first.getByText('删除').click();
    await g.view.getByText('删除成功').waitFor();
    await expect
      .poll(() => rowsOf(page).first().locator('[data-received-message]').textContent())
      .not.toBe(text);
  });

  it('"一键清理" asks; "确定" empties the list, then shows "哎哟，暂无内容，稍后试试吧" with "重新加载"', async () => {
    const page = pageOf('ReceiveCommentPage');
    await openPane(rowsOf(page).first());
    await rowsOf(page).first().getByText('一键清理').click();
    await g.view.getByText('确定清空该列表记录？').waitFor();
    // Without `exact` the text would also match the question above, which begins with the same two
    // characters.
    await g.view.getByText('确定', { exact: true }).click();
    await expect.poll(() => rowsOf(page).count()).toBe(0);
    await page.getByText('哎哟，暂无内容，稍后试试吧').waitFor({ timeout: 10_000 });
    await page.getByText('重新加载').waitFor();
    await back();
    await expect.poll(() => g.view.locator('[data-page="ReceiveCommentPage"]').count()).toBe(0);
    // The first row was deleted and the list cleared: leaving tells the host its first record changed.
    await expect
      .poll(async () => (await hostCalls(g.page, 'vask', 'moment/onFirstReceiveCommentOrLikeChanged')).length)
      .toBeGreaterThan(0);
  });

  it('likes offline: a pull shows "没有网络连接，请检查"; "点击刷新" retries once back online', async () => {
    await launchRoute(g.page, LIKES, '', '[data-page="ReceiveLikePage"] [data-testid="received-row"]');
    const page = pageOf('ReceiveLikePage');
    const panel = g.page.locator('[data-panel="long-connection"]');
    // The connection is cut only after the first rows are in, so the pull is what meets the
    // missing network.
    await panel.locator('input[value="disconnect"]').check();
    // A pull may be lost to a busy browser, so it is made up to three times. The first two
    // timeouts are dropped; the third is thrown on, so the test fails with the locator's own
    // error.
    for (let i = 0; i < 3; i++) {
      await pullDown(g.page, listOf(page));
      try {
        await page.getByText('没有网络连接，请检查').waitFor({ timeout: 5000 });
        break;
      } catch (e) {
        if (i === 2) throw e;
      }
    }
    // The connection comes back before the tap, otherwise the retry would run offline again.
    await panel.locator('input[value="connected"]').check();
    await page.getByText('点击刷新').click();
    await rowsOf(page).first().waitFor({ timeout: 10_000 });
    expect(await page.getByText('点赞了你的动态').count()).toBeGreaterThan(0);
  });
});
