/*
 * Checks the marshalled request path in two layers: first the step codec by itself, then the
 * simulator that runs on it. Put steps built by hand go through `decodePutSteps` into a
 * `RequestReader`, and handler values go through `ResponseShape.flatten` into the flat answer
 * list. The simulator cases send both halves through `ensureSendRequest` and look at the resolved
 * list, the error code and the recorded request. The last group repeats this for a route whose
 * sequence id sits at index 1, where the id has to be taken out and put back mid-record.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../core/simulated_host';
import { decodePutSteps, EOD, RequestReader, ResponseShape } from './marshal';
import { BAD_REQUEST, NO_ROUTE, ServerSimulator } from './server_simulator';

// Steps written out by hand, as the module must send them.
const s = (...kv: [string, unknown][]) => new Map<string, unknown>(kv);
/**
 * Text travels as UTF-8 bytes in `putBytes` and `getBytes` steps, so both inputs and expected
 * answers need the encoded form.
 */
const utf8 = (t: string) => new TextEncoder().encode(t);

/**
 * Template "12" has two fields, bytes then a 32-bit integer, so a handler writes one such record
 * as `['a', 2]`.
 */
const PICTURE = [s(['opt', 'getBytes']), s(['opt', 'getInt32'])];
const TEMPLATES = new Map([['12', PICTURE]]);

function shape(...steps: Map<string, unknown>[]): ResponseShape {
  return new ResponseShape(steps, TEMPLATES);
}

describe('decoding put steps', () => {
  it('decodes every kind into typed values, nested records included', () => {
    const values = decodePutSteps([
      s(['opt', 'putSeqID'], ['value', 7]),
      s(['opt', 'putInt64'], ['value', '-9007199254740993']),
      s(['opt', 'putBytes'], ['value', utf8('语')]),
      s(['opt', 'putList'], ['value', [[s(['opt', 'putInt32'], ['value', 3])]]], ['elementType', 3]),
      s(['opt', 'putMap'], ['value', new Map([['a', 'b']])], ['keyType', 8], ['valueType', 8]),
    ]);
    // The reader is a cursor: the reads below have to follow the order of the put steps above.
    const r = new RequestReader(values);
    expect(r.seqId()).toBe(7);
    // This is -(2^53 + 1), which a number cannot hold exactly; a decoder that went through
    // `Number` would be off by one here.
    expect(r.int64()).toBe(-9007199254740993n);
    expect(r.string()).toBe('语');
    expect(r.records().map((e) => e.int32())).toEqual([3]);
    expect(r.map(8, 8)).toEqual(new Map([['a', 'b']]));
    expect(r.remaining).toBe(0);
  });

  // Every row is sent as a single-step list, so the error has to name step 0. In the first row the
  // keys and values are fine by themselves; what is wrong is that `elementType` was inserted
  // before `value`, and a Map keeps insertion order.
  it.each<[string, Map<string, unknown>]>([
    ['keys out of order', s(['opt', 'putList'], ['elementType', 2], ['value', []])],
    ['a missing key', s(['opt', 'putMap'], ['value', new Map()], ['keyType', 8])],
    ['putInt64 as an integer', s(['opt', 'putInt64'], ['value', 5])],
    ['putInt64 as loose text', s(['opt', 'putInt64'], ['value', '5x'])],
    ['a text as putBytes', s(['opt', 'putBytes'], ['value', 'a'])],
    ['a LONG list of decimal texts', s(['opt', 'putList'], ['value', ['5']], ['elementType', 4])],
    ['an INT list element beyond 32 bits', s(['opt', 'putList'], ['value', [2 ** 33]], ['elementType', 2])],
    ['an unknown element code', s(['opt', 'putList'], ['value', []], ['elementType', 5])],
    ['an unknown step', s(['opt', 'putText'], ['value', 'a'])],
  ])('rejects %s', (_, step) => {
    expect(() => decodePutSteps([step])).toThrow(/request step 0/);
  });

  it('fails a read that does not match the next step', () => {
    const r = new RequestReader(decodePutSteps([s(['opt', 'putInt32'], ['value', 1])]));
    expect(() => r.int64()).toThrow(/read putInt64, found putInt32/);
    // The mismatched read above must not consume the step: this read still gets it, and the next
    // one runs off the end.
    r.int32();
    expect(() => r.int32()).toThrow(/past the last step/);
  });
});

describe('flattening an answer along the get steps', () => {
  // Five get steps give six values, because the `getMarshallable` record spreads its two fields
  // into the top level. Records inside the list and the map stay as arrays of their own, a null
  // element stays null, and the plain object `{ k: 'v' }` comes out as a Map.
  it('puts a nested record inline and lists and maps of records as per-element lists', () => {
    const flat = shape(
      s(['opt', 'getSeqID']),
      s(['opt', 'getMarshallable'], ['value', '12']),
      s(['opt', 'getList'], ['marshallable', '12']),
      s(['opt', 'getMap'], ['keyType', 4], ['marshallable', '12']),
      s(['opt', 'getMap'], ['keyType', 8], ['valueType', 8]),
    ).flatten([1, ['a', 2], [['b', 3], null], new Map([[9n, ['c', 4]]]), { k: 'v' }]);
    expect(flat).toEqual([
      1,
      utf8('a'),
      2,
      [[utf8('b'), 3], null],
      new Map([[9n, [utf8('c'), 4]]]),
      new Map([['k', 'v']]),
    ]);
  });

  it.each<[string, unknown[], unknown[]]>([
    ['at the top level', [1, EOD], [1, '__EOD__']],
    ['inside a list element', [1, [['a', EOD]]], [1, [[utf8('a'), '__EOD__']]]],
    ['after the last value', [1, [], EOD], [1, [], '__EOD__']],
  ])('ends early with EOD %s', (_, values, expected) => {
    // The cut matters for the last row, where the marker follows a value for every step; the
    // shorter rows would still fail on an additional value.
    expect(
      shape(s(['opt', 'getSeqID']), s(['opt', 'getList'], ['marshallable', '12']))
        .flatten(values)
        .slice(0, 3),
    ).toEqual(expected);
  });

  it.each<[string, Map<string, unknown>, unknown]>([
    ['a text for getInt64', s(['opt', 'getInt64']), '5'],
    ['nothing for getInt32', s(['opt', 'getInt32']), null],
    ['a 33-bit value for getInt32', s(['opt', 'getInt32']), 2 ** 33],
    ['300 for getInt8', s(['opt', 'getInt8']), 300],
    ['an integer for getBytes', s(['opt', 'getBytes']), 5],
    ['a text element in an INT list', s(['opt', 'getList'], ['elementType', 2]), [1, 'x']],
    [
      'a number key in a text map',
      s(['opt', 'getMap'], ['keyType', 8], ['valueType', 8]),
      new Map([[1, 'a']]),
    ],
    ['a record given as a scalar', s(['opt', 'getMarshallable'], ['value', '12']), 'a'],
    ['a record element given as a scalar', s(['opt', 'getList'], ['marshallable', '12']), ['a']],
    ['a record with a wrong field', s(['opt', 'getMarshallable'], ['value', '12']), ['a', 'b']],
  ])('fails loudly on %s', (_, step, value) => {
    // The sequence id takes value 1, so the bad value sits at index 1. Matching the message keeps
    // an unrelated exception from passing the case.
    expect(() => shape(s(['opt', 'getSeqID']), step).flatten([1, value])).toThrow(/answer value/);
  });

  it.each<[string, unknown[]]>([
    ['too short', [1]],
    ['too long', [1, 2, 3]],
  ])('fails on an answer %s', (_, values) => {
    expect(() => shape(s(['opt', 'getSeqID']), s(['opt', 'getInt32'])).flatten(values)).toThrow();
  });

  it.each<[string, Map<string, unknown>]>([
    ['a template it does not have', s(['opt', 'getMarshallable'], ['value', '99'])],
    ['code 3 under "elementType"', s(['opt', 'getList'], ['elementType', 3])],
    ['a list step with both keys', s(['opt', 'getList'], ['marshallable', '12'], ['elementType', 2])],
    [
      'a map step with "valueType" beside "marshallable"',
      s(['opt', 'getMap'], ['keyType', 2], ['marshallable', '12'], ['valueType', 3]),
    ],
  ])('rejects a response that names %s', (_, step) => {
    // No `flatten` call here: the constructor itself has to refuse the steps, before there is an
    // answer.
    expect(() => shape(s(['opt', 'getSeqID']), step)).toThrow();
  });
});

describe('the server simulator', () => {
  const req = (reqURI: number, resURI: number, resActions: unknown[]) =>
    new Map<string, unknown>([
      ['reqURI', reqURI],
      ['reqActions', [s(['opt', 'putSeqID'], ['value', 4]), s(['opt', 'putInt32'], ['value', 8])]],
      ['resURI', resURI],
      ['resActions', resActions],
      ['resmarshallableActions', new Map()],
    ]);
  const RES = [s(['opt', 'getSeqID']), s(['opt', 'getInt32'])];

  function simulator(): ServerSimulator {
    const server = new ServerSimulator();
    // The reader skips the sequence id, so the first `int32()` is 8 and the handler returns
    // `[200]`; the simulator puts id 4 in front.
    server.route(1053, (r) => [r.int32() * 25]);
    return server;
  }

  it('answers with the request sequence id first, then the handler answer, and records both', async () => {
    const server = simulator();
    expect(await server.ensureSendRequest(req(1053, 1309, RES))).toEqual([4, 200]);
    const [r] = server.requestsTo(1053);
    expect(r).toMatchObject({ kind: 'marshal', answer: [4, 200], error: null });
    expect(r!.request).toEqual([
      { opt: 'putSeqID', value: 4 },
      { opt: 'putInt32', value: 8 },
    ]);
  });

  // 1053 + 256 is 1309, so 1054 fails the URI check. 2077 pairs correctly with 2333 and passes the
  // step checks, so it gets as far as the missing route. `RES` is copied before `reverse()`, which
  // works in place and would change the shared array.
  it.each<[string, Map<string, unknown>, string]>([
    ['a response URI that is not the request URI + 256', req(1053, 1054, RES), BAD_REQUEST],
    ['a response that does not start with getSeqID', req(1053, 1309, [...RES].reverse()), BAD_REQUEST],
    [
      'an answer that does not fit the response',
      req(1053, 1309, [RES[0], s(['opt', 'getBytes']), RES[1]]),
      BAD_REQUEST,
    ],
    ['a request nobody answers', req(2077, 2333, RES), NO_ROUTE],
  ])('fails %s', async (_, args, code) => {
    const server = simulator();
    // Turns the rejection into a value. If the call resolved instead, the answer array would fail
    // the `HostError` check.
    const error = await server.ensureSendRequest(args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect((error as HostError).code).toBe(code);
    expect(server.requests[0]!.error).toBeTruthy();
  });

  it('answers an empty list when the handler has nothing', async () => {
    const server = simulator();
    // Routing the same URI again replaces the handler. A null answer returns before the sequence
    // id is inserted, hence `[]` and not `[4]`.
    server.route(1053, () => null);
    expect(await server.ensureSendRequest(req(1053, 1309, RES))).toEqual([]);
  });
});

describe('a route whose records put the sequence id second', () => {
  const APP = s(['opt', 'putInt32'], ['value', 18]);
  const SEQ = s(['opt', 'putSeqID'], ['value', 9]);
  const KEY = s(['opt', 'putBytes'], ['value', utf8('k')]);
  const RES = [
    s(['opt', 'getInt32']),
    s(['opt', 'getSeqID']),
    s(['opt', 'getInt32']),
    s(['opt', 'getBytes']),
  ];
  // Derives the response URI, so no case in this group can fail on the URI pairing.
  const call = (uri: number, put: Map<string, unknown>[], get: Map<string, unknown>[]) =>
    new Map<string, unknown>([
      ['reqURI', uri],
      ['reqActions', put],
      ['resURI', uri + 256],
      ['resActions', get],
      ['resmarshallableActions', new Map()],
    ]);

  function simulator(): { server: ServerSimulator; reads: unknown[] } {
    const server = new ServerSimulator();
    const reads: unknown[] = [];
    server.route(
      1053,
      (r, c) => {
        // Array elements are evaluated left to right, so `remaining` is taken after both reads; it
        // is 0 because the sequence id step is not counted.
        reads.push(r.int32(), r.string(), r.remaining, c.seqId);
        return [18, 0, 'ok'];
      },
      { seqIdAt: 1 },
    );
    // No options: the id must come first.
    server.route(2077, () => [0, 'ok']);
    return { server, reads };
  }

  it('reads the application id then the keyword and answers with the id at index 1', async () => {
    const { server, reads } = simulator();
    expect(await server.ensureSendRequest(call(1053, [APP, SEQ, KEY], RES))).toEqual([18, 9, 0, utf8('ok')]);
    expect(reads).toEqual([18, 'k', 0, 9]);
  });

  // The last row sends the same record that succeeds on 1053, but route 2077 looks for the id at
  // step 0 and finds `putInt32`.
  it.each<[string, Map<string, unknown>]>([
    ['a request whose step 1 is not putSeqID', call(1053, [SEQ, APP, KEY], RES)],
    ['a request without any sequence id', call(1053, [APP, KEY], RES)],
    [
      'a response whose step 1 is not getSeqID',
      call(1053, [APP, SEQ, KEY], [RES[1]!, RES[0]!, RES[2]!, RES[3]!]),
    ],
    ['a record of a route without options that puts the id second', call(2077, [APP, SEQ, KEY], RES)],
  ])('fails %s with the bad-request code', async (_, args) => {
    const { server } = simulator();
    const error = await server.ensureSendRequest(args).catch((e: unknown) => e);
    expect((error as HostError).code).toBe(BAD_REQUEST);
  });

  it('fails an answer that ends before the sequence id', async () => {
    const { server } = simulator();
    // One value does stand before index 1, so a length check alone would let this through; the EOD
    // among the leading values is what fails it.
    server.route(1053, () => [EOD], { seqIdAt: 1 });
    const error = await server.ensureSendRequest(call(1053, [APP, SEQ, KEY], RES)).catch((e: unknown) => e);
    expect((error as HostError).code).toBe(BAD_REQUEST);
    expect(server.requests[0]!.error).toMatch(/ends before its sequence id/);
  });

  it('writes a scripted code into the field after the sequence id, the application id kept', async () => {
    const { server } = simulator();
    // The code replaces index 1 of the handler's values before the id goes in: `[18, 0, 'ok']`
    // becomes `[18, 120, 'ok']`, then `[18, 9, 120, 'ok']`.
    server.scripts.script(1053, { fault: { code: 120 } });
    expect(await server.ensureSendRequest(call(1053, [APP, SEQ, KEY], RES))).toEqual([
      18,
      9,
      120,
      utf8('ok'),
    ]);
    // A scripted answer leaves out the sequence id just as a handler's does; the request's 9 is
    // inserted between 17 and 5.
    server.scripts.script(1053, { fault: { answer: [17, 5, 'x'] } });
    expect(await server.ensureSendRequest(call(1053, [APP, SEQ, KEY], RES))).toEqual([17, 9, 5, utf8('x')]);
  });
});
