// Votes for an option of a post's vote; carries the host's security information.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { SeqidRequest } from './seqid_request';

export class PCSVoteOnReq extends SeqidRequest {
  // The host's security information: keys shown, values masked.
  static override readonly maskedFields: ReadonlySet<string> = new Set(['extras']);

  postId: bigint | null = null;
  optionId: number | null = null;
  extras: Map<string, string> | null = null;

  get uri(): number {
    return 975901;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqid);
    b.putInt64(this.postId);
    b.putInt32(this.optionId);
    b.putMap(this.extras, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqid = b.getSeqID();
    this.postId = b.getInt64();
    this.optionId = b.getInt32();
    this.extras = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
