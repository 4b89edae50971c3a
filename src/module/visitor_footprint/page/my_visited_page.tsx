// Whom I visited: the rooms and the users sub-tabs, the clear button of the shown one, and the sub-tab
// reports, which go out only when a change has settled.
import { useLayoutEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { CommonScroller } from '../../../common/widgets/common_scroller';
import { showCommonConfirmDialog } from '../../../common/widgets/common_dialog';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { WidgetLoading } from '../../../common/widgets/widget_loading';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import type { Subscription } from '../../../framework/subscription';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NorvListView } from '../../../ui_kit/norv_list_view';
import { TavroTabBar } from '../../../ui_kit/tabs/tab_bar';
import { TabBarView } from '../../../ui_kit/tabs/tab_bar_view';
import { TabController } from '../../../ui_kit/tabs/tab_controller';
import { AppUnderlineTabIndicator } from '../../../ui_kit/tabs/decoration';
import { MY_VISIT_PAGE_SHOW_NOTIFY } from '../model/visited_list_model';
import { VisitedTabType } from '../model/visited_tab_type';
import { VisitorStatMyVisitCurrentPage, VisitorStatReport } from '../model/visitor_stat_report';
import type { MyVisitedListViewModel, NamedRecord } from '../viewmodel/my_visited_list_view_model';
import { MyVisitedRoomViewModel } from '../viewmodel/my_visited_room_view_model';
import { MyVisitedUserViewModel } from '../viewmodel/my_visited_user_view_model';
import { MyVisitedViewModel } from '../viewmodel/my_visited_view_model';
import { MyVisitedRoomResultItem } from '../widget/my_visited_room_result_item';
import { MyVisitedUserResultItem } from '../widget/my_visited_user_result_item';
import { VisitorOpenSvipButton, VisitorPurchaseArea } from './visitor_open_vip_button';
import styles from './my_visited_page.module.css';
import empty from './visitor_empty.module.css';

/**
 * Shows two lists of visited places and people under one tab bar, with a clear button that acts on
 * the settled tab. The page state owns the tab controller and the model that clears history, while
 * each tab state creates its own list model and refresh controller. A settled tab change updates
 * the type used by the clear button, then the shared report state, then sends the reports. Inside
 * a tab, the list and the purchase area subscribe to the same list model separately, so its
 * notifications redraw them without a rebuild of the tab state.
 */
const images = MireoImageAssets.assetsImages;
const NO_PADDING = { left: 0, top: 0, right: 0, bottom: 0 };

/** A sub-tab's list type in the reports: its index + 1, as its `VisitedTabType`. */
const listTypeOf = (index: number): VisitedTabType =>
  index === 0 ? VisitedTabType.room : VisitedTabType.user;

export class _MyVisitedPageState extends BasePageState<object> {
  /**
   * Written only on a settled change, so a clear tapped during a switch still acts on the last
   * settled tab. The starting value matches the controller's initial index 0.
   */
  currentTabType: VisitedTabType = VisitedTabType.room;
  /**
   * Assigned in initState and shared by the tab bar and the tab view, which is what keeps the two
   * in step.
   */
  tabController!: TabController;
  showSubscription: Subscription | null = null;
  viewModel!: MyVisitedViewModel;

  /**
   * The controller has its initial index before the listener is attached, so setting index 0
   * cannot trigger onTabChanged. Opening the page therefore sends no report of kind 1 from here;
   * the exposure check is instead started by the broadcast.
   */
  override initState(): void {
    this.viewModel = MyVisitedViewModel.create();
    this.injectViewModel(this.viewModel);
    this.tabController = new TabController({ length: 2, initialIndex: 0 });
    this.tabController.addListener(this.onTabChanged);
    this.showSubscription = mireo.broadcaster.listen(MY_VISIT_PAGE_SHOW_NOTIFY, () =>
      unawaited(this.reportOpenSvipExposure()),
    );
    super.initState();
  }

  override dispose(): void {
    // Removal needs the same function that was added, which holds because onTabChanged is an arrow
    // field with one identity per state. The controller is disposed only after the listener is
    // off.
    this.tabController.removeListener(this.onTabChanged);
    this.tabController.dispose();
    // Without the cancel, a later broadcast would still reach this state and read the index of a
    // disposed controller.
    this.showSubscription?.cancel();
    this.showSubscription = null;
    super.dispose();
  }

  /** Settled changes only: a tap notifies at its start too, while the index is still changing. */
  private readonly onTabChanged = (): void => {
    const c = this.tabController;
    if (c.indexIsChanging) return;
    const type = listTypeOf(c.index);
    // The fields are written before the reports go out, so whatever reads the shared type from
    // then on sees the new tab. For example, settling on index 1 stores the user type in both
    // places and reports it.
    this.currentTabType = type;
    VisitorStatMyVisitCurrentPage.shared.currentListType = type;
    new VisitorStatReport(1, { listType: type }).report();
    unawaited(this.reportOpenSvipExposure());
  };

  /** The list type is the one shown when the check starts; a failing check reports nothing. */
  async reportOpenSvipExposure(): Promise<void> {
    // Read before the await on purpose: the check may finish after the user has moved to the other
    // tab, and reading the index then would credit the exposure to the wrong list.
    const listType = listTypeOf(this.tabController.index);
    let vipType: number | null;
    try {
      vipType = await bridge.visitor.checkVipType();
    } catch {
      return;
    }
    // Only the value 2 suppresses the report; null passes this test and is reported like any other
    // value. This answer comes from the bridge, independently of the isSvip flag that decides
    // whether the button is drawn.
    if (vipType !== 2) new VisitorStatReport(12, { listType }).report();
  }

  private readonly onClear = (): void => {
    // Fixed at the tap, so the question shown and the history cleared on confirmation stay the
    // same list even if the tab changes while the dialog is open.
    const rooms = this.currentTabType === VisitedTabType.room;
    unawaited(
      showCommonConfirmDialog(
        this.context,
        '取消',
        () => {},
        () => (rooms ? this.viewModel.clearRoomVisited() : this.viewModel.clearUserVisited()),
        '清除',
        rooms ? '是否清除访问房间的历史记录？' : '是否清除访问用户的历史记录？',
      ),
    );
    // Runs without waiting for the dialog's answer, so it counts taps on the clear button,
    // including those that end in a cancel.
    new VisitorStatReport(8).report();
  };

  /**
   * Tab order is a contract across several places: the labels, the children of the tab view, the
   * controller's length of 2 and listTypeOf must agree. Swapping just the children would show
   * users while the reports and the clear button still say rooms.
   */
  protected override buildPage(): ReactNode {
    const android = Platform.isAndroid;
    const bold = android ? 700 : 500;
    return this.rootProvider(
      <div className={styles.page} data-page="my-visited">
        <div className={styles.header}>
          <div className={styles.tabBar}>
            <TavroTabBar
              tabs={['房间', '用户'].map((label, i) => (
                <div key={i} className={styles.tab} data-my-visited-tab={i}>
                  {label}
                </div>
              ))}
              controller={this.tabController}
              isScrollable={false}
              indicatorWeight={4}
              indicator={
                new AppUnderlineTabIndicator({
                  borderSide: { color: 'var(--visitorHighlightColor)', width: 4 },
                  width: 16,
                })
              }
              labelColor={themeColor('commonTxt1Color')}
              unselectedLabelColor={themeColor('commonTxt2Color')}
              labelStyle={{ fontSize: 16, fontWeight: bold }}
              unselectedLabelStyle={{ fontSize: 16, fontWeight: 400 }}
              labelPadding={NO_PADDING}
            />
          </div>
          <div className={styles.gap} />
          <GestureDetector
            behavior="opaque"
            className={styles.clear}
            onTap={this.onClear}
            elementProps={{ 'data-testid': 'my-visited-clear' }}
          >
            <NorvImage source={images.iconVisitorClear} width={16} height={16} />
            <span style={{ fontWeight: bold }}>清除</span>
          </GestureDetector>
        </div>
        <div className={styles.body}>
          <TabBarView controller={this.tabController}>
            {[
              <MyVisitedTabPage key="room" tabType={VisitedTabType.room} />,
              <MyVisitedTabPage key="user" tabType={VisitedTabType.user} />,
            ]}
          </TabBarView>
        </div>
        <div className={styles.hairline} />
      </div>,
    );
  }
}

export const MyVisitedPage = statefulView<object>('MyVisitedPage', () => new _MyVisitedPageState());

/**
 * The type is read once, in initState; a different value passed to a mounted tab would not switch
 * its list model.
 */
export interface MyVisitedTabPageProps {
  tabType: VisitedTabType;
}

/**
 * The shape both list models are viewed through, so one list area and one bottom area can serve
 * both tabs. The casts to it go through unknown, so the compiler does not check that a model
 * really fits.
 */
type AnyListViewModel = MyVisitedListViewModel<
  NamedRecord,
  { nickName: string | null; nickNameWithRemark: string | null }
>;

export class _MyVisitedTabPageState extends BasePageState<MyVisitedTabPageProps> {
  tabType: VisitedTabType = VisitedTabType.room;
  /**
   * A plain field: changing it requests no redraw by itself. The list area reads it through a
   * callback at each of its renders.
   */
  isFirstBuild = true;
  readonly refreshController = new RefreshController();
  viewModel!: MyVisitedRoomViewModel | MyVisitedUserViewModel;

  override initState(): void {
    this.tabType = this.widget.tabType;
    // The model chosen here must match the row widget ListArea picks from the same tabType,
    // because the item casts there hide a mismatch from the compiler.
    this.viewModel =
      this.tabType === VisitedTabType.room
        ? MyVisitedRoomViewModel.create(this.context)
        : MyVisitedUserViewModel.create(this.context);
    this.injectViewModel(this.viewModel);
    super.initState();
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  /**
   * An arrow field keeps one identity, so the layout effect that depends on it does not rerun just
   * because the tab was rebuilt.
   */
  private readonly firstBuildCommitted = (): void => {
    this.isFirstBuild = false;
  };

  private readonly onOpenSvip = (): void => {
    // Not awaited, so the tap report below goes out whether or not the web page opens.
    unawaited(bridge.visitor.jumpToOpenVipWebPage(2, 1, 4));
    new VisitorStatReport(13, { listType: this.tabType }).report();
  };

  /**
   * The first-build flag is passed as a function, not a value. ListArea redraws on model
   * notifications without new props, so a boolean captured here would stay true and leave the
   * spinner up.
   */
  protected override buildPage(context: ViewContext): ReactNode {
    return this.rootProvider(
      <div className={styles.tabPage} data-my-visited-list={this.tabType}>
        <div className={styles.strip} />
        <ListArea
          vm={this.viewModel as unknown as AnyListViewModel}
          tabType={this.tabType}
          context={context}
          controller={this.refreshController}
          isFirstBuild={() => this.isFirstBuild}
          onFirstCommit={this.firstBuildCommitted}
        />
        <div className={styles.bottom}>
          <BottomArea vm={this.viewModel as unknown as AnyListViewModel} onTap={this.onOpenSvip} />
        </div>
      </div>,
    );
  }
}

export const MyVisitedTabPage = statefulView<MyVisitedTabPageProps>(
  'MyVisitedTabPage',
  () => new _MyVisitedTabPageState(),
);

interface ListAreaProps {
  vm: AnyListViewModel;
  tabType: VisitedTabType;
  context: ViewContext;
  controller: RefreshController;
  isFirstBuild: () => boolean;
  onFirstCommit: () => void;
}

function ListArea({
  vm,
  tabType,
  context,
  controller,
  isFirstBuild,
  onFirstCommit,
}: ListAreaProps): ReactNode {
  // Both hooks run before the early return, which keeps the hook order constant and means the
  // spinner state is already subscribed to the notification that replaces it.
  useViewModel(vm);
  const first = isFirstBuild();
  // Cleared after the first commit, never in a render: the next notification draws the list.
  useLayoutEffect(() => {
    if (first) onFirstCommit();
  }, [first, onFirstCommit]);
  if (first) {
    return (
      <div className={styles.loading} data-my-visited-loading="">
        <WidgetLoading status="rotate" progress={1} size={{ width: 24, height: 24 }} />
      </div>
    );
  }
  const items = vm.items;
  // An empty list counts as ended too, which turns load-more off while the empty view is shown.
  const end = vm.noMore || items.length === 0;
  const rooms = tabType === VisitedTabType.room;
  // One closing row is always added, and the end text adds another. With 20 items and noMore set
  // the count is 22: items at 0 to 19, the text at 20, the closing row at 21. With more to load it
  // is 21, and index 20 is the closing row.
  const count = items.length + (end ? 1 : 0) + 1;
  return (
    <div className={styles.list}>
      <CommonScroller
        controller={controller}
        noLoadMore={end}
        onRefresh={() => vm.refreshList()}
        onLoadMore={() => vm.loadMore()}
      >
        {items.length === 0 ? (
          <EmptyView vm={vm} rooms={rooms} />
        ) : (
          NorvListView.builder(
            (_c, i) => {
              if (i < items.length) {
                const item = items[i]!;
                return rooms ? (
                  <MyVisitedRoomResultItem item={item as never} context={context} />
                ) : (
                  <MyVisitedUserResultItem item={item as never} />
                );
              }
              // Without the check on end, the closing row's index would show the end text while
              // pages remain, since both cases can land on items.length.
              if (end && i === items.length) {
                return (
                  <div className={styles.noMore} data-my-visited-no-more="">
                    哎呀，已经到底啦！
                  </div>
                );
              }
              return <div className={styles.listEnd} />;
            },
            count,
            rooms ? { physics: 'bouncing' } : { shrinkWrap: true },
          )
        )}
      </CommonScroller>
    </div>
  );
}

/**
 * Drawn inside the scroller, so the refresh action stays attached while the list is empty. The
 * wording follows the tab, but the button calls the same model method for both.
 */
function EmptyView({ vm, rooms }: { vm: AnyListViewModel; rooms: boolean }): ReactNode {
  return (
    <div className={empty.empty} data-my-visited-empty="">
      <NorvImage source={images.iconMyVisitedEmpty} width={160} height={120} />
      <span className={empty.text}>
        {rooms ? '没有看过的记录\n去有趣的房间玩吧' : '没有看过的记录\n去遇见有趣的人吧！'}
      </span>
      <GestureDetector
        behavior="opaque"
        className={`${empty.button} ${styles.find}`}
        onTap={() => unawaited(vm.gotoFindFriends())}
        elementProps={{ 'data-testid': 'my-visited-find' }}
      >
        {rooms ? '找房间' : '找朋友'}
      </GestureDetector>
    </div>
  );
}

function BottomArea({ vm, onTap }: { vm: AnyListViewModel; onTap: () => void }): ReactNode {
  useViewModel(vm);
  // Must stay below the hook: returning earlier would change the hook order when isSvip flips. The
  // subscription lets the area disappear on a notification, without the tab state rebuilding.
  if (vm.isSvip) return null;
  return (
    <VisitorPurchaseArea testId="my-visited-open-svip">
      <VisitorOpenSvipButton onTap={onTap} />
    </VisitorPurchaseArea>
  );
}
