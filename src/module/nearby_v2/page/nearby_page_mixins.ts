// The parts of the nearby page's state, applied in this order over the page-state base: the view models it
// owns, the complete-info guide, the location-permission step, the signed-in user's card and filter.
import type { ReactNode } from 'react';
import type { BasePageState } from '../../../base/base_page_state';
import { DataStatus } from '../../../base/data_status';
import { bridge } from '../../../bridge/bridge';
import type { VisibilityInfo } from '../../../common/widgets/visibility_detector/visibility_info';
import { debugPrint } from '../../../framework/debug_print';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { MixinBase } from '../../../framework/mixin';
import { Platform } from '../../../framework/platform';
import { GlobalStateKey } from '../../../framework/state/global_state_key';
import { asSigned32, toInt64, toText } from '../../../framework/values';
import type { ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import { ContactMomentManager } from '../../moment/contact_moment/proto/contact_moment_manager';
import { VisibilityViewModel } from '../../moment/base/visibility_view_model';
import { UserInfoUtil } from '../../userinfo/user_info_util';
import {
  NearbyGrantPermissionDialogAndroidWidget,
  NearbyGrantPermissionDialogIOSWidget,
  NearbyGrantPermissionNoGPSDialogWidget,
} from '../dialog/nearby_grant_permission_dialogs';
import type { NearbyUsersRepository } from '../repository/nearby_users_repository';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import { FilterType, filterTypeStatisticValue } from '../view_model/filter_type';
import { NearbyViewModel } from '../view_model/nearby_view_model';
import type { RouteBarrierState } from '../widget/route_barrier';
import type { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import { renderNearbyMain, type NearbyViewsPage } from './nearby_page_views';

const PERMISSION_TAG = 'NearbyGrantPermissionMixin';
const NO_PERMISSION_ACTION = 4;
export const NEARBY_VISIBILITY_LIST_SOURCE = 4;

/** The nearby list's visibility tracker. */
export class NearbyVisibilityModel extends VisibilityViewModel {
  override getLogName(): string {
    return 'NearbyVisibilityModel';
  }
}

export type VisibilityListener = (index: number, info: VisibilityInfo) => void;

/** A host answer that carries a position: a map with entries. */
function hasPosition(answer: Map<unknown, unknown> | null): boolean {
  return answer != null && answer.size > 0;
}

export function NearbyViewModelProviderProxyStateMixin<TBase extends MixinBase<BasePageState>>(Base: TBase) {
  abstract class ProviderProxy extends Base {
    viewModel!: NearbyViewModel;
    visibilityModel!: NearbyVisibilityModel;
    readonly visibilityListeners: VisibilityListener[] = [];

    get nearbyRepository(): NearbyUsersRepository {
      return this.viewModel.nearbyRepository;
    }

    override initState(): void {
      super.initState();
      this.visibilityModel = NearbyVisibilityModel.create(NEARBY_VISIBILITY_LIST_SOURCE);
      const key = new GlobalStateKey<RouteBarrierState>('gender filter modal key');
      this.viewModel = NearbyViewModel.create(key);
      this.injectViewModel(this.visibilityModel);
      this.injectViewModel(this.viewModel);
    }
  }
  return ProviderProxy;
}

type WithViewModel = BasePageState & {
  viewModel: NearbyViewModel;
  readonly nearbyRepository: NearbyUsersRepository;
};

const GUIDE_SHOWN_ACTION = 10;
export const GUIDE_CLOSE_KEY_SUFFIX = 'key_nearby_guide_complete_info';

/** The key of the last close of the complete-info card: the uid in decimal, then the suffix. */
export function guideCloseKey(uid: bigint): string {
  return `${uid}${GUIDE_CLOSE_KEY_SUFFIX}`;
}

/** The same local day: day of the month, month and year all equal. */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

export function NearbyPageCompleteInfoMixin<TBase extends MixinBase<WithViewModel>>(Base: TBase) {
  abstract class CompleteInfo extends Base {
    private guideShown = false;

    get showGuide(): boolean {
      return this.guideShown;
    }

    /** A change only: switched on reports, then the page rebuilds to show or drop the card. */
    set showGuide(value: boolean) {
      if (value === this.guideShown) return;
      if (value) NearbyStatReport.reportStatistic(GUIDE_SHOWN_ACTION);
      this.setState(() => {
        this.guideShown = value;
      });
    }

    override pageDidAppear(extraParams: Map<string, unknown>): void {
      super.pageDidAppear(extraParams);
      unawaited(
        this._shouldShowCompleteInfoGuide().then((show) => {
          if (this.mounted) this.showGuide = show;
        }),
      );
    }

    async onGuideClose(): Promise<void> {
      const user = await mireo.userInfo.getUserInfo();
      mireo.kvStore.putInt(guideCloseKey(user.uid), Date.now());
      if (this.mounted) this.showGuide = false;
    }

    /** Only for an empty profile without posts, and not on the local day of the last close. Never fails. */
    async _shouldShowCompleteInfoGuide(): Promise<boolean> {
      try {
        const user = await mireo.userInfo.getUserInfo();
        const uid = user.uid;
        if (uid === 0n) return false;
        const closedAt = new Date(await this._lastNearbyCompleteInfoGuideTime(uid));
        if (sameLocalDay(closedAt, new Date())) return false;
        let card: ContactInfoStruct | null = null;
        for (const c of await bridge.user.getUsers([uid])) {
          card = c;
          break;
        }
        if (card == null) throw new Error('getUsers answered no card');
        const answer = await ContactMomentManager.instance.getUserPostListByUid(
          toInt64(asSigned32(card.uid)),
          0,
        );
        const posts = answer?.postInfos?.length ?? 0;
        return card.strongPoint === '' && card.hobbies === '' && posts === 0;
      } catch (e) {
        debugPrint(`_shouldShowCompleteInfoGuide failed: ${toText(e)}`);
        return false;
      }
    }

    _lastNearbyCompleteInfoGuideTime(uid: bigint): Promise<number> {
      return mireo.kvStore.getInt(guideCloseKey(uid), 0);
    }
  }
  return CompleteInfo;
}

export function NearbyGrantPermissionMixin<TBase extends MixinBase<WithViewModel>>(Base: TBase) {
  abstract class GrantPermission extends Base {
    private _queryPermissionFuture: Promise<void> | null = null;
    /** Counts the steps made; the views ask for a new step when it moves. */
    permissionStepGeneration = 0;
    jumpedToGpsSetting = false;

    /** The permission step, made once and kept until `reInitQueryPermissionStep`. Never read it in render. */
    get queryPermissionFuture(): Promise<void> {
      if (this._queryPermissionFuture != null) return this._queryPermissionFuture;
      const step = this._checkShowGrantPermissionDialog().then(
        (granted) => this.afterPermissionDecision(granted),
        (e: unknown) => {
          debugPrint(`_checkShowGrantPermissionDialog failed: ${toText(e)}`);
          this.viewModel.updateStatus(DataStatus.hasError);
        },
      );
      // The views wait for completion, a failure included; whoever does not wait must not see it as unhandled.
      step.catch((e: unknown) => debugPrint(`the permission step failed: ${toText(e)}`));
      this._queryPermissionFuture = step;
      return step;
    }

    /** Whether a step is kept, for the views and tests; reading it starts nothing. */
    get hasPermissionStep(): boolean {
      return this._queryPermissionFuture != null;
    }

    private async afterPermissionDecision(granted: boolean): Promise<void> {
      const vm = this.viewModel;
      if (granted !== true) {
        NearbyStatReport.reportStatistic(NO_PERMISSION_ACTION, {
          filterType: filterTypeStatisticValue(vm.filterType),
          isEmpty: true,
        });
        vm.updateStatus(DataStatus.noPermission);
        return;
      }
      let present = false;
      if (Platform.isAndroid) {
        try {
          present = hasPosition(await bridge.nearby.getLocationInfoV2(false));
        } catch (e) {
          debugPrint(`getLocationInfoV2 failed: ${toText(e)}`);
        }
      }
      if (present) {
        this.checkNoGPS();
        return;
      }
      if ((await vm.switchOn) === true) await this.nearbyRepository.performRefresh();
    }

    async _checkShowGrantPermissionDialog(): Promise<boolean> {
      let platformHasPermission = false;
      try {
        platformHasPermission = hasPosition(await bridge.nearby.getLocationInfoV2(false));
      } catch (e) {
        debugPrint(`getLocationInfoV2 failed: ${toText(e)}`);
      }
      mireo.log.v(
        PERMISSION_TAG,
        `_checkShowGrantPermissionDialog() platformHasPermission = ${platformHasPermission}`,
      );
      if (platformHasPermission) {
        mireo.log.v(PERMISSION_TAG, '_checkShowGrantPermissionDialog() return true');
        return true;
      }
      const user = await mireo.userInfo.getUserInfo();
      const key = `${user.uid}_permission_grant`;
      const promoted = (await mireo.kvStore.getBool(key, false)) === true;
      mireo.log.v(
        PERMISSION_TAG,
        `_checkShowGrantPermissionDialog() grantPermissionHasPromote = ${promoted}`,
      );
      if (promoted) {
        mireo.log.v(PERMISSION_TAG, '_checkShowGrantPermissionDialog() return true');
        return true;
      }
      let result: boolean;
      if (Platform.isAndroid) {
        result = (await NearbyGrantPermissionDialogAndroidWidget.show(this.context, user)) === true;
      } else {
        await NearbyGrantPermissionDialogIOSWidget.show(this.context, user);
        result = true;
      }
      mireo.kvStore.putBool(key, result);
      mireo.log.v(PERMISSION_TAG, `_checkShowGrantPermissionDialog() return result = ${result}`);
      return result;
    }

    /** Starts the location-service check; returns at once. */
    checkNoGPS(): void {
      unawaited(
        this._checkShowGrantPermissionNoGPSDialog(() => {
          this.jumpedToGpsSetting = true;
        }).then(
          (ok) => {
            if (ok !== true) this.viewModel.updateStatus(DataStatus.noGps);
          },
          // A failed check or dialog changes no status.
          (e: unknown) => debugPrint(`checkNoGPS failed: ${toText(e)}`),
        ),
      );
    }

    async _checkShowGrantPermissionNoGPSDialog(onGoSetting: () => void): Promise<boolean | null> {
      if ((await bridge.nearby.isGPSEnabled()) === true) {
        await this.nearbyRepository.performRefresh();
        return true;
      }
      if (!this.mounted) return null;
      return NearbyGrantPermissionNoGPSDialogWidget.show(this.context, onGoSetting);
    }

    /** Forgets the step and rebuilds, so the views ask for a new one. */
    reInitQueryPermissionStep(): void {
      this._queryPermissionFuture = null;
      this.setState(() => {
        this.permissionStepGeneration++;
      });
    }
  }
  return GrantPermission;
}

export function NearbyLocalUserFetcherMixin<TBase extends MixinBase<WithViewModel>>(Base: TBase) {
  abstract class LocalUserFetcher extends Base {
    override initState(): void {
      super.initState();
      this.nearbyRepository.requestFetchUserInfo().catch((e: unknown) => {
        debugPrint(`requestFetchUserInfo failed: ${toText(e)}`);
      });
    }

    /** A man ("sex" 1) sees women first, a woman ("sex" 2) men; anyone else everyone. */
    async defaultFilterType(): Promise<FilterType> {
      const info = await UserInfoUtil.getSignedInUserInfo();
      const sex = info.extra?.get('sex');
      if (sex === 1 || sex === 1n) return FilterType.Female;
      if (sex === 2 || sex === 2n) return FilterType.Male;
      return FilterType.UnFilter;
    }
  }
  return LocalUserFetcher;
}

type WithPageViews = WithViewModel &
  Pick<
    NearbyViewsPage,
    | 'queryPermissionFuture'
    | 'permissionStepGeneration'
    | 'showGuide'
    | 'visibilityListeners'
    | 'onGuideClose'
    | 'checkNoGPS'
  >;

export function NearbyPageWidgetProviderMixin<TBase extends MixinBase<WithPageViews>>(Base: TBase) {
  abstract class WidgetProvider extends Base {
    /** Set on the trip to the app's permission settings; the return refreshes. */
    abstract jumpedToPermissionSetting: boolean;
    /** The user list's offset, owned by the page. */
    abstract readonly listScrollController: ScrollController;

    /** The whole body of the page: the frame, the app bar and the view of the page's state. */
    renderMain(): ReactNode {
      return renderNearbyMain(this);
    }
  }
  return WidgetProvider;
}
