/*
 * Renders complete cards on a fixture page in Chromium and measures them as laid out: section
 * order, cut text, the like animation, a guide bubble and a touch drag. One page and one CDP
 * session are opened before the tests and shared by them, so scroll position and clicks carry over
 * from test to test. A test scrolls its card into view, acts through Playwright or raw touch
 * events, then reads boxes from the DOM or values from the page's `__fixture` object. The sections
 * are checked first, before the later tests like or vote on the same cards.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { waitForFrames } from './waits';

let session: BrowserSession;
let page: Page;
let cdp: CDPSession;

/**
 * Runs inside the page, so arguments and result must survive serialisation. A member that is a
 * function is called with the arguments; any other is returned as it is, which is how
 * `PAG_PLAY_MS` is read. An unknown name gives undefined, not an error.
 */
function fixture<T>(method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) => {
      const f = (window as unknown as { __fixture: Record<string, unknown> }).__fixture;
      const v = f[m as string];
      // The function is called detached from `__fixture`, so one that relies on `this` would not
      // find it.
      return (typeof v === 'function' ? (v as (...x: unknown[]) => unknown)(...(a as unknown[])) : v) as T;
    },
    [method, args] as const,
  );
}

/**
 * A locator is resolved anew at each use, so it still finds the card after a rebuild.
 */
const card = (name: string) => page.locator(`[data-card="${name}"]`);

/** Scrolls the list until the card is on screen. */
async function show(name: string): Promise<void> {
  await card(name).scrollIntoViewIfNeeded();
  await waitForFrames(page, 4);
}

/** The column's children as labels, in order. */
function sectionsOf(name: string): Promise<string[]> {
  return card(name)
    .locator('[data-moment-card]')
    .evaluate((column) =>
      [...column.children].map((el) => {
        const h = el as HTMLElement;
        // The first test that matches names the child. One that matches none comes back as its tag
        // name, so an unexpected element shows up in the comparison instead of dropping out.
        if (h.dataset.cardGap != null) return `gap${h.dataset.cardGap}`;
        if (h.dataset.cardSection != null) return h.dataset.cardSection;
        if (h.dataset.testid === 'card-text') return 'text';
        if (h.matches('[data-moment-user-row]')) return 'user';
        if (h.matches('[data-moment-bottom-bar]')) return 'bottom';
        // The play view may be the child itself or sit deeper inside it, and both count as the
        // video section.
        if (
          h.querySelector('[data-testid="video-play-view"]') != null ||
          h.dataset.testid === 'video-play-view'
        )
          return 'video';
        return h.tagName;
      }),
    );
}

type Point = { x: number; y: number; id: number };
/**
 * `points` are the fingers still down, so the end of a touch is sent with an empty list.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  cdp = await session.context.newCDPSession(page);
  await page.goto(new URL('dev/fixtures/moment_feed_cards.html', inject('devUrl')).href);
  // Until the page's script has set `__fixture`, the call to `open` would throw on undefined.
  await page.waitForFunction(() => '__fixture' in window);
  await fixture('open');
  await page.locator('[data-card="text"]').waitFor();
  // A font arriving later would change text sizes between two measurements.
  await page.evaluate(() => document.fonts.ready);
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

describe('full moment cards in Chromium', () => {
  it('every kind renders its sections in order (screenshots kept)', async () => {
    // A section with nothing to show keeps its place, with a gap of 0: the text card still lists
    // `pictures` after `gap0`, while `pictures-4` has `gap10` there. Cards without an entry here
    // still go through the overlap and width checks.
    const expected: Record<string, string[]> = {
      text: ['user', 'gap10', 'text', 'gap0', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
      'pictures-4': ['user', 'gap10', 'text', 'gap10', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
      video: ['user', 'gap10', 'text', 'video', 'gap0', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
      'vote-unvoted': ['user', 'gap0', 'gap0', 'pictures', 'gap10', 'vote', 'gap0', 'bottom', 'gap8'],
      topics: ['user', 'gap10', 'text', 'gap0', 'pictures', 'gap0', 'gap10', 'topics', 'bottom', 'gap8'],
      banner: ['user', 'gap0', 'gap10', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
      auditing: ['user', 'gap10', 'text', 'gap0', 'pictures', 'gap0', 'gap0', 'auditing', 'bottom', 'gap8'],
      'ai-hint': ['user', 'gap10', 'text', 'gap0', 'pictures', 'gap0', 'gap0', 'ai-hint', 'bottom', 'gap8'],
    };
    for (const name of await fixture<string[]>('names')) {
      await show(name);
      if (expected[name] != null) expect(await sectionsOf(name), name).toEqual(expected[name]);
      // Sections stack top to bottom without overlapping.
      const tops = await card(name)
        .locator('[data-moment-card] > *')
        .evaluateAll((els) =>
          els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom] as [number, number]),
        );
      // Half a pixel is allowed for fractional layout: with the previous section ending at 100.4,
      // a top of 100 passes and 99.8 fails.
      for (let i = 1; i < tops.length; i++)
        expect(tops[i]![0], `${name} #${i}`).toBeGreaterThanOrEqual(tops[i - 1]![1] - 0.5);
      const box = (await card(name).locator('[data-moment-card]').boundingBox())!;
      expect(box.width, name).toBe(375);
      await card(name).screenshot({ path: `e2e/artifacts/moment_feed_card_${name}.png` });
    }
    await show('recommend-topics');
    await card('recommend-topics').screenshot({ path: 'e2e/artifacts/moment_feed_recommend_topics.png' });
    await show('detail');
    await card('detail').screenshot({ path: 'e2e/artifacts/moment_feed_card_detail.png' });
  });

  it('a topic name longer than the line ends in an ellipsis at the line width', async () => {
    await show('topics');
    const name = card('topics').locator('[data-topic-name]').nth(2);
    // The computed style says ellipsis for a short name too; only content wider than its box shows
    // that the text is really cut.
    const cut = await name.evaluate((e) => ({
      overflow: getComputedStyle(e).textOverflow,
      clipped: e.scrollWidth > e.clientWidth,
      right: e.getBoundingClientRect().right,
    }));
    expect(cut.overflow).toBe('ellipsis');
    expect(cut.clipped).toBe(true);
    // The name must end 16 before the right edge of the 375 screen, so at 359.5 at most with the
    // tolerance.
    expect(cut.right).toBeLessThanOrEqual(375 - 16 + 0.5);
  });

  it("after a like the animation's picture shows in its 70 × 70 box centred on the like icon, then goes", async () => {
    await show('text');
    const c = card('text');
    const like = c.locator('[data-testid="moment-like"]');
    await like.locator('img').click();
    const anim = c.locator('[data-like-anim-box] img');
    await expect.poll(() => anim.count(), { timeout: 5000 }).toBe(1);
    const box = (await c.locator('[data-like-anim-box]').boundingBox())!;
    const icon = (await like.locator('img').boundingBox())!;
    expect([box.width, box.height]).toEqual([70, 70]);
    // Centres are compared, each axis within 3. An icon at x 100 and 20 wide has its centre at
    // 110, so the 70 wide box may start from 72 to 78.
    expect(Math.abs(box.x + box.width / 2 - (icon.x + icon.width / 2))).toBeLessThanOrEqual(3);
    expect(Math.abs(box.y + box.height / 2 - (icon.y + icon.height / 2))).toBeLessThanOrEqual(3);
    await c.screenshot({ path: 'e2e/artifacts/moment_feed_like_anim.png' });
    // The playing time is read from the page, so the wait follows a change of it, with 3 seconds
    // to spare.
    const ms = await fixture<number>('PAG_PLAY_MS');
    await expect.poll(() => anim.count(), { timeout: ms + 3000 }).toBe(0);
  });

  it('the vote comment guide stands 10 above the comment button', async () => {
    await show('vote-unvoted');
    const c = card('vote-unvoted');
    await c.locator('[data-testid="vote-row-1"] [data-vote-letter]').click();
    // Looked up on the whole page, so it is found wherever the guide is mounted.
    const guide = page.locator('[data-guide="down"]');
    await guide.waitFor({ timeout: 5000 });
    const g = (await guide.boundingBox())!;
    const button = (await c.locator('[data-testid="moment-comment"]').boundingBox())!;
    // Zero digits means less than half a pixel off. With the button at x 200, y 600, the guide's
    // bottom is at 590 and its left edge at 70.
    expect(g.y + g.height).toBeCloseTo(button.y - 10, 0);
    expect(g.x).toBeCloseTo(button.x - 130, 0);
    await page.screenshot({ path: 'e2e/artifacts/moment_feed_vote_guide.png' });
  });

  it('dragging the topic strip and lifting the finger sends action 52 once', async () => {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await show('recommend-topics');
    const strip = (await card('recommend-topics').locator('[data-recommend-topic-strip]').boundingBox())!;
    const y = strip.y + strip.height / 2;
    // Starting at 300 leaves room for the 250 to the left: the finger ends at 50, still on screen.
    const x = 300;
    // Counted before the drag, so that only what this drag adds is compared.
    const before = (await fixture<Record<string, string>[]>('statActions')).filter((e) => e.action === '52');
    await touch('touchStart', [{ x, y, id: 1 }]);
    for (let d = 10; d <= 250; d += 10) await touch('touchMove', [{ x: x - d, y, id: 1 }]);
    await touch('touchEnd', []);
    // Reading the log only after these frames lets a second report within them break the count of
    // one.
    await waitForFrames(page, 19);
    const after = (await fixture<Record<string, string>[]>('statActions')).filter((e) => e.action === '52');
    expect(after.length - before.length).toBe(1);
    expect(Number(after.at(-1)!.max_topic_num)).toBeGreaterThanOrEqual(1);
  });
});
