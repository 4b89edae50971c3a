// A detail page over the featured video on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { type Group, openGroup, revealCard, scrollTo } from './dev_page';

// The featured feed's video post.
const VIDEO_POST = '8107';

const DETAIL = 'vistra://page/momentDetail';

/** The moment tab's videos: whether one plays, and the furthest any has played. */
function videosOf(view: Frame): Promise<{ playing: boolean; time: number }> {
  return view.evaluate(() => {
    const tab = document.querySelector('[data-page-name="vistra://page/momentTab"]');
    const videos = [...(tab?.querySelectorAll('video') ?? [])];
    return {
      playing: videos.some((v) => !v.paused && !v.ended),
      time: Math.max(0, ...videos.map((v) => v.currentTime)),
    };
  });
}

describe('a detail page over the featured video on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it("the video card at the top plays; a tap opens the module's detail page and the tab's video stops", async () => {
    const { page, view } = g;
    const card = await revealCard(view, 'featured', VIDEO_POST);
    expect(await card.locator('[data-video-play-view]').count()).toBe(1);
    // The card at the top of the list is the visible one.
    const top = await card.evaluate((e) => {
      const list = e.closest('[data-list-axis]')!;
      return e.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    });
    await scrollTo(view, 'featured', top);
    await expect.poll(async () => (await videosOf(view)).playing, { timeout: 10_000 }).toBe(true);
    await card.locator('[data-moment-time]').click();
    const detail = view.locator(`[data-page-name="${DETAIL}"]`);
    await expect.poll(() => detail.getAttribute('data-on-stage'), { timeout: 10_000 }).toBe('true');
    // The tab learnt that it is covered: its video stops.
    await expect.poll(async () => (await videosOf(view)).playing, { timeout: 10_000 }).toBe(false);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_video_detail.png' });
  });

  it('the system back key returns to the tab, and its video plays again', async () => {
    const { page, view } = g;
    const stopped = await videosOf(view);
    const outcome = await page.evaluate(() =>
      (window as unknown as { __devPage: DevPageHook }).__devPage.back(),
    );
    expect(outcome).toBe('closing');
    await expect.poll(() => view.locator(`[data-page-name="${DETAIL}"]`).count(), { timeout: 5000 }).toBe(0);
    await expect.poll(async () => (await videosOf(view)).playing, { timeout: 10_000 }).toBe(true);
    // Playing, not only unpaused: its time moves on.
    const resumed = await videosOf(view);
    await expect.poll(async () => (await videosOf(view)).time, { timeout: 10_000 }).not.toBe(resumed.time);
    expect(resumed.time).toBeGreaterThanOrEqual(0);
    expect(stopped.playing).toBe(false);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_video_back.png' });
    expect(g.session.errors).toEqual([]);
  });
});
