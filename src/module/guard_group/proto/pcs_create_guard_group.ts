// Creates the signed-in user's guard group under the wanted name.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { getUid, putUid } from './uid_field';

/**
 * Sends the wanted name and brings back the id of the group that was made. The request puts the
 * user id through the 32-bit helper before the name, and the answer puts its result code before
 * the id and the text. Neither side names its fields on the wire, so unmarshall has to follow the
 * order of marshall.
 */
export class PCSCreateGuardGroupReq extends Marshallable {
  seqId: number | null = null;
  uid: bigint | null = null;
  groupName: string | null = null;

  get uri(): number {
    return 1818909;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUid(b, this.uid);
    b.putString(this.groupName);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uid = getUid(b);
    this.groupName = b.getString();
  }
}

export class PCSCreateGuardGroupRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  /** The new group. */
  groupId: bigint | null = null;
  information: string | null = null;

  get uri(): number {
    return 1819165;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putInt64(this.groupId);
    b.putString(this.information);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    // Read as 64 bits to match putInt64; a 32-bit read would leave the text after it starting four
    // bytes early.
    this.groupId = b.getInt64();
    this.information = b.getString();
  }
}
