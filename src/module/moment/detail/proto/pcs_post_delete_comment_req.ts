// Deletes a comment.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { uidIn, uidOut } from './post_comment_detail';

export class PCSPostDeleteCommentReq extends Marshallable {
  // Not the wire order: the owner comes before the comment, and "post_onwer" is spelled as the logs know it.
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['post_id', 'postId'],
    ['post_onwer', 'postOwner'],
    ['comment_id', 'commentId'],
    ['prior_uid', 'priorUid'],
  ];

  seqId: number | null = null;
  postId: bigint | null = null;
  commentId: bigint | null = null;
  /** The post's author. */
  postOwner: bigint | null = null;
  /** The user the comment answered. */
  priorUid: bigint | null = null;

  get uri(): number {
    return 938781;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.postId);
    b.putInt64(this.commentId);
    b.putInt32(uidOut(this.postOwner));
    b.putInt32(uidOut(this.priorUid));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.postId = b.getInt64();
    this.commentId = b.getInt64();
    this.postOwner = uidIn(b.getInt32());
    this.priorUid = uidIn(b.getInt32());
  }
}
