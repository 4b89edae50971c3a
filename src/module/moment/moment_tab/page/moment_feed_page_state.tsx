// The state the follow page and the featured page build on, with what they share: one list scroll
// controller for the page's life, the video playback of the list, the exposure flags, the host's moment-tab
// icon, the grey-mode marks of the first cards, the separators and the row wrappers.
import { useLayoutEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { bridge } from '../../../../bridge/bridge';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { GrayModeProvider } from '../../../../common/utils/gray_mode_provider';
import { GrayModeWidget } from '../../../../common/widgets/gray_mode_widget';
import { VisibilityDetector } from '../../../../common/widgets/visibility_detector/visibility_detector';
import { mireo } from '../../../../framework/mireo';
import { Platform } from '../../../../framework/platform';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import type { ViewContext } from '../../../../framework/state/view_state';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import type { Subscription } from '../../../../framework/subscription';
import { MireoImageAssets } from '../../../../generated/assets';
import { I18n } from '../../../../generated/i18n';
import type { ScrollController as ScrollControllerType } from '../../../../ui_kit/scroll/scroll_controller';
import { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import { KeepAlive } from '../../../../ui_kit/keep_alive';
import { NorvListView, type NorvListViewSeparatedOptions } from '../../../../ui_kit/norv_list_view';
import { NotificationListener } from '../../../../ui_kit/scroll/notification_listener';
import type { ScrollNotification } from '../../../../ui_kit/scroll/scroll_notification';
import type { TabController } from '../../../../ui_kit/tabs/tab_controller';
import { ListVideoPlayback, type VisibilityCallback } from '../../base/list_video_playback';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { CommonEmptyPageView, CommonEmptyPageViewType } from '../../widget/common_empty_page_view';
import {
  playListEntranceCard,
  type MomentPlayListEntranceCardProps,
} from '../../widget/moment_play_list_entrance_card';
import { type MomentCardBaseInfo, MomentCardType } from '../model/moment_card_base_info';
import { MomentPlayListEntranceInfo } from '../model/moment_play_list_entrance_info';
import { MomentTabViewModel } from '../moment_tab_view_model';
import type { MomentTabBaseViewModel } from '../viewmodel/moment_tab_base_view_model';
import styles from './moment_feed_page.module.css';

export const PAGE_APPEAR_URI = 'vistra://bridge/moment/pageAppear';

export interface MomentFeedPageProps {
  /** The moment tab's shared controller; absent outside the tab page. */
  tabController?: TabController | null;
}

/** Gives the first `n` moment cards their grey flag and every later card none; other items are not counted. */
export function markGrayMode(items: readonly MomentCardBaseInfo[], n: number): void {
  let marked = 0;
  for (const item of items) {
    // Exactly a card: a subclass is another kind of row.
    if (item == null || item.constructor !== MomentCardModel) continue;
    const card = item as MomentCardModel;
    card.shouldSetupGrayMode = marked < n;
    if (marked < n) marked++;
  }
}

export function isPlayListEntrance(item: unknown): item is MomentPlayListEntranceInfo {
  return item instanceof MomentPlayListEntranceInfo && item.cardType === MomentCardType.playListEntrance;
}

/** The entrance row: an empty box without a banner and programs, else the play-list card. */
export function playListEntranceRow(
  item: MomentPlayListEntranceInfo,
  position: number,
  vm: MomentTabBaseViewModel | null,
): ReactNode {
  if (item.banner == null && (item.playlist == null || item.playlist.length === 0)) {
    return <div data-feed-row="entrance-empty" />;
  }
  const props: MomentPlayListEntranceCardProps = {
    info: item,
    position,
    onModuleExpose: () => vm?.reportPlayListModuleExpose(),
    onBannerExpose: (banner) => vm?.reportPlayListBannerExpose(banner),
    onItemExpose: (program) => vm?.reportPlayListItemExpose(program),
  };
  return <div data-feed-row="entrance">{playListEntranceCard(props)}</div>;
}

export function FeedSeparator({ line }: { line: boolean }): ReactNode {
  return line ? (
    <div className={styles.separator} data-feed-separator="line" />
  ) : (
    <div data-feed-separator="none" />
  );
}

/** The card row: the card inside its visibility detector, grey when its flag says so. */
export function cardRow(
  keyPrefix: string,
  index: number,
  card: ReactNode,
  gray: boolean,
  playback: ListVideoPlayback,
): ReactNode {
  return (
    <VisibilityDetector
      // Both feed pages stay alive together: the prefix keeps their row keys apart.
      detectorKey={`${keyPrefix}${index}`}
      onVisibilityChanged={(info) => playback.visibilityChanged(index, info)}
    >
      <div data-feed-row="card" data-gray-card={gray ? 'true' : undefined}>
        {gray ? <GrayModeWidget>{card}</GrayModeWidget> : card}
      </div>
    </VisibilityDetector>
  );
}

/** The row an empty list shows once a refresh has ended; `logLine` is written after each commit that shows it. */
export function EmptyFeedRow({
  height,
  logTag,
  logLine,
  gray,
}: {
  height: number;
  logTag: string;
  logLine: string | null;
  /** Inside a grey-mode filter (the featured page's row). */
  gray: boolean;
}): ReactNode {
  useLayoutEffect(() => {
    if (logLine != null) mireo.log.e(logTag, logLine);
  });
  const view = (
    <CommonEmptyPageView
      type={CommonEmptyPageViewType.none}
      image={MireoImageAssets.assetsImages.iconEmptyBox}
      title={new I18n().noContentTryLater}
      buttonText=""
      height={height}
    />
  );
  return <div data-feed-row="empty">{gray ? <GrayModeWidget>{view}</GrayModeWidget> : view}</div>;
}

/** The number of rows the list shows: the items, or the empty-view row once a refresh has ended. */
export function feedRowCount(items: readonly unknown[], refreshedOnce: boolean): number {
  return items.length === 0 ? (refreshedOnce ? 1 : 0) : items.length;
}

/** What the pages use of a feed beyond the base: its loads and their flags. */
export type FeedViewModel = MomentTabBaseViewModel & {
  isFinished: boolean;
  isLoading: boolean;
  onRefreshMomentList(): Promise<void>;
  onLoadMoreMomentList(): Promise<void>;
};

/**
 * The state both feed pages build on. The list's scroll controller is made once at the start with its
 * listener, and disposed with the page, so rebuilds leave no controllers behind.
 */
export abstract class MomentFeedPageState<
  VM extends FeedViewModel,
> extends BasePageState<MomentFeedPageProps> {
  abstract readonly logTag: string;
  /** The sub-tab this page is. */
  abstract readonly ownTab: number;
  readonly _refreshController = new RefreshController();
  _scrollController: ScrollControllerType | null = null;
  _viewModel: VM | null = null;
  _pageExposeTime = 0;
  _hasExposed = false;
  _hasNewPlayList = false;
  readonly _playback = new ListVideoPlayback(this, () => this._viewModel);
  /** The refresh action has returned at least once: from then an empty list shows the empty-view row. */
  _refreshedOnce = false;
  _pageAppearSubscription: Subscription | null = null;
  _newPlayListSubscription: Subscription | null = null;
  readonly _newPlayListCallback = (): void => {
    this._hasNewPlayList = true;
  };
  private readonly tabListener = (): void => this.onTabChanged();

  /** Counts the scroll starts of the list. */
  get _stopTimes(): number {
    return this._playback.stopTimes;
  }

  get _visibilityListeners(): VisibilityCallback[] {
    return this._playback.visibilityListeners;
  }

  protected get tabController(): TabController | null {
    return this.widget.tabController ?? null;
  }

  /** The moment tab's view model above the page, or null. */
  momentTabViewModel(): MomentTabViewModel | null {
    try {
      return this.getViewModel(MomentTabViewModel);
    } catch {
      return null;
    }
  }

  get screenHeight(): number {
    return this.context.find(MediaQueryScope).size.height;
  }

  /** The list controller with its one listener; called once, at the start. */
  protected createScrollController(): void {
    const controller = new ScrollController();
    this._scrollController = controller;
    this.ownListener(controller, () => this.onListScroll());
  }

  /** Follows the pageAppear broadcast while mounted. */
  protected listenPageAppear(): void {
    this._pageAppearSubscription = this.own(
      mireo.broadcaster.listen(PAGE_APPEAR_URI, (data) => {
        if (this.mounted) this.markMomentTabPageVisbileChanged(data === true, true);
      }),
    );
  }

  protected listenTab(): void {
    const tabs = this.tabController;
    if (tabs == null) return;
    // Removed with the page: a leave reported for a page that is gone would count a stay twice.
    this.ownListener(tabs, this.tabListener);
  }

  protected registerNewPlayList(): void {
    this._newPlayListSubscription = this.own(bridge.moment.listenNewPlayList(this._newPlayListCallback));
  }

  protected onListScroll(): void {
    const controller = this._scrollController;
    if (controller == null || !controller.hasClients) return;
    const offset = controller.offset;
    this.momentTabViewModel()?.checkListScrollToSpecificPos(offset);
    bridge.moment.changeMomentTabIcon(offset >= this.screenHeight);
  }

  /** Never consumes a notification. Only this list's own movements count, not a row's inner strip. */
  readonly onScrollNotification = (n: ScrollNotification): boolean => {
    if (n.depth !== 0) return false;
    if (n.kind === 'start') this.onScrollStart();
    else if (n.kind === 'end') this.onScrollEnd();
    return false;
  };

  protected onScrollStart(): void {
    this._playback.scrollStarted();
  }

  protected onScrollEnd(): void {
    this._playback.scrollEnded();
  }

  /** Plays the visible video when no scroll has started within 500 ms; an owned timer, gone with the page. */
  stopScrollAndPlayVideo(stopTimes: number): void {
    this._playback.playAfterRest(stopTimes);
  }

  /** The icon follows this list again once its tab shows. */
  protected syncTabIcon(): void {
    const controller = this._scrollController;
    if (controller == null || !controller.hasClients) return;
    bridge.moment.changeMomentTabIcon(controller.offset >= this.screenHeight);
  }

  protected get ownTabSelected(): boolean {
    return this.tabController?.index === this.ownTab;
  }

  protected stopVisibleVideo(): void {
    this._playback.stopVisibleVideo();
  }

  /** The page's own list options beyond the controller and the physics. */
  abstract readonly listOptions: NorvListViewSeparatedOptions;
  /** The line the empty-view row writes after each commit that shows it; none on pages without one. */
  abstract readonly emptyRowLogLine: string | null;
  /** The empty-view row inside a grey-mode filter. */
  abstract readonly emptyRowGray: boolean;
  abstract readonly onRefresh: () => Promise<void>;
  abstract readonly onLoadMore: () => Promise<void>;
  abstract renderFeedRow(index: number, items: readonly MomentCardBaseInfo[]): ReactNode;
  abstract renderSeparator(index: number, items: readonly MomentCardBaseInfo[]): ReactNode;
  abstract onTabChanged(): void;

  /** The page's name in the document, for tests and tools. */
  abstract readonly pageName: string;

  protected override buildPage(context: ViewContext): ReactNode {
    const height = context.find(MediaQueryScope).size.height;
    return this.rootProvider(
      <KeepAlive>
        <div className={styles.page} data-feed-page={this.pageName}>
          <div className={styles.fill}>
            <FeedList state={this} screenHeight={height} />
          </div>
        </div>
      </KeepAlive>,
    );
  }
  abstract markPageExpose(): void;
  abstract markPageLeave(): void;
  abstract markMomentTabPageVisbileChanged(visible: boolean, withVideo: boolean): void;

  /** The leave, then the view-model resets, the -1 broadcast, the freeze and the load. */
  protected async refreshAction(beforeResets: () => void): Promise<void> {
    const vm = this._viewModel;
    try {
      beforeResets();
      if (vm == null) return;
      vm.resetMaxPos();
      vm.resetPlayListExposeReport();
      vm.sendVisibilityBroadcast(vm.listSource, -1);
      vm.freezeVisibilityCheck();
      await vm.onRefreshMomentList();
    } finally {
      if (!this._refreshedOnce && this.mounted) {
        this._refreshedOnce = true;
        this.setState();
      }
    }
  }

  /** The end of an exposure: a new play list refreshes the list, but only after an earlier exposure. */
  protected exposeNewPlayList(): void {
    const vm = this._viewModel;
    if (this._hasNewPlayList) {
      this._hasNewPlayList = false;
      if (this._hasExposed) {
        mireo.log.v(this.logTag, 'markPageExpose hasNewPlayList');
        if ((vm?.momentTabModel.momentList?.length ?? 0) > 0) vm?.callRefresh();
      }
    }
    this._hasExposed = true;
  }

  override pageDidAppear(params: Map<string, unknown>): void {
    mireo.log.v(this.logTag, 'pageDidAppear');
    if (Platform.isIOS) this.markMomentTabPageVisbileChanged(true, false);
    this._viewModel?.unfreezeVisibilityCheck();
    this._viewModel?.calculateAndPlayVideoIfNeed();
    super.pageDidAppear(params);
  }

  override pageDidDisappear(params: Map<string, unknown>): void {
    mireo.log.v(this.logTag, 'pageDidDisappear');
    if (Platform.isIOS) this.markMomentTabPageVisbileChanged(false, false);
    if (this._viewModel != null) {
      this.stopVisibleVideo();
      this._viewModel.freezeVisibilityCheck();
    }
    super.pageDidDisappear(params);
  }

  /** Releases what the page holds after the base has released its owned registrations. */
  protected releaseControllers(): void {
    this._scrollController?.dispose();
    this._refreshController.dispose();
    this._playback.removeVisibilityListener(this._update);
  }

  readonly _update: VisibilityCallback = (index, info) => {
    this._viewModel?.updateVisibilities(index, info);
  };

  /** The grey-mode count that the feed pages read. */
  get grayCountForBuild(): number {
    return GrayModeProvider.shared.topXMomentShouldSetupGrayMode;
  }
}

/** The list part of a feed page: rebuilt on every notification of the feed. */
export function FeedList({
  state,
  screenHeight,
}: {
  state: MomentFeedPageState<FeedViewModel>;
  screenHeight: number;
}): ReactNode {
  const vm = useViewModel(state._viewModel!);
  const items = vm.momentTabModel.momentList ?? [];
  markGrayMode(items, state.grayCountForBuild);
  const rows = feedRowCount(items, state._refreshedOnce);
  const row = (index: number): ReactNode => {
    if (items.length > 0) return state.renderFeedRow(index, items);
    if (index === 0)
      return (
        <EmptyFeedRow
          height={screenHeight}
          logTag={state.logTag}
          logLine={state.emptyRowLogLine}
          gray={state.emptyRowGray}
        />
      );
    return null;
  };
  return (
    <NotificationListener onNotification={state.onScrollNotification}>
      <CommonScroller
        noLoadMore={vm.isFinished || items.length === 0}
        shouldSetupGrayMode
        controller={state._refreshController}
        enableControlFinishRefresh
        onRefresh={state.onRefresh}
        onLoadMore={state.onLoadMore}
        scrollController={state._scrollController}
      >
        {NorvListView.separated(
          (_c, index) => row(index),
          rows,
          (_c, index) => state.renderSeparator(index, items),
          { ...state.listOptions, physics: 'bouncing', controller: state._scrollController },
        )}
      </CommonScroller>
    </NotificationListener>
  );
}
