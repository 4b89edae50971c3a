/*
 * Runs the search requests against a simulated host and checks both directions: the steps that go
 * out and the records or messages that come back. A host is started before each test, and a test
 * may then script faults or replace routes on it before it calls the manager. For the marshalled
 * requests, the put steps are read from what the simulated server received and the get steps from
 * the arguments of the host call, and both are flattened to text for comparison. Marshalled
 * requests are expected to reject when the call fails, while the two protobuf calls are expected
 * to answer null and leave an error line in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf } from '../../../../host/modules/connection';
import type { PutValue } from '../../../../host/server/marshal';
import type { RequestScript } from '../../../../host/server/request_scripts';
import {
  GET_JUMP_KEYWORDS_PATH,
  ROOM_GANGUP_REQ_URI,
  ROOMS_PLAY_ATTR_REQ_URI,
  SEARCH_FAME_USER_PATH,
  SEARCH_FRIEND_REQ_URI,
  SEARCH_ROOM_REQ_URI,
} from '../../../../host/server/routes/search';
import { FAME_UID_64, ROOM_ID_MAX } from '../../../../host/server/world/fixtures/search';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { toText } from '../../../framework/values';
import {
  FameUserInfoSchema,
  FriendInfoSchema,
  SearchFameUserRspSchema,
} from '../../../generated/proto/friend_search_pb';
import { SearchAdKeywordInfo } from '../model/search_ad_keyword_info';
import { SearchProtoManager } from './search_proto_manager';
import { logLines } from '../../../../testing/readers';

let host: SimulatedHost;
/**
 * This is 2^53 + 1, the smallest positive integer that a JavaScript number cannot hold: converted
 * to a number it becomes 9007199254740992. An id that passes through a number anywhere on its way
 * therefore fails the comparison.
 */
const BIG = 9007199254740993n;
const TAG = 'SearchProtoManager';

beforeEach(() => {
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
});
// The sink set before the test outlives it unless it is cleared here.
afterEach(() => setDebugPrintSink(null));

/**
 * A function rather than a constant, so the manager is first touched inside a test, after the host
 * has been started.
 */
const manager = () => SearchProtoManager.shared;
/**
 * Settles pending work before reading, so that lines still on their way to the host are included.
 * Each line starts with its level letter, which the filters on 'e ' below rely on.
 */
const logs = async () => {
  await settle();
  return logLines(host, TAG);
};

// The steps as a reviewer reads them: kinds and values, a text by its characters, a template by its steps.
function putText(p: PutValue): string {
  // Byte values are decoded and JSON-quoted, so an empty text still shows as a pair of quotes.
  // Integer puts fall through to the default branch, giving for example `putInt32 18`. The
  // sequence id is left out because its value differs from call to call.
  switch (p.opt) {
    case 'putSeqID':
      return 'putSeqID';
    case 'putBytes':
      return `putBytes ${JSON.stringify(new TextDecoder().decode(p.value))}`;
    case 'putList':
      return `putList<${p.elementType}> ${toText(p.value)}`;
    case 'putMap':
      return `putMap<${p.keyType}, ${p.valueType}> ${toText(p.value)}`;
    default:
      return `${p.opt} ${p.value}`;
  }
}

/**
 * A get step as it stands in the host call's arguments. The order of its entries matters, because
 * getText lists the type codes in that order.
 */
type RawStep = Map<string, unknown>;

/**
 * Writes one step and, by recursion, the steps of the template it names. A getMap with key type 4
 * whose template holds an integer and a text map becomes `getMap<4> {getInt32, getMap<8, 8>}`.
 * Template names stay out of the text, so renaming a template does not break an expectation. The
 * recursion ends only as long as no template contains itself.
 */
function getText(step: RawStep, templates: Map<string, RawStep[]>): string {
  const opt = step.get('opt') as string;
  // A getMarshallable step names its template under `value`; other steps name it under
  // `marshallable`, as their own value is not a template.
  const ref = opt === 'getMarshallable' ? step.get('value') : step.get('marshallable');
  const codes = [...step]
    .filter(([k]) => k === 'elementType' || k === 'keyType' || k === 'valueType')
    .map(([, v]) => String(v));
  let text = codes.length > 0 ? `${opt}<${codes.join(', ')}>` : opt;
  // A step without a template name stays bare, like `getInt32`. A name that is absent from
  // `templates` makes the lookup throw, which fails the test.
  if (typeof ref === 'string')
    text += ` {${templates
      .get(ref)!
      .map((s) => getText(s, templates))
      .join(', ')}}`;
  return text;
}

/**
 * Collects what one request looked like on both sides. It takes the first host call and the first
 * server request for the URI, so a test must have awaited exactly the request it wants to inspect;
 * with none sent, the non-null assertions let it throw.
 */
function sent(uri: number) {
  const call = host
    .vaskCalls('MireoConnection/ensureSendRequest')
    .find((c) => (c.args as Map<string, unknown>).get('reqURI') === uri)!;
  const args = call.args as Map<string, unknown>;
  const templates = args.get('resmarshallableActions') as Map<string, RawStep[]>;
  return {
    resUri: args.get('resURI'),
    puts: (serverOf(host).requestsTo(uri)[0]!.request as PutValue[]).map(putText),
    gets: (args.get('resActions') as RawStep[]).map((s) => getText(s, templates)),
    templateCount: templates.size,
  };
}

/**
 * The twelve steps line up with the twelve fields that SearchFriendInfo prints. The first, the
 * uid, is a 32-bit read, although the record holds it as a bigint.
 */
const FRIEND_INFO =
  '{getInt32, getInt32, getBytes, getBytes, getInt32, getBytes, getInt32, getInt32, getInt32, getInt32, ' +
  'getInt32, getMap<8, 8>}';
/**
 * Application id, sequence id, result code and next position come first, then the list of rooms
 * and the map of extra records keyed by 64-bit room id.
 */
const ROOM_GETS = [
  'getInt32',
  'getSeqID',
  'getInt32',
  'getInt32',
  'getList {getInt64, getInt32, getInt32, getBytes, getInt32, getInt32, getInt8}',
  'getMap<4> {getInt32, getMap<8, 8>}',
];
/**
 * Fits only requests for this keyword with a page size of 10; the start and the extras are what
 * the cases vary. The zeros and the empty text are the constants that searchRoomList fills in.
 */
const ROOM_PUTS = (start: number, extras: string) => [
  'putInt32 18',
  'putSeqID',
  'putBytes "语音"',
  `putInt32 ${start}`,
  'putInt32 10',
  'putInt32 0',
  'putBytes ""',
  'putInt8 0',
  'putInt32 0',
  'putInt32 0',
  `putMap<8, 8> ${extras}`,
];
/**
 * The seven leading steps shared by both value templates of the gang-up answer, which differ only
 * in the map that follows.
 */
const GANGUP_HEAD = 'getInt8, getInt64, getInt32, getInt32, getInt32, getInt32, getInt32';

describe('the marshalled requests', () => {
  // Columns: title, sender, request URI, response URI, put steps, get steps and number of distinct
  // templates. The senders are closures because the table is built before beforeEach runs, when
  // there is no host yet. The template count includes nested ones: the gang-up answer has 3,
  // namely its two map values and the option list inside the second.
  it.each<[string, () => Promise<unknown>, number, number, string[], string[], number]>([
    [
      'the user search',
      () => manager().searchFriendList('k', 0, 10, 2),
      SEARCH_FRIEND_REQ_URI,
      978308,
      [
        'putInt32 18',
        'putSeqID',
        'putBytes "k"',
        'putInt32 0',
        'putInt32 10',
        'putInt32 4',
        'putInt32 2',
        'putInt32 0',
      ],
      ['getInt32', 'getSeqID', 'getInt32', `getList ${FRIEND_INFO}`, 'getInt32'],
      1,
    ],
    [
      'the room search of all rooms',
      () => manager().searchRoomList('语音', 0, 10, new Map([['func_flag', '1']])),
      SEARCH_ROOM_REQ_URI,
      166281,
      ROOM_PUTS(0, '{func_flag: 1}'),
      ROOM_GETS,
      2,
    ],
    [
      'the room search of tag 0, its extras in insertion order',
      () =>
        manager().searchRoomList(
          '语音',
          10,
          10,
          new Map([
            ['roomTag', '0'],
            ['func_flag', '1'],
          ]),
        ),
      SEARCH_ROOM_REQ_URI,
      166281,
      ROOM_PUTS(10, '{roomTag: 0, func_flag: 1}'),
      ROOM_GETS,
      2,
    ],
    [
      'the play attributes',
      () => manager().getRoomsPlayInfos([BIG, ROOM_ID_MAX]),
      ROOMS_PLAY_ATTR_REQ_URI,
      280713,
      ['putSeqID', `putList<4> [${BIG}, ${ROOM_ID_MAX}]`],
      ['getSeqID', 'getInt32', 'getMap<4> {getBytes, getBytes, getMap<8, 8>}', 'getMap<8, 8>'],
      1,
    ],
    [
      'the gang-up state',
      () => manager().getRoomGameGangupInfos([BIG, 80000102n], new Map()),
      ROOM_GANGUP_REQ_URI,
      159891,
      ['putSeqID', `putList<4> [${BIG}, 80000102]`, 'putMap<8, 8> {}'],
      [
        'getSeqID',
        'getInt32',
        `getMap<4> {${GANGUP_HEAD}, getMap<2, 8>, getMap<8, 8>}`,
        'getMap<8, 8>',
        `getMap<4> {${GANGUP_HEAD}, getMap<2> {getList<8>}, getMap<8, 8>}`,
      ],
      3,
    ],
  ])('%s: its put and get steps', async (_, send, uri, resUri, puts, gets, templateCount) => {
    // The request must have completed first, since sent() reads the recorded calls and not the
    // answer.
    await send();
    expect(sent(uri)).toEqual({ resUri, puts, gets, templateCount });
  });

  it('sends room ids beyond 2^53 as 64-bit integers', async () => {
    await manager().getRoomsPlayInfos([BIG]);
    // Drops the leading sequence-id step, leaving the list of ids. Comparing the raw step shows
    // that the value is still a bigint, which the text form of the table cannot tell from a
    // number.
    const [list] = (serverOf(host).requestsTo(ROOMS_PLAY_ATTR_REQ_URI)[0]!.request as PutValue[]).slice(1);
    expect(list).toEqual({ opt: 'putList', elementType: 4, value: [BIG] });
  });

  it('reads the user search back, the application id before the sequence id', async () => {
    const res = await manager().searchFriendList('语音', 0, 10, 0);
    // The sequence id is the second put, after the application id. Taking it from the request
    // proves that the answer carries the same id and not merely some number.
    const seqId = (serverOf(host).requestsTo(SEARCH_FRIEND_REQ_URI)[0]!.request as PutValue[])[1]!.value;
    expect([res.appId, res.seqId, res.resCode, res.searchOffset]).toEqual([18, seqId, 0, 1]);
    const [u] = res.friendInfos!;
    expect([u!.uid, u!.tavroid, u!.nickName, u!.isOnline, u!.extendMap]).toEqual([
      7001n,
      777001,
      '语音女王',
      true,
      new Map([['is_online', '1']]),
    ]);
    // The request is logged with its sequence id already in place. The flag that nobody sets
    // prints as null here, although the wire carries 0 for it.
    expect(await logs()).toEqual([
      `i searchFriendList PCSSearchFriendReq: {appId: 18, seqId: ${seqId}, searchKey: 语音, startOffset: 0, ` +
        'pageCount: 10, version: 4, sex: 0, enable_flaut: null}',
      `i searchFriendList PCSSearchFriendRes: ${res.toString()}`,
    ]);
  });

  // Three users match the keyword. With a page size of 2 the first page ends at offset 2, and the
  // page after holds the one left and ends at 3. The women-only page still has two entries, so the
  // sex filter applies before the page is cut. The last digit of each entry is isFriend.
  it.each<[string, number, number, string[], number]>([
    ['a first page', 0, 0, ['100001 小维 0', '1001 小鹿 1'], 2],
    ['women only', 2, 0, ['1001 小鹿 1', '2003 小满 0'], 2],
    ['the page after', 0, 2, ['2003 小满 0'], 3],
  ])('pages the world’s users by keyword: %s', async (_, sex, offset, users, next) => {
    const res = await manager().searchFriendList('小', offset, 2, sex);
    expect(res.friendInfos!.map((u) => `${u.uid} ${u.nickName} ${u.isFriend}`)).toEqual(users);
    expect(res.searchOffset).toBe(next);
  });

  it('answers the relations of a found user from the world', async () => {
    const [u] = (await manager().searchFriendList('小鹿', 0, 10, 0)).friendInfos!;
    expect([u!.fansCount, u!.isFollow, u!.isFollowed, u!.isFriend, u!.isInRoom]).toEqual([2, 1, 1, 1, 1]);
  });

  // With all 32 bits set the field reads as -1 and not as 4294967295; the bigint made from it
  // keeps the sign.
  it('reads a found user id from its 32-bit field as signed and widens it', async () => {
    const res = await manager().searchFriendList('夜航', 0, 10, 0);
    expect(res.friendInfos!.map((u) => u.uid)).toEqual([-1n]);
  });

  it('finds the extra record of a room by its 64-bit id', async () => {
    const res = await manager().searchRoomList('语音', 0, 10, new Map([['func_flag', '1']]));
    expect(res.roomInfos.map((r) => [r.roomId, r.ownerUid, r.isLocked])).toEqual([
      [80000101n, 1001n, 0],
      [ROOM_ID_MAX, -1n, 0],
      [80000102n, 1002n, 0],
    ]);
    // The extra records are keyed by bigint, which a Map compares by value, so a roomId taken from
    // the list finds its record. Keys rounded to numbers would miss it.
    const extras = res.roomExtraInfos!;
    expect([...extras.keys()]).toEqual([80000101n, ROOM_ID_MAX, 80000102n]);
    const big = extras.get(res.roomInfos[1]!.roomId!)!;
    expect([big.getRoomTag(), big.getLabelId(), big.roomHeat()]).toEqual(['0', BIG, '0']);
    expect(extras.get(80000102n)!.getLabelId()).toBe(23n);
    // Starting from 0 with three rooms returned, the next position is 3.
    expect([res.resCode, res.newPos]).toEqual([0, 3]);
    // A room with neither label nor heat comes without an extra record.
    const bare = await manager().searchRoomList('午夜电台', 0, 10, new Map([['func_flag', '1']]));
    expect(bare.roomInfos.map((r) => [r.roomId, r.ownerUid])).toEqual([[80000103n, 100001n]]);
    expect(bare.roomExtraInfos!.has(80000103n)).toBe(false);
  });

  // Two rooms are asked for and only one has a state, so callers must look rooms up by id and not
  // by position. Success is 200 here, whereas the other searches answer 0.
  it('reads option lists inside the map inside the map of a gang-up answer', async () => {
    const res = await manager().getRoomGameGangupInfos([80000102n, 80000101n], new Map());
    expect(res.resCode).toBe(200);
    expect([...res.roomMultiGameGangupInfo!.keys()]).toEqual([80000102n]);
    const g = res.roomMultiGameGangupInfo!.get(80000102n)!;
    expect([g.inGangup, g.roomId, g.personNum]).toEqual([1, 80000102n, 3]);
    // The inner map goes from a number to an object whose `options` is a list of texts, which
    // makes this the deepest nesting among the answers.
    expect([...g.multipleGameOptions!].map(([n, o]) => [n, o.options])).toEqual([
      [1, ['王者荣耀', '排位']],
      [2, ['钻石', '星耀']],
    ]);
    // The other map did arrive but holds nothing, hence an empty Map and not null.
    expect(res.roomGameGangupInfo).toEqual(new Map());
  });

  // Again one of the rooms asked for, 80000102, is absent from the answer because it has no play
  // attributes.
  it('reads the play labels of rooms of tag 0', async () => {
    const res = await manager().getRoomsPlayInfos([80000101n, ROOM_ID_MAX, 80000102n]);
    expect([...res.roomPlayAttr!].map(([id, a]) => [id, a.labelName, a.picUrl])).toEqual([
      [80000101n, '点唱', 'https://img.vokra.test/play/sing.png'],
      [ROOM_ID_MAX, '陪聊', 'https://img.vokra.test/play/chat.png'],
    ]);
  });

  // The routes answer with no values at all. Fields then keep what the record was constructed
  // with: null nearly throughout, but an empty array for roomInfos, so callers can iterate over it
  // without a null check.
  it('leaves every field unset after an empty answer, the room list empty', async () => {
    serverOf(host).route(SEARCH_ROOM_REQ_URI, () => null, { seqIdAt: 1 });
    serverOf(host).route(SEARCH_FRIEND_REQ_URI, () => null, { seqIdAt: 1 });
    const room = await manager().searchRoomList('语音', 0, 10, new Map());
    expect([room.appid, room.seqId, room.resCode, room.newPos, room.roomInfos, room.roomExtraInfos]).toEqual([
      null,
      null,
      null,
      null,
      [],
      null,
    ]);
    const user = await manager().searchFriendList('语音', 0, 10, 0);
    expect([user.appId, user.seqId, user.resCode, user.friendInfos, user.searchOffset]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // The text stands where the steps expect the 32-bit result code. The mismatch rejects the call
  // instead of leaving a half-filled record.
  it('fails loudly on an answer whose kinds disagree with the steps', async () => {
    serverOf(host).route(SEARCH_FRIEND_REQ_URI, () => [18, 'zero', [], 0], { seqIdAt: 1 });
    await expect(manager().searchFriendList('k', 0, 10, 0)).rejects.toMatchObject({ code: 'bad_request' });
  });

  // Such a code is an ordinary answer: the promise resolves, and the caller has to look at resCode
  // to notice it.
  it.each<[string, number, number, number]>([
    ['user-care', SEARCH_FRIEND_REQ_URI, 120, 18],
    ['consumption-care', SEARCH_FRIEND_REQ_URI, 121, 18],
  ])(
    'answers a scripted %s code in the result code, the application id kept',
    async (_, uri, code, appId) => {
      serverOf(host).scripts.script(uri, { fault: { code } });
      const res = await manager().searchFriendList('语音', 0, 10, 0);
      expect([res.appId, res.resCode]).toEqual([appId, code]);
    },
  );

  // No fault is scripted here; the keyword alone triggers the code. The two searches use different
  // numbers for the same meaning, 120 and 121 for users against 510 and 511 for rooms.
  it.each<[string, () => Promise<{ resCode: number | null }>, number]>([
    ['user search, user care', () => manager().searchFriendList('心理咨询', 0, 10, 0), 120],
    ['user search, consumption care', () => manager().searchFriendList('网贷', 0, 10, 0), 121],
    ['room search, user care', () => manager().searchRoomList('心理咨询', 0, 10, new Map()), 510],
    ['room search, consumption care', () => manager().searchRoomList('网贷', 0, 10, new Map()), 511],
  ])('answers the care keyword of the %s with its code', async (_, send, code) => {
    expect((await send()).resCode).toBe(code);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['searchFriendList', () => manager().searchFriendList('k', 0, 10, 0), SEARCH_FRIEND_REQ_URI],
    ['searchRoomList', () => manager().searchRoomList('k', 0, 10, new Map()), SEARCH_ROOM_REQ_URI],
    ['getRoomsPlayInfos', () => manager().getRoomsPlayInfos([1n]), ROOMS_PLAY_ATTR_REQ_URI],
    ['getRoomGameGangupInfos', () => manager().getRoomGameGangupInfos([1n], new Map()), ROOM_GANGUP_REQ_URI],
  ])('%s lets a failed host call reach the caller', async (_, send, uri) => {
    serverOf(host).scripts.script(uri, { fault: { timeout: true } });
    await expect(send()).rejects.toMatchObject({ code: 'timeout' });
  });

  // The sequence id is taken before the request goes out, and a failure there is not swallowed
  // either.
  it('lets a failure to take the sequence id reach the caller', async () => {
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'x' } });
    await expect(manager().searchRoomList('k', 0, 10, new Map())).rejects.toThrow();
  });
});

type Fault = NonNullable<RequestScript['fault']> | null;

/**
 * With null nothing is scripted, and the answer comes from the simulated world.
 */
function script(path: string, fault: Fault): void {
  if (fault != null) serverOf(host).scripts.script(path, { fault });
}

describe('the famous users', () => {
  it('answers the world’s famous users for the keyword, uids beyond 2^32 exact', async () => {
    const users = await manager().searchFameUsers('语音', 0);
    expect(users!.map((u) => [u.commonUserInfo!.uid, u.commonUserInfo!.name, u.gloryDivisionName])).toEqual([
      [7001n, '语音女王', '王者'],
      [FAME_UID_64, '声优阿澈', '星耀'],
    ]);
    // Asking for sex 1 leaves only the second of the two users, so the argument does reach the
    // server.
    expect((await manager().searchFameUsers('语音', 1))!.map((u) => u.commonUserInfo!.uid)).toEqual([
      FAME_UID_64,
    ]);
    const lines = await logs();
    // Offset and sex are both 0 in this call and therefore missing from the line, since protobuf
    // JSON omits fields at their default value. These first three lines belong to the first call.
    expect(lines[0]).toMatch(/^i searchFameUsers req: \{"seqId":\d+,"key":"语音","limit":2\}$/);
    expect(lines[1]).toMatch(/^d searchFameUsers res: \{"seqId":\d+,"nextOffset":2,"fameUserInfos":\[/);
    expect(lines[2]).toBe('i searchFameUsers resCode: 0, length: 2');
  });

  // Null and an empty list mean different things. Zero bytes decode to a message with defaults
  // throughout, so the result code is 0 and the list is empty, which counts as success with no
  // users. Result code 5 gives null without an error line, as the server did answer.
  it.each<[string, Fault, string, number | null, string[]]>([
    ['result code 0 without users', null, '无人', 0, []],
    ['result code 5', { code: 5 }, '语音', null, []],
    ['no answer', { bytes: null }, '语音', null, ['e searchFameUsers res: null']],
    ['zero bytes', { bytes: new Uint8Array(0) }, '语音', 0, []],
    ['a failed host call', { error: 'server_error' }, '语音', null, ['e searchFameUsers error: ']],
    ['a time-out', { timeout: true }, '语音', null, ['e searchFameUsers error: ']],
  ])('%s', async (_, fault, keyword, count, errors) => {
    script(SEARCH_FAME_USER_PATH, fault);
    const users = await manager().searchFameUsers(keyword, 0);
    expect(users == null ? null : users.length).toBe(count);
    const lines = (await logs()).filter((l) => l.startsWith('e '));
    // Cuts each error line to the length of the expected prefix, because the error text after it
    // is not fixed. When no error is expected, a stray line still fails the test: it is cut to an
    // empty string, but the array is no longer empty.
    expect(lines.map((l) => l.slice(0, errors[0]?.length ?? 0))).toEqual(errors);
  });

  // Only guildName is set, so the nested user message is missing on the wire. The manager must
  // fill it in, or reading uid from it would throw.
  it('reads a famous user without its user record as an empty one', async () => {
    serverOf(host).routePb(SEARCH_FAME_USER_PATH, () =>
      toBinary(
        SearchFameUserRspSchema,
        create(SearchFameUserRspSchema, {
          fameUserInfos: [create(FameUserInfoSchema, { guildName: '公会' })],
        }),
      ),
    );
    const [fame] = (await manager().searchFameUsers('k', 0))!;
    expect(fame!.commonUserInfo).toEqual(create(FriendInfoSchema));
    expect([fame!.commonUserInfo!.uid, fame!.commonUserInfo!.name, fame!.guildName]).toEqual([
      0n,
      '',
      '公会',
    ]);
  });
});

describe('the advertised keywords', () => {
  it('maps the six fields in the server’s order, an id beyond 2^53 exact', async () => {
    const list = await manager().fetchMatchAdKeywordInfoList('语音');
    expect(list).toEqual([
      new SearchAdKeywordInfo(
        BIG,
        '语音',
        'https://img.vokra.test/ad/voice_festival.png',
        3,
        0,
        'https://act.vokra.test/voice-festival?from=search&tab=1#top',
      ),
      new SearchAdKeywordInfo(
        6002n,
        '语音',
        'https://img.vokra.test/ad/voice_topic.png',
        5,
        1,
        'plumtaq://topic?topic_id=3001',
      ),
    ]);
    expect(list![0]!.toString()).toBe(
      `{id: ${BIG}, keyword: 语音, dialogImageUrl: https://img.vokra.test/ad/voice_festival.png, ` +
        'dialogConfigShowCount: 3, linkType: 0, jumpLink: https://act.vokra.test/voice-festival?from=search&tab=1#top}',
    );
    const lines = await logs();
    expect(lines[0]).toMatch(/^i fetchMatchAdKeywordInfoList req: \{"seqId":\d+,"query":"语音"\}$/);
    expect(lines[1]).toMatch(
      /^v fetchMatchAdKeywordInfoList length = 2, res: \{"seqId":\d+,"jumpKeywords":\[/,
    );
    // Protobuf JSON writes 64-bit integers as strings, which keeps the id exact in the log as
    // well.
    expect(lines[1]).toContain(`"id":"${BIG}"`);
  });

  // Unlike the famous users, zero bytes and an empty success both end in null here.
  it.each<[string, Fault, string, string[]]>([
    ['result code 0 without keywords', null, '无人', []],
    ['result code 5', { code: 5 }, '语音', []],
    ['no answer', { bytes: null }, '语音', ['e fetchMatchAdKeywordInfoList res: null']],
    ['zero bytes', { bytes: new Uint8Array(0) }, '语音', []],
    ['a failed host call', { error: 'server_error' }, '语音', ['e fetchMatchAdKeywordInfoList error: ']],
  ])('%s answers nothing', async (_, fault, keyword, errors) => {
    script(GET_JUMP_KEYWORDS_PATH, fault);
    expect(await manager().fetchMatchAdKeywordInfoList(keyword)).toBeNull();
    const lines = (await logs()).filter((l) => l.startsWith('e '));
    expect(lines.map((l) => l.slice(0, errors[0]?.length ?? 0))).toEqual(errors);
  });

  // The same failure that rejects a marshalled request is turned into null here, with a single
  // error line.
  it('catches a failure to take the sequence id', async () => {
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'x' } });
    expect(await manager().fetchMatchAdKeywordInfoList('语音')).toBeNull();
    expect((await logs()).filter((l) => l.startsWith('e '))).toHaveLength(1);
  });
});
