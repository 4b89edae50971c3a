// One page of the signed-in user's received comments or received likes: both requests share one layout.
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';

abstract class ReceivedPageReq extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['offset', 'offset'],
    ['limit', 'limit'],
  ];

  seqId: number | null = null;
  /** Index of the first record of the page. */
  offset: number | null = null;
  limit: number | null = null;

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.offset);
    b.putInt32(this.limit);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.offset = b.getInt32();
    this.limit = b.getInt32();
  }
}

export class PCSGetUserBeCommentedListReq extends ReceivedPageReq {
  get uri(): number {
    return 943901;
  }
}

export class PCSGetUserLikedListReq extends ReceivedPageReq {
  get uri(): number {
    return 939805;
  }
}
