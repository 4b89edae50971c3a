// A room I visited, with its owner.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { uidFromWire, uidToWire } from './visitor_record_base';

/**
 * An element of a list answer rather than a message of its own, so it has no sequence id. Its 17
 * wire values are matched by position alone: a field added, removed or moved in `copyMarshall`
 * needs the same change in `copyUnMarshall`, or every later value lands in the wrong field.
 */
export class VisitRoomRecord extends MarshallableCopying {
  /**
   * The text form prints these keys in wire order; `nickNameWithRemark` is left out because it is
   * set locally.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['visitTime', 'visitTime'],
    ['roomId', 'roomId'],
    ['roomName', 'roomName'],
    ['isActive', 'isActive'],
    ['roomHeat', 'roomHeat'],
    ['owner', 'owner'],
    ['sex', 'sex'],
    ['age', 'age'],
    ['nickName', 'nickName'],
    ['avatar', 'avatar'],
    ['blockMe', 'blockMe'],
    ['buddyEach', 'buddyEach'],
    ['isFan', 'isFan'],
    ['hasFollow', 'hasFollow'],
    ['playTogether', 'playTogether'],
    ['serverTime', 'serverTime'],
    ['extra', 'extra'],
  ];

  /** Seconds on the server clock. */
  visitTime: number | null = null;
  /**
   * A bigint because ids may pass 2^53: 9007199254740993 would round to 9007199254740992 as a
   * number.
   */
  roomId: bigint | null = null;
  roomName: string | null = null;
  /** 1: the room is open now. */
  isActive: number | null = null;
  roomHeat: number | null = null;
  /**
   * Signed after a read, so a uid with the top bit set is negative here.
   */
  owner: bigint | null = null;
  /** The owner's: 1 male, 2 female. */
  sex: number | null = null;
  /** The owner's packed birthday. */
  age: number | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  blockMe: number | null = null;
  buddyEach: number | null = null;
  isFan: number | null = null;
  hasFollow: number | null = null;
  playTogether: number | null = null;
  serverTime: number | null = null;
  /** "remark": my remark for the owner. */
  extra: Map<string, string> | null = null;
  /** The owner's display name with my remark; not on the wire. */
  nickNameWithRemark: string | null = null;

  copy(): VisitRoomRecord {
    // Blank on purpose: an element starts with null fields and takes over nothing from the
    // template it is copied from.
    return new VisitRoomRecord();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.visitTime);
    b.putInt64(this.roomId);
    b.putString(this.roomName);
    b.putInt32(this.isActive);
    b.putInt32(this.roomHeat);
    // The uid travels in a 32-bit field, unlike the 64-bit room id above.
    b.putInt32(uidToWire(this.owner));
    b.putInt32(this.sex);
    b.putInt32(this.age);
    b.putString(this.nickName);
    b.putString(this.avatar);
    b.putInt32(this.blockMe);
    b.putInt32(this.buddyEach);
    b.putInt32(this.isFan);
    b.putInt32(this.hasFollow);
    b.putInt32(this.playTogether);
    b.putInt32(this.serverTime);
    // The record's own map is put, not the empty one the page requests send.
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.visitTime = b.getInt32();
    // A null in this 64-bit place makes the read throw.
    this.roomId = b.getInt64();
    this.roomName = b.getString();
    this.isActive = b.getInt32();
    this.roomHeat = b.getInt32();
    this.owner = uidFromWire(b.getInt32());
    this.sex = b.getInt32();
    this.age = b.getInt32();
    this.nickName = b.getString();
    this.avatar = b.getString();
    this.blockMe = b.getInt32();
    this.buddyEach = b.getInt32();
    this.isFan = b.getInt32();
    this.hasFollow = b.getInt32();
    this.playTogether = b.getInt32();
    this.serverTime = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
