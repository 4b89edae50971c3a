// The login-device page's state: the trusted devices and their deletion in an edit mode, and the login
// protection switch. The last known protection state is cached per user, so the switch shows it before
// the server answers; the cache is written only once the server or the host confirmed a state.
import { bridge } from '../../../bridge/bridge';
import { showCommonDialog } from '../../../common/widgets/common_dialog_v2';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../framework/connection/proto_call';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { low32Unsigned, toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { showBindPhone } from '../../userinfo/phone_util';
import { LoginDeviceModel } from './login_device_model';
import { LoginDeviceProtoManager } from './login_device_proto_manager';
import {
  LoginDeviceStatReport,
  reportAccountLoginProtectionDialogClick,
  reportAccountLoginProtectionSwitchResult,
} from './login_device_stat_report';
import type { TrustedDevice } from './trusted_device';

const TAG = 'LoginDeviceViewModel';
const OK = 200;
export const ACCOUNT_LOGIN_PROTECTION_STATE_KEY = 'account_login_protection_state';
export const ACCOUNT_LOGIN_PROTECTION_STATE_CHANGE_URI =
  'vistra://bridge/general/accountLoginProtectionStateChange';
const SWITCHED_ON = '已开启账号登录保护';
const SWITCHED_OFF = '已关闭账号登录保护';

/**
 * The signed-in user's own store, "user_login_device_" and the uid as unsigned 32-bit decimal; null with
 * no user (uid 0) or when the host gave no user info.
 */
export async function userLoginDeviceKVName(): Promise<string | null> {
  let uid: bigint;
  try {
    uid = (await mireo.userInfo.getUserInfo()).uid;
  } catch (e) {
    mireo.log.w(TAG, `userLoginDeviceKVName: no user info: ${toText(e)}`);
    return null;
  }
  const low = low32Unsigned(uid);
  return low === 0 ? null : `user_login_device_${low}`;
}

/** Writes a confirmed state to the user's store; without a user nothing is written. */
async function saveAccountLoginProtectionState(state: boolean): Promise<void> {
  const name = await userLoginDeviceKVName();
  if (name == null) return;
  mireo.kvStore.putBool(ACCOUNT_LOGIN_PROTECTION_STATE_KEY, state, name);
}

/** The host event's value: the bool under "accountLoginProtectionState", anything else nothing. */
function stateOf(data: unknown): unknown {
  return data instanceof Map ? (data.get('accountLoginProtectionState') ?? null) : null;
}

export class LoginDeviceViewModel extends MireoViewModel {
  private _isEditing = false;
  private _model!: LoginDeviceModel;
  // On until the cache or the server says otherwise.
  private _accountLoginProtectionState = true;
  private stateChangeSubscription: Subscription | null = null;

  /** `context`: the page's, for toasts and dialogs. */
  constructor(private readonly context: unknown) {
    super();
  }

  get isEditing(): boolean {
    return this._isEditing;
  }

  get isAccountLoginProtectionOn(): boolean {
    return this._accountLoginProtectionState;
  }

  get deviceList(): readonly TrustedDevice[] | null {
    return this._model.trustDeviceList;
  }

  get expireDurationDay(): number {
    return this._model.expireDurationDay;
  }

  override init(): void {
    super.init();
    unawaited(this._initAccountLoginProtectionState());
    this._model = new LoginDeviceModel();
    this.stateChangeSubscription = this.own(
      mireo.broadcaster.listen(ACCOUNT_LOGIN_PROTECTION_STATE_CHANGE_URI, (data) =>
        unawaited(this.onStateChangeNotice(stateOf(data))),
      ),
    );
  }

  override dispose(): void {
    this.stateChangeSubscription?.cancel();
    super.dispose();
  }

  private async _initAccountLoginProtectionState(): Promise<void> {
    const name = await userLoginDeviceKVName();
    const kv = mireo.kvStore;
    this._accountLoginProtectionState = (await kv.contains(ACCOUNT_LOGIN_PROTECTION_STATE_KEY, name))
      ? ((await kv.getBool(ACCOUNT_LOGIN_PROTECTION_STATE_KEY, true, name)) ?? true)
      : true;
    this.notifyListeners();
    // A page closed meanwhile asks the server nothing.
    if (this.disposed) return;
    unawaited(this._getAccountLoginProtectionState());
  }

  private async _getAccountLoginProtectionState(): Promise<void> {
    try {
      const state = await LoginDeviceProtoManager.instance.getAccountLoginProtectionSwitchState();
      if (state == null) return;
      this._accountLoginProtectionState = state;
      await saveAccountLoginProtectionState(state);
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `_getAccountLoginProtectionState exception: ${toText(e)}`);
    }
  }

  /** Loads the devices once; there is no refresh. */
  async getLoginDeviceRecord(): Promise<void> {
    try {
      const res = await LoginDeviceProtoManager.instance.getTrustedDeviceList();
      if (!isResultCode(res.rescode, OK)) {
        mireo.log.e(TAG, toText(res.rescode));
        return;
      }
      this._model.trustDeviceList = res.devices;
      const seconds = res.expireDurationSec;
      // Whole days, rounded up: one second is a day.
      if (seconds != null) this._model.expireDurationDay = Math.ceil(seconds / 60 / 60 / 24);
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `getLoginDeviceRecord exception: ${toText(e)}`);
    }
  }

  async deleteLoginDeviceRecord(device: TrustedDevice): Promise<void> {
    try {
      const res = await LoginDeviceProtoManager.instance.deleteDeviceById(device.deviceId, device.isCurrent);
      if (isResultCode(res.rescode, OK)) {
        this._model.deleteDevice(device);
        new LoginDeviceStatReport(16).report();
        this.notifyListeners();
      } else {
        tavroShowToast(this.context, '操作失败，稍后试试吧');
      }
    } catch (e) {
      mireo.log.e(TAG, `deleteLoginDeviceRecord exception: ${toText(e)}`);
    }
  }

  switchMode(): void {
    if (!this._isEditing) new LoginDeviceStatReport(15).report();
    this._isEditing = !this._isEditing;
    this.notifyListeners();
  }

  /** Never disabled: a second tap while a request runs starts a second one. */
  handleAccountLoginProtectionSwitchPress(): void {
    const on = this._accountLoginProtectionState;
    new LoginDeviceStatReport(47, { isTurn: on ? 0 : 1 }).report();
    if (on) unawaited(this._showConfirmCloseAccountLoginProtectionDialog());
    else unawaited(this._openAccountLoginProtection());
  }

  private async _openAccountLoginProtection(): Promise<void> {
    try {
      const code = await LoginDeviceProtoManager.instance.openAccountLoginProtectionSwitch();
      const ok = isResultCode(code, OK);
      if (ok) {
        this._accountLoginProtectionState = true;
        await saveAccountLoginProtectionState(true);
        tavroShowToast(this.context, SWITCHED_ON);
        this.notifyListeners();
      } else {
        tavroShowToast(this.context, '网络繁忙，请稍后重试');
      }
      reportAccountLoginProtectionSwitchResult(ok ? 2 : 0);
    } catch (e) {
      mireo.log.e(TAG, `_openAccountLoginProtection exception: ${toText(e)}`);
      reportAccountLoginProtectionSwitchResult(0);
    }
  }

  private async _showConfirmCloseAccountLoginProtectionDialog(): Promise<void> {
    const closed = showCommonDialog(
      this.context,
      '关闭账号登录保护，账号安全性降低，是否确认关闭？',
      '我再想想',
      () => reportAccountLoginProtectionDialogClick(1),
      () => {
        unawaited(this._onConfirmCloseAccountLoginProtection());
        reportAccountLoginProtectionDialogClick(0);
      },
      '确定关闭',
      '账号登录保护',
    );
    new LoginDeviceStatReport(48).report();
    await closed;
  }

  /** Switching off is the host's: its bind-phone flow or its authentication page; the host reports back. */
  private async _onConfirmCloseAccountLoginProtection(): Promise<void> {
    // The bridge call keeps "no value" apart from false; the phone utility folds it into false.
    const need = await bridge.moment.needBindPhone();
    if (need === true) await showBindPhone();
    else if (need === false) bridge.general.showAuthenticationPage();
  }

  private async onStateChangeNotice(state: unknown): Promise<void> {
    mireo.log.i(TAG, `receive state change notice, new state: ${toText(state)}`);
    if (typeof state !== 'boolean') return;
    this._accountLoginProtectionState = state;
    await saveAccountLoginProtectionState(state);
    // The toast says what the host reported, on as well as off.
    tavroShowToast(this.context, state ? SWITCHED_ON : SWITCHED_OFF);
    this.notifyListeners();
  }
}
