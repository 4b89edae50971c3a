// A tap on a card on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feed, type Group, hostCalls, openGroup, revealCard, SHARED_POST, TAB } from './dev_page';

const DETAIL = 'vistra://page/momentDetail';

describe('a tap on a card on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it("opens the module's detail page from its momentDetail deep link with dispatch_id and video_progress", async () => {
    const { page, view } = g;
    await feed(view, 'featured').locator(`[data-moment-card="${SHARED_POST}"] [data-moment-time]`).click();
    const detail = view.locator(`[data-page-name="${DETAIL}"]`);
    await expect.poll(() => detail.getAttribute('data-on-stage'), { timeout: 10_000 }).toBe('true');
    await detail.locator('[data-moment-detail-page]').waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-native="page"]').count()).toBe(0);
    const [open] = (await hostCalls(page, 'vask/container', 'openPage')) as {
      params: Record<string, unknown>;
    }[];
    expect(String(open!.params.deeplink)).toContain(`momentDetail?postId=${SHARED_POST}`);
    expect(open!.params).toHaveProperty('dispatch_id');
    expect(open!.params).toHaveProperty('video_progress');
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_detail.png' });
  });

  it('the system back key returns to the tab', async () => {
    const { page, view } = g;
    await page.locator('.native-back').click();
    await expect.poll(() => view.locator(`[data-page-name="${DETAIL}"]`).count(), { timeout: 5000 }).toBe(0);
    const tab = view.locator(`[data-page-name="${TAB}"]`);
    await expect.poll(() => tab.getAttribute('data-on-stage'), { timeout: 5000 }).toBe('true');
    // The card is still in the feed (the list's offset may have moved under the page).
    expect(await (await revealCard(view, 'featured', SHARED_POST)).isVisible()).toBe(true);
    expect(g.session.errors).toEqual([]);
  });
});
