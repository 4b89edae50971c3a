import { describe, expect, it } from 'vitest';
import { readJson } from './json_read';
import { toJson } from './values';

describe('readJson', () => {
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

  it.each(['', '[1,]', '{"a" 1}', '01', '"open', '[1] x', "{'a':1}", 'NaN'])('rejects %j', (text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});
