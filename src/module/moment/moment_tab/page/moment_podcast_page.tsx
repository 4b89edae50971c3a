// Sub-tab 2 of the moment tab: the podcast channels as a bar of tabs over one list per channel. It reports
// the page view "T2044" when it comes on screen and tells the lists, by broadcast, which channel shows.
import { createRef, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import { EmptyWidget } from '../../../../common/widgets/empty_widget';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { Platform } from '../../../../framework/platform';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../../framework/state/view_state';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import type { ChannelInfo } from '../../../../generated/proto/podcast_base_pb';
import { themeColor } from '../../../../ui_kit/app_theme_color';
import { KeepAlive } from '../../../../ui_kit/keep_alive';
import { BoxDecoration } from '../../../../ui_kit/tabs/decoration';
import { TavroTabBar } from '../../../../ui_kit/tabs/tab_bar';
import { TabBarView } from '../../../../ui_kit/tabs/tab_bar_view';
import { TabController } from '../../../../ui_kit/tabs/tab_controller';
import { MomentPodcastReporter } from '../../stat/moment_podcast_reporter';
import { MomentPodcastList, PODCAST_CHANNEL_EXPOSURE } from '../view/moment_podcast_list';
import { MomentPodcastViewModel } from '../viewmodel/moment_podcast_view_model';
import styles from './moment_podcast_page.module.css';

const TAG = '_MomentPodcastPageState';
export const PODCAST_PAGE_ID = 'T2044';
const PODCAST_TAB = 2;
const NO_PADDING = { left: 0, top: 0, right: 0, bottom: 0 };
/** The moment tab's appear broadcast, written out: the tab page imports this page. */
const MOMENT_PAGE_APPEAR = 'vistra://bridge/moment/pageAppear';

/** The channel exposure broadcast; the lists compare the id in its signed form. */
export function sendPodcastChannelExposure(channelId: bigint): void {
  mireo.broadcaster.send(PODCAST_CHANNEL_EXPOSURE, new Map([['channelId', BigInt.asIntN(64, channelId)]]));
}

export interface MomentPodcastPageProps {
  /** The moment tab's tab controller. */
  tabController: TabController;
}

export class _MomentPodcastPageState extends BasePageState<MomentPodcastPageProps> {
  viewModel!: MomentPodcastViewModel;

  override initState(): void {
    super.initState();
    this.viewModel = MomentPodcastViewModel.create();
    this.injectViewModel(this.viewModel);
    this.own(
      mireo.broadcaster.listen(MOMENT_PAGE_APPEAR, (visible) => {
        if (this.mounted) this.markMomentTabPageVisbileChanged(visible === true);
      }),
    );
    const c = this.widget.tabController;
    this.ownListener(c, this.onTabChanged);
    // The pager builds this page when it first comes into view, which may be after a switch to it has
    // settled: that switch counts as heard. A tab opened on this page reports through its appear instead.
    if (c.previousIndex !== c.index && !c.indexIsChanging) this.onTabChanged();
    unawaited(this.viewModel.getPodcastState());
    unawaited(this.viewModel.getPodcastChannels());
  }

  private readonly onTabChanged = (): void => {
    const c = this.widget.tabController;
    if (c.index !== c.animation.value) return;
    if (c.index === PODCAST_TAB) {
      mireo.log.v(TAG, 'tabController pageExpose');
      this.markPageExpose();
    } else {
      mireo.log.v(TAG, 'tabController pageLeave');
    }
  };

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    mireo.log.v(TAG, 'pageDidAppear');
    if (Platform.isIOS) this.markMomentTabPageVisbileChanged(true);
    super.pageDidAppear(extraParams);
  }

  override pageDidDisappear(extraParams: Map<string, unknown>): void {
    mireo.log.v(TAG, 'pageDidDisappear');
    if (Platform.isIOS) this.markMomentTabPageVisbileChanged(false);
    super.pageDidDisappear(extraParams);
  }

  markMomentTabPageVisbileChanged(visible: boolean): void {
    if (this.widget.tabController.index !== PODCAST_TAB) return;
    if (visible) {
      mireo.log.v(TAG, 'markMomentTabPageVisbileChanged pageExpose');
      this.markPageExpose();
    } else {
      mireo.log.v(TAG, 'markMomentTabPageVisbileChanged pageLeave');
    }
  }

  markPageExpose(): void {
    unawaited(bridge.pageTracker.markViewPage(PODCAST_PAGE_ID));
    const id = this.viewModel.selectedChannelId;
    if (id !== 0n) sendPodcastChannelExposure(id);
  }

  protected override buildPage(): ReactNode {
    return this.rootProvider(<PodcastPageBody viewModel={this.viewModel} />);
  }
}

function PodcastPageBody({ viewModel }: { viewModel: MomentPodcastViewModel }): ReactNode {
  const vm = useViewModel(viewModel);
  const channels = vm.channels;
  let content: ReactNode = null;
  if (channels != null && channels.length === 0) {
    content = (
      <div className={styles.empty} data-podcast-channels="empty">
        <EmptyWidget />
      </div>
    );
  } else if (channels != null) {
    content = (
      <MomentPodcastContent channels={channels} onChannelChanged={(c) => vm.updateSelectedChannelId(c.id)} />
    );
  }
  return (
    <div className={styles.page} data-moment-sub-page="podcast">
      {content}
    </div>
  );
}

/** The podcast sub-page on the moment tab's controller. */
export const MomentPodcastPage = statefulView<MomentPodcastPageProps>(
  'MomentPodcastPage',
  () => new _MomentPodcastPageState(),
);

// ---- the channel tab bar and the channel pages ----

export interface MomentPodcastContentProps {
  channels: readonly ChannelInfo[];
  onChannelChanged: (channel: ChannelInfo) => void;
}

export class _MomentPodcastContentState extends ViewState<MomentPodcastContentProps> {
  tabController!: TabController;
  visited: boolean[] = [];
  /** The channel pages' height, measured after each commit. */
  pagesHeight = 0;
  private readonly pagesRef = createRef<HTMLDivElement>();

  override initState(): void {
    super.initState();
    // The channels a bar was built for stay its channels for its life.
    const n = this.widget.channels.length;
    this.tabController = new TabController({ length: n, initialIndex: 0 });
    this.visited = Array.from({ length: n }, (_, i) => i === 0);
    this.ownListener(this.tabController, this.onTabChanged);
  }

  private readonly onTabChanged = (): void => {
    const c = this.tabController;
    if (c.index !== c.animation.value) return;
    const i = c.index;
    const channel = this.widget.channels[i];
    if (channel == null) return;
    // A list shown for the first time loads itself, and its refresh reports the channel.
    if (this.visited[i] === true) sendPodcastChannelExposure(channel.id);
    else this.visited[i] = true;
    this.widget.onChannelChanged(channel);
  };

  private measure(): void {
    const height = this.pagesRef.current?.clientHeight ?? 0;
    if (height !== this.pagesHeight) this.setState(() => (this.pagesHeight = height));
  }

  build(context: ViewContext): ReactNode {
    const media = context.dependOn(MediaQueryScope);
    const { channels } = this.widget;
    this.afterCommit(() => {
      if (this.mounted) this.measure();
    });
    const tabs = channels.map((channel, i) => (
      // A finger down counts before the bar switches on its tap, also on the current tab.
      <div
        key={i}
        className={styles.tab}
        data-podcast-channel-tab={i}
        onPointerDown={() => MomentPodcastReporter.action2(channel.name)}
      >
        {channel.name}
      </div>
    ));
    return (
      <div className={styles.content}>
        <div className={styles.tabBar}>
          <TavroTabBar
            tabs={tabs}
            controller={this.tabController}
            isScrollable
            indicatorWeight={0}
            indicator={new BoxDecoration({ color: themeColor('commonBg2Color'), borderRadius: 14 })}
            labelColor={themeColor('commonTxt1Color')}
            unselectedLabelColor={themeColor('commonTxt3Color')}
            labelStyle={{ fontSize: 14, fontWeight: 600 }}
            unselectedLabelStyle={{ fontSize: 14, fontWeight: 400 }}
            labelPadding={NO_PADDING}
          />
        </div>
        <div ref={this.pagesRef} className={styles.pages}>
          <TabBarView controller={this.tabController} swipeable={false}>
            {channels.map((channel, i) => (
              <KeepAlive key={i}>
                <MomentPodcastList
                  index={i}
                  channel={channel}
                  tabController={this.tabController}
                  height={this.pagesHeight}
                />
              </KeepAlive>
            ))}
          </TabBarView>
        </div>
        {Platform.isIOS && <div style={{ height: media.padding.bottom, flex: 'none' }} />}
      </div>
    );
  }

  override dispose(): void {
    this.tabController.dispose();
    super.dispose();
  }
}

export const MomentPodcastContent = statefulView<MomentPodcastContentProps>(
  'MomentPodcastContent',
  () => new _MomentPodcastContentState(),
);
