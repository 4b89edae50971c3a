// The size of one of a group's member lists.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';

/**
 * Asks how many members one of a group's lists holds. The request's type picks the list, using the
 * same three values as the paged member list request, so the two should be changed together. The
 * answer carries the number after its text.
 */
export class PCSGetGuardGroupMemberCountReq extends Marshallable {
  seqId: number | null = null;
  groupId: bigint | null = null;
  /** 1 weekly active, 2 all, 3 inactive members. */
  type: number | null = null;

  get uri(): number {
    return 1830429;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.groupId);
    b.putInt32(this.type);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.groupId = b.getInt64();
    this.type = b.getInt32();
  }
}

export class PCSGetGuardGroupMemberCountRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  // The message comes before the count on this answer.
  msg: string | null = null;
  count: number | null = null;

  get uri(): number {
    return 1830685;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putString(this.msg);
    b.putInt32(this.count);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    // The text has a variable length, so it has to be consumed before the count's position in the
    // buffer is known; swapping these two reads would take text bytes for the number.
    this.msg = b.getString();
    this.count = b.getInt32();
  }
}
