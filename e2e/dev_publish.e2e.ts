// Publish on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feed, type Group, openGroup, scroller, scrollTo, statEvents, TAB } from './dev_page';

describe('publish on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    // Optional chaining covers a failed setup: if openGroup rejects, g is still undefined, and a
    // TypeError here would add noise to the real error.
    await g?.session.close();
  });

  it("the publish button opens the module's publish route from its deep link and reports action 11", async () => {
    const { page, view } = g;
    await view.locator('[data-moment-tab-page] [data-moment-publish-button]').click();
    const publish = view.locator('[data-page-name="vistra://page/momentPublish"]');
    await expect.poll(() => publish.getAttribute('data-on-stage'), { timeout: 10_000 }).toBe('true');
    // This counts elements in the outer page, which a locator on page does not extend into frames,
    // so zero means the route opened inside the view and put no native page over it.
    expect(await page.locator('[data-native="page"]').count()).toBe(0);
    await expect
      .poll(async () => (await statEvents(page)).map((p) => p.action), { timeout: 5000 })
      .toContain('11');
    await page.locator('.native-back').click();
    // A count of 0 asks for more than being off stage: the publish page has to leave the DOM
    // before the tab is checked for being back on stage.
    await expect.poll(() => publish.count(), { timeout: 5000 }).toBe(0);
    const tab = view.locator(`[data-page-name="${TAB}"]`);
    await expect.poll(() => tab.getAttribute('data-on-stage'), { timeout: 5000 }).toBe('true');
  });

  it('a simulated publish brings the featured list to the top with the new post first', async () => {
    const { page, view } = g;
    // The list must first be away from the top; otherwise the later wait for scrollTop 0 would
    // pass without the publish having moved anything.
    await scrollTo(view, 'featured', 1500);
    await expect.poll(() => scroller(view, 'featured').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    const panel = page.locator('[data-panel="featured-feed"]');
    await panel.locator('textarea[name="publishContent"]').fill('刚刚发布的一条动态[比心]');
    await panel.getByRole('button', { name: 'Simulate publish' }).click();
    await expect.poll(() => panel.locator('output[role="status"]').textContent()).toMatch(/^published \d+$/);
    const id = (await panel.locator('output[role="status"]').textContent())!.replace('published ', '');
    await expect
      .poll(() => scroller(view, 'featured').evaluate((e) => e.scrollTop), { timeout: 10_000 })
      .toBe(0);
    // Sorts the cards by their painted top edge, because document order need not match what the
    // user sees. An empty feed gives undefined, which keeps the poll going. A status of "published
    // 9001" makes "9001" the id expected on top.
    const first = async () => {
      const cards = await feed(view, 'featured').evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('[data-moment-card]')]
          .map((e) => ({ id: e.dataset.momentCard!, top: e.getBoundingClientRect().top }))
          .sort((a, b) => a.top - b.top)
          .map((e) => e.id),
      );
      return cards[0];
    };
    await expect.poll(first, { timeout: 10_000 }).toBe(id);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_published.png' });
    expect(g.session.errors).toEqual([]);
  });
});
