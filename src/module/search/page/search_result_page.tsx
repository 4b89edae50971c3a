// The results below the search bar: the room and user tabs, each with its row of sub-tabs and one result
// list per sub-tab, or a care page in their place while the server routes the keyword to care.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { SubTabPager } from '../../../common/widgets/sub_tab_pager';
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { statefulView } from '../../../framework/state/stateful_view';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { KeepAlive } from '../../../ui_kit/keep_alive';
import { AppUnderlineTabIndicator } from '../../../ui_kit/tabs/decoration';
import { TavroTabBar } from '../../../ui_kit/tabs/tab_bar';
import { TabBarView } from '../../../ui_kit/tabs/tab_bar_view';
import { TabController } from '../../../ui_kit/tabs/tab_controller';
import {
  ROOM_TYPE_INFOS,
  roomSecondTabName,
  type SearchRoomTypeInfo,
  type SearchTabName,
  USER_TYPE_INFOS,
  type SearchUserTypeInfo,
  userSecondTabName,
} from '../model/search_result_tabs';
import { SearchStatReport } from '../model/search_stat_report';
import { SearchRoomType, SearchUserType } from '../model/search_types';
import { SearchViewModel } from '../viewmodel/search_view_model';
import { SearchConsumptionCarePage, SearchUserCarePage } from '../widget/search_care_pages';
import { SearchResultSubTabPage } from './search_result_sub_tab_page';
import styles from './search_result_page.module.css';

const NO_PADDING = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * The position is the tab index: 0 rooms, 1 users. The page ids, the reported names and the list
 * of tab pages below depend on this order.
 */
const TOP_TABS = ['房间', '用户'] as const;

export interface SearchResultPageProps {
  /** "1" opens the user tab. */
  searchType: string;
  onTabChanged?: ((index: number) => void) | null;
}

export class SearchResultState extends BasePageState<SearchResultPageProps> {
  /**
   * Kept on the state and not in the body, so that the chosen tab survives while a care page takes
   * the place of the tabs.
   */
  _tabController!: TabController;

  override initState(): void {
    // Read once at the start; a later change of the type does not move the tabs of a mounted page.
    const index = this.widget.searchType === '1' ? 1 : 0;
    // After the commit that shows the results: the search page marks its page view of that commit first.
    addPostFrameCallback(() => {
      // The page may be gone by the time the frame has passed, and then its tab must not be
      // reported.
      if (this.mounted) this.handleSearchResultTabDidChangedTo(index);
    });
    this._tabController = new TabController({ length: 2, initialIndex: index });
    // The listener hears of later changes but not of the initial index. This is why the first tab
    // is passed on by the callback above, and why opening the page sends no action 10.
    this._tabController.addListener(this.onTabChanged);
    super.initState();
  }

  override dispose(): void {
    // Taken off before the controller is disposed; the base class comes last.
    this._tabController.removeListener(this.onTabChanged);
    this._tabController.dispose();
    super.dispose();
  }

  /**
   * Passes the index up, so that the search page can mark the matching page view. It sends no
   * statistics itself, which lets the first tab use it too.
   */
  handleSearchResultTabDidChangedTo(index: number): void {
    this.widget.onTabChanged?.(index);
  }

  // A tapped change notifies at its start and its end, a swipe once: only the settled one counts.
  private readonly onTabChanged = (): void => {
    const c = this._tabController;
    // A tap from rooms to users arrives here twice. The first time indexIsChanging is true and
    // nothing is sent; the second time the index 1 is passed on and reported.
    if (c.indexIsChanging) return;
    this.handleSearchResultTabDidChangedTo(c.index);
    // Index 0 is reported as 2 and index 1 as 3.
    new SearchStatReport(10, { tabName: c.index + 2 }).report();
  };

  protected override buildPage(): ReactNode {
    return this.rootProvider(
      <div
        className={styles.page}
        data-search-port="SearchResultPage"
        data-search-type={this.widget.searchType}
      >
        <ResultBody state={this} />
      </div>,
    );
  }
}

function ResultBody({ state }: { state: SearchResultState }): ReactNode {
  // Selects the care type alone, so other changes in the view model do not render the tabs again.
  const careType = useViewModelSelector(SearchViewModel, (vm) => vm.careType);
  // Returning here unmounts both tab pages together with their lists and sub-tab controllers. When
  // the care type changes back they are created anew, while the top tab keeps its place through
  // the controller on the state.
  if (careType === 1) return <SearchUserCarePage />;
  if (careType === 2) return <SearchConsumptionCarePage />;
  // Shared by the bar and the paged view below, which keeps a tap and a swipe in step.
  const c = state._tabController;
  return (
    <div className={styles.body} data-search-result-tabs="">
      <div className={styles.topBar}>
        <TavroTabBar
          tabs={TOP_TABS.map((label, i) => (
            <span key={i} className={styles.topTab} data-search-top-tab={i}>
              {label}
            </span>
          ))}
          controller={c}
          isScrollable={false}
          indicatorWeight={4}
          indicator={
            new AppUnderlineTabIndicator({
              borderSide: { color: themeColor('commonBtn1Color'), width: 4 },
              width: 16,
            })
          }
          labelColor={themeColor('commonTxt1Color')}
          unselectedLabelColor={themeColor('commonTxt2Color')}
          labelStyle={{ fontSize: 16, fontWeight: 700 }}
          unselectedLabelStyle={{ fontSize: 16, fontWeight: 400 }}
          labelPadding={NO_PADDING}
        />
      </div>
      <div className={styles.pages}>
        <TabBarView controller={c} swipeable>
          {(['room', 'user'] as const).map((tabName) => (
            <KeepAlive key={tabName}>
              <SearchResultTabPage tabName={tabName} />
            </KeepAlive>
          ))}
        </TabBarView>
      </div>
    </div>
  );
}

/** The result page; the search page builds it when it switches to the results. */
export const SearchResultPage = statefulView<SearchResultPageProps>(
  'SearchResultPage',
  () => new SearchResultState(),
);

export interface SearchResultTabPageProps {
  /**
   * Must not change on a mounted page: the controller's length is set from it at the start. The
   * parent uses it as the key, so each name has a state of its own.
   */
  tabName: SearchTabName;
}

export class SearchResultTabState extends BasePageState<SearchResultTabPageProps> {
  readonly _roomTypeInfos: readonly SearchRoomTypeInfo[] = ROOM_TYPE_INFOS;
  readonly _userTypeInfos: readonly SearchUserTypeInfo[] = USER_TYPE_INFOS;
  _tabController!: TabController;

  override initState(): void {
    // The length must equal the number of tabs that buildPage draws, so both choose the list by
    // the same test of the tab name.
    const length = this.widget.tabName === 'room' ? this._roomTypeInfos.length : this._userTypeInfos.length;
    // Starts on the first sub-tab without a report, as the listener is added afterwards and hears
    // of changes alone.
    this._tabController = new TabController({ length, initialIndex: 0 });
    this._tabController.addListener(this._reportSecondTabClick);
    super.initState();
  }

  override dispose(): void {
    // The same order as for the top tabs: listener, controller, base class.
    this._tabController.removeListener(this._reportSecondTabClick);
    this._tabController.dispose();
    super.dispose();
  }

  /**
   * The sub-tabs' counterpart of the top tabs' listener: it sends action 11 and marks no page
   * view.
   */
  private readonly _reportSecondTabClick = (): void => {
    const c = this._tabController;
    // A tapped change is still under way here and will notify again once it has settled; without
    // this line it would be reported twice.
    if (c.indexIsChanging) return;
    // An index outside the list finds no entry and falls back to the "all" type, so the lookup
    // does not fail.
    const secondTabName =
      this.widget.tabName === 'room'
        ? roomSecondTabName(this._roomTypeInfos[c.index]?.type ?? SearchRoomType.all)
        : userSecondTabName(this._userTypeInfos[c.index]?.type ?? SearchUserType.all);
    new SearchStatReport(11, { secondTabName }).report();
  };

  protected override buildPage(): ReactNode {
    const { tabName } = this.widget;
    // Each entry gives a label and a page at the same position, so the controller's index fits
    // both. The list page takes a room type and a user type, and the one that does not belong to
    // this tab is set to "all".
    const infos = tabName === 'room' ? this._roomTypeInfos : this._userTypeInfos;
    return this.rootProvider(
      <div className={styles.tabPage} data-search-tab={tabName}>
        <div className={styles.gap} data-search-tab-gap="" />
        <div className={styles.divider} />
        <SubTabPager
          controller={this._tabController}
          tabs={infos.map((info, i) => (
            <span key={i} className={styles.subTab} data-search-sub-tab-label={info.title}>
              {info.title}
            </span>
          ))}
          pages={infos.map((info) => ({
            key: info.type,
            page: (
              <SearchResultSubTabPage
                tabName={tabName}
                roomType={tabName === 'room' ? info.type : SearchRoomType.all}
                userType={tabName === 'user' ? info.type : SearchUserType.all}
              />
            ),
          }))}
          labelColor={themeColor('commonTxt1Color')}
          barClassName={styles.subBar}
          pagesClassName={styles.pages}
        />
      </div>,
    );
  }
}

/** One top tab: its sub-tab bar and one result list per sub-tab. */
export const SearchResultTabPage = statefulView<SearchResultTabPageProps>(
  'SearchResultTabPage',
  () => new SearchResultTabState(),
);
