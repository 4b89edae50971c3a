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

describe('ListExtents against a plain sum of the sizes', () => {
  // What the extents must agree with: every offset a sum of the sizes before it, walked one by one.
  function plainOffsets(sizes: readonly number[]): number[] {
    const out = [0];
    for (const s of sizes) out.push(out.at(-1)! + s);
    return out;
  }
  // A fixed sequence of pseudo-random numbers in [0, 1).
  function numbers(seed: number): () => number {
    let x = seed;
    return () => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
  }

  it.each([
    ['rows measured in any order, fractions of a device pixel', 1, false, 300],
    ['a separated list', 7, true, 301],
    ['zero sizes (a child out of layout) and a count that changes', 11, false, 2000],
  ])('%s: offsets, totals and the child at each offset agree', (_name, seed, separated, count) => {
    const next = numbers(seed);
    const extents = new ListExtents(count, 50, separated);
    const model: (number | null)[] = Array.from({ length: count }, () => null);
    let separatorEstimate: number | null = null;
    const sizes = () => model.map((s, i) => s ?? (separated && i % 2 === 1 ? (separatorEstimate ?? 50) : 50));
    for (let round = 0; round < 400; round++) {
      const i = Math.floor(next() * model.length);
      const size = round % 7 === 0 ? 0 : Math.round(next() * 300 * 64) / 64;
      expect(extents.setSize(i, size)).toBe(sizes()[i]);
      if (separated && i % 2 === 1 && separatorEstimate == null) separatorEstimate = size;
      model[i] = size;
      if (round === 200 && count === 2000) {
        extents.setCount(1500);
        model.length = 1500;
      }
      if (round % 40 !== 0) continue;
      const offsets = plainOffsets(sizes());
      const n = model.length;
      expect(extents.total).toBe(offsets[n]);
      for (let j = 0; j <= n; j += 7) expect(extents.offsetOf(j)).toBe(offsets[j]);
      for (let j = 0; j < n; j += 5) {
        const start = offsets[j]!;
        // The last child whose start is at or before the offset.
        const lastAt = (px: number) =>
          Math.max(
            0,
            offsets.findLastIndex((o, k) => k < n && o <= px),
          );
        for (const px of [start - 0.5, start, start + sizes()[j]! / 2])
          expect(extents.indexAt(px)).toBe(lastAt(px));
      }
    }
  });
});
