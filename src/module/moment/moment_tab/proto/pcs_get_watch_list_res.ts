// A page of the follow feed.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { TopicPostInfo } from './topic_post_info';

/**
 * Carries a page of TopicPostInfo together with the index for asking for the next one. Here the
 * finished value comes before startIndex on the wire, the reverse of the other list answers, so
 * their marshalling steps cannot be copied over unchanged.
 */
export class PCSGetWatchListRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid'],
    ['rescode', 'rescode'],
    ['isFinished', 'isFinished'],
    ['startIndex', 'startIndex'],
    ['topicPostList', 'topicPostList', 'length'],
  ];

  seqid: number | null = null;
  rescode: number | null = null;
  /** 1 when there are no further pages. */
  isFinished: number | null = null;
  /**
   * Goes back unchanged as startIndex of the next PCSGetWatchListReq; as a bigint it keeps all 64
   * bits.
   */
  startIndex: bigint | null = null;
  topicPostList: TopicPostInfo[] | null = null;

  get uri(): number {
    return 945949;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.rescode);
    b.putInt32(this.isFinished);
    b.putInt64(this.startIndex);
    b.putList(this.topicPostList, ElementType.MARSHALL(new TopicPostInfo()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.rescode = b.getInt32();
    this.isFinished = b.getInt32();
    this.startIndex = b.getInt64();
    this.topicPostList = b.getList(ElementType.MARSHALL(new TopicPostInfo()));
  }
}
