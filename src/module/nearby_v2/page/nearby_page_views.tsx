// What the nearby page draws: the frame with its app bar, the choice of view for each state of the page,
// the permission gate, the filter barrier, and the list with the complete-info card.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DataStatus } from '../../../base/data_status';
import { bridge } from '../../../bridge/bridge';
import { Utils } from '../../../common/utils/utils';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { CommonScroller } from '../../../common/widgets/common_scroller';
import type { RefreshController } from '../../../common/widgets/refresh_kit';
import { VisibilityDetector } from '../../../common/widgets/visibility_detector/visibility_detector';
import { WidgetLoading } from '../../../common/widgets/widget_loading';
import { debugPrint } from '../../../framework/debug_print';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { usePromise, type PromiseSnapshot } from '../../../framework/state/use_promise';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { toText } from '../../../framework/values';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import type { ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import type { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import { NorvListView } from '../../../ui_kit/norv_list_view';
import { NorvSingleInkWell } from '../../../ui_kit/norv_single_ink_well';
import { NearbyColors } from '../nearby_colors';
import type { NearbyUsersRepository } from '../repository/nearby_users_repository';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import type { NearbyViewModel } from '../view_model/nearby_view_model';
import { NearbyAppBar, NearbyFilterFade, NearbyFilterGenderWidget } from '../widget/nearby_app_bar';
import { NearbyCellWidget } from '../widget/nearby_cell';
import { NearbyCompleteInfoGuideWidget } from '../widget/nearby_complete_info_guide_widget';
import { LocalCurrentUserInheritedWidget } from '../widget/nearby_holders';
import { RouteBarrier } from '../widget/route_barrier';
import type { VisibilityListener } from './nearby_page_mixins';
import styles from './nearby_page_views.module.css';

const OPEN_SETTINGS_ACTION = 10;
export const DISABLE_GO_CLOSE_EVENT = '0100129';
export const PRIVACY_SETTING_LINK = 'sidebar?item=privacy_setting&link_source=nearby';

/** What the views read and call on the page state. */
export interface NearbyViewsPage {
  readonly viewModel: NearbyViewModel;
  readonly nearbyRepository: NearbyUsersRepository;
  readonly mounted: boolean;
  readonly context: ViewContext;
  /** Starts the step on its first read: read it after a commit, never in render. */
  readonly queryPermissionFuture: Promise<void>;
  /**
   * A changed number tells the gate to close, read queryPermissionFuture again and wait for the
   * new step.
   */
  readonly permissionStepGeneration: number;
  /**
   * While true, the card takes list index 0 and the users move down by one.
   */
  readonly showGuide: boolean;
  /**
   * Called in array order with the index of the user, not of the list item.
   */
  readonly visibilityListeners: readonly VisibilityListener[];
  /**
   * Shared by the refresh scroller and the list view, and moved back to the top when the filter
   * changes.
   */
  readonly listScrollController: ScrollController;
  /**
   * Writable because the views set it when the user is sent to the system settings.
   */
  jumpedToPermissionSetting: boolean;
  onGuideClose(): Promise<void>;
  /**
   * Returns nothing to wait for, so a pull that starts the check cannot stay open until it ends.
   */
  checkNoGPS(): void;
  setState(fn?: () => void): void;
}

/** The page frame: white, the app bar, and the body that follows the view model. */
export function renderNearbyMain(page: NearbyViewsPage): ReactNode {
  // Called as a plain function, so it uses no hooks; the subscription to the view model lives in
  // NearbyBody, which redraws without the frame.
  return (
    <div className={styles.frame} data-nearby-main="">
      <NearbyAppBar context={page.context} />
      <div className={styles.body}>
        <AndroidBottomSafeArea>
          <NearbyBody page={page} />
        </AndroidBottomSafeArea>
      </div>
    </div>
  );
}

/**
 * The switch's answer to show: a new read keeps the last settled one until it settles itself, so a return
 * to the page does not drop the list for a loading view.
 */
function useSwitchOn(promise: Promise<boolean>): boolean | null {
  const snap = usePromise(promise);
  const [kept, setKept] = useState<PromiseSnapshot<boolean> | null>(null);
  // Setting state during render makes React render again at once. The comparison ends that loop,
  // which requires usePromise to return the same snapshot object while the promise stays settled.
  if (snap.status !== 'pending' && kept !== snap) setKept(snap);
  const shown = snap.status === 'pending' ? kept : snap;
  // For example, a done true stays shown while the next read is pending. A failed read or a null
  // value gives null, which the body draws as loading.
  return shown != null && shown.status === 'done' ? (shown.value ?? null) : null;
}

/**
 * A false answer leaves out both the barrier and the gate, so the filter panel cannot open there.
 * An unknown answer keeps them around the loading view, so the permission step does not wait for
 * the switch.
 */
function NearbyBody({ page }: { page: NearbyViewsPage }): ReactNode {
  const vm = useViewModel(page.viewModel);
  const switchOn = useSwitchOn(vm.switchOn);
  if (switchOn != null && switchOn !== true) {
    return <NearbyDisableWidget />;
  }
  // The element is created even while the gate is closed, but the gate does not return it, so
  // nothing in it mounts or runs effects before the step has completed.
  const content = switchOn == null ? <NearbyLoadingView /> : renderEnableView(page, vm);
  return (
    <RouteBarrier
      stateKey={vm.genderFilterModalKey}
      barrierColor={NearbyColors.nearbyFilterBarrierColor}
      panelBuilder={buildFilterAnimatedWidget}
      child={
        <PermissionGate page={page} generation={page.permissionStepGeneration}>
          {content}
        </PermissionGate>
      }
    />
  );
}

/**
 * Kept at module level so the barrier gets the same function on each render.
 */
function buildFilterAnimatedWidget(context: ViewContext, shown: boolean): ReactNode {
  return (
    <NearbyFilterFade shown={shown}>
      <NearbyFilterGenderWidget context={context} />
    </NearbyFilterFade>
  );
}

interface GateProps {
  page: NearbyViewsPage;
  generation: number;
  children?: ReactNode;
}

/** An empty view until the page's permission step has completed, with any result. */
class _PermissionGateState extends ViewState<GateProps> {
  /**
   * Null equals no generation, so the first build goes the way that starts the step.
   */
  private heldGeneration: number | null = null;
  /**
   * Belongs to heldGeneration and is reset with it; a step that completed earlier does not open
   * the gate for a new one.
   */
  private completed = false;

  build(): ReactNode {
    const { page, generation, children } = this.widget;
    if (this.heldGeneration !== generation) {
      // Reading the step starts it: after the commit, never in a render React may throw away.
      this.afterCommit(() => this.hold(page, generation));
      return <div className={styles.fill} data-nearby-gate="" />;
    }
    if (!this.completed) return <div className={styles.fill} data-nearby-gate="" />;
    return children;
  }

  private hold(page: NearbyViewsPage, generation: number): void {
    // Several builds can pass before the callback runs, each queuing its own hold. The last check
    // lets only the first of them read the step for this generation.
    if (!this.mounted || !page.mounted || this.heldGeneration === generation) return;
    this.heldGeneration = generation;
    this.completed = false;
    const settled = () => {
      // Ignores a late result: if generation 1 settles after generation 2 was taken up, the held
      // number is 2 and the gate stays closed.
      if (this.heldGeneration === generation) this.setState(() => (this.completed = true));
    };
    // The same handler for both outcomes opens the gate after a failure too, and marks the
    // rejection as handled.
    page.queryPermissionFuture.then(settled, settled);
    this.setState();
  }
}

const PermissionGate = statefulView<GateProps>('NearbyPermissionGate', () => new _PermissionGateState());

function renderEnableView(page: NearbyViewsPage, vm: NearbyViewModel): ReactNode {
  const repo = vm.nearbyRepository;
  switch (vm.dataStatus) {
    case DataStatus.loadingFirst:
      return <NearbyLoadingView />;
    // These three share one widget: the status picks the text, and pulling down runs the normal
    // refresh.
    case DataStatus.noData:
    case DataStatus.bsDisconnected:
    case DataStatus.hasError:
      return (
        <NearbyListStatusWidget
          status={vm.dataStatus}
          controller={vm.refreshController}
          refreshBehavior={() => repo.performRefresh()}
        />
      );
    case DataStatus.noPermission:
      return <NearbyNoPermissionWidget onOpenSettings={() => openPermissionSettings(page)} />;
    case DataStatus.noGps:
      return (
        <NearbyNoGpsWidget
          onReload={() => page.checkNoGPS()}
          controller={vm.refreshController}
          onRefresh={() => {
            // The pull ends at once; the check may later show the location dialog.
            page.checkNoGPS();
            return Promise.resolve();
          }}
        />
      );
    // Both statuses return the same component in the same place, so React keeps the list mounted
    // and its scroll position survives while more users load.
    case DataStatus.hasData:
    case DataStatus.loadingMore:
      return <NearbyList page={page} vm={vm} />;
    case DataStatus.none:
      return <div className={styles.fill} data-nearby-none="" />;
  }
}

function openPermissionSettings(page: NearbyViewsPage): void {
  NearbyStatReport.reportStatistic(OPEN_SETTINGS_ACTION);
  // Set before the request goes out, so the mark is there even if the user leaves before the
  // platform answers; a failed request does not clear it.
  page.jumpedToPermissionSetting = true;
  unawaited(
    bridge.nearby
      .requestGotoPermissionSetting()
      .catch((e: unknown) => debugPrint(`requestGotoPermissionSetting failed: ${toText(e)}`)),
  );
}

function NearbyList({ page, vm }: { page: NearbyViewsPage; vm: NearbyViewModel }): ReactNode {
  const repo = vm.nearbyRepository;
  // The signed-in user's card is needed before the users can be drawn, because the list hands it
  // down to its cells. The promise is read from the repository on each render, so a newer one is
  // picked up.
  const card = usePromise(repo.fetchUserFuture);
  if (card.status === 'failed') {
    return (
      <NearbyListStatusWidget
        status={DataStatus.hasError}
        controller={vm.refreshController}
        refreshBehavior={async () => {
          // The error is caught so that the pull ends normally. The view learns of a second
          // failure from the stored promise, not from this call.
          try {
            await repo.requestFetchUserInfo();
          } catch (e) {
            debugPrint(`requestFetchUserInfo failed: ${toText(e)}`);
          }
          // The await may outlast the page, hence the check. The new render is what makes this
          // component read the promise of the new request.
          if (page.mounted) page.setState();
        }}
      />
    );
  }
  // A card that settled as null keeps the loading view, since the list cannot be drawn without
  // one.
  if (card.status === 'pending' || card.value == null) return <NearbyLoadingView />;
  return <NearbyUserList page={page} vm={vm} card={card.value} />;
}

function NearbyUserList({
  page,
  vm,
  card,
}: {
  page: NearbyViewsPage;
  vm: NearbyViewModel;
  card: ContactInfoStruct;
}): ReactNode {
  const repo = vm.nearbyRepository;
  const scroll = page.listScrollController;
  // Starts with the filter at mounting time, so the first commit does not move the list.
  const shownFilter = useRef(vm.filterType);
  // Has no dependency list and so runs after each commit, leaving early when the filter is
  // unchanged. As a layout effect it moves the list before the browser paints, so the new filter
  // does not flash at the old offset.
  useLayoutEffect(() => {
    if (shownFilter.current === vm.filterType) return;
    shownFilter.current = vm.filterType;
    // Another filter is another list: it starts from the nearest users, under the refresh header.
    if (scroll.hasClients && scroll.offset > 0) scroll.jumpTo(0);
  });
  // With 20 users and the card shown this is 21, which matches the shift by one in
  // buildNearbyListItem.
  const count = vm.users.length + (page.showGuide ? 1 : 0);
  const item = (_context: unknown, index: number) => buildNearbyListItem(page, vm, index);
  // Refresh and paging exclude each other: loading more is off during a refresh and after the last
  // page, and pulling is off while more users load.
  return (
    <div className={styles.fill} data-nearby-list="">
      <CommonScroller
        controller={vm.refreshController}
        scrollController={scroll}
        noLoadMore={vm.isRefreshing || !vm.hasMore}
        disableRefresh={vm.isLoadingMore}
        onLoadMore={() => repo.performLoadMore()}
        onRefresh={() => repo.performRefresh()}
      >
        <LocalCurrentUserInheritedWidget userInfo={card}>
          {NorvListView.builder(item, count, { physics: 'bouncing', controller: scroll })}
        </LocalCurrentUserInheritedWidget>
      </CommonScroller>
    </div>
  );
}

/**
 * Item `index` of the list: with the card shown it is item 0 and every later item stands for the user one
 * place before it, in the cell and in the visibility key alike.
 */
export function buildNearbyListItem(page: NearbyViewsPage, vm: NearbyViewModel, index: number): ReactNode {
  const guide = page.showGuide;
  if (guide && index === 0) {
    return (
      <div className={styles.guide}>
        <NearbyCompleteInfoGuideWidget onClose={() => page.onGuideClose()} />
      </div>
    );
  }
  // With the card shown, index 3 gives user 2; without it, index 3 gives user 3. Key, listeners
  // and cell all use this number, so they cannot drift apart.
  const userIndex = guide ? index - 1 : index;
  const user = vm.users[userIndex];
  // The count is taken at render, but an item may be built later, when the list of users has
  // become shorter; such an index draws nothing.
  if (user == null) return null;
  return (
    <VisibilityDetector
      detectorKey={String(userIndex)}
      onVisibilityChanged={(info) => {
        // Goes through a copy, so a listener that adds or removes one during the call does not
        // make another be skipped.
        for (const listener of [...page.visibilityListeners]) listener(userIndex, info);
      }}
    >
      <NearbyCellWidget user={user} filterType={vm.filterType} />
    </VisibilityDetector>
  );
}

/**
 * Has no scroller of its own, so the page cannot be pulled while this view stands for an open
 * answer.
 */
export function NearbyLoadingView(): ReactNode {
  return (
    <div className={styles.loading} data-nearby-loading="">
      <WidgetLoading status="rotate" progress={1} size={{ width: 24, height: 24 }} />
      <div className={styles.loadingText}>{'小莫沃正努力地探测你身边\n的小伙伴，请耐心等待…'}</div>
    </div>
  );
}

/**
 * Only the statuses that NearbyListStatusWidget is used with have a text; for another one it would
 * show an empty line.
 */
const STATUS_TEXTS = new Map<DataStatus, string>([
  [DataStatus.noData, '暂无附近用户\n下拉刷新查看'],
  [DataStatus.bsDisconnected, '没有可用的网络连接，请检查网络设置'],
  [DataStatus.hasError, '数据加载出错啦~ 请稍后再试'],
]);

export function NearbyListStatusWidget(props: {
  refreshBehavior: () => Promise<unknown>;
  status: DataStatus;
  controller: RefreshController;
}): ReactNode {
  // The attribute holds the name of the status, read back from the enum's number. Loading more is
  // off, as there is no list here to continue.
  return (
    <div className={styles.fill} data-nearby-status={DataStatus[props.status]}>
      <CommonScroller controller={props.controller} noLoadMore onRefresh={() => props.refreshBehavior()}>
        <div className={styles.status}>
          <NorvImage source={MireoImageAssets.assetsImages.iconEmptyNetwork} width={120} height={120} />
          <div className={styles.statusText} data-nearby-status-text="">
            {STATUS_TEXTS.get(props.status) ?? ''}
          </div>
        </div>
      </CommonScroller>
    </div>
  );
}

export function NearbyDisableWidget(): ReactNode {
  const onGoClose = () => {
    // Not awaited, so the event below is reported without waiting for the settings page to open.
    unawaited(Utils.routerPushDeeplink(PRIVACY_SETTING_LINK));
    mireo.stat.reportEventDefer(DISABLE_GO_CLOSE_EVENT, new Map());
  };
  return (
    <div className={styles.centre} data-nearby-disabled="">
      <NorvImage source={MireoImageAssets.assetsImages.tavroIconNearbyDisable} width={100} height={100} />
      <div className={styles.disableText}>
        由于您已经打开“不出现在附近的人”开关，所以您无法看到附近的小伙伴
      </div>
      <GestureDetector
        behavior="opaque"
        onTap={onGoClose}
        className={styles.greyButton}
        elementProps={{ 'data-testid': 'nearby-go-close' }}
      >
        前往关闭
      </GestureDetector>
    </div>
  );
}

export function NearbyNoGpsWidget(props: {
  onReload: () => void;
  controller: RefreshController;
  onRefresh: () => Promise<unknown>;
}): ReactNode {
  // The spacer takes a fifth of the window height, so on a window 800 high the picture starts 160
  // below the top of the scroll area.
  const height = useInherited(MediaQueryScope).size.height;
  return (
    <div className={styles.fill} data-nearby-no-gps="">
      <CommonScroller controller={props.controller} noLoadMore onRefresh={() => props.onRefresh()}>
        <div className={styles.column}>
          <div style={{ height: height / 5 }} />
          <NorvImage source={MireoImageAssets.assetsImages.nearbyNoPermission} width={160} height={130} />
          <div className={styles.blackText}>{'页面加载失败，请先检查定位\n开关是否打开，或稍后试试'}</div>
          <NorvSingleInkWell onTap={props.onReload} borderRadius={20} testId="nearby-reload">
            <div className={styles.yellowButton}>重新加载</div>
          </NorvSingleInkWell>
        </div>
      </CommonScroller>
    </div>
  );
}

export function NearbyNoPermissionWidget(props: { onOpenSettings: () => void }): ReactNode {
  // This view has no refresh scroller, so it cannot be pulled; the button is its only control, and
  // the text below it explains the way by hand.
  const images = MireoImageAssets.assetsImages;
  return (
    <div className={styles.noPermission} data-nearby-no-permission="">
      <div className={styles.column}>
        <NorvImage source={images.nearbyNoPermission} width={160} height={130} />
        <div className={styles.blackText} style={{ marginTop: 3.5 }}>
          {'当前位置权限未开启，\n开启后即可查看身边的小伙伴~'}
        </div>
        <GestureDetector
          behavior="opaque"
          onTap={props.onOpenSettings}
          className={styles.yellowButton}
          elementProps={{ 'data-testid': 'nearby-open-settings' }}
        >
          一键开启
        </GestureDetector>
        <div className={styles.help}>
          <div className={styles.helpHead}>
            <NorvImage source={images.icNearbyNoPermission} width={22} height={22} />
            <span className={styles.helpTitle}>手机打开方法：</span>
          </div>
          <div className={styles.helpText}>
            在[手机设置] - [应用] - [权限管理] - [Vokra语音] - [位置信息]中允许访问权限
          </div>
        </div>
      </div>
    </div>
  );
}
