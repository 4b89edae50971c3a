/*
 * Sends in-mic status requests through the shared manager to a simulated server and checks both
 * ends: the steps the server received and the pair the caller gets back. A new host is started
 * before each test, so recorded requests, log lines and changed routes do not carry over. The
 * cases cover success, an error code, an answer without values and a send that throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { HostError, type SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf } from '../../../../host/modules/connection';
import type { PutValue } from '../../../../host/server/marshal';
import { IN_MIC_STATUS_REQ_URI, userInfoServerState } from '../../../../host/server/routes/user_info';
import type { InMicStatus } from './user_info_proto_manager';
import { UserInfoProtoManager } from './user_info_proto_manager';
import { logLines } from '../../../../testing/readers';

const TAG = 'UserInfoProtoManager';
let host: SimulatedHost;
const server = () => serverOf(host);
const fetch = (uids: bigint[]) => UserInfoProtoManager.shared.fetchUserInMicStatus(uids);
const lines = () => logLines(host, TAG);
/**
 * Turns the map into plain rows of uid, room id and type, in map order, so one toEqual covers the
 * flag and the entries.
 */
const rooms = ([ok, map]: InMicStatus) => [
  ok,
  [...map].map(([uid, info]) => [uid, info.roomId, info.inMicType]),
];

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('the shared manager', () => {
  it('is made once on first use', () => {
    expect(UserInfoProtoManager.shared).toBe(UserInfoProtoManager.shared);
  });
});

describe('fetchUserInMicStatus', () => {
  it('an empty list answers (false, {}) without a request', async () => {
    // The flag is false although nothing failed: an empty list returns before any call is made.
    expect(rooms(await fetch([]))).toEqual([false, []]);
    await settle();
    expect(server().requestsTo(IN_MIC_STATUS_REQ_URI)).toHaveLength(0);
  });

  it('sends the sequence id, then the uids as a signed 32-bit INT list', async () => {
    // 4294968297 is 2^32 + 1001, so its low 32 bits are 1001 again. Repeated uids are sent as they
    // are, not merged.
    await fetch([1001n, -1n, 4294967295n, 4294968297n]);
    const steps = server().requestsTo(277129)[0]!.request as PutValue[];
    expect(steps.map((v) => v.opt)).toEqual(['putSeqID', 'putList']);
    expect(steps[1]).toMatchObject({ elementType: 2, value: [1001, -1, -1, 1001] });
  });

  // Success depends on the code alone. User 100001 is asked for but has no entry in the answer,
  // and a code of 0 with no entries is still true.
  it.each<[string, bigint[], number, unknown[]]>([
    [
      'code 0 with entries: 64-bit room ids under uidKey keys',
      [1001n, 4294967295n, 1003n, 100001n],
      0,
      [
        true,
        [
          [1001n, 9007199254740995n, 1],
          [-1n, 9007199254740995n, 2],
          [1003n, 80000001n, 2],
        ],
      ],
    ],
    ['code 0 without entries', [100001n], 0, [true, []]],
    ['a non-zero code', [1001n], 500, [false, []]],
  ])('%s', async (_, uids, code, expected) => {
    userInfoServerState(server()).inMicResCode = code;
    expect(rooms(await fetch(uids))).toEqual(expected);
  });

  it('the room id keeps every digit and the map answers any form of the uid', async () => {
    const [, map] = await fetch([4294967295n]);
    // Asked as 4294967295, found as -1: the map's keys are in the signed form, which is what a
    // direct get must use.
    const info = map.get(-1n)!;
    expect(typeof info.roomId).toBe('bigint');
    // Above 2^53 a number would start to lose digits, so the id has to stay a bigint all the way.
    expect(info.roomId! > 2n ** 53n).toBe(true);
    expect(info.extras).toEqual(new Map([['room_name', '小鹿唱歌房']]));
  });

  it('writes its two lines', async () => {
    await fetch([1001n, 100001n]);
    await settle();
    // The sequence id is masked because its value is not fixed by the test. Two uids were asked
    // for and one entry came back, hence the lengths 2 and 1.
    expect(lines().map((l) => l.replace(/seqId: \d+/, 'seqId: S'))).toEqual([
      'i fetchUserInMicStatus PCSTavroGetInMicStatusReq:{seqId: S, uids.length: 2}',
      'i fetchUserInMicStatus PCSTavroGetInMicStatusRes:{seqId: S, resCode: 0, userInMicStatus.length: 1}',
    ]);
  });

  it('an answer with no values reads as a failure: (false, {})', async () => {
    // With no values the code stays unset, which does not equal 0, and the missing map is replaced
    // by an empty one.
    server().route(IN_MIC_STATUS_REQ_URI, () => null);
    expect(rooms(await fetch([1001n]))).toEqual([false, []]);
  });

  it('a failed send reaches the caller', async () => {
    server().route(IN_MIC_STATUS_REQ_URI, () => {
      throw new HostError('server_error', 'down');
    });
    await expect(fetch([1001n])).rejects.toThrow();
    await settle();
    // Only the request line is there; the send failed before there was a response to log.
    expect(lines()).toHaveLength(1);
  });
});
