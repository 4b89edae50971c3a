// The follow feed's lists: the watch list (posts of the users the viewer follows) and the aggregation
// list that fills an empty follow feed. Cursors are the server's own: the watch list's start is an
// offset; the aggregation list's start is an offset from its anchor post, its end the anchor's post id
// (a fresh list anchors at the newest post) and its hot index the official posts handed out so far.
import type { SimulatedHost } from '../../core/simulated_host';
import type { RequestReader } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import { AGGREGATION_PAGE_SIZE, WATCH_PAGE_SIZE } from '../world/fixtures/follow_feed';
import type { WorldMoment } from '../world/records';
import { canSee, POST_RECOMMEND_LIST_URI, sessionOf, WATCH_LIST_URI } from './moment';

const OK = 200;
/** A cursor this server never handed out. */
const BAD_CURSOR = 400;

/** The follow feed's switches, per server; the development page listens for changes. */
export class FollowFeedState {
  private nobody = false;
  private readonly listeners = new Set<() => void>();

  /** The viewer's watch list answers an empty first page, as for a user who follows nobody. */
  get followsNobody(): boolean {
    return this.nobody;
  }

  setFollowsNobody(value: boolean): void {
    this.nobody = value;
    for (const l of [...this.listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const states = new WeakMap<ServerSimulator, FollowFeedState>();

/** The switches of one server; a host's are `followFeedOf(serverOf(host))`. */
export function followFeedOf(server: ServerSimulator): FollowFeedState {
  let s = states.get(server);
  if (s == null) states.set(server, (s = new FollowFeedState()));
  return s;
}

const entries = (moments: WorldMoment[]) => moments.map((m) => [m.postId, new Map<string, string>()]);

function offsetOf(cursor: bigint, size: number): number | null {
  return cursor < 0n || cursor > BigInt(size) ? null : Number(cursor);
}

export function installFollowFeedRoutes(server: ServerSimulator, host: SimulatedHost | null): void {
  const { world } = server;
  const session = sessionOf(host);
  const visible = () => world.allMoments().filter((m) => canSee(world, session.viewer(), m));
  const state = followFeedOf(server);

  // Answers: rescode, isFinished, startIndex, topicPostList.
  server.route(WATCH_LIST_URI, (req) => {
    const start = req.int64();
    const viewer = session.viewer();
    if (state.followsNobody) return [OK, 1, 0n, []];
    const followed = visible().filter((m) => world.isFollowing(viewer, m.uid));
    const from = offsetOf(start, followed.length);
    if (from == null) return [BAD_CURSOR, 0, 0n, []];
    const items = followed.slice(from, from + WATCH_PAGE_SIZE);
    const next = from + items.length;
    return [OK, next >= followed.length ? 1 : 0, BigInt(next), entries(items)];
  });

  // Answers: rescode, startIndex, endIndex, hotIndex, isFinished, topicPostList.
  server.route(POST_RECOMMEND_LIST_URI, (req: RequestReader) => {
    const start = req.int64();
    const end = req.int64();
    const hot = req.int64();
    const fresh = req.int32() === 0;
    const all = visible();
    // A fresh list ignores the cursors it is sent and anchors at the newest post.
    const at = fresh ? 0 : all.findIndex((m) => m.postId === end);
    const list = at < 0 ? [] : all.slice(at);
    const from = fresh ? 0 : offsetOf(start, list.length);
    const hotBefore = (n: number) => BigInt(list.slice(0, n).filter((m) => m.officialFlag === 1).length);
    if (at < 0 || from == null || (!fresh && hotBefore(from) !== hot)) return [BAD_CURSOR, 0n, 0n, 0n, 0, []];
    const items = list.slice(from, from + AGGREGATION_PAGE_SIZE);
    const next = from + items.length;
    const anchor = list[0]?.postId ?? 0n;
    return [OK, BigInt(next), anchor, hotBefore(next), next >= list.length ? 1 : 0, entries(items)];
  });
}
