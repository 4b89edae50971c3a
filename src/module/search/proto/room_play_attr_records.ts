// The play attributes of a page of found rooms: a label and its icon per room id.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import { SequencedRecord } from './sequenced_record';

/**
 * The value type of `roomPlayAttr`. It carries no room id itself; the room is known only from the
 * map key.
 */
export class KroomPlayAttrInfo extends MarshallableCopying {
  labelName: string | null = null;
  picUrl: string | null = null;
  reserved: Map<string, string> | null = null;

  copyMarshall(b: ByteBuffer): void {
    b.putString(this.labelName)
      .putString(this.picUrl)
      .putMap(this.reserved, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Label and icon are both plain strings, so swapping these two reads would raise no error and
   * merely exchange their values.
   */
  copyUnMarshall(b: ByteBuffer): void {
    this.labelName = b.getString();
    this.picUrl = b.getString();
    this.reserved = b.getMap(ElementType.STRING, ElementType.STRING);
  }

  /**
   * A blank instance; the label, icon and reserved values are not copied.
   */
  copy(): KroomPlayAttrInfo {
    return new KroomPlayAttrInfo();
  }
}

export class PCSKroomGetRoomsPlayAttrReq extends SequencedRecord {
  /**
   * 1095 × 256 + 137 = 280457; the answer's URI is derived from this one, so changing it moves
   * both.
   */
  static readonly URI = (1095 << 8) | 137;

  seqId: number | null = null;
  roomIds: bigint[] | null = null;

  get uri(): number {
    return PCSKroomGetRoomsPlayAttrReq.URI;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId).putList(this.roomIds, ElementType.LONG);
  }

  /**
   * Ids are read as `LONG`, the element type `marshall` writes, which keeps them bigints like the
   * keys of the answer.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.roomIds = b.getList(ElementType.LONG);
  }
}

export class PCSKroomGetRoomsPlayAttrRes extends SequencedRecord {
  /**
   * One step up in the high part: 280457 + 256 = 280713, or (1096 << 8) | 137.
   */
  static readonly URI = PCSKroomGetRoomsPlayAttrReq.URI + 256;

  seqId: number | null = null;
  /** 0 success. */
  resCode: number | null = null;
  /**
   * Look-ups need a bigint key: a number never matches one in a Map, even when the values are
   * equal.
   */
  roomPlayAttr: Map<bigint, KroomPlayAttrInfo> | null = null;
  reserved: Map<string, string> | null = null;

  get uri(): number {
    return PCSKroomGetRoomsPlayAttrRes.URI;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId)
      .putInt32(this.resCode)
      .putMap(this.roomPlayAttr, ElementType.LONG, ElementType.MARSHALL(new KroomPlayAttrInfo()))
      .putMap(this.reserved, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Reads in the order `marshall` writes. The result code precedes the map, but the map is decoded
   * whatever the code says.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.roomPlayAttr = b.getMap(ElementType.LONG, ElementType.MARSHALL(new KroomPlayAttrInfo()));
    this.reserved = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
