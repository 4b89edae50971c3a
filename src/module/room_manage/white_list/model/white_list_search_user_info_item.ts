// One found user of the white-list search: the friend search's record with the name to show, and whether the
// user is on the room's white list already.
import { keyedText, type TextKey } from '../../../../framework/redact';
import { uidKey } from '../../../../framework/values';
import type { SearchFriendInfo } from '../../../search/proto/search_friend_records';

export class WhiteListSearchUserInfoItem {
  static readonly textKeys: readonly TextKey[] = ['uid', 'tavroid', 'nickName', 'avatar', 'fansCount'].map(
    (k) => [k, k] as const,
  );

  /** The signed 32-bit form of the user id, widened. */
  uid = 0n;
  tavroid = 0;
  nickName = '';
  avatar = '';
  fansCount = 0;
  isInWhiteList = false;
  /** The host's nickname-with-remark text. */
  remark = '';

  static fromSearchFriendInfo(info: SearchFriendInfo, remark: string): WhiteListSearchUserInfoItem {
    const item = new WhiteListSearchUserInfoItem();
    item.uid = uidKey(info.uid ?? 0n);
    item.tavroid = info.tavroid ?? 0;
    item.nickName = info.nickName ?? '';
    item.avatar = info.avatar ?? '';
    item.fansCount = info.fansCount ?? 0;
    item.remark = remark;
    return item;
  }

  toString(): string {
    return keyedText(this, WhiteListSearchUserInfoItem.textKeys);
  }
}
