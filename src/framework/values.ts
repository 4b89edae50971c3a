// Conversions at the boundary between wire values and the module's types. A decoded integer is a
// `number` (int32) or a `bigint` (int64) by its size; every 64-bit domain value is a `bigint` from here on.

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const DECIMAL = /^[+-]?\d+$/;

export function isInteger(v: unknown): v is number | bigint {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

/** Strict decimal parse to a 64-bit integer; anything else (blank, "12x", "1.0", out of range) is null. */
export function parseDecimalInt(text: string): bigint | null {
  if (!DECIMAL.test(text)) return null;
  const v = BigInt(text);
  return v < INT64_MIN || v > INT64_MAX ? null : v;
}

/** Strict decimal parse to a 32-bit signed integer. */
export function parseDecimalInt32(text: string): number | null {
  const v = parseDecimalInt(text);
  if (v == null || v < -0x80000000n || v > 0x7fffffffn) return null;
  return Number(v);
}

/** An integer (number, bigint or decimal text) as a 64-bit bigint, or null when it is none. */
export function tryInt64(v: unknown): bigint | null {
  if (typeof v === 'bigint') return v >= INT64_MIN && v <= INT64_MAX ? v : null;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : null;
  if (typeof v === 'string') return parseDecimalInt(v);
  return null;
}

export function toInt64(v: unknown): bigint {
  const r = tryInt64(v);
  if (r == null) throw new TypeError(`expected a 64-bit integer, got ${kindText(v)}`);
  return r;
}

/**
 * A value's kind for an error text: numbers are quoted, a text shows only its length, containers only their
 * size. Error texts reach the log and the exception statistics, and an offending value may be a token.
 */
export function kindText(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (typeof v === 'string')
    return v.length === 1 ? 'a text of 1 character' : `a text of ${v.length} characters`;
  if (typeof v === 'bigint') return `the integer "${v}"`;
  if (typeof v === 'number') return Number.isInteger(v) ? `the integer "${v}"` : `the number "${v}"`;
  if (typeof v === 'boolean') return `the truth value "${v}"`;
  if (v instanceof Uint8Array) return `bytes of length ${v.length}`;
  if (ArrayBuffer.isView(v)) return `a typed list (${v.constructor.name})`;
  if (Array.isArray(v)) return `a list of length ${v.length}`;
  if (v instanceof Map) return v.size === 1 ? 'a map of 1 entry' : `a map of ${v.size} entries`;
  if (v instanceof Error) return `an error (${v.name})`;
  if (typeof v === 'object') return `an object (${v.constructor?.name ?? 'no class'})`;
  return `a ${typeof v}`;
}

/** An integer value as a JS number when it is exactly representable (counts, codes, small ints). */
export function tryInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'bigint') {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The low 32 bits as an unsigned number, for uint32 wire fields. */
export function low32Unsigned(v: number | bigint): number {
  return Number(BigInt.asUintN(32, typeof v === 'bigint' ? v : BigInt(v)));
}

/** The low 32 bits read as signed, as a 32-bit wire field gives them back. */
export function asSigned32(v: number | bigint): number {
  return Number(BigInt.asIntN(32, typeof v === 'bigint' ? v : BigInt(v)));
}

/** The key under which maps hold user ids: the low 32 bits read as signed, widened. */
export function uidKey(v: number | bigint): bigint {
  return BigInt(asSigned32(v));
}

/** The one test of "is this the same user": user ids compare by their low 32 bits. */
export function sameUid(
  a: number | bigint | null | undefined,
  b: number | bigint | null | undefined,
): boolean {
  if (a == null || b == null) return false;
  return uidKey(a) === uidKey(b);
}

/** The map text form of log lines: `{seqId: 7, uid: 1001}`, `[a, b]`. */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${toText(k)}: ${toText(v)}`);
    return `{${parts.join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(toText).join(', ')}]`;
  if (ArrayBuffer.isView(value)) {
    return `[${Array.from(value as unknown as ArrayLike<number | bigint>, (x) => String(x)).join(', ')}]`;
  }
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    if (own !== Object.prototype.toString && typeof own === 'function') return own.call(value);
    const parts = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${toText(v)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/** JSON text with Maps in insertion order and bigints as digits. */
export function toJson(value: unknown): string {
  return writeJson(value);
}

function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(typeof k === 'string' ? k : String(k))}:${writeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  if (ArrayBuffer.isView(value)) {
    return `[${Array.from(value as unknown as ArrayLike<number | bigint>, (x) => writeJson(x)).join(',')}]`;
  }
  if (typeof value === 'object') {
    const toJSON = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof toJSON === 'function') return writeJson(toJSON.call(value));
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return 'null';
}

/** Reads a host map value: a decoded map is a `Map`; anything else is no map. */
export function asMap(v: unknown): Map<unknown, unknown> | null {
  return v instanceof Map ? v : null;
}
