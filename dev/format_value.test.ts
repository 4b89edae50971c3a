import { describe, expect, it } from 'vitest';
import { formatValue } from './format_value';

describe('inspector value text', () => {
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
