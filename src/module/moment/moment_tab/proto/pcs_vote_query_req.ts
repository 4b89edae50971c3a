// Fetches the votes of posts.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { SeqidRequest } from './seqid_request';

/**
 * Asks for the votes of several posts in one message, writing the inherited seqid ahead of the
 * 64-bit post ids.
 */
export class PCSVoteQueryReq extends SeqidRequest {
  postIds: bigint[] | null = null;

  get uri(): number {
    return 975389;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putList(this.postIds, ElementType.LONG);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.postIds = b.getList(ElementType.LONG);
  }
}
