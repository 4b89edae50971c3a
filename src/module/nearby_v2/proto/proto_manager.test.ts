/*
 * Runs ProtoManager.fetchFilterNearbyV2 against a simulated host and checks both what it asks for
 * and what it returns. The nearby RPC comes first; its users are then joined with cards, latest
 * pictures, rooms, friend flags and online states from further host calls. Each test scripts the
 * answers it needs before fetching, then reads the host's recorded calls, the server's received
 * requests or the log lines. Much of it is about failures: some reject the whole call, others only
 * leave fields or the list empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { HostError, type SimulatedHost } from '../../../../host/core/simulated_host';
import { connectionOf, serverOf, worldOf } from '../../../../host/modules/connection';
import { LATEST_POST_PICTURES_URI, QUERY_NEW_NEARBY_USERS_PATH } from '../../../../host/server/routes/nearby';
import {
  NEARBY_HIGH_ROOM,
  NEARBY_HIGH_UID,
  NEARBY_ROOM,
  NEARBY_WITHOUT_CARD,
} from '../../../../host/server/world/fixtures/nearby';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { setPlatformFactsForTest } from '../../../framework/platform';
import { NoAnswerError } from '../../../framework/connection/proto_call';
import {
  QueryGender,
  QueryNewNearbyUsersReqSchema,
  QueryNewNearbyUsersRespSchema,
} from '../../../generated/proto/tavro_nearby_pb';
import { ProtoManager, type NearbyQuery } from './proto_manager';

/**
 * Both are replaced before each test, so the helpers below read them when called and must not keep
 * an earlier host.
 */
let host: SimulatedHost;
let printed: string[];
const ME = 100001n;

const query = (over: Partial<NearbyQuery> = {}): NearbyQuery => ({
  cityName: '广州',
  distance: 0,
  highQualityDistance: 0,
  latitude: 23129110,
  longitude: 113264385,
  queryGender: 0,
  ...over,
});
/**
 * Hides the global fetch within these tests; every call goes through the shared ProtoManager.
 */
const fetch = (over: Partial<NearbyQuery> = {}) => ProtoManager.shared.fetchFilterNearbyV2(query(over));

/** The RPC answers these users, 100 m apart, whatever was asked. */
function answerUsers(uids: bigint[]): void {
  // Encoded once and returned for every request. asUintN gives a negative uid its unsigned 64-bit
  // form, so -1n would become 18446744073709551615n, and leaves the uids from 0 up to 2^64 - 1
  // unchanged. The empty second picture address is there to show that such entries are kept.
  const bytes = toBinary(
    QueryNewNearbyUsersRespSchema,
    create(QueryNewNearbyUsersRespSchema, {
      seqid: 1,
      distance: 900,
      highQualityDistance: 800,
      users: uids.map((uid, i) => ({
        uid: BigInt.asUintN(64, uid),
        distance: 100 * (i + 1),
        cityName: '佛山',
        imgUrlWithhost: [`https://img.vokra.test/a/${i}.png`, ''],
      })),
    }),
  );
  serverOf(host).routePb(QUERY_NEW_NEARBY_USERS_PATH, () => bytes);
}

/** The host methods the fetch asked for after the RPC, in order. */
const callsAfterRpc = () => {
  // Log calls are dropped because debug lines would otherwise mix with the requests being ordered.
  // The slice starts after the first RPC; had none been sent, indexOf would give -1 and the whole
  // list would come back.
  const methods = host.calls.map((c) => c.method).filter((m) => !m.startsWith('MireoLog/'));
  return methods.slice(methods.indexOf('MireoConnection/ensureSendPBRequest') + 1);
};

const sentRpc = () => {
  const bytes = serverOf(host).requestsTo(QUERY_NEW_NEARBY_USERS_PATH).at(-1)!.request as Uint8Array;
  // A decoded message shows an absent field as its default value, so `req` alone cannot tell
  // whether a field was sent. Walking the raw tags and skipping each value lists the field numbers
  // really present.
  const fields: number[] = [];
  const reader = new BinaryReader(bytes);
  while (reader.pos < reader.len) {
    const [field, wireType] = reader.tag();
    fields.push(field);
    reader.skip(wireType);
  }
  return { req: fromBinary(QueryNewNearbyUsersReqSchema, bytes), fields };
};

const sentPictureUids = () => {
  // The request is kept as its marshalling steps: step 0 is the sequence id, step 1 the uid list.
  const steps = serverOf(host).requestsTo(LATEST_POST_PICTURES_URI).at(-1)!.request as { value: unknown }[];
  return steps[1]!.value;
};

beforeEach(() => {
  ({ host } = startTestHost());
  printed = [];
  setDebugPrintSink((line) => printed.push(line));
});

// Takes the sink away so that later prints do not land in a finished test's array.
afterEach(() => setDebugPrintSink(null));

describe('the nearby request as the host decodes it', () => {
  it('maps the filter, sends the low 32 bits of the position, asks for 50 and leaves the uid off the wire', async () => {
    // Both positions lie outside 32 bits unsigned: -1 wraps to 4294967295, and 2^32 has only zeros
    // in its low 32 bits.
    await fetch({
      queryGender: 1,
      longitude: -1,
      latitude: 1n << 32n,
      distance: 120,
      highQualityDistance: 90,
    });
    const { req, fields } = sentRpc();
    expect([req.queryGender, req.longitude, req.latitude, req.count]).toEqual([
      QueryGender.QUERY_MALE,
      4294967295,
      0,
      50,
    ]);
    expect([req.distance, req.highQualityDistance, req.cityName, req.seqid > 0]).toEqual([
      120,
      90,
      '广州',
      true,
    ]);
    // Field 2 is the uid. Checking `req` would not be enough, since a uid left out decodes like
    // one sent as the default.
    expect(fields).not.toContain(2);
  });

  // Position 7 stands for any value without a mapping and must fall back to QUERY_ALL, as 0 does.
  it.each([
    [0, QueryGender.QUERY_ALL],
    [2, QueryGender.QUERY_FEMALE],
    [7, QueryGender.QUERY_ALL],
  ])('gender position %s asks for %s', async (position, expected) => {
    await fetch({ queryGender: position });
    expect(sentRpc().req.queryGender).toBe(expected);
  });

  it.each([
    ['android', [-2147483000, 6002]],
    ['ios', [-2147483641, 6002]],
  ] as const)('the picture request on %s carries %s', async (kind, expected) => {
    // The scripted -2147483000 differs from the true signed form, -2147483641, so the uid in the
    // request shows where it came from: the host on Android, local conversion on iOS.
    setPlatformFactsForTest({ kind });
    // The host's own signed forms travel on Android, whatever they are.
    host.script('vask', 'user_bridge/getSignedUid', { value: [-2147483000, 6002] });
    answerUsers([NEARBY_HIGH_UID, 6002n]);
    await fetch();
    expect(sentPictureUids()).toEqual(expected);
    const signed = host.calls.filter((c) => c.method === 'user_bridge/getSignedUid').length;
    expect(signed).toBe(kind === 'android' ? 1 : 0);
  });

  it('starts the cards before the signed uids and the picture request, and joins them after', async () => {
    setPlatformFactsForTest({ kind: 'android' });
    answerUsers([6001n]);
    await fetch();
    // Only the first four calls are compared, as the ones that fill rooms, friends and online
    // states come later. The sequence id is taken directly before the request that uses it.
    expect(callsAfterRpc().slice(0, 4)).toEqual([
      'user_bridge/getUsers',
      'user_bridge/getSignedUid',
      'MireoConnection/nextSeqId',
      'MireoConnection/ensureSendRequest',
    ]);
  });
});

describe('joining the page with the host', () => {
  it('a uid above 2^31 keeps its card, pictures, room, friend flag and online dot', async () => {
    // Following in both directions is what makes the two friends. Nothing is set up for 6001,
    // whose flag stays false.
    worldOf(host).follow(ME, NEARBY_HIGH_UID);
    worldOf(host).follow(NEARBY_HIGH_UID, ME);
    answerUsers([NEARBY_HIGH_UID, 6001n]);
    const { users } = await fetch();
    // The record's uid is the signed form, -2147483641n, while the host's world knows the user by
    // NEARBY_HIGH_UID. Each join has to bridge the two forms, or this row would lose its card,
    // pictures or room while 6001 still passed.
    expect(
      users.map((u) => [
        u.uid,
        u.nickName,
        u.postPicture.length,
        u.roomId,
        u.isFriend,
        u.isOnline,
        u.distance,
      ]),
    ).toEqual([
      [-2147483641n, worldOf(host).users.get(NEARBY_HIGH_UID)!.name, 1, NEARBY_HIGH_ROOM, true, true, 100],
      [6001n, worldOf(host).users.get(6001n)!.name, 2, NEARBY_ROOM, false, true, 200],
    ]);
    // City and picture addresses come from the RPC answer, not from the card, and the empty
    // address keeps its place.
    const [high] = users;
    expect([high!.cityName, high!.imgUrlWithhost, high!.postPicture.at(0)?.extraMap?.get('post_id')]).toEqual(
      ['佛山', ['https://img.vokra.test/a/0.png', ''], '8602'],
    );
  });

  it('fills the record from the card', async () => {
    const u = worldOf(host).users.get(6002n)!;
    answerUsers([6002n]);
    const [r] = (await fetch()).users;
    // Some fields change names on the way: the card's signature becomes bio, headIconUrl becomes
    // avatar and allTag becomes tag. With no remark set here, the name with remark is the plain
    // name.
    expect(r!.nickName).toBe(u.name);
    expect([r!.bio, r!.avatar, r!.gender, r!.birthday, r!.tag, r!.hobbies]).toEqual([
      u.signature,
      u.headIconUrl,
      u.gender,
      u.birthday,
      u.allTag,
      u.hobbies,
    ]);
    expect(r!.age).toBeGreaterThan(0);
    expect(r!.nickNameWithRemark).toBe(u.name);
  });

  // A row of `expected` is uid, isOnline, isFriend, roomId. `asks` lists all host calls after the
  // RPC and is compared only when given, so an empty array means that nothing more may be asked.
  type Case = {
    name: string;
    uids: bigint[];
    setup?: () => void;
    expected: (string | boolean | bigint | number | null)[][];
    asks?: string[];
  };
  const cases: Case[] = [
    { name: 'an answer without users asks the host nothing more', uids: [], expected: [], asks: [] },
    {
      name: 'users without a card disappear',
      uids: [NEARBY_WITHOUT_CARD, 6002n],
      // 6002 and the signed-in user are friends.
      expected: [[6002n, true, true, 0n]],
    },
    {
      name: 'none with a card gives an empty list after the picture answer',
      uids: [NEARBY_WITHOUT_CARD],
      expected: [],
      asks: ['user_bridge/getUsers', 'MireoConnection/nextSeqId', 'MireoConnection/ensureSendRequest'],
    },
    {
      name: 'status 0 and a missing status are online, 1 offline',
      uids: [6001n, 6002n, 6003n],
      // The keys mix a number and a bigint, and both must find their user. 6003 is missing from
      // the map and counts as online.
      setup: () =>
        host.script('vask', 'nearby/fetchUserOnlineStatus', {
          value: new Map<number | bigint, number>([
            [6001, 0],
            [6002n, 1],
          ]),
        }),
      expected: [
        [6001n, true, false, NEARBY_ROOM],
        [6002n, false, true, 0n],
        [6003n, true, false, 0n],
      ],
    },
    {
      name: 'a room id that is no integer leaves that record, the others get theirs',
      uids: [6001n, 6006n],
      // A room id of null means that no value was filled in, unlike 0n, which the other cases show
      // for a user in no room. The bad entry for 6001 must not stop 6006 from getting its room.
      setup: () =>
        host.script('vask', 'nearby/checkUsersIsInRoom', {
          value: new Map<number, unknown>([
            [6001, 'x'],
            [6006, 80000301],
          ]),
        }),
      expected: [
        [6001n, true, false, null],
        [6006n, true, false, NEARBY_ROOM],
      ],
    },
    {
      name: 'failing enrichment calls leave the initial values',
      uids: [6001n, 6002n],
      // Without these failures 6002 would be online, a friend and have room id 0n, as in the case
      // above, so null, false and null show that the fetch went on without the three answers.
      setup: () => {
        for (const m of [
          'nearby/checkUsersIsInRoom',
          'moment/getFriendInfos',
          'nearby/fetchUserOnlineStatus',
        ])
          host.script('vask', m, { error: { code: 'boom' } });
      },
      expected: [
        [6001n, null, false, null],
        [6002n, null, false, null],
      ],
    },
    {
      name: 'a failing card request gives an empty list',
      uids: [6001n],
      // Without cards no user can be shown, yet the call still resolves, unlike a failure of the
      // signed uids.
      setup: () => host.script('vask', 'user_bridge/getUsers', { error: { code: 'boom' } }),
      expected: [],
    },
  ];

  it.each(cases)('$name', async ({ uids, setup, expected, asks }) => {
    answerUsers(uids);
    // The script has to be in place before the fetch, because the host calls are made while it
    // runs.
    setup?.();
    const { users } = await fetch();
    expect(users.map((u) => [u.uid, u.isOnline, u.isFriend, u.roomId])).toEqual(expected);
    if (asks != null) expect(callsAfterRpc()).toEqual(asks);
  });

  it('a failing picture request gives no pictures, after the connection line', async () => {
    // The timeout costs only the pictures: the user stays and still gets the room. The
    // connection's line goes to the debug print sink, so it is looked for in `printed` and not in
    // the host's logs.
    serverOf(host).scripts.script(LATEST_POST_PICTURES_URI, { fault: { timeout: true } });
    answerUsers([6001n]);
    const { users } = await fetch();
    expect(users.map((u) => [u.uid, u.postPicture.length, u.roomId])).toEqual([[6001n, 0, NEARBY_ROOM]]);
    expect(printed.some((l) => l.startsWith(`BSTimeoutException: uri = ${LATEST_POST_PICTURES_URI}`))).toBe(
      true,
    );
  });

  it('a card that fails to decode ends the walk with the cards before it', async () => {
    const cards = await import('../../../generated/proto/user_module_pb');
    const card = (uid: number) =>
      toBinary(
        cards.ContactInfoStructSchema,
        create(cards.ContactInfoStructSchema, { uid, name: `u${uid}` }),
      );
    // A lone 0xff cannot be decoded: its top bit announces another byte that never comes. The
    // valid card for 6002 behind it is lost as well, since the walk stops there instead of
    // skipping.
    host.script('vask', 'user_bridge/getUsers', { value: [card(6001), new Uint8Array([0xff]), card(6002)] });
    answerUsers([6001n, 6002n]);
    expect((await fetch()).users.map((u) => u.nickName)).toEqual(['u6001']);
  });

  it('gives a fixed-length list: entries may change, the length may not', async () => {
    answerUsers([6001n]);
    const { users } = await fetch();
    // The cast gets null past the compiler; the TypeError comes at run time from the array
    // refusing a new element.
    expect(() => (users as unknown[]).push(null)).toThrow(TypeError);
  });
});

describe('what the host passed on for the RPC', () => {
  // A null answer and an empty one are different things: null means that nothing came back and
  // rejects, while zero bytes, in the next test, are a valid message with every field at its
  // default.
  it('no answer fails the call, naming the service', async () => {
    serverOf(host).routePb(QUERY_NEW_NEARBY_USERS_PATH, () => null);
    const failure = await fetch().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(String(failure)).toContain('tavro_nearby/TavroNearbyService/QueryNewNearbyUsers');
    expect(callsAfterRpc()).toEqual([]);
  });

  it('zero bytes are an empty page of defaults, with nothing more asked', async () => {
    serverOf(host).routePb(QUERY_NEW_NEARBY_USERS_PATH, () => new Uint8Array(0));
    const { response, users } = await fetch();
    expect([response.distance, response.highQualityDistance, response.users, users]).toEqual([0, 0, [], []]);
    expect(callsAfterRpc()).toEqual([]);
  });

  // The last column says which call of the method fails. The RPC takes a sequence id of its own,
  // so the picture request's is the second one.
  it.each([
    ['the signed uids', 'user_bridge/getSignedUid', 1],
    ["the picture request's sequence id", 'MireoConnection/nextSeqId', 2],
  ])('a failure of %s fails the whole call', async (_, method, failingCall) => {
    setPlatformFactsForTest({ kind: 'android' });
    answerUsers([6001n]);
    let n = 0;
    host.script('vask', method, {
      // Calls before the failing one must still work: with failingCall 2, the first gets a real
      // sequence id and the RPC goes through. With 1, the handler throws at once.
      handler: () => {
        if (++n === failingCall) throw new HostError('nope', 'scripted');
        return connectionOf(host).nextSeqId();
      },
    });
    await expect(fetch()).rejects.toMatchObject({ code: 'nope' });
  });
});

describe('the debug lines', () => {
  it('writes the request, the answer, both picture lines and the result under "proto_manager"', async () => {
    answerUsers([6001n]);
    await fetch();
    // Lets outstanding work finish, so that log lines still on their way to the host are there to
    // be read.
    await settle();
    // Cuts each message at its first colon, which leaves the level and the name without the
    // changing contents.
    const lines = host.logs
      .filter((l) => l.tag === 'proto_manager')
      .map((l) => `${l.level} ${l.msg.split(':')[0]}`);
    expect(lines).toEqual([
      'd QueryNewNearbyUsersReq',
      'd QueryNewNearbyUsersResp',
      'd PCSBatchQueryLatestPostPicturesReq',
      'd PCSBatchQueryLatestPostPicturesRes',
      'd 拼接完成的result',
    ]);
    // The Chinese prefix means "the joined result". The room id shows that the line is written
    // after the join; isRoomLocked is still null.
    const result = host.logs.find((l) => l.msg.startsWith('拼接完成的result:'))!.msg;
    expect(result).toMatch(
      /^拼接完成的result:\[\{uid: 6001, distance: 100, roomId: 80000301, isRoomLocked: null, gender: /,
    );
  });
});
