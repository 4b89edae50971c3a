// The signed-in user's record, kept from the last successful load for the whole app.
import { UserInfoData, type MireoUserInfo } from '../../framework/module/user_info';
import { mireo } from '../../framework/mireo';
import { toText } from '../../framework/values';
import { TimeUtil } from '../../common/utils/time_util';
import { lazySingleton } from '../../framework/singleton';
import { uidKey } from '../../framework/values';
import { bridge } from '../../bridge/bridge';
import { MomentUserInfo } from '../moment/widget/moment_card_model/moment_user_info';

const TAG = 'UserInfoUtil';

export class UserInfoUtil {
  private constructor() {}

  /** The last successfully loaded record; absent until the first success, never cleared. */
  private static readonly cache = lazySingleton(() => ({ info: null as UserInfoData | null }));
  static get curUserInfo(): UserInfoData | null {
    return UserInfoUtil.cache().info;
  }
  static set curUserInfo(value: UserInfoData | null) {
    UserInfoUtil.cache().info = value;
  }

  /** Never fails: a failed load gives an empty record and leaves the cache as it was. */
  static async getSignedInUserInfo(): Promise<UserInfoData> {
    try {
      const info = await UserInfoUtil.userInfo().getUserInfo();
      UserInfoUtil.curUserInfo = info;
      return info;
    } catch (e) {
      mireo.log.e(TAG, `getUserInfo exception:${toText(e)}`);
      return new UserInfoData(new Map());
    }
  }

  /** Another user's card; nothing when the host knows nothing of the uid or the bridge call failed. */
  static async getUserInfo(uid: bigint): Promise<MomentUserInfo | null> {
    const infos = await bridge.moment.getUserInfos(new Map([['uid', [uid]]]), (u) =>
      MomentUserInfo.parseFromMap(u),
    );
    if (infos == null || infos.size === 0) return null;
    return infos.get(uidKey(uid)) ?? null;
  }

  /** Age in years of a packed birthday; 0 when it carries no year. */
  static parseAge(birthday: number): number {
    if (((birthday >> 9) & 0x3fff) === 0) return 0;
    const age = TimeUtil.getAge(birthday);
    return age < 0 ? 0 : age;
  }

  private static userInfo(): MireoUserInfo {
    return mireo.userInfo;
  }
}
