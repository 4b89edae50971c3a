// User ids travel in 32-bit fields: out as their low 32 bits, back as signed 32 bits widened.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { asSigned32, uidKey } from '../../../framework/values';

export function putUid(b: ByteBuffer, uid: bigint | null): void {
  b.putInt32(uid == null ? null : asSigned32(uid));
}

export function getUid(b: ByteBuffer): bigint | null {
  const v = b.getInt32();
  return v == null ? null : uidKey(v);
}
