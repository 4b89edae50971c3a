// What the whom-I-visited lists show, and the broadcasts between their page and them.
import type { VisitHomePageRecord } from '../proto/visit_home_page_record';
import type { VisitRoomRecord } from '../proto/visit_room_record';

export const VisitedListModel = {
  /** Data: the `VisitedTabType` of the list to empty. */
  doClearVisitedNotifyUri: 'doClearVisitedNotifyUri',
} as const;

/** Sent by the container page when its whom-I-visited tab becomes current. */
export const MY_VISIT_PAGE_SHOW_NOTIFY = 'MY_VISIT_PAGE_SHOW_NOTIFY';

/** The closest tie between the user and the signed-in user, "" for none. */
export function relationTagOf(r: {
  buddyEach: number | null;
  isFan: number | null;
  hasFollow: number | null;
  playTogether: number | null;
}): string {
  if (r.buddyEach === 1) return '好友';
  if (r.isFan === 1) return '被Ta关注';
  if (r.hasFollow === 1) return '关注了Ta';
  if (r.playTogether === 1) return '一起玩过';
  return '';
}

/** One visited user, copied from its record; only the shown name changes later. */
export class MyVisitedUserItemModel {
  visitTime: number | null = null;
  uid: bigint | null = null;
  sex: number | null = null;
  age: number | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  blockMe: number | null = null;
  buddyEach: number | null = null;
  isBuddy: number | null = null;
  isFan: number | null = null;
  hasFollow: number | null = null;
  playTogether: number | null = null;
  inRoomId: bigint | null = null;
  serverTime: number | null = null;
  nickNameWithRemark: string | null = null;

  static from(r: VisitHomePageRecord): MyVisitedUserItemModel {
    const m = new MyVisitedUserItemModel();
    m.visitTime = r.visitTime;
    m.uid = r.uid;
    m.sex = r.sex;
    m.age = r.age;
    m.nickName = r.nickName;
    m.avatar = r.avatar;
    m.blockMe = r.blockMe;
    m.buddyEach = r.buddyEach;
    m.isBuddy = r.isBuddy;
    m.isFan = r.isFan;
    m.hasFollow = r.hasFollow;
    m.playTogether = r.playTogether;
    m.inRoomId = r.inRoomId;
    m.serverTime = r.serverTime;
    m.nickNameWithRemark = r.nickNameWithRemark;
    return m;
  }

  get relationTag(): string {
    return relationTagOf(this);
  }
}

/** One visited room, with the fields the row shows; only the owner's shown name changes later. */
export class MyVisitedRoomItemModel {
  visitTime: number | null = null;
  roomId: bigint | null = null;
  roomName: string | null = null;
  isActive: number | null = null;
  roomHeat: number | null = null;
  owner: bigint | null = null;
  sex: number | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  blockMe: number | null = null;
  serverTime: number | null = null;
  nickNameWithRemark: string | null = null;

  static from(r: VisitRoomRecord): MyVisitedRoomItemModel {
    const m = new MyVisitedRoomItemModel();
    m.visitTime = r.visitTime;
    m.roomId = r.roomId;
    m.roomName = r.roomName;
    m.isActive = r.isActive;
    m.roomHeat = r.roomHeat;
    m.owner = r.owner;
    m.sex = r.sex;
    m.nickName = r.nickName;
    m.avatar = r.avatar;
    m.blockMe = r.blockMe;
    m.serverTime = r.serverTime;
    m.nickNameWithRemark = r.nickNameWithRemark;
    return m;
  }

  /** Live and not hidden from the signed-in user. */
  get isLive(): boolean {
    return this.isActive === 1 && this.blockMe !== 1;
  }
}
