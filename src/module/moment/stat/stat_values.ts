// How the moment statistics write their values: integers as decimal text, uids as unsigned 32-bit decimal,
// texts as they are; an absent field adds no key.
import { low32Unsigned } from '../../../framework/values';

export type StatMap = Map<string, string>;

export function putInt(map: StatMap, key: string, value: number | bigint | null | undefined): void {
  if (value != null) map.set(key, String(value));
}

export function putUid(map: StatMap, key: string, uid: number | bigint | null | undefined): void {
  if (uid != null) map.set(key, String(low32Unsigned(uid)));
}

export function putText(map: StatMap, key: string, value: string | null | undefined): void {
  if (value != null) map.set(key, value);
}
