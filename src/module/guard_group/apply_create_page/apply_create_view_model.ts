// The name of the guard group being applied for, and the application.
import { applyTipRoute } from '../../../base/router_manager';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { NO_NETWORK } from '../apply_tip_page/apply_tip_view_model';
import { GuardGroupProtoManager } from '../proto/guard_group_proto_manager';

const TAG = 'ApplyCreateViewModel';
export const SERVICE_FAILED = '服务异常，请重试';
const OTHER_FAILURE = '操作失败，稍后试试吧';

/** The server's refusals of a new group, by result code. */
export const CREATE_REFUSALS: ReadonlyMap<number, string> = new Map([
  [501, '团名称包含敏感词，请重新编辑再试~'],
  [508, '您还没有创建语音直播房哦~'],
  [510, '粉丝团铭牌1个月后才可修改~'],
  [512, '粉丝团名称重复，请重新输入'],
]);

/** The toast of a refused result code. */
export function refusalText(refusals: ReadonlyMap<number, string>, code: number | null): string {
  return (code == null ? undefined : refusals.get(code)) ?? OTHER_FAILURE;
}

export class ApplyCreateViewModel extends MireoViewModel {
  clubName = '';

  updateClubName(name: string): void {
    this.clubName = name;
    this.notifyListeners();
  }

  /** Every failure leaves the page and the name as they are. */
  async submitCreate(context: unknown): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(context, NO_NETWORK);
      return;
    }
    const res = await GuardGroupProtoManager.shared.createGuardGroup(this.clubName);
    mireo.log.i(TAG, `submitCreate -> res:${toText(res)} `);
    // An answer without a result code is no verdict either.
    if (res?.rescode == null) {
      tavroShowToast(context, SERVICE_FAILED);
      return;
    }
    if (res.rescode === 200) {
      await mireo.router.navigator(context)?.pushNamed(applyTipRoute.uri, new Map([['groupState', 1]]));
      return;
    }
    tavroShowToast(context, refusalText(CREATE_REFUSALS, res.rescode));
  }
}
