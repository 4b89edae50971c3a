/*
 * Runs parseFromMap over user maps with good, malformed and missing entries, checking both the
 * record it returns and the log lines that reached the simulated host. The host is started anew
 * before each test, so lines are counted per test. Text that is no decimal must give one line and
 * a partial record, while a wrong type or a missing number must throw and log nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { VASK } from '../../../../framework/vask/vask';
import { Gender, MomentUserInfo } from './moment_user_info';
import { logLines } from '../../../../../testing/readers';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
});

const userMap = (entries: Record<string, unknown>) =>
  new Map<unknown, unknown>(
    Object.entries({ name: '小鹿', avatarUrl: 'a', nicknameWithRemark: '鹿鹿', ...entries }),
  );
/**
 * Settles before reading, so that a line still on its way to the host is counted and an empty
 * result isn't merely an early one.
 */
const lines = async () => {
  await settle();
  return logLines(host, 'MomentUserInfo');
};

describe('MomentUserInfo.parseFromMap', () => {
  it.each<[string, string, Gender]>([
    ['2', 'female', Gender.female],
    ['1', 'male', Gender.male],
    ['0', 'neither', Gender.unknow],
    ['-7', 'neither', Gender.unknow],
  ])('"sex" "%s" is %s', async (sex, _what, gender) => {
    const info = MomentUserInfo.parseFromMap(userMap({ uid: '5', sex }));
    expect([info.mUid, info.userName, info.icon, info.nickNameWithRemark, info.gender]).toEqual([
      5n,
      '小鹿',
      'a',
      '鹿鹿',
      gender,
    ]);
    expect(await lines()).toEqual([]);
  });

  // A detour through Number would round this to 9007199254740992.
  it('a "uid" of 2^53 + 1 is that bigint exactly', () => {
    expect(MomentUserInfo.parseFromMap(userMap({ uid: '9007199254740993', sex: '1' })).mUid).toBe(
      9007199254740993n,
    );
  });

  // The uid is read before the sex, so a bad uid leaves both absent, while a bad sex keeps 5n.
  it.each<[string, Record<string, unknown>, bigint | undefined]>([
    ['"uid" "abc"', { uid: 'abc', sex: '1' }, undefined],
    ['"uid" "12x"', { uid: '12x', sex: '1' }, undefined],
    ['"sex" "1.0"', { uid: '5', sex: '1.0' }, 5n],
  ])('%s: one line and the record read so far, gender absent', async (_name, entries, uid) => {
    const info = MomentUserInfo.parseFromMap(userMap(entries));
    expect([info.userName, info.mUid, info.gender]).toEqual(['小鹿', uid, undefined]);
    const got = await lines();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatch(/^e parseFromMap FormatException:/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"sex" missing', { uid: '5' }],
    ['"uid" missing', { sex: '1' }],
    ['"name" a number', { name: 1, uid: '5', sex: '1' }],
    ['"uid" a number', { uid: 5, sex: '1' }],
  ])('%s fails the call', async (_name, entries) => {
    expect(() => MomentUserInfo.parseFromMap(userMap(entries))).toThrow(TypeError);
    expect(await lines()).toEqual([]);
  });

  it('a new record has every field absent', () => {
    const info = new MomentUserInfo();
    expect(Object.values(info).every((v) => v === undefined)).toBe(true);
  });
});
