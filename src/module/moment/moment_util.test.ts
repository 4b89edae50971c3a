/*
 * Checks MomentUtil's count texts and its two batch user lookups, the latter against a simulated
 * host started anew for each test. The lookups are judged by the Maps they return, where both keys
 * and order matter, and by the calls and log lines the host saw. Uid 4294967295 recurs because
 * `uidKey` turns it into -1n, its signed 32-bit reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { setSignedInUser } from '../../../host/modules/user_info';
import { ContactInfoStructSchema } from '../../generated/proto/user_module_pb';
import { UserInfoUtil } from '../userinfo/user_info_util';
import { MomentUtil } from './moment_util';
import { Gender } from './widget/moment_card_model/moment_user_info';
import { logLines } from '../../../testing/readers';

let host: SimulatedHost;
const calls = (method: string) => host.vaskCalls(method);

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('count texts', () => {
  // The values surround the switch at 10000 and the rounding edges. 11500 / 10000 is stored
  // slightly below 1.15, so `toFixed(1)` gives 1.1, while 99999 gives 9.9999 and rounds up to
  // 10.0. Every text list below follows this order.
  const counts = [0, 1, 9999, 10000, 11500, 12345, 15600, 25000, 99999];
  it.each<[string, (n: number | null) => string, string[]]>([
    [
      'transferMomentNumber',
      (n) => MomentUtil.transferMomentNumber(n),
      ['0', '1', '9999', '1.0w', '1.1w', '1.2w', '1.6w', '2.5w', '10.0w'],
    ],
    [
      'transferMomentNumberV2',
      (n) => MomentUtil.transferMomentNumberV2(n),
      ['0', '1', '9999', '1.0', '1.1', '1.2', '1.6', '2.5', '10.0'],
    ],
    [
      'transferMomentNumberWithDefaultValue',
      (n) => MomentUtil.transferMomentNumberWithDefaultValue(n, '点赞'),
      ['点赞', '1', '9999', '1.0w', '1.1w', '1.2w', '1.6w', '2.5w', '10.0w'],
    ],
    [
      'transferNumber',
      (n) => MomentUtil.transferNumber(n),
      [
        '',
        '1 动态',
        '9999 动态',
        '1.0w 动态',
        '1.1w 动态',
        '1.2w 动态',
        '1.6w 动态',
        '2.5w 动态',
        '10.0w 动态',
      ],
    ],
  ])('%s', (_, f, texts) => {
    expect(counts.map((n) => f(n))).toEqual(texts);
    // A missing count is an error and not a zero: `checked` throws before the zero text is chosen.
    expect(() => f(null)).toThrow();
  });
});

describe('getMomentUserInfos', () => {
  // Encodes one contact card as the bytes the scripted host call returns; the default gender 0
  // maps to `Gender.unknow`.
  const card = (uid: number, name: string, gender = 0) =>
    toBinary(ContactInfoStructSchema, create(ContactInfoStructSchema, { uid, name, gender }));

  it('asks the host nothing for an absent or empty list', async () => {
    expect((await MomentUtil.getMomentUserInfos([])).size).toBe(0);
    expect((await MomentUtil.getMomentUserInfos(null)).size).toBe(0);
    await settle();
    // Both calls return their empty Map before reaching the bridge; settling first gives a stray
    // call time to show up.
    expect(calls('user_bridge/getUsers')).toHaveLength(0);
  });

  it('maps the world cards field by field, keyed by uidKey in the host order', async () => {
    const infos = await MomentUtil.getMomentUserInfos([1002n, 1001n, 4294967295n]);
    // Keys are compared as a list so that order counts too. The last uid comes back as 4294967295
    // - 2^32 = -1.
    expect([...infos.keys()]).toEqual([1002n, 1001n, -1n]);
    const lu = infos.get(1001n)!;
    expect([lu.mUid, lu.userName, lu.gender, lu.age, lu.icon, lu.tavroId]).toEqual([
      1001n,
      '小鹿',
      Gender.female,
      22,
      'https://img.vokra.test/avatar/1001.png',
      '1001',
    ]);
    expect(infos.get(1002n)!.gender).toBe(Gender.male);
    // Stored as 4294967295: the card's signed 32-bit uid.
    expect([infos.get(-1n)!.mUid, infos.get(-1n)!.gender]).toEqual([-1n, Gender.unknow]);
    // The cards carry no friend, room or vip state, so `getMomentUserInfos` leaves these undefined
    // for other code to fill.
    expect([lu.friendState, lu.inRoom, lu.inRoomId, lu.vipType]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a uid that comes twice keeps its first place and its last record', async () => {
    // The answer is scripted to hold uid 7 twice although it was asked for once. Setting an
    // existing Map key replaces the value but keeps its position, so 7 stays ahead of 8 with the
    // name 'new'.
    host.script('vask', 'user_bridge/getUsers', {
      value: [card(7, 'old', 1), card(8, 'other'), card(7, 'new', 2)],
    });
    const infos = await MomentUtil.getMomentUserInfos([7n, 8n]);
    expect([...infos].map(([k, v]) => [k, v.userName, v.gender])).toEqual([
      [7n, 'new', Gender.female],
      [8n, 'other', Gender.unknow],
    ]);
  });
});

describe('checkFriendRealtions', () => {
  const lines = () => logLines(host, 'MomentUtil');

  it('a friend per asked uid, and the signed-in user always true', async () => {
    // The host says 0 for 100001 itself: the viewer's own entry is still true.
    const map = await MomentUtil.checkFriendRealtions([1001n, 1002n, 100001n]);
    expect([...map]).toEqual([
      [1001n, true],
      [1002n, false],
      [100001n, true],
    ]);
    await settle();
    expect(lines()).toEqual([
      'v checkFriendRealtions() uids = [1001, 1002, 100001]',
      'v checkFriendRealtions() uids = [1001, 1002, 100001], mapInfos = {1001: true, 1002: false, 100001: true}',
    ]);
  });

  it('adds the signed-in uid when the host left it out, under its uidKey', async () => {
    // 4294967295 follows 1001, who does not follow back.
    setSignedInUser(host, { uid: 4294967295n });
    const map = await MomentUtil.checkFriendRealtions([1001n]);
    // The viewer's key was not in the host's answer, so `map.set` appends it at the end; a lookup
    // with the raw 4294967295n would miss it.
    expect([...map]).toEqual([
      [1001n, false],
      [-1n, true],
    ]);
  });

  it('fails without a signed-in user', async () => {
    setSignedInUser(host, null);
    await expect(MomentUtil.checkFriendRealtions([1001n])).rejects.toThrow('no signed-in user');
    // Clears the cached user directly. Even an empty list must fail, since the viewer's own entry
    // is added whatever was asked.
    UserInfoUtil.curUserInfo = null;
    await expect(MomentUtil.checkFriendRealtions([])).rejects.toThrow('no signed-in user');
  });
});
