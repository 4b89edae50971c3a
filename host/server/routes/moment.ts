// The moment service: feeds, posts by id, counts, likes, votes, deletion, and the community-post pin and
// visibility RPCs. Every answer comes from the world, so a like or a vote shows in later answers.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type { SimulatedHost } from '../../core/simulated_host';
import { generalHostState } from '../../modules/bridge_general';
import { signedInUser } from '../../modules/user_info';
import {
  UpdatePostResSchema,
  UpdateTopStatusPostReqSchema,
  UpdateVisibleTypePostReqSchema,
} from '../../../src/generated/proto/community_post_pb';
import { LONG, MarshalError, STRING, type RequestReader } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import type { WorldMoment } from '../world/records';
import { uidKey, type World } from '../world/world';

/**
 * Puts n above a fixed low byte of 29: 3642 becomes 3642 * 256 + 29 = 932381. Adding 256 therefore
 * gives the URI of the next n.
 */
const uri = (n: number) => (n << 8) | 29;
export const DELETE_POST_URI = uri(3642);
export const QUERY_POST_INFO_URI = uri(3644);
export const POST_COMMENT_LIKED_NUM_URI = uri(3661);
export const POST_LIKE_URI = uri(3663);
export const WATCH_LIST_URI = uri(3694);
export const POST_RECOMMEND_LIST_URI = uri(3696);
export const VOTE_QUERY_URI = uri(3810);
export const VOTE_ON_URI = uri(3812);
export const RECOMMEND_LIST_URI = uri(5690);
export const UPDATE_TOP_STATUS_PATH = 'community_post/CommunityPostService/UpdatePostTopStatus';
export const UPDATE_VISIBLE_PATH = 'community_post/CommunityPostService/UpdatePostVisible';

/** Posts per feed page. */
export const MOMENT_PAGE_SIZE = 3;

const OK = 200;
const FORBIDDEN = 403;
const GONE = 404;
/** Refused under the community rules: here, a like or vote without the host's security information. */
const REFUSED = 417;
const BAD = 400;
const ALREADY_VOTED = 409;

/** Who is asking, and the security information the host hands out; without a host, user 100001 and no check. */
export interface Session {
  viewer(): bigint;
  /**
   * Null means that no check is made; an empty map is still compared, and then matches only an
   * empty map.
   */
  securityInfo(): ReadonlyMap<string, string> | null;
}

/**
 * Both members are closures that look at the host when called, so a change of user or of security
 * information takes effect at the next request. With a host but nobody signed in, the viewer is
 * 0n.
 */
export function sessionOf(host: SimulatedHost | null): Session {
  return {
    viewer: () => (host == null ? 100001n : (signedInUser(host)?.uid ?? 0n)),
    securityInfo: () => (host == null ? null : generalHostState(host).securityInfo),
  };
}

function sameMap(a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<string, string>): boolean {
  // Equal sizes plus a match for every entry of b rule out extra keys in a. Values are compared
  // strictly, so the number 1 does not match '1'.
  return a.size === b.size && [...b].every(([k, v]) => a.get(k) === v);
}

/** "visible_type": 1 friends only, 2 the author only. */
export function canSee(world: World, viewer: bigint, m: WorldMoment): boolean {
  // Comes before the type checks so that authors keep sight of their private posts. `uidKey` makes
  // the signed and unsigned forms of a 32-bit uid equal, such as -1 and 4294967295.
  if (uidKey(m.uid) === uidKey(viewer)) return true;
  const type = m.extra.get('visible_type');
  if (type === '2') return false;
  // A missing type, or one other than '1' and '2', leaves the post open to everyone. For '1', a
  // viewer the world has no user for is turned away before `isFriend` is asked.
  return type !== '1' || (world.users.has(viewer) && world.isFriend(viewer, m.uid));
}

/** A post in its record's get-step order; its uid as the signed 32-bit value an int32 field carries. */
function postValues(world: World, m: WorldMoment): unknown[] {
  return [
    m.postId,
    Number(uidKey(m.uid)),
    m.content,
    m.topicIds.map((id) => {
      const t = world.topics.require(id, 'topic');
      return [t.topicId, t.topicName, t.extra];
    }),
    // Height before width.
    m.pictures.map((p) => [p.url, p.height, p.width, p.extra]),
    m.createdTime,
    m.officialFlag,
    m.bannerUrl,
    m.extra,
  ];
}

/**
 * The cursor is an offset into the list. With 9 items and start 6, it returns items 6 to 8, next 9
 * and finished 1. A start past the end gives no items, an unchanged cursor and finished 1.
 */
function page<T>(list: T[], start: bigint): { items: T[]; next: bigint; finished: number } {
  // A negative start is raised to 0, because `slice` would count it from the end of the list.
  const from = Number(start < 0n ? 0n : start);
  const items = list.slice(from, from + MOMENT_PAGE_SIZE);
  const next = BigInt(from + items.length);
  return { items, next, finished: next >= BigInt(list.length) ? 1 : 0 };
}

export function installMomentRoutes(server: ServerSimulator, host: SimulatedHost | null): void {
  const { world } = server;
  const session = sessionOf(host);
  // Filtered anew on each call, so feed offsets count the posts this viewer can see, not all
  // posts.
  const visible = () => world.allMoments().filter((m) => canSee(world, session.viewer(), m));
  const secured = (extras: Map<unknown, unknown>) => {
    const expected = session.securityInfo();
    return expected == null || sameMap(extras, expected);
  };

  server.route(DELETE_POST_URI, (req) => {
    const m = world.moments.get(req.int64());
    // Existence is settled before ownership: an unknown id gets 404, another user's post 403.
    if (m == null) return [GONE];
    if (uidKey(m.uid) !== uidKey(session.viewer())) return [FORBIDDEN];
    world.deleteMoment(m.postId);
    return [OK];
  });

  server.route(QUERY_POST_INFO_URI, (req) => {
    const posts = new Map<bigint, unknown[]>();
    for (const id of req.list(LONG) as bigint[]) {
      const m = world.moments.get(BigInt(id));
      // A missing post and a hidden one are both left out while the code stays 200, so a caller
      // has to look at the keys. An id asked for twice yields one entry.
      if (m != null && canSee(world, session.viewer(), m)) posts.set(m.postId, postValues(world, m));
    }
    return [OK, posts];
  });

  server.route(POST_COMMENT_LIKED_NUM_URI, (req) => {
    const viewer = session.viewer();
    const counts = new Map<bigint, unknown[]>();
    for (const id of req.list(LONG) as bigint[]) {
      const postId = BigInt(id);
      // Unknown posts are skipped, so a zero count in the answer belongs to a post that exists.
      if (!world.moments.has(postId)) continue;
      const liked = world.isLiked(postId, viewer) ? 1 : 0;
      counts.set(postId, [world.commentCount(postId), world.likeCount(postId), liked, new Map()]);
    }
    return [OK, counts];
  });

  server.route(POST_LIKE_URI, (req) => {
    const postId = req.int64();
    // Arguments are read in sequence; without this read, `op` would receive the author's uid.
    req.int32(); // the author, as the module believes it
    const op = req.int32();
    // The map is read even when there is nothing to compare it with, since the argument is
    // evaluated before `secured` runs. A mismatch gives 417 even for a deleted post.
    if (!secured(req.map(STRING, STRING))) return [REFUSED];
    if (!world.moments.has(postId)) return [GONE];
    const viewer = session.viewer();
    // 1 likes and 0 takes the like back; another value gets 400 and changes nothing.
    if (op === 1) world.like(postId, viewer);
    else if (op === 0) world.unlike(postId, viewer);
    else return [BAD];
    return [OK];
  });

  server.route(VOTE_QUERY_URI, (req) => {
    const viewer = session.viewer();
    const items = new Map<bigint, unknown[]>();
    for (const id of req.list(LONG) as bigint[]) {
      const vote = world.votes.get(BigInt(id));
      if (vote == null) continue;
      // `perOption` may lack an option nobody chose, hence the fallback to 0 below. The total
      // wraps at 32 bits: 2147483648 goes out as -2147483648.
      const { perOption, total } = world.voteCounts(vote.postId);
      const options = vote.options.map((o) => [o.optionId, o.content, perOption.get(o.optionId) ?? 0]);
      // The total's field is 32 bits: counts past its range wrap as a server's would.
      items.set(vote.postId, [options, world.votedOption(vote.postId, viewer), total | 0]);
    }
    return [OK, '', items];
  });

  server.route(VOTE_ON_URI, (req) => {
    const postId = req.int64();
    const optionId = req.int32();
    if (!secured(req.map(STRING, STRING))) return [REFUSED, 'refused'];
    const vote = world.votes.get(postId);
    if (vote == null || !world.moments.has(postId)) return [GONE, 'gone'];
    // `world.vote` throws for an unknown option or a post without a vote, so both are answered
    // here first. What remains is its false for a second ballot, which becomes 409.
    if (!vote.options.some((o) => o.optionId === optionId)) return [BAD, 'no such option'];
    if (!world.vote(postId, session.viewer(), optionId)) return [ALREADY_VOTED, 'voted'];
    return [OK, ''];
  });

  server.route(RECOMMEND_LIST_URI, (req) => {
    const start = req.int64();
    req.int64(); // endIndex
    req.int64(); // hotIndex
    const getListType = req.int32();
    // Has to follow the four reads above and come last, as it also checks that no step is left
    // over.
    readContext(req);
    // List type 0 drops the cursor and starts at 0. With another type and start 3, a full page
    // covers offsets 3 to 5 and returns 6 as the next cursor. The ids go into the JSON as strings,
    // since a number would lose digits above 2^53.
    const p = page(visible(), getListType === 0 ? 0n : start);
    const block = JSON.stringify({
      type: 1,
      infos: p.items.map((m) => String(m.postId)),
      dispatch_id: `sim-${p.next}`,
    });
    return [OK, p.next, p.next, 0n, p.finished, [block]];
  });

  server.routePb(
    UPDATE_TOP_STATUS_PATH,
    (bytes) => {
      const req = fromBinary(UpdateTopStatusPostReqSchema, bytes);
      // The callback runs once the post is known to exist and to belong to the viewer. A status
      // above 1 gets 400 and leaves the extras as they were; 0 and 1 are stored as strings.
      const rescode = updateOwnPost(req.postId, () => {
        if (req.status > 1) return BAD;
        world.setMomentExtra(req.postId, 'top', String(req.status));
        return OK;
      });
      return toBinary(UpdatePostResSchema, create(UpdatePostResSchema, { seqid: req.seqid, rescode }));
    },
    { codeField: 2 },
  );

  server.routePb(
    UPDATE_VISIBLE_PATH,
    (bytes) => {
      const req = fromBinary(UpdateVisibleTypePostReqSchema, bytes);
      // Stores the same strings `canSee` compares: 2 becomes '2' and hides the post from everyone
      // but its author, while 0 becomes '0', which matches neither restriction and opens it again.
      const rescode = updateOwnPost(req.postId, () => {
        if (req.visibleType > 2) return BAD;
        world.setMomentExtra(req.postId, 'visible_type', String(req.visibleType));
        return OK;
      });
      return toBinary(UpdatePostResSchema, create(UpdatePostResSchema, { seqid: req.seqid, rescode }));
    },
    { codeField: 2 },
  );

  /** Only the author changes a post. */
  function updateOwnPost(postId: bigint, change: () => number): number {
    // Reads the id as a signed 64-bit value: ids below 2^63 stay as they are, and 2^64 - 1 becomes
    // -1.
    const m = world.moments.get(BigInt.asIntN(64, postId));
    if (m == null) return GONE;
    if (uidKey(m.uid) !== uidKey(session.viewer())) return FORBIDDEN;
    return change();
  }
}

/** The client context's 33 steps, read so that a request with a short or long context fails loudly. */
export function readContext(req: RequestReader): void {
  const kinds = 'iiissssssssssssiisMiIssisssssssss';
  for (const k of kinds) {
    if (k === 'i') req.int32();
    else if (k === 's') req.string();
    else if (k === 'I') req.int64();
    else req.map(STRING, STRING);
  }
  // Catches a context that is too long. One that is too short has already failed at a read in the
  // loop.
  if (req.remaining !== 0) throw new MarshalError(`${req.remaining} steps after the client context`);
}
