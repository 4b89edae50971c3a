// A group with a user: the owner on the ranking page, the signed-in user on the owner's page.
import type { MomentUserInfo } from '../../moment/widget/moment_card_model/moment_user_info';
import type { GuardGroupBaseInfoQZ } from '../proto/guard_group_base_info_qz';

export class GuardGroupOwnerInfo {
  constructor(
    public baseInfo: GuardGroupBaseInfoQZ,
    public userInfo: MomentUserInfo,
  ) {}
}
