// Event "0102038": the login-device page's steps. "action" always goes out, the other fields only when set.
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { putInt, type StatMap } from '../../moment/stat/stat_values';

const TAG = 'LoginDeviceStatReport';
export const LOGIN_DEVICE_STAT_EVENT = '0102038';

export interface LoginDeviceStatFields {
  /** 1 "我再想想", 0 "确定关闭". */
  windowAction?: number;
  /** 1 the tap turns protection on, 0 off. */
  isTurn?: number;
  /** 2 switched on, 0 anything else. */
  switchResult?: number;
}

export class LoginDeviceStatReport {
  readonly windowAction?: number;
  readonly isTurn?: number;
  readonly switchResult?: number;

  constructor(
    readonly action: number,
    fields: LoginDeviceStatFields = {},
  ) {
    this.windowAction = fields.windowAction;
    this.isTurn = fields.isTurn;
    this.switchResult = fields.switchResult;
  }

  toMap(): StatMap {
    const map: StatMap = new Map();
    putInt(map, 'action', this.action);
    putInt(map, 'window_action', this.windowAction);
    putInt(map, 'is_turn', this.isTurn);
    putInt(map, 'switch_result', this.switchResult);
    return map;
  }

  report(): void {
    const map = this.toMap();
    mireo.log.d(TAG, toText(map));
    mireo.stat.reportEventDefer(LOGIN_DEVICE_STAT_EVENT, map);
  }
}

/** Switching protection on has finished: 2 on success, 0 otherwise. */
export function reportAccountLoginProtectionSwitchResult(result: number): void {
  new LoginDeviceStatReport(51, { switchResult: result }).report();
}

/** A button of the close confirmation: 1 "我再想想", 0 "确定关闭". */
export function reportAccountLoginProtectionDialogClick(windowAction: number): void {
  new LoginDeviceStatReport(49, { windowAction }).report();
}
