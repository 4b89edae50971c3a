/*
 * Checks the user bridge against the simulated world: UserBridge sends uid lists, the host looks
 * the users up, and the answers come back as lists or maps. The recurring case is uid 4294967295,
 * which comes back as -1 in signed 32-bit form. Unknown users are left out of the answers, and so
 * are users for whom the asked value does not exist.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { UserBridge } from '../../src/bridge/user_bridge';
import { uidKey } from '../../src/framework/values';
import { userBridgeHostState } from './bridge_user';

let host: SimulatedHost;
const user = new UserBridge();
beforeEach(() => {
  host = startTestHost().host;
});

describe('host user bridge over the world', () => {
  it('answers cards of the known users in the asked order, uids in their signed form', async () => {
    const cards = [...(await user.getUsers([4294967295n, 7n, 1001n, 100001n]))];
    // The unknown uid 7 yields no card and leaves no gap. 4294967295 is 2^32 - 1, so its signed
    // form is -1. With a remark, the shown name is the remark followed by the nickname in
    // brackets.
    expect(cards.map((c) => [c.uid, c.name, c.remark, c.nickNameWithRemark])).toEqual([
      [-1, '夜航', '', '夜航'],
      [1001, '小鹿', '鹿鹿', '鹿鹿(小鹿)'],
      [100001, '小维', '', '小维'],
    ]);
  });

  it('answers the batches keyed by the uid as sent, found under uidKey', async () => {
    const uids = [1001n, 1002n, 1003n, 4294967295n];
    const vip = await user.batchGetVipTypeInfo(uids);
    // A known user without a VIP type still gets an entry, as the host falls back to 0. Spreading
    // the map also pins the entry order to that of the asked uids.
    expect([...vip]).toEqual([
      [1001n, 3],
      [1002n, 1],
      [1003n, 0],
      [-1n, 0],
    ]);
    const tags = await user.batchGetUserStateTagInfo(uids);
    // 1002 and 4294967295 have no state tag, so the host skips them instead of sending an empty
    // one.
    expect([...tags].map(([k, t]) => [k, t.stateId, t.stateName])).toEqual([
      [1001n, 9007199254740993n, '唱歌中'],
      [1003n, 2n, '听歌'],
    ]);
    const flags = await user.batchGetUserOfficialFlagInfo(uids);
    expect([...flags].map(([k, f]) => [k, f.name, f.hasFlag])).toEqual([[1001n, '官方主播', true]]);
    expect([...(await user.checkUserType(uids))]).toEqual([
      [1001n, true],
      [1002n, false],
      [1003n, false],
      [-1n, false],
    ]);
    const noble = await user.getUserNobleLevel(uids);
    // The map holds this user under -1n, so a lookup with the plain uid would miss; uidKey gives
    // the matching key.
    expect(noble.get(uidKey(4294967295n))?.iconUrl).toBe('https://img.vokra.test/noble/knight.png');
    expect([...noble.keys()]).toEqual([1001n, -1n]);
  });

  it('answers the in-room state from the world rooms', async () => {
    const states = await user.getUserInRoomState([1001n, 1002n, 1003n, 100001n]);
    // 1002 and 1003 share a room, but only its owner, 1002, gets true. For a user in no room the
    // host sends empty texts for the room id and tag, which the bridge reads as 0.
    expect([...states].map(([k, s]) => [k, s.roomId, s.isOwner, s.roomTag])).toEqual([
      [1001n, 9007199254740995n, true, 2],
      [1002n, 80000001n, true, 1],
      [1003n, 80000001n, false, 1],
      [100001n, 0n, false, 0],
    ]);
  });

  it('signs uids, applies the remark rule and reports the signed-in facts', async () => {
    expect(await user.getSignedUid([4294967295n, 5n])).toEqual([-1n, 5n]);
    expect(await user.showNickNameWithRemark('小鹿', '鹿鹿')).toBe('鹿鹿(小鹿)');
    expect(await user.showNickNameWithRemark('小鹿', '')).toBe('小鹿');
    // The handler reads the flag when it is called, so a change after the host has started still
    // counts.
    userBridgeHostState(host).underage = true;
    expect([await user.isRealNameAuthCompleted(), await user.isUnderage()]).toEqual([true, true]);
  });

  it('stays scriptable', async () => {
    // The scripted null stands in for the handler's list, and the bridge must turn it into an
    // empty list.
    host.script('vask', 'user_bridge/getSignedUid', { value: null });
    expect(await user.getSignedUid([1n])).toEqual([]);
  });
});
