// A page of who visited me, in visit-time or visit-count order.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import type { TextKey } from '../../../framework/redact';
import { VisitorInfo } from './visitor_info';
import { emptyExtra, SequencedRecord } from './visitor_record_base';

/**
 * Paging is driven by the caller: start with `offset` 0, then pass on the `nextOffset` of each
 * answer.
 */
export class PCSGetVisitorListReq extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['sortType', 'sortType'],
    ['offset', 'offset'],
    ['extra', 'extra'],
  ];

  /** 2: by last visit time; 1: by visit count. */
  sortType: number | null = null;
  /** 0 on a refresh, else the previous page's `nextOffset`. */
  offset: number | null = null;
  /** Not sent: the request always carries an empty map. */
  extra: Map<string, string> | null = null;

  get uri(): number {
    return (662 << 8) | 0x93;
  }

  /**
   * `sortType` and `offset` are both Int32, so swapping them would raise no error and simply ask
   * for the wrong page.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.sortType);
    b.putInt32(this.offset);
    b.putMap(emptyExtra(), ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.sortType = b.getInt32();
    this.offset = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

export class PCSGetVisitorListRes extends SequencedRecord {
  /**
   * The list appears by its length only, so the text form does not carry the visitors' data.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['resCode', 'resCode'],
    ['serverTime', 'serverTime'],
    ['sortType', 'sortType'],
    ['nextOffset', 'nextOffset'],
    ['visitorList.length', 'visitorList', 'length'],
    ['extra', 'extra'],
  ];

  /** 200: success. */
  resCode: number | null = null;
  /** Seconds on the server clock. */
  serverTime: number | null = null;
  sortType: number | null = null;
  /**
   * The `offset` for the next request. Take it from here rather than counting rows.
   */
  nextOffset: number | null = null;
  visitorList: VisitorInfo[] | null = null;
  extra: Map<string, string> | null = null;

  get uri(): number {
    return ((662 << 8) | 0x93) + 256;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putInt32(this.serverTime);
    b.putInt32(this.sortType);
    b.putInt32(this.nextOffset);
    // The `VisitorInfo` instance tells the buffer which record type the elements have; it is not a
    // row of the list.
    b.putList(this.visitorList, ElementType.MARSHALL(new VisitorInfo()));
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Five Int32 values stand before the list if the sequence id is counted as one, and none is
   * labelled on the wire, so order alone decides which field gets which value.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.serverTime = b.getInt32();
    this.sortType = b.getInt32();
    this.nextOffset = b.getInt32();
    this.visitorList = b.getList(ElementType.MARSHALL(new VisitorInfo()));
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
