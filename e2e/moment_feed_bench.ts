// Steps over the moment feed's bench page (dev/fixtures/moment_feed_bench.html) shared by its bounds test
// and `npm run bench`: waiting for the first cards, loading more by scrolling to the end, and reading the
// page's counters with the list back at the top once a visibility batch has settled.
import type { Page } from 'playwright-core';

export const SCROLLER = '[data-bench-scroller]';
/** One visibility batch (500 ms) and some slack. */
const SETTLE_MS = 700;

export interface BenchCounters {
  domNodes: number;
  mountedRows: number;
  liveCounts: Record<string, number>;
  heldTextures: number;
  storedTextures: number;
  picturesOfMountedRows: number;
  videoElements: number;
  mountedVideoCards: number;
  listedPosts: number;
}

/** Waits until the feed shows a card and marks its scroll box. */
export async function waitForCards(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench?: { mountedRows(): number; markScroller(): boolean } })
        .__bench;
      return b != null && b.mountedRows() > 0 && b.markScroller();
    },
    undefined,
    { timeout, polling: 100 },
  );
}

/**
 * Scrolls to the end until the server has listed at least `posts` (or said it has no more); returns the
 * time each page took, from the scroll to the next listed page.
 */
export async function loadUntil(page: Page, posts: number, timeout = 120_000): Promise<number[]> {
  return page.evaluate(
    async ({ scroller, posts, timeout }) => {
      type Hook = { listedPosts(): number; isFinished(): boolean };
      const bench = (window as unknown as { __bench: Hook }).__bench;
      const el = document.querySelector(scroller);
      if (el == null) throw new Error(`no scroller ${scroller}`);
      const until = performance.now() + timeout;
      const perPage: number[] = [];
      while (bench.listedPosts() < posts && !bench.isFinished()) {
        const before = bench.listedPosts();
        const t0 = performance.now();
        while (bench.listedPosts() === before) {
          if (performance.now() > until) throw new Error(`only ${before} posts listed`);
          el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
          await new Promise((r) => setTimeout(r, 30)); // the bench's scroll pace, part of what it measures
          if (bench.isFinished()) break;
        }
        perPage.push(performance.now() - t0);
      }
      return perPage;
    },
    { scroller: SCROLLER, posts, timeout },
  );
}

/** Scrolls the box by `step` px per animation frame for `frames` frames, from where it is. */
export async function scrollFrames(page: Page, step: number, frames: number): Promise<void> {
  await page.evaluate(
    async ({ scroller, step, frames }) => {
      const el = document.querySelector(scroller)!;
      for (let i = 0; i < frames; i++) {
        el.scrollBy({ top: step, behavior: 'instant' });
        await new Promise<number>((r) => requestAnimationFrame(r));
      }
    },
    { scroller: SCROLLER, step, frames },
  );
}

/** Scrolls back to the top, lets a visibility batch settle, and reads the counters. */
export async function countersAtTop(page: Page): Promise<BenchCounters> {
  await page.evaluate((scroller) => {
    document.querySelector(scroller)?.scrollTo({ top: 0, behavior: 'instant' });
  }, SCROLLER);
  return countersAfterSettling(page);
}

export async function countersAfterSettling(page: Page): Promise<BenchCounters> {
  await page.waitForTimeout(SETTLE_MS); // the bench's measured rest before it reads
  // Textures arrive from the host and go back to it, and the list fills its cache extent in idle time: on a
  // loaded machine any of it can come after the batch, so the reading is the first that the next one repeats
  // with every surface held by a view or kept in the store (none on its way to or from the host).
  let last = await readCounters(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(250); // the step between readings that must repeat
    const next = await readCounters(page);
    const repeated = JSON.stringify(next) === JSON.stringify(last);
    last = next;
    if (repeated && (next.liveCounts.surfaces ?? 0) <= next.heldTextures + next.storedTextures) break;
  }
  return last;
}

function readCounters(page: Page): Promise<BenchCounters> {
  return page.evaluate(() => {
    type Hook = { [K in keyof Omit<BenchCounters, 'liveCounts'>]: () => number } & {
      liveCounts(): Record<string, number>;
    };
    const b = (window as unknown as { __bench: Hook }).__bench;
    return {
      domNodes: b.domNodes(),
      mountedRows: b.mountedRows(),
      liveCounts: { ...b.liveCounts() },
      heldTextures: b.heldTextures(),
      storedTextures: b.storedTextures(),
      picturesOfMountedRows: b.picturesOfMountedRows(),
      videoElements: b.videoElements(),
      mountedVideoCards: b.mountedVideoCards(),
      listedPosts: b.listedPosts(),
    };
  });
}

/** The card the list rests on after `restAtVideoCard`. */
export const RESTING_CARD = '[data-bench-rest]';

/**
 * Rests the list where a video card is the visible one: down a screen at a time until a video card is mounted
 * below the top, then with that card at the top of the box (the topmost card shown is the visible one), marked
 * as `RESTING_CARD`. Resolves whether its video played within `timeout`.
 */
export async function restAtVideoCard(page: Page, timeout = 10_000): Promise<boolean> {
  const found = await page.evaluate(async (scroller) => {
    const el = document.querySelector(scroller)!;
    for (const c of el.querySelectorAll('[data-bench-rest]')) c.removeAttribute('data-bench-rest');
    for (let i = 0; i < 40; i++) {
      const top = el.getBoundingClientRect().top;
      const video = [...el.querySelectorAll('[data-moment-card]')].find(
        (c) => c.querySelector('[data-video-play-view]') != null && c.getBoundingClientRect().top > top + 1,
      );
      if (video != null) {
        el.scrollBy({ top: video.getBoundingClientRect().top - top, behavior: 'instant' });
        video.setAttribute('data-bench-rest', '');
        return true;
      }
      el.scrollBy({ top: el.clientHeight, behavior: 'instant' });
      await new Promise((r) => setTimeout(r, 100)); // the bench's scroll pace
    }
    return false;
  }, SCROLLER);
  if (!found) return false;
  return page
    .waitForFunction(
      () => (window as unknown as { __bench: { playingVideos(): number } }).__bench.playingVideos() > 0,
      undefined,
      { timeout, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
}
