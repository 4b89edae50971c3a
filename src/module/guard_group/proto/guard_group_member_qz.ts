// One member of a guard group.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import { getUid, putUid } from './uid_field';

/**
 * Values are identified by position alone, so copyMarshall and copyUnMarshall must handle the same
 * thirteen fields in the same order. A field added to one method but not the other shifts the
 * meaning of what is read after it.
 */
export class GuardGroupMemberQZ extends MarshallableCopying {
  isMember: number | null = null;
  uid: bigint | null = null;
  /** Love value in hundredths. */
  score: bigint | null = null;
  level: number | null = null;
  label: number | null = null;
  /** 1: the member's label is lit. */
  labelStatus: number | null = null;
  autoRenewal: number | null = null;
  createTime: bigint | null = null;
  updateTime: bigint | null = null;
  /** The member's nameplate as JSON text. */
  labelImg: string | null = null;
  extraInfo: Map<string, string> | null = null;
  curLevelScore: bigint | null = null;
  nextLevelScore: bigint | null = null;

  /**
   * Gives a blank record whose fields are all null, not a duplicate holding this record's values.
   */
  copy(): GuardGroupMemberQZ {
    return new GuardGroupMemberQZ();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.isMember);
    // The uid is a bigint in memory but one 32-bit step on the wire, which is why it goes through
    // putUid and not putInt64 like the scores.
    putUid(b, this.uid);
    b.putInt64(this.score);
    b.putInt32(this.level);
    b.putInt32(this.label);
    b.putInt32(this.labelStatus);
    b.putInt32(this.autoRenewal);
    b.putInt64(this.createTime);
    b.putInt64(this.updateTime);
    b.putString(this.labelImg);
    b.putMap(this.extraInfo, ElementType.STRING, ElementType.STRING);
    b.putInt64(this.curLevelScore);
    b.putInt64(this.nextLevelScore);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.isMember = b.getInt32();
    this.uid = getUid(b);
    this.score = b.getInt64();
    this.level = b.getInt32();
    this.label = b.getInt32();
    this.labelStatus = b.getInt32();
    this.autoRenewal = b.getInt32();
    this.createTime = b.getInt64();
    this.updateTime = b.getInt64();
    this.labelImg = b.getString();
    // The map must be read here, between labelImg and the two level scores; reading it last would
    // hand a map to getInt64.
    this.extraInfo = b.getMap(ElementType.STRING, ElementType.STRING);
    this.curLevelScore = b.getInt64();
    this.nextLevelScore = b.getInt64();
  }
}
