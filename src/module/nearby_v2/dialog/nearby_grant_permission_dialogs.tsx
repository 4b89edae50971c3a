// The dialogs that lead the user to what the nearby page needs: the Android permission sheet with its two
// steps, the iOS sheet that lets the page go on, and the location-failure dialog.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { showBottomDialog, showCommonDialog } from '../../../common/widgets/common_dialog';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { UserInfoData } from '../../../framework/module/user_info';
import { Platform } from '../../../framework/platform';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { toText } from '../../../framework/values';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { AppThemeColor, argbToCss, dynamicColor } from '../../../ui_kit/app_theme_color';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NearbyColors } from '../nearby_colors';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import { NearByDialogViewModel } from './near_by_dialog_view_model';
import styles from './nearby_grant_permission_dialogs.module.css';

/**
 * Two of the three dialogs here are bottom sheets that share a head, button styling and
 * statistics; the third is a centred failure dialog. A caller opens one through its `show` and
 * awaits a promise that carries whatever value the navigator pops. The Android sheet is driven by
 * its view model, which asks the bridge for both states whenever the sheet becomes visible and
 * pops true itself once both are on. The other two hold no state: a button tap pops the answer
 * directly. The failure dialog then goes on working after it has closed, opening the settings from
 * a timer.
 */
const TAG = 'NearbyGrantPermissionDialog';
const SHOW_ACTION = 8;
/**
 * Both sheets report under this action, and `windowAction` tells the answers apart: true for going
 * on, false for refusing. The GPS step and the location-failure dialog report nothing.
 */
const BUTTON_ACTION = 9;
/** After "前往开启", the wait before the settings open. */
export const GO_SETTING_DELAY_MS = 500;

const ANDROID_EXPLANATION =
  '1.查看附近的人，需要获取你的位置信息，此信息将会被保存一段时间\n2.后续可在 我的-设置-隐私设置 中随时清除位置信息\n3.在【系统-隐私-定位服务-访问我的位置信息】中开启定位';
const IOS_EXPLANATION =
  '1.查看附近的人，需要获取你的位置信息，此信息将会被保存一段时间\n2.后续可在 我的-设置-隐私设置 中随时清除位置信息';

/** A woman holds 2 under "sex"; anything else counts as a man. */
function isFemale(userInfo: UserInfoData): boolean {
  const sex = userInfo.extra?.get('sex');
  // Strict equality never matches a number with a bigint, so both forms are tested. A missing
  // `extra` or key gives undefined and falls to the man's side.
  return sex === 2 || sex === 2n;
}

/**
 * A function, so the platform is read at each render and not fixed when the module loads.
 */
const boldClass = () => (Platform.isAndroid ? styles.bold : styles.medium);

/**
 * The picture follows the user's own sex, while the title names the other one: a woman reads
 * "小哥哥", anyone else "小姐姐". The picture keeps a 16:7 shape from the given width, so a width of 400
 * gives a height of 175.
 */
function SheetHead({
  userInfo,
  width,
  explanation,
}: {
  userInfo: UserInfoData;
  width: number;
  explanation: string;
}) {
  const female = isFemale(userInfo);
  const light = MireoImageAssets.assetsImages;
  const dark = MireoImageAssets.assetsDarkImages;
  const picture = female
    ? dynamicColor(light.nearbyPermissionRequestForFemale, dark.nearbyPermissionRequestForFemale)
    : dynamicColor(light.nearbyPermissionRequestForMale, dark.nearbyPermissionRequestForMale);
  return (
    <>
      <div className={styles.picture} style={{ height: (width * 7) / 16 }}>
        <NorvImage source={picture} width={width} height={(width * 7) / 16} fit="cover" />
      </div>
      <div className={styles.titleRow}>
        <NorvImage source={light.nearbyPermissionRequestTitleIcon} width={20} height={20} />
        <span className={`${styles.title} ${boldClass()}`} data-nearby-sheet-title>
          {`你的附近，有哪些${female ? '小哥哥' : '小姐姐'}在线呢？`}
        </span>
      </div>
      <div className={styles.explanation}>{explanation}</div>
    </>
  );
}

interface StepButtonProps {
  text: string;
  color: number;
  textColor: number;
  /**
   * Zero means no icon. The gap before the text is a tenth of this, so the view model's 20 gives
   * an icon of 20 with a gap of 2, and its 0 gives neither and leaves the text centred alone.
   */
  iconWidth: number;
  onTap: () => void;
  testId: string;
}

function StepButton(props: StepButtonProps): ReactNode {
  const icon = dynamicColor(
    MireoImageAssets.assetsImages.nearbyPermissionAllowIcon,
    MireoImageAssets.assetsDarkImages.nearbyPermissionAllowIcon,
  );
  return (
    <NorvButton
      className={styles.pill}
      color={props.color}
      borderRadius={25}
      onTap={props.onTap}
      testId={props.testId}
    >
      <div className={styles.pillContent}>
        {props.iconWidth > 0 && <NorvImage source={icon} width={props.iconWidth} height={20} />}
        <span style={{ width: props.iconWidth / 10 }} />
        <span className={`${styles.pillText} ${boldClass()}`} style={{ color: argbToCss(props.textColor) }}>
          {props.text}
        </span>
      </div>
    </NorvButton>
  );
}

interface AndroidSheetProps {
  userInfo: UserInfoData;
}

/**
 * `refreshData` replaces `dialogData` with a new object each time, so it is read from the model on
 * every render and must not be kept across renders.
 */
function AndroidSheetBody({ vm, width }: { vm: NearByDialogViewModel; width: number }): ReactNode {
  const data = useViewModel(vm).dialogData;
  return (
    <div className={styles.sheet} data-nearby-permission-sheet="android">
      <SheetHead userInfo={data.userInfo} width={width} explanation={ANDROID_EXPLANATION} />
      <div className={styles.buttons}>
        <StepButton
          text={data.gpsText}
          color={data.gpsButtonColor}
          textColor={data.gpsTextColor}
          iconWidth={data.gpsIconWidth}
          onTap={() => unawaited(vm.requestGotoGPSSetting())}
          testId="nearby-gps-step"
        />
        <StepButton
          text={data.permissionText}
          color={data.permissionButtonColor}
          textColor={data.permissionTextColor}
          iconWidth={data.permissionIconWidth}
          onTap={() => {
            // Reported on each tap, before the outcome is known. The tap works whichever colour
            // the button has: the model's grey look before the location service is on does not
            // block it. `getLocationInfoV2` ends in `checkPermission`, which may close the sheet
            // with true.
            NearbyStatReport.reportStatistic(BUTTON_ACTION, { windowAction: true });
            unawaited(vm.getLocationInfoV2());
          }}
          testId="nearby-permission-step"
        />
        <NorvButton
          onTap={() => {
            NearbyStatReport.reportStatistic(BUTTON_ACTION, { windowAction: false });
            // Pops false, where a dismissal gives null; the nearby page treats both as not granted
            // and stores false, so the sheet can be shown again on a later step.
            mireo.router.navigator(vm.sheetContext)?.pop(false);
          }}
          testId="nearby-refuse"
        >
          <div className={`${styles.refuse} ${boldClass()}`}>狠心拒绝</div>
        </NorvButton>
      </div>
    </div>
  );
}

export class _NearByGrantPermissionDialogAndroidViewState extends BasePageState<AndroidSheetProps> {
  viewModel: NearByDialogViewModel | null = null;

  override initState(): void {
    super.initState();
    // The model gets this state's own context because it closes the sheet itself. It must exist
    // before the first build, which reads `viewModel` without a null check.
    this.viewModel = NearByDialogViewModel.create(this.widget.userInfo, this.context);
    this.injectViewModel(this.viewModel);
  }

  /** The first visible event comes when the sheet first shows, later ones when the page comes back. */
  override onVisible(): void {
    super.onVisible();
    // This is how a location service switched on in the system settings gets noticed:
    // `requestGotoGPSSetting` does no check of its own after opening them. If both states are on
    // already, the sheet closes at once with true.
    if (this.viewModel != null) unawaited(this.viewModel.checkPermission());
  }

  protected override buildPage(context: ViewContext): ReactNode {
    const width = context.dependOn(MediaQueryScope).size.width;
    return this.rootProvider(<AndroidSheetBody vm={this.viewModel!} width={width} />);
  }
}

const AndroidSheet = statefulView<AndroidSheetProps>(
  'NearbyGrantPermissionDialogAndroidWidget',
  () => new _NearByGrantPermissionDialogAndroidViewState(),
);

export const NearbyGrantPermissionDialogAndroidWidget = {
  /** True when both steps are done, false after "狠心拒绝", nothing when dismissed otherwise. */
  show(context: unknown, userInfo: UserInfoData): Promise<boolean | null> {
    NearbyStatReport.reportStatistic(SHOW_ACTION);
    return showBottomDialog(context, <AndroidSheet userInfo={userInfo} />);
  },
};

/**
 * `context` is the opener's, unlike on the Android sheet, and the button pops through the
 * navigator found from it.
 */
function IOSSheet({ userInfo, context }: { userInfo: UserInfoData; context: unknown }): ReactNode {
  const width = useInherited(MediaQueryScope).size.width;
  return (
    <div className={styles.sheet} data-nearby-permission-sheet="ios">
      <SheetHead userInfo={userInfo} width={width} explanation={IOS_EXPLANATION} />
      <div className={styles.buttons}>
        <NorvButton
          className={styles.pill}
          color={NearbyColors.nearbyStepNowColor}
          borderRadius={25}
          onTap={() => {
            NearbyStatReport.reportStatistic(BUTTON_ACTION, { windowAction: true });
            mireo.router.navigator(context)?.pop(true);
          }}
          testId="nearby-ios-continue"
        >
          <div className={styles.pillContent}>
            <span className={`${styles.pillText} ${styles.black} ${boldClass()}`}>
              {Platform.isAndroid ? '开启定位查看' : '继续'}
            </span>
          </div>
        </NorvButton>
      </div>
    </div>
  );
}

/**
 * The nearby page ignores this result and records the prompt as done even after a dismissal, so
 * each uid passes here once.
 */
export const NearbyGrantPermissionDialogIOSWidget = {
  /** True after its button, nothing when dismissed. */
  show(context: unknown, userInfo: UserInfoData): Promise<boolean | null> {
    NearbyStatReport.reportStatistic(SHOW_ACTION);
    return showBottomDialog(context, <IOSSheet userInfo={userInfo} context={context} />);
  },
};

function NoGpsDialog({ onButton }: { onButton: (goToSettings: boolean) => void }): ReactNode {
  // One flag settles the colour, the test id, the text style and the value handed to `onButton`,
  // so the look and the answer cannot drift apart.
  const button = (text: string, isGoToSettings: boolean) => (
    <NorvButton
      color={isGoToSettings ? NearbyColors.nearbyStepNowColor : AppThemeColor.commonBg1PrsColor}
      borderRadius={22}
      onTap={() => onButton(isGoToSettings)}
      testId={isGoToSettings ? 'nearby-gps-go' : 'nearby-gps-later'}
    >
      <div className={`${styles.dialogButtonText} ${isGoToSettings ? styles.go : styles.later}`}>{text}</div>
    </NorvButton>
  );
  return (
    <div className={styles.dialog} data-nearby-no-gps-dialog>
      <div className={styles.dialogTitle}>定位失败</div>
      <div className={styles.dialogText}>
        {
          '>_<无法获取实时定位，请先开启定位服务。在[手机设置] - [隐私] - [定位服务] - [访问我的位置信息]打开开关。'
        }
      </div>
      <div className={styles.dialogButtons}>
        {button('以后再说', false)}
        {button('前往开启', true)}
      </div>
    </div>
  );
}

export const NearbyGrantPermissionNoGPSDialogWidget = {
  /**
   * True after "前往开启", false after "以后再说", nothing when dismissed. `context` is the opening page's:
   * the wait before the settings open is that page's, and ends with it.
   */
  show(context: ViewContext, onGoToSettings: () => void): Promise<boolean | null> {
    const onButton = (goToSettings: boolean) => {
      // The pop comes first, so the dialog is closed and its answer given before the wait begins.
      // "以后再说" ends here with false.
      mireo.router.navigator(context)?.pop(goToSettings);
      if (!goToSettings) return;
      // `onGoToSettings` runs before the bridge call, so the nearby page has set
      // `jumpedToGpsSetting` by the time the settings open, and it stays set if opening them
      // fails, which is only logged. If the page goes away within the 500 ms, neither happens.
      context.state.ownTimeout(() => {
        onGoToSettings();
        unawaited(
          bridge.nearby
            .requestGotoGPSSetting()
            .catch((e: unknown) => mireo.log.e(TAG, `requestGotoGPSSetting: ${toText(e)}`)),
        );
      }, GO_SETTING_DELAY_MS);
    };
    return showCommonDialog(context, <NoGpsDialog onButton={onButton} />);
  },
};
