// The topic group service: a topic's header record, and its posts a page at a time behind a cursor the
// module must send back exactly. Latency, holds and result codes are scripted as every request's.
import type { SimulatedHost } from '../../core/simulated_host';
import { pinPicture } from '../../modules/texture';
import type { ServerSimulator } from '../server_simulator';
import { hotTopicOf } from '../world/fixtures/featured_feed';
import { topicGroupPictures } from '../world/fixtures/topic_groups';
import type { World } from '../world/world';

const uri = (n: number) => (n << 8) | 29;
export const TOPIC_INFO_URI = uri(3679);
export const TOPIC_POST_LIST_URI = uri(3677);

const OK = 200;
const NOT_FOUND = 404;
/** A cursor this server never handed out: rounded on its way, or made up. */
const BAD_CURSOR = 400;
/** The first page's cursor; each later one counts on from it by the posts handed out. */
export const FIRST_TOPIC_CURSOR = 9007199254740993n;
const TOPIC_PAGE = 20;

/** The cursor that follows the first `offset` entries of a topic's list. */
export function topicCursor(offset: number): bigint {
  return FIRST_TOPIC_CURSOR + BigInt(offset - TOPIC_PAGE);
}

/** The header record's values in their field order. */
function headerValues(world: World, topicId: bigint): unknown[] | null {
  const topic = world.topics.get(topicId);
  if (topic?.header == null) return null;
  const t = hotTopicOf(topic, world.momentsOfTopic(topicId).length);
  return [t.topicId, t.topicPostNum, t.isDisplay, t.topic, t.topicDesc, t.topicTagUrl, t.topicBgUrl, t.extra];
}

/** The topic's list in the server's order: the header's, or the world's posts of the topic, newest first. */
export function topicPostOrder(world: World, topicId: bigint): bigint[] {
  return world.topics.get(topicId)?.header?.postOrder ?? world.momentsOfTopic(topicId).map((m) => m.postId);
}

export function installTopicGroupRoutes(server: ServerSimulator, host: SimulatedHost | null): void {
  const { world } = server;
  if (host != null) for (const [url, file] of topicGroupPictures()) pinPicture(host, url, file);
  pinTopicBackgrounds(host);
  // Cursor to the offset it stands for: only these come back.
  const cursors = new Map<bigint, number>();

  server.route(TOPIC_INFO_URI, (req) => {
    const values = headerValues(world, req.int64());
    return values == null ? [NOT_FOUND, [0n, 0, 0, '', '', '', '', new Map()]] : [OK, values];
  });

  server.route(TOPIC_POST_LIST_URI, (req) => {
    const topicId = req.int64();
    const index = req.int64();
    const pageSize = Math.max(0, req.int32());
    const from = index === 0n ? 0 : cursors.get(index);
    if (from == null) return [BAD_CURSOR, 0n, 0, []];
    const order = topicPostOrder(world, topicId);
    const page = order.slice(from, from + pageSize);
    const next = from + page.length;
    const cursor = topicCursor(next);
    cursors.set(cursor, next);
    return [OK, cursor, next >= order.length ? 1 : 0, page.map((postId) => [postId, new Map()])];
  });
}

function pinTopicBackgrounds(host: SimulatedHost | null): void {
  if (host == null) return;
  pinPicture(host, 'https://img.vokra.test/topic/bg_7.png', 'banner_640x360.png');
  pinPicture(host, 'https://img.vokra.test/topic/tag_hot.png', 'avatar_120x120.png');
}
