// Posts by id, keyed by the post id.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { PostInfo } from './post_info';

/**
 * Returns the posts as a map behind the sequence id and a result code, so a caller looks each one
 * up by its bigint id.
 */
export class PCSQueryPostInfoRes extends Marshallable {
  seqId: number | null = null;
  resCode: number | null = null;
  postInfoMap: Map<bigint, PostInfo> | null = null;

  get uri(): number {
    return 933149;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putMap(this.postInfoMap, ElementType.LONG, ElementType.MARSHALL(new PostInfo()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    // Key and value types must match those in marshall, since the entries are read back with them.
    this.postInfoMap = b.getMap(ElementType.LONG, ElementType.MARSHALL(new PostInfo()));
  }

  override toString(): string {
    return `PCSQueryPostInfoRes${super.toString()}`;
  }
}
