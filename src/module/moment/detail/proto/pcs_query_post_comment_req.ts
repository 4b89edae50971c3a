// One page of a post's comments.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';

export class PCSQueryPostCommentReq extends Marshallable {
  /**
   * Each pair gives the name used in text and then the field it is read from, so post_id stands
   * for postId. A renamed field needs its second entry changed too.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['post_id', 'postId'],
    ['offset', 'offset'],
    ['limit', 'limit'],
  ];

  seqId: number | null = null;
  postId: bigint | null = null;
  /** Index of the page's first comment. */
  offset: number | null = null;
  limit: number | null = null;

  get uri(): number {
    return 939293;
  }

  /**
   * Offset and limit are 32-bit here, unlike the 64-bit offset of the liked-list request, so the
   * two layouts can't be swapped.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.postId);
    b.putInt32(this.offset);
    b.putInt32(this.limit);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.postId = b.getInt64();
    this.offset = b.getInt32();
    this.limit = b.getInt32();
  }
}
