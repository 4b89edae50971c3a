// Fetches the comment and like counts of posts.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import type { TextKey } from '../../../../framework/redact';
import { SeqidRequest } from './seqid_request';

/**
 * Asks about several posts in one message: the inherited seqid goes first, then the ids as a list
 * of 64-bit elements.
 */
export class PCSGetPostCommentLikedNumReq extends SeqidRequest {
  /**
   * The first element is the label and the second the field, so post_id.length and postIds may
   * differ.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqid', 'seqid'],
    ['post_id.length', 'postIds', 'length'],
  ];

  postIds: bigint[] | null = null;

  get uri(): number {
    return 937245;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putList(this.postIds, ElementType.LONG);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.postIds = b.getList(ElementType.LONG);
  }
}
