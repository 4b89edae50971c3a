// Requests whose sequence id field is spelled "seqid" on their wire tables; the request helper sets `seqId`.
import { Marshallable } from '../../../../framework/connection/marshallable';

export abstract class SeqidRequest extends Marshallable {
  seqid: number | null = null;

  get seqId(): number | null {
    return this.seqid;
  }

  set seqId(id: number | null) {
    this.seqid = id;
  }
}
