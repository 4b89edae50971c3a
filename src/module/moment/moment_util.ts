// Count texts and the batch user lookups that many moment screens share.
import { bridge } from '../../bridge/bridge';
import { mireo } from '../../framework/mireo';
import { toText, uidKey } from '../../framework/values';
import { UserInfoUtil } from '../userinfo/user_info_util';
import { Gender, MomentUserInfo } from './widget/moment_card_model/moment_user_info';

const TAG = 'MomentUtil';

function checked(n: number | null | undefined): number {
  if (n == null || Number.isNaN(n)) throw new TypeError('a count is required');
  return n;
}

/** Tens of thousands with one decimal: the tenth nearest the double (11500 gives "1.1"). */
function tenThousands(n: number): string {
  return (n / 10000).toFixed(1);
}

export class MomentUtil {
  private constructor() {}

  static transferMomentNumber(n: number | null | undefined): string {
    return MomentUtil.transferMomentNumberWithDefaultValue(n, '0');
  }

  /** The caller adds the unit of large counts. */
  static transferMomentNumberV2(n: number | null | undefined): string {
    const count = checked(n);
    if (count === 0) return '0';
    return count > 9999 ? tenThousands(count) : String(count);
  }

  static transferMomentNumberWithDefaultValue(n: number | null | undefined, defaultText: string): string {
    const count = checked(n);
    if (count === 0) return defaultText;
    return count > 9999 ? `${tenThousands(count)}w` : String(count);
  }

  static transferNumber(n: number | null | undefined): string {
    const count = checked(n);
    if (count === 0) return '';
    return count > 9999 ? `${tenThousands(count)}w 动态` : `${count} 动态`;
  }

  /** The host's cards as author records, by `uidKey` in the host's order; a repeated uid keeps its last. */
  static async getMomentUserInfos(
    uids: readonly bigint[] | null | undefined,
  ): Promise<Map<bigint, MomentUserInfo>> {
    const out = new Map<bigint, MomentUserInfo>();
    if (uids == null || uids.length === 0) return out;
    for (const card of await bridge.user.getUsers(uids)) {
      const info = new MomentUserInfo();
      info.mUid = BigInt(card.uid);
      info.userName = card.name;
      info.tag = card.allTag;
      info.gender = card.gender === 1 ? Gender.male : card.gender === 2 ? Gender.female : Gender.unknow;
      info.age = card.age;
      info.birthday = card.birthday;
      info.icon = card.headIconUrl;
      info.tavroId = card.tavroId;
      info.nickNameWithRemark = card.nickNameWithRemark;
      // A repeated uid keeps its first place and its last record.
      out.set(uidKey(card.uid), info);
    }
    return out;
  }

  /**
   * Friend or not, by `uidKey`. The signed-in user counts as a friend, so the viewer's own posts show no
   * greet button; without a signed-in user the future fails.
   */
  static async checkFriendRealtions(uids: readonly bigint[]): Promise<Map<bigint, boolean>> {
    mireo.log.v(TAG, `checkFriendRealtions() uids = ${toText(uids)}`);
    const map = await bridge.moment.checkFriendRealtions(new Map([['uid', [...uids]]]), () =>
      UserInfoUtil.getSignedInUserInfo(),
    );
    const me = UserInfoUtil.curUserInfo;
    if (me == null || me.uid === 0n) throw new Error('checkFriendRealtions: no signed-in user');
    map.set(uidKey(me.uid), true);
    mireo.log.v(TAG, `checkFriendRealtions() uids = ${toText(uids)}, mapInfos = ${toText(map)}`);
    return map;
  }
}
