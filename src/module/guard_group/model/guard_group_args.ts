// The guard-group routes' arguments: a map from the host whose values are of any kind. Another kind reads as
// the default, as an absent one does.
import { mireo } from '../../../framework/mireo';
import { kindText } from '../../../framework/values';

function valueOf(params: unknown, key: string): unknown {
  return params instanceof Map && params.size > 0 ? (params as Map<unknown, unknown>).get(key) : undefined;
}

function mismatch(tag: string, key: string, expected: string, v: unknown): void {
  if (v != null) mireo.log.e(tag, `"${key}": expected ${expected}, got ${kindText(v)}`);
}

/** An integer as a number (a `bigint` outside the safe range counts as another kind); 0 otherwise. */
export function intArg(tag: string, params: unknown, key: string): number {
  const v = valueOf(params, key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  mismatch(tag, key, 'an integer', v);
  return 0;
}

/** A 64-bit id: a `bigint`, or a number that is a safe integer; 0n otherwise. */
export function idArg(tag: string, params: unknown, key: string): bigint {
  const v = valueOf(params, key);
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  mismatch(tag, key, 'an integer', v);
  return 0n;
}

/** A text; "" otherwise. */
export function textArg(tag: string, params: unknown, key: string): string {
  const v = valueOf(params, key);
  if (typeof v === 'string') return v;
  mismatch(tag, key, 'a text', v);
  return '';
}
