// The owner's guard-group page ("我的粉丝团"): a collapsing header with the owner, the member count, the
// nameplate and the weekly rank over three member lists in tabs. One vertical scroll box holds the header, the
// tab bar (pinned under the app bar) and the tab view, which fills the screen below the bar: a scroll first
// collapses the header, and only a list of a collapsed page scrolls itself; a list at its top scrolled down
// expands the header again.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { ValueNotifier } from '../../../framework/change_notifier';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { InheritedProvider, useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { MireoImageAssets } from '../../../generated/assets';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { KeepAlive } from '../../../ui_kit/keep_alive';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NotificationListener } from '../../../ui_kit/scroll/notification_listener';
import { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import type { ScrollNotification } from '../../../ui_kit/scroll/scroll_notification';
import { SingleChildScrollView } from '../../../ui_kit/scroll/single_child_scroll_view';
import { TabBarView } from '../../../ui_kit/tabs/tab_bar_view';
import { TabController } from '../../../ui_kit/tabs/tab_controller';
import { GuardGroupTabStrip } from '../widget/guard_group_tab_strip';
import { idArg } from '../model/guard_group_args';
import { GuardGroupRouter } from '../model/guard_group_router';
import { NameplateView } from '../widget/nameplate_view';
import { type MembersNestedScroll, MembersNestedScrollScope } from './members_list_body';
import { ActiveMembersPage, AllMembersPage, NotActiveMembersPage } from './members_pages';
import { MyGuardGroupViewModel } from './my_guard_group_view_model';
import styles from './my_guard_group_page.module.css';

/**
 * Ties one scroll controller, one tab controller and one view model together for the life of the
 * page. The outer scroll position is the shared state: it picks the app bar's colours and back
 * picture, marks the scroll box as collapsed and decides whether the lists may refresh. Server
 * data takes another path: the view model notifies, and small header components each select the
 * one field they draw. The member lists mount once the group has loaded, and act on the outer
 * scroll through an object placed in scope around them. The state object creates the controllers
 * and the view model in initState, because the build reads them without null checks.
 */
const TAG = 'MyGuardGroupPage';
export const MY_GUARD_GROUP_PAGE_ID = 'T308101';

/** The app bar row, the user block and the ranking panel, below the status bar. */
const HEADER_HEIGHT = 196.5;
/**
 * The app bar's row without the status bar. The same value sets the app bar's height, the pinned
 * position of the tab bar and the height left for the lists, so these three must keep using it
 * together.
 */
const TOOLBAR_HEIGHT = 56;
/** The tabs' 46.5 and the indicator's 4 below them. */
const TAB_BAR_HEIGHT = 50.5;
/** How far the page scrolls before the tab bar stands pinned under the app bar. */
export const COLLAPSE_EXTENT = HEADER_HEIGHT - TOOLBAR_HEIGHT;

/**
 * The route's arguments arrive untyped; initState picks the group id out of them with idArg.
 */
interface PageProps {
  params: unknown;
}

/**
 * Holds what outlives a single build: the controllers, the view model, the refresh flag and two
 * DOM elements that scroll handlers write to without a rebuild.
 */
export class _MyGuardGroupPageState extends BasePageState<PageProps> {
  /**
   * The order here must match the three pages in TabBody, since both are addressed by the tab
   * controller's index. The length also sets the controller's length, so a new title needs a new
   * page there and another tab width in the tab bar.
   */
  readonly titles = ['周榜', '总榜', '落灰成员'];
  groupId = 0n;
  /**
   * The offset seen by the previous scroll event, kept so that onScroll can tell a crossing of the
   * threshold from a move on one side of it.
   */
  lastScrollOffset = 0;
  headerHeight = 0;
  scrollController!: ScrollController;
  tabController!: TabController;
  viewModel!: MyGuardGroupViewModel;
  /** True while the header is fully expanded: only then may the lists be pulled to refresh. */
  readonly refreshAllowed = new ValueNotifier(true);
  /**
   * One object for the whole life of the page, so a rebuild hands the lists the same value. It
   * must be declared after refreshAllowed, because field initialisers run in order and it captures
   * that notifier.
   */
  private readonly nested: MembersNestedScroll = {
    expanded: this.refreshAllowed,
    // A finger moving up over a list at its top collapses the header by hand.
    dragUp: (delta) => {
      // The delta is negative for a finger moving up, so subtracting it raises the offset: at
      // offset 30 a delta of -10 jumps to 40. Without an attached scroll box there is nothing to
      // move, and the drag is ignored.
      if (this.scrollController.hasClients)
        this.scrollController.jumpTo(this.scrollController.offset - delta);
    },
  };
  /**
   * Both elements are null while they are not mounted, so the handlers that use them check for
   * null first.
   */
  private scrollElement: HTMLDivElement | null = null;
  private headerBackground: HTMLDivElement | null = null;

  override initState(): void {
    this.headerHeight = HEADER_HEIGHT;
    // The id must be read before the view model is created, since the view model takes it as a
    // fixed constructor argument.
    this.groupId = idArg(TAG, this.widget.params, 'groupId');
    this.viewModel = MyGuardGroupViewModel.create(this.groupId);
    this.injectViewModel(this.viewModel);
    this.statusBarColor = 0x00000000;
    this.scrollController = new ScrollController();
    this.ownListener(this.scrollController, this.onScroll);
    // Starts on the first tab, the weekly list.
    this.tabController = new TabController({ length: this.titles.length, initialIndex: 0 });
    this.ownListener(this.tabController, this.onTabChanged);
    // Starts the requests without waiting for them. The view model notifies only after an await,
    // so no notification can arrive while initState is still running.
    this.viewModel.initData();
    super.initState();
  }

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    super.pageDidAppear(extraParams);
    // Does nothing until the first member count has been answered; that answer then sends the
    // report itself. When the page appears again later, this call sends a fresh report at once.
    this.viewModel.reportPageExposure();
    unawaited(bridge.pageTracker.markViewPage(MY_GUARD_GROUP_PAGE_ID));
  }

  override dispose(): void {
    // The two controllers and the notifier were created by this state, so it also has to release
    // them.
    this.tabController.dispose();
    this.scrollController.dispose();
    this.refreshAllowed.dispose();
    super.dispose();
  }

  safeAreaTopOffset(): number {
    return this.context.find(MediaQueryScope).padding.top;
  }

  /** The offset past which the app bar turns dark. */
  scrollTopOffset(): number {
    // Grows with the status bar: a top padding of 24 gives 44 + 48 = 92, so the app bar is dark
    // from any offset above 92 and still light at exactly 92.
    return 44 + 2 * this.safeAreaTopOffset();
  }

  /**
   * Counts as not past the threshold until the scroll box has attached, so the first build draws
   * the light-on-picture app bar without reading an offset. The text colour, the back picture and
   * the bar's background all depend on this one test and therefore switch together.
   */
  private get scrolledPastTop(): boolean {
    return this.scrollController.hasClients && this.scrollController.offset > this.scrollTopOffset();
  }

  appBarTextColor(): string {
    return this.scrolledPastTop ? themeColor('commonTxt1Color') : themeColor('commonWhiteColor');
  }

  appBarBackBtnImage(): string {
    return this.scrolledPastTop
      ? MireoImageAssets.assetsImages.iconTopBack
      : MireoImageAssets.assetsImages.iconWhiteTopBack;
  }

  // Only a crossing of the app bar's threshold rebuilds; the rest is written to the scroll box directly.
  private readonly onScroll = (): void => {
    const offset = this.scrollController.offset;
    const top = this.scrollTopOffset();
    // Compares the side of the threshold before and after the move. With a threshold of 92, going
    // from 90 to 95 rebuilds, while 95 to 120 does not. The previous offset must be overwritten
    // only after this test, or no crossing would ever be seen.
    if (this.lastScrollOffset > top !== offset > top) this.setState();
    this.lastScrollOffset = offset;
    // One pixel of slack, so the mark is set from 139.5 rather than 140.5; a scroll box that stops
    // a fraction short of its end still counts as collapsed.
    this.scrollElement?.toggleAttribute('data-collapsed', offset >= COLLAPSE_EXTENT - 1);
    // The lists watch this notifier through the nested object, so a change reaches them without a
    // rebuild of the page.
    this.refreshAllowed.value = offset <= 0;
  };

  // Settled changes only: a tap's start is no choice yet.
  private readonly onTabChanged = (): void => {
    if (!this.tabController.indexIsChanging) this.viewModel.onTabClick(this.tabController.index);
  };

  // A list pulled past its top stretches the header's picture with it.
  private readonly onListNotification = (n: ScrollNotification): boolean => {
    const bg = this.headerBackground;
    // Horizontal scrolling says nothing about a pull at the top of a list, so it leaves the
    // picture as it is.
    if (bg == null || n.metrics.axis !== 'vertical') return false;
    // A list pulled past its top reports negative pixels: -30 becomes a pull of 30. Any position
    // at or below the top gives 0, which clears the transform again.
    const pulled = Math.max(0, -n.metrics.pixels);
    const height = bg.getBoundingClientRect().height;
    bg.style.transform = pulled > 0 && height > 0 ? `scale(${(height + pulled) / height})` : '';
    return false;
  };

  private readonly setScrollElement = (el: HTMLDivElement | null): void => {
    // Kept as a field rather than written inline in the build: React would detach and reattach a
    // ref callback whose identity changed with each render. React passes null when the element
    // goes away.
    this.scrollElement = el;
  };

  private readonly setHeaderBackground = (el: HTMLDivElement | null): void => {
    this.headerBackground = el;
  };

  private readonly back = (): void => {
    // Without a navigator around this context the tap does nothing.
    mireo.router.navigator(this.context)?.pop();
  };

  protected override buildPage(context: ViewContext): ReactNode {
    const media = context.find(MediaQueryScope);
    const top = media.padding.top;
    const vm = this.viewModel;
    // Read once for the bar's class and its data attribute. It stays correct between builds
    // because onScroll requests a new build whenever this answer flips.
    const dark = this.scrolledPastTop;
    const textColor = this.appBarTextColor();
    // The heights are chosen so that the outer box can scroll by exactly the collapse distance. In
    // a box 800 high with a top padding of 24, the header takes 220.5, the tab bar 50.5 and the
    // lists 800 - 130.5 = 669.5. That adds up to 940.5, which leaves 140.5 to scroll; changing one
    // height alone would stop the header too early or too late.
    return this.rootProvider(
      <div
        className={styles.page}
        style={{
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
          paddingBottom: media.padding.bottom,
        }}
        data-page="my-guard-group"
      >
        <div className={styles.frame}>
          <SingleChildScrollView
            controller={this.scrollController}
            className={styles.scroll}
            elementRef={this.setScrollElement}
          >
            <div className={styles.header} style={{ height: top + this.headerHeight }}>
              <div ref={this.setHeaderBackground} className={styles.headerBackground}>
                <NorvImage source={MireoImageAssets.assetsImages.guardGroupOfMeTopBg} fit="cover" />
              </div>
              <TopInfo vm={vm} top={top} width={media.size.width} />
            </div>
            <div className={styles.tabBar} style={{ top: top + TOOLBAR_HEIGHT }}>
              <GuardGroupTabBar tabController={this.tabController} titles={this.titles} />
            </div>
            <div
              className={styles.tabBody}
              style={{ height: `calc(100% - ${top + TOOLBAR_HEIGHT + TAB_BAR_HEIGHT}px)` }}
            >
              <NotificationListener onNotification={this.onListNotification}>
                <InheritedProvider inherited={MembersNestedScrollScope} value={this.nested}>
                  <TabBody vm={vm} controller={this.tabController} />
                </InheritedProvider>
              </NotificationListener>
            </div>
          </SingleChildScrollView>
          <div
            className={dark ? `${styles.appBar} ${styles.appBarDark}` : styles.appBar}
            style={{ paddingTop: top, height: top + TOOLBAR_HEIGHT }}
            data-app-bar={dark ? 'dark' : 'light'}
          >
            <NorvButton onTap={this.back} className={styles.back} testId="app-bar-back">
              <NorvImage source={this.appBarBackBtnImage()} width={20} height={20} />
            </NorvButton>
            <span className={styles.title} style={{ color: textColor }} data-title>
              我的粉丝团
            </span>
            <NorvButton
              onTap={() => GuardGroupRouter.gotoMyJoinedGuardGroupPage()}
              className={styles.joined}
              testId="my-joined-groups"
            >
              <span style={{ color: textColor }}>加入的粉丝团</span>
            </NorvButton>
          </div>
        </div>
      </div>,
    );
  }
}

/** The user block and the ranking panel; each field's part re-renders only when that field changes. */
function TopInfo({ vm, top, width }: { vm: MyGuardGroupViewModel; top: number; width: number }): ReactNode {
  // The widths are worked out from the screen width: at 375 the text block gets 275, the name 255
  // and the ranking panel 345. The extra top padding of 44 keeps the block clear of the app bar's
  // row, which lies over the header.
  return (
    <div className={styles.topInfo} style={{ paddingTop: top + 44 }}>
      <div className={styles.userBlock}>
        <HeaderAvatar vm={vm} />
        <div className={styles.userText} style={{ width: width - 100 }}>
          <HeaderName vm={vm} width={width - 120} />
          <HeaderCount vm={vm} />
          <div className={styles.plateRow}>
            <HeaderNameplate vm={vm} />
            <NorvButton
              onTap={() => vm.onEditGroupNameClick()}
              className={styles.edit}
              testId="edit-group-name"
            >
              <NorvImage source={MireoImageAssets.assetsImages.guardGroupEdit} width={17} height={17} />
              <span className={styles.editText}>修改</span>
            </NorvButton>
          </div>
        </div>
      </div>
      <NorvButton onTap={() => vm.onRankingClick()} className={styles.rankingPanel} testId="ranking-panel">
        <div className={styles.rankingInner} style={{ width: width - 30 }}>
          <div className={styles.rankingBg}>
            <NorvImage
              source={MireoImageAssets.assetsImages.guardGroupOfMeRankingPanelBg}
              fit="cover"
              width={width - 30}
              height={53}
            />
          </div>
          <div className={styles.rankingRow}>
            <NorvImage source={MireoImageAssets.assetsImages.guardGroupOfMeRanking} width={18} height={18} />
            <span className={styles.rankingTitle}>本周排名</span>
            <HeaderRank vm={vm} />
            <span className={styles.gap} />
            <span className={styles.more}>
              <NorvImage source={MireoImageAssets.assetsImages.guardGroupMoreDark} width={18} height={18} />
            </span>
          </div>
        </div>
      </NorvButton>
    </div>
  );
}

/**
 * Draws the default head for a missing or empty avatar address, and uses the same picture as the
 * placeholder of a real one, so the ring is not blank while an image loads.
 */
function HeaderAvatar({ vm }: { vm: MyGuardGroupViewModel }): ReactNode {
  const avatar = useViewModelSelector(vm, (v) => v.userAvatar);
  const head = MireoImageAssets.assetsGeneratedFlavor.iconCommonDefaulthead;
  const source = avatar == null || avatar === '' ? head : avatar;
  return (
    <div className={styles.avatarRing} data-owner-avatar={source === head ? 'default' : 'user'}>
      <div className={styles.avatar}>
        <NorvImage
          source={source}
          width={62}
          height={62}
          fit="cover"
          placeholder={<NorvImage source={head} width={62} height={62} fit="cover" />}
        />
      </div>
    </div>
  );
}

/**
 * Blank until the user's card arrives. The fixed width keeps the layout the same whatever the
 * name's length.
 */
function HeaderName({ vm, width }: { vm: MyGuardGroupViewModel; width: number }): ReactNode {
  const name = useViewModelSelector(vm, (v) => v.userName);
  return (
    <span className={styles.name} style={{ width }} data-owner-name>
      {name}
    </span>
  );
}

/**
 * Shows 0 until the first count is answered; a failed count request leaves the last number
 * standing.
 */
function HeaderCount({ vm }: { vm: MyGuardGroupViewModel }): ReactNode {
  const count = useViewModelSelector(vm, (v) => v.allMembersCount);
  return (
    <span className={styles.count} data-member-count>
      {`团成员${count}人`}
    </span>
  );
}

function HeaderNameplate({ vm }: { vm: MyGuardGroupViewModel }): ReactNode {
  const model = useViewModelSelector(vm, (v) => v.nameplateModel);
  // The model is made from the group's data, so there is no plate to draw until that answer has
  // come.
  if (model == null) return null;
  return (
    <div className={styles.nameplate}>
      <NameplateView nameplateModel={model} />
    </div>
  );
}

function HeaderRank({ vm }: { vm: MyGuardGroupViewModel }): ReactNode {
  const rank = useViewModelSelector(vm, (v) => v.weekRanking);
  // The rank starts at 0 and stays there if the request is skipped or fails, so those cases also
  // read as not ranked.
  return rank < 1 ? (
    <span className={styles.unranked} data-week-ranking="">
      暂未上榜
    </span>
  ) : (
    <span className={styles.rank} data-week-ranking={rank}>
      {rank}
    </span>
  );
}

/** Empty until the group has loaded; re-rendered on `ownerInfo` only. */
function TabBody({ vm, controller }: { vm: MyGuardGroupViewModel; controller: TabController }): ReactNode {
  const ownerInfo = useViewModelSelector(vm, (v) => v.ownerInfo);
  const width = useInherited(MediaQueryScope).size.width;
  // Nothing below is mounted without an owner or a screen width. The list pages can therefore take
  // ownerInfo as present.
  if (ownerInfo == null || width === 0) return null;
  // The children follow the order of the page's titles: weekly, total, then inactive members.
  return (
    <TabBarView controller={controller}>
      <KeepAlive key={1}>
        <ActiveMembersPage ownerInfo={ownerInfo} />
      </KeepAlive>
      <KeepAlive key={2}>
        <AllMembersPage ownerInfo={ownerInfo} />
      </KeepAlive>
      <KeepAlive key={3}>
        <NotActiveMembersPage ownerInfo={ownerInfo} />
      </KeepAlive>
    </TabBarView>
  );
}

interface TabBarProps {
  tabController: TabController;
  titles: readonly string[];
}

/**
 * Subscribes to the media query itself, so a change of screen width resizes the tabs.
 */
class _GuardGroupTabBarState extends BaseWidgetState<TabBarProps> {
  override build(context: ViewContext): ReactNode {
    const width = context.dependOn(MediaQueryScope).size.width;
    // Each tab takes a third of the screen, 125 at a width of 375. The divisor is fixed, so it
    // fits a list of three titles.
    const tabs = this.widget.titles.map((t, i) => (
      <div key={i} className={styles.tab} style={{ width: width / 3 }} data-owner-tab={i}>
        {t}
      </div>
    ));
    return (
      <div className={styles.tabBarBox}>
        <GuardGroupTabStrip tabs={tabs} controller={this.widget.tabController} />
      </div>
    );
  }
}

/** The three tabs, 46.5 high, under a white box with rounded top corners. */
export const GuardGroupTabBar = statefulView<TabBarProps>(
  'GuardGroupTabBar',
  () => new _GuardGroupTabBarState(),
);

/**
 * Created once at module level: a component type made anew in each render would make React remount
 * the page and lose its state.
 */
const MyGuardGroupPageView = statefulView<PageProps>('MyGuardGroupPage', () => new _MyGuardGroupPageState());

export function MyGuardGroupPage({ params }: { params: unknown }): ReactNode {
  return <MyGuardGroupPageView params={params} />;
}
