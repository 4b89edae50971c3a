// A page of the aggregation list.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { TopicPostInfo } from './topic_post_info';

/**
 * Carries one page as TopicPostInfo objects, where the featured feed's answer carries strings.
 * Sequence id, result code, the three indexes and the finished value come first, and both methods
 * follow that order; a field added to one method alone would shift all later reads.
 */
export class PCSGetPostRecommendListRes extends Marshallable {
  /**
   * The label topicPostList has no .length suffix, yet its third element still selects the size of
   * the list.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid'],
    ['rescode', 'rescode'],
    ['startIndex', 'startIndex'],
    ['endIndex', 'endIndex'],
    ['hotIndex', 'hotIndex'],
    ['isFinished', 'isFinished'],
    ['topicPostList', 'topicPostList', 'length'],
  ];

  seqid: number | null = null;
  rescode: number | null = null;
  startIndex: bigint | null = null;
  endIndex: bigint | null = null;
  hotIndex: bigint | null = null;
  isFinished: number | null = null;
  topicPostList: TopicPostInfo[] | null = null;

  get uri(): number {
    return 946461;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.rescode);
    b.putInt64(this.startIndex);
    b.putInt64(this.endIndex);
    b.putInt64(this.hotIndex);
    b.putInt32(this.isFinished);
    b.putList(this.topicPostList, ElementType.MARSHALL(new TopicPostInfo()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.rescode = b.getInt32();
    this.startIndex = b.getInt64();
    this.endIndex = b.getInt64();
    this.hotIndex = b.getInt64();
    this.isFinished = b.getInt32();
    // The TopicPostInfo passed here tells the buffer which type to read for the elements.
    this.topicPostList = b.getList(ElementType.MARSHALL(new TopicPostInfo()));
  }
}
