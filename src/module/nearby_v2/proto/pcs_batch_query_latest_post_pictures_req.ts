// Asks for the latest post pictures of a page of nearby users.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { getUidList, putUidList } from '../../../framework/connection/uid_list';
import { keyedText, type TextKey } from '../../../framework/redact';
import { low32Unsigned } from '../../../framework/values';

export class PCSBatchQueryLatestPostPicturesReq extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['uids', 'uids'],
  ];

  seqId: number | null = null;
  /** The uids as the 32-bit field carries them: their low 32 bits. */
  uids: bigint[] | null = null;

  get uri(): number {
    return 934941;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUidList(b, this.uids);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uids = getUidList(b);
  }

  /** The uids show as the unsigned numbers the server reads. */
  override toString(): string {
    const uids = Array.isArray(this.uids) ? this.uids.map((uid) => low32Unsigned(uid)) : this.uids;
    const cls = PCSBatchQueryLatestPostPicturesReq;
    return keyedText({ ...this, uids }, cls.textKeys, cls.maskedFields);
  }
}
