// The hot-topic list: one request of at most 100 topics.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { keyedText, type TextKey } from '../../../../framework/redact';
import { HotTopicInfo } from '../model/hot_topic_info';

/** The text form under the record's keys, its sequence id as the unsigned number on the wire. */
function unsignedSeqText(record: Marshallable & { seqid: unknown }): string {
  // The constructor of the instance leads to the static keys of its own class, so one helper
  // serves both the request and the answer.
  const cls = record.constructor as typeof Marshallable;
  // `>>> 0` reads the same 32 bits as unsigned: -2 becomes 4294967294. The type test lets an unset
  // id stay null, which `>>> 0` would turn into 0.
  const seqid = typeof record.seqid === 'number' ? record.seqid >>> 0 : record.seqid;
  // The spread makes a copy with the converted id. The record itself keeps its signed `seqid`, the
  // one `marshall` writes.
  return keyedText({ ...record, seqid }, cls.textKeys ?? [], cls.maskedFields);
}

export class PCSGetHotTopicListReq extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid'],
    ['index', 'index'],
    ['page_size', 'pageSize'],
    ['type', 'type'],
  ];

  seqid: number | null = null;
  index: number | null = null;
  pageSize: number | null = null;
  type: number | null = null;

  get seqId(): number | null {
    return this.seqid;
  }

  set seqId(id: number | null) {
    this.seqid = id;
  }

  get uri(): number {
    return 940317;
  }

  /**
   * Fields are written by position, without names. `unmarshall` reads them in this same order, so
   * a change to one needs the same change in the other.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.index);
    b.putInt32(this.pageSize);
    b.putInt32(this.type);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.index = b.getInt32();
    this.pageSize = b.getInt32();
    this.type = b.getInt32();
  }

  override toString(): string {
    return unsignedSeqText(this);
  }
}

export class PCSGetHotTopicListRes extends Marshallable {
  /**
   * The last entry is a path of two steps, so the text shows the number of topics and not the
   * topics. A null list counts as 0.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid'],
    ['rescode', 'rescode'],
    ['is_finished', 'isFinished'],
    ['topic_list.length', 'topicList', 'length'],
  ];

  seqid: number | null = null;
  rescode: number | null = null;
  /** 1: the server has no further topics. */
  isFinished: number | null = null;
  topicList: HotTopicInfo[] | null = null;

  get uri(): number {
    return 940573;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.rescode);
    b.putInt32(this.isFinished);
    b.putList(this.topicList, ElementType.MARSHALL(new HotTopicInfo()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.rescode = b.getInt32();
    this.isFinished = b.getInt32();
    // An empty answer leaves the list the sender set, as it does every other field.
    const list = b.getList(ElementType.MARSHALL(new HotTopicInfo()));
    if (list != null) this.topicList = list;
  }

  override toString(): string {
    return unsignedSeqText(this);
  }
}
