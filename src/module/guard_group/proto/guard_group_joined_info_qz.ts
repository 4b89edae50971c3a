// One group a user has joined, with the user's love value and plate in it.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';

export class GuardGroupJoinedInfoQZ extends MarshallableCopying {
  groupId: bigint | null = null;
  /** The user's love value in the group, in hundredths. */
  score: bigint | null = null;
  /** "level", "label_status", "label_img". */
  extraInfo: Map<string, string> | null = null;

  copy(): GuardGroupJoinedInfoQZ {
    return new GuardGroupJoinedInfoQZ();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.groupId);
    b.putInt64(this.score);
    b.putMap(this.extraInfo, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.groupId = b.getInt64();
    this.score = b.getInt64();
    this.extraInfo = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
