// A page of a post's comments, in the server's order.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { PostCommentDetail } from './post_comment_detail';

export class PCSQueryPostCommentRes extends Marshallable {
  /**
   * The first name of a pair is the text form, the second the field, so renaming a field must not
   * touch the first.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['post_id', 'postId'],
    ['comments', 'comments'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  postId: bigint | null = null;
  comments: PostCommentDetail[] | null = null;

  get uri(): number {
    return 939549;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putInt64(this.postId);
    b.putList(this.comments, ElementType.MARSHALL(new PostCommentDetail()));
  }

  /**
   * Fields are read in the order marshall writes them. The PostCommentDetail handed to the list
   * reader describes the element type, and its copy() returns a new empty instance. The list may
   * come back null, so callers must allow for that.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.postId = b.getInt64();
    this.comments = b.getList(ElementType.MARSHALL(new PostCommentDetail()));
  }
}
