// The moment pages opened as the development page's launcher opens them, used along their main road and
// closed many times over: beside the route-table check, which opens every route bare and uses nothing.
// Split over two test files so that the suite's workers share them.
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { routeExamples } from '../dev/panels/route_launcher';
import { parseParamsJson } from '../dev/params_json';
import { notifyRemarkUpdate } from '../host/modules/bridge_general';
import { callMoment, sendMomentCardChange } from '../host/modules/bridge_moment';
import { connectionOf } from '../host/modules/connection';
import { setSoftKeyboardHeight } from '../host/modules/soft_keyboard';
import { MOMENT_PUBLISH_URI } from '../host/server/routes/featured_feed';
import { DETAIL_POST } from '../host/server/world/fixtures/moment_detail';
import { settle } from './host_harness';
import { expectNothingLeft } from './leaks';
import { engineScroll, layOut, viewportOf } from './list_layout';
import { userTypes } from './text_entry';
import { pageTestEnv, type OpenedRoute, type PageTestEnv } from './page_harness';

export interface RoadPage {
  route: string;
  example: string;
  shown: string;
  /** Log tags of the page's own classes: none may write after the last close. */
  tags: readonly string[];
  /** The page's main road, once it shows. */
  use(page: OpenedRoute, env: PageTestEnv): Promise<void>;
}

async function scrollFirstList(page: OpenedRoute, by: number): Promise<void> {
  await layOut({ child: () => 120, viewport: 700 });
  await page.frames(100);
  // Every one of these pages has a list; the first is the one its road scrolls.
  await engineScroll(viewportOf(page.root), by);
  await page.frames(200);
}

function typeInto(page: OpenedRoute, selector: string, text: string): void {
  const field = page.root.querySelector<HTMLTextAreaElement>(selector);
  expect(field).not.toBeNull();
  userTypes(field!, text);
}

const detail = (example: string, by: number): RoadPage => ({
  route: 'vistra://page/momentDetail',
  example,
  shown: '[data-moment-detail-page]',
  tags: ['MomentDetailState', 'MomentDetailViewModel', 'MomentDetailPage'],
  use: async (page) => {
    for (let i = 0; i < 4; i++) await page.frames(100);
    await scrollFirstList(page, by);
  },
});

const received = (kind: 'Comment' | 'Like'): RoadPage => ({
  route: `vistra://page/momentReceive${kind}`,
  example: 'default',
  shown: '[data-testid="received-row"]',
  tags: [`Receive${kind}Page`, `Receive${kind}ViewModel`],
  use: async (page) => {
    await scrollFirstList(page, 200);
    await act(() => vi.advanceTimersByTimeAsync(500));
  },
});

export const MOMENT_PAGE_ROADS: readonly RoadPage[] = [
  detail('video post', 300),
  detail('own post', 200),
  received('Comment'),
  received('Like'),
  {
    route: 'vistra://page/momentTopicGroup',
    example: 'topic 7',
    shown: '[data-page="topic-group"]',
    tags: ['_MomentTopicGroupPageState', 'TopicGroupViewModel', 'MomentTopicGroupPage'],
    use: async (page) => {
      for (let i = 0; i < 4; i++) await page.frames(200);
      await scrollFirstList(page, 400);
    },
  },
  {
    route: 'vistra://page/momentTopicList',
    example: 'topic list topics',
    shown: '[data-page="topic-list"]',
    tags: ['_TopiclistPageState', 'TopiclistViewModel', 'TopiclistPage'],
    use: async (page) => {
      await page.frames(200);
      await scrollFirstList(page, 200);
    },
  },
  {
    route: 'vistra://page/videoGroup',
    example: 'three pages of videos',
    shown: '[data-page="video-group"]',
    tags: ['_VideoGroupPageState', 'VideoGroupViewModel', 'VideoGroupPage'],
    use: async (page) => {
      for (let i = 0; i < 4; i++) await page.frames(200);
      await scrollFirstList(page, 600);
    },
  },
  {
    route: 'vistra://page/momentPublish',
    example: 'with a picture',
    shown: '[data-page="moment-publish"]',
    tags: ['MomentPublishPageState', 'PublishViewModel', 'MomentPublishPage'],
    use: async (page) => {
      await page.frames(100);
      typeInto(page, '[data-publish-field] textarea', 'hi @');
      await page.frames(300);
    },
  },
  {
    route: 'vistra://page/momentEditVote',
    example: 'from a card',
    shown: '[data-page="edit-vote"]',
    tags: ['EditVotePageState', 'EditVoteViewModel', 'EditVotePage'],
    use: async (page) => {
      typeInto(page, '[data-vote-question] textarea', '去哪 @');
      typeInto(page, '[data-vote-option="0"] textarea', '山');
      await page.frames(300);
    },
  },
];

/**
 * Installs the page test environment in the calling file and, per page, opens it with its example, uses it
 * along its road and closes it 20 times after the warm-up run; then nothing may react to the host. With
 * `leftOpen`, one more case shows that the last step finds that page when it is left open.
 */
export function describeRoadLeaks(title: string, pages: readonly RoadPage[], leftOpen?: RoadPage): void {
  const env = pageTestEnv({ fakeTimers: true, quiet: true, now: 1766800000000 });

  async function openExample(entry: RoadPage): Promise<OpenedRoute> {
    const example = routeExamples(entry.route).find((e) => e.name === entry.example);
    if (example == null) throw new Error(`no example "${entry.example}" of ${entry.route}`);
    const parsed = parseParamsJson(example.params);
    if ('error' in parsed) throw new Error(parsed.error);
    example.prepare?.(env.host);
    return env.openRoute(entry.route, parsed.params, (root) => root.querySelector(entry.shown) != null);
  }

  /** Everything from outside that a page of these listens to, once each. */
  async function poke(): Promise<void> {
    const host = env.host;
    await act(async () => {
      sendMomentCardChange(host, DETAIL_POST, new Map([['liked', 1]]));
      host.sendBroadcast(MOMENT_PUBLISH_URI, new Map<string, unknown>([['postId', 9001n]]));
      connectionOf(host).setConnectState(2);
      connectionOf(host).setConnectState(0);
      notifyRemarkUpdate(host, 100002n, '别名');
      await callMoment(host, 'handleImageSelected', new Map([['data', new Uint8Array()]]));
      setSoftKeyboardHeight(host, 300);
      setSoftKeyboardHeight(host, 0);
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
    });
  }

  /** After the pages closed: what reaches the host from outside gets no call but logs, and no line of `tags`. */
  async function expectNothingReacts(tags: readonly string[]): Promise<void> {
    const calls = env.host.calls.length;
    const logs = env.host.logs.length;
    await poke();
    env.frames(100);
    expect(env.host.calls.slice(calls).filter((c) => !c.method.startsWith('MireoLog/'))).toEqual([]);
    const shown = new Set(tags);
    expect(env.host.logs.slice(logs).filter((l) => shown.has(l.tag))).toEqual([]);
  }

  describe(title, () => {
    it.each(pages.map((p) => [`${p.route.slice('vistra://page/'.length)} (${p.example})`, p] as const))(
      '%s: used and closed 20 times leaves nothing, and nothing reacts afterwards',
      async (_name, entry) => {
        env.mountStack();
        const useAndClose = async () => {
          const page = await openExample(entry);
          await entry.use(page, env);
          await page.close();
        };
        await expectNothingLeft(
          async () => {
            await useAndClose();
            await act(() => vi.advanceTimersByTimeAsync(3000));
            // The display goes on: a page closed before its first frame lets go of it then.
            env.frames(100);
          },
          { runs: 20 },
        );
        await expectNothingReacts(entry.tags);
      },
      60_000,
    );

    if (leftOpen != null) {
      it(`the last step finds ${leftOpen.route.slice('vistra://page/'.length)} when it is left open`, async () => {
        env.mountStack();
        const page = await openExample(leftOpen);
        await leftOpen.use(page, env);
        await act(() => vi.advanceTimersByTimeAsync(3000));
        // The host calls' step fails first: the open page asks the server again on the publish broadcast.
        await expect(expectNothingReacts(leftOpen.tags)).rejects.toThrow(/channel: 'vask'/);
        await page.close();
      });
    }
  });
}
