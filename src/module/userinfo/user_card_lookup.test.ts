/*
 * Checks looking up another user's card and the two bind-phone calls through the real bridge code,
 * with the host's answers scripted per case. A test scripts a method, calls the utility, then
 * compares the result with the arguments the host recorded. Without a script the simulated host
 * answers from its own state, which the closing test of each group uses. Host errors end in null,
 * false or plain completion, but a malformed card map rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../../host/core/simulated_host';
import { momentHostState } from '../../../host/modules/bridge_moment';
import { VASK } from '../../framework/vask/vask';
import { args } from '../../bridge/base_bridge';
import { Gender } from '../moment/widget/moment_card_model/moment_user_info';
import { needBindPhone, showBindPhone } from './phone_util';
import { UserInfoUtil } from './user_info_util';

const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
});

/**
 * The numeric fields are given as text, so parsing has to convert them: sex '2' becomes
 * Gender.female.
 */
const card = new Map<string, unknown>([
  ['uid', '5'],
  ['name', '小鹿'],
  ['avatarUrl', 'a'],
  ['sex', '2'],
]);

describe('UserInfoUtil.getUserInfo', () => {
  // The last column is the expected name, with null meaning that no card came back. The map keyed
  // by 6 is not empty, so it gets past the size check and fails at the key lookup.
  it.each<[string, ScriptedAnswer, string | null]>([
    ['{5: card}', { value: new Map([[5, card]]) }, '小鹿'],
    ['{}', { value: new Map() }, null],
    ['null', { value: null }, null],
    ['a map without 5', { value: new Map([[6, card]]) }, null],
    ['a host error', ERROR, null],
  ])('answered %s', async (_name, answer, name) => {
    host.script('vask', 'moment/getUserInfos', answer);
    const info = await UserInfoUtil.getUserInfo(5n);
    expect(info?.userName ?? null).toBe(name);
    // The bigint 5n reaches the host as the plain number 5 inside a list.
    expect(host.vaskCalls('moment/getUserInfos').map((c) => c.args)).toEqual([args({ uid: [5] })]);
  });

  // 4294967295 is 0xFFFFFFFF, which reads as -1 in signed 32 bits, so the answer's key and the
  // asked uid must be brought to one form before they can match.
  it('finds a uid with the top bit set however the host keyed it', async () => {
    host.script('vask', 'moment/getUserInfos', { value: new Map([[-1, card]]) });
    expect((await UserInfoUtil.getUserInfo(4294967295n))?.gender).toBe(Gender.female);
  });

  // The key is the text '5' instead of an integer. getUserInfo has no catch, so the TypeError goes
  // straight to its caller.
  it('a malformed answer fails the lookup: it adds no failure handling of its own', async () => {
    host.script('vask', 'moment/getUserInfos', { value: new Map([['5', card]]) });
    await expect(UserInfoUtil.getUserInfo(5n)).rejects.toThrow(TypeError);
  });

  it('the simulated host answers from the world: a known user, and nothing for a stranger', async () => {
    const info = await UserInfoUtil.getUserInfo(1001n);
    expect([info?.mUid, info?.userName, info?.gender, info?.nickNameWithRemark]).toEqual([
      1001n,
      '小鹿',
      Gender.female,
      '鹿鹿',
    ]);
    expect(await UserInfoUtil.getUserInfo(424242n)).toBeNull();
  });
});

describe('the bind-phone check', () => {
  // An absent "data", a host error and a null answer all end as false, so a failed check never
  // demands binding.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['{"data": true}', { value: args({ data: true }) }, true],
    ['{"data": false}', { value: args({ data: false }) }, false],
    ['no "data"', { value: new Map() }, false],
    ['a host error', ERROR, false],
    ['null', { value: null }, false],
  ])('needBindPhone answered %s', async (_name, answer, expected) => {
    host.script('vask', 'moment/needBindPhone', answer);
    expect(await needBindPhone()).toBe(expected);
  });

  it('showBindPhone sends {"data": 22} and completes after a host error', async () => {
    host.script('vask', 'moment/showBindPhone', ERROR);
    await showBindPhone();
    expect(host.vaskCalls('moment/showBindPhone').map((c) => c.args)).toEqual([args({ data: 22 })]);
    host.unscript('vask', 'moment/showBindPhone');
    await showBindPhone();
    // A single 22 is recorded after two calls, because the scripted error kept the first one from
    // the host's state.
    expect(momentHostState(host).bindPhoneSources).toEqual([22n]);
    await settle();
    // No line under this tag means the catch in showBindPhone did not run: the bridge had already
    // absorbed the host error.
    expect(host.logs.filter((l) => l.tag === 'PhoneUtil')).toEqual([]);
  });

  it('the simulated host answers its bind-phone flag', async () => {
    expect(await needBindPhone()).toBe(false);
    // The host's flag is read again on each call, so a change shows at once without a new host.
    momentHostState(host).needBindPhone = true;
    expect(await needBindPhone()).toBe(true);
  });
});
