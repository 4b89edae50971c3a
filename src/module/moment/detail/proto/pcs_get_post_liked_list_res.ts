// One page of the likers of a post, and the post's like total.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { asSigned32, uidKey } from '../../../../framework/values';

export class PCSGetPostLikedListRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  /** The offset as the server answers it. */
  offset: bigint | null = null;
  likedTotal: number | null = null;
  /** Widened from the signed 32-bit wire form. */
  likedUsers: bigint[] | null = null;

  get uri(): number {
    return 977181;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putInt64(this.offset);
    b.putInt32(this.likedTotal);
    b.putList(this.likedUsers?.map(asSigned32), ElementType.INT);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.offset = b.getInt64();
    this.likedTotal = b.getInt32();
    this.likedUsers = b.getList(ElementType.INT)?.map(uidKey) ?? null;
  }
}
