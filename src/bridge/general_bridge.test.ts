/*
 * Checks the general bridge's calls against a scripted host. A table drives the methods that share
 * one pattern through a good answer, a null answer and three kinds of failure, comparing the
 * arguments sent, the value returned and the lines logged. Separate blocks cover what the table
 * can't express: protocol-buffer contents, masking of sensitive values in the log, calls nobody
 * waits for, and broadcasts coming from the host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { AddCalendarNotifDataSchema, RecommendDataSchema } from '../generated/proto/general_bridge_pb';
import { setPlatformFactsForTest } from '../framework/platform';
import { _Broadcaster } from '../framework/broadcaster';
import { GeneralBridge, type RemarkUpdate } from './general_bridge';

let host: SimulatedHost;
/**
 * One bridge serves the whole file, while the host behind it is replaced before each test.
 */
const general = new GeneralBridge();

beforeEach(() => {
  host = startTestHost().host;
});

const m = (entries: Record<string, unknown> = {}) => new Map(Object.entries(entries));
const ERROR: ScriptedAnswer = { error: { code: 'E1', message: 'boom' } };

/**
 * Filtering by tag keeps lines written by other parts of the program out of the counts.
 */
function linesOf(level?: string) {
  return host.logs.filter((l) => l.tag === 'GeneralBridge' && (level == null || l.level === level));
}

/**
 * One method's expectations. A null answer has its own expected value because it isn't always a
 * failure; nullFails marks the rows where it also writes an error line. hostMethod is set only
 * where the host's name differs from the bridge's, and failurePrefix only where the error line
 * doesn't start with "<method>(): ".
 */
interface Row {
  method: string;
  hostMethod?: string;
  call: () => Promise<unknown>;
  args: Map<string, unknown>;
  good: unknown;
  result: unknown;
  nullResult: unknown;
  nullFails?: boolean;
  wrong: unknown;
  failure: unknown;
  successLog: string | null;
  failurePrefix?: string;
}

const rows: Row[] = [
  {
    method: 'getSecurityInfo',
    // The null value and the failure value are both an empty map, so only the error line counted
    // through nullFails tells the two apart.
    call: () => general.getSecurityInfo(),
    args: m(),
    good: m({ a: 'b' }),
    result: m({ a: 'b' }),
    nullResult: new Map(),
    nullFails: true,
    wrong: m({ a: 1 }),
    failure: new Map(),
    successLog: 'getSecurityInfo() {a: ***}',
  },
  ...(['getDarkModeStatus', 'getGrayModeStatus', 'getKeyFramingConfig'] as const).map((method): Row => ({
    method,
    // The const assertion on the names keeps them as literals, which lets the bridge be indexed by
    // them with type checking.
    call: () => general[method](),
    args: m(),
    good: true,
    result: true,
    nullResult: false,
    wrong: 'yes',
    failure: false,
    successLog: null,
  })),
  {
    method: 'getIPLocation',
    // The id goes in as a bigint and is sent as a plain number: 5n becomes 5, and the comparison
    // treats those as different.
    call: () => general.getIPLocation(5n),
    args: m({ uid: 5 }),
    good: '广东',
    result: '广东',
    nullResult: null,
    wrong: 3,
    failure: '',
    successLog: 'getIPLocation() 广东',
  },
  {
    method: 'getRecycleFd',
    // Null stays null here while a failure gives false, so a caller can tell an absent answer from
    // a failed call.
    call: () => general.getRecycleFd(),
    args: m(),
    good: true,
    result: true,
    nullResult: null,
    wrong: 1,
    failure: false,
    successLog: 'getRecycleFd() true',
  },
  {
    method: 'getRecycleFdConfig',
    call: () => general.getRecycleFdConfig(),
    args: m(),
    good: '800,60,50',
    result: '800,60,50',
    nullResult: null,
    wrong: true,
    failure: '',
    successLog: 'getRecycleFdConfig() 800,60,50',
  },
  {
    method: 'requestSystemPermission',
    // Only 12 comes from the caller; the bridge supplies the other two entries.
    call: () => general.requestSystemPermission(12),
    args: m({ permissionType: 0, sysAuthorityFromAndroid: 12, sysAuthorityFromIos: 27 }),
    good: false,
    result: false,
    nullResult: null,
    wrong: 'granted',
    failure: false,
    successLog: 'requestSystemPermission() false',
  },
  {
    method: 'getNoColorFontPath',
    call: () => general.getNoColorFontPath(),
    args: m(),
    good: '/f/e.ttf',
    result: '/f/e.ttf',
    nullResult: '',
    wrong: 7,
    failure: '',
    successLog: 'getNoColorFontPath, noColorFontPath:/f/e.ttf',
    failurePrefix: 'getNoColorFontPath exception:',
  },
  {
    method: 'getPeronalRecommendSwitch',
    hostMethod: 'getPersonalRecommendSwitch',
    // The bridge's method is spelled differently from the host's, and the answer is a map from
    // which 'data' is unwrapped: {data: 1} gives 1.
    call: () => general.getPeronalRecommendSwitch(),
    args: m(),
    good: m({ data: 1 }),
    result: 1,
    nullResult: 0,
    wrong: m({ data: 'on' }),
    failure: 0,
    successLog: null,
  },
  {
    method: 'addCalendarNotif',
    // Only the kind of the payload is checked here; the addCalendarNotif block below looks inside
    // the bytes.
    call: () => general.addCalendarNotif('app-64875-9', 't', 1n, 2n, 'u'),
    args: m({ data: expect.any(Uint8Array) }),
    good: 0,
    result: 0,
    nullResult: null,
    wrong: '0',
    failure: 4,
    successLog: 'addCalendarNotif() result = 0',
  },
];

describe('general bridge methods', () => {
  it.each(rows)('$method: sends its name and arguments; a good answer is its result', async (row) => {
    host.script('vask', `general/${row.hostMethod ?? row.method}`, { value: row.good });
    expect(await row.call()).toEqual(row.result);
    await settle();
    // Other modules may call the host during start-up, so only this module's calls are compared.
    const calls = host.vaskCalls().filter((c) => c.method.startsWith('general/'));
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      [`general/${row.hostMethod ?? row.method}`, row.args],
    ]);
    // No level is given, so an unexpected error line would fail the test as well.
    expect(linesOf().map((l) => [l.level, l.msg])).toEqual(
      row.successLog == null ? [] : [['i', row.successLog]],
    );
  });

  it.each(rows)('$method: a null answer gives its null value', async (row) => {
    host.script('vask', `general/${row.hostMethod ?? row.method}`, { value: null });
    expect(await row.call()).toEqual(row.nullResult);
    await settle();
    expect(linesOf('e')).toHaveLength(row.nullFails === true ? 1 : 0);
  });

  it.each(rows)(
    '$method: a wrong type, an error answer or no handler give the failure value and one error line',
    async (row) => {
      const name = `general/${row.hostMethod ?? row.method}`;
      for (const answer of [{ value: row.wrong }, ERROR, { notImplemented: true } as const]) {
        // Empties the log in place before each of the three answers, so that the count of one line
        // holds for each answer separately.
        host.logs.length = 0;
        host.script('vask', name, answer);
        expect(await row.call()).toEqual(row.failure);
        await settle();
        const errors = linesOf('e');
        expect(errors).toHaveLength(1);
        // The line carries the bridge's own method name, even where the host's name differs.
        expect(errors[0]!.msg.startsWith(row.failurePrefix ?? `${row.method}(): `)).toBe(true);
        expect(linesOf('i')).toEqual([]);
      }
    },
  );
});

describe('getRecommendData', () => {
  // The logid is 2^53 + 1, which a number can't hold: it would round to 9007199254740992. Fields
  // left unset, such as lng and vendor, must arrive as their defaults.
  it('copies every field into the context, the model into itemdata, logid as bigint', async () => {
    const data = create(RecommendDataSchema, {
      scene: 3,
      lat: -7,
      deviceId: 'dev-1',
      model: 'M-9',
      clientReserve: { k: 'v' },
      logid: 9007199254740993n,
      osDesc: 'd',
    });
    host.script('vask', 'general/getRecommendData', { value: toBinary(RecommendDataSchema, data) });
    const ctx = await general.getRecommendData();
    expect(ctx).not.toBeNull();
    expect(ctx).toMatchObject({
      scene: 3,
      lng: 0,
      lat: -7,
      deviceId: 'dev-1',
      itemdata: 'M-9',
      vendor: '',
      clientReserve: new Map([['k', 'v']]),
      logid: 9007199254740993n,
      osDesc: 'd',
    });
  });

  // The first byte is the field's tag: 0x4a is 74, or 9 * 8 + 2, meaning field 9 with wire type 2.
  // The next byte is the length, 1.
  it('bytes holding only field 9 give itemdata and defaults elsewhere', async () => {
    // field 9 (model), length-delimited "x"
    host.script('vask', 'general/getRecommendData', { value: new Uint8Array([0x4a, 1, 0x78]) });
    const ctx = (await general.getRecommendData())!;
    expect(ctx.itemdata).toBe('x');
    expect([ctx.scene, ctx.deviceId, ctx.logid, ctx.clientReserve]).toEqual([0, '', 0n, new Map()]);
  });

  it('never logs the device identifiers in clear', async () => {
    const data = create(RecommendDataSchema, {
      deviceId: 'D-SECRET',
      imei: 'I-SECRET',
      guid: 'G-SECRET',
      os: 'ios',
    });
    host.script('vask', 'general/getRecommendData', { value: toBinary(RecommendDataSchema, data) });
    await general.getRecommendData();
    await settle();
    const [line] = linesOf('i');
    expect(line!.msg).toMatch(/^getRecommendData\(\) \{scene: 0, /);
    expect(line!.msg).toContain('os: ios');
    expect(line!.msg).toContain('deviceId: ***');
    // The three identifiers share the word SECRET, so one pattern covers them all.
    expect(line!.msg).not.toMatch(/SECRET/);
  });

  // The undecodable bytes announce a field of five bytes but supply one, so decoding fails. All
  // four cases must give null, not a partly filled context.
  it.each([
    ['a null answer', { value: null }],
    ['a text answer', { value: 'bytes' }],
    ['undecodable bytes', { value: new Uint8Array([0x4a, 5, 1]) }],
    ['an error', ERROR],
  ] as [string, ScriptedAnswer][])('%s gives nothing after one error line', async (_, answer) => {
    host.script('vask', 'general/getRecommendData', answer);
    expect(await general.getRecommendData()).toBeNull();
    await settle();
    // Twenty characters are exactly "getRecommendData(): ", which leaves the differing error texts
    // out of the comparison.
    expect(linesOf('e').map((l) => l.msg.slice(0, 20))).toEqual(['getRecommendData(): ']);
  });
});

describe('getSecurityInfo', () => {
  // An empty value is printed as empty and not as ***, so the log still shows that 'sign' came
  // without content.
  it('logs the keys, never the values', async () => {
    host.script('vask', 'general/getSecurityInfo', { value: m({ token: 'SECRET-1', sign: '' }) });
    expect(await general.getSecurityInfo()).toEqual(m({ token: 'SECRET-1', sign: '' }));
    await settle();
    expect(linesOf().map((l) => l.msg)).toEqual(['getSecurityInfo() {token: ***, sign: }']);
  });

  // The value is a proper text, so the numeric key alone makes the whole map fail.
  it('a non-text key fails', async () => {
    host.script('vask', 'general/getSecurityInfo', { value: new Map<unknown, unknown>([[1, 'b']]) });
    expect(await general.getSecurityInfo()).toEqual(new Map());
  });
});

describe('addCalendarNotif', () => {
  it('encodes all nine fields, the empty description and the zero advance time included', async () => {
    host.script('vask', 'general/addCalendarNotif', { value: 0 });
    await general.addCalendarNotif(
      'app-64875-77',
      'Show-Host',
      1700000000000n,
      1700003600000n,
      'plumtaq://x',
    );
    const bytes = (host.vaskCalls('general/addCalendarNotif')[0]!.args as Map<string, unknown>).get(
      'data',
    ) as Uint8Array;
    // The field numbers are read from the raw bytes because decoding can't prove this: an omitted
    // description or advance time would decode to the same '' and 0n.
    const tags: number[] = [];
    const reader = new BinaryReader(bytes);
    while (reader.pos < reader.len) {
      const [no, wireType] = reader.tag();
      tags.push(no);
      // Steps over the field's value, leaving the reader at the next tag.
      reader.skip(wireType);
    }
    expect(tags).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const decoded = fromBinary(AddCalendarNotifDataSchema, bytes);
    expect(decoded).toMatchObject({
      mappingId: 'app-64875-77',
      eventType: 'app-64875-schedule-program',
      title: 'Show-Host',
      description: '',
      startTime: 1700000000000n,
      endTime: 1700003600000n,
      needNotify: true,
      advanceNotifyTime: 0n,
      url: 'plumtaq://x',
    });
  });
});

describe('calls that send nothing, and fire-and-forget calls', () => {
  it('preallocMSInfos sends nothing for an empty list and the ids with entrance 2 otherwise', async () => {
    // Must leave no trace: the single call expected below belongs to the second line.
    general.preallocMSInfos([]);
    general.preallocMSInfos([12345678901n]);
    await settle();
    expect(
      host
        .vaskCalls()
        .filter((c) => c.method.startsWith('general/'))
        .map((c) => [c.method, c.args]),
    ).toEqual([['general/preallocMSInfos', m({ roomIds: [12345678901n], entrance: 2 })]]);
  });

  it.each([
    ['android', [], []],
    ['ios', [['general/markStartUpFinish', m({ success: true })]], ['markStartUpFinish()']],
  ] as const)('markStartUpFinish on %s', async (kind, calls, lines) => {
    // The platform has to be set before the call, since it decides whether anything is sent or
    // logged at all.
    setPlatformFactsForTest({ kind });
    general.markStartUpFinish(true);
    await settle();
    expect(
      host
        .vaskCalls()
        .filter((c) => c.method.startsWith('general/'))
        .map((c) => [c.method, c.args]),
    ).toEqual(calls);
    expect(linesOf().map((l) => l.msg)).toEqual(lines);
  });

  // The host's errors arrive after both methods have returned, so they must neither throw nor add
  // an error line. The one line expected is the notice from showAuthenticationPage.
  it('fire-and-forget calls do not see the host failing', async () => {
    for (const name of ['reportProtocolResStat', 'showAuthenticationPage'])
      host.script('vask', `general/${name}`, ERROR);
    general.reportProtocolResStat(13, 2);
    general.showAuthenticationPage();
    await settle();
    expect(
      host
        .vaskCalls()
        .filter((c) => c.method.startsWith('general/'))
        .map((c) => [c.method, c.args]),
    ).toEqual([
      ['general/reportProtocolResStat', m({ rescode: 13, count: 2, type: 31 })],
      ['general/showAuthenticationPage', m({ authSource: 0 })],
    ]);
    expect(linesOf().map((l) => [l.level, l.msg])).toEqual([['i', 'showAuthenticationPage()']]);
  });

  it('markPostFrameComplete waits for the host and logs its answer or its failure', async () => {
    host.script('vask', 'general/markPostFrameComplete', { value: null });
    await general.markPostFrameComplete();
    // Scripts the same method anew between two awaited calls, so the first sees the null answer
    // and the second the error.
    host.script('vask', 'general/markPostFrameComplete', ERROR);
    await general.markPostFrameComplete();
    await settle();
    // Twenty-five characters reach just past the punctuation, enough to tell the answer line from
    // the failure line.
    expect(linesOf().map((l) => [l.level, l.msg.slice(0, 25)])).toEqual([
      ['i', 'markPostFrameComplete() n'],
      ['e', 'markPostFrameComplete(): '],
    ]);
  });
});

describe('remark listener', () => {
  // The uid must be a text holding a whole number. A missing remark is allowed and becomes null,
  // but a bad uid turns the whole update into null. The empty text needs its own refusal, because
  // BigInt('') is 0n and doesn't throw. -4294967297 lies outside 32 bits and must survive intact.
  it.each([
    [m({ uid: '123', remark: 'x' }), { uid: 123n, remark: 'x' }],
    [m({ uid: '-4294967297' }), { uid: -4294967297n, remark: null }],
    [m({ uid: 123, remark: 'x' }), null],
    [m({ uid: 'a1', remark: 'x' }), null],
    [m({ uid: '' }), null],
    [m({ remark: 'x' }), null],
    ['123', null],
    [null, null],
  ])('data %o gives %o', async (data, expected) => {
    const got: (RemarkUpdate | null)[] = [];
    const sub = general.listenOnRemarkUpdateCallVistra((u) => got.push(u));
    // Gives the subscription time to take effect before the broadcast is sent.
    await settle();
    host.sendBroadcast('vistra://bridge/general/onRemarkUpdateNotify', data);
    await settle();
    sub.cancel();
    host.sendBroadcast('vistra://bridge/general/onRemarkUpdateNotify', data);
    await settle();
    // Exactly one entry proves two things: bad data still reaches the listener, as null, and the
    // broadcast sent after cancel() doesn't.
    expect(got).toEqual([expected]);
  });
});
