// Opens any of the module's page routes in a new container, with parameters edited as JSON. Each route
// starts with example parameters of the kinds its page reads.
import { useState, type FormEvent } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { parseParamsJson } from '../params_json';
import { hostContainers } from '../../host/modules/container';
import { serverOf, worldOf } from '../../host/modules/connection';
import { addDetailFixtures, DETAIL_POST } from '../../host/server/world/fixtures/moment_detail';
import { HOT_TOPIC_LIST_URI, hotTopicAnswer } from '../../host/server/routes/featured_feed';
import { hotTopicList } from '../../host/server/world/fixtures/featured_feed';
import { addVideoGroupFixtures, FIRST_VIDEO_GROUP_POST } from '../../host/server/world/fixtures/video_group';
import { addTopicGroupFixtures, FIRST_TOPIC_POST } from '../../host/server/world/fixtures/topic_groups';
import type { DevPanel } from './dev_panel';

/** The module's routes, as the host knows them, with example parameters. */
export const ROUTES: readonly (readonly [string, string])[] = [
  ['vistra://page/momentTopicGroup', '{"topicId": 7}'],
  ['vistra://page/momentTab', '{"index": "1"}'],
  ['vistra://page/developer/LinkJson', '{}'],
  [
    'vistra://page/momentPublish',
    '{"topicId": "12", "topic": "%E8%AF%9D%E9%A2%98", "vistra_source": "2", "content": "hi", "imageWidth": "720", "imageHeight": "1280"}',
  ],
  ['vistra://page/momentReceiveLike', '{}'],
  ['vistra://page/momentReceiveComment', '{}'],
  ['vistra://page/momentDetail', '{"postId": "8301"}'],
  ['vistra://page/momentTopicList', '{}'],
  ['vistra://page/momentEditVote', '{"source": "1"}'],
  ['vistra://page/loginDevice', '{}'],
  ['vistra://page/nearby_v2', '{}'],
  [
    'vistra://page/search',
    '{"open_source": 1, "search_key_word": "语音", "search_discovery_word": "唱歌", "search_discovery_id": 501}',
  ],
  ['vistra://page/addRoomAntiWhiteList', '{"search_key_word": ""}'],
  ['vistra://page/visitorFootprint', '{"visit_me_count": 3, "visit_me_increase_count": 1}'],
  ['vistra://page/videoGroup', '{}'],
  [
    'vistra://page/visitMeDetail',
    '{"avatar": "", "nickName": "九月", "nickNameWithRemark": "九月", "gender": "2", "birthday": "1021737", "serverTime": "1766800000", "relationTag": "", "firstRelationTime": "0", "totalVisitCount": "9999", "visitId": "3003"}',
  ],
  ['vistra://page/guardGroup/applyTips', '{"groupState": 0}'],
  ['vistra://page/guardGroup/applyCreate', '{}'],
  // The signed-in user's own group; another user's group (90001) and no arguments go in the same field.
  ['vistra://page/guardGroup/myFansList', '{"groupId": 4294967297}'],
  ['vistra://page/guardGroup/myJoinedGroupList', '{"uid": 100001}'],
  // The signed-in user's own group; a group whose new name is under review is 91004.
  ['vistra://page/guardGroup/guardGroupRename', '{"groupId": 4294967297, "groupName": "小维的粉丝团"}'],
  // The signed-in user's own group; 90003 has no room, 0 closes the page.
  ['vistra://page/guardGroup/guardGroupGroupList', '{"groupId": 4294967297, "tab": 0}'],
];

/** One named set of parameters for a route; `prepare` puts what it names into the world first. */
export interface RouteExample {
  readonly name: string;
  readonly params: string;
  readonly prepare?: (host: SimulatedHost) => void;
}

// The detail posts are not in the start world (every feed would change): an example that names one adds them.
const withDetailPosts = (host: SimulatedHost): void => {
  const world = worldOf(host);
  if (!world.moments.has(DETAIL_POST)) addDetailFixtures(world);
};

// The topic list's own topics (counts 0 to 12345, one not shown): the hot-topic answer scripted until a reset.
const withTopicListTopics = (host: SimulatedHost): void => {
  serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { answer: hotTopicAnswer(hotTopicList()) } });
};

// The video posts are not in the start world (every feed would grow): the example adds them.
const withVideoPosts = (host: SimulatedHost): void => {
  const world = worldOf(host);
  if (!world.moments.has(FIRST_VIDEO_GROUP_POST)) addVideoGroupFixtures(world);
};

// Nor are the topic posts (the featured feed shows every post): without them topic 7 has a header and no cards.
const withTopicPosts = (host: SimulatedHost): void => {
  const world = worldOf(host);
  if (!world.moments.has(FIRST_TOPIC_POST)) addTopicGroupFixtures(world);
};

/** Routes with more than one example; the first is the one `ROUTES` gives. */
export const ROUTE_EXAMPLES: ReadonlyMap<string, readonly RouteExample[]> = new Map([
  [
    'vistra://page/momentPublish',
    [
      { name: 'with a picture', params: ROUTES.find(([r]) => r === 'vistra://page/momentPublish')![1] },
      // Topic 12's name, escaped as a link carries it: the chip shows it whole.
      {
        name: 'a topic to escape',
        params: '{"topicId": "12", "topic": "a%26b%3Dc%23d", "vistra_source": "2"}',
      },
      // As the publish guide opens it: the album at once, and a hot topic of the fixtures by its name.
      {
        name: 'from the guide',
        params: '{"vistra_source": "1", "topic": "%E6%B7%B1%E5%A4%9C%E7%94%B5%E5%8F%B0"}',
      },
    ],
  ],
  [
    'vistra://page/momentEditVote',
    [
      { name: 'from a card', params: '{"source": "1"}' },
      { name: 'from the publish page', params: '{"source": "0"}' },
    ],
  ],
  [
    'vistra://page/momentDetail',
    [
      { name: 'video post', params: '{"postId": "8301"}', prepare: withDetailPosts },
      {
        name: 'from a comment',
        params: '{"postId": "8301", "isFromCommentClick": "1"}',
        prepare: withDetailPosts,
      },
      {
        name: 'comment prompt',
        params: '{"postId": "8301", "isFromCommentClick": "1", "popInputBox": "1"}',
        prepare: withDetailPosts,
      },
      { name: 'own post', params: '{"postId": "8302"}', prepare: withDetailPosts },
    ],
  ],
  [
    'vistra://page/momentTopicList',
    [
      { name: 'topic list topics', params: '{}', prepare: withTopicListTopics },
      { name: 'hot topics', params: '{}' },
    ],
  ],
  [
    'vistra://page/videoGroup',
    [
      { name: 'three pages of videos', params: '{}', prepare: withVideoPosts },
      { name: 'start world', params: '{}' },
    ],
  ],
  [
    'vistra://page/momentTopicGroup',
    [
      { name: 'topic 7', params: '{"topicId": 7}', prepare: withTopicPosts },
      { name: 'a name to escape', params: '{"topicId": 12}', prepare: withTopicPosts },
    ],
  ],
]);

/** A route's named examples: its own list, or the one of `ROUTES`. */
export function routeExamples(route: string): readonly RouteExample[] {
  return (
    ROUTE_EXAMPLES.get(route) ?? [{ name: 'default', params: ROUTES.find(([r]) => r === route)?.[1] ?? '{}' }]
  );
}

/** Opens a route with one of its named examples, as the launcher's form does; answers the container id. */
export function openRouteExample(host: SimulatedHost, route: string, name: string): Promise<string> {
  const example = routeExamples(route).find((x) => x.name === name);
  if (example == null) return Promise.reject(new Error(`no example "${name}" of ${route}`));
  const parsed = parseParamsJson(example.params);
  if ('error' in parsed) return Promise.reject(new Error(parsed.error));
  example.prepare?.(host);
  return hostContainers(host).open(route, parsed.params);
}

function RouteLauncher({ host }: { host: SimulatedHost }) {
  const [route, setRoute] = useState(ROUTES[0]![0]);
  const [example, setExample] = useState(0);
  const [params, setParams] = useState(ROUTES[0]![1]);
  const [status, setStatus] = useState('');
  const examples = routeExamples(route);
  const open = (e: FormEvent) => {
    e.preventDefault();
    const parsed = parseParamsJson(params);
    if ('error' in parsed) {
      setStatus(parsed.error);
      return;
    }
    examples[example]?.prepare?.(host);
    hostContainers(host)
      .open(route, parsed.params)
      .then(
        (id) => setStatus(`opened ${route} in ${id}`),
        (err: unknown) => setStatus(`open failed: ${String(err)}`),
      );
  };
  return (
    <form onSubmit={open} className="dev-form" data-form="route-launcher">
      <label>
        route{' '}
        <select
          name="launchRoute"
          value={route}
          onChange={(e) => {
            setRoute(e.target.value);
            setExample(0);
            setParams(routeExamples(e.target.value)[0]!.params);
          }}
        >
          {ROUTES.map(([r]) => (
            <option key={r} value={r}>
              {r.slice('vistra://page/'.length)}
            </option>
          ))}
        </select>
      </label>
      {examples.length > 1 ? (
        <label>
          example{' '}
          <select
            name="launchExample"
            value={examples[example]?.name}
            onChange={(e) => {
              const i = examples.findIndex((x) => x.name === e.target.value);
              setExample(i);
              setParams(examples[i]!.params);
            }}
          >
            {examples.map((x) => (
              <option key={x.name} value={x.name}>
                {x.name}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <label>
        params (JSON){' '}
        <textarea name="launchParams" rows={4} value={params} onChange={(e) => setParams(e.target.value)} />
      </label>
      <button type="submit">Open route</button>
      <output role="status" data-status="route-launcher">
        {status}
      </output>
    </form>
  );
}

export const routeLauncherPanels: DevPanel[] = [
  { id: 'routes', title: 'Routes', render: ({ host }) => <RouteLauncher host={host} /> },
];
