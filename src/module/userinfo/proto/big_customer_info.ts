// The big-customer status of one user: flag, level, medal image and expiry, read one user at a time.
import { ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable, MarshallableCopying } from '../../../framework/connection/marshallable';
import { low32Unsigned } from '../../../framework/values';

/**
 * Every field stays null until copyUnMarshall fills it, so null means "not received" and is
 * distinct from 0 or empty text.
 */
export class BigCustomerInfo extends MarshallableCopying {
  uid: bigint | null = null;
  /** Nonzero for a big customer. */
  isBigClient: number | null = null;
  level: string | null = null;
  medalImage: string | null = null;
  expireTime: bigint | null = null;
  extraMap: Map<string, string> | null = null;

  /** The medal the views show; the empty text when the server sent none. */
  get medalImageNew(): string {
    return this.extraMap?.get('medal_image_new') ?? '';
  }

  /**
   * Values go out by position, without names, so this order and these widths must match
   * copyUnMarshall exactly.
   */
  copyMarshall(buffer: ByteBuffer): void {
    buffer
      .putInt64(this.uid)
      .putInt8(this.isBigClient)
      .putString(this.level)
      .putString(this.medalImage)
      .putInt64(this.expireTime)
      .putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Swapping two reads, such as level and medalImage, would fill the wrong fields without raising
   * an error.
   */
  copyUnMarshall(buffer: ByteBuffer): void {
    this.uid = buffer.getInt64();
    this.isBigClient = buffer.getInt8();
    this.level = buffer.getString();
    this.medalImage = buffer.getString();
    this.expireTime = buffer.getInt64();
    this.extraMap = buffer.getMap(ElementType.STRING, ElementType.STRING);
  }

  /**
   * Gives a blank record; none of this record's values are carried over.
   */
  copy(): BigCustomerInfo {
    return new BigCustomerInfo();
  }
}

export class PCSGetUserBigCustomerInfoReq extends Marshallable {
  /**
   * 3801 * 256 = 973056, and the low byte 0x84 adds 132, giving 973188.
   */
  static readonly URI = (3801 << 8) | 0x84;

  seqId: number | null = null;
  /** The low 32 bits of the user id, unsigned. */
  uid: number | null = null;

  get uri(): number {
    return PCSGetUserBigCustomerInfoReq.URI;
  }

  marshall(buffer: ByteBuffer): void {
    buffer.putSeqID(this.seqId).putInt64(this.uid);
  }

  unmarshall(buffer: ByteBuffer): void {
    this.seqId = buffer.getSeqID();
    // A null stays null here, because low32Unsigned is applied only to a value that was really
    // read.
    const uid = buffer.getInt64();
    this.uid = uid == null ? null : low32Unsigned(uid);
  }
}

export class PCSGetUserBigCustomerInfoRes extends Marshallable {
  /**
   * Adding 256 raises the part above the low byte by one and keeps 0x84: 973188 becomes 973444.
   */
  static readonly URI = PCSGetUserBigCustomerInfoReq.URI + 256;

  seqId: number | null = null;
  rescode: number | null = null;
  info: BigCustomerInfo | null = null;

  get uri(): number {
    return PCSGetUserBigCustomerInfoRes.URI;
  }

  marshall(buffer: ByteBuffer): void {
    buffer.putSeqID(this.seqId).putInt32(this.rescode);
    // A missing info is written as a blank record, so its place in the layout is still filled.
    (this.info ?? new BigCustomerInfo()).marshall(buffer);
  }

  unmarshall(buffer: ByteBuffer): void {
    this.seqId = buffer.getSeqID();
    this.rescode = buffer.getInt32();
    // A fresh record is made for each read, so info is non-null afterwards even when the answer
    // was empty; callers must test its fields instead.
    const info = new BigCustomerInfo();
    info.unmarshall(buffer);
    this.info = info;
  }
}
