/*
 * Drives the platform object of the video player against a scripted host and pins what crosses the
 * wire in both directions. An operation becomes one message map on its own channel, its reply map
 * is unpacked into a value or an error, and host events are decoded into typed ones. The operation
 * tests use `VideoPlayerPlatform.instance`, which sends no "initialize" by itself, so the recorded
 * list holds just the call under test. The one test that goes through `_videoPlayerPlatform`
 * covers that extra message. Times are milliseconds on the wire and microseconds in the API, which
 * explains the factor of 1000 between scripted and expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { setUnhandledHandler } from '../../framework/guarded';
import { setDebugPrintSink } from '../../framework/debug_print';
import { PlatformException } from '../../framework/vask/errors';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import {
  _videoPlayerPlatform,
  decodeVideoEvent,
  VIDEO_EVENTS_CHANNEL_PREFIX,
  VideoPlayerPlatform,
} from './method_channel_video_player';
import { DataSourceType, durationText, VideoEvent, VideoEventType } from './platform_interface';
import { VIDEO_PLAYER_API_PREFIX } from './messages';

/**
 * A successful reply keeps its value under "result". The default null suits the operations that
 * read nothing back.
 */
const ok = (result: unknown = null) => new Map<string, unknown>([['result', result]]);

/** A bare host answering every operation with `reply` (by operation), recording what arrived. */
function scriptedHost(replies: Record<string, (message: unknown) => unknown> = {}) {
  const { host } = startTestHost({ bare: true });
  // `stop` prints its reply, so printing is silenced here. A test that wants the lines must set
  // its own sink after calling this helper.
  setDebugPrintSink(() => {});
  const sent: { channel: string; message: unknown }[] = [];
  const ops = ['initialize', 'create', 'dispose', 'setLooping', 'setMute', 'play', 'position', 'seekTo'];
  for (const op of [...ops, 'pause', 'stop', 'getPlayId']) {
    // The message is recorded before its reply is computed, so an operation that is answered with
    // an error still shows up in `sent`. An operation without a script gets a null "result".
    host.handleMessage(VIDEO_PLAYER_API_PREFIX + op, (message) => {
      sent.push({ channel: VIDEO_PLAYER_API_PREFIX + op, message });
      return (replies[op] ?? (() => ok()))(message);
    });
  }
  return { host, sent };
}

/**
 * Messages are Maps, not plain objects: the event decoder tests with `instanceof Map` and refuses
 * an object literal.
 */
const m = (entries: [string, unknown][]) => new Map<string, unknown>(entries);

describe('operations: channel and message', () => {
  // A function, so the singleton is read when a case runs and not while the table is being built,
  // before a host exists.
  const p = () => VideoPlayerPlatform.instance;
  it.each([
    ['dispose', () => p().dispose(3), m([['textureId', 3]])],
    [
      'setLooping',
      () => p().setLooping(3, true),
      m([
        ['textureId', 3],
        ['isLooping', true],
      ]),
    ],
    [
      'setMute',
      () => p().setMute(3, false),
      m([
        ['textureId', 3],
        ['mute', false],
      ]),
    ],
    ['play', () => p().play(3), m([['textureId', 3]])],
    ['pause', () => p().pause(3), m([['textureId', 3]])],
    ['stop', () => p().stop(3), m([['textureId', 3]])],
    ['position', () => p().getPosition(3), m([['textureId', 3]])],
    ['getPlayId', () => p().getPlayId(3), m([['textureId', 3]])],
    [
      'seekTo',
      () => p().seekTo(3, 1_500_999),
      m([
        ['textureId', 3],
        ['position', 1500],
      ]),
    ],
    ['initialize', () => p().init(), null],
  ] as const)('%s', async (op, call, message) => {
    // These two replies need real values because `getPosition` and `getPlayId` throw when theirs
    // is null. The other operations in the table are content with the default reply.
    const { sent } = scriptedHost({
      position: () => ok(m([['position', 1200]])),
      getPlayId: () => ok(m([['playId', 4]])),
    });
    await call();
    // Comparing the whole list also proves that nothing else was sent. The seekTo row shows the
    // truncation: 1_500_999 microseconds is 1500.999 milliseconds and goes out as 1500.
    expect(sent).toEqual([{ channel: VIDEO_PLAYER_API_PREFIX + op, message }]);
  });

  it('position and play id come from the result; the position in microseconds', async () => {
    // The position arrives as a bigint, the form of a 64-bit integer, and must come out as a plain
    // number: 1200n milliseconds gives 1_200_000 microseconds.
    scriptedHost({
      position: () => ok(m([['position', 1200n]])),
      getPlayId: () =>
        ok(
          m([
            ['playId', 4],
            ['textureId', 3],
          ]),
        ),
    });
    await expect(p().getPosition(3)).resolves.toBe(1_200_000);
    await expect(p().getPlayId(3)).resolves.toBe(4);
  });

  it('stop prints its reply', async () => {
    const lines: string[] = [];
    scriptedHost({ stop: () => m([['result', null]]) });
    // Set after `scriptedHost`, which installs a silent sink and would otherwise replace this one.
    setDebugPrintSink((l) => lines.push(l));
    await p().stop(3);
    expect(lines).toEqual(['{result: null}']);
  });

  it('create sends the network and the asset messages in key order', async () => {
    const { sent } = scriptedHost({ create: () => ok(m([['textureId', 9]])) });
    await expect(
      p().create(
        {
          sourceType: DataSourceType.network,
          uri: 'https://v.vokra.test/a.mp4',
          quality: '',
          startPosition: 0,
        },
        640,
        360,
      ),
    ).resolves.toBe(9);
    await p().create({ sourceType: DataSourceType.asset, asset: 'assets/v.mp4' }, 1, 2);
    // `sent` keeps the order of arrival, so the network message comes first and the asset message
    // second.
    const [network, asset] = sent.map((s) => s.message as Map<string, unknown>);
    // Spread into an array because `toEqual` ignores key order when it compares two Maps; as a
    // list of pairs, the order is checked too.
    expect([...network!]).toEqual([
      ['width', 640],
      ['height', 360],
      ['startPosition', 0],
      ['asset', null],
      ['uri', 'https://v.vokra.test/a.mp4'],
      ['quality', ''],
      ['packageName', null],
      ['formatHint', null],
      ['httpHeaders', new Map()],
    ]);
    // Fields that do not apply to an asset are still sent, as null. Both kinds of source therefore
    // carry the same nine keys in the same order.
    expect([...asset!]).toEqual([
      ['width', 1],
      ['height', 2],
      ['startPosition', null],
      ['asset', 'assets/v.mp4'],
      ['uri', null],
      ['quality', null],
      ['packageName', null],
      ['formatHint', null],
      ['httpHeaders', null],
    ]);
  });
});

describe('replies', () => {
  // `create` serves as the probe for reply handling because it has to read "result", which `play`
  // and its like do not.
  const create = () =>
    VideoPlayerPlatform.instance.create({ sourceType: DataSourceType.network, uri: 'x' }, 1, 1);
  // Failures the host reports in a well-formed way. A missing message becomes the empty string and
  // missing details become null, while a reply of null counts as an unreachable channel.
  it.each([
    [
      'a null reply',
      () => null,
      { code: 'channel-error', message: 'Unable to establish connection on channel.', details: null },
    ],
    [
      'an error map with only a code',
      () => m([['error', m([['code', 'busy']])]]),
      { code: 'busy', message: '', details: null },
    ],
    [
      'an error map with all three',
      () =>
        m([
          [
            'error',
            m([
              ['code', 'busy'],
              ['message', '忙'],
              ['details', 7],
            ]),
          ],
        ]),
      { code: 'busy', message: '忙', details: 7 },
    ],
  ])('%s fails with a platform exception', async (_name, reply, expected) => {
    scriptedHost({ create: reply });
    // Turning the rejection into a value allows two checks on the same error. Had `create`
    // succeeded, `error` would be a texture id and the class check would fail.
    const error = await create().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  it('no handler at all is the same null reply', async () => {
    // With no scripted handlers the message goes unanswered, and the caller sees the same code as
    // for an explicit null reply.
    startTestHost({ bare: true });
    await expect(VideoPlayerPlatform.instance.play(1)).rejects.toMatchObject({ code: 'channel-error' });
  });

  // Malformed replies, one fault to a row. The check is just for some Error, so the exact class
  // may differ between rows.
  it.each([
    ['a code that is not text', m([['error', m([['code', 5]])]])],
    ['an error that is not a map', m([['error', 'busy']])],
    ['a create without "result"', m([])],
    ['a textureId that is not an integer', ok(m([['textureId', 1.5]]))],
    ['a textureId that is text', ok(m([['textureId', '1']]))],
    ['a reply that is not a map', 'fine'],
  ])('%s fails the operation', async (_name, reply) => {
    scriptedHost({ create: () => reply });
    await expect(create()).rejects.toBeInstanceOf(Error);
  });

  // Null is a legal texture id in a reply and is passed on to the caller, unlike a missing
  // position or play id. A bigint id is converted, so 7n resolves to 7.
  it.each([
    ['a null textureId', ok(m([['textureId', null]])), null],
    ['an int64 textureId', ok(m([['textureId', 7n]])), 7],
  ])('create with %s', async (_name, reply, id) => {
    scriptedHost({ create: () => reply });
    await expect(create()).resolves.toBe(id);
  });

  it('position and play id fail without their value, and on a wrong textureId kind', async () => {
    // The play id in this script is valid; the call fails over the text in "textureId", a key
    // whose value `getPlayId` does not even return. The position fails for being null.
    scriptedHost({
      position: () => ok(m([['position', null]])),
      getPlayId: () =>
        ok(
          m([
            ['textureId', 'x'],
            ['playId', 1],
          ]),
        ),
    });
    await expect(VideoPlayerPlatform.instance.getPosition(1)).rejects.toBeInstanceOf(TypeError);
    await expect(VideoPlayerPlatform.instance.getPlayId(1)).rejects.toBeInstanceOf(TypeError);
  });

  it('the operations that read nothing ignore "result"', async () => {
    // The two scripts cover a "result" of an unexpected kind and a reply with no "result" at all,
    // which would make `create` fail.
    scriptedHost({ play: () => m([['result', 'anything']]), pause: () => m([]) });
    await expect(VideoPlayerPlatform.instance.play(1)).resolves.toBeUndefined();
    await expect(VideoPlayerPlatform.instance.pause(1)).resolves.toBeUndefined();
  });
});

describe('"initialize" once per process', () => {
  it('goes before the first operation, once however many players, without waiting for its reply', async () => {
    let id = 0;
    // "initialize" is answered with null so that it fails. The creates must succeed all the same,
    // each with the next id.
    const { sent } = scriptedHost({ create: () => ok(m([['textureId', ++id]])), initialize: () => null });
    const failures: unknown[] = [];
    // Collects the failure of the unawaited call, which has no caller to reject to.
    setUnhandledHandler((e) => failures.push(e));
    // The first pass finds no remembered platform and sends "initialize"; the next two find the
    // same object and skip it. This relies on nothing having called `_videoPlayerPlatform` for
    // this platform earlier.
    for (let i = 0; i < 3; i++)
      await _videoPlayerPlatform().create({ sourceType: DataSourceType.network, uri: 'x' }, 1, 1);
    expect(sent.map((s) => s.channel.slice(VIDEO_PLAYER_API_PREFIX.length))).toEqual([
      'initialize',
      'create',
      'create',
      'create',
    ]);
    // Nobody waits for it: its failure goes to the guarded handler.
    expect(failures).toEqual([expect.objectContaining({ code: 'channel-error' })]);
  });
});

describe('event decoding', () => {
  const e = (entries: [string, unknown][]) => decodeVideoEvent(m(entries));
  // Rows list just the fields they care about, since `toMatchObject` ignores the rest. An absent
  // width or height becomes 0, an absent flag stays null, and an unfamiliar or absent event name
  // decodes as `unknown` and does not throw.
  it.each([
    [
      [
        ['event', 'initialized'],
        ['duration', 1500],
      ],
      { eventType: VideoEventType.initialized, duration: 1_500_000, size: { width: 0, height: 0 } },
    ],
    [
      [
        ['event', 'initialized'],
        ['duration', 1500n],
        ['width', 640],
        ['height', 360.5],
      ],
      { duration: 1_500_000, size: { width: 640, height: 360.5 } },
    ],
    [
      [
        ['event', 'bufferingUpdate'],
        ['values', []],
      ],
      { eventType: VideoEventType.bufferingUpdate, buffered: [] },
    ],
    [[['event', 'pausedBuffering']], { eventType: VideoEventType.pausedBuffering, isPausedBuffering: null }],
    [
      [
        ['event', 'pausedBuffering'],
        ['value', true],
      ],
      { isPausedBuffering: true },
    ],
    [
      [
        ['event', 'frameStopped'],
        ['value', false],
      ],
      { eventType: VideoEventType.frameStopped, isFrameStopped: false },
    ],
    [[['event', 'completed']], { eventType: VideoEventType.completed }],
    [[['event', 'bufferingStart']], { eventType: VideoEventType.bufferingStart }],
    [[['event', 'bufferingEnd']], { eventType: VideoEventType.bufferingEnd }],
    [[['event', 'seeked']], { eventType: VideoEventType.unknown }],
    [[['duration', 5]], { eventType: VideoEventType.unknown }],
  ] as [[string, unknown][], object][])('case %#', (entries, expected) => {
    expect(e(entries)).toMatchObject(expected);
  });

  it('buffered ranges keep their order', () => {
    const event = e([
      ['event', 'bufferingUpdate'],
      [
        'values',
        [
          [0, 1000],
          [2000n, 3000],
        ],
      ],
    ]);
    // Comparing the text checks order and unit together: 2000n milliseconds is 2_000_000
    // microseconds, written 0:00:02.000000.
    expect(event.buffered!.map((r) => r.toString())).toEqual([
      'DurationRange(start: 0:00:00.000000, end: 0:00:01.000000)',
      'DurationRange(start: 0:00:02.000000, end: 0:00:03.000000)',
    ]);
  });

  // One defect to a row. The first is a list of pairs, which looks like map entries but is not a
  // Map; `[[1]]` is a range with a single bound.
  it.each([
    ['not a map', [['event', 'initialized']]],
    ['an initialized without duration', m([['event', 'initialized']])],
    [
      'a duration that is not an integer',
      m([
        ['event', 'initialized'],
        ['duration', 1.5],
      ]),
    ],
    [
      'a width that is text',
      m([
        ['event', 'initialized'],
        ['duration', 1],
        ['width', '640'],
      ]),
    ],
    [
      'values that are not a list',
      m([
        ['event', 'bufferingUpdate'],
        ['values', 5],
      ]),
    ],
    [
      'a range that is not a pair',
      m([
        ['event', 'bufferingUpdate'],
        ['values', [[1]]],
      ]),
    ],
    [
      'a range of texts',
      m([
        ['event', 'bufferingUpdate'],
        ['values', [['0', '1']]],
      ]),
    ],
    [
      'a value that is not a truth value',
      m([
        ['event', 'frameStopped'],
        ['value', 1],
      ]),
    ],
  ])('%s does not decode', (_name, event) => {
    // The call sits in a closure so that the throw happens inside the matcher.
    expect(() => decodeVideoEvent(event)).toThrow(TypeError);
  });

  it('events compare by type, duration, size, ranges and the buffering pause', () => {
    // Neither event has a height, so both sizes end in 0. In JavaScript 2 and 2.0 are the same
    // number, and therefore also hash to the same text.
    const a = e([
      ['event', 'initialized'],
      ['duration', 10],
      ['width', 2],
    ]);
    const b = e([
      ['event', 'initialized'],
      ['duration', 10],
      ['width', 2.0],
    ]);
    // Equal events must have equal hash codes, so both are checked together.
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
    expect(
      a.equals(
        e([
          ['event', 'initialized'],
          ['duration', 11],
          ['width', 2],
        ]),
      ),
    ).toBe(false);
    // Not part of equality.
    expect(
      new VideoEvent({ eventType: VideoEventType.frameStopped, isFrameStopped: true }).equals(
        new VideoEvent({ eventType: VideoEventType.frameStopped, isFrameStopped: false }),
      ),
    ).toBe(true);
  });

  // The third row exercises every place: 3_723_000_001 microseconds is 3723 seconds and 1
  // microsecond, so 1 hour, 2 minutes, 3 seconds and a fraction of 000001. The last shows that the
  // sign is split off before the parts are computed.
  it.each([
    [0, '0:00:00.000000'],
    [1_500_000, '0:00:01.500000'],
    [3_723_000_001, '1:02:03.000001'],
    [-1_500_000, '-0:00:01.500000'],
  ])('duration %d is written %s', (us, text) => {
    expect(durationText(us)).toBe(text);
  });
});

describe('the event stream of one player', () => {
  async function listening(host: SimulatedHost, textureId: number) {
    const channel = VIDEO_EVENTS_CHANNEL_PREFIX + String(textureId);
    let sink: { success(e: unknown): void; error(c: string, m?: string): void } | null = null;
    // The host side has to be in place before `listen`, because `onListen` is what hands over the
    // sink the tests push events into.
    host.handleEvents(channel, { onListen: (_a, s) => (sink = s) });
    const events: VideoEvent[] = [];
    const errors: unknown[] = [];
    const sub = VideoPlayerPlatform.instance.videoEventsFor(textureId).listen(
      (ev) => events.push(ev),
      (err) => errors.push(err),
    );
    // Lets the listen request reach the host. Read any earlier, `sink` would still be null, and
    // the `!` below would merely hide that from the type checker.
    await settle();
    return { channel, sink: sink!, events, errors, sub };
  }

  it('is named by the prefix and the texture id; an undecodable event is an error and later ones arrive', async () => {
    const { host } = startTestHost({ bare: true });
    const a = await listening(host, 12);
    const b = await listening(host, 13);
    // The name is spelled out in full, so a change to the prefix constant fails here and does not
    // pass unnoticed on both sides.
    expect(a.channel).toBe('vistra.io/videoPlayer/videoEvents12');
    expect(host.isListening('vistra.io/videoPlayer/videoEvents12')).toBe(true);
    // An "initialized" without its duration cannot be decoded. It must end up in `errors` without
    // closing the stream, or the later "completed" would be lost.
    a.sink.success(m([['event', 'initialized']]));
    a.sink.error('VideoError', '坏了');
    a.sink.success(m([['event', 'completed']]));
    b.sink.success(m([['event', 'bufferingStart']]));
    await settle();
    expect(a.events.map((e) => e.eventType)).toEqual([VideoEventType.completed]);
    expect(a.errors).toEqual([
      expect.any(TypeError),
      expect.objectContaining({ code: 'VideoError', message: '坏了' }),
    ]);
    // The second player sees its own event and none of the first player's, since the texture id is
    // part of the channel name.
    expect(b.events.map((e) => e.eventType)).toEqual([VideoEventType.bufferingStart]);
    a.sub.cancel();
    b.sub.cancel();
    await settle();
    // Cancelling the subscription must reach the host as well, which again takes a settle.
    expect(host.isListening(a.channel)).toBe(false);
  });
});
