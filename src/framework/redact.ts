// Keeping secrets out of text forms: records, bridge log texts and console lines all mask through here,
// so a device identifier or a piece of the host's security information is spelled out in one place only.
import { toText } from './values';

/** What a masked value shows in its place. */
export const MASK = '***';

/** The host's device identifiers: never shown in clear. */
export const DEVICE_IDENTIFIERS: ReadonlySet<string> = new Set(['deviceId', 'imsi', 'imei', 'guid', 'hdid']);

/** Field names masked in every record's text form, whatever the record lists itself. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([...DEVICE_IDENTIFIERS, 'token']);

// Maps the host handed out as security information; a record field holding one is masked by default.
const securityInfos = new WeakSet<object>();

/** Marks a map as the host's security information (the fields attached to sensitive requests). */
export function markSecurityInfo<M extends ReadonlyMap<unknown, unknown>>(info: M): M {
  securityInfos.add(info);
  return info;
}

export function isSecurityInfo(value: unknown): boolean {
  return typeof value === 'object' && value != null && securityInfos.has(value);
}

/**
 * A value as a masked field shows it: absence and the empty text stay visible, a map keeps its keys with
 * every value masked, anything else is the mask.
 */
export function masked(value: unknown): unknown {
  if (value instanceof Map) return new Map([...value.keys()].map((k) => [k, MASK]));
  return value == null || value === '' ? value : MASK;
}

/**
 * One key of a record's text form where it differs from the field names: the key, the field it shows, and
 * 'length' to show only the size of a list or map (0 when absent), or 'unsigned32' to show a number as the
 * unsigned value of its low 32 bits (a sequence id the host handed out negative).
 */
export type TextKey = readonly [key: string, field: string, form?: 'length' | 'unsigned32'];

function isSecret(key: string, value: unknown, maskedFields: ReadonlySet<string>): boolean {
  return maskedFields.has(key) || SECRET_FIELDS.has(key) || isSecurityInfo(value);
}

function sizeOf(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return value instanceof Map ? value.size : 0;
}

/** The text form under the record's own keys, in their order; masked by field name as `fieldsText` masks. */
export function keyedText(
  record: object,
  keys: readonly TextKey[],
  maskedFields: ReadonlySet<string> = new Set(),
): string {
  const values = record as Record<string, unknown>;
  const fields = new Map<string, unknown>();
  for (const [key, field, form] of keys) {
    const value = values[field];
    if (form === 'length') fields.set(key, sizeOf(value));
    else if (isSecret(field, value, maskedFields)) fields.set(key, masked(value));
    else fields.set(key, form === 'unsigned32' && typeof value === 'number' ? value >>> 0 : value);
  }
  return toText(fields);
}

/**
 * The text form of a record's own fields, `{seqId: 7, deviceId: ***}`: the named fields, the default secret
 * fields and any field holding security information are masked.
 */
export function fieldsText(record: object, maskedFields: ReadonlySet<string> = new Set()): string {
  const fields = new Map<string, unknown>();
  for (const [key, value] of Object.entries(record)) {
    fields.set(key, isSecret(key, value, maskedFields) ? masked(value) : value);
  }
  return toText(fields);
}

/** A map's text form with every value masked: the keys show what arrived, the values stay private. */
export function maskedMap(map: ReadonlyMap<unknown, unknown>): string {
  return toText(new Map([...map.keys()].map((k) => [k, masked(map.get(k)) ?? ''])));
}

/**
 * Request steps for the console. Texts and bytes show only their length, maps only the mask, numbers as
 * they are; nested records' steps alike. The line still tells which steps were sent, never what they held.
 */
export function maskedSteps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskedSteps);
  if (value instanceof Map) {
    const opt = value.get('opt');
    const out = new Map(value);
    if (opt === 'putMap') return out.set('value', MASK);
    // A 64-bit step carries its number as decimal text.
    if (opt === 'putInt64') return out;
    if (out.has('value')) out.set('value', maskedStepValue(value.get('value')));
    return out;
  }
  return maskedStepValue(value);
}

function byteCount(n: number): string {
  return n === 1 ? '<1 byte>' : `<${n} bytes>`;
}

function maskedStepValue(value: unknown): unknown {
  if (typeof value === 'string') return byteCount(new TextEncoder().encode(value).length);
  if (value instanceof Uint8Array) return byteCount(value.length);
  if (Array.isArray(value)) return value.map(maskedSteps);
  if (value instanceof Map) return MASK;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return value;
  return value == null ? value : MASK;
}
