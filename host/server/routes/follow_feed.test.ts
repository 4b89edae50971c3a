/*
 * Checks the follow feed's two lists and the scripted faults by calling MomentTabProtoManager
 * against a simulated host. A cursor or hot index from one answer is passed into the next request,
 * so paging is tested as a chain of calls, not as single pages. Tests change the world, the feed's
 * switches or the signed-in user between requests and expect the next answer to show it. The
 * singletons are reset and a new host is started before each test, so no such change reaches the
 * following one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../../testing/host_harness';
import { resetSingletonsForTest } from '../../../src/framework/singleton';
import { MomentTabProtoManager } from '../../../src/module/moment/moment_tab/proto/moment_tab_proto';
import type { SimulatedHost } from '../../core/simulated_host';
import { serverOf, worldOf } from '../../modules/connection';
import { setSignedInUser } from '../../modules/user_info';
import { followFeedOf } from './follow_feed';
import { POST_RECOMMEND_LIST_URI, QUERY_POST_INFO_URI, WATCH_LIST_URI } from './moment';

/**
 * 2^53 + 1, the first whole number a double cannot hold: Number(BIG) gives 9007199254740992. A
 * post id that passes through a number anywhere on the way comes back different and fails the
 * comparison.
 */
const BIG = 9007199254740993n;
/**
 * 2^54 + 3. Doubles are 4 apart in this range, so a round trip through Number gives
 * 18014398509481988.
 */
const BIGGER = 18014398509481987n;
let host: SimulatedHost;
/**
 * Looks the manager up at each call, because the reset before each test would leave a stored
 * instance stale.
 */
const m = () => MomentTabProtoManager.shared;
const ids = (list: { postId: bigint | null }[] | null) => (list ?? []).map((t) => t.postId);

beforeEach(() => {
  resetSingletonsForTest();
  ({ host } = startTestHost());
});

describe('the watch list', () => {
  it('pages the followed users’ posts newest first, the -1 user’s included, and finishes on the last page', async () => {
    const first = await m().fetchWatchList(0n);
    // The first answer's startIndex of 3 is the offset of the row after the page. One of the four
    // posts is left, so the second answer ends at offset 4 and is finished.
    const last = await m().fetchWatchList(first.startIndex!);
    expect([ids(first.topicPostList), first.startIndex, first.isFinished]).toEqual([
      [BIGGER, 5004n, 5002n],
      3n,
      0,
    ]);
    expect([ids(last.topicPostList), last.startIndex, last.isFinished]).toEqual([[5001n], 4n, 1]);
  });

  it('follows the world: an unfollow drops the user’s posts; the follows-nobody switch gives an empty first page', async () => {
    // Without the -1 user's post three posts remain, which fit on one page.
    worldOf(host).unfollow(100001n, -1n);
    expect(ids((await m().fetchWatchList(0n)).topicPostList)).toEqual([5004n, 5002n, 5001n]);
    const feed = followFeedOf(serverOf(host));
    let changes = 0;
    // setFollowsNobody calls its listeners once per call, so the count ends at 1.
    feed.onChange(() => changes++);
    feed.setFollowsNobody(true);
    const empty = await m().fetchWatchList(0n);
    expect([empty.rescode, ids(empty.topicPostList), empty.startIndex, empty.isFinished, changes]).toEqual([
      200,
      [],
      0n,
      1,
      1,
    ]);
  });

  // The list has four posts: -1 lies below the range and 99 beyond it. An offset equal to the
  // length would still be accepted and give an empty, finished page.
  it.each([-1n, 99n])('answers 400 to a cursor it never handed out (%s)', async (cursor) => {
    expect((await m().fetchWatchList(cursor)).rescode).toBe(400);
  });
});

describe('the aggregation list', () => {
  it('anchors a fresh list at the newest post, counts official posts handed out, and checks both on the next page', async () => {
    // The last argument 0 asks for a fresh list, so both cursors of 5 are ignored. No official
    // post is among the first three, hence hot index 0.
    const first = await m().fetchAggregationList(0n, 5n, 5n, 0);
    expect([first.startIndex, first.endIndex, first.hotIndex, first.isFinished]).toEqual([3n, BIGGER, 0n, 0]);
    // The server counts the official posts before offset 3 and compares them with the hot index
    // sent. The second page holds one, so the index rises to 1 and the offset to 6.
    const next = await m().fetchAggregationList(first.startIndex!, first.endIndex!, first.hotIndex!, 1);
    expect([ids(next.topicPostList), next.startIndex, next.endIndex, next.hotIndex]).toEqual([
      [BIG, 5003n, 5002n],
      6n,
      BIGGER,
      1n,
    ]);
    // A cursor read through a double, or a hot index that does not match, is refused.
    for (const [start, end, hot] of [
      [6n, BigInt(Number(BIGGER)), 1n],
      [6n, BIGGER, 0n],
      [6n, 0n, 1n],
    ] as const) {
      // In turn: the rounded id ending in 988 matches no post, hot index 0 differs from the 1
      // counted before offset 6, and anchor 0 names no post.
      expect((await m().fetchAggregationList(start, end, hot, 1)).rescode).toBe(400);
    }
  });

  it('a post newer than the anchor waits for the next fresh list', async () => {
    const first = await m().fetchAggregationList(0n, 0n, 0n, 0);
    // The copy's createdTime puts it ahead of the anchor. Offset 3 is still counted from the old
    // anchor, so no row of the first page is repeated.
    worldOf(host).moments.put({
      ...worldOf(host).moments.get(5001n)!,
      postId: 5009n,
      createdTime: 1766900000,
    });
    const next = await m().fetchAggregationList(first.startIndex!, first.endIndex!, first.hotIndex!, 1);
    expect(ids(next.topicPostList)).toEqual([BIG, 5003n, 5002n]);
    expect((await m().fetchAggregationList(0n, 0n, 0n, 0)).endIndex).toBe(5009n);
  });
});

describe('request scripts', () => {
  it('answer with a code, a thrown request or a time-out, for as many requests as asked, then as the route says', async () => {
    const scripts = serverOf(host).scripts;
    // The scripted code replaces only the rescode: the list still comes filled. With times 1 the
    // second request is answered normally.
    scripts.script(WATCH_LIST_URI, { fault: { code: 500 }, times: 1 });
    const failed = await m().fetchWatchList(0n);
    expect([failed.rescode, ids(failed.topicPostList)]).toEqual([500, [BIGGER, 5004n, 5002n]]);
    expect((await m().fetchWatchList(0n)).rescode).toBe(200);

    // Without a times value the fault stays until another script replaces it or unscript removes
    // it.
    scripts.script(QUERY_POST_INFO_URI, { fault: { error: 'server_error', message: 'down' } });
    await expect(m().fetchMomentInfoList([5001n])).rejects.toMatchObject({ code: 'server_error' });
    scripts.script(QUERY_POST_INFO_URI, { fault: { timeout: true } });
    await expect(m().fetchMomentInfoList([5001n])).rejects.toMatchObject({ code: 'timeout' });
    scripts.unscript(QUERY_POST_INFO_URI);
    expect((await m().fetchMomentInfoList([5001n])).postInfoMap!.size).toBe(1);
    // Every request is recorded, the failed ones with their error.
    expect(
      serverOf(host)
        .requestsTo(QUERY_POST_INFO_URI)
        .map((r) => r.error != null),
    ).toEqual([true, true, false]);
  });

  it('hold a request until released, and delay one by its latency', async () => {
    const scripts = serverOf(host).scripts;
    scripts.script(POST_RECOMMEND_LIST_URI, { fault: { hold: true }, times: 1 });
    // Set only once the answer arrives, so false after nextHeld shows that the request reached the
    // server and is still waiting there.
    let answered = false;
    const asked = m()
      .fetchAggregationList(0n, 0n, 0n, 0)
      .then((r) => {
        answered = true;
        return r;
      });
    const held = await scripts.nextHeld();
    expect([held.uri, answered]).toEqual([POST_RECOMMEND_LIST_URI, false]);
    held.release({ code: 503 });
    expect((await asked).rescode).toBe(503);

    scripts.script(WATCH_LIST_URI, { latencyMs: 60 });
    const start = performance.now();
    expect((await m().fetchWatchList(0n)).rescode).toBe(200);
    // The bound is 10 ms under the scripted latency, which leaves room for timer rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(50);
  });

  it('keep the world’s visibility: a follower who is no friend gets no friends-only post', async () => {
    // The routes ask the session for the viewer at each request, so a user signed in after the
    // host started is taken into account.
    setSignedInUser(host, { uid: 1003n });
    // 100001's public post of the featured feed's data; its friends-only 5003 and 8111 stay out.
    expect(ids((await m().fetchWatchList(0n)).topicPostList)).toEqual([8110n]);
  });
});
