import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { f64, standardMessageCodec as codec, standardMethodCodec } from '../../src/framework/vask/codec';
import { feedPage } from './feed_page';

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// What a decoded message looks like: maps for objects, int64 as bigint, everything else as written.
function asDecoded(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asDecoded);
  if (typeof value === 'number' && !Number.isInteger(value)) throw new Error('no fractions here');
  if (typeof value === 'number' && (value > 0x7fffffff || value < -0x80000000)) return BigInt(value);
  if (value !== null && typeof value === 'object' && !ArrayBuffer.isView(value)) {
    return new Map(Object.entries(value).map(([k, v]) => [k, asDecoded(v)]));
  }
  return value;
}

// One value of every kind the codec writes, with texts and lists either side of each size form's bound.
const everyKind = {
  small: [0, -1, 0x7fffffff, -0x80000000, 0x80000000, -0x80000001, 5n, 1n << 62n, -(1n << 63n)],
  flags: [true, false, null, undefined],
  fractions: [f64(0.1), f64(-2), f64(1e300)],
  texts: [
    '',
    'a',
    'é语😀\uFEFF',
    'x\uD800y',
    'a'.repeat(24),
    '语'.repeat(25),
    'é'.repeat(64),
    '😀'.repeat(65),
  ],
  long: ['a'.repeat(253), 'a'.repeat(254), 'b'.repeat(0xffff), 'c'.repeat(0x10000)],
  typed: [
    new Uint8Array([0, 255, 7]),
    new Int32Array([-1, 7]),
    new BigInt64Array([-1n, 1n << 50n]),
    new Float32Array([0.5, -2]),
    new Float64Array([0.1, 1e300]),
  ],
  many: Array.from({ length: 300 }, (_, i) => i * 1001),
  keyed: new Map<unknown, unknown>([
    [3, 'three'],
    [1n << 40n, [new Map(), []]],
  ]),
};

describe('the bytes on the wire', () => {
  // Digests of the bytes written before the codec was sped up: any change to them is a change of the wire.
  it.each<[string, unknown, number, string]>([
    [
      'a page of 500 feed posts',
      feedPage(500),
      253746,
      'd063404ff53777a8df705e62b0f410ed965f4da7f04bb96013dd2fc7aaf825c2',
    ],
    [
      'a page of one feed post',
      feedPage(1),
      484,
      '228d7f6a271dc95645b98aad1b8a5be61bff91dcd081d467e72df9fa93bfee3a',
    ],
    [
      'one value of every kind',
      everyKind,
      133906,
      '825d53a8177e3712997e9f6ce00acf50e0ef4843aaa72ffba65e99ae9cada62d',
    ],
  ])('%s is written byte for byte as before', (_name, value, length, sha256) => {
    const bytes = codec.encodeMessage(value);
    expect([bytes.length, digest(bytes)]).toEqual([length, sha256]);
  });

  it.each([1, 500])(
    'a page of %i feed posts reads back as written and writes again the same bytes',
    (n) => {
      const page = feedPage(n);
      const bytes = codec.encodeMessage(page);
      const decoded = codec.decodeMessage(bytes);
      expect(decoded).toEqual(asDecoded(page));
      expect(codec.encodeMessage(decoded)).toEqual(bytes);
    },
    // Comparing 500 posts and their bytes element by element takes a second alone, past five beside the suite.
    20_000,
  );

  it('a page in an answer envelope is the envelope flag before the same bytes', () => {
    const page = feedPage(40);
    const envelope = standardMethodCodec.encodeSuccessEnvelope(page);
    expect([...envelope]).toEqual([0, ...codec.encodeMessage(page)]);
    expect(standardMethodCodec.decodeEnvelope(envelope)).toEqual({
      kind: 'success',
      result: asDecoded(page),
    });
  });
});
