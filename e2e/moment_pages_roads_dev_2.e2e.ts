// More roads between the moment pages on the development page: from the feed to the detail page and back,
// with what the feed's cards show after (a fresh browser that starts with the reset, see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  devBack,
  feed,
  type Group,
  heapObjectsLeft,
  hostCalls,
  openGroup,
  ORANGE,
  SHARED_POST,
  TAB,
} from './dev_page';
import { fingerDrag } from './feed_gestures';
import { launchRoute } from './route_launcher';

const DETAIL = 'vistra://page/momentDetail';
const RECEIVED = 'vistra://page/momentReceiveComment';
const onStage = (route: string) => `[data-page-name="${route}"][data-on-stage="true"]`;
const DETAIL_PAGE = `[data-page-name="${DETAIL}"][data-on-stage="true"] [data-moment-detail-page]`;

const LEFT_BEHIND = ['MomentDetailViewModel', 'ReceiveCommentViewModel'] as const;

let g: Group;

const card = (postId: string) => feed(g.view, 'featured').locator(`[data-moment-card="${postId}"]`);
const keyboardUp = () => g.page.locator('[data-native="soft-keyboard"]').isVisible();

/** A count button's label and colour. */
const label = (button: Locator) =>
  button.evaluate((e) => {
    const l = e.querySelector<HTMLElement>('[data-label]')!;
    return { text: l.textContent ?? '', color: getComputedStyle(l).color };
  });

/** System back until no detail page is left and `route`'s page is on stage again. */
async function backToPage(route: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await g.view.locator(`[data-page-name="${DETAIL}"]`).count()) > 0) await devBack(g.page);
        return g.view.locator(`[data-page-name="${DETAIL}"]`).count();
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe(0);
  await expect
    .poll(() => g.view.locator(`[data-page-name="${route}"]`).last().getAttribute('data-on-stage'), {
      timeout: 5000,
    })
    .toBe('true');
}

/** The first featured card other than `not` whose like button shows it unliked. */
async function unlikedCard(not: string): Promise<string> {
  const ids = await feed(g.view, 'featured')
    .locator('[data-moment-card]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.momentCard!));
  for (const id of ids) {
    if (id === not) continue;
    const like = card(id).locator('[data-testid="moment-like"]');
    if ((await like.count()) === 0) continue;
    const seen = await label(like);
    if (!ORANGE.test(seen.color)) return id;
  }
  throw new Error('no unliked card in the featured feed');
}

describe('the roads from the feed to the detail page and back', () => {
  beforeAll(async () => {
    g = await openGroup();
  }, 60_000);
  afterAll(async () => {
    await g?.session.close();
  });

  it("a liked card's comment prompt opens the detail page with the keyboard up; the sent comment raises the card's count", async () => {
    const like = card(SHARED_POST).locator('[data-testid="moment-like"]');
    await like.waitFor({ timeout: 10_000 });
    await like.locator('img').click();
    await expect.poll(async () => (await label(like)).color, { timeout: 5000 }).toMatch(ORANGE);
    const prompt = card(SHARED_POST).locator('[data-testid="comment-prompt"]');
    await prompt.waitFor({ state: 'visible', timeout: 10_000 });
    const comments = card(SHARED_POST).locator('[data-testid="moment-comment"]');
    const before = (await label(comments)).text;
    await prompt.locator('span').first().click();
    const detail = g.view.locator(DETAIL_PAGE).last();
    await detail.waitFor({ timeout: 15_000 });
    await expect.poll(keyboardUp, { timeout: 10_000 }).toBe(true);
    const field = detail.locator('textarea');
    await expect
      .poll(() => field.evaluate((e) => e === document.activeElement), { timeout: 5000 })
      .toBe(true);
    await field.pressSequentially('从动态流来的评论');
    await detail.locator('[data-testid="input-bar-send"]').click();
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('');
    await expect
      .poll(() => detail.locator('[data-comment-row]').first().textContent(), { timeout: 10_000 })
      .toContain('从动态流来的评论');
    await backToPage(TAB);
    const count = /^\d+$/.test(before) ? Number(before) : 0;
    await expect.poll(async () => (await label(comments)).text, { timeout: 10_000 }).toBe(String(count + 1));
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('a like on the detail page shows the feed card liked once back', async () => {
    const id = await unlikedCard(SHARED_POST);
    await card(id).locator('[data-moment-time]').click();
    const detail = g.view.locator(DETAIL_PAGE).last();
    await detail.waitFor({ timeout: 15_000 });
    const like = detail.locator('[data-testid="moment-like"]').first();
    await like.waitFor({ timeout: 10_000 });
    await like.locator('img').click();
    await expect.poll(async () => (await label(like)).color, { timeout: 5000 }).toMatch(ORANGE);
    await backToPage(TAB);
    const feedLike = card(id).locator('[data-testid="moment-like"]');
    await expect.poll(async () => (await label(feedLike)).color, { timeout: 10_000 }).toMatch(ORANGE);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it("a received comment's row opens its post; back, a swipe-delete of the first row, and leaving tell the host", async () => {
    await launchRoute(g.page, RECEIVED, undefined, `${onStage(RECEIVED)} [data-testid="received-row"]`);
    const rows = g.view.locator(`${onStage(RECEIVED)} [data-testid="received-row"]`);
    const opened = async () =>
      ((await hostCalls(g.page, 'vask/container', 'openPage')) as { params?: { deeplink?: unknown } }[])
        .map((c) => String(c.params?.deeplink ?? ''))
        .filter((l) => l.includes('momentDetail?postId='));
    const before = (await opened()).length;
    await rows.first().locator('[data-received-message]').click();
    await g.view.locator(DETAIL_PAGE).waitFor({ timeout: 15_000 });
    expect((await opened()).length).toBe(before + 1);
    await backToPage(RECEIVED);
    const first = await rows.first().textContent();
    const box = (await rows.first().boundingBox())!;
    await fingerDrag(g.page, { x: box.x + box.width - 40, y: box.y + box.height / 2 }, { x: -240, y: 0 }, 10);
    const pane = rows.first().locator('[data-swipe-pane] > :last-child');
    await pane.waitFor({ state: 'visible', timeout: 5000 });
    await pane.click();
    await expect.poll(() => rows.first().textContent(), { timeout: 10_000 }).not.toBe(first);
    const told = () => hostCalls(g.page, 'vask', 'moment/onFirstReceiveCommentOrLikeChanged');
    expect(await told()).toEqual([]);
    await devBack(g.page);
    await g.view
      .locator(`[data-page-name="${RECEIVED}"]`)
      .first()
      .waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await told()).length, { timeout: 5000 }).toBe(1);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('leaves no view model of the pages and no keyboard behind', async () => {
    await expect.poll(keyboardUp, { timeout: 5000 }).toBe(false);
    const left = await heapObjectsLeft(g.page, LEFT_BEHIND);
    expect([...left]).toEqual(LEFT_BEHIND.map((c) => [c, 0]));
  }, 30_000);
});
