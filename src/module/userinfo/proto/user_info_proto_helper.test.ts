/*
 * Runs the big-customer request against a simulated host and its connection server, and checks
 * both directions of the exchange. Each test starts a new host; the helper's call then travels
 * through the connection calls to the server, which records the put steps it received and answers
 * from its own data or from a replaced route. The tests read the steps, the raw host call, the
 * filled response and the log lines. Failures are split by stage: a failed send gives null, while
 * a failed sequence id rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { connectionOf, type HostConnection } from '../../../../host/modules/connection';
import { _Broadcaster } from '../../../framework/broadcaster';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { UserInfoProtoHelper } from './user_info_proto_helper';

let host: SimulatedHost;
let server: HostConnection;

const TAG = 'UserInfoProtoManager';
/**
 * Looks at the latest request. The request writes the sequence id first, so index 1 is the user id
 * step.
 */
const sentUid = () => {
  const steps = server.server.requestsTo(973188).at(-1)!.request as { opt: string; value: unknown }[];
  return steps[1];
};
const logs = () => host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);

beforeEach(() => {
  ({ host } = startTestHost());
  server = connectionOf(host);
  setDebugPrintSink(() => undefined);
});

describe('getUserBigCustomerInfo', () => {
  it('round-trips through the server: 973188 out, 973444 back, the record filled', async () => {
    const res = await UserInfoProtoHelper.shared.getUserBigCustomerInfo(1001n);
    const args = host.vaskCalls('MireoConnection/ensureSendRequest')[0]!.args as Map<string, unknown>;
    expect([args.get('reqURI'), args.get('resURI')]).toEqual([973188, 973444]);
    expect(res?.rescode).toBe(200);
    const sent = server.server.requestsTo(973188)[0]!.request as { value: unknown }[];
    // The answer must carry the same sequence id that the request put first.
    expect(res?.seqId).toBe(sent[0]!.value);
    const i = res!.info!;
    expect([i.uid, i.isBigClient, i.level, i.medalImage, i.expireTime]).toEqual([
      1001n,
      1,
      'V3',
      'https://img.vokra.test/medal/v3.png',
      1767225600000n,
    ]);
    expect(i.medalImageNew).toBe('https://img.vokra.test/medal/v3_new.png');
    // The log lines are read only after settling, since they reach the host asynchronously.
    await settle();
    expect(logs()).toEqual([
      `i getUserBigCustomerInfo -> req = {seqId: ${res!.seqId}, uid: 1001}`,
      `i getUserBigCustomerInfo() -> res:{seqId: ${res!.seqId}, rescode: 200, info: {uid: 1001, isBigClient: 1, ` +
        'level: V3, medalImage: https://img.vokra.test/medal/v3.png, expireTime: 1767225600000, ' +
        'extraMap: {medal_image_new: https://img.vokra.test/medal/v3_new.png}}}',
    ]);
  });

  // -1 has all low 32 bits set, giving 4294967295; 2^32 + 5 loses the upper bit and leaves 5; 2^63
  // - 1 also ends in 32 set bits.
  it.each([
    [-1n, 4294967295n],
    [2n ** 32n + 5n, 5n],
    [2n ** 63n - 1n, 4294967295n],
  ])('sends user id %s as its unsigned low 32 bits, %s', async (uid, sent) => {
    await UserInfoProtoHelper.shared.getUserBigCustomerInfo(uid);
    expect(sentUid()).toEqual({ opt: 'putInt64', value: sent });
    // At the host boundary the 64-bit value is decimal text, although the server side sees a
    // bigint.
    const raw = (host.vaskCalls('MireoConnection/ensureSendRequest')[0]!.args as Map<string, unknown>).get(
      'reqActions',
    ) as Map<string, unknown>[];
    expect(raw[1]!.get('value')).toBe(String(sent));
  });

  it('gives an empty medal when the extra map lacks it', async () => {
    const res = await UserInfoProtoHelper.shared.getUserBigCustomerInfo(1002n);
    expect(res?.info?.extraMap).toEqual(new Map());
    expect(res?.info?.medalImageNew).toBe('');
  });

  it('answers an empty answer with every field unset', async () => {
    // Even with nothing to read, unmarshall attaches a record, so info exists with null fields and
    // the medal getter falls back to the empty text.
    server.server.route(973188, () => null);
    const res = await UserInfoProtoHelper.shared.getUserBigCustomerInfo(1001n);
    expect([res?.seqId, res?.rescode]).toEqual([null, null]);
    const i = res!.info!;
    expect([i.uid, i.isBigClient, i.level, i.medalImage, i.expireTime, i.extraMap, i.medalImageNew]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      '',
    ]);
  });

  it('logs a failed request and gives nothing', async () => {
    // In this state the send fails with a timeout, which the helper turns into null and one
    // info-level line.
    server.setConnectState(2);
    expect(await UserInfoProtoHelper.shared.getUserBigCustomerInfo(1001n)).toBeNull();
    await settle();
    expect(logs().at(-1)).toMatch(/^i getUserBigCustomerInfo\(\) -> e:PlatformException\(timeout, /);
  });

  it('lets a failure to get a sequence id reach the caller', async () => {
    // The sequence id is taken before the send, so this error is outside the part that becomes
    // null.
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'x' } });
    await expect(UserInfoProtoHelper.shared.getUserBigCustomerInfo(1n)).rejects.toThrow();
  });
});
