// The moment pages from the development page's route launcher and the roads between them, on the module booted
// through main against the simulated host (a fresh browser that starts with the reset, see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevPageHook } from '../dev/main';
import { type Group, hostCalls, heapObjectsLeft, openGroup } from './dev_page';
import { launchRoute } from './route_launcher';

type DevWindow = { __devPage: DevPageHook };

/**
 * Both attributes must match, so a container of the route that is mounted but not on stage is not
 * taken for the page.
 */
const onStage = (route: string) => `[data-page-name="${route}"][data-on-stage="true"]`;

/** Each route, the example it opens with, what its page shows, and the page mark it records (if any). */
const ROUTES: readonly { route: string; example: string; shown: string; mark: string | null }[] = [
  {
    route: 'vistra://page/momentDetail',
    example: 'video post',
    shown: '[data-moment-detail-page]',
    mark: 'T3066',
  },
  {
    route: 'vistra://page/momentReceiveComment',
    example: 'default',
    shown: '[data-page="ReceiveCommentPage"]',
    mark: null,
  },
  {
    route: 'vistra://page/momentReceiveLike',
    example: 'default',
    shown: '[data-page="ReceiveLikePage"]',
    mark: null,
  },
  {
    route: 'vistra://page/momentTopicGroup',
    example: 'topic 7',
    shown: '[data-page="topic-group"]',
    mark: 'T3062',
  },
  {
    route: 'vistra://page/momentTopicList',
    example: 'topic list topics',
    shown: '[data-page="topic-list"]',
    mark: 'T3061',
  },
  {
    route: 'vistra://page/videoGroup',
    example: 'three pages of videos',
    shown: '[data-page="video-group"]',
    mark: 'T3092',
  },
  {
    route: 'vistra://page/momentPublish',
    example: 'a topic to escape',
    shown: '[data-page="moment-publish"]',
    mark: 'T3063',
  },
  {
    route: 'vistra://page/momentEditVote',
    example: 'from a card',
    shown: '[data-page="edit-vote"]',
    mark: null,
  },
];

/**
 * The last test compares its counts with this list pair by pair, so the order here matters there.
 */
const LEFT_BEHIND = [
  'MomentDetailViewModel',
  'TopicGroupViewModel',
  'TopiclistViewModel',
  'VideoGroupViewModel',
  'PublishViewModel',
  'EditVoteViewModel',
  'ReceiveCommentViewModel',
  'ReceiveLikeViewModel',
] as const;

let g: Group;

/**
 * Reads the whole call log each time. Callers note the length first and slice from it, which
 * relies on the log only growing at its end.
 */
const marks = async () =>
  ((await hostCalls(g.page, 'vask', 'pageTracker/markViewPage')) as { data?: unknown }[]).map((c) => c.data);

/** Closes every container of `route` as the host does. */
async function closeAll(route: string): Promise<void> {
  // The ids are collected before any container closes, because each close changes what the locator
  // matches.
  const ids = await g.view
    .locator(`[data-page-name="${route}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-container-id')!));
  // The id travels as an argument since the callback runs in the page and cannot see the test's
  // variables.
  for (const id of ids)
    await g.page.evaluate((i) => (window as unknown as DevWindow).__devPage.closeContainer(i), id);
  // The locator is resolved anew while waiting, so with two containers the second becomes the
  // first once the other is gone; the wait ends only when none is left.
  await g.view.locator(`[data-page-name="${route}"]`).first().waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the moment pages and their roads on the development page', () => {
  beforeAll(async () => {
    g = await openGroup();
  }, 60_000);
  afterAll(async () => {
    // The group is undefined when the setup failed; the optional call keeps the teardown from
    // throwing on top of that.
    await g?.session.close();
  });

  it('every route opens its own page from the launcher, with its page mark where it has one', async () => {
    for (const r of ROUTES) {
      // Taken before the launch, so that marks of routes opened earlier in the loop do not count
      // for this one.
      const before = await marks();
      // A route with one example has no example choice.
      const example = r.example === 'default' ? undefined : r.example;
      await launchRoute(g.page, r.route, undefined, `${onStage(r.route)} ${r.shown}`, example);
      expect(await g.view.locator(`${onStage(r.route)} [data-route-placeholder]`).count()).toBe(0);
      // A mark may come after the page shows, so it is polled for among the new ones. A route
      // without a mark refuses only new marks that begin with T306 or T309, such as T3066 or
      // T3092; others may pass.
      if (r.mark != null)
        await expect.poll(async () => (await marks()).slice(before.length)).toContain(r.mark);
      else
        expect((await marks()).slice(before.length).filter((m) => /^T30(6|9)/.test(String(m)))).toEqual([]);
      // The topic of this example holds &, = and #, which have a meaning of their own in a link,
      // so the chip must show them unchanged. The short inner timeout keeps one try from using up
      // the whole poll.
      if (r.route.endsWith('momentPublish'))
        await expect
          .poll(
            () =>
              g.view
                .locator(`${onStage(r.route)} [data-publish-topic="edit"]`)
                .textContent({ timeout: 2000 }),
            {
              timeout: 10_000,
            },
          )
          .toContain('a&b=c#d');
      await g.page.screenshot({
        path: `e2e/artifacts/moment_roads_${r.route.slice('vistra://page/'.length)}.png`,
      });
      // Closed before the next route opens, and so that the heap count of the last test finds
      // nothing held by an open page.
      await closeAll(r.route);
    }
    expect(g.session.errors).toEqual([]);
  }, 60_000);

  it('a topic list row opens its topic group page through the host', async () => {
    const list = 'vistra://page/momentTopicList';
    await launchRoute(g.page, list, undefined, `${onStage(list)} [data-topic-cell="0"]`, 'topic list topics');
    await g.view.locator(`${onStage(list)} [data-topic-cell="0"]`).click();
    const group = 'vistra://page/momentTopicGroup';
    await g.view.locator(`${onStage(group)} [data-page="topic-group"]`).waitFor({ timeout: 15_000 });
    // A call without a deep link becomes an empty string below and simply does not match.
    const links = (await hostCalls(g.page, 'vask/container', 'openPage')) as {
      params?: { deeplink?: unknown };
    }[];
    expect(
      links.map((c) => String(c.params?.deeplink ?? '')).some((l) => l.includes('momentTopicGroup')),
    ).toBe(true);
    // The group page was opened from the list, so it goes first.
    await closeAll(group);
    await closeAll(list);
  }, 40_000);

  it('closing the pages leaves none of their view models', async () => {
    const left = await heapObjectsLeft(g.page, LEFT_BEHIND);
    // The expected value is one pair for each name, such as MomentDetailViewModel with 0. It holds
    // only after the tests before have closed their pages.
    expect([...left]).toEqual(LEFT_BEHIND.map((c) => [c, 0]));
  }, 30_000);
});
