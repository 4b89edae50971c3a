// The featured feed's services: the recommendation pages (type-1 post blocks with dispatch ids, the type-2
// recommended topics on a fresh list, one malformed text on the second page), the hot topics and the
// community video group (by the world's ranking, where it has one). Their latency and failures are scripted as every request's: `serverOf(host).scripts`.
import type { SimulatedHost } from '../../core/simulated_host';
import { generalHostState } from '../../modules/bridge_general';
import { serverOf as serverOfHost, worldOf as worldOfServer } from '../../modules/connection';
import { seedKv } from '../../modules/kv_store';
import { signedInUser } from '../../modules/user_info';
import { pinPicture } from '../../modules/texture';
import { STRING } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import {
  featuredPictures,
  type HotTopicFixture,
  hotTopics,
  MALFORMED_ITEM,
  recommendedTopicItem,
} from '../world/fixtures/featured_feed';
import { BENCH_PAGE_SIZE, benchPicturePins, benchWorldFixtures } from '../world/fixtures/bench_feed';
import { hostilePicturePins, hostileWorldFixtures } from '../world/fixtures/hostile_feed';
import { canSee, MOMENT_PAGE_SIZE, readContext, RECOMMEND_LIST_URI, sessionOf } from './moment';
import type { WorldMoment, WorldPicture } from '../world/records';
import type { World } from '../world/world';

const uri = (n: number) => (n << 8) | 29;
export const HOT_TOPIC_LIST_URI = uri(3673);
export const COMMUNITY_VIDEO_LIST_URI = uri(5905);
export { RECOMMEND_LIST_URI };

const OK = 200;

/** The hot-topic answer's values after the sequence id; also what a script answers in their place. */
export function hotTopicAnswer(topics: readonly HotTopicFixture[]): unknown[] {
  return [
    OK,
    1,
    topics.map((t) => [
      t.topicId,
      t.topicPostNum,
      t.isDisplay,
      t.topic,
      t.topicDesc,
      t.topicTagUrl,
      t.topicBgUrl,
      t.extra,
    ]),
  ];
}

/** The featured list's page size per server: the server decides it, the long feed asks for bigger pages. */
const pageSizes = new WeakMap<ServerSimulator, number>();

export function installFeaturedFeedRoutes(server: ServerSimulator, host: SimulatedHost | null): void {
  const { world } = server;
  const session = sessionOf(host);
  const visible = () => world.allMoments().filter((m) => canSee(world, session.viewer(), m));
  if (host != null) for (const [url, file] of featuredPictures()) pinPicture(host, url, file);

  server.route(RECOMMEND_LIST_URI, (req) => {
    const start = req.int64();
    req.int64(); // endIndex
    req.int64(); // hotIndex
    const getListType = req.int32();
    readContext(req);
    const fresh = getListType % 10 === 0;
    const all = visible();
    const from = fresh ? 0 : Number(start < 0n ? 0n : start);
    const pageSize = pageSizes.get(server) ?? MOMENT_PAGE_SIZE;
    const items = all.slice(from, from + pageSize);
    const next = BigInt(from + items.length);
    const texts = [
      JSON.stringify({
        type: 1,
        infos: items.map((m) => String(m.postId)),
        dispatch_id: `featured-${from}-${getListType}`,
      }),
    ];
    // A fresh list carries the recommended topics; the second page one text the module cannot read.
    if (fresh) texts.push(recommendedTopicItem());
    if (from === pageSize) texts.push(MALFORMED_ITEM);
    const finished = next >= BigInt(all.length) ? 1 : 0;
    return [OK, next, next, 0n, finished, texts];
  });

  server.route(HOT_TOPIC_LIST_URI, (req) => {
    const index = req.int32();
    const pageSize = req.int32();
    req.int32(); // type
    const topics = hotTopics().slice(Math.max(0, index), Math.max(0, index) + Math.max(0, pageSize));
    return hotTopicAnswer(topics);
  });

  server.route(COMMUNITY_VIDEO_LIST_URI, (req) => {
    const offset = Math.max(0, req.int32());
    const num = Math.max(0, req.int32());
    req.map(STRING, STRING);
    const videos = videoList(world, visible());
    const ids = videos.slice(offset, offset + num);
    const last = offset + ids.length;
    return [OK, '', ids, last >= videos.length ? 0 : last, new Map<string, string>()];
  });
}

/** The community video list: the ranked video posts first, then the other video posts, newest first. */
function videoList(world: World, visible: readonly WorldMoment[]): bigint[] {
  const videos = visible.filter((m) => m.extra.has('video_info'));
  const shown = new Set(videos.map((m) => m.postId));
  const ranked = (world.videoRanking ?? []).filter((id) => shown.has(id));
  const inRanking = new Set(ranked);
  return [...ranked, ...videos.filter((m) => !inRanking.has(m.postId)).map((m) => m.postId)];
}

/**
 * Puts the long feed in the world in place of the hand-written featured posts (a reset of the world keeps
 * it), answers the featured list in pages of `BENCH_PAGE_SIZE` and pins its picture addresses.
 */
export function installBenchFeed(host: SimulatedHost, count?: number): void {
  const server = serverOfHost(host);
  pageSizes.set(server, BENCH_PAGE_SIZE);
  for (const [url, file] of benchPicturePins()) pinPicture(host, url, file);
  server.world.useFixtures(() => benchWorldFixtures(count));
}

/** Answers the featured list in pages of `size` from now on (tests that need pages of their own size). */
export function setFeaturedPageSize(host: SimulatedHost, size: number): void {
  pageSizes.set(serverOfHost(host), size);
}

/**
 * Puts the hostile posts in the world in place of the hand-written featured posts (a reset of the world
 * keeps them) and pins their pictures.
 */
export function installHostileFeed(host: SimulatedHost): void {
  const server = serverOfHost(host);
  for (const [url, file] of hostilePicturePins()) pinPicture(host, url, file);
  server.world.useFixtures(hostileWorldFixtures);
}

export interface PublishedMoment {
  postId: bigint;
  uid: bigint;
  content: string;
  topicIds?: bigint[];
  pictures?: WorldPicture[];
  extra: Map<string, string>;
  /** Where the author is, as the server stamps a new post. */
  province: string;
}

/** A new post of the signed-in user joins the world's moments, stamped now. */
export function putPublishedMoment(world: World, post: PublishedMoment): void {
  world.moments.put({
    postId: post.postId,
    uid: post.uid,
    content: post.content,
    topicIds: post.topicIds ?? [],
    pictures: post.pictures ?? [],
    createdTime: Math.trunc(Date.now() / 1000),
    officialFlag: 0,
    bannerUrl: '',
    extra: post.extra,
  });
  // Through a world change, so the development page hears of the new post.
  world.setMomentExtra(post.postId, 'province', post.province);
}

export const LATEST_MOMENT_KEY = 'cache_key_latest_moment_postid';
export const MOMENT_PUBLISH_URI = 'vistra://bridge/moment/publish';

export interface SimulatedPublish {
  content: string;
  /** 1: published from the publish guide. */
  fromGuide: 0 | 1;
  /** The new post's id; a fresh one when absent. */
  postId?: bigint;
  /** Who may see it: 0 everybody, 1 friends. */
  visibleType?: 0 | 1;
}

/**
 * What the publish page does once its post was sent: the post joins the world, the latest-post entry is
 * written in the default store with the id's digits exact, and the publish broadcast goes out.
 */
export function simulatePublish(host: SimulatedHost, publish: SimulatedPublish): bigint {
  const world = worldOfServer(host);
  const uid = signedInUser(host)?.uid ?? 100001n;
  const postId = publish.postId ?? world.newId();
  const nowMs = Date.now();
  putPublishedMoment(world, {
    postId,
    uid,
    content: publish.content,
    extra: new Map(publish.visibleType === 1 ? [['visible_type', '1']] : []),
    province: generalHostState(host).ipLocation,
  });
  seedKv(host, 'default', LATEST_MOMENT_KEY, `{"postTime": ${nowMs}, "postId": ${postId}}`);
  host.sendBroadcast(
    MOMENT_PUBLISH_URI,
    new Map<string, unknown>([
      ['postId', postId],
      ['fromGuide', publish.fromGuide],
    ]),
  );
  return postId;
}
