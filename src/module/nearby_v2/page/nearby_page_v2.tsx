// The nearby-users page: it owns the view model, picks the default gender filter, runs the location-permission
// step once per switch change, checks the location service, and follows position pushes and the app's return.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { DataStatus } from '../../../base/data_status';
import { bridge } from '../../../bridge/bridge';
import type { VisibilityInfo } from '../../../common/widgets/visibility_detector/visibility_info';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { AppLifecycleState } from '../../../framework/container/kit';
import { debugPrint } from '../../../framework/debug_print';
import { unawaited } from '../../../framework/guarded';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import type { Subscription } from '../../../framework/subscription';
import { toText } from '../../../framework/values';
import { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import {
  NearbyGrantPermissionMixin,
  NearbyLocalUserFetcherMixin,
  NearbyPageCompleteInfoMixin,
  NearbyPageWidgetProviderMixin,
  NearbyViewModelProviderProxyStateMixin,
} from './nearby_page_mixins';
import styles from './nearby_page_v2.module.css';

/**
 * Reported as a viewed page whenever the page appears, so returning from a page laid over it
 * counts as another view.
 */
export const NEARBY_PAGE_ID = 'T2019';
const LEAVE_ACTION = 1;
const NO_POSITION_TOAST = '位置信息获取异常！请检查你的定位服务开关是否打开~';

/**
 * Accepts both numeric forms because 0 === 0n is false. Null gives false, so a position that is
 * missing is not mistaken for one at zero.
 */
const isZero = (v: number | bigint | null) => v === 0 || v === 0n;

/**
 * The wrapping runs from the inside out: BasePageState is the root and
 * NearbyPageWidgetProviderMixin the outermost layer. An override in an outer mixin wins over an
 * inner one, so changing the order can change which one runs.
 */
const NearbyPageBase = NearbyPageWidgetProviderMixin(
  NearbyLocalUserFetcherMixin(
    NearbyGrantPermissionMixin(
      NearbyPageCompleteInfoMixin(NearbyViewModelProviderProxyStateMixin(BasePageState<object>)),
    ),
  ),
);

export class _NearbyPageV2State extends NearbyPageBase {
  /**
   * Works once: the next resume on Android clears it and refreshes the list.
   */
  jumpedToPermissionSetting = false;
  readonly listScrollController = new ScrollController();
  private locationSubscription: Subscription | null = null;
  private refreshStateSubscription: Subscription | null = null;

  override initState(): void {
    super.initState();
    this._initListener();
    this.visibilityListeners.push(this._update);
    unawaited(
      this.defaultFilterType().then((type) => {
        // The filter arrives asynchronously, and the page may have been closed by then; the view
        // model must not be touched after that.
        if (!this.mounted) return;
        this.viewModel.filterType = type;
      }),
    );
  }

  /**
   * An arrow field keeps one fixed function reference, which dispose needs to find this listener
   * again with indexOf.
   */
  readonly _update = (index: number, info: VisibilityInfo): void => {
    this.visibilityModel.updateVisibilities(index, info);
  };

  _initListener(): void {
    this.locationSubscription = this.own(
      bridge.nearby.listenOnRecieveLocationCallVistra((push) => unawaited(this.onPosition(push))),
    );
    // The stream sends true when a refresh starts and false when it ends, and the coordinates are
    // judged at the end. Both must be zero: 0 and 0 show the toast, 0 and 2 do not.
    this.refreshStateSubscription =
      this.viewModel.refreshStreamController?.listen((refreshing) => {
        if (refreshing || !this.mounted) return;
        const repo = this.nearbyRepository;
        if (isZero(repo.latitude) && isZero(repo.longitude)) tavroShowToast(this.context, NO_POSITION_TOAST);
      }) ?? null;
  }

  /**
   * Handles one pushed position. The switch is awaited, so mounted is tested again afterwards; a
   * switch that fails to load counts as off, and the push is dropped before anything is stored.
   */
  private async onPosition(push: unknown): Promise<void> {
    if (!this.mounted) return;
    let on: boolean;
    try {
      on = await this.viewModel.switchOn;
    } catch {
      return;
    }
    if (on !== true || !this.mounted) return;
    if (!(push instanceof Map)) {
      debugPrint(`NearbyPageV2 onRecieveLocation: not a map: ${toText(push)}`);
      return;
    }
    this.nearbyRepository.updateLocation(push);
    // A list already on screen is left alone and just the coordinates are kept. In any other
    // status the new position is a reason to try loading again.
    if (this.viewModel.dataStatus !== DataStatus.hasData) await this.nearbyRepository.performRefresh();
  }

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    unawaited(bridge.pageTracker.markViewPage(NEARBY_PAGE_ID));
    // The permission step hangs on a change of the switch, not on the appearance itself, so coming
    // back with the same value does not ask again. If the fetch fails, the error is logged and the
    // step does not run.
    unawaited(
      this.viewModel.reFetchSwitchOn().then(
        (changed) => {
          if (changed) this.reInitQueryPermissionStep();
        },
        (e: unknown) => debugPrint(`NearbyPageV2 reFetchSwitchOn failed: ${toText(e)}`),
      ),
    );
    super.pageDidAppear(extraParams);
  }

  override pageDidDisappear(extraParams: Map<string, unknown>): void {
    NearbyStatReport.reportStatistic(LEAVE_ACTION, { isEmpty: this.viewModel.users.length === 0 });
    super.pageDidDisappear(extraParams);
  }

  /** The app-lifecycle observer of the page exists on Android only. */
  override mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    super.mireoDidChangeAppLifecycleState(state);
    if (!Platform.isAndroid || state !== AppLifecycleState.resumed) return;
    // Both flags are cleared before their work starts, so a further resume cannot repeat it. They
    // are tested separately, and if both are set, both actions run.
    if (this.jumpedToPermissionSetting) {
      this.jumpedToPermissionSetting = false;
      unawaited(this.nearbyRepository.performRefresh());
    }
    if (this.jumpedToGpsSetting) {
      this.jumpedToGpsSetting = false;
      this.checkNoGPS();
    }
  }

  protected override buildPage(_context: ViewContext): ReactNode {
    return this.rootProvider(
      <div className={styles.page} data-page="nearby-v2">
        {this.renderMain()}
        <div className={styles.over} />
      </div>,
    );
  }

  override dispose(): void {
    this.refreshStateSubscription?.cancel();
    this.refreshStateSubscription = null;
    const at = this.visibilityListeners.indexOf(this._update);
    // Without the check, an index of -1 would make splice remove the last listener in the list,
    // which belongs to someone else.
    if (at >= 0) this.visibilityListeners.splice(at, 1);
    this.locationSubscription?.cancel();
    this.locationSubscription = null;
    this.listScrollController.dispose();
    super.dispose();
  }
}

const NearbyPageV2View = statefulView<object>('NearbyPageV2', () => new _NearbyPageV2State());

/** The page of the route "vistra://page/nearby_v2", which takes no arguments. */
export function NearbyPageV2(): ReactNode {
  return <NearbyPageV2View />;
}
