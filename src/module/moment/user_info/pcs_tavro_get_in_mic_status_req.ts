// Asks which of the users are in a voice room now.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { asSigned32, toInt64 } from '../../../framework/values';

export class PCSTavroGetInMicStatusReq extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['uids.length', 'uids', 'length'],
  ];

  seqId: number | null = null;
  uids: bigint[] | null = null;

  get uri(): number {
    return 277129;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    // A 32-bit field carries the uid's low 32 bits, as signed.
    b.putList(
      this.uids?.map((uid) => asSigned32(uid)),
      ElementType.INT,
    );
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uids = b.getList(ElementType.INT)?.map((uid) => toInt64(asSigned32(uid))) ?? null;
  }
}
