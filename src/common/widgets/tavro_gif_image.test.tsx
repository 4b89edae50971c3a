/*
 * Drives a GIF cell from both sides: the owner's controller starts and stops it, while host events
 * report that its texture was acquired, has started or has played to its end. Results are read
 * from the data-gif-phase attribute, the calls recorded on the texture channel and the log lines
 * with the view's tag. The earlier groups send events by hand through a captured sink; the last
 * one runs the host's own texture service and steps display frames itself. Host answers and the
 * renders they cause land in later tasks, so a step is checked only after a flush.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { settle, startTestHost } from '../../../testing/host_harness';
import { expectNothingLeft } from '../../../testing/leaks';
import { startAnsweringTextures } from '../../../testing/scripted_textures';
import { configureTextureService, HostTextureKey, pinPicture } from '../../../host/modules/texture';
import type { EventSink, SimulatedHost } from '../../../host/core/simulated_host';
import { setUnhandledHandler, unawaited } from '../../framework/guarded';
import { flushFrame, setManualFrames } from '../../framework/frame_scheduler';
import { setCaughtErrorHandler, ViewErrorBoundary } from '../../framework/state/error_boundary';
import { InheritedProvider } from '../../framework/state/inherited';
import { FastImageV2Plugin, TEXTURE_CHANNEL } from '../../image_texture/fast_image_v2_plugin';
import { decodeAnimated } from '../../image_texture/surface_decoder';
import { SurfaceRegistry } from '../../image_texture/surface_registry';
import { TextureManager } from '../../image_texture/texture_manager';
import { LayoutWidthScope, type LayoutWidthHook } from '../../ui_kit/layout_width';
import {
  TavroGifController,
  TavroGifImage,
  TavroGifListener,
  TavroGifPhase,
  tavroGifPhaseText,
} from './tavro_gif_image';

/**
 * The two addresses keep the requests apart in the recorded calls: the GIF is asked for as it
 * stands, the cover with a resize query.
 */
const GIF = 'https://img.vokra.test/moment/a.gif';
const COVER = 'https://img.vokra.test/moment/a.jpg';

/**
 * The helpers below read these two variables. The texture service group assigns host but not sink,
 * so hostSays and gifDrawn are not for use there.
 */
let host: SimulatedHost;
let sink: EventSink;

// Twice: a render that act runs at its end may send host calls, which land a task later.
async function flush(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    // Waiting inside act lets React apply the state updates that the host's answers trigger.
    await act(async () => {
      await settle();
    });
  }
}

const keyArg = (c: { args: unknown }) => (c.args as Map<string, unknown>).get('key') as HostTextureKey;
/**
 * Keeps call order and duplicates, so a case can check both the sequence and how often an address
 * was requested.
 */
const acquiredUrls = () => host.callsTo(TEXTURE_CHANNEL, 'acquire_texture_id').map((c) => keyArg(c).url);
/** The key of the GIF's latest texture: each image controller has its own. */
const gifKey = () =>
  host
    .callsTo(TEXTURE_CHANNEL, 'acquire_texture_id')
    .map(keyArg)
    .filter((k) => k.url === GIF)
    .at(-1)!;
/**
 * Counts from the start of the case, so the figure is cumulative: two playbacks give 2.
 */
const replays = () =>
  host
    .callsTo(TEXTURE_CHANNEL, 'controller_action')
    .filter((c) => (c.args as Map<string, unknown>).get('controller_action') === 2).length;
/**
 * The level goes in front so that a case can pick out the error lines by their "e " prefix.
 */
const logs = () => host.logs.filter((l) => l.tag === '_TavroGifImageState').map((l) => `${l.level} ${l.msg}`);

/**
 * Never reset between cases, so each drawn texture gets an id of its own.
 */
let nextTextureId = 10;
/** The host has the GIF's texture drawn (the view then holds it), then reports one of its media events. */
async function hostSays(type: 'controller_start' | 'controller_play_to_end'): Promise<void> {
  // With several cells on screen the event goes to the one started last. After a stop this is
  // still the key of the old playback, which lets a case send a late event.
  const key = gifKey();
  sink.success(
    new Map<string, unknown>([
      ['msg_type', type],
      ['key', key],
    ]),
  );
  await flush();
}
/**
 * Needs a GIF request on record, so the cell must have been started first; otherwise gifKey yields
 * undefined.
 */
async function gifDrawn(): Promise<void> {
  const key = gifKey();
  sink.success(
    new Map<string, unknown>([
      ['msg_type', 'texture_id_acquired'],
      ['key', key],
      ['params', new Map([['texture_id', nextTextureId++]])],
    ]),
  );
  await flush();
}

/**
 * Takes the first match in the container, so it suits a view with a single cell. The last group
 * selects by data-cell instead.
 */
function phaseOf(container: HTMLElement): string | null {
  return container.querySelector('[data-gif-phase]')!.getAttribute('data-gif-phase');
}

// The last group runs over the host's own texture service instead of a scripted one.
let overTextureService = false;

beforeEach(async () => {
  setManualFrames();
  // This outer hook runs before the hooks of a nested group. The texture service group starts its
  // own host, so the scripted one is skipped for it, while manual frames stay on for both.
  if (overTextureService) return;
  host = await startAnsweringTextures((s) => (sink = s));
});

/**
 * What the owner of one cell holds. The ends array gains an entry for each onPlayEnd call, so its
 * length tells how often the owner was told.
 */
interface Cell {
  controller: TavroGifController;
  ends: string[];
  listener: TavroGifListener;
}
function cell(): Cell {
  const ends: string[] = [];
  return {
    controller: new TavroGifController(),
    ends,
    listener: new TavroGifListener(() => ends.push('end')),
  };
}

function gifView(
  c: Cell,
  props: { gifUrl?: string | null; coverUrl?: string | null; noListener?: boolean } = {},
) {
  // An omitted address gets the usual one, while an explicit null is passed on to the view. That
  // is why the checks compare with undefined: the ?? operator would replace null as well.
  return (
    <TavroGifImage
      width={100}
      height={80}
      gifUrl={props.gifUrl === undefined ? GIF : props.gifUrl}
      coverUrl={props.coverUrl === undefined ? COVER : props.coverUrl}
      controller={c.controller}
      listener={props.noListener === true ? null : c.listener}
    />
  );
}

/**
 * Awaits the controller's own promise and then flushes, so the texture requests of the Loading
 * build are on record when this returns.
 */
async function start(c: Cell): Promise<void> {
  await act(async () => {
    await c.controller.start();
  });
  await flush();
}
async function stop(c: Cell): Promise<void> {
  await act(async () => {
    await c.controller.stop();
  });
  await flush();
}

describe('TavroGifImage phases', () => {
  it('the phase text forms', () => {
    // The same text forms appear in the _renderPhase() log lines checked further down.
    expect([TavroGifPhase.Idle, TavroGifPhase.Loading, TavroGifPhase.Playing].map(tavroGifPhaseText)).toEqual(
      ['TavroGifPhase.Idle', 'TavroGifPhase.Loading', 'TavroGifPhase.Playing'],
    );
  });

  it('idle shows the cover and badge; start loads the GIF under the cover; the host start uncovers and restarts it; its end brings the cover back and tells the owner', async () => {
    const c = cell();
    const view = render(gifView(c));
    await flush();
    expect(phaseOf(view.container)).toBe('Idle');
    expect(view.container.querySelector('[data-moment-gif-label]')!.textContent).toBe('动图');
    // Idle asks for the cover alone; the GIF is not requested before a start.
    expect(acquiredUrls()).toEqual([`${COVER}?resize=1&dw=120`]);
    await start(c);
    await start(c); // a second start finds Loading
    expect(phaseOf(view.container)).toBe('Loading');
    expect([
      view.container.querySelector('[data-moment-gif-label]'),
      view.container.querySelector('[data-gif-cover]') != null,
    ]).toEqual([null, true]);
    // the GIF is never resized; the loading icon is an asset
    expect(acquiredUrls().slice(1)).toEqual([
      GIF,
      `${COVER}?resize=1&dw=120`,
      'asset://assets/images/moment_gif_loading.webp',
    ]);
    await gifDrawn();
    await hostSays('controller_start');
    expect([phaseOf(view.container), view.container.querySelector('[data-gif-cover]'), replays()]).toEqual([
      'Playing',
      null,
      1,
    ]);
    await hostSays('controller_start'); // ignored while Playing
    expect([phaseOf(view.container), replays(), c.ends]).toEqual(['Playing', 1, []]);
    await hostSays('controller_play_to_end');
    expect([phaseOf(view.container), c.ends]).toEqual(['Idle', ['end']]);
    // the GIF's texture stayed one texture from Loading into Playing
    expect(acquiredUrls().filter((u) => u === GIF)).toHaveLength(1);
  });

  it('an end before any start shows the GIF uncovered and replays it; only the next end calls onPlayEnd', async () => {
    const c = cell();
    const view = render(gifView(c));
    await start(c);
    await gifDrawn();
    // The phase is still Loading here, so the view treats this end as a late start: it moves to
    // Playing and replays, and the owner hears nothing yet.
    await hostSays('controller_play_to_end');
    expect([phaseOf(view.container), replays(), c.ends]).toEqual(['Playing', 1, []]);
    // One error line is expected for the early end. The controller's number varies, hence the
    // pattern.
    expect(logs().filter((l) => l.startsWith('e '))).toEqual([
      expect.stringMatching(/^e NorvImageController:\d+ GIF playToEnd without call onStart!$/),
    ]);
    await hostSays('controller_play_to_end');
    expect([phaseOf(view.container), c.ends]).toEqual(['Idle', ['end']]);
  });

  // The number counts the transitions made before the stop: 0 leaves the cell Idle, 1 starts it,
  // and 2 also draws the GIF and reports its start.
  it.each([
    ['Idle', 0],
    ['Loading', 1],
    ['Playing', 2],
  ] as const)('stop in %s shows the cover', async (phase, steps) => {
    const c = cell();
    const view = render(gifView(c));
    await flush();
    if (steps >= 1) await start(c);
    if (steps >= 2) {
      await gifDrawn();
      await hostSays('controller_start');
    }
    // Checks the set-up: a cell that never left Idle would otherwise pass the Idle check after the
    // stop.
    expect(phaseOf(view.container)).toBe(phase);
    // Counted just before the stop, so that an increase can be put down to it.
    const disposedBefore = host.callsTo(TEXTURE_CHANNEL, 'dispose_texture').length;
    await stop(c);
    expect([phaseOf(view.container), c.ends]).toEqual(['Idle', []]);
    // the playback's texture goes with its image controller
    if (steps >= 2)
      expect(host.callsTo(TEXTURE_CHANNEL, 'dispose_texture').length).toBeGreaterThan(disposedBefore);
    // a later host event of the old playback changes nothing
    if (steps >= 1) {
      // The Idle row is left out because it never requested a GIF and so has no key to send.
      await hostSays('controller_play_to_end');
      expect([phaseOf(view.container), c.ends]).toEqual(['Idle', []]);
    }
  });

  it('without a listener the end returns to Idle silently; a start event while Idle is ignored', async () => {
    const c = cell();
    const view = render(gifView(c, { noListener: true }));
    await start(c);
    await gifDrawn();
    await hostSays('controller_start');
    await hostSays('controller_play_to_end');
    expect([phaseOf(view.container), c.ends]).toEqual(['Idle', []]);
    // Carries the key of the playback that has just ended, so it must not bring the GIF back.
    await hostSays('controller_start');
    expect(phaseOf(view.container)).toBe('Idle');
  });

  it('missing addresses are drawn as the empty address: the image view’s failure placeholder, no texture', async () => {
    const c = cell();
    const view = render(gifView(c, { gifUrl: null, coverUrl: null }));
    await start(c);
    expect(phaseOf(view.container)).toBe('Loading');
    // The two placeholders are the GIF and the cover, which are both in the tree while Loading.
    expect(view.container.querySelectorAll('[data-norv-image="failed"]')).toHaveLength(2);
    // The loading icon is the only texture requested, so an empty address does not reach the host.
    expect(acquiredUrls()).toEqual(['asset://assets/images/moment_gif_loading.webp']);
  });

  it('start and stop on a controller whose view has gone complete at once and do nothing', async () => {
    const c = cell();
    const view = render(gifView(c));
    await flush();
    view.unmount();
    expect(c.controller.bound).toBe(false);
    await expect(c.controller.start()).resolves.toBeUndefined();
    await expect(c.controller.stop()).resolves.toBeUndefined();
    // The view clears the callback on the listener object it was given, so that object can no
    // longer call its owner after the unmount.
    expect(c.listener.onPlayEnd).toBeNull();
  });
});

describe('TavroGifImage and the host calls of its builds', () => {
  it('one image controller per entry into Loading, however often the view renders', async () => {
    const c = cell();
    const view = render(gifView(c));
    await start(c);
    // Kept for comparison: the hash code in the key identifies the image controller, so a
    // different value later shows that a new one was made.
    const first = gifKey();
    // the texture view's own rebuilds (its events) render the GIF view's subtree again
    await gifDrawn();
    expect(acquiredUrls().filter((u) => u === GIF)).toHaveLength(1);
    expect(logs().filter((l) => l.includes('_newImageController()'))).toHaveLength(1);
    // The phase is still Loading, where a start does nothing, so the stop is needed to enter
    // Loading a second time.
    await stop(c);
    await start(c);
    expect(gifKey().controllerHashcode).not.toBe(first.controllerHashcode);
    expect(logs().filter((l) => l.includes('_newImageController()'))).toHaveLength(2);
    view.unmount();
  });

  it('one replay per committed Playing build; none from a render an error boundary threw away', async () => {
    // The render error is thrown on purpose, so both error handlers are replaced by ones that
    // ignore it.
    setUnhandledHandler(() => {});
    setCaughtErrorHandler(() => {});
    // The number of width requests that still have to throw; at 0 the hook answers 100.
    let fail = 0;
    // The image views below the GIF view ask for their width: a throw there throws the whole render away.
    const measure: LayoutWidthHook = () => {
      if (fail > 0) {
        // Counted down before the throw, so that React's retry finds 0 and succeeds.
        fail--;
        throw new Error('flaky render');
      }
      return 100;
    };
    const c = cell();
    // React calls onRecoverableError when a retry has rescued a failed render, so an entry here
    // proves that one was thrown away.
    const recovered: unknown[] = [];
    const view = render(
      <ViewErrorBoundary name="outer">
        <InheritedProvider inherited={LayoutWidthScope} value={measure}>
          {gifView(c)}
        </InheritedProvider>
      </ViewErrorBoundary>,
      { onRecoverableError: (e) => recovered.push(e) },
    );
    await start(c);
    await gifDrawn();
    // React retries the failed render once: the first Playing build is thrown away, the retry commits
    fail = 1;
    await hostSays('controller_start');
    // One recovered error beside one replay: the discarded Playing build sent nothing to the host,
    // and the committed one sent its single replay.
    expect([phaseOf(view.container), replays(), recovered.length]).toEqual(['Playing', 1, 1]);
    // the host's end and a fresh start: the next Playing build replays once more
    await hostSays('controller_play_to_end');
    await start(c);
    await gifDrawn();
    await hostSays('controller_start');
    expect([phaseOf(view.container), replays()]).toEqual(['Playing', 2]);
  });

  it('a parent rebuild with a new view while Playing ends the playback and shows the cover again', async () => {
    const c = cell();
    const view = render(gifView(c));
    await start(c);
    await gifDrawn();
    await hostSays('controller_start');
    expect(phaseOf(view.container)).toBe('Playing');
    // The new cell brings another controller and listener, but the element keeps its place in the
    // tree, so React updates the existing view instead of mounting a fresh one.
    const next = cell();
    view.rerender(gifView(next));
    await flush();
    // The old controller is unbound and the old listener's callback cleared, while the new
    // controller is already bound.
    expect([
      phaseOf(view.container),
      c.controller.bound,
      c.listener.onPlayEnd,
      next.controller.bound,
    ]).toEqual(['Idle', false, null, true]);
    // The log line names didUpdateWidget(), which ties the disposal to the changed props and not
    // to an unmount.
    const l = logs();
    expect(
      l.some((x) =>
        /^v _TavroGifImageState didUpdateWidget\(\) NorvImageController:\d+ dispose\(\)$/.test(x),
      ),
    ).toBe(true);
    // the new controller drives the view
    await start(next);
    expect(phaseOf(view.container)).toBe('Loading');
  });

  it('logs each step with the tag after its commit', async () => {
    const c = cell();
    const view = render(gifView(c));
    await flush();
    await start(c);
    // Unmounting while Loading means an image controller exists, so the dispose() line has one to
    // name.
    view.unmount();
    await flush();
    // The numbers after the colons differ between objects, so they are replaced by # before the
    // comparison.
    expect(logs().map((l) => l.replace(/:\d+/g, ':#'))).toEqual([
      'v _TavroGifImageState initState() TavroGifImage:#',
      'v _TavroGifImageState build() TavroGifImage:#',
      'v _TavroGifImageState _renderPhase() : TavroGifPhase.Idle',
      'v _TavroGifImageState _newImageController() NorvImageController:#',
      'v _TavroGifImageState build() TavroGifImage:#',
      'v _TavroGifImageState _renderPhase() : TavroGifPhase.Loading',
      'v _TavroGifImageState dispose() NorvImageController:# dispose()',
    ]);
  });
});

describe('TavroGifImage leaves nothing behind', () => {
  it('a grid of three cells played, paused and unmounted mid-play', async () => {
    await expectNothingLeft(async () => {
      const cells = [cell(), cell(), cell()];
      const view = render(
        <div>
          {cells.map((c, i) => (
            <div key={i}>{gifView(c)}</div>
          ))}
        </div>,
      );
      // The cells end in different ways: the first plays through, the second is stopped while
      // Loading, the third is unmounted while Playing. They start one at a time because the event
      // helpers address the latest GIF request.
      await start(cells[0]!);
      await gifDrawn();
      await hostSays('controller_start');
      await hostSays('controller_play_to_end');
      await start(cells[1]!);
      await stop(cells[1]!);
      await start(cells[2]!);
      await gifDrawn();
      await hostSays('controller_start');
      view.unmount();
      await flush();
      // Textures no longer in use can stay in the cache after the unmount, so it is emptied before
      // the reference map is checked.
      TextureManager.instance.clearUnusedCache();
      await flush();
      expect(TextureManager.instance.cache.refMap.size).toBe(0);
      expect(cells.map((c) => c.controller.bound)).toEqual([false, false, false]);
    });
  });
});

describe('TavroGifImage over the host’s texture service and real animated surfaces', () => {
  const repo = join(__dirname, '../../..');
  // Names under assets/ are read from the public folder, the others from the picture fixtures.
  const fixtureBytes = (name: string) =>
    new Uint8Array(
      readFileSync(
        join(repo, name.startsWith('assets/') ? `public/${name}` : `dev/fixtures/pictures/${name}`),
      ),
    );

  // beforeAll runs ahead of the outer beforeEach, so the flag is up when that hook decides whether
  // to start the scripted host. Setting it in this group's own beforeEach would be too late, since
  // outer hooks run first.
  beforeAll(() => {
    overTextureService = true;
  });
  afterAll(() => {
    overTextureService = false;
  });

  beforeEach(async () => {
    // Assigns the file-level host that the helpers read. The parentheses are needed because a
    // statement that begins with a brace is parsed as a block.
    ({ host } = startTestHost());
    configureTextureService(host, {
      origin: 'http://127.0.0.1:4173',
      loadBytes: async (url) => {
        const path = new URL(url).pathname.slice(1);
        // An assets/ path is kept whole, while any other is cut to its last segment:
        // "moment/a.png" becomes "a.png", the name of a fixture.
        return fixtureBytes(path.startsWith('assets/') ? path : path.split('/').pop()!);
      },
    });
    // The cells get different addresses for the same short animation, so each has a texture
    // request of its own.
    for (let i = 0; i < 3; i++)
      pinPicture(host, `https://img.vokra.test/moment/g${i}.gif`, 'anim_counter_short.gif');
    pinPicture(host, COVER, 'moment_300x200.png');
    // Answers each address with the fixture named by its last path segment, so the decoder gets
    // real file bytes without a network.
    vi.stubGlobal('fetch', async (url: string) => {
      const bytes = fixtureBytes(new URL(url).pathname.split('/').pop()!);
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer };
    });
    // jsdom draws nothing: a canvas that takes the frames.
    vi.stubGlobal('ImageData', class {});
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      putImageData() {},
      clearRect() {},
      drawImage() {},
    } as unknown as RenderingContext);
    // Stills are not what this test is about; the GIFs go through the script decoder (jsdom has no image decoder).
    SurfaceRegistry.instance.setDecoder((d) =>
      d.kind === 'animated' ? decodeAnimated(d) : Promise.resolve(d.url),
    );
    // Initialised once the host, the pinned pictures and the decoder are in place; settle then
    // lets the work this starts finish before a case begins.
    FastImageV2Plugin.init({ maxCacheCnt: 30, maxCacheSize: 20_971_520 }, null, null, null);
    await settle();
  });

  // Kept outside framesUntil so that frame time goes on rising from one call to the next.
  let now = 0;
  /** Display frames 50 ms apart, with the host's answers in between, until `done`. */
  async function framesUntil(done: () => boolean, what: string): Promise<void> {
    // At most 80 frames of 50 ms, so 4000 ms of display time. The condition is tested before each
    // frame, so one that already holds advances nothing.
    for (let i = 0; i < 80 && !done(); i++) {
      now += 50;
      flushFrame(now);
      await flush();
    }
    // The loop also ends when its frames run out, so the condition is tested again and the error
    // names the state that was not reached.
    if (!done()) throw new Error(`never: ${what}`);
  }

  it('the grid of three cells played, stopped and unmounted mid-play leaves nothing behind', async () => {
    await expectNothingLeft(async () => {
      const cells = [cell(), cell(), cell()];
      // Index of the cell that the next end will start. It begins at 1 because the case starts
      // cell 0 itself, and at 3 the listener starts nothing more.
      let next = 1;
      const shared = new TavroGifListener(() => {
        if (next < 3) unawaited(cells[next++]!.controller.start());
      });
      const view = render(
        <div>
          {cells.map((c, i) => (
            <div key={i} data-cell={i}>
              <TavroGifImage
                width={96}
                height={96}
                gifUrl={`https://img.vokra.test/moment/g${i}.gif`}
                coverUrl={COVER}
                controller={c.controller}
                listener={shared}
              />
            </div>
          ))}
        </div>,
      );
      // Selects by data-cell, since all three cells carry the phase attribute.
      const phase = (i: number) =>
        view.container.querySelector(`[data-cell="${i}"] [data-gif-phase]`)!.getAttribute('data-gif-phase');
      await start(cells[0]!);
      await framesUntil(() => phase(0) === 'Playing', 'cell 0 playing');
      expect(view.container.querySelector('[data-cell="0"] canvas')).not.toBeNull();
      // its end starts the next cell through the shared listener
      await framesUntil(() => phase(0) === 'Idle' && phase(1) === 'Loading', 'cell 1 loading');
      // A stop does not call onPlayEnd, so the shared listener does not go on to cell 2, and the
      // case starts that one itself.
      await stop(cells[1]!);
      await start(cells[2]!);
      await framesUntil(() => phase(2) === 'Playing', 'cell 2 playing');
      // Confirms that a play clock is running just before the unmount; otherwise the checks below
      // would say nothing about leaving in mid-play.
      expect(
        SurfaceRegistry.instance.all.some(
          (s) => SurfaceRegistry.instance.playClock(s.descriptor.textureId)?.isPlaying,
        ),
      ).toBe(true);
      view.unmount();
      await flush();
      TextureManager.instance.clearUnusedCache();
      await flush();
      // Both the cached textures and the decoded surfaces must be gone, so the running animation
      // was released along with its view.
      expect([TextureManager.instance.cache.refMap.size, SurfaceRegistry.instance.size]).toEqual([0, 0]);
      expect(cells.map((c) => c.controller.bound)).toEqual([false, false, false]);
    });
  });
});
