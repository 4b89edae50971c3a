// The last roads between the moment pages on the development page: a vote from a card to the featured feed,
// the topic group after a publish, the video position between the feed and the detail page, the publish guide
// and the system back on the pages that keep it (a fresh browser that starts with the reset, see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  devBack,
  feed,
  type Group,
  expectNoneLeft,
  hostCalls,
  openGroup,
  revealCard,
  scrollTo,
  sentRequests,
  statEvents,
  TAB,
} from './dev_page';
import { findFrames } from './frames';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor } from './waits';

const DETAIL = 'vistra://page/momentDetail';
const TOPIC = 'vistra://page/momentTopicGroup';
const PUBLISH = 'vistra://page/momentPublish';
const EDIT_VOTE = 'vistra://page/momentEditVote';
const onStage = (route: string) => `[data-page-name="${route}"][data-on-stage="true"]`;
const PUBLISH_PAGE = `${onStage(PUBLISH)} [data-page="moment-publish"]`;
const DETAIL_PAGE = `${onStage(DETAIL)} [data-moment-detail-page]`;

// The featured feed's open vote (no ballots) and its video post.
const VOTE_POST = '8104';
const VIDEO_POST = '8107';
// A featured card with a topic chip ("冬日音乐节", a topic whose list is the world's posts of it).
const TOPIC_CARD = '8101';
const TOPIC_POSTS_URI = 941341;
const POSITION_CHANNEL = 'dev.vistra.pigeon.VideoPlayerApi.position';
const PUBLISH_EVENT = '053050009';

const LEFT_BEHIND = [
  'MomentDetailViewModel',
  'TopicGroupViewModel',
  'PublishViewModel',
  'EditVoteViewModel',
] as const;

let g: Group;

interface VideoEvent {
  type: 'playing' | 'seeked';
  page: string;
  at: number;
}

const pagesOf = (route: string) => g.view.locator(`[data-page-name="${route}"]`).count();
const keyboardUp = () => g.page.locator('[data-native="soft-keyboard"]').isVisible();
const firstFeaturedCard = () => feed(g.view, 'featured').locator('[data-moment-card]').first();

/** The parameters of the pages the module asked the host to open, their deep link first. */
const openedPages = async () =>
  ((await hostCalls(g.page, 'vask/container', 'openPage')) as { params?: Record<string, unknown> }[]).map(
    (c) => c.params ?? {},
  );

/** Waits until no page of `route` is left. */
const gone = (route: string) => expect.poll(() => pagesOf(route), { timeout: 10_000 }).toBe(0);

describe('the last roads between the moment pages', () => {
  beforeAll(async () => {
    g = await openGroup();
  }, 60_000);
  afterAll(async () => {
    await g?.session.close();
  });

  it('a vote on a card offers its own; "完成" opens the publish page in vote mode; the vote post leads the featured feed', async () => {
    const card = await revealCard(g.view, 'featured', VOTE_POST);
    await card.locator('[data-vote-list]').scrollIntoViewIfNeeded();
    await card.locator('[data-testid="vote-row-1"]').click();
    const create = card.locator('[data-testid="vote-create"]');
    await create.waitFor({ timeout: 10_000 });
    const before = (await openedPages()).length;
    await create.click();
    const editor = g.view.locator(`${onStage(EDIT_VOTE)} [data-page="edit-vote"]`);
    await editor.locator('[data-vote-question] textarea').waitFor({ timeout: 15_000 });
    const opened = (await openedPages()).slice(before);
    expect(opened).toHaveLength(1);
    expect(String(opened[0]!.deeplink)).toMatch(/momentEditVote$/);
    expect(opened[0]!.source).toBe('1');
    await editor.locator('[data-vote-question] textarea').click();
    await g.page.keyboard.insertText('周末去哪儿');
    for (const [i, text] of ['海边', '山里'].entries()) {
      await editor.locator(`[data-vote-option="${i}"] textarea`).click();
      await g.page.keyboard.insertText(text);
    }
    const finish = editor.locator('[data-vote-finish]');
    await expect.poll(() => finish.getAttribute('data-vote-finish')).toBe('true');
    await finish.click();
    await gone(EDIT_VOTE);
    const publish = g.view.locator(PUBLISH_PAGE);
    await expect
      .poll(() => publish.locator('[data-vote-preview] [data-vote-option]').allTextContents(), {
        timeout: 10_000,
      })
      .toEqual(['A海边', 'B山里']);
    // Vote mode: the preview stands in for the text field.
    expect(await publish.locator('[data-publish-field]').count()).toBe(0);
    await publish.locator('[data-publish-button]').click();
    await gone(PUBLISH);
    await expect
      .poll(() => firstFeaturedCard().locator('[data-vote-title]').textContent({ timeout: 2000 }), {
        timeout: 15_000,
      })
      .toContain('周末去哪儿');
    await expect
      .poll(
        () => firstFeaturedCard().locator('[data-vote-items] [data-testid^="vote-row-"]').allTextContents(),
        {
          timeout: 10_000,
        },
      )
      .toEqual([expect.stringContaining('海边'), expect.stringContaining('山里')]);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it("a post published from the topic group's join button leads its list once the publish broadcast came", async () => {
    const chip = (await revealCard(g.view, 'featured', TOPIC_CARD)).locator('[data-topic-chip]').first();
    await chip.click();
    const topic = g.view.locator(`${onStage(TOPIC)} [data-page="topic-group"]`);
    const firstText = () =>
      topic.locator('[data-moment-card] [data-testid="card-text"]').first().textContent({ timeout: 2000 });
    await expect.poll(firstText, { timeout: 15_000 }).not.toContain('加入话题的新动态');
    const asked = (await sentRequests(g.page, TOPIC_POSTS_URI)).length;
    await topic.locator('[data-topic-join="header"]').click();
    const publish = g.view.locator(PUBLISH_PAGE);
    await publish.locator('[data-publish-field] textarea').waitFor({ timeout: 10_000 });
    await publish.locator('[data-publish-field] textarea').fill('加入话题的新动态');
    await publish.locator('[data-publish-button]').click();
    await gone(PUBLISH);
    await expect.poll(firstText, { timeout: 15_000 }).toContain('加入话题的新动态');
    // The list was asked for again from its start.
    expect((await sentRequests(g.page, TOPIC_POSTS_URI)).length).toBeGreaterThan(asked);
    await devBack(g.page);
    await gone(TOPIC);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('a video card continues on the detail page where the feed was, and the feed where the detail page was', async () => {
    // Where each page's videos started playing and where they were sought to, as the elements tell it.
    await g.view.evaluate(() => {
      const w = window as unknown as { __videoEvents: VideoEvent[] };
      w.__videoEvents = [];
      for (const type of ['playing', 'seeked'] as const) {
        document.addEventListener(
          type,
          (e) => {
            const v = e.target as HTMLVideoElement;
            const page = v.closest('[data-page-name]')?.getAttribute('data-page-name') ?? '';
            w.__videoEvents.push({ type, page, at: v.currentTime });
          },
          true,
        );
      }
    });
    const events = () =>
      g.view.evaluate(() => (window as unknown as { __videoEvents: VideoEvent[] }).__videoEvents);
    const timeOn = (route: string) =>
      g.view.evaluate((r) => {
        const videos = [...document.querySelectorAll<HTMLVideoElement>(`[data-page-name="${r}"] video`)];
        return videos.find((v) => !v.paused && !v.ended)?.currentTime ?? -1;
      }, route);
    const card = await revealCard(g.view, 'featured', VIDEO_POST);
    const top = await card.evaluate((e) => {
      const list = e.closest('[data-list-axis]')!;
      return e.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    });
    await scrollTo(g.view, 'featured', top);
    // Early in the six-second clip, so that neither position wraps round before it is read, and after the
    // card's player has asked the host for its position twice (every 500 ms): the card passes on the last answer.
    const asks = () => findFrames(g.page, { channel: POSITION_CHANNEL, direction: 'toHost' });
    const from = Math.max(-1, ...(await asks()).map((f) => f.seq));
    const positionAsks = async () => (await asks()).filter((f) => f.seq > from).length;
    await expect
      .poll(
        async () => {
          const t = await timeOn(TAB);
          return t >= 1 && t <= 2.5 && (await positionAsks()) >= 2;
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe(true);
    const before = (await openedPages()).length;
    await card.locator('[data-moment-time]').click();
    await g.view.locator(DETAIL_PAGE).waitFor({ timeout: 15_000 });
    const opened = (await openedPages()).slice(before);
    expect(opened).toHaveLength(1);
    const fromFeed = Number(opened[0]!.video_progress) / 1000;
    expect(fromFeed).toBeGreaterThan(0);
    await expect
      .poll(async () => (await events()).find((e) => e.page === DETAIL && e.type === 'playing')?.at ?? -1, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(fromFeed - 0.05);
    const started = (await events()).find((e) => e.page === DETAIL && e.type === 'playing')!.at;
    expect(started).toBeLessThan(fromFeed + 0.5);
    // Well on from there on the detail page, then back: the position handed back is the player's last
    // report, a little behind the element.
    let left = -1;
    await expect
      .poll(
        async () => {
          left = await timeOn(DETAIL);
          return left > fromFeed + 2 && left < 5.2;
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe(true);
    const seen = (await events()).length;
    await devBack(g.page);
    await gone(DETAIL);
    const sought = async () =>
      (await events()).slice(seen).find((e) => e.page === TAB && e.type === 'seeked')?.at ?? -1;
    await expect.poll(sought, { timeout: 10_000 }).toBeGreaterThan(fromFeed + 0.5);
    expect(await sought()).toBeLessThan(6);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('the publish guide: the album at once, no keyboard, and the hot topic it names', async () => {
    const albums = async () => (await hostCalls(g.page, 'vask', 'moment/selectFromAlbum')).length;
    const before = await albums();
    await launchRoute(g.page, PUBLISH, undefined, `${PUBLISH_PAGE} [data-publish-field]`, 'from the guide');
    await expect.poll(albums, { timeout: 10_000 }).toBe(before + 1);
    const publish = g.view.locator(PUBLISH_PAGE);
    await expect
      .poll(() => publish.locator('[data-publish-topic="edit"]').textContent(), { timeout: 10_000 })
      .toContain('深夜电台');
    expect(await expectUnchangedFor('the soft keyboard', 500, keyboardUp)).toBe(false);
    // Its pictures make a draft: leaving asks first.
    await expect
      .poll(() => publish.locator('[data-publish-picture]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await devBack(g.page);
    await g.view.getByText('退出将不保存已编辑的内容').waitFor({ timeout: 5000 });
    await g.view.getByText('退出', { exact: true }).click();
    await gone(PUBLISH);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('the system back: the emoji board goes before the publish page, which then reports step 4; a detail sheet goes before its page', async () => {
    const steps = async () =>
      (await statEvents(g.page, PUBLISH_EVENT)).map((p) => `${p.step}/${p.result_code}`);
    await launchRoute(g.page, PUBLISH, '{}', `${PUBLISH_PAGE} [data-publish-field]`);
    const publish = g.view.locator(PUBLISH_PAGE);
    const board = g.view.locator('[data-emoji-board]');
    await publish.locator('[data-publish-header-button="emoji"]').click();
    await board.waitFor({ state: 'visible', timeout: 10_000 });
    const fours = async () => (await steps()).filter((s) => s === '4/0').length;
    const reported = await fours();
    // The page's own rule is asked first: with nothing typed it reports the leave and lets the back through;
    // the keyboard page then closes the board and keeps the page.
    await devBack(g.page);
    await board.waitFor({ state: 'hidden', timeout: 10_000 });
    await expect.poll(fours, { timeout: 5000 }).toBe(reported + 1);
    expect(await pagesOf(PUBLISH)).toBe(1);
    await devBack(g.page);
    await gone(PUBLISH);
    await expect.poll(fours, { timeout: 5000 }).toBe(reported + 2);

    await launchRoute(g.page, DETAIL, undefined, DETAIL_PAGE, 'own post');
    const detail = g.view.locator(DETAIL_PAGE);
    await detail.locator('[data-detail-comment-title]').waitFor({ timeout: 15_000 });
    await detail.locator('[data-testid="detail-settings"]').click();
    const sheet = g.view.locator('[data-visibility-sheet]');
    await sheet.waitFor({ timeout: 10_000 });
    await devBack(g.page);
    await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(0);
    expect(await pagesOf(DETAIL)).toBe(1);
    await devBack(g.page);
    await gone(DETAIL);
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('leaves no view model of the pages and no keyboard behind', async () => {
    await expect.poll(keyboardUp, { timeout: 5000 }).toBe(false);
    await expectNoneLeft(g.page, LEFT_BEHIND);
  }, 60_000);
});
