// The binary standard form every channel speaks: a type tag per value, a size form for lengths,
// little-endian numbers and 8-byte alignment for 8-byte values (docs/host-protocol.md).

/** Marks a number that must travel as a double even when it is integral. */
export class F64 {
  constructor(readonly value: number) {}
}

export function f64(value: number): F64 {
  return new F64(value);
}

export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

export const TYPE_NULL = 0;
export const TYPE_TRUE = 1;
export const TYPE_FALSE = 2;
export const TYPE_INT32 = 3;
export const TYPE_INT64 = 4;
export const TYPE_FLOAT64 = 6;
export const TYPE_STRING = 7;
export const TYPE_UINT8_LIST = 8;
export const TYPE_INT32_LIST = 9;
export const TYPE_INT64_LIST = 10;
export const TYPE_FLOAT64_LIST = 11;
export const TYPE_LIST = 12;
export const TYPE_MAP = 13;
export const TYPE_FLOAT32_LIST = 14;
/** Type codes from here on belong to a channel's own extension. */
export const FIRST_EXTENSION_TYPE = 128;

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const INT32_MIN_BIG = BigInt(INT32_MIN);
const INT32_MAX_BIG = BigInt(INT32_MAX);
const TWO_32 = 0x100000000;
const INTEGER_LIKE_KEY = /^(0|[1-9]\d*)$/;
/** Lists and maps nested deeper than this are refused both ways; real messages stay far below it. */
export const MAX_NESTING = 100;
const SIZE_HINT_MAX = 1 << 20;

const utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF: it is part of the text the other side sent.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8: an invalid byte sequence reads as nothing. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    return null;
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

// Short ASCII texts met before (map keys above all), by a hash of their bytes; a slot holds the last text
// that hashed to it, so the table stays this size whatever the messages carry.
const KNOWN_TEXT_SLOTS = 1024;
const CACHED_TEXT_MAX = 32;
const knownTexts: (string | undefined)[] = new Array<string | undefined>(KNOWN_TEXT_SLOTS).fill(undefined);

/** ASCII bytes[from, to), whose hash is `hash`, as the text met before in its slot or as a new text. */
function knownAsciiText(b: Uint8Array, from: number, to: number, hash: number): string {
  const slot = hash & (KNOWN_TEXT_SLOTS - 1);
  const known = knownTexts[slot];
  if (known !== undefined && known.length === to - from) {
    let same = true;
    for (let i = from, k = 0; i < to; i++, k++) {
      if (known.charCodeAt(k) !== b[i]) {
        same = false;
        break;
      }
    }
    if (same) return known;
  }
  const text = String.fromCharCode.apply(null, b.subarray(from, to) as unknown as number[]);
  knownTexts[slot] = text;
  return text;
}

/** Strict UTF-8 of bytes[from, to) (no overlong forms, surrogates or values beyond U+10FFFF), or null. */
function decodeShortUtf8(b: Uint8Array, from: number, to: number): string | null {
  const units: number[] = [];
  let i = from;
  while (i < to) {
    const c = b[i++]!;
    if (c < 0x80) {
      units.push(c);
      continue;
    }
    let need: number;
    let cp: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) {
      need = 1;
      cp = c & 0x1f;
    } else if (c >= 0xe0 && c <= 0xef) {
      need = 2;
      cp = c & 0x0f;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      need = 3;
      cp = c & 0x07;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else {
      return null;
    }
    if (i + need > to) return null;
    for (let k = 0; k < need; k++) {
      const d = b[i++]!;
      if (d < lo || d > hi) return null;
      lo = 0x80;
      hi = 0xbf;
      cp = (cp << 6) | (d & 0x3f);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return String.fromCharCode.apply(null, units);
}

// The written form (tag, size, UTF-8) of the short keys of plain objects: a message repeats the same few keys
// on every record. Emptied when full, so odd keys cannot grow it without bound.
const KEY_FORMS_MAX = 2048;
const keyForms = new Map<string, Uint8Array>();

/** A growable little-endian byte buffer. */
export class WriteBuffer {
  private bytes: Uint8Array;
  private view: DataView;
  private length = 0;
  /** The lists and maps being written, outermost first: a value among them contains itself. */
  private readonly open: object[] = [];

  /** `capacity`: the bytes to start with; the buffer doubles from there as needed. */
  constructor(capacity = 256) {
    this.bytes = new Uint8Array(Math.max(16, capacity));
    this.view = new DataView(this.bytes.buffer);
  }

  /** Starts writing a list or map; refuses one that contains itself or nests beyond the bound. */
  enter(container: object): void {
    if (this.open.includes(container))
      throw new CodecError(`Cannot encode a ${kindOf(container)} that contains itself`);
    if (this.open.length >= MAX_NESTING)
      throw new CodecError(`Cannot encode values nested deeper than ${MAX_NESTING}`);
    this.open.push(container);
  }

  leave(): void {
    this.open.pop();
  }

  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v;
  }
  putUint16(v: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }
  putUint32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  putInt32(v: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }
  putInt64(v: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, v, true);
    this.length += 8;
  }
  /** A safe integer as int64, two's complement: the same bytes as putInt64(BigInt(v)) without the bigint. */
  putSafeInt64(v: number): void {
    this.reserve(8);
    const hi = Math.floor(v / TWO_32);
    this.view.setUint32(this.length, v - hi * TWO_32, true);
    this.view.setInt32(this.length + 4, hi, true);
    this.length += 8;
  }
  putFloat64(v: number): void {
    this.align(8);
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  /** A plain object's key as a tagged text: the bytes putUint8(TYPE_STRING) + putUtf8(key) write. */
  putKey(key: string): void {
    if (key.length > 24) {
      this.putUint8(TYPE_STRING);
      this.putUtf8(key);
      return;
    }
    const form = keyForms.get(key);
    if (form === undefined) {
      const start = this.length;
      this.putUint8(TYPE_STRING);
      this.putUtf8(key);
      if (keyForms.size >= KEY_FORMS_MAX) keyForms.clear();
      keyForms.set(key, this.bytes.slice(start, this.length));
      return;
    }
    const n = form.length;
    this.reserve(n);
    const b = this.bytes;
    const at = this.length;
    for (let i = 0; i < n; i++) b[at + i] = form[i]!;
    this.length = at + n;
  }
  putBytes(b: Uint8Array): void {
    this.reserve(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }
  /**
   * A text as its UTF-8 size and bytes, as TextEncoder writes them (a lone surrogate becomes U+FFFD).
   * Written by hand: TextEncoder's per-call cost dominates on the many short texts of a message.
   */
  putUtf8(text: string): void {
    const n = text.length;
    if (n > 24) {
      // Long texts: the encoder's native loop wins once its call cost is spread over enough characters.
      const bound = n * 3;
      const head = bound < 254 ? 1 : bound <= 0xffff ? 3 : 5;
      this.reserve(head + bound);
      const start = this.length;
      const { written } = utf8Encoder.encodeInto(
        text,
        this.bytes.subarray(start + head, start + head + bound),
      );
      const used = written < 254 ? 1 : written <= 0xffff ? 3 : 5;
      if (used !== head) this.bytes.copyWithin(start + used, start + head, start + head + written);
      this.putSize(written);
      this.length = start + used + written;
      return;
    }
    // At most 72 bytes: the size is one byte, written once the text is.
    this.reserve(1 + n * 3);
    const b = this.bytes;
    const start = this.length;
    let p = start + 1;
    for (let i = 0; i < n; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        b[p++] = c;
      } else if (c < 0x800) {
        b[p++] = 0xc0 | (c >> 6);
        b[p++] = 0x80 | (c & 0x3f);
      } else if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && (d & 0xfc00) === 0xdc00) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          b[p++] = 0xf0 | (c >> 18);
          b[p++] = 0x80 | ((c >> 12) & 0x3f);
          b[p++] = 0x80 | ((c >> 6) & 0x3f);
          b[p++] = 0x80 | (c & 0x3f);
        } else {
          b[p++] = 0xef;
          b[p++] = 0xbf;
          b[p++] = 0xbd;
        }
      } else {
        b[p++] = 0xe0 | (c >> 12);
        b[p++] = 0x80 | ((c >> 6) & 0x3f);
        b[p++] = 0x80 | (c & 0x3f);
      }
    }
    b[start] = p - start - 1;
    this.length = p;
  }
  align(n: number): void {
    const mod = this.length % n;
    if (mod === 0) return;
    for (let i = 0; i < n - mod; i++) this.putUint8(0);
  }
  /** The size form: one byte below 254, else 254 + uint16 or 255 + uint32. */
  putSize(n: number): void {
    if (n < 254) this.putUint8(n);
    else if (n <= 0xffff) {
      this.putUint8(254);
      this.putUint16(n);
    } else {
      this.putUint8(255);
      this.putUint32(n);
    }
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

export class ReadBuffer {
  private readonly view: DataView;
  position = 0;
  private depth = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }
  /** Bytes left after the read position (never negative, even after an alignment past the end). */
  get remaining(): number {
    return Math.max(0, this.bytes.length - this.position);
  }
  /**
   * A size prefix of `n` items of at least `bytesEach` bytes each, refused before anything is allocated
   * when the rest of the message cannot hold them.
   */
  getCount(bytesEach: number): number {
    const n = this.getSize();
    if (n * bytesEach > this.remaining) {
      throw new CodecError(`Message corrupted: size ${n} beyond the ${this.remaining} bytes left`);
    }
    return n;
  }
  /** Starts reading a list or map; a corrupt or hostile frame cannot nest without bound. */
  enter(): void {
    if (this.depth >= MAX_NESTING)
      throw new CodecError(`Message corrupted: nested deeper than ${MAX_NESTING}`);
    this.depth++;
  }
  leave(): void {
    this.depth--;
  }
  need(n: number): void {
    if (this.position + n > this.bytes.length) throw new CodecError('Message corrupted: unexpected end');
  }
  getUint8(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }
  getUint16(): number {
    this.need(2);
    const v = this.view.getUint16(this.position, true);
    this.position += 2;
    return v;
  }
  getUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }
  getInt32(): number {
    this.need(4);
    const v = this.view.getInt32(this.position, true);
    this.position += 4;
    return v;
  }
  getInt64(): bigint {
    this.need(8);
    const v = this.view.getBigInt64(this.position, true);
    this.position += 8;
    return v;
  }
  getFloat64(): number {
    this.align(8);
    this.need(8);
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }
  getBytes(n: number): Uint8Array {
    this.need(n);
    const b = this.bytes.slice(this.position, this.position + n);
    this.position += n;
    return b;
  }
  /** `n` bytes of strict UTF-8 as text; an invalid sequence reads as null. */
  getUtf8(n: number): string | null {
    this.need(n);
    const b = this.bytes;
    const start = this.position;
    const end = start + n;
    this.position = end;
    if (n > 64) return decodeUtf8(b.subarray(start, end));
    // Short texts: ASCII ones (keys above all) repeat and come from the table; TextDecoder's per-call cost
    // beats a loop by hand only on the longer ASCII ones.
    let hash = 0;
    let i = start;
    for (; i < end; i++) {
      const c = b[i]!;
      if (c >= 0x80) break;
      hash = (Math.imul(hash, 31) + c) | 0;
    }
    if (i < end) return decodeShortUtf8(b, start, end);
    return n <= CACHED_TEXT_MAX ? knownAsciiText(b, start, end, hash) : decodeUtf8(b.subarray(start, end));
  }

  align(n: number): void {
    // Alignment is relative to the start of the message.
    const rel = this.position % n;
    if (rel !== 0) this.position += n - rel;
  }
  getSize(): number {
    const b = this.getUint8();
    if (b < 254) return b;
    if (b === 254) return this.getUint16();
    return this.getUint32();
  }
}

/** A channel's own value kinds, at type codes 128 and above. */
export interface CodecExtension {
  /** Writes `value` (tag included) and answers true, or answers false to leave it to the standard form. */
  writeValue(buffer: WriteBuffer, value: unknown, codec: StandardMessageCodec): boolean;
  /** Reads a value of an extension type whose tag has been read already. */
  readValueOfType(type: number, buffer: ReadBuffer, codec: StandardMessageCodec): unknown;
}

// Cheap first test: an integer-like key starts with a digit.
function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function kindOf(container: object): string {
  return Array.isArray(container) ? 'list' : 'map';
}

function describe(value: unknown): string {
  if (typeof value === 'function') return `function ${value.name || '(anonymous)'}`;
  if (typeof value === 'symbol') return String(value);
  if (typeof value === 'object' && value !== null)
    return `instance of ${value.constructor?.name ?? 'unknown'}`;
  return typeof value;
}

export class StandardMessageCodec {
  constructor(readonly extension: CodecExtension | null = null) {}

  // The last message's size, up to a bound: a channel's messages tend to be alike, so a big one is written
  // without growing the buffer step by step.
  private sizeHint = 256;

  encodeMessage(value: unknown): Uint8Array {
    const buffer = new WriteBuffer(this.sizeHint);
    this.writeValue(buffer, value);
    const bytes = buffer.done();
    this.sizeHint = Math.min(SIZE_HINT_MAX, Math.max(256, bytes.length));
    return bytes;
  }

  /** Decodes one whole message; trailing bytes or a truncated value fail the message. */
  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes == null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new CodecError('Message corrupted: trailing bytes');
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (this.extension !== null && this.extension.writeValue(buffer, value, this)) return;
    switch (typeof value) {
      // Texts first: most values of a message are texts (map keys included).
      case 'string':
        buffer.putUint8(TYPE_STRING);
        buffer.putUtf8(value);
        return;
      case 'number':
        if (!Number.isInteger(value)) {
          throw new CodecError(`Cannot encode the non-integral number ${value} without f64()`);
        }
        if (value >= INT32_MIN && value <= INT32_MAX) {
          buffer.putUint8(TYPE_INT32);
          buffer.putInt32(value);
        } else if (Number.isSafeInteger(value)) {
          buffer.putUint8(TYPE_INT64);
          buffer.putSafeInt64(value);
        } else {
          throw new CodecError(`Cannot encode ${value}: beyond exact integers, use a bigint`);
        }
        return;
      case 'boolean':
        buffer.putUint8(value ? TYPE_TRUE : TYPE_FALSE);
        return;
      case 'undefined':
        buffer.putUint8(TYPE_NULL);
        return;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX)
          throw new CodecError(`Cannot encode ${value}: beyond int64`);
        if (value >= INT32_MIN_BIG && value <= INT32_MAX_BIG) {
          buffer.putUint8(TYPE_INT32);
          buffer.putInt32(Number(value));
        } else {
          buffer.putUint8(TYPE_INT64);
          buffer.putInt64(value);
        }
        return;
      case 'object':
        if (value === null) buffer.putUint8(TYPE_NULL);
        else this.writeObject(buffer, value);
        return;
      default:
        throw new CodecError(`Cannot encode ${describe(value)}`);
    }
  }

  private writeObject(buffer: WriteBuffer, value: object): void {
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      const n = keys.length;
      for (let i = 0; i < n; i++) {
        const k = keys[i]!;
        if (isDigit(k.charCodeAt(0)) && INTEGER_LIKE_KEY.test(k)) {
          throw new CodecError(`Cannot encode a plain object with the integer-like key "${k}": use a Map`);
        }
      }
      // The values in one native call: a load by a key that changes on every record is slow.
      const values = Object.values(value);
      const byKey = values.length !== n;
      buffer.enter(value);
      buffer.putUint8(TYPE_MAP);
      buffer.putSize(n);
      for (let i = 0; i < n; i++) {
        const k = keys[i]!;
        if (this.extension === null) buffer.putKey(k);
        else this.writeValue(buffer, k);
        this.writeValue(buffer, byKey ? (value as Record<string, unknown>)[k] : values[i]);
      }
      buffer.leave();
    } else if (Array.isArray(value)) {
      buffer.enter(value);
      buffer.putUint8(TYPE_LIST);
      const n = value.length;
      buffer.putSize(n);
      for (let i = 0; i < n; i++) this.writeValue(buffer, value[i]);
      buffer.leave();
    } else if (value instanceof Map) {
      buffer.enter(value);
      buffer.putUint8(TYPE_MAP);
      buffer.putSize(value.size);
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
      buffer.leave();
    } else if (value instanceof F64) {
      buffer.putUint8(TYPE_FLOAT64);
      buffer.putFloat64(value.value);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(TYPE_UINT8_LIST);
      buffer.putSize(value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(TYPE_INT32_LIST);
      buffer.putSize(value.length);
      buffer.align(4);
      for (const v of value) buffer.putInt32(v);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(TYPE_INT64_LIST);
      buffer.putSize(value.length);
      buffer.align(8);
      for (const v of value) buffer.putInt64(v);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(TYPE_FLOAT32_LIST);
      buffer.putSize(value.length);
      buffer.align(4);
      const bytes = new Uint8Array(value.length * 4);
      const dv = new DataView(bytes.buffer);
      value.forEach((v, i) => dv.setFloat32(i * 4, v, true));
      buffer.putBytes(bytes);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(TYPE_FLOAT64_LIST);
      buffer.putSize(value.length);
      buffer.align(8);
      for (const v of value) buffer.putFloat64(v);
    } else {
      throw new CodecError(`Cannot encode ${describe(value)}`);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    const at = buffer.position;
    if (at >= buffer.bytes.length) throw new CodecError('Message corrupted: unexpected end');
    buffer.position = at + 1;
    return this.readValueOfType(buffer.bytes[at]!, buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case TYPE_NULL:
        return null;
      case TYPE_TRUE:
        return true;
      case TYPE_FALSE:
        return false;
      case TYPE_INT32:
        return buffer.getInt32();
      case TYPE_INT64:
        return buffer.getInt64();
      case TYPE_FLOAT64:
        return buffer.getFloat64();
      case TYPE_STRING: {
        // Nearly every text is under 254 bytes: its size is the next byte.
        const at = buffer.position;
        const n = at < buffer.bytes.length ? buffer.bytes[at]! : 254;
        if (n < 254 && n < buffer.bytes.length - at) {
          buffer.position = at + 1;
          return buffer.getUtf8(n);
        }
        return buffer.getUtf8(buffer.getCount(1));
      }
      case TYPE_UINT8_LIST:
        return buffer.getBytes(buffer.getCount(1));
      // Typed lists: the count is checked after the padding, against the bytes the elements need.
      case TYPE_INT32_LIST: {
        const n = buffer.getSize();
        buffer.align(4);
        buffer.need(n * 4);
        const out = new Int32Array(n);
        for (let i = 0; i < n; i++) out[i] = buffer.getInt32();
        return out;
      }
      case TYPE_INT64_LIST: {
        const n = buffer.getSize();
        buffer.align(8);
        buffer.need(n * 8);
        const out = new BigInt64Array(n);
        for (let i = 0; i < n; i++) out[i] = buffer.getInt64();
        return out;
      }
      case TYPE_FLOAT32_LIST: {
        const n = buffer.getSize();
        buffer.align(4);
        const bytes = buffer.getBytes(n * 4);
        const dv = new DataView(bytes.buffer);
        const out = new Float32Array(n);
        for (let i = 0; i < n; i++) out[i] = dv.getFloat32(i * 4, true);
        return out;
      }
      case TYPE_FLOAT64_LIST: {
        const n = buffer.getSize();
        buffer.align(8);
        buffer.need(n * 8);
        const out = new Float64Array(n);
        for (let i = 0; i < n; i++) out[i] = buffer.getFloat64();
        return out;
      }
      // Every element takes at least its tag byte, every entry two.
      case TYPE_LIST: {
        const n = buffer.getCount(1);
        buffer.enter();
        const out: unknown[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue(buffer);
        buffer.leave();
        return out;
      }
      case TYPE_MAP: {
        const n = buffer.getCount(2);
        buffer.enter();
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue(buffer);
          out.set(k, this.readValue(buffer));
        }
        buffer.leave();
        return out;
      }
      default:
        if (type >= FIRST_EXTENSION_TYPE && this.extension) {
          return this.extension.readValueOfType(type, buffer, this);
        }
        throw new CodecError(`Message corrupted: unknown type ${type}`);
    }
  }
}

export const standardMessageCodec = new StandardMessageCodec();

/** One method call on a channel. */
export interface MethodCall {
  method: string;
  args: unknown;
}

export type Envelope =
  | { kind: 'success'; result: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown };

/**
 * The method form over a message codec: a call is [name, arguments]; an answer is 0 + result or
 * 1 + code + message + details; an empty answer means not implemented.
 */
export class StandardMethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = standardMessageCodec) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.args);
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    if (bytes == null) throw new CodecError('Empty method call');
    const buffer = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(buffer);
    const args = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string' || buffer.hasRemaining) throw new CodecError('Invalid method call');
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    return buffer.done();
  }

  decodeEnvelope(bytes: Uint8Array): Envelope {
    const buffer = new ReadBuffer(bytes);
    const flag = buffer.getUint8();
    if (flag === 0) {
      const result = this.messageCodec.readValue(buffer);
      if (!buffer.hasRemaining) return { kind: 'success', result };
    } else if (flag === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      if (
        typeof code === 'string' &&
        (message == null || typeof message === 'string') &&
        !buffer.hasRemaining
      ) {
        return { kind: 'error', code, message: (message as string | null) ?? null, details };
      }
    }
    throw new CodecError('Invalid envelope');
  }
}

export const standardMethodCodec = new StandardMethodCodec();

/** Frames carry their bytes as base64 text. */
export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
