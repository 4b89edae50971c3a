// The answer to a post deletion.
import { type ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

/**
 * Pairs the sequence id with a 32-bit result code. Both start as null, and unmarshall must read
 * them in the order marshall wrote them.
 */
export class PCSDeletePostRes extends Marshallable {
  seqId: number | null = null;
  resCode: number | null = null;

  get uri(): number {
    return 932637;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
  }
}
