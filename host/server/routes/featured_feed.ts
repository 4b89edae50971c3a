// The featured feed's services: the recommendation pages (type-1 post blocks with dispatch ids, the type-2
// recommended topics on a fresh list, one malformed text on the second page), the hot topics and the
// community video group. Tests and the development page script each one's latency and failures here.
import { HostError, type SimulatedHost } from '../../core/simulated_host';
import { generalHostState } from '../../modules/bridge_general';
import { worldOf as worldOfServer } from '../../modules/connection';
import { seedKv } from '../../modules/kv_store';
import { signedInUser } from '../../modules/user_info';
import { pinPicture } from '../../modules/texture';
import { STRING, type RequestReader } from '../marshal';
import { SERVER_ERROR, type MarshalHandler, type ServerSimulator } from '../server_simulator';
import {
  featuredPictures,
  hotTopics,
  MALFORMED_ITEM,
  recommendedTopicItem,
} from '../world/fixtures/featured_feed';
import type { WorldMoment } from '../world/records';
import { uidKey, type World } from '../world/world';
import { MOMENT_PAGE_SIZE, RECOMMEND_LIST_URI } from './moment';

const uri = (n: number) => (n << 8) | 29;
export const HOT_TOPIC_LIST_URI = uri(3673);
export const COMMUNITY_VIDEO_LIST_URI = uri(5905);
export { RECOMMEND_LIST_URI };

const OK = 200;

/** How one of the featured feed's requests is answered, for the next `times` requests (all when absent). */
export interface FeaturedScript {
  /** Milliseconds of the (possibly fake) clock before the answer. */
  delayMs?: number;
  /** Answer with this code in place of 200, the rest as usual. */
  rescode?: number;
  /** Fail the request as the host does for a server failure. */
  fail?: boolean;
  /** Answer with no values: every field of the response stays unset. */
  empty?: boolean;
  times?: number;
}

const scripts = new WeakMap<ServerSimulator, Map<number, FeaturedScript[]>>();

/** Queues a script for the next requests to `uri`; scripts are used in the order given. */
export function scriptFeatured(server: ServerSimulator, uri: number, script: FeaturedScript): void {
  let byUri = scripts.get(server);
  if (byUri == null) scripts.set(server, (byUri = new Map()));
  const queue = byUri.get(uri) ?? [];
  queue.push({ ...script });
  byUri.set(uri, queue);
}

/** Forgets every script of the server. */
export function clearFeaturedScripts(server: ServerSimulator): void {
  scripts.delete(server);
}

function nextScript(server: ServerSimulator, uri: number): FeaturedScript | null {
  const queue = scripts.get(server)?.get(uri);
  const script = queue?.[0];
  if (queue == null || script == null) return null;
  if (script.times != null && --script.times <= 0) queue.shift();
  return script;
}

function scripted(server: ServerSimulator, uri: number, answer: MarshalHandler): MarshalHandler {
  return async (req, call) => {
    const script = nextScript(server, uri);
    if (script?.delayMs != null) await new Promise((r) => setTimeout(r, script.delayMs));
    if (script?.fail === true) throw new HostError(SERVER_ERROR, `scripted failure of request ${uri}`);
    if (script?.empty === true) return null;
    const values = await answer(req, call);
    // The usual answer under another code: a client must not keep any of it.
    if (script?.rescode != null && values != null) return [script.rescode, ...values.slice(1)];
    return values;
  };
}

function canSee(world: World, viewer: bigint, m: WorldMoment): boolean {
  if (uidKey(m.uid) === uidKey(viewer)) return true;
  const type = m.extra.get('visible_type');
  if (type === '2') return false;
  return type !== '1' || (world.users.has(viewer) && world.isFriend(viewer, m.uid));
}

/** The client context's 33 steps. */
function skipContext(req: RequestReader): void {
  for (const k of 'iiissssssssssssiisMiIssisssssssss') {
    if (k === 'i') req.int32();
    else if (k === 's') req.string();
    else if (k === 'I') req.int64();
    else req.map(STRING, STRING);
  }
}

export function installFeaturedFeedRoutes(server: ServerSimulator, host: SimulatedHost | null): void {
  const { world } = server;
  const viewer = () => (host == null ? 100001n : (signedInUser(host)?.uid ?? 0n));
  const visible = () => world.allMoments().filter((m) => canSee(world, viewer(), m));
  if (host != null) for (const [url, file] of featuredPictures()) pinPicture(host, url, file);

  server.route(
    RECOMMEND_LIST_URI,
    scripted(server, RECOMMEND_LIST_URI, (req) => {
      const start = req.int64();
      req.int64(); // endIndex
      req.int64(); // hotIndex
      const getListType = req.int32();
      skipContext(req);
      const fresh = getListType % 10 === 0;
      const all = visible();
      const from = fresh ? 0 : Number(start < 0n ? 0n : start);
      const items = all.slice(from, from + MOMENT_PAGE_SIZE);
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
      if (from === MOMENT_PAGE_SIZE) texts.push(MALFORMED_ITEM);
      const finished = next >= BigInt(all.length) ? 1 : 0;
      return [OK, next, next, 0n, finished, texts];
    }),
  );

  server.route(
    HOT_TOPIC_LIST_URI,
    scripted(server, HOT_TOPIC_LIST_URI, (req) => {
      const index = req.int32();
      const pageSize = req.int32();
      req.int32(); // type
      const topics = hotTopics().slice(Math.max(0, index), Math.max(0, index) + Math.max(0, pageSize));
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
    }),
  );

  server.route(
    COMMUNITY_VIDEO_LIST_URI,
    scripted(server, COMMUNITY_VIDEO_LIST_URI, (req) => {
      const offset = Math.max(0, req.int32());
      const num = Math.max(0, req.int32());
      req.map(STRING, STRING);
      const videos = visible().filter((m) => m.extra.has('video_info'));
      const ids = videos.slice(offset, offset + num).map((m) => m.postId);
      const last = offset + ids.length;
      return [OK, '', ids, last >= videos.length ? 0 : last, new Map<string, string>()];
    }),
  );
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
  world.moments.put({
    postId,
    uid,
    content: publish.content,
    topicIds: [],
    pictures: [],
    createdTime: Math.trunc(nowMs / 1000),
    officialFlag: 0,
    bannerUrl: '',
    extra: new Map(publish.visibleType === 1 ? [['visible_type', '1']] : []),
  });
  // Through a world change, so the development page hears of the new post.
  world.setMomentExtra(postId, 'province', generalHostState(host).ipLocation);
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
