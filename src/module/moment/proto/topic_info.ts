// One topic of a post.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';

export class TopicInfo extends MarshallableCopying {
  topicId: bigint | null = null;
  topicName: string | null = null;
  extraMap: Map<string, string> | null = null;

  /**
   * A fresh instance with all three fields null; this topic's values are not carried over.
   */
  copy(): TopicInfo {
    return new TopicInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.topicId);
    b.putString(this.topicName);
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Reads in the order copyMarshall writes: id, name, map. Changing the order or a type in one
   * method needs the same change in the other.
   */
  copyUnMarshall(b: ByteBuffer): void {
    this.topicId = b.getInt64();
    this.topicName = b.getString();
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
