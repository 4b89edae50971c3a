// The featured video on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { broadcastsToHost, feed, type Group, hostCalls, openGroup, scroller, scrollTo } from './dev_page';
import { waitForFrames } from './waits';
import { gifPhases, gifPhasesOf, recordGifPhases, rowTopOf } from './gif_phases';

// The featured post with one GIF.
const GIF_POST = '5003';

/** The featured list's visible card as the module last told the host, or -1 before it has. */
async function lastVisibleIndex(page: Page): Promise<number> {
  const sent = (await broadcastsToHost(page, 'vistra://bridge/moment/visibilityIndex')) as Record<
    string,
    unknown
  >[];
  const featured = sent.filter((d) => Number(d.card_list_source) === 2);
  return featured.length === 0 ? -1 : Number(featured.at(-1)!.card_index);
}

describe('the featured video on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('a video card brought to the top plays muted once the scroll stops', async () => {
    const { page, view } = g;
    const video = feed(view, 'featured').locator('[data-video-play-view]').first();
    for (let i = 0; i < 40 && (await video.count()) === 0; i++) {
      await scrollTo(view, 'featured', (i + 1) * 400);
      await waitForFrames(view, 3);
    }
    // The card at the top of the list, so that it is the visible card; the detectors report that place only
    // after the scroll has ended.
    const top = await video.evaluate((e) => {
      const card = e.closest('[data-moment-card]')!;
      const list = e.closest('[data-list-axis]')!;
      return card.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    });
    const reportsBefore = (await hostCalls(page, 'vokra/texture_surface', 'videoReport')).length;
    await scrollTo(view, 'featured', top);
    await expect
      .poll(
        () =>
          view.evaluate(() =>
            [...document.querySelectorAll('video')].some((v) => v.muted && !v.paused && v.currentTime > 0),
          ),
        { timeout: 5000 },
      )
      .toBe(true);
    expect((await hostCalls(page, 'vokra/texture_surface', 'videoReport')).length).toBeGreaterThan(
      reportsBefore,
    );
    expect(g.session.errors).toEqual([]);
  });

  it('a GIF plays once its card is the visible one', async () => {
    const { page, view } = g;
    const findRow = () =>
      rowTopOf(feed(view, 'featured'), `[data-moment-card="${GIF_POST}"]`, (y) =>
        scrollTo(view, 'featured', y),
      );
    const { key, top } = await findRow();
    const index = Number(key.split(':')[1]);
    // The GIF's phase now; "none" while its row is not mounted.
    const phaseNow = () =>
      view.evaluate(
        (k) =>
          document
            .querySelector(`[data-visibility-key="${k}"] [data-gif-phase]`)
            ?.getAttribute('data-gif-phase') ?? 'none',
        key,
      );
    // Another card the visible one first, and the GIF at rest, so that whatever plays later is this step's.
    await scrollTo(view, 'featured', Math.max(0, top - 1600));
    await expect.poll(() => lastVisibleIndex(page), { timeout: 10_000 }).not.toBe(index);
    await expect.poll(phaseNow, { timeout: 10_000 }).not.toMatch(/^(Loading|Playing)$/);
    await recordGifPhases(view);
    await scrollTo(view, 'featured', top);
    // Rows above may take their drawn heights once mounted and move the row: measured again and put back at
    // the top until it stays there.
    await expect
      .poll(
        async () => {
          const at = (await findRow()).top;
          const off = Math.abs(at - (await scroller(view, 'featured').evaluate((e) => e.scrollTop)));
          if (off > 2) await scrollTo(view, 'featured', at);
          return off;
        },
        { timeout: 10_000 },
      )
      .toBeLessThanOrEqual(2);
    await expect.poll(() => lastVisibleIndex(page), { timeout: 10_000 }).toBe(index);
    // Playing lasts a moment before the cover returns: read off the log, not the attribute.
    await expect.poll(() => gifPhasesOf(view, key), { timeout: 15_000 }).toContain('Playing');
    // Only the visible card plays its GIFs.
    const playing = (await gifPhases(view)).filter((p) => p.endsWith(':Playing'));
    expect(new Set(playing)).toEqual(new Set([`${key}:Playing`]));
    expect(g.session.errors).toEqual([]);
  });
});
