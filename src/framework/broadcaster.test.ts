/*
 * Drives the broadcaster against a simulated host, in both directions. Host events enter through
 * sendEvent, sendBroadcast or raw frames on the transport and reach listeners synchronously within
 * one turn; module broadcasts go out through send, which gives each local listener a timer and
 * also calls the host. Tests write what happened into the shared log, and whatever reaches the
 * unhandled handler into errors; both start empty for each test. Most tests first wait for
 * listeningHub, since the host can deliver only once the hub's listen call has arrived, and call
 * settle before asserting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost, EventSink } from '../../host/core/simulated_host';
import { moduleBroadcasts } from '../../host/modules/broadcast';
import { _Broadcaster, DefaultBroadcaster, _Subscription } from './broadcaster';
import { setUnhandledHandler } from './guarded';
import { standardMethodCodec } from './vask/codec';
import type { InProcessTransport } from './vask/in_process_transport';
import { hostTransport, setHostTransport } from './vask/transport';
import { VASK } from './vask/vask';

let host: SimulatedHost;
let transport: InProcessTransport;
let errors: unknown[];
let log: string[];
/**
 * One instance can serve all tests because it holds no hub of its own: every listen and send looks
 * up _Broadcaster.shared again.
 */
const broadcaster = new DefaultBroadcaster();

async function listeningHub(): Promise<_Broadcaster> {
  // Reading shared creates the hub if there is none, and creating it starts listening; settle then
  // lets that call reach the host.
  const hub = _Broadcaster.shared;
  await settle();
  expect(host.isListening('vask/eventChannel')).toBe(true);
  return hub;
}

/** Records, in the sending turn, every call the module hands to the transport. */
function recordSends(): void {
  // Taken before the replacement goes in, so that the wrapper forwards to the real transport and
  // not to itself.
  const inner = hostTransport();
  setHostTransport({
    send(channel, message) {
      const method = standardMethodCodec.decodeMethodCall(message).method;
      // The timer count can be read only while fake timers are installed, so it is left out of the
      // entry otherwise.
      log.push(`send ${channel} ${method}${vi.isFakeTimers() ? ` after ${vi.getTimerCount()} timers` : ''}`);
      return inner.send(channel, message);
    },
    setMessageHandler: (channel, handler) => inner.setMessageHandler(channel, handler),
  });
}

beforeEach(() => {
  ({ host, transport } = startTestHost());
  errors = [];
  log = [];
  setUnhandledHandler((e) => errors.push(e));
});

describe('host broadcasts', () => {
  it.each([
    ['a list', ['changeLocale']],
    ['a text', 'changeLocale'],
    ['a map without "uri"', new Map([['data', 1]])],
    [
      'a map whose "uri" is no text',
      new Map<string, unknown>([
        ['uri', 5],
        ['data', 1],
      ]),
    ],
    ['a URI nobody listens to', new Map([['uri', 'other']])],
  ])('an event that is %s reaches nobody', async (_what, event) => {
    await listeningHub();
    broadcaster.listen('changeLocale', (d) => log.push(`got ${String(d)}`));
    // Would catch a hub that turned the number 5 into the text "5" when looking up the URI.
    broadcaster.listen('5', (d) => log.push(`got ${String(d)}`));
    host.sendEvent('vask/eventChannel', event);
    await settle();
    expect(log).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an event without "data" calls each listener with nothing', async () => {
    await listeningHub();
    const got: unknown[] = [];
    broadcaster.listen('changeLocale', (d) => got.push(d));
    host.sendEvent('vask/eventChannel', new Map([['uri', 'changeLocale']]));
    await settle();
    // The hub turns a missing value into null, so listeners never see undefined for it.
    expect(got).toEqual([null]);
  });

  it('reaches every listener of the URI in registration order, all in the event turn', async () => {
    await listeningHub();
    broadcaster.listen('u', (d) => {
      log.push(`A ${String(d)}`);
      queueMicrotask(() => log.push('microtask after A'));
    });
    broadcaster.listen('u', (d) => log.push(`B ${String(d)}`));
    host.sendBroadcast('u', 7);
    await settle();
    // Both listeners run in one synchronous loop, so a microtask queued by A has to wait until B
    // is done.
    expect(log).toEqual(['A 7', 'B 7', 'microtask after A']);
  });

  it('a listener that throws ends that delivery and the error reaches the guarded handler', async () => {
    await listeningHub();
    const boom = new Error('boom');
    broadcaster.listen('u', () => log.push('A'));
    broadcaster.listen('u', () => {
      throw boom;
    });
    broadcaster.listen('u', () => log.push('C'));
    host.sendBroadcast('u');
    await settle();
    // The hub's try surrounds the whole loop, so the throw skips C as well; compare module
    // broadcasts, where each listener has its own guard.
    expect(log).toEqual(['A']);
    expect(errors).toEqual([boom]);
    // The next event is delivered again from the start.
    host.sendBroadcast('u');
    await settle();
    expect(log).toEqual(['A', 'A']);
  });

  it('an error event is reported and the channel stays subscribed', async () => {
    let sink: EventSink | null = null;
    // Has to be in place before the hub starts listening, because the sink is handed over in
    // onListen.
    host.handleEvents('vask/eventChannel', { onListen: (_a, s) => (sink = s) });
    await listeningHub();
    broadcaster.listen('u', (d) => log.push(String(d)));
    sink!.error('E', 'bad event');
    sink!.success(
      new Map<string, unknown>([
        ['uri', 'u'],
        ['data', 'after'],
      ]),
    );
    await settle();
    expect(errors).toHaveLength(1);
    expect(log).toEqual(['after']);
  });

  it('keeps listening after an empty frame, a non-map broadcast and an error envelope, delivering none of them', async () => {
    const lines: string[] = [];
    VASK.logCallback = (_tag, message) => lines.push(message);
    await listeningHub();
    const got: unknown[] = [];
    broadcaster.listen('u', (d) => got.push(d));
    const bad: [string, Uint8Array | null][] = [
      ['zero bytes', new Uint8Array(0)],
      ['a success envelope that is cut short', standardMethodCodec.encodeSuccessEnvelope('x').subarray(0, 3)],
      ['a non-map broadcast', standardMethodCodec.encodeSuccessEnvelope(['u', 1])],
      ['an error envelope', standardMethodCodec.encodeErrorEnvelope('E', 'bad event')],
      ['no data, which ends the stream', null],
    ];
    // Frames go in below the event API, as encoded envelopes, because sendEvent could not produce
    // a broken one. The null comes last, as it ends the stream and makes the hub listen again.
    for (const [, frame] of bad) await transport.receive('vask/eventChannel', frame);
    await settle();
    host.sendBroadcast('u', 'after');
    await settle();
    expect(got).toEqual(['after']);
    expect(lines).toEqual([
      'broadcast dropped: error malformed_event',
      'broadcast dropped: error malformed_event',
      'broadcast dropped: a list, not a map',
      'broadcast dropped: error E',
      'broadcast stream ended by the host, listening again',
    ]);
    // The bad frames reach the exception handler as errors; the listener sees none of them.
    expect(errors).toHaveLength(3);
    // The second listen comes from the null frame alone; the four frames before it left the
    // subscription in place.
    expect(host.callsTo('vask/eventChannel').map((c) => c.method)).toEqual(['listen', 'listen']);
    VASK.logCallback = null;
  });

  it('stops listening again after a few ends in a row with no event between', async () => {
    await listeningHub();
    // The first listen plus three repeats makes four calls. The remaining ends change nothing,
    // since only an arriving event sets the hub's count back to 0.
    for (let i = 0; i < 6; i++) {
      await transport.receive('vask/eventChannel', null);
      await settle();
    }
    expect(host.callsTo('vask/eventChannel').map((c) => c.method)).toEqual([
      'listen',
      'listen',
      'listen',
      'listen',
    ]);
  });

  it('listening starts once, with the argument ""', async () => {
    await listeningHub();
    broadcaster.listen('a', () => undefined);
    broadcaster.listen('b', () => undefined);
    await settle();
    // Creating the hub sends the one listen call; adding listeners only fills its map and sends
    // nothing to the host.
    expect(host.callsTo('vask/eventChannel').map((c) => [c.method, c.args])).toEqual([['listen', '']]);
  });
});

describe('module broadcasts', () => {
  it('set one timer per listener and hand "handleBroadcast" to the transport in the sending turn', async () => {
    await listeningHub();
    recordSends();
    vi.useFakeTimers();
    broadcaster.listen('u', (d) => log.push(`A ${String(d)}`));
    broadcaster.listen('u', (d) => log.push(`B ${String(d)}`));
    broadcaster.send('u', 'x');
    // Two pending timers at the moment of the host call show that both were set before it, and the
    // missing A and B entries that neither has run yet.
    expect(log).toEqual(['send vask handleBroadcast after 2 timers']);
    vi.runAllTimers();
    expect(log).toEqual(['send vask handleBroadcast after 2 timers', 'A x', 'B x']);
    vi.useRealTimers();
    await settle();
    expect(moduleBroadcasts(host)).toEqual([{ uri: 'u', data: 'x' }]);
  });

  it('each local listener runs in a turn of its own, in registration order', async () => {
    await listeningHub();
    broadcaster.listen('u', () => {
      log.push('A');
      queueMicrotask(() => log.push('microtask after A'));
    });
    broadcaster.listen('u', () => log.push('B'));
    broadcaster.send('u');
    log.push('sender done');
    await settle();
    // Unlike a host delivery, each listener has its own timer here, so A's microtask runs before
    // B.
    expect(log).toEqual(['sender done', 'A', 'microtask after A', 'B']);
  });

  it('a listener that throws fails only its own timer', async () => {
    await listeningHub();
    const boom = new Error('boom');
    broadcaster.listen('u', () => {
      throw boom;
    });
    broadcaster.listen('u', () => log.push('B'));
    broadcaster.send('u', null);
    await settle();
    // Each timer callback is guarded separately, so the error is reported and B's timer still
    // fires.
    expect(log).toEqual(['B']);
    expect(errors).toEqual([boom]);
  });

  it('reaches the host with no local listener, and the host does not echo it back', async () => {
    await listeningHub();
    broadcaster.send('nobody', new Map([['postId', 5n]]));
    await settle();
    // The BigInt 5n has been through the codec and comes out as the number 5.
    expect(moduleBroadcasts(host)).toEqual([{ uri: 'nobody', data: new Map([['postId', 5]]) }]);

    broadcaster.listen('mine', () => log.push('mine'));
    broadcaster.send('mine');
    await settle();
    // An echo from the host would be delivered as a host broadcast and log "mine" a second time.
    expect(log).toEqual(['mine']);
  });

  it('data the codec cannot carry still reaches local listeners; the failed host call is reported', async () => {
    await listeningHub();
    const data = () => undefined;
    // Compares by identity: local listeners get the sender's own value, which never passes through
    // the codec.
    broadcaster.listen('u', (d) => log.push(d === data ? 'same data' : 'other'));
    broadcaster.send('u', data);
    await settle();
    expect(log).toEqual(['same data']);
    expect(errors).toHaveLength(1);
    expect(moduleBroadcasts(host)).toEqual([]);
  });

  it('a listener added after sending misses it; one cancelled after sending still gets it', async () => {
    await listeningHub();
    const early = broadcaster.listen('u', () => log.push('early'));
    broadcaster.send('u');
    early.cancel();
    broadcaster.listen('u', () => log.push('late'));
    await settle();
    // The send walks the listeners at once and each timer keeps its function, so later changes to
    // the map do not affect this broadcast.
    expect(log).toEqual(['early']);
  });
});

describe('listener handles', () => {
  it('cancel removes only their own listener, and an emptied URI map is reused', async () => {
    const hub = await listeningHub();
    const a = broadcaster.listen('u', () => log.push('A'));
    const b = broadcaster.listen('u', () => log.push('B'));
    a.cancel();
    host.sendBroadcast('u');
    await settle();
    expect(log).toEqual(['B']);

    b.cancel();
    b.cancel();
    const map = hub._broadcastListenners.get('u');
    expect(map?.size).toBe(0);
    broadcaster.listen('u', () => log.push('C'));
    // The same map object must come back: an emptied map stays registered under its URI and is
    // filled again.
    expect(hub._broadcastListenners.get('u')).toBe(map);
    host.sendBroadcast('u');
    await settle();
    expect(log).toEqual(['B', 'C']);
    expect((b as _Subscription).cancelled).toBe(true);
  });

  it('a listener that cancels another during a host delivery leaves the maps intact', async () => {
    await listeningHub();
    let second: { cancel(): void } | null = null;
    broadcaster.listen('u', () => {
      second?.cancel();
      broadcaster.listen('u', () => log.push('added'));
    });
    second = broadcaster.listen('u', () => log.push('second'));
    host.sendBroadcast('u');
    await settle();
    host.sendBroadcast('u');
    await settle();
    expect(errors).toEqual([]);
    // A delivery walks a copy of the listeners, so the cancelled one may still get the first
    // broadcast, but not the second. The listener added during the first is called from the second
    // on.
    expect(log.filter((l) => l === 'second').length).toBeLessThanOrEqual(1);
    expect(log).toContain('added');
  });
});
