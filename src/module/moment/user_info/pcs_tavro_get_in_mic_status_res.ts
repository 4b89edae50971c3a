// The in-mic status of the users who are in a room, keyed by uid.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { asSigned32, uidKey } from '../../../framework/values';
import { UserInMicInfo } from './user_in_mic_info';

export class PCSTavroGetInMicStatusRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['resCode', 'resCode'],
    ['userInMicStatus.length', 'userInMicStatus', 'length'],
  ];

  seqId: number | null = null;
  /** 0 is success. */
  resCode: number | null = null;
  /** Keyed by `uidKey`, so a lookup by any form of the uid finds the user. */
  userInMicStatus: Map<bigint, UserInMicInfo> | null = null;

  get uri(): number {
    return 277385;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    const status =
      this.userInMicStatus == null
        ? null
        : new Map([...this.userInMicStatus].map(([uid, info]) => [asSigned32(uid), info] as const));
    b.putMap(status, ElementType.INT, ElementType.MARSHALL(new UserInMicInfo()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    const status = b.getMap(ElementType.INT, ElementType.MARSHALL(new UserInMicInfo()));
    this.userInMicStatus =
      status == null ? null : new Map([...status].map(([uid, info]) => [uidKey(uid), info] as const));
  }
}
