/*
 * Runs the moment tab's request manager against a simulated host and its servers, and checks what
 * a caller, the log and the server would see. Before each test the singletons are reset and a new
 * host starts, so logs, requests and world data begin afresh. The tests call one operation, wait
 * for settle, then read the tagged log lines and the recorded requests. The marshalled operations
 * must pass failures on to the caller, while pin and visibility must turn them into null with an
 * error line. The last groups also check that changes show in later answers and that a broadcast
 * follows a code of 200.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { moduleBroadcasts } from '../../../../../host/modules/broadcast';
import { connectionOf, serverOf, worldOf } from '../../../../../host/modules/connection';
import type { PutValue } from '../../../../../host/server/marshal';
import { TIMEOUT, type RequestFault } from '../../../../../host/server/request_scripts';
import {
  POST_LIKE_URI,
  RECOMMEND_LIST_URI,
  UPDATE_TOP_STATUS_PATH,
  UPDATE_VISIBLE_PATH,
  VOTE_ON_URI,
} from '../../../../../host/server/routes/moment';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { resetSingletonsForTest } from '../../../../framework/singleton';
import {
  UpdatePostResSchema,
  UpdateTopStatusPostReqSchema,
  UpdateVisibleTypePostReqSchema,
} from '../../../../generated/proto/community_post_pb';
import { QOMomentVisibilityType } from '../model/qo_moment_visibility_type';
import {
  MOMENT_PIN_STATUS_CHANGE,
  MOMENT_VISIBILITY_TYPE_CHANGE,
  MomentTabProtoManager,
} from './moment_tab_proto';

/**
 * Must equal the tag the manager logs under. With a different text, `lines()` would come back
 * empty and the checks for "no line" would pass for the wrong reason.
 */
const TAG = 'MomentTabProtoManager';
/**
 * A double cannot hold this id: converted to a number it becomes 9007199254740992, so an operation
 * that leaves bigint on the way would ask for another post.
 */
const BIG = 9007199254740993n; // 2^53 + 1
const BIGGER = 18014398509481987n; // posted by the user whose uid reads back as -1
/**
 * The order matters: the secrets test assigns these by index to deviceId, imsi, imei, guid and
 * hdid, and later compares the whole list with the matching context steps.
 */
const SECRETS = ['SECRET-deviceId', 'SECRET-imsi', 'SECRET-imei', 'SECRET-guid', 'SECRET-hdid'];

/**
 * Replaced before each test. The helpers below are functions so that they read the current host
 * when called, not the undefined value from when the file is loaded.
 */
let host: SimulatedHost;
let printed: string[];
/**
 * Read through a function because the singletons are reset between tests; an instance kept in a
 * constant would outlive that reset.
 */
const manager = () => MomentTabProtoManager.shared;
/**
 * Each entry is the level, a space and the message, such as "i deleteMoment ...". Filtering by tag
 * keeps log lines of other modules out of the exact comparisons.
 */
const lines = () => host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);
const server = () => serverOf(host);
/** The decoded put steps of the n-th request to a URI. */
const sent = (uri: number, n = 0) => server().requestsTo(uri)[n]!.request as PutValue[];
/**
 * Byte steps become strings so that they compare with plain literals. Numbers, bigints and maps
 * pass through unchanged, so 1n and 1 still count as different.
 */
const text = (v: PutValue) => (v.opt === 'putBytes' ? new TextDecoder().decode(v.value) : v.value);

// The reset comes before the new host, so nothing made for the previous test is reused with it.
// The sink looks up `printed` at each call and so fills the new array.
beforeEach(() => {
  resetSingletonsForTest();
  ({ host } = startTestHost());
  printed = [];
  setDebugPrintSink((l) => printed.push(l));
});

describe('the shared manager', () => {
  it('is made once on first use and forgotten between tests', () => {
    // `toBe` compares identity: two reads of the getter must give the very same object, not two
    // equal ones.
    expect(MomentTabProtoManager.shared).toBe(MomentTabProtoManager.shared);
  });
});

describe('log lines of the marshalled operations', () => {
  // The text form of the security map keeps the keys and hides the values, so a log shows which
  // entries were sent but not what they held.
  const MASKED = '{deviceToken: ***, riskSign: ***}';
  // Each row holds the title, the call, the log level, then the request and response lines. The S
  // in a line stands for the sequence id, which is known only once the call has run.
  it.each<[string, (m: MomentTabProtoManager) => Promise<{ toString(): string }>, string, string, string]>([
    [
      'fetchPostVoteItems',
      (m) => m.fetchPostVoteItems([5002n]),
      'i',
      'fetchPostVoteItems PCSVoteQueryReq:{seqid: S, postIds: [5002]}',
      'fetchPostVoteItems PCSVoteQueryRes:{seqid: S, rescode: 200, resmsg: , voteInfo: {5002: {options: ' +
        '[{optionId: 1, content: 电影, count: 0}, {optionId: 2, content: 音乐, count: 2}, ' +
        '{optionId: 3, content: 旅行, count: 1}], votedOption: 0, votedTotal: 3}}}',
    ],
    [
      'fetchAggregationList',
      (m) => m.fetchAggregationList(0n, 0n, 0n, 0),
      'i',
      'fetchAggregationList PCSGetPostRecommendListReq:{seqid: S, startIndex: 0, endIndex: 0, hotIndex: 0, getListType: 0}',
      'fetchAggregationList PCSGetPostRecommendListRes:{seqid: S, rescode: 200, startIndex: 3, ' +
        'endIndex: 18014398509481987, ' +
        'hotIndex: 0, isFinished: 0, topicPostList: 3}',
    ],
    [
      'fetchWatchList',
      (m) => m.fetchWatchList(0n),
      'i',
      'fetchWatchList PCSGetWatchListReq:{seqid: S, startIndex: 0}',
      'fetchWatchList PCSGetWatchListRes:{seqid: S, rescode: 200, isFinished: 0, startIndex: 3, topicPostList: 3}',
    ],
    [
      'fetchMomentInfoList, verbose',
      (m) => m.fetchMomentInfoList([5001n]),
      'v',
      'fetchMomentInfoList PCSQueryPostInfoReq:PCSQueryPostInfoReq{seqId: S, postIdList: [5001]}',
      'fetchMomentInfoList PCSQueryPostInfoRes:PCSQueryPostInfoRes{seqId: S, resCode: 200, postInfoMap: {5001: ' +
        '{post_id: 5001, uid: 1001, content: 周末的海边，风很大 #今日份好心情, topic_list.length: 1, pictures.length: 2, ' +
        'created_time: 1766800000, official_flag: 0, banner_url: , extra_map: {province: 广东, city: 深圳}}}}',
    ],
    [
      'fetchPostCommentLikedNum',
      (m) => m.fetchPostCommentLikedNum([5001n, BIG]),
      'i',
      'fetchPostCommentLikedNum PCSGetPostCommentLikedNumReq:{seqid: S, post_id.length: 2}',
      'fetchPostCommentLikedNum PCSGetPostCommentLikedNumRes:{seqId: S, rescode: 200, map_comment_liked_num.length: 2}',
    ],
    [
      'votedMoment',
      (m) => m.votedMoment(5002n, 1),
      'i',
      `votedMoment PCSVoteOnReq:{seqid: S, postId: 5002, optionId: 1, extras: ${MASKED}}`,
      'votedMoment PCSVoteOnRes:{seqid: S, rescode: 200, resmsg: }',
    ],
    [
      'likeOrUnlikeMoment',
      (m) => m.likeOrUnlikeMoment(5002n, 1002n, 1),
      'i',
      `likeOrUnlikeMoment PCSPostLikeReq:{seqId: S, postId: 5002, postOwner: 1002, op: 1, extras: ${MASKED}}`,
      'likeOrUnlikeMoment PCSPostLikeRes:{seqId: S, rescode: 200}',
    ],
    [
      'deleteMoment',
      (m) => m.deleteMoment(5003n),
      'i',
      'deleteMoment PCSDeletePostReq:{seqId: S, postId: 5003}',
      'deleteMoment PCSDeletePostRes:{seqId: S, resCode: 200}',
    ],
  ])('%s', async (_, call, level, req, res) => {
    const response = await call(manager());
    await settle();
    // The response records spell the field in two ways, seqId and seqid; `??` takes the one that
    // the record at hand has.
    const r = response as { seqId?: number; seqid?: number };
    const seq = String(r.seqId ?? r.seqid);
    // Swaps the lone S after the sequence label for the real id. There is one capture group, so
    // with id 12 the replacement "$112" still reads as group 1 followed by "12".
    const withSeq = (l: string) => `${level} ${l.replace(/(seq[iI]d: )S\b/, `$1${seq}`)}`;
    // Comparing the whole array checks the order, request before response, and also that the
    // operation wrote no third line.
    expect(lines()).toEqual([withSeq(req), withSeq(res)]);
  });

  it('the featured feed logs its request with the masked context and its answer', async () => {
    const res = await manager().fetchRecommendPostInfosV2(0n, 0n, 0n, 0, 4);
    await settle();
    const [req, answer] = lines();
    expect(lines()).toHaveLength(2);
    // Only the start of the line is matched, up to `os`, because the context that follows is long;
    // the fields that matter further on are checked one by one below. The log name has no V2.
    expect(req).toMatch(
      new RegExp(
        `^i fetchRecommendPostInfos PCSGetRecommonListReq:\\{seqId: ${res.seqId}, startIndex: 0, endIndex: 0, ` +
          'hotIndex: 0, getListType: 0, clientInfo: \\{scene: 1, lng: 0, lat: 0, deviceId: \\*\\*\\*, os: android, ',
      ),
    );
    // 4 is the requestTimes argument passed above, and 2 is the request type derived from
    // getListType 0.
    expect(req).toContain('requestTimes: 4, requestType: 2,');
    expect(req).toContain('guid: ***, hdid: ***');
    // The simulated device id starts with this text (it is sim-device-0001 in the context tests),
    // so finding it would mean that the masking had failed.
    expect(req).not.toContain('sim-device');
    expect(answer).toBe(
      `i fetchRecommendPostInfos PCSGetRecommonListRes:{seqId: ${res.seqId}, rescode: 200, startIndex: 3, ` +
        'endIndex: 3, hotIndex: 0, isFinished: 0, postInfos.length: 2}',
    );
  });
});

describe('failures of the marshalled operations', () => {
  // Shared by the three tables that follow. The name serves as the title and also, in the first
  // table, as part of the pattern for the request line.
  const operations: [string, (m: MomentTabProtoManager) => Promise<unknown>][] = [
    ['fetchPostVoteItems', (m) => m.fetchPostVoteItems([1n])],
    ['fetchAggregationList', (m) => m.fetchAggregationList(0n, 0n, 0n, 1)],
    ['fetchWatchList', (m) => m.fetchWatchList(0n)],
    ['fetchMomentInfoList', (m) => m.fetchMomentInfoList([1n])],
    ['fetchRecommendPostInfosV2', (m) => m.fetchRecommendPostInfosV2(0n, 0n, 0n, 1, 1)],
    ['fetchPostCommentLikedNum', (m) => m.fetchPostCommentLikedNum([1n])],
    ['votedMoment', (m) => m.votedMoment(5002n, 1)],
    ['likeOrUnlikeMoment', (m) => m.likeOrUnlikeMoment(5001n, 1001n, 1)],
    ['deleteMoment', (m) => m.deleteMoment(5003n)],
  ];

  it.each(operations)(
    '%s: a failed send reaches the caller, after the request line only',
    async (name, call) => {
      // In this state the simulated connection refuses the send. The sequence id is still given
      // out, so the operation gets as far as its request line before it fails.
      connectionOf(host).setConnectState(2);
      await expect(call(manager())).rejects.toThrow();
      await settle();
      expect(lines()).toHaveLength(1);
      // The V2 is removed because the featured feed logs under the shorter name. Both levels are
      // allowed since fetchMomentInfoList logs at v and the others at i.
      expect(lines()[0]).toMatch(new RegExp(`^[iv] ${name.replace('V2', '')} PCS\\w+Req:`));
      // The failure must also be reported once on the debug console, neither swallowed nor printed
      // twice.
      expect(printed.filter((l) => l.startsWith('BSTimeoutException: uri = '))).toHaveLength(1);
    },
  );

  it.each(operations)('%s: a failing sequence id reaches the caller with no line', async (_, call) => {
    // The sequence id is the first thing an operation asks for. When that fails there is no filled
    // request to log and nothing to send, so both lists below stay empty.
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'broken' } });
    await expect(call(manager())).rejects.toThrow();
    await settle();
    expect(lines()).toEqual([]);
    expect(server().requests).toEqual([]);
  });

  it.each(operations)('%s: an empty answer comes back with every field unset', async (_, call) => {
    const routes = [932381, 932893, 937245, 937757, 945693, 946205, 975389, 975901, 1456669];
    // Answering null on all these URIs lets one body serve the whole table, whichever operation
    // the row calls.
    for (const uri of routes) server().route(uri, () => null);
    const res = (await call(manager())) as Record<string, unknown>;
    // The promise resolves with a response record instead of rejecting. The loose comparison
    // accepts both null and undefined as unset, so a caller has to expect a missing result code
    // here.
    expect(Object.values(res).every((v) => v == null)).toBe(true);
  });

  it.each([
    ['likeOrUnlikeMoment', (m: MomentTabProtoManager) => m.likeOrUnlikeMoment(5002n, 1002n, 0)],
    ['votedMoment', (m: MomentTabProtoManager) => m.votedMoment(5002n, 1)],
  ])('%s asks for the sequence id before the security information', async (_, call) => {
    await call(manager());
    const order = host.vaskCalls().map((c) => c.method);
    const seq = order.indexOf('MireoConnection/nextSeqId');
    // `indexOf` gives -1 for a call that was not made. Without this check a missing sequence call
    // would let the comparison below pass with any position, even 0.
    expect(seq).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('general/getSecurityInfo')).toBeGreaterThan(seq);
  });

  it.each([
    [
      'likeOrUnlikeMoment',
      POST_LIKE_URI,
      (m: MomentTabProtoManager) => m.likeOrUnlikeMoment(5002n, 1002n, 1),
    ],
    ['votedMoment', VOTE_ON_URI, (m: MomentTabProtoManager) => m.votedMoment(5002n, 1)],
  ])('%s still sends with empty extras when the security information fails', async (_, uri, call) => {
    // The bridge turns this failure into an empty map, so the operation goes on. Compare the
    // failing sequence id, which stops it.
    host.script('vask', 'general/getSecurityInfo', { error: { code: 'broken' } });
    const res = (await call(manager())) as { rescode: number | null };
    // Both requests put the extras last, so `at(-1)` finds them although the two have different
    // numbers of fields before them.
    const extras = sent(uri).at(-1)!;
    expect([extras.opt, extras.value]).toEqual(['putMap', new Map()]);
    // The simulated server refuses a like or vote without the security information.
    expect(res.rescode).toBe(417);
    await settle();
    // The first closing brace ends the empty map and the second ends the record, so the pattern
    // holds only when no entry was logged.
    expect(lines()[0]).toMatch(/extras: \{\}\}$/);
  });
});

describe('the featured request context', () => {
  /** The context's steps: after the sequence id and the four fields of the request. */
  const context = () => sent(RECOMMEND_LIST_URI).slice(5).map(text);

  // Only 0 gives request type 2. The value 10 is there to show that everything else falls to 1,
  // not just the value 1 itself.
  it.each([
    [0, 2],
    [1, 1],
    [10, 1],
  ])(
    'getListType %s sends requestType %s, with requestTimes and logid 1',
    async (getListType, requestType) => {
      await manager().fetchRecommendPostInfosV2(0n, 0n, 0n, getListType, 7);
      const c = context();
      // Fixing the number of steps guards the indexes used below: a field added or dropped would
      // shift them and compare the wrong values.
      expect(c).toHaveLength(33);
      // Steps 15, 16 and 20 are requestTimes, requestType and logid, the three values the
      // operation sets itself. The last is a bigint and would not equal a plain 1.
      expect([c[15], c[16], c[20]]).toEqual([7, requestType, 1n]);
      expect([c[0], c[3], c[8]]).toEqual([1, 'sim-device-0001', 'SIM-1']);
    },
  );

  it('sends a context of empty texts and zero numbers but those three when the recommend data fails', async () => {
    host.script('vask', 'general/getRecommendData', { error: { code: 'broken' } });
    // Three different indexes are passed so that a swap of two of them would show in the steps
    // checked next.
    await manager().fetchRecommendPostInfosV2(5n, 6n, 7n, 0, 3);
    const steps = sent(RECOMMEND_LIST_URI);
    expect(steps.slice(1, 5).map(text)).toEqual([5n, 6n, 7n, 0]);
    // The expectation is built from the actual steps: each keeps its kind, text or number, but is
    // replaced by the empty value of that kind. It therefore differs from the context as soon as a
    // text is not empty or a number not 0, apart from the listed positions.
    const expected = context().map((v, i) =>
      i === 15 ? 3 : i === 16 ? 2 : i === 20 ? 1n : i === 18 ? new Map() : typeof v === 'string' ? '' : 0,
    );
    expect(context()).toEqual(expected);
    // The leftovers come in step order: 3 at 15, 2 at 16, the empty map at 18 and 1n at 20. The
    // map stays because it equals neither the empty text nor 0.
    expect(context().filter((v) => v !== '' && v !== 0)).toEqual([3, 2, new Map(), 1n]);
  });
});

describe('secrets on the console', () => {
  it('a failing featured request or like prints none of the device identifiers or security values', async () => {
    const g = generalHostState(host);
    Object.assign(g.recommend, {
      deviceId: SECRETS[0],
      imsi: SECRETS[1],
      imei: SECRETS[2],
      guid: SECRETS[3],
      hdid: SECRETS[4],
    });
    g.securityInfo = new Map([['deviceToken', 'SECRET-token']]);
    // The values are planted first and the connection is broken afterwards, so both calls below
    // carry them into a failing send, where an error report might quote the request.
    connectionOf(host).setConnectState(2);
    await expect(manager().fetchRecommendPostInfosV2(0n, 0n, 0n, 0, 1)).rejects.toThrow();
    await expect(manager().likeOrUnlikeMoment(5001n, 1001n, 1)).rejects.toThrow();
    await settle();
    const console = printed.join('\n');
    // One line for each of the two failed calls. This also proves that the searches below run over
    // real output and do not pass on an empty text.
    expect(printed).toHaveLength(2);
    const log = host.logs.map((l) => l.msg).join('\n');
    for (const secret of [...SECRETS, 'SECRET-token']) {
      // A request can leak as a list of bytes as well as text. "SE", for instance, would appear as
      // "83, 69", so each secret is also searched for in that form.
      const bytes = [...new TextEncoder().encode(secret)].join(', ');
      for (const out of [console, log]) {
        expect(out).not.toContain(secret);
        expect(out).not.toContain(bytes);
      }
    }
    // What went to the host still carries them.
    const context = sent(RECOMMEND_LIST_URI).slice(5).map(text);
    // The requests are recorded although the send failed. Steps 3, 9, 10, 29 and 30 hold deviceId,
    // imsi, imei, guid and hdid, in the order of `SECRETS`.
    expect([context[3], context[9], context[10], context[29], context[30]]).toEqual(SECRETS);
    expect(sent(POST_LIKE_URI).at(-1)!.value).toEqual(new Map([['deviceToken', 'SECRET-token']]));
  });
});

describe('round trips through the simulated servers', () => {
  it('finds posts by ids above 2^53, with the author uid read back signed', async () => {
    // No post has the id 404. It is left out of the map, and the call as a whole still answers
    // 200.
    const res = await manager().fetchMomentInfoList([BIG, BIGGER, 404n]);
    expect(res.resCode).toBe(200);
    expect([...res.postInfoMap!.keys()]).toEqual([BIG, BIGGER]);
    expect(res.postInfoMap!.get(BIG)!.topicList!.map((t) => t.topicId)).toEqual([BIG, 7001n]);
    // The uid is read as a signed 64-bit number, so a value with all 64 bits set comes out as -1
    // and not as 18446744073709551615.
    expect(res.postInfoMap!.get(BIGGER)!.uid).toBe(-1n);
    const video = (await manager().fetchMomentInfoList([5004n])).postInfoMap!.get(5004n)!.videoInfo;
    expect([video?.topicImg, video?.duration, video?.labelInfo?.bgUrl]).toEqual([
      'https://img.vokra.test/moment/5004_cover.png',
      15000,
      'https://img.vokra.test/moment/corner_hot.png',
    ]);
  });

  it('counts and votes by post id; a like and a vote show in the next answers', async () => {
    // Asks the server again on every use, so the numbers below come from new answers and not from
    // one fetched before the like.
    const counts = async () => (await manager().fetchPostCommentLikedNum([BIG, 5002n])).mapCommentLikedNum!;
    expect((await counts()).get(BIG)!.likedNum).toBe(1);
    // The signed-in user already likes the first post and not the second, which gives one post to
    // unlike and one to like.
    expect([(await counts()).get(BIG)!.iLiked, (await counts()).get(5002n)!.iLiked]).toEqual([1, 0]);
    expect((await manager().likeOrUnlikeMoment(5002n, 1002n, 1)).rescode).toBe(200);
    expect([(await counts()).get(5002n)!.likedNum, (await counts()).get(5002n)!.iLiked]).toEqual([2, 1]);
    // Op 0 takes the like back: the count of 1 seen at the start drops to 0.
    expect((await manager().likeOrUnlikeMoment(BIG, 1003n, 0)).rescode).toBe(200);
    expect((await counts()).get(BIG)!.likedNum).toBe(0);

    expect((await manager().votedMoment(5002n, 1)).rescode).toBe(200);
    const vote = (await manager().fetchPostVoteItems([5002n, BIG])).voteInfo!;
    // A post without a vote has no entry in the answer, so callers must be ready for a missing
    // key.
    expect([...vote.keys()]).toEqual([5002n]);
    expect(vote.get(5002n)!.getVotedItemIndex()).toBe(0);
    // Before the vote the counts were 0, 2 and 1 with a total of 3, as in the log table above.
    // Option id 1 is at index 0, so its count becomes 1 and the total 4.
    expect(vote.get(5002n)!.options!.map((o) => o.count)).toEqual([1, 2, 1]);
    expect(vote.get(5002n)!.votedTotal).toBe(4);
  });

  it('pages the follow feed and deletes only the signed-in user’s own posts', async () => {
    const page = await manager().fetchWatchList(0n);
    expect(page.topicPostList!.map((t) => t.postId)).toEqual([18014398509481987n, 5004n, 5002n]);
    // A refusal arrives as a result code in a normal response; the promise does not reject.
    expect((await manager().deleteMoment(5001n)).resCode).toBe(403);
    expect((await manager().deleteMoment(5003n)).resCode).toBe(200);
    expect(worldOf(host).moments.has(5003n)).toBe(false);
  });
});

describe('pin and visibility', () => {
  // Builds a route handler that encodes a response with the given code. Its seqid is fixed at 1,
  // which is why the expected response lines below show 1 and not the id of the request.
  const answer = (rescode: number) => () =>
    toBinary(UpdatePostResSchema, create(UpdatePostResSchema, { seqid: 1, rescode }));
  // In order: title, setup, call, path, expected code (null for no response), expected broadcast
  // data (null for none) and the log lines.
  type Row = [
    string,
    () => void,
    (m: MomentTabProtoManager) => Promise<unknown>,
    string,
    number | null,
    Map<string, unknown> | null,
    string[],
  ];
  const pin = (m: MomentTabProtoManager) => m.updateMomentPinStatus(true, BIG);
  const unpin = (m: MomentTabProtoManager) => m.updateMomentPinStatus(false, BIG);
  // The value of `onlyFriend` is 1, as the expected request line and broadcast show.
  const friends = (m: MomentTabProtoManager) =>
    m.updateMomentVisibilityType(QOMomentVisibilityType.onlyFriend, BIG);
  // Gives back a setup function instead of setting the route at once, because the table is built
  // while the file loads, before any host exists.
  const route = (path: string, h: () => Uint8Array | null) => () => server().routePb(path, h);
  const PIN_REQ = (status: number) => `i updateMomentPinStatus:{seqid: S, postId: ${BIG}, status: ${status}}`;
  const VIS_REQ = `i updateMomentVisibilityType:{seqid: S, postId: ${BIG}, visibleType: 1}`;
  // Zero bytes and no answer are different cases. Zero bytes decode to a valid message with its
  // defaults, so the code is 0 and the JSON is {}; null means that there is no response at all.
  it.each<Row>([
    [
      'pin, 200: broadcast once',
      route(UPDATE_TOP_STATUS_PATH, answer(200)),
      pin,
      UPDATE_TOP_STATUS_PATH,
      200,
      new Map<string, unknown>([
        ['pinStatus', 1],
        ['postId', BIG],
      ]),
      [PIN_REQ(1), 'v updateMomentPinStatus res: {"seqid":1,"rescode":200}'],
    ],
    [
      'unpin, 200: status 0 and pinStatus 0',
      route(UPDATE_TOP_STATUS_PATH, answer(200)),
      unpin,
      UPDATE_TOP_STATUS_PATH,
      200,
      new Map<string, unknown>([
        ['pinStatus', 0],
        ['postId', BIG],
      ]),
      [PIN_REQ(0), 'v updateMomentPinStatus res: {"seqid":1,"rescode":200}'],
    ],
    [
      'pin, 408: the response, no broadcast',
      route(UPDATE_TOP_STATUS_PATH, answer(408)),
      pin,
      UPDATE_TOP_STATUS_PATH,
      408,
      null,
      [PIN_REQ(1), 'v updateMomentPinStatus res: {"seqid":1,"rescode":408}'],
    ],
    [
      'pin, zero bytes: rescode 0, no broadcast',
      route(UPDATE_TOP_STATUS_PATH, () => new Uint8Array(0)),
      pin,
      UPDATE_TOP_STATUS_PATH,
      0,
      null,
      [PIN_REQ(1), 'v updateMomentPinStatus res: {}'],
    ],
    [
      'pin, no answer: none, no broadcast',
      route(UPDATE_TOP_STATUS_PATH, () => null),
      pin,
      UPDATE_TOP_STATUS_PATH,
      null,
      null,
      [PIN_REQ(1), 'e updateMomentPinStatus error: no answer'],
    ],
    [
      'pin, failed send: none with the error line',
      () => connectionOf(host).setConnectState(2),
      pin,
      UPDATE_TOP_STATUS_PATH,
      null,
      null,
      [
        PIN_REQ(1),
        'e updateMomentPinStatus error: PlatformException(timeout, the long connection is not connected, null)',
      ],
    ],
    [
      'visibility, 200: broadcast once',
      route(UPDATE_VISIBLE_PATH, answer(200)),
      friends,
      UPDATE_VISIBLE_PATH,
      200,
      new Map<string, unknown>([
        ['visibilityType', 1],
        ['postId', BIG],
      ]),
      [VIS_REQ, 'v updateMomentVisibilityType res: {"seqid":1,"rescode":200}'],
    ],
    [
      'visibility, 408: no broadcast',
      route(UPDATE_VISIBLE_PATH, answer(408)),
      friends,
      UPDATE_VISIBLE_PATH,
      408,
      null,
      [VIS_REQ, 'v updateMomentVisibilityType res: {"seqid":1,"rescode":408}'],
    ],
    [
      'visibility, no answer: none',
      route(UPDATE_VISIBLE_PATH, () => null),
      friends,
      UPDATE_VISIBLE_PATH,
      null,
      null,
      [VIS_REQ, 'e updateMomentVisibilityType error: no answer'],
    ],
  ])('%s', async (_, setup, call, path, rescode, broadcast, expected) => {
    setup();
    const res = (await call(manager())) as { rescode: number } | null;
    expect(res == null ? null : res.rescode).toBe(rescode);
    await settle();
    // Both URIs are kept, so a pin that wrongly announced a visibility change as well would show
    // up as a second entry.
    const uris = [MOMENT_PIN_STATUS_CHANGE, MOMENT_VISIBILITY_TYPE_CHANGE];
    const sentBroadcasts = moduleBroadcasts(host).filter((b) => uris.includes(b.uri as string));
    expect(sentBroadcasts.map((b) => b.data)).toEqual(broadcast == null ? [] : [broadcast]);
    const schema =
      path === UPDATE_VISIBLE_PATH ? UpdateVisibleTypePostReqSchema : UpdateTopStatusPostReqSchema;
    // Protobuf requests are recorded as raw bytes, so the schema must match the path; decoding
    // also gives the seqid needed for the expected lines.
    const req = fromBinary(schema, server().requestsTo(path)[0]!.request as Uint8Array);
    expect(req.postId).toBe(BIG);
    // The pattern matches the request line's form. The response lines write "seqid":1 in JSON and
    // stay as they are.
    expect(lines()).toEqual(expected.map((l) => l.replace('seqid: S', `seqid: ${req.seqid}`)));
  });

  const seqidOf = (path: string) =>
    fromBinary(UpdateTopStatusPostReqSchema, server().requestsTo(path)[0]!.request as Uint8Array).seqid;
  it.each<[string, RequestFault, string]>([
    [
      'a thrown request',
      { error: 'server_error', message: 'down' },
      'PlatformException(server_error, down, null)',
    ],
    [
      'a time-out',
      { timeout: true },
      `PlatformException(${TIMEOUT}, request ${UPDATE_TOP_STATUS_PATH} timed out, null)`,
    ],
  ])(
    '%s scripted on the server fails the call as a host failure: none, the error line',
    async (_, fault, exception) => {
      // The fault is scripted for the path, so the request does reach the server and is recorded
      // there; `seqidOf` relies on that.
      server().scripts.script(UPDATE_TOP_STATUS_PATH, { fault });
      expect(await pin(manager())).toBeNull();
      await settle();
      expect(moduleBroadcasts(host).filter((b) => b.uri === MOMENT_PIN_STATUS_CHANGE)).toEqual([]);
      const seqid = seqidOf(UPDATE_TOP_STATUS_PATH);
      // The request line stays, since it was written before the failure came back, and the error
      // line takes the place of the response line.
      expect(lines()).toEqual([
        PIN_REQ(1).replace('seqid: S', `seqid: ${seqid}`),
        `e updateMomentPinStatus error: ${exception}`,
      ]);
    },
  );

  it.each<[string, RequestFault, number | null, string]>([
    ['a result code', { code: 408 }, 408, 'v updateMomentPinStatus res: {"seqid":S,"rescode":408}'],
    ['zero bytes', { bytes: new Uint8Array(0) }, 0, 'v updateMomentPinStatus res: {}'],
    ['no answer', { bytes: null }, null, 'e updateMomentPinStatus error: no answer'],
  ])('a scripted %s reads as the route answering it', async (_, fault, rescode, line) => {
    server().scripts.script(UPDATE_TOP_STATUS_PATH, { fault });
    const res = await pin(manager());
    expect(res == null ? null : res.rescode).toBe(rescode);
    await settle();
    expect(moduleBroadcasts(host).filter((b) => b.uri === MOMENT_PIN_STATUS_CHANGE)).toEqual([]);
    const seqid = seqidOf(UPDATE_TOP_STATUS_PATH);
    // Covers two spellings: the request line's plain form and the JSON form. A scripted code
    // echoes the request's own seqid, unlike the `answer` helper.
    expect(lines()).toEqual(
      [PIN_REQ(1), line].map((l) => l.replace(/seqid: S|"seqid":S/, (m) => m.replace('S', String(seqid)))),
    );
  });

  it('a failing sequence id gives none with the error line and sends nothing', async () => {
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'broken' } });
    expect(await manager().updateMomentVisibilityType(QOMomentVisibilityType.private, 5003n)).toBeNull();
    await settle();
    // There is no request line, as the request is built from the sequence id. The marshalled
    // operations reject at this point; this one gives null and logs the error.
    expect(lines()).toEqual([
      expect.stringMatching(/^e updateMomentVisibilityType error: PlatformException\(broken/),
    ]);
    expect(server().requests).toEqual([]);
  });

  it('changes the post in the world: the author pins and hides their own post, others are refused', async () => {
    expect((await manager().updateMomentPinStatus(true, 5003n))?.rescode).toBe(200);
    expect((await manager().updateMomentVisibilityType(QOMomentVisibilityType.private, 5003n))?.rescode).toBe(
      200,
    );
    // Reads the post back from the server, so the check covers the stored state and not just the
    // result codes. Private reads back as 2.
    const post = (await manager().fetchMomentInfoList([5003n])).postInfoMap!.get(5003n)!;
    expect([post.isPin(), post.visibilityType()]).toEqual([true, 2]);
    // This post belongs to another user. The refusal is a response with code 403, not null, so
    // callers can tell it from a failed request.
    expect((await manager().updateMomentPinStatus(false, BIG))?.rescode).toBe(403);
  });
});
