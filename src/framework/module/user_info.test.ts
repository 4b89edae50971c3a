/*
 * Covers the signed-in user record in two steps: first the constructor alone, fed hand-made maps,
 * then the full request through the simulated host. The first part fixes the defaults, the
 * accepted kinds and the text form; the second shows that a bad answer rejects the promise instead
 * of yielding a half-filled record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inspect } from 'node:util';
import { startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { setSignedInUser } from '../../../host/modules/user_info';
import { f64 } from '../vask/codec';
import { DefaultUserInfo, UserInfoData } from './user_info';

const m = (entries: [string, unknown][]) => new Map<unknown, unknown>(entries);

describe('UserInfoData', () => {
  it('an empty map gives the defaults, with no extra map', () => {
    const u = new UserInfoData(new Map());
    expect([u.name, u.uid, u.token, u.isLogin, u.extra]).toEqual(['', 0n, '', false, null]);
  });

  it.each([
    ['an int32 uid', 1001, 1001n],
    ['an int64 uid', 8_000_000_000n, 8_000_000_000n],
    ['a null uid', null, 0n],
  ])('reads %s as a bigint', (_what, uid, expected) => {
    // 1001 passes the integer check as a number and is then widened to 1001n; null never reaches
    // that check and takes the fallback 0n.
    expect(new UserInfoData(m([['uid', uid]])).uid).toBe(expected);
  });

  it.each([
    ['a text uid', 'uid', '1001'],
    ['a fractional uid', 'uid', 1.5],
    ['a number name', 'name', 5],
    ['a number token', 'token', 5],
    ['an integer login flag', 'isLogin', 1],
    ['a list as extra', 'extra', []],
  ])('rejects %s', (_what, key, value) => {
    // Nothing is coerced: the text '1001' and the flag 1 are refused although they could be
    // converted.
    expect(() => new UserInfoData(m([[key, value]]))).toThrow(TypeError);
  });

  it('the text form has name, status, uid and extra in that order, and never the token', () => {
    const u = new UserInfoData(
      m([
        ['name', '小维'],
        ['uid', 1001],
        ['token', 'secret-token'],
        ['isLogin', true],
        ['extra', m([['sex', 2]])],
      ]),
    );
    expect(String(u)).toBe('name:小维 status:true uid:1001 extra:{sex: 2}');
    expect(u.token).toBe('secret-token');
    // `inspect` lists ordinary fields, so this would fail if the token were stored in one.
    expect(inspect(u)).not.toContain('secret-token');
  });
});

describe('getUserInfo', () => {
  let host: SimulatedHost;
  beforeEach(() => {
    ({ host } = startTestHost());
  });

  it('asks "MireoUserInfo/getUserInfo" with an empty map and reads the answer', async () => {
    // 4294967297 is 2^32 + 1, so a uid cut to 32 bits would come back as 1.
    setSignedInUser(host, { name: '用户', uid: 4_294_967_297n, extra: null });
    const u = await new DefaultUserInfo().getUserInfo();
    expect([u.name, u.uid, u.isLogin, u.extra]).toEqual(['用户', 4_294_967_297n, true, null]);
    expect(host.vaskCalls('MireoUserInfo/getUserInfo').map((c) => c.args)).toEqual([new Map()]);
  });

  it.each([
    ['a text uid', { value: m([['uid', '1001']]) }],
    ['a list', { value: [1] }],
    ['nothing', { value: null }],
    ['an error', { error: { code: 'E' } }],
    ['a double uid', { value: m([['uid', f64(1.5)]]) }],
  ])('fails on %s', async (_what, answer) => {
    host.script('vask', 'MireoUserInfo/getUserInfo', answer);
    // Any error will do, because the answers fail at different points; the text uid, for one, is
    // refused by the record's constructor.
    await expect(new DefaultUserInfo().getUserInfo()).rejects.toThrow();
  });
});
