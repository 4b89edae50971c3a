// The list of one podcast channel tab: it loads through its refresh header after its first frame, pages
// on with load-more, follows the host's double tap on the tab bar, keeps the host's scroll-up icon in step
// with its offset, and reports the exposure of its rows when a scroll ends or its channel becomes visible.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { EmptyWidget } from '../../../../common/widgets/empty_widget';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import type { VisibilityInfo } from '../../../../common/widgets/visibility_detector/visibility_info';
import { VisibilityDetector } from '../../../../common/widgets/visibility_detector/visibility_detector';
import { addPostFrameCallback } from '../../../../framework/frame_scheduler';
import { mireo } from '../../../../framework/mireo';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { Subscription } from '../../../../framework/subscription';
import { toText, tryInt64 } from '../../../../framework/values';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import type { ChannelInfo } from '../../../../generated/proto/podcast_base_pb';
import { NorvListView } from '../../../../ui_kit/norv_list_view';
import { NotificationListener } from '../../../../ui_kit/scroll/notification_listener';
import { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import type { ScrollNotification } from '../../../../ui_kit/scroll/scroll_notification';
import type { TabController } from '../../../../ui_kit/tabs/tab_controller';
import { MomentPodcastReporter } from '../../stat/moment_podcast_reporter';
import {
  PodcastAlbum,
  PodcastAlbumTitle,
  type PodcastBaseItem,
  PodcastItem,
  PodcastItemTitle,
} from '../model/podcast_items';
import { MomentTabViewModel } from '../moment_tab_view_model';
import { MomentPodcastListViewModel } from '../viewmodel/moment_podcast_list_view_model';
import { MomentPodcastAlbumWidget } from './moment_podcast_album_widget';
import { MomentPodcastItemWidget } from './moment_podcast_item_widget';
import { MomentPodcastAlbumTitleWidget, MomentPodcastItemTitleWidget } from './moment_podcast_titles';

const TAG = '_MomentPodcastListState';
/**
 * The broadcast that tells the lists a channel has become visible. Its data is expected to be a
 * Map with a `channelId` entry.
 */
export const PODCAST_CHANNEL_EXPOSURE = 'vistra://bridge/moment/podcastChannelExposure';
/**
 * The value `selectedTab` of the moment tab's view model must have before a double tap concerns
 * this list.
 */
const PODCAST_TAB = 2;
const CACHE_EXTENT = 500;

export type PodcastVisibilityCallback = (index: number, info: VisibilityInfo) => void;

export interface MomentPodcastListProps {
  /** The position of its channel tab. */
  index: number;
  channel: ChannelInfo;
  /** The channel tab bar's controller. */
  tabController: TabController;
  /** The height the channel pages have. */
  height: number;
}

export class _MomentPodcastListState extends BasePageState<MomentPodcastListProps> {
  /**
   * Shared by three users: the view model receives it on creation, the scroller in
   * `PodcastListBody` is driven by it, and this state starts the first load with it. This state
   * creates it and disposes of it.
   */
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  /**
   * Called for each visibility change of a row. `initState` adds `_update`, which passes the
   * change to the view model.
   */
  readonly visibilityCallbacks: PodcastVisibilityCallback[] = [];
  /**
   * Assigned in `initState` before any listener is registered, so the callbacks below can use it
   * without a null check.
   */
  viewModel!: MomentPodcastListViewModel;
  channelTabAppearSubscription: Subscription | null = null;
  scrollToTopSubscription: Subscription | null = null;

  override initState(): void {
    super.initState();
    const { channel } = this.widget;
    this.viewModel = MomentPodcastListViewModel.create(this.context, channel, this.refreshController);
    this.injectViewModel(this.viewModel);
    // Loads through the refresh header, which needs the list on screen.
    addPostFrameCallback(() => {
      // The list may be removed between its first build and the end of that frame, in which case
      // there is no header left to start.
      if (this.mounted) this.refreshController.callRefresh();
    });
    this.visibilityCallbacks.push(this._update);
    this.channelTabAppearSubscription = this.own(
      mireo.broadcaster.listen(PODCAST_CHANNEL_EXPOSURE, (data) => {
        if (this.mounted) this.onChannelExposure(data);
      }),
    );
    this.scrollToTopSubscription = this.own(
      bridge.moment.listenOnDoubleClickTabBarCallVistra(() => this.scrollToTop()),
    );
    this.ownListener(this.scrollController, this.onListScroll);
    // A new list starts at its top, so the scroll-up icon is switched off until its own offset
    // says otherwise.
    bridge.moment.changeMomentTabIcon(false);
  }

  /**
   * The id as a signed 64-bit number, the form in which it arrives from the sub-tab. Ids below
   * 2^63 are unchanged; 18446744073709551615 becomes -1.
   */
  private get ownChannelId(): bigint {
    return BigInt.asIntN(64, this.widget.channel.id);
  }

  /**
   * Several channel lists can be mounted at once and hear the same host events. This check keeps a
   * list in the background from reporting, scrolling or changing the icon.
   */
  private get isCurrentChannel(): boolean {
    return this.widget.tabController.index === this.widget.index;
  }

  /**
   * The height of the screen, not the `height` prop of the page. It is the distance after which
   * the scroll-up icon is shown.
   */
  private get screenHeight(): number {
    return this.context.find(MediaQueryScope).size.height;
  }

  /** The sub-tab sends the id signed; a host may send it as a number or a 64-bit integer. */
  private onChannelExposure(data: unknown): void {
    const received = data instanceof Map ? (data as Map<unknown, unknown>).get('channelId') : null;
    mireo.log.v(
      TAG,
      `_channelTabAppearSubscription: channelId = ${toText(received)}, myId = ${this.ownChannelId}`,
    );
    // Both tests are needed: the id picks the channel that was announced, the tab index confirms
    // that this list is the one selected. Nothing is reported unless both hold.
    if (tryInt64(received) !== this.ownChannelId || !this.isCurrentChannel) return;
    MomentPodcastReporter.action1(this.widget.channel.name);
    this.viewModel.reportListExposure();
    const controller = this.scrollController;
    // The icon is one setting shared by all lists, so the list coming into view sets it again from
    // its own offset. On a screen 800 high, an offset of 799 gives false and 800 gives true.
    // Without an attached scroll view there is no offset to read.
    if (controller.hasClients) bridge.moment.changeMomentTabIcon(controller.offset >= this.screenHeight);
  }

  /** The moment tab's view model above the page, or null. */
  private momentTabViewModel(): MomentTabViewModel | null {
    try {
      // A failed lookup becomes null, so a list placed outside the moment tab still works;
      // `scrollToTop` then sees no selected tab and does nothing.
      return this.getViewModel(MomentTabViewModel);
    } catch {
      return null;
    }
  }

  /** The host's double tap: at the top a refresh, further down a jump to the top; only on this list's tab. */
  scrollToTop(): void {
    const controller = this.scrollController;
    if (this.momentTabViewModel()?.selectedTab !== PODCAST_TAB) return;
    if (!this.isCurrentChannel || !controller.hasClients) return;
    // Exactly 0 counts as the top. The list bounces, and an offset away from 0 on either side
    // leads to the jump, so refreshing takes a second double tap.
    if (controller.offset === 0) this.viewModel.callRefresh();
    else controller.jumpTo(0);
  }

  private readonly onListScroll = (): void => {
    const controller = this.scrollController;
    // A notification can come while no scroll view is attached, for instance around the switch to
    // the empty page, and reading the offset needs one.
    if (!controller.hasClients) return;
    const offset = controller.offset;
    mireo.log.v(TAG, `moment_podcast_list_scroll: ${offset}`);
    // The bridge passes only changes on to the host.
    bridge.moment.changeMomentTabIcon(offset >= this.screenHeight);
  };

  /** Never consumes a notification. Only the list's own movements count, not a row's inner strip. */
  readonly onScrollNotification = (n: ScrollNotification): boolean => {
    if (n.depth !== 0) return false;
    if (n.kind === 'start') {
      mireo.log.d(TAG, 'start scroll');
    } else if (n.kind === 'end') {
      mireo.log.d(TAG, 'stop scroll');
      // Reported when the movement ends and not at each scroll step, so rows get one report for
      // the whole scroll.
      if (this.isCurrentChannel) this.viewModel.reportListExposure();
    }
    return false;
  };

  /**
   * An arrow field, so it exists with `this` bound by the time `initState` puts it in
   * `visibilityCallbacks`.
   */
  readonly _update: PodcastVisibilityCallback = (index, info) => {
    this.viewModel.updateVisibilities(index, info);
  };

  /**
   * The body is a component of its own because it uses a hook to follow the view model, and React
   * does not allow hooks in class methods.
   */
  protected override buildPage(): ReactNode {
    return this.rootProvider(<PodcastListBody state={this} />);
  }

  /**
   * Null and empty mean different things: null is a list not loaded yet and draws nothing, while
   * an empty array is a finished load without rows and draws the empty page.
   */
  _renderPodcastList(rows: readonly PodcastBaseItem[] | null): ReactNode {
    if (rows == null) return null;
    // The box takes the full page height, so the message sits in the middle of the page instead of
    // at its top. There is no list view here, so the scroll controller is not passed on.
    if (rows.length === 0) {
      return (
        <div
          style={{
            height: this.widget.height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          data-podcast-empty=""
        >
          <EmptyWidget />
        </div>
      );
    }
    // Each row is wrapped in a detector whose key joins channel id and row index, such as `5:3`.
    // The index alone would repeat between channel lists. The separator builder returns null, so
    // spacing has to come from the rows themselves.
    return NorvListView.separated(
      (_c, index) => (
        <VisibilityDetector
          detectorKey={`${this.widget.channel.id}:${index}`}
          onVisibilityChanged={(info) => {
            // Loops over a copy, so a callback that changes the array, or a dispose that empties
            // it, does not disturb the round in progress.
            for (const callback of [...this.visibilityCallbacks]) callback(index, info);
          }}
        >
          {this._renderPodcastListItem(index, rows[index])}
        </VisibilityDetector>
      ),
      rows.length,
      () => null,
      { physics: 'bouncing', cacheExtent: CACHE_EXTENT, framing: false, controller: this.scrollController },
    );
  }

  /**
   * Picks the widget by the row's class. The index counts all rows, so with an album title, a
   * shelf and an audio title ahead of it the first audio has index 3, and that number goes into
   * its reports. A missing row or an unknown class draws nothing.
   */
  _renderPodcastListItem(index: number, row: PodcastBaseItem | undefined): ReactNode {
    const { channel } = this.widget;
    if (row instanceof PodcastAlbumTitle) return <MomentPodcastAlbumTitleWidget />;
    if (row instanceof PodcastAlbum) return <MomentPodcastAlbumWidget channel={channel} item={row} />;
    if (row instanceof PodcastItemTitle) return <MomentPodcastItemTitleWidget />;
    if (row instanceof PodcastItem) {
      return (
        <MomentPodcastItemWidget
          index={index}
          audio={row.audio}
          sessionId={this.viewModel.sessionId}
          tabName={channel.name}
        />
      );
    }
    return null;
  }

  override dispose(): void {
    // Emptied first, so a detector that still fires while the rows are being removed no longer
    // reaches the view model. The two controllers were created by this state and are released here
    // as well.
    this.visibilityCallbacks.length = 0;
    this.scrollController.dispose();
    this.refreshController.dispose();
    super.dispose();
  }
}

/**
 * Renders again when the view model changes, while the state object it is given stays the same.
 * The listener sits outside the scroller, so scroll notifications from the list bubble up to it.
 */
function PodcastListBody({ state }: { state: _MomentPodcastListState }): ReactNode {
  const vm = useViewModel(state.viewModel);
  // Load-more stays off until there is at least one row, even if `noMore` is still false, so an
  // unloaded or empty list cannot ask for a second page.
  const items = vm.items;
  return (
    <NotificationListener onNotification={state.onScrollNotification}>
      <CommonScroller
        noLoadMore={items == null || items.length === 0 || vm.noMore}
        controller={state.refreshController}
        scrollController={state.scrollController}
        enableControlFinishRefresh
        shouldSetupGrayMode
        onRefresh={() => vm.refreshList()}
        onLoadMore={() => vm.loadMoreList()}
      >
        {state._renderPodcastList(items)}
      </CommonScroller>
    </NotificationListener>
  );
}

export const MomentPodcastList = statefulView<MomentPodcastListProps>(
  'MomentPodcastList',
  () => new _MomentPodcastListState(),
);
