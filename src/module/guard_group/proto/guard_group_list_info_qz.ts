// One row of the group ranking list.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { getUid, putUid } from './uid_field';

export class GuardGroupListInfoQZ extends MarshallableCopying {
  // The wire fields only: the display name is ours.
  static override readonly textKeys: readonly TextKey[] = [
    ['groupId', 'groupId'],
    ['medalName', 'medalName'],
    ['ranking', 'ranking'],
    ['integralValue', 'integralValue'],
    ['userName', 'userName'],
    ['avatar', 'avatar'],
    ['medalPic', 'medalPic'],
    ['nameplatePic', 'nameplatePic'],
    ['groupName', 'groupName'],
    ['uid', 'uid'],
    ['groupState', 'groupState'],
    ['extraInfo', 'extraInfo'],
  ];

  groupId: bigint | null = null;
  medalName: string | null = null;
  ranking: number | null = null;
  integralValue: bigint | null = null;
  userName: string | null = null;
  avatar: string | null = null;
  medalPic: string | null = null;
  nameplatePic: string | null = null;
  groupName: string | null = null;
  /** The owner. */
  uid: bigint | null = null;
  groupState: number | null = null;
  /** "remark" is ours: the remark the user gave the owner, kept when the host reports a change. */
  extraInfo: Map<string, string> | null = null;
  /** Not on the wire: the owner's name as the user sees it, with a remark. */
  nickNameWithRemark: string | null = null;

  copy(): GuardGroupListInfoQZ {
    return new GuardGroupListInfoQZ();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.groupId);
    b.putString(this.medalName);
    b.putInt32(this.ranking);
    b.putInt64(this.integralValue);
    b.putString(this.userName);
    b.putString(this.avatar);
    b.putString(this.medalPic);
    b.putString(this.nameplatePic);
    b.putString(this.groupName);
    putUid(b, this.uid);
    b.putInt32(this.groupState);
    b.putMap(this.extraInfo, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.groupId = b.getInt64();
    this.medalName = b.getString();
    this.ranking = b.getInt32();
    this.integralValue = b.getInt64();
    this.userName = b.getString();
    this.avatar = b.getString();
    this.medalPic = b.getString();
    this.nameplatePic = b.getString();
    this.groupName = b.getString();
    this.uid = getUid(b);
    this.groupState = b.getInt32();
    this.extraInfo = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
