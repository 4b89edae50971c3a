/*
 * Pins down the wire and text forms of the records behind the received pages and the deletions,
 * without a host. The page requests and answers are Marshallable records: their put and get steps
 * are recorded and compared in order, or fed with a ready answer. The deletion messages are
 * protobuf, checked as bytes and as the numbered JSON used in logs.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { getSteps, putSteps, readAnswer } from '../../../../../testing/record_steps';
import { numberedJson } from '../../../../bridge/log_text';
import type { Marshallable } from '../../../../framework/connection/marshallable';
import {
  DeleteAllUserCommentedRecordReqSchema,
  DeleteUserCommentedRecordReqSchema,
  DeleteUserCommentedRecordResSchema,
  DeleteUserLikedRecordResSchema,
} from '../../../../generated/proto/pakvi_community_pb';
import { PostCommentDetail } from '../../detail/proto/post_comment_detail';
import { PCSGetUserBeCommentedListReq, PCSGetUserLikedListReq } from './pcs_get_received_page_req';
import { PCSGetUserBeCommentedListRes } from './pcs_get_user_be_commented_list_res';
import { PCSGetUserLikedListRes } from './pcs_get_user_liked_list_res';
import { PostLikedDetail } from './post_liked_detail';

/**
 * Fills and returns the same object. The three values differ, so two swapped fields would show in
 * the steps and the text.
 */
const filled = <R extends PCSGetUserBeCommentedListReq | PCSGetUserLikedListReq>(r: R): R =>
  Object.assign(r, { seqId: 7, offset: 40, limit: 20 });

describe('the two page requests', () => {
  it.each<[string, () => PCSGetUserBeCommentedListReq | PCSGetUserLikedListReq, number]>([
    ['received comments', () => new PCSGetUserBeCommentedListReq(), 943901],
    ['received likes', () => new PCSGetUserLikedListReq(), 939805],
  ])('%s: sequence id, 32-bit offset and limit, one text form', (_, make, uri) => {
    const req = filled(make());
    expect(req.uri).toBe(uri);
    // The steps carry no field names, so their order is the format: offset has to go out before
    // limit.
    expect(putSteps(req)).toEqual([
      ['putSeqID', 7],
      ['putInt32', 40],
      ['putInt32', 20],
    ]);
    expect(req.toString()).toBe('{seqId: 7, offset: 40, limit: 20}');
  });
});

describe('the two page answers', () => {
  // Each row pairs an answer with the element type its list has to use.
  it.each<[string, Marshallable, number, string, MarshallableName]>([
    ['received comments', new PCSGetUserBeCommentedListRes(), 944157, 'PostCommentDetail', 'comments'],
    ['received likes', new PCSGetUserLikedListRes(), 940061, 'PostLikedDetail', 'likedInfos'],
  ])('%s: the list as MARSHALL elements, the template recorded once', (_, res, uri, name) => {
    expect(res.uri).toBe(uri);
    // Both element types are offered, so the check on the templates proves that the answer picked
    // its own and did not just take the only one there.
    const nested = [
      ['PostCommentDetail', new PostCommentDetail()],
      ['PostLikedDetail', new PostLikedDetail()],
    ] as const;
    const { steps, templates } = getSteps(res, nested);
    expect(steps.map((s) => s[0])).toEqual(['getSeqID', 'getInt32', 'getList']);
    expect(Object.keys(templates)).toEqual([name]);
  });

  // The post id is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992.
  // Passing through a number anywhere would therefore show. The uid stays -1 at this level and is
  // not made unsigned.
  it('a like: uid read as signed 32-bit and widened, ids and microseconds as bigints', () => {
    const res = readAnswer(new PCSGetUserLikedListRes(), [
      5,
      200,
      [[-1, 9007199254740993n, 1766900000123456n, new Map([['k', 'v']])]],
    ]);
    const like = res.likedInfos![0]!;
    expect([like.uid, like.postId, like.likedAt, like.extra]).toEqual([
      -1n,
      9007199254740993n,
      1766900000123456n,
      new Map([['k', 'v']]),
    ]);
    expect(res.toString()).toBe(
      '{seqId: 5, rescode: 200, likedInfos: [{uid: -1, postId: 9007199254740993, likedAt: 1766900000123456, extra: {k: v}}]}',
    );
    // copy() yields a blank record, not a duplicate of the values.
    expect(like.copy()).toEqual(new PostLikedDetail());
    expect(putSteps(like).map((s) => s[0])).toEqual(['putInt32', 'putInt64', 'putInt64', 'putMap']);
  });

  // Null is kept for a list that is absent, so a reader can tell it from a list without entries.
  it.each<[string, () => unknown[] | null]>([
    ['comments', () => readAnswer(new PCSGetUserBeCommentedListRes(), [5, 200, []]).comments],
    ['likes', () => readAnswer(new PCSGetUserLikedListRes(), [5, 200, []]).likedInfos],
  ])('an empty list of %s reads as [], not as absent', (_, list) => {
    expect(list()).toEqual([]);
  });
});

type MarshallableName = 'comments' | 'likedInfos';

describe('the deletion messages', () => {
  it('64-bit fields are bigints; unset fields are not on the wire', () => {
    const all = toBinary(
      DeleteAllUserCommentedRecordReqSchema,
      create(DeleteAllUserCommentedRecordReqSchema, { seqid: 3 }),
    );
    // Byte 0x08 is field 1 with wire type 0 (1 << 3 | 0), followed by the varint 3. The unset uid
    // adds no bytes and reads back as 0.
    expect([...all]).toEqual([0x08, 3]);
    const back = fromBinary(DeleteAllUserCommentedRecordReqSchema, all);
    expect(back.uid).toBe(0n);
  });

  // An answer that sets only its sequence id has to read the same as one without bytes, so a
  // success need not spell out its code.
  it.each([
    ['zero bytes', new Uint8Array()],
    [
      'no errmsg',
      toBinary(DeleteUserLikedRecordResSchema, create(DeleteUserLikedRecordResSchema, { seqid: 4 })),
    ],
  ])('an answer of %s reads rescode 0 and errmsg ""', (_, bytes) => {
    const res = fromBinary(DeleteUserLikedRecordResSchema, bytes);
    expect([res.rescode, res.errmsg]).toEqual([0, '']);
  });
});

describe('the JSON text keyed by field number', () => {
  // The quotes depend on the field's type, not on the size of its value: 7 is quoted as well,
  // because it sits in a 64-bit field.
  it('set fields in number order, 32-bit as numbers, 64-bit as decimal texts', () => {
    const req = create(DeleteUserCommentedRecordReqSchema, {
      seqid: 3,
      senderUid: 4294967291n,
      postId: 7n,
      commentId: 9n,
    });
    expect(numberedJson(DeleteUserCommentedRecordReqSchema, req)).toBe(
      '{"1":3,"2":"4294967291","3":"7","4":"9"}',
    );
  });

  // In the first row rescode is set to 0 explicitly and still left out, since 0 is the default and
  // counts as unset. The second shows that a quote inside a text is escaped, which keeps the line
  // valid JSON.
  it.each<[string, string, string]>([
    [
      'an unset field is left out',
      numberedJson(
        DeleteUserCommentedRecordResSchema,
        create(DeleteUserCommentedRecordResSchema, { seqid: 2, rescode: 0 }),
      ),
      '{"1":2}',
    ],
    [
      'a text as a JSON string',
      numberedJson(
        DeleteUserCommentedRecordResSchema,
        create(DeleteUserCommentedRecordResSchema, { seqid: 2, rescode: 500, errmsg: '失败"了' }),
      ),
      '{"1":2,"2":500,"3":"失败\\"了"}',
    ],
    [
      'the message of defaults',
      numberedJson(DeleteUserLikedRecordResSchema, create(DeleteUserLikedRecordResSchema)),
      '{}',
    ],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});
