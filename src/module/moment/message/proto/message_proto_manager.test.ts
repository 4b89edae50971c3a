/*
 * Runs the real MessageProtoManager against a simulated host and checks both received pages and
 * the four deletions. A test may first script a fault or change the world, then calls the manager,
 * and then looks at the result, the requests the server got, the records left or the log lines.
 * The host is started before each test, and the helpers look it up at call time. Tests that read
 * log lines call settle first, so that pending lines have arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { fieldNumbersOf } from '../../../../../testing/record_steps';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { QUERY_POST_INFO_URI } from '../../../../../host/server/routes/moment';
import {
  RECEIVED_COMMENTS_REQ_URI,
  RECEIVED_LIKES_REQ_URI,
} from '../../../../../host/server/routes/received_messages';
import {
  DELETED_RECEIVED_COMMENT,
  RECEIVED_PICTURE_POST,
  RECEIVER,
  SKIPPED_RECEIVED_COMMENTS,
} from '../../../../../host/server/world/fixtures/received_messages';
import { NoAnswerError } from '../../../../framework/connection/proto_call';
import { toText } from '../../../../framework/values';
import {
  DeleteAllUserCommentedRecordReqSchema,
  DeleteAllUserLikedRecordReqSchema,
  DeleteUserCommentedRecordReqSchema,
  DeleteUserLikedRecordReqSchema,
} from '../../../../generated/proto/pakvi_community_pb';
import {
  DELETE_ALL_USER_COMMENTED_RECORD_PATH,
  DELETE_ALL_USER_LIKED_RECORD_PATH,
  DELETE_USER_COMMENTED_RECORD_PATH,
  DELETE_USER_LIKED_RECORD_PATH,
  MessageProtoManager,
} from './message_proto_manager';

/**
 * Has to equal the manager's own tag, since logLines picks the lines by it.
 */
const TAG = 'MessageProtoManager';
let host: SimulatedHost;
/**
 * A function like the helpers below, so nothing is resolved while the file loads, before
 * beforeEach has set a host.
 */
const manager = () => MessageProtoManager.shared;
const server = () => serverOf(host);
const world = () => worldOf(host);
/**
 * The bytes of the latest request to the path; if none was sent, reading it throws and the test
 * fails there.
 */
const sentBytes = (path: string) => server().requestsTo(path).at(-1)!.request as Uint8Array;
/**
 * One text per lookup, so a test sees both how often users were asked for and with which uids.
 */
const userLookups = () => host.callsTo('vask', 'moment/getUserInfos').map((c) => toText(c.args));
const postLookups = () => server().requestsTo(QUERY_POST_INFO_URI).length;

beforeEach(() => {
  ({ host } = startTestHost());
});

type Kind = 'comments' | 'likes';
/**
 * Lets one set of tests cover both kinds, which share the manager's join and differ in request,
 * record type and item type.
 */
const fetchPage = (kind: Kind, offset: number) =>
  kind === 'comments'
    ? manager().fetchUserPostBeCommentItemList(offset)
    : manager().fetchUserPostBeLikeItemList(offset);
const PAGE_URI = { comments: RECEIVED_COMMENTS_REQ_URI, likes: RECEIVED_LIKES_REQ_URI };
/**
 * The prefixes of the log lines. The two do not follow one pattern, so they are spelled out
 * instead of built from the kind.
 */
const PAGE_NAME = { comments: '_fetchUserPostBeCommentIdList', likes: '_fetchUserPostLikeIdList' };
const clear = (kind: Kind) =>
  kind === 'comments' ? world().clearReceivedComments(RECEIVER) : world().clearReceivedLikes(RECEIVER);

describe.each<Kind>(['comments', 'likes'])('a page of received %s', (kind) => {
  // 414 and 416 are the two codes with a text for the user; 500 stands for any other failure,
  // whose message stays empty.
  it.each([
    [414, '哎哟，暂无内容，稍后试试吧'],
    [416, '哎哟，暂无内容，稍后试试吧'],
    [500, ''],
  ])('code %i gives its message and [], and nothing else is asked', async (code, message) => {
    server().scripts.script(PAGE_URI[kind], { fault: { code } });
    expect(await fetchPage(kind, 0)).toEqual({ code, message, items: [] });
    // A code other than 200 returns before the join's lookups, so neither users nor posts may have
    // been asked for.
    expect([userLookups(), postLookups()]).toEqual([[], 0]);
  });

  // Success without records does not cut the join short: users and posts are still asked for, each
  // with an empty list.
  it('an empty page gives (200, "", []) after the two empty lookups', async () => {
    clear(kind);
    expect(await fetchPage(kind, 0)).toEqual({ code: 200, message: '', items: [] });
    expect(userLookups()).toEqual(['{uid: []}']);
    expect(postLookups()).toBe(1);
    const steps = server().requestsTo(QUERY_POST_INFO_URI)[0]!.request as { opt: string; value: unknown }[];
    expect(steps.find((s) => s.opt === 'putList')?.value).toEqual([]);
  });

  // The offset is passed on as given, and the limit is the manager's fixed page size.
  it('asks for 20 from the offset and writes both lines', async () => {
    await fetchPage(kind, 20);
    await settle();
    const lines = logLines(host, TAG);
    expect(lines[0]).toMatch(
      new RegExp(`^i ${PAGE_NAME[kind]} req : \\{seqId: \\d+, offset: 20, limit: 20\\}$`),
    );
    // The pattern stops after the code, because the records that follow depend on the kind and the
    // fixtures.
    expect(lines[1]).toMatch(new RegExp(`^i ${PAGE_NAME[kind]} res : \\{seqId: \\d+, rescode: 200, `));
  });

  it('a failing post request fails the whole page', async () => {
    server().scripts.script(QUERY_POST_INFO_URI, { fault: { error: 'server_error' } });
    await expect(fetchPage(kind, 0)).rejects.toThrow();
  });

  // An empty answer leaves the post map null, which the manager turns into an error whatever the
  // code; an empty map would merely skip every record.
  it('an answer without a post map fails the whole page', async () => {
    server().scripts.script(QUERY_POST_INFO_URI, { fault: { answer: [] } });
    await expect(fetchPage(kind, 0)).rejects.toThrow('no post map');
  });

  // The null map gets through the lookup itself and throws only when the first record looks for
  // its sender. The page therefore needs at least one record; an empty one would succeed.
  it('a missing user map fails the page once a record is looked up', async () => {
    host.script('vask', 'moment/getUserInfos', { value: null });
    await expect(fetchPage(kind, 0)).rejects.toThrow('no user map');
  });

  // The world holds this user under -1, while the item shows 4294967295, the same low 32 bits read
  // as unsigned. The flag is found only if both forms lead to one key.
  it('the sender stored as -1 finds its official flag', async () => {
    world().users.get(-1n)!.officialFlag = {
      type: 1,
      weight: 1,
      name: '官方',
      iconUrl: 'https://img.vokra.test/flag.png',
      hasFlag: true,
    };
    const { items } = await fetchPage(kind, 0);
    const night = items.filter((i) => i.userInfo.mUid === 4294967295n);
    // Needed because every() is true for an empty list, so the next check alone could pass without
    // a match.
    expect(night.length).toBeGreaterThan(0);
    expect(night.every((i) => i.officialFlagInfo?.iconUrl === 'https://img.vokra.test/flag.png')).toBe(true);
  });
});

describe('the join of received comments', () => {
  // The expected ids come from the world's own order, so the test catches reordering as well as
  // wrong skipping.
  it('skips missing posts and senders in order, marks status 2 deleted, takes the first picture', async () => {
    const all = world().receivedCommentsOf(RECEIVER);
    const second = await manager().fetchUserPostBeCommentItemList(20);
    expect(second.items.map((i) => i.commentDetail.commentId)).toEqual(
      all
        .slice(20, 40)
        .map((c) => c.commentId)
        .filter((id) => !SKIPPED_RECEIVED_COMMENTS.includes(id)),
    );
    // Skipped records are not made up for: a page asked for 20 gives 18 items here. A short page
    // is thus no sign of the last one.
    expect(second.items).toHaveLength(18);
    const { code, items } = await manager().fetchUserPostBeCommentItemList(0);
    expect(code).toBe(200);
    expect(items.map((i) => i.commentDetail.commentId)).toEqual(all.slice(0, 20).map((c) => c.commentId));
    const first = items[0]!;
    expect([first.avatar, first.userName, first.content, first.createAt, first.isPostDelete]).toEqual([
      'https://img.vokra.test/avatar/1001.png',
      world().users.get(1001n)!.name,
      '\u200e@\u200e 快来看这张',
      1766900000n,
      false,
    ]);
    expect(first.postPicture?.url).toBe('https://img.vokra.test/moment/5001_1.png');
    expect(first.postInfo.postId).toBe(RECEIVED_PICTURE_POST);
    // The mentioned uid is written unsigned here too, 4294967295 rather than -1.
    expect(first.atUserInfos).toBe('[{"uid":4294967295,"nick_name":"夜航"}]');
    expect(items.find((i) => i.commentDetail.commentId === DELETED_RECEIVED_COMMENT)?.isCommentDelete).toBe(
      true,
    );
    // Together with the check above this shows that the deleted comment stays in the page, marked,
    // and that no other item is marked.
    expect(items.filter((i) => i.isCommentDelete)).toHaveLength(1);
  });
});

describe('the four deletions', () => {
  // A uid keeps its low 32 bits as unsigned, so -5 becomes 2^32 - 5 = 4294967291.
  it('a received comment goes out with unsigned uid and sequence id, and leaves the world', async () => {
    await manager().deleteUserCommentedRecord(-5n, 7n, 9n);
    const req = fromBinary(DeleteUserCommentedRecordReqSchema, sentBytes(DELETE_USER_COMMENTED_RECORD_PATH));
    expect([req.senderUid, req.postId, req.commentId]).toEqual([4294967291n, 7n, 9n]);
    expect(req.seqid).toBeGreaterThan(0);
    await settle();
    const lines = logLines(host, TAG);
    // The answer line shows the code 0 in its own place, but the JSON leaves it out, because a
    // field at its default is not printed.
    expect(lines).toEqual([
      `i deleteUserCommentedRecord req: {"1":${req.seqid},"2":"4294967291","3":"7","4":"9"}`,
      `v deleteUserCommentedRecord 0, res: {"1":${req.seqid}}`,
    ]);

    // Counted after the first deletion, so only the next one can account for the difference of
    // one.
    const before = world().receivedCommentsOf(RECEIVER).length;
    expect((await manager().deleteUserCommentedRecord(1001n, RECEIVED_PICTURE_POST, 8401n)).rescode).toBe(0);
    expect(world().receivedCommentsOf(RECEIVER).length).toBe(before - 1);
  });

  // Post ids keep all 64 bits, unlike uids: -2 goes out as 2^64 - 2. A like has no comment id, so
  // just fields 1 to 3 are sent.
  it('a post id past 2^63 goes out as its unsigned 64 bits', async () => {
    await manager().deleteUserLikedRecord(1002n, -2n);
    const req = fromBinary(DeleteUserLikedRecordReqSchema, sentBytes(DELETE_USER_LIKED_RECORD_PATH));
    expect([req.senderUid, req.postId]).toEqual([1002n, 2n ** 64n - 2n]);
    expect(fieldNumbersOf(sentBytes(DELETE_USER_LIKED_RECORD_PATH))).toEqual([1, 2, 3]);
  });

  it.each([
    ['comments', () => manager().deleteAllUserCommentedRecord(), DELETE_ALL_USER_COMMENTED_RECORD_PATH],
    ['likes', () => manager().deleteAllUserLikedRecord(), DELETE_ALL_USER_LIKED_RECORD_PATH],
  ] as const)(
    'clearing all received %s carries no uid field and empties the list',
    async (kind, clearAll, path) => {
      expect((await clearAll()).rescode).toBe(0);
      // Only the sequence id is on the wire; the uid of 0 read below is the default of an absent
      // field, not a value that was sent.
      expect(fieldNumbersOf(sentBytes(path))).toEqual([1]);
      const schema =
        kind === 'comments' ? DeleteAllUserCommentedRecordReqSchema : DeleteAllUserLikedRecordReqSchema;
      expect(fromBinary(schema, sentBytes(path)).uid).toBe(0n);
      const left =
        kind === 'comments' ? world().receivedCommentsOf(RECEIVER) : world().receivedLikesOf(RECEIVER);
      expect(left).toEqual([]);
    },
  );

  // Path, call and log name of each deletion. The ids are arbitrary, since the tests using this
  // table script the answer.
  const deletions = [
    [
      DELETE_USER_COMMENTED_RECORD_PATH,
      () => manager().deleteUserCommentedRecord(1n, 2n, 3n),
      'deleteUserCommentedRecord',
    ],
    [DELETE_USER_LIKED_RECORD_PATH, () => manager().deleteUserLikedRecord(1n, 2n), 'deleteUserLikedRecord'],
    [
      DELETE_ALL_USER_COMMENTED_RECORD_PATH,
      () => manager().deleteAllUserCommentedRecord(),
      'deleteAllUserCommentedRecord',
    ],
    [
      DELETE_ALL_USER_LIKED_RECORD_PATH,
      () => manager().deleteAllUserLikedRecord(),
      'deleteAllUserLikedRecord',
    ],
  ] as const;

  it.each(deletions)(
    '%s: the host answering nothing fails with NoAnswerError and no answer line',
    async (path, del, name) => {
      server().scripts.script(path, { fault: { bytes: null } });
      // Turns the rejection into a value, so that its class and message can both be checked; a
      // call that succeeds gives null and fails the next line.
      const failure = await del().then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(NoAnswerError);
      expect((failure as Error).message).toBe(`${path}: the host answered nothing`);
      await settle();
      const lines = logLines(host, TAG);
      // The request is logged before the answer is known, so its line remains while the answer
      // line is missing.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^i ${name} req: `));
    },
  );

  // Zero bytes are a valid protobuf message with every field at its default, so this counts as an
  // answer, unlike null above.
  it.each(deletions)('%s: zero answer bytes read rescode 0 and errmsg ""', async (path, del, name) => {
    server().scripts.script(path, { fault: { bytes: new Uint8Array() } });
    const res = await del();
    expect([res.rescode, res.errmsg]).toEqual([0, '']);
    await settle();
    expect(logLines(host, TAG).at(-1)).toBe(`v ${name} 0, res: {}`);
  });

  // A refusal by the server does not reject: the promise resolves, and the caller has to look at
  // rescode itself.
  it.each(deletions)('%s: a scripted code reaches the caller', async (path, del) => {
    server().scripts.script(path, { fault: { code: 500 } });
    expect((await del()).rescode).toBe(500);
  });
});
