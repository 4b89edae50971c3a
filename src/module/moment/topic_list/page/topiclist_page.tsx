// The topic list page, "推荐话题": the hot topics one row each, pull-to-refresh and no load-more.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import { AndroidBottomSafeArea } from '../../../../common/widgets/android_bottom_safe_area';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { TavroAppBar } from '../../../../common/widgets/tavro_appbar';
import { unawaited } from '../../../../framework/guarded';
import { Platform } from '../../../../framework/platform';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { NorvListView } from '../../../../ui_kit/norv_list_view';
import { MomentStatReport } from '../../stat/moment_stat_report';
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { TopicModel } from '../../topic/model/topic_model';
import { CommonEmptyPageView, CommonEmptyPageViewType } from '../../widget/common_empty_page_view';
import { TopiclistViewModel } from '../viewmodel/topiclist_view_model';
import { TopicCell } from '../widget/topic_cell';
import styles from './topiclist_page.module.css';
import { MomentTexts } from '../../moment_texts';

/**
 * Passed to the page tracker on each appearance.
 */
export const TOPIC_LIST_PAGE_ID = 'T3061';

/**
 * Owns the view model for the page's lifetime and measures each visit. The topics themselves live
 * in the shared TopicModel, so the leave report reads them there while the body reads them through
 * the view model.
 */
export class _TopiclistPageState extends BasePageState<object> {
  /**
   * Null until initState has run; buildPage relies on it being set.
   */
  viewModel: TopiclistViewModel | null = null;
  /** When the page last appeared, in milliseconds; 0 until then. */
  enterTime = 0;

  /**
   * The view model gets this page's context because its toasts are shown there. It is injected and
   * stored before the base class initialises.
   */
  override initState(): void {
    const vm = TopiclistViewModel.create(this.context);
    this.injectViewModel(vm);
    this.viewModel = vm;
    super.initState();
  }

  override pageDidAppear(params: Map<string, unknown>): void {
    // Set anew on each appearance, so a return to the page starts a new stay and time spent
    // elsewhere is not counted.
    this.enterTime = Date.now();
    unawaited(bridge.pageTracker.markViewPage(TOPIC_LIST_PAGE_ID));
    super.pageDidAppear(params);
  }

  /**
   * Reports the visit that pageDidAppear began, so it depends on enterTime having been set there.
   */
  override pageDidDisappear(params: Map<string, unknown>): void {
    const stat = new MomentStatReport();
    stat.action = 6;
    // The cast admits null, in which case the topic count is left out of the report and not sent
    // as 0.
    const list = TopicModel.shared.topicList as HotTopicInfo[] | null;
    if (list != null) stat.maxTopicNum = list.length;
    // Whole seconds, cut and not rounded: 2900 ms reports 2.
    stat.stayTime = Math.trunc((Date.now() - this.enterTime) / 1000);
    stat.report();
    super.pageDidDisappear(params);
  }

  protected override buildPage(context: ViewContext): ReactNode {
    const vm = this.viewModel!;
    // Handed down for the empty view, which sits inside a scroller and is given its height
    // explicitly.
    const height = context.find(MediaQueryScope).size.height;
    return this.rootProvider(
      <div className={styles.page} data-page="topic-list">
        <TavroAppBar
          context={context}
          title={
            <span className={styles.title} style={{ fontWeight: Platform.isAndroid ? 700 : 500 }}>
              {vm.title}
            </span>
          }
        />
        <div className={styles.body}>
          <TopicListBody viewModel={vm} screenHeight={height} />
        </div>
        <AndroidBottomSafeArea />
      </div>,
    );
  }
}

type BodyKey = readonly [boolean, HotTopicInfo[]];
/**
 * The selector builds a new pair on every run, so the pairs are compared by their parts. The lists
 * are compared by identity: a refresh must assign a new array, as onRefreshItems does, because a
 * change made inside the old one would not redraw the rows.
 */
const sameBody = (a: BodyKey, b: BodyKey) => a[0] === b[0] && a[1] === b[1];

/** Rebuilt when the finished flag or the list object changes. */
function TopicListBody({ viewModel, screenHeight }: { viewModel: TopiclistViewModel; screenHeight: number }) {
  const [noMore, topics] = useViewModelSelector(
    viewModel,
    (vm): BodyKey => [vm.noMore, vm.dataSource],
    sameBody,
  );
  // The empty view is a child of the scroller too, so a pull can still refresh when there are no
  // topics.
  return (
    <CommonScroller noLoadMore={noMore} onRefresh={() => viewModel.onRefreshItems()}>
      {topics.length === 0 ? (
        <CommonEmptyPageView
          type={CommonEmptyPageViewType.none}
          image={MireoImageAssets.assetsImages.iconEmptyBox}
          title={MomentTexts.noMoreTopics}
          buttonText=""
          height={screenHeight}
        />
      ) : (
        NorvListView.separated(
          (_c, index) => <TopicCell topicInfo={topics[index]!} index={index} />,
          topics.length,
          () => null,
          { physics: 'bouncing' },
        )
      )}
    </CommonScroller>
  );
}

/**
 * The factory gives each opened page its own state, and with it its own view model and enter time.
 */
export const TopiclistPage = statefulView<object>('TopiclistPage', () => new _TopiclistPageState());
