/*
 * Drives the connection against a simulated host and looks at both ends: the calls the host
 * received, and what the caller, the debug log and the broadcast listeners got. beforeEach starts
 * a host and empties the collected lines and errors for each case. Calls and events cross
 * asynchronously, so cases await `settle` before they look at the effect of a push. Requests come
 * first, then JSON pushes and connection states, which both arrive as events on one channel. An
 * error that reaches the unhandled handler fails the case in afterEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { connectionOf, type HostConnection } from '../../../host/modules/connection';
import { _Broadcaster } from '../broadcaster';
import { setDebugPrintSink } from '../debug_print';
import { setUnhandledHandler } from '../guarded';
import { PlatformException } from '../vask/errors';
import { ByteBuffer, ElementType } from './byte_buffer';
import { ConnectState, MISSING_REQUEST_SEQ_ID, MISSING_RESPONSE_SEQ_ID, mireoConnection } from './connection';
import { Marshallable, MarshallableCopying } from './marshallable';

let host: SimulatedHost;
let server: HostConnection;
/**
 * The sink pushes through this variable, so assigning a new array in beforeEach is enough to start
 * a case with no lines.
 */
let printed: string[];
let unhandled: unknown[];

/** A like-style request: a sequence id, an id and the host's security information as a map. */
class TestReq extends Marshallable {
  /**
   * Passing false leaves out the sequence id step, for the cases that expect a failure before
   * sending. The security map can be replaced, so that a subclass chooses the value that must stay
   * out of the log.
   */
  constructor(
    private readonly withSeqId = true,
    readonly security = new Map([['token', 's3cret']]),
  ) {
    super();
  }
  get uri() {
    // 100 << 8 is 25600, plus 29 gives 25629, the number expected in the host arguments and in the
    // log line.
    return (100 << 8) | 29;
  }
  marshall(b: ByteBuffer) {
    if (this.withSeqId) b.putSeqID(7);
    // The negative id is recorded as the text -3, so the log line shows that the sign survives.
    b.putInt64(-3n).putMap(this.security, ElementType.STRING, ElementType.STRING);
  }
  unmarshall() {}
}

/**
 * Writes two values but reads one, so its template has a single step and an answered tag holds
 * just the name. The map puts a confidential value one level down, to show that masking also
 * reaches nested records.
 */
class Tag extends MarshallableCopying {
  name: string | null = null;
  copyMarshall(b: ByteBuffer) {
    b.putString(this.name).putMap(new Map([['k', 'hidden']]), ElementType.STRING, ElementType.STRING);
  }
  copyUnMarshall(b: ByteBuffer) {
    this.name = b.getString();
  }
  copy() {
    return new Tag();
  }
}

class TestRes extends Marshallable {
  seqId: number | null = null;
  resCode: number | null = null;
  tags: Tag[] | null = null;
  constructor(private readonly withSeqId = true) {
    super();
  }
  get uri() {
    // 101 << 8 is 25856, plus 29 gives 25885.
    return (101 << 8) | 29;
  }
  marshall() {}
  /**
   * These reads also run without an answer, to record the steps of the response. They return null
   * then, so the results are assigned and not used further.
   */
  unmarshall(b: ByteBuffer) {
    if (this.withSeqId) this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.tags = b.getList(ElementType.MARSHALL(new Tag()));
  }
}

const CONNECTION_CALLS = /^MireoConnection\//;
/**
 * Looks at `host` when called, because beforeEach replaces it; other calls the host has logged are
 * filtered out.
 */
const connectionCalls = () => host.calls.filter((c) => CONNECTION_CALLS.test(c.method)).map((c) => c.method);

beforeEach(() => {
  ({ host } = startTestHost());
  server = connectionOf(host);
  printed = [];
  unhandled = [];
  setDebugPrintSink((line) => printed.push(line));
  setUnhandledHandler((e) => unhandled.push(e));
});

afterEach(() => {
  // Both hooks are global, so they are reset before the assertion; after it, a failing case would
  // leave its own hooks in place for the next one.
  setDebugPrintSink(null);
  setUnhandledHandler(null);
  // Errors caught on the way to a listener do not reject any promise a case awaits, so they would
  // pass unnoticed without this check.
  expect(unhandled).toEqual([]);
});

describe('creation', () => {
  it('listens for its broadcasts and calls "init" at first use, not before', async () => {
    // Gives a call made too early the time to reach the host; without the wait the empty list
    // would prove little.
    await settle();
    expect(connectionCalls()).toEqual([]);
    mireoConnection();
    await settle();
    expect(connectionCalls()).toEqual(['MireoConnection/init']);
    expect(host.isListening('vask/eventChannel')).toBe(true);
    expect(mireoConnection()).toBe(mireoConnection());
  });
});

describe('ensureSendRequest', () => {
  // The flags say which side has its sequence id step. The request is checked first, so its
  // message wins when both lack it.
  it.each([
    ['the request lacks its sequence id', false, true, MISSING_REQUEST_SEQ_ID],
    ['the response lacks its sequence id', true, false, MISSING_RESPONSE_SEQ_ID],
    ['both lack it: the request is reported', false, false, MISSING_REQUEST_SEQ_ID],
  ])('fails before any host call when %s', async (_, reqSeq, resSeq, message) => {
    const c = mireoConnection();
    await expect(c.ensureSendRequest(new TestReq(reqSeq), new TestRes(resSeq))).rejects.toThrow(
      new Error(message),
    );
    // A host call sent in spite of the rejection could still be on its way, so the list is read
    // only after this.
    await settle();
    expect(host.vaskCalls('MireoConnection/ensureSendRequest')).toEqual([]);
    expect(printed).toEqual([]);
  });

  it('hands the host both step lists and the template table under their keys, in order', async () => {
    // The empty answer leaves nothing to read, which keeps the case to what was sent.
    host.script('vask', 'MireoConnection/ensureSendRequest', { value: [] });
    await mireoConnection().ensureSendRequest(new TestReq(), new TestRes());
    const args = host.vaskCalls('MireoConnection/ensureSendRequest')[0]!.args as Map<string, unknown>;
    expect([...args.keys()]).toEqual([
      'reqURI',
      'reqActions',
      'resURI',
      'resActions',
      'resmarshallableActions',
    ]);
    expect(args.get('reqURI')).toBe(25629);
    expect(args.get('resURI')).toBe(25885);
    const opts = (steps: unknown) => (steps as Map<string, unknown>[]).map((s) => s.get('opt'));
    expect(opts(args.get('reqActions'))).toEqual(['putSeqID', 'putInt64', 'putMap']);
    expect(opts(args.get('resActions'))).toEqual(['getSeqID', 'getInt32', 'getList']);
    const templates = args.get('resmarshallableActions') as Map<string, unknown>;
    // The response's own steps travel as "resActions", so the table holds no entry for TestRes.
    // Tag, met as a list element, gets the only one, with its single read.
    expect([...templates.values()].map(opts)).toEqual([['getBytes']]);
  });

  it.each([
    ['an empty list', []],
    ['nothing', null],
    ['no list', 'x'],
  ])('leaves every field unset when the host answers %s', async (_, answer) => {
    // The call has to resolve: getList throws a RangeError on an answer that has ended, so running
    // unmarshall over the empty list and letting that error out would fail the first row.
    host.script('vask', 'MireoConnection/ensureSendRequest', { value: answer });
    const res = await mireoConnection().ensureSendRequest(new TestReq(), new TestRes());
    expect([res.seqId, res.resCode, res.tags]).toEqual([null, null, null]);
  });

  it('reads the answer into the response', async () => {
    const utf8 = (t: string) => new TextEncoder().encode(t);
    // 7 and 200 stand flat at the top, while each tag is a value list of its own, with its name as
    // bytes.
    host.script('vask', 'MireoConnection/ensureSendRequest', { value: [7, 200, [[utf8('a')], [utf8('b')]]] });
    const res = await mireoConnection().ensureSendRequest(new TestReq(), new TestRes());
    expect([res.seqId, res.resCode, res.tags?.map((t) => t.name)]).toEqual([7, 200, ['a', 'b']]);
  });

  it('fails the request when the answer does not fit the reads', async () => {
    host.script('vask', 'MireoConnection/ensureSendRequest', { value: [7, 'x'] });
    await expect(mireoConnection().ensureSendRequest(new TestReq(), new TestRes())).rejects.toThrow(
      TypeError,
    );
    // The second value is a text where getInt32 needs an integer. This failure arises while
    // reading, not at the host, and prints no line.
    expect(printed).toEqual([]);
  });

  it('prints one line with the request steps, texts and bytes as their length, maps masked, and rethrows the host error', async () => {
    host.script('vask', 'MireoConnection/ensureSendRequest', { error: { code: 'timeout', message: 'late' } });
    // Appends a list of records to the base steps, so the log has to format steps within a step.
    class NestedReq extends TestReq {
      override marshall(b: ByteBuffer) {
        super.marshall(b);
        const tag = new Tag();
        tag.name = 'n';
        b.putList([tag], ElementType.MARSHALL(new Tag()));
      }
    }
    // Turning the rejection into a value lets the case check both the error and the log line.
    const error = await mireoConnection()
      .ensureSendRequest(new NestedReq(), new TestRes())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('timeout');
    // The text "n" is one byte long, hence the singular. Maps lose their whole content but keep
    // their type codes, and the numbers 7 and -3 stay readable.
    expect(printed).toEqual([
      'BSTimeoutException: uri = 25629, data = [{opt: putSeqID, value: 7}, {opt: putInt64, value: -3}, ' +
        '{opt: putMap, value: ***, keyType: 8, valueType: 8}, ' +
        '{opt: putList, value: [[{opt: putBytes, value: <1 byte>}, {opt: putMap, value: ***, keyType: 8, valueType: 8}]], elementType: 3}]',
    ]);
    // Stands apart from the exact line above, so it still holds when that expected text is changed
    // with the format.
    expect(printed.join('\n')).not.toMatch(/s3cret|hidden/);
  });

  it('prints nothing readable of device ids, security information or the token, in any form', async () => {
    host.script('vask', 'MireoConnection/ensureSendRequest', { error: { code: 'timeout', message: 'late' } });
    // The values enter by different ways: a text, raw bytes, two list elements and the security
    // map.
    const secrets = ['DEV-4711', 'IMEI-86', 'GUID-9f', 'tok-c0ffee', 'sec-val'];
    class DeviceReq extends TestReq {
      constructor() {
        super(true, new Map([['sec_key', 'sec-val']]));
      }
      override marshall(b: ByteBuffer) {
        super.marshall(b);
        b.putString('DEV-4711').putBytes(new TextEncoder().encode('IMEI-86'));
        b.putList(['GUID-9f', 'tok-c0ffee'], ElementType.STRING).putList([5, 6], ElementType.INT);
      }
    }
    await mireoConnection()
      .ensureSendRequest(new DeviceReq(), new TestRes())
      .catch(() => undefined);
    expect(printed).toHaveLength(1);
    const line = printed[0]!;
    expect(line).toMatch(/^BSTimeoutException: uri = 25629, data = \[\{opt: putSeqID, value: 7\}, /);
    // Lengths count UTF-8 bytes: DEV-4711 has 8, IMEI-86 and GUID-9f have 7 each, tok-c0ffee has
    // 10. STRING lists are masked element by element, while the INT list is printed as it is.
    expect(line).toContain(
      '{opt: putBytes, value: <8 bytes>}, {opt: putBytes, value: <7 bytes>}, ' +
        '{opt: putList, value: [<7 bytes>, <10 bytes>], elementType: 8}, {opt: putList, value: [5, 6], elementType: 2}]',
    );
    for (const secret of secrets) {
      // Bytes could also show up as printed numbers, such as 68, 69, 86 for "DEV". Looking for
      // runs of three catches a shortened list as well.
      const bytes = [...new TextEncoder().encode(secret)];
      expect(line).not.toContain(secret);
      // Neither the byte list nor any run of three of its numbers.
      for (let i = 0; i + 3 <= bytes.length; i++)
        expect(line).not.toContain(bytes.slice(i, i + 3).join(', '));
    }
  });
});

describe('other requests', () => {
  it('takes sequence ids and the connection state from the host', async () => {
    const c = mireoConnection();
    // The second call starts after the first has its answer, so the ids must follow each other
    // directly.
    const [a, b] = [await c.nexSeqId(), await c.nexSeqId()];
    expect(b).toBe(a + 1);
    expect(await c.isConnected()).toBe(true);
    // The state changes between two calls on the same connection, so a result kept from the first
    // call would fail here.
    server.setConnectState(2);
    expect(await c.isConnected()).toBe(false);
  });

  it('fails nexSeqId when the host gives no id, rather than sending id 0', async () => {
    // putSeqID records an unset id as 0, so a null passed on from here would go into a request as
    // 0.
    host.script('vask', 'MireoConnection/nextSeqId', { value: null });
    await expect(mireoConnection().nexSeqId()).rejects.toThrow(TypeError);
  });

  it('relays protocol-buffer RPCs as bytes; no answer is empty bytes', async () => {
    // Reversing makes the answer differ from the request, so the input handed back unchanged would
    // not pass.
    server.server.routePb('a.b/Svc/Echo', (req) => req.reverse());
    server.server.routePb('a.b/Svc/Nothing', () => null);
    const c = mireoConnection();
    expect(await c.ensureSendPBRequest('a.b/Svc/Echo', new Uint8Array([1, 2]))).toEqual(
      new Uint8Array([2, 1]),
    );
    expect(await c.ensureSendPBRequest('a.b/Svc/Nothing', new Uint8Array([1]))).toEqual(new Uint8Array(0));
    // An unknown route rejects, whereas a known route without an answer resolves to empty bytes.
    // The rejection prints no line, as the last check shows.
    await expect(c.ensureSendPBRequest('a.b/Svc/Missing', new Uint8Array())).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(printed).toEqual([]);
  });

  it('relays JSON requests as text', async () => {
    server.server.routeJson('p/q', (req) => `echo ${req}`);
    expect(await mireoConnection().ensureSendJsonRequest('p/q', '{}')).toBe('echo {}');
  });
});

describe('JSON pushes', () => {
  it('registers a URI with the host once and unregisters after its last listener', async () => {
    const c = mireoConnection();
    const got: unknown[] = [];
    // The two registrations follow each other without a wait, and the host must still see a single
    // call.
    const a = c.registerJsonServerBroadcast('u', (res) => got.push(['a', res]));
    const b = c.registerJsonServerBroadcast('u', (res) => got.push(['b', res]));
    await settle();
    expect(host.vaskCalls('MireoConnection/registerJsonServerBroadcast').map((r) => r.args)).toEqual([
      new Map([['uri', 'u']]),
    ]);
    expect(server.pushJson('u', 'hi')).toBe(true);
    await settle();
    expect(got).toEqual([
      ['a', 'hi'],
      ['b', 'hi'],
    ]);
    a.cancel();
    // The repeated cancel must not count for the other listener: with a bare counter the URI would
    // be unregistered here while b still listens.
    a.cancel();
    await settle();
    expect(host.vaskCalls('MireoConnection/unregisterJsonServerBroadcast')).toEqual([]);
    b.cancel();
    await settle();
    expect(host.vaskCalls('MireoConnection/unregisterJsonServerBroadcast').length).toBe(1);
    // The host's table and the client's are both checked, so neither keeps a URI that has no
    // listener.
    expect(server.jsonPushUris.has('u')).toBe(false);
    expect(c.jsonPushListeners.has('u')).toBe(false);
  });

  it('keeps one entry for a listener added twice', async () => {
    const c = mireoConnection();
    const got: unknown[] = [];
    // One function object is used for both registrations. ChangeNotifier differs here: it calls a
    // function added twice two times.
    const listener = (res: string | null) => got.push(res);
    c.registerJsonServerBroadcast('u', listener);
    c.registerJsonServerBroadcast('u', listener);
    await settle();
    server.pushJson('u', 'x');
    await settle();
    expect(got).toEqual(['x']);
  });
});

describe('connection state', () => {
  it('calls each listener with the state and info; other states call nobody; cancelled ones are dropped', async () => {
    const c = mireoConnection();
    const got: unknown[] = [];
    c.connectStateChange((s, info) => got.push(['a', s, info]));
    const b = c.connectStateChange((s, info) => got.push(['b', s, info]));
    await settle();
    server.setConnectState(1, 'reconnecting');
    await settle();
    expect(got).toEqual([
      ['a', ConnectState.connecting, 'reconnecting'],
      ['b', ConnectState.connecting, 'reconnecting'],
    ]);
    // Emptied in place, because the listeners push into this very array.
    got.length = 0;
    host.sendEvent(
      'vask/eventChannel',
      new Map<string, unknown>([
        ['uri', 'connectStateChange'],
        ['data', new Map([['state', 3]])],
      ]),
    );
    b.cancel();
    expect(b.isCancelled).toBe(true);
    server.setConnectState(0);
    await settle();
    // One entry covers three points: the state 3 sent above reached nobody, the cancelled b got
    // nothing, and 0 arrives as connected with null for the info not given.
    expect(got).toEqual([['a', ConnectState.connected, null]]);
  });

  it('a cancelled subscription lets go of its listener at once, with no state broadcast after it', async () => {
    const c = mireoConnection();
    // A page whose only holder is its listener's closure, made out of this test's own scope.
    const listenAsPage = () => {
      const page = { cards: ['a', 'b'] };
      // Only a weak reference and the handle leave the function, so the page can stay alive only
      // through the registered closure.
      return {
        freed: new WeakRef(page),
        handle: c.connectStateChange(() => void page.cards.push('refresh')),
      };
    };
    const { freed, handle } = listenAsPage();
    handle.cancel();
    handle.cancel();
    // A steady connection sends no state broadcast that would remove the entry.
    for (let i = 0; i < 3 && freed.deref() != null; i++) {
      // Creating or reading a WeakRef keeps its target alive until the current job ends, and the
      // loop condition reads it each time, so the loop has to yield before it collects.
      await settle();
      // `gc` is a global only where the engine exposes it, as Node does with --expose-gc;
      // elsewhere this call throws.
      (globalThis as unknown as { gc: () => void }).gc();
    }
    expect(freed.deref()).toBeUndefined();
    const got: unknown[] = [];
    // A listener added after the cancellation must still be served.
    c.connectStateChange((s) => got.push(s));
    server.setConnectState(0);
    await settle();
    expect(got).toEqual([ConnectState.connected]);
  });

  it('a listener cancelled by an earlier one during a broadcast still gets that broadcast', async () => {
    const c = mireoConnection();
    const got: string[] = [];
    const handles: { cancel(): void }[] = [];
    // The handle of b is looked up when this listener runs, since it does not exist yet at
    // registration.
    handles.push(c.connectStateChange(() => (got.push('a'), handles[1]!.cancel())));
    handles.push(c.connectStateChange(() => void got.push('b')));
    await settle();
    server.setConnectState(1);
    await settle();
    server.setConnectState(0);
    await settle();
    // The first broadcast reaches b although a has just cancelled it; the second reaches a alone.
    // ChangeNotifier behaves differently and skips a listener removed during the round.
    expect(got).toEqual(['a', 'b', 'a']);
  });

  it('drops marshalled and protocol-buffer pushes and data that is not a map', async () => {
    const c = mireoConnection();
    const got: unknown[] = [];
    c.connectStateChange((s) => got.push(s));
    // Uses the same URI as the protocol-buffer push below, so a push matched by its URI alone
    // would land in `got`.
    c.registerJsonServerBroadcast('u', (r) => got.push(r));
    await settle();
    server.pushPb('u', new Uint8Array([1]));
    server.pushMarshalled(1, 2, [3]);
    // Both kinds of event carry a list where a map is due. They must be dropped without an error,
    // since afterEach rejects any unhandled one.
    for (const uri of ['connectStateChange', 'jsonServerPush']) {
      host.sendEvent(
        'vask/eventChannel',
        new Map<string, unknown>([
          ['uri', uri],
          ['data', [0]],
        ]),
      );
    }
    await settle();
    expect(got).toEqual([]);
  });
});
