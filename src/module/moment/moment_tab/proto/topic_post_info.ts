// One entry of a feed page: the id of a post to fetch.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';

/**
 * Holds no content of the post, only its id and extras. The id goes first in both directions,
 * because reading matches values by position.
 */
export class TopicPostInfo extends MarshallableCopying {
  static override readonly textKeys: readonly TextKey[] = [
    ['post_id', 'postId'],
    ['extra_map', 'extraMap'],
  ];

  postId: bigint | null = null;
  extraMap: Map<string, string> | null = null;

  /**
   * Gives a blank entry; the id and the extras of this one are not carried over.
   */
  copy(): TopicPostInfo {
    return new TopicPostInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.postId);
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.postId = b.getInt64();
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
