// The Android permission sheet's state: the phone's location service and the app's location permission as
// last asked, and the two step buttons they give.
import { bridge } from '../../../bridge/bridge';
import { debugPrint } from '../../../framework/debug_print';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { UserInfoData } from '../../../framework/module/user_info';
import { toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { AppThemeColor, type Color } from '../../../ui_kit/app_theme_color';
import { NearbyColors } from '../nearby_colors';

const TAG = 'NearByDialogViewModel';

/** What the sheet shows; made only by `refreshData`. */
export class NearByDialogData {
  constructor(
    readonly userInfo: UserInfoData,
    readonly gpsText: string,
    readonly gpsButtonColor: Color,
    readonly gpsTextColor: Color,
    readonly gpsIconWidth: number,
    readonly permissionText: string,
    readonly permissionButtonColor: Color,
    readonly permissionTextColor: Color,
    readonly permissionIconWidth: number,
  ) {}
}

export class NearByDialogViewModel extends MireoViewModel {
  dialogData!: NearByDialogData;
  permissionEnabled = false;
  gpsEnabled = false;

  /** `context` is the sheet state's, used to close the sheet. */
  constructor(
    readonly userInfo: UserInfoData,
    readonly sheetContext: unknown,
  ) {
    super();
  }

  /** Computes the first display from both flags false; asks the bridge nothing. */
  override init(): void {
    super.init();
    this.refreshData();
  }

  refreshData(): void {
    const done = NearbyColors.nearbyStepDoneColor;
    const now = NearbyColors.nearbyStepNowColor;
    const black = AppThemeColor.commonTxt1Color;
    const gps = this.gpsEnabled;
    const permission = this.permissionEnabled;
    this.dialogData = new NearByDialogData(
      this.userInfo,
      gps ? '已开启定位' : '去开启定位',
      gps ? done : now,
      black,
      gps ? 20 : 0,
      permission ? '已允许访问位置' : '允许访问位置',
      permission ? done : gps ? now : AppThemeColor.commonBtn2Color,
      permission || gps ? black : AppThemeColor.commonBtn2TxtColor,
      permission ? 20 : 0,
    );
  }

  /** Asks both states; closes the sheet with true when both are on, else shows them. A failure ends it quietly. */
  async checkPermission(): Promise<void> {
    try {
      this.gpsEnabled = (await bridge.nearby.isGPSEnabled()) === true;
      this.permissionEnabled = (await bridge.nearby.isLocationPermissionEnabled()) === true;
    } catch {
      return;
    }
    if (this.disposed) return;
    this.refreshData();
    if (this.gpsEnabled && this.permissionEnabled) {
      mireo.router.navigator(this.sheetContext)?.pop(true);
      return;
    }
    this.notifyListeners();
  }

  /** Opens the system's location settings unless the service was found on. */
  async requestGotoGPSSetting(): Promise<void> {
    if (this.gpsEnabled) return;
    try {
      await bridge.nearby.requestGotoGPSSetting();
    } catch (e) {
      mireo.log.e(TAG, `requestGotoGPSSetting: ${toText(e)}`);
    }
  }

  /** The permission button: the system prompt where it may still ask, else the app's settings; then a check. */
  async getLocationInfoV2(): Promise<void> {
    try {
      await bridge.nearby.getLocationInfoV2(true);
    } catch (e) {
      debugPrint(`NearByDialogViewModel getLocationInfoV2: ${toText(e)}`);
    }
    let rationale: boolean | null;
    let permission: boolean | null;
    try {
      rationale = await bridge.nearby.shouldShowRequestPermissionRationale();
      permission = await bridge.nearby.isLocationPermissionEnabled();
    } catch {
      return;
    }
    if (this.disposed) return;
    if (permission !== true && rationale !== true) {
      unawaited(
        bridge.nearby
          .requestGotoPermissionSetting()
          .catch((e: unknown) => mireo.log.e(TAG, `requestGotoPermissionSetting: ${toText(e)}`)),
      );
    }
    unawaited(this.checkPermission());
  }
}
