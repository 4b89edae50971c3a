import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { settle, startTestHost } from '../../../testing/host_harness';
import { expectNothingLeft } from '../../../testing/leaks';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { setVideoFlag, videoPlayers } from '../../../host/modules/video_player';
import { setDebugPrintSink } from '../../framework/debug_print';
import { setUnhandledHandler } from '../../framework/guarded';
import { SURFACE_CHANNEL, SurfaceRegistry } from '../../image_texture/surface_registry';
import { VideoSurface } from '../../image_texture/video_surface';
import { VideoPlayer } from './video_player';
import { VideoPlayerController } from './video_player_controller';

interface StandIn {
  el: HTMLVideoElement;
  paused: boolean;
  currentTime: number;
  /**
   * Each value written to the element's `currentTime`, in seconds and in order. It tells a
   * repeated seek apart from a single one.
   */
  seeks: number[];
  plays: number;
  loads: number;
  painted: number;
}

let host: SimulatedHost;
let standIns: StandIn[];
let failures: unknown[];
/**
 * Controllers awaiting disposal. The list outlives a single test, so the teardown has to empty it.
 */
const made: VideoPlayerController[] = [];

/** A real element (the view moves it) with the media parts played by hand. */
function standInVideo(): StandIn {
  const el = document.createElement('video');
  const s: StandIn = { el, paused: true, currentTime: 0, seeks: [], plays: 0, loads: 0, painted: 0 };
  // Own properties defined on the element hide the built-in media members. `loop` and `muted` are
  // left alone, so tests read the real ones.
  Object.defineProperties(el, {
    paused: { get: () => s.paused },
    duration: { get: () => 4 },
    videoWidth: { get: () => 320 },
    videoHeight: { get: () => 180 },
    currentTime: {
      get: () => s.currentTime,
      // A write through the element counts as a seek. Tests that merely want playback to have
      // moved on set `s.currentTime` directly, which records nothing.
      set: (v: number) => {
        s.currentTime = v;
        s.seeks.push(v);
      },
    },
    buffered: {
      // Two separate ranges in seconds, 0 to 1 and 2 to 3.5, so a lost or merged range would be
      // noticed.
      get: () => ({ length: 2, start: (i: number) => [0, 2][i]!, end: (i: number) => [1, 3.5][i]! }),
    },
    error: { get: () => ({ code: 3, message: 'DECODE failed' }) },
    play: {
      // Changes state and returns a promise as the real method does, but fires no event. A test
      // that needs "playing" dispatches it.
      value: () => {
        s.paused = false;
        s.plays++;
        return Promise.resolve();
      },
    },
    pause: { value: () => (s.paused = true) },
    load: { value: () => s.loads++ },
  });
  return s;
}

beforeEach(() => {
  host = startTestHost().host;
  standIns = [];
  failures = [];
  setUnhandledHandler((e) => failures.push(e));
  setDebugPrintSink(() => {});
  SurfaceRegistry.instance.install((descriptor) => {
    const s = standInVideo();
    standIns.push(s);
    const id = descriptor.textureId;
    return Promise.resolve(
      new VideoSurface(
        id,
        s.el,
        (event, fields) => SurfaceRegistry.instance.reportVideo(id, event, fields),
        () => {
          s.painted++;
          return true;
        },
      ),
    );
  });
});

afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list for the next test. Some tests have already disposed their
  // controller, and `allSettled` keeps a rejected second disposal from failing the teardown.
  await Promise.allSettled(made.splice(0).map((c) => c.dispose()));
});

function make(url = 'https://video.vokra.test/a.mp4'): VideoPlayerController {
  const c = VideoPlayerController.network(url, 320, 180);
  made.push(c);
  return c;
}

async function flush(): Promise<void> {
  // Waiting inside `act` lets React apply the updates that arrive meanwhile before the next
  // assertion looks at the page.
  await act(async () => {
    await settle();
  });
}

async function created(url?: string): Promise<{ c: VideoPlayerController; s: StandIn }> {
  const c = make(url);
  await c.initialize();
  await flush();
  return { c, s: standIns.at(-1)! };
}

async function inAct(fn: () => Promise<unknown>): Promise<void> {
  // The action itself runs inside `act` too, for calls that change a mounted view straight away.
  await act(async () => {
    await fn();
    await settle();
  });
}

const fire = (s: StandIn, type: string) => s.el.dispatchEvent(new Event(type));

describe('the video surface follows the host', () => {
  it('announced before create answers, with its host-served clip, never the network address', async () => {
    const announced: string[] = [];
    const c = make('https://video.vokra.test/a.mp4');
    const init = c.initialize();
    await flush();
    for (const s of SurfaceRegistry.instance.all) announced.push(s.descriptor.url);
    await init;
    expect(announced).toHaveLength(1);
    // The element is given a clip from the host's own fixtures, not the address passed to the
    // controller.
    expect(announced[0]).toMatch(/\/dev\/fixtures\/videos\/counter_\w+\.webm$/);
    expect(SurfaceRegistry.instance.get(c.textureId)?.descriptor.kind).toBe('video');
    expect(host.callsTo(SURFACE_CHANNEL, 'videoReport')).toEqual([]);
  });

  it('applies each wanted state: play, loop, mute, seek once per sequence number, stop as pause and rewind', async () => {
    const { c, s } = await created();
    fire(s, 'loadedmetadata');
    await flush();
    await c.setLooping();
    await c.setMute();
    await c.play();
    await flush();
    // The looping and mute commands show up on the element's real properties, and one `play`
    // command leads to one call.
    expect([s.paused, s.el.loop, s.el.muted, s.plays]).toEqual([false, true, true, 1]);
    await c.seekTo(1_500_000);
    await flush();
    // A pause sends the same seek sequence number again: no second seek.
    await c.pause();
    await flush();
    // 1_500_000 microseconds is written to the element as 1.5 seconds.
    expect([s.seeks, s.paused]).toEqual([[1.5], true]);
    await c.play();
    await c.stop();
    await flush();
    // The rewind of `stop` appears as one further seek to 0. The `play` just before it added none,
    // so the list holds exactly two entries.
    expect([s.seeks, s.paused]).toEqual([[1.5, 0], true]);
  });

  it('turns what the element did into the player events', async () => {
    const { c, s } = await created();
    fire(s, 'loadedmetadata');
    await flush();
    expect(c.value).toMatchObject({ isLoaded: true, duration: 4_000_000 });
    expect(c.value.size.toString()).toBe('Size(320.0, 180.0)');
    fire(s, 'waiting');
    await flush();
    expect(c.value.isBuffering).toBe(true);
    fire(s, 'playing');
    fire(s, 'progress');
    await flush();
    expect(c.value.isBuffering).toBe(false);
    expect(c.value.buffered.map((r) => [r.start, r.end])).toEqual([
      [0, 1_000_000],
      [2_000_000, 3_500_000],
    ]);
    // Moves playback without a seek. The new position becomes known through the "timeupdate" that
    // follows.
    s.currentTime = 2.25;
    fire(s, 'timeupdate');
    await flush();
    await expect(c.position).resolves.toBe(2_250_000);
    await c.play();
    fire(s, 'ended');
    await flush();
    expect([c.value.isPlaying, c.value.position]).toEqual([false, 4_000_000]);
    fire(s, 'error');
    await flush();
    expect(c.value.errorDescription).toBe('DECODE failed');
  });

  it('a withdrawn descriptor drops its element', async () => {
    const { c, s } = await created();
    render(<VideoPlayer controller={c} />);
    await flush();
    expect(s.el.isConnected).toBe(true);
    await inAct(() => c.dispose());
    await flush();
    expect(SurfaceRegistry.instance.size).toBe(0);
    // Removing `src` and then calling `load` is the usual way to make a media element let go of
    // its resource; the detached element alone would keep it.
    expect([s.el.isConnected, s.el.hasAttribute('src'), s.loads]).toEqual([false, false, 1]);
    // Reports of a dropped element go nowhere.
    fire(s, 'playing');
    await flush();
    expect(host.callsTo(SURFACE_CHANNEL, 'videoReport')).toEqual([]);
  });

  it('an address off the fixture hosts has no surface and ends in an error event', async () => {
    const { c } = await created('https://cdn.elsewhere.example/v.mp4');
    await flush();
    // `initialize` resolved even so. The failure is seen in the controller's value, and one error
    // reaches the unhandled handler.
    expect(SurfaceRegistry.instance.size).toBe(0);
    expect(c.value.errorDescription).toMatch(/cannot play/);
    expect(failures).toHaveLength(1);
  });
});

describe('VideoPlayer', () => {
  it('shows nothing for −1, then moves the element in; an unmount keeps it for the next view', async () => {
    const c = make();
    const view = render(<VideoPlayer controller={c} />);
    // There is no texture before `initialize`, so the view has no element to show.
    expect(view.container.querySelector('video')).toBeNull();
    await inAct(() => c.initialize());
    await flush();
    const s = standIns[0]!;
    // `toBe` checks identity: the view must adopt the registry's element, not render one of its
    // own, which would have its own playback state.
    expect(view.container.querySelector('video')).toBe(s.el);
    view.unmount();
    expect(s.el.isConnected).toBe(false);
    const again = render(<VideoPlayer controller={c} />);
    await flush();
    // The same element returns with its state intact, because unmounting the view detached it
    // without disposing the controller.
    expect(again.container.querySelector('video')).toBe(s.el);
  });

  it('frozen while the host reports frames stopped: the frame painted over a hidden element', async () => {
    const { c, s } = await created();
    const view = render(<VideoPlayer controller={c} />);
    await flush();
    setVideoFlag(host, c.textureId, 'frameStopped', true);
    await flush();
    const canvas = view.container.querySelector('canvas')!;
    // The element is hidden through `visibility`, which keeps its place in the layout, while the
    // canvas with the painted frame is shown.
    expect([s.painted, canvas.style.display, s.el.style.visibility]).toEqual([1, 'block', 'hidden']);
    setVideoFlag(host, c.textureId, 'frameStopped', false);
    await flush();
    // The empty string means the inline style was cleared, which leaves the element visible.
    expect([canvas.style.display, s.el.style.visibility]).toEqual(['none', '']);
  });

  it('rebuilt with another controller listens to the new one only', async () => {
    const a = await created();
    const b = await created('https://video.vokra.test/b.mp4');
    const view = render(<VideoPlayer controller={a.c} />);
    await flush();
    view.rerender(<VideoPlayer controller={b.c} />);
    await flush();
    expect(view.container.querySelector('video')).toBe(b.s.el);
    // Flags the controller that was replaced. If its listener were still attached, the view would
    // freeze over the wrong player.
    setVideoFlag(host, a.c.textureId, 'frameStopped', true);
    await flush();
    expect(view.container.querySelector('[data-frozen]')).toBeNull();
    setVideoFlag(host, b.c.textureId, 'frameStopped', true);
    await flush();
    expect(view.container.querySelector('[data-frozen]')).not.toBeNull();
    // Rebuilt with the same controller: still listening, once.
    view.rerender(<VideoPlayer controller={b.c} />);
    await flush();
    // Checked after a further rebuild with the same controller, which must neither drop the
    // current listener nor bring back the old one.
    expect(a.c.hasListeners).toBe(false);
    expect(b.c.hasListeners).toBe(true);
  });
});

describe('nothing left', () => {
  it('a VideoPlayer over a controller created, played, paused, unmounted and disposed', async () => {
    // The whole life of the player lies inside the callback, so whatever it creates must be gone
    // by the end. The view is unmounted before the controller it listens to is disposed.
    await expectNothingLeft(async () => {
      const c = make();
      const view = render(<VideoPlayer controller={c} />);
      await inAct(() => c.initialize());
      await inAct(() => c.play());
      await inAct(() => c.pause());
      view.unmount();
      await inAct(() => c.dispose());
      await flush();
    });
    // The host's own list of players must be empty too, which shows that the disposal reached it.
    expect(videoPlayers(host)).toEqual([]);
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});
