// The follow tab on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  feed,
  type Group,
  indicatedTab,
  invokeMoment,
  openGroup,
  pullUntilShown,
  readCards,
  swipe,
  swipeToTab,
} from './dev_page';
import { expectUnchangedFor } from './waits';

// The order of the tests matters: the first raises the red dot that the last expects to go, and
// the second leaves 关注 on screen for the last to pull.
describe('the follow tab on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the host shows the red dot on 关注', async () => {
    const dot = g.view.locator('[data-moment-tab-page] [data-follow-red-dot]');
    // No dot before the call, so the one awaited below is the call's doing.
    expect(await dot.count()).toBe(0);
    await invokeMoment(g.page, 'showFollowTabRedStar');
    await dot.waitFor({ timeout: 5000 });
  });

  it('a swipe to 关注 shows the watch list', async () => {
    await swipeToTab(g, 'featured', 300, 0);
    const follow = feed(g.view, 'follow');
    await follow.locator('[data-moment-card]').first().waitFor({ timeout: 10_000 });
    expect(await follow.locator('[data-feed-row="aggre-header"]').count()).toBe(0);
    // Both posts must be among the cards read, in whatever order and with others beside them.
    expect(Object.keys(await readCards(g.view, 'follow'))).toEqual(expect.arrayContaining(['5002', '5004']));
    // A swipe on past the first tab: the pager stays on it, and the web view with it.
    await swipe(g, 'follow', 300);
    // Watched for 1.5 s instead of read once, since a navigation or tab change set off by the
    // swipe could come after an immediate read.
    const [url, tab] = await expectUnchangedFor('the page and its tab after the swipe', 1500, async () => [
      g.page.url(),
      await indicatedTab(g.view),
    ]);
    expect(url).toContain('/dev/');
    expect(tab).toBe(0);
    expect(await g.view.locator('[data-moment-tab-page]').count()).toBe(1);
  });

  it('follows nobody and a refresh: the aggregation header over recommended posts; the follow load clears the dot', async () => {
    // Ticked before the pull, so that the refresh loads with nobody followed. The test before
    // found no aggregation header, so the one that appears belongs to this refresh.
    await g.page.locator('input[name="followsNobody"]').check();
    const header = feed(g.view, 'follow').locator('[data-feed-row="aggre-header"]');
    await pullUntilShown(g, 'follow', header);
    expect(await header.textContent()).toContain('暂无关注，快去社区逛逛吧～');
    // The first text is read once as soon as the header is there; this one may follow later, so it
    // is polled.
    await expect.poll(() => header.textContent(), { timeout: 5000 }).toContain('为你推荐了一些有趣内容');
    await expect
      .poll(() => g.view.locator('[data-moment-tab-page] [data-follow-red-dot]').count(), { timeout: 5000 })
      .toBe(0);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_follows_nobody.png' });
    expect(g.session.errors).toEqual([]);
  });
});
