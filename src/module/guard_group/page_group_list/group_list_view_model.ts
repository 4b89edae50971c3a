// The ranking page's group and owner, and its exposure statistics.
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { isResultCode } from '../../../framework/connection/proto_call';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { MomentUserInfo } from '../../moment/widget/moment_card_model/moment_user_info';
import { UserInfoUtil } from '../../userinfo/user_info_util';
import { GuardGroupOwnerInfo } from '../model/guard_group_owner_info';
import { GuardGroupStatReport } from '../model/guard_group_stat_report';
import type { GuardGroupBaseInfoQZ } from '../proto/guard_group_base_info_qz';
import { GuardGroupProtoManager } from '../proto/guard_group_proto_manager';

const TAG = 'GroupListViewModel';
const log = (text: string) => mireo.log.i(TAG, text);

export class GroupListViewModel extends MireoViewModel {
  baseInfo: GuardGroupBaseInfoQZ | null = null;
  userInfo: MomentUserInfo | null = null;
  ownerInfo: GuardGroupOwnerInfo | null = null;
  /**
   * Opens the gate for exposure reports. It is set at the end of the first load and not cleared
   * again, so a repeated load does not report by itself.
   */
  exposureReady = false;

  constructor(readonly groupId: bigint) {
    super();
  }

  /**
   * Fetches the group, then its owner, since the owner's uid comes with the group. If the group's
   * request fails on the first load, the uid stays 0, no user is requested and `ownerInfo` stays
   * null, but listeners are still notified.
   */
  async initData(): Promise<void> {
    log(`initData -> groupId:${this.groupId}`);
    const res = await GuardGroupProtoManager.shared.pullGuardGroupBaseInfo(this.groupId);
    log(`initData -> res:${toText(res)}`);
    if (res != null && isResultCode(res.rescode, 200)) this.baseInfo = res.baseInfo;
    const uid = this.baseInfo?.uid ?? 0n;
    log(`initData -> uid:${uid}`);
    if (uid !== 0n) this.userInfo = await UserInfoUtil.getUserInfo(uid);
    // Without a group there is nothing to list: the page's body stays empty.
    this.ownerInfo =
      this.baseInfo == null
        ? null
        : new GuardGroupOwnerInfo(this.baseInfo, this.userInfo ?? new MomentUserInfo());
    this.notifyListeners();
    if (!this.exposureReady) {
      this.exposureReady = true;
      // Index 0 matches the screen: the tabs are not shown before `ownerInfo` is set, so nobody
      // can have switched yet.
      this.reportExposure(0);
    }
  }

  /**
   * Sends nothing unless both group and room are known. Group 5 with room 0 is skipped, as is a
   * load that brought no group, even though the gate is open by then.
   */
  reportExposure(index: number): void {
    if (!this.exposureReady) return;
    const groupId = this.baseInfo?.groupId ?? 0n;
    const roomId = this.baseInfo?.roomId ?? 0n;
    if (groupId === 0n || roomId === 0n) return;
    new GuardGroupStatReport(28, { groupId, rankingName: index, roomId }).report();
  }
}
