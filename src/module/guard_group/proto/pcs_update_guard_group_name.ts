// Renames a group.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';

/**
 * Sends a group's new name and returns the outcome. The request identifies the group by its 64-bit
 * id alone, with no user id. The answer does not repeat the name, so a caller that shows it must
 * keep the one it sent.
 */
export class PCSUpdateGuardGroupNameReq extends Marshallable {
  seqId: number | null = null;
  groupId: bigint | null = null;
  groupName: string | null = null;

  get uri(): number {
    return 1819421;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.groupId);
    b.putString(this.groupName);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.groupId = b.getInt64();
    this.groupName = b.getString();
  }
}

export class PCSUpdateGuardGroupNameRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  information: string | null = null;

  get uri(): number {
    return 1819677;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putString(this.information);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.information = b.getString();
  }
}
