// A list of user ids in a 32-bit list field: out as their low 32 bits, back as signed 32 bits widened.
import { type ByteBuffer, ElementType } from './byte_buffer';
import { asSigned32, toInt64 } from '../values';

export function putUidList(b: ByteBuffer, uids: readonly bigint[] | null): void {
  b.putList(
    uids?.map((uid) => asSigned32(uid)),
    ElementType.INT,
  );
}

export function getUidList(b: ByteBuffer): bigint[] | null {
  return b.getList(ElementType.INT)?.map((uid) => toInt64(asSigned32(uid))) ?? null;
}
