// A page of the group ranking list.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { GuardGroupListInfoQZ } from './guard_group_list_info_qz';
import { getUid, putUid } from './uid_field';

/**
 * Pages through ranked groups. The request sends the user id in 32 bits, then the page and the
 * type; the answer returns the rows, a finish flag and a text. The caller keeps asking for pages
 * until the flag says the last one has come.
 */
export class PCSPullGuardGroupListReq extends Marshallable {
  seqId: number | null = null;
  uid: bigint | null = null;
  page: number | null = null;
  /** Always 1. */
  type: number | null = null;

  get uri(): number {
    return 1819933;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUid(b, this.uid);
    b.putInt32(this.page);
    b.putInt32(this.type);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uid = getUid(b);
    this.page = b.getInt32();
    this.type = b.getInt32();
  }
}

export class PCSPullGuardGroupListRes extends Marshallable {
  /**
   * Labels and value paths for a text form of the answer; the listInfo path stops at the length,
   * so the rows are not part of it.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['listInfo.length', 'listInfo', 'length'],
    ['isFinish', 'isFinish'],
    ['information', 'information'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  listInfo: GuardGroupListInfoQZ[] | null = null;
  /** 1 once the last page is delivered. */
  isFinish: number | null = null;
  information: string | null = null;

  get uri(): number {
    return 1820189;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putList(this.listInfo, ElementType.MARSHALL(new GuardGroupListInfoQZ()));
    b.putInt32(this.isFinish);
    b.putString(this.information);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    // The rows sit ahead of the flag and the text, so an added or dropped field in the row
    // record's own layout would also shift the two reads that follow.
    this.listInfo = b.getList(ElementType.MARSHALL(new GuardGroupListInfoQZ()));
    this.isFinish = b.getInt32();
    this.information = b.getString();
  }
}
