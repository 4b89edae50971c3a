/*
 * Runs the hot-topic records and their request against a simulated host started afresh for each
 * test. The first group works on `HotTopicInfo` alone: the counts derived from its map, its text
 * form and the order of its written fields. The second sends the request through
 * `TopicProtoManager`, then checks the values the host received, the records read back and the log
 * lines. An empty answer and a scripted failure cover the cases where no list arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf } from '../../../../host/modules/connection';
import type { PutValue } from '../../../../host/server/marshal';
import { HOT_TOPIC_LIST_URI } from '../../../../host/server/routes/featured_feed';
import { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { HotTopicInfo } from './model/hot_topic_info';
import { TopicModel } from './model/topic_model';
import { PCSGetHotTopicListReq, PCSGetHotTopicListRes } from './proto/pcs_get_hot_topic_list';
import { TopicProtoManager } from './proto/topic_proto_manager';
import { logLines } from '../../../../testing/readers';

const TAG = 'TopicProtoManager';
let host: SimulatedHost;
/**
 * A function, because `host` is replaced before each test and the lines must be read from the
 * current one at the time of the call.
 */
const lines = () => logLines(host, TAG);
/**
 * Flattens the recorded write steps to their values in order. Byte values become a fixed marker,
 * so expectations need not spell them out.
 */
const values = (steps: PutValue[]) => steps.map((s) => (s.opt === 'putBytes' ? '<bytes>' : s.value));

function topic(extra: [string, string][], posts: number | null = 5): HotTopicInfo {
  const t = new HotTopicInfo();
  t.topicPostNum = posts;
  t.extraMap = new Map(extra);
  return t;
}

/** The host answers the request with no values at all: every field of the response stays unset. */
const answerNothing = (uri: number) => serverOf(host).route(uri, () => null);

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('hot topic counts', () => {
  // Each row gives the map entries, the post count and the expected comments, likes and total. The
  // total is comments plus posts and leaves likes out: 40 + 12 = 52 in the second row, though
  // there are 128 likes.
  it.each<[string, [string, string][], number | null, [number, number, number]]>([
    ['a comment count and 5 posts', [['topic_comment_num', '3']], 5, [3, 0, 8]],
    [
      'both counts',
      [
        ['topic_comment_num', '40'],
        ['topic_like_num', '128'],
      ],
      12,
      [40, 128, 52],
    ],
    ['no counts and no post count', [], null, [0, 0, 0]],
    [
      'texts that are no decimal integers count as missing',
      [
        ['topic_comment_num', '3.5'],
        ['topic_like_num', ' 7'],
      ],
      1,
      [0, 0, 1],
    ],
    ['a negative count as it is', [['topic_comment_num', '-2']], 5, [-2, 0, 3]],
  ])('%s', (_name, extra, posts, counts) => {
    const t = topic(extra, posts);
    expect([t.topicCommentNum, t.topicLikeNum, t.topicDisNum]).toEqual(counts);
  });

  it('the text form leaves out the description and the pictures', () => {
    const t = topic([['topic_comment_num', '3']]);
    // This is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992. The exact
    // digits in the text show that the id stays a bigint.
    t.topicId = 9007199254740993n;
    t.topic = '话题';
    t.topicDesc = 'secret desc';
    t.topicBgUrl = 'https://img.vokra.test/bg.png';
    expect(t.toString()).toBe(
      '{topicId: 9007199254740993, topicPostNum: 5, isDisplay: null, topic: 话题, extraMap: {topic_comment_num: 3}}',
    );
  });

  it('writes its eight fields in order, an absent map as an empty one', () => {
    const t = new HotTopicInfo();
    t.topicId = (1n << 60n) + 1n;
    const b = new ByteBuffer();
    t.copyMarshall(b);
    expect(b.steps.map((s) => s.get('opt'))).toEqual([
      'putInt64',
      'putInt32',
      'putInt32',
      // Texts travel as their UTF-8 bytes.
      'putBytes',
      'putBytes',
      'putBytes',
      'putBytes',
      'putMap',
    ]);
    // The 64-bit value is recorded as decimal text, so 2^60 + 1 keeps its last digit.
    expect(b.steps[0]!.get('value')).toBe('1152921504606846977');
  });
});

describe('the hot-topic request', () => {
  it('asks for index 0, page size 100, type 0 and reads every topic, ids beyond 2^53 exact', async () => {
    const res = await TopicProtoManager.shared.fetchTopicList();
    await settle();
    const [request] = serverOf(host).requestsTo(HOT_TOPIC_LIST_URI);
    // The first value is the sequence id, which differs from request to request, so it is cut off.
    // The rest are index, page size and type.
    expect(values(request!.request as PutValue[]).slice(1)).toEqual([0, 100, 0]);
    expect([res.rescode, res.isFinished, res.topicList!.map((t) => t.topicId)]).toEqual([
      200,
      1,
      [7001n, 7002n, (1n << 60n) + 7n],
    ]);
    const first = res.topicList![0]!;
    expect([first.topic, first.topicDesc, first.topicDisNum, first.isDisplay]).toEqual([
      '今日份好心情',
      '今日份好心情：分享你的故事',
      8,
      1,
    ]);
  });

  it('logs both lines, the sequence id unsigned and only the number of topics', async () => {
    const res = await TopicProtoManager.shared.fetchTopicList();
    await settle();
    expect(lines()).toEqual([
      `i fetchTopicList:{seqid: ${res.seqid}, index: 0, page_size: 100, type: 0}`,
      `i fetchTopicList res:{seqid: ${res.seqid}, rescode: 200, is_finished: 1, topic_list.length: 3}`,
    ]);
    // Small negative ids make the unsigned form visible: -2 + 2^32 = 4294967294.
    const req = new PCSGetHotTopicListReq();
    req.seqid = -2;
    expect(req.toString()).toContain('seqid: 4294967294');
    const empty = new PCSGetHotTopicListRes();
    empty.seqid = -1;
    expect(empty.toString()).toBe(
      '{seqid: 4294967295, rescode: null, is_finished: null, topic_list.length: 0}',
    );
  });

  it('an answer with no values gives no code and an empty list', async () => {
    answerNothing(HOT_TOPIC_LIST_URI);
    const res = await TopicProtoManager.shared.fetchTopicList();
    // The empty list is the one `fetchTopicList` set before the call; the code and the finished
    // flag have no such default and read as null.
    expect([res.rescode, res.isFinished, res.topicList]).toEqual([null, null, []]);
  });

  it('catches nothing: a failed request fails the call without its answer line', async () => {
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, {
      fault: { error: 'server_error', message: 'scripted failure' },
      times: 1,
    });
    await expect(TopicProtoManager.shared.fetchTopicList()).rejects.toThrow();
    await settle();
    // The request line reads "fetchTopicList:{…" and does not contain "res:", so the filter picks
    // out the answer line alone.
    expect(lines().filter((l) => l.includes('res:'))).toEqual([]);
  });

  it('the shared holder starts empty and is made once', () => {
    // `fetchTopicList` never writes to `TopicModel`, so the fetches in the tests above leave this
    // list empty.
    expect(TopicModel.shared.topicList).toEqual([]);
    // `toBe` compares identity, so two reads of `shared` must give the very same object and not
    // just equal ones.
    expect(TopicModel.shared).toBe(TopicModel.shared);
    expect(TopicProtoManager.shared).toBe(TopicProtoManager.shared);
  });
});
