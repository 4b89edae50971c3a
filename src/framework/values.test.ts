/*
 * Pins the strict edges of the value conversions: which texts count as integers, how user ids
 * compare, and how values print as log text, JSON or error kinds. The functions under test keep no
 * state, so the cases can run in any order. The failing 64-bit conversion crosses two of them:
 * tryInt64 decides on null and kindText words the exception.
 */
import { describe, expect, it } from 'vitest';
import {
  asSigned32,
  kindText,
  toInt64,
  low32Unsigned,
  parseDecimalInt,
  parseDecimalInt32,
  sameUid,
  toJson,
  toText,
  tryInt64,
  uidKey,
} from './values';

describe('strict decimal parsing', () => {
  it.each<[string, bigint | null]>([
    ['12', 12n],
    ['-7', -7n],
    ['+3', 3n],
    ['', null],
    ['12x', null],
    ['1.0', null],
    [' 1', null],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
  ])('%j -> %s', (text, expected) => {
    // The digit pattern has to run before BigInt, which would turn '' into 0n and ' 1' into 1n.
    // 9223372036854775808 passes the pattern but is one above the int64 maximum, so the range
    // check refuses it.
    expect(parseDecimalInt(text)).toBe(expected);
  });

  it('bounds 32-bit parses', () => {
    expect(parseDecimalInt32('2147483647')).toBe(2147483647);
    expect(parseDecimalInt32('2147483648')).toBeNull();
  });
});

describe('user ids', () => {
  it.each<[number | bigint, number, number]>([
    [4294967295n, 4294967295, -1],
    [-1n, 4294967295, -1],
    [(1n << 32n) + 5n, 5, 5],
    [2147483648, 2147483648, -2147483648],
  ])('%s: low 32 unsigned %d, signed %d', (v, unsigned, signed) => {
    // (1n << 32n) + 5n loses its upper bits and leaves 5; 2147483648 has bit 31 set, so the signed
    // reading is 2147483648 - 4294967296 = -2147483648.
    expect(low32Unsigned(v)).toBe(unsigned);
    expect(asSigned32(v)).toBe(signed);
    expect(uidKey(v)).toBe(BigInt(signed));
  });

  it('compare by their low 32 bits, across number and bigint', () => {
    expect(sameUid(4294967295n, -1)).toBe(true);
    expect(sameUid(5, 5n)).toBe(true);
    expect(sameUid(5n, 6n)).toBe(false);
    // The null check comes before uidKey, because BigInt(null) would throw.
    expect(sameUid(null, 0)).toBe(false);
  });

  it('never round a 64-bit value', () => {
    expect(tryInt64(2 ** 53 + 2)).toBeNull();
    // A text reaches BigInt without passing through a double, which would turn this value into
    // 9007199254740992.
    expect(tryInt64('9007199254740993')).toBe(9007199254740993n);
  });
});

describe('text forms', () => {
  it('writes maps and lists in the log-line form', () => {
    expect(
      toText(
        new Map<string, unknown>([
          ['seqId', 7],
          ['uid', 1001n],
          ['tags', ['a', 'b']],
        ]),
      ),
    ).toBe('{seqId: 7, uid: 1001, tags: [a, b]}');
  });

  it('writes JSON with Maps in order and bigints as digits', () => {
    // Compared as text, since JSON.parse would round the bigint's digits.
    expect(
      toJson(
        new Map<unknown, unknown>([
          ['b', 9007199254740993n],
          [1, [null, 'x']],
        ]),
      ),
    ).toBe('{"b":9007199254740993,"1":[null,"x"]}');
    expect(toJson({ a: undefined, b: 1 })).toBe('{"b":1}');
  });
});

describe('kinds in error texts', () => {
  it.each<[string, unknown, string]>([
    ['a token', 'tok-abc', 'a text of 7 characters'],
    ['one character', 'x', 'a text of 1 character'],
    ['nothing', undefined, 'nothing'],
    ['an int', -3, 'the integer "-3"'],
    ['a bigint', 1n << 40n, 'the integer "1099511627776"'],
    ['a double', 0.5, 'the number "0.5"'],
    ['NaN', Number.NaN, 'the number "NaN"'],
    ['a truth value', false, 'the truth value "false"'],
    ['bytes of a token', new TextEncoder().encode('tok'), 'bytes of length 3'],
    ['a list of texts', ['tok'], 'a list of length 1'],
    ['a map', new Map([['token', 'tok']]), 'a map of 1 entry'],
    ['an object', { token: 'tok' }, 'an object (Object)'],
  ])('%s is %s', (_, value, text) => {
    expect(kindText(value)).toBe(text);
  });

  it('a failed 64-bit conversion names both kinds and not the text', () => {
    expect(() => toInt64('tok-abc')).toThrow(
      new TypeError('expected a 64-bit integer, got a text of 7 characters'),
    );
  });
});
