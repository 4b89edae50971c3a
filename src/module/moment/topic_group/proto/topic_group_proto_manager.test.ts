/*
 * Runs the topic group's two requests against the simulated host and compares three things: the
 * values put on the wire, the decoded answer and the log lines. The helpers read the module-level
 * host, which is replaced before each test, so nothing recorded in one test reaches the next.
 * Faults are scripted per request address before the call is made. Result codes come back as plain
 * data, while transport errors and a missing topic id reject the promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import type { PutValue } from '../../../../../host/server/marshal';
import {
  FIRST_TOPIC_CURSOR,
  TOPIC_INFO_URI,
  TOPIC_POST_LIST_URI,
} from '../../../../../host/server/routes/topic_group';
import {
  addTopicGroupFixtures,
  FIRST_TOPIC_POST,
} from '../../../../../host/server/world/fixtures/topic_groups';
import { PCSGetHotTopicInfoRes } from './pcs_get_hot_topic_info';
import { PCSGetTopicPostListReq, PCSGetTopicPostListRes } from './pcs_get_topic_post_list';
import { TopicGroupProtoManager } from './topic_group_proto_manager';

const TAG = 'TopicGroupProtoManager';
/**
 * 2^53 + 1, the smallest positive integer a number cannot hold. Any detour through number would
 * turn it into 9007199254740992 and fail the comparison.
 */
const BIG_TOPIC = 9007199254740993n;
let host: SimulatedHost;
const manager = () => TopicGroupProtoManager.shared;
const lines = () => logLines(host, TAG);
/**
 * Renders each recorded request as strings such as 'putInt64 7'. The slice drops the first step,
 * the sequence id, which is not a fixed value to compare with.
 */
const sent = (uri: number) =>
  serverOf(host)
    .requestsTo(uri)
    .map((r) => (r.request as PutValue[]).map((s) => `${s.opt} ${String(s.value)}`).slice(1));
/**
 * Tests take this count before and after a call to prove that no request left.
 */
const ensureSends = () => host.vaskCalls('MireoConnection/ensureSendRequest').length;

// The host has to exist first, because the fixtures are added to the world that belongs to it.
beforeEach(() => {
  ({ host } = startTestHost());
  addTopicGroupFixtures(worldOf(host));
});

describe('the post-list request', () => {
  it('asks with cursor 0 and page size 20, then sends the answer cursor back digit for digit', async () => {
    const first = await manager().fetchTopicPostList(0n, 7n);
    expect([first.rescode, first.index, first.isFinished, first.topicPostList!.length]).toEqual([
      200,
      FIRST_TOPIC_CURSOR,
      0,
      20,
    ]);
    const second = await manager().fetchTopicPostList(first.index!, 7n);
    expect(second.rescode).toBe(200);
    // Both requests carry topic and page size; only the cursor differs, 0 and then the first
    // answer's value with its last digit intact.
    expect(sent(TOPIC_POST_LIST_URI)).toEqual([
      ['putInt64 7', 'putInt64 0', 'putInt32 20'],
      ['putInt64 7', 'putInt64 9007199254740993', 'putInt32 20'],
    ]);
    expect(first.topicPostList![0]!.postId).toBe(FIRST_TOPIC_POST);
  });

  it('a cursor that lost its last digits on the way is refused by the server', async () => {
    await manager().fetchTopicPostList(0n, 7n);
    // Number rounds 9007199254740993 to 9007199254740992. The server answers 400 to that cursor,
    // and the call still resolves, since the manager passes codes on unchecked.
    const rounded = BigInt(Number(FIRST_TOPIC_CURSOR));
    expect((await manager().fetchTopicPostList(rounded, 7n)).rescode).toBe(400);
  });

  it('logs its two lines with the sequence id unsigned and only the number of posts', async () => {
    const res = await manager().fetchTopicPostList(0n, 7n);
    await settle();
    // The log prints the id as unsigned 32 bits, so the expected text needs the same conversion;
    // below, -2 becomes 4294967296 - 2 = 4294967294.
    const seq = res.seqid! >>> 0;
    expect(lines()).toEqual([
      `i fetchTopicPostList req:{seqid: ${seq}, topicId: 7, index: 0, pageSize: 20}`,
      `i fetchTopicPostList res:{seqid: ${seq}, rescode: 200, index: 9007199254740993, isFinished: 0, topicPostList.length: 20}`,
    ]);
    const req = new PCSGetTopicPostListReq();
    req.seqid = -2;
    expect(req.toString()).toContain('seqid: 4294967294');
    expect(new PCSGetTopicPostListRes().toString()).toBe(
      '{seqid: null, rescode: null, index: null, isFinished: null, topicPostList.length: 0}',
    );
  });
});

describe('the header request', () => {
  it('reads the nested record in place, its id beyond 2^53 exact', async () => {
    const res = await manager().getHotTopicInfo(BIG_TOPIC);
    expect(res.rescode).toBe(200);
    const t = res.topicInfo!;
    expect([t.topicId, t.topic, t.isDisplay, t.topicCommentNum, t.topicLikeNum]).toEqual([
      BIG_TOPIC,
      '周末去哪儿',
      1,
      8,
      20,
    ]);
    expect(sent(TOPIC_INFO_URI)).toEqual([['putInt64 9007199254740993']]);
    // The response's steps: the sequence id, the code, then the record's eight steps through its template.
    const call = host.vaskCalls('MireoConnection/ensureSendRequest').at(-1)!.args as Map<string, unknown>;
    const steps = (call.get('resActions') as Map<string, unknown>[]).map((s) => s.get('opt'));
    expect(steps).toEqual(['getSeqID', 'getInt32', 'getMarshallable']);
    // getMarshallable stands for a whole nested record, so the record's own steps are listed apart
    // from the response's three.
    const templates = call.get('resmarshallableActions') as Map<string, Map<string, unknown>[]>;
    expect([...templates.values()][0]!.map((s) => s.get('opt'))).toEqual([
      'getInt64',
      'getInt32',
      'getInt32',
      // Texts travel as their UTF-8 bytes.
      'getBytes',
      'getBytes',
      'getBytes',
      'getBytes',
      'getMap',
    ]);
  });

  it('an unknown topic answers 404', async () => {
    expect((await manager().getHotTopicInfo(424242n)).rescode).toBe(404);
  });

  it('an answer without values leaves every field absent, the record too', async () => {
    // An empty answer ends before the first value: the read position never moves, and the response
    // keeps topicInfo null instead of holding a default record.
    serverOf(host).scripts.script(TOPIC_INFO_URI, { fault: { answer: [] } });
    const res = await manager().getHotTopicInfo(7n);
    expect([res.rescode, res.topicInfo]).toEqual([null, null]);
    expect(new PCSGetHotTopicInfoRes().toString()).toBe('{seqid: null, rescode: null, topicInfo: null}');
  });
});

describe('failures', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the header', () => manager().getHotTopicInfo(null)],
    ['the post list', () => manager().fetchTopicPostList(0n, null)],
  ])('%s without a topic id fails while it is built and sends nothing', async (_name, call) => {
    const before = ensureSends();
    // The missing id throws inside the fill callback, yet the caller sees a rejected promise and
    // not a synchronous throw.
    await expect(call()).rejects.toThrow('no topic id');
    await settle();
    expect(ensureSends()).toBe(before);
    // Even the request line is absent, because filling fails before it is written.
    expect(lines()).toEqual([]);
  });

  it.each<[string, number, () => Promise<unknown>]>([
    ['the header', TOPIC_INFO_URI, () => manager().getHotTopicInfo(7n)],
    ['the post list', TOPIC_POST_LIST_URI, () => manager().fetchTopicPostList(0n, 7n)],
  ])('a failed call of %s fails its future and logs only the request line', async (_name, uri, call) => {
    serverOf(host).scripts.script(uri, { fault: { error: 'server_error' }, times: 1 });
    await expect(call()).rejects.toThrow();
    await settle();
    // Cutting at the first colon removes the printed fields with their varying sequence id. One
    // entry left means that no response line followed.
    expect(lines().map((l) => l.split(':')[0])).toEqual([
      uri === TOPIC_INFO_URI ? 'i getHotTopicInfo PCSGetHotTopicInfoReq' : 'i fetchTopicPostList req',
    ]);
  });
});
