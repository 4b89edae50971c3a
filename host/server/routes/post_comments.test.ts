/*
 * Sends scripted requests through a `ServerSimulator` and checks both the answer and the world
 * behind it. The helpers build each request as a map whose put actions are written in order and
 * whose get actions say which answer values come back, sequence id first. The comment tests then
 * look into `sim.world` to see whether a record was added, marked or left alone. The post list
 * test goes through the protobuf entry instead, encoding the request and decoding the answer with
 * the generated schemas. Each case builds its own simulator, and the session passed to `server`
 * decides who is signed in.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  QueryUserPostListReqSchema,
  QueryUserPostListResSchema,
} from '../../../src/generated/proto/community_post_pb';
import { ServerSimulator } from '../server_simulator';
import { BUSY_POST, CONTACT_UID, HIGH_POST } from '../world/fixtures/comments_likes';
import { QUERY_USER_POST_LIST_PATH } from './contact_posts';
import { installRoutes } from './index';
import { ADD_COMMENT_REQ_URI, DELETE_COMMENT_REQ_URI } from './post_comments';

const s = (...kv: [string, unknown][]) => new Map<string, unknown>(kv);
/**
 * `rest` carries the type entries that a `putMap` needs beside its value, such as `keyType` and
 * `valueType`.
 */
const put = (opt: string, value: unknown, ...rest: [string, unknown][]) =>
  s(['opt', opt], ['value', value], ...rest);
const get = (opt: string) => s(['opt', opt]);
const utf8 = (t: string) => new TextEncoder().encode(t);

/**
 * Without an argument the simulator keeps its default session, which the signed-out case relies
 * on. The comment handlers read the session on each request, not at installation.
 */
function server(session?: ServerSimulator['session']): ServerSimulator {
  const sim = new ServerSimulator();
  if (session != null) sim.session = session;
  installRoutes(sim);
  return sim;
}

/**
 * The `riskSign` pair has to come back unchanged in a request's extras, or adding a comment is
 * refused with 403.
 */
const ME = { uid: () => 2001n, securityInfo: () => new Map([['riskSign', 'sign-1']]) };

// The add-comment request as the module writes it: post, owner, prior comment, prior uid, text, extras.
function addComment(sim: ServerSimulator, owner: number, extras: Map<string, string>): Promise<unknown[]> {
  // The handler reads by position, so the order of these actions is the contract. The 64-bit ids
  // travel as decimal text because a double cannot hold every such value exactly. The fourth get
  // takes the text that follows the comment id: empty on success, a reason on refusal.
  return sim.ensureSendRequest(
    s(
      ['reqURI', ADD_COMMENT_REQ_URI],
      [
        'reqActions',
        [
          put('putSeqID', 3),
          put('putInt64', String(BUSY_POST)),
          put('putInt32', owner),
          put('putInt64', '0'),
          put('putInt32', 0),
          put('putBytes', utf8('好')),
          put('putMap', extras, ['keyType', 8], ['valueType', 8]),
        ],
      ],
      ['resURI', ADD_COMMENT_REQ_URI + 256],
      ['resActions', [get('getSeqID'), get('getInt32'), get('getInt64'), get('getBytes')]],
      ['resmarshallableActions', new Map()],
    ),
  );
}

/**
 * The handler reads the last two 32-bit values and discards them, so zeros do, but they still have
 * to hold their places. Its answer is a code alone, hence just two gets.
 */
function deleteComment(sim: ServerSimulator, postId: bigint, commentId: bigint): Promise<unknown[]> {
  return sim.ensureSendRequest(
    s(
      ['reqURI', DELETE_COMMENT_REQ_URI],
      [
        'reqActions',
        [
          put('putSeqID', 3),
          put('putInt64', String(postId)),
          put('putInt64', String(commentId)),
          put('putInt32', 0),
          put('putInt32', 0),
        ],
      ],
      ['resURI', DELETE_COMMENT_REQ_URI + 256],
      ['resActions', [get('getSeqID'), get('getInt32')]],
      ['resmarshallableActions', new Map()],
    ),
  );
}

describe('adding comments', () => {
  // 3000000001 - 2^32 = -1294967295. The handler puts this value and the stored author through
  // `uidKey` before comparing, so the signed and unsigned forms match.
  const owner = -1294967295; // the contact, as a signed 32-bit field carries 3000000001
  const withSign = new Map([
    ['riskSign', 'sign-1'],
    ['at_user_infos', ''],
  ]);

  it('adds the comment of the signed-in user when the request carries the host security fields', async () => {
    const sim = server(ME);
    const [seq, code, id] = await addComment(sim, owner, withSign);
    expect([seq, code]).toEqual([3, 200]);
    const c = sim.world.comments.get(id as bigint)!;
    // The empty `extra` shows two rules: `riskSign` is checked but not stored, and an empty
    // `at_user_infos` is dropped.
    expect([c.senderUid, c.postOwner, c.content, c.extra]).toEqual([2001n, CONTACT_UID, '好', new Map()]);
  });

  // The first two rows fail on the extras, with `riskSign` missing or different; the third has the
  // right extras but no user. The handler returns before `world.addComment` in each case, so the
  // count stays.
  it.each<[string, ServerSimulator['session'] | undefined, Map<string, string>]>([
    ['without the security fields', ME, new Map([['at_user_infos', '']])],
    ['with another value of them', ME, new Map([['riskSign', 'forged']])],
    ['from nobody signed in', undefined, withSign],
  ])('refuses a comment %s and adds nothing', async (_, session, extras) => {
    const sim = server(session);
    const count = sim.world.commentCount(BUSY_POST);
    expect((await addComment(sim, owner, extras)).slice(0, 2)).toEqual([3, 403]);
    expect(sim.world.commentCount(BUSY_POST)).toBe(count);
  });

  it('fails loudly when the owner is not the post author', async () => {
    // The owner check runs before the session check and throws, so this is a rejected request and
    // not a 403 answer.
    await expect(addComment(server(ME), 1001, withSign)).rejects.toMatchObject({ code: 'bad_request' });
  });
});

describe('deleting comments', () => {
  it('lets the commenter delete, and deleting again changes nothing', async () => {
    const sim = server(ME);
    expect(await deleteComment(sim, BUSY_POST, 6101n)).toEqual([3, 200]);
    // The second call finds the status already at the deleted mark, skips the world's deletion and
    // still answers 200. The record itself stays in the world, which is why its status can be read
    // below.
    expect(await deleteComment(sim, BUSY_POST, 6101n)).toEqual([3, 200]);
    expect(sim.world.comments.get(6101n)?.status).toBe(2);
  });

  // The first row finds the comment but its post differs from the one sent; the second already
  // fails on the lookup. Both surface as `server_error`, unlike the `bad_request` of a wrong
  // owner.
  it.each([
    ['a comment of another post', BUSY_POST, 6001n],
    ['a comment the world lacks', BUSY_POST, 1n],
  ])('fails loudly on %s', async (_, postId, commentId) => {
    await expect(deleteComment(server(ME), postId, commentId)).rejects.toMatchObject({
      code: 'server_error',
    });
  });
});

describe('a user post list', () => {
  it('sends stored values in the unsigned fields, pin and visibility as columns', async () => {
    const sim = server();
    // Both numbers lie above 2^31 - 1 = 2147483647, so a signed 32-bit reading would turn them
    // negative.
    const req = create(QueryUserPostListReqSchema, { seqid: 4000000000, uid: 3000000001, pageSize: 20 });
    const bytes = await sim.ensureSendPBRequest(
      s(['uri', QUERY_USER_POST_LIST_PATH], ['req', toBinary(QueryUserPostListReqSchema, req)]),
    );
    const res = fromBinary(QueryUserPostListResSchema, bytes!);
    expect([res.seqid, res.rescode, res.nextIndex]).toEqual([4000000000, 200, 2]);
    const [busy, high] = res.postInfos;
    expect([high!.postId, high!.uid, high!.createdAt]).toEqual([2n ** 63n + 5n, 3000000001, 2300000000]);
    expect([high!.pictures[0]!.width, high!.pictures[0]!.height]).toEqual([3000000000, 2500000000]);
    expect([high!.top, high!.visibleType, high!.extraMap]).toEqual([0, 1, {}]);
    expect([busy!.postId, busy!.top, busy!.extraMap]).toEqual([BUSY_POST, 1, { province: '四川' }]);
    // The world keeps the id signed and the answer sends it unsigned: 2^63 + 5 - 2^64 = -2^63 + 5,
    // the same 64 bits.
    expect(BigInt.asIntN(64, high!.postId)).toBe(HIGH_POST);
  });
});
