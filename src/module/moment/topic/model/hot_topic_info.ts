// One hot topic: the list entry of the hot-topic answer and the header record of a topic group.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { parseDecimalInt32 } from '../../../../framework/values';

export class HotTopicInfo extends MarshallableCopying {
  // The description and the two picture addresses stay out of log lines.
  static override readonly textKeys: readonly TextKey[] = [
    ['topicId', 'topicId'],
    ['topicPostNum', 'topicPostNum'],
    ['isDisplay', 'isDisplay'],
    ['topic', 'topic'],
    ['extraMap', 'extraMap'],
  ];

  topicId: bigint | null = null;
  topicPostNum: number | null = null;
  /** 1: the topic list shows the post count. */
  isDisplay: number | null = null;
  topic: string | null = null;
  topicDesc: string | null = null;
  topicTagUrl: string | null = null;
  topicBgUrl: string | null = null;
  extraMap: Map<string, string> | null = null;

  get topicCommentNum(): number {
    return this.count('topic_comment_num');
  }

  get topicLikeNum(): number {
    return this.count('topic_like_num');
  }

  /** Comments and posts together. */
  get topicDisNum(): number {
    return this.topicCommentNum + (this.topicPostNum ?? 0);
  }

  /** A value that is no 32-bit decimal integer counts as a missing one: 0. */
  private count(key: string): number {
    const text = this.extraMap?.get(key);
    return text == null ? 0 : (parseDecimalInt32(text) ?? 0);
  }

  copy(): HotTopicInfo {
    return new HotTopicInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.topicId);
    b.putInt32(this.topicPostNum);
    b.putInt32(this.isDisplay);
    b.putString(this.topic);
    b.putString(this.topicDesc);
    b.putString(this.topicTagUrl);
    b.putString(this.topicBgUrl);
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.topicId = b.getInt64();
    this.topicPostNum = b.getInt32();
    this.isDisplay = b.getInt32();
    this.topic = b.getString();
    this.topicDesc = b.getString();
    this.topicTagUrl = b.getString();
    this.topicBgUrl = b.getString();
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
