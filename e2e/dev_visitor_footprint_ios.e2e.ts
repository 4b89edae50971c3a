/*
 * Takes a simulated iPhone through the footprint page and the pages reached from it: the visitor
 * detail in its own container, the visited rooms and users, and the leave dialog. The tests are
 * steps of one visit in a shared session and depend on their order. Answers such as noble or VIP
 * status are set on the development page before the step that needs them, and the results are read
 * from the view, the recorded host calls and the statistics. The closing heap check also covers
 * the detail page and the visited-users list, because both were opened on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { BrowserSession } from './browser';
import {
  devBack,
  heapObjectsLeft,
  hostCalls,
  indicatedTab,
  openWithoutStartTab,
  statEvents,
} from './dev_page';
import { fingerDrag } from './feed_gestures';
import { FOOTPRINT_CLASSES, FOOTPRINT_PAGE, FOOTPRINT_ROUTE, openFootprint } from './visitor_footprint';

const DETAIL_ROUTE = 'vistra://page/visitMeDetail';
const PAGE = FOOTPRINT_PAGE;
const DETAIL = '[data-page="visit-me-detail"]';
const ROOMS = '[data-my-visited-list="1"]';
const USERS = '[data-my-visited-list="2"]';
// The first row in time order: a visitor with visits on both sides of 06:00 and 18:00.
const VISITOR = '1003';
/**
 * Extends the shared footprint classes with those of the detail page and the visited-users list,
 * which this visit also opens and has to release.
 */
const LEFT_BEHIND = [
  ...FOOTPRINT_CLASSES,
  'MyVisitedUserViewModel',
  '_VisitMeDetailPageState',
  'VisitMeDetailViewModel',
] as const;

let session: BrowserSession;
let page: Page;
let view: Frame;

const footprint = () => view.locator(PAGE).last();
const myVisited = () => footprint().locator('[data-page="my-visited"]');
const detail = () => view.locator(DETAIL).last();
const back = () => devBack(page);
/**
 * Selects by the label shown in the list rather than by the option's value. It sets what later
 * requests are answered and does not by itself refresh what is already on screen.
 */
const visitorAnswer = (name: 'visitorNoble' | 'visitorVipType', label: string) =>
  page.locator(`select[name="${name}"]`).selectOption({ label });

beforeAll(async () => {
  // The swipe below must find no history entry the browser could go back to.
  ({ session, page, view } = await openWithoutStartTab({ device: 'ios', timezoneId: 'Asia/Shanghai' }));
});

afterAll(async () => {
  await session?.close();
});

describe('the visitor footprints on an iPhone', () => {
  it('opens on the visitors, three blurred rows and the open-VIP button for a plain user', async () => {
    // Waiting for this visitor's row, not for just some row, ensures that the one used by the
    // detail test is present.
    await openFootprint(page, `[data-visitor-uid="${VISITOR}"]`);
    await footprint().locator('[data-visit-me-open-vip]').waitFor();
    // The blurred rows close the list: scrolled on until they are built, then back to the top.
    const list = footprint().locator('[data-visitor-list] [data-list-axis]').first();
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return footprint().locator('[data-blur-row]').count();
      })
      .toBe(3);
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_ios_first_tab.png' });
    // The next test taps this visitor's count, so the row has to be built again after the scroll
    // to the end.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await footprint().locator(`[data-visitor-uid="${VISITOR}"]`).waitFor();
  });

  it("a noble user's count tap opens the detail page in a container of its own, renamed by a remark", async () => {
    // Set before the tap, because the tap is what depends on the user being noble.
    await visitorAnswer('visitorNoble', 'true');
    await footprint().locator(`[data-visitor-uid="${VISITOR}"] [data-testid="visitor-count"]`).click();
    // The selector joins three conditions: the container carries the detail route, is on stage,
    // and holds the detail page.
    await view.locator(`[data-page-name="${DETAIL_ROUTE}"][data-on-stage="true"] ${DETAIL}`).waitFor();
    // Through the host's deep link, the row's values as texts.
    const opened = (await hostCalls(page, 'vask/container', 'openPage')) as {
      url: string;
      params: Record<string, unknown>;
    }[];
    // Comparing the whole list also proves that there was a single openPage call. The count is
    // expected as the text '15', not as a number, since the values travel as deep link parameters.
    expect(opened.map((o) => [o.url, o.params.deeplink, o.params.visitId, o.params.totalVisitCount])).toEqual(
      [['native://page/deeplink', 'plumtaq://visitMeDetail', VISITOR, '15']],
    );
    // The footprint page stays below it, in its own container.
    expect(await view.locator(`[data-page-name="${FOOTPRINT_ROUTE}"] ${PAGE}`).count()).toBe(1);
    const times = detail().locator('[data-detail-time]');
    await times.first().waitFor();
    // Each time entry carries a day flag. The set must hold both '1' and '0', so the ten entries
    // have to fall on both sides of the day boundary; ten of one kind would fail.
    const days = await times.evaluateAll((els) => els.map((e) => e.getAttribute('data-day')));
    expect(days.length).toBe(10);
    expect(new Set(days)).toEqual(new Set(['1', '0']));
    expect(await detail().locator('[data-detail-count]').textContent()).not.toBe('');

    const feeds = page.locator('[data-panel="moment-feed"]');
    // The update is sent from the development page while the detail page is open, so the name must
    // change in place without reopening.
    await feeds.locator('input[name="remarkUid"]').fill(VISITOR);
    await feeds.locator('input[name="remark"]').fill('老同学');
    await feeds.getByRole('button', { name: 'Send remark update' }).click();
    // The name breaks anywhere: its letters stand apart by zero-width spaces.
    const name = async () =>
      ((await detail().locator('[data-detail-name]').textContent()) ?? '').replace(/\u200b/g, '');
    await expect.poll(name).toMatch(/^老同学/);
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_ios_detail.png' });
    // The filter leaves the reports with action 5; exactly one is expected, and it names the
    // tapped visitor.
    const reports = (await statEvents(page, '0102080')).filter((e) => e.action === '5');
    expect(reports.map((e) => e.to_uid)).toEqual([VISITOR]);

    // Closes the detail container alone; the footprint page beneath it must still be there for the
    // next test.
    await back();
    await expect.poll(() => view.locator(DETAIL).count()).toBe(0);
    expect(await footprint().count()).toBe(1);
  });

  it('the second tab: a swipe to the users, "Hi" sent, and the rooms cleared down to "找房间"', async () => {
    await footprint().locator('[data-footprint-tab="1"]').click();
    await footprint().locator(`${ROOMS} [data-testid="visited-room-row"]`).first().waitFor();
    const box = (await footprint().locator(ROOMS).boundingBox())!;
    // A busy browser may take the touch for its own pan: the user swipes again.
    for (let i = 0; i < 3 && (await indicatedTab(myVisited())) !== 1; i++) {
      // Starts 40 px inside the right edge and 200 px below the top of the list, and moves 260 px
      // to the left, which should bring in the next tab.
      await fingerDrag(page, { x: box.x + box.width - 40, y: box.y + 200 }, { x: -260, y: 0 }, 12);
      // A timeout here is swallowed on purpose so that the loop can swipe again, up to three
      // times. The assertion after the loop is the one that fails if no swipe worked.
      await expect
        .poll(() => indicatedTab(myVisited()), { timeout: 3000 })
        .toBe(1)
        .catch(() => undefined);
    }
    expect(await indicatedTab(myVisited())).toBe(1);
    // The outer pager stayed on "我看过的".
    expect(await footprint().locator(ROOMS).count()).toBe(1);
    // Scoped to the users list, so a match in the rooms list cannot be picked instead.
    const hi = footprint().locator(`${USERS} [data-testid="visited-hi"]`).first();
    await hi.waitFor();
    await hi.locator('span').click();
    // The same locator is read again after the click: the button stays in place and its text
    // changes to show that the greeting was sent.
    await expect.poll(() => hi.textContent()).toBe('已发送');
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_ios_users.png' });

    // Back to the rooms, because clearing acts on the current tab and the users list should not be
    // the one emptied.
    await footprint().locator('[data-my-visited-tab="0"]').click();
    await expect.poll(() => indicatedTab(myVisited())).toBe(0);
    // The clear button asks about the settled tab: settled once its report went out.
    await expect
      .poll(async () => (await statEvents(page, '0102080')).filter((e) => e.action === '1').at(-1))
      .toMatchObject({ list_type: '1' });
    await footprint().locator('[data-testid="my-visited-clear"]').click();
    await view.getByText('是否清除访问房间的历史记录？').waitFor();
    // The exact match leaves out the question above, which contains the same word; last() picks
    // the final match in document order when several elements carry this text.
    await view.getByText('清除', { exact: true }).last().click();
    await footprint().locator(`${ROOMS} [data-my-visited-empty]`).waitFor();
    expect(await footprint().locator(`${ROOMS} [data-testid="my-visited-find"]`).textContent()).toBe(
      '找房间',
    );
  });

  it('the first back of the day shows the leave dialog; a back with it open closes only the dialog', async () => {
    await back();
    const dialog = view.locator('[data-leave-dialog]');
    await dialog.waitFor();
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_ios_leave_dialog.png' });
    // With the dialog open, the back is taken by the dialog. The page count of 1 afterwards shows
    // that it did not also close the page.
    await back();
    await dialog.waitFor({ state: 'detached' });
    expect(await footprint().count()).toBe(1);
  });

  it("VIP type 2 hides the open-SVIP area and the blurred rows; then the app bar's back closes at once", async () => {
    // The second tab with its emptied rooms list is still showing from the earlier test, and the
    // area has to be visible first, or its disappearance would prove nothing.
    const area = footprint().locator(`${ROOMS} [data-my-visited-open-svip]`);
    await area.waitFor();
    await visitorAnswer('visitorVipType', '2');
    // The new VIP type takes effect in the page through this refresh, so the answer has to be
    // selected before the button is pressed.
    await page.getByRole('button', { name: 'refreshPageAfterVipInfoChange' }).click();
    await area.waitFor({ state: 'detached' });
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_ios_cleared.png' });

    // The first tab must follow the same refresh even though it was not showing when the refresh
    // was sent.
    await footprint().locator('[data-footprint-tab="0"]').click();
    await expect.poll(() => footprint().locator('[data-visit-me-open-vip]').count()).toBe(0);
    expect(await footprint().locator('[data-blur-row]').count()).toBe(0);
    // Nothing blurred: no dialog to keep the user.
    await footprint().locator('[data-testid="app-bar-back"]').first().click();
    // Polled until the page is gone, so the dialog count after it is read once leaving has
    // finished and not while it is under way.
    await expect.poll(() => view.locator(PAGE).count()).toBe(0);
    expect(await view.locator('[data-leave-dialog]').count()).toBe(0);
    const marks = JSON.stringify(await hostCalls(page, 'vask', 'pageTracker/markViewPage'));
    expect(marks).toContain('T308001');
    expect(marks).toContain('T308002');
  });

  it('the closed containers leave no page state or view model of their own', async () => {
    // Runs last, when the detail and footprint containers are both closed; an open page would
    // still hold its state objects and fail the zero counts.
    const left = await heapObjectsLeft(page, LEFT_BEHIND);
    expect([...left]).toEqual(LEFT_BEHIND.map((c) => [c, 0]));
    expect(session.errors).toEqual([]);
  });
});
