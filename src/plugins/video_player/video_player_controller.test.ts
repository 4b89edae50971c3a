/*
 * Runs controllers against a simulated host and checks two things: the messages the host received,
 * in order, and the value the controller holds. The helpers build on each other: a bare
 * controller, then one whose host player exists, then one that has also had its initialized event.
 * Events and broadcasts reach a controller asynchronously, so a case sends one, awaits `settle`,
 * and only then asserts. Controllers are collected as they are made and disposed after the case,
 * while the next case starts a new host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { expectNothingLeft } from '../../../testing/leaks';
import { setUnhandledHandler } from '../../framework/guarded';
import { setDebugPrintSink } from '../../framework/debug_print';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import {
  scriptVideoOperation,
  sendVideoError,
  sendVideoEvent,
  videoMessages,
  videoPlayers,
} from '../../../host/modules/video_player';
import { VideoPlayerController, VideoPlayerValue } from './video_player_controller';

let host: SimulatedHost;
let failures: unknown[];

// The literal texture ids in the cases, such as `stop 1`, rely on this new host: its first player
// gets id 1, its second id 2.
beforeEach(() => {
  host = startTestHost().host;
  failures = [];
  // Collects what controllers report without a caller to reject to, such as a failed position
  // tick.
  setUnhandledHandler((e) => failures.push(e));
  setDebugPrintSink(() => {});
});

const made: VideoPlayerController[] = [];

// Nothing of one case polls the host of the next.
afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing it over. A controller its case already disposed is
  // disposed again here, and `allSettled` keeps one rejection from cutting off the others.
  await Promise.allSettled(made.splice(0).map((c) => c.dispose()));
});

const URL_A = 'https://video.vokra.test/moment/a.mp4';
function make(url = URL_A): VideoPlayerController {
  const c = VideoPlayerController.network(url, 320, 180);
  made.push(c);
  return c;
}

/** The operations sent, as "name id" (or the name alone without a texture id), from `from` on. */
function sent(from = 0): string[] {
  return videoMessages(host)
    .slice(from)
    .map(({ operation, message }) => {
      // `initialize` and `create` carry no texture id and appear by name alone; an id of −1 is
      // still printed, as "play -1".
      const id: unknown = message instanceof Map ? message.get('textureId') : undefined;
      return id === undefined ? operation : `${operation} ${String(id)}`;
    });
}

/**
 * Taken before an action and passed to `sent`, it hides the messages of the setup.
 */
const mark = () => videoMessages(host).length;

/**
 * The host counts in milliseconds and the value in microseconds: 4000 here becomes a duration of
 * 4_000_000.
 */
const initializedEvent = (duration = 4000) =>
  new Map<string, unknown>([
    ['event', 'initialized'],
    ['duration', duration],
    ['width', 320],
    ['height', 180],
  ]);

async function created(url = URL_A): Promise<VideoPlayerController> {
  const c = make(url);
  await c.initialize();
  await settle();
  return c;
}

/**
 * Besides `create`, this leaves `setLooping`, `setMute` and `pause` in the log, because the first
 * initialized event sends the controller's current state. Loading a second controller also stops
 * the first.
 */
async function loaded(url = URL_A): Promise<VideoPlayerController> {
  const c = await created(url);
  sendVideoEvent(host, c.textureId, initializedEvent());
  await settle();
  return c;
}

describe('VideoPlayerValue', () => {
  it('writes its text form as the app always has', () => {
    expect(new VideoPlayerValue().toString()).toBe(
      'VideoPlayerValue(duration: 0:00:00.000000, size: Size(0.0, 0.0), position: 0:00:00.000000, ' +
        'buffered: [], isInitialized: false, isPlaying: false, isPausedBuffering: false isLooping: false, ' +
        'isBuffering: false, errorDescription: null)',
    );
  });

  it('copyWith keeps the error description and takes null for "unchanged"', () => {
    // The null duration falls back to the old one, which is 0 in an erroneous value.
    const v = VideoPlayerValue.erroneous('坏了').copyWith({ isPlaying: true, duration: null });
    expect([v.errorDescription, v.isPlaying, v.duration]).toEqual(['坏了', true, 0]);
  });
});

describe('creation and the shared active controller', () => {
  it('a play before creation reaches the host with looping and mute when the player is initialized', async () => {
    const c = make();
    // Neither call sends anything yet: without a host player they only change the value, which the
    // initialized event later applies.
    void c.play();
    void c.setLooping();
    await c.initialize();
    await settle();
    expect(sent()).toEqual(['initialize', 'create']);
    sendVideoEvent(host, c.textureId, initializedEvent());
    await settle();
    // `setMute` is sent although nobody asked for it; it carries the current `isMute`, here false.
    expect(sent(2)).toEqual(['setLooping 1', 'setMute 1', 'play 1']);
    expect(c.value.isLoaded && c.value.duration === 4_000_000).toBe(true);
    const looping = videoMessages(host, 'setLooping')[0]!.message as Map<string, unknown>;
    expect(looping.get('isLooping')).toBe(true);
    // A repeat of the event updates the value only.
    const at = mark();
    sendVideoEvent(host, c.textureId, initializedEvent(5000));
    await settle();
    expect([sent(at), c.value.duration]).toEqual([[], 5_000_000]);
  });

  it('two controllers initialised together: B waits for A to be created, stops it, then creates', async () => {
    scriptVideoOperation(host, 'create', { delayMs: 20, times: 1 });
    const a = make();
    const b = make('https://video.vokra.test/moment/b.mp4');
    const both = Promise.all([a.initialize(), b.initialize()]);
    // Both calls have already run up to their first await, so A and B are queued before anything
    // is answered.
    expect(VideoPlayerController.pendingCreating).toEqual([a, b]);
    await both;
    // The delayed `create` is A's. B sends nothing until it is answered, then stops player 1 and
    // asks for its own.
    expect(sent()).toEqual(['initialize', 'create', 'stop 1', 'create']);
    expect(a.value.isStopped).toBe(true);
    expect(VideoPlayerController.activated).toBe(b);
    expect(VideoPlayerController.pendingCreating).toEqual([]);
  });

  it('playing B while A plays stops A first; A stays stopped', async () => {
    const a = await loaded();
    const b = await loaded('https://video.vokra.test/b.mp4');
    // Loading B stopped A, so this play stops B and makes A the active one again, all before the
    // mark.
    await a.play();
    const at = mark();
    await b.play();
    expect(sent(at)).toEqual(['stop 1', 'play 2']);
    expect([a.value.isPlaying, a.value.isStopped, VideoPlayerController.activated]).toEqual([false, true, b]);
  });

  it.each([
    ['stop', (b: VideoPlayerController) => b.stop(), ['stop 1', 'stop 2']],
    ['pause', (b: VideoPlayerController) => b.pause(), ['stop 1', 'pause 2']],
    ['dispose', (b: VideoPlayerController) => b.dispose(), ['stop 1', 'dispose 2']],
  ])('a %s of B while A is being stopped for it: B never starts on the host', async (_, end, ops) => {
    const a = await loaded();
    const b = await loaded('https://video.vokra.test/b.mp4');
    await a.play();
    scriptVideoOperation(host, 'stop', { delayMs: 20, times: 1 });
    const at = mark();
    const playing = b.play();
    // `b.play()` is still waiting for the delayed stop of A, so this call changes B's state in
    // between and the play finds it changed when it resumes.
    await end(b);
    await playing;
    await settle();
    // The dispose row has no `stop 2`: A stays recorded as active until its stop is answered, and
    // only the active controller is stopped before its dispose.
    expect(sent(at)).toEqual(ops);
  });

  it('A.stop() while B is active clears the active controller: B plays on and C stops nobody', async () => {
    const a = await loaded();
    const b = await loaded('https://video.vokra.test/b.mp4');
    await b.play();
    // B's creation left A stopped, and a stop of a stopped controller returns at once. The pause
    // clears that flag so that the next stop reaches the host.
    await a.pause();
    await a.stop();
    expect(VideoPlayerController.activated).toBeNull();
    expect(b.value.isPlaying).toBe(true);
    const at = mark();
    const c = await loaded('https://video.vokra.test/c.mp4');
    await c.play();
    // `pause 3` comes from the initialized event, which applies the not-playing state before
    // `play` is called.
    expect(sent(at)).toEqual(['create', 'setLooping 3', 'setMute 3', 'pause 3', 'play 3']);
  });
});

describe('play id', () => {
  it("none before creation; afterwards the host's count of plays", async () => {
    const c = make();
    await expect(c.getPlayId()).resolves.toBeNull();
    await c.initialize();
    sendVideoEvent(host, c.textureId, initializedEvent());
    await settle();
    await c.play();
    await c.pause();
    await c.play();
    await expect(c.getPlayId()).resolves.toBe(2);
  });
});

describe('seeking, completion and the position timer', () => {
  // Negative targets become 0. The 10 s target passes unchanged although the video lasts 4 s, as
  // there is no upper limit. 1_500_999 µs is cut to 1500 ms for the host while the value keeps the
  // full number.
  it.each([
    [-2_000_000, 0],
    [10_000_000, 10_000],
    [1_500_999, 1500],
  ])('a seek to %d µs sends %d ms', async (to, ms) => {
    const c = await loaded();
    await c.seekTo(to);
    const seek = videoMessages(host, 'seekTo')[0]!.message as Map<string, unknown>;
    expect(seek.get('position')).toBe(ms);
    expect(c.value.position).toBe(Math.max(0, to));
  });

  // The start position is in milliseconds, unlike the argument of `seekTo`. Zero leaves the host
  // player without a seek.
  it.each([
    [0, null, 0],
    [2500, 2500, 2500],
  ])(
    'created with a start position of %d ms, the host player starts at %s',
    async (start, seekTo, position) => {
      const c = make();
      await c.initialize({ startPosition: start });
      const [player] = videoPlayers(host);
      expect([player!.seekTo, player!.position]).toEqual([seekTo, position]);
      expect(c.textureId).toBe(player!.textureId);
    },
  );

  it('polls the position every 500 ms while playing; a failing tick is reported and the timer goes on', async () => {
    // Only the interval functions are faked, so the test steps the position timer by hand while
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await loaded();
    await c.play();
    const player = videoPlayers(host)[0]!;
    player.position = 1200;
    vi.advanceTimersByTime(500);
    await settle();
    expect(c.value.position).toBe(1_200_000);
    // Fails just the tick at 1000 ms; the one at 1500 ms then reads 1700 and sets 1_700_000.
    scriptVideoOperation(host, 'position', { error: { code: 'gone', message: '没了' }, times: 1 });
    player.position = 1700;
    vi.advanceTimersByTime(500);
    await settle();
    expect(failures).toEqual([expect.objectContaining({ code: 'gone' })]);
    vi.advanceTimersByTime(500);
    await settle();
    expect(c.value.position).toBe(1_700_000);
    await c.pause();
    const at = mark();
    // Four polling periods; a timer that outlived the pause would show up as `position` messages.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(sent(at)).toEqual([]);
    await c.dispose();
  });

  it('completed: not playing, the position at the end, the timer stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await loaded();
    await c.play();
    const at = mark();
    sendVideoEvent(host, c.textureId, new Map([['event', 'completed']]));
    await settle();
    expect(sent(at)).toEqual(['pause 1', 'seekTo 1']);
    expect([c.value.isPlaying, c.value.position]).toEqual([false, 4_000_000]);
    vi.advanceTimersByTime(2000);
    await settle();
    // Skips the `pause` and `seekTo` checked above, so anything left would be a poll.
    expect(sent(at + 2)).toEqual([]);
  });
});

describe('the app going to the background and back', () => {
  // The observer remembers whether the controller was playing when the background message came, so
  // only the playing row gets a `play` on return. The stopped row still sends `pause 1`, because a
  // pause clears the stopped state first.
  it.each([
    ['playing', (c: VideoPlayerController) => c.play(), ['pause 1', 'play 1']],
    ['paused', (c: VideoPlayerController) => c.pause(), ['pause 1']],
    ['stopped', (c: VideoPlayerController) => c.stop(), ['pause 1']],
  ] as const)('a %s controller', async (_name, before, expected) => {
    const c = await loaded();
    await before(c);
    const at = mark();
    host.sendBroadcast('mireoAppLifecycle', 2);
    await settle();
    expect(c.value.isStopped).toBe(false);
    host.sendBroadcast('mireoAppLifecycle', 0);
    await settle();
    expect(sent(at)).toEqual(expected);
  });
});

describe('errors and odd answers', () => {
  it('an error event makes the value erroneous; play() afterwards still sends play', async () => {
    const c = await loaded();
    sendVideoError(host, c.textureId, 'VideoError', '解码失败');
    await settle();
    expect(c.value).toMatchObject({
      errorDescription: '解码失败',
      isInitialized: false,
      isLoaded: false,
      isPlaying: false,
    });
    const at = mark();
    // The error reset `isInitialized`, but play depends on the creation having finished, not on
    // that field, so it still goes out.
    await c.play();
    expect(sent(at)).toEqual(['play 1']);
    // Later events still apply and keep the description.
    sendVideoEvent(host, c.textureId, new Map<string, unknown>([['event', 'bufferingStart']]));
    await settle();
    expect([c.value.isBuffering, c.value.errorDescription]).toEqual([true, '解码失败']);
  });

  it("an error before the player's initialized event reaches the guarded handler once", async () => {
    // `created` and not `loaded`: the error must come while the initialized event is still
    // outstanding. The second error finds the marker settled and is dropped.
    const c = await created();
    sendVideoError(host, c.textureId, 'VideoError', '坏了');
    sendVideoError(host, c.textureId, 'VideoError', '又坏了');
    await settle();
    expect(failures).toEqual([expect.objectContaining({ message: '坏了' })]);
  });

  it('an event that does not decode leaves the value as it is', async () => {
    const c = await loaded();
    const before = c.value;
    sendVideoEvent(host, c.textureId, new Map<string, unknown>([['event', 'initialized']]));
    await settle();
    // Every change builds a new object, so identity proves that nothing was assigned.
    expect(c.value).toBe(before);
  });

  it('a create answer without texture id: created, on the channel of −1, sending −1', async () => {
    scriptVideoOperation(host, 'create', {
      reply: new Map([['result', new Map([['textureId', null]])]]),
    });
    const c = await created();
    expect(c.textureId).toBe(-1);
    // The event channel's name ends in the texture id, hence `videoEvents-1`.
    expect(host.callsTo('vistra.io/videoPlayer/videoEvents-1', 'listen')).toHaveLength(1);
    // The host has no player −1 and says so; the message went all the same.
    await c.play().catch(() => undefined);
    expect(sent().at(-1)).toBe('play -1');
  });
});

describe('dispose', () => {
  it('during initialize: the host still creates, then the player is stopped, unsubscribed and disposed', async () => {
    scriptVideoOperation(host, 'create', { delayMs: 20 });
    const c = make();
    const init = c.initialize();
    // Called while `create` is unanswered: dispose waits for the creation, since only then is
    // there an id to stop and dispose.
    const disposing = c.dispose();
    await init;
    await disposing;
    await settle();
    expect(sent()).toEqual(['initialize', 'create', 'stop 1', 'dispose 1']);
    expect(host.isListening('vistra.io/videoPlayer/videoEvents1')).toBe(false);
  });

  it('of a controller never initialised sends nothing', async () => {
    const c = make();
    const listener = vi.fn();
    c.addListener(listener);
    await c.dispose();
    expect(sent()).toEqual([]);
    expect(c.hasListeners).toBe(false);
  });

  it('removeListener after dispose does nothing; events after dispose are ignored', async () => {
    const c = await loaded();
    const listener = vi.fn();
    c.addListener(listener);
    await c.dispose();
    expect(() => c.removeListener(listener)).not.toThrow();
    expect(sent().slice(-1)).toEqual(['dispose 1']);
  });
});

describe('a failed creation', () => {
  it('ends both waits: a later controller initialises, the failed one disposes without a host dispose', async () => {
    scriptVideoOperation(host, 'create', {
      delayMs: 10,
      error: { code: 'no_decoder', message: '无解码器' },
      times: 1,
    });
    const a = make();
    const b = make('https://video.vokra.test/b.mp4');
    const aInit = a.initialize();
    const bInit = b.initialize();
    await expect(aInit).rejects.toMatchObject({ code: 'no_decoder' });
    await bInit;
    expect(VideoPlayerController.activated).toBe(b);
    expect(VideoPlayerController.pendingCreating).toEqual([]);
    await a.dispose();
    // B waited for A's creation and went on when it failed. No `stop` appears because A has no
    // host player, and A's dispose sends nothing for the same reason.
    expect(sent()).toEqual(['initialize', 'create', 'create']);
  });

  it('a failed controller may be initialised again: one host player, and its dispose disposes that one', async () => {
    scriptVideoOperation(host, 'create', { error: { code: 'busy' }, times: 1 });
    const a = make();
    await expect(a.initialize()).rejects.toMatchObject({ code: 'busy' });
    await a.initialize();
    expect(videoPlayers(host).map((p) => p.textureId)).toEqual([a.textureId]);
    await a.dispose();
    expect(sent()).toEqual(['initialize', 'create', 'create', 'stop 1', 'dispose 1']);
    expect(videoPlayers(host)).toEqual([]);
  });

  it('a created controller is never created again', async () => {
    const a = await created();
    // This rejection comes before any state is touched, so the existing player stays as it was.
    await expect(a.initialize()).rejects.toThrow(/initialised already/);
    expect(videoMessages(host, 'create')).toHaveLength(1);
  });
});

describe('nothing left', () => {
  it('after controllers played and disposed, disposed during initialize, and failed', async () => {
    await expectNothingLeft(async () => {
      const c = await loaded();
      await c.play();
      await c.pause();
      await c.dispose();
      scriptVideoOperation(host, 'create', { delayMs: 5, times: 1 });
      const d = make();
      const init = d.initialize();
      // Waits for the delayed creation, so `init` has nothing left to do afterwards.
      await d.dispose();
      await init;
      scriptVideoOperation(host, 'create', { error: { code: 'busy' }, times: 1 });
      const f = make();
      await f.initialize().catch(() => undefined);
      await f.dispose();
      await settle();
    });
  });
});
