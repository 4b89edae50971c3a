/*
 * Pins the exact text the inspector shows for decoded values and for clipped strings, through
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { clippedText, formatValue } from './format_value';

describe('inspector value text', () => {
  // The 20-byte array prints 16 zeros and then its full count, because `formatValue` reads no
  // further than 16 items.
  it.each<[string, unknown, string]>([
    ['int64 apart from int32', [5, 5n], '[5, 5n]'],
    [
      'map keys and order as sent',
      new Map<unknown, unknown>([
        [2, 'b'],
        [1, null],
      ]),
      '{2: "b", 1: null}',
    ],
    ['texts quoted', new Map([['tag', 'VASK']]), '{"tag": "VASK"}'],
    ['long byte arrays cut', new Uint8Array(20), `Uint8Array[${Array(16).fill(0).join(', ')}, … 20 in all]`],
    [
      'error answers as objects',
      { kind: 'error', code: 'error', message: 'method not exist!' },
      '{kind: "error", code: "error", message: "method not exist!"}',
    ],
  ])('%s', (_name, value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});

describe('clipped text', () => {
  // Every row is cut at 5 characters. The tail comes on top of that limit, so the last result is
  // six characters long.
  it.each<[string, string, string]>([
    ['short text whole', 'abc', 'abc'],
    ['at the limit whole', 'abcde', 'abcde'],
    ['longer cut with the tail', 'abcdefgh', 'abcde…'],
  ])('%s', (_name, text, shown) => {
    expect(clippedText(text, 5)).toBe(shown);
  });

  it('takes its own tail', () => {
    expect(clippedText('x'.repeat(50), 3, ' (50)')).toBe('xxx (50)');
  });
});
