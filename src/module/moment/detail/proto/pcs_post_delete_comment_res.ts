// The answer to a deleted comment.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

export class PCSPostDeleteCommentRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;

  get uri(): number {
    return 939037;
  }

  /**
   * The order must stay that of unmarshall, because fields go out by position without names. The
   * delete tests answer 600 as well as 200 for a removed comment.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
  }
}
