/*
 * Drives the inline card video through a real mount, with a simulated host below it and recording
 * view models above it. The view models, the replaced `stop` and some spies push into one shared
 * `events` list, so the order of its entries is the order of the steps under test. `mount` renders
 * the view on a 375-wide screen and reaches its state through the card slot, which the view fills
 * after its first commit. Tests of the player therefore settle after mounting and then set the
 * controller's flags by hand, instead of playing a video, except in the leak test.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { fromBinary } from '@bufbuild/protobuf';
import { flakySibling } from '../../../../testing/discarded_render';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { captureLogs, card } from '../../../../testing/moment_feed';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { videoPlayers } from '../../../../host/modules/video_player';
import { bridge } from '../../../bridge/bridge';
import { PlayerController } from '../../../common/widgets/video_player/player_controller';
import { AppLifecycleState } from '../../../framework/container/kit';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { setUnhandledHandler } from '../../../framework/guarded';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { InheritedProvider } from '../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../framework/state/media_query';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { ViewModelProviders } from '../../../framework/view_model/view_model_scope';
import { PostVideoInfoSchema } from '../../../generated/proto/moment_module_pb';
import { MomentVideoStatReport } from '../stat/moment_video_stat_report';
import { VideoLabelInfo } from './model/video_info';
import type { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import { OTHER_LIST_SOURCES, registerMomentVideoHost } from './video_host';
import {
  _VideoPlayViewState,
  calculateVideoBoxSize,
  VIDEO_PROGRESS_URI,
  VideoPlayView,
  type MomentCardVideoSlot,
  type VideoPlayViewProps,
} from './video_play_view';

const W = 343; // a 375-wide screen less the card's insets
const PLAYABLE = 'https://video.vokra.test/moment/a.mp4';
/**
 * This is 2^53 + 1, which a plain number can't hold: passed through one it would become
 * 9007199254740992, and the id comparisons below would fail.
 */
const POST = 9007199254740993n;

let host: SimulatedHost;
let events: string[];

/**
 * Having both registry methods makes `keepsControllerRegistry` true for this host, so the view
 * puts its controller here after a commit and removes it on dispose.
 */
class FeedHost extends MireoViewModel {
  putVideoController(index: number, controller: PlayerController): void {
    events.push(`put ${index} ${controller instanceof PlayerController}`);
  }
  removeVideoController(index: number): void {
    events.push(`remove ${index}`);
  }
  freezeVisibilityCheck(): void {
    events.push('freeze');
  }
}

/**
 * Without the two registry methods this host is skipped for put and remove, yet it still gets the
 * freeze after a tap.
 */
class DetailHost extends MireoViewModel {
  freezeVisibilityCheck(): void {
    events.push('freeze');
  }
}

beforeEach(() => {
  ({ host } = startTestHost());
  events = [];
  setDebugPrintSink(() => {});
  // Lists 2 and 3 get no entry in the table; the test of lists without a host depends on that.
  registerMomentVideoHost(1, FeedHost);
  registerMomentVideoHost(OTHER_LIST_SOURCES, DetailHost);
});

function videoCard(width = 1920, height = 1080): MomentCardModel {
  const model = card(POST, 4294967295n, { video: true });
  const video = model.videoInfo!;
  video.width = width;
  video.height = height;
  // The broadcast handler compares with the id in the video record, while the click report and the
  // technical parameters read the one in the moment info, so the record needs its own copy.
  video.postId = POST;
  video.topicImg = 'https://img.vokra.test/cover.jpg';
  video.labelInfo = Object.assign(new VideoLabelInfo(), { bgUrl: 'https://img.vokra.test/label.png' });
  return model;
}

/** A controller whose stop completes when the test says so. */
function stoppable(c = new PlayerController()) {
  // Callbacks held back, oldest first. `complete` runs one of them and throws if no stop is
  // waiting, so a tap that never reached `stop` fails the test at once.
  const pending: (() => void)[] = [];
  vi.spyOn(c, 'stop').mockImplementation(({ callback } = {}) => {
    events.push('stop');
    pending.push(() => callback?.(true));
    // The promise resolves at once while the callback waits, so the time between tap and stop
    // lasts until the test calls `complete`.
    return Promise.resolve();
  });
  return { c, complete: () => pending.shift()!() };
}

/** Plays as far as the flags go: started, a position of `ms`. */
function playedTo(c: PlayerController, ms: number): void {
  // `positionOf` takes the player's position only when both flags are set; with one missing it
  // would fall back to the start position.
  c.playStarted = true;
  c.hasProgress = true;
  // Positions are in microseconds, so 7,500 ms reads as 7,500,000. The getter is defined on this
  // one controller and stays configurable, so a later call can replace it.
  Object.defineProperty(c, 'progress', { get: () => ms * 1000, configurable: true });
}

interface Mounted {
  slot: MomentCardVideoSlot;
  /**
   * A function, because the slot is empty until the first commit and is emptied again on dispose;
   * a state read too early would be null.
   */
  state: () => _VideoPlayViewState;
  view: ReturnType<typeof render>;
  viewModels: MireoViewModel[];
}

/**
 * The width of 375 less 32 gives the 343 of `W`. `extra` sits in the same error boundary as the
 * view, so a sibling that throws while rendering takes the view's render down with it.
 */
function tree(props: VideoPlayViewProps, viewModels: MireoViewModel[], extra: ReactNode = null): ReactNode {
  return (
    <InheritedProvider
      inherited={MediaQueryScope}
      value={{ ...DEFAULT_MEDIA_QUERY, size: { width: 375, height: 800 } }}
    >
      <ViewModelProviders viewModels={viewModels}>
        <ViewErrorBoundary name="card">
          <VideoPlayView {...props} />
          {extra}
        </ViewErrorBoundary>
      </ViewModelProviders>
    </InheritedProvider>
  );
}

function mount(
  model: MomentCardModel,
  over: Partial<VideoPlayViewProps> = {},
  viewModels?: MireoViewModel[],
): Mounted {
  const slot: MomentCardVideoSlot = { videoPlayViewState: null };
  // Defaults of a follow-feed card in row 3. `over` is spread last and wins; with no
  // `playerController` in it, the view makes its own.
  const props: VideoPlayViewProps = {
    listSource: 1,
    index: 3,
    momentCardInfo: model,
    showLabel: true,
    cardState: slot,
    statSource: 4,
    ...over,
  };
  // Both hosts are provided at once, so the list source alone decides which class the view looks
  // up.
  const vms = viewModels ?? [FeedHost.create(), DetailHost.create()];
  const view = render(tree(props, vms));
  return { slot, view, viewModels: vms, state: () => slot.videoPlayViewState as _VideoPlayViewState };
}

describe('the video box', () => {
  // The ratio is used only strictly between the two limits: 700 × 600 gives 2100 < 2400, so the
  // width is 222.95 × 700 / 600, about 260.1. Exactly 4:3 and exactly 3:4 take the fixed widths. 0
  // × 0 passes the equality test (0 = 0) and gets the wide box; the other zero sizes also end in a
  // fixed width, so nothing is divided by 0.
  it.each<[string, number, number, number, number]>([
    ['wide 1920 × 1080', 1920, 1080, 0.87 * W, 0.65 * W],
    ['tall 1080 × 1920', 1080, 1920, 0.49 * W, 0.65 * W],
    ['exactly 4:3, 800 × 600', 800, 600, 0.87 * W, 0.65 * W],
    ['between 3/4 and 4/3, 700 × 600', 700, 600, (0.65 * W * 700) / 600, 0.65 * W],
    ['square 1000 × 1000', 1000, 1000, 0.65 * W, 0.65 * W],
    ['exactly 3:4, 600 × 800', 600, 800, 0.49 * W, 0.65 * W],
    ['0 × 0', 0, 0, 0.87 * W, 0.65 * W],
    ['0 wide', 0, 600, 0.49 * W, 0.65 * W],
    ['0 high', 600, 0, 0.87 * W, 0.65 * W],
  ])('%s', (_name, a, b, width, height) => {
    const box = calculateVideoBoxSize(375, a, b);
    expect(box.width).toBeCloseTo(width, 9);
    expect(box.height).toBeCloseTo(height, 9);
  });

  it('the view draws its box at that size, with the label in the corner', () => {
    const { view } = mount(videoCard(700, 600));
    const box = view.getByTestId('video-play-view').firstElementChild as HTMLElement;
    // The text must match to the last digit, which works because the product is taken before the
    // division, as in the view.
    expect(box.style.width).toBe(`${(0.65 * W * 700) / 600}px`);
    expect(view.container.querySelector('[data-video-label]')).not.toBeNull();
  });
});

describe('the position in the video record', () => {
  it('a record progress of 12 s becomes the start position and is cleared; dispose writes it back', async () => {
    const model = videoCard();
    model.videoInfo!.progress = 12_000_000;
    const c = new PlayerController();
    const { view } = mount(model, { playerController: c });
    await act(async () => settle());
    // The position is moved, not copied: while the view is mounted the controller holds it and the
    // record is empty.
    expect([c.startPosition, model.videoInfo!.progress, c.pendingMute]).toEqual([12_000_000, null, true]);
    view.unmount();
    // Nothing was played, so dispose falls back to the start position and the record gets its 12 s
    // back.
    expect(model.videoInfo!.progress).toBe(12_000_000);
  });

  it('a controller that played writes its own position back on dispose, and removes itself from the host', async () => {
    const model = videoCard();
    const c = new PlayerController();
    const { view } = mount(model, { playerController: c });
    await act(async () => settle());
    playedTo(c, 7_500);
    view.unmount();
    expect([model.videoInfo!.progress, events.at(-1)]).toEqual([7_500_000, 'remove 3']);
  });

  it('controllerProgress: the played position, else the start position, in whole milliseconds', async () => {
    const model = videoCard();
    // The odd 900 microseconds show the cut to whole milliseconds: 3,000,900 becomes 3,000.
    model.videoInfo!.progress = 3_000_900;
    const c = new PlayerController();
    const { state } = mount(model, { playerController: c });
    await act(async () => settle());
    expect(state().controllerProgress()).toBe(3_000);
    playedTo(c, 8_250);
    expect(state().controllerProgress()).toBe(8_250);
  });
});

describe('a tap', () => {
  it('two quick taps give one click report and one host page; the stop callback runs its steps in order', async () => {
    const model = videoCard();
    const { c, complete } = stoppable();
    const { view } = mount(model, { playerController: c });
    await act(async () => settle());
    // Drops the `put` entry from mounting, so the list below holds the steps of the tap alone.
    events.length = 0;
    playedTo(c, 12_000);
    c.realPlayDuration = 5_000;
    c.firstPlayTime = Date.now() - 6_000;
    const stop = vi.spyOn(MomentVideoStatReport, 'markVideoStop');
    // Records the position at the moment of the call, which proves that the record was filled
    // before the report was made.
    stop.mockImplementation(() => void events.push(`report progress ${model.videoInfo!.progress}`));
    const open = vi.spyOn(bridge.moment, 'openVideoDetailPage');
    open.mockImplementation(async (v) => void events.push(`open ${v?.progressMilliseconds}`));
    const box = view.getByTestId('video-play-view').firstElementChild!;
    tap(box);
    // The stop has not completed yet, so the busy flag is still set and this tap returns before it
    // reports a click or stops again.
    tap(box);
    complete();
    await act(async () => settle());
    // The 12 s appear as 12,000,000 microseconds in the record and as 12,000 milliseconds for the
    // host page. The record is cleared after these steps; clearing it earlier would send the page
    // no position.
    expect(events).toEqual(['stop', 'report progress 12000000', 'open 12000', 'freeze']);
    expect(model.videoInfo!.progress).toBeNull();
    const clicks = statEvents(host, '0100147').map((e) => Object.fromEntries(e.params));
    // Row 3 counts from zero and is reported as position 4; `source` is the card's `statSource`,
    // not its list source.
    expect(clicks).toEqual([
      expect.objectContaining({ action: '16', source: '4', post_pos: '4', pic_url: '', is_gif: '2' }),
    ]);
    // Free again once the stop completed.
    tap(box);
    expect(events.at(-1)).toBe('stop');
  });

  it('the host page gets the position in milliseconds; a position already in the record is kept', async () => {
    const model = videoCard();
    const { c, complete } = stoppable();
    const { view } = mount(model, { playerController: c });
    await act(async () => settle());
    playedTo(c, 12_000);
    // Set after the play position, as a progress broadcast during play would do. The stop callback
    // fills the record only when it is empty, so these 4 s win over the 12 s played.
    model.videoInfo!.progress = 4_000_000;
    tap(view.getByTestId('video-play-view').firstElementChild!);
    complete();
    await act(async () => settle());
    const args = host.vaskCalls('moment/openVideoDetailPage').at(-1)!.args as Map<string, unknown>;
    const data = fromBinary(PostVideoInfoSchema, args.get('data') as Uint8Array);
    // The record is already cleared by now, so the 4,000 shows that the message was encoded before
    // the clearing.
    expect([data.progress, data.postId, data.width]).toEqual([4_000, POST, 1920]);
  });
});

describe('app lifecycle', () => {
  it('follows the table: a repeat is ignored, paused reports only while playing, resumed counts again', async () => {
    const c = new PlayerController();
    const { state } = mount(videoCard(), { playerController: c });
    await act(async () => settle());
    const calls: string[] = [];
    vi.spyOn(c, 'markPlay').mockImplementation(() => void calls.push('markPlay'));
    vi.spyOn(c, 'markStop').mockImplementation(() => void calls.push('markStop'));
    vi.spyOn(MomentVideoStatReport, 'markVideoStop').mockImplementation(() => void calls.push('report'));
    // Each row holds the next state, whether the video plays, and the calls expected. The rows
    // share one view state, so their order matters: the second `paused` is dropped as a repeat,
    // `inactive` calls nothing but is remembered, and `detached` counts because it differs from
    // the `paused` before it.
    const steps: [AppLifecycleState, boolean, string[]][] = [
      [AppLifecycleState.paused, true, ['markStop', 'report']],
      [AppLifecycleState.paused, true, []],
      [AppLifecycleState.resumed, true, ['markPlay']],
      [AppLifecycleState.resumed, true, []],
      [AppLifecycleState.inactive, true, []],
      [AppLifecycleState.paused, false, []],
      [AppLifecycleState.detached, true, ['markStop', 'report']],
    ];
    for (const [next, playing, expected] of steps) {
      calls.length = 0;
      c.isPlaying = playing;
      state().mireoDidChangeAppLifecycleState(next);
      // The state stands on both sides only so that a failing row names itself.
      expect([next, calls]).toEqual([next, expected]);
    }
  });

  it('arrives from the host broadcast', async () => {
    const c = new PlayerController();
    mount(videoCard(), { playerController: c });
    await act(async () => settle());
    const markPlay = vi.spyOn(c, 'markPlay');
    // The 0 has to arrive as `resumed`, the one state for which the view calls `markPlay`.
    host.sendBroadcast('mireoAppLifecycle', 0);
    await act(async () => settle());
    expect(markPlay).toHaveBeenCalledTimes(1);
  });
});

describe('the video-progress broadcast', () => {
  // Sends a `Map`, since the handler ignores other shapes. The progress goes out in milliseconds
  // and is stored in microseconds.
  const progress = async (postId: unknown, ms: number) => {
    host.sendBroadcast(
      VIDEO_PROGRESS_URI,
      new Map<string, unknown>([
        ['postId', postId],
        ['progress', ms],
      ]),
    );
    await act(async () => settle());
  };

  it('another post changes nothing; this post moves the start position, or the record once playing', async () => {
    const logs = captureLogs();
    const model = videoCard();
    const c = new PlayerController();
    mount(model, { playerController: c });
    await act(async () => settle());
    // A foreign id returns before the log and before either position is touched.
    await progress(5n, 9_000);
    expect([c.startPosition, model.videoInfo!.progress]).toEqual([null, null]);
    await progress(POST, 9_000);
    expect([c.startPosition, model.videoInfo!.progress]).toEqual([9_000_000, null]);
    // `playStarted` alone switches the target: the next broadcast goes to the record, and the
    // start position keeps its 9 s.
    c.playStarted = true;
    await progress(POST, 15_000);
    expect([c.startPosition, model.videoInfo!.progress]).toEqual([9_000_000, 15_000_000]);
    expect(logs).toContain(
      `i VideoPlayViewState recv video progress broadcast-- progress:15000ms postId:${POST}`,
    );
  });
});

describe('hosts by list source', () => {
  it('a fake host registered for list source 1 and provided above the view receives the controller', async () => {
    const c = new PlayerController();
    const setParams = vi.spyOn(c, 'setTechnicalStatParam');
    mount(videoCard(), { playerController: c, listSource: 1 });
    await act(async () => settle());
    expect(events).toEqual(['put 3 true']);
    // List source 1 maps to play scene 2; the two numberings differ for the first two lists.
    expect(setParams).toHaveBeenLastCalledWith(POST, 2);
  });

  it.each<[string, number]>([
    ['list source 3 (no host registered yet)', 3],
    ['list source 2 (no host registered yet)', 2],
  ])('%s finds none and skips the host steps', async (_name, listSource) => {
    const { c, complete } = stoppable();
    const { view } = mount(videoCard(), { playerController: c, listSource });
    await act(async () => settle());
    tap(view.getByTestId('video-play-view').firstElementChild!);
    complete();
    view.unmount();
    await settle();
    // Both view models are provided, but the table has no class for these lists, so the host stays
    // null: no put, no freeze, and no remove on unmount.
    expect(events).toEqual(['stop']);
  });

  // List source 0 is none of the three feeds, so it falls to the `other` entry and finds
  // `DetailHost`.
  it('on the detail card (list source 0, report source 1): no registration, no label, the freeze on tap', async () => {
    const { c, complete } = stoppable();
    const { view } = mount(videoCard(), {
      playerController: c,
      listSource: 0,
      showLabel: false,
      statSource: 1,
    });
    await act(async () => settle());
    expect(view.container.querySelector('[data-video-label]')).toBeNull();
    tap(view.getByTestId('video-play-view').firstElementChild!);
    complete();
    await act(async () => settle());
    view.unmount();
    expect(events).toEqual(['stop', 'freeze']);
  });

  it('registers only after a commit: a thrown-away render registers nothing and writes nothing back', async () => {
    setUnhandledHandler(() => {});
    const sibling = flakySibling();
    const { Flaky } = sibling;
    const model = videoCard();
    model.videoInfo!.progress = 2_000_000;
    const slot: MomentCardVideoSlot = { videoPlayViewState: null };
    const c = new PlayerController();
    // Makes the sibling fail in the coming render, so React discards that attempt together with
    // the view state created in it.
    sibling.failNext();
    const props: VideoPlayViewProps = {
      playerController: c,
      listSource: 1,
      index: 3,
      momentCardInfo: model,
      showLabel: true,
      cardState: slot,
      statSource: 4,
    };
    render(tree(props, [FeedHost.create()], <Flaky />), { onRecoverableError: () => {} });
    await act(async () => settle());
    // Confirms that the planned failure was used up; otherwise the test could pass without a
    // discarded render.
    expect(sibling.pending).toBe(0);
    // A single `put` comes from the state that was committed. Had the discarded one taken the 2 s
    // out of the record, the committed one would have found null as its start position.
    expect([events, c.startPosition, model.videoInfo!.progress]).toEqual([['put 3 true'], 2_000_000, null]);
    expect(slot.videoPlayViewState).toBeInstanceOf(_VideoPlayViewState);
  });
});

describe('leaks', () => {
  it('a card video registered with a fake host and playing leaves nothing when unmounted', async () => {
    await expectNothingLeft(async () => {
      const model = videoCard();
      model.videoInfo!.videoUrl = PLAYABLE;
      const vms = [FeedHost.create()];
      const { view, state } = mount(model, {}, vms);
      await act(async () => {
        // No controller was passed in, so this is the one the view made for itself.
        await state().controller!.play();
        await settle();
      });
      // The player is muted although the test never asks for it: the view mutes its controller in
      // the steps after the first commit.
      expect([videoPlayers(host).at(-1)!.playing, videoPlayers(host).at(-1)!.muted]).toEqual([true, true]);
      expect(events).toContain('put 3 true');
      // The view goes first because its dispose still calls `removeVideoController` on the host;
      // the view models are disposed after that.
      view.unmount();
      for (const vm of vms) vm.dispose();
      await settle();
      // The test's own records: the spies' calls, the rendered tree.
      vi.clearAllMocks();
      cleanup();
    });
  });
});
