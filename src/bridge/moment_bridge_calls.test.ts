/*
 * Runs the moment bridge's calls against a simulated host and checks both ends of each exchange:
 * the arguments the host recorded and the value the caller gets back. A test usually scripts a
 * host answer with `script`, makes the call through `moment()`, then reads the recorded arguments
 * with `sent` and the log with `lines` or `errorLines`. Tests that leave a method unscripted rely
 * on the simulated host's own behaviour, such as its picker, upload service and podcast player. A
 * host is started before each test and kept in one shared variable that the helpers read when
 * called. Failures are a main theme: depending on the call they become null, false, an empty
 * value, a rejected future or just a log line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create, fromBinary, isFieldSet, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { setSignedInUser } from '../../host/modules/user_info';
import { F64 } from '../framework/vask/codec';
import { VASK } from '../framework/vask/vask';
import {
  GeeTestResultSchema,
  MomentImgPreviewDataSchema,
  PostPictureSchema,
  PostVideoInfoSchema,
  SelectImageOptionSchema,
  SelectImageResultSchema,
  UploadImageResultSchema,
  WillUploadImageSchema,
  type SelectImageResult,
} from '../generated/proto/moment_module_pb';
import { ListAudioInfoSchema } from '../generated/proto/podcast_list_pb';
import { type PodcastState, PodcastStateSchema } from '../generated/proto/podcast_state_pb';
import { MomentPodcastManager } from '../module/moment/podcast/moment_podcast_manager';
import { PostPicture } from '../module/moment/moment_tab/proto/post_picture';
import { VideoInfo } from '../module/moment/video/model/video_info';
import { Gender, MomentUserInfo } from '../module/moment/widget/moment_card_model/moment_user_info';
import { UserInfoUtil } from '../module/userinfo/user_info_util';
import { hostFileUrl } from '../framework/host_file';
import { SurfaceRegistry } from '../image_texture/surface_registry';
import { args } from './base_bridge';
import { registerFeatures } from '../app/features';
import { bridge } from './bridge';
import { SelectImageSource } from './moment_bridge';
import { logLines } from '../../testing/readers';

// What the moment feature hands the bridge's calls.
const userOf = (u: Map<unknown, unknown>) => MomentUserInfo.parseFromMap(u);
/**
 * Handed to checkFriendRealtions as a function rather than a value, so the bridge itself decides
 * when and how often the signed-in user is loaded. One test counts those loads.
 */
const signedIn = () => UserInfoUtil.getSignedInUserInfo();
const videoMessageOf = (v: VideoInfo | null) => VideoInfo.generatePBVideoInfo(v);

/**
 * The message text "down" is what the log checks look for when they prove that the host's own
 * error reached the line.
 */
const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };

/**
 * Reassigned before each test. The helpers below read this variable at call time, so they work on
 * the current test's host and must not run before beforeEach has filled it.
 */
let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  registerFeatures();
});

/**
 * A function, not a constant, because the it.each tables are built while the tests are being
 * collected, before beforeEach has run. Rows hold closures such as `() =>
 * moment().selectImage(...)`, so the bridge is looked up only when the row's test runs.
 */
const moment = () => bridge.moment;
/**
 * Adds the "moment/" prefix to the method name, so tests pass the bare host method, which is not
 * always the name of the bridge method that calls it.
 */
const script = (method: string, answer: ScriptedAnswer) => host.script('vask', `moment/${method}`, answer);
/**
 * One entry per recorded call, in call order. An entry is null when the call carried no argument
 * value, which the tests keep apart from an empty map.
 */
const sent = (method: string) => host.vaskCalls(`moment/${method}`).map((c) => c.args);
/**
 * Settles first so that lines written by work still in progress are included. Without that, a
 * check for an empty log could pass too early.
 */
const lines = async (tag = 'moment_bridge') => {
  await settle();
  return logLines(host, tag);
};
/**
 * The first letter of a line is its level: "e" for error, "i" for info and "v" for verbose.
 * Failures logged at info or verbose level are therefore not counted here.
 */
const errorLines = async () => (await lines()).filter((l) => l.startsWith('e '));
/**
 * Builds a user in the map form the host sends, with every value as text. The code "2" for sex is
 * read back as Gender.female below.
 */
const user = (uid: string, sex: string, name = 'n') =>
  new Map<string, unknown>([
    ['uid', uid],
    ['name', name],
    ['avatarUrl', 'a'],
    ['sex', sex],
  ]);
/**
 * The casts check nothing at run time. If a call sent no map or no bytes, the failure shows up
 * here or in the fromBinary that follows.
 */
const dataOf = (a: unknown) => (a as Map<string, unknown>).get('data') as Uint8Array;

describe('getUserInfos: request and answer lines, a failure as no answer, conversion errors to the caller', () => {
  it('{} gives an empty map after the request and answer lines', async () => {
    script('getUserInfos', { value: new Map() });
    const result = await moment().getUserInfos(args({ uid: [1] }), userOf);
    expect(result).toEqual(new Map());
    expect(sent('getUserInfos')).toEqual([args({ uid: [1] })]);
    expect(await lines()).toEqual([
      'i callNative getUserInfos req : {uid: [1]}',
      'i callNative getUserInfos res : {}',
    ]);
  });

  // Three lines are expected because the request line comes first. The failure is then logged
  // twice at error level, once with the exception and once as the null result, and the caller gets
  // null instead of a rejection.
  it('a host error gives nothing after the exception and "res : null" lines', async () => {
    script('getUserInfos', ERROR);
    expect(await moment().getUserInfos(args({ uid: [1] }), userOf)).toBeNull();
    const got = await lines();
    expect(got).toHaveLength(3);
    expect(got[1]).toMatch(/^e callNative getUserInfos exception:.*down/);
    expect(got[2]).toBe('e callNative getUserInfos res : null');
  });

  // Keys are reduced to the signed low 32 bits and turned into bigint. 5 becomes 5n, while
  // 4294967295n, which is 2^32 - 1 with all 32 bits set, becomes -1n. Code that looks up a card
  // must reduce the uid the same way.
  it('the cards are keyed by uidKey, whatever form the host keyed them in', async () => {
    script('getUserInfos', {
      value: new Map<unknown, unknown>([
        [5, user('5', '2', '小鹿')],
        [4294967295n, user('4294967295', '1')],
      ]),
    });
    const result = (await moment().getUserInfos(args({ uid: [5, 4294967295n] }), userOf))!;
    expect([...result.keys()]).toEqual([5n, -1n]);
    expect([result.get(5n)!.userName, result.get(5n)!.gender]).toEqual(['小鹿', Gender.female]);
    // Only the key is narrowed. The card itself still carries the full uid, so the original number
    // can be recovered from mUid but not from the key.
    expect(result.get(-1n)!.mUid).toBe(4294967295n);
  });

  // These answers arrive without a host error but cannot be converted. Unlike a host error, which
  // ends in null, a malformed answer rejects with a TypeError, so callers have to handle both
  // outcomes.
  it.each<[string, Map<unknown, unknown>]>([
    ['a text key', new Map([['5', user('5', '1')]])],
    ['a user value that is no map', new Map([[5, 'x']])],
    ['a user map with a number "name"', new Map([[5, new Map<string, unknown>([['name', 1]])]])],
  ])('%s fails the returned future', async (_name, answer) => {
    script('getUserInfos', { value: answer });
    await expect(moment().getUserInfos(args({ uid: [5] }), userOf)).rejects.toThrow(TypeError);
  });
});

describe('getFriendInfos and checkFriendRealtions', () => {
  // The host sends the codes as decimal text and the bridge returns numbers, keyed by bigint. The
  // verbose line after the call prints the host's raw map, before that conversion.
  it('{5: "1", 6: "0"} gives {5n: 1, 6n: 0} with the verbose lines around the call', async () => {
    script('getFriendInfos', {
      value: new Map([
        [5, '1'],
        [6, '0'],
      ]),
    });
    expect(await moment().getFriendInfos(args({ uid: [5, 6] }))).toEqual(
      new Map([
        [5n, 1],
        [6n, 0],
      ]),
    );
    expect(await lines()).toEqual([
      'v getFriendInfos() map = {uid: [5, 6]}',
      'v getFriendInfos() map = {uid: [5, 6]}, resMap = {5: 1, 6: 0}',
    ]);
  });

  // The code must be text that reads as a number, so even the number 1 is refused although it
  // looks like a valid code. The key has the opposite rule: text is refused there.
  it.each<[string, Map<unknown, unknown>]>([
    ['a code that is no decimal text', new Map([[5, 'x']])],
    ['a code that is a number', new Map([[5, 1]])],
    ['a text key', new Map([['5', '1']])],
  ])('%s fails the returned future', async (_name, answer) => {
    script('getFriendInfos', { value: answer });
    await expect(moment().getFriendInfos(args({ uid: [5] }))).rejects.toThrow(TypeError);
  });

  it('a host error gives nothing after one error line and the answer line with null', async () => {
    script('getFriendInfos', ERROR);
    expect(await moment().getFriendInfos(args({ uid: [5] }))).toBeNull();
    const got = await lines();
    expect(got[1]).toMatch(/^e callNative getFriendInfos:/);
    expect(got[2]).toBe('v getFriendInfos() map = {uid: [5]}, resMap = null');
  });

  // User 7 is missing from the host's answer and is also the signed-in user, yet still gets an
  // entry with false. The result follows the requested uid list, not the keys of the answer.
  it('friends by code 1, the signed-in user never, after one signed-in load per uid', async () => {
    setSignedInUser(host, { uid: 7n });
    script('getFriendInfos', {
      value: new Map([
        [5, '1'],
        [6, '0'],
      ]),
    });
    // The count is taken as a baseline so that signed-in loads made before the call do not distort
    // the check. Three requested uids must then add exactly three loads.
    const loadsBefore = host.vaskCalls('MireoUserInfo/getUserInfo').length;
    const result = await moment().checkFriendRealtions(args({ uid: [5, 6, 7] }), signedIn);
    expect(result).toEqual(
      new Map([
        [5n, true],
        [6n, false],
        [7n, false],
      ]),
    );
    expect(host.vaskCalls('MireoUserInfo/getUserInfo').length - loadsBefore).toBe(3);
  });

  // 4294967295n and -1 share the same low 32 bits, so the request for -1 is recognised as the
  // signed-in user and gives false even though the host answered code "1" for it. The repeated 6
  // keeps its first place and yields a single entry.
  it('the signed-in user is recognised by the low 32 bits; entries keep first-occurrence order', async () => {
    setSignedInUser(host, { uid: 4294967295n });
    script('getFriendInfos', {
      value: new Map([
        [-1, '1'],
        [6, '1'],
      ]),
    });
    const result = await moment().checkFriendRealtions(args({ uid: [6, -1, 6] }), signedIn);
    // Spread into an array on purpose: toEqual on two maps ignores entry order, while an array
    // comparison checks it.
    expect([...result]).toEqual([
      [6n, true],
      [-1n, false],
    ]);
  });

  // In the first row the host does return a code for user 5, but nobody was asked about, so the
  // result stays empty. A null answer and a host error also end in an empty map rather than null,
  // and the host is asked once in all three rows.
  it.each<[string, Map<string, unknown>, ScriptedAnswer]>([
    ['no "uid" still asks the host', args({}), { value: new Map([[5, '1']]) }],
    ['no codes', args({ uid: [5] }), { value: null }],
    ['a failed code call', args({ uid: [5] }), ERROR],
  ])('%s: an empty map', async (_name, a, answer) => {
    script('getFriendInfos', answer);
    expect(await moment().checkFriendRealtions(a, signedIn)).toEqual(new Map());
    expect(sent('getFriendInfos')).toEqual([a]);
  });
});

describe('dialog and guide calls: argument maps, results and failure lines', () => {
  // The rows separate three outcomes: a null answer or an error gives false, a map without "data"
  // gives null, and a boolean passes through. With text in "data" there are two lines, because the
  // value is logged at info level before the type failure is caught.
  it.each<[string, ScriptedAnswer, boolean | null, string[]]>([
    ['null', { value: null }, false, ['e needBindPhone(): ']],
    ['{"data": true}', { value: new Map([['data', true]]) }, true, ['i needBindPhone() true']],
    ['{}', { value: new Map() }, null, ['i needBindPhone() null']],
    [
      'a text "data"',
      { value: new Map([['data', 'yes']]) },
      false,
      ['i needBindPhone() yes', 'e needBindPhone(): '],
    ],
    ['a host error', ERROR, false, ['e needBindPhone(): ']],
  ])('needBindPhone answered %s', async (_name, answer, expected, logged) => {
    script('needBindPhone', answer);
    expect(await moment().needBindPhone()).toBe(expected);
    expect(sent('needBindPhone')).toEqual([new Map()]);
    const got = await lines();
    expect(got).toHaveLength(logged.length);
    // Only the start of a line is compared, since the rest of a failure line is error text that
    // this test does not pin down.
    logged.forEach((l, i) => expect(got[i]!.startsWith(l)).toBe(true));
  });

  // One entry of the wrong type discards the whole pick: {uid: 42} gives an empty map and one
  // error line, not a map without that entry. A caller sees the same empty map for null, for a bad
  // answer and for a host error.
  it.each<[string, ScriptedAnswer, Map<string, string>, number]>([
    ['null', { value: null }, new Map(), 1],
    [
      'a pick',
      { value: args({ uid: '42', name: 'a' }) },
      new Map([
        ['uid', '42'],
        ['name', 'a'],
      ]),
      0,
    ],
    ['a number value', { value: args({ uid: 42 }) }, new Map(), 1],
    ['a number key', { value: new Map([[1, 'a']]) }, new Map(), 1],
    ['a host error', ERROR, new Map(), 1],
  ])('showRecentAtFriendSelectDialog answered %s', async (_name, answer, expected, errors) => {
    script('showRecentAtFriendSelectDialog', answer);
    // The second span has no start on purpose. Only the uids are taken from the spans, in order,
    // so the host receives ['5', '6'].
    const spans = [{ uid: '5', start: 0 }, { uid: '6' }];
    expect(await moment().showRecentAtFriendSelectDialog(spans, 2)).toEqual(expected);
    expect(sent('showRecentAtFriendSelectDialog')).toEqual([args({ data: ['5', '6'], scene: 2 })]);
    expect(await errorLines()).toHaveLength(errors);
  });

  // Empty bytes are a valid protobuf message in which every field has its default, so they count
  // as success with type 0. The single byte 0xff is not: its high bit announces another byte that
  // never comes, so decoding throws and the caller gets null.
  it.each<[string, ScriptedAnswer, number | null, number]>([
    [
      'type 0',
      { value: args({ data: toBinary(GeeTestResultSchema, create(GeeTestResultSchema, { type: 0 })) }) },
      0,
      0,
    ],
    [
      'type 3',
      { value: args({ data: toBinary(GeeTestResultSchema, create(GeeTestResultSchema, { type: 3 })) }) },
      3,
      0,
    ],
    ['empty bytes', { value: args({ data: new Uint8Array(0) }) }, 0, 0],
    ['{}', { value: new Map() }, null, 1],
    ['null', { value: null }, null, 1],
    ['text "data"', { value: args({ data: 'x' }) }, null, 1],
    ['bytes that do not decode', { value: args({ data: new Uint8Array([0xff]) }) }, null, 1],
  ])('showGeeTest answered %s', async (_name, answer, type, errors) => {
    script('showGeeTest', answer);
    const result = await moment().showGeeTest('geetest_type_comment_moment');
    // Folding a missing result to null keeps it apart from type 0, which is a real answer and must
    // not be treated as falsy.
    expect(result?.type ?? null).toBe(type);
    if (result != null) expect(result.msg).toBe('');
    expect(sent('showGeeTest')).toEqual([args({ data: 'geetest_type_comment_moment' })]);
    expect(await errorLines()).toHaveLength(errors);
  });

  // In order: the test name, the call, the host method, the argument map expected there and the
  // start of the failure line. The name and the method are separate entries because it.each uses
  // the first one in the title.
  type BoolCase = [string, () => Promise<boolean | null>, string, Map<string, unknown>, string];
  // The uid 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. It survives in
  // both calls but in different forms: as text for pushProfileFromAtUser and as a 64-bit integer
  // for greetToUser.
  const boolCalls: BoolCase[] = [
    [
      'pushProfileFromAtUser',
      () => moment().pushProfileFromAtUser(9007199254740993n, 2),
      'pushProfileFromAtUser',
      args({ uid: '9007199254740993', scene: 2 }),
      'pushProfileFromAtUser exception:',
    ],
    [
      'greetToUser',
      () => moment().greetToUser(9007199254740993n, 'av', '小鹿', '1', 'tag'),
      'greetToUser',
      args({ uid: 9007199254740993n, avatar: 'av', name: '小鹿', is_location: '1', second_tag: 'tag' }),
      'greetToUser(): ',
    ],
    [
      'showMomentAtFriendGuide',
      () => moment().showMomentAtFriendGuide('输入@可在评论中提及好友，快来试试吧', 12, 34.5, 1, 2),
      'showMomentAtFriendGuide',
      args({
        content: '输入@可在评论中提及好友，快来试试吧',
        pointX: 12,
        pointY: 34.5,
        orientation: 1,
        scene: 2,
      }),
      'showMomentAtFriendGuide exception:',
    ],
  ];

  it.each(boolCalls)(
    '%s: the argument map; true, null as nothing, a wrong type and an error as false',
    async (_name, run, method, expectedArgs, failure) => {
      // All four answers run in one test and share one log. Null is passed on without an error
      // line, so only the wrong type and the host error log, which gives the count of two checked
      // below.
      for (const [answer, expected] of [
        [{ value: true }, true],
        [{ value: null }, null],
        [{ value: 'x' }, false],
        [ERROR, false],
      ] as [ScriptedAnswer, boolean | null][]) {
        script(method, answer);
        expect(await run()).toBe(expected);
      }
      expect(sent(method)).toEqual(Array(4).fill(expectedArgs));
      const errors = await errorLines();
      expect(errors).toHaveLength(2);
      expect(errors.every((l) => l.startsWith(`e ${failure}`))).toBe(true);
    },
  );

  // The recorded arguments show 12 as a plain number, so they cannot tell a float from an integer.
  // The spy looks at the map before it is encoded, where the F64 wrapper is still visible. Without
  // the wrapper a whole coordinate would no longer be marked as a float.
  it('the guide point goes out as float64 even when it is whole', async () => {
    const spy = vi.spyOn(VASK, 'invokeMethod');
    await moment().showMomentAtFriendGuide('c', 12, 0, 0, 1);
    const a = spy.mock.calls.find(([m]) => m === 'moment/showMomentAtFriendGuide')![1] as Map<
      string,
      unknown
    >;
    // Restored before the checks, so a failing expectation cannot leave the spy on the shared VASK
    // object for later tests.
    spy.mockRestore();
    expect([a.get('pointX'), a.get('pointY')]).toEqual([new F64(12), new F64(0)]);
    expect([a.get('orientation'), a.get('scene')]).toEqual([0, 1]);
  });

  // The first call logs the answer "ok" at info level and the second logs the failure. Neither
  // rejects, so awaiting them needs no catch.
  it('showBindPhone sends its source and drops the answer; an error is one line', async () => {
    script('showBindPhone', { value: 'ok' });
    await moment().showBindPhone(18);
    script('showBindPhone', ERROR);
    await moment().showBindPhone(22);
    expect(sent('showBindPhone')).toEqual([args({ data: 18 }), args({ data: 22 })]);
    const got = await lines();
    expect(got[0]).toBe('i showBindPhone() ok');
    expect(got[1]).toMatch(/^e showBindPhone\(\): /);
  });

  it('showApplyFriendOpenNoticeGuideDialog sends {"isCheckCondition": true}; an error is one line', async () => {
    script('showApplyFriendOpenNoticeGuideDialog', ERROR);
    await moment().showApplyFriendOpenNoticeGuideDialog();
    expect(sent('showApplyFriendOpenNoticeGuideDialog')).toEqual([args({ isCheckCondition: true })]);
    expect(await errorLines()).toEqual([
      expect.stringMatching(/^e showApplyFriendOpenNoticeGuideDialog exception:/),
    ]);
  });
});

describe('picture selection: presence on the wire and the callbacks', () => {
  const option = (method: string) => fromBinary(SelectImageOptionSchema, dataOf(sent(method).at(-1)));
  // Reads each field of the schema with its presence, so a field explicitly sent as false differs
  // from one left out. Reading popToRoot alone would give false in both cases.
  const fields = (o: ReturnType<typeof option>) =>
    SelectImageOptionSchema.fields.map((f) =>
      isFieldSet(o, f) ? [f.localName, o[f.localName as keyof typeof o]] : [f.localName, 'absent'],
    );

  // A camera request is limited to one picture: the first row asks for 9 and sends 1, while an
  // album request for 3 keeps its 3. The two camera shortcuts also differ, as the iOS form sends
  // popToRoot as false and the Android form leaves it unset.
  it.each<[string, () => Promise<unknown>, string, unknown[][]]>([
    [
      'selectImage(s, Camera, 9, true)',
      () => moment().selectImage('s', SelectImageSource.Camera, 9, true),
      'selectImage',
      [
        ['sessionId', 's'],
        ['source', 0],
        ['maxSelectCount', 1],
        ['popToRoot', true],
      ],
    ],
    [
      'selectImage(s, Album, 3, false)',
      () => moment().selectImage('s', SelectImageSource.Album, 3, false),
      'selectImage',
      [
        ['sessionId', 's'],
        ['source', 1],
        ['maxSelectCount', 3],
        ['popToRoot', false],
      ],
    ],
    [
      'takePhotoForIOS(s)',
      () => moment().takePhotoForIOS('s'),
      'selectImage',
      [
        ['sessionId', 's'],
        ['source', 0],
        ['maxSelectCount', 1],
        ['popToRoot', false],
      ],
    ],
    [
      'takePhotoForAndroid(s)',
      () => moment().takePhotoForAndroid('s'),
      'takePhoto',
      [
        ['sessionId', 's'],
        ['source', 0],
        ['maxSelectCount', 1],
        ['popToRoot', 'absent'],
      ],
    ],
    [
      'selectImageForAndroid(s, 5, true)',
      () => moment().selectImageForAndroid('s', 5, true),
      'selectFromAlbum',
      [
        ['sessionId', 's'],
        ['source', 1],
        ['maxSelectCount', 5],
        ['popToRoot', true],
      ],
    ],
  ])('%s', async (_name, run, method, expected) => {
    // The simulated Android picker would answer later through "handleImageSelected"; not wanted here.
    script(method, { value: null });
    await run();
    expect(fields(option(method))).toEqual(expected);
  });

  // The callback and the awaiting caller receive equal results, so a page that uses both handles
  // the same pick twice.
  it('a good answer goes to every callback and to the caller', async () => {
    const got: SelectImageResult[] = [];
    const cb = (r: SelectImageResult) => got.push(r);
    moment().addImageCallback(cb);
    const picked = create(SelectImageResultSchema, { selectedImgFilePaths: ['/a.png', '/b.png'] });
    script('selectImage', { value: args({ data: toBinary(SelectImageResultSchema, picked) }) });
    const result = await moment().selectImageForIOS('s', 9, false);
    // Unregistered before the checks, so a failed expectation does not leave the callback behind.
    moment().removeImageCallback(cb);
    expect(result.selectedImgFilePaths).toEqual(['/a.png', '/b.png']);
    expect(got).toEqual([result]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['null', { value: null }],
    ['{}', { value: new Map() }],
    ['a host error', ERROR],
    ['text "data"', { value: args({ data: 'x' }) }],
  ])(
    'answered %s: one line, each callback once with an empty result, an empty result back',
    async (_name, answer) => {
      // Two lists stand for two callbacks, which shows that the empty result is delivered to both
      // while the failure is logged only once.
      const got: SelectImageResult[][] = [[], []];
      const cbs = got.map((list) => (r: SelectImageResult) => list.push(r));
      cbs.forEach((cb) => moment().addImageCallback(cb));
      script('selectImage', answer);
      const result = await moment().selectImage('s', SelectImageSource.Album, 3, false);
      cbs.forEach((cb) => moment().removeImageCallback(cb));
      for (const list of got) {
        expect(list).toHaveLength(1);
        expect([list[0]!.isCancel, list[0]!.selectedImgFilePaths]).toEqual([false, []]);
        // The object passed to a callback is not the one returned to the caller, so a change made
        // to one does not show in the other.
        expect(list[0]).not.toBe(result);
      }
      expect([result.isCancel, result.selectedImgFilePaths]).toEqual([false, []]);
      expect(await errorLines()).toEqual([expect.stringMatching(/^e selectImage exception:/)]);
    },
  );

  // The callback throws inside the same guarded path as the host call. It is therefore called
  // twice, first with ['/a.png'] and then with an empty result, and the caller also loses the
  // picture that was picked. A callback must be ready for that second call.
  it('a callback that fails on the good result leads to the empty-result path', async () => {
    const got: SelectImageResult[] = [];
    const cb = (r: SelectImageResult) => {
      got.push(r);
      // Throws only for a result with pictures, so the second, empty delivery goes through and the
      // call can complete.
      if (r.selectedImgFilePaths.length > 0) throw new Error('page gone');
    };
    moment().addImageCallback(cb);
    const picked = create(SelectImageResultSchema, { selectedImgFilePaths: ['/a.png'] });
    script('selectImage', { value: args({ data: toBinary(SelectImageResultSchema, picked) }) });
    const result = await moment().selectImage('s', SelectImageSource.Album, 1, false);
    moment().removeImageCallback(cb);
    expect(got.map((r) => r.selectedImgFilePaths)).toEqual([['/a.png'], []]);
    expect(result.selectedImgFilePaths).toEqual([]);
    expect(await errorLines()).toEqual([expect.stringMatching(/^e selectImage exception:.*page gone/)]);
  });

  // These two calls only start the picker and return undefined whatever happens. Their failures
  // appear at info level, so a search for error lines would miss them.
  it('the Android forms log the answer and a failure at info level and complete with nothing', async () => {
    script('selectFromAlbum', { value: true });
    script('takePhoto', ERROR);
    expect(await moment().selectImageForAndroid('s', 2, false)).toBeUndefined();
    expect(await moment().takePhotoForAndroid('s')).toBeUndefined();
    const got = await lines();
    // Lines from notifyImageCallback are filtered out because they come from delivering results,
    // not from the two answers under test.
    expect(got.filter((l) => !l.startsWith('i notifyImageCallback'))).toEqual([
      'i selectImageForAndroid() true',
      expect.stringMatching(/^i takePhotoForAndroid\(\) .*down/),
    ]);
  });

  // Nothing is scripted here, so the simulated picker runs. Awaiting the call is not enough to
  // have the pictures, because they come in a separate message afterwards.
  it('on Android the host answers at once and its later "handleImageSelected" reaches the callback', async () => {
    const got: SelectImageResult[] = [];
    const cb = (r: SelectImageResult) => got.push(r);
    moment().addImageCallback(cb);
    await moment().selectImageForAndroid('s', 1, true);
    await settle();
    // The later message depends on a timer, which settling alone does not wait for. The settle
    // after it lets the delivered message be processed before the callback is removed.
    await new Promise((r) => setTimeout(r, 5));
    await settle();
    moment().removeImageCallback(cb);
    expect(got.map((r) => r.selectedImgFilePaths)).toEqual([['/dev/fixtures/pictures/moment_300x200.png']]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['iOS', () => moment().selectImageForIOS('s', 2, false)],
    ['Android', () => moment().selectImageForAndroid('s', 2, false)],
  ])(
    '%s: the simulated picker announces each path as a host file before its answer arrives',
    async (_name, run) => {
      // The registry has to be listening before the picker runs, otherwise the announced files
      // would not be known when the callback asks for them.
      SurfaceRegistry.instance.install();
      const seen: [string, boolean][] = [];
      // hasFile is asked inside the callback, at the moment the paths arrive. Asking after the
      // test's waiting loop would not show that the announcement came first.
      const cb = (r: SelectImageResult) =>
        r.selectedImgFilePaths.forEach((p) => seen.push([p, SurfaceRegistry.instance.hasFile(p)]));
      moment().addImageCallback(cb);
      await run();
      // Several short rounds cover the Android form, whose result comes after the call has
      // completed. The callback must stay registered until then.
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 1));
        await settle();
      }
      moment().removeImageCallback(cb);
      expect(seen).toEqual([
        ['/dev/fixtures/pictures/moment_300x200.png', true],
        ['/dev/fixtures/pictures/avatar_120x120.png', true],
      ]);
      // The paths begin with a slash and the base address ends with one, and the joined address
      // contains just one between them.
      expect(seen.map(([p]) => hostFileUrl(p, 'http://127.0.0.1:5173/'))).toEqual([
        'http://127.0.0.1:5173/dev/fixtures/pictures/moment_300x200.png',
        'http://127.0.0.1:5173/dev/fixtures/pictures/avatar_120x120.png',
      ]);
    },
  );
});

describe('picture upload', () => {
  // An empty list returns before anything is sent or logged, so callers need no check of their
  // own.
  it('no paths: no call, an empty list, no line', async () => {
    expect(await moment().uploadImage('s', [])).toEqual([]);
    expect(sent('uploadImage')).toEqual([]);
    expect(await lines()).toEqual([]);
  });

  // The results come back in the order of the paths. The second file's 640 by 360 matches the size
  // in its name, while a.png is answered with 300 by 200.
  it('the simulated upload service answers each path with a fixture address and its size', async () => {
    const paths = ['/sdcard/a.png', '/dev/fixtures/pictures/banner_640x360.png'];
    const result = await moment().uploadImage('s', paths);
    const will = fromBinary(WillUploadImageSchema, dataOf(sent('uploadImage')[0]));
    expect([will.sessionId, will.willUploadImgFilePaths]).toEqual(['s', paths]);
    expect(result.map((p) => [p.url, p.width, p.height])).toEqual([
      ['https://upload.vokra.test/moment/a.png', 300, 200],
      ['https://upload.vokra.test/moment/banner_640x360.png', 640, 360],
    ]);
    expect((await lines())[0]).toBe(`i uploadImage() imgLocalPaths = [${paths.join(', ')}]`);
  });

  // Fewer results than paths is not treated as a failure: two paths with one uploaded picture
  // return a list of one and log nothing. Callers that need every picture must compare the lengths
  // themselves.
  it.each<[string, ScriptedAnswer, number]>([
    [
      'one uploaded of two',
      {
        value: args({
          data: toBinary(
            UploadImageResultSchema,
            create(UploadImageResultSchema, { uploadedImgInfos: [create(PostPictureSchema, { url: 'u' })] }),
          ),
        }),
      },
      1,
    ],
    ['{}', { value: new Map() }, 0],
    ['a host error', ERROR, 0],
  ])('answered %s', async (_name, answer, count) => {
    script('uploadImage', answer);
    expect(await moment().uploadImage('s', ['a', 'b'])).toHaveLength(count);
    // A count of 1 marks the one successful row. The other two return an empty list together with
    // one error line.
    expect(await errorLines()).toHaveLength(count === 1 ? 0 : 1);
  });
});

describe('picture preview: built before the call starts, so build errors reach the caller', () => {
  // Passing null for extra leaves the picture without a map, which is the case where the bridge
  // has to create one for the thumbnail.
  const picture = (url: string, extra: Map<string, string> | null) => {
    const p = new PostPicture();
    p.url = url;
    p.width = 300;
    p.height = 200;
    p.extraMap = extra;
    return p;
  };
  const preview = () => fromBinary(MomentImgPreviewDataSchema, dataOf(sent('momentImgPreview').at(-1)));

  // In the message the old thumbnail is overwritten while "k" stays. The png address gets a resize
  // query, where the requested width of 100 appears as dw=120, and the gif address is used
  // unchanged.
  it('the extra map keeps its entries and the new thumbnail replaces an old one; none gets a new map', async () => {
    moment().momentImgPreview(
      1,
      [
        picture(
          'https://img.vokra.test/p.png',
          new Map([
            ['k', 'v'],
            ['thumbnail', 'old'],
          ]),
        ),
        picture('https://img.vokra.test/q.gif', null),
      ],
      4294967295n,
      9007199254740993n,
      2,
      3,
      100,
      'tv',
    );
    // momentImgPreview is not awaited, so the test must settle before the sent message can be
    // read.
    await settle();
    const data = preview();
    expect(data.picture[0]!.extraMap).toEqual({
      k: 'v',
      thumbnail: 'https://img.vokra.test/p.png?resize=1&dw=120',
    });
    expect(data.picture[1]!.extraMap).toEqual({ thumbnail: 'https://img.vokra.test/q.gif' });
    // The uid is narrowed to 32 bits in this message, so 4294967295n arrives as -1. The post id
    // keeps all 64 bits and arrives as 2^53 + 1 exactly.
    expect([data.currentIndex, data.uid, data.postId, data.postPos, data.source, data.tavroId]).toEqual([
      1,
      -1,
      9007199254740993n,
      2,
      3,
      'tv',
    ]);
  });

  // The address is a png on purpose. The test above shows that a png is resized when a width is
  // given, so here the unchanged address is due to the missing width.
  it('a thumbnail width of none keeps the url; no display id is the empty text', async () => {
    moment().momentImgPreview(0, [picture('https://img.vokra.test/p.png', null)], 0n, 0n, 0, -1, null, null);
    await settle();
    const data = preview();
    expect(data.picture[0]!.extraMap).toEqual({ thumbnail: 'https://img.vokra.test/p.png' });
    expect(data.tavroId).toBe('');
  });

  // The largest signed 32-bit value is 2147483647, one less than 2^31, so building the message
  // throws. The error comes synchronously, which is why the call is wrapped in a function and not
  // checked as a rejected promise.
  it('a postPos of 2^31 fails the caller and sends nothing', async () => {
    expect(() => moment().momentImgPreview(0, [], 1n, 1n, 2 ** 31, 0, null, null)).toThrow();
    await settle();
    expect(sent('momentImgPreview')).toEqual([]);
    expect(await errorLines()).toEqual([]);
  });

  // Once the message is built and the call started, a failure reaches neither the caller nor this
  // bridge's error log. Only errors from the building step can be caught.
  it('a host error after the start is not observed', async () => {
    script('momentImgPreview', ERROR);
    moment().momentImgPreview(0, [], 1n, 1n, 0, 0, null, null);
    await settle();
    expect(sent('momentImgPreview')).toHaveLength(1);
    expect(await errorLines()).toEqual([]);
  });
});

describe('player, podcast, tab and message-list calls', () => {
  // The remembered state starts as false, so a first false is no change. Of the next three calls
  // the second true repeats the first and is dropped, leaving one true and one false.
  it('changeMomentTabIcon sends only changes: false first sends nothing; true, true, false send two', async () => {
    moment().changeMomentTabIcon(false);
    expect(sent('changeMomentTabIcon')).toEqual([]);
    moment().changeMomentTabIcon(true);
    moment().changeMomentTabIcon(true);
    moment().changeMomentTabIcon(false);
    // Started in the caller's turn: both are recorded without waiting for an answer.
    await settle();
    expect(sent('changeMomentTabIcon')).toEqual([
      args({ isShowScrollUpIcon: true }),
      args({ isShowScrollUpIcon: false }),
    ]);
  });

  // The new value is remembered even though the host call failed, so asking for true again sends
  // nothing. The host is told again only after the value has changed.
  it('a failed tab-icon call is not repeated for the same value', async () => {
    script('changeMomentTabIcon', ERROR);
    moment().changeMomentTabIcon(true);
    moment().changeMomentTabIcon(true);
    await settle();
    expect(sent('changeMomentTabIcon')).toHaveLength(1);
    expect(moment().showScrollUpIcon).toBe(true);
  });

  // A recorded null means that no argument was passed, which is not the same as the empty map that
  // needBindPhone or isPlayListOpen sends. Adding an empty map here would change what the host
  // receives.
  it.each<[string, () => Promise<unknown>, string]>([
    ['checkMomentRedStarStatus', () => moment().checkMomentRedStarStatus(), 'checkMomentRedStarStatus'],
    ['checkIsInAnyRoom', () => moment().checkIsInAnyRoom(), 'checkIsInAnyRoom'],
    ['checkIsPodcastPlaying', () => moment().checkIsPodcastPlaying(), 'checkIsPodcastPlaying'],
  ])('%s sends no argument value at all', async (_name, run, method) => {
    await run();
    expect(sent(method)).toEqual([null]);
  });

  it("showMomentTabScrollTopGuide sends no argument value, started in the caller's turn", async () => {
    moment().showMomentTabScrollTopGuide();
    await settle();
    expect(sent('showMomentTabScrollTopGuide')).toEqual([null]);
  });

  // The callback runs only for true. False is a normal answer that is passed over silently, so a
  // listener is not told when the star should go away, while null, text and a host error each log
  // one line.
  it.each<[string, ScriptedAnswer, boolean[], number]>([
    ['true', { value: true }, [true], 0],
    ['false', { value: false }, [], 0],
    ['null', { value: null }, [], 1],
    ['a text', { value: 'x' }, [], 1],
    ['a host error', ERROR, [], 1],
  ])('checkMomentRedStarStatus answered %s', async (_name, answer, calls, errors) => {
    const got: boolean[] = [];
    const cb = (show: boolean) => got.push(show);
    moment().setFollowRedStarCallback(cb);
    script('checkMomentRedStarStatus', answer);
    await moment().checkMomentRedStarStatus();
    moment().clearIfSame(cb);
    expect(got).toEqual(calls);
    const lines_ = await errorLines();
    expect(lines_).toHaveLength(errors);
    if (errors > 0) expect(lines_[0]).toMatch(/^e checkMomentRedStarStatus exception:/);
  });

  // The last entry is the expected argument, where null stands for a call without any argument
  // value.
  type Truth = [string, () => Promise<boolean | null>, string, Map<string, unknown> | null];
  const truthCalls: Truth[] = [
    [
      'markPlayType',
      () => moment().markPlayType(7, true),
      'markPlayType',
      args({ sessionId: 7, isFirst: true }),
    ],
    [
      'markPlayStart',
      () => moment().markPlayStart(9007199254740993n, 1, true),
      'markPlayStart',
      args({ postId: 9007199254740993n, entranceType: 1, isFirst: true }),
    ],
    ['checkIsInAnyRoom', () => moment().checkIsInAnyRoom(), 'checkIsInAnyRoom', null],
    ['checkIsPodcastPlaying', () => moment().checkIsPodcastPlaying(), 'checkIsPodcastPlaying', null],
    ['isPlayListOpen', () => moment().isPlayListOpen(), 'isPlayListOpen', new Map()],
  ];

  // Three answers share one log, and exactly one error line is expected, so the null answer must
  // not log. Callers get three outcomes: true, null for no answer, and false for a failure.
  it.each(truthCalls)(
    '%s: the answer as is, null as nothing, an error as false after one line',
    async (_name, run, method, expectedArgs) => {
      for (const [answer, expected] of [
        [{ value: true }, true],
        [{ value: null }, null],
        [ERROR, false],
      ] as [ScriptedAnswer, boolean | null][]) {
        script(method, answer);
        expect(await run()).toBe(expected);
      }
      expect(sent(method)).toEqual(Array(3).fill(expectedArgs));
      expect(await errorLines()).toEqual([expect.stringMatching(new RegExp(`^e ${method} exception:`))]);
    },
  );

  // As an ordinary number this id would be rounded to 9007199254740992 and point at another post,
  // so it has to stay a bigint all the way to the host.
  it('markPlayStart sends the post id 2^53 + 1 exactly', async () => {
    await moment().markPlayStart(9007199254740993n, 1, true);
    expect((sent('markPlayStart')[0] as Map<string, unknown>).get('postId')).toBe(9007199254740993n);
  });

  // Inside the bytes the owner uid is narrowed to 32 bits and reads -1, while the post id keeps
  // its full value. Passing null does not reject: the recorded count stays at one and a single
  // error line is logged.
  it('openVideoDetailPage sends the video as PostVideoInfo bytes; no video sends nothing', async () => {
    const video = new VideoInfo();
    video.postId = 9007199254740993n;
    video.ownerUid = 4294967295n;
    video.videoUrl = 'https://video.vokra.test/v.mp4';
    await moment().openVideoDetailPage(video, videoMessageOf);
    const info = fromBinary(PostVideoInfoSchema, dataOf(sent('openVideoDetailPage')[0]));
    expect([info.postId, info.ownerUid, info.videoUrl]).toEqual([
      9007199254740993n,
      -1,
      'https://video.vokra.test/v.mp4',
    ]);
    await moment().openVideoDetailPage(null, videoMessageOf);
    expect(sent('openVideoDetailPage')).toHaveLength(1);
    expect(await errorLines()).toEqual([expect.stringMatching(/^e openVideoDetailPage exception:/)]);
  });

  it('playPodcast sends the whole audio with "enter"; the player reports pending then playing', async () => {
    const states: [number, bigint][] = [];
    const listener = (s: PodcastState) => states.push([s.state, s.audioId]);
    MomentPodcastManager.instance.addPodcastStateListener(listener);
    // The audio id is 2^64 - 1, the largest unsigned 64-bit value. It would come out changed if
    // any step on the way treated it as a signed integer or as a number.
    const audio = create(ListAudioInfoSchema, {
      audioId: 18446744073709551615n,
      audioName: '晚安',
      albumId: 9007199254740993n,
    });
    await moment().playPodcast(audio, true);
    // The player reports its states in messages after the call has completed, so the test waits a
    // few timer rounds before it looks at the list.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 1));
      await settle();
    }
    const a = sent('playPodcast')[0] as Map<string, unknown>;
    expect(fromBinary(ListAudioInfoSchema, a.get('data') as Uint8Array)).toEqual(audio);
    expect(a.get('enter')).toBe(true);
    // State 1 is the pending report and 2 the playing one. Both carry the id of the started audio,
    // so a listener can tell which item the state belongs to.
    expect(states).toEqual([
      [1, 18446744073709551615n],
      [2, 18446744073709551615n],
    ]);
    MomentPodcastManager.instance.removePodcastStateListener(listener);
    // Unscripted, so the answer comes from the simulated player, which still counts the audio
    // started above as playing.
    expect(await moment().checkIsPodcastPlaying()).toBe(true);
    expect((await lines()).filter((l) => l.startsWith('v playPodcast'))).toEqual(['v playPodcast() null']);
  });

  // Neither call rejects and neither writes an error line, so a failed start can be noticed only
  // in the verbose log or by the missing state reports.
  it('playPodcast and enterPodcast log failures at verbose level only', async () => {
    script('playPodcast', ERROR);
    script('enterPodcast', ERROR);
    await moment().playPodcast(create(ListAudioInfoSchema), false);
    await moment().enterPodcast();
    expect(sent('enterPodcast')).toEqual([new Map()]);
    const got = (await lines()).filter((l) => /podcast/i.test(l));
    expect(got).toEqual([
      expect.stringMatching(/^v playPodcast\(\) .*down/),
      expect.stringMatching(/^v enterPodcast\(\) .*down/),
    ]);
  });

  // Empty bytes decode to a state with all defaults, [0, 0n], and count as an answer without an
  // error line. Null is returned only when there is no usable answer, so callers must not treat
  // state 0 as a failure.
  it.each<[string, ScriptedAnswer, [number, bigint] | null]>([
    ['empty bytes', { value: args({ data: new Uint8Array(0) }) }, [0, 0n]],
    [
      'a playing state',
      {
        value: args({
          data: toBinary(
            PodcastStateSchema,
            create(PodcastStateSchema, { state: 2, audioId: 18446744073709551615n }),
          ),
        }),
      },
      [2, 18446744073709551615n],
    ],
    ['{}', { value: new Map() }, null],
    ['null', { value: null }, null],
    ['a host error', ERROR, null],
  ])('getPodcastState answered %s', async (_name, answer, expected) => {
    script('getPodcastState', answer);
    const state = await moment().getPodcastState();
    expect(state == null ? null : [state.state, state.audioId]).toEqual(expected);
    expect(sent('getPodcastState')).toEqual([new Map()]);
    expect(await errorLines()).toHaveLength(expected == null ? 1 : 0);
  });

  // The bridge method and the host method have different names. The second check makes sure that
  // nothing is sent under the bridge's own name. A time of 0 is sent as it is and not left out.
  it('onCommentLikeMsgListRefreshed(2, 0) goes to "refreshCommentLikeMsgList"', async () => {
    await moment().onCommentLikeMsgListRefreshed(2, 0);
    expect(sent('refreshCommentLikeMsgList')).toEqual([args({ msg_type: 2, msg_time: 0 })]);
    expect(sent('onCommentLikeMsgListRefreshed')).toEqual([]);
  });

  // The third entry is the host method to script and the fourth the start of the log line. They
  // differ in the first row, because the line uses the bridge method's name and not the host's.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'onCommentLikeMsgListRefreshed',
      () => moment().onCommentLikeMsgListRefreshed(1, 5),
      'refreshCommentLikeMsgList',
      'onCommentLikeMsgListRefreshed(): ',
    ],
    [
      'onFirstReceiveCommentOrLikeChanged',
      () => moment().onFirstReceiveCommentOrLikeChanged(),
      'onFirstReceiveCommentOrLikeChanged',
      'onFirstReceiveCommentOrLikeChanged(): ',
    ],
  ])('%s: a host error is one line', async (_name, run, method, failure) => {
    script(method, ERROR);
    await run();
    expect(await errorLines()).toEqual([expect.stringContaining(`e ${failure}`)]);
  });
});
