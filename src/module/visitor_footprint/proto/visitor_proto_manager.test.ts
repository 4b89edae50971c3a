/*
 * Runs the manager against a simulated host and its scripted server, from the method call down to
 * the wire values and back. One group checks the two log lines of each operation, another the
 * values sent and read, and the last one how failures and result codes reach the caller. The tests
 * share the `host` variable, which is set anew before each test, and the small helpers read it at
 * call time. Answers come from the simulated world unless a test scripts one first, so a script
 * has to be set before the call it should affect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf } from '../../../../host/modules/connection';
import type { PutValue } from '../../../../host/server/marshal';
import {
  DEL_MY_VISIT_RECORD_URI,
  RECENT_VISITOR_COUNT_URI,
  VISITOR_LIST_URI,
} from '../../../../host/server/routes/visitor';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { sameUid } from '../../../framework/values';
import { VisitorProtoManager } from './visitor_proto_manager';

const TAG = 'VisitorProtoManager';
/**
 * The server time in seconds, the same number that the expected log lines print as `serverTime`.
 */
const S = 1766800000;
let host: SimulatedHost;
/**
 * A function, so the singleton is looked up inside a running test and not while the file loads.
 */
const manager = () => VisitorProtoManager.shared;
/**
 * Keeps the manager's own lines and joins level and message, giving for example "i
 * getMyVisitRoomRecord req:{...}".
 */
const lines = () => host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);
const scripts = () => serverOf(host).scripts;

beforeEach(() => {
  // The helpers above follow this assignment, so scripts and logs belong to the host of the
  // current test.
  ({ host } = startTestHost());
});

/** One visitor's answer values, in `VisitorInfo` order. */
const visitor = (uid: number, inRoomId: unknown): unknown[] => [
  S - 60,
  5,
  uid,
  1,
  0,
  '阿澈',
  'a.png',
  0,
  0,
  0,
  1,
  0,
  0,
  inRoomId,
  S,
  new Map([['remark', '球友']]),
];

describe('the shared manager', () => {
  it('is made once on first use', () => {
    // `toBe` compares identity, so two separately made managers would fail here.
    expect(VisitorProtoManager.shared).toBe(VisitorProtoManager.shared);
  });
});

describe('log lines of each operation, answered from the world', () => {
  // Each row holds a name, the call, and the expected request and response lines. The S after
  // `seqId: ` is a placeholder, because the id is known only once the call has run.
  it.each<[string, (m: VisitorProtoManager) => Promise<{ seqId: number | null }>, string, string]>([
    [
      'getMyVisitorList',
      (m) => m.getMyVisitorList(2, 0),
      'getMyVisitorList PCSGetVisitorListReq : {seqId: S, sortType: 2, offset: 0, extra: null}',
      'getMyVisitorList PCSGetVisitorListRes : {seqId: S, resCode: 200, serverTime: 1766800000, sortType: 2, ' +
        'nextOffset: 20, visitorList.length: 20, extra: {}}',
    ],
    [
      'getVisitorRecentRecord',
      (m) => m.getVisitorRecentRecord(1003n),
      'getVisitorRecentRecord req:{seqId: S, visitor: 1003, extra: null}',
      'getVisitorRecentRecord res:{seqId: S, resCode: 200, recordList.length: 15, extra: {}}',
    ],
    [
      'getMyVisitRoomRecord',
      (m) => m.getMyVisitRoomRecord(0),
      'getMyVisitRoomRecord req:{seqId: S, offset: 0, extra: null}',
      'getMyVisitRoomRecord res:{seqId: S, resCode: 200, serverTime: 1766800000, nextOffset: 5, ' +
        'recordList.length: 5, extra: {}}',
    ],
    [
      'getMyVisitHomePage',
      (m) => m.getMyVisitHomePage(20),
      'getMyVisitHomePage req:{seqId: S, offset: 20, extra: null}',
      'getMyVisitHomePage res:{seqId: S, resCode: 200, serverTime: 1766800000, nextOffset: 23, ' +
        'recordList.length: 3, extra: {}}',
    ],
    [
      'delMyVisitRecord',
      (m) => m.delMyVisitRecord(1),
      'delMyVisitRecord req:{seqId: S, visitType: 1, extra: null}',
      'delMyVisitRecord res:{seqId: S, resCode: 200, extra: {}}',
    ],
    [
      'getRecentVisitorCount',
      (m) => m.getRecentVisitorCount(172800),
      'getRecentVisitorCount PCSGetRecentVisitorCountReq : {seqId: S, interval: 172800, extra: null}',
      'getRecentVisitorCount PCSGetRecentVisitorCountRes : {seqId: S, resCode: 200, count: 3, extra: {}}',
    ],
  ])('%s', async (_, call, req, res) => {
    const response = await call(manager());
    // Lets pending work finish, so that both log lines have reached the host before they are
    // compared.
    await settle();
    // The log shows the id unsigned, so a negative one is converted the same way: -1 >>> 0 is
    // 4294967295.
    const seq = (l: string) => `i ${l.replace('seqId: S', `seqId: ${response.seqId! >>> 0}`)}`;
    expect(lines()).toEqual([seq(req), seq(res)]);
  });
});

describe('what goes out and what comes back', () => {
  it('sends the wire order, uids as their low 32 bits, and only the count request its own map', async () => {
    await manager().getMyVisitorList(1, 40);
    await manager().getVisitorRecentRecord(4294967295n);
    await manager().getRecentVisitorCount(604800, new Map([['a', 'b']]));
    // Takes the put steps of the first request sent to that message number.
    const sent = (uri: number) => serverOf(host).requestsTo(uri)[0]!.request as PutValue[];
    // `slice(1)` skips the sequence id, which differs from call to call.
    expect(sent(VISITOR_LIST_URI).slice(1)).toEqual([
      { opt: 'putInt32', value: 1 },
      { opt: 'putInt32', value: 40 },
      { opt: 'putMap', keyType: 8, valueType: 8, value: new Map() },
    ]);
    // Message numbers of neighbouring requests are 512 apart, so the list's 169619 + 2 * 256 gives
    // 170131, the recent-record request. The uid 4294967295 goes out as -1.
    expect(sent(VISITOR_LIST_URI + 2 * 256).slice(1, 2)).toEqual([{ opt: 'putInt32', value: -1 }]);
    expect(sent(RECENT_VISITOR_COUNT_URI).slice(1)).toEqual([
      { opt: 'putInt32', value: 604800 },
      { opt: 'putMap', keyType: 8, valueType: 8, value: new Map([['a', 'b']]) },
    ]);
  });

  it('a 64-bit count, an exact room id beyond 2^53, the top-bit uid as -1, no display name', async () => {
    // Scripted answers start after the sequence id: here result code, count and extra map.
    scripts().script(RECENT_VISITOR_COUNT_URI, { fault: { answer: [200, 3n, new Map()] } });
    expect((await manager().getRecentVisitorCount(172800)).count).toBe(3n);
    // 9007199254740993 is 2^53 + 1, the first integer a plain number cannot hold, so any detour
    // through a number would show.
    scripts().script(VISITOR_LIST_URI, {
      fault: { answer: [200, S, 2, 1, [visitor(4294967295, 9007199254740993n)], new Map()] },
    });
    const [v] = (await manager().getMyVisitorList(2, 0)).visitorList!;
    expect([v!.uid, sameUid(v!.uid, -1n), v!.inRoomId, v!.nickNameWithRemark]).toEqual([
      -1n,
      true,
      9007199254740993n,
      null,
    ]);
  });

  it('an empty answer leaves every field unset, the result code too', async () => {
    // The server's scripts answer values after the sequence id; the empty answer is the host's own.
    host.script('vask', 'MireoConnection/ensureSendRequest', { value: [] });
    const res = await manager().getMyVisitorList(2, 0);
    // Seven fields: sequence id, result code, server time, sort type, next offset, list and extra
    // map. A caller must therefore expect a null `resCode` on a response that did not reject.
    expect(Object.values(res)).toEqual(Array(7).fill(null));
  });

  it.each<[string, unknown[]]>([
    ['cut before its trailing map', [200, S, 2, 1, [visitor(1001, 0n)]]],
    ['with the room id answered as null', [200, S, 2, 1, [visitor(1001, null)], new Map()]],
  ])('an answer %s fails the request', async (_, answer) => {
    scripts().script(VISITOR_LIST_URI, { fault: { answer } });
    // A malformed answer rejects the promise instead of giving a half-filled response.
    await expect(manager().getMyVisitorList(2, 0)).rejects.toThrow();
  });
});

describe('failures and result codes reach the caller', () => {
  it('two overlapping calls get their own sequence ids and responses', async () => {
    // Both calls start before either is answered, so a mixed-up id or response would show.
    const [a, b] = await Promise.all([manager().getMyVisitorList(2, 0), manager().getMyVisitorList(2, 20)]);
    expect(a.seqId).not.toBe(b.seqId);
    // The first page ends at 20 and the second at 31, which ties each response to the offset it
    // was asked with.
    expect([a.nextOffset, b.nextOffset]).toEqual([20, 31]);
  });

  it('a result code of 500 comes back unchanged', async () => {
    scripts().script(DEL_MY_VISIT_RECORD_URI, { fault: { code: 500 } });
    // The promise resolves: a result code other than 200 is not turned into an error.
    expect((await manager().delMyVisitRecord(2)).resCode).toBe(500);
  });

  it('a failed send rejects, with the request line logged and no response line', async () => {
    scripts().script(VISITOR_LIST_URI, { fault: { error: 'server_error' } });
    await expect(manager().getMyVisitorList(2, 0)).rejects.toThrow();
    await settle();
    // One line in the whole array also proves that no response line was written. The id is matched
    // as digits because no response is there to supply it.
    expect(lines()).toEqual([
      expect.stringMatching(/^i getMyVisitorList PCSGetVisitorListReq : \{seqId: \d+,/),
    ]);
  });

  it('a failed sequence id rejects before anything is sent or logged', async () => {
    // The id is fetched from the host before the send, so this failure comes first.
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'down' } });
    await expect(manager().getRecentVisitorCount(172800)).rejects.toThrow();
    await settle();
    // The request line prints the sequence id, so without one there is nothing to log.
    expect([lines(), serverOf(host).requestsTo(RECENT_VISITOR_COUNT_URI)]).toEqual([[], []]);
  });
});
