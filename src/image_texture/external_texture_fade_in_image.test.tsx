/*
 * Plays the host's part against the real plugin, texture manager and view, and checks what the
 * page shows and what reaches the host. A test renders the view, flushes so that its committed
 * work runs, then sends events carrying the view's key through the captured sink and reads the
 * result from DOM attributes and recorded host calls. The variables below are shared by all tests
 * and set anew before each one. Frames are flushed by hand, so fades and deferred loads move only
 * when a test says so. Assertions placed before a flush check what the very first build shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../testing/host_harness';
import { expectNothingLeft } from '../../testing/leaks';
import { HostTextureKey, hostTextureMethodCodec } from '../../host/modules/texture';
import type { EventSink, SimulatedHost } from '../../host/core/simulated_host';
import { TickerModeScope } from '../framework/container/context';
import { flushFrame, pendingFrameCallbackCount, setManualFrames } from '../framework/frame_scheduler';
import { InheritedProvider } from '../framework/state/inherited';
import { ExternalTextureController } from './external_texture_controller';
import {
  _ExternalTextureFadeInImageState,
  ExternalTextureFadeInImage,
  textureKeyFor,
} from './external_texture_fade_in_image';
import { FastImageV2Plugin, TEXTURE_CHANNEL, TEXTURE_EVENT_CHANNEL } from './fast_image_v2_plugin';
import { LogLevel } from './logger';
import { SURFACE_CHANNEL, SurfaceRegistry } from './surface_registry';
import { TextureState, textureStateName } from './texture_id';
import type { TextureKey } from './texture_key';
import { TextureManager } from './texture_manager';
import { ScrollAwareScope } from '../ui_kit/scroll_aware_context';

const A = 'https://img.vokra.test/a.png';
const B = 'https://img.vokra.test/b.png';

let host: SimulatedHost;
let sink: EventSink;
let logs: string[];
/**
 * Counts runs of the placeholder's render. Tests set it to zero just before the render they care
 * about, so a zero afterwards proves that no placeholder flashed up.
 */
let placeholderRenders: number;
let nextId: number;
/**
 * Read by the decoder at the moment it is called, so a test can set it any time before the surface
 * is announced.
 */
let failDecode: boolean;
/**
 * What the host answers to "acquire_texture_id". The handler reads it on every call, so changing
 * it affects the next acquire only.
 */
let acquireReply: unknown;
const widgetBuilds: string[] = [];

/**
 * Turns the module's key into the host's key class, field by field in constructor order. An event
 * whose key differs in a single field, the controller hash for instance, belongs to another
 * texture.
 */
const hostKey = (k: TextureKey) =>
  new HostTextureKey(k.url, k.onlyGifFirstFrame, k.playOnce, k.autoPlay, k.controllerHashcode);
/**
 * Goes through the same function as the view, so the two keys are equal by value although they are
 * separate objects.
 */
const plainKey = (url: string, controller: ExternalTextureController | null = null) =>
  textureKeyFor(url, controller);

/**
 * Counts in the render body, not in an effect, so a re-render counts as well as a mount.
 */
function Placeholder({ label = 'placeholder' }: { label?: string }): ReactNode {
  placeholderRenders++;
  return <i data-ph={label} />;
}

/**
 * Settling inside act lets React apply the state changes that host events cause before the test
 * looks at the page.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/**
 * Sends one success event on the texture event channel. It does not wait for the view, so callers
 * flush before they assert. Without params the entry is left out of the map altogether.
 */
function hostEvent(type: string, key: TextureKey, params?: Record<string, unknown>): void {
  const m = new Map<string, unknown>([
    ['msg_type', type],
    ['key', hostKey(key)],
  ]);
  if (params != null) m.set('params', new Map(Object.entries(params)));
  sink.success(m);
}

/** The host's whole load of a key: id, picture, surface, drawn. */
async function hostDraws(key: TextureKey, size = { w: 30, h: 20 }): Promise<number> {
  // Ids start at 1 in each test and are never reused within it, so every simulated load has its
  // own surface.
  const id = nextId++;
  hostEvent('texture_id_acquired', key, { texture_id: id });
  hostEvent('texture_bitmap_get', key, { w: size.w, h: size.h, is_static_bitmap: true, is_cache: false });
  // The surface must be announced before "texture_draw": the view shows the texture on that event
  // and needs a surface with this id to draw from.
  const answer = await host.invokeModule(
    SURFACE_CHANNEL,
    'announce',
    new Map<string, unknown>([
      ['textureId', id],
      ['kind', 'image'],
      ['url', `http://127.0.0.1/pictures/${id}.png`],
      ['width', size.w],
      ['height', size.h],
    ]),
  );
  // The answer decides how the load ends. Only 'ready' leads to the draw event; any other answer
  // is reported as "bitmap_draw_error" for the same key, which is the path taken when decoding
  // fails.
  if (answer === 'ready') hostEvent('texture_draw', key, { duration: 5 });
  else sink.error('bitmap_draw_error', 'surface failed', new Map([['key', hostKey(key)]]));
  await flush();
  return id;
}

/**
 * Counts over the whole test, earlier mounts included. Tests that mount twice therefore expect a
 * total, not a count for the last mount.
 */
const acquires = () => host.callsTo(TEXTURE_CHANNEL, 'acquire_texture_id').length;
const disposals = () => host.callsTo(TEXTURE_CHANNEL, 'dispose_texture').length;
/**
 * One entry per view in document order, so a test with several views can compare them all at once.
 */
const stateOf = (root: ParentNode = document) =>
  [...root.querySelectorAll('[data-texture-image]')].map((e) => e.getAttribute('data-texture-image'));
const shownPictures = () =>
  [...document.querySelectorAll('img[data-texture-surface]')].map((e) => e.getAttribute('src'));
/**
 * Peeks without acquiring, so the question itself does not take hold of the texture. It also
 * answers for textures that no view holds but the store still keeps.
 */
const cached = (url: string) => textureStateName(TextureManager.instance.peekTextureId(plainKey(url))?.state);

// Codecs, handlers and the decoder are put in place before the plugin starts, because starting it
// opens the event channel and may already call the host.
beforeEach(async () => {
  setManualFrames();
  ({ host } = startTestHost({ bare: true }));
  host.setChannelCodec(TEXTURE_CHANNEL, hostTextureMethodCodec);
  host.setChannelCodec(TEXTURE_EVENT_CHANNEL, hostTextureMethodCodec);
  // The sink exists only once the module listens, so no test can send an event before the plugin
  // is initialised.
  host.handleEvents(TEXTURE_EVENT_CHANNEL, { onListen: (_a, s) => (sink = s) });
  for (const m of ['dispose_texture', 'controller_action', 'app_lifecycle_state', 'get_memory'])
    host.handle(TEXTURE_CHANNEL, m, () => null);
  acquireReply = true;
  host.handle(TEXTURE_CHANNEL, 'acquire_texture_id', () => acquireReply);
  logs = [];
  placeholderRenders = 0;
  nextId = 1;
  failDecode = false;
  widgetBuilds.length = 0;
  // Hands the announced address back as the picture's source, which lets tests compare the img src
  // with the address they announced.
  SurfaceRegistry.instance.setDecoder(async (d) => {
    if (failDecode) throw new Error('not a picture');
    return d.url;
  });
  // The limits are far above what a test stores: a simulated picture is 30 × 20 = 600 pixels
  // against a limit of 20,971,520. Nothing is evicted for lack of room, so a released drawn
  // texture can be expected in the store.
  FastImageV2Plugin.init(
    { maxCacheCnt: 30, maxCacheSize: 20_971_520 },
    null,
    { logCallback: (level, _tag, msg) => logs.push(`${LogLevel[level]} ${msg}`) },
    null,
  );
  // Records the url only when a key reaches the build state, which is how the view's report of a
  // committed texture build becomes visible here.
  TextureManager.instance.addTextureIdObserver({
    onTextureIdStartAcquire: () => {},
    onTextureIdCancelAcquire: () => {},
    onTextureIdStateUpdate: (k, state) => {
      if (state === TextureState.build) widgetBuilds.push(k.url);
    },
  });
  await settle();
});

/**
 * Defaults to no fade and no controller, so the texture replaces the placeholder in one step
 * unless a test asks for more. The error placeholder has its own label to tell the two apart.
 */
function Network(props: {
  url: string;
  fade?: number;
  controller?: ExternalTextureController | null;
}): ReactNode {
  return (
    <ExternalTextureFadeInImage.network
      url={props.url}
      width={60}
      height={40}
      fit="contain"
      fadeInDuration={props.fade ?? 0}
      controller={props.controller ?? null}
      placeholder={<Placeholder />}
      errorPlaceholder={<Placeholder label="error" />}
    />
  );
}

describe('the texture image view through the host events of its key', () => {
  it('acquires once after its first commit and shows the placeholder until "texture_draw", the picture from then on', async () => {
    render(<Network url={A} />);
    expect(acquires()).toBe(0); // nothing reaches the host from the render itself
    await flush();
    expect(acquires()).toBe(1);
    const key = plainKey(A);
    const seen: string[] = [];
    // Notes the view's state and the visible placeholder label together, with '-' when there is
    // none.
    const look = () =>
      seen.push(`${stateOf()[0]} ph=${document.querySelector('[data-ph]')?.getAttribute('data-ph') ?? '-'}`);
    hostEvent('texture_id_acquired', key, { texture_id: 7 });
    await flush();
    look();
    hostEvent('texture_bitmap_get', key, { w: 30, h: 20, is_static_bitmap: true, is_cache: false });
    await flush();
    look();
    // The id and the bitmap size are known by now, but no texture has been built, so nothing may
    // have been reported.
    expect(widgetBuilds).toEqual([]);
    await act(async () => {
      await host.invokeModule(
        SURFACE_CHANNEL,
        'announce',
        new Map<string, unknown>([
          ['textureId', 7],
          ['kind', 'image'],
          ['url', 'http://127.0.0.1/p/7.png'],
          ['width', 30],
          ['height', 20],
        ]),
      );
    });
    hostEvent('texture_draw', key, { duration: 5 });
    await flush();
    look();
    // Only "texture_draw" turns the view over; the two events before it refresh the snapshot and
    // leave the placeholder standing.
    expect(seen).toEqual(['loading ph=placeholder', 'loading ph=placeholder', 'texture ph=-']);
    expect(shownPictures()).toEqual(['http://127.0.0.1/p/7.png']);
    // the image part's build is reported after its commit, once
    expect(widgetBuilds).toEqual([A]);
    expect(acquires()).toBe(1);
  });

  it.each(['texture_id_acquired_error', 'bitmap_get_error', 'bitmap_draw_error'])(
    '%s shows the error placeholder and logs the snapshot',
    async (code) => {
      render(<Network url={A} />);
      await flush();
      const key = plainKey(A);
      hostEvent('texture_id_acquired', key, { texture_id: 3 });
      // The code of a channel error arrives at the view as the event's type, and the details map
      // carries the key that picks out the view.
      sink.error(code, 'failed', new Map([['key', hostKey(key)]]));
      await flush();
      expect(stateOf()).toEqual(['error']);
      expect(document.querySelector('[data-ph]')!.getAttribute('data-ph')).toBe('error');
      // Id 3 comes from the acquire event and the state already ends in Error, so the manager has
      // recorded the failure before the view reads the snapshot it logs.
      expect(logs.filter((l) => l.includes('load image error'))).toEqual([
        expect.stringMatching(/^Error load image error, id = TextureId\{id: 3, state: \w+Error, /),
      ]);
      // a later draw of the key leaves the error state
      hostEvent('texture_draw', key, { duration: 1 });
      await flush();
      expect(stateOf()).toEqual(['texture']);
    },
  );

  it('"texture_id_acquired_cache" false rebuilds; an event of another key changes nothing', async () => {
    // Spying on the prototype counts the builds of every mounted view, so only one view may be
    // mounted while counts are compared.
    const builds = vi.spyOn(_ExternalTextureFadeInImageState.prototype, 'build');
    // the host's reply to "acquire_texture_id" comes back as that event
    acquireReply = true;
    // First run, with the reply true, measures the number of builds of a plain load. It uses
    // another address so that the second run starts with a key nobody has loaded.
    render(<Network url="https://img.vokra.test/true.png" />);
    await flush();
    const once = builds.mock.calls.length;
    cleanup();
    builds.mockClear();
    acquireReply = false;
    render(<Network url={A} />);
    await flush();
    // The reply false adds exactly one build, because the view calls setState for false and does
    // nothing for true.
    expect(builds.mock.calls.length).toBe(once + 1);
    const before = builds.mock.calls.length;
    // An acquire, an error and a draw for the other key all pass over the same bus; the view must
    // drop each of them by comparing keys.
    hostEvent('texture_id_acquired', plainKey(B), { texture_id: 9 });
    sink.error('bitmap_get_error', 'x', new Map([['key', hostKey(plainKey(B))]]));
    hostEvent('texture_draw', plainKey(B), { duration: 1 });
    await flush();
    expect([stateOf(), builds.mock.calls.length]).toEqual([['loading'], before]);
    builds.mockRestore();
  });

  it('"controller_start" and "controller_play_to_end" reach the controller\'s callbacks', async () => {
    const heard: string[] = [];
    const controller = new ExternalTextureController({
      onStart: () => heard.push('start'),
      onPlayToEnd: () => heard.push('end'),
    });
    render(<Network url={A} controller={controller} />);
    await flush();
    const key = plainKey(A, controller);
    expect(key.controllerHashcode).not.toBe(0);
    hostEvent('controller_start', key);
    hostEvent('controller_play_to_end', key);
    // Same address but without the controller's hash, so the key does not match and 'start' is
    // heard once, not twice.
    hostEvent('controller_start', plainKey(A));
    await flush();
    expect(heard).toEqual(['start', 'end']);
  });
});

describe('the texture image view and the cache', () => {
  it('a texture in the store shows in the first build: no placeholder, no fade, no host call', async () => {
    const first = render(<Network url={A} fade={300} />);
    await flush();
    await hostDraws(plainKey(A));
    first.unmount();
    // The state survives the unmount: the drawn texture went into the store as 'build', the state
    // set when the view reported its build.
    expect(cached(A)).toBe('build');
    const calls = host.callsTo(TEXTURE_CHANNEL).length;
    placeholderRenders = 0;
    render(<Network url={A} fade={300} />);
    // Checked before any flush, so the texture comes from the peek made for the first build and
    // not from the acquire that follows the commit.
    expect(stateOf()).toEqual(['texture']);
    await flush();
    // No pending frame callback means that no fade was started, although the view asks for 300 ms.
    // A load that finds its texture already drawn does not animate.
    expect([placeholderRenders, host.callsTo(TEXTURE_CHANNEL).length, pendingFrameCallbackCount()]).toEqual([
      0,
      calls,
      0,
    ]);
    expect(document.querySelector('[data-cross-fade]')).toBeNull();
  });

  it('cross-fades over 300 ms: at 150 ms both layers with opacities summing to 1; zero duration switches at once', async () => {
    render(
      <>
        <Network url={A} fade={300} />
        <Network url={B} />
      </>,
    );
    await flush();
    await hostDraws(plainKey(A));
    await hostDraws(plainKey(B));
    expect(stateOf()).toEqual(['texture', 'texture']);
    const [fading, plain] = [...document.querySelectorAll('[data-texture-image]')];
    expect(plain!.querySelector('[data-cross-fade]')).toBeNull();
    // The first flushed frame gives the animation its start time. The second, at 1150, is then 150
    // ms in, which is 150 / 300 = 0.5 of the way.
    act(() => flushFrame(1000));
    act(() => flushFrame(1150));
    const opacity = (layer: string) =>
      Number((fading!.querySelector(`[data-fade-layer="${layer}"]`) as HTMLElement).style.opacity);
    expect(opacity('texture')).toBeGreaterThan(0);
    expect(opacity('texture')).toBeLessThan(1);
    expect(opacity('texture') + opacity('placeholder')).toBeCloseTo(1, 10);
    // ease-in at one half
    expect(opacity('texture')).toBeCloseTo(0.3154, 3);
    // At 1300 the animation reaches 1, the cross-fade wrapper is dropped for the bare texture and
    // no further frame is requested.
    act(() => flushFrame(1300));
    expect(fading!.querySelector('[data-cross-fade]')).toBeNull();
    expect(pendingFrameCallbackCount()).toBe(0);
  });

  it.each([
    [
      'an asset',
      <ExternalTextureFadeInImage.asset
        key="a"
        assetPath="assets/images/x.png"
        placeholder={<Placeholder />}
      />,
    ],
    [
      'a file address',
      <ExternalTextureFadeInImage.network key="f" url="file:///data/x.png" placeholder={<Placeholder />} />,
    ],
  ])('%s is an empty box while loading', async (_name, view) => {
    render(view);
    await flush();
    expect([stateOf(), placeholderRenders]).toEqual([['loading'], 0]);
  });

  it('views without a controller share one texture; two controllers get two', async () => {
    const c1 = new ExternalTextureController();
    const c2 = new ExternalTextureController();
    render(
      <>
        <Network url={A} />
        <Network url={A} />
        <Network url={B} controller={c1} />
        <Network url={B} controller={c2} />
      </>,
    );
    await flush();
    // One acquire for the two views of the first address, whose keys are equal, and one for each
    // controller, whose hash makes the key its own: 1 + 2 = 3.
    expect(acquires()).toBe(3);
    await hostDraws(plainKey(A));
    // A single draw event reaches both views that share the key.
    expect(shownPictures()).toHaveLength(2);
  });

  it('a key change A → B releases A and acquires B; B already drawn shows at once', async () => {
    // B drawn and stored first
    const b = render(<Network url={B} />);
    await flush();
    await hostDraws(plainKey(B));
    b.unmount();
    const view = render(<Network url={A} />);
    await flush();
    await hostDraws(plainKey(A));
    // Taken before the switch, so that a later host disposal caused by the key change would show
    // as a difference.
    const disposed = disposals();
    placeholderRenders = 0;
    view.rerender(<Network url={B} />);
    // No flush in between: the build that receives the new key must already show its texture,
    // without a frame of placeholder.
    expect([stateOf(), placeholderRenders]).toEqual([['texture'], 0]);
    expect(TextureManager.instance.getTextureId(plainKey(B))).not.toBeNull();
    expect(cached(A)).toBe('build'); // released into the store
    // One acquire for each address so far. The switch took the second texture from the store and
    // needed no host call.
    expect(acquires()).toBe(2);
    await flush();
    expect(disposals()).toBe(disposed);
    // and to a key nobody has: the placeholder, one new acquire
    view.rerender(<Network url="https://img.vokra.test/c.png" />);
    await flush();
    expect([stateOf(), acquires()]).toEqual([['loading'], 3]);
  });

  it('ticker mode off releases the texture; on acquires it again', async () => {
    function Tree({ on }: { on: boolean }): ReactNode {
      return (
        <InheritedProvider inherited={TickerModeScope} value={on}>
          <Network url={A} />
        </InheritedProvider>
      );
    }
    const view = render(<Tree on={false} />);
    await flush();
    // With ticker mode off the view takes its release branch, which returns at once because
    // nothing is held.
    expect(acquires()).toBe(0);
    view.rerender(<Tree on />);
    await flush();
    await hostDraws(plainKey(A));
    view.rerender(<Tree on={false} />);
    // getTextureId answers for held textures, while the peek on the next line also sees the store.
    // Null here and 'build' there together mean released but kept.
    expect(TextureManager.instance.getTextureId(plainKey(A))).toBeNull();
    expect(cached(A)).toBe('build');
    view.rerender(<Tree on />);
    expect(stateOf()).toEqual(['texture']);
    await flush();
    // Still the single acquire of the first load, since the second one was served from the store.
    expect(acquires()).toBe(1);
  });

  it('start() before any acquire sends nothing; after the draw it reaches the host', async () => {
    const controller = new ExternalTextureController({ playOnce: true });
    // Ticker mode off keeps the view mounted with its controller attached but without a texture,
    // so the action has nothing to act on.
    render(
      <InheritedProvider inherited={TickerModeScope} value={false}>
        <Network url={A} controller={controller} />
      </InheritedProvider>,
    );
    await flush();
    controller.start();
    await flush();
    expect(host.callsTo(TEXTURE_CHANNEL, 'controller_action')).toHaveLength(0);
    cleanup();
    render(<Network url={A} controller={controller} />);
    await flush();
    await hostDraws(plainKey(A, controller));
    controller.pause();
    await flush();
    // A total of one also rules out that the earlier start() was queued and sent along after the
    // draw.
    expect(host.callsTo(TEXTURE_CHANNEL, 'controller_action')).toHaveLength(1);
    // The view is still mounted with a drawn texture, so it is the controller's disposal alone
    // that keeps the next start() from the host.
    controller.dispose();
    controller.start();
    await flush();
    expect(host.callsTo(TEXTURE_CHANNEL, 'controller_action')).toHaveLength(1);
  });

  it('a picture that fails to decode shows the error placeholder', async () => {
    failDecode = true;
    render(<Network url={A} />);
    await flush();
    await hostDraws(plainKey(A));
    expect(stateOf()).toEqual(['error']);
    expect(shownPictures()).toEqual([]);
  });
});

describe('side effects and deferred loads', () => {
  it('re-rendering with equal configurations acquires, releases, reports and logs nothing again', async () => {
    const view = render(<Network url={A} />);
    await flush();
    await hostDraws(plainKey(A));
    const calls = host.callsTo(TEXTURE_CHANNEL).length;
    const builds = widgetBuilds.length;
    const lines = logs.length;
    // Each pass builds a new TextureKey with equal fields. The view compares keys by value, so
    // none of them counts as a change of picture.
    for (let i = 0; i < 3; i++) view.rerender(<Network url={A} />);
    await flush();
    expect([host.callsTo(TEXTURE_CHANNEL).length, logs.length]).toEqual([calls, lines]);
    // one report per committed build that showed the texture, none from the renders themselves
    expect(widgetBuilds.length - builds).toBe(3);
  });

  it('defers a new picture while the list scrolls fast, then loads as its own task after the next frame', async () => {
    // The scrollable reads this variable on each question, so the list can change speed between
    // frames without a re-render.
    let fast = true;
    const scrollable = { recommendDeferredLoading: () => fast };
    function InList({ url }: { url: string }): ReactNode {
      return (
        <InheritedProvider inherited={ScrollAwareScope} value={scrollable}>
          <ExternalTextureFadeInImage.network url={url} scrollAware placeholder={<Placeholder />} />
        </InheritedProvider>
      );
    }
    render(<InList url={A} />);
    await flush();
    expect(acquires()).toBe(0);
    // The frame callback schedules a timeout and the timeout runs the load again, which asks the
    // scrollable anew and defers once more.
    act(() => flushFrame());
    await flush();
    expect(acquires()).toBe(0); // still fast: deferred again
    fast = false;
    act(() => flushFrame());
    expect(acquires()).toBe(0); // not inside the frame: in a task after it
    await flush();
    expect(acquires()).toBe(1);
    await hostDraws(plainKey(A));
    cleanup();
    // a stored picture is never deferred
    fast = true;
    render(<InList url={A} />);
    expect(stateOf()).toEqual(['texture']);
    await flush();
    expect(TextureManager.instance.getTextureId(plainKey(A))).not.toBeNull();
  });

  it('without a scrollable nothing is deferred', async () => {
    // No scope encloses the view, so its handle has no scrollable to ask and recommends no delay,
    // even with scrollAware set.
    render(<ExternalTextureFadeInImage.network url={A} scrollAware />);
    await flush();
    expect(acquires()).toBe(1);
  });
});

describe('leaks', () => {
  it('pictures with and without controllers, a fade, a key change, a ticker switch and an unmount in flight leave nothing', async () => {
    await expectNothingLeft(async () => {
      const controller = new ExternalTextureController();
      // Changing url from the first address to the second changes the keys of the first and third
      // views, which then share one. The middle view keeps its own key throughout because of the
      // controller.
      function Page({ url, on }: { url: string; on: boolean }): ReactNode {
        return (
          <InheritedProvider inherited={TickerModeScope} value={on}>
            <Network url={url} fade={300} />
            <Network url={A} controller={controller} />
            <Network url={url === A ? 'https://img.vokra.test/flight.png' : B} />
          </InheritedProvider>
        );
      }
      const view = render(<Page url={A} on />);
      await flush();
      await hostDraws(plainKey(A));
      // The first frame starts the fade and the second is 100 of 300 ms in, so the key change
      // below interrupts a running animation.
      act(() => flushFrame(0));
      act(() => flushFrame(100)); // the fade under way
      view.rerender(<Page url={B} on />);
      await flush();
      // No flush between off and on, so the release and the new acquire follow each other before
      // the host can answer.
      view.rerender(<Page url={B} on={false} />);
      view.rerender(<Page url={B} on />);
      // the last acquire is still in flight when the page goes
      view.unmount();
      controller.dispose();
      await flush();
      // Released textures may legitimately remain in the store, so it is emptied before the count;
      // otherwise stored entries would look like leaks.
      TextureManager.instance.clearUnusedCache();
      await flush();
      await act(async () => {
        // Surfaces belong to the host, which announced them, so it is the host that has to
        // withdraw them before the registry can be empty.
        for (const s of SurfaceRegistry.instance.all)
          await host.invokeModule(
            SURFACE_CHANNEL,
            'withdraw',
            new Map([['textureId', s.descriptor.textureId]]),
          );
      });
      // no texture held or stored
      const { refMap, zeroRefLruCache } = TextureManager.instance.cache;
      // The first number is textures still held by a view, the second is released ones waiting in
      // the store.
      expect([refMap.size, zeroRefLruCache.length]).toEqual([0, 0]);
    });
    expect(SurfaceRegistry.instance.size).toBe(0);
  });
});
