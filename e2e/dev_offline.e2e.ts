// Offline on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feed, type Group, openGroup, pullUntilShown, readCards } from './dev_page';

describe('offline on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('a pull-to-refresh shows "没有网络连接，请检查" and keeps the list', async () => {
    const { page, view } = g;
    const before = Object.keys(await readCards(view, 'featured'));
    expect(before.length).toBeGreaterThan(0);
    await page.locator('input[name="connectivity"][value="none"]').check();
    await pullUntilShown(g, 'featured', view.getByText('没有网络连接，请检查'));
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_offline.png' });
    await expect
      .poll(
        () =>
          feed(view, 'featured').locator('[data-refresh-header]').first().getAttribute('data-refresh-header'),
        {
          timeout: 10_000,
        },
      )
      .toBe('inactive');
    expect(Object.keys(await readCards(view, 'featured'))).toEqual(before);
    expect(g.session.errors).toEqual([]);
  });
});
