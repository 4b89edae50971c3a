/*
 * Tests the list helpers and the zero-width wrapping of names. For the in-place helpers, toBe
 * checks that the very list passed in comes back, and toEqual then checks its contents.
 */
import { describe, expect, it } from 'vitest';
import { ListUtil } from './list_util';
import { FixAutoLines } from './fix_auto_lines';

describe('ListUtil', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', 's1', 'b', 's2', 'c'],
    ],
  ])('joinBetween %j -> %j, in place', (input, expected) => {
    // Works on a copy, because joinBetween changes its argument and the table row should stay as
    // written.
    const list = [...input];
    expect(ListUtil.joinBetween(list, (n) => `s${n}`)).toBe(list);
    expect(list).toEqual(expected);
  });

  it('filterNotNull removes nulls from the same list', () => {
    const list = [1, null, 2, null];
    expect(ListUtil.filterNotNull(list)).toBe(list);
    expect(list).toEqual([1, 2]);
  });

  it('mapListNotNull keeps order and drops nulls, but not falsy values', () => {
    // 1 maps to null and is dropped; 3 maps to the empty string, which is kept because only null
    // and undefined are filtered.
    expect(ListUtil.mapListNotNull([0, 1, 2, 3], (e) => (e === 1 ? null : e % 2 === 0 ? e : ''))).toEqual([
      0,
      2,
      '',
    ]);
  });

  it('mapListNotNull fails when the list changes length meanwhile', () => {
    const list = [1, 2, 3];
    // The first push makes the length 4 instead of 3, which is noticed right after that callback.
    // Without the check the loop would chase a growing list forever.
    expect(() => ListUtil.mapListNotNull(list, (e) => list.push(e))).toThrow(/Concurrent modification/);
  });

  it('mapIndexed is lazy and starts again at index 0 on each iteration', () => {
    const seen: number[] = [];
    const it = ListUtil.mapIndexed(['a', 'b'], (i, e) => {
      seen.push(i);
      return `${i}${e}`;
    });
    // Creating the iterable must not call the function yet.
    expect(seen).toEqual([]);
    expect([...it]).toEqual(['0a', '1b']);
    expect([...it]).toEqual(['0a', '1b']);
    expect(seen).toEqual([0, 1, 0, 1]);
  });
});

describe('fixAutoLines', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['张三', '张\u200b三'],
    // one family emoji (several code points joined) and a flag stay whole
    ['a👨‍👩‍👧🇨🇳', 'a\u200b👨‍👩‍👧\u200b🇨🇳'],
    ['é', 'é'],
  ])('%j', (input, expected) => {
    expect(FixAutoLines.fixAutoLines(input)).toBe(expected);
  });
});
