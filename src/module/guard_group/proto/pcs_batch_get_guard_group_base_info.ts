// The descriptions of several groups at once, keyed by group id.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { GuardGroupBaseInfoQZ } from './guard_group_base_info_qz';
import { getUid, putUid } from './uid_field';

/**
 * Carries a request for the descriptions of several groups and the answer that maps group ids to
 * records. Both classes start with null fields, filled by the sender before marshall or by
 * unmarshall on receipt. Values are written one after another with no field names, so marshall and
 * unmarshall of a class must keep the same order and widths. The answer's uri is the request's
 * plus 256: 1825309 + 256 = 1825565.
 */
export class PCSBatchGetGuardGroupBaseInfoReq extends Marshallable {
  seqId: number | null = null;
  uid: bigint | null = null;
  ids: bigint[] | null = null;
  /** Always 1. */
  type: number | null = null;

  get uri(): number {
    return 1825309;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    putUid(b, this.uid);
    // Group ids use 64-bit elements, while the user id just above goes through the 32-bit helper.
    b.putList(this.ids, ElementType.LONG);
    b.putInt32(this.type);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.uid = getUid(b);
    this.ids = b.getList(ElementType.LONG);
    this.type = b.getInt32();
  }
}

export class PCSBatchGetGuardGroupBaseInfoRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['baseInfoMap.length', 'baseInfoMap', 'length'],
    ['information', 'information'],
    ['extraInfo', 'extraInfo'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  /**
   * Keys are bigint, so a lookup needs 5n rather than 5: a Map treats the two as different keys.
   */
  baseInfoMap: Map<bigint, GuardGroupBaseInfoQZ> | null = null;
  information: string | null = null;
  extraInfo: Map<string, string> | null = null;

  get uri(): number {
    return 1825565;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putMap(this.baseInfoMap, ElementType.LONG, ElementType.MARSHALL(new GuardGroupBaseInfoQZ()));
    b.putString(this.information);
    b.putMap(this.extraInfo, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.baseInfoMap = b.getMap(ElementType.LONG, ElementType.MARSHALL(new GuardGroupBaseInfoQZ()));
    this.information = b.getString();
    this.extraInfo = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
