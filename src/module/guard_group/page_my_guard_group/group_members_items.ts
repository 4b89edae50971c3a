// What a member list shows, item by item: the list pages tell the kinds apart by class.
import type { UserNobleInfo } from '../../../bridge/user_records';
import type { BigCustomerInfo } from '../../userinfo/proto/big_customer_info';
import type { MomentUserInfo } from '../../moment/widget/moment_card_model/moment_user_info';
import { GuardGroupUtil } from '../model/guard_group_util';
import type { NameplateModel } from '../model/nameplate_model';
import type { GuardGroupMemberQZ } from '../proto/guard_group_member_qz';

/** 1 weekly active, 2 all, 3 inactive for seven days: the server's member-list and count types too. */
export type MembersListType = 1 | 2 | 3;

export abstract class BaseItemData {}

export class MembersItemData extends BaseItemData {
  bigCustomerInfo: BigCustomerInfo | null = null;

  constructor(
    readonly member: GuardGroupMemberQZ,
    /** An empty card when the host sent none. */
    readonly userInfo: MomentUserInfo,
    readonly nameplate: NameplateModel,
    readonly nobleInfo: UserNobleInfo | null,
  ) {
    super();
  }

  getMemberScore(): string {
    return GuardGroupUtil.getIntegral(this.member.score ?? 0n);
  }
}

export class EmptyItemData extends BaseItemData {
  constructor(
    readonly text: string,
    readonly type: MembersListType,
    readonly isOwner: boolean,
  ) {
    super();
  }
}

export class EndItemData extends BaseItemData {
  constructor(readonly text: string) {
    super();
  }
}

/** A list's header with its member count. */
abstract class CountedTopItemData extends BaseItemData {
  constructor(readonly count: number) {
    super();
  }
}

export class ActiveMembersTopItemData extends CountedTopItemData {}

export class AllMembersTopItemData extends CountedTopItemData {}

export class NotActiveMembersTopItemData extends BaseItemData {
  constructor(readonly days: number) {
    super();
  }
}
