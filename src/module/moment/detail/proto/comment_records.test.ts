/*
 * Checks how the comment and liker records are put on the wire, read back and printed, with a
 * recording buffer in place of a connection. Requests are marshalled into a fresh ByteBuffer,
 * whose recorded steps are turned into short strings and compared in order. Answers are
 * unmarshalled twice over: from a buffer without data, to see which reads and templates they
 * record, and from a buffer filled through setData, to see the decoded fields. The accessors, copy
 * and toString are then checked on the same records.
 */
import { describe, expect, it } from 'vitest';
import { ByteBuffer, END_OF_DATA, type Step } from '../../../../framework/connection/byte_buffer';
import type { Marshallable } from '../../../../framework/connection/marshallable';
import { typeKeyOf } from '../../../../framework/connection/marshallable';
import { markSecurityInfo, MASK } from '../../../../framework/redact';
import { toText } from '../../../../framework/values';
import { PCSGetPostLikedListReq } from './pcs_get_post_liked_list_req';
import { PCSGetPostLikedListRes } from './pcs_get_post_liked_list_res';
import { PCSPostAddCommentReq } from './pcs_post_add_comment_req';
import { PCSPostAddCommentRes } from './pcs_post_add_comment_res';
import { PCSPostDeleteCommentReq } from './pcs_post_delete_comment_req';
import { PCSPostDeleteCommentRes } from './pcs_post_delete_comment_res';
import { PCSQueryPostCommentReq } from './pcs_query_post_comment_req';
import { PCSQueryPostCommentRes } from './pcs_query_post_comment_res';
import { PostCommentDetail } from './post_comment_detail';

/**
 * Text fields are read with getBytes, so a scripted answer has to carry them as UTF-8 bytes, not
 * as a string.
 */
const utf8 = (t: string) => new TextEncoder().encode(t);
const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/** A step as `opt(value)`: the opt names the width, so a 32-bit value in a 64-bit step shows. */
function short(s: Step): string {
  const opt = String(s.get('opt'));
  // A step without a value comes from unmarshall on a buffer without data, so its type tags are
  // all there is to show. The order matters: marshallable first gives `getList(marshallable)`,
  // then the map pair gives `getMap(8/8)`, and a plain list falls through to `getList(2)`.
  if (!s.has('value')) {
    if (s.has('marshallable')) return `${opt}(marshallable)`;
    if (s.has('valueType')) return `${opt}(${String(s.get('keyType'))}/${String(s.get('valueType'))})`;
    return s.has('elementType') ? `${opt}(${String(s.get('elementType'))})` : opt;
  }
  const v = s.get('value');
  // Bytes are decoded so that a failed comparison shows readable text instead of a row of numbers.
  if (v instanceof Uint8Array) return `${opt}("${decode(v)}")`;
  if (opt === 'getMarshallable') return `${opt}(marshallable)`;
  if (opt === 'putList') return `${opt}(${toText(v)} as ${String(s.get('elementType'))})`;
  if (opt === 'putMap')
    return `${opt}(${toText(v)} as ${String(s.get('keyType'))}/${String(s.get('valueType'))})`;
  // The L suffix marks a value that is not a JavaScript number: 5001n becomes `putInt64(5001L)`
  // while 20 becomes `putInt32(20)`. A field that slips from bigint to number therefore fails the
  // comparison even when its digits agree.
  return `${opt}(${typeof v === 'string' ? v : toText(v)}${typeof v === 'number' ? '' : 'L'})`;
}

/**
 * The buffer is new on each call, so the steps belong to this one record and no earlier put can
 * shift them.
 */
const putSteps = (r: Marshallable) => {
  const b = new ByteBuffer();
  r.marshall(b);
  return b.steps.map(short);
};

/**
 * The values sit on edges. 4294967295 and 3000000001 exceed the signed 32-bit range, so they must
 * wrap when put as int32. 9007199254740993 is 2^53 + 1, which a number cannot hold, so a detour
 * through number would change its last digit.
 */
function filledDetail(): PostCommentDetail {
  const d = new PostCommentDetail();
  d.postOwner = 4294967295n;
  d.postId = 9007199254740993n;
  d.commentId = 6001n;
  d.priorCommentId = 0n;
  d.senderUid = 3000000001n;
  d.priorUid = 1002n;
  d.status = 2;
  d.createAt = 1766800600n;
  d.content = '好美！';
  d.extra = new Map([['province', '广东']]);
  return d;
}

/**
 * Builders rather than shared records: a test may overwrite a field, as the masked extras row
 * does, without changing what another row sees.
 */
const filled = {
  queryComments: () =>
    Object.assign(new PCSQueryPostCommentReq(), { seqId: 7, postId: 5001n, offset: 20, limit: 30 }),
  addComment: () =>
    Object.assign(new PCSPostAddCommentReq(), {
      seqId: 7,
      postId: 5001n,
      postOwner: 3000000001n,
      priorCommentId: 6001n,
      priorUid: -1n,
      content: '好',
      extras: new Map([['at_user_infos', '']]),
    }),
  // The four ids differ from one another, so two swapped fields change the steps and the text.
  deleteComment: () =>
    Object.assign(new PCSPostDeleteCommentReq(), {
      seqId: 7,
      postId: 7n,
      commentId: 9n,
      postOwner: 1n,
      priorUid: 2n,
    }),
  // 2^40 is 1099511627776, too large for 32 bits, so an offset cut to int32 would show up as
  // another number.
  likedList: () =>
    Object.assign(new PCSGetPostLikedListReq(), { seqId: 7, postId: 5001n, offset: 2n ** 40n, count: 10 }),
};

// The puts carry no field names, so order, width and number of steps are the whole contract with
// the reader. The unset rows hold that a missing field still takes its place, as 0, empty bytes or
// an empty map; skipping it would shift the fields behind it.
describe('request put steps', () => {
  it.each<[string, Marshallable, string[]]>([
    [
      'comment page',
      filled.queryComments(),
      ['putSeqID(7)', 'putInt64(5001L)', 'putInt32(20)', 'putInt32(30)'],
    ],
    [
      'comment page, unset',
      new PCSQueryPostCommentReq(),
      ['putSeqID(0)', 'putInt64(0L)', 'putInt32(0)', 'putInt32(0)'],
    ],
    [
      'add comment: uids as signed 32-bit',
      filled.addComment(),
      [
        'putSeqID(7)',
        'putInt64(5001L)',
        'putInt32(-1294967295)',
        'putInt64(6001L)',
        'putInt32(-1)',
        'putBytes("好")',
        'putMap({at_user_infos: } as 8/8)',
      ],
    ],
    [
      'add comment, unset',
      new PCSPostAddCommentReq(),
      [
        'putSeqID(0)',
        'putInt64(0L)',
        'putInt32(0)',
        'putInt64(0L)',
        'putInt32(0)',
        'putBytes("")',
        'putMap({} as 8/8)',
      ],
    ],
    [
      'delete comment: the comment before the owner',
      filled.deleteComment(),
      ['putSeqID(7)', 'putInt64(7L)', 'putInt64(9L)', 'putInt32(1)', 'putInt32(2)'],
    ],
    [
      'delete comment, unset',
      new PCSPostDeleteCommentReq(),
      ['putSeqID(0)', 'putInt64(0L)', 'putInt64(0L)', 'putInt32(0)', 'putInt32(0)'],
    ],
    [
      'likers: a 64-bit offset, a 32-bit count',
      filled.likedList(),
      ['putSeqID(7)', 'putInt64(5001L)', 'putInt64(1099511627776L)', 'putInt32(10)'],
    ],
    [
      'likers, unset',
      new PCSGetPostLikedListReq(),
      ['putSeqID(0)', 'putInt64(0L)', 'putInt64(0L)', 'putInt32(0)'],
    ],
  ])('%s', (_, req, steps) => {
    expect(putSteps(req)).toEqual(steps);
  });

  // Wrapping subtracts 2^32 from a uid above the signed range: 4294967295 becomes -1 and
  // 3000000001 becomes -1294967295, while 1002 stays as it is. The post id keeps its final 3
  // because it remains a bigint.
  it('puts a comment in its ten-field order, uids as signed 32-bit', () => {
    expect(putSteps(filledDetail())).toEqual([
      'putInt32(-1)',
      'putInt64(9007199254740993L)',
      'putInt64(6001L)',
      'putInt64(0L)',
      'putInt32(-1294967295)',
      'putInt32(1002)',
      'putInt32(2)',
      'putInt64(1766800600L)',
      'putBytes("好美！")',
      'putMap({province: 广东} as 8/8)',
    ]);
  });

  // In each request and answer pair here the answer's URI is the request's plus 256, as with
  // 938269 and 938525. PostCommentDetail travels inside a comment page and has URI 0.
  it.each<[string, () => Marshallable, number]>([
    ['PCSPostAddCommentReq', () => new PCSPostAddCommentReq(), 938269],
    ['PCSPostAddCommentRes', () => new PCSPostAddCommentRes(), 938525],
    ['PCSPostDeleteCommentReq', () => new PCSPostDeleteCommentReq(), 938781],
    ['PCSPostDeleteCommentRes', () => new PCSPostDeleteCommentRes(), 939037],
    ['PCSQueryPostCommentReq', () => new PCSQueryPostCommentReq(), 939293],
    ['PCSQueryPostCommentRes', () => new PCSQueryPostCommentRes(), 939549],
    ['PCSGetPostLikedListReq', () => new PCSGetPostLikedListReq(), 976925],
    ['PCSGetPostLikedListRes', () => new PCSGetPostLikedListRes(), 977181],
    ['PostCommentDetail', () => new PostCommentDetail(), 0],
  ])('%s has URI %i', (_, make, uri) => {
    expect(make().uri).toBe(uri);
  });
});

/**
 * The reads mirror the puts of a comment step for step. A field added to or moved in one direction
 * has to change in the other too, or the values land in the wrong fields.
 */
const DETAIL_TEMPLATE = [
  'getInt32',
  'getInt64',
  'getInt64',
  'getInt64',
  'getInt32',
  'getInt32',
  'getInt32',
  'getInt64',
  'getBytes',
  'getMap(8/8)',
];

// With no data set, unmarshall still runs to its end and records each read, so the layout can be
// checked without inventing an answer. The list of comments is one step, and the layout of its
// elements is kept apart, as a template under the element's type key.
describe('response get steps and templates', () => {
  it.each<[string, Marshallable, string[], string[] | null]>([
    [
      'comment page: the comments as marshallable, their template once',
      new PCSQueryPostCommentRes(),
      ['getSeqID', 'getInt32', 'getInt64', 'getList(marshallable)'],
      DETAIL_TEMPLATE,
    ],
    [
      'add comment: the message step is always recorded',
      new PCSPostAddCommentRes(),
      ['getSeqID', 'getInt32', 'getInt64', 'getBytes'],
      null,
    ],
    ['delete comment', new PCSPostDeleteCommentRes(), ['getSeqID', 'getInt32'], null],
    [
      'likers',
      new PCSGetPostLikedListRes(),
      ['getSeqID', 'getInt32', 'getInt64', 'getInt32', 'getList(2)'],
      null,
    ],
  ])('%s', (_, res, steps, template) => {
    const b = new ByteBuffer();
    res.unmarshall(b);
    expect(b.steps.map(short)).toEqual(steps);
    const templates = [...b.templates];
    // A null template means the answer must register none, which is checked rather than passed
    // over.
    if (template == null) {
      expect(templates).toEqual([]);
    } else {
      // Exactly one template is expected, keyed by the comment type. This also guards the index 0
      // access below.
      expect(templates.map(([k]) => k)).toEqual([typeKeyOf(new PostCommentDetail())]);
      expect(templates[0]![1].map(short)).toEqual(template);
    }
  });
});

/**
 * The values must be set before unmarshall runs. They are taken by position, in the order of the
 * get steps: numbers for 32-bit fields, bigints for 64-bit ones, bytes for text.
 */
const read = <R extends Marshallable>(res: R, ...answer: unknown[]): R => {
  res.unmarshall(new ByteBuffer().setData(answer));
  return res;
};

describe('reading answers', () => {
  // The message is an optional tail. Both a list that stops after three values and an explicit end
  // marker must leave it null, and the three fields before it must still be filled.
  it.each<[string, unknown[], string | null]>([
    ['three values leave the message unset', [5, 200, 10000001n], null],
    ['a fourth value fills it', [5, 200, 10000001n, utf8('评论成功')], '评论成功'],
    ['the end marker as fourth leaves it unset', [5, 200, 10000001n, END_OF_DATA], null],
  ])('add comment: %s', (_, answer, resMsg) => {
    const res = read(new PCSPostAddCommentRes(), ...answer);
    expect([res.seqId, res.rescode, res.commentId, res.resMsg]).toEqual([5, 200, 10000001n, resMsg]);
  });

  it('reads a comment page; uids from int32 widened, 64-bit fields as bigints', () => {
    // Each comment is given as an inner array of ten values in template order, not as a record;
    // unmarshall builds the PostCommentDetail from it.
    const res = read(new PCSQueryPostCommentRes(), 5, 200, 9007199254740993n, [
      [
        -1,
        9007199254740993n,
        6001n,
        0n,
        -1294967295,
        0,
        0,
        1766800600n,
        utf8('好美！'),
        new Map([['province', '']]),
      ],
    ]);
    expect([res.rescode, res.postId, res.comments?.length]).toEqual([200, 9007199254740993n, 1]);
    const c = res.comments![0]!;
    // Widening keeps the sign: -1 turns into -1n, not back into 4294967295n. Code that compares
    // uids therefore has to expect the signed form here. The status stays a plain number.
    expect([
      c.postOwner,
      c.postId,
      c.commentId,
      c.priorCommentId,
      c.senderUid,
      c.priorUid,
      c.status,
      c.createAt,
    ]).toEqual([-1n, 9007199254740993n, 6001n, 0n, -1294967295n, 0n, 0, 1766800600n]);
    // The province is present but empty, which reads as the unknown location and not as an empty
    // string.
    expect([c.content, c.getIpLocation()]).toEqual(['好美！', '未知']);
  });

  it('reads a comments list of zero elements as an empty list', () => {
    // An empty list means the page had no comments, while null stands for a field that was not
    // filled; callers can tell the two apart.
    expect(read(new PCSQueryPostCommentRes(), 5, 200, 1n, []).comments).toEqual([]);
  });

  it('reads likers as widened signed uids and the offset as a bigint', () => {
    const res = read(new PCSGetPostLikedListRes(), 5, 200, 2n ** 40n + 10n, 12, [-1, 1002, -1294967295]);
    expect([res.offset, res.likedTotal, res.likedUsers]).toEqual([
      2n ** 40n + 10n,
      12,
      [-1n, 1002n, -1294967295n],
    ]);
  });
});

describe('comment accessors', () => {
  const withExtra = (extra: [string, string][] | null) =>
    Object.assign(new PostCommentDetail(), { extra: extra == null ? null : new Map(extra) });

  // An absent map and an absent key both give an empty string, whereas a key with an empty value
  // gives 未知. A plain falsy test on the looked-up value would merge these cases.
  it.each<[string, [string, string][] | null, string]>([
    ['no extra at all', null, ''],
    ['no "province"', [['city', '深圳']], ''],
    ['an empty province', [['province', '']], '未知'],
    ['a province', [['province', '广东']], '广东'],
  ])('IP location with %s', (_, extra, location) => {
    expect(withExtra(extra).getIpLocation()).toBe(location);
  });

  // The mention list comes back as its raw JSON text; parsing is left to the caller.
  it.each<[string, [string, string][] | null, string]>([
    ['no extra at all', null, ''],
    ['no "at_user_infos"', [['province', '广东']], ''],
    ['a mention list', [['at_user_infos', '[{"uid":1}]']], '[{"uid":1}]'],
  ])('mentions with %s', (_, extra, mentions) => {
    expect(withExtra(extra).getAtUserInfos()).toBe(mentions);
  });

  // The copy carries no values over: the source has comment id 6001n and the copy has null. Code
  // that needs the data must not rely on copy for it.
  it('copies as a blank record of its class', () => {
    const copy = filledDetail().copy();
    expect(copy).toBeInstanceOf(PostCommentDetail);
    expect(copy.toString()).toBe(new PostCommentDetail().toString());
    expect(copy.commentId).toBeNull();
  });
});

describe('text forms', () => {
  // The add request row wraps this map in a new Map, and both values must still be masked, so
  // masking cannot hinge on this very instance being the one printed.
  const securityInfo = markSecurityInfo(
    new Map([
      ['deviceToken', 'dev-token-secret'],
      ['at_user_infos', '[{"uid":1}]'],
    ]),
  );

  // The text has its own names, order and value form, separate from the wire. The delete request
  // prints owner 1 before comment 9 though it puts them the other way round, uid 3000000001 is
  // printed unwrapped, and unset fields print as null where the wire sends zero.
  it.each<[string, Marshallable, string]>([
    ['comment page request', filled.queryComments(), '{seqId: 7, post_id: 5001, offset: 20, limit: 30}'],
    [
      'delete request: owner before comment, as the logs spell it',
      filled.deleteComment(),
      '{seqId: 7, post_id: 7, post_onwer: 1, comment_id: 9, prior_uid: 2}',
    ],
    [
      'add request: extras keep their keys, every value masked',
      Object.assign(filled.addComment(), { extras: new Map(securityInfo) }),
      `{seqId: 7, postId: 5001, postOwner: 3000000001, priorCommentId: 6001, priorUid: -1, content: 好, ` +
        `extras: {deviceToken: ${MASK}, at_user_infos: ${MASK}}}`,
    ],
    [
      'add request, unset',
      new PCSPostAddCommentReq(),
      '{seqId: null, postId: null, postOwner: null, priorCommentId: null, priorUid: null, content: null, extras: null}',
    ],
    [
      'add answer',
      read(new PCSPostAddCommentRes(), 5, 200, 10000001n, utf8('ok')),
      '{seqId: 5, rescode: 200, comment_id: 10000001, resMsg: ok}',
    ],
    ['delete answer', read(new PCSPostDeleteCommentRes(), 5, 200), '{seqId: 5, rescode: 200}'],
    ['likers request', filled.likedList(), '{seqId: 7, postId: 5001, offset: 1099511627776, count: 10}'],
    [
      'likers answer',
      read(new PCSGetPostLikedListRes(), 5, 200, 3n, 3, [-1, 1002]),
      '{seqId: 5, rescode: 200, offset: 3, likedTotal: 3, likedUsers: [-1, 1002]}',
    ],
    [
      'comment page answer',
      Object.assign(new PCSQueryPostCommentRes(), {
        seqId: 5,
        rescode: 200,
        postId: 7n,
        comments: [filledDetail()],
      }),
      '{seqId: 5, rescode: 200, post_id: 7, comments: [{postOwner: 4294967295, postId: 9007199254740993, ' +
        'commentId: 6001, priorCommentId: 0, senderUid: 3000000001, priorUid: 1002, status: 2, ' +
        'createAt: 1766800600, content: 好美！, extra: {province: 广东}}]}',
    ],
    [
      'comment page answer, unset',
      new PCSQueryPostCommentRes(),
      '{seqId: null, rescode: null, post_id: null, comments: null}',
    ],
  ])('%s', (_, record, text) => {
    expect(record.toString()).toBe(text);
  });
});
