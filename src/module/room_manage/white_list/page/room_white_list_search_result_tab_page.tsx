// The white-list results: the three sex tabs on a scrollable bar without indicator over a swipeable pager,
// one result list per tab, each with its own view model.
import { useEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { SubTabPager } from '../../../../common/widgets/sub_tab_pager';
import { WidgetLoading } from '../../../../common/widgets/widget_loading';
import { statefulView } from '../../../../framework/state/stateful_view';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import { themeColor } from '../../../../ui_kit/app_theme_color';
import { ListView } from '../../../../ui_kit/list_view';
import { NotificationListener } from '../../../../ui_kit/scroll/notification_listener';
import { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import type { ScrollNotification } from '../../../../ui_kit/scroll/scroll_notification';
import { TabController } from '../../../../ui_kit/tabs/tab_controller';
import {
  type SearchTabName,
  type SearchUserTypeInfo,
  USER_TYPE_INFOS,
} from '../../../search/model/search_result_tabs';
import { SearchStatReport } from '../../../search/model/search_stat_report';
import { WhiteListSearchUserViewModel } from '../viewmodel/white_list_search_user_view_model';
import { WhiteListSearchResultEmptyWidget } from '../widget/white_list_search_result_empty_widget';
import { WhiteListSearchUserResultItem } from '../widget/white_list_search_user_result_item';
import styles from './room_white_list_search_result_tab_page.module.css';

const BAND_HEIGHT = 8;

/**
 * Holds the tab controller that the bar and the pager share. The results live in the sub-tabs,
 * which search on their own, so this state knows nothing of keywords or rows.
 */
export class RoomWhiteListSearchResultTabState extends BasePageState<object> {
  /** "综合", "只看男生", "只看女生". */
  readonly _userTypeInfos: readonly SearchUserTypeInfo[] = USER_TYPE_INFOS;
  _tabController!: TabController;

  override initState(): void {
    // The length comes from the same list as the labels and pages, so an index the controller
    // allows has both a label and a page.
    this._tabController = new TabController({ length: this._userTypeInfos.length, initialIndex: 0 });
    super.initState();
  }

  override dispose(): void {
    this._tabController.dispose();
    super.dispose();
  }

  protected override buildPage(): ReactNode {
    // Labels and pages are mapped from one list in one order, so index i stands for the same sex
    // filter in the bar and in the pager. The page's key is the type and not the index.
    const infos = this._userTypeInfos;
    return this.rootProvider(
      <div className={styles.tabPage} data-white-list-tabs>
        <SubTabPager
          controller={this._tabController}
          tabs={infos.map((info, i) => (
            <span key={i} className={styles.tab} data-white-list-tab={info.title}>
              {info.title}
            </span>
          ))}
          pages={infos.map((info) => ({
            key: info.type,
            page: <WhiteListSearchResultSubTabPage type={info.type} />,
          }))}
          labelColor={themeColor('commonBtn1PrsColor')}
          barClassName={styles.bar}
          pagesClassName={styles.pages}
        />
      </div>,
    );
  }
}

export const RoomWhiteListSearchResultTabPage = statefulView<object>(
  'RoomWhiteListSearchResultTabPage',
  () => new RoomWhiteListSearchResultTabState(),
);

export interface WhiteListSearchResultSubTabPageProps {
  /** The `SearchUserType` of the tab, the search's sex filter. */
  type: number;
}

/**
 * One tab of results. It ties a view model made for its sex filter to the controllers that
 * `SubTabList` hands to the scroller and the list, and it reports the user's scrolling toward the
 * end.
 */
export class WhiteListSearchResultSubTabState extends BasePageState<WhiteListSearchResultSubTabPageProps> {
  readonly tabName: SearchTabName = 'user';
  /**
   * Copied from the widget once, in `initState`. The view model is made for this value, so the two
   * stay in step for the life of the state.
   */
  type = 0;
  viewModel!: WhiteListSearchUserViewModel;
  /**
   * While true, `SubTabList` shows the spinner instead of the list, even if rows are there
   * already. It is a plain field, so clearing it redraws nothing: the list comes up with the next
   * re-render, such as one caused by the view model.
   */
  isFirstBuild = true;
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  /** Armed by a scroll start, spent by the next user scroll toward the end. */
  private scrollStarted = false;

  override initState(): void {
    // Comes first, as the view model below is created for this type.
    this.type = this.widget.type;
    this.viewModel = WhiteListSearchUserViewModel.create(this.context, this.type);
    this.injectViewModel(this.viewModel);
    super.initState();
  }

  override dispose(): void {
    // Both controllers are made by this state and only lent to the scroller and the list, so they
    // are disposed here.
    this.refreshController.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  /** The spinner of the first build was committed. */
  firstBuildShown(): void {
    this.isFirstBuild = false;
  }

  /**
   * Reports at most once for each scroll start. A start followed by three scrolls toward the end
   * gives one report; a start followed by a scroll toward the start gives none and stays armed, so
   * a later scroll toward the end still reports.
   */
  private readonly onScroll = (n: ScrollNotification): boolean => {
    if (n.kind === 'start') this.scrollStarted = true;
    else if (n.kind === 'userScroll' && n.direction === 'reverse' && this.scrollStarted) {
      this.scrollStarted = false;
      new SearchStatReport(12).report();
    }
    return true;
  };

  protected override buildPage(): ReactNode {
    return this.rootProvider(
      <NotificationListener onNotification={this.onScroll}>
        <div className={styles.subTab} data-white-list-sub-tab={this.type}>
          <SubTabList state={this} />
        </div>
      </NotificationListener>,
    );
  }
}

/**
 * A component of its own, so that its effect runs on commits that show the spinner and not on
 * those of the list.
 */
function Loading({ state }: { state: WhiteListSearchResultSubTabState }): ReactNode {
  // Cleared once the spinner was committed: a render that is thrown away keeps it for the next.
  useEffect(() => state.firstBuildShown());
  return (
    <div className={styles.loading} data-white-list-loading>
      <WidgetLoading status="rotate" progress={1} size={{ width: 24, height: 24 }} />
    </div>
  );
}

function SubTabList({ state }: { state: WhiteListSearchResultSubTabState }): ReactNode {
  // Stays above the early return: React needs the same hooks on each render, and the view model
  // has to be listened to while the spinner shows, or nothing would bring up the list.
  const vm = useViewModel(state.viewModel);
  if (state.isFirstBuild) return <Loading state={state} />;
  const list = vm.searchUserList;
  const count = list.length;
  // An empty list turns load-more off too, as there is no page to continue from. With 20 rows and
  // `noMore` false it is on; with 0 rows it is off whatever `noMore` says.
  const noLoadMore = vm.noMore || count === 0;
  const row = (i: number): ReactNode => {
    const item = list[i];
    // An index without an item gives an empty element instead of a row without data.
    if (item == null) return <div />;
    // The end text sits inside the last row's element, so the item count stays the number of
    // users: with 20 users and no more pages it hangs below index 19.
    return (
      <div data-white-list-index={i}>
        <WhiteListSearchUserResultItem item={item} viewModel={vm} onItemClick={() => {}} />
        {i === count - 1 && vm.noMore ? (
          <div className={styles.footer} data-white-list-no-more>
            哎呀，已经到底啦！
          </div>
        ) : null}
      </div>
    );
  };
  // The scroller and the list get the same scroll controller, so both go by one position. The
  // empty view is also a child of the scroller, which keeps the refresh wired when there are no
  // rows.
  return (
    <CommonScroller
      controller={state.refreshController}
      scrollController={state.scrollController}
      noLoadMore={noLoadMore}
      onRefresh={() => vm.refreshList()}
      onLoadMore={() => vm.loadMore()}
    >
      {count === 0 ? (
        <WhiteListSearchResultEmptyWidget />
      ) : (
        // The band is the list's top padding, so it scrolls away with the rows.
        <ListView
          itemCount={count}
          itemBuilder={(_c, i) => row(i)}
          controller={state.scrollController}
          padding={{ top: BAND_HEIGHT }}
        />
      )}
    </CommonScroller>
  );
}

export const WhiteListSearchResultSubTabPage = statefulView<WhiteListSearchResultSubTabPageProps>(
  'WhiteListSearchResultSubTabPage',
  () => new WhiteListSearchResultSubTabState(),
);
