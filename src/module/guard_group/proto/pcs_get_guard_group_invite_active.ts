// Invites inactive members of a group back.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { asSigned32, uidKey } from '../../../framework/values';

/**
 * Names a group and the members to be invited, and gets back a result code with a message. The
 * user ids are bigint in memory but 32-bit elements on the wire, so the request converts the list
 * both ways; the group id keeps its 64 bits.
 */
export class PCSGetGuardGroupInviteActiveReq extends Marshallable {
  seqId: number | null = null;
  groupId: bigint | null = null;
  uids: bigint[] | null = null;

  get uri(): number {
    return 1830941;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.groupId);
    // Each id is narrowed to fit an INT element: 3000000000n goes out as -1294967296.
    b.putList(
      this.uids?.map((u) => asSigned32(u)),
      ElementType.INT,
    );
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.groupId = b.getInt64();
    // A missing list ends up as null, not undefined, and an empty list stays empty.
    this.uids = b.getList(ElementType.INT)?.map((u) => uidKey(u)) ?? null;
  }
}

export class PCSGetGuardGroupInviteActiveRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  msg: string | null = null;

  get uri(): number {
    return 1831197;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putString(this.msg);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.msg = b.getString();
  }
}
