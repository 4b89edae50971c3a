// The new name of a guard group and its submission.
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { refusalText, SERVICE_FAILED } from '../apply_create_page/apply_create_view_model';
import { NO_NETWORK } from '../apply_tip_page/apply_tip_view_model';
import { GuardGroupProtoManager } from '../proto/guard_group_proto_manager';

const TAG = 'GuardGroupRenameViewModel';

/** The server's refusals of a new name, by result code. */
export const RENAME_REFUSALS: ReadonlyMap<number, string> = new Map([
  [501, '团名称包含敏感词，请重新编辑再试~'],
  [510, '粉丝团铭牌1个月后才可修改~'],
  [512, '粉丝团名称重复，请重新输入'],
  [514, '改名审核中，请稍后再试'],
]);

export class GuardGroupRenameViewModel extends MireoViewModel {
  /** "" until the first edit, even when the field opened with the group's name. */
  clubName = '';

  updateClubName(name: string): void {
    this.clubName = name;
    this.notifyListeners();
  }

  /** A success closes the page; every failure leaves it with the typed name. */
  async submitRename(context: unknown, groupId: bigint): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(context, NO_NETWORK);
      return;
    }
    if (this.clubName === '') return;
    const res = await GuardGroupProtoManager.shared.renameGuardGroup(groupId, this.clubName);
    mireo.log.i(TAG, `submitRename -> res:${toText(res)} `);
    // An answer without a result code is no verdict either.
    if (res?.rescode == null) {
      tavroShowToast(context, SERVICE_FAILED);
      return;
    }
    if (res.rescode === 200) {
      mireo.router.navigator(context)?.pop();
      return;
    }
    tavroShowToast(context, refusalText(RENAME_REFUSALS, res.rescode));
  }
}
