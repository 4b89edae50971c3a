/*
 * Checks the binary codec in both directions: values are encoded and decoded again, and where the
 * layout matters the bytes are compared with literal tags or with a second way of encoding. The
 * shared codec keeps a size hint, and the tables of known texts and keys belong to the module, so
 * state carries over between cases; the two-round tests start their second round with what the
 * first left there. The last groups put a channel extension and the method form on top of the same
 * value format.
 */
import { describe, expect, it } from 'vitest';
import {
  CodecError,
  f64,
  StandardMessageCodec,
  standardMessageCodec as codec,
  standardMethodCodec,
  TYPE_INT32,
  TYPE_INT64,
  TYPE_MAP,
  TYPE_STRING,
  type CodecExtension,
} from './codec';

const roundTrip = (v: unknown) => codec.decodeMessage(codec.encodeMessage(v));

describe('standard codec round trips', () => {
  it.each<[string, unknown, unknown]>([
    ['int32 max', 2147483647, 2147483647],
    ['int32 min', -2147483648, -2147483648],
    ['number beyond int32 becomes int64', 2147483648, 2147483648n],
    ['5n travels as int32', 5n, 5],
    ['bigint beyond 2^53', 9007199254740993n, 9007199254740993n],
    ['-1n', -1n, -1],
    ['int64 min', -(1n << 63n), -(1n << 63n)],
    ['f64 of an integral value', f64(3), 3],
    ['f64 fraction', f64(0.1), 0.1],
    ['text with CJK and emoji', '动态😀', '动态😀'],
    ['empty map', new Map(), new Map()],
    ['undefined inside a map', new Map([['a', undefined]]), new Map([['a', null]])],
    ['undefined inside a list', [1, undefined], [1, null]],
    [
      'nested maps with integer keys keep order',
      new Map<unknown, unknown>([
        [3, new Map([[1n << 40n, 'x']])],
        [1, [true, false, null]],
      ]),
      new Map<unknown, unknown>([
        [3, new Map([[1n << 40n, 'x']])],
        [1, [true, false, null]],
      ]),
    ],
    [
      'plain object becomes a Map in order',
      { b: 1, a: 'x' },
      new Map<string, unknown>([
        ['b', 1],
        ['a', 'x'],
      ]),
    ],
    ['bytes', new Uint8Array([0, 255]), new Uint8Array([0, 255])],
    ['int32 list', new Int32Array([-1, 7]), new Int32Array([-1, 7])],
    ['int64 list', new BigInt64Array([-1n, 1n << 50n]), new BigInt64Array([-1n, 1n << 50n])],
    ['float32 list', new Float32Array([0.5, -2]), new Float32Array([0.5, -2])],
    ['float64 list', new Float64Array([0.1, 1e300]), new Float64Array([0.1, 1e300])],
  ])('%s', (_name, input, expected) => {
    // The expected column differs where the wire form drops the JS type: 5n returns as 5,
    // 2147483648 as a bigint, and f64(3) as a plain 3.
    expect(roundTrip(input)).toEqual(expected);
  });

  it('picks int32 or int64 by value, whatever the JS type', () => {
    expect(codec.encodeMessage(5n)[0]).toBe(TYPE_INT32);
    expect(codec.encodeMessage(2 ** 31)[0]).toBe(TYPE_INT64);
    // One below the int32 minimum, so it takes the int64 tag and is read back as a bigint.
    expect(typeof roundTrip(-(2n ** 31n) - 1n)).toBe('bigint');
  });

  it('aligns 8-byte values to 8 bytes from the message start', () => {
    const bytes = codec.encodeMessage([f64(1.5)]);
    // list tag, size, float tag, then padding up to offset 8
    expect(Array.from(bytes.subarray(0, 8))).toEqual([12, 1, 6, 0, 0, 0, 0, 0]);
    // The tags and size take 3 bytes, 5 zeros fill up to offset 8, and the double's 8 bytes make
    // 16.
    expect(bytes.length).toBe(16);
  });

  it('uses the size form for long texts', () => {
    const text = 'a'.repeat(300);
    const bytes = codec.encodeMessage(text);
    // 300 is 0x012c, so the uint16 after the 254 marker is 44, 1 in little-endian order.
    expect(Array.from(bytes.subarray(0, 4))).toEqual([TYPE_STRING, 254, 300 & 0xff, 300 >> 8]);
    expect(roundTrip(text)).toBe(text);
    // 70000 exceeds 65535 and needs the 255 marker with a uint32.
    expect(roundTrip('b'.repeat(70000))).toBe('b'.repeat(70000));
  });

  it('reads invalid UTF-8 text bytes as nothing', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The read position still
    // moves past both bytes, so the message ends cleanly with null and does not fail for trailing
    // bytes.
    expect(codec.decodeMessage(new Uint8Array([TYPE_STRING, 2, 0xc3, 0x28]))).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a symbol', Symbol('x')],
    ['a class instance', new (class Thing {})()],
    ['a plain object with an integer-like key', { 1: 'a' }],
    ['a non-integral number without f64', 1.5],
    ['a bigint beyond int64', 1n << 64n],
    ['an unsafe integral number', 2 ** 60],
  ])('refuses %s', (_name, value) => {
    // The key "1" is refused because JS objects list integer-like keys first in ascending order,
    // which would lose the insertion order. 2 ** 60 is refused as a number although a bigint of
    // that value would fit int64.
    expect(() => codec.encodeMessage(value)).toThrow(CodecError);
  });

  it.each<[string, number[]]>([
    ['truncated int64', [TYPE_INT64, 1, 2]],
    ['a text cut before its size', [TYPE_STRING]],
    ['a text shorter than its size', [TYPE_STRING, 3, 97, 98]],
    ['a text cut inside its long size form', [TYPE_STRING, 254, 1]],
    ['unknown type', [99]],
    ['trailing bytes', [0, 0]],
  ])('fails a frame with %s', (_name, bytes) => {
    // For [TYPE_STRING, 3, 97, 98] the size 3 is checked against the 2 bytes left before any text
    // is read; [0, 0] is a complete null followed by one byte too many.
    expect(() => codec.decodeMessage(new Uint8Array(bytes))).toThrow(CodecError);
  });
});

describe('numbers and texts a message repeats', () => {
  it.each([
    -(2 ** 31) - 1,
    2 ** 31,
    2 ** 32,
    -(2 ** 32),
    2 ** 32 + 1,
    -(2 ** 32) - 1,
    Number.MAX_SAFE_INTEGER,
    Number.MIN_SAFE_INTEGER,
    7_000_000_013,
  ])('the number %i is written as the int64 of the same bigint', (n) => {
    // Numbers are split into two 32-bit halves, bigints are written whole. For -(2 ** 32) - 1 the
    // high half is floor(-4294967297 / 4294967296) = -2 and the low half 4294967295; truncating
    // instead of flooring would give a negative low half.
    expect([...codec.encodeMessage(n)]).toEqual([...codec.encodeMessage(BigInt(n))]);
    expect(roundTrip(n)).toBe(BigInt(n));
  });

  // More distinct short texts than any table of known texts holds: some must share a slot.
  const texts = Array.from({ length: 5000 }, (_, i) => `k${i}`);

  it('writes a small message after a large one, and a large one again, as it writes each alone', () => {
    // The lengths run from 0 to 89 characters, so they cross the 24-character switch between the
    // hand-written loop and TextEncoder, and at 85 characters (255 bytes) the one-byte size form
    // ends.
    const large = { posts: Array.from({ length: 300 }, (_, i) => ({ id: i, text: '语'.repeat(i % 90) })) };
    const small = ['a', 1];
    const alone = [
      new StandardMessageCodec().encodeMessage(large),
      new StandardMessageCodec().encodeMessage(small),
    ];
    // The large message raises the size hint, so the small one starts in an oversized buffer,
    // while the fresh codecs start at 256 bytes. The hint may change only the capacity, not the
    // bytes.
    expect([codec.encodeMessage(large), codec.encodeMessage(small), codec.encodeMessage(large)]).toEqual([
      alone[0],
      alone[1],
      alone[0],
    ]);
    expect(codec.decodeMessage(codec.encodeMessage(small))).toEqual(small);
  });

  it('reads back every one of many short texts, as texts and as keys, met first or again', () => {
    const asList = codec.encodeMessage(texts);
    const asKeys = codec.encodeMessage(Object.fromEntries(texts.map((t) => [t, t.length])));
    for (let round = 0; round < 2; round++) {
      // 5000 texts share 1024 slots, so a slot's text must be compared byte by byte before it is
      // reused; trusting the hash alone would return another text.
      expect(codec.decodeMessage(asList)).toEqual(texts);
      expect([...(codec.decodeMessage(asKeys) as Map<string, number>).keys()]).toEqual(texts);
    }
  });

  it('writes the keys of many differently keyed objects the same way a text is written', () => {
    for (let round = 0; round < 2; round++) {
      for (const t of texts) {
        // A one-entry map is its tag, the size 1 and the two encodings back to back, with no
        // padding because int32 is not aligned. 5000 keys exceed the 2048 the key table holds, so
        // it is also emptied and refilled on the way.
        expect([...codec.encodeMessage({ [t]: 1 })]).toEqual([
          TYPE_MAP,
          1,
          ...codec.encodeMessage(t),
          ...codec.encodeMessage(1),
        ]);
      }
    }
  });

  it('writes a value a getter adds while the object is being written, keyed as the keys were read', () => {
    const value: Record<string, unknown> = {};
    Object.defineProperty(value, 'a', {
      enumerable: true,
      get() {
        // Runs inside Object.values, after the key list has been taken.
        value.b = 2;
        return 1;
      },
    });
    // The written size and the entries must agree: b is in neither the keys nor the values, so the
    // map holds one entry.
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(new Map([['a', 1]]));
  });
});

describe('extension types', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const ext: CodecExtension = {
    writeValue(buf, value, c) {
      // The codec asks the extension first for every value, the list around a Point and its
      // coordinates included; false hands those to the standard form.
      if (!(value instanceof Point)) return false;
      buf.putUint8(128);
      // Going through the codec gives each coordinate its own tag, which readValue below relies
      // on.
      c.writeValue(buf, value.x);
      c.writeValue(buf, value.y);
      return true;
    },
    readValueOfType(type, buf, c) {
      // The codec passes on any code from 128 up, so the extension has to refuse those it does not
      // know.
      if (type !== 128) throw new CodecError(`unknown ${type}`);
      // Arguments are evaluated left to right, so x is read before y, in the order they were
      // written.
      return new Point(c.readValue(buf) as number, c.readValue(buf) as number);
    },
  };

  it('round-trips a custom type on the channel that installs it, and only there', () => {
    const withExt = new StandardMessageCodec(ext);
    expect(withExt.decodeMessage(withExt.encodeMessage([new Point(1, 2)]))).toEqual([new Point(1, 2)]);
    expect(() => codec.encodeMessage(new Point(1, 2))).toThrow(CodecError);
    // Without an extension, tag 128 falls through to the unknown type error.
    expect(() => codec.decodeMessage(withExt.encodeMessage(new Point(1, 2)))).toThrow(CodecError);
  });
});

describe('method codec', () => {
  it('round-trips calls and envelopes', () => {
    // Name and arguments follow each other without a count, so null arguments still need their own
    // tag byte.
    const call = standardMethodCodec.decodeMethodCall(
      standardMethodCodec.encodeMethodCall({ method: 'settings', args: null }),
    );
    expect(call).toEqual({ method: 'settings', args: null });
    // The leading 0 marks success; the result lies beyond int32, so it stays a bigint.
    expect(standardMethodCodec.decodeEnvelope(standardMethodCodec.encodeSuccessEnvelope(7n << 40n))).toEqual({
      kind: 'success',
      result: 7n << 40n,
    });
    expect(
      standardMethodCodec.decodeEnvelope(
        standardMethodCodec.encodeErrorEnvelope('error', 'boom', new Map([['a', 1]])),
      ),
    ).toEqual({ kind: 'error', code: 'error', message: 'boom', details: new Map([['a', 1]]) });
  });
});
