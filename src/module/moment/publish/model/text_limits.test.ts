/*
 * Checks the four text limits close to their edges. Rows for the first three give the expected
 * answer, the new text and the last accepted one: an empty last text leaves the fixed limit to
 * decide, a long one brings in the rule that an edit must not worsen the measure.
 */
import { describe, expect, it } from 'vitest';
import { isBreakRunAccepted, isLengthAccepted, isLinesAccepted, mentionFits } from './text_limits';

const breaks = (n: number) => '\n'.repeat(n);

describe('the text limits', () => {
  it.each<[string, boolean, string, string]>([
    ['139 units', true, 'a'.repeat(139), ''],
    ['140 units', false, 'a'.repeat(140), ''],
    ['a long text shortened', true, 'a'.repeat(199), 'a'.repeat(200)],
    ['a long text lengthened', false, 'a'.repeat(201), 'a'.repeat(200)],
  ])('length: %s', (_name, accepted, text, last) => {
    expect(isLengthAccepted(text, last)).toBe(accepted);
  });

  // Ten breaks alone make 11 pieces, one over the limit. In the last row 12 pieces pass because
  // the previous text had 13.
  it.each<[string, boolean, string, string]>([
    ['10 pieces', true, `a${breaks(1)}b`.repeat(5).slice(0, -1), ''],
    ['11 pieces', false, breaks(10), ''],
    ['fewer pieces than a text already over', true, breaks(11), breaks(12)],
  ])('pieces: %s', (_name, accepted, text, last) => {
    expect(isLinesAccepted(text, last)).toBe(accepted);
  });

  it.each<[string, boolean, string, string]>([
    ['five breaks in a row', true, `a${breaks(5)}b`, ''],
    ['six breaks in a row', false, `a${breaks(6)}b`, ''],
    ['six breaks, not in a row', true, `a${breaks(3)}b${breaks(3)}c`, ''],
    ['a run no longer than the one already there', true, `x${breaks(7)}`, breaks(7)],
    ['a run made longer', false, breaks(8), breaks(7)],
  ])('runs of breaks: %s', (_name, accepted, text, last) => {
    expect(isBreakRunAccepted(text, last)).toBe(accepted);
  });

  // A 9-unit name makes a 12-unit mention, which replaces the "@": 130 + 12 - 1 = 141 is too long,
  // 128 + 12 - 1 = 139 fits.
  it.each<[string, boolean, number, string]>([
    ['130 units and a 9-unit name', false, 130, 'ABCDEFGHI'],
    ['128 units and a 9-unit name', true, 128, 'ABCDEFGHI'],
  ])('a mention: %s', (_name, fits, units, name) => {
    // The text as it was when "@" was typed, the "@" included.
    expect(mentionFits('a'.repeat(units - 1) + '@', name)).toBe(fits);
  });
});
