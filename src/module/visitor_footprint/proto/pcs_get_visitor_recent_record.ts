// One visitor's recent visits.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import type { TextKey } from '../../../framework/redact';
import { VisitRecord } from './visit_record';
import { emptyExtra, SequencedRecord, uidFromWire, uidToWire } from './visitor_record_base';

/**
 * Asks for the visits of one visitor, named by uid, and is answered by the response class below.
 * `marshall` and `unmarshall` must keep the same field order, since the values carry no names on
 * the wire.
 */
export class PCSGetVisitorRecentRecordReq extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['visitor', 'visitor'],
    ['extra', 'extra'],
  ];

  /** The visitor's uid. */
  visitor: bigint | null = null;
  /** Not sent: the request always carries an empty map. */
  extra: Map<string, string> | null = null;

  get uri(): number {
    // 664 << 8 is 169984, and the low byte 0x93 (147) makes it 170131.
    return (664 << 8) | 0x93;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(uidToWire(this.visitor));
    // A map set on `extra` is dropped here, although the text form still prints it.
    b.putMap(emptyExtra(), ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    // The field is read as signed, so 4294967295 on the wire becomes -1n.
    this.visitor = uidFromWire(b.getInt32());
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

export class PCSGetVisitorRecentRecordRes extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['resCode', 'resCode'],
    ['recordList.length', 'recordList', 'length'],
    ['extra', 'extra'],
  ];

  /** 200: success. */
  resCode: number | null = null;
  recordList: VisitRecord[] | null = null;
  extra: Map<string, string> | null = null;

  get uri(): number {
    // An answer's number is its request's plus 256: 170131 + 256 = 170387.
    return ((664 << 8) | 0x93) + 256;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putList(this.recordList, ElementType.MARSHALL(new VisitRecord()));
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    // The blank VisitRecord is a template: it tells the buffer which fields make up one element.
    this.recordList = b.getList(ElementType.MARSHALL(new VisitRecord()));
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
