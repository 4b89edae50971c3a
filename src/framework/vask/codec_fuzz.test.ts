/*
 * Checks that the message codec answers bad input with its own error type, both when reading bytes
 * and when writing values. Random frames come from encoding a random value and then damaging the
 * bytes; decoding must throw CodecError or give a value no larger than the frame could hold. One
 * generator feeds a whole run, so each frame depends on the draws before it, and adding or
 * reordering a draw changes what a known seed produces.
 */
import { describe, expect, it } from 'vitest';
import { textureMethodCodec } from '../../image_texture/texture_message_codec';
import {
  CodecError,
  f64,
  MAX_NESTING,
  standardMessageCodec as codec,
  standardMethodCodec,
  TYPE_FLOAT32_LIST,
  TYPE_FLOAT64_LIST,
  TYPE_INT32_LIST,
  TYPE_INT64_LIST,
  TYPE_LIST,
  TYPE_MAP,
  TYPE_STRING,
  TYPE_UINT8_LIST,
} from './codec';

/** mulberry32: small, seedable, good enough to spread frames. */
function rng(seed: number): () => number {
  // The state stays an unsigned 32-bit number and the result is divided by 2^32, so it can be 0
  // but never 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const int = (r: Rand, n: number) => Math.floor(r() * n);

function randomValue(r: Rand, depth: number): unknown {
  // Lists and maps are cases 11 and 12, so from depth 4 on a draw of 10 leaves them out and the
  // recursion ends.
  switch (int(r, depth > 3 ? 10 : 13)) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return int(r, 2 ** 31) - 2 ** 30;
    case 3:
      return BigInt(int(r, 2 ** 31)) << 20n;
    case 4:
      return f64(r() * 1e6);
    case 5:
      // At most 24 bytes of mixed-width UTF-8 plus 299 letters, so texts fall on both sides of the
      // 254 bytes where the size prefix grows.
      return 'x动😀'.repeat(int(r, 4)) + 'a'.repeat(int(r, 300));
    case 6:
      return Uint8Array.from({ length: int(r, 20) }, () => int(r, 256));
    case 7:
      return Int32Array.from({ length: int(r, 6) }, () => int(r, 1000));
    case 8:
      return new Float64Array(int(r, 4)).fill(0.5);
    case 9:
      return new BigInt64Array(int(r, 4)).fill(-3n);
    case 10:
      return new Float32Array(int(r, 4)).fill(1.5);
    case 11:
      return Array.from({ length: int(r, 5) }, () => randomValue(r, depth + 1));
    default:
      return new Map(Array.from({ length: int(r, 4) }, (_, i) => [`k${i}`, randomValue(r, depth + 1)]));
  }
}

const sizeTags = [
  TYPE_STRING,
  TYPE_UINT8_LIST,
  TYPE_INT32_LIST,
  TYPE_INT64_LIST,
  TYPE_FLOAT32_LIST,
  TYPE_FLOAT64_LIST,
  TYPE_LIST,
  TYPE_MAP,
];

const deepest: number[] = [];
/**
 * Each level is a list tag and a size of 1, which makes whatever follows its single item. The
 * shared array grows to the deepest request so far and is sliced for each caller, so 20,000 levels
 * are built once.
 */
function nesting(depth: number): number[] {
  while (deepest.length < depth * 2) deepest.push(TYPE_LIST, 1);
  return deepest.slice(0, depth * 2);
}

/** One frame: a well-formed message, then zero or more of the ways frames go wrong. */
function frame(r: Rand): Uint8Array {
  let bytes = Array.from(codec.encodeMessage(randomValue(r, 0)));
  const mutations = int(r, 4);
  for (let m = 0; m < mutations; m++) {
    // May equal the length: truncation then changes nothing, and a write or splice appends.
    const at = int(r, bytes.length + 1);
    switch (int(r, 7)) {
      case 0: // truncation
        bytes = bytes.slice(0, at);
        break;
      case 1: // wrong tag or any wrong byte
        bytes[at] = int(r, 256);
        break;
      case 2: // a huge size where a size goes
        // 255 announces a four-byte little-endian size, here 0x7fffffff, or 2^31 - 1.
        bytes.splice(at, 0, sizeTags[int(r, sizeTags.length)]!, 255, 0xff, 0xff, 0xff, 0x7f);
        break;
      case 3: {
        // deep nesting, sometimes far beyond the bound
        const depth = int(r, 50) === 0 ? 20_000 : MAX_NESTING + int(r, 20) - 10;
        bytes = nesting(depth).concat(bytes);
        break;
      }
      case 4: // bad UTF-8 inside a text
        bytes.splice(at, 0, TYPE_STRING, 3, 0xe0, 0x80, 0xc0);
        break;
      case 5: // a size prefix past the end
        bytes.splice(at, 0, sizeTags[int(r, sizeTags.length)]!, 254, 0x10, 0x27);
        break;
      default: // random noise
        bytes.splice(at, 0, ...Array.from({ length: int(r, 8) }, () => int(r, 256)));
    }
  }
  return Uint8Array.from(bytes);
}

/** What a decoded value holds, in bytes of the frame it needs at least: every node its tag, every item its width. */
function footprint(v: unknown): number {
  // UTF-16 units never outnumber UTF-8 bytes ('😀' is 2 units but 4 bytes), so this stays a lower
  // bound. ['ab', null] comes to 1 + 3 + 1 = 5 for a 7-byte frame.
  if (typeof v === 'string') return 1 + v.length;
  if (ArrayBuffer.isView(v)) return 1 + v.byteLength;
  if (Array.isArray(v)) return v.reduce<number>((n, e) => n + footprint(e), 1);
  if (v instanceof Map) {
    let n = 1;
    for (const [k, e] of v) n += footprint(k) + footprint(e);
    return n;
  }
  return 1;
}

describe('decoding hostile frames', () => {
  it('each of 100,000 random and mutated frames decodes to a value or the codec error, within its size', () => {
    const seed = Number(process.env.CODEC_FUZZ_SEED ?? Date.now() % 2 ** 31);
    const r = rng(seed);
    let i = 0;
    try {
      for (; i < 100_000; i++) {
        const bytes = frame(r);
        let value: unknown;
        try {
          value = codec.decodeMessage(bytes);
        } catch (e) {
          // Anything else, such as a RangeError from a huge allocation, goes to the outer catch,
          // which adds the seed and frame number needed to replay it.
          if (!(e instanceof CodecError)) throw e;
          continue;
        }
        // An empty frame reads as null.
        if (footprint(value) > Math.max(1, bytes.length))
          throw new Error(`value larger than its ${bytes.length}-byte frame`);
      }
    } catch (e) {
      throw new Error(`codec fuzz failed at frame ${i} with CODEC_FUZZ_SEED=${seed}: ${String(e)}`);
    }
  }, 30_000); // a few seconds alone; room for a loaded machine running every suite at once

  // 2^30 int32 items take 2^32 bytes, which is 0 in 32-bit arithmetic, and 2^28 int64 items take
  // 2^31, which is negative when signed, so a length check that wraps would miss them. The float32
  // row needs eight bytes of items and has seven left.
  it.each<[string, number[]]>([
    ['a list announcing 2^32-1 items', [TYPE_LIST, 255, 0xff, 0xff, 0xff, 0xff]],
    ['a map announcing 2^32-1 entries', [TYPE_MAP, 255, 0xff, 0xff, 0xff, 0xff]],
    ['an int32 list announcing 2^30 items', [TYPE_INT32_LIST, 255, 0, 0, 0, 0x40]],
    ['an int64 list announcing 2^28 items', [TYPE_INT64_LIST, 255, 0, 0, 0, 0x10, 0, 0]],
    ['a float32 list one item short', [TYPE_FLOAT32_LIST, 2, 0, 0, 0, 0, 0, 0, 0]],
    ['a float64 list past the end', [TYPE_FLOAT64_LIST, 254, 0xff, 0xff]],
    ['a text past the end', [TYPE_STRING, 5, 0x61]],
    ['bytes past the end', [TYPE_UINT8_LIST, 254, 0x00, 0x01, 1, 2]],
    ['a list of two with one item', [TYPE_LIST, 2, 0]],
    [
      'lists nested one beyond the bound',
      [...Array.from({ length: MAX_NESTING + 1 }, () => [TYPE_LIST, 1]).flat(), 0],
    ],
    ['maps nested 100,000 deep', [...Array.from({ length: 100_000 }, () => [TYPE_MAP, 1, 0]).flat(), 0]],
  ])('refuses %s with the codec error', (_name, bytes) => {
    expect(() => codec.decodeMessage(Uint8Array.from(bytes))).toThrow(CodecError);
  });

  it('reads nesting up to the bound', () => {
    let value: unknown = 1;
    // Exactly MAX_NESTING lists around a number; with the refusal of one more, this fixes the
    // bound from both sides.
    for (let i = 0; i < MAX_NESTING; i++) value = [value];
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
  });

  it.each([
    ['standard', standardMethodCodec],
    ['texture', textureMethodCodec],
  ])('the %s method codec fails bad envelopes only with the codec error', (_name, methodCodec) => {
    // The fixed seed gives both codecs the same 5,000 inputs. A decoded result passes whatever it
    // holds; the check is on the class of what is thrown.
    const r = rng(7);
    for (let i = 0; i < 5_000; i++) {
      const bytes = Uint8Array.from([
        int(r, 3),
        ...frame(r),
        ...Array.from({ length: int(r, 3) }, () => 128),
      ]);
      try {
        methodCodec.decodeEnvelope(bytes);
      } catch (e) {
        expect(e).toBeInstanceOf(CodecError);
      }
    }
  });
});

describe('encoding values that contain themselves', () => {
  const list: unknown[] = [1];
  // The cycle runs through an inner list, so comparing an item with its direct parent would not
  // find it.
  list.push([list]);
  const map = new Map<string, unknown>();
  map.set('self', map);
  const object: Record<string, unknown> = {};
  object.inner = new Map([['back', object]]);
  let deep: unknown = 0;
  for (let i = 0; i <= MAX_NESTING; i++) deep = [deep];

  it.each<[string, unknown]>([
    ['a list holding itself two levels down', list],
    ['a map holding itself', map],
    ['a plain object reached again through a map', object],
    ['lists nested beyond the bound', deep],
  ])('refuses %s with the codec error', (_name, value) => {
    expect(() => codec.encodeMessage(value)).toThrow(CodecError);
  });

  it('writes one list twice side by side: sharing is not containing', () => {
    // The first copy is finished before the second starts. A check that remembered every list
    // visited, not just those still open, would refuse this.
    const shared = [1, 2];
    expect(codec.decodeMessage(codec.encodeMessage([shared, shared]))).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });
});
