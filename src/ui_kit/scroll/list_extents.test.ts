import { describe, it, expect } from 'vitest';
import { ListExtents } from './list_extents';

describe('ListExtents estimates', () => {
  it.each([
    // separated, measured [index, size] pairs, expected total of 5 children (estimate 50)
    [false, [], 250],
    [false, [[1, 2]], 50 + 2 + 50 + 50 + 50],
    [true, [], 250],
    // the first separator measured is what the others count as; items keep the estimate
    [true, [[1, 2]], 50 + 2 + 50 + 2 + 50],
    [
      true,
      [
        [3, 4],
        [1, 9],
      ],
      50 + 9 + 50 + 4 + 50,
    ],
    [true, [[0, 80]], 80 + 50 + 50 + 50 + 50],
  ] as const)('separated %s, measured %j: total %d', (separated, measured, total) => {
    const extents = new ListExtents(5, 50, separated);
    for (const [i, size] of measured) extents.setSize(i, size);
    expect(extents.total).toBe(total);
  });

  it('moves the offsets of children before the first separator measured', () => {
    const extents = new ListExtents(7, 50, true);
    expect(extents.offsetOf(6)).toBe(300);
    // measured far down first, as after a jump: the separators before it count as 1 from now on
    expect(extents.setSize(5, 1)).toBe(50);
    expect(extents.offsetOf(6)).toBe(3 * 50 + 3 * 1);
    expect([extents.indexAt(101.5), extents.indexAt(102)]).toEqual([3, 4]);
  });
});
