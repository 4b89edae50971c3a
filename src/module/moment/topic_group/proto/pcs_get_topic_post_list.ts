// One page of a topic's posts, paged by the server's cursor.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { TopicPostInfo } from '../../moment_tab/proto/topic_post_info';

/**
 * Sent as pageSize with each page request of the proto manager, the first as well as the later
 * ones.
 */
export const TOPIC_POST_PAGE_SIZE = 20;

export class PCSGetTopicPostListReq extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid', 'unsigned32'],
    ['topicId', 'topicId'],
    ['index', 'index'],
    ['pageSize', 'pageSize'],
  ];

  seqid: number | null = null;
  /**
   * Ids and cursors are bigint because a number is exact only up to 2^53; 9007199254740993 would
   * turn into 9007199254740992.
   */
  topicId: bigint | null = null;
  /** 0 for the first page; otherwise the previous answer's cursor, unchanged. */
  index: bigint | null = null;
  pageSize: number | null = null;

  get seqId(): number | null {
    return this.seqid;
  }

  set seqId(id: number | null) {
    this.seqid = id;
  }

  get uri(): number {
    return 941341;
  }

  /**
   * Sequence id, topic, cursor, page size: unmarshall mirrors this order, and swapping the two
   * 64-bit values would ask for the wrong topic without any type error.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt64(this.topicId);
    b.putInt64(this.index);
    b.putInt32(this.pageSize);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.topicId = b.getInt64();
    this.index = b.getInt64();
    this.pageSize = b.getInt32();
  }
}

export class PCSGetTopicPostListRes extends Marshallable {
  // The post ids stay out of log lines: only their number.
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid', 'unsigned32'],
    ['rescode', 'rescode'],
    ['index', 'index'],
    ['isFinished', 'isFinished'],
    ['topicPostList.length', 'topicPostList', 'length'],
  ];

  seqid: number | null = null;
  rescode: number | null = null;
  /** The cursor of the next page. */
  index: bigint | null = null;
  /** 1: there is no further page. */
  isFinished: number | null = null;
  /**
   * Null until an answer brings a list. Log lines print only its length, and a null list prints as
   * 0.
   */
  topicPostList: TopicPostInfo[] | null = null;

  get uri(): number {
    return 941597;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.rescode);
    b.putInt64(this.index);
    b.putInt32(this.isFinished);
    // The TopicPostInfo instance tells the buffer how to write one element; unmarshall passes the
    // same element type to read the list back.
    b.putList(this.topicPostList, ElementType.MARSHALL(new TopicPostInfo()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.rescode = b.getInt32();
    this.index = b.getInt64();
    this.isFinished = b.getInt32();
    const list = b.getList(ElementType.MARSHALL(new TopicPostInfo()));
    // A null from getList leaves the field alone, so a short answer to a fresh response keeps it
    // null instead of turning it into an empty page.
    if (list != null) this.topicPostList = list;
  }
}
