// Sub-tab 0 of the moment tab: the posts of the people the user follows, or, when there are none, an
// empty-follow header over recommended posts. It reports its exposure and leave, plays the visible video
// once the list rests, and keeps the host's moment-tab icon in step with the scroll offset.
import type { ReactNode } from 'react';
import { bridge } from '../../../../bridge/bridge';
import { GrayModeWidget } from '../../../../common/widgets/gray_mode_widget';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { Subscription } from '../../../../framework/subscription';
import { MireoImageAssets } from '../../../../generated/assets';
import type { NorvListViewSeparatedOptions } from '../../../../ui_kit/norv_list_view';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { registerMomentVideoHost } from '../../video/video_host';
import { CommonEmptyPageView, CommonEmptyPageViewType } from '../../widget/common_empty_page_view';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { MomentCardNew } from '../../widget/moment_card_new';
import {
  type MomentCardBaseInfo,
  MomentCardType,
  MomentFollowAggreHeader,
} from '../model/moment_card_base_info';
import { MomentFollowViewModel, Source } from '../viewmodel/moment_follow_view_model';
import {
  cardRow,
  FeedSeparator,
  isPlayListEntrance,
  MomentFeedPageState,
  playListEntranceRow,
  type MomentFeedPageProps,
} from './moment_feed_page_state';
import styles from './moment_feed_page.module.css';
import { MomentTexts } from '../../moment_texts';

const TAG = '_MomentFollowPageState';
export const FOLLOW_PAGE_ID = 'T2028';
/**
 * The first argument of `MomentCardNew.fromListItem` in `renderRow`: 4 while the list shows
 * followed posts, 5 while the view model's source is aggregation.
 */
const REPORT_SOURCE_FOLLOW = 4;
const REPORT_SOURCE_AGGREGATION = 5;
/** The feed position the play-list statistics give the follow feed's entrance. */
const ENTRANCE_POSITION = 1;

/**
 * Both the class and the card type must match. As a type guard it lets `renderRow` read `hasData`
 * without a cast, and `renderSeparator` uses the same test, so the two agree on what a header is.
 */
function isAggreHeader(item: unknown): item is MomentFollowAggreHeader {
  return item instanceof MomentFollowAggreHeader && item.cardType === MomentCardType.followAggreHeader;
}

/** The header of the aggregation list; the hint line shows only when the list has posts. */
export function FollowAggreHeader({ hasData }: { hasData: boolean }): ReactNode {
  return (
    <div className={styles.aggreHeader} data-feed-row="aggre-header">
      <div style={{ height: 20 }} />
      <CommonEmptyPageView
        type={CommonEmptyPageViewType.none}
        image={MireoImageAssets.assetsImages.iconEmptyBall}
        title={MomentTexts.momentFollowEmpty}
        buttonText=""
        height={198.5}
      />
      <div style={{ height: 4 }} />
      {hasData && (
        <div className={styles.hintRow} data-aggre-hint>
          <div className={styles.hintDivider} style={{ marginLeft: 16, marginRight: 12 }} />
          <span className={styles.hintText}>{MomentTexts.momentFollowRecommendHint}</span>
          <div className={styles.hintDivider} style={{ marginLeft: 12, marginRight: 16 }} />
        </div>
      )}
    </div>
  );
}

/**
 * The state behind the page. `initState` wires a view model to the refresh and scroll controllers,
 * the render methods turn its items into rows, and tab or page visibility changes end in
 * `markPageExpose` or `markPageLeave`, which share `_pageExposeTime` to measure the stay.
 */
export class _MomentFollowPageState extends MomentFeedPageState<MomentFollowViewModel> {
  readonly logTag = TAG;
  /**
   * `scrollToTop` and `onTabChanged` compare against a literal 0 instead of this field, so moving
   * the page to another index means changing all three.
   */
  readonly ownTab = 0;
  readonly pageName = 'follow';
  readonly listOptions: NorvListViewSeparatedOptions = {};
  readonly emptyRowGray = false;
  readonly emptyRowLogLine: string | null = 'render empty follow list!';
  _scrollToTopSubscription: Subscription | null = null;

  get viewModel(): MomentFollowViewModel | null {
    return this._viewModel;
  }

  override initState(): void {
    super.initState();
    registerMomentVideoHost(1, MomentFollowViewModel);
    const vm = MomentFollowViewModel.create(this._refreshController);
    this.injectViewModel(vm);
    vm.pageContext = this.context;
    // Set before the listeners below are registered, so their callbacks find a view model; the
    // methods here skip their work on it through `?.` or a null check.
    this._viewModel = vm;
    this.createScrollController();
    this._visibilityListeners.push(this._update);
    bridge.moment.changeMomentTabIcon(false);
    this.listenPageAppear();
    this.listenTab();
    this._scrollToTopSubscription = this.own(
      bridge.moment.listenOnDoubleClickTabBarCallVistra(() => this.scrollToTop()),
    );
    this.registerNewPlayList();
  }

  /** Pull-to-refresh and `callRefresh`: the leave, the resets, the -1 broadcast, the freeze, the load. */
  readonly onRefresh = (): Promise<void> => this.refreshAction(() => this.markPageLeave());

  /**
   * An arrow property keeps `this` when passed as a bare callback. Without a view model it
   * resolves at once and loads nothing.
   */
  readonly onLoadMore = async (): Promise<void> => {
    await this._viewModel?.onLoadMoreMomentList();
  };

  renderRow(index: number, items: readonly MomentCardBaseInfo[]): ReactNode {
    const vm = this._viewModel;
    const item = items[index];
    // Tested before the source, so an entrance row renders the same way in the follow list and the
    // aggregation list.
    if (isPlayListEntrance(item)) return playListEntranceRow(item, ENTRANCE_POSITION, vm);
    const aggregation = vm != null && vm.source === Source.SOURCE_AGGREGATION;
    if (aggregation && isAggreHeader(item)) {
      return (
        <GrayModeWidget>
          <FollowAggreHeader hasData={item.hasData} />
        </GrayModeWidget>
      );
    }
    // Anything that is not a card model, including an aggregation header met while the source is
    // not aggregation, becomes an empty row, so list indexes still line up with `items`.
    if (!(item instanceof MomentCardModel)) return <div data-feed-row="other" />;
    const card = MomentCardNew.fromListItem(
      aggregation ? REPORT_SOURCE_AGGREGATION : REPORT_SOURCE_FOLLOW,
      index,
      item,
      vm?.listSource ?? 1,
      (wasLiked) => {
        // Only an explicit `true` suppresses the publish guide; `false`, null and undefined all
        // count as not liked before.
        if (wasLiked !== true) this.momentTabViewModel()?.showPublishMomentGuide();
      },
      this._scrollController,
    );
    // The constructor comparison is exact, so an instance of a `MomentCardModel` subclass passes
    // the `instanceof` check above but is never grayed here, whatever its `shouldSetupGrayMode`
    // says.
    const gray = item.constructor === MomentCardModel && item.shouldSetupGrayMode;
    return cardRow('follow:', index, card, gray, this._playback);
  }

  /** A line after every row except an aggregation header or a play-list entrance. */
  renderSeparator(index: number, items: readonly MomentCardBaseInfo[]): ReactNode {
    const item = items[index];
    return <FeedSeparator line={!isAggreHeader(item) && !isPlayListEntrance(item)} />;
  }

  renderFeedRow(index: number, items: readonly MomentCardBaseInfo[]): ReactNode {
    return this.renderRow(index, items);
  }

  /** The host's double tap: at the top a refresh, further down a jump to the top; only on this sub-tab. */
  scrollToTop(): void {
    const tabVm = this.momentTabViewModel();
    const controller = this._scrollController;
    // The controller must be attached to a list before `offset` or `jumpTo` is used, hence the
    // `hasClients` test ahead of both.
    if (tabVm == null || tabVm.selectedTab !== 0 || controller == null || !controller.hasClients) return;
    // The match with 0 is exact: at offset 12 a double tap jumps to the top, and a second one then
    // refreshes.
    if (controller.offset === 0) this._viewModel?.callRefresh();
    else controller.jumpTo(0);
  }

  onTabChanged(): void {
    const tabs = this.tabController;
    if (tabs == null) return;
    // The two are equal only once the tab animation has settled. With index 1 and value 0.4
    // nothing is reported; at value 1 the leave goes out, so a slide does not report at its
    // intermediate values.
    if (tabs.index === tabs.animation.value) {
      if (tabs.index !== 0) {
        mireo.log.v(TAG, 'tabController pageLeave');
        this.stopVisibleVideo();
        this.markPageLeave();
      } else {
        mireo.log.v(TAG, 'tabController pageExpose');
        this._viewModel?.calculateAndPlayVideoIfNeed();
        this.markPageExpose();
      }
    }
    // Outside the settled check on purpose of timing: with index 0 and value 0.6 the icon is
    // already synced, while the exposure still waits for the animation.
    if (tabs.index === 0) this.syncTabIcon();
  }

  markMomentTabPageVisbileChanged(visible: boolean, withVideo: boolean): void {
    // Page visibility concerns the whole moment tab, so without this guard a hidden follow list
    // would report exposures and leaves while another sub-tab is selected.
    if (!this.ownTabSelected) return;
    if (visible) {
      mireo.log.v(TAG, 'tabAppearSubscription pageExpose');
      if (withVideo) this._viewModel?.calculateAndPlayVideoIfNeed();
      this.markPageExpose();
    } else {
      mireo.log.v(TAG, 'tabAppearSubscription pageLeave');
      if (withVideo) this.stopVisibleVideo();
      this.markPageLeave();
    }
  }

  markPageExpose(): void {
    const vm = this._viewModel;
    // Starts the clock that `markPageLeave` reads; every exposure restarts it.
    this._pageExposeTime = Date.now();
    const stat = new MomentStatReport();
    stat.action = 35;
    // A missing view model counts as empty here, whereas `markPageLeave` sends nothing at all in
    // that case.
    stat.isEmpty = vm == null || vm.source === Source.SOURCE_AGGREGATION ? 1 : 0;
    stat.report();
    unawaited(bridge.pageTracker.markViewPage(FOLLOW_PAGE_ID));
    this.exposeNewPlayList();
  }

  markPageLeave(): void {
    const vm = this._viewModel;
    // A `maxPos` of -1 means there is no position to report, so no leave is sent; a `maxPos` of 0
    // still passes.
    if (vm == null || vm.maxPos === -1) return;
    const stat = new MomentStatReport();
    stat.action = 34;
    stat.maxPostNum = vm.maxPos;
    // Whole seconds, rounded down: a stay of 2999 ms is reported as 2.
    stat.stayTime = Math.trunc((Date.now() - this._pageExposeTime) / 1000);
    stat.isEmpty = vm.source === Source.SOURCE_AGGREGATION ? 1 : 0;
    stat.isVote = vm.hasVoteMomentExposed() ? 1 : 0;
    stat.isLocation = vm.hasLocationMomentExposed() ? '0' : '1';
    stat.report();
  }

  override dispose(): void {
    super.dispose();
    // The owner store has cancelled the subscriptions, the play-list callback and the controller listeners.
    this._scrollToTopSubscription = null;
    this._pageAppearSubscription = null;
    this._newPlayListSubscription = null;
    // Comes after `super.dispose()`, so the controllers are released only when their listeners are
    // already gone.
    this.releaseControllers();
  }
}

export const MomentFollowPage = statefulView<MomentFeedPageProps>(
  'MomentFollowPage',
  () => new _MomentFollowPageState(),
);
