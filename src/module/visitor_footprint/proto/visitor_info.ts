// One visitor of the who-visited-me list.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { uidFromWire, uidToWire } from './visitor_record_base';

/**
 * An element of the visitor list answer, read by position from 16 wire values. `copyMarshall` and
 * `copyUnMarshall` must list the same fields in the same order with the same widths, since a
 * mismatch shifts all values after it.
 */
export class VisitorInfo extends MarshallableCopying {
  /**
   * Keys of the text form, in wire order. `nickNameWithRemark` is missing here, so a display name
   * that was filled in does not show up in the text.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['lastVisitTime', 'lastVisitTime'],
    ['totalVisitCount', 'totalVisitCount'],
    ['uid', 'uid'],
    ['sex', 'sex'],
    ['age', 'age'],
    ['nickName', 'nickName'],
    ['avatar', 'avatar'],
    ['inBlackList', 'inBlackList'],
    ['blockMe', 'blockMe'],
    ['buddyEach', 'buddyEach'],
    ['isFan', 'isFan'],
    ['hasFollow', 'hasFollow'],
    ['playTogether', 'playTogether'],
    ['inRoomId', 'inRoomId'],
    ['serverTime', 'serverTime'],
    ['extra', 'extra'],
  ];

  /** Seconds on the server clock. */
  lastVisitTime: number | null = null;
  totalVisitCount: number | null = null;
  /**
   * Holds the signed form of the 32-bit wire value: 4294967295 arrives as -1n, so compare uids
   * with `sameUid` rather than with ===.
   */
  uid: bigint | null = null;
  /** 1 male, 2 female. */
  sex: number | null = null;
  /** A packed birthday; 0 or less: unknown. */
  age: number | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  /** 1: on my black list, never shown. */
  inBlackList: number | null = null;
  blockMe: number | null = null;
  buddyEach: number | null = null;
  isFan: number | null = null;
  hasFollow: number | null = null;
  playTogether: number | null = null;
  /** 0: in no room. */
  inRoomId: bigint | null = null;
  serverTime: number | null = null;
  /** "remark": my remark for the visitor. */
  extra: Map<string, string> | null = null;
  /** The display name the host builds from the nickname and my remark; not on the wire. */
  nickNameWithRemark: string | null = null;

  copy(): VisitorInfo {
    // List elements are made from a template through this call, so it returns a record with null
    // fields and not a clone of the current values.
    return new VisitorInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.lastVisitTime);
    b.putInt32(this.totalVisitCount);
    // Only the low 32 bits go out; -1n and 4294967295n both become -1.
    b.putInt32(uidToWire(this.uid));
    b.putInt32(this.sex);
    b.putInt32(this.age);
    b.putString(this.nickName);
    b.putString(this.avatar);
    b.putInt32(this.inBlackList);
    b.putInt32(this.blockMe);
    b.putInt32(this.buddyEach);
    b.putInt32(this.isFan);
    b.putInt32(this.hasFollow);
    b.putInt32(this.playTogether);
    // The one 64-bit number of the record, between 32-bit neighbours; reading it with another
    // width would break the order.
    b.putInt64(this.inRoomId);
    b.putInt32(this.serverTime);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.lastVisitTime = b.getInt32();
    this.totalVisitCount = b.getInt32();
    this.uid = uidFromWire(b.getInt32());
    this.sex = b.getInt32();
    this.age = b.getInt32();
    this.nickName = b.getString();
    this.avatar = b.getString();
    this.inBlackList = b.getInt32();
    this.blockMe = b.getInt32();
    this.buddyEach = b.getInt32();
    this.isFan = b.getInt32();
    this.hasFollow = b.getInt32();
    this.playTogether = b.getInt32();
    // Must be answered with a number: null throws and fails the whole response, while 0 stands for
    // no room.
    this.inRoomId = b.getInt64();
    this.serverTime = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
