/*
 * Walks a plain user through the visitor footprint page: blurred rows, the tag guide, sorting, the
 * second tab, the leave dialog and finally the closing of the container. The tests form one
 * continuous visit in a shared session, so each starts from the scroll position, tab and order its
 * predecessor left. Clicks go to the page inside the view, while host calls, statistics and stored
 * entries are read from the surrounding development page. The heap check has to come last, since
 * it expects the page to be closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { BrowserSession } from './browser';
import { devBack, heapObjectsLeft, hostCalls, openWithoutStartTab, statEvents } from './dev_page';
import { FOOTPRINT_CLASSES, FOOTPRINT_PAGE, openFootprint } from './visitor_footprint';
import { expectUnchangedFor } from './waits';

const PAGE = FOOTPRINT_PAGE;
const LEFT_BEHIND = FOOTPRINT_CLASSES;

let session: BrowserSession;
let page: Page;
let view: Frame;

/**
 * Takes the last match in document order and is resolved again on each use, so it stays usable
 * while containers come and go.
 */
const top = () => view.locator(PAGE).last();
const back = () => devBack(page);

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ session, page, view } = await openWithoutStartTab({ timezoneId: 'Asia/Shanghai' }));
});

afterAll(async () => {
  await session?.close();
});

describe('the visitor footprints on the development page', () => {
  it('the first tab: visible and blurred rows for a plain user, and the open-VIP button', async () => {
    await openFootprint(page, '[data-testid="visitor-row"]');
    await top().locator('[data-visit-me-open-vip]').waitFor();
    // The blurred rows close the list: scrolled on until they are built.
    const list = top().locator('[data-visitor-list] [data-list-axis]').first();
    await expect
      .poll(
        async () => {
          // Repeated on every poll because scrollHeight can grow as rows are built; one scroll
          // could stop short of the blurred rows.
          await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return top().locator('[data-blur-row]').count();
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_first_tab.png' });
  });

  it('the fill-info guide for a profile of four tags: "去选择" asks the host for the tag page', async () => {
    // Back to the top of the list the first test scrolled down.
    await top()
      .locator('[data-visitor-list] [data-list-axis]')
      .first()
      .evaluate((el) => el.scrollTo({ top: 0 }));
    const guide = top().locator('[data-fill-info-guide]');
    await guide.waitFor();
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_guide.png' });
    await guide.getByText('去选择').click();
    await expect
      .poll(async () => (await hostCalls(page, 'vask', 'visitor_bridge/showTagSelectPage')).length)
      .toBe(1);
  });

  it('the sort panel opens over the list only; "访问次数排序" reorders the rows and toasts; a back closes the panel only', async () => {
    // Reads the visitor ids in document order; both reorder checks compare these lists.
    const rows = () =>
      top()
        .locator('[data-visitor-uid]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-visitor-uid')));
    // Recorded while the list is still in its initial order, which is the time order the end of
    // this test returns to.
    const before = await rows();
    await top().locator('[data-testid="visit-me-sort-bar"]').click();
    const panel = top().locator('[data-sort-panel="open"]');
    await panel.waitFor();
    const bar = (await top().locator('[data-testid="visit-me-sort-bar"]').boundingBox())!;
    const barrier = (await top().locator('[data-route-barrier]').first().boundingBox())!;
    // The barrier may start no higher than the bottom edge of the sort bar, with one pixel allowed
    // for rounding: a bar at y 100 with height 40 needs a barrier at 139 or lower. The bar
    // therefore stays uncovered.
    expect(barrier.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_sort_panel.png' });
    await top().locator('[data-testid="visit-me-sort-chip-1"]').click();
    await view.locator('[data-tavro-toast]', { hasText: '已按照累计访问次数排序' }).first().waitFor();
    // Polled, because the toast and the rebuilt rows need not arrive in the same frame.
    await expect.poll(rows, { timeout: 5000 }).not.toEqual(before);
    await top().locator('[data-testid="visit-me-sort-bar"]').click();
    await panel.waitFor();
    // The panel is open at this point, so this back should be used up by closing it.
    await back();
    await top().locator('[data-sort-panel]').waitFor({ state: 'detached' });
    const shown = await expectUnchangedFor('the page after the back', 1000, async () => [
      await top().count(),
      await view.locator('[data-leave-dialog]').count(),
    ]);
    // One footprint page and no leave dialog, held for a second: the back neither closed the page
    // nor counted as an attempt to leave.
    expect(shown).toEqual([1, 0]);
    // Back to the time order, whose blurred rows the leave dialog counts.
    await top().locator('[data-testid="visit-me-sort-bar"]').click();
    await top().locator('[data-testid="visit-me-sort-chip-2"]').click();
    await view.locator('[data-tavro-toast]', { hasText: '已按访问时间排序' }).first().waitFor();
    await expect.poll(rows, { timeout: 5000 }).toEqual(before);
  });

  it('the second tab shows the visited rooms', async () => {
    await top().locator('[data-footprint-tab="1"]').click();
    await top().locator('[data-testid="visited-room-row"]').first().waitFor();
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_second_tab.png' });
    // Returns to the first tab for the leave test, and also produces one of the view reports
    // counted there.
    await top().locator('[data-footprint-tab="0"]').click();
  });

  it('the first back offers notifications and keeps the page; the next back the same day closes it', async () => {
    await back();
    await view.locator('[data-leave-dialog]').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_leave_dialog.png' });
    // Accepting the notice closes the dialog but not the page; the permission request checked
    // below is its visible result at the host.
    await view.locator('[data-testid="leave-dialog-notice"] span').click();
    await view.locator('[data-leave-dialog]').waitFor({ state: 'detached' });
    expect(await top().count()).toBe(1);
    expect((await hostCalls(page, 'vask', 'general/requestSystemPermission')).length).toBe(1);
    // The dialog has been shown once today, so this back goes straight through and the page count
    // drops to 0.
    await back();
    await expect.poll(() => view.locator(PAGE).count()).toBe(0);
    const kv = page.locator('[data-list="kv-entries"]');
    await expect.poll(() => kv.textContent()).toContain('Key_Visitor_Footprint_Leave_Dialog_Show_Time');
    expect(await kv.textContent()).toContain('Key_Visitor_Footprint_Leave_Dialog_Show_Day');
    const events = (await statEvents(page, '0102080')).map((e) => e.action);
    // Just the first two reports are fixed in order; later ones depend on the steps of the earlier
    // tests and are merely counted.
    expect(events.slice(0, 2)).toEqual(['1', '12']);
    // Opened, the second tab, the first again.
    expect(events.filter((a) => a === '1').length).toBeGreaterThanOrEqual(3);
    const marks = (await hostCalls(page, 'vask', 'pageTracker/markViewPage')).map((c) => JSON.stringify(c));
    expect(marks.join()).toContain('T308001');
    expect(marks.join()).toContain('T308002');
  });

  it('the closed container leaves no page state or view model of its own', async () => {
    const left = await heapObjectsLeft(page, LEFT_BEHIND);
    // Compared as ordered pairs, so every listed class has to be reported, in the same order, with
    // zero live objects. A class missing from the answer fails as well.
    expect([...left]).toEqual(LEFT_BEHIND.map((c) => [c, 0]));
    expect(session.errors).toEqual([]);
  });
});
