/*
 * Pins what UserBridge makes of good, malformed and failing host answers. Each test scripts an
 * answer on a fresh simulated host, calls the bridge, and compares the result and, where it
 * matters, the recorded calls and log lines. Three failure styles are covered: batch calls keep
 * the entries before the first bad one, getUsers gives a sequence whose decoding errors surface in
 * the caller's loop, and the remaining calls reject. Log checks come after settle().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import {
  ContactInfoStructSchema,
  UserOfficialFlagInfoSchema,
  UserStateTagInfoSchema,
} from '../generated/proto/user_module_pb';
import { uidKey } from '../framework/values';
import { UserBridge } from './user_bridge';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

/**
 * Built once, before a host exists; this works because the host is looked up when a call is made,
 * not when the bridge is constructed.
 */
const user = new UserBridge();
const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };
/**
 * The tests need these bytes to make protobuf decoding throw. They are still a Uint8Array, so they
 * pass the type check in decoded() and fail one step later than a text such as 'not bytes' does.
 */
const BAD_BYTES = new Uint8Array([0x0a, 0x05, 0x61]);
const tag = (stateId: bigint, stateName: string) =>
  toBinary(UserStateTagInfoSchema, create(UserStateTagInfoSchema, { stateId, stateName }));
/**
 * A function rather than a value, since host is reassigned before every test. Lines tagged
 * MireoLog are left out, so an expected empty list means no line under another tag.
 */
const lines = () => host.logs.filter((l) => l.tag !== 'MireoLog').map((l) => [l.tag, l.level, l.msg]);
/**
 * Turns a result map into an array of pairs, so toEqual also compares the order of entries. The
 * callback picks the fields of a record that matter and leaves out the rest of the message object.
 */
const plain = <V>(m: Map<bigint, V>, f: (v: V) => unknown = (v) => v) =>
  [...m].map(([k, v]) => [k, f(v)] as const);

describe('user bridge batches', () => {
  // The columns are title, call, host method, answer, expected entries and expected lines. Rows
  // place a good entry after the bad one to show that the walk stops instead of skipping: with
  // keys 1, '2' and 5, just 1 survives. Failures in a VIP batch are silent, whereas checkUserType
  // hands batch() a debug prefix and so leaves one debug line.
  it.each([
    [
      'a VIP map with a text key ends at that key',
      () => user.batchGetVipTypeInfo([1n, 2n, 5n]),
      'batchGetVipTypeInfo',
      new Map<unknown, unknown>([
        [1, 3],
        ['2', 4],
        [5, 6],
      ]),
      [[1n, 3]],
      [],
    ],
    [
      'a VIP value that is no integer ends the walk',
      () => user.batchGetVipTypeInfo([1n]),
      'batchGetVipTypeInfo',
      new Map<unknown, unknown>([
        [1, 3],
        [2, 'x'],
        [3, 1],
      ]),
      [[1n, 3]],
      [],
    ],
    [
      'a host error in a VIP batch leaves no line',
      () => user.batchGetVipTypeInfo([1n]),
      'batchGetVipTypeInfo',
      ERROR,
      [],
      [],
    ],
    ['null is an empty map without a line', () => user.checkUserType([1n]), 'checkUserType', null, [], []],
    [
      'checkUserType is true above 0',
      () => user.checkUserType([1n, 2n, 3n]),
      'checkUserType',
      new Map<unknown, unknown>([
        [1, 0],
        [2, 5],
        [3, -1],
      ]),
      [
        [1n, false],
        [2n, true],
        [3n, false],
      ],
      [],
    ],
    [
      'a host error in checkUserType is one debug line',
      () => user.checkUserType([1n]),
      'checkUserType',
      ERROR,
      [],
      [['user_bridge', 'd', 'checkUserType -> e:PlatformException(E, down, null)']],
    ],
    [
      'an answer that is not a map',
      () => user.checkUserType([1n]),
      'checkUserType',
      [1],
      [],
      [
        [
          'user_bridge',
          'd',
          'checkUserType -> e:TypeError: user_bridge/checkUserType: expected an answer of type map, got List',
        ],
      ],
    ],
    [
      'an int64 key of 4294967295 is the uid -1',
      () => user.batchGetVipTypeInfo([-1n]),
      'batchGetVipTypeInfo',
      new Map<unknown, unknown>([[4294967295n, 2]]),
      [[-1n, 2]],
      [],
    ],
  ] as [
    string,
    () => Promise<Map<bigint, unknown>>,
    string,
    ScriptedAnswer | unknown,
    unknown[],
    unknown[],
  ][])('%s', async (_name, call, method, answer, result, logged) => {
    // An object with an error property is already a scripted answer and passes as it is;
    // everything else is a bare value to wrap. Maps and arrays have no such property, so they end
    // up under value, and the null check must come first because the in operator throws on null.
    host.script(
      'vask',
      `user_bridge/${method}`,
      answer != null && typeof answer === 'object' && 'error' in answer
        ? (answer as ScriptedAnswer)
        : { value: answer },
    );
    expect(plain(await call())).toEqual(result);
    await settle();
    expect(lines()).toEqual(logged);
  });

  it('sends the uids as a list of integers, an id beyond 32 bits unconverted', async () => {
    host.script('vask', 'user_bridge/batchGetVipTypeInfo', { value: new Map() });
    // A Set works as well as an array because the bridge spreads the iterable into a list.
    // Outgoing ids are not folded to 32 bits: 5n arrives as the number 5, but 4294967295n stays a
    // bigint and does not become -1.
    expect((await user.batchGetVipTypeInfo(new Set([5n, 4294967295n]))).size).toBe(0);
    await user.batchGetVipTypeInfo([]);
    expect(host.vaskCalls('user_bridge/batchGetVipTypeInfo').map((c) => c.args)).toEqual([
      new Map([['uids', [5, 4294967295n]]]),
      new Map([['uids', []]]),
    ]);
  });

  it('a batch result is found by uid whatever form the lookup takes', async () => {
    host.script('vask', 'user_bridge/batchGetVipTypeInfo', {
      value: new Map<unknown, unknown>([
        [7, 1],
        [4294967295n, 2],
      ]),
    });
    // Keys are normalised by uidKey when the map is filled, so a lookup must go through uidKey
    // too. 4294967295 minus 2^32 is -1, which is why both forms find the value 2.
    const vip = await user.batchGetVipTypeInfo([7n, -1n]);
    expect([
      vip.get(uidKey(7)),
      vip.get(uidKey(7n)),
      vip.get(uidKey(-1n)),
      vip.get(uidKey(4294967295n)),
    ]).toEqual([1, 1, 2, 2]);
  });

  it('decodes state tags and official flags, and bad bytes keep the entries before them', async () => {
    // Entry 2 fails to decode, so the well-formed entry 3 is lost with it. The id 9007199254740993
    // is 2^53 + 1, which a number cannot hold exactly, so a detour through number would change it.
    host.script('vask', 'user_bridge/batchGetStateTagInfo', {
      value: new Map<unknown, unknown>([
        [1, tag(9007199254740993n, '在线')],
        [2, BAD_BYTES],
        [3, tag(1n, 'x')],
      ]),
    });
    host.script('vask', 'user_bridge/batchGetOfficialFlagInfo', {
      value: new Map<unknown, unknown>([
        [
          1,
          toBinary(
            UserOfficialFlagInfoSchema,
            create(UserOfficialFlagInfoSchema, { type: 2, name: '官方', hasFlag: true }),
          ),
        ],
        [2, 'not bytes'],
      ]),
    });
    const tags = await user.batchGetUserStateTagInfo([1n, 2n, 3n]);
    expect(plain(tags, (t) => [t.stateId, t.stateName])).toEqual([[1n, [9007199254740993n, '在线']]]);
    const flags = await user.batchGetUserOfficialFlagInfo([1n, 2n]);
    expect(plain(flags, (f) => [f.type, f.name, f.hasFlag])).toEqual([[1n, [2, '官方', true]]]);
    // The host's method names are shorter than the bridge's: batchGetUserStateTagInfo calls
    // batchGetStateTagInfo, and the official flag call likewise drops User.
    expect(host.vaskCalls().map((c) => c.method)).toEqual([
      'user_bridge/batchGetStateTagInfo',
      'user_bridge/batchGetOfficialFlagInfo',
    ]);
    await settle();
    // Both walks ended early, yet nothing is logged, because neither method gives batch() a debug
    // prefix.
    expect(lines()).toEqual([]);
  });
});

describe('user bridge noble and in-room maps', () => {
  it('the in-room walk keeps the format-error record and ends at a missing isOwner', async () => {
    // The walk meets two kinds of bad record. In entry 2 the roomId 'x' is a format error that
    // parseFromMap logs itself, returning a record, so the walk goes on. Entry 4 has no isOwner,
    // which throws out of parseFromMap and ends the walk before the valid entry 5.
    host.script('vask', 'user_bridge/getUserInRoomState', {
      value: new Map<unknown, unknown>([
        [
          1,
          new Map([
            ['roomId', ''],
            ['isOwner', '0'],
            ['roomTag', '2'],
          ]),
        ],
        [
          2,
          new Map([
            ['roomId', 'x'],
            ['isOwner', '1'],
          ]),
        ],
        [
          3,
          new Map([
            ['uid', '3'],
            ['roomId', '9007199254740995'],
            ['isOwner', '1'],
          ]),
        ],
        [4, new Map([['roomId', '5']])],
        [
          5,
          new Map([
            ['roomId', '6'],
            ['isOwner', '1'],
          ]),
        ],
      ]),
    });
    const states = await user.getUserInRoomState([1n, 2n, 3n, 4n, 5n]);
    // Record 2 reads false although the host sent isOwner '1': after the format error on roomId
    // the later field is not taken over. Record 3 holds 2^53 + 3, exact only as a bigint.
    expect(plain(states, (s) => [s.roomId, s.isOwner, s.roomTag])).toEqual([
      [1n, [0n, false, 2]],
      [2n, [0n, false, 0]],
      [3n, [9007199254740995n, true, 0]],
    ]);
    await settle();
    // The two lines come from different places: the error line from the record's parser, under its
    // own tag, and the debug line from the catch in batch(). Their order follows the walk, entry 2
    // before entry 4.
    expect(lines()).toEqual([
      [
        'userInRoomState',
        'e',
        'parseFromMap FormatException:"roomId" is not a decimal integer (a text of 1 character)',
      ],
      ['user_bridge', 'd', 'getUserInRoomState -> e:TypeError: "isOwner": expected a text, got nothing'],
    ]);
  });

  it('the noble walk keeps the icon of a format error and ends silently at a missing medal id', async () => {
    const noble = (entries: [string, string][]) => new Map(entries);
    host.script('vask', 'user_bridge/getUserNobleLevel', {
      value: new Map<unknown, unknown>([
        [
          1,
          noble([
            ['iconUrl', 'https://i/1.png'],
            ['kingName', '王'],
            ['uid', '1'],
            ['medalId', '2'],
            ['nobleLevel', '3'],
          ]),
        ],
        [
          2,
          noble([
            ['iconUrl', 'https://i/2.png'],
            ['kingName', '王'],
            ['uid', '2'],
            ['medalId', '2'],
            ['nobleLevel', 'x'],
          ]),
        ],
        [
          3,
          noble([
            ['iconUrl', 'https://i/3.png'],
            ['kingName', '王'],
            ['uid', '3'],
            ['nobleLevel', '1'],
          ]),
        ],
        [
          4,
          noble([
            ['iconUrl', 'https://i/4.png'],
            ['kingName', '王'],
            ['uid', '4'],
            ['medalId', '2'],
            ['nobleLevel', '3'],
          ]),
        ],
      ]),
    });
    const infos = await user.getUserNobleLevel([1n, 2n, 3n, 4n]);
    // Entry 2 fails on nobleLevel 'x' but keeps the icon already read. Entry 3 lacks medalId,
    // which stops the walk, so the complete entry 4 is missing as well.
    expect(plain(infos, (n) => n.iconUrl)).toEqual([
      [1n, 'https://i/1.png'],
      [2n, 'https://i/2.png'],
    ]);
    await settle();
    // The single line belongs to entry 2. The end of the walk at entry 3 leaves none, since
    // getUserNobleLevel passes no debug prefix, unlike getUserInRoomState.
    expect(lines()).toEqual([
      [
        'UserNobleInfo',
        'e',
        'parseFromMap FormatException:"nobleLevel" is not a decimal integer (a text of 1 character)',
      ],
    ]);
  });

  it('a noble value that is not a map, or a kingName that is no text, ends the walk', async () => {
    host.script('vask', 'user_bridge/getUserNobleLevel', {
      value: new Map<unknown, unknown>([
        [
          1,
          new Map<string, unknown>([
            ['kingName', 7],
            ['uid', '1'],
            ['medalId', '1'],
            ['nobleLevel', '1'],
          ]),
        ],
      ]),
    });
    // The bad entry is the first one, so nothing precedes it and the map is empty; the call still
    // resolves.
    expect((await user.getUserNobleLevel([1n])).size).toBe(0);
    host.script('vask', 'user_bridge/getUserInRoomState', { value: new Map([[1, 'x']]) });
    expect((await user.getUserInRoomState([1n])).size).toBe(0);
  });
});

describe('user bridge cards', () => {
  const card = (uid: number, name: string) =>
    toBinary(ContactInfoStructSchema, create(ContactInfoStructSchema, { uid, name }));

  // An element that is not bytes, here 7, is left out without spoiling its neighbour. Answers that
  // are not an array, null included, count as an empty list, so a map of valid cards yields
  // nothing.
  it.each([
    ['a list of bytes and an integer', [card(1001, '小鹿'), 7], [[1001, '小鹿']]],
    ['a map', new Map([[1, card(1, 'a')]]), []],
    ['a text', 'x', []],
    ['null', null, []],
  ])('getUsers answered with %s', async (_name, answer, result) => {
    host.script('vask', 'user_bridge/getUsers', { value: answer });
    const users = await user.getUsers([1001n]);
    expect([...users].map((u) => [u.uid, u.name])).toEqual(result);
  });

  it('a host error gives an empty sequence', async () => {
    host.script('vask', 'user_bridge/getUsers', ERROR);
    expect([...(await user.getUsers([1n]))]).toEqual([]);
  });

  it("bad bytes fail only in the caller's walk, on every walk, after the good records", async () => {
    host.script('vask', 'user_bridge/getUsers', { value: [card(1, 'a'), BAD_BYTES] });
    // This await succeeds despite the bad record, because getUsers just wraps the list; its own
    // catch cannot see a decoding error that arises later.
    const users = await user.getUsers([1n, 2n]);
    // The second walk shows that the sequence can be iterated again from the start and fails at
    // the same place, rather than being used up or cut short by the first failure.
    for (let walk = 0; walk < 2; walk++) {
      const seen: string[] = [];
      expect(() => {
        for (const u of users) seen.push(u.name);
      }).toThrow();
      expect(seen).toEqual(['a']);
    }
  });
});

describe('user bridge calls that let failures through', () => {
  // Signed uids become bigints without the uidKey folding used for batch keys, so 4294967296n
  // stays as it is. A null answer becomes an empty list.
  it.each([
    ['[-1, 5]', [-1, 5], [-1n, 5n]],
    ['an int64 element', [4294967296n], [4294967296n]],
    ['null', null, []],
  ])('getSignedUid answered %s', async (_name, answer, result) => {
    host.script('vask', 'user_bridge/getSignedUid', { value: answer });
    expect(await user.getSignedUid([1n])).toEqual(result);
  });

  // These methods have no catch, so a host error, an answer of the wrong type or a list element
  // that toInt64 refuses rejects the promise. Callers must handle that themselves.
  it.each([
    ['getSignedUid: a text element', () => user.getSignedUid([1n]), 'getSignedUid', { value: ['a'] }],
    ['getSignedUid: a host error', () => user.getSignedUid([1n]), 'getSignedUid', ERROR],
    [
      'isRealNameAuthCompleted: a wrong type',
      () => user.isRealNameAuthCompleted(),
      'isRealNameAuthCompleted',
      { value: 1 },
    ],
    ['isUnderage: a host error', () => user.isUnderage(), 'isUnderage', ERROR],
    [
      'showNickNameWithRemark: a wrong type',
      () => user.showNickNameWithRemark('a', ''),
      'showNickNameWithRemark',
      { value: true },
    ],
  ] as [string, () => Promise<unknown>, string, ScriptedAnswer][])(
    '%s fails the call',
    async (_n, call, method, answer) => {
      host.script('vask', `user_bridge/${method}`, answer);
      await expect(call()).rejects.toThrow();
      await settle();
      // The failure is reported through the rejection alone; no log line accompanies it.
      expect(lines()).toEqual([]);
    },
  );

  it('answers pass through, and the remark is sent even when empty', async () => {
    host.script('vask', 'user_bridge/isRealNameAuthCompleted', { value: true });
    host.script('vask', 'user_bridge/isUnderage', { value: false });
    host.script('vask', 'user_bridge/showNickNameWithRemark', { value: '小鹿' });
    // The awaits inside the array run one after another, which makes the call order compared below
    // predictable.
    expect([
      await user.isRealNameAuthCompleted(),
      await user.isUnderage(),
      await user.showNickNameWithRemark('小鹿', ''),
    ]).toEqual([true, false, '小鹿']);
    expect(host.vaskCalls().map((c) => [c.method, c.args])).toEqual([
      ['user_bridge/isRealNameAuthCompleted', new Map()],
      ['user_bridge/isUnderage', new Map()],
      [
        'user_bridge/showNickNameWithRemark',
        new Map([
          ['nickName', '小鹿'],
          ['remark', ''],
        ]),
      ],
    ]);
  });
});
