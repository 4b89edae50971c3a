import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { pullDown } from './feed_gestures';
import { gifPhases, gifPhasesOf, phasesAfter, recordGifPhases, rowTopOf } from './gif_phases';
import { callFixture, openFixture } from './fixture_page';
import { waitForFrames } from './waits';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]): Promise<T> => callFixture<T>(page, method, ...args);

const feed = (name: 'follow' | 'featured') => page.locator(`[data-feed-page="${name}"]`);
const viewport = (name: 'follow' | 'featured'): Locator => feed(name).locator('[data-list-axis]').first();
const scrollTopOf = (name: 'follow' | 'featured') => viewport(name).evaluate((e) => e.scrollTop);

async function scrollTo(name: 'follow' | 'featured', px: number): Promise<void> {
  await viewport(name).evaluate((e, y) => {
    e.scrollTop = y;
    e.dispatchEvent(new Event('scroll'));
  }, px);
  await waitForFrames(page, 7);
}

/** Ops asked of the host since the first `n`, read in the page. */
const waitForOps = (n: number, wanted: string[], timeout: number) =>
  page.waitForFunction(
    ([from, w]) => {
      const f = (window as unknown as { __fixture: { videoOps(): string[] } }).__fixture;
      return f
        .videoOps()
        .slice(from as number)
        .some((op) => (w as string[]).includes(op));
    },
    [n, wanted] as const,
    { timeout },
  );

/** Scrolls the list to `to` one step per animation frame, slowing down like a fling; resolves at rest. */
function fling(name: 'follow' | 'featured', to: number): Promise<void> {
  return viewport(name).evaluate(
    (e, target) =>
      new Promise<void>((done) => {
        const from = e.scrollTop;
        const frames = 40;
        let i = 0;
        const step = () => {
          i += 1;
          const t = i / frames;
          e.scrollTop = from + (target - from) * (1 - (1 - t) * (1 - t));
          e.dispatchEvent(new Event('scroll'));
          if (i < frames) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      }),
    to,
  );
}

/** The list offset that puts the first element matching `selector` near the top of the featured list. */
async function bringNearTop(selector: string): Promise<number> {
  const target = feed('featured').locator(selector).first();
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await scrollTo('featured', (i + 1) * 400);
    await waitForFrames(page, 10);
  }
  return target.evaluate((e) => {
    const list = e.closest('[data-list-axis]')!;
    return e.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop - 40;
  });
}

/** The list offset that puts the top of the first featured row holding `selector` at the top, with its key. */
const featuredRowTopOf = (selector: string) =>
  rowTopOf(feed('featured'), selector, (y) => scrollTo('featured', y));

const lastVisibleIndex = async () => (await fixture<number[]>('visibleIndexes', 2)).at(-1);

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 1 });
  page = session.page;
  await openFixture(page, 'moment_feed_pages', 'latency=100');
  await fixture('open');
  await feed('follow').locator('[data-feed-row]').first().waitFor({ timeout: 10_000 });
});

afterAll(async () => {
  await session?.close();
});

describe('the feed pages in the browser', () => {
  it('the follow list shows rows after its first refresh', async () => {
    expect(await feed('follow').locator('[data-feed-row]').count()).toBeGreaterThan(0);
  });

  it('a pull by a finger at the top asks the host for the list again', async () => {
    await scrollTo('follow', 0);
    const before = await fixture<number>('followListRequests');
    // A pull that lands while the first refresh still runs or shows its end refreshes nothing: wait for the
    // header to rest, and pull again as a user does.
    const header = feed('follow').locator('[data-refresh-header]').first();
    for (let i = 0; ; i++) {
      await expect
        .poll(() => header.getAttribute('data-refresh-header'), { timeout: 10_000 })
        .toBe('inactive');
      await pullDown(page, viewport('follow'));
      try {
        await expect
          .poll(() => fixture<number>('followListRequests'), { timeout: 5000 })
          .toBeGreaterThan(before);
        break;
      } catch (e) {
        if (i === 2) throw e;
      }
    }
    await feed('follow').locator('[data-feed-row="card"]').first().waitFor({ timeout: 10_000 });
  });

  it('loads more at the end until the feed says there is no more', async () => {
    let last = -1;
    for (let i = 0; i < 30; i++) {
      await scrollTo('follow', 1_000_000);
      await waitForFrames(page, 25);
      const rows = await feed('follow').locator('[data-feed-row="card"]').count();
      const footer = await feed('follow')
        .locator('[data-refresh-footer]')
        .first()
        .getAttribute('data-refresh-footer');
      if (rows === last && footer !== 'load') break;
      last = rows;
    }
    expect(last).toBeGreaterThan(0);
    // At the end load-more is off: the footer shows nothing and asks for nothing.
    const footer = feed('follow').locator('[data-refresh-footer]').first();
    expect(await footer.getAttribute('data-refresh-footer')).not.toBe('load');
  });

  it('tells the host the icon state once past one screen height and back above it', async () => {
    // A short window, so that the follow list is more than one screen long.
    await page.setViewportSize({ width: 375, height: 400 });
    await waitForFrames(page, 13);
    await scrollTo('follow', 0);
    const before = (await fixture<unknown[]>('iconCalls')).length;
    await scrollTo('follow', 410);
    await scrollTo('follow', 450);
    await scrollTo('follow', 100);
    const calls = (await fixture<unknown[]>('iconCalls')).slice(before);
    await page.setViewportSize({ width: 375, height: 800 });
    await waitForFrames(page, 13);
    expect(calls).toEqual([true, false]);
  });

  it('keeps the follow list where it was across a tab switch', async () => {
    await scrollTo('follow', 300);
    const at = await scrollTopOf('follow');
    expect(at).toBeGreaterThan(0);
    await page.locator('[data-tab="1"]').click();
    await feed('featured').waitFor({ timeout: 5000 });
    await waitForFrames(page, 32);
    await page.locator('[data-tab="0"]').click();
    await waitForFrames(page, 32);
    expect(await scrollTopOf('follow')).toBe(at);
  });

  it('the double tap jumps to the top, and at the top refreshes', async () => {
    await scrollTo('follow', 500);
    await fixture('doubleTap');
    await expect.poll(() => scrollTopOf('follow')).toBe(0);
    await fixture('doubleTap');
    await page
      .locator('[data-feed-page="follow"] [data-refresh-header="refresh"]')
      .first()
      .waitFor({ timeout: 3000 });
  });

  it('the featured video plays after the list rests and stops when the next scroll starts', async () => {
    await page.locator('[data-tab="1"]').click();
    const video = feed('featured').locator('[data-video-play-view]').first();
    for (let i = 0; i < 40 && (await video.count()) === 0; i++) {
      await scrollTo('featured', (i + 1) * 400);
      await waitForFrames(page, 10);
    }
    // The video's card at the top of the list, so that it is the visible card.
    const top = await video.evaluate((e) => {
      const list = e.closest('[data-list-axis]')!;
      return e.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop - 40;
    });
    const before = (await fixture<string[]>('videoOps')).length;
    await scrollTo('featured', top);
    // Nothing plays while the list moves.
    expect((await fixture<string[]>('videoOps')).slice(before)).not.toContain('play');
    await page.waitForFunction(
      (n) => {
        const f = (window as unknown as { __fixture: { videoOps(): string[] } }).__fixture;
        return f.videoOps().slice(n).includes('play');
      },
      before,
      { timeout: 10_000 },
    );
    const played = (await fixture<string[]>('videoOps')).length;
    await scrollTo('featured', top + 30);
    await page.waitForFunction(
      (n) => {
        const f = (window as unknown as { __fixture: { videoOps(): string[] } }).__fixture;
        const ops = f.videoOps().slice(n);
        return ops.includes('stop') || ops.includes('pause');
      },
      played,
      { timeout: 10_000 },
    );
  });

  it('the featured video waits out a fling, plays after it, and stops when the next scroll starts', async () => {
    await page.locator('[data-tab="1"]').click();
    const top = await bringNearTop('[data-video-play-view]');
    await scrollTo('featured', Math.max(0, top - 600));
    await waitForFrames(page, 19);
    const before = (await fixture<string[]>('videoOps')).length;
    await fling('featured', top);
    // Nothing plays while the list moves.
    expect((await fixture<string[]>('videoOps')).slice(before)).not.toContain('play');
    const rest = (await fixture<string[]>('videoOps')).length;
    await waitForOps(rest, ['play'], 2500);
    const played = (await fixture<string[]>('videoOps')).length;
    await fling('featured', top + 200);
    await waitForOps(played, ['stop', 'pause'], 2500);
  });

  it('the GIF of the visible featured card plays, also when a notification of the feed rebuilds the card', async () => {
    const errors = session.errors.length;
    await page.locator('[data-tab="1"]').click();
    await feed('featured').locator('[data-feed-row="card"]').first().waitFor({ timeout: 10_000 });
    const { key, top } = await featuredRowTopOf('[data-gif-phase]');
    const index = Number(key.split(':')[1]);
    // Another card the visible one first, so that the GIF's card becomes the visible one.
    await scrollTo('featured', Math.max(0, top - 1600));
    await expect.poll(lastVisibleIndex, { timeout: 10_000 }).not.toBe(index);
    // The GIF's download held: it stays between its start and the host's until the feed has rebuilt it.
    await fixture('holdGifs', true);
    try {
      await recordGifPhases(page);
      await scrollTo('featured', top);
      await expect.poll(lastVisibleIndex, { timeout: 10_000 }).toBe(index);
      await expect.poll(() => gifPhasesOf(page, key), { timeout: 10_000 }).toContain('Loading');
      // A like of another post: the feed notifies and rebuilds the rows in view, the GIF's card included.
      const other = await feed('featured')
        .locator(`[data-visibility-key]:not([data-visibility-key="${key}"]) [data-moment-card]`)
        .first()
        .getAttribute('data-moment-card');
      await fixture('likeCount', other, 77);
      await expect
        .poll(async () => phasesAfter(await gifPhasesOf(page, key), 'Loading'), { timeout: 10_000 })
        .toContain('Idle');
    } finally {
      await fixture('holdGifs', false);
    }
    await expect.poll(() => gifPhasesOf(page, key), { timeout: 15_000 }).toContain('Playing');
    // Only the visible card plays its GIFs.
    const playing = (await gifPhases(page)).filter((p) => p.endsWith(':Playing'));
    expect(new Set(playing)).toEqual(new Set([`${key}:Playing`]));
    expect(session.errors.slice(errors)).toEqual([]);
  });
});
