import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { resetDevPage, waitForModule, webView, withoutStartTab } from './dev_page';
import { launchRoute } from './route_launcher';

const ROUTE = 'vistra://page/visitorFootprint';
const PAGE = '[data-page="visitor-footprint"]';

let session: BrowserSession;
let page: Page;
let view: Frame;

const top = () => view.locator(PAGE).last();
const back = () =>
  page.evaluate(() => (window as unknown as { __devPage: { back(): unknown } }).__devPage.back());

beforeAll(async () => {
  session = await launch({ width: 1280, height: 900 });
  page = session.page;
  await withoutStartTab(page);
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await waitForModule(page);
  await resetDevPage(page);
  view = await webView(page);
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

describe('the visitor footprints on the development page', () => {
  it('the first tab: visible and blurred rows for a plain user, and the open-VIP button', async () => {
    await launchRoute(
      page,
      ROUTE,
      '{"visit_me_count": 3, "visit_me_increase_count": 2}',
      `${PAGE} [data-testid="visitor-row"]`,
    );
    await top().locator('[data-visit-me-open-vip]').waitFor();
    // The blurred rows close the list: scrolled on until they are built.
    const list = top().locator('[data-visitor-list] [data-list-axis]').first();
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return top().locator('[data-blur-row]').count();
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_first_tab.png' });
  });

  it('the second tab shows the visited rooms', async () => {
    await top().locator('[data-footprint-tab="1"]').click();
    await top().locator('[data-testid="visited-room-row"]').first().waitFor();
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_second_tab.png' });
    await top().locator('[data-footprint-tab="0"]').click();
  });

  it('the first back offers notifications and keeps the page; the next back the same day closes it', async () => {
    await back();
    await view.locator('[data-leave-dialog]').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/dev_visitor_footprint_leave_dialog.png' });
    await view.locator('[data-testid="leave-dialog-notice"] span').click();
    await view.locator('[data-leave-dialog]').waitFor({ state: 'detached' });
    expect(await top().count()).toBe(1);
    await back();
    await expect.poll(() => view.locator(PAGE).count()).toBe(0);
  });
});
