/*
 * Compares encoded texts byte for byte with a frame built from TextEncoder, then reads them back.
 * Lone surrogates are checked on the written bytes alone, since replacement changes the text, and
 * invalid UTF-8 must decode to null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { standardMessageCodec as codec } from './codec';

// The platform's encoder is the reference for every text form the codec writes by hand.
function expected(text: string): number[] {
  const utf8 = [...new TextEncoder().encode(text)];
  const n = utf8.length;
  // Sizes are little-endian after their marker: 300 gives 254, 0x2c, 0x01. The last form fixes the
  // top byte at 0, so it holds below 2^24; the largest text here is 88,000 bytes.
  const size =
    n < 254 ? [n] : n <= 0xffff ? [254, n & 0xff, n >> 8] : [255, n & 0xff, (n >> 8) & 0xff, n >> 16, 0];
  return [7, ...size, ...utf8];
}

const pieces = ['a', 'é', '语', '😀', '\uFEFF'];
/**
 * With three-byte '语', 84 and 85 give 252 and 255 bytes, either side of 254, and 22,000 gives
 * 66,000, past the two-byte size.
 */
const lengths = [0, 1, 24, 25, 64, 65, 84, 85, 300, 22000];

describe('texts on the wire', () => {
  const cases = pieces.flatMap((p) => lengths.map((n) => [p, n] as const));
  it.each(cases)('%s repeated %i times is written as UTF-8 with its size form and read back', (piece, n) => {
    const text = piece.repeat(n);
    const bytes = codec.encodeMessage(text);
    expect([...bytes]).toEqual(expected(text));
    expect(codec.decodeMessage(bytes)).toBe(text);
  });

  it.each([
    ['a lone high surrogate', 'x\uD800y'],
    ['a lone low surrogate at the end', 'x'.repeat(30) + '\uDC00'],
    ['a reversed pair', '\uDC00\uD800'],
  ])('%s is written as U+FFFD, as the platform encoder does', (_name, text) => {
    expect([...codec.encodeMessage(text)]).toEqual(expected(text));
  });

  it('a mixed text keeps every character, a leading byte-order mark included', () => {
    // A TextDecoder with default options would drop the leading U+FEFF.
    const text = '\uFEFF用户Tom 😀 #话题# café';
    for (const t of [text, text.repeat(10)]) expect(codec.decodeMessage(codec.encodeMessage(t))).toBe(t);
  });
});

describe('invalid UTF-8 reads as nothing', () => {
  const bad: [string, number[]][] = [
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a stray continuation byte', [0x80]],
    ['a cut sequence', [0xe8, 0xaf]],
    ['a byte never used', [0xff]],
  ];
  it.each(bad)('%s, in a short text and in a long one', (_name, seq) => {
    // At most 104 bytes, so one size byte is enough.
    for (const pad of [1, 100]) {
      const body = [...Array(pad).fill(0x61), ...seq];
      const message = new Uint8Array([7, body.length, ...body]);
      expect(codec.decodeMessage(message)).toBeNull();
    }
  });
});
