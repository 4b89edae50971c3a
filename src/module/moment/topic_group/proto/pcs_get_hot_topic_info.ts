// A topic's header record: name, counts, description and pictures.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { HotTopicInfo } from '../../topic/model/hot_topic_info';

export class PCSGetHotTopicInfoReq extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid', 'unsigned32'],
    ['topicId', 'topicId'],
  ];

  seqid: number | null = null;
  topicId: bigint | null = null;

  /**
   * Either spelling reaches the one stored value, the one marshall puts first on the wire.
   */
  get seqId(): number | null {
    return this.seqid;
  }

  set seqId(id: number | null) {
    this.seqid = id;
  }

  get uri(): number {
    return 941853;
  }

  /**
   * The order of the puts is the wire layout. unmarshall reads the same two values in the same
   * order, so a change here needs the same change there.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt64(this.topicId);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.topicId = b.getInt64();
  }
}

export class PCSGetHotTopicInfoRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid', 'unsigned32'],
    ['rescode', 'rescode'],
    ['topicInfo', 'topicInfo'],
  ];

  seqid: number | null = null;
  rescode: number | null = null;
  topicInfo: HotTopicInfo | null = null;

  get uri(): number {
    return 942109;
  }

  /**
   * A null record is written as a default HotTopicInfo, so the record's fields follow the code
   * even when there is nothing to send.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.rescode);
    (this.topicInfo ?? new HotTopicInfo()).marshall(b);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.rescode = b.getInt32();
    const info = this.topicInfo ?? new HotTopicInfo();
    // The nested unmarshall returns nothing that tells whether the record was there, so the
    // position is noted first. Unchanged afterwards means nothing was read, and topicInfo keeps
    // its value, null on a fresh response.
    const at = b.readPosition;
    info.unmarshall(b);
    // An answer that ends before the record leaves it absent, as every other field.
    if (b.readPosition > at) this.topicInfo = info;
  }
}
