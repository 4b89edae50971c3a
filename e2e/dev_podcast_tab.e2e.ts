// The podcast sub-tab on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  broadcastsToHost,
  type Group,
  hostCalls,
  indicatedTab,
  invokeMoment,
  openGroup,
  statEvents,
  TAB,
} from './dev_page';

const EXPOSURE = 'vistra://bridge/moment/podcastChannelExposure';

describe('the podcast sub-tab on the development page', () => {
  let g: Group;
  // Set by the first test and used by the second, so the two cannot run apart or in another order.
  let tab: Locator;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('switched on, and the tab opened again: three tabs; 播客 hides the publish button', async () => {
    const { page, view } = g;
    // The tab opened at the start has two labels; the switch below does not need to change it, as
    // a new tab page is opened to show the third.
    expect(await view.locator('[data-moment-tab-page] [data-moment-tab-label]').count()).toBe(2);
    await page.locator('[data-form="moment-tab"] input[name="isMomentTabPodcastEnable"]').check();
    // The tab asks once per tab page: a second one opened from the route launcher asks again.
    const launcher = page.locator('[data-form="route-launcher"]');
    await launcher.locator('select[name="launchRoute"]').selectOption(TAB);
    await launcher.locator('textarea[name="launchParams"]').fill('{}');
    await launcher.locator('button[type="submit"]').click();
    // The start tab is the first container, so this launch is expected as `container-2` and the
    // one in the nested group as `container-3`. Another page opened in between would shift these
    // numbers.
    tab = view.locator(`[data-container-id="container-2"] [data-moment-tab-page]`);
    await tab.locator('[data-moment-tab-label="2"]').waitFor({ timeout: 15_000 });
    expect(await tab.locator('[data-moment-tab-label]').allTextContents()).toEqual(['关注', '精选', '播客']);
    // Checked before the tap as well, so that the hidden button below is known to come from the
    // change to 播客.
    expect(await tab.locator('[data-moment-publish-button]').isVisible()).toBe(true);
    await tab.locator('[data-moment-tab-label="2"]').click();
    // Searched within this tab page and not the whole view: the one opened at the start is still
    // there with an indicator of its own.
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
    // Accepts a 0 standing by itself anywhere in the answer's text, so "0" matches and "10" does
    // not.
    await expect.poll(answer, { timeout: 5000 }).toMatch(/\b0\b/);
    expect(g.session.errors).toEqual([]);
  });

  describe('opened from the route launcher on the podcast tab', () => {
    // Assigned by the first test of this group; the helpers below read it when called, so they
    // work from that point on.
    let podcast: Locator;
    // `i` is the channel's position from 0, not its id. When several elements carry the same
    // index, the last in document order is taken.
    const list = (i: number) => podcast.locator(`[data-tab-page="${i}"]`).last();
    // The element that really scrolls, on which the tests set and read `scrollTop`.
    const box = (i: number) => list(i).locator('[data-list-axis="vertical"]').first();
    const icon = (audioId: string) =>
      list(0)
        .locator(`[data-podcast-item="${audioId}"] [data-podcast-icon]`)
        .getAttribute('data-podcast-icon');
    // Counts all calls on record since the reset, so a test that expects an exact number relies on
    // no earlier test having made the same call.
    const calls = async (method: string) => (await hostCalls(g.page, 'vask', `moment/${method}`)).length;

    it('shows the channel tabs and the first list through its refresh header', async () => {
      const launcher = g.page.locator('[data-form="route-launcher"]');
      await launcher.locator('select[name="launchRoute"]').selectOption(TAB);
      await launcher.locator('textarea[name="launchParams"]').fill('{"index": "2"}');
      await launcher.locator('button[type="submit"]').click();
      podcast = g.view.locator('[data-container-id="container-3"] [data-moment-sub-page="podcast"]');
      await podcast.locator('[data-podcast-channel-tab]').first().waitFor({ timeout: 15_000 });
      expect(await podcast.locator('[data-podcast-channel-tab]').allTextContents()).toEqual([
        '推荐',
        '情感',
        '有声书',
        '脱口秀',
      ]);
      await list(0).locator('[data-podcast-item]').first().waitFor({ timeout: 10_000 });
      const text = (await list(0).textContent()) ?? '';
      // Compares where the two headings stand in the list's text: the albums come before the
      // podcasts.
      expect(text.indexOf('精选专辑')).toBeLessThan(text.indexOf('精选播客'));
      expect(await list(0).locator('[data-podcast-shelf] [data-testid^="podcast-album-"]').count()).toBe(3);
      const pages = (await hostCalls(g.page, 'vask', 'pageTracker/markViewPage')) as Record<
        string,
        unknown
      >[];
      expect(pages.map((p) => p.data)).toContain('T2044');
      await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/podcast_tab_dev.png' });
    });

    it('an audio tap plays it; the host’s states turn the rows; the playing row enters the player', async () => {
      // The same tap on a row's body does two things: it plays an audio at rest, and enters the
      // player when that audio is already playing, as the end of this test shows.
      await list(0).locator('[data-podcast-item="500001"] [data-testid="podcast-body"]').click();
      await expect.poll(() => icon('500001'), { timeout: 5000 }).toBe('Playing');
      expect(await calls('playPodcast')).toBe(1);
      await list(0).locator('[data-podcast-item="500003"] [data-testid="podcast-control"]').click();
      await expect.poll(() => icon('500003'), { timeout: 5000 }).toBe('Playing');
      // Read once without a poll: the old row must have turned by the time the new one shows as
      // playing. The odd capitals are the attribute's own value and have to match exactly.
      expect(await icon('500001')).toBe('NotPLaying');
      await list(0).locator('[data-podcast-item="500003"] [data-testid="podcast-body"]').click();
      await expect.poll(() => calls('enterPodcast'), { timeout: 5000 }).toBe(1);
    });

    it('one screen of scrolling shows the scroll-up icon; load-more runs until the end toast', async () => {
      const toast = g.view.locator('[data-tavro-toast]', { hasText: '没有更多了，我也是有底线的' });
      // One screen: the phone's height, which the list's offset passes.
      await box(0).evaluate((e) => {
        // Ten pixels past one screen: in a phone frame 812 px high this is 822. The height comes
        // from the frame's own window, with 800 if there is none.
        e.scrollTop = (e.ownerDocument.defaultView?.innerHeight ?? 800) + 10;
        e.dispatchEvent(new Event('scroll'));
      });
      // The flag of each call in the order sent. The last one is the icon's current state; with no
      // call yet `at(-1)` is undefined and the poll goes on.
      const icons = async () =>
        ((await hostCalls(g.page, 'vask', 'moment/changeMomentTabIcon')) as Record<string, unknown>[]).map(
          (c) => c.isShowScrollUpIcon,
        );
      await expect.poll(async () => (await icons()).at(-1), { timeout: 5000 }).toBe(true);
      const pages = async () =>
        (
          (await hostCalls(g.page, 'vask', 'MireoConnection/ensureSendPBRequest')) as Record<
            string,
            unknown
          >[]
        ).filter((r) => String(r.uri).endsWith('/pcsGetRecommendList')).length;
      // Each load-more appends rows below the end: the list is brought to its end again until the toast.
      for (let i = 0; i < 8 && (await toast.count()) === 0; i++) {
        // Read before the scroll: a request sent at once would otherwise be in the count already,
        // and the wait for a larger one would time out.
        const sent = await pages();
        await box(0).evaluate((e) => {
          // `scrollHeight` lies beyond the largest possible offset, and the browser cuts it back
          // to the end of the list.
          e.scrollTop = e.scrollHeight;
          e.dispatchEvent(new Event('scroll'));
        });
        await expect.poll(pages, { timeout: 5000 }).toBeGreaterThan(sent);
        // The round is over when the toast shows or the load footer is gone. Scrolling again while
        // a load is still under way might send no new request, and the wait above would fail in
        // the next round.
        await expect
          .poll(
            async () =>
              (await toast.count()) > 0 ||
              (await list(0).locator('[data-refresh-footer="load"]').count()) === 0,
          )
          .toBe(true);
      }
      await toast.waitFor({ timeout: 5000 });
      // The refresh and three pages more: 20, 40, 53, then a page of audios already shown.
      expect(await pages()).toBeGreaterThanOrEqual(4);
    });

    it('a second channel loads its own list; going back reports the channel and broadcasts it', async () => {
      // Broadcasts already on record are skipped by `slice(before)`: with 2 there, the check looks
      // from the third on.
      const before = (await broadcastsToHost(g.page, EXPOSURE)).length;
      await podcast.locator('[data-podcast-channel-tab="1"]').click();
      await list(1).locator('[data-podcast-item="510001"]').waitFor({ timeout: 10_000 });
      // Taken after the second channel's list has arrived and before going back, so that a rise is
      // due to the return.
      const refreshes = (await statEvents(g.page, '0100149')).filter((e) => e.action === '1').length;
      await podcast.locator('[data-podcast-channel-tab="0"]').click();
      // The broadcast carries the channel's id, not its position: the tab at position 0 is
      // reported as channel 1.
      await expect
        .poll(async () => (await broadcastsToHost(g.page, EXPOSURE)).slice(before), { timeout: 5000 })
        .toContainEqual({ channelId: 1 });
      await expect
        .poll(async () => (await statEvents(g.page, '0100149')).filter((e) => e.action === '1').length)
        // Every podcast page open hears the broadcast: the tab opened earlier has the channel current too.
        .toBeGreaterThan(refreshes);
    });

    it('the host’s double tap jumps to the top; a second one at the top refreshes', async () => {
      // Limited to events of the channel 推荐, so that those of another channel do not change the
      // count.
      const refreshes = async () =>
        (await statEvents(g.page, '0100149')).filter((e) => e.action === '1' && e.tab_name === '推荐').length;
      const before = await refreshes();
      const top = () => box(0).evaluate((e) => e.scrollTop);
      // The load-more test left this list scrolled down, and this test needs that: at the top, the
      // first double tap would already refresh.
      expect(await top()).toBeGreaterThan(0);
      await g.page.evaluate(() =>
        (
          window as unknown as { __devPage: { host: { sendBroadcast(u: string, d: unknown): boolean } } }
        ).__devPage.host.sendBroadcast('vistra://bridge/moment/scrollToTop', 1),
      );
      await expect.poll(top, { timeout: 5000 }).toBe(0);
      // The first double tap was used up by the jump, so no refresh may have been counted yet.
      expect(await refreshes()).toBe(before);
      await g.page.evaluate(() =>
        (
          window as unknown as { __devPage: { host: { sendBroadcast(u: string, d: unknown): boolean } } }
        ).__devPage.host.sendBroadcast('vistra://bridge/moment/scrollToTop', 1),
      );
      // Exactly one more than at the start: the second double tap finds the list at the top and
      // refreshes it.
      await expect.poll(refreshes, { timeout: 5000 }).toBe(before + 1);
      expect(g.session.errors).toEqual([]);
    });
  });
});
