// A page of one of a group's member lists.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { GuardGroupMemberQZ } from './guard_group_member_qz';

/**
 * Pages through one of a group's member lists, with type choosing which. The request carries no
 * user id, and it writes the page before the group id, whereas the member count request starts
 * with the group id. The answer returns the rows, the finish flag and a message, in that order.
 */
export class PCSPullGuardGroupMemberListReq extends Marshallable {
  seqId: number | null = null;
  page: number | null = null;
  // 64 bits, as the group id is in every other guard-group record and as the server reads it.
  groupId: bigint | null = null;
  /** 1 weekly active, 2 all, 3 inactive members. */
  type: number | null = null;

  get uri(): number {
    return 1823773;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.page);
    // Eight bytes between two four-byte numbers: changing this width on one side would make the
    // type be read from the wrong place.
    b.putInt64(this.groupId);
    b.putInt32(this.type);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.page = b.getInt32();
    this.groupId = b.getInt64();
    this.type = b.getInt32();
  }
}

export class PCSPullGuardGroupMemberListRes extends Marshallable {
  /**
   * As with the other paged answers, the list is represented by its length and the remaining
   * fields by their values.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['listInfo.length', 'listInfo', 'length'],
    ['isFinish', 'isFinish'],
    ['msg', 'msg'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  listInfo: GuardGroupMemberQZ[] | null = null;
  /** 1 once the last page is delivered. */
  isFinish: number | null = null;
  msg: string | null = null;

  get uri(): number {
    return 1824029;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putList(this.listInfo, ElementType.MARSHALL(new GuardGroupMemberQZ()));
    b.putInt32(this.isFinish);
    b.putString(this.msg);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    // The element type must match the one given to putList in marshall, since it decides how many
    // bytes each row takes.
    this.listInfo = b.getList(ElementType.MARSHALL(new GuardGroupMemberQZ()));
    this.isFinish = b.getInt32();
    this.msg = b.getString();
  }
}
