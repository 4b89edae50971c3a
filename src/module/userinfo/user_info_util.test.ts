/*
 * Covers the cached signed-in record and the age computed from a packed birthday. The loading
 * tests script the host's getUserInfo answer before each call and compare the returned record with
 * curUserInfo, which is shared state that only a successful load replaces. Overlapping loads are
 * held and released by hand to fix their order. The age cases need no host answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { UserInfoUtil } from './user_info_util';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

const user = (uid: number, name: string) => ({
  value: new Map<string, unknown>([
    ['uid', uid],
    ['name', name],
    ['isLogin', true],
    ['token', 'tk'],
  ]),
});

describe('UserInfoUtil.getSignedInUserInfo', () => {
  // The steps build on each other: a failure with no cache, a success that fills it, then a
  // failure that must leave that same object in place.
  it('a failure returns an empty record and keeps the cache; a success replaces it', async () => {
    host.script('vask', 'MireoUserInfo/getUserInfo', { error: { code: 'E', message: 'gone' } });
    const first = await UserInfoUtil.getSignedInUserInfo();
    expect([first.name, first.uid, first.isLogin, first.extra]).toEqual(['', 0n, false, null]);
    expect(UserInfoUtil.curUserInfo).toBeNull();

    host.script('vask', 'MireoUserInfo/getUserInfo', user(1001, 'A'));
    const second = await UserInfoUtil.getSignedInUserInfo();
    expect(UserInfoUtil.curUserInfo).toBe(second);
    expect(second.uid).toBe(1001n);

    // The host call succeeds here, but the uid cannot be read as a number, so the load still takes
    // the failure path.
    host.script('vask', 'MireoUserInfo/getUserInfo', { value: new Map([['uid', 'not a number']]) });
    const third = await UserInfoUtil.getSignedInUserInfo();
    expect(third.name).toBe('');
    expect(UserInfoUtil.curUserInfo).toBe(second);

    await settle();
    const lines = host.logs.filter((l) => l.tag === 'UserInfoUtil');
    // The first 21 characters are exactly "getUserInfo exception"; the error text after them is
    // matched separately.
    expect(lines.map((l) => [l.level, l.msg.slice(0, 21)])).toEqual([
      ['e', 'getUserInfo exception'],
      ['e', 'getUserInfo exception'],
    ]);
    expect(lines[0]!.msg).toMatch(/^getUserInfo exception:\S/);
  });

  it('overlapping loads: the later completion wins', async () => {
    const held = host.script('vask', 'MireoUserInfo/getUserInfo', { hold: true });
    const a = UserInfoUtil.getSignedInUserInfo();
    const b = UserInfoUtil.getSignedInUserInfo();
    // Both calls must be waiting at the host before either is released, or held[1] would not exist
    // yet.
    while (held.held.length < 2) await settle(1);
    held.held[1]!.release(user(2, 'B'));
    await b;
    // The first call finishes last and overwrites B, so the cache follows the order of completion,
    // not of the calls.
    held.held[0]!.release(user(1, 'A'));
    await a;
    expect(UserInfoUtil.curUserInfo?.name).toBe('A');
  });
});

describe('UserInfoUtil.parseAge', () => {
  // The year sits above 9 bits of month and day. June 15 alone is (6 << 5) | 15 = 207, below 512,
  // so its year part is 0 and the age is 0.
  const y = (year: number) => year << 9;
  it.each([
    ['zero', 0, 0],
    ['only month and day bits', (6 << 5) | 15, 0],
    ['a year long ago', y(1950) | (1 << 5) | 1, null],
    ['a recent year', y(2020) | (1 << 5) | 1, 18],
  ])('%s', (_, birthday, expected) => {
    // A null expectation stands for "over 60", because the exact age for 1950 depends on the
    // current date. The 2020 case expects 18, not the difference in years.
    const age = UserInfoUtil.parseAge(birthday);
    if (expected == null) expect(age).toBeGreaterThan(60);
    else expect(age).toBe(expected);
  });
});
