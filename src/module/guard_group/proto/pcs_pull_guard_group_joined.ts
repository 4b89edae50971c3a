// A page of the groups a user has joined.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { GuardGroupJoinedInfoQZ } from './guard_group_joined_info_qz';
import { getUid, putUid } from './uid_field';

/**
 * Pages through the groups that a given user belongs to. The request names the user and the page;
 * the answer brings that page's rows together with a flag that tells the caller whether to ask for
 * more. Here the flag and the message come before the rows, unlike the ranking list and member
 * list answers, where the rows come first.
 */
export class PCSPullGuardGroupJoinedReq extends Marshallable {
  seqId: number | null = null;
  /** Whose joined groups. */
  uid: bigint | null = null;
  page: number | null = null;

  get uri(): number {
    return 1824285;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUid(b, this.uid);
    b.putInt32(this.page);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uid = getUid(b);
    this.page = b.getInt32();
  }
}

export class PCSPullGuardGroupJoinedRes extends Marshallable {
  /**
   * Each row pairs a label with the path to its value. The path for groups ends at the list's
   * length, which gives a count such as 20 instead of the rows.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['isFinish', 'isFinish'],
    ['msg', 'msg'],
    ['groups.length', 'groups', 'length'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  /** Above 0 once the last page is delivered. */
  isFinish: number | null = null;
  msg: string | null = null;
  groups: GuardGroupJoinedInfoQZ[] | null = null;

  get uri(): number {
    return 1824541;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putInt32(this.isFinish);
    b.putString(this.msg);
    // The blank record tells the buffer how an element is laid out; the rows themselves come from
    // groups.
    b.putList(this.groups, ElementType.MARSHALL(new GuardGroupJoinedInfoQZ()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.isFinish = b.getInt32();
    this.msg = b.getString();
    this.groups = b.getList(ElementType.MARSHALL(new GuardGroupJoinedInfoQZ()));
  }
}
