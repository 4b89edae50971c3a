// Fetches a page of the aggregation list that fills an empty follow feed.
import { type ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { SeqidRequest } from './seqid_request';

export class PCSGetPostRecommendListReq extends SeqidRequest {
  startIndex: bigint | null = null;
  endIndex: bigint | null = null;
  hotIndex: bigint | null = null;
  /** 0 first page, 1 next page. */
  getListType: number | null = null;

  get uri(): number {
    return 946205;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt64(this.startIndex);
    b.putInt64(this.endIndex);
    b.putInt64(this.hotIndex);
    b.putInt32(this.getListType);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.startIndex = b.getInt64();
    this.endIndex = b.getInt64();
    this.hotIndex = b.getInt64();
    this.getListType = b.getInt32();
  }
}
