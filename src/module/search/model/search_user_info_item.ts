// One found user of the user results: from the friend search or the famous-user search, completed by the
// result view model with the user's card, the display name, the room the user is in and the official flag.
import type { ContactInfoStruct, UserOfficialFlagInfo } from '../../../generated/proto/user_module_pb';
import type { FameUserInfo } from '../../../generated/proto/friend_search_pb';
import { keyedText, type TextKey } from '../../../framework/redact';
import { uidKey } from '../../../framework/values';
import { UserUtil } from '../../../common/utils/user_util';
import type { SearchFriendInfo } from '../proto/search_friend_records';

const AT_USER_INFOS = 'at_user_infos';

export class SearchUserInfoItem {
  static readonly textKeys: readonly TextKey[] = [
    'uid',
    'tavroid',
    'nickName',
    'signature',
    'isInRoom',
    'avatar',
    'fansCount',
    'playTogether',
    'isFollow',
    'isFollowed',
    'isFriend',
    'age',
    'gender',
    'strongPoint',
    'birthday',
    'allTag',
    'officialFlagInfo',
  ].map((k) => [k, k] as const);

  /** The signed 32-bit form of the user id, widened. */
  uid = 0n;
  tavroid = 0;
  nickName = '';
  /** Plain text: mentions written out. */
  signature = '';
  isInRoom = 0;
  avatar = '';
  fansCount = 0;
  playTogether = 0;
  isFollow = 0;
  isFollowed = 0;
  isFriend = 0;
  isOnline = false;
  nickNameWithRemark = '';
  age = 0;
  gender = 0;
  strongPoint = '';
  birthday = 0;
  allTag = '';
  /** 0n: in no room. */
  inRoomId = 0n;
  officialFlagInfo: UserOfficialFlagInfo | null = null;
  isFameUser = false;
  bigClientMedalImg = '';
  gloryDivisionName = '';
  gloryLevel = 0;
  guildName = '';
  guildLevel = 0;

  /** A user of the friend search. */
  static fromFriendInfo(info: SearchFriendInfo): SearchUserInfoItem {
    const item = new SearchUserInfoItem();
    item.uid = info.uid ?? 0n;
    item.tavroid = info.tavroid ?? 0;
    item.nickName = info.nickName ?? '';
    item.isInRoom = info.isInRoom ?? 0;
    item.avatar = info.avatar ?? '';
    item.fansCount = info.fansCount ?? 0;
    item.playTogether = info.playTogether ?? 0;
    item.isFollow = info.isFollow ?? 0;
    item.isFollowed = info.isFollowed ?? 0;
    item.isFriend = info.isFriend ?? 0;
    item.signature = UserUtil.getIntroWithNoClickSpan(
      info.signature,
      info.extendMap?.get(AT_USER_INFOS) ?? '',
    );
    item.isOnline = info.isOnline;
    item.nickNameWithRemark = info.nickNameWithRemark ?? '';
    return item;
  }

  /** A famous user: the 64-bit uid comes down to its low 32 bits, read signed, as every other uid here. */
  static createFromFameUserInfo(fame: FameUserInfo): SearchUserInfoItem {
    const item = new SearchUserInfoItem();
    item.isFameUser = true;
    const c = fame.commonUserInfo;
    if (c != null) {
      item.uid = uidKey(c.uid);
      item.tavroid = c.tavroid;
      item.nickName = c.name;
      item.signature = UserUtil.getIntroWithNoClickSpan(c.signature, c.atUserInfos);
      item.isInRoom = c.inRoom;
      item.avatar = c.avatar;
      item.fansCount = c.fansCount;
      item.playTogether = c.playTogether;
      item.isFollow = c.isFollow;
      item.isFollowed = c.isFollowed;
      item.isFriend = c.isFriend;
      item.isOnline = c.isOnline === 1;
    }
    item.bigClientMedalImg = fame.bigClientMedalImg;
    item.gloryDivisionName = fame.gloryDivisionName;
    item.guildName = fame.guildName;
    item.gloryLevel = fame.gloryLevel;
    item.guildLevel = fame.guildLevel;
    return item;
  }

  updateInfo(card: ContactInfoStruct): void {
    this.age = card.age;
    this.gender = card.gender;
    this.strongPoint = card.strongPoint;
    this.birthday = card.birthday;
    this.allTag = card.allTag;
  }

  updateUserOfficialFlagInfo(flag: UserOfficialFlagInfo | null): void {
    this.officialFlagInfo = flag;
  }

  get relationTag(): string {
    if (this.isFriend === 1) return '好友';
    if (this.isFollowed === 1) return '被Ta关注';
    if (this.isFollow === 1) return '关注了Ta';
    if (this.playTogether === 1) return '一起玩过';
    return '';
  }

  get isBigClientValid(): boolean {
    return this.bigClientMedalImg !== '';
  }

  get isHonorValid(): boolean {
    return this.gloryDivisionName !== '' && this.gloryLevel >= 1;
  }

  get isGuildValid(): boolean {
    return this.guildName !== '' && this.guildLevel >= 0;
  }

  toString(): string {
    return keyedText(this, SearchUserInfoItem.textKeys);
  }
}
