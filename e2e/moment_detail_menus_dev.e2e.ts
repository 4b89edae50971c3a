// The moment detail page's menus on the development page, opened from the route launcher with the world's detail
// posts (a fresh browser that starts with the reset, see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { openWithoutStartTab, type Group } from './dev_page';
import { launchRoute } from './route_launcher';

const ROUTE = 'vistra://page/momentDetail';
const PAGE = `[data-page-name="${ROUTE}"][data-on-stage="true"] [data-moment-detail-page]`;
const POST = '8301';

/**
 * One browser serves all the tests in order; each of the first two opens its own page and must
 * close it again, which the last one checks.
 */
let g: Group;
let page: Page;
let view: Frame;

const detail = () => view.locator(PAGE).last();
const back = () => page.evaluate(() => (window as unknown as { __devPage: DevPageHook }).__devPage.back());

/**
 * Waits for the comment title as well as the page, so the settings button is not tapped before the
 * post has loaded.
 */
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

describe("the moment detail page's menus on the development page", () => {
  it('own moment: "仅好友可见" from the settings shows its toast and the card\'s label; delete and confirm closes the page', async () => {
    await open('own post');
    await detail().locator('[data-testid="detail-settings"]').click();
    await view.locator('[data-testid="visibility-1"]').click();
    // Takes the newest toast, since an earlier one may still be in the document.
    await expect
      .poll(() => view.locator('[data-tavro-toast]').last().textContent(), { timeout: 10_000 })
      .toBe('已将该动态修改为仅好友可见');
    await expect
      .poll(() => detail().locator('[data-moment-visibility]').textContent(), { timeout: 10_000 })
      .toBe('仅好友可见');
    // Past the settings button's one-second guard: the next tap waits on the toast, which takes longer.
    await expect.poll(() => view.locator('[data-visibility-sheet]').count()).toBe(0);
    await expect
      .poll(
        async () => {
          // Each round taps and then counts. Rounds are 1200 ms apart, longer than the button's
          // guard, so a tap the guard swallowed is followed by one it lets through.
          await detail().locator('[data-testid="detail-settings"]').click();
          return view.locator('[data-testid="visibility-delete"]').count();
        },
        { timeout: 10_000, interval: 1200 },
      )
      .toBe(1);
    await view.locator('[data-testid="visibility-delete"]').click();
    // The exact match keeps a longer sentence in the dialog that merely contains the word from
    // being clicked instead of the button.
    await view.locator('[data-confirm-dialog]').getByText('删除', { exact: true }).click();
    await expect.poll(() => view.locator(`[data-page-name="${ROUTE}"]`).count(), { timeout: 10_000 }).toBe(0);
  });

  it("another's moment: 举报 opens the report page; the system back closes an open sheet and keeps the page", async () => {
    await open('video post');
    await detail().locator('[data-testid="detail-settings"]').click();
    await view.locator('[data-menu-pop]').waitFor({ timeout: 10_000 });
    // Any answer but "closing" means the page did not take the back; the checks after it confirm
    // that the sheet went and the page stayed.
    expect(await back()).not.toBe('closing');
    await expect.poll(() => view.locator('[data-menu-pop]').count(), { timeout: 5000 }).toBe(0);
    expect(await view.locator(PAGE).count()).toBe(1);
    // The settings button was tapped shortly before, so reopening again needs rounds longer than
    // its guard. Exactly one row is expected, which lets the click below go without naming it.
    await expect
      .poll(
        async () => {
          await detail().locator('[data-testid="detail-settings"]').click();
          return view.locator('[data-menu-pop] [data-menu-row]').count();
        },
        { timeout: 10_000, interval: 1200 },
      )
      .toBe(1);
    await view.locator('[data-menu-pop] [data-menu-row]').click();
    const hostPage = page.locator('[data-native="page"]');
    await hostPage.waitFor({ state: 'visible', timeout: 10_000 });
    // The query is compared in encoded form, `from%3D7%26postid%3D8301`, because the deep link
    // carries the whole report address as a parameter.
    expect(await hostPage.locator('[data-native="deeplink"]').textContent()).toContain(
      encodeURIComponent(`from=7&postid=${POST}`),
    );
    // The order matters: the host's report page lies on top and takes the first back, and only the
    // second reaches the detail page.
    expect(await back()).toBe('native');
    expect(await back()).toBe('closing');
  });

  it('leaves no page or sheet behind', async () => {
    // Counts pages off stage too, and polls because a closing page leaves the document a little
    // after back returns.
    await expect.poll(() => view.locator(`[data-page-name="${ROUTE}"]`).count(), { timeout: 5000 }).toBe(0);
    expect(
      await view.locator('[data-visibility-sheet], [data-menu-pop], [data-confirm-dialog]').count(),
    ).toBe(0);
    expect(g.session.errors).toEqual([]);
  });
});
