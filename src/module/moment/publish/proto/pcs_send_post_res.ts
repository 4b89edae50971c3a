// The answer to a published post: the new post's id, and a message when the server sends one.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

export class PCSSendPostRes extends Marshallable {
  seqId: number | null = null;
  resCode: number | null = null;
  postId: bigint | null = null;
  content: string | null = null;
  resMsg: string | null = null;

  get uri(): number {
    return 932125;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putInt64(this.postId);
    b.putString(this.content);
    b.putString(this.resMsg);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.postId = b.getInt64();
    this.content = b.getString();
    // Older servers stop after the content.
    if (b.hasRemaining) this.resMsg = b.getString();
  }
}
