// Deletes a post.
import { type ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

/**
 * Carries a sequence id and a 64-bit post id. No field name goes into the buffer calls, so
 * marshall and unmarshall must keep the same order.
 */
export class PCSDeletePostReq extends Marshallable {
  seqId: number | null = null;
  postId: bigint | null = null;

  get uri(): number {
    return 932381;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.postId);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.postId = b.getInt64();
  }
}
