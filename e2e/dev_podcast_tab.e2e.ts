// The podcast sub-tab on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { type Group, indicatedTab, invokeMoment, openGroup, TAB } from './dev_page';

describe('the podcast sub-tab on the development page', () => {
  let g: Group;
  let tab: Locator;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('switched on, and the tab opened again: three tabs; 播客 hides the publish button', async () => {
    const { page, view } = g;
    expect(await view.locator('[data-moment-tab-page] [data-moment-tab-label]').count()).toBe(2);
    await page.locator('[data-form="moment-tab"] input[name="isMomentTabPodcastEnable"]').check();
    // The tab asks once per tab page: a second one opened from the route launcher asks again.
    const launcher = page.locator('[data-form="route-launcher"]');
    await launcher.locator('select[name="launchRoute"]').selectOption(TAB);
    await launcher.locator('textarea[name="launchParams"]').fill('{}');
    await launcher.locator('button[type="submit"]').click();
    tab = view.locator(`[data-container-id="container-2"] [data-moment-tab-page]`);
    await tab.locator('[data-moment-tab-label="2"]').waitFor({ timeout: 15_000 });
    expect(await tab.locator('[data-moment-tab-label]').allTextContents()).toEqual(['关注', '精选', '播客']);
    expect(await tab.locator('[data-moment-publish-button]').isVisible()).toBe(true);
    await tab.locator('[data-moment-tab-label="2"]').click();
    await expect.poll(() => indicatedTab(tab), { timeout: 5000 }).toBe(2);
    await expect
      .poll(() => tab.locator('[data-moment-publish-button]').isVisible(), { timeout: 5000 })
      .toBe(false);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_podcast.png' });
  });

  it('"selectTabIndex" {"sub_tab_index": 0} switches to 关注, and "getTabIndex" answers 0', async () => {
    await invokeMoment(g.page, 'selectTabIndex', { sub_tab_index: 0 });
    await expect.poll(() => indicatedTab(tab), { timeout: 5000 }).toBe(0);
    expect(await tab.locator('[data-moment-publish-button]').isVisible()).toBe(true);
    // The tab tells the host its index once the change has settled, which the indicator can reach first.
    const answer = async () => ((await invokeMoment(g.page, 'getTabIndex')) as { value?: string }).value;
    await expect.poll(answer, { timeout: 5000 }).toMatch(/\b0\b/);
    expect(g.session.errors).toEqual([]);
  });
});
