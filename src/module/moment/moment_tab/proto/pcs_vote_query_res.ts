// The votes of posts, keyed by the post id.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { VoteItem } from './vote_item';

/**
 * Returns a VoteItem per post id, behind the sequence id, result code and message text. The map
 * comes last, so the three fields before it must be read first.
 */
export class PCSVoteQueryRes extends Marshallable {
  seqid: number | null = null;
  rescode: number | null = null;
  resmsg: string | null = null;
  voteInfo: Map<bigint, VoteItem> | null = null;

  get uri(): number {
    return 975645;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt32(this.rescode);
    b.putString(this.resmsg);
    b.putMap(this.voteInfo, ElementType.LONG, ElementType.MARSHALL(new VoteItem()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.rescode = b.getInt32();
    this.resmsg = b.getString();
    // The VoteItem passed in only names the value type for the buffer.
    this.voteInfo = b.getMap(ElementType.LONG, ElementType.MARSHALL(new VoteItem()));
  }
}
