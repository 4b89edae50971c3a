/*
 * Mounts the rows of a podcast channel list against a simulated host and checks what they draw and
 * what they send. State messages enter through `pushState` and taps through the element getters of
 * `mount`; `flush` then lets timers and promises run before the recorded calls, statistics and
 * toasts are read. The toast module is replaced by an array, and a spy on the audio row's build
 * method records which rows were rebuilt. Both records are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { screenMedia } from '../../../../../testing/overlay_harness';
import { pageTestEnv } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import { callMoment } from '../../../../../host/modules/bridge_moment';
import { setConnectivity } from '../../../../../host/modules/network';
import { statEvents } from '../../../../../host/modules/stat';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { AlbumInfoSchema, ChannelInfoSchema } from '../../../../generated/proto/podcast_base_pb';
import { type ListAudioInfo, ListAudioInfoSchema } from '../../../../generated/proto/podcast_list_pb';
import { PodcastStateSchema } from '../../../../generated/proto/podcast_state_pb';
import { MomentPodcastManager } from '../../podcast/moment_podcast_manager';
import { PodcastAlbum } from '../model/podcast_items';
import { MomentPodcastAlbumWidget } from './moment_podcast_album_widget';
import { _MomentPodcastItemWidgetState, MomentPodcastItemWidget } from './moment_podcast_item_widget';
import { MomentPodcastAlbumTitleWidget, MomentPodcastItemTitleWidget } from './moment_podcast_titles';

/**
 * Collects toast texts. Vitest moves the mock below to the top of the module, which works because
 * this array is touched when a toast is shown and not when the mock is set up.
 */
const toasts: string[] = [];
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

/**
 * The largest unsigned 64-bit number, 2^64 - 1. Read as a signed number it is -1.
 */
const MAX64 = 18446744073709551615n;
const env = pageTestEnv({ fakeTimers: true });
const channel = create(ChannelInfoSchema, { id: 5n, name: 'C' });
/**
 * The uploader id is the audio id minus 30, so audio 42 has uploader 12. A report that mixed up
 * the two ids would not match.
 */
const audio = (audioId: bigint): ListAudioInfo =>
  create(ListAudioInfoSchema, {
    audioId,
    audioName: `audio ${audioId}`,
    uploadUid: audioId - 30n,
    uploadName: 'u',
    albumId: 77n,
    albumName: 'a',
  });
const AUDIOS = [audio(41n), audio(42n), audio(43n)];
/** The shelf rows come first: the audios are rows 3 to 5. */
const FIRST_AUDIO_ROW = 3;

/**
 * Audio ids in the order their rows were built since the last reset. It is replaced by a new
 * array, not emptied, so an array already compared stays as it was.
 */
let built: bigint[];

beforeEach(() => {
  toasts.length = 0;
  built = [];
  // Fetched before the spy takes its place; the spy calls it so that the rows still render as
  // usual.
  const original = (_MomentPodcastItemWidgetState.prototype as unknown as { buildPage: () => unknown })
    .buildPage;
  // Installed on the prototype, so it covers every row a test mounts. The replacement is a
  // `function`, not an arrow, because it needs the row's state as `this`.
  vi.spyOn(
    _MomentPodcastItemWidgetState.prototype as unknown as { buildPage: () => unknown },
    'buildPage',
  ).mockImplementation(function (this: _MomentPodcastItemWidgetState) {
    built.push(this.widget.audio.audioId);
    return original.call(this);
  });
});

/**
 * Renders title, shelf, title and three audios in the order of the real list. Tests of the album
 * tiles pass their own ids; the others use the default shelf.
 */
function mount(albumIds: bigint[] = [77n, 78n, 79n]) {
  const albums = albumIds.map((id) => create(AlbumInfoSchema, { id, name: `album ${id}` }));
  const view = render(
    <InheritedProvider inherited={MediaQueryScope} value={screenMedia()}>
      <MomentPodcastAlbumTitleWidget />
      <MomentPodcastAlbumWidget channel={channel} item={new PodcastAlbum(albums)} />
      <MomentPodcastItemTitleWidget />
      {AUDIOS.map((a, i) => (
        <MomentPodcastItemWidget
          key={String(a.audioId)}
          index={FIRST_AUDIO_ROW + i}
          audio={a}
          sessionId="s"
          tabName="C"
        />
      ))}
    </InheritedProvider>,
  );
  // Drops the first build of the three rows, so a test sees rebuilds alone.
  built = [];
  const row = (id: bigint) => view.container.querySelector(`[data-podcast-item="${id}"]`)!;
  return {
    view,
    // Looks the rows up again at each call, so it reads the icons as they are now and not as they
    // were at mount.
    icons: () =>
      AUDIOS.map((a) =>
        row(a.audioId).querySelector('[data-podcast-icon]')!.getAttribute('data-podcast-icon'),
      ),
    body: (id: bigint) => row(id).querySelector('[data-testid="podcast-body"]')!,
    control: (id: bigint) => row(id).querySelector('[data-testid="podcast-control"]')!,
    album: (id: bigint) => view.container.querySelector(`[data-testid="podcast-album-${id}"]`)!,
  };
}

/**
 * Takes the real path of a player message: the state is encoded as protobuf bytes, sent by the
 * host under `data` and given time to reach the listeners inside `act`.
 */
async function pushState(state: number, audioId: bigint): Promise<void> {
  const data = toBinary(PodcastStateSchema, create(PodcastStateSchema, { state, audioId }));
  await act(async () => {
    await callMoment(env.host, 'onPodcastState', new Map([['data', data]]));
    await settle();
  });
}

/** Lets the host's answers and the statistics arrive. */
async function flush(ms = 0): Promise<void> {
  // Two passes: the first moves the clock by `ms` and lets promises settle, the second runs timers
  // with no delay that those promises have set. The clock moves by `ms` in total.
  for (const step of [ms, 0]) {
    await act(async () => {
      vi.advanceTimersByTime(step);
      await settle();
    });
  }
}

/** The deep links the rows asked the host to open. */
const links = () =>
  env.host
    .callsTo('vask/container', 'openPage')
    .map((c) => ((c.args as Map<string, unknown>).get('params') as Map<string, unknown>).get('deeplink'));

/**
 * Turns the parameters of each event into a plain object. The tests compare it with `toEqual`, so
 * an extra or missing parameter fails as well.
 */
const podcastStats = () =>
  statEvents(env.host, '0100149').map((e) => Object.fromEntries(e.params) as Record<string, string>);
const calls = (method: string) => env.host.callsTo('vask', `moment/${method}`);

describe('the rows follow the host player', () => {
  it('rebuild only the rows whose icon changes', async () => {
    const rows = mount();
    const N = 'NotPLaying';
    const P = 'Playing';
    // Each step is state, audio id, expected icons and expected rebuilds, and starts from where
    // the last one ended. Going from 42 pending to 43 playing rebuilds both rows; a repeated 2 for
    // 43 rebuilds none. The last step sends 7, which is no defined state and reads as idle.
    const steps: [number, bigint, string[], bigint[]][] = [
      [0, 0n, [N, N, N], []],
      [1, 42n, [N, P, N], [42n]],
      [2, 43n, [N, N, P], [42n, 43n]],
      [3, 43n, [N, N, N], [43n]],
      [4, 43n, [N, N, N], []],
      [2, 43n, [N, N, P], [43n]],
      [2, 43n, [N, N, P], []],
      [7, 43n, [N, N, N], [43n]],
    ];
    for (const [state, id, icons, rebuilt] of steps) {
      built = [];
      await pushState(state, id);
      // State and id are part of the compared value, so a failure shows which step it came from.
      expect([state, id, rows.icons(), built]).toEqual([state, id, icons, rebuilt]);
    }
  });

  // Three audio rows give three listeners, which also shows that the titles and the album shelf
  // add none.
  it('registers one listener per row and removes it with the row', () => {
    const rows = mount();
    expect(MomentPodcastManager.instance.listenerCount).toBe(3);
    rows.view.unmount();
    expect(MomentPodcastManager.instance.listenerCount).toBe(0);
  });
});

describe('a tap on the row body', () => {
  // The report for audio 42: uploader 42 - 30 = 12, and position 4 because the second audio
  // follows three other rows and one audio. The key `seesion_id` is spelled as the event sends it.
  const action4 = {
    action: '4',
    tab_name: 'C',
    audio_uid: '12',
    audio_id: '42',
    seesion_id: 's',
    tab_pos: '4',
    album_id: '77',
  };

  it('on the playing row opens the player without asking for the network', async () => {
    const rows = mount();
    await pushState(2, 42n);
    // Cut off after the audio has started, so a network check in the playing branch would show up
    // as a toast and a missing `enterPodcast`.
    setConnectivity(env.host, 'none');
    tap(rows.body(42n));
    await flush();
    expect([calls('enterPodcast').length, calls('playPodcast').length, toasts]).toEqual([1, 0, []]);
    expect(podcastStats()).toEqual([action4]);
  });

  it('on a row not playing, offline: the toast and nothing sent', async () => {
    const rows = mount();
    setConnectivity(env.host, 'none');
    // The same tap as above but without a player state, so the row is idle and the network check
    // applies.
    tap(rows.body(42n));
    await flush();
    expect([calls('enterPodcast').length, calls('playPodcast').length, podcastStats()]).toEqual([0, 0, []]);
    expect(toasts).toEqual(['网络不给力，请检查网络后重试']);
  });

  it('on a row not playing, online: plays the audio and enters the player', async () => {
    const rows = mount();
    tap(rows.body(42n));
    await flush();
    const [call] = calls('playPodcast');
    // The audio crosses the bridge as its encoded bytes, and `enter` is true because the tap was
    // on the body.
    expect(call?.args).toEqual(
      new Map<string, unknown>([
        ['data', toBinary(ListAudioInfoSchema, AUDIOS[1]!)],
        ['enter', true],
      ]),
    );
    expect(podcastStats()).toEqual([action4]);
    // Gives the simulated host 10 ms to answer with its own state message, after which the tapped
    // row shows the playing icon.
    await flush(10);
    expect(rows.icons()).toEqual(['NotPLaying', 'Playing', 'NotPLaying']);
  });

  it('a row gone while the network was checked shows no toast', async () => {
    const rows = mount();
    setConnectivity(env.host, 'none');
    tap(rows.body(42n));
    // Removed between the tap and the flush, while the network answer is still awaited, so the
    // check for a mounted row is what keeps the toast away.
    rows.view.unmount();
    await flush();
    expect(toasts).toEqual([]);
  });
});

describe('a tap on the play control', () => {
  it('two taps within 500 ms send one request, without entering the player', async () => {
    const rows = mount();
    // Playing already: the player's answer keeps the icon, so the row is not rebuilt in between.
    await pushState(2, 41n);
    tap(rows.control(41n));
    // The second tap comes 200 ms after the first, well inside the throttle's 500 ms.
    await flush(200);
    tap(rows.control(41n));
    await flush();
    // One entry proves the second tap was dropped, and its `false` that the player is not entered.
    // The report has no `album_id`, in contrast to the one for the body.
    expect(calls('playPodcast').map((c) => (c.args as Map<string, unknown>).get('enter'))).toEqual([false]);
    expect(podcastStats()).toEqual([
      { action: '18', tab_name: 'C', audio_uid: '11', audio_id: '41', seesion_id: 's', tab_pos: '3' },
    ]);
  });
});

describe('a tap on an album tile', () => {
  // The second case shows that the id is written in signed form in both places, the report and the
  // deep link: 2^64 - 1 becomes -1.
  it.each([
    ['an album', 77n, '77'],
    ['the widest album id, signed', MAX64, '-1'],
  ])('%s: action 20, then the album page', async (_, id, text) => {
    const rows = mount([id, 78n, 79n]);
    tap(rows.album(id));
    await flush();
    expect(podcastStats()).toEqual([{ action: '20', tab_name: 'C', album_id: text }]);
    expect(links()).toEqual([`plumtaq://openPodCastAlbum?albumId=${text}`]);
  });

  // The tile is still drawn, since the tap needs an element, but with id 0 it neither reports nor
  // opens a page.
  it('an album with id 0 does nothing', async () => {
    const rows = mount([0n, 78n, 79n]);
    tap(rows.album(0n));
    await flush();
    expect([podcastStats(), links()]).toEqual([[], []]);
  });
});

describe('nothing left', () => {
  it('rows mounted, tapped and unmounted leave no listener and no timer', async () => {
    await expectNothingLeft(async () => {
      const rows = mount();
      tap(rows.control(41n));
      tap(rows.body(42n));
      await flush(10);
      await pushState(3, 42n);
      // Runs the clock past the 500 ms of the throttles, so their timers have ended before the
      // rows are removed and the leak check looks.
      await flush(500);
      rows.view.unmount();
      cleanup();
      env.frames();
      // The build spy's recorded calls would hold the states.
      vi.restoreAllMocks();
      built = [];
    });
  });
});
