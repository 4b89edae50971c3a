// Fetches posts by id.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';

/**
 * Asks for several posts at once, sending the sequence id and then the ids as 64-bit list
 * elements.
 */
export class PCSQueryPostInfoReq extends Marshallable {
  seqId: number | null = null;
  postIdList: bigint[] | null = null;

  get uri(): number {
    return 932893;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putList(this.postIdList, ElementType.LONG);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.postIdList = b.getList(ElementType.LONG);
  }

  /**
   * Puts the class name in front of the inherited text, so the message type shows when it is
   * printed.
   */
  override toString(): string {
    return `PCSQueryPostInfoReq${super.toString()}`;
  }
}
