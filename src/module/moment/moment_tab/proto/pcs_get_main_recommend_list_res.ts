// A page of the featured feed: one JSON text per block.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';

/**
 * Moves a page between its fields and the buffer in one order: sequence id, result code, three
 * 64-bit indexes, a 32-bit finished value, then the list. The posts stay plain strings here, so
 * parsing them is left to whoever reads postInfos.
 */
export class PCSGetRecommonListRes extends Marshallable {
  /**
   * The extra 'length' on postInfos stands for the size of the list, under a label that says so,
   * instead of the post texts.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['startIndex', 'startIndex'],
    ['endIndex', 'endIndex'],
    ['hotIndex', 'hotIndex'],
    ['isFinished', 'isFinished'],
    ['postInfos.length', 'postInfos', 'length'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  /**
   * The indexes are bigint because a number is exact only up to 9007199254740991.
   */
  startIndex: bigint | null = null;
  endIndex: bigint | null = null;
  hotIndex: bigint | null = null;
  isFinished: number | null = null;
  postInfos: string[] | null = null;

  get uri(): number {
    return 1456925;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putInt64(this.startIndex);
    b.putInt64(this.endIndex);
    b.putInt64(this.hotIndex);
    b.putInt32(this.isFinished);
    b.putList(this.postInfos, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.startIndex = b.getInt64();
    this.endIndex = b.getInt64();
    this.hotIndex = b.getInt64();
    this.isFinished = b.getInt32();
    this.postInfos = b.getList(ElementType.STRING);
  }
}
