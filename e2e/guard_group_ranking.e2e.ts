// The guard-group ranking page on the development page, and the member rows on their fixture page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import type { BrowserSession } from './browser';
import { hostCalls, indicatedTab, openWithoutStartTab, statEvents, swipeToTab } from './dev_page';
import { openFixture } from './fixture_page';
import { launchRoute } from './route_launcher';

const ROUTE = 'vistra://page/guardGroup/guardGroupGroupList';
const PAGE = '[data-page="guard-group-list"]';

let session: BrowserSession;
let page: Page;
let view: Frame;

/**
 * Names the ranking in each action 28 event since the page was loaded. Nothing resets the list, so
 * the counts below add up over the whole test.
 */
const rankings = async () =>
  (await statEvents(page, '0102083')).filter((e) => e.action === '28').map((e) => e.ranking_name);
/**
 * Both lists are addressed by type, which runs from 1, while the tabs are numbered from 0: tab "1"
 * shows list 2.
 */
const list = (type: 1 | 2) => view.locator(`${PAGE} [data-members-list="${type}"]`);

beforeAll(async () => {
  ({ session, page, view } = await openWithoutStartTab());
});

afterAll(async () => {
  await session?.close();
});

describe('the ranking page on the development page', () => {
  it('the weekly list with its rows; a swipe to "总榜" reports once, a tap twice; the end loads the next page with a noble icon', async () => {
    await launchRoute(page, ROUTE, '{"groupId": 4294967297, "tab": 0}', `${PAGE} [data-member-row]`);
    // The pattern allows any white space between the two texts, since a row's inner text may break
    // between its cells.
    expect(await list(1).locator('[data-top-row]').innerText()).toMatch(/^本周活跃21人\s*本周真爱值$/);
    await expect
      .poll(() => list(1).locator('[data-nameplate="drawn"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await list(1).locator('[data-avatar]').count()).toBeGreaterThan(0);
    // The load's report, and the appearance's when it came after the load.
    await expect.poll(rankings).toContain('0');
    await page.screenshot({ path: 'e2e/artifacts/guard_group_ranking_weekly.png' });
    // A swipe the paged view settles: one report.
    await swipeToTab({ session, page, view }, list(1), -260, 1);
    await list(2).locator('[data-top-row]').waitFor({ timeout: 10_000 });
    // Only reports named "1" are counted, so those of the weekly list do not disturb the number.
    await expect.poll(async () => (await rankings()).filter((r) => r === '1')).toHaveLength(1);
    // A tap: the controller reports the change at its start and when it settles.
    await view.locator(`${PAGE} [data-group-list-tab="0"]`).click();
    // Waiting for the indicator lets this change finish before the next tap; tapping on at once
    // could interrupt it and alter the number of reports.
    await expect.poll(() => indicatedTab(view)).toBe(0);
    await view.locator(`${PAGE} [data-group-list-tab="1"]`).click();
    await expect.poll(() => indicatedTab(view)).toBe(1);
    // One report from the swipe and two from the tap make three. The tap on tab 0 in between adds
    // none, as it reports another name.
    await expect.poll(async () => (await rankings()).filter((r) => r === '1')).toHaveLength(3);
    await page.screenshot({ path: 'e2e/artifacts/guard_group_ranking_total.png' });
    const end = list(2).locator('[data-end-row]');
    const viewport = list(2).locator('[data-list-axis="vertical"]').first();
    // The list builds its rows as they come near: scrolled on until the end row is built.
    await expect
      .poll(
        async () => {
          // Each try jumps to the height the list has at that moment. Newly built rows and the
          // next page make it taller, so one jump would not reach the end row.
          await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return end.count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    expect(await list(2).locator('[data-member-row]').count()).toBeGreaterThan(0);
    // 4294967295, on the second page, wears a noble badge.
    const noble = list(2).locator('[data-noble] img').first();
    await noble.waitFor({ state: 'visible', timeout: 10_000 });
    // A picture without a size would still count as an element, so its drawn width is checked too.
    expect((await noble.boundingBox())!.width).toBeGreaterThan(0);
  });

  it('opened without a group the page asks the host to close its container', async () => {
    // The route is opened without parameters, so there is no group id. The id handed back
    // identifies this container among the close requests, and another container's request cannot
    // satisfy the check.
    const id = await page.evaluate(
      (route) => (window as unknown as { __devPage: DevPageHook }).__devPage.openContainer(route),
      ROUTE,
    );
    const closes = async () =>
      ((await hostCalls(page, 'vask/container', 'closeContainer')) as { uniqueId: string }[]).map(
        (c) => c.uniqueId,
      );
    await expect.poll(closes).toContain(id);
  });
});

describe('the member rows on their fixture page', () => {
  it('rows and cells; a refused invitation stays "擦亮邀请", the next one turns to "已邀请"', async () => {
    await openFixture(page, 'member_rows');
    const button = page.locator('[data-testid="inactive"] [data-testid="invite-active"] [role="button"]');
    // Once this button is there the fixture has been drawn, so the counts below can be read
    // without polling; a count of 0 on a page still loading would prove nothing.
    await button.waitFor();
    expect(await page.locator('[data-testid="no-avatar"] [data-avatar="default"]').count()).toBe(1);
    expect(await page.locator('[data-testid="not-big-client"] [data-big-customer-medal]').count()).toBe(0);
    expect(await page.locator('[data-testid="no-new-medal"] [data-big-customer-medal]').count()).toBe(0);
    expect(await page.locator('[data-testid="not-big-client"] [data-score]').innerText()).toBe('123');
    await page.screenshot({ path: 'e2e/artifacts/guard_group_member_rows.png' });
    const text = () => page.locator('[data-testid="inactive"] [data-invite]').innerText();
    await button.click();
    await expect.poll(text).toBe('擦亮邀请');
    // The same locator is used again, so the refusal must have left the button in its active
    // state; otherwise this click would find nothing and time out.
    await button.click();
    await expect.poll(text).toBe('已邀请');
  });
});
