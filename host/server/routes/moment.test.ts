/*
 * Drives the client's moment module against a simulated host and checks what the server's routes
 * answer: who sees a post, which result code a like or a vote gets, and how the feeds page. Calls
 * through the module reach a route and then the world, while `worldOf(host)` lets a test change or
 * read that same world directly. The last two groups do without a host, one with a bare
 * `ServerSimulator` and one with a bare `World`. The expected counts rest on the fixture, so each
 * test starts from reset singletons and a newly started host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { resetSingletonsForTest } from '../../../src/framework/singleton';
import { MomentTabProtoManager } from '../../../src/module/moment/moment_tab/proto/moment_tab_proto';
import type { SimulatedHost } from '../../core/simulated_host';
import { generalHostState } from '../../modules/bridge_general';
import { worldOf } from '../../modules/connection';
import { setSignedInUser } from '../../modules/user_info';
import { ServerSimulator } from '../server_simulator';
import { World, WorldError } from '../world/world';
import { installRoutes } from './index';
import { RECOMMEND_LIST_URI } from './moment';

/**
 * 2^53 + 1, which a double cannot hold: Number(BIG) is 9007199254740992. The id survives only as a
 * bigint or a string. BIGGER, 2^54 + 3, would likewise round to 18014398509481988.
 */
const BIG = 9007199254740993n;
const BIGGER = 18014398509481987n;
let host: SimulatedHost;
/**
 * A function, not a constant, so that each call picks up the manager created after the reset in
 * `beforeEach`.
 */
const m = () => MomentTabProtoManager.shared;
const ids = async (postIds: bigint[]) => [...(await m().fetchMomentInfoList(postIds)).postInfoMap!.keys()];

beforeEach(() => {
  resetSingletonsForTest();
  ({ host } = startTestHost());
});

describe('who sees which post', () => {
  // The same three posts are asked for each time; a hidden one is missing from the answer's map
  // instead of causing an error. 5003 is the friends-only post, so 1003 gets the other two, in
  // request order.
  it.each<[string, bigint, bigint[]]>([
    ['the author sees their friends-only post', 100001n, [5001n, 5003n, BIG]],
    ['a friend sees it', 1001n, [5001n, 5003n, BIG]],
    ['a follower who is no friend does not', 1003n, [5001n, BIG]],
  ])('%s', async (_, viewer, visible) => {
    setSignedInUser(host, { uid: viewer });
    expect(await ids([5001n, 5003n, BIG])).toEqual(visible);
  });

  it('hides a post its author made private from everyone else', async () => {
    // The world stores the type as a string, and '2' leaves the post to its author. User 1001
    // still gets it below because authorship is checked before the type.
    worldOf(host).setMomentExtra(5001n, 'visible_type', '2');
    expect(await ids([5001n])).toEqual([]);
    setSignedInUser(host, { uid: 1001n });
    expect(await ids([5001n])).toEqual([5001n]);
  });
});

describe('likes and votes', () => {
  it('refuses a like or a vote whose security information is not what the host handed out', async () => {
    const g = generalHostState(host);
    // The script changes what the module receives, not the host state the route compares with, so
    // the two maps differ and the answer is 417.
    host.script('vask', 'general/getSecurityInfo', { value: new Map([['deviceToken', 'forged']]) });
    expect((await m().likeOrUnlikeMoment(5002n, 1002n, 1)).rescode).toBe(417);
    expect((await m().votedMoment(5002n, 1)).rescode).toBe(417);
    // Still the fixture's single like: the refusal comes before the world is touched.
    expect(worldOf(host).likeCount(5002n)).toBe(1);
    host.unscript('vask', 'general/getSecurityInfo');
    // The route reads the host's map at each request, so the replacement counts at once, without
    // reinstalling the routes.
    g.securityInfo = new Map([['deviceToken', 'fresh']]);
    expect((await m().likeOrUnlikeMoment(5002n, 1002n, 1)).rescode).toBe(200);
    expect(worldOf(host).isLiked(5002n, 100001n)).toBe(true);
  });

  it.each<[string, bigint, number, number]>([
    ['a second vote', 5002n, 2, 409],
    ['a post without a vote', 5001n, 1, 404],
    ['an option the vote lacks', 5002n, 9, 400],
  ])('answers %s with %s', async (_, postId, optionId, code) => {
    // Only the 409 row needs an earlier ballot. It chooses option 1 and the refused one option 2,
    // so a different choice does not replace the first.
    if (code === 409) await m().votedMoment(postId, 1);
    expect((await m().votedMoment(postId, optionId)).rescode).toBe(code);
    // The fixture holds 3 ballots on 5002. The 409 row adds one accepted ballot, giving 4; the
    // refused votes add nothing.
    expect(worldOf(host).voteCounts(5002n).total).toBe(code === 409 ? 4 : 3);
  });

  it('answers a like of a deleted post with 404', async () => {
    worldOf(host).deleteMoment(BIG);
    expect((await m().likeOrUnlikeMoment(BIG, 1003n, 1)).rescode).toBe(404);
    // A deleted post has no entry at all, which differs from an entry with zero likes.
    expect((await m().fetchPostCommentLikedNum([BIG])).mapCommentLikedNum!.size).toBe(0);
  });
});

describe('feeds', () => {
  it('pages the featured feed newest first as blocks of post ids, and restarts on a fresh list', async () => {
    const first = await m().fetchRecommendPostInfosV2(0n, 0n, 0n, 0, 1);
    // A fresh list also carries the recommended topics (the featured feed's routes).
    expect(JSON.parse(first.postInfos![0]!)).toEqual({
      type: 1,
      infos: [`${BIGGER}`, '5004', '8001'],
      dispatch_id: 'featured-0-0',
    });
    expect((JSON.parse(first.postInfos![1]!) as { type: number }).type).toBe(2);
    // List type 1 continues from the cursor the previous page returned; type 0, used below with
    // the last cursor, ignores it and starts again at the newest post.
    const next = await m().fetchRecommendPostInfosV2(first.startIndex!, 0n, 0n, 1, 2);
    expect((JSON.parse(next.postInfos![0]!) as { infos: string[] }).infos).toEqual([
      `${BIG}`,
      '5003',
      '5002',
    ]);
    const last = await m().fetchRecommendPostInfosV2(next.startIndex!, 0n, 0n, 1, 3);
    expect((JSON.parse(last.postInfos![0]!) as { infos: string[] }).infos).toEqual(['5001', '8101', '8102']);
    expect([first.isFinished, next.isFinished, last.isFinished]).toEqual([0, 0, 0]);
    const again = await m().fetchRecommendPostInfosV2(last.startIndex!, 0n, 0n, 0, 0);
    expect((JSON.parse(again.postInfos![0]!) as { infos: string[] }).infos[0]).toBe(`${BIGGER}`);
    await settle();
  });

  it('pages the aggregation list and ends it', async () => {
    const first = await m().fetchAggregationList(0n, 0n, 0n, 0);
    const next = await m().fetchAggregationList(first.startIndex!, first.endIndex!, first.hotIndex!, 1);
    const last = await m().fetchAggregationList(next.startIndex!, next.endIndex!, next.hotIndex!, 1);
    expect([first, next, last].flatMap((page) => page.topicPostList!.map((t) => t.postId))).toEqual([
      BIGGER,
      5004n,
      8001n,
      9007199254740993n,
      5003n,
      5002n,
      5001n,
      8101n,
      8102n,
    ]);
    expect([first.isFinished, next.isFinished, last.isFinished]).toEqual([0, 0, 0]);
    // The featured feed's posts are older than the others and end the list.
    let page = last;
    // Each page's three cursors feed the next request; the loop relies on the list reporting 1 at
    // some point.
    while (page.isFinished !== 1) {
      page = await m().fetchAggregationList(page.startIndex!, page.endIndex!, page.hotIndex!, 1);
    }
    expect(page.topicPostList!.map((t) => t.postId).at(-1)).toBe((1n << 60n) + 1n);
  });
});

describe('without a host', () => {
  it('answers as user 100001 and fails loudly on a featured request with a short context', async () => {
    const server = new ServerSimulator(undefined, new World());
    installRoutes(server);
    const step = (opt: string, value: unknown) =>
      new Map<string, unknown>([
        ['opt', opt],
        ['value', value],
      ]);
    // Puts the five leading steps before the given context: the sequence id, three cursors and the
    // list type. The 64-bit values are written as decimal strings.
    const request = (context: Map<string, unknown>[]) =>
      server.ensureSendRequest(
        new Map<string, unknown>([
          ['reqURI', RECOMMEND_LIST_URI],
          [
            'reqActions',
            [
              step('putSeqID', 1),
              step('putInt64', '0'),
              step('putInt64', '0'),
              step('putInt64', '0'),
              step('putInt32', 0),
              ...context,
            ],
          ],
          ['resURI', RECOMMEND_LIST_URI + 256],
          ['resActions', [new Map([['opt', 'getSeqID']]), new Map([['opt', 'getInt32']])]],
          ['resmarshallableActions', new Map()],
        ]),
      );
    // One int32 satisfies the first context step, and the read of the second finds nothing left.
    await expect(request([step('putInt32', 0)])).rejects.toMatchObject({ code: 'bad_request' });
  });
});

describe('the world behind the routes', () => {
  it('keeps one ballot per user and counts them per option; deleting a post forgets its likes and votes', () => {
    const w = new World();
    expect(w.vote(5002n, -1n, 1)).toBe(true);
    // 4294967295 and -1 are the same 32-bit uid, so this is a second ballot by one user: it
    // returns false and option 1 stands.
    expect(w.vote(5002n, 4294967295n, 3)).toBe(false);
    expect(w.votedOption(5002n, 4294967295n)).toBe(1);
    expect(w.voteCounts(5002n)).toEqual({
      perOption: new Map([
        [1, 1],
        [2, 2],
        [3, 1],
      ]),
      total: 4,
    });
    // An unknown option or a post without a vote throws, whereas a repeated ballot just returns
    // false.
    expect(() => w.vote(5002n, 1001n, 7)).toThrow(WorldError);
    expect(() => w.vote(5001n, 1001n, 1)).toThrow(WorldError);
    expect(w.deleteMoment(5002n)).toBe(true);
    expect([w.deleteMoment(5002n), w.likeCount(5002n), w.votes.has(5002n)]).toEqual([false, 0, false]);
    w.reset();
    // The reset restores the deleted post's vote with the fixture's 3 ballots, without the one
    // cast above.
    expect(w.voteCounts(5002n).total).toBe(3);
  });
});
