// A group's place in the weekly ranking.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { getUid, putUid } from './uid_field';

/**
 * Looks up where one group stands, identified by its owner, the owner's room and the group id. The
 * three ids are not equally wide: the owner goes through the 32-bit helper, while room and group
 * take 64 bits each. The answer gives the place as a 32-bit number between the result code and the
 * text.
 */
export class PCSGetGuardGroupRankingReq extends Marshallable {
  seqId: number | null = null;
  /** The group's owner. */
  uid: bigint | null = null;
  /** The owner's room. */
  roomId: bigint | null = null;
  groupId: bigint | null = null;

  get uri(): number {
    return 1820445;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUid(b, this.uid);
    b.putInt64(this.roomId);
    b.putInt64(this.groupId);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uid = getUid(b);
    // Room comes before group. Both are 64-bit, so swapping them on one side would raise no
    // decoding error and would just exchange the two ids.
    this.roomId = b.getInt64();
    this.groupId = b.getInt64();
  }
}

export class PCSGetGuardGroupRankingRes extends Marshallable {
  seqId: number | null = null;
  rescode: number | null = null;
  ranking: number | null = null;
  information: string | null = null;

  get uri(): number {
    return 1820701;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putInt32(this.ranking);
    b.putString(this.information);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.ranking = b.getInt32();
    this.information = b.getString();
  }
}
