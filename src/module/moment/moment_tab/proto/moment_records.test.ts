/*
 * Pins down how the moment requests, responses and nested records are written, read, printed and
 * copied. The wire format has no field names, so a record is its sequence of put or get calls; the
 * tests record those calls and compare them, in order, with tables written out by hand. Other
 * tests feed arrays of values through `unmarshall` to check what ends up in the fields, also when
 * an answer is cut short. The last two groups compare the text forms, with masking of secret
 * values, and check that `copy()` yields an empty record. When a record gains or moves a field,
 * its put, get and text rows have to change together.
 */
import { describe, expect, it } from 'vitest';
import { getSteps, putSteps, shownStep } from '../../../../../testing/record_steps';
import { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { type Marshallable, type MarshallableCopying } from '../../../../framework/connection/marshallable';
import { markSecurityInfo } from '../../../../framework/redact';
import { TopicInfo } from '../../proto/topic_info';
import { PCSDeletePostReq } from './pcs_delete_post_req';
import { PCSDeletePostRes } from './pcs_delete_post_res';
import { PCSGetRecommonListReq } from './pcs_get_main_recommend_list_req';
import { PCSGetRecommonListRes } from './pcs_get_main_recommend_list_res';
import { PCSGetPostCommentLikedNumReq } from './pcs_get_post_comment_liked_num_req';
import { PCSGetPostCommentLikedNumRes } from './pcs_get_post_comment_liked_num_res';
import { PCSGetPostRecommendListReq } from './pcs_get_post_recommend_list_req';
import { PCSGetPostRecommendListRes } from './pcs_get_post_recommend_list_res';
import { PCSGetWatchListReq } from './pcs_get_watch_list_req';
import { PCSGetWatchListRes } from './pcs_get_watch_list_res';
import { PCSPostLikeReq } from './pcs_post_like_req';
import { PCSPostLikeRes } from './pcs_post_like_res';
import { PCSQueryPostInfoReq } from './pcs_query_post_info_req';
import { PCSQueryPostInfoRes } from './pcs_query_post_info_res';
import { PCSVoteOnReq } from './pcs_vote_on_req';
import { PCSVoteOnRes } from './pcs_vote_on_res';
import { PCSVoteQueryReq } from './pcs_vote_query_req';
import { PCSVoteQueryRes } from './pcs_vote_query_res';
import { PostCommentLikedNum } from './post_comment_liked_num';
import { PostInfo } from './post_info';
import { PostPicture } from './post_picture';
import { RecommendContext } from '../../../../bridge/rec_client_info';
import { TopicPostInfo } from './topic_post_info';
import { VoteInfo } from './vote_info';
import { VoteItem } from './vote_item';

/**
 * An instance of each class that appears as an element of a list or map in the responses, with the
 * name to show for it. The recorder uses these to report `['getList', 'TopicInfo']` instead of a
 * bare object. A new nested class needs an entry here. `RecommendContext` has none, since it is
 * written in place and not as an element.
 */
const NESTED: [string, MarshallableCopying][] = [
  ['PostInfo', new PostInfo()],
  ['PostPicture', new PostPicture()],
  ['TopicInfo', new TopicInfo()],
  ['TopicPostInfo', new TopicPostInfo()],
  ['VoteInfo', new VoteInfo()],
  ['VoteItem', new VoteItem()],
  ['PostCommentLikedNum', new PostCommentLikedNum()],
];
const puts = putSteps;
/**
 * Passes the nested classes along, so each test names only the record. The result has two parts:
 * the steps of the record itself and, by class name, those of the templates it hands to its list
 * and map reads.
 */
const gets = (record: Marshallable) => getSteps(record, NESTED);
const shown = shownStep;

/**
 * The smallest positive integer a number cannot hold: `Number(BIG)` gives 9007199254740992, one
 * less. An id that passes through a number anywhere therefore changes and fails the comparison,
 * which a small id would not show.
 */
const BIG = 9007199254740993n; // 2^53 + 1

/**
 * A post with all its own fields set, used for writing, printing and copying. Height 200 and width
 * 300 differ so that a swap is noticed, and the uid of -1n tests the sign. The extra maps of the
 * topic and the picture stay unset, to show that nested records too write an absent map as an
 * empty one.
 */
function filledPost(): PostInfo {
  const p = new PostInfo();
  p.postId = BIG;
  p.uid = -1n;
  p.content = '你好';
  const t = new TopicInfo();
  t.topicId = BIG;
  t.topicName = '话题';
  p.topicList = [t];
  p.pictures = [new PostPicture({ url: 'u', height: 200, width: 300 })];
  p.createdTime = 1766800000;
  p.officialFlag = 1;
  p.bannerUrl = '{}';
  p.extraMap = new Map([['top', '1']]);
  return p;
}

/**
 * Changes the given record and returns that same object, so it must be handed a new one, never one
 * shared between rows. The type lets only fields of the record's own class be named.
 */
function fill<T extends object>(record: T, fields: Partial<T>): T {
  return Object.assign(record, fields);
}

/**
 * The read step of the string-to-string extra maps, which end several of the nested records below.
 */
const S88 = ['getMap', 8, 8];
/** Texts arrive as UTF-8 bytes. */
const u8 = (t: string) => new TextEncoder().encode(t);

describe('put steps of the requests and nested records', () => {
  // Sets just two context fields, far enough apart to show in the steps where the context begins
  // and how its fields follow. It is a function so that each use gets its own object.
  const context = () => fill(new RecommendContext(), { scene: 3, deviceId: 'DEV' });
  // Rows of label, record and the exact steps expected. The "unset" rows matter as much as the
  // filled ones: a reader goes by position alone, so a null field must still be written, as 0, an
  // empty text, an empty list or an empty map. Leaving it out would shift everything after it.
  // User ids go out as signed 32 bits, so 4294967295n, which is 2^32 - 1, is written as -1, while
  // post ids keep all 64 bits and are shown as decimal text.
  it.each<[string, Marshallable, unknown[][]]>([
    [
      'PCSDeletePostReq unset',
      new PCSDeletePostReq(),
      [
        ['putSeqID', 0],
        ['putInt64', '0'],
      ],
    ],
    [
      'PCSDeletePostReq',
      fill(new PCSDeletePostReq(), { seqId: 7, postId: BIG }),
      [
        ['putSeqID', 7],
        ['putInt64', `${BIG}`],
      ],
    ],
    [
      'PCSQueryPostInfoReq unset',
      new PCSQueryPostInfoReq(),
      [
        ['putSeqID', 0],
        ['putList', [], 4],
      ],
    ],
    [
      'PCSQueryPostInfoReq',
      fill(new PCSQueryPostInfoReq(), { seqId: 7, postIdList: [BIG, 5n] }),
      [
        ['putSeqID', 7],
        ['putList', [BIG, 5n], 4],
      ],
    ],
    [
      'PCSGetPostCommentLikedNumReq',
      fill(new PCSGetPostCommentLikedNumReq(), { seqid: 7, postIds: [BIG] }),
      [
        ['putSeqID', 7],
        ['putList', [BIG], 4],
      ],
    ],
    [
      'PCSPostLikeReq unset: an absent extras map goes out empty',
      new PCSPostLikeReq(),
      [
        ['putSeqID', 0],
        ['putInt64', '0'],
        ['putInt32', 0],
        ['putInt32', 0],
        ['putMap', new Map(), 8, 8],
      ],
    ],
    [
      'PCSPostLikeReq: the author uid as signed 32 bits',
      fill(new PCSPostLikeReq(), {
        seqId: 7,
        postId: BIG,
        postOwner: 4294967295n,
        op: 1,
        extras: new Map([['k', 'v']]),
      }),
      [
        ['putSeqID', 7],
        ['putInt64', `${BIG}`],
        ['putInt32', -1],
        ['putInt32', 1],
        ['putMap', new Map([['k', 'v']]), 8, 8],
      ],
    ],
    [
      'PCSGetWatchListReq unset',
      new PCSGetWatchListReq(),
      [
        ['putSeqID', 0],
        ['putInt64', '0'],
      ],
    ],
    [
      'PCSGetPostRecommendListReq',
      fill(new PCSGetPostRecommendListReq(), {
        seqid: 7,
        startIndex: 1n,
        endIndex: BIG,
        hotIndex: 3n,
        getListType: 1,
      }),
      [
        ['putSeqID', 7],
        ['putInt64', '1'],
        ['putInt64', `${BIG}`],
        ['putInt64', '3'],
        ['putInt32', 1],
      ],
    ],
    [
      'PCSVoteQueryReq unset',
      new PCSVoteQueryReq(),
      [
        ['putSeqID', 0],
        ['putList', [], 4],
      ],
    ],
    [
      'PCSVoteOnReq',
      fill(new PCSVoteOnReq(), { seqid: 7, postId: 5n, optionId: 2, extras: new Map([['k', 'v']]) }),
      [
        ['putSeqID', 7],
        ['putInt64', '5'],
        ['putInt32', 2],
        ['putMap', new Map([['k', 'v']]), 8, 8],
      ],
    ],
    [
      'PostInfo: height before width, ids as decimal text, the uid as signed 32 bits',
      filledPost(),
      [
        ['putInt64', `${BIG}`],
        ['putInt32', -1],
        ['putBytes', '你好'],
        [
          'putList',
          [
            [
              ['putInt64', `${BIG}`],
              ['putBytes', '话题'],
              ['putMap', new Map(), 8, 8],
            ],
          ],
          3,
        ],
        [
          'putList',
          [
            [
              ['putBytes', 'u'],
              ['putInt32', 200],
              ['putInt32', 300],
              ['putMap', new Map(), 8, 8],
            ],
          ],
          3,
        ],
        ['putInt32', 1766800000],
        ['putInt32', 1],
        ['putBytes', '{}'],
        ['putMap', new Map([['top', '1']]), 8, 8],
      ],
    ],
    [
      'PostInfo unset',
      new PostInfo(),
      [
        ['putInt64', '0'],
        ['putInt32', 0],
        ['putBytes', ''],
        ['putList', [], 3],
        ['putList', [], 3],
        ['putInt32', 0],
        ['putInt32', 0],
        ['putBytes', ''],
        ['putMap', new Map(), 8, 8],
      ],
    ],
    [
      'VoteItem',
      fill(new VoteItem(), {
        options: [fill(new VoteInfo(), { optionId: 1, content: 'a', count: 4 })],
        votedOption: 1,
        votedTotal: 4,
      }),
      [
        [
          'putList',
          [
            [
              ['putInt32', 1],
              ['putBytes', 'a'],
              ['putInt32', 4],
            ],
          ],
          3,
        ],
        ['putInt32', 1],
        ['putInt32', 4],
      ],
    ],
    [
      'PostCommentLikedNum unset',
      new PostCommentLikedNum(),
      [
        ['putInt32', 0],
        ['putInt32', 0],
        ['putInt32', 0],
        ['putMap', new Map(), 8, 8],
      ],
    ],
    [
      'TopicPostInfo',
      fill(new TopicPostInfo(), { postId: BIG }),
      [
        ['putInt64', `${BIG}`],
        ['putMap', new Map(), 8, 8],
      ],
    ],
  ])('%s', (_, record, steps) => {
    // Arrays are compared in order and by length, so a missing, extra or swapped step fails, even
    // between two fields of the same type.
    expect(puts(record)).toEqual(steps);
  });

  // The request writes five steps of its own, indexes 0 to 4, and the context adds 33, which makes
  // 38. The context has no length or marker in front of it; its fields simply continue the
  // sequence.
  it('the featured request writes its context in place after getListType: 38 steps with an empty one', () => {
    const empty = puts(new PCSGetRecommonListReq());
    expect(empty).toHaveLength(38);
    expect(empty.slice(0, 5)).toEqual([
      ['putSeqID', 0],
      ['putInt64', '0'],
      ['putInt64', '0'],
      ['putInt64', '0'],
      ['putInt32', 0],
    ]);
    // The expected tail is taken from the context's own writer instead of being listed again.
    // `shown` brings those raw steps into the form that `puts` returns, without which the two
    // could not be compared.
    const contextSteps = new ByteBuffer();
    new RecommendContext().copyMarshall(contextSteps);
    expect(empty.slice(5)).toEqual(contextSteps.steps.map(shown));
    const filled = puts(
      fill(new PCSGetRecommonListReq(), { seqId: 7, getListType: 2, clientInfo: context() }),
    );
    // Filling the context changes values but not the number of steps; unset fields were already
    // written as defaults.
    expect(filled).toHaveLength(38);
    // Starts at index 4, the request's last own step: `getListType` 2, then the context's scene 3,
    // two unset fields as 0, and the device id as its fourth field.
    expect(filled.slice(4, 9)).toEqual([
      ['putInt32', 2],
      ['putInt32', 3],
      ['putInt32', 0],
      ['putInt32', 0],
      ['putBytes', 'DEV'],
    ]);
  });
});

describe('get steps and templates of the responses', () => {
  // The reads of one post, in the same order as the writes expected for `filledPost` above: id,
  // uid, content, topics, pictures, created time, official flag, banner and extra map. The two
  // lists must stay in step.
  const POST = [
    ['getInt64'],
    ['getInt32'],
    ['getBytes'],
    ['getList', 'TopicInfo'],
    ['getList', 'PostPicture'],
    ['getInt32'],
    ['getInt32'],
    ['getBytes'],
    S88,
  ];
  // Rows of label, response, its own reads and the reads of its nested classes by name. A class is
  // listed once however deep it sits: a post's topics and pictures stand beside `PostInfo`, not
  // inside it. Responses that hold only scalars or a list of plain texts expect no templates at
  // all.
  it.each<[string, Marshallable, unknown[][], Record<string, unknown[][]>]>([
    ['PCSDeletePostRes', new PCSDeletePostRes(), [['getSeqID'], ['getInt32']], {}],
    [
      'PCSQueryPostInfoRes: one template per nested class',
      new PCSQueryPostInfoRes(),
      [['getSeqID'], ['getInt32'], ['getMap', 4, 'PostInfo']],
      {
        PostInfo: POST,
        TopicInfo: [['getInt64'], ['getBytes'], S88],
        PostPicture: [['getBytes'], ['getInt32'], ['getInt32'], S88],
      },
    ],
    [
      'PCSGetPostCommentLikedNumRes',
      new PCSGetPostCommentLikedNumRes(),
      [['getSeqID'], ['getInt32'], ['getMap', 4, 'PostCommentLikedNum']],
      { PostCommentLikedNum: [['getInt32'], ['getInt32'], ['getInt32'], S88] },
    ],
    ['PCSPostLikeRes', new PCSPostLikeRes(), [['getSeqID'], ['getInt32']], {}],
    [
      'PCSGetWatchListRes',
      new PCSGetWatchListRes(),
      [['getSeqID'], ['getInt32'], ['getInt32'], ['getInt64'], ['getList', 'TopicPostInfo']],
      { TopicPostInfo: [['getInt64'], S88] },
    ],
    [
      'PCSGetPostRecommendListRes',
      new PCSGetPostRecommendListRes(),
      [
        ['getSeqID'],
        ['getInt32'],
        ['getInt64'],
        ['getInt64'],
        ['getInt64'],
        ['getInt32'],
        ['getList', 'TopicPostInfo'],
      ],
      { TopicPostInfo: [['getInt64'], S88] },
    ],
    [
      'PCSVoteQueryRes',
      new PCSVoteQueryRes(),
      [['getSeqID'], ['getInt32'], ['getBytes'], ['getMap', 4, 'VoteItem']],
      {
        VoteItem: [['getList', 'VoteInfo'], ['getInt32'], ['getInt32']],
        VoteInfo: [['getInt32'], ['getBytes'], ['getInt32']],
      },
    ],
    ['PCSVoteOnRes', new PCSVoteOnRes(), [['getSeqID'], ['getInt32'], ['getBytes']], {}],
    [
      'PCSGetRecommonListRes',
      new PCSGetRecommonListRes(),
      [['getSeqID'], ['getInt32'], ['getInt64'], ['getInt64'], ['getInt64'], ['getInt32'], ['getList', 8]],
      {},
    ],
  ])('%s', (_, record, steps, templates) => {
    const g = gets(record);
    expect(g.steps).toEqual(steps);
    // The whole object is compared, so a nested class that turns up unexpectedly fails as surely
    // as one that is missing.
    expect(g.templates).toEqual(templates);
  });

  it('answers map post ids to records as bigints, above 2^53 too', () => {
    const res = new PCSQueryPostInfoRes();
    // A nested record arrives as an array of its values in read order, and its lists as arrays of
    // such arrays. In the picture 200 comes before 300 because height is read first; the texts are
    // bytes, as they come off the wire.
    const post = [
      BIG,
      -1,
      u8('你好'),
      [[BIG, u8('话题'), new Map()]],
      [[u8('u'), 200, 300, new Map()]],
      1,
      0,
      u8(''),
      new Map(),
    ];
    res.unmarshall(new ByteBuffer().setData([7, 200, new Map([[BIG, post]])]));
    // The lookup works only if the key was kept as a bigint: a `Map` does not treat a number and a
    // bigint as the same key, and a rounded id would miss too.
    const p = res.postInfoMap!.get(BIG)!;
    // The uid was put in as the number -1 and comes out as the bigint -1n. The size is named by
    // field, so 200 then 300 on the wire becomes width 300 and height 200.
    expect([p.postId, p.uid, p.topicList![0]!.topicId, p.pictures![0]!.size]).toEqual([
      BIG,
      -1n,
      BIG,
      { width: 300, height: 200 },
    ]);
    const votes = new PCSVoteQueryRes();
    // The vote item is its options, the voted option and the total. Its single option has id 1,
    // text "a" and count 2, and the voted option is 1.
    votes.unmarshall(new ByteBuffer().setData([7, 200, u8(''), new Map([[BIG, [[[1, u8('a'), 2]], 1, 2]]])]));
    // The voted option is an option id, not a position: id 1 belongs to the first option, so the
    // index is 0.
    expect(votes.voteInfo!.get(BIG)!.getVotedItemIndex()).toBe(0);
  });

  // Both answers stop before a list is due. The first gives sequence id, code and `isFinished`,
  // then ends, so the later post list has nothing to read. The second breaks off inside a nested
  // post, after its content, where the topic list should follow; the failure must come out through
  // the map read around it.
  it.each<[string, () => Marshallable, unknown[]]>([
    ['a watch-list answer that ends after isFinished', () => new PCSGetWatchListRes(), [7, 200, 1]],
    [
      'a post that ends after content',
      () => new PCSQueryPostInfoRes(),
      [7, 200, new Map([[5n, [5n, 1, u8('x')]]])],
    ],
  ])('%s fails: a list due past the end of a non-empty answer is no empty list', (_, make, answer) => {
    // The record is built and read inside the function given to `expect`, since the error has to
    // be thrown there to be caught. The factory also gives each row a record that nothing has
    // touched.
    expect(() => make().unmarshall(new ByteBuffer().setData(answer))).toThrow(RangeError);
  });

  // The counterpart of the test above: a missing scalar is tolerated where a missing list is not.
  // With only 7 and 200 in the data, `resmsg` keeps its initial null, so callers must expect null
  // there even after a successful read.
  it('leaves scalars past the end of a short answer unset', () => {
    const res = new PCSVoteOnRes();
    res.unmarshall(new ByteBuffer().setData([7, 200]));
    expect([res.seqid, res.rescode, res.resmsg]).toEqual([7, 200, null]);
  });
});

describe('text forms', () => {
  // A new map on each call, marked so that its values count as secret. In the text forms the keys
  // stay readable and each value becomes `***`.
  const extras = () =>
    markSecurityInfo(
      new Map([
        ['deviceToken', 'SECRET-1'],
        ['riskSign', 'SECRET-2'],
      ]),
    );
  // Rows of label, record and the exact text expected. The forms are not uniform, so copy them
  // from the record and not from a neighbouring row: some begin with the class name, some use
  // underscored names, and some give a list's length instead of its contents. A null scalar prints
  // as `null`, while an absent list that is shown by length counts as 0.
  it.each<[string, Marshallable, string]>([
    [
      'PCSDeletePostReq',
      fill(new PCSDeletePostReq(), { seqId: 1, postId: BIG }),
      `{seqId: 1, postId: ${BIG}}`,
    ],
    ['PCSDeletePostRes', new PCSDeletePostRes(), '{seqId: null, resCode: null}'],
    [
      'PCSQueryPostInfoReq',
      fill(new PCSQueryPostInfoReq(), { seqId: 1, postIdList: [BIG, 2n] }),
      `PCSQueryPostInfoReq{seqId: 1, postIdList: [${BIG}, 2]}`,
    ],
    [
      'PCSQueryPostInfoRes',
      fill(new PCSQueryPostInfoRes(), {
        seqId: 1,
        resCode: 200,
        postInfoMap: new Map([[BIG, filledPost()]]),
      }),
      `PCSQueryPostInfoRes{seqId: 1, resCode: 200, postInfoMap: {${BIG}: {post_id: ${BIG}, uid: -1, content: 你好, ` +
        'topic_list.length: 1, pictures.length: 1, created_time: 1766800000, official_flag: 1, banner_url: {}, ' +
        'extra_map: {top: 1}}}}',
    ],
    [
      'PCSGetPostCommentLikedNumReq',
      fill(new PCSGetPostCommentLikedNumReq(), { seqid: 1, postIds: [1n, 2n] }),
      '{seqid: 1, post_id.length: 2}',
    ],
    [
      'PCSGetPostCommentLikedNumRes',
      new PCSGetPostCommentLikedNumRes(),
      '{seqId: null, rescode: null, map_comment_liked_num.length: 0}',
    ],
    [
      'PCSPostLikeReq: extras with its keys and every value masked',
      fill(new PCSPostLikeReq(), { seqId: 1, postId: 5n, postOwner: 1001n, op: 1, extras: extras() }),
      '{seqId: 1, postId: 5, postOwner: 1001, op: 1, extras: {deviceToken: ***, riskSign: ***}}',
    ],
    [
      'PCSPostLikeReq: extras masked even when not marked, an empty map shown empty',
      fill(new PCSPostLikeReq(), { extras: new Map() }),
      '{seqId: null, postId: null, postOwner: null, op: null, extras: {}}',
    ],
    ['PCSPostLikeRes', fill(new PCSPostLikeRes(), { seqId: 1, rescode: 418 }), '{seqId: 1, rescode: 418}'],
    [
      'PCSGetWatchListReq',
      fill(new PCSGetWatchListReq(), { seqid: 1, startIndex: BIG }),
      `{seqid: 1, startIndex: ${BIG}}`,
    ],
    [
      'PCSGetWatchListRes',
      fill(new PCSGetWatchListRes(), {
        seqid: 1,
        rescode: 200,
        isFinished: 0,
        startIndex: 3n,
        topicPostList: [new TopicPostInfo()],
      }),
      '{seqid: 1, rescode: 200, isFinished: 0, startIndex: 3, topicPostList: 1}',
    ],
    [
      'PCSGetPostRecommendListReq',
      fill(new PCSGetPostRecommendListReq(), {
        seqid: 1,
        startIndex: 0n,
        endIndex: 0n,
        hotIndex: 0n,
        getListType: 0,
      }),
      '{seqid: 1, startIndex: 0, endIndex: 0, hotIndex: 0, getListType: 0}',
    ],
    [
      'PCSGetPostRecommendListRes',
      new PCSGetPostRecommendListRes(),
      '{seqid: null, rescode: null, startIndex: null, endIndex: null, hotIndex: null, isFinished: null, topicPostList: 0}',
    ],
    [
      'PCSVoteQueryReq',
      fill(new PCSVoteQueryReq(), { seqid: 1, postIds: [BIG] }),
      `{seqid: 1, postIds: [${BIG}]}`,
    ],
    [
      'PCSVoteQueryRes',
      fill(new PCSVoteQueryRes(), {
        seqid: 1,
        rescode: 200,
        resmsg: '',
        voteInfo: new Map([
          [
            5n,
            fill(new VoteItem(), {
              options: [fill(new VoteInfo(), { optionId: 1, content: 'a', count: 2 })],
              votedOption: 0,
              votedTotal: 2,
            }),
          ],
        ]),
      }),
      '{seqid: 1, rescode: 200, resmsg: , voteInfo: {5: {options: [{optionId: 1, content: a, count: 2}], votedOption: 0, votedTotal: 2}}}',
    ],
    [
      'PCSVoteOnReq: extras masked',
      fill(new PCSVoteOnReq(), { seqid: 1, postId: 5n, optionId: 2, extras: extras() }),
      '{seqid: 1, postId: 5, optionId: 2, extras: {deviceToken: ***, riskSign: ***}}',
    ],
    [
      'PCSVoteOnRes',
      fill(new PCSVoteOnRes(), { seqid: 1, rescode: 404, resmsg: 'gone' }),
      '{seqid: 1, rescode: 404, resmsg: gone}',
    ],
    [
      'PCSGetRecommonListRes',
      fill(new PCSGetRecommonListRes(), { seqId: 1, rescode: 200, postInfos: ['{}', '{}'] }),
      '{seqId: 1, rescode: 200, startIndex: null, endIndex: null, hotIndex: null, isFinished: null, postInfos.length: 2}',
    ],
    [
      'PostPicture',
      new PostPicture({ url: 'u', height: 2, width: 3, extraMap: new Map([['gif', 'g']]) }),
      '{url: u, height: 2, width: 3, extra_map: {gif: g}}',
    ],
    [
      'TopicInfo',
      fill(new TopicInfo(), { topicId: BIG, topicName: 't' }),
      `{topicId: ${BIG}, topicName: t, extraMap: null}`,
    ],
    ['TopicPostInfo', fill(new TopicPostInfo(), { postId: BIG }), `{post_id: ${BIG}, extra_map: null}`],
    [
      'PostCommentLikedNum: iLiked is not shown',
      fill(new PostCommentLikedNum(), { commentNum: 1, likedNum: 2, iLiked: 1, extra: new Map() }),
      '{comment_num: 1, liked_num: 2, extra: {}}',
    ],
  ])('%s', (_, record, text) => {
    expect(record.toString()).toBe(text);
  });

  // The request does no masking of its own here; it embeds the text of the context, which hides
  // the device identifiers but leaves position values such as `lng: 113` readable.
  it('prints the featured request with the context masked by its own text form', () => {
    // The five identifiers share the prefix SECRET, so the single check at the end of the test
    // covers them all, and the different endings tell which one leaked.
    const context = fill(new RecommendContext(), {
      deviceId: 'SECRET-d',
      imsi: 'SECRET-s',
      imei: 'SECRET-e',
      guid: 'SECRET-g',
      hdid: 'SECRET-h',
      os: 'android',
      lng: 113,
      lat: 22,
    });
    const req = fill(new PCSGetRecommonListReq(), {
      seqId: 1,
      startIndex: 0n,
      endIndex: 0n,
      hotIndex: 0n,
      getListType: 0,
      clientInfo: context,
    });
    const text = req.toString();
    // Anchored at the start only. It fixes the request's own fields and the beginning of the
    // context; the check after it covers the rest.
    expect(text).toMatch(
      /^\{seqId: 1, startIndex: 0, endIndex: 0, hotIndex: 0, getListType: 0, clientInfo: \{scene: null, /,
    );
    // Of the two closing braces at the end, the first belongs to the context's text and the last
    // one closes the request.
    expect(text).toContain(`clientInfo: ${context.toString()}}`);
    expect(text).toContain('lng: 113, lat: 22, deviceId: ***');
    expect(text).toContain('imsi: ***, imei: ***');
    expect(text).toContain('guid: ***, hdid: ***');
    expect(text).not.toContain('SECRET');
  });
});

// For these records `copy()` means another empty record of the same class, not a duplicate of the
// values. Code that wants the values in a second object cannot get them this way.
describe('copy()', () => {
  // Each record has at least one field set, because with an untouched one a `copy()` that
  // duplicated the values would pass as well. The factory gives the empty record to compare with.
  it.each<[string, MarshallableCopying, () => MarshallableCopying]>([
    ['PostInfo', filledPost(), () => new PostInfo()],
    ['PostPicture', new PostPicture({ url: 'u', width: 1 }), () => new PostPicture()],
    ['TopicInfo', fill(new TopicInfo(), { topicId: 1n }), () => new TopicInfo()],
    ['TopicPostInfo', fill(new TopicPostInfo(), { postId: 1n }), () => new TopicPostInfo()],
    ['VoteInfo', fill(new VoteInfo(), { optionId: 1 }), () => new VoteInfo()],
    ['VoteItem', fill(new VoteItem(), { votedOption: 1 }), () => new VoteItem()],
    [
      'PostCommentLikedNum',
      fill(new PostCommentLikedNum(), { likedNum: 1 }),
      () => new PostCommentLikedNum(),
    ],
  ])('%s of a filled record is a new empty record', (_, record, empty) => {
    const copy = record.copy();
    expect(copy).not.toBe(record);
    // Needed next to the comparison below, since `toEqual` looks at the fields and ignores the
    // class.
    expect(copy).toBeInstanceOf(record.constructor);
    expect(copy).toEqual(empty());
    expect(copy.uri).toBe(0);
  });
});
