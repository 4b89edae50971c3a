// The moment tab on the development page with the posts a hostile server could send as its featured feed:
// nothing shows as markup or runs, no web page opens with another scheme than http or https, and no task
// while the posts come in and scroll by runs much longer than the longest of the base world's own load.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { PAGE_START_KEY, type PageStartSettings } from '../dev/page_start';
import {
  HOSTILE_MARKUP,
  HOSTILE_MAX_POST,
  HOSTILE_MIN_POST,
  hostileFeed,
} from '../host/server/world/fixtures/hostile_feed';
import { launch, type BrowserSession } from './browser';
import { feed, hostCalls, waitForModule, webView } from './dev_page';
import { waitForFrames } from './waits';

type Watched = { __longTasks: number[]; __hostileRan?: unknown };

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch({ width: 1280, height: 900 });
  page = session.page;
  // Every task of the page's event loop, the web view's included (it is the same origin and thread).
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as Watched;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await waitForModule(page, 30_000);
}, 60_000);

afterAll(async () => {
  await session?.close();
});

interface Load {
  view: Frame;
  /** The longest task from the page's load until every post of the feed was scrolled by. */
  longestTaskMs: number;
  cards: Set<string>;
  /** Cards whose text showed the markup's characters. */
  marked: Set<string>;
}

/** Cards a walk goes through: the hostile feed's, and the world's own posts the featured list mixes in (the oldest hostile post comes after them). */
const WALKED = hostileFeed().moments.length + 10;

/** Loads the development page on the world `start` names and scrolls the featured feed to its end. */
async function load(start: Partial<PageStartSettings>): Promise<Load> {
  await page.evaluate(
    ({ key, start }) => window.localStorage.setItem(key, JSON.stringify({ openMomentTab: true, ...start })),
    { key: PAGE_START_KEY, start },
  );
  await page.reload();
  await waitForModule(page, 30_000);
  const view = await webView(page);
  await feed(view, 'featured').locator('[data-moment-card]').first().waitFor({ timeout: 30_000 });
  const walk = await walkCards(view, WALKED);
  const longestTaskMs = await page.evaluate(() => Math.max(0, ...(window as unknown as Watched).__longTasks));
  return { view, longestTaskMs, cards: new Set(walk.ids), marked: new Set(walk.marked) };
}

/**
 * Brings each card of the featured feed on screen in turn, top to bottom, at most `most` of them (the base
 * world's feed goes on loading), inside the page: the vote cards are hundreds of screens tall, so the walk
 * goes card by card rather than by screens. Names the cards whose text shows the markup's characters.
 */
function walkCards(view: Frame, most: number): Promise<{ ids: string[]; marked: string[] }> {
  return feed(view, 'featured').evaluate(
    async (root, { most, marker }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const ids: string[] = [];
      const marked: string[] = [];
      let lastNew = performance.now();
      let built = '';
      // Until `most` cards, or 3 s in which the list neither built a card nor grew (the end of the feed): a
      // loaded machine builds the rows at the end a frame at a time, and a page's cards a few a frame.
      while (ids.length < most && performance.now() - lastNew < 3_000) {
        const cards = [...root.querySelectorAll<HTMLElement>('[data-moment-card]')];
        const next = cards.find((c) => !ids.includes(c.dataset.momentCard!));
        if (next == null) {
          const now = `${cards.length} ${cards.at(-1)?.dataset.momentCard} ${root.querySelector('[data-list-axis="vertical"]')?.scrollHeight}`;
          if (now !== built) {
            built = now;
            lastNew = performance.now();
          }
          // The last card's end on screen: the list builds what follows, or loads more.
          cards[cards.length - 1]?.scrollIntoView({ block: 'end' });
          await frame();
          continue;
        }
        lastNew = performance.now();
        ids.push(next.dataset.momentCard!);
        if ((next.textContent ?? '').includes(marker)) marked.push(next.dataset.momentCard!);
        next.scrollIntoView({ block: 'start' });
        await frame();
      }
      return { ids, marked };
    },
    { most, marker: HOSTILE_MARKUP.slice(0, 20) },
  );
}

describe('the hostile posts on the moment tab', () => {
  let hostile: Load;

  it('cost no task longer than the base world does (the better of two alternated loads each)', async () => {
    const base: number[] = [];
    const heavy: number[] = [];
    for (let round = 0; round < 2; round++) {
      base.push((await load({ hostileFeed: false })).longestTaskMs);
      hostile = await load({ hostileFeed: true });
      heavy.push(hostile.longestTaskMs);
    }
    console.log(
      `longest task: base world ${base.map((t) => t.toFixed(0)).join('/')} ms, ` +
        `hostile posts ${heavy.map((t) => t.toFixed(0)).join('/')} ms`,
    );
    // Before the linear text paths, one post's card alone ran for 14 s against the base world's 0.3 s.
    // The better load of each: a busy machine can only lengthen a task, never shorten one.
    expect(Math.min(...heavy)).toBeLessThan(2 * Math.min(...base) + 50);
  }, 300_000);

  it('shows every post, markup as the characters it is, and runs none of it', async () => {
    const { view } = hostile;
    for (const id of [HOSTILE_MAX_POST, HOSTILE_MIN_POST, -5n]) expect(hostile.cards).toContain(String(id));
    expect(hostile.cards.size).toBeGreaterThanOrEqual(hostileFeed().moments.length - 2);
    const { ran, viewRan, markup } = await view.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-moment-card]')];
      return {
        ran: (window.top as unknown as Watched).__hostileRan ?? null,
        viewRan: (window as unknown as Watched).__hostileRan ?? null,
        markup: cards.reduce((n, c) => n + c.querySelectorAll('script, [onerror], [onclick]').length, 0),
      };
    });
    expect([ran, viewRan, markup]).toEqual([null, null, 0]);
    // The markup post, the two at the ends of the id range and the one with broken mentions show it as text.
    expect(hostile.marked.size).toBeGreaterThanOrEqual(4);
    expect(session.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('a tap on each banner opens no web page with another scheme, and names the scheme refused', async () => {
    const { view } = hostile;
    await feed(view, 'featured')
      .locator('[data-list-axis="vertical"]')
      .first()
      .evaluate((e) => {
        e.scrollTop = 0;
        e.dispatchEvent(new Event('scroll'));
      });
    let tapped = 0;
    const tappedIds: string[] = [];
    for (let idle = 0, steps = 0; idle < 10 && steps < 100; steps++) {
      // The next banner the list has built, brought on screen; else the list goes on past its last card.
      const next = await feed(view, 'featured').evaluate((root, done) => {
        const cards = [...root.querySelectorAll<HTMLElement>('[data-moment-card]')];
        const card = cards.find(
          (c) => !done.includes(c.dataset.momentCard!) && c.querySelector('[data-moment-banner]') != null,
        );
        if (card == null) cards[cards.length - 1]?.scrollIntoView({ block: 'end' });
        else card.querySelector('[data-moment-banner]')!.scrollIntoView({ block: 'center' });
        return card?.dataset.momentCard ?? null;
      }, tappedIds);
      if (next == null) {
        idle++;
        await waitForFrames(view, 2);
        continue;
      }
      idle = 0;
      tappedIds.push(next);
      await feed(view, 'featured').locator(`[data-moment-card="${next}"] [data-moment-banner]`).click();
      tapped++;
    }
    // The five odd schemes, and posts whose banner text is broken or left out.
    expect(tapped).toBeGreaterThanOrEqual(5);
    const sent = JSON.stringify(await hostCalls(page, 'vask/container', 'openPage'));
    // Decoded until nothing changes: a scheme encoded twice is still that scheme.
    let decoded = sent;
    for (let prev = ''; prev !== decoded;) {
      prev = decoded;
      decoded = decodeURIComponent(decoded.replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
    }
    decoded = decoded.toLowerCase();
    for (const scheme of ['javascript:', 'vbscript:', 'data:text/html'])
      expect(decoded).not.toContain(scheme);
    const warnings = (await hostCalls(page, 'vask', 'MireoLog/w')) as { msg?: string }[];
    expect(warnings.map((w) => w.msg).filter((m) => m?.startsWith('not opened as a web page'))).toEqual([
      'not opened as a web page: scheme javascript',
      'not opened as a web page: scheme javascript',
      'not opened as a web page: scheme javascript',
      'not opened as a web page: scheme data',
      'not opened as a web page: scheme vbscript',
    ]);
    expect(session.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
