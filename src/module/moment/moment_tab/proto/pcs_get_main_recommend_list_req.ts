// Fetches a page of the featured feed with the client context.
import { type ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { RecommendContext } from '../../../../bridge/rec_client_info';

export class PCSGetRecommonListReq extends Marshallable {
  seqId: number | null = null;
  startIndex: bigint | null = null;
  endIndex: bigint | null = null;
  hotIndex: bigint | null = null;
  getListType: number | null = null;
  clientInfo: RecommendContext | null = null;

  get uri(): number {
    return 1456669;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.startIndex);
    b.putInt64(this.endIndex);
    b.putInt64(this.hotIndex);
    b.putInt32(this.getListType);
    // Written in place: the context's own steps follow, with no count around them.
    (this.clientInfo ?? new RecommendContext()).copyMarshall(b);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.startIndex = b.getInt64();
    this.endIndex = b.getInt64();
    this.hotIndex = b.getInt64();
    this.getListType = b.getInt32();
    const clientInfo = new RecommendContext();
    clientInfo.copyUnMarshall(b);
    this.clientInfo = clientInfo;
  }
}
