// One user's in-mic status: the room the user is in now.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';

export class UserInMicInfo extends MarshallableCopying {
  /** As the server gives it; nothing reads it. */
  inMicType: number | null = null;
  roomId: bigint | null = null;
  extras: Map<string, string> | null = null;

  copy(): UserInMicInfo {
    return new UserInMicInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt8(this.inMicType);
    b.putInt64(this.roomId);
    b.putMap(this.extras, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.inMicType = b.getInt8();
    this.roomId = b.getInt64();
    this.extras = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
