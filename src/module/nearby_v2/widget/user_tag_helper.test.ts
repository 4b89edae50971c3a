/*
 * Checks in tables of texts and outcomes how a "|"-separated text is split into tags and which tag
 * two such texts share.
 */
import { describe, expect, it } from 'vitest';
import { UserTagHelper } from './user_tag_helper';

describe('UserTagHelper.parseTag keeps the non-empty pieces in order', () => {
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    ['a', ['a']],
    ['a||b|', ['a', 'b']],
    ['|a|b||c|d|', ['a', 'b', 'c', 'd']],
    [' | ', [' ', ' ']],
  ] as const)('%j gives %j', (text, tags) => {
    expect(UserTagHelper.parseTag(text)).toEqual(tags);
  });

  it('gives a fixed-length list', () => {
    expect(Object.isFrozen(UserTagHelper.parseTag('a|b'))).toBe(true);
  });
});

describe('UserTagHelper.findCommonTag gives the first shared tag of the first text', () => {
  // "c|b|a" and "a|b" share both a and b; b wins, as the order of the first text decides and not
  // that of the second.
  it.each([
    ['a|b|c', 'c|b', 'b'],
    ['c|b|a', 'a|b', 'b'],
    ['x|y', 'a|b', null],
    ['', 'a', null],
    ['a', '', null],
    [null, 'a', null],
    ['a', undefined, null],
    ['||a', 'a||', 'a'],
  ] as const)('%j and %j give %j', (first, second, tag) => {
    expect(UserTagHelper.findCommonTag(first, second)).toBe(tag);
  });
});
