// The answer to an added comment: the new comment's id, and a message when the server sends one.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';

export class PCSPostAddCommentRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['comment_id', 'commentId'],
    ['resMsg', 'resMsg'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  commentId: bigint | null = null;
  resMsg: string | null = null;

  get uri(): number {
    return 938525;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putInt64(this.commentId);
    b.putString(this.resMsg);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.commentId = b.getInt64();
    // Older servers stop after the id.
    if (b.hasRemaining) this.resMsg = b.getString();
  }
}
