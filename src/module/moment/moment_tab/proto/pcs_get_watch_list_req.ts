// Fetches a page of the follow feed.
import { type ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { SeqidRequest } from './seqid_request';

export class PCSGetWatchListReq extends SeqidRequest {
  /** 0 for the first page, else the value the previous answer gave. */
  startIndex: bigint | null = null;

  get uri(): number {
    return 945693;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt64(this.startIndex);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.startIndex = b.getInt64();
  }
}
