// The answer to a published vote post; it carries no content.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

export class PCSSendVotePostRes extends Marshallable {
  seqId: number | null = null;
  resCode: number | null = null;
  postId: bigint | null = null;
  resMsg: string | null = null;

  get uri(): number {
    return 934173;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putInt64(this.postId);
    b.putString(this.resMsg);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.postId = b.getInt64();
    // An answer that ends after the post id leaves resMsg null. The message follows the id
    // directly here, so decoding a vote answer with PCSSendPostRes would take its message for the
    // content.
    if (b.hasRemaining) this.resMsg = b.getString();
  }
}
