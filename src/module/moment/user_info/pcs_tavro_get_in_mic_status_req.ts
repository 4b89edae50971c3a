// Asks which of the users are in a voice room now.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { getUidList, putUidList } from '../../../framework/connection/uid_list';
import type { TextKey } from '../../../framework/redact';

export class PCSTavroGetInMicStatusReq extends Marshallable {
  /**
   * The third element prints the list's length in place of its content, so log lines carry no
   * uids.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['uids.length', 'uids', 'length'],
  ];

  seqId: number | null = null;
  uids: bigint[] | null = null;

  get uri(): number {
    return 277129;
  }

  /**
   * Sequence id first, then the uids; unmarshall reads in the same order, and the two must change
   * together.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUidList(b, this.uids);
  }

  /**
   * The uids come back in their signed 32-bit form, so 4294967295 does not return as it was set.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uids = getUidList(b);
  }
}
