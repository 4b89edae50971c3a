// The guard-group configuration: the joined-groups page's tiles and the joining cost.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';

/**
 * Fetches settings that do not depend on a user or group, so the request holds nothing but its
 * sequence id. The answer mixes two forms: the tiles arrive as JSON text, the joining cost as a
 * plain number of its own.
 */
export class PCSPullGuardGroupConfigReq extends Marshallable {
  seqId: number | null = null;

  get uri(): number {
    return 1824797;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
  }
}

export class PCSPullGuardGroupConfigRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  /** JSON: {"rightItems": [{"iconUrl", "content", "deeplink"}, …]}. */
  config: string | null = null;
  joinCost: number | null = null;
  msg: string | null = null;

  get uri(): number {
    return 1825053;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putString(this.config);
    b.putInt32(this.joinCost);
    b.putString(this.msg);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    // Kept as raw text here; parsing it, and coping with malformed JSON, is left to whoever uses
    // the field.
    this.config = b.getString();
    this.joinCost = b.getInt32();
    this.msg = b.getString();
  }
}
