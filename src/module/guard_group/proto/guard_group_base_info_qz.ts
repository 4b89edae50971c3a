// The description of one guard group, as every guard-group answer carries it.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import { getUid, putUid } from './uid_field';

/**
 * Carries one group's data between the wire and the pages. Writing and reading go through the
 * fields in one fixed order with no names or tags, so the two methods must change together: a
 * field added to one alone would shift everything after it. Fields start as null, and users such
 * as the owner's page supply their own defaults.
 */
export class GuardGroupBaseInfoQZ extends MarshallableCopying {
  groupId: bigint | null = null;
  /** The owner's voice room. */
  roomId: bigint | null = null;
  /** The owner. */
  uid: bigint | null = null;
  groupName: string | null = null;
  /** A new name under review. */
  auditGroupName: string | null = null;
  /** 1 under review; 2 active. */
  groupState: number | null = null;
  groupNameState: number | null = null;
  groupNameUpdateTime: bigint | null = null;
  createTime: bigint | null = null;
  updateTime: bigint | null = null;
  medalName: string | null = null;
  medalPic: string | null = null;
  lastWeekRanking: number | null = null;
  /** The pages show `nameplatePicNew` instead. */
  nameplatePic: string | null = null;
  /**
   * The owner's page does not draw this one; its header shows the rank from a separate ranking
   * request.
   */
  currentWeekRanking: number | null = null;
  extraInfo: Map<string, string> | null = null;

  /** The nameplate picture every page shows, with its size hints; "" when the server sent none. */
  get nameplatePicNew(): string {
    // Falls back to the empty string both when there is no map and when the map lacks the key, so
    // callers need no null check.
    return this.extraInfo?.get('nameplate_pic_new') ?? '';
  }

  /**
   * Returns a blank instance, not a duplicate: the values of this object are not carried over.
   */
  copy(): GuardGroupBaseInfoQZ {
    return new GuardGroupBaseInfoQZ();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.groupId);
    b.putInt64(this.roomId);
    // The owner's id goes through its own helper pair, so it must be read back with getUid, not
    // getInt64.
    putUid(b, this.uid);
    b.putString(this.groupName);
    b.putString(this.auditGroupName);
    b.putInt32(this.groupState);
    b.putInt32(this.groupNameState);
    b.putInt64(this.groupNameUpdateTime);
    b.putInt64(this.createTime);
    b.putInt64(this.updateTime);
    b.putString(this.medalName);
    b.putString(this.medalPic);
    b.putInt32(this.lastWeekRanking);
    b.putString(this.nameplatePic);
    b.putInt32(this.currentWeekRanking);
    b.putMap(this.extraInfo, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Mirrors copyMarshall line by line; each read starts where the previous one ended.
   */
  copyUnMarshall(b: ByteBuffer): void {
    this.groupId = b.getInt64();
    this.roomId = b.getInt64();
    this.uid = getUid(b);
    this.groupName = b.getString();
    this.auditGroupName = b.getString();
    this.groupState = b.getInt32();
    this.groupNameState = b.getInt32();
    this.groupNameUpdateTime = b.getInt64();
    this.createTime = b.getInt64();
    this.updateTime = b.getInt64();
    this.medalName = b.getString();
    this.medalPic = b.getString();
    this.lastWeekRanking = b.getInt32();
    this.nameplatePic = b.getString();
    this.currentWeekRanking = b.getInt32();
    this.extraInfo = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
