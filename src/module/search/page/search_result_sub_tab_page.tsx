// One sub-tab of the results: its own result view model, the rows with pull-to-refresh and load-more, the
// spinner before the first answer, the end-of-list footer or the empty view, and the tap and scroll
// statistics. The band above the rows is the list's top padding, so it scrolls away with them; the list is
// the scroller itself (no nested scroll view), so the user list does not shrink-wrap either.
import { useEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { CommonScroller } from '../../../common/widgets/common_scroller';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { WidgetLoading } from '../../../common/widgets/widget_loading';
import { statefulView } from '../../../framework/state/stateful_view';
import { low32Unsigned } from '../../../framework/values';
import { ViewModelNotFoundError } from '../../../framework/view_model/view_model_scope';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { ListView } from '../../../ui_kit/list_view';
import { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import { NotificationListener } from '../../../ui_kit/scroll/notification_listener';
import type { ScrollNotification } from '../../../ui_kit/scroll/scroll_notification';
import { roomSecondTabName, type SearchTabName, userSecondTabName } from '../model/search_result_tabs';
import type { SearchRoomInfoItem } from '../model/search_room_info_item';
import { SearchStatReport } from '../model/search_stat_report';
import type { SearchUserInfoItem } from '../model/search_user_info_item';
import { SearchRoomViewModel } from '../viewmodel/search_room_view_model';
import { SearchUserViewModel } from '../viewmodel/search_user_view_model';
import { SearchResultEmptyWidget } from '../widget/search_result_empty_widget';
import { SearchRoomResultItem } from '../widget/search_room_result_item';
import { SearchUserResultItem } from '../widget/search_user_result_item';
import styles from './search_result_sub_tab_page.module.css';

const TAG = 'SearchResultSubTabPage';
const BAND_HEIGHT = 8;

export interface SearchResultSubTabPageProps {
  tabName: SearchTabName;
  roomType: number;
  userType: number;
}

type ResultViewModel = SearchRoomViewModel | SearchUserViewModel;

export class SearchResultSubTabState extends BasePageState<SearchResultSubTabPageProps> {
  roomType = 0;
  userType = 0;
  tabName: SearchTabName = 'room';
  isFirstLoad = true;
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  viewModel!: ResultViewModel;
  /** Set by a scroll start, cleared by the report of a gesture toward the end; per committed build. */
  private scrollStarted = false;

  override initState(): void {
    ({ roomType: this.roomType, userType: this.userType, tabName: this.tabName } = this.widget);
    this.viewModel =
      this.tabName === 'room'
        ? SearchRoomViewModel.create(this.context, this.roomType)
        : SearchUserViewModel.create(this.context, this.userType);
    this.injectViewModel(this.viewModel);
    super.initState();
  }

  override dispose(): void {
    this.refreshController.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  /** The spinner of the first build was committed. */
  firstLoadShown(): void {
    this.isFirstLoad = false;
  }

  /** The page's view model, or null when it is gone (a refresh arriving after the page closed). */
  resultViewModel(): ResultViewModel | null {
    try {
      return this.tabName === 'room'
        ? this.getViewModel(SearchRoomViewModel)
        : this.getViewModel(SearchUserViewModel);
    } catch (e) {
      if (e instanceof ViewModelNotFoundError) return null;
      throw e;
    }
  }

  reportTapUserItemStat(index: number, item: SearchUserInfoItem): void {
    new SearchStatReport(9, {
      tabName: 3,
      secondTabName: userSecondTabName(this.userType),
      result: `${index}_${low32Unsigned(item.uid)}_${item.nickName}`,
    }).report();
  }

  reportTapRoomItemStat(index: number, item: SearchRoomInfoItem): void {
    new SearchStatReport(9, {
      tabName: 2,
      secondTabName: roomSecondTabName(this.roomType),
      result: `${index}_${BigInt.asUintN(64, item.roomId)}_${item.roomName}`,
    }).report();
  }

  private readonly onScroll = (n: ScrollNotification): boolean => {
    if (n.kind === 'start') this.scrollStarted = true;
    else if (n.kind === 'userScroll' && n.direction === 'reverse' && this.scrollStarted) {
      this.scrollStarted = false;
      new SearchStatReport(12).report();
    }
    // The notifications end here.
    return true;
  };

  protected override buildPage(): ReactNode {
    // A new build starts the flag anew, once it is committed.
    this.afterCommit(() => {
      this.scrollStarted = false;
    });
    return this.rootProvider(
      <NotificationListener onNotification={this.onScroll}>
        <div
          className={styles.page}
          data-search-sub-tab={`${this.tabName}:${this.tabName === 'room' ? this.roomType : this.userType}`}
        >
          <SubTabList state={this} />
        </div>
      </NotificationListener>,
    );
  }
}

function Loading({ state }: { state: SearchResultSubTabState }): ReactNode {
  // Cleared once the spinner was committed: a render that is thrown away keeps it for the next.
  useEffect(() => state.firstLoadShown());
  return (
    <div className={styles.loading} data-search-loading>
      <WidgetLoading status="rotate" progress={1} size={{ width: 24, height: 24 }} />
    </div>
  );
}

function NoMoreFooter(): ReactNode {
  return (
    <div className={styles.footer} data-search-no-more>
      哎呀，已经到底啦！
    </div>
  );
}

function SubTabList({ state }: { state: SearchResultSubTabState }): ReactNode {
  const vm = useViewModel(state.viewModel);
  if (state.isFirstLoad) return <Loading state={state} />;
  const count = vm.items.length;
  const noLoadMore = vm.noMore || count === 0;
  const refresh = () => state.resultViewModel()?.refreshList() ?? Promise.resolve();
  const loadMore = () => state.resultViewModel()?.loadMore() ?? Promise.resolve();
  const row = (i: number): ReactNode => {
    if (i >= count) return <div className={styles.row} />;
    const footer = i === count - 1 && noLoadMore ? <NoMoreFooter /> : null;
    if (vm instanceof SearchRoomViewModel) {
      const item = vm.items[i]!;
      return (
        <div className={styles.row} data-search-row={i}>
          <SearchRoomResultItem item={item} onItemClick={() => state.reportTapRoomItemStat(i, item)} />
          {footer}
        </div>
      );
    }
    const item = vm.items[i]!;
    return (
      <div className={styles.row} data-search-row={i}>
        <SearchUserResultItem item={item} onItemClick={() => state.reportTapUserItemStat(i, item)} />
        {footer}
      </div>
    );
  };
  return (
    <CommonScroller
      controller={state.refreshController}
      scrollController={state.scrollController}
      noLoadMore={noLoadMore}
      onRefresh={refresh}
      onLoadMore={loadMore}
    >
      {count === 0 ? (
        <SearchResultEmptyWidget />
      ) : (
        <ListView
          itemCount={count}
          itemBuilder={(_c, i) => row(i)}
          controller={state.scrollController}
          padding={{ top: BAND_HEIGHT }}
          physics={state.tabName === 'room' ? 'bouncing' : null}
        />
      )}
    </CommonScroller>
  );
}

export const SearchResultSubTabPage = statefulView<SearchResultSubTabPageProps>(
  TAG,
  () => new SearchResultSubTabState(),
);
