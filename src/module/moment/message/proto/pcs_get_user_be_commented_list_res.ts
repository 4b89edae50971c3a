// One page of the comments other users left on the signed-in user's posts, in the server's order.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { PostCommentDetail } from '../../detail/proto/post_comment_detail';

export class PCSGetUserBeCommentedListRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['comments', 'comments'],
  ];

  seqId: number | null = null;
  /** 200: success; 414 and 416: nothing to show. */
  rescode: number | null = null;
  comments: PostCommentDetail[] | null = null;

  get uri(): number {
    return 944157;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putList(this.comments, ElementType.MARSHALL(new PostCommentDetail()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.comments = b.getList(ElementType.MARSHALL(new PostCommentDetail()));
  }
}
