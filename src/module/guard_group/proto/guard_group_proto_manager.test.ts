/*
 * Runs the shared guard-group manager against a simulated host and checks both ends of each call:
 * the values that reach the server, and the result and log lines that come back. A fresh host and
 * a reset singleton are set up before each test, and the small helpers read that state when they
 * are called. The cases cover the order of the sent fields, the zero-id guards, the difference
 * between a null result and a rejected call, and answers that are empty, partly null or keyed by
 * large ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf } from '../../../../host/modules/connection';
import { setSignedInUser } from '../../../../host/modules/user_info';
import type { PutValue } from '../../../../host/server/marshal';
import {
  GUARD_GROUP_BASE_INFO_URI,
  GUARD_GROUP_BATCH_BASE_INFO_URI,
  GUARD_GROUP_CONFIG_URI,
  GUARD_GROUP_CREATE_URI,
  GUARD_GROUP_INVITE_URI,
  GUARD_GROUP_JOINED_URI,
  GUARD_GROUP_MEMBER_LIST_URI,
  GUARD_GROUP_RANK_LIST_URI,
  GUARD_GROUP_RANKING_URI,
  GUARD_GROUP_RENAME_URI,
} from '../../../../host/server/routes/guard_group';
import { BIG_GROUP, OWN_GROUP } from '../../../../host/server/world/fixtures/guard_groups';
import { resetSingletonsForTest } from '../../../framework/singleton';
import { GuardGroupProtoManager } from './guard_group_proto_manager';

/**
 * Has to equal the tag the manager logs with, since lines() drops log entries under other tags.
 */
const TAG = 'GuardGroupProtoManager';
/**
 * Replaced before each test, so helpers refer to this variable inside a function body and do not
 * capture a host once.
 */
let host: SimulatedHost;
/**
 * Looked up on each call because the singleton is reset between tests; a stored instance would
 * outlive its reset.
 */
const manager = () => GuardGroupProtoManager.shared;
/**
 * Joins level and message, as in "i pullLeaderboard -> groupId:0", so that one comparison checks
 * both.
 */
const lines = () => host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);
const scripts = () => serverOf(host).scripts;
/** The n-th request to a URI as [opt, value, element type] triples, the sequence id as "S". */
const sent = (uri: number, n = 0) =>
  (serverOf(host).requestsTo(uri)[n]!.request as PutValue[]).map((v) => {
    // Bytes are decoded so a row can state plain text. The sequence id becomes "S" because its
    // number is handed out at run time, while its place in the request still gets checked.
    const value =
      v.opt === 'putBytes' ? new TextDecoder().decode(v.value) : v.opt === 'putSeqID' ? 'S' : v.value;
    // Lists carry an element type as a third item, which tells an INT list from a LONG list
    // holding the same ids.
    return 'elementType' in v ? [v.opt, value, v.elementType] : [v.opt, value];
  });
const seqIdCalls = () => host.vaskCalls('MireoConnection/nextSeqId').length;

beforeEach(() => {
  // Without the reset, a manager made in an earlier test would be found again by the next one.
  resetSingletonsForTest();
  ({ host } = startTestHost());
});

describe('the shared manager', () => {
  it('is made once on first use', () => {
    expect(GuardGroupProtoManager.shared).toBe(GuardGroupProtoManager.shared);
  });
});

describe('what each operation sends', () => {
  // Each row gives a title, the call, the request URI and the full list of put steps. A uid is
  // written as its low 32 bits, signed: 4294967295n is 2^32 - 1, so the joined-list row expects
  // -1. In the batch row the small id 5n is expected as the number 5, while BIG_GROUP stays a
  // bigint.
  it.each<[string, (m: GuardGroupProtoManager) => Promise<unknown>, number, unknown[][]]>([
    [
      'pullLeaderboard(5n, 2, 3): page, group as int64, type',
      (m) => m.pullLeaderboard(5n, 2, 3),
      GUARD_GROUP_MEMBER_LIST_URI,
      [
        ['putSeqID', 'S'],
        ['putInt32', 2],
        ['putInt64', 5n],
        ['putInt32', 3],
      ],
    ],
    [
      'guardGroupInviteActive(5n, 7n): the one member as an INT list',
      (m) => m.guardGroupInviteActive(5n, 7n),
      GUARD_GROUP_INVITE_URI,
      [
        ['putSeqID', 'S'],
        ['putInt64', 5n],
        ['putList', [7], 2],
      ],
    ],
    [
      'pullGuardGroupConfig(): the sequence id alone',
      (m) => m.pullGuardGroupConfig(),
      GUARD_GROUP_CONFIG_URI,
      [['putSeqID', 'S']],
    ],
    [
      'pullGuardGroupBaseInfo: the signed-in user, the group, type 1',
      (m) => m.pullGuardGroupBaseInfo(OWN_GROUP),
      GUARD_GROUP_BASE_INFO_URI,
      [
        ['putSeqID', 'S'],
        ['putInt32', 100001],
        ['putInt64', OWN_GROUP],
        ['putInt32', 1],
      ],
    ],
    [
      'batchGetGuardGroupBaseInfo: the ids as a LONG list',
      (m) => m.batchGetGuardGroupBaseInfo([BIG_GROUP, 5n]),
      GUARD_GROUP_BATCH_BASE_INFO_URI,
      [
        ['putSeqID', 'S'],
        ['putInt32', 100001],
        ['putList', [BIG_GROUP, 5], 4],
        ['putInt32', 1],
      ],
    ],
    [
      'pullGuardGroupRanking with owner 0 and room 0 is sent',
      (m) => m.pullGuardGroupRanking(0n, 0n, 9n),
      GUARD_GROUP_RANKING_URI,
      [
        ['putSeqID', 'S'],
        ['putInt32', 0],
        ['putInt64', 0n],
        ['putInt64', 9n],
      ],
    ],
    [
      'pullGuardGroupJoinedList: whose list, the page',
      (m) => m.pullGuardGroupJoinedList(4294967295n, 1),
      GUARD_GROUP_JOINED_URI,
      [
        ['putSeqID', 'S'],
        ['putInt32', -1],
        ['putInt32', 1],
      ],
    ],
    [
      'createGuardGroup: the signed-in user and the name',
      (m) => m.createGuardGroup('新的团'),
      GUARD_GROUP_CREATE_URI,
      [
        ['putSeqID', 'S'],
        ['putInt32', 100001],
        ['putBytes', '新的团'],
      ],
    ],
  ])('%s', async (_, call, uri, steps) => {
    await call(manager());
    // The comparison covers the whole list, so an extra, missing or reordered field fails the row.
    expect(sent(uri)).toEqual(steps);
  });

  it('pullGuardGroupRankList asks for the user before it takes the sequence id', async () => {
    // Uses a uid other than the 100001 seen in the rows above, so the 1001 in the request must
    // come from the user query.
    setSignedInUser(host, { uid: 1001n });
    const res = await manager().pullGuardGroupRankList(3);
    expect(sent(GUARD_GROUP_RANK_LIST_URI)).toEqual([
      ['putSeqID', 'S'],
      ['putInt32', 1001],
      ['putInt32', 3],
      ['putInt32', 1],
    ]);
    // Compares the position of the first call to each method among the calls the host received.
    const order = host.vaskCalls().map((c) => c.method);
    expect(order.indexOf('MireoUserInfo/getUserInfo')).toBeLessThan(
      order.indexOf('MireoConnection/nextSeqId'),
    );
    expect(res?.rescode).toBe(200);
  });

  // Here the user query runs inside the step that fills the request, which comes after the
  // sequence id is taken.
  it('the other users take the sequence id first', async () => {
    await manager().pullGuardGroupBaseInfo(OWN_GROUP);
    const order = host.vaskCalls().map((c) => c.method);
    expect(order.indexOf('MireoConnection/nextSeqId')).toBeLessThan(
      order.indexOf('MireoUserInfo/getUserInfo'),
    );
  });
});

describe('the zero-id guards', () => {
  // The third item is the guard's exact log text. In the ranking row the uid and room are nonzero
  // and the group id alone is 0, which shows which argument is guarded.
  it.each<[string, (m: GuardGroupProtoManager) => Promise<unknown>, string]>([
    ['pullGuardGroupBaseInfo', (m) => m.pullGuardGroupBaseInfo(0n), 'pullGuardGroupBaseInfo -> id:0'],
    [
      'guardGroupInviteActive',
      (m) => m.guardGroupInviteActive(0n, 7n),
      'guardGroupInviteActive -> groupId:0',
    ],
    [
      'getGuardGroupMembersCount',
      (m) => m.getGuardGroupMembersCount(0n, 1),
      'getGuardGroupMembersCount -> groupId:0',
    ],
    ['pullLeaderboard', (m) => m.pullLeaderboard(0n, 0, 1), 'pullLeaderboard -> groupId:0'],
    [
      'pullGuardGroupRanking',
      (m) => m.pullGuardGroupRanking(1001n, 9n, 0n),
      'pullGuardGroupRanking -> groupId:0',
    ],
    ['renameGuardGroup', (m) => m.renameGuardGroup(0n, 'x'), 'renameGuardGroup -> groupId:0'],
  ])('%s with id 0: its line, null, no sequence id', async (_, call, line) => {
    expect(await call(manager())).toBeNull();
    await settle();
    // An exact list: the guard line is the one line logged, with no request line and no failure
    // line beside it.
    expect(lines()).toEqual([`i ${line}`]);
    // A guarded call must not use up a sequence id, so the guard has to run before the exchange
    // starts.
    expect(seqIdCalls()).toBe(0);
    expect(serverOf(host).requests).toEqual([]);
  });

  it('only 0 is guarded: a negative group id is sent', async () => {
    // The outcome of the rename does not matter here, so a rejection is swallowed and the test
    // looks at whether the request went out.
    await manager()
      .renameGuardGroup(-1n, 'x')
      .catch(() => null);
    expect(serverOf(host).requestsTo(GUARD_GROUP_RENAME_URI)).toHaveLength(1);
  });
});

describe('log lines and failures', () => {
  it('writes the request and the answer under their texts', async () => {
    const res = await manager().getGuardGroupMembersCount(OWN_GROUP, 2);
    expect(res?.count).toBe(25);
    await settle();
    // The sequence id is matched as digits because its value is not fixed. Finding it in the
    // request line also shows that the line is built after the id and the fields are set.
    expect(lines()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^i getGuardGroupMembersCount -> req = \\{seqId: \\d+, groupId: ${OWN_GROUP}, type: 2\\}$`,
        ),
      ),
      expect.stringMatching(
        /^i getGuardGroupMembersCount -> res:\{seqId: \d+, rescode: 200, msg: , count: 25\}$/,
      ),
    ]);
  });

  // The expected prefix starts with the level letter, since operations differ: a failed rename
  // logs "e", a failed joined-list pull logs "i".
  it.each<[string, number, (m: GuardGroupProtoManager) => Promise<unknown>, string]>([
    [
      'renameGuardGroup at error level',
      GUARD_GROUP_RENAME_URI,
      (m) => m.renameGuardGroup(OWN_GROUP, 'x'),
      'e renameGuardGroup -> e:',
    ],
    [
      'pullGuardGroupJoinedList at info level',
      GUARD_GROUP_JOINED_URI,
      (m) => m.pullGuardGroupJoinedList(100001n, 0),
      'i pullGuardGroupJoinedList() -> e:',
    ],
    [
      'createGuardGroup at error level',
      GUARD_GROUP_CREATE_URI,
      (m) => m.createGuardGroup('x'),
      'e createGuardGroup() -> e:',
    ],
  ])('a host failure on %s: its failure line, null', async (_, uri, call, prefix) => {
    scripts().script(uri, { fault: { error: 'server_error' } });
    expect(await call(manager())).toBeNull();
    await settle();
    // The request line is logged before the failure, so the failure line is looked for at the end.
    const last = lines().at(-1)!;
    expect(last.startsWith(prefix)).toBe(true);
    expect(last).toContain('server_error');
  });

  // The two calls query the user at different points, one before the exchange and one while
  // filling the request. Both must reject instead of turning the error into null.
  it('a failing user query rejects the call, with nothing sent', async () => {
    host.script('vask', 'MireoUserInfo/getUserInfo', { error: { code: 'E', message: 'gone' } });
    await expect(manager().pullGuardGroupRankList(0)).rejects.toThrow();
    await expect(manager().createGuardGroup('x')).rejects.toThrow();
    expect(serverOf(host).requests).toEqual([]);
  });

  it('a failing sequence id rejects the call', async () => {
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'E' } });
    await expect(manager().pullGuardGroupConfig()).rejects.toThrow();
    await settle();
    // The failure comes before the request line would be written, and no failure line replaces it,
    // so the caller's rejection is the only sign.
    expect(lines()).toEqual([]);
  });
});

describe('round trips through the simulated host', () => {
  it('finds a batch answer keyed by a group id above 2^53 by that bigint', async () => {
    // The batch call has no zero-id guard: 0n is sent along, and the answer simply holds no entry
    // for it.
    const res = await manager().batchGetGuardGroupBaseInfo([BIG_GROUP, 0n]);
    expect([...res!.baseInfoMap!.keys()]).toEqual([BIG_GROUP]);
    const info = res!.baseInfoMap!.get(BIG_GROUP)!;
    expect([info.groupId, info.uid, info.groupState, info.roomId]).toEqual([BIG_GROUP, 1002n, 2, 80000001n]);
    expect(info.nameplatePicNew).toContain('qo_img_width=240');
  });

  // A non-null result therefore does not prove success; callers have to look at rescode as well.
  it('an empty answer leaves every field null, the result code included', async () => {
    scripts().script(GUARD_GROUP_JOINED_URI, { fault: { answer: [] } });
    const res = await manager().pullGuardGroupJoinedList(100001n, 0);
    expect(res).not.toBeNull();
    expect([res!.rescode, res!.isFinish, res!.groups]).toEqual([null, null, null]);
  });

  it('a base info answered empty keeps the record the manager placed', async () => {
    scripts().script(GUARD_GROUP_BASE_INFO_URI, { fault: { answer: [] } });
    const res = await manager().pullGuardGroupBaseInfo(OWN_GROUP);
    expect(res!.rescode).toBeNull();
    // If baseInfo were null, the optional chain would give undefined and toBeNull would fail, so
    // this also proves that the record is still there.
    expect(res!.baseInfo?.groupId).toBeNull();
  });

  it('a host null in an int64 field fails the exchange: null, with the failure line', async () => {
    // The null falls on the group id, an int64. Reading it throws, and the error takes the same
    // path as a failed send.
    scripts().script(GUARD_GROUP_CREATE_URI, { fault: { answer: [200, null, ''] } });
    expect(await manager().createGuardGroup('x')).toBeNull();
    await settle();
    expect(lines().at(-1)).toMatch(/^e createGuardGroup\(\) -> e:/);
  });

  it('reads a whole base info, the owner of 100001 as a bigint', async () => {
    const res = await manager().pullGuardGroupBaseInfo(OWN_GROUP);
    expect([res!.rescode, res!.baseInfo!.groupId, res!.baseInfo!.uid, res!.baseInfo!.groupName]).toEqual([
      200,
      OWN_GROUP,
      100001n,
      '小维的粉丝团',
    ]);
  });
});
