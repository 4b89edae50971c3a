/*
 * Tests the play list calls of MomentTabProtoManager against a simulated host: fetching programs,
 * fetching the banner and following a program. Each test gets its own host, may script an answer
 * or a fault for a path, calls the manager, then checks the result, the bytes sent and the log
 * lines. Answers are real protobuf bytes, so encoding and decoding are covered too. Log checks
 * wait for settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { connectionOf, serverOf, worldOf } from '../../../../../host/modules/connection';
import { setDeviceAnswers } from '../../../../../host/modules/device_info';
import type { RequestFault } from '../../../../../host/server/request_scripts';
import {
  ACT_CENTER_LIST_PATH,
  ADD_FOLLOW_PROGRAM_PATH,
  PROGRAM_INDEX_PATH,
} from '../../../../../host/server/routes/play_list';
import {
  ActCenterRespSchema,
  CommonRequestReqSchema,
  FollowProgramReqSchema,
  GetActCenterListReqSchema,
  ProgramIndexDataRespSchema,
  type ProgramVO,
} from '../../../../generated/proto/kweb_program_pb';
import { MomentTabProtoManager } from './moment_tab_proto';

const TAG = 'MomentTabProtoManager';
let host: SimulatedHost;
/**
 * A function, so that shared is read while a test runs and not when the file loads.
 */
const manager = () => MomentTabProtoManager.shared;
const server = () => serverOf(host);
/**
 * Takes the first request to the path and throws if there was none, so call it only after the
 * manager has sent something.
 */
const sent = (path: string) => server().requestsTo(path)[0]!.request as Uint8Array;
/**
 * Keeps only the error lines of this tag, which start with 'e '; an empty result means nothing was
 * logged as an error.
 */
const errors = async () => {
  await settle();
  return logLines(host, TAG).filter((l) => l.startsWith('e '));
};

// The outer parentheses are needed: a statement that starts with a brace would be parsed as a
// block.
beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * Builds a program index answer. Only missing fields get defaults, because ?? lets an empty string
 * through; the cases with an empty name or imgJson depend on that.
 */
const programs = (
  list: { id: bigint; name?: string; imgJson?: string }[],
  rescode = 200,
): (() => Uint8Array) => {
  return () =>
    toBinary(
      ProgramIndexDataRespSchema,
      create(ProgramIndexDataRespSchema, {
        seqId: 1,
        rescode,
        programList: list.map((p) => ({
          id: p.id,
          name: p.name ?? `p${p.id}`,
          imgJson: p.imgJson ?? '{"img1":"https://img.vokra.test/p.png"}',
          viewCount: 7,
        })),
      }),
    );
};
const ids = (list: ProgramVO[] | null) => list?.map((p) => p.id) ?? null;

describe('the program list', () => {
  it('asks with a fresh sequence id and app 25 on the schedule path', async () => {
    await manager().fetchPlayList();
    const req = fromBinary(CommonRequestReqSchema, sent(PROGRAM_INDEX_PATH));
    await settle();
    expect(req.appId).toBe(25);
    expect(req.seqId).toBeGreaterThan(0);
    expect(logLines(host, TAG)[0]).toBe(`i fetchPlayList req: {"seqId":${req.seqId},"appId":25}`);
  });

  // Null means there was no usable answer, while an empty list means programs came but none was
  // kept. In the first case 2 has no pictures and is dropped before the cut to three, so 1, 3 and
  // 4 remain and 5 falls off; cutting first would leave only 1 and 3.
  it.each<[string, () => Uint8Array, bigint[] | null]>([
    [
      'skips a program without pictures and keeps three',
      programs([{ id: 1n }, { id: 2n, imgJson: '' }, { id: 3n }, { id: 4n }, { id: 5n }]),
      [1n, 3n, 4n],
    ],
    ['200 with an empty list: nothing', programs([]), null],
    ['result code 0: nothing', programs([{ id: 1n }], 0), null],
    [
      'every program unnamed: an empty list',
      programs([
        { id: 1n, name: '' },
        { id: 2n, name: '' },
      ]),
      [],
    ],
  ])('%s', async (_, answer, expected) => {
    server().routePb(PROGRAM_INDEX_PATH, answer);
    expect(ids(await manager().fetchPlayList())).toEqual(expected);
  });

  it('logs each kept program and the answer', async () => {
    server().routePb(PROGRAM_INDEX_PATH, programs([{ id: 1n, name: '夜谈' }]));
    await manager().fetchPlayList();
    await settle();
    // The first line is the request, checked in the test above, so it is cut off here.
    expect(logLines(host, TAG).slice(1)).toEqual([
      expect.stringMatching(/^v fetchPlayList length = 1, res: \{"seqId":1,"programList":\[/),
      'i fetchPlayList name = 夜谈, viewCount = 7',
    ]);
  });

  // No answer is routed here, so the list comes from the host's own world data.
  it('reads the world: the signed-in user follows, hosts and guests are world users', async () => {
    const list = (await manager().fetchPlayList())!;
    expect(list.map((p) => p.name)).toEqual(['深夜情感电台', '周末K歌擂台', '星空夜话']);
    expect(list.map((p) => p.hasFollow)).toEqual([0, 1, 0]);
    expect(list[0]!.hostInfo?.nickName).toBe(worldOf(host).users.get(1002n)!.name);
    expect(list[1]!.hostInfo).toBeUndefined();
    // This id is above 9007199254740991; passed through a number it would round to
    // 9007199254740996, so the check shows that it stays a bigint.
    expect(list[1]!.roomId).toBe(9007199254740995n);
  });
});

describe('the banner', () => {
  const banners =
    (...entries: { name: string; icon?: string }[]) =>
    () =>
      toBinary(
        ActCenterRespSchema,
        create(ActCenterRespSchema, {
          seqId: 1,
          rescode: 200,
          banner: entries.map((e) => ({
            name: e.name,
            link: 'https://act.vokra.test/a?b=1&c#d',
            icon: e.icon ?? '',
          })),
        }),
      );

  // The device gives the build number as the string '345', and the request must carry it as 345n.
  it('sends the build number as a 64-bit number with the fixed fields', async () => {
    setDeviceAnswers(host, { appBuildVersionCode: '345' });
    await manager().fetchPlayListBanner();
    const req = fromBinary(GetActCenterListReqSchema, sent(ACT_CENTER_LIST_PATH));
    expect(req).toMatchObject({
      platform: 2,
      type: 'vokra_program_list_small',
      appVersionCode: 345n,
      appName: 'vokra',
    });
    expect(req.seqId).toBeGreaterThan(0);
  });

  // BigInt alone would not be enough here: it turns an empty string into 0n and accepts '-3'. All
  // four codes must give null, one error line and no request.
  it.each<[string, string | null]>([
    ['with a dot', '1.2'],
    ['empty', ''],
    ['missing', null],
    ['negative', '-3'],
  ])('a build number %s fails before anything is sent', async (_, code) => {
    setDeviceAnswers(host, { appBuildVersionCode: code });
    expect(await manager().fetchPlayListBanner()).toBeNull();
    await settle();
    expect(server().requestsTo(ACT_CENTER_LIST_PATH)).toEqual([]);
    expect(await errors()).toEqual([expect.stringMatching(/^e fetchPlayListBanner error: /)]);
  });

  // Only the first entry counts: if its name is empty the result is null, even when a later entry
  // has one. An empty icon, by contrast, does not reject the banner.
  it.each<[string, () => Uint8Array, [string, string] | null]>([
    [
      'the first entry only',
      banners({ name: '上新', icon: 'https://img.vokra.test/i.png' }, { name: 'b' }),
      ['上新', 'https://img.vokra.test/i.png'],
    ],
    ['an empty icon kept empty', banners({ name: '上新' }), ['上新', '']],
    ['a first entry without a name: nothing', banners({ name: '' }, { name: 'later' }), null],
    ['no entries: nothing', banners(), null],
  ])('%s', async (_, answer, expected) => {
    server().routePb(ACT_CENTER_LIST_PATH, answer);
    const banner = await manager().fetchPlayListBanner();
    expect(banner == null ? null : [banner.name, banner.icon]).toEqual(expected);
    // The link as received: it is encoded only where it enters a deep link.
    if (banner != null) expect(banner.link).toBe('https://act.vokra.test/a?b=1&c#d');
  });
});

describe('following a program', () => {
  // Checks both ends: the id in the sent bytes and the follow recorded in the world.
  it('sends the program id and follows it in the world', async () => {
    expect(await manager().subscribePlayItem(5000001n)).toBe(true);
    expect(fromBinary(FollowProgramReqSchema, sent(ADD_FOLLOW_PROGRAM_PATH)).programId).toBe(5000001n);
    expect(worldOf(host).followsProgram(100001n, 5000001n)).toBe(true);
  });

  // Every case returns false, but only the last two log an error. A zero-length answer is still a
  // valid protobuf message whose fields take their defaults, so its result code reads as 0 and it
  // counts as a refusal, not a failure.
  it.each<[string, RequestFault, boolean]>([
    ['result code 500', { code: 500 }, false],
    ['a zero-length answer (result code 0)', { bytes: new Uint8Array(0) }, false],
    ['no answer', { bytes: null }, true],
    ['a failed request', { error: 'server_error', message: 'down' }, true],
  ])('%s: false', async (_, fault, errorLine) => {
    server().scripts.script(ADD_FOLLOW_PROGRAM_PATH, { fault });
    expect(await manager().subscribePlayItem(5000001n)).toBe(false);
    await settle();
    expect(await errors()).toEqual(errorLine ? [expect.stringMatching(/^e subscribePlayItem error: /)] : []);
  });

  it('names the path when the host answers nothing', async () => {
    server().scripts.script(ADD_FOLLOW_PROGRAM_PATH, { fault: { bytes: null } });
    await manager().subscribePlayItem(5000001n);
    expect(await errors()).toEqual([
      `e subscribePlayItem error: NoAnswerError(${ADD_FOLLOW_PROGRAM_PATH}: the host answered nothing)`,
    ]);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has started a
  // host.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the list', () => manager().fetchPlayList(), null],
    ['the banner', () => manager().fetchPlayListBanner(), null],
    ['a follow', () => manager().subscribePlayItem(1n), false],
  ])('%s on a broken connection: caught with its line', async (_, call, result) => {
    // The state must change before the call, so that the request meets the broken connection.
    connectionOf(host).setConnectState(2);
    expect(await call()).toBe(result);
    // One array element means exactly one error line; a second would fail the test.
    expect(await errors()).toEqual([
      expect.stringMatching(
        /^e (fetchPlayList|fetchPlayListBanner|subscribePlayItem) error: PlatformException/,
      ),
    ]);
  });
});
