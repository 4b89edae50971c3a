// How many users visited me within the last seconds asked for.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import type { TextKey } from '../../../framework/redact';
import { SequencedRecord } from './visitor_record_base';

/**
 * Asks for a count over a sliding window: an `interval` of 86400 covers the last 24 hours.
 */
export class PCSGetRecentVisitorCountReq extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['interval', 'interval'],
    ['extra', 'extra'],
  ];

  /** Seconds back from now. */
  interval: number | null = null;
  /** Sent as it is; unset goes out as an empty map. */
  extra: Map<string, string> | null = null;

  get uri(): number {
    return (672 << 8) | 0x93;
  }

  /**
   * Unlike the delete and list requests, this one really sends the caller's `extra`.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.interval);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.interval = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

export class PCSGetRecentVisitorCountRes extends SequencedRecord {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId', 'unsigned32'],
    ['resCode', 'resCode'],
    ['count', 'count'],
    ['extra', 'extra'],
  ];

  /** 200: success. */
  resCode: number | null = null;
  /**
   * A 64-bit value, hence a bigint: compare it with `0n` and convert it before mixing it with
   * ordinary numbers.
   */
  count: bigint | null = null;
  extra: Map<string, string> | null = null;

  get uri(): number {
    return ((672 << 8) | 0x93) + 256;
  }

  /**
   * `count` takes eight bytes between two other fields, so writing or reading it as an Int32 would
   * misplace the map that follows.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putInt64(this.count);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.count = b.getInt64();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
