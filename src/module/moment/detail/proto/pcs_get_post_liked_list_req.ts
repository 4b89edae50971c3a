// One page of the users who liked a post.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

export class PCSGetPostLikedListReq extends Marshallable {
  seqId: number | null = null;
  postId: bigint | null = null;
  /** Index of the first liker asked for; 64-bit on the wire. */
  offset: bigint | null = null;
  count: number | null = null;

  get uri(): number {
    return 976925;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.postId);
    b.putInt64(this.offset);
    b.putInt32(this.count);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.postId = b.getInt64();
    this.offset = b.getInt64();
    this.count = b.getInt32();
  }
}
