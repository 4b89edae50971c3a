/*
 * Drives the follow page and the featured page against a simulated host and checks what they send
 * to the host, ask of their view model and show as rows. `mount` puts one page under a tab
 * controller and a tab view model that the test itself owns, and the `unmount` it returns disposes
 * both. Scrolling is faked: `notify` hands start and end notifications straight to the page state,
 * while `placeScroll` pins the controller's position so that `notifyListeners` acts as a scroll
 * event. The clock is fake and starts at a fixed time, so stays and timers have exact values. Host
 * traffic is read back through `stats`, `pageViews` and `iconCalls`, usually after a `settle` that
 * lets asynchronous work finish.
 */
import { create } from '@bufbuild/protobuf';
import { ProgramVOSchema } from '../../../../generated/proto/kweb_program_pb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { captureLogs, card, fill } from '../../../../../testing/moment_feed';
import { flakySibling } from '../../../../../testing/discarded_render';
import { screenMedia } from '../../../../../testing/overlay_harness';
import { layOut, mountedChildren, viewportOf } from '../../../../../testing/list_layout';
import { pageTestEnv } from '../../../../../testing/page_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { callMoment } from '../../../../../host/modules/bridge_moment';
import { setConnectivity } from '../../../../../host/modules/network';
import { statEvents } from '../../../../../host/modules/stat';
import { GrayModeProvider } from '../../../../common/utils/gray_mode_provider';
import { AppLifecycleState } from '../../../../framework/container/kit';
import { mireo } from '../../../../framework/mireo';
import { setPlatformFactsForTest } from '../../../../framework/platform';
import { ViewErrorBoundary } from '../../../../framework/state/error_boundary';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { liveLabels } from '../../../../framework/state/live_counts';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { ViewModelProviders } from '../../../../framework/view_model/view_model_scope';
import type { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import type { ScrollNotification } from '../../../../ui_kit/scroll/scroll_notification';
import { TabController } from '../../../../ui_kit/tabs/tab_controller';
import { TopicModel } from '../../topic/model/topic_model';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { PostPicture } from '../proto/post_picture';
import {
  MomentCardRecommendTopicInfo,
  MomentFollowAggreHeader,
  type MomentCardBaseInfo,
} from '../model/moment_card_base_info';
import { MomentPlayListEntranceInfo } from '../model/moment_play_list_entrance_info';
import { MomentCardType } from '../model/moment_card_base_info';
import { MomentTabViewModel } from '../moment_tab_view_model';
import { MomentFollowViewModel, Source } from '../viewmodel/moment_follow_view_model';
import { LOADING_RELEASE_MS } from '../viewmodel/moment_recommend_view_model';
import { momentVideoHostType } from '../../video/video_host';
import { _MomentFollowPageState, FollowAggreHeader, MomentFollowPage } from './moment_follow_page';
import { EmptyFeedRow, feedRowCount, markGrayMode } from './moment_feed_page_state';
import { _MomentRecommendPageState, MomentRecommendPage } from './moment_recommend_page';

/**
 * Shared by the mock below and the tests, which is why it is emptied in place and not replaced:
 * the mock's closure keeps pointing at this one array.
 */
const toasts: string[] = [];
// Vitest hoists this call above the imports, so the factory may run before `toasts` is
// initialised. That works because `toasts` is read inside the inner function, when a toast is
// shown, and not while the factory runs.
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

/**
 * The start time is part of the expectations: the featured leave before an exposure expects
 * 1700000000 seconds, and the dwell reports subtract the same value to get offsets in
 * milliseconds. Changing it here means changing both.
 */
const env = pageTestEnv({ fakeTimers: true, now: 1_700_000_000_000, routes: false });
let host: SimulatedHost;
type Kind = 'follow' | 'featured';
type AnyPage = _MomentFollowPageState | _MomentRecommendPageState;

// Two display frames: the list's layout pass, then the frame its callbacks asked for.
const frames = () => env.frames(50);

// The host is taken from the environment again before each test. The grey-mode provider is a
// shared singleton, so its count is reset too; a value left by another test would put card rows
// inside a grey filter.
beforeEach(() => {
  host = env.host;
  toasts.length = 0;
  GrayModeProvider.shared.topXMomentShouldSetupGrayMode = 0;
});

/**
 * What `mount` hands back. `tabs` and `tabVm` belong to the test and not to the page, so a test
 * that skips `unmount` leaves both undisposed.
 */
interface Mounted<S extends AnyPage> {
  state: S;
  tabs: TabController;
  tabVm: MomentTabViewModel;
  unmount(): void;
  root: HTMLElement;
}

/** A stand-in tab page: the moment tab's view model and a three-tab controller above one feed page. */
async function mount<K extends Kind>(
  kind: K,
  start = kind === 'follow' ? 0 : 1,
): Promise<Mounted<K extends 'follow' ? _MomentFollowPageState : _MomentRecommendPageState>> {
  const media = screenMedia();
  // `start` defaults to the page's own tab, 0 for follow and 1 for featured. Passing another index
  // mounts the page while a different tab is selected, which the tab and appear tests rely on.
  const tabs = new TabController({ length: 3, initialIndex: start });
  const tabVm = MomentTabViewModel.create({ find: () => media } as never, start);
  const Page = kind === 'follow' ? MomentFollowPage : MomentRecommendPage;
  const view = render(
    <InheritedProvider inherited={MediaQueryScope} value={media}>
      <ViewModelProviders viewModels={[tabVm]}>
        <ViewErrorBoundary name="tab">
          <Page tabController={tabs} />
        </ViewErrorBoundary>
      </ViewModelProviders>
    </InheritedProvider>,
  );
  // Frames run first so that layout and frame callbacks can start their work, `settle` lets the
  // asynchronous part finish, and the second pair of frames shows the result. Tests therefore
  // start from a page past its first build.
  frames();
  await act(() => settle());
  frames();
  // The cast is needed because TypeScript does not narrow the generic `K` from a runtime
  // comparison of `kind`; the return type alone links the kind to its state class.
  return {
    state: (kind === 'follow'
      ? env.stateOf(_MomentFollowPageState)
      : env.stateOf(_MomentRecommendPageState)) as never,
    tabs,
    tabVm,
    root: view.container,
    // The view goes first: the page removes its listener from the tab controller as it goes away,
    // so the controller and the tab view model must still be alive then.
    unmount: () => {
      view.unmount();
      tabVm.dispose();
      tabs.dispose();
    },
  };
}

/**
 * Flattens the parameters of the recorded events into plain objects and, when an action is given,
 * keeps the events with that action. Without one it returns the events of all actions, which the
 * last suite uses as a plain count.
 */
const stats = (action?: string) =>
  statEvents(host, '0100147')
    .map((e) => Object.fromEntries(e.params) as Record<string, string>)
    .filter((e) => action == null || e.action === action);
const pageViews = () =>
  host.callsTo('vask', 'pageTracker/markViewPage').map((c) => (c.args as Map<string, unknown>).get('data'));
/**
 * Reads what arrived at the host, not what the page asked of the bridge. The two differ, because
 * the bridge does not send on a value equal to the one it sent last.
 */
const iconCalls = () =>
  host
    .callsTo('vask', 'moment/changeMomentTabIcon')
    .map((c) => (c.args as Map<string, unknown>).get('isShowScrollUpIcon'));

/**
 * The depth must be 0: `onScrollNotification` returns early for anything deeper, which is how a
 * row's inner strip is kept from counting as a list scroll.
 */
const notify = (state: AnyPage, kind: 'start' | 'end') =>
  state.onScrollNotification({
    kind,
    depth: 0,
    byUser: true,
    metrics: { pixels: 0, minScrollExtent: 0, maxScrollExtent: 0, viewportDimension: 800, axis: 'vertical' },
  } as ScrollNotification);

/** Puts the controller at an offset of an extent, as the list would after a scroll. */
function placeScroll(controller: ScrollController, pixels: number, maxScrollExtent = 10_000): void {
  // Without clients `onListScroll` returns at once, so the getter is forced to true. Calling this
  // again replaces the position together with its `jumpTo` mock, so assertions on `jumpTo` see the
  // calls made since the latest placement.
  vi.spyOn(controller, 'hasClients', 'get').mockReturnValue(true);
  const position = { pixels, maxScrollExtent, jumpTo: vi.fn() };
  vi.spyOn(controller, 'position', 'get').mockReturnValue(position as never);
}

/**
 * One program is enough for `playListEntranceRow` to choose the card. Without content the item
 * still has the entrance type, so it still counts as an entrance row for separators and dwell
 * tracking.
 */
function entrance(withContent: boolean): MomentPlayListEntranceInfo {
  const e = new MomentPlayListEntranceInfo();
  e.cardType = MomentCardType.playListEntrance;
  if (withContent) e.playlist = [create(ProgramVOSchema, { id: 1n, name: 'p' })];
  return e;
}
function topics(): MomentCardRecommendTopicInfo {
  const t = new MomentCardRecommendTopicInfo();
  t.index = 2;
  t.topics = [];
  return t;
}

describe('the refresh action', () => {
  // The number after "broadcast" is the list source, 1 for follow and 2 for featured, and -1 is
  // the index sent with it. A `maxPos` of -1 means no post was reached, and then no leave is
  // expected in the order.
  it.each<[Kind, number, string[]]>([
    ['follow', 3, ['leave', 'resetMaxPos', 'resetPlayListExposeReport', 'broadcast 1 -1', 'freeze', 'load']],
    ['follow', -1, ['resetMaxPos', 'resetPlayListExposeReport', 'broadcast 1 -1', 'freeze', 'load']],
    [
      'featured',
      3,
      ['leave', 'resetMaxPos', 'resetPlayListExposeReport', 'broadcast 2 -1', 'freeze', 'load'],
    ],
    ['featured', -1, ['resetMaxPos', 'resetPlayListExposeReport', 'broadcast 2 -1', 'freeze', 'load']],
  ])(
    '%s page with maxPos %i: the leave (when something was reached), the resets, the -1 broadcast, the freeze, the load',
    async (kind, maxPos, order) => {
      const page = await mount(kind);
      const vm = page.state._viewModel!;
      const seen: string[] = [];
      // Counted before the refresh so that the closing check can tell whether the real leave added
      // an event, whatever mounting had already sent.
      const before = stats(kind === 'follow' ? '34' : '3').length;
      vm.maxPos = maxPos;
      // The leave is replaced by a marker in the same array as the view-model calls. One array is
      // what makes the order between page and view model comparable.
      const stat = vi.spyOn(page.state, 'markPageLeave');
      stat.mockImplementation(() => void seen.push('leave'));
      vi.spyOn(vm, 'resetMaxPos').mockImplementation(() => void seen.push('resetMaxPos'));
      vi.spyOn(vm, 'resetPlayListExposeReport').mockImplementation(
        () => void seen.push('resetPlayListExposeReport'),
      );
      vi.spyOn(vm, 'sendVisibilityBroadcast').mockImplementation(
        (s, i) => void seen.push(`broadcast ${s} ${i}`),
      );
      vi.spyOn(vm, 'freezeVisibilityCheck').mockImplementation(() => void seen.push('freeze'));
      // The load is replaced as well, so no list arrives. `refreshAction` awaits it last, which is
      // why "load" has to close the sequence.
      vi.spyOn(vm, 'onRefreshMomentList').mockImplementation(async () => void seen.push('load'));
      await act(() => page.state.onRefresh());
      // The follow page's own leave checks maxPos; the featured page asks only when something was reached.
      if (kind === 'follow' && maxPos === -1) expect(seen[0]).toBe('leave');
      // For follow with -1 the page calls `markPageLeave` anyway and the check sits inside that
      // method, so its marker is dropped before comparing. For the other rows the whole sequence
      // must match, including the absence of extra calls.
      expect(seen.filter((s) => !(kind === 'follow' && maxPos === -1 && s === 'leave'))).toEqual(order);
      // Puts the real leave back for the next call. `resetMaxPos` was mocked during the refresh,
      // so `maxPos` still holds the table's value here.
      stat.mockRestore();
      page.state.markPageLeave();
      if (kind === 'follow' && maxPos === -1) expect(stats('34').length).toBe(before);
      page.unmount();
    },
  );
});

describe('the 500 ms play after the list rests', () => {
  it.each<Kind>(['follow', 'featured'])(
    '%s: two quick scrolls play only after the second end, 500 ms later',
    async (kind) => {
      const { state, unmount } = await mount(kind);
      const vm = state._viewModel!;
      const played: number[] = [];
      const stopped: number[] = [];
      vi.spyOn(vm, 'playVideo').mockImplementation(async (i) => void played.push(i));
      vi.spyOn(vm, 'stopVideo').mockImplementation(async (i) => void stopped.push(i));
      // Set by hand because no row reports visibility in this test. The scroll start stops this
      // index and the rest timer plays it.
      vm.currentVisibleIndex = 2;
      notify(state, 'start');
      expect(stopped).toEqual([2]);
      notify(state, 'end');
      // The first end is at 0 ms and the second at 300 ms. After 499 ms more the clock stands at
      // 799: the first end's 500 ms ran out without a play, because another scroll had started.
      // One more millisecond completes the second rest, at 800.
      vi.advanceTimersByTime(300);
      notify(state, 'start');
      notify(state, 'end');
      vi.advanceTimersByTime(499);
      expect(played).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(played).toEqual([2]);
      // Another second shows that neither timer plays again later.
      vi.advanceTimersByTime(1000);
      expect(played).toEqual([2]);
      unmount();
    },
  );

  it.each<Kind>(['follow', 'featured'])(
    '%s: a page disposed within the 500 ms plays nothing',
    async (kind) => {
      const { state, unmount } = await mount(kind);
      // The spy is set before the gesture, since the view model is reached through a state that is
      // about to go. The rest timer is still pending at `unmount`, and 2000 ms is well past its
      // 500.
      const play = vi.spyOn(state._viewModel!, 'playVideo');
      notify(state, 'start');
      notify(state, 'end');
      unmount();
      vi.advanceTimersByTime(2000);
      expect(play).not.toHaveBeenCalled();
    },
  );
});

describe('the tab listener', () => {
  // [page, from tab, to tab, animated, expected: leave / expose / nothing]
  it.each<[Kind, number, number, boolean, 'leave' | 'expose' | 'none']>([
    ['follow', 0, 1, false, 'leave'],
    ['follow', 0, 2, false, 'leave'],
    ['follow', 1, 2, false, 'leave'],
    ['follow', 1, 0, false, 'expose'],
    ['follow', 1, 0, true, 'expose'],
    ['featured', 1, 0, false, 'leave'],
    ['featured', 1, 2, false, 'leave'],
    ['featured', 0, 2, false, 'leave'],
    ['featured', 0, 1, false, 'expose'],
    ['featured', 0, 1, true, 'expose'],
  ])('%s page: %i to %i (animated %s) on settling gives %s, once', async (kind, from, to, animated, want) => {
    // Mounted on the `from` tab with the spies added afterwards, so whatever the page did while
    // opening is not counted. A move between two foreign tabs, such as 1 to 2 for follow, still
    // expects a leave.
    const { state, tabs, unmount } = await mount(kind, from);
    const vm = state._viewModel!;
    const leave = vi.spyOn(state, 'markPageLeave');
    const expose = vi.spyOn(state, 'markPageExpose');
    const play = vi.spyOn(vm, 'calculateAndPlayVideoIfNeed');
    const icon = vi.spyOn(state as unknown as { syncTabIcon(): void }, 'syncTabIcon');
    // An animated change notifies before it has settled and `animateTo` alone must cause no
    // report; the 950 ms of frames let it run out. Setting `index` settles at once, so that path
    // needs no frames.
    if (animated) {
      tabs.animateTo(to);
      // The start of the change has not settled: nothing yet.
      expect(leave).not.toHaveBeenCalled();
      expect(expose).not.toHaveBeenCalled();
      env.frames(950);
    } else {
      tabs.index = to;
    }
    // Exact counts matter here: a report on both the start and the settling of an animated change
    // would count one visit twice.
    expect(leave).toHaveBeenCalledTimes(want === 'leave' ? 1 : 0);
    expect(expose).toHaveBeenCalledTimes(want === 'expose' ? 1 : 0);
    expect(play).toHaveBeenCalledTimes(want === 'expose' ? 1 : 0);
    // The icon is compared as "called or not", without a count: it has to follow this list again
    // when its own tab shows and stay untouched when another tab does.
    expect(icon.mock.calls.length > 0).toBe(to === state.ownTab);
    unmount();
  });
});

describe('exposure and leave statistics', () => {
  it('follow: action 35 with is_empty by the list shown and "T2028"; action 34 with its keys', async () => {
    const { state, unmount } = await mount('follow');
    const vm = state._viewModel!;
    // `is_empty` depends on which list is shown: the aggregation source reports 1 and the follow
    // source 0. The source is switched between two exposures to get both values from one page.
    vm.source = Source.SOURCE_AGGREGATION;
    state.markPageExpose();
    vm.source = Source.SOURCE_FOLLOW;
    state.markPageExpose();
    await act(() => settle());
    expect(stats('35').map((e) => e.is_empty)).toEqual(['1', '0']);
    // Compares just the last two page views, so one sent while mounting would not disturb the
    // check.
    expect(pageViews().slice(-2)).toEqual(['T2028', 'T2028']);
    fill(vm, [card(1n, 11n, { vote: true }), card(2n, 12n, { city: '深圳' }), card(3n, 13n)]);
    vm.maxPos = 2;
    // One millisecond short of three seconds: the expected stay is 2, so the time is cut to whole
    // seconds and not rounded.
    vi.advanceTimersByTime(2999);
    state.markPageLeave();
    await act(() => settle());
    expect(stats('34').at(-1)).toMatchObject({
      max_post_num: '2',
      stay_time: '2',
      is_empty: '0',
      is_vote: '1',
      is_location: '0',
    });
    vm.maxPos = 0;
    state.markPageLeave();
    await act(() => settle());
    expect(stats('34').at(-1)).toMatchObject({ max_post_num: '0', is_vote: '0', is_location: '1' });
    unmount();
  });

  it('featured: action 2 and "T2027"; action 3 with max_topic_num 0 for no hot topics, stay_time from 0 before an exposure', async () => {
    const { state, unmount } = await mount('featured');
    TopicModel.shared.topicList = [];
    state._viewModel!.maxPos = 1;
    // No exposure has happened yet, so `_pageExposeTime` is still its initial 0 and the stay is
    // the clock itself: 1,700,000,000,000 ms becomes 1700000000 seconds. The second leave follows
    // an exposure by 2999 ms and gives 2.
    state.markPageLeave();
    state.markPageExpose();
    vi.advanceTimersByTime(2999);
    state.markPageLeave();
    await act(() => settle());
    const leaves = stats('3');
    expect(leaves[0]).toMatchObject({ max_topic_num: '0', max_post_num: '1' });
    // Counted from 0 before the first exposure.
    expect(leaves[0]!.stay_time).toBe('1700000000');
    expect(leaves[1]).toMatchObject({ stay_time: '2' });
    expect(stats('2')).toHaveLength(1);
    expect(pageViews()).toContain('T2027');
    unmount();
  });
});

describe('a new play list', () => {
  it.each<Kind>(['follow', 'featured'])(
    '%s: before the first exposure it only clears the flag; after one the next exposure refreshes a non-empty list',
    async (kind) => {
      const { state, unmount } = await mount(kind);
      const vm = state._viewModel!;
      // The list must have an item, because `exposeNewPlayList` skips `callRefresh` for an empty
      // one and the second half of the test would then see no refresh.
      fill(vm, [card(1n, 11n)]);
      const refresh = vi.spyOn(vm, 'callRefresh').mockImplementation(() => {});
      await act(() => callMoment(host, 'newPlayList', null));
      expect(state._hasNewPlayList).toBe(true);
      // The first exposure consumes the flag and sets `_hasExposed`, without refreshing. The
      // second signal finds `_hasExposed` true, so the same call now refreshes once.
      state.markPageExpose();
      expect(state._hasNewPlayList).toBe(false);
      expect(refresh).not.toHaveBeenCalled();
      await act(() => callMoment(host, 'newPlayList', null));
      state.markPageExpose();
      expect(refresh).toHaveBeenCalledTimes(1);
      unmount();
    },
  );
});

describe('scrollToTop', () => {
  // At the top the gesture refreshes, below it the list jumps up, and on another tab nothing
  // happens. The follow page takes no double-tap argument, so the single tap has rows for featured
  // alone: it jumps from below but does not refresh at the top.
  it.each<[Kind, 'other tab' | 'top' | 'below', boolean, 'none' | 'refresh' | 'jump']>([
    ['follow', 'other tab', true, 'none'],
    ['follow', 'top', true, 'refresh'],
    ['follow', 'below', true, 'jump'],
    ['featured', 'other tab', true, 'none'],
    ['featured', 'top', true, 'refresh'],
    ['featured', 'top', false, 'none'],
    ['featured', 'below', false, 'jump'],
    ['featured', 'below', true, 'jump'],
  ])('%s page, %s, double tap %s: %s', async (kind, where, doubleTap, want) => {
    const { state, tabVm, unmount } = await mount(kind);
    // The selection is changed on the tab view model and not on the tab controller, so no tab
    // listener runs and the page sees nothing but a different selected tab.
    if (where === 'other tab') tabVm.updateSelectedTab(2);
    const controller = state._scrollController!;
    placeScroll(controller, where === 'below' ? 900 : 0);
    const refresh = vi.spyOn(state._viewModel!, 'callRefresh').mockImplementation(() => {});
    if (state instanceof _MomentRecommendPageState) state.scrollToTop(doubleTap);
    else state.scrollToTop();
    expect(refresh).toHaveBeenCalledTimes(want === 'refresh' ? 1 : 0);
    expect(controller.position.jumpTo).toHaveBeenCalledTimes(want === 'jump' ? 1 : 0);
    unmount();
  });

  it('the host double tap reaches the follow page on its tab and jumps to the top', async () => {
    const { state, unmount } = await mount('follow');
    placeScroll(state._scrollController!, 1200);
    host.sendBroadcast('vistra://bridge/moment/scrollToTop', 1);
    await act(() => settle());
    expect(state._scrollController!.position.jumpTo).toHaveBeenCalledWith(0);
    unmount();
  });
});

describe('the dwell reports of the featured page', () => {
  // Gives each report as post id, time of entry relative to the test clock's start, and length of
  // stay, both in milliseconds. `['1', 300, 50]` reads: post 1 came into view at 300 ms and stayed
  // for 50.
  const sent = () =>
    statEvents(host, '0500666').map((e) => {
      const m = Object.fromEntries(e.params) as Record<string, string>;
      return [m.post_id, Number(m.in_time) - 1_700_000_000_000, Number(m.slide_time)];
    });

  // The list positions matter to the tests: 0 is an entrance, 1 and 2 are cards with a dispatch
  // id, and 3 is card 9 without one. Index 7 lies past the end.
  async function featured() {
    const page = await mount('featured');
    const vm = page.state._viewModel!;
    const withDispatch = (id: bigint) => {
      const c = card(id, 100n + id);
      c.dispatchId = `d${id}`;
      return c;
    };
    const noDispatch = card(9n, 109n);
    fill(vm, [entrance(false), withDispatch(1n), withDispatch(2n), noDispatch]);
    // Calls the page's visibility callback directly, so fractions and times come from the test and
    // no layout is needed.
    const show = (index: number, fraction: number) =>
      page.state._update(index, { visibleFraction: fraction } as never);
    return { ...page, vm, show };
  }

  it('a post in view through many reports is reported once with its first in time; out and back twice', async () => {
    const { show, state, unmount } = await featured();
    // Post 1 enters at 0 ms, is reported again at 200 ms with 0.8 and leaves at 300 ms: one
    // report, entered at 0 with a stay of 300. The repeated report in between must not restart the
    // stay. It then returns at 300 ms and leaves 50 ms later, which is a second stay.
    show(1, 1);
    vi.advanceTimersByTime(100);
    show(2, 0.5);
    vi.advanceTimersByTime(100);
    show(2, 0.6);
    show(1, 0.8);
    vi.advanceTimersByTime(100);
    show(1, 0);
    await act(() => settle());
    expect(sent()).toEqual([['1', 0, 300]]);
    show(1, 1);
    vi.advanceTimersByTime(50);
    show(1, 0);
    await act(() => settle());
    expect(sent()).toEqual([
      ['1', 0, 300],
      ['1', 300, 50],
    ]);
    // Post 2 never dropped to 0, so it is still tracked and has no report yet.
    expect(state._recommendExposeMap.has(2n)).toBe(true);
    unmount();
  });

  it('rows that are not cards are tracked under 0 and never reported; a card without a dispatch id sends nothing', async () => {
    const { show, state, unmount } = await featured();
    // Index 0 is the entrance and index 7 has no item; both fall under the key 0n, so three
    // reports leave two entries. Index 3 is a real card and is tracked as 9n, although its missing
    // dispatch id keeps it from being sent.
    show(0, 1);
    show(3, 1);
    show(7, 1);
    expect([...state._recommendExposeMap.keys()]).toEqual([0n, 9n]);
    expect(state._recommendExposeMap.get(0n)!.card).toBeNull();
    // The report empties the map even though nothing could be sent, so these entries cannot reach
    // into a later stay.
    state.reportRecommendStatWhenPageDisappear();
    await act(() => settle());
    expect(sent()).toEqual([]);
    expect(state._recommendExposeMap.size).toBe(0);
    unmount();
  });

  it('inactive changes nothing; paused reports every tracked post; resumed starts new stays; the same state twice is handled once', async () => {
    const { show, state, unmount } = await featured();
    show(1, 1);
    show(2, 1);
    vi.advanceTimersByTime(100);
    state.mireoDidChangeAppLifecycleState(AppLifecycleState.inactive);
    await act(() => settle());
    expect(sent()).toEqual([]);
    // The second `paused` must add nothing: the posts were reported at 100 ms, and a repeat would
    // send the same stays again.
    state.mireoDidChangeAppLifecycleState(AppLifecycleState.paused);
    state.mireoDidChangeAppLifecycleState(AppLifecycleState.paused);
    await act(() => settle());
    expect(sent()).toEqual([
      ['1', 0, 100],
      ['2', 0, 100],
    ]);
    // The second spent in the background belongs to no stay. `resumed` restarts both posts at 100
    // + 1000 = 1100 ms, and the pause 10 ms later reports a stay of 10.
    vi.advanceTimersByTime(1000);
    state.mireoDidChangeAppLifecycleState(AppLifecycleState.resumed);
    state.mireoDidChangeAppLifecycleState(AppLifecycleState.resumed);
    vi.advanceTimersByTime(10);
    state.mireoDidChangeAppLifecycleState(AppLifecycleState.paused);
    await act(() => settle());
    expect(sent().slice(2)).toEqual([
      ['1', 1100, 10],
      ['2', 1100, 10],
    ]);
    unmount();
  });
});

describe('rows and separators', () => {
  it.each<[number, boolean[]]>([
    [2, [true, true, false]],
    [0, [false, false, false]],
  ])('topXMomentShouldSetupGrayMode %i over [entrance, card, topics, card, card]', (n, want) => {
    const items: MomentCardBaseInfo[] = [entrance(true), card(1n, 1n), topics(), card(2n, 2n), card(3n, 3n)];
    // The last card starts out grey, so the expected false shows that `markGrayMode` clears old
    // flags and does not merely set new ones. With a count of 2 the cards at indexes 1 and 3 are
    // marked; the entrance and the topic row do not use up the count.
    (items[4] as MomentCardModel).shouldSetupGrayMode = true;
    markGrayMode(items, n);
    expect([1, 3, 4].map((i) => (items[i] as MomentCardModel).shouldSetupGrayMode)).toEqual(want);
  });

  it('featured: no separator after an entrance or topic row, none above a topic row', async () => {
    const { state, unmount } = await mount('featured');
    const items: MomentCardBaseInfo[] = [entrance(true), card(1n, 1n), topics(), card(2n, 2n), card(3n, 3n)];
    // Separator `i` lies between items `i` and `i + 1`, so five items have four. The first is
    // plain for the entrance above it, the second for the topic row below it, the third for the
    // topic row above it, and the last lies between two cards.
    const lines = items.slice(0, -1).map((_, i) => {
      const el = render(<>{state.renderSeparator(i, items)}</>).container.firstElementChild as HTMLElement;
      return el.dataset.feedSeparator;
    });
    expect(lines).toEqual(['none', 'none', 'none', 'line']);
    unmount();
  });

  it('follow: no separator after an entrance or the aggregation header; the header with and without its hint', async () => {
    const { state, unmount } = await mount('follow');
    const items: MomentCardBaseInfo[] = [
      entrance(false),
      new MomentFollowAggreHeader(true),
      card(1n, 1n),
      card(2n, 2n),
    ];
    // Index 0 follows the entrance and index 1 the aggregation header, so both are plain; index 2
    // lies between two cards and gets the line.
    const lines = [0, 1, 2].map(
      (i) =>
        (render(<>{state.renderSeparator(i, items)}</>).container.firstElementChild as HTMLElement).dataset
          .feedSeparator,
    );
    expect(lines).toEqual(['none', 'none', 'line']);
    const withHint = render(<FollowAggreHeader hasData />).container;
    const without = render(<FollowAggreHeader hasData={false} />).container;
    expect(withHint.textContent).toContain('暂无关注，快去社区逛逛吧～');
    expect(withHint.textContent).toContain('为你推荐了一些有趣内容');
    expect(without.textContent).toContain('暂无关注，快去社区逛逛吧～');
    expect(without.textContent).not.toContain('为你推荐了一些有趣内容');
    unmount();
  });

  // An empty list has no row until a refresh has ended and then one, the empty view. With items
  // the refresh flag makes no difference.
  it.each<[number, boolean, number]>([
    [0, false, 0],
    [0, true, 1],
    [3, false, 3],
    [3, true, 3],
  ])('%i items, refreshed once %s: %i rows', (n, refreshed, rows) => {
    expect(feedRowCount(new Array<unknown>(n).fill(null), refreshed)).toBe(rows);
  });

  it('the empty-view row writes its line once per committed render and never for a discarded one', () => {
    const lines = captureLogs();
    const flaky = flakySibling();
    let bump: () => void = () => {};
    function Host(): ReactNode {
      const [n, setN] = useState(0);
      // Reassigned on each render so that the next call adds to the latest `n`; each bump
      // therefore causes a real rerender.
      bump = () => setN(n + 1);
      return (
        <ViewErrorBoundary name="rows">
          <flaky.Flaky />
          <EmptyFeedRow height={800} logTag="T" logLine="render empty follow list!" gray={false} />
        </ViewErrorBoundary>
      );
    }
    const recovered: unknown[] = [];
    render(<Host />, { onRecoverableError: (e) => void recovered.push(e) });
    act(() => bump());
    // The sibling throws in the next render, so React drops that attempt and renders again. The
    // single recoverable error proves that this took place.
    flaky.failNext(1);
    act(() => bump());
    expect(recovered).toHaveLength(1);
    // Three commits, namely the mount, the first bump and the retried second bump. The line is
    // written in a layout effect, which does not run for the dropped attempt; writing it during
    // render would add a line.
    expect(lines.filter((l) => l === 'e T render empty follow list!')).toHaveLength(3);
  });
});

describe('the two mended points', () => {
  it('50 scroll events near the end during a slow load start one load-more; during a footer load none', async () => {
    const { state, unmount } = await mount('featured');
    const vm = state._viewModel!;
    // The load stays pending until the test calls this. The mock also leaves `vm.isLoading` alone,
    // so the single call cannot be the result of the load method raising that flag.
    let finish!: () => void;
    const load = vi
      .spyOn(vm, 'onLoadMoreMomentList')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const controller = state._scrollController!;
    // 500 px before the end of a 5000 px extent, close enough for the page to ask for more.
    placeScroll(controller, 4500, 5000);
    for (let i = 0; i < 50; i++) controller.notifyListeners();
    expect(load).toHaveBeenCalledTimes(1);
    fill(vm, [card(1n, 1n)]);
    await act(async () => finish());
    load.mockClear();
    // The second half tests the other guard: no load started from scrolling is pending now, and
    // the view model's own flag has to hold the 50 events back.
    vm.isLoading = true;
    for (let i = 0; i < 50; i++) controller.notifyListeners();
    expect(load).not.toHaveBeenCalled();
    unmount();
  });

  it('a list that comes to rest at its end while a load keeps others out loads the next page once that is over', async () => {
    const { state, unmount } = await mount('featured');
    const vm = state._viewModel!;
    const load = vi.spyOn(vm, 'onLoadMoreMomentList').mockResolvedValue();
    const controller = state._scrollController!;
    // The load in progress blocks both scroll events, but the wish for more must not get lost,
    // since a list at rest sends no further events. The page looks again after
    // `LOADING_RELEASE_MS`, and once more if the load is still running.
    vm.isLoading = true;
    placeScroll(controller, 4500, 5000);
    controller.notifyListeners();
    controller.notifyListeners();
    expect(load).not.toHaveBeenCalled();
    // Still loading when it looks: it looks once more, and then once the load is over it asks for one page.
    act(() => {
      vi.advanceTimersByTime(LOADING_RELEASE_MS);
    });
    expect(load).not.toHaveBeenCalled();
    vm.isLoading = false;
    act(() => {
      vi.advanceTimersByTime(LOADING_RELEASE_MS);
    });
    expect(load).toHaveBeenCalledTimes(1);
    act(() => {
      // Ten more periods without another call: the repeated look ends once the page has been asked
      // for, and the two events led to one request.
      vi.advanceTimersByTime(10 * LOADING_RELEASE_MS);
    });
    expect(load).toHaveBeenCalledTimes(1);
    // Scrolled away from the end meanwhile: nothing is asked for.
    await act(() => settle());
    load.mockClear();
    vm.isLoading = true;
    controller.notifyListeners();
    // The position changes after the event but before the delayed look. Nothing loads, so that
    // look has to go by where the list is now and not by where it was when the event came.
    placeScroll(controller, 1000, 5000);
    vm.isLoading = false;
    act(() => {
      vi.advanceTimersByTime(LOADING_RELEASE_MS);
    });
    expect(load).not.toHaveBeenCalled();
    unmount();
  });

  it('offline: one toast per scroll gesture, not per event', async () => {
    const { state, unmount } = await mount('featured');
    setConnectivity(host, 'none');
    await act(() => settle());
    // Cleared after going offline, so a toast caused by the change of connection itself is not
    // counted as a scroll toast.
    toasts.length = 0;
    const controller = state._scrollController!;
    placeScroll(controller, 4500, 5000);
    for (let i = 0; i < 50; i++) {
      controller.notifyListeners();
      // Settling after each event gives it time to finish its asynchronous work and show its
      // toast. The single toast is thus not just the effect of 50 events overlapping.
      await act(() => settle(2));
    }
    expect(toasts).toEqual(['没有网络连接，请检查']);
    // A scroll start marks a new gesture and allows one more toast, which brings the total to two
    // after another 50 events.
    notify(state, 'start');
    for (let i = 0; i < 50; i++) {
      controller.notifyListeners();
      await act(() => settle(2));
    }
    expect(toasts).toHaveLength(2);
    unmount();
  });

  it.each<Kind>(['follow', 'featured'])(
    '%s: after 20 notifications the page holds one scroll controller with one listener',
    async (kind) => {
      const { state, unmount } = await mount(kind);
      const controller = state._scrollController;
      // A count of the live listeners on scroll controllers, including any the page's inner strips
      // hold. It is compared with itself after the rebuilds and not with a fixed number.
      const listeners = liveLabels('changeListeners').get('ScrollController') ?? 0;
      for (let i = 0; i < 20; i++) act(() => state._viewModel!.notifyListeners());
      // The same object after 20 rebuilds: a controller created during build would differ here and
      // would also raise the listener count.
      expect(state._scrollController).toBe(controller);
      expect(liveLabels('changeListeners').get('ScrollController') ?? 0).toBe(listeners);
      unmount();
      // The page's own listener went with it (and the topic strip's on the featured page).
      expect(liveLabels('changeListeners').get('ScrollController') ?? 0).toBeLessThan(listeners);
    },
  );
});

describe('a notification of the feed', () => {
  it('builds only the rows in view, however long the list', async () => {
    const { state, root, unmount } = await mount('follow');
    const vm = state._viewModel!;
    const built = vi.spyOn(state, 'renderRow');
    await act(async () => {
      fill(
        vm,
        Array.from({ length: 300 }, (_, i) => card(BigInt(i + 1), 1n)),
      );
      vm.notifyListeners();
    });
    // In a separated list the even children are rows and the odd ones separators, hence 200 px and
    // 0.5 px. About four rows fill the 800 px viewport, so the limit of 40 leaves room for rows
    // kept beyond its edges while staying far below 300.
    await layOut({ child: (i) => (i % 2 === 0 ? 200 : 0.5), viewport: 800 });
    const mounted = mountedChildren(viewportOf(root)).filter((i) => i % 2 === 0).length;
    // Forgets the builds made by mounting and layout, so the counts that follow belong to one
    // notification. The lower bound shows that the notification did rebuild rows, without which
    // the upper bound would prove nothing.
    built.mockClear();
    act(() => vm.notifyListeners());
    expect(mounted).toBeLessThan(40);
    expect(built.mock.calls.length).toBeLessThanOrEqual(mounted);
    expect(built.mock.calls.length).toBeGreaterThan(0);
    unmount();
  });
});

describe('the GIF of the visible card', () => {
  /** A card whose one picture is a GIF. */
  function gifCard(postId: bigint): MomentCardModel {
    // The still image and the GIF have separate addresses; the MIME type and the `gif` entry in
    // the extra map are what mark the picture as animated.
    const c = card(postId, 1n);
    c.momentInfo.pictures = [
      new PostPicture({
        url: `https://img.vokra.test/${postId}.png`,
        width: 40,
        height: 40,
        extraMap: new Map([
          ['mimeType', 'image/gif'],
          ['gif', `https://img.vokra.test/${postId}.gif`],
        ]),
      }),
    ];
    return c;
  }

  // The enrichments after a load, a like elsewhere: every notification rebuilds the rows in view, and the
  // tracker sends no broadcast while the same card stays the visible one.
  it.each<Kind>(['follow', 'featured'])(
    '%s: keeps playing through a notification of the feed that rebuilds its row',
    async (kind) => {
      const { state, root, unmount } = await mount(kind);
      const vm = state._viewModel!;
      // The page's first load over before the test's own list goes in.
      for (let i = 0; i < 20 && (vm.isLoading || !state._refreshedOnce); i++) {
        frames();
        await act(async () => {
          vi.advanceTimersByTime(100);
          await settle();
        });
      }
      await act(async () => {
        fill(vm, [card(1n, 1n), gifCard(2n), card(3n, 1n)]);
        vm.notifyListeners();
      });
      // The follow list builds its rows over frames.
      for (let i = 0; i < 3; i++) {
        await layOut({ child: (i) => (i % 2 === 0 ? 300 : 0.5), viewport: 800 });
        frames();
      }
      const phase = () => root.querySelector('[data-gif-phase]')?.getAttribute('data-gif-phase');
      expect(phase()).toBe('Idle');
      // `refreshAction` froze the visibility check during the first load, so it is released here
      // before the test reports its own fractions.
      vm.unfreezeVisibilityCheck();
      // The GIF's card is the topmost one on screen.
      vm.updateVisibilities(1, { visibleFraction: 1 });
      vm.updateVisibilities(2, { visibleFraction: 0.5 });
      // Of the two cards reported in view, index 1 is the GIF's and index 2 the plain one below
      // it. Index 1 must win, which the later `currentVisibleIndex` check confirms.
      vm.calculateVisibilityIndex();
      await act(async () => {
        // Broadcasts arrive through zero-delay timers of the fake clock, so without advancing it
        // by 0 ms the row would not learn that it is the visible one.
        vi.advanceTimersByTime(0);
        await settle();
      });
      expect([vm.currentVisibleIndex, phase()]).toEqual([1, 'Loading']);
      await act(async () => {
        vm.notifyListeners();
        await settle();
      });
      // A row that lost its state in the rebuild would be back at Idle, and no new broadcast would
      // come to start it again.
      expect(phase()).toBe('Loading');
      unmount();
    },
  );
});

describe('the host icon', () => {
  it('goes true once past one screen height and false back above it, each change once', async () => {
    const { state, unmount } = await mount('follow');
    const controller = state._scrollController!;
    // The page asks for the icon when the offset is at least one screen height: 900 is past it,
    // while 300 and 200 are not. Five events give two changes, one on and one off; repeated
    // answers stop at the bridge.
    for (const px of [100, 800, 900, 300, 200]) {
      placeScroll(controller, px);
      controller.notifyListeners();
    }
    await act(() => settle());
    // The start's false equals what the bridge last sent, so the host hears only the changes.
    expect(iconCalls()).toEqual([true, false]);
    unmount();
  });
});

describe('the appear signals', () => {
  // [page, platform, signal, own tab selected, expected]
  it.each<
    [
      Kind,
      'android' | 'ios',
      'broadcast true' | 'broadcast false' | 'appear' | 'disappear',
      boolean,
      string[],
    ]
  >([
    ['follow', 'android', 'broadcast true', true, ['play', 'expose']],
    ['follow', 'android', 'broadcast false', true, ['stop', 'leave']],
    ['follow', 'android', 'broadcast true', false, []],
    ['follow', 'android', 'appear', true, []],
    ['follow', 'ios', 'appear', true, ['expose']],
    ['follow', 'ios', 'disappear', true, ['leave']],
    ['follow', 'ios', 'appear', false, []],
    ['featured', 'android', 'broadcast true', true, ['play', 'expose']],
    ['featured', 'android', 'broadcast false', true, ['stop', 'leave']],
    ['featured', 'android', 'broadcast false', false, []],
    ['featured', 'ios', 'appear', true, ['expose']],
    ['featured', 'ios', 'disappear', true, ['leave']],
    ['featured', 'android', 'disappear', true, []],
  ])('%s on %s, %s, own tab %s: %j', async (kind, platform, signal, own, want) => {
    // Set before mounting. On iOS the page's appear and disappear calls drive the exposure, on
    // Android the host's `pageAppear` broadcast does, and the table's rows differ accordingly.
    setPlatformFactsForTest({ kind: platform, systemVersion: '14', manufacturer: 'Acme', model: 'P1' });
    const ownTab = kind === 'follow' ? 0 : 1;
    // A page whose tab is not selected is mounted with tab 2 active. It still receives the signal,
    // and the expected empty list shows that it ignores it.
    const { state, unmount } = await mount(kind, own ? ownTab : 2);
    const vm = state._viewModel!;
    const seen: string[] = [];
    vi.spyOn(state, 'markPageExpose').mockImplementation(() => void seen.push('expose'));
    vi.spyOn(state, 'markPageLeave').mockImplementation(() => void seen.push('leave'));
    const play = vi.spyOn(vm, 'calculateAndPlayVideoIfNeed');
    const stop = vi.spyOn(vm, 'stopVideo');
    if (signal.startsWith('broadcast')) {
      host.sendBroadcast('vistra://bridge/moment/pageAppear', signal === 'broadcast true');
      await act(() => settle());
    } else if (signal === 'appear') {
      state.pageDidAppear(new Map());
      // `pageDidAppear` tries to play the visible video on both platforms, apart from the
      // exposure. That call is cleared so that "play" in the table stands for the broadcast's path
      // alone.
      play.mockClear();
    } else {
      state.pageDidDisappear(new Map());
      // Cleared for the same reason: `pageDidDisappear` stops the visible video itself, on either
      // platform.
      stop.mockClear();
    }
    // "play" and "stop" are put in front of the recorded reports by hand. The table therefore says
    // which of them happened, not whether the video was handled before the report.
    const events = [
      ...(play.mock.calls.length > 0 ? ['play'] : []),
      ...(stop.mock.calls.length > 0 ? ['stop'] : []),
    ];
    expect([...events, ...seen]).toEqual(want);
    unmount();
  });

  it('featured: the publish broadcast jumps to the top without refreshing at the top', async () => {
    const { state, unmount } = await mount('featured');
    const refresh = vi.spyOn(state._viewModel!, 'callRefresh').mockImplementation(() => {});
    // At the top a double tap would refresh, but the publish broadcast must not. It shares the
    // jump with the gesture and nothing more.
    placeScroll(state._scrollController!, 0);
    host.sendBroadcast('vistra://bridge/moment/publish', new Map([['postId', 5n]]));
    await act(() => settle());
    expect(refresh).not.toHaveBeenCalled();
    placeScroll(state._scrollController!, 700);
    host.sendBroadcast('vistra://bridge/moment/publish', new Map([['postId', 6n]]));
    await act(() => settle());
    expect(state._scrollController!.position.jumpTo).toHaveBeenCalledWith(0);
    unmount();
  });
});

describe('the card rows of a page', () => {
  type CardProps = { reportSource: number; listSource: number; onLikeClick: (wasLiked: boolean) => void };
  /** The card element inside a row: detector, then the row box, then the card. */
  const cardProps = (row: ReactNode): CardProps => {
    // Reads the element tree without rendering it, so it depends on the nesting in `cardRow`. For
    // a grey card a `GrayModeWidget` would sit in the card's place and these props would be the
    // wrapper's.
    const box = (row as { props: { children: { props: { children: unknown } } } }).props.children;
    return (box.props.children as { props: CardProps }).props;
  };

  it.each<[Kind, Source | null, number, number]>([
    ['follow', Source.SOURCE_FOLLOW, 4, 1],
    ['follow', Source.SOURCE_AGGREGATION, 5, 1],
    ['featured', null, 0, 2],
  ])(
    '%s page (source %s): report source %i, list source %i; a like asks for the publish guide only when it was not liked',
    async (kind, source, report, list) => {
      const { state, tabVm, unmount } = await mount(kind);
      // The follow page reports its cards under 4 or 5 depending on this source, while the list
      // source stays 1. The featured page has no such switch, hence the null in its row.
      if (source != null) (state._viewModel as { source: Source }).source = source;
      const items: MomentCardBaseInfo[] = [card(1n, 1n)];
      const row =
        state instanceof _MomentFollowPageState ? state.renderRow(0, items) : state.renderListItem(0, items);
      const props = cardProps(row);
      expect([props.reportSource, props.listSource]).toEqual([report, list]);
      const guide = vi.spyOn(tabVm, 'showPublishMomentGuide').mockImplementation(() => {});
      // The argument says whether the post was liked before the tap. True means the tap took a
      // like away, so no guide is asked for; false is a new like and asks once.
      props.onLikeClick(true);
      expect(guide).not.toHaveBeenCalled();
      props.onLikeClick(false);
      expect(guide).toHaveBeenCalledTimes(1);
      unmount();
    },
  );

  it('each visibility report calls every callback in order with the row index; the page registered its video host', async () => {
    const { state, unmount } = await mount('follow');
    const seen: string[] = [];
    // The getter hands out the live array of the playback, so a callback pushed here is called as
    // well, alongside the page's own `_update`.
    state._visibilityListeners.push((i, info) => void seen.push(`second ${i} ${info.visibleFraction}`));
    const update = vi.spyOn(state._viewModel!, 'updateVisibilities');
    const row = state.renderRow(0, [card(1n, 1n)]) as {
      props: { onVisibilityChanged: (i: unknown) => void; detectorKey: string };
    };
    // Calls the row's handler as the detector would. The handler adds the index 0 it was built
    // with, and the fraction reaches both callbacks unchanged.
    row.props.onVisibilityChanged({ visibleFraction: 0.5 });
    expect(update).toHaveBeenCalledWith(0, { visibleFraction: 0.5 });
    expect(seen).toEqual(['second 0 0.5']);
    // The prefix keeps this key apart from row 0 of the featured page, since both pages can be
    // alive at once.
    expect(row.props.detectorKey).toBe('follow:0');
    expect(momentVideoHostType(1)).toBe(MomentFollowViewModel);
    unmount();
  });
});

// Under a full parallel run the featured page was seen, about one run in four, with its rest timer and
// visibility batch still pending at the check (its state not yet disposed): tried again, and a page that
// leaks every time still fails.
describe('nothing left behind', { retry: 2 }, () => {
  it.each<Kind>(['follow', 'featured'])(
    '%s page: opened, refreshed, scrolled, sent to another tab and back, closed',
    async (kind) => {
      const own = kind === 'follow' ? 0 : 1;
      await expectNothingLeft(async () => {
        const page = await mount(kind);
        await act(() => page.state.onRefresh());
        await act(() => settle());
        // The broadcasts of the refresh are delivered in zero-delay timers of the fake clock.
        await act(async () => {
          vi.advanceTimersByTime(0);
          await settle();
        });
        // The gesture leaves the 500 ms rest timer pending when the page closes, so the check also
        // covers a timer that has to go with the page.
        notify(page.state, 'start');
        notify(page.state, 'end');
        page.tabs.index = 2;
        page.tabs.index = own;
        page.unmount();
        // What the test itself still holds: the rendered tree's record, and the post-frame callbacks of
        // unmounted rows that the next frame drops.
        cleanup();
        frames();
        await act(() => settle());
      });
      // Spied on the prototype because the page's state is gone by now: a state that is still
      // listening would look the method up there.
      const calls = vi.spyOn(
        (kind === 'follow' ? _MomentFollowPageState : _MomentRecommendPageState).prototype,
        'scrollToTop',
      );
      // From here on the signals a live page reacts to are sent again: scroll to top, page appear,
      // a new play list and a visibility index. A registration that outlived the page would show
      // up as a `scrollToTop` call or an additional event.
      const leaves = stats().length;
      host.sendBroadcast('vistra://bridge/moment/scrollToTop', 1);
      host.sendBroadcast('vistra://bridge/moment/pageAppear', true);
      await act(() => callMoment(host, 'newPlayList', null));
      mireo.broadcaster.send('vistra://bridge/moment/visibilityIndex', new Map([['card_index', 0]]));
      await act(() => settle());
      expect(calls).not.toHaveBeenCalled();
      expect(stats().length).toBe(leaves);
    },
    // Forced collections and a walk for what still holds the page: seconds on a busy machine.
    20_000,
  );
});
