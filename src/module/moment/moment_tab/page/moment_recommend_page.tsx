// Sub-tab 1 of the moment tab, the featured feed: recommended posts with the play-list entrance and the
// recommended-topic row. Besides the exposure and leave reports it tells the recommendation service how long
// each dispatched post stayed in view, and it asks for the next page before the end of the list shows.
import type { ReactNode } from 'react';
import { bridge } from '../../../../bridge/bridge';
import { GrayModeWidget } from '../../../../common/widgets/gray_mode_widget';
import { AppLifecycleState } from '../../../../framework/container/kit';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { Subscription } from '../../../../framework/subscription';
import { FrameSplitItem } from '../../../../ui_kit/frame_split';
import type { NorvListViewSeparatedOptions } from '../../../../ui_kit/norv_list_view';
import { MomentRecommendStatReporter } from '../../stat/moment_recommend_stat_reporter';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { TopicModel } from '../../topic/model/topic_model';
import { registerMomentVideoHost } from '../../video/video_host';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import type { VisibilityCallback } from '../../base/list_video_playback';
import { MomentCardNew } from '../../widget/moment_card_new';
import {
  _renderRecommendTopicCardList,
  RecommendTopicRowState,
} from '../../widget/moment_recommend_topic_card';
import {
  type MomentCardBaseInfo,
  MomentCardRecommendTopicInfo,
  MomentCardType,
} from '../model/moment_card_base_info';
import {
  LOADING_RELEASE_MS,
  MOMENT_PUBLISH_URI,
  MomentRecommendViewModel,
} from '../viewmodel/moment_recommend_view_model';
import {
  cardRow,
  FeedSeparator,
  isPlayListEntrance,
  MomentFeedPageState,
  playListEntranceRow,
  type MomentFeedPageProps,
} from './moment_feed_page_state';

const TAG = '_MomentRecommendPageState';
export const FEATURED_PAGE_ID = 'T2027';
const REPORT_SOURCE_FEATURED = 0;
const ENTRANCE_POSITION = 0;
/** The next page is asked for this close to the end of the list. */
export const PREFETCH_DISTANCE = 1000;

function isRecommendTopics(item: unknown): item is MomentCardRecommendTopicInfo {
  return item instanceof MomentCardRecommendTopicInfo && item.cardType === MomentCardType.recomendTopic;
}

/** A post counted as in view: when it came into view, and its card (none for rows that are not cards). */
export interface RecommendExposure {
  inTime: number;
  card: MomentCardModel | null;
}

export class _MomentRecommendPageState extends MomentFeedPageState<MomentRecommendViewModel> {
  readonly logTag = TAG;
  readonly ownTab = 1;
  readonly pageName = 'featured';
  readonly listOptions: NorvListViewSeparatedOptions = { framing: false, cacheExtent: 500 };
  readonly emptyRowGray = true;
  readonly emptyRowLogLine: string | null = null;
  /** The recommended-topic row's controller, its moved flag and its most cards seen. */
  readonly topicRow = new RecommendTopicRowState();
  _doubleClickSubscription: Subscription | null = null;
  _publishSubscription: Subscription | null = null;
  _recommendExposeMap = new Map<bigint, RecommendExposure>();
  _lastLifecycleState: AppLifecycleState | null = null;
  // The scroll listener's load-more: one call at a time, and none again for the same extent within the
  // same gesture after a call that brought nothing (offline, or no new posts).
  private loadMoreRun: Promise<void> | null = null;
  private fruitless: { extent: number; stopTimes: number } | null = null;
  /** A look at the list's end once the load that kept a load-more out is over. */
  private lookAgain: Subscription | null = null;

  get viewModel(): MomentRecommendViewModel | null {
    return this._viewModel;
  }

  override initState(): void {
    registerMomentVideoHost(2, MomentRecommendViewModel);
    const vm = MomentRecommendViewModel.create(this._refreshController);
    this.injectViewModel(vm);
    vm.pageContext = this.context;
    this._viewModel = vm;
    this.isTabPage = true;
    this.createScrollController();
    this._visibilityListeners.push(this._update);
    bridge.moment.changeMomentTabIcon(false);
    this.listenPageAppear();
    this.listenTab();
    this._doubleClickSubscription = this.own(
      bridge.moment.listenOnDoubleClickTabBarCallVistra(() => this.scrollToTop(true)),
    );
    this._publishSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_PUBLISH_URI, () => this.scrollToTop(false)),
    );
    this.own(this.topicRow.listenTopicScroll(() => this.screenWidth()));
    this.registerNewPlayList();
    super.initState();
  }

  private screenWidth(): number {
    return this.context.find(MediaQueryScope).size.width;
  }

  override didUpdateWidget(old: MomentFeedPageProps): void {
    super.didUpdateWidget(old);
    mireo.log.v(TAG, 'didUpdateWidget');
  }

  readonly onRefresh = (): Promise<void> =>
    this.refreshAction(() => {
      if (this._viewModel != null && this._viewModel.maxPos !== -1) this.markPageLeave();
      this.topicRow.resetMaxTopicExposeNum();
      this._hasNewPlayList = false;
    });

  /** The footer's load-more; a load the scroll listener started is awaited, not asked for twice. */
  readonly onLoadMore = async (): Promise<void> => {
    mireo.log.d(TAG, 'CommonScroller onLoadMore');
    await this.loadMore();
  };

  private loadMore(): Promise<void> {
    const vm = this._viewModel;
    if (vm == null) return Promise.resolve();
    if (this.loadMoreRun != null) return this.loadMoreRun;
    const before = vm.momentTabModel.momentList?.length ?? 0;
    const extent =
      this._scrollController?.hasClients === true ? this._scrollController.position.maxScrollExtent : 0;
    const stopTimes = this._stopTimes;
    const run = vm.onLoadMoreMomentList().finally(() => {
      this.loadMoreRun = null;
      const after = vm.momentTabModel.momentList?.length ?? 0;
      this.fruitless = after === before ? { extent, stopTimes } : null;
    });
    this.loadMoreRun = run;
    return run;
  }

  protected override onListScroll(): void {
    super.onListScroll();
    this.loadMoreNearEnd();
  }

  /** Loads the next page when the list is near its end and no load keeps it out. */
  private loadMoreNearEnd(): void {
    const controller = this._scrollController;
    const vm = this._viewModel;
    if (controller == null || !controller.hasClients || vm == null) return;
    const max = controller.position.maxScrollExtent;
    const offset = controller.offset;
    if (!(max > 0 && offset > 0 && max - offset < PREFETCH_DISTANCE)) return;
    if (this.loadMoreRun != null) return;
    if (vm.isLoading) {
      // A load keeps others out for a while after it published; a list that comes to rest at its end within
      // that while sends no further scroll, and would wait there for the next touch.
      this.lookAgainAfterLoading();
      return;
    }
    const f = this.fruitless;
    if (f != null && max <= f.extent && this._stopTimes === f.stopTimes) return;
    unawaited(this.loadMore());
  }

  private lookAgainAfterLoading(): void {
    if (this.lookAgain != null) return;
    this.lookAgain = this.ownTimeout(() => {
      this.lookAgain = null;
      this.loadMoreNearEnd();
    }, LOADING_RELEASE_MS);
  }

  protected override onScrollEnd(): void {
    mireo.log.d(TAG, `stop scroll: stopTimes = ${this._stopTimes}`);
    this.stopScrollAndPlayVideo(this._stopTimes);
    this._viewModel?.calculateVisibilityIndex();
  }

  renderListItem(index: number, items: readonly MomentCardBaseInfo[]): ReactNode {
    const vm = this._viewModel;
    const item = items[index];
    if (isPlayListEntrance(item)) return playListEntranceRow(item, ENTRANCE_POSITION, vm);
    if (isRecommendTopics(item)) {
      return (
        <div data-feed-row="topics">
          <GrayModeWidget>{_renderRecommendTopicCardList(item, this.topicRow)}</GrayModeWidget>
        </div>
      );
    }
    if (!(item instanceof MomentCardModel)) return <div data-feed-row="other" />;
    const card = MomentCardNew.fromListItem(
      REPORT_SOURCE_FEATURED,
      index,
      item,
      vm?.listSource ?? 2,
      (wasLiked) => {
        if (wasLiked !== true) this.momentTabViewModel()?.showPublishMomentGuide();
      },
      this._scrollController,
    );
    return cardRow('featured:', index, card, item.shouldSetupGrayMode, this._playback);
  }

  /** None after an entrance or a topic row, and none directly above a topic row. */
  renderSeparator(index: number, items: readonly MomentCardBaseInfo[]): ReactNode {
    const item = items[index];
    const next = items[index + 1];
    return (
      <FeedSeparator
        line={!isPlayListEntrance(item) && !isRecommendTopics(item) && !isRecommendTopics(next)}
      />
    );
  }

  override readonly _update: VisibilityCallback = (index, info) => {
    this._viewModel?.updateVisibilities(index, info);
    this.reportRecommendStat();
  };

  renderFeedRow(index: number, items: readonly MomentCardBaseInfo[]): ReactNode {
    const row = this.renderListItem(index, items);
    const item = items[index];
    if (!(item instanceof MomentCardModel)) return row;
    // Every card row goes through the same wrapper, so that a row never changes kind (and mounts again)
    // when its card stops waiting; only cards not shown yet wait.
    const vm = this._viewModel;
    return (
      <FrameSplitItem
        index={index}
        child={row}
        deferred={vm?.isSplitCard(item) === true}
        onShown={() => vm?.cardShown(item)}
      />
    );
  }

  /** The double tap passes true, a publish false; only while this sub-tab is selected. */
  scrollToTop(refreshIfAtTop: boolean): void {
    const tabVm = this.momentTabViewModel();
    const controller = this._scrollController;
    if (tabVm == null || tabVm.selectedTab !== 1 || controller == null || !controller.hasClients) return;
    if (controller.offset !== 0) controller.jumpTo(0);
    else if (refreshIfAtTop) this._viewModel?.callRefresh();
  }

  onTabChanged(): void {
    const tabs = this.tabController;
    if (tabs == null) return;
    if (tabs.animation.value === tabs.index) {
      if (tabs.index === 1) {
        mireo.log.v(TAG, 'tabController pageExpose');
        this._viewModel?.calculateAndPlayVideoIfNeed();
        this.markPageExpose();
      } else {
        mireo.log.v(TAG, 'tabController pageLeave');
        this.stopVisibleVideo();
        this.markPageLeave();
      }
    }
    if (tabs.index === 1) this.syncTabIcon();
  }

  markPageExpose(): void {
    const vm = this._viewModel;
    this._pageExposeTime = Date.now();
    const stat = new MomentStatReport();
    stat.action = 2;
    stat.report();
    unawaited(bridge.pageTracker.markViewPage(FEATURED_PAGE_ID));
    vm?.reportPlayListExpose();
    this.exposeNewPlayList();
  }

  markPageLeave(): void {
    const vm = this._viewModel;
    const stat = new MomentStatReport();
    stat.action = 3;
    stat.maxTopicNum = TopicModel.shared.topicList.length;
    if (vm != null) stat.maxPostNum = vm.maxPos;
    stat.stayTime = Math.trunc((Date.now() - this._pageExposeTime) / 1000);
    stat.isVote = vm?.hasVoteMomentExposed() === true ? 1 : 0;
    stat.isLocation = vm?.hasLocationMomentExposed() === true ? '0' : '1';
    stat.report();
    this.reportRecommendStatWhenPageDisappear();
  }

  markMomentTabPageVisbileChanged(visible: boolean, withVideo: boolean): void {
    if (!this.ownTabSelected) return;
    if (visible) {
      mireo.log.v(TAG, 'markMomentTabPageVisbileChanged pageExpose');
      if (withVideo) this._viewModel?.calculateAndPlayVideoIfNeed();
      this.markPageExpose();
      this.reportRecommendStat();
    } else {
      mireo.log.v(TAG, 'markMomentTabPageVisbileChanged pageLeave');
      if (withVideo) this.stopVisibleVideo();
      this.markPageLeave();
    }
  }

  /** The posts in view now: a card's post id, 0 for other rows, none beyond the end or without post data. */
  private visiblePostIds(): bigint[] {
    const vm = this._viewModel;
    if (vm == null) return [];
    const items = vm.momentTabModel.momentList ?? [];
    const ids: bigint[] = [];
    for (const index of vm.currentVisibilities()) {
      if (index >= items.length) continue;
      const item = items[index];
      if (!(item instanceof MomentCardModel)) {
        ids.push(0n);
        continue;
      }
      const postId = item.momentInfo.postId;
      if (postId != null) ids.push(postId);
    }
    return ids;
  }

  /** Reports the posts that left view; a post still in view keeps the time it came into view. */
  reportRecommendStat(): void {
    const now = Date.now();
    const visible = this.visiblePostIds();
    const inView = new Set(visible);
    for (const [postId, entry] of this._recommendExposeMap) {
      if (!inView.has(postId)) sendDwell(postId, entry, now);
    }
    const map = this._viewModel?.momentTabModel.momentMap;
    const next = new Map<bigint, RecommendExposure>();
    for (const postId of visible) {
      next.set(
        postId,
        this._recommendExposeMap.get(postId) ?? { inTime: now, card: map?.get(postId) ?? null },
      );
    }
    this._recommendExposeMap = next;
  }

  reportRecommendStatWhenPageDisappear(): void {
    const now = Date.now();
    for (const [postId, entry] of this._recommendExposeMap) sendDwell(postId, entry, now);
    this._recommendExposeMap = new Map();
  }

  override mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this._lastLifecycleState) return;
    if (state === AppLifecycleState.resumed) this.reportRecommendStat();
    else if (state === AppLifecycleState.paused || state === AppLifecycleState.detached)
      this.reportRecommendStatWhenPageDisappear();
    this._lastLifecycleState = state;
  }

  override dispose(): void {
    super.dispose();
    mireo.log.v(TAG, 'dispose');
    // The owner store has cancelled the subscriptions, the play-list callback and the controller listeners.
    this._doubleClickSubscription = null;
    this._pageAppearSubscription = null;
    this._newPlayListSubscription = null;
    this._publishSubscription = null;
    this.releaseControllers();
    this.topicRow.dispose();
  }
}

function sendDwell(postId: bigint, entry: RecommendExposure, now: number): void {
  const card = entry.card;
  if (card == null) return;
  const reporter = new MomentRecommendStatReporter();
  reporter.action = 1;
  reporter.dispatchId = card.dispatchId;
  reporter.postId = postId;
  reporter.toUid = card.userInfo.mUid;
  reporter.toUidState = card.userInfo.inRoom === true ? 1 : 0;
  reporter.inTime = entry.inTime;
  reporter.outTime = now;
  reporter.slideTime = now - entry.inTime;
  unawaited(reporter.report());
}

export const MomentRecommendPage = statefulView<MomentFeedPageProps>(
  'MomentRecommendPage',
  () => new _MomentRecommendPageState(),
);
