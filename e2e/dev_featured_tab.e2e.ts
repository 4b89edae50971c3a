// The featured tab on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feed, type Group, hostCalls, openGroup, ORANGE, scrollCollect, statEvents } from './dev_page';

// The tests share one session, opened once, and run in the order written. The first two read the
// list before the third scrolls it, and the last reads the calls and errors gathered up to then.
describe('the featured tab on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    // When `openGroup` rejects, `g` is still undefined; the `?.` lets this hook finish, so the
    // setup's own error is the one to read.
    await g?.session.close();
  });

  it('shows 关注 and 精选 with the indicator under 精选, and the publish button', async () => {
    const { view } = g;
    const tab = view.locator('[data-moment-tab-page]');
    expect(await tab.locator('[data-moment-tab-label="0"]').textContent()).toBe('关注');
    expect(await tab.locator('[data-moment-tab-label="1"]').textContent()).toBe('精选');
    const line = (await tab.locator('[data-tab-indicator="line"]').boundingBox())!;
    const slot = (await tab.locator('[data-tab-slot="1"]').boundingBox())!;
    // The line's centre is measured anew on each try against the slot's box taken once, so an
    // indicator still moving gets time to settle. A line at x 100, 20 wide, and a slot at x 80, 60
    // wide, both have their centre at 110, a difference of 0.
    await expect
      .poll(async () => {
        const l = (await tab.locator('[data-tab-indicator="line"]').boundingBox())!;
        return Math.abs(l.x + l.width / 2 - (slot.x + slot.width / 2));
      })
      .toBeLessThan(1);
    expect(line.y).toBeGreaterThan(slot.y);
    expect(await tab.locator('[data-moment-publish-button]').isVisible()).toBe(true);
  });

  it('puts the recommended-topic row at its index', async () => {
    const row = feed(g.view, 'featured').locator('[data-feed-row="topics"]');
    await row.waitFor({ timeout: 10_000 });
    // The rows from the top, in the order they are drawn: the topic row is the second item of the feed.
    const order = await feed(g.view, 'featured').evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('[data-feed-row]')]
        .map((e) => ({ row: e.dataset.feedRow!, top: e.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((e) => e.row),
    );
    // Only mounted rows are found, so the first three are the start of the feed only while the
    // list is at its top.
    expect(order.slice(0, 3)).toEqual(['card', 'topics', 'card']);
    expect(await row.locator('[data-recommend-topic-card]').count()).toBeGreaterThan(0);
  });

  it('shows the featured cards: an orange mention with inline emoji, grids of 1, 3 and 9, a vote, topic chips, a banner', async () => {
    const want = ['8101', '8102', '8103', '8104', '8108'];
    // The predicate holds once all five ids are keys of the collected cards; the `!` reads below
    // rely on that.
    const seen = await scrollCollect(g.view, 'featured', (s) => want.every((id) => id in s));
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_featured.png' });
    const mention = seen['8101']!;
    // The length is checked first because the loop over an empty list would pass without comparing
    // any colour.
    expect(mention.mentionColors).toHaveLength(2);
    for (const c of mention.mentionColors) expect(c).toMatch(ORANGE);
    expect(mention.emojis).toBeGreaterThan(0);
    expect(mention.text).not.toContain('[比心]');
    // Read in the order 8101, 8103, 8102, so 8103 is the grid of 3 and 8102 the grid of 9.
    expect([seen['8101']!.pictures, seen['8103']!.pictures, seen['8102']!.pictures]).toEqual([1, 3, 9]);
    expect(seen['8104']!.vote).toBe(true);
    expect(mention.topicChips).toBeGreaterThan(0);
    expect(seen['8108']!.banner).toBe(true);
    expect(seen['8108']!.topicChips).toBeGreaterThan(0);
  });

  it('the host recorded the page T2027 and the exposure action 2', async () => {
    const pages = await hostCalls(g.page, 'vask', 'pageTracker/markViewPage');
    expect(pages.map((a) => (a as Record<string, unknown>).data)).toContain('T2027');
    const actions = (await statEvents(g.page)).map((p) => p.action);
    expect(actions).toContain('2');
    expect(g.session.errors).toEqual([]);
  });
});
