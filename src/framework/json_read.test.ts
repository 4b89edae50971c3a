/*
 * Pins the value type chosen for each JSON form, the exact round trip with `toJson`, and the
 * errors for malformed or too deeply nested text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_NESTING, readJson } from './json_read';
import { toJson } from './values';

describe('readJson', () => {
  // 2^60 + 1 lies above 2^53, where a double would round it, so it shows that integers stay exact.
  // `1e3` is whole, yet its exponent makes it a number.
  it.each([
    ['1152921504606846977', 2n ** 60n + 1n],
    ['-42', -42n],
    ['1.5', 1.5],
    ['1e3', 1000],
    ['"a\\u200E\\n"', 'a\u200E\n'],
    ['[true,false,null]', [true, false, null]],
  ])('%s', (text, want) => {
    expect(readJson(text)).toEqual(want);
  });

  it('objects are Maps in document order and round-trip through toJson exactly', () => {
    const text = '[{"uid":1152921504606846977,"nick_name":"Mia"},{"b":1,"a":[]}]';
    const value = readJson(text) as Map<string, unknown>[];
    expect([...value[1]!.keys()]).toEqual(['b', 'a']);
    expect(value[0]!.get('uid')).toBe(2n ** 60n + 1n);
    expect(toJson(value)).toBe(text);
  });

  // `01` fails late: the number pattern matches only the `0`, and the `1` is then a trailing
  // character.
  it.each(['', '[1,]', '{"a" 1}', '01', '"open', '[1] x', "{'a':1}", 'NaN'])('rejects %j', (text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  // Each builder must yield exactly n levels: the objects use n - 1 wrappers around an innermost
  // `{}`, and the mixed shape opens two levels per repeat, so n has to be even.
  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n - 1) + '{}' + '}'.repeat(n - 1)],
    ['both, as an at-user list would', (n: number) => '[{"u":'.repeat(n / 2) + 'null' + '}]'.repeat(n / 2)],
  ])('%s nest up to the bound; one deeper fails with its own error, however deep', (_kind, nested) => {
    expect(() => readJson(nested(MAX_JSON_NESTING))).not.toThrow();
    for (const depth of [MAX_JSON_NESTING + 2, 5_000, 200_000]) {
      const text = nested(depth);
      expect(() => readJson(text)).toThrow(SyntaxError);
      expect(() => readJson(text)).toThrow(/^JSON: nested deeper than 100 at \d+$/);
    }
  });
});
