// The topic group page on the development page, opened from the route launcher with the world's topic posts
// and from a card's topic chip through the host's module link (a fresh browser that starts with the reset,
// see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { TOPIC_POST_LIST_URI } from '../host/server/routes/topic_group';
import { pullDown } from './feed_gestures';
import { feed, type Group, hostCalls, openGroup, revealCard, revealRow, statEvents } from './dev_page';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor, waitForFrames } from './waits';

const ROUTE = 'vistra://page/momentTopicGroup';
/**
 * Matches the page just while it is on stage, so a topic page covered by another one is not picked
 * up.
 */
const PAGE = `[data-page-name="${ROUTE}"][data-on-stage="true"] [data-page="topic-group"]`;
const PUBLISH = '[data-page="moment-publish"]';
/** Topic 7's posts without the ids its list repeats or names in vain. */
const TOPIC_CARDS = 45;

/**
 * One group and one page serve all the tests, which run in order and take over the scroll
 * position, the open page and the host's call log from the test before.
 */
let g: Group;
let page: Page;

/**
 * Builds a new locator on each call, so it follows pages as they open and close; of several
 * matches the last in document order is taken.
 */
const top = () => g.view.locator(PAGE).last();
const list = () => top().locator('[data-list-axis]').first();
const scrollList = (y: number) => list().evaluate((e, to) => e.scrollTo({ top: to }), y);
const back = () => page.evaluate(() => (window as unknown as { __devPage: DevPageHook }).__devPage.back());
/**
 * Counts the route's pages whether or not they are on stage, so zero means that the page has left
 * the DOM and not just the stage.
 */
const pages = () => g.view.locator(`[data-page-name="${ROUTE}"]`).count();
const guides = () => g.view.locator('[data-guide]', { hasText: '点击可参与话题' }).count();
/**
 * The opacity is read from the title's parent, because computed opacity is not inherited: the
 * title itself would report 1 while its parent fades.
 */
const titleOpacity = () =>
  top()
    .locator('[data-topic-title]')
    .evaluate((e) => Number(getComputedStyle(e.parentElement!).opacity));
/**
 * True when at least one video in the card is neither paused nor ended; a card without a video
 * gives false.
 */
const cardVideoPlays = (index: number) =>
  top()
    .locator(`[data-topic-card="${index}"]`)
    .evaluate((c) => [...c.querySelectorAll('video')].some((v) => !v.paused && !v.ended));

/** The first-page requests of the topic's list (cursor 0) the module asked the host to send. */
async function firstPageRequests(): Promise<number> {
  const calls = (await hostCalls(page, 'vask', 'MireoConnection/ensureSendRequest')) as Record<
    string,
    unknown
  >[];
  // The put steps after the sequence id: the topic id, then the cursor.
  const cursorOf = (c: Record<string, unknown>) =>
    (c.reqActions as { opt: string; value: unknown }[]).filter((a) => a.opt === 'putInt64')[1]?.value;
  // The cursor is compared as text because its type is unknown here: 0, '0' and 0n all count. With
  // putInt64 values 7 and then 0 the call is a first page; with 7 and then 20 it is not, and a
  // call without a second value gives 'undefined' and is left out.
  return calls.filter((c) => c.reqURI === TOPIC_POST_LIST_URI && String(cursorOf(c)) === '0').length;
}

/**
 * Returns when the first card is there, so the list has its data. Header texts are still polled by
 * the callers.
 */
async function open(example: string): Promise<void> {
  await launchRoute(page, ROUTE, undefined, PAGE, example);
  await top().locator('[data-topic-card="0"]').waitFor({ timeout: 15_000 });
}

/** A finger down on the list and moved up by 60 px, held while `held` runs, then lifted. */
async function withFingerMoving(held: () => Promise<void>): Promise<void> {
  const box = (await list().boundingBox())!;
  // Playwright's touchscreen offers a tap but no held finger, so the touches go through the
  // DevTools protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The constant id 1 makes the events one finger that moves rather than several; the end of a
  // touch takes an empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // A failed expectation in `held` must still lift the finger and switch the emulation off, or the
  // tests that follow on the same page would run with a touch in progress.
  try {
    await touch('touchStart', [{ x, y }]);
    // Six steps of 10 px, from y - 10 to y - 60, so the browser sees a drag and not one jump.
    for (let i = 1; i <= 6; i++) await touch('touchMove', [{ x, y: y - i * 10 }]);
    await held();
  } finally {
    await touch('touchEnd', []);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }
}

beforeAll(async () => {
  g = await openGroup();
  page = g.page;
});

afterAll(async () => {
  await g?.session.close();
});

describe('the topic group page on the development page', () => {
  it('shows the picture behind, the name, the counts and the description, which "更多" expands', async () => {
    await open('topic 7');
    await expect.poll(() => top().locator('[data-topic-name]').textContent()).toBe('城市漫步');
    expect(await top().locator('[data-topic-count]').allTextContents()).toEqual([
      '1.2w人讨论',
      '45动态',
      '678个赞',
    ]);
    // An image that failed to load is also `complete`; a natural width above zero tells that the
    // picture was really decoded.
    const picture = top().locator('[data-topic-bg] img[data-texture-surface]');
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    const desc = top().locator('[data-topic-desc]');
    // The folded height is taken before the tap, and the 10 px margin keeps a rounding difference
    // from passing as an expansion.
    const folded = (await desc.boundingBox())!.height;
    await desc.getByText('更多').click();
    await expect.poll(async () => (await desc.boundingBox())!.height).toBeGreaterThan(folded + 10);
    expect(await desc.textContent()).toContain('做成合集放在话题页顶部。');
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/topic_group_dev_header.png' });
  });

  it('scrolling fades the title in as the header goes; the join guide shows once, past 1.5 screens', async () => {
    // Needs the list at the top, where the test before left it.
    expect(await titleOpacity()).toBe(0);
    await scrollList(32);
    // One digit of precision accepts values less than 0.05 away, so 32 px of scroll must give an
    // opacity between 0.45 and 0.55.
    await expect.poll(titleOpacity).toBeCloseTo(0.5, 1);
    // Measured inside the view, so innerHeight is the height of the frame that holds the page and
    // not of the browser window.
    const { sliver, screen } = await top().evaluate((p) => ({
      sliver: p.querySelector('[data-topic-sliver]')!.getBoundingClientRect().height,
      screen: window.innerHeight,
    }));
    await scrollList(sliver);
    await expect.poll(titleOpacity).toBe(1);
    expect((await top().locator('[data-topic-name]').boundingBox())!.y).toBeLessThan(0);
    // On a screen of 800 px this rests 1280 px past the header, beyond the 1200 px that 1.5
    // screens make.
    await scrollList(sliver + 1.6 * screen);
    await expect.poll(guides, { timeout: 5000 }).toBe(1);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/topic_group_dev_guide.png' });
    await scrollList(0);
    await expect.poll(guides, { timeout: 5000 }).toBe(0);
    await scrollList(sliver + 1.6 * screen);
    // A zero read right after the scroll could come before a guide had time to appear, so the
    // count is watched for a second first and its value checked after that.
    await expectUnchangedFor('the guides', 1000, guides);
    expect(await guides()).toBe(0);
  });

  it('a video card plays after the scroll rests and stops when the next scroll starts', async () => {
    // The first card shown plays: this one at the top, the one above gone.
    await revealRow(list(), '[data-topic-card="4"]', 'start');
    await expect.poll(() => cardVideoPlays(4), { timeout: 10_000 }).toBe(true);
    // The check runs while the finger is still down, so the video has to stop during the scroll
    // and not after it has come to rest.
    await withFingerMoving(async () => {
      await expect.poll(() => cardVideoPlays(4), { timeout: 5000 }).toBe(false);
    });
  });

  it('the end loads more cards until the last; a pull at the top refreshes', async () => {
    // Indices start at 0, so the last of 45 cards is number 44, and the check for number 45
    // further down proves that nothing follows it.
    const last = top().locator(`[data-topic-card="${TOPIC_CARDS - 1}"]`);
    await expect
      .poll(
        async () => {
          // Each poll scrolls to the end as it is at that moment: every loaded page makes the list
          // higher, so one scroll would not reach the last card.
          await list().evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
          return last.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await top().locator(`[data-topic-card="${TOPIC_CARDS}"]`).count()).toBe(0);
    await scrollList(0);
    // Opening the page already sent a request with cursor 0, so the refresh is proved by a higher
    // count and not by the presence of one.
    const before = await firstPageRequests();
    // A busy browser can take the touch for its own pan: pulled again, three times at most.
    for (let i = 0; i < 3 && (await firstPageRequests()) === before; i++) {
      // A pull without effect runs into the timeout, which is swallowed so that the loop can try
      // again; the expectation after the loop decides.
      await pullDown(page, list());
      await expect
        .poll(firstPageRequests, { timeout: 5000 })
        .toBeGreaterThan(before)
        .catch(() => undefined);
    }
    expect(await firstPageRequests()).toBeGreaterThan(before);
    await top().locator('[data-topic-card="0"]').waitFor({ timeout: 10_000 });
  });

  it('back pops the page; the host has "T3062" and the leave report', async () => {
    expect(await back()).toBe('closing');
    // The answer 'closing' comes while the page may still be in the DOM, hence the poll.
    await expect.poll(pages, { timeout: 5000 }).toBe(0);
    const viewed = (await hostCalls(page, 'vask', 'pageTracker/markViewPage')) as Record<string, unknown>[];
    expect(viewed.map((a) => a.data)).toContain('T3062');
    // The fields have unknown types, so they are compared as text, which accepts a number as well
    // as a string.
    const leave = (await statEvents(page)).filter(
      (p) => String(p.action) === '10' && String(p.topic_id) === '7',
    );
    // The pull's report came after the whole list, cities included ("0"); the back's after the top cards.
    expect(leave.map((p) => p.is_location)).toContain('0');
    expect(leave.at(-1)).toMatchObject({ topic_content: '城市漫步' });
  });

  it('both join buttons open the publish page with the topic "a&b=c#d"', async () => {
    await open('a name to escape');
    await expect.poll(() => top().locator('[data-topic-name]').textContent()).toBe('a&b=c#d');
    for (const button of ['header', 'bar']) {
      // The bar's button fades in as the header goes; three cards may not scroll it away, and it takes
      // taps at any opacity.
      if (button === 'bar') await list().evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      // The host's log keeps the calls of earlier rounds and tests, so each tap is measured as one
      // more than the count taken just before it.
      const opened = (await hostCalls(page, 'vask/container', 'openPage')).length;
      await top().locator(`[data-topic-join="${button}"]`).click();
      await g.view.locator(PUBLISH).last().waitFor({ timeout: 10_000 });
      const calls = (await hostCalls(page, 'vask/container', 'openPage')) as {
        params: Record<string, unknown>;
      }[];
      expect(calls.length).toBe(opened + 1);
      const link = String(calls.at(-1)!.params.deeplink);
      // Encoded once where it enters the link, so the publish route's one decoding gives the name back.
      const topic = /momentPublish\?topicId=12&topic=([^&]*)$/.exec(link)?.[1] ?? '';
      // In the name, & becomes %26, = becomes %3D and # becomes %23. Left raw, the & would keep
      // the pattern from reaching the end of the link, and the topic would come out as an empty
      // string.
      expect(topic).toBe('a%26b%3Dc%23d');
      expect(decodeURIComponent(topic)).toBe('a&b=c#d');
      await back();
      // The publish page must be gone before the next round, or its locator would find the old
      // page and the wait after the second tap would prove nothing.
      await expect.poll(() => g.view.locator(PUBLISH).count(), { timeout: 10_000 }).toBe(0);
    }
    const joins = (await statEvents(page)).filter(
      (p) => String(p.action) === '9' && String(p.topic_id) === '12',
    );
    // Exactly one report for each button, both with the plain name and not the encoded one.
    expect(joins.map((p) => p.topic_content)).toEqual(['a&b=c#d', 'a&b=c#d']);
    expect(await back()).toBe('closing');
    await expect.poll(pages, { timeout: 5000 }).toBe(0);
  });

  it("a card's topic chip on the moment tab opens the topic's page", async () => {
    // This page is opened from the feed and not by the launcher, so going back has to uncover the
    // feed, which the last line checks.
    const card = await revealCard(g.view, 'featured', '8101');
    await card.locator('[data-topic-chip]').first().click();
    await expect
      .poll(() => top().locator('[data-topic-name]').textContent(), { timeout: 10_000 })
      .toBe('冬日音乐节');
    await top().locator('[data-topic-card="0"]').waitFor({ timeout: 10_000 });
    expect(await back()).toBe('closing');
    await expect.poll(pages, { timeout: 5000 }).toBe(0);
    expect(await feed(g.view, 'featured').isVisible()).toBe(true);
  });

  it('leaves no page, guide or video behind', async () => {
    // Gives the view a few frames to finish its cleanup before the counts, which are read once and
    // not polled. They hold because each test that opened a page or took one over has closed it by
    // now.
    await waitForFrames(g.view, 3);
    expect(await pages()).toBe(0);
    expect(await guides()).toBe(0);
    expect(await g.view.locator('[data-page="topic-group"] video').count()).toBe(0);
    expect(g.session.errors).toEqual([]);
  });
});
