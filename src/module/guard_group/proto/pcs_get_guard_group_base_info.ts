// One group's description, asked for by the signed-in user.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { GuardGroupBaseInfoQZ } from './guard_group_base_info_qz';
import { getUid, putUid } from './uid_field';

/**
 * Asks for a single group by its 64-bit id and returns its record inside the answer. The nested
 * record writes and reads its own fields on the same buffer, between the result code and the text,
 * so its layout is part of this answer's layout.
 */
export class PCSGetGuardGroupBaseInfoReq extends Marshallable {
  seqId: number | null = null;
  uid: bigint | null = null;
  id: bigint | null = null;
  /** Always 1. */
  type: number | null = null;

  get uri(): number {
    return 1818397;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUid(b, this.uid);
    b.putInt64(this.id);
    b.putInt32(this.type);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uid = getUid(b);
    this.id = b.getInt64();
    this.type = b.getInt32();
  }
}

export class PCSGetGuardGroupBaseInfoRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  /** Read in place: the sender puts an empty record here before the request goes out. */
  baseInfo: GuardGroupBaseInfoQZ | null = null;
  information: string | null = null;

  get uri(): number {
    return 1818653;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    // With no record set, a blank one is still written, because the reader expects a record's
    // fields here before the text.
    (this.baseInfo ?? new GuardGroupBaseInfoQZ()).marshall(b);
    b.putString(this.information);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    // An existing record is filled rather than replaced, so a caller holding a reference to it
    // sees the decoded values.
    (this.baseInfo ??= new GuardGroupBaseInfoQZ()).unmarshall(b);
    this.information = b.getString();
  }
}
