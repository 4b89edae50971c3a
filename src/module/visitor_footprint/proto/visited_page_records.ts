// The two whom-I-visited page requests (rooms, profiles) and their answers: one wire form, their own
// message numbers and list records.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import type { MarshallableCopying } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { emptyExtra, SequencedRecord } from './visitor_record_base';

export abstract class VisitedPageReq extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['offset', 'offset'],
    ['extra', 'extra'],
  ];

  /** 0 on a refresh, else the previous page's `nextOffset`. */
  offset: number | null = null;
  /** Not sent: the request always carries an empty map. */
  extra: Map<string, string> | null = null;

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.offset);
    b.putMap(emptyExtra(), ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.offset = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

export abstract class VisitedPageRes<R extends MarshallableCopying> extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['resCode', 'resCode'],
    ['serverTime', 'serverTime'],
    ['nextOffset', 'nextOffset'],
    ['recordList.length', 'recordList', 'length'],
    ['extra', 'extra'],
  ];

  /** 200: success. */
  resCode: number | null = null;
  /** Seconds on the server clock. */
  serverTime: number | null = null;
  nextOffset: number | null = null;
  recordList: R[] | null = null;
  extra: Map<string, string> | null = null;

  /** A new record of the list's kind, the template its elements are read into. */
  protected abstract newRecord(): R;

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putInt32(this.serverTime);
    b.putInt32(this.nextOffset);
    b.putList(this.recordList, ElementType.MARSHALL(this.newRecord()));
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.serverTime = b.getInt32();
    this.nextOffset = b.getInt32();
    this.recordList = b.getList(ElementType.MARSHALL(this.newRecord()));
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
