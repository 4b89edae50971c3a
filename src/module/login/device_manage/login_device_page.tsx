// "登录设备管理": the account's login protection switch and its trusted login devices, deleted one by one
// in the edit mode.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { PopMenuAction, showCommonMenuPopDialog } from '../../../common/widgets/common_menu_pop_dialog';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { Platform } from '../../../framework/platform';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModel, useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NorvSingleInkWell } from '../../../ui_kit/norv_single_ink_well';
import { LoginDeviceStatReport } from './login_device_stat_report';
import { LoginDeviceViewModel } from './login_device_view_model';
import type { TrustedDevice } from './trusted_device';
import styles from './login_device_page.module.css';

/** Screens up to this wide get the short note of the current device. */
const NARROW_SCREEN = 320;

/**
 * Holds the one view model of the page. The parts below get it as vm and each subscribes to what
 * it shows, so buildPage itself reads no changing value.
 */
class _LoginDevicePageState extends BasePageState<object> {
  private viewModel!: LoginDeviceViewModel;

  override initState(): void {
    super.initState();
    // The view model must exist before anything below uses it: it is injected, asked for the
    // devices, and read by buildPage.
    this.viewModel = LoginDeviceViewModel.create(this.context);
    this.injectViewModel(this.viewModel);
    // Not awaited: the page is built at once with no list, and the rows appear when the answer is
    // in.
    unawaited(this.viewModel.getLoginDeviceRecord());
    // Sent from initState and not from buildPage, so a rebuild does not report the opening again.
    new LoginDeviceStatReport(14).report();
  }

  /**
   * An arrow property, so that this still means the page state when DeviceRow calls it as a plain
   * function.
   */
  private readonly onDelete = (device: TrustedDevice): void => {
    const vm = this.viewModel;
    const name = Utils.getRealDeviceName(device.deviceName ?? '');
    // The first entry only carries the hint and has no action; the second one starts the deletion.
    // The record itself is passed on, not its id or index, because the model removes by identity.
    unawaited(
      showCommonMenuPopDialog(
        [
          new PopMenuAction(
            null,
            false,
            <span className={styles.hint} data-delete-hint>
              {`删除后，在${name}登录需要进行新设备验证`}
            </span>,
          ),
          new PopMenuAction('删除设备', true, null, () => unawaited(vm.deleteLoginDeviceRecord(device))),
        ],
        this.context,
      ),
    );
  };

  protected override buildPage(context: ViewContext): ReactNode {
    const vm = this.viewModel;
    return this.rootProvider(
      <div className={styles.page} data-page="login-device">
        <TavroAppBar
          title={
            <span className={`${styles.title} ${Platform.isAndroid ? styles.titleAndroid : ''}`}>
              登录设备管理
            </span>
          }
          actions={[<EditAction key="edit" vm={vm} />]}
          context={context}
        />
        <ProtectionRow vm={vm} />
        <div className={styles.band} />
        <Caption vm={vm} />
        <DeviceList vm={vm} onDelete={this.onDelete} />
        <BottomInset />
      </div>,
    );
  }
}

export const LoginDevicePage = statefulView<object>('LoginDevicePage', () => new _LoginDevicePageState());

function EditAction({ vm }: { vm: LoginDeviceViewModel }): ReactNode {
  const isEditing = useViewModelSelector(vm, (v) => v.isEditing);
  return (
    <NorvSingleInkWell onTap={() => vm.switchMode()} testId="login-device-edit">
      <span className={styles.edit}>{isEditing ? '完成' : '编辑'}</span>
    </NorvSingleInkWell>
  );
}

/**
 * The row does not flip the switch by itself. A tap only hands over to the view model, which may
 * ask for confirmation first; the image changes once isAccountLoginProtectionOn does.
 */
function ProtectionRow({ vm }: { vm: LoginDeviceViewModel }): ReactNode {
  const on = useViewModelSelector(vm, (v) => v.isAccountLoginProtectionOn);
  const assets = MireoImageAssets.assetsImages;
  return (
    <div className={styles.protection}>
      <div className={styles.protectionTexts}>
        <span className={styles.protectionTitle}>账号登录保护</span>
        <span className={styles.protectionNote}>开启登录保护，保障账号安全</span>
      </div>
      <NorvButton onTap={() => vm.handleAccountLoginProtectionSwitchPress()} testId="login-protection-switch">
        <span data-switch={on ? 'on' : 'off'}>
          <NorvImage source={on ? assets.icSwitchOn : assets.icSwitchOff} width={49} height={30} />
        </span>
      </NorvButton>
    </div>
  );
}

function Caption({ vm }: { vm: LoginDeviceViewModel }): ReactNode {
  // Zero until a list has loaded, and still zero after a failed first load; the caption then
  // leaves out the validity period. With 2592000 seconds from the server the value is 30 and the
  // long text is shown.
  const days = useViewModelSelector(vm, (v) => v.expireDurationDay);
  return (
    <div className={styles.caption} data-login-device-caption>
      {days < 1
        ? '最近登录设备：你可以删除列表中的设备，删除后在该设备登录需要进行新设备验证。'
        : `最近登录设备：你可以删除列表中的信任设备，删除后在该设备登录需要进行新设备验证；信任设备有效期${days}天，超过时系统将自动从信任设备中删除。`}
    </div>
  );
}

interface ListProps {
  vm: LoginDeviceViewModel;
  onDelete(device: TrustedDevice): void;
}

function DeviceList({ vm, onDelete }: ListProps): ReactNode {
  // Subscribes to the whole view model, since the rows depend on both the list and the edit mode.
  // Deletion splices the model's array in place, so comparing the array by identity would not
  // reveal it.
  useViewModel(vm);
  const list = vm.deviceList;
  // Null before the first answer and an empty list look the same: an empty box without rows.
  if (list == null || list.length === 0) return <div className={styles.list} />;
  return (
    <div className={styles.list} data-login-device-list>
      {list.map((device, i) => (
        <DeviceRow key={i} device={device} isEditing={vm.isEditing} onDelete={onDelete} />
      ))}
    </div>
  );
}

function DeviceRow(props: {
  device: TrustedDevice;
  isEditing: boolean;
  onDelete(device: TrustedDevice): void;
}): ReactNode {
  const { device } = props;
  // Strictly wider: 320 gets the short note, 321 the long one.
  const wide = useInherited(MediaQueryScope).size.width > NARROW_SCREEN;
  // Just the value 1 marks the current device; 0 and null both give no note. The note starts with
  // two spaces because it is appended directly to the time.
  const note = device.isCurrent === 1 ? (wide ? '  （本机，删除后退出登录）' : '  （删除后退出登录）') : '';
  return (
    <div className={styles.row} data-login-device-row>
      <div className={styles.rowTexts}>
        <span className={styles.deviceName}>{Utils.getRealDeviceName(device.deviceName ?? '')}</span>
        <span className={styles.updateAt}>{`${device.updateAt ?? ''}${note}`}</span>
      </div>
      {props.isEditing && (
        <NorvButton
          className={styles.delete}
          onTap={() => props.onDelete(device)}
          testId="login-device-delete"
        >
          <NorvImage source={MireoImageAssets.assetsImages.icLoginDeviceDelete} width={16} height={16} />
        </NorvButton>
      )}
    </div>
  );
}

function BottomInset(): ReactNode {
  // Keeps the last row clear of the system area at the bottom; flex none stops the spacer from
  // being squeezed when the list is long.
  const bottom = useInherited(MediaQueryScope).padding.bottom;
  return <div style={{ height: bottom, flex: 'none' }} />;
}
