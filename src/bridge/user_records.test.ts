/*
 * Feeds hand-built maps to the two record parsers and checks both the fields they fill and the log
 * lines they leave. Two kinds of bad input are kept apart: a text that is no integer gives one log
 * line and the record filled so far, while a missing required key or a value that is no text
 * throws a TypeError to the caller. The parsers write through the default log, and the lines are
 * read back from the simulated host once it has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { defaultLog } from '../framework/module/log';
import { UserInRoomState, UserNobleInfo } from './user_records';

const log = defaultLog();

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

const map = (entries: [string, unknown][]) => new Map<unknown, unknown>(entries);
/**
 * Tag, level and message are joined into one string, so a single pattern can check all three.
 */
const lines = () => host.logs.map((l) => `${l.tag} ${l.level} ${l.msg}`);

describe('in-room state from the host map', () => {
  it.each([
    [
      'blank room, not owner, tag 2',
      [
        ['roomId', ''],
        ['isOwner', '0'],
        ['roomTag', '2'],
      ],
      [0n, false, 2],
      null,
    ],
    [
      'a room id beyond doubles',
      [
        ['roomId', '9007199254740993'],
        ['isOwner', '1'],
      ],
      [9007199254740993n, true, 0],
      null,
    ],
    ['owner only when the number is 1', [['isOwner', '2']], [0n, false, 0], null],
    [
      'a room id of "x" keeps the defaults',
      [
        ['roomId', 'x'],
        ['isOwner', '1'],
      ],
      [0n, false, 0],
      'roomId',
    ],
    [
      'a bad tag keeps what came before it',
      [
        ['roomId', '7'],
        ['isOwner', '1'],
        ['roomTag', '2.5'],
      ],
      [7n, true, 0],
      'roomTag',
    ],
    [
      'a bad uid stops before the room',
      [
        ['uid', '1x'],
        ['roomId', '7'],
        ['isOwner', '1'],
      ],
      [0n, false, 0],
      'uid',
    ],
    [
      'an empty isOwner is a format error',
      [
        ['roomId', '7'],
        ['isOwner', ''],
      ],
      [7n, false, 0],
      'isOwner',
    ],
  ] as [string, [string, unknown][], [bigint, boolean, number], string | null][])(
    '%s',
    async (_name, entries, [roomId, isOwner, roomTag], badKey) => {
      // The parser walks uid, roomId, isOwner, roomTag and assigns each field as it is read, so
      // the record shows how far it came. With 7, 1 and 2.5 the tag fails last, which gives 7n,
      // true and the default 0.
      const s = UserInRoomState.parseFromMap(map(entries), log);
      expect([s.roomId, s.isOwner, s.roomTag]).toEqual([roomId, isOwner, roomTag]);
      // The lines are read only after settling, so an expected empty list also rules out a line
      // that arrives late.
      await settle();
      expect(lines()).toEqual(
        badKey == null
          ? []
          : [
              expect.stringMatching(
                new RegExp(`^userInRoomState e parseFromMap FormatException:"${badKey}"`),
              ),
            ],
      );
    },
  );

  it.each([
    ['a missing isOwner', [['roomId', '7']]],
    [
      'a value that is no text',
      [
        ['roomId', 7],
        ['isOwner', '1'],
      ],
    ],
  ] as [string, [string, unknown][]][])('%s reaches the caller', async (_name, entries) => {
    // A TypeError is no FormatException, so the parser's catch throws it on without logging. The
    // number 7 fails although it is a whole number, because only texts are accepted.
    expect(() => UserInRoomState.parseFromMap(map(entries), log)).toThrow(TypeError);
    await settle();
    expect(lines()).toEqual([]);
  });
});

describe('noble badge from the host map', () => {
  const full: [string, unknown][] = [
    ['iconUrl', 'https://i/n.png'],
    ['kingName', '王'],
    ['uid', '1001'],
    ['medalId', '3'],
    ['nobleLevel', '5'],
  ];
  const without = (key: string) => full.filter(([k]) => k !== key);
  const withValue = (key: string, v: unknown) =>
    full.map(([k, x]) => [k, k === key ? v : x] as [string, unknown]);

  it('keeps only the icon, and a format error still gives it after one line', async () => {
    expect(UserNobleInfo.parseFromMap(map(full), log).iconUrl).toBe('https://i/n.png');
    expect(UserNobleInfo.parseFromMap(map(without('iconUrl')), log).iconUrl).toBe('');
    // The icon is stored before any number is checked. Here uid 1001 passes, medalId "m" ends the
    // walk and nobleLevel is not reached, yet the icon is already in the record.
    expect(UserNobleInfo.parseFromMap(map(withValue('medalId', 'm')), log).iconUrl).toBe('https://i/n.png');
    await settle();
    expect(lines()).toEqual([
      expect.stringMatching(/^UserNobleInfo e parseFromMap FormatException:"medalId"/),
    ]);
  });

  it.each([
    ['a missing uid', without('uid')],
    ['a missing medalId', without('medalId')],
    ['a missing nobleLevel', without('nobleLevel')],
    ['a kingName that is no text', withValue('kingName', 1)],
  ])('%s reaches the caller', (_name, entries) => {
    expect(() => UserNobleInfo.parseFromMap(map(entries), log)).toThrow(TypeError);
  });
});
