/*
 * Renders the video view with a real controller and reads from the DOM which overlays show. State
 * reaches the view by two routes: show() writes flags straight into the controller and notifies,
 * while playOnHost() goes through play(), the simulated host's player and the position poll. A
 * fresh host is started before each test, and both playOnHost() and the room check test read it
 * from the shared variable. Tests that call playOnHost() must fake the timers first, because the
 * helper moves time forward by hand. The remaining tests watch what is stopped, disposed or still
 * pending after a source change, a discarded render or an unmount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { flakySibling } from '../../../../testing/discarded_render';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { momentHostState } from '../../../../host/modules/bridge_moment';
import { sendVideoEvent, videoPlayers } from '../../../../host/modules/video_player';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { setUnhandledHandler } from '../../../framework/guarded';
import { durationOfMs } from '../../../plugins/video_player/platform_interface';
import { PlayerController } from './player_controller';
import { PlayerSource, TavroVideoPlayer, type TavroVideoPlayerProps } from './tavro_video_player';

let host: SimulatedHost;

beforeEach(() => {
  host = startTestHost().host;
  setUnhandledHandler(() => {});
  setDebugPrintSink(() => {});
});

const URL_A = 'https://c/v/abc123.mp4';
// An address the simulated host plays (one of its loopback clips), for tests that need playback to start.
const PLAYABLE = 'https://video.vokra.test/moment/a.mp4';

/**
 * The default source is built anew on each call, so two calls give equal sources with different
 * plugin controllers. The 65 seconds are the declared length and read as 01:05 until playback has
 * progressed.
 */
function props(controller: PlayerController, source = PlayerSource.fromUrl(URL_A, 320, 180), seconds = 65) {
  return {
    source,
    controller,
    fittedStyle: { width: 300, height: 200, videoWidth: 320, videoHeight: 180 },
    playStyle: { image: <i data-testid="play" /> },
    thumbnailStyle: { url: 'https://c/cover.jpg' },
    positionStyle: { duration: durationOfMs(seconds * 1000) },
    muteStyle: { image: <i data-testid="mute" /> },
  } satisfies TavroVideoPlayerProps;
}

/**
 * A missing overlay reads as false. The time is undefined when the position text is absent, so a
 * comparison with a string fails instead of passing unnoticed.
 */
function overlays(root: HTMLElement) {
  return {
    cover: root.querySelector('[data-video-thumbnail]') != null,
    play: root.querySelector('[data-video-play]') != null,
    spinner: root.querySelector('[data-video-spinner]') != null,
    time: root.querySelector('[data-video-position]')?.textContent,
  };
}

// Sets the controller's flags and the plugin value as the listener would, and notifies.
function show(c: PlayerController, flags: Partial<PlayerController>, position = 0): void {
  // Flags not given keep their current value. The view must be mounted already, since mounting is
  // what sets internalController.
  Object.assign(c, flags);
  const internal = c.internalController as unknown as { value: unknown };
  // The length is fixed at 65 s, so the expected remaining time is 65 s minus the position.
  const value = c.internalController!.value.copyWith({ duration: durationOfMs(65_000), position });
  internal.value = value;
  // Assigning the flags alone redraws nothing, because the view follows the notification count.
  // The act wrapper finishes that redraw before the test reads the DOM.
  act(() => c.notifyListeners());
}

describe('TavroVideoPlayer overlays follow the controller flags', () => {
  it.each([
    ['before the first play', {}, 0, { cover: true, play: true, spinner: false, time: '01:05' }],
    [
      'play accepted, first frame pending',
      { playStarted: true, isPlaying: true, isStopped: false },
      0,
      { cover: true, play: false, spinner: true, time: '01:05' },
    ],
    [
      'playing after 20 s',
      { playStarted: true, isPlaying: true, isStopped: false, hasProgress: true },
      durationOfMs(20_000),
      { cover: false, play: false, spinner: false, time: '00:45' },
    ],
    [
      'stalled while playing',
      { playStarted: true, isPlaying: true, isStopped: false, hasProgress: true, isPausedBuffering: true },
      durationOfMs(20_000),
      { cover: false, play: false, spinner: true, time: '00:45' },
    ],
    [
      'stopped after playing, past the end',
      { playStarted: true, isPlaying: false, isStopped: true, hasProgress: true },
      durationOfMs(70_000),
      { cover: false, play: true, spinner: false, time: '00:00' },
    ],
  ])('%s', (_name, flags, position, expected) => {
    const c = new PlayerController();
    const { container } = render(<TavroVideoPlayer {...props(c)} />);
    // At 20 s the text is 65 - 20 = 45 s, or 00:45. At 70 s the difference is -5 s, which the view
    // raises to 00:00. With hasProgress unset the declared length stays.
    show(c, flags, position);
    expect(overlays(container)).toEqual(expected);
  });

  it('shows hours from one hour on', () => {
    const c = new PlayerController();
    // Passing undefined picks the default source. 3725 s is 1 h, 2 min and 5 s.
    const { container } = render(<TavroVideoPlayer {...props(c, undefined, 3725)} />);
    expect(overlays(container).time).toBe('01:02:05');
  });

  it('the spinner sits in the top-left corner', () => {
    const c = new PlayerController();
    const { container } = render(<TavroVideoPlayer {...props(c)} />);
    // isPlaying is left out on purpose of the check below: the play icon stays while the pending
    // first frame brings the spinner, so both are in the DOM together.
    show(c, { playStarted: true, isStopped: false });
    const spinner = container.querySelector('[data-video-spinner]')!;
    // The icon is found under the spinner's parent but does not enclose the spinner, so the two
    // are placed independently.
    expect(spinner.parentElement!.querySelector('[data-video-play]')).not.toBeNull();
    expect(spinner.closest('[data-video-play]')).toBeNull();
  });
});

describe('TavroVideoPlayer source changes', () => {
  it('equal sources keep the plugin controller; a new url stops and disposes it and shows the cover', async () => {
    const c = new PlayerController();
    const first = PlayerSource.fromUrl(URL_A, 320, 180);
    const stop = vi.spyOn(first.controller, 'stop');
    const dispose = vi.spyOn(first.controller, 'dispose');
    const { container, rerender } = render(<TavroVideoPlayer {...props(c, first)} />);
    expect(c.internalController).toBe(first.controller);
    show(c, { playStarted: true, isPlaying: true, isStopped: false, hasProgress: true }, durationOfMs(1000));
    // The same url and size with another plugin controller. Sources are compared by those three
    // values only, so the running controller stays and the new one goes unused.
    rerender(<TavroVideoPlayer {...props(c, PlayerSource.fromUrl(URL_A, 320, 180))} />);
    expect(c.internalController).toBe(first.controller);
    expect(stop).not.toHaveBeenCalled();
    const next = PlayerSource.fromUrl('https://c/v/next01.mp4', 320, 180);
    rerender(<TavroVideoPlayer {...props(c, next)} />);
    // The cleanup starts in the commit and may finish in later promise callbacks, which this empty
    // act lets run.
    await act(async () => {});
    expect(stop).toHaveBeenCalledTimes(1);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(c.internalController).toBe(next.controller);
    // The switch also resets the flags: the view looks as before the first play and shows the
    // declared length again.
    expect(overlays(container)).toEqual({ cover: true, play: true, spinner: false, time: '01:05' });
  });

  it('unmounting disposes the controller', () => {
    const c = new PlayerController();
    const { unmount } = render(<TavroVideoPlayer {...props(c)} />);
    unmount();
    // Read with no wait after the unmount, so the controller has to mark itself disposed before
    // its asynchronous cleanup ends. The view owns the controller it is given, so a test cannot
    // mount it again.
    expect(c.disposed).toBe(true);
  });
});

describe('TavroVideoPlayer and thrown-away renders', () => {
  it('a render with a new source that an error boundary throws away sends no stop and no dispose', async () => {
    const sibling = flakySibling();
    const { Flaky } = sibling;
    const c = new PlayerController();
    const first = PlayerSource.fromUrl(URL_A, 320, 180);
    const stop = vi.spyOn(first.controller, 'stop');
    const dispose = vi.spyOn(first.controller, 'dispose');
    // Flaky stands after the player, so the player has already rendered with the new source when
    // its sibling throws.
    const tree = (source: PlayerSource) => (
      <ViewErrorBoundary name="card">
        <TavroVideoPlayer {...props(c, source)} />
        <Flaky />
      </ViewErrorBoundary>
    );
    // React reports an error it recovered from by rendering again; the empty handler keeps that
    // expected report quiet.
    const { rerender } = render(tree(first), { onRecoverableError: () => {} });
    const next = PlayerSource.fromUrl('https://c/v/next01.mp4', 320, 180);
    // The first render with the new source is thrown away; only the retry that commits cleans up.
    sibling.failNext();
    rerender(tree(next));
    // Proves that the planned failure was used up. Without it the test could pass with no render
    // thrown away.
    expect(sibling.pending).toBe(0);
    await act(async () => {});
    // One call although the player rendered twice with the new source, so the cleanup belongs to
    // the commit and not to the render.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(c.internalController).toBe(next.controller);
  });
});

describe('TavroVideoPlayer over the simulated host', () => {
  it('a play refused by the room check leaves cover, icon and declared length; an accepted one is marked', async () => {
    const s = momentHostState(host);
    // Answering that the user is in a room makes the controller refuse the play.
    s.inRoomAnswer = true;
    const c = new PlayerController();
    const { container } = render(<TavroVideoPlayer {...props(c)} />);
    await act(async () => {
      await c.play();
      await settle();
    });
    expect(overlays(container)).toEqual({ cover: true, play: true, spinner: false, time: '01:05' });
    expect(c.playStarted).toBe(false);
    // A refused play records neither a start nor a type with the host.
    expect([s.playStarts.length, s.playTypes.length]).toEqual([0, 0]);
    s.inRoomAnswer = false;
    // The same controller is used again, so this also shows that a refusal does not block a later
    // play.
    await act(async () => {
      await c.play();
      await settle();
    });
    expect(c.playStarted).toBe(true);
    expect([s.playStarts.length, s.playTypes.length]).toEqual([1, 1]);
    // The accepted play has no progress yet, so the cover and the declared length remain under the
    // spinner.
    expect(overlays(container)).toMatchObject({ cover: true, spinner: true, time: '01:05' });
  });
});

// Plays the card on the simulated host until the host player runs and the view has drawn a first position.
async function playOnHost(c: PlayerController): Promise<void> {
  // Needs a mounted view with a playable source and faked timers. It leaves the player at 2 s of
  // 65 s.
  await act(async () => {
    await c.play();
    await settle();
  });
  // The newest player is the one this play created.
  const player = videoPlayers(host).at(-1)!;
  expect([c.playStarted, c.isPlaying, player.playing, player.plays]).toEqual([true, true, true, 1]);
  // Set before the timers move, so that the next poll reads 2 s.
  player.position = 2000;
  sendVideoEvent(
    host,
    player.textureId,
    new Map<string, unknown>([
      ['event', 'initialized'],
      ['duration', 65_000],
      ['width', 320],
      ['height', 180],
    ]),
  );
  // The plugin controller polls the position every 500 ms.
  await act(async () => {
    vi.advanceTimersByTime(500);
    await settle();
  });
  expect(c.hasProgress).toBe(true);
}

describe('TavroVideoPlayer stop and the 500 ms delay', () => {
  beforeEach(() => {
    // Only these four functions are faked, so promise callbacks still run by themselves. The host
    // was started earlier, by the outer hook.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('a stop keeps the playing overlays for 500 ms, then brings the play icon back over the last frame', async () => {
    const c = new PlayerController();
    const { container } = render(
      <TavroVideoPlayer {...props(c, PlayerSource.fromUrl(PLAYABLE, 320, 180))} />,
    );
    await playOnHost(c);
    // 65 s - 2 s = 63 s, shown as 01:03.
    const playing = { cover: false, play: false, spinner: false, time: '01:03' };
    expect(overlays(container)).toEqual(playing);
    await act(async () => {
      await c.stop();
      await settle();
    });
    expect(videoPlayers(host).at(-1)!.playing).toBe(false);
    expect(c.isStopped).toBe(true);
    // The host player has halted and isStopped is set, but no notification came, so the old
    // overlays are still drawn.
    expect(overlays(container)).toEqual(playing);
    await act(async () => {
      // 499 ms and then 1 ms pin the change to exactly 500 ms; a single step of 500 would also
      // accept a shorter delay.
      vi.advanceTimersByTime(499);
      await settle();
    });
    expect(overlays(container)).toEqual(playing);
    await act(async () => {
      vi.advanceTimersByTime(1);
      await settle();
    });
    // The cover stays away because playStarted and hasProgress survive a stop.
    expect(overlays(container)).toMatchObject({ cover: false, play: true, spinner: false });
  });

  it('unmounted inside the delay, the late notification never comes', async () => {
    const c = new PlayerController();
    const { unmount } = render(<TavroVideoPlayer {...props(c, PlayerSource.fromUrl(PLAYABLE, 320, 180))} />);
    await playOnHost(c);
    await act(async () => {
      await c.stop();
      await settle();
    });
    // Counted after the stop and before the unmount, so a notification sent by the disposal itself
    // would fail the test too.
    const before = c.notifications;
    unmount();
    await act(async () => {
      vi.advanceTimersByTime(1000);
      await settle();
    });
    expect([c.disposed, c.notifications]).toEqual([true, before]);
  });
});

describe('TavroVideoPlayer leaks', () => {
  it('played, stopped inside the delay, switched and unmounted, it leaves nothing', async () => {
    // Fake timers hold the delayed notification, so the switch and the unmount surely come inside it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await expectNothingLeft(async () => {
      const c = new PlayerController();
      const { rerender, unmount } = render(
        <TavroVideoPlayer {...props(c, PlayerSource.fromUrl(PLAYABLE, 320, 180))} />,
      );
      await playOnHost(c);
      const notified = c.notifications;
      await act(async () => {
        await c.stop();
        await settle();
      });
      // An unchanged count shows that the delayed notification is still waiting when the source is
      // switched.
      expect([c.isStopped, c.notifications]).toEqual([true, notified]);
      rerender(<TavroVideoPlayer {...props(c, PlayerSource.fromUrl('https://c/v/next01.mp4', 320, 180))} />);
      await act(async () => settle());
      unmount();
      const atUnmount = c.notifications;
      // Past the delay: the cancelled notification stays away, and the frame timer the renders used ends.
      await act(async () => {
        vi.advanceTimersByTime(1000);
        await settle();
      });
      expect(c.notifications).toBe(atUnmount);
    });
  });
});
