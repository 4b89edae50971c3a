// The answer to a vote.
import { type ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

/**
 * Holds a result code and a message text beside the sequence id. The text is written last and must
 * be read last; all three fields start as null.
 */
export class PCSVoteOnRes extends Marshallable {
  seqid: number | null = null;
  rescode: number | null = null;
  resmsg: string | null = null;

  get uri(): number {
    return 976157;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.rescode);
    b.putString(this.resmsg);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.rescode = b.getInt32();
    this.resmsg = b.getString();
  }
}
