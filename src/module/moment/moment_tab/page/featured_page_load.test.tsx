import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { screenMedia } from '../../../../../testing/overlay_harness';
import { layOut } from '../../../../../testing/list_layout';
import { pageTestEnv } from '../../../../../testing/page_harness';
import type { CallRecord } from '../../../../../host/core/simulated_host';
import { installBenchFeed, setFeaturedPageSize } from '../../../../../host/server/routes/featured_feed';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { ViewErrorBoundary } from '../../../../framework/state/error_boundary';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { ViewModelProviders } from '../../../../framework/view_model/view_model_scope';
import { frameSplitQueue } from '../../../../ui_kit/frame_split';
import { TabController } from '../../../../ui_kit/tabs/tab_controller';
import { MomentCardNewState } from '../../widget/moment_card_new';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { MomentTabViewModel } from '../moment_tab_view_model';
import { LOADING_RELEASE_MS, MomentRecommendViewModel } from '../viewmodel/moment_recommend_view_model';
import { _MomentRecommendPageState, MomentRecommendPage } from './moment_recommend_page';

vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: () => undefined,
  tavroShowLoading: () => undefined,
}));

const env = pageTestEnv({ fakeTimers: true, now: 1_700_000_000_000, routes: false });
/** Each card costs this much of the clock the split reads when it mounts: one card fits a frame's budget. */
const CARD_MS = 3;
let cardTime = 0;
let cardsBuilt = 0;
/** The card models built, in order. */
let builtCards: MomentCardModel[] = [];
// Patched by hand rather than spied on: a spy's records would hold every card state.
const initState = MomentCardNewState.prototype.initState;

beforeEach(() => {
  setDebugPrintSink(() => undefined);
  cardTime = 0;
  cardsBuilt = 0;
  builtCards = [];
  // The fake clock, plus the time the cards took.
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now() + cardTime);
  MomentCardNewState.prototype.initState = function (this: MomentCardNewState) {
    cardTime += CARD_MS;
    cardsBuilt++;
    builtCards.push(this.widget.momentCardInfo);
    initState.call(this);
  };
});
afterEach(() => {
  MomentCardNewState.prototype.initState = initState;
});

const cardsShown = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-moment-card]')].map((el) => el.getAttribute('data-moment-card'));
const waiting = (root: HTMLElement) => root.querySelectorAll('[data-frame-split]').length;

/** The featured page over the long feed in pages of 20, refreshed, at the top of its first page. */
async function mountFeatured() {
  installBenchFeed(env.host, 60);
  setFeaturedPageSize(env.host, 20);
  const media = screenMedia();
  const tabs = new TabController({ length: 3, initialIndex: 1 });
  const tabVm = MomentTabViewModel.create({ find: () => media } as never, 1);
  const view = render(
    <InheritedProvider inherited={MediaQueryScope} value={media}>
      <ViewModelProviders viewModels={[tabVm]}>
        <ViewErrorBoundary name="tab">
          <MomentRecommendPage tabController={tabs} />
        </ViewErrorBoundary>
      </ViewModelProviders>
    </InheritedProvider>,
  );
  const state = env.stateOf(_MomentRecommendPageState);
  const vm = state._viewModel!;
  await until(() => (vm.momentTabModel.momentList?.length ?? 0) > 0 && !vm.isLoading);
  await act(() => vm.whenEnriched());
  await step();
  return {
    state,
    vm,
    root: view.container,
    unmount: () => {
      view.unmount();
      tabVm.dispose();
      tabs.dispose();
    },
  };
}

/**
 * The featured page resting at the end of its first page. Its cards show at once while it gets there (a
 * card built a frame would take so long that the footer asks for more first).
 */
async function openFeatured(split = true) {
  const atOnce = vi.spyOn(MomentRecommendViewModel.prototype, 'isSplitCard').mockReturnValue(false);
  const page = await mountFeatured();
  const controller = page.state._scrollController!;
  // The end moves as the rows there are measured: again until the list rests at it.
  for (let i = 0; i < 20 && controller.offset < controller.position.maxScrollExtent - 1; i++) {
    await act(() => controller.jumpTo(controller.position.maxScrollExtent));
    await step();
  }
  if (split) atOnce.mockRestore();
  return page;
}

/** 50 ms of the clock, a display frame, the host's answers and the list's layout (cards 400 px, separators 1). */
async function step(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
    await settle();
  });
  env.frames(0);
  await act(() => settle());
  await layOut({ child: (c) => (c % 2 === 0 ? 400 : 1), viewport: 800 });
}

async function until(done: () => boolean, most = 80): Promise<void> {
  for (let i = 0; i < most && !done(); i++) await step();
  if (!done()) throw new Error('the page never came to that point');
}

const describeCall = (c: CallRecord) => {
  const a = c.args instanceof Map ? (c.args as Map<string, unknown>) : null;
  const parts = [c.channel, c.method, a?.get('tag'), a?.get('msg'), a?.get('reqURI'), a?.get('uri')];
  return parts.filter((p) => p != null).join(' ');
};
/** The feed's own calls: its log lines, requests, bridge calls and statistics (the cards' views aside). */
const feedCall =
  /^(vask MireoLog\/\w (MomentRecommendViewModel|MomentTabBaseViewModel|_MomentRecommendPageState|VisibilityViewModel|MomentTabProtoManager|MomentUtil|moment_bridge|MomentStatReport) |vask MireoConnection\/|vask user_bridge\/|vask moment\/|vask general\/|VistraStat |vokra\/connectivity )/;
/** Sequence ids and identity hashes count on across the two runs of a test. */
const normalised = (line: string) => line.replace(/\d+/g, '#');

/** Loads the next page with the page resting at the end; the cards shown after each frame, and the calls. */
async function loadPage(split: boolean) {
  const page = await openFeatured(split);
  const before = new Set(cardsShown(page.root));
  const from = env.host.calls.length;
  let loaded = false;
  const load = page.state.onLoadMore().finally(() => (loaded = true));
  const perFrame: number[] = [];
  let shown = new Set(cardsShown(page.root));
  const rests = () =>
    loaded && !page.vm.isLoading && waiting(page.root) === 0 && frameSplitQueue().length === 0;
  for (let i = 0; i < 80 && !rests(); i++) {
    await step();
    const now = new Set(cardsShown(page.root));
    perFrame.push([...now].filter((id) => !shown.has(id)).length);
    shown = now;
  }
  await act(() => load);
  await act(() => page.vm.whenEnriched());
  await step();
  const calls = env.host.calls.slice(from).map(describeCall);
  return {
    perFrame,
    fresh: cardsShown(page.root).filter((id) => !before.has(id)),
    rows: [...page.root.querySelectorAll('[data-feed-row="card"]')].map((el) => el.outerHTML),
    feed: calls.filter((c) => feedCall.test(c)).map(normalised),
    // The signed-in user's record is read by whichever view asks first: a question, not a message.
    all: calls.filter((c) => c !== 'vask MireoUserInfo/getUserInfo').map(normalised),
    page,
  };
}

/** What `small` holds more often than `large` (empty when `small` is a part of `large`). */
function beyond(small: readonly string[], large: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const x of large) left.set(x, (left.get(x) ?? 0) + 1);
  return small.filter((x) => {
    const n = left.get(x) ?? 0;
    left.set(x, n - 1);
    return n <= 0;
  });
}

// Each runs the feed's pages in full: seconds alone, several times that on a loaded machine.
const LOADED_MACHINE = { timeout: 60_000 };

describe('a page of the featured feed arriving at the end of the list', LOADED_MACHINE, () => {
  it('builds its cards a few a frame, and ends as the unsplit build does with the same host calls', async () => {
    const unsplit = await loadPage(false);
    unsplit.page.unmount();
    cleanup();
    vi.mocked(MomentRecommendViewModel.prototype.isSplitCard).mockRestore();
    env.host.calls.length = 0;
    const split = await loadPage(true);
    split.page.unmount();

    // Unsplit, the page's cards in view mount in one frame; split, one a frame (each costs the budget).
    // (Unsplit, the new rows first count at the estimated size, so more mount than stay.)
    expect(unsplit.fresh.length).toBeGreaterThan(1);
    expect(Math.max(...unsplit.perFrame)).toBeGreaterThanOrEqual(unsplit.fresh.length);
    expect(Math.max(...split.perFrame)).toBe(1);
    // The same cards end up shown, whole, with nothing waiting.
    expect(split.fresh).toEqual(unsplit.fresh);
    expect(split.rows).toEqual(unsplit.rows);
    // The feed's log lines, requests, bridge calls and statistics in the same order; nothing the unsplit
    // build does not send (it sends more: the cards it mounted and dropped again).
    expect(split.feed.length).toBeGreaterThan(20);
    expect(split.feed).toEqual(unsplit.feed);
    expect(beyond(split.all, unsplit.all)).toEqual([]);
  });
});

describe('a jump over cards not shown yet', LOADED_MACHINE, () => {
  it('builds them a few a frame; a card shown once shows at once when its row comes back', async () => {
    const { state, root, unmount } = await mountFeatured();
    const controller = state._scrollController!;
    const top = new Set(cardsShown(root));
    await act(() => controller.jumpTo(6000));
    const perFrame: number[] = [];
    let shown = new Set(cardsShown(root));
    for (
      let i = 0;
      i < 40 && (perFrame.length === 0 || waiting(root) > 0 || frameSplitQueue().length > 0);
      i++
    ) {
      await step();
      const now = new Set(cardsShown(root));
      perFrame.push([...now].filter((id) => !shown.has(id)).length);
      shown = now;
    }
    const reached = cardsShown(root).filter((id) => !top.has(id));
    expect(reached.length).toBeGreaterThan(1);
    expect(Math.max(...perFrame)).toBe(1);

    await act(() => controller.jumpTo(0));
    await step();
    expect(cardsShown(root).some((id) => reached.includes(id))).toBe(false);
    // Back again: the cards already shown are there in the jump's first frame; only the others wait.
    await act(() => controller.jumpTo(6000));
    await step();
    const again = cardsShown(root).filter((id) => reached.includes(id));
    expect(again.length).toBeGreaterThan(0);
    await until(() => waiting(root) === 0 && frameSplitQueue().length === 0);
    expect(cardsShown(root).filter((id) => reached.includes(id))).toEqual(again);
    unmount();
  });
});

describe('a page of the featured feed cut short', LOADED_MACHINE, () => {
  /** Opens the page, loads the next page and stops once its first card is shown and others still wait. */
  async function halfway() {
    const page = await openFeatured();
    const before = new Set(cardsShown(page.root));
    const load = page.state.onLoadMore();
    await until(() => cardsShown(page.root).some((id) => !before.has(id)) && frameSplitQueue().length > 0);
    return { ...page, load, before };
  }

  it('a refresh in the middle drops the cards still waiting; its own show at once', async () => {
    const { vm, root, load, unmount } = await halfway();
    await act(() => load);
    // The load keeps a refresh out for a while after it published: that while passes with no frame run.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOADING_RELEASE_MS + 50);
      await settle();
    });
    expect([vm.isLoading, frameSplitQueue().length > 0]).toEqual([false, true]);
    const loaded = new Set(vm.momentTabModel.momentList);
    // No frame either until the refresh has published, so that no card waiting now is built before it.
    // The list load itself, at once: the footer at the end of the list would start a load-more first, and
    // a refresh finding a load under way sends no list request.
    let refreshed = false;
    const refresh = vm.onRefreshMomentListInternal().finally(() => (refreshed = true));
    for (let i = 0; i < 80 && !refreshed; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
        await settle();
      });
    }
    await act(() => refresh);
    const builtBefore = builtCards.length;
    await until(() => waiting(root) === 0 && frameSplitQueue().length === 0);
    // (At the end of the list, the footer may go on to load pages of its own: new cards, split again.)
    expect(builtCards.slice(builtBefore).filter((c) => loaded.has(c))).toEqual([]);
    const listed = new Set([...(vm.momentTabModel.momentMap?.keys() ?? [])].map(String));
    expect(cardsShown(root).every((id) => id != null && listed.has(id))).toBe(true);
    const rows = [...root.querySelectorAll('[data-feed-row="card"]')];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.querySelector('[data-moment-card]') != null)).toBe(true);
    unmount();
  });

  it('closed in the middle: the cards still waiting never build, and nothing is left', async () => {
    await expectNothingLeft(async () => {
      const { root, load, unmount } = await halfway();
      const built = cardsBuilt;
      unmount();
      expect(frameSplitQueue().length).toBe(0);
      await act(() => load);
      cleanup();
      // The page's last timers (the visibility batch, the rest before a video plays) run out.
      for (let i = 0; i < 12; i++) await step();
      expect(cardsBuilt).toBe(built);
      expect(root.innerHTML).toBe('');
    });
  });
});
