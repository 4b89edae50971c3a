/*
 * Exercises the marshalled, protocol-buffer and sequenced call helpers from end to end: a request
 * goes through the module "MireoConnection" into a simulated host, whose routes, scripted errors
 * or connect state decide how it ends. The tests then compare the returned value with the calls
 * the host recorded, its log lines and the captured debug prints. Host, server and print list are
 * shared variables rebuilt before each test, so a test sets up its route or failure first, then
 * calls, and awaits settle() before it reads the logs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { connectionOf, type HostConnection } from '../../../host/modules/connection';
import {
  AddUserInAntiHarassWhiteListReqSchema,
  AddUserInAntiHarassWhiteListResSchema,
} from '../../generated/proto/kroom_group_info_pb';
import { _Broadcaster } from '../broadcaster';
import { setDebugPrintSink } from '../debug_print';
import { toText } from '../values';
import { PlatformException } from '../vask/errors';
import type { ByteBuffer } from './byte_buffer';
import { mireoConnection } from './connection';
import { Marshallable } from './marshallable';
import {
  isResultCode,
  marshalledCall,
  marshalledCallOrNull,
  NoAnswerError,
  pbCall,
  pbCallOrNull,
  sequencedPbCallOrNull,
  type CallLine,
} from './proto_call';

const TAG = 'TestProtoManager';
const PATH = 'kroom_group_info/Svc/Add';
/**
 * Works out to 19741; the response record adds 256, which raises the upper part from 77 to 78 and
 * leaves the low byte 29 alone.
 */
const URI = (77 << 8) | 29;

class Req extends Marshallable {
  seqId: number | null = null;
  postId: bigint | null = null;
  get uri() {
    return URI;
  }
  marshall(b: ByteBuffer) {
    // Without the putSeqID step the connection throws MISSING_REQUEST_SEQ_ID before anything is
    // sent. The order of the two puts is the order of the steps checked below.
    b.putSeqID(this.seqId).putInt64(this.postId);
  }
  unmarshall() {}
}

class Res extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  get uri() {
    return URI + 256;
  }
  marshall() {}
  /**
   * Runs twice in a successful call: first on an empty buffer, only to record the get steps sent
   * to the host, then on the answer's values. The reads must therefore stand an empty buffer, and
   * getSeqID must be among them.
   */
  unmarshall(b: ByteBuffer) {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
  }
}

let host: SimulatedHost;
let server: HostConnection;
let printed: string[];

/**
 * Keeps only the lines under this file's tag, so that other logging cannot disturb the exact lists
 * compared below. A line reads as level, space, text, such as "i rescode 200".
 */
const logs = () => host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);
const line = (text: string): CallLine => ({ level: 'i', text });
const reqBytes = toBinary(
  AddUserInAntiHarassWhiteListReqSchema,
  create(AddUserInAntiHarassWhiteListReqSchema),
);

/**
 * Builds new records for each call, because the call writes the sequence id and the answer into
 * them.
 */
function call() {
  return {
    tag: TAG,
    request: new Req(),
    fill: (r: Req) => {
      r.postId = 9n;
    },
    response: new Res(),
    requestLine: (r: Req) => line(`send req = ${r.toString()}`),
    responseLine: (r: Res) => line(`res = ${r.toString()}`),
  };
}

beforeEach(() => {
  ({ host } = startTestHost());
  server = connectionOf(host);
  printed = [];
  setDebugPrintSink((l) => printed.push(l));
});

describe('marshalled calls', () => {
  it('takes the sequence id, fills, logs the request, sends, logs the response, in that order', async () => {
    // The route supplies the result code alone; the sequence id found in the response is the one
    // the request was sent with, as the step comparison below shows.
    server.server.route(URI, () => [200]);
    const res = await marshalledCall(call());
    expect([res.rescode, typeof res.seqId]).toEqual([200, 'number']);
    const sent = host.vaskCalls('MireoConnection/ensureSendRequest')[0]!.args as Map<string, unknown>;
    const steps = sent.get('reqActions') as Map<string, unknown>[];
    // The 64-bit field travels as decimal text, so 9n appears as '9', while the sequence id stays
    // a number.
    expect(steps.map((s) => s.get('value'))).toEqual([res.seqId, '9']);
    await settle();
    expect(logs()).toEqual([
      `i send req = {seqId: ${res.seqId}, postId: 9}`,
      `i res = {seqId: ${res.seqId}, rescode: 200}`,
    ]);
  });

  // The last column counts debug prints. A failed send gives 1, printed by ensureSendRequest
  // before it rethrows; a failed sequence id gives 0, because that method is never reached.
  it.each([
    ['a failed send', () => server.setConnectState(2), 1],
    [
      'a failed sequence id',
      () => host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'x' } }),
      0,
    ],
  ])('passes %s on to the caller, with no line of its own', async (_, fail, consoleLines) => {
    fail();
    await expect(marshalledCall(call())).rejects.toBeInstanceOf(PlatformException);
    await settle();
    // The request line is filtered out because a failed send comes after it was written, whereas a
    // failed sequence id comes before it.
    expect(logs().filter((l) => !l.startsWith('i send req'))).toEqual([]);
    expect(printed).toHaveLength(consoleLines);
  });

  it('gives null after the manager failure line when the send fails', async () => {
    server.setConnectState(2);
    const res = await marshalledCallOrNull({
      ...call(),
      failureLine: (e) => ({ level: 'e', text: `e:${toText(e)}` }),
    });
    expect(res).toBeNull();
    await settle();
    expect(logs()[0]).toMatch(/^i send req = /);
    expect(logs()[1]).toMatch(/^e e:PlatformException\(timeout, /);
    expect(logs()).toHaveLength(2);
  });

  // Here the failure line covers the send only, so the caller must still handle a rejection. The
  // sequenced protocol-buffer call differs: it turns this same failure into null.
  it('still passes a failed sequence id on when the send failure gives null', async () => {
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'x' } });
    await expect(marshalledCallOrNull({ ...call(), failureLine: () => line('never') })).rejects.toThrow();
    await settle();
    expect(logs()).toEqual([]);
  });

  // With no values in the answer the connection skips the second unmarshall, so the fields keep
  // the nulls read from the empty buffer. Null must not pass for code 0, or an empty answer would
  // count as success.
  it('answers an empty answer with every field unset, which is no success', async () => {
    server.server.route(URI, () => null);
    const res = await marshalledCall(call());
    expect([res.seqId, res.rescode]).toEqual([null, null]);
    expect(isResultCode(res.rescode, 200)).toBe(false);
    expect(isResultCode(res.rescode, 0)).toBe(false);
  });
});

describe('protocol-buffer calls', () => {
  // The extra members are spread last, so a test can add optional lines or override a default.
  const pb = <E extends object>(extra?: E) => ({
    tag: TAG,
    path: PATH,
    request: reqBytes,
    response: AddUserInAntiHarassWhiteListResSchema,
    responseLine: (r: { rescode: number }) => line(`rescode ${r.rescode}`),
    ...extra,
  });

  // In the first case 8 and 16 are the tags of fields 1 and 2, and the varint 200, 1 gives (200 -
  // 128) + 1 * 128 = 200. Zero bytes are a valid message too, so its code 0 does match an expected
  // 0.
  it.each([
    ['bytes decode as they are', () => new Uint8Array([8, 7, 16, 200, 1]), { seqid: 7, rescode: 200 }],
    ['zero bytes decode as the message of defaults', () => new Uint8Array(0), { seqid: 0, rescode: 0 }],
  ])('%s', async (_, answer, fields) => {
    server.server.routePb(PATH, answer);
    const res = await pbCall(pb());
    expect({ seqid: res?.seqid, rescode: res?.rescode }).toEqual(fields);
    expect(isResultCode(res?.rescode, fields.rescode)).toBe(true);
    await settle();
    expect(logs()).toEqual([`i rescode ${fields.rescode}`]);
  });

  // Depends on sendPBRequest keeping null apart from zero bytes. If null were decoded as an empty
  // message, its code 0 would look like a real result.
  it('gives null, never a message of defaults, when the host answers nothing', async () => {
    server.server.routePb(PATH, () => null);
    const res = await pbCall(pb({ noAnswerLine: (e: NoAnswerError) => ({ level: 'e', text: toText(e) }) }));
    expect(res).toBeNull();
    expect(isResultCode(res?.rescode, 0)).toBe(false);
    await settle();
    expect(logs()).toEqual([`e NoAnswerError(${PATH}: the host answered nothing)`]);
  });

  it('writes the request line before the send, whatever the send then gives', async () => {
    const requestLine = () => line('sending');
    server.server.routePb(PATH, () => new Uint8Array(0));
    await pbCall(pb({ requestLine }));
    server.server.routePb(PATH, () => null);
    await pbCall(pb({ requestLine, noAnswerLine: () => line('nothing') }));
    server.setConnectState(2);
    await expect(pbCall(pb({ requestLine }))).rejects.toBeInstanceOf(PlatformException);
    await settle();
    // Two lines for each of the first two calls, then the request line alone: the rejected send
    // goes to the caller and logs nothing more.
    expect(logs()).toEqual(['i sending', 'i rescode 0', 'i sending', 'i nothing', 'i sending']);
  });

  it('keeps the connection answering zero bytes for nothing, under its own signature', async () => {
    server.server.routePb(PATH, () => null);
    expect(await mireoConnection().ensureSendPBRequest(PATH, reqBytes)).toEqual(new Uint8Array(0));
  });

  it('passes a failed call on, or gives null after the failure line', async () => {
    // No route is set for the path yet, which is enough to make the call reject.
    await expect(pbCall(pb())).rejects.toBeInstanceOf(PlatformException);
    const failureLine = (e: unknown) => ({ level: 'e' as const, text: `failed: ${toText(e)}` });
    expect(await pbCallOrNull({ ...pb(), failureLine })).toBeNull();
    server.server.routePb(PATH, () => null);
    // With no noAnswerLine given, a missing answer reaches failureLine as a NoAnswerError.
    expect(await pbCallOrNull({ ...pb(), failureLine })).toBeNull();
    await settle();
    expect(logs()).toEqual([
      expect.stringMatching(/^e failed: PlatformException\(/),
      `e failed: NoAnswerError(${PATH}: the host answered nothing)`,
    ]);
    expect(printed).toEqual([]);
  });
});

describe('sequenced protocol-buffer calls', () => {
  const sequenced = () => ({
    tag: TAG,
    path: PATH,
    requestSchema: AddUserInAntiHarassWhiteListReqSchema,
    // The room id lies above 2^53, beyond the range in which a number holds every integer exactly,
    // so it has to stay a bigint through encoding and decoding.
    request: (seqid: number) => create(AddUserInAntiHarassWhiteListReqSchema, { seqid, roomid: 1n << 60n }),
    requestLine: (r: { seqid: number }) => line(`req ${r.seqid}`),
    response: AddUserInAntiHarassWhiteListResSchema,
    responseLine: (r: { rescode: number }) => line(`rescode ${r.rescode}`),
    failureLine: (e: unknown) => ({ level: 'e' as const, text: `failed: ${toText(e)}` }),
    noAnswerLine: () => ({ level: 'e' as const, text: 'failed: no answer' }),
  });

  it('takes the sequence id, builds and logs the request, then sends and decodes', async () => {
    server.server.routePb(PATH, () => new Uint8Array([16, 200, 1]));
    const res = await sequencedPbCallOrNull(sequenced());
    expect(res?.rescode).toBe(200);
    const req = host.vaskCalls('MireoConnection/ensureSendPBRequest')[0]!.args as Map<string, unknown>;
    const sentReq = fromBinary(AddUserInAntiHarassWhiteListReqSchema, req.get('req') as Uint8Array);
    expect(sentReq.roomid).toBe(1n << 60n);
    await settle();
    expect(logs()).toEqual([`i req ${sentReq.seqid}`, 'i rescode 200']);
  });

  // All three failures end in null, including the sequence id. The missing answer is the one
  // reported by noAnswerLine instead of failureLine.
  it.each<[string, () => void, RegExp]>([
    [
      'a failed sequence id',
      () => host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'x' } }),
      /^e failed: PlatformException\(x/,
    ],
    ['no answer', () => server.server.routePb(PATH, () => null), /^e failed: no answer$/],
    ['a failed send', () => server.setConnectState(2), /^e failed: PlatformException\(timeout/],
  ])('gives null after the failure line on %s', async (_, fail, failure) => {
    fail();
    expect(await sequencedPbCallOrNull(sequenced())).toBeNull();
    await settle();
    expect(logs().at(-1)).toMatch(failure);
    // Exactly one error line proves that a missing answer is not reported a second time through
    // failureLine.
    expect(logs().filter((l) => l.startsWith('e '))).toHaveLength(1);
  });
});

// Codes compare by value across number and bigint, so 0n matches 0, but null and undefined match
// nothing, not even 0.
describe('isResultCode', () => {
  it.each([
    [200, 200, true],
    [0, 0, true],
    [0n, 0, true],
    [500, 200, false],
    [null, 200, false],
    [null, 0, false],
    [undefined, 0, false],
  ] as const)('code %s against %s is %s', (code, expected, result) => {
    expect(isResultCode(code, expected)).toBe(result);
  });
});
