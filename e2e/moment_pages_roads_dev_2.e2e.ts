// More roads between the moment pages on the development page: from the feed to the detail page and back,
// with what the feed's cards show after (a fresh browser that starts with the reset, see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  devBack,
  feed,
  type Group,
  expectNoneLeft,
  hostCalls,
  openGroup,
  ORANGE,
  revealCard,
  SHARED_POST,
  TAB,
} from './dev_page';
import { fingerDrag } from './feed_gestures';
import { launchRoute } from './route_launcher';

const DETAIL = 'vistra://page/momentDetail';
const TOPIC = 'vistra://page/momentTopicGroup';
const PUBLISH = 'vistra://page/momentPublish';
const EDIT_VOTE = 'vistra://page/momentEditVote';
const RECEIVED = 'vistra://page/momentReceiveComment';
const onStage = (route: string) => `[data-page-name="${route}"][data-on-stage="true"]`;
/**
 * Matches the detail page's content only while its container is on stage, so waiting for it also
 * waits for the page to have come to the front.
 */
const DETAIL_PAGE = `[data-page-name="${DETAIL}"][data-on-stage="true"] [data-moment-detail-page]`;

const LEFT_BEHIND = [
  'MomentDetailViewModel',
  'ReceiveCommentViewModel',
  'TopicGroupViewModel',
  'PublishViewModel',
  'EditVoteViewModel',
] as const;

let g: Group;

/**
 * Scoped to the featured feed, so the same post shown on another page or feed is not matched.
 */
const card = (postId: string) => feed(g.view, 'featured').locator(`[data-moment-card="${postId}"]`);
/**
 * Answers for this moment without waiting, so callers poll it. The keyboard is looked up in the
 * outer page, not in the view that holds the module's pages.
 */
const keyboardUp = () => g.page.locator('[data-native="soft-keyboard"]').isVisible();

/** A count button's label and colour. */
const label = (button: Locator) =>
  button.evaluate((e) => {
    // Text and colour are read in one call, so they belong to the same moment. The computed colour
    // is what the tests match against ORANGE to tell a liked button.
    const l = e.querySelector<HTMLElement>('[data-label]')!;
    return { text: l.textContent ?? '', color: getComputedStyle(l).color };
  });

/** System back until no detail page is left and `route`'s page is on stage again. */
async function backToPage(route: string): Promise<void> {
  // Each round goes back only while a detail page is still there, so no back reaches the page
  // below. The half second between rounds gives a closing page time to leave before it is counted
  // again.
  await expect
    .poll(
      async () => {
        if ((await g.view.locator(`[data-page-name="${DETAIL}"]`).count()) > 0) await devBack(g.page);
        return g.view.locator(`[data-page-name="${DETAIL}"]`).count();
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe(0);
  // The last container of the route is the one looked at, as several of the same route may be
  // mounted.
  await expect
    .poll(() => g.view.locator(`[data-page-name="${route}"]`).last().getAttribute('data-on-stage'), {
      timeout: 5000,
    })
    .toBe('true');
}

/** The first featured card other than `not` whose like button shows it unliked. */
async function unlikedCard(not: string): Promise<string> {
  // Only the ids are kept, in the order of the document; each card is then located afresh by its
  // id.
  const ids = await feed(g.view, 'featured')
    .locator('[data-moment-card]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.momentCard!));
  for (const id of ids) {
    if (id === not) continue;
    const like = card(id).locator('[data-testid="moment-like"]');
    // A card without a like button is passed over here, since reading its label would wait for a
    // button that does not come.
    if ((await like.count()) === 0) continue;
    const seen = await label(like);
    if (!ORANGE.test(seen.color)) return id;
  }
  // Failing here names the cause, where a missing id would only show later as a card that is never
  // found.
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
    // The like has to show before the prompt is looked for, because the road under test starts
    // from a liked card.
    await expect.poll(async () => (await label(like)).color, { timeout: 5000 }).toMatch(ORANGE);
    const prompt = card(SHARED_POST).locator('[data-testid="comment-prompt"]');
    await prompt.waitFor({ state: 'visible', timeout: 10_000 });
    const comments = card(SHARED_POST).locator('[data-testid="moment-comment"]');
    // Read before the detail page opens, as the base for the count expected at the end.
    const before = (await label(comments)).text;
    await prompt.locator('span').first().click();
    const detail = g.view.locator(DETAIL_PAGE).last();
    await detail.waitFor({ timeout: 15_000 });
    await expect.poll(keyboardUp, { timeout: 10_000 }).toBe(true);
    const field = detail.locator('textarea');
    // A visible keyboard alone does not prove that the text goes to this field, so the focus is
    // checked as well.
    await expect
      .poll(() => field.evaluate((e) => e === document.activeElement), { timeout: 5000 })
      .toBe(true);
    await field.pressSequentially('从动态流来的评论');
    await detail.locator('[data-testid="input-bar-send"]').click();
    // The field empties once the comment is sent; only then is the first row expected to hold its
    // text.
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('');
    await expect
      .poll(() => detail.locator('[data-comment-row]').first().textContent(), { timeout: 10_000 })
      .toContain('从动态流来的评论');
    await backToPage(TAB);
    // A label that is not all digits counts as zero: "12" must become "13", while a word must
    // become "1".
    const count = /^\d+$/.test(before) ? Number(before) : 0;
    await expect.poll(async () => (await label(comments)).text, { timeout: 10_000 }).toBe(String(count + 1));
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('a like on the detail page shows the feed card liked once back', async () => {
    // The shared post is left out because the test before has liked it, and a second tap would not
    // show a new like.
    const id = await unlikedCard(SHARED_POST);
    await card(id).locator('[data-moment-time]').click();
    const detail = g.view.locator(DETAIL_PAGE).last();
    await detail.waitFor({ timeout: 15_000 });
    // The first like button on the page is taken for the post's own.
    const like = detail.locator('[data-testid="moment-like"]').first();
    await like.waitFor({ timeout: 10_000 });
    await like.locator('img').click();
    await expect.poll(async () => (await label(like)).color, { timeout: 5000 }).toMatch(ORANGE);
    await backToPage(TAB);
    const feedLike = card(id).locator('[data-testid="moment-like"]');
    // Polled, since the card may take up the new state only after the feed is back on stage.
    await expect.poll(async () => (await label(feedLike)).color, { timeout: 10_000 }).toMatch(ORANGE);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it("a received comment's row opens its post; back, a swipe-delete of the first row, and leaving tell the host", async () => {
    await launchRoute(g.page, RECEIVED, undefined, `${onStage(RECEIVED)} [data-testid="received-row"]`);
    const rows = g.view.locator(`${onStage(RECEIVED)} [data-testid="received-row"]`);
    // The log keeps the calls of earlier tests too, so only links to a detail page with a post id
    // are kept, and the test compares their number before and after the tap.
    const opened = async () =>
      ((await hostCalls(g.page, 'vask/container', 'openPage')) as { params?: { deeplink?: unknown } }[])
        .map((c) => String(c.params?.deeplink ?? ''))
        .filter((l) => l.includes('momentDetail?postId='));
    const before = (await opened()).length;
    await rows.first().locator('[data-received-message]').click();
    await g.view.locator(DETAIL_PAGE).waitFor({ timeout: 15_000 });
    expect((await opened()).length).toBe(before + 1);
    await backToPage(RECEIVED);
    // The row's text stands for its identity: the delete has worked once the first row reads
    // differently.
    const first = await rows.first().textContent();
    const box = (await rows.first().boundingBox())!;
    // Starts 40 in from the right edge at mid-height and moves 240 to the left: on a row at x 0
    // and 360 wide, the finger goes from 320 to 80.
    await fingerDrag(g.page, { x: box.x + box.width - 40, y: box.y + box.height / 2 }, { x: -240, y: 0 }, 10);
    // The last child of the swipe pane is the button that the drag uncovers.
    const pane = rows.first().locator('[data-swipe-pane] > :last-child');
    await pane.waitFor({ state: 'visible', timeout: 5000 });
    await pane.click();
    await expect.poll(() => rows.first().textContent(), { timeout: 10_000 }).not.toBe(first);
    const told = () => hostCalls(g.page, 'vask', 'moment/onFirstReceiveCommentOrLikeChanged');
    // The delete alone must not have told the host yet. The call is expected once, after the page
    // is left, so this check has to stand before the back.
    expect(await told()).toEqual([]);
    await devBack(g.page);
    await g.view
      .locator(`[data-page-name="${RECEIVED}"]`)
      .first()
      .waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await told()).length, { timeout: 5000 }).toBe(1);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it("a card's topic chip opens its topic; join, publish with the topic chip: the page closes and the featured feed shows the post first", async () => {
    const chip = (await revealCard(g.view, 'featured', '8101')).locator('[data-topic-chip]').first();
    await chip.click();
    const topic = g.view.locator(`${onStage(TOPIC)} [data-page="topic-group"]`);
    // Polled by name, so the join button is tapped only when the topic's data has arrived.
    await expect
      .poll(() => topic.locator('[data-topic-name]').textContent(), { timeout: 10_000 })
      .toBe('冬日音乐节');
    await topic.locator('[data-topic-join="header"]').click();
    const publish = g.view.locator(`${onStage(PUBLISH)} [data-page="moment-publish"]`);
    await publish.locator('[data-publish-field] textarea').waitFor({ timeout: 10_000 });
    // The topic must come along from the topic page, as the test never picks one itself.
    await expect
      .poll(() => publish.locator('[data-publish-topic="edit"]').textContent(), { timeout: 5000 })
      .toContain('冬日音乐节');
    await publish.locator('[data-publish-field] textarea').fill('话题页来的动态');
    await publish.locator('[data-publish-button]').click();
    // No back is sent here: the publish page has to close by itself once the post is out.
    await expect
      .poll(() => g.view.locator(`[data-page-name="${PUBLISH}"]`).count(), { timeout: 10_000 })
      .toBe(0);
    // This back leaves the topic page that lay under the publish page and uncovers the feed.
    await devBack(g.page);
    await expect
      .poll(() => g.view.locator(`[data-page-name="${TOPIC}"]`).count(), { timeout: 10_000 })
      .toBe(0);
    // The first card is located anew in each round, because the new post changes which card leads
    // the feed.
    await expect
      .poll(
        () =>
          feed(g.view, 'featured')
            .locator('[data-moment-card] [data-testid="card-text"]')
            .first()
            .textContent({ timeout: 2000 }),
        { timeout: 15_000 },
      )
      .toContain('话题页来的动态');
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('the system back pops the vote editor without its dialog', async () => {
    await launchRoute(
      g.page,
      EDIT_VOTE,
      undefined,
      `${onStage(EDIT_VOTE)} [data-page="edit-vote"]`,
      'from a card',
    );
    await devBack(g.page);
    await expect
      .poll(() => g.view.locator(`[data-page-name="${EDIT_VOTE}"]`).count(), { timeout: 10_000 })
      .toBe(0);
    // Read once the editor is gone, so a dialog left over from the back would still be counted.
    expect(await g.view.locator('[data-confirm-dialog], [data-dialog-body]').count()).toBe(0);
    expect(g.session.errors).toEqual([]);
  }, 30_000);

  it('leaves no view model of the pages and no keyboard behind', async () => {
    // Polled, as the keyboard may still be on its way down from the test before.
    await expect.poll(keyboardUp, { timeout: 5000 }).toBe(false);
    // Relies on the tests above having closed their pages; one left open would still hold its view
    // model.
    await expectNoneLeft(g.page, LEFT_BEHIND);
  }, 30_000);
});
