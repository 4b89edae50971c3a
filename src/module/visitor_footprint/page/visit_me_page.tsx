// Who visited me: the sort bar, the fill-info guide, and the visitor list under a barrier that carries the
// sort options. Everything shown comes from the view model; each area rebuilds on its every notification,
// since the lists change in place.
import { useLayoutEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { CommonScroller } from '../../../common/widgets/common_scroller';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { Utils } from '../../../common/utils/utils';
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../framework/guarded';
import { GlobalStateKey } from '../../../framework/state/global_state_key';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { tryInt } from '../../../framework/values';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NorvListView } from '../../../ui_kit/norv_list_view';
import { RichText } from '../../../ui_kit/text';
import { RouteBarrier, type RouteBarrierState } from '../../nearby_v2/widget/route_barrier';
import { VisitorStatReport } from '../model/visitor_stat_report';
import { VisitorColors } from '../visitor_colors';
import {
  VisitMePageAutoSwitchState,
  VisitMeViewModel,
  VisitorSortType,
} from '../viewmodel/visit_me_view_model';
import { VisitFillInfoGuidePanel } from '../widget/visit_fill_info_guide_panel';
import { VisitMeUserItem } from '../widget/visit_me_user_item';
import { highlightNumber, MOMENT_PUBLISH_LINK, privilegeHintText } from './visit_me_texts';
import { VisitorOpenVipButton, VisitorPurchaseArea } from './visitor_open_vip_button';
import styles from './visit_me_page.module.css';
import empty from './visitor_empty.module.css';

/** Written by the page: how many blurred rows it shows; the container's leave dialog reads it. */
export const BLUR_LIST_LENGTH_KEY = 'BlurListLengthKey';
/**
 * Read once, after the first frame. A number above 0 makes the first request run as `CountPage`; a
 * missing value or one that is not a number counts as 0.
 */
export const VISIT_ME_COUNT_KEY = 'visit_me_count';

const images = MireoImageAssets.assetsImages;

export interface VisitMePageProps {
  /** The container's parameter map, the very object: the page writes into it. */
  params: Map<string, unknown>;
}

/**
 * Shared by the bar and the chips, so the chosen order carries the same words in both.
 */
const sortName = (t: VisitorSortType) => (t === VisitorSortType.Time ? '访问时间排序' : '访问次数排序');

/**
 * Owns the view model, the refresh controller and the key to the barrier, and passes them down.
 * The panel's state lives in two places: the barrier decides whether it is open, and
 * `isSortPanelExpand` mirrors that for the bar. Change it through the barrier or the route, not by
 * writing the flag.
 */
export class _VisitMePageState extends BasePageState<VisitMePageProps> {
  readonly sortModalKey = new GlobalStateKey<RouteBarrierState>('visitor sort modal key');
  readonly refreshController = new RefreshController();
  /**
   * Set at the start of `initState`, which is what the `!` relies on; nothing may read it earlier.
   */
  viewModel!: VisitMeViewModel;

  override initState(): void {
    // The view model gets the same refresh controller that the list's scroller is given, so both
    // act on one refresh.
    this.viewModel = VisitMeViewModel.create(this.context, this.refreshController);
    this.injectViewModel(this.viewModel);
    super.initState();
    // Waits for the first frame, by which time the build has handed the controller to the scroller
    // that is to carry out the refresh.
    addPostFrameCallback(() => {
      // The page can be closed before the callback runs; its controller is disposed by then and
      // must not be used.
      if (!this.mounted) return;
      const count = tryInt(this.widget.params.get(VISIT_ME_COUNT_KEY)) ?? 0;
      // Must come before `callRefresh`, because the first request already runs with this state.
      // With a count of 3 it is `CountPage`; with 0 the view model's own starting state is left
      // alone.
      if (count > 0) this.viewModel.pageAutoSwitchState = VisitMePageAutoSwitchState.CountPage;
      this.refreshController.callRefresh();
    });
  }

  override dispose(): void {
    // The controller was created by this state, so it is released here, before the base class
    // tears down the rest.
    this.refreshController.dispose();
    super.dispose();
  }

  /** Open: a pop takes the barrier's history entry off, which closes it. Closed: enter. */
  readonly onSortBarTap = (): void => {
    // The flag follows the barrier, so this asks what is on screen. Neither branch writes it: the
    // panel reports its own change through `onPanelEntered`.
    if (this.viewModel.isSortPanelExpand) this.popPanel();
    else unawaited(this.sortModalKey.currentState?.enter() ?? Promise.resolve());
  };

  /** Pops only the panel's own entry: a panel already leaving has none, and the page must stay. */
  private popPanel(): void {
    const route = this.context.route;
    // A plain `pop` with no local entry on the route would close the whole page. That could happen
    // on a second tap during the closing fade, when the entry is already gone.
    if (route?.willHandlePopInternally === true) route.navigator?.pop();
  }

  private readonly onSortSelected = (type: VisitorSortType): void => {
    // The setter does the rest. While a fetch runs the view model refuses the change and shows a
    // toast, so callers must not assume that the new order was taken.
    this.viewModel.sortType = type;
  };

  // Change-only: the barrier builds the panel on every frame of its fade, and each write notifies.
  private readonly onPanelEntered = (entered: boolean): void => {
    if (this.viewModel.isSortPanelExpand !== entered) this.viewModel.isSortPanelExpand = entered;
  };

  /**
   * A field, so the barrier gets the same function on each build of the page. The slot it returns
   * listens to the view model itself and does not depend on this being called again when the order
   * changes.
   */
  private readonly panelBuilder = (_context: ViewContext, entered: boolean): ReactNode => (
    <SortPanelSlot
      vm={this.viewModel}
      entered={entered}
      onEntered={this.onPanelEntered}
      onSelected={this.onSortSelected}
      onDone={() => this.popPanel()}
    />
  );

  /**
   * Nothing here reads a changing value from the view model. The bar, the guide, the list and the
   * bottom area each subscribe on their own, so a notification rebuilds them without rebuilding
   * the page. A value read directly here would go stale.
   */
  protected override buildPage(): ReactNode {
    const vm = this.viewModel;
    return this.rootProvider(
      <div className={styles.page} data-page="visit-me">
        <SortBar vm={vm} onTap={this.onSortBarTap} />
        <GuideSlot vm={vm} />
        <div className={styles.area}>
          <RouteBarrier
            stateKey={this.sortModalKey}
            barrierColor={VisitorColors.visitorSortBarrierColor}
            panelBuilder={this.panelBuilder}
            child={
              <div className={styles.listArea}>
                <VisitorList vm={vm} params={this.widget.params} controller={this.refreshController} />
                <div className={styles.bottom}>
                  <BottomArea vm={vm} />
                </div>
              </div>
            }
          />
        </div>
      </div>,
    );
  }
}

export const VisitMePage = statefulView<VisitMePageProps>('VisitMePage', () => new _VisitMePageState());

export interface VisitMeSortWidgetProps {
  isExpand: boolean;
  sortType: VisitorSortType;
  onTap?: (() => void) | null;
}

/**
 * Depends on its props alone and knows no view model; `SortBar` feeds it the live values. The icon
 * shows what a tap will do: collapse when open, expand when closed.
 */
export function VisitMeSortWidget({ isExpand, sortType, onTap }: VisitMeSortWidgetProps): ReactNode {
  return (
    <GestureDetector
      behavior="opaque"
      className={styles.sortBar}
      onTap={() => onTap?.()}
      elementProps={{ 'data-testid': 'visit-me-sort-bar' }}
    >
      <span className={styles.sortText}>{sortName(sortType)}</span>
      <NorvImage
        source={isExpand ? images.iconVisitorSortOptionCollapse : images.iconVisitorSortOptionExpand}
        width={16}
        height={16}
      />
    </GestureDetector>
  );
}

function SortBar({ vm, onTap }: { vm: VisitMeViewModel; onTap: () => void }): ReactNode {
  // The view model is one object that changes in place, so its prop never looks different to
  // React. This subscription is what brings the new flag and order onto the screen.
  useViewModel(vm);
  return <VisitMeSortWidget isExpand={vm.isSortPanelExpand} sortType={vm.sortType} onTap={onTap} />;
}

function GuideSlot({ vm }: { vm: VisitMeViewModel }): ReactNode {
  useViewModel(vm);
  // Returning null removes the panel altogether, so showing the guide again mounts a new one. Its
  // report on insertion and its countdown therefore start afresh each time.
  if (!vm.isShouldShowFillInfoGuide) return null;
  return <VisitFillInfoGuidePanel onClose={() => vm.closeFillInfoGuide()} />;
}

export interface VisitMeSortOptionPanelProps {
  sortType: VisitorSortType;
  /**
   * Without it a chip neither chooses nor reports; it just closes the panel.
   */
  onSelected?: ((type: VisitorSortType) => void) | null;
  /** After every chip tap: the panel closes. */
  onDone: () => void;
}

export function VisitMeSortOptionPanel({
  sortType,
  onSelected,
  onDone,
}: VisitMeSortOptionPanelProps): ReactNode {
  const chip = (type: VisitorSortType) => (
    <GestureDetector
      key={type}
      behavior="opaque"
      className={`${styles.chip} ${type === sortType ? styles.chipChosen : ''}`}
      onTap={() => {
        if (onSelected != null) {
          // The choice is handed over before the report. Tapping the order already chosen takes
          // the same path, so it is reported too.
          onSelected(type);
          // The time order is sent as 1 and the count order as 0. These differ from the enum
          // values used in the chips' test ids, where time is 2 and count is 1.
          new VisitorStatReport(2, { orderType: type === VisitorSortType.Time ? 1 : 0 }).report();
        }
        // Outside the condition, so the panel closes whether or not a choice was passed on, even
        // when the view model refuses it.
        onDone();
      }}
      elementProps={{ 'data-testid': `visit-me-sort-chip-${type}` }}
    >
      {sortName(type)}
    </GestureDetector>
  );
  return (
    <div className={styles.optionPanel}>
      <div className={styles.divider} />
      <div className={styles.chips}>
        {chip(VisitorSortType.Time)}
        {chip(VisitorSortType.Count)}
      </div>
    </div>
  );
}

interface SortPanelSlotProps {
  vm: VisitMeViewModel;
  entered: boolean;
  onEntered: (entered: boolean) => void;
  onSelected: (type: VisitorSortType) => void;
  onDone: () => void;
}

/** Built by the barrier on every frame of its fade: it writes the flag after a commit, and only a change. */
function SortPanelSlot({ vm, entered, onEntered, onSelected, onDone }: SortPanelSlotProps): ReactNode {
  // Keeps the chosen chip up to date while the panel is open, independently of the barrier's own
  // builds.
  useViewModel(vm);
  // Writing during render would notify the bar and the list in the middle of React's work, so the
  // write waits for the commit. `onEntered` is a field of the page's state and stays the same,
  // which leaves `entered` as the value that triggers it.
  useLayoutEffect(() => onEntered(entered), [onEntered, entered]);
  return (
    <div
      className={styles.panelFade}
      style={{ opacity: entered ? 1 : 0 }}
      data-sort-panel={entered ? 'open' : 'closing'}
    >
      <VisitMeSortOptionPanel sortType={vm.sortType} onSelected={onSelected} onDone={onDone} />
    </div>
  );
}

interface VisitorListProps {
  vm: VisitMeViewModel;
  params: Map<string, unknown>;
  controller: RefreshController;
}

/**
 * Shows two lists as one: the readable visitors first, the blurred ones after them. Both belong to
 * the view model and are read again on each notification.
 */
function VisitorList({ vm, params, controller }: VisitorListProps): ReactNode {
  useViewModel(vm);
  const visible = vm.visitorInfoList;
  const blurred = vm.blurList;
  // Two visible and three blurred visitors make 5. A list with blurred rows alone is not empty and
  // does not show the empty view.
  const rows = visible.length + blurred.length;
  // After each commit of a list with rows; an empty list leaves the stored value as it was.
  useLayoutEffect(() => {
    // Written into the container's own map, so the container sees it without a callback. A list
    // with no blurred rows stores 0, unlike an empty list, which stores nothing.
    if (rows > 0) params.set(BLUR_LIST_LENGTH_KEY, blurred.length);
  });
  return (
    <div className={styles.list} data-visitor-list="">
      <CommonScroller
        controller={controller}
        noLoadMore={vm.noMore || visible.length === 0}
        onRefresh={() => vm.refreshVisitorInfoList()}
        onLoadMore={() => vm.loadMoreVisitorInfo()}
      >
        {rows === 0 ? (
          <EmptyView vm={vm} />
        ) : (
          NorvListView.builder((_c, i) => {
            // The list is built with one item more than there are rows, and the extra one is the
            // space at the end. With 2 visible and 3 blurred, indices 0 and 1 are visible, 2 to 4
            // map to blurred 0 to 2, and 5 is this spacer.
            if (i === rows) return <div className={styles.listEnd} />;
            return i < visible.length ? (
              <VisitMeUserItem visitorInfo={visible[i]!} isBlur={false} />
            ) : (
              <VisitMeUserItem visitorInfo={blurred[i - visible.length]!} isBlur />
            );
          }, rows + 1)
        )}
      </CommonScroller>
    </div>
  );
}

/** The time order's window: a missing number shows the plain sentence rather than a wrong one. */
function EmptyHint({ vm }: { vm: VisitMeViewModel }): ReactNode {
  // The two kinds of user have separate limits, and either can be null.
  const days = vm.isVipUser ? vm.vipMaxDisplayDays : vm.maxDisplayDays;
  // The count order has no window of days, so a sentence about the last days would not fit it.
  if (vm.sortType === VisitorSortType.Count || days == null) {
    return <span className={empty.text}>{'还没有人来过哦\n发个动态找朋友~'}</span>;
  }
  // The same string goes into the sentence and into the search for the highlight, so they always
  // match. For 7 the text splits into 最近, a highlighted 7 and the rest.
  const d = String(days);
  return (
    <RichText
      className={empty.text}
      text={{ children: highlightNumber(`最近${d}天没有人来过哦\n发个动态找朋友~`, d) }}
    />
  );
}

/**
 * Does not subscribe by itself: it is rendered by `VisitorList`, which rebuilds it on each
 * notification.
 */
function EmptyView({ vm }: { vm: VisitMeViewModel }): ReactNode {
  return (
    <div className={empty.empty} data-visit-me-empty="">
      <NorvImage source={images.visitorVisitListEmptyImage} width={160} height={120} />
      <EmptyHint vm={vm} />
      <GestureDetector
        behavior="opaque"
        className={`${empty.button} ${styles.publish}`}
        onTap={() => unawaited(Utils.routerPushDeeplink(MOMENT_PUBLISH_LINK))}
        elementProps={{ 'data-testid': 'visit-me-publish' }}
      >
        发动态
      </GestureDetector>
    </div>
  );
}

/**
 * The jump is started and not awaited, so the report goes out at once and does not depend on how
 * the jump ends.
 */
function openVip(): void {
  unawaited(bridge.visitor.jumpToOpenVipWebPage(1, 0, 5));
  new VisitorStatReport(13, { listType: 0 }).report();
}

function BottomArea({ vm }: { vm: VisitMeViewModel }): ReactNode {
  useViewModel(vm);
  // The button takes precedence: while it is shown, no privilege line is worked out, even for a
  // user who has a privilege.
  if (vm.showOpenVipButton) {
    return (
      <VisitorPurchaseArea testId="visit-me-open-vip" buttonTop={45}>
        <VisitorOpenVipButton onTap={openVip} />
      </VisitorPurchaseArea>
    );
  }
  // Hands over plain values instead of the view model, which keeps the choice of wording a pure
  // function that can be tested without a page.
  const text = privilegeHintText({
    isVipUser: vm.isVipUser,
    isNoble: vm.isNoble,
    byTime: vm.sortType === VisitorSortType.Time,
    nobleTitle: vm.nobleTitle,
    maxDisplayDays: vm.maxDisplayDays,
    maxDisplayCount: vm.maxDisplayCount,
    vipTitle: vm.vipTitle,
    vipMaxDisplayDays: vm.vipMaxDisplayDays,
    vipMaxDisplayCount: vm.vipMaxDisplayCount,
  });
  // An empty text means no privilege or a missing value. A box still takes its place, so the
  // bottom area does not vanish.
  if (text === '') return <div className={styles.noHint} data-visit-me-no-hint="" />;
  return (
    <div className={styles.hint}>
      <div className={styles.divider} />
      <div className={styles.hintText} data-visit-me-hint="">
        {text}
      </div>
      <div className={styles.hintFoot} />
    </div>
  );
}
