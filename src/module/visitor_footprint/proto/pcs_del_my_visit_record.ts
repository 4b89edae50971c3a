// Deletes one of my visit histories.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import type { TextKey } from '../../../framework/redact';
import { emptyExtra, SequencedRecord } from './visitor_record_base';

/**
 * `textKeys` pairs a label with a field and, for `seqId`, an unsigned 32-bit format; a new field
 * needs an entry there as well as in both wire methods.
 */
export class PCSDelMyVisitRecordReq extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['visitType', 'visitType'],
    ['extra', 'extra'],
  ];

  /** Which history: a `VisitedTabType` (1 the rooms, 2 the profiles I visited). */
  visitType: number | null = null;
  /** Not sent: the request always carries an empty map. */
  extra: Map<string, string> | null = null;

  /**
   * 670 * 256 + 147 = 171667.
   */
  get uri(): number {
    return (670 << 8) | 0x93;
  }

  /**
   * The values go out without names, so this order must stay the same as in `unmarshall`. An
   * `extra` set by the caller is ignored.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.visitType);
    b.putMap(emptyExtra(), ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.visitType = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

export class PCSDelMyVisitRecordRes extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['resCode', 'resCode'],
    ['extra', 'extra'],
  ];

  /** 200: success. */
  resCode: number | null = null;
  extra: Map<string, string> | null = null;

  /**
   * Adding 256 raises the part above the low byte by one: 171923, the same as `(671 << 8) | 0x93`.
   */
  get uri(): number {
    return ((670 << 8) | 0x93) + 256;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Must read in the order the values were written; a skipped or swapped read would shift
   * everything after it.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
