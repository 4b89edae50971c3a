/*
 * Drives a fresh ServerSimulator through its protocol-buffer and JSON send calls and checks how a
 * script set for a path changes the answer, the error and the recorded request. Most tests set the
 * script first, send, then compare both what the caller got and what the server logged. Held
 * requests need more order: send, take the handle from nextHeld, then release it or let the host's
 * time-out end it. Time-out tests run on the real clock with a short limit. The last group calls
 * the two answer rewriters directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../core/simulated_host';
import { TIMEOUT, withJsonCode, withVarintField, type RequestScript } from './request_scripts';
import { NO_ROUTE, SERVER_ERROR, ServerSimulator } from './server_simulator';

const PB = 'svc.Test/Get';
const JSON_PATH = 'act/getThing';
// seqid 1, rescode 200 (field 2), a text "ok" (field 3)
const PB_ANSWER = Uint8Array.of(0x08, 0x01, 0x10, 0xc8, 0x01, 0x1a, 0x02, 0x6f, 0x6b);
const JSON_ANSWER = '{"code":0,"msg":"ok","data":{"n":1}}';

/**
 * Each test builds its own server, so scripts, time-outs and recorded requests never leak between
 * tests. The NoCode route names no code field, which leaves a result-code script nothing to set.
 */
function simulator(): ServerSimulator {
  const server = new ServerSimulator();
  server.routePb(PB, () => PB_ANSWER, { codeField: 2 });
  server.routeJson(JSON_PATH, () => JSON_ANSWER, { codeKey: 'code' });
  server.routePb('svc.Test/NoCode', () => PB_ANSWER);
  return server;
}

const pb = (server: ServerSimulator, path = PB) =>
  server.ensureSendPBRequest(
    new Map<string, unknown>([
      ['uri', path],
      ['req', new Uint8Array(0)],
    ]),
  );
const json = (server: ServerSimulator, path = JSON_PATH) =>
  server.ensureSendJsonRequest(
    new Map<string, unknown>([
      ['uri', path],
      ['req', '{}'],
    ]),
  );
/**
 * Turns a rejection into a plain value to compare. A request that unexpectedly succeeds gives
 * null, so it fails the comparison instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof HostError ? { code: e.code, message: e.message } : e),
  );

describe('scripted RPC answers', () => {
  it.each<[string, RequestScript, Uint8Array | null]>([
    ['no script: the route', {}, PB_ANSWER],
    // The appended field wins over the route's 200: 408 is 0x98 0x03.
    ['a result code', { fault: { code: 408 } }, Uint8Array.of(...PB_ANSWER, 0x10, 0x98, 0x03)],
    ['raw bytes', { fault: { bytes: Uint8Array.of(0x10, 0x05) } }, Uint8Array.of(0x10, 0x05)],
    ['zero bytes', { fault: { bytes: new Uint8Array(0) } }, new Uint8Array(0)],
    ['no answer', { fault: { bytes: null } }, null],
  ])('%s', async (_, script, expected) => {
    const server = simulator();
    server.scripts.script(PB, script);
    expect(await pb(server)).toEqual(expected);
    expect(server.requestsTo(PB)[0]).toMatchObject({ kind: 'pb', answer: expected, error: null, done: true });
  });

  it.each<[string, RequestScript, { code: string; message: string }]>([
    [
      'a thrown request',
      { fault: { error: 'broken', message: 'scripted' } },
      { code: 'broken', message: 'scripted' },
    ],
    [
      'an empty error code',
      { fault: { error: '' } },
      { code: SERVER_ERROR, message: `request ${PB} failed` },
    ],
    ['a time-out', { fault: { timeout: true } }, { code: TIMEOUT, message: `request ${PB} timed out` }],
  ])('fails with %s and records it', async (_, script, expected) => {
    const server = simulator();
    server.scripts.script(PB, script);
    expect(await failure(pb(server))).toEqual(expected);
    // The log keeps the error as text, name and message, so the code can only be checked on the
    // caller's side.
    expect(server.requestsTo(PB)[0]!.error).toBe(`HostError: ${expected.message}`);
  });

  it('a script that does not fit the request fails loudly as a server error', async () => {
    const server = simulator();
    server.scripts.script('svc.Test/NoCode', { fault: { code: 1 } });
    // A text fault belongs to JSON requests; a protocol-buffer request accepts only bytes as its
    // raw answer.
    server.scripts.script(PB, { fault: { text: 'x' } });
    expect(await failure(pb(server, 'svc.Test/NoCode'))).toMatchObject({ code: SERVER_ERROR });
    expect(await failure(pb(server))).toMatchObject({ code: SERVER_ERROR });
    expect(server.requests.map((r) => r.error)).toEqual([
      expect.stringContaining('has no result code'),
      expect.stringContaining('cannot answer text'),
    ]);
  });

  it('scripts a path that no route answers; without a script it is the host’s time-out', async () => {
    const server = simulator();
    expect(await failure(pb(server, 'svc.Test/Missing'))).toMatchObject({ code: NO_ROUTE });
    // A raw answer is returned without calling the route, so a path with no route can still
    // answer. The bytes are not decoded either.
    server.scripts.script('svc.Test/Missing', { fault: { bytes: Uint8Array.of(1) } });
    expect(await pb(server, 'svc.Test/Missing')).toEqual(Uint8Array.of(1));
  });

  it('applies a counted script that many times, then the route answers again', async () => {
    const server = simulator();
    // Each request takes one use: 2 becomes 1, then 0, and at 0 the script is deleted. The third
    // request therefore reaches the route, and the list of scripts ends up empty.
    server.scripts.script(PB, { fault: { bytes: null }, times: 2 });
    expect([await pb(server), await pb(server), await pb(server)]).toEqual([null, null, PB_ANSWER]);
    expect(server.scripts.all()).toEqual([]);
  });

  it('holds an answer until it is released, with the route’s answer or a fault', async () => {
    const server = simulator();
    server.scripts.script(PB, { fault: { hold: true } });
    const first = pb(server);
    // Wrapped at once, so that the later rejection already has a handler. The script has no count,
    // so it holds this request too.
    const second = failure(pb(server));
    const held = await server.scripts.nextHeld();
    expect([held.uri, server.requestsTo(PB).map((r) => r.done)]).toEqual([PB, [false, false]]);
    held.release();
    expect(await first).toEqual(PB_ANSWER);
    // Held requests come out oldest first, so this is the second one. A time-out given at release
    // fails it immediately, without waiting for the host's limit.
    (await server.scripts.nextHeld()).release({ timeout: true });
    expect(await second).toMatchObject({ code: TIMEOUT });
  });
});

describe('the host’s request time-out', () => {
  const TIME_OUT = { code: TIMEOUT, message: `request ${PB} timed out` };

  it('ends a held request the test never releases with the time-out, after it and not before', async () => {
    const server = simulator();
    // Must come before the request: a hold reads the limit when its timer starts, and later
    // changes do not reach it.
    server.scripts.setRequestTimeoutMs(60);
    server.scripts.script(PB, { fault: { hold: true } });
    const t0 = performance.now();
    const answer = failure(pb(server));
    const held = await server.scripts.nextHeld();
    expect(await answer).toEqual(TIME_OUT);
    // The bound sits 5 ms under the 60 ms limit, as tolerance between the timer and the clock read
    // here.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(55);
    expect(server.scripts.heldCount()).toBe(0);
    // Too late: the request has ended.
    held.release();
    expect(server.requestsTo(PB)).toMatchObject([
      { done: true, error: `HostError: request ${PB} timed out` },
    ]);
  });

  it('a release before the time-out answers, and no time-out follows', async () => {
    const server = simulator();
    server.scripts.setRequestTimeoutMs(60);
    server.scripts.script(PB, { fault: { hold: true }, times: 1 });
    const answer = pb(server);
    (await server.scripts.nextHeld()).release();
    expect(await answer).toEqual(PB_ANSWER);
    // Waits past the 60 ms limit. Release clears the timer, so the record must still show the
    // route's answer and no error.
    await new Promise((r) => setTimeout(r, 90));
    expect(server.requestsTo(PB)).toMatchObject([{ done: true, error: null, answer: PB_ANSWER }]);
  });

  it('a waiting time-out fails once the host’s time-out has passed; the plain one at once', async () => {
    const server = simulator();
    server.scripts.setRequestTimeoutMs(60);
    server.scripts.script(PB, { fault: { timeout: true, wait: true }, times: 1 });
    let t0 = performance.now();
    expect(await failure(pb(server))).toEqual(TIME_OUT);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(55);
    // The earlier script was used up by its single request, so the path needs a new one. Without
    // wait, the failure skips the delay.
    server.scripts.script(PB, { fault: { timeout: true }, times: 1 });
    t0 = performance.now();
    expect(await failure(pb(server))).toEqual(TIME_OUT);
    expect(performance.now() - t0).toBeLessThan(55);
  });
});

describe('scripted JSON answers', () => {
  // Compared as exact text: overwriting an existing key keeps its position, so code stays first.
  it.each<[string, RequestScript, string | null]>([
    ['no script: the route', {}, JSON_ANSWER],
    ['a result code, in its place', { fault: { code: 500 } }, '{"code":500,"msg":"ok","data":{"n":1}}'],
    ['raw text', { fault: { text: 'not json' } }, 'not json'],
    ['no answer', { fault: { text: null } }, null],
  ])('%s', async (_, script, expected) => {
    const server = simulator();
    server.scripts.script(JSON_PATH, script);
    expect(await json(server)).toBe(expected);
  });

  it('fails as scripted, and refuses bytes', async () => {
    const server = simulator();
    server.scripts.script(JSON_PATH, { fault: { error: 'down' }, times: 1 });
    expect(await failure(json(server))).toMatchObject({ code: 'down' });
    // The fault is refused for its kind, not its value: the check looks for the text key, so even
    // null bytes do not fit a JSON request.
    server.scripts.script(JSON_PATH, { fault: { bytes: null } });
    expect(await failure(json(server))).toMatchObject({ code: SERVER_ERROR });
  });
});

describe('the answer rewriters', () => {
  // The tag is the field number shifted left by 3, itself a varint: 16 gives 128, hence 0x80 0x01.
  // For 300, the low seven bits are 44, sent as 0xac with the continuation bit, then 2.
  it.each<[number, number, number[]]>([
    [2, 0, [0x10, 0x00]],
    [1, 300, [0x08, 0xac, 0x02]],
    [16, 1, [0x80, 0x01, 0x01]],
    // a negative int32 is ten bytes on the wire
    [1, -1, [0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
  ])('field %i set to %i appends %j', (field, value, bytes) => {
    // The leading 0x0a must survive untouched, since the rewriter appends without parsing what is
    // there.
    expect([...withVarintField(Uint8Array.of(0x0a), field, value)]).toEqual([0x0a, ...bytes]);
  });

  it('sets a JSON code key at the end when the answer lacks it, and refuses a non-object', () => {
    expect(withJsonCode('{"msg":"x"}', 'code', 7)).toBe('{"msg":"x","code":7}');
    // An array also has typeof 'object', so it needs its own refusal; otherwise it would be spread
    // into an object with index keys.
    expect(() => withJsonCode('[1]', 'code', 7)).toThrow(/no top-level object/);
  });
});
