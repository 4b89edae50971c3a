/*
 * Drives animated pictures from texture key to finished play on a hand-run display clock, and
 * checks the frames, the reports and the clean-up. `drawn` acquires a key and waits for its play
 * clock; from then on `frameAt` supplies the time stamps, `mediaEvents` reads what reached the
 * host and `heard` what came over the event bus. The surface tests run once with an engine-like
 * image decoder and once with the script decoder. The last group calls the GIF decoder directly
 * and sends the host a malformed message.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { configureTextureService, pinPicture, SURFACE_CHANNEL } from '../../host/modules/texture';
import { eventBus } from '../framework/event_bus';
import { liveCounts } from '../framework/state/live_counts';
import type { Subscription } from '../framework/subscription';
import { AnimatedFrames, SelfPlayingPicture, type Ticker } from './animated_surface';
import { FastImageV2Plugin } from './fast_image_v2_plugin';
import { decodeGif, GifFormatError } from './gif_decoder';
import { browserSurfaceDecoder } from './surface_decoder';
import { SurfaceRegistry } from './surface_registry';
import { TextureEvent } from './texture_event';
import { TextureState } from './texture_id';
import { TextureKey } from './texture_key';
import { CONTROLLER_ACTION_PAUSE, CONTROLLER_ACTION_START, TextureManager } from './texture_manager';

const ORIGIN = 'http://127.0.0.1:4173';
const repo = new URL('../../', import.meta.url);
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`dev/fixtures/pictures/${name}`, repo)));

// The colours of the counter fixtures' frames, sampled beside the digit.
const BG = [
  [255, 0, 0, 255],
  [0, 255, 0, 255],
  [0, 0, 255, 255],
  [255, 0, 255, 255],
];

/**
 * Reads one RGBA pixel from either kind of frame image. Rows lie one after another at four bytes a
 * pixel, so (2, 2) in a 40-pixel-wide frame starts at byte (2 * 40 + 2) * 4 = 328. The bitmap
 * branch works only because the stubbed `createImageBitmap` keeps the pixels on its result.
 */
function pixelAt(frames: AnimatedFrames, index: number, x: number, y: number): number[] {
  const image = frames.frames[index]!.image;
  const pixels =
    'pixels' in image ? image.pixels : (image.bitmap as unknown as { pixels: Uint8ClampedArray }).pixels;
  const o = (y * frames.width + x) * 4;
  return [...pixels.subarray(o, o + 4)];
}

// The engine's image decoder as Chromium shapes it, over the script decoder's frames: microsecond durations,
// frames that must be closed, bitmaps made from them.
class StandInImageDecoder {
  /**
   * Counts closed frames over the whole run and is not reset between tests, so a test can only ask
   * whether it is above zero.
   */
  static closed = 0;
  static isTypeSupported = (type: string) => Promise.resolve(type === 'image/gif' || type === 'image/webp');
  private readonly gif;
  readonly tracks;
  readonly completed = Promise.resolve();
  constructor(init: { data: Uint8Array; type: string }) {
    // The animated WebP fixture has the counter GIF's first three frames and delays.
    this.gif = decodeGif(init.type === 'image/webp' ? fixture('anim_counter.gif') : init.data);
    // The GIF standing in for the WebP has four frames, so the count is cut to three here.
    const frames = init.type === 'image/webp' ? 3 : this.gif.frames.length;
    this.tracks = { ready: Promise.resolve(), selectedTrack: { frameCount: frames } };
  }
  decode({ frameIndex }: { frameIndex: number }) {
    const f = this.gif.frames[frameIndex]!;
    return Promise.resolve({
      image: {
        displayWidth: this.gif.width,
        displayHeight: this.gif.height,
        duration: f.delay * 1000,
        pixels: f.pixels,
        close: () => StandInImageDecoder.closed++,
      },
    });
  }
  close() {}
}

let host: SimulatedHost;
/**
 * Callbacks waiting for the next display frame. An empty map means that no clock is asking for
 * frames, which the tests use as proof that a clock has stopped.
 */
let ticks: Map<number, (t: number) => void>;
let nextTick: number;
let busSub: Subscription;
let heard: string[];

const ticker: Ticker = (cb) => {
  const id = nextTick++;
  ticks.set(id, cb);
  return () => ticks.delete(id);
};
/** One display frame at `t` ms. */
function frameAt(t: number): void {
  // The batch is copied and the map cleared before any callback runs. A playing clock asks for its
  // next tick from inside the current one, and that request has to wait for the next `frameAt`;
  // clearing afterwards would drop it.
  const batch = [...ticks.values()];
  ticks.clear();
  for (const cb of batch) cb(t);
}

/**
 * Gives asynchronous work up to 50 rounds to reach the condition, then fails with the name of what
 * never happened.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await settle(2);
  if (!check()) throw new Error(`never: ${what}`);
}

const engines = [
  ['with the engine image decoder', true],
  ['with the image decoder hidden (the script decoder)', false],
] as const;

describe.each(engines)('animated surfaces %s', (_name, withDecoder) => {
  beforeEach(async () => {
    ({ host } = startTestHost());
    // The host and the page's `fetch` both map an address to the fixture named by its last path
    // segment, so both sides see the same bytes.
    configureTextureService(host, {
      origin: ORIGIN,
      loadBytes: async (url) => fixture(new URL(url).pathname.split('/').pop()!),
    });
    vi.stubGlobal('fetch', async (url: string) => {
      const bytes = fixture(new URL(url).pathname.split('/').pop()!);
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer };
    });
    if (withDecoder) {
      vi.stubGlobal('ImageDecoder', StandInImageDecoder);
      vi.stubGlobal('createImageBitmap', async (f: { pixels: Uint8ClampedArray }) => ({
        pixels: f.pixels,
        close: () => undefined,
      }));
    }
    // The <img> road of another animated format: drawn once decoded.
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decoding = '';
        decode = () => Promise.resolve();
      },
    );
    for (const name of [
      'anim_counter.gif',
      'anim_counter_short.gif',
      'anim_dispose.gif',
      'anim_counter.webp',
    ])
      pinPicture(host, `https://img.vokra.test/${name}`, name);
    ticks = new Map();
    nextTick = 1;
    SurfaceRegistry.instance.setDecoder(browserSurfaceDecoder);
    // With this ticker the play clocks advance only when a test calls `frameAt`.
    SurfaceRegistry.instance.setTicker(ticker);
    FastImageV2Plugin.init({ maxCacheCnt: 30, maxCacheSize: 20_971_520 }, null, null, null);
    await settle();
    heard = [];
    busSub = eventBus().on(TextureEvent, (e) => {
      if (e.type.startsWith('controller_')) heard.push(e.type);
    });
  });

  afterEach(() => {
    busSub.cancel();
  });

  /** Acquires the picture (autoPlay, as every controller's key) and waits until its clock plays. */
  async function drawn(name: string, playOnce: boolean) {
    const key = new TextureKey(`https://img.vokra.test/${name}`, false, playOnce, true, playOnce ? 7 : 0);
    TextureManager.instance.acquireTextureId(key);
    await until(() => TextureManager.instance.getTextureId(key)?.state === TextureState.draw, 'drawn');
    const id = TextureManager.instance.getTextureId(key)!.id;
    // Being drawn and being told to play are separate steps, so each gets its own wait. Ticks sent
    // before the second would find no playing clock.
    await until(() => SurfaceRegistry.instance.get(id)?.playing === true, 'told to play');
    const clock = SurfaceRegistry.instance.playClock(id)!;
    return { key, id, clock };
  }
  const mediaEvents = () =>
    host.callsTo(SURFACE_CHANNEL, 'mediaEvent').map((c) => (c.args as Map<string, unknown>).get('event'));

  it('a play-once GIF reports start, then its end after the frames’ total delay, and stops on its last frame', async () => {
    const { clock, id } = await drawn('anim_counter.gif', true);
    expect(SurfaceRegistry.instance.get(id)!.playOnce).toBe(true);
    expect(clock.picture).toBeInstanceOf(AnimatedFrames);
    const frames = clock.picture as AnimatedFrames;
    expect(frames.frames.map((f) => f.delay)).toEqual([100, 200, 100, 200]);
    const seen: number[] = [];
    // Listeners hear changes only. The clock already stands on frame 0 when play begins, so 0 does
    // not show up in `seen`.
    clock.listen(() => seen.push(clock.frameIndex));
    frameAt(1000); // the first frame is up: start
    // The delays of 100, 200, 100 and 200 ms count from the first tick at 1000, so the frames
    // change at 1100, 1300 and 1400. At 1099 the first frame still has 1 ms left.
    frameAt(1099);
    frameAt(1100);
    frameAt(1300);
    frameAt(1400);
    // Reports reach the host asynchronously, so they are read only after settling.
    await settle();
    expect([mediaEvents(), seen, clock.isPlaying]).toEqual([['start'], [1, 2, 3], true]);
    // The last frame keeps its full 200 ms, from 1400 to 1600, and the end is not reported before
    // that.
    frameAt(1599);
    await settle();
    expect(mediaEvents()).toEqual(['start']);
    frameAt(1600);
    await settle();
    expect([mediaEvents(), clock.frameIndex, clock.isPlaying, ticks.size]).toEqual([
      ['start', 'playToEnd'],
      3,
      false,
      0,
    ]);
    expect(heard).toEqual(['controller_start', 'controller_play_to_end']);
    expect(pixelAt(frames, clock.frameIndex, 2, 2)).toEqual(BG[3]);
  });

  it('a looping GIF never ends; pause stops the frames, and a later play starts from the first frame', async () => {
    const { clock, key } = await drawn('anim_counter_short.gif', false);
    for (let t = 0; t <= 1000; t += 50) frameAt(t);
    await settle();
    // The loop has wrapped three times by now, yet only the beginning of the play is reported.
    expect(mediaEvents()).toEqual(['start']);
    // 1000 ms into 300 ms plays: the second frame of the fourth
    expect([clock.frameIndex, clock.isPlaying]).toEqual([1, true]);
    TextureManager.instance.setControllerAction(key, CONTROLLER_ACTION_PAUSE);
    await until(() => !clock.isPlaying, 'paused');
    // Pausing cancels the tick already asked for, so the display frame at 5000 reaches no callback
    // and the index stays.
    expect(ticks.size).toBe(0);
    frameAt(5000);
    expect(clock.frameIndex).toBe(1);
    TextureManager.instance.setControllerAction(key, CONTROLLER_ACTION_START);
    await until(() => clock.isPlaying, 'playing again');
    // `play` goes back to frame 0 at once, without waiting for a display frame.
    expect(clock.frameIndex).toBe(0);
    // The first tick after the restart sets a new time base, so the paused time does not count and
    // 6100 is only 100 ms into the play.
    frameAt(6000);
    frameAt(6100);
    await settle();
    expect([mediaEvents(), clock.frameIndex]).toEqual([['start', 'start'], 1]);
  });

  it('a replay of a play-once GIF that has ended plays it once more: one start and one end per play', async () => {
    const { clock, key } = await drawn('anim_counter_short.gif', true);
    frameAt(0);
    // One late tick walks through all the frames due by then, so a single step of 300 ms reaches
    // the end.
    frameAt(300);
    TextureManager.instance.setControllerAction(key, CONTROLLER_ACTION_START);
    await until(() => clock.isPlaying, 'replayed');
    frameAt(400);
    frameAt(700);
    // The replay starts at 400 and ends at 700. No tick is pending at 900, so a second end cannot
    // be reported.
    frameAt(900);
    await settle();
    expect(mediaEvents()).toEqual(['start', 'playToEnd', 'start', 'playToEnd']);
  });

  it('a frame that disposes to the background leaves the canvas clear beneath it', async () => {
    const { clock } = await drawn('anim_dispose.gif', true);
    const frames = clock.picture as AnimatedFrames;
    // The samples are one point on the left and one on the right. The second frame repaints only
    // the left one; its disposal then clears that area, so in the third frame the left is fully
    // transparent while the right has the new colour.
    expect([
      [pixelAt(frames, 0, 5, 20), pixelAt(frames, 0, 35, 20)],
      [pixelAt(frames, 1, 5, 20), pixelAt(frames, 1, 35, 20)],
      [pixelAt(frames, 2, 5, 20), pixelAt(frames, 2, 35, 20)],
    ]).toEqual([
      [BG[0], BG[0]],
      [BG[1], BG[0]],
      [[0, 0, 0, 0], BG[2]],
    ]);
  });

  it('a withdrawn surface stops its clock: no frame asked for, no report, nothing counted', async () => {
    // Live counts are compared with this starting value, not with zero, so clocks that already
    // exist do not matter.
    const before = liveCounts().playClocks;
    const { clock, key, id } = await drawn('anim_counter.gif', false);
    expect(liveCounts().playClocks).toBe(before + 1);
    frameAt(0);
    TextureManager.instance.dispose(key);
    TextureManager.instance.clearUnusedCache();
    await until(() => SurfaceRegistry.instance.get(id) == null, 'withdrawn');
    // The looping clock had asked for another tick at `frameAt(0)`, so an empty map shows that
    // closing it cancelled a pending request.
    expect([
      ticks.size,
      clock.isPlaying,
      SurfaceRegistry.instance.playClock(id),
      liveCounts().playClocks,
    ]).toEqual([0, false, null, before]);
    if (withDecoder) expect(StandInImageDecoder.closed).toBeGreaterThan(0);
  });

  it('another animated format: frames through the engine decoder, else an <img> that reports its start and never an end', async () => {
    const { clock } = await drawn('anim_counter.webp', true);
    // With the engine decoder the three frames last 100 + 200 + 100 = 400 ms, so the play ends
    // early in this run and the later ticks find nothing waiting.
    for (let t = 0; t <= 2000; t += 50) frameAt(t);
    await settle();
    if (withDecoder) {
      expect(clock.picture).toBeInstanceOf(AnimatedFrames);
      expect(mediaEvents()).toEqual(['start', 'playToEnd']);
    } else {
      expect(clock.picture).toBeInstanceOf(SelfPlayingPicture);
      // An `<img>` loops by itself, so its clock reports the start on the first tick, stops
      // playing and asks for no more frames.
      expect([mediaEvents(), ticks.size]).toEqual([['start'], 0]);
    }
  });
});

describe('the script GIF decoder', () => {
  // The digit is sampled at byte (11 * 40 + 20) * 4 = 1840, which is x 20, y 11 in the
  // 40-pixel-wide picture.
  it('reads frame counts and delays, composing each frame over the ones before', () => {
    const gif = decodeGif(fixture('anim_counter.gif'));
    expect([gif.width, gif.height, gif.frames.map((f) => f.delay)]).toEqual([40, 40, [100, 200, 100, 200]]);
    // the digit in the middle is white on every frame
    for (const f of gif.frames)
      expect([...f.pixels.subarray((11 * 40 + 20) * 4, (11 * 40 + 20) * 4 + 4)]).toEqual([
        255, 255, 255, 255,
      ]);
  });

  it.each([
    ['not a GIF', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['cut short', fixture('anim_counter.gif').subarray(0, 20)],
  ])('fails with its own error on bytes %s', (_name, bytes) => {
    // The first input has another signature, while the second begins as a real GIF and stops after
    // 20 bytes. Both must give the decoder's own error type, not a stray range or type error.
    expect(() => decodeGif(bytes)).toThrow(GifFormatError);
  });

  it('a playState without a truth value is refused', async () => {
    ({ host } = startTestHost({ bare: true }));
    SurfaceRegistry.instance.install(async () => null);
    // `playOnce` carries the number 1, which is truthy but not a boolean, and the call has to
    // reject instead of converting it.
    await expect(
      host.invokeModule(
        SURFACE_CHANNEL,
        'playState',
        new Map<string, unknown>([
          ['textureId', 1],
          ['playing', true],
          ['playOnce', 1],
        ]),
      ),
    ).rejects.toThrow();
  });
});
