// Likes or unlikes a post; carries the host's security information.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { asSigned32, uidKey } from '../../../../framework/values';

/**
 * Sends one like or unlike, with op choosing between them and the extras map written last. The
 * post id takes 64 bits on the wire but the owner only 32, so the owner is converted in both
 * directions.
 */
export class PCSPostLikeReq extends Marshallable {
  // The host's security information: keys shown, values masked.
  static override readonly maskedFields: ReadonlySet<string> = new Set(['extras']);

  seqId: number | null = null;
  postId: bigint | null = null;
  /** The author. */
  postOwner: bigint | null = null;
  /** 1 like, 0 unlike. */
  op: number | null = null;
  extras: Map<string, string> | null = null;

  get uri(): number {
    return 937757;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.postId);
    // Null skips the conversion and reaches putInt32 as null.
    b.putInt32(this.postOwner == null ? null : asSigned32(this.postOwner));
    b.putInt32(this.op);
    b.putMap(this.extras, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.postId = b.getInt64();
    const postOwner = b.getInt32();
    // Turns the 32-bit number back into the bigint form the field holds, and keeps null as null.
    this.postOwner = postOwner == null ? null : uidKey(postOwner);
    this.op = b.getInt32();
    this.extras = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
