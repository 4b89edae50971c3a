/*
 * Runs the detail manager end to end against a simulated host and server, started afresh for each
 * test. A call goes through the manager to the server, and the tests then look at the decoded
 * answer, the recorded puts of the request, the simulated world's counts or the manager's log
 * lines. The shared variables for host and server are reassigned before each test, so the helpers
 * and table entries are functions that read them when called. The later groups pin the exact log
 * lines, the rejection of a failed send and the reading of an empty answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { connectionOf, type HostConnection } from '../../../../../host/modules/connection';
import { setSignedInUser } from '../../../../../host/modules/user_info';
import { BUSY_POST } from '../../../../../host/server/world/fixtures/comments_likes';
import type { PutValue } from '../../../../../host/server/marshal';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import type { AddCommentParams } from './moment_detail_params';
import { MomentDetailProtoManager } from './moment_detail_proto_manager';

/**
 * Picks the manager's lines out of the host's log; it has to equal the manager's own tag, or the
 * expectations of an empty log would pass without proving anything.
 */
const TAG = 'MomentDetailProtoManager';
let host: SimulatedHost;
let server: HostConnection;

const manager = () => MomentDetailProtoManager.getInstance();
/**
 * Waits for pending work before reading the log, then reduces each entry to its level and text,
 * such as "v _getLikeUserList() ...".
 */
const lines = async () => {
  await settle();
  return host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);
};
/**
 * The puts of the latest request to this uri, in the order they were written. It throws when no
 * such request was recorded.
 */
const sent = (uri: number) => server.server.requestsTo(uri).at(-1)!.request as PutValue[];

/**
 * A reply to comment 6101 of user 2001, without mentions; tests that need a mention list spread it
 * and replace that one field.
 */
const reply: AddCommentParams = {
  postId: BUSY_POST,
  postOwner: 3000000001n,
  priorCommentId: 6101n,
  priorUid: 2001n,
  content: '我也来',
  atUserInfos: null,
};

// The debug output is swallowed here; the log assertions read host.logs instead.
beforeEach(() => {
  ({ host } = startTestHost());
  server = connectionOf(host);
  setDebugPrintSink(() => undefined);
});

describe('the one detail manager', () => {
  it('is made once and keeps its log tag', () => {
    expect(manager()).toBe(MomentDetailProtoManager.getInstance());
    expect(manager().tag).toBe(TAG);
  });
});

describe('comments through the server', () => {
  // The steps depend on each other: the id answered by the add is the one deleted, and both later
  // pages start behind the three comments read first.
  it('adds a reply, pages it in, deletes it, and the world counts each change', async () => {
    const world = server.server.world;
    const before = world.commentCount(BUSY_POST);
    const first = await manager().getCommentList({ postId: BUSY_POST, offset: 0, limit: 30 });
    expect(first.rescode).toBe(200);
    // Uids come back as signed 32-bit values: 3000000001 - 4294967296 = -1294967295. Comment ids
    // keep their plain values.
    expect(first.comments?.map((c) => [c.commentId, c.priorCommentId, c.senderUid, c.priorUid])).toEqual([
      [6101n, 0n, 2001n, 0n],
      [6102n, 6101n, -1294967295n, 2001n],
      [6103n, 6102n, 2001n, -1294967295n],
    ]);
    // The mention list is text, so the same uid 3000000001 appears in it unwrapped.
    expect(first.comments?.[0]?.getAtUserInfos()).toBe('[{"uid":3000000001,"name":"远方"}]');

    const added = await manager().addComment(reply);
    expect([added.rescode, typeof added.commentId, added.resMsg]).toEqual([200, 'bigint', '']);
    expect(world.commentCount(BUSY_POST)).toBe(before + 1);

    // Offset 3 skips the comments with index 0 to 2, which leaves the new comment alone on the
    // page.
    const page = await manager().getCommentList({ postId: BUSY_POST, offset: 3, limit: 30 });
    const mine = page.comments!;
    expect(
      mine.map((c) => [c.commentId, c.senderUid, c.priorCommentId, c.priorUid, c.content, c.status]),
    ).toEqual([[added.commentId, 100001n, 6101n, 2001n, '我也来', 0]]);

    const deleted = await manager().deleteComment({
      postId: BUSY_POST,
      commentId: added.commentId!,
      postOwner: 3000000001n,
      priorUid: 2001n,
    });
    expect(deleted.rescode).toBe(200);
    expect(world.commentCount(BUSY_POST)).toBe(before);
    // A deleted comment keeps its place in the list and is marked by status 2, while the world's
    // count drops back. Offsets of later pages therefore do not shift on a delete.
    const after = await manager().getCommentList({ postId: BUSY_POST, offset: 3, limit: 30 });
    expect(after.comments?.map((c) => c.status)).toEqual([2]);
  });

  it('sends the host security map itself as extras, with the mention list put in', async () => {
    generalHostState(host).securityInfo = new Map([
      ['deviceToken', 'tok-1'],
      ['riskSign', 'sign-1'],
    ]);
    // The first call carries a mention list and the second null, which must go out as an empty
    // string under the same key.
    await manager().addComment({ ...reply, atUserInfos: '[{"uid":2001}]' });
    await manager().addComment(reply);
    // The extras map is the seventh put of an add request, hence index 6.
    const extras = server.server.requestsTo(938269).map((r) => (r.request as PutValue[])[6]!.value);
    expect(extras).toEqual([
      new Map([
        ['deviceToken', 'tok-1'],
        ['riskSign', 'sign-1'],
        ['at_user_infos', '[{"uid":2001}]'],
      ]),
      new Map([
        ['deviceToken', 'tok-1'],
        ['riskSign', 'sign-1'],
        ['at_user_infos', ''],
      ]),
    ]);
  });

  it('still sends without the security map; the server refuses the comment and nothing is added', async () => {
    // With this host call failing, the map starts out empty, so the mention key is the single
    // entry sent.
    host.script('vask', 'general/getSecurityInfo', { error: { code: 'unavailable' } });
    const count = server.server.world.commentCount(BUSY_POST);
    const res = await manager().addComment(reply);
    expect(sent(938269)[6]!.value).toEqual(new Map([['at_user_infos', '']]));
    expect(isResultCode(res.rescode, 200)).toBe(false);
    expect(server.server.world.commentCount(BUSY_POST)).toBe(count);
  });

  // The default user wrote neither comment 6101 nor the post and gets 403. After signing in as
  // 2001, the comment's sender, the same request gets 200.
  it("refuses to delete a comment of someone else on someone else's post", async () => {
    const res = await manager().deleteComment({
      postId: BUSY_POST,
      commentId: 6101n,
      postOwner: 3000000001n,
      priorUid: 0n,
    });
    expect(res.rescode).toBe(403);
    setSignedInUser(host, { uid: 2001n });
    expect(
      (
        await manager().deleteComment({
          postId: BUSY_POST,
          commentId: 6101n,
          postOwner: 3000000001n,
          priorUid: 0n,
        })
      ).rescode,
    ).toBe(200);
  });

  it('sends the ids in their wire widths', async () => {
    // 9007199254740993 is 2^53 + 1, which a number cannot hold: a detour through one would send
    // 9007199254740992.
    await manager().getCommentList({ postId: 9007199254740993n, offset: 20, limit: 30 });
    expect(sent(939293).slice(1)).toEqual([
      { opt: 'putInt64', value: 9007199254740993n },
      { opt: 'putInt32', value: 20 },
      { opt: 'putInt32', value: 30 },
    ]);
    await manager().deleteComment({
      postId: 5001n,
      commentId: 6002n,
      postOwner: 1001n,
      priorUid: 4294967295n,
    });
    // Post and comment ids stay 64-bit bigints, while the two uids are narrowed to signed 32 bits,
    // so 4294967295 goes out as -1.
    expect(sent(938781).slice(1)).toEqual([
      { opt: 'putInt64', value: 5001n },
      { opt: 'putInt64', value: 6002n },
      { opt: 'putInt32', value: 1001 },
      { opt: 'putInt32', value: -1 },
    ]);
  });
});

describe('likers through the server', () => {
  // The answered offset is the start plus the likers returned: 0 + 10 = 10, then 10 + 2 = 12.
  // Starting at 2^40, which needs more than 32 bits, returns nobody and leaves the offset as it
  // was.
  it('pages the likers newest first with a 64-bit offset, uids as bigints', async () => {
    const first = await manager().getLikeUserList(BUSY_POST, 0n, 10);
    expect([first.rescode, first.offset, first.likedTotal]).toEqual([200, 10n, 12]);
    expect(first.likedUsers).toEqual([100001n, -1n, 1002n, 1001n, 2008n, 2007n, 2006n, 2005n, 2004n, 2003n]);
    const second = await manager().getLikeUserList(BUSY_POST, first.offset!, 10);
    expect([second.offset, second.likedUsers]).toEqual([12n, [2002n, 2001n]]);
    const beyond = await manager().getLikeUserList(BUSY_POST, 2n ** 40n, 10);
    expect([beyond.offset, beyond.likedTotal, beyond.likedUsers]).toEqual([2n ** 40n, 12, []]);
    expect(sent(976925).slice(1)).toEqual([
      { opt: 'putInt64', value: BUSY_POST },
      { opt: 'putInt64', value: 2n ** 40n },
      { opt: 'putInt32', value: 10 },
    ]);
  });

  // The new liker comes first, so a page of one is enough to see it, and the total goes from 12 to
  // 13.
  it('shows a new like on the next page of likers', async () => {
    server.server.world.like(BUSY_POST, 1003n);
    const res = await manager().getLikeUserList(BUSY_POST, 0n, 1);
    expect([res.likedTotal, res.likedUsers]).toEqual([13, [1003n]]);
  });
});

describe('log lines', () => {
  // The expected lines are built from the answer's seqId, which also proves that request and
  // answer carry the same one. The delete is refused with 403 and its answer is logged all the
  // same.
  it.each<[string, () => Promise<{ seqId: number | null }>, (seqId: number) => string[]]>([
    [
      'a comment page writes none',
      () => manager().getCommentList({ postId: 5001n, offset: 0, limit: 30 }),
      () => [],
    ],
    ['an added comment writes none', () => manager().addComment(reply), () => []],
    [
      'a deleted comment writes the request and the answer at info',
      () => manager().deleteComment({ postId: 5001n, commentId: 6002n, postOwner: 1001n, priorUid: 1002n }),
      (seqId) => [
        `i deleteComment PCSPostDeleteCommentReq:{seqId: ${seqId}, post_id: 5001, post_onwer: 1001, comment_id: 6002, prior_uid: 1002}`,
        `i deleteComment pcsPostDeleteCommentRes:{seqId: ${seqId}, rescode: 403}`,
      ],
    ],
    [
      'the likers write the verbose start line',
      () => manager().getLikeUserList(5001n, 3n, 10),
      () => ['v _getLikeUserList() postId = 5001 offset = 3'],
    ],
  ])('%s', async (_, call, expected) => {
    const res = await call();
    expect(await lines()).toEqual(expected(res.seqId!));
  });
});

describe('failures', () => {
  // The last column holds what is written before the send: the delete's request line and the
  // likers' start line. No answer line may follow, because there is no answer to log.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['comment page', () => manager().getCommentList({ postId: 5001n, offset: 0, limit: 30 }), []],
    ['add comment', () => manager().addComment(reply), []],
    [
      'delete comment',
      () => manager().deleteComment({ postId: 5001n, commentId: 6002n, postOwner: 1001n, priorUid: 1002n }),
      [
        `i deleteComment PCSPostDeleteCommentReq:{seqId: 1, post_id: 5001, post_onwer: 1001, comment_id: 6002, prior_uid: 1002}`,
      ],
    ],
    [
      'likers',
      () => manager().getLikeUserList(5001n, 0n, 10),
      ['v _getLikeUserList() postId = 5001 offset = 0'],
    ],
  ])('a failed %s send reaches the caller with no line of the manager after it', async (_, call, before) => {
    server.setConnectState(2);
    await expect(call()).rejects.toThrow();
    expect(await lines()).toEqual(before);
  });

  it.each([
    ['comment page', 939293, () => manager().getCommentList({ postId: 5001n, offset: 0, limit: 30 })],
    ['add comment', 938269, () => manager().addComment(reply)],
    [
      'delete comment',
      938781,
      () => manager().deleteComment({ postId: 5001n, commentId: 6002n, postOwner: 1001n, priorUid: 0n }),
    ],
    ['likers', 976925, () => manager().getLikeUserList(5001n, 0n, 10)],
  ])('an empty %s answer leaves every field unset, so it never reads as success', async (_, uri, call) => {
    // Replaces the server's handler for this uri by one that answers with nothing; the call still
    // resolves, with null fields.
    server.server.route(uri, () => null);
    const res = (await call()) as { seqId: unknown; rescode: number | null };
    expect([res.seqId, res.rescode, isResultCode(res.rescode, 200)]).toEqual([null, null, false]);
  });
});
