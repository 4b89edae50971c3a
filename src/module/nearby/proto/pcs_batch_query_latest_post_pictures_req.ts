// Asks for the latest post pictures of a page of nearby users.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { asSigned32, low32Unsigned, toText } from '../../../framework/values';

export class PCSBatchQueryLatestPostPicturesReq extends Marshallable {
  seqId: number | null = null;
  /** The uids as the 32-bit field carries them: their low 32 bits. */
  uids: bigint[] | null = null;

  get uri(): number {
    return 934941;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putList(
      this.uids?.map((uid) => asSigned32(uid)),
      ElementType.INT,
    );
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uids = b.getList(ElementType.INT)?.map((uid) => BigInt(asSigned32(uid))) ?? null;
  }

  /** The uids show as the unsigned numbers the server reads. */
  override toString(): string {
    return toText(
      new Map<string, unknown>([
        ['seqId', this.seqId],
        ['uids', this.uids?.map((uid) => low32Unsigned(uid)) ?? null],
      ]),
    );
  }
}
