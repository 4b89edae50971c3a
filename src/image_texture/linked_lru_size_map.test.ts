/*
 * Checks the order of use, the two limits and the removal notices of the size-bounded map, then
 * the lazy sequence its walks are built on. Most tests take a map and a notice list from one
 * helper, whose callback appends to the list as the map calls it. After a few operations they
 * compare the remaining keys, most recent first, with the notices and the summed size. Notices are
 * compared in order, so a test also fixes which entry leaves first.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  GeneratingIterable,
  LinkedLruSizeMap,
  UnimplementedError,
} from './linked_lru_size_map';

/**
 * The name tells apart two values stored under one key; the size is what the map adds to its sum.
 */
class Sized {
  constructor(
    readonly name: string,
    readonly valueSize: number,
  ) {}
}

/**
 * Values are reduced to their names so that plain literals can be compared; the last field is null
 * when nothing replaced the value.
 */
type Notice = [evicted: boolean, key: string, oldValue: string, newValue: string | null];

function makeMap(maximumCount?: number, maximumTotalValueSize?: number) {
  const notices: Notice[] = [];
  const map = new LinkedLruSizeMap<string, Sized>((evicted, key, oldValue, newValue) =>
    notices.push([evicted, key, oldValue.name, newValue?.name ?? null]),
  );
  // A limit left undefined keeps the map's default. The setters trim at once, but the map is still
  // empty here, so no notice comes from the setup.
  if (maximumCount !== undefined) map.maximumCount = maximumCount;
  if (maximumTotalValueSize !== undefined) map.maximumTotalValueSize = maximumTotalValueSize;
  return { map, notices };
}

const v = (name: string, size = 1) => new Sized(name, size);
const keysOf = (map: LinkedLruSizeMap<string, Sized>) => [...map.keys()];

describe('LinkedLruSizeMap', () => {
  it('starts with limits of 20 entries and 52,428,800 of size', () => {
    const { map } = makeMap();
    expect([map.maximumCount, map.maximumTotalValueSize, map.length, map.isEmpty]).toEqual([
      20,
      52_428_800,
      0,
      true,
    ]);
  });

  it.each([
    {
      name: 'the least recent entry goes at the count limit',
      // The third insertion makes the order c, b, a with a limit of 2, so the tail, a, goes.
      run: (m: LinkedLruSizeMap<string, Sized>) => ['a', 'b', 'c'].forEach((k) => m.set(k, v(k))),
      keys: ['c', 'b'],
      notices: [[true, 'a', 'a', null]],
    },
    {
      name: 'reading an entry saves it from eviction',
      run: (m: LinkedLruSizeMap<string, Sized>) => {
        m.set('a', v('a'));
        m.set('b', v('b'));
        // Turns the order b, a into a, b, so b is the tail when c arrives.
        m.get('a');
        m.set('c', v('c'));
      },
      keys: ['c', 'a'],
      notices: [[true, 'b', 'b', null]],
    },
    {
      name: 'containsKey does not save an entry',
      run: (m: LinkedLruSizeMap<string, Sized>) => {
        m.set('a', v('a'));
        m.set('b', v('b'));
        // Asks the index alone and leaves the list as it was, so a is still the tail.
        m.containsKey('a');
        m.set('c', v('c'));
      },
      keys: ['c', 'b'],
      notices: [[true, 'a', 'a', null]],
    },
    {
      name: 'putIfAbsent of a present key promotes it and keeps its value',
      run: (m: LinkedLruSizeMap<string, Sized>) => {
        m.set('a', v('a'));
        m.set('b', v('b'));
        // The factory must not run for a present key; had its value been stored, the name would be
        // 'other'.
        expect(m.putIfAbsent('a', () => v('other')).name).toBe('a');
        m.set('c', v('c'));
      },
      keys: ['c', 'a'],
      notices: [[true, 'b', 'b', null]],
    },
    {
      name: 'update promotes the entry and replaces its value',
      run: (m: LinkedLruSizeMap<string, Sized>) => {
        m.set('a', v('a'));
        m.set('b', v('b'));
        // The replacement is told first, with evicted false; the promotion then leaves b as the
        // tail for c to push out.
        expect(m.update('a', (old) => v(old.name + '2')).name).toBe('a2');
        m.set('c', v('c'));
      },
      keys: ['c', 'a'],
      notices: [
        [false, 'a', 'a', 'a2'],
        [true, 'b', 'b', null],
      ],
    },
    {
      name: 'lowering the count to 0 empties the map, least recent first',
      run: (m: LinkedLruSizeMap<string, Sized>) => {
        m.set('a', v('a'));
        m.set('b', v('b'));
        // The setter trims straight away, without waiting for the next insertion.
        m.maximumCount = 0;
      },
      keys: [],
      notices: [
        [true, 'a', 'a', null],
        [true, 'b', 'b', null],
      ],
    },
    {
      name: 'removeWhere removes what passes, with notice',
      run: (m: LinkedLruSizeMap<string, Sized>) => {
        m.set('a', v('a'));
        m.set('b', v('b'));
        // Two entries are within the limit of 2, so this notice comes from the removal itself,
        // which also reports evicted as true.
        m.removeWhere((k) => k === 'a');
      },
      keys: ['b'],
      notices: [[true, 'a', 'a', null]],
    },
  ])('$name', ({ run, keys, notices }) => {
    const { map, notices: heard } = makeMap(2);
    run(map);
    expect(keysOf(map)).toEqual(keys);
    expect(heard).toEqual(notices);
    // Values here have size 1, so the sum must equal the number of keys left.
    expect(map.totalValueSize).toBe(keys.length);
  });

  it('evicts by summed size, keeping a map exactly at the limit', () => {
    const { map, notices } = makeMap(10, 100);
    map.set('a', v('a', 40));
    map.set('b', v('b', 60));
    expect(notices).toEqual([]);
    // 40 + 60 = 100 is not over the limit. This makes 101, and dropping a leaves 61, so the
    // trimming stops there.
    map.set('c', v('c', 1));
    expect(notices).toEqual([[true, 'a', 'a', null]]);
    expect([keysOf(map), map.totalValueSize]).toEqual([['c', 'b'], 61]);
  });

  it('returns a value from putIfAbsent that alone exceeds the size limit, after evicting everything', () => {
    const { map, notices } = makeMap(10, 100);
    map.set('a', v('a', 10));
    map.set('b', v('b', 10));
    const big = v('big', 101);
    // The sum becomes 10 + 10 + 101 = 121, then 111 without a and 101 without b, still over 100,
    // so the new entry goes too. The caller gets its value all the same.
    expect(map.putIfAbsent('big', () => big)).toBe(big);
    expect(notices).toEqual([
      [true, 'a', 'a', null],
      [true, 'b', 'b', null],
      [true, 'big', 'big', null],
    ]);
    expect([map.length, map.totalValueSize, keysOf(map)]).toEqual([0, 0, []]);
  });

  it('replaces a present key in place: notice of the old value, size by the difference, most recent', () => {
    const { map, notices } = makeMap();
    map.set('a', v('a', 5));
    map.set('b', v('b', 7));
    // The sum goes from 5 + 7 = 12 to 12 + 9 - 5 = 16, and the count stays at 2.
    map.set('a', v('a2', 9));
    expect(notices).toEqual([[false, 'a', 'a', 'a2']]);
    expect([map.length, map.totalValueSize, keysOf(map)]).toEqual([2, 16, ['a', 'b']]);
  });

  it('trims after update only when the size changed', () => {
    const { map, notices } = makeMap(10, 20);
    map.set('a', v('a', 10));
    map.set('b', v('b', 10));
    // Size 10 replaces size 10, so the sum stays at exactly 20 and nothing is trimmed.
    map.update('a', () => v('a2', 10));
    expect(notices).toEqual([[false, 'a', 'a', 'a2']]);
    // Now the sum is 25. The update has already moved b to the head, so a is the one dropped, and
    // its notice follows that of the replacement.
    map.update('b', () => v('b2', 15));
    expect(notices.slice(1)).toEqual([
      [false, 'b', 'b', 'b2'],
      [true, 'a', 'a2', null],
    ]);
    expect([keysOf(map), map.totalValueSize]).toEqual([['b'], 15]);
  });

  it('refuses update of an absent key and changes nothing', () => {
    const { map, notices } = makeMap();
    map.set('a', v('a'));
    let caught: unknown;
    // Caught by hand so that the class, the argument name and the message can each be checked on
    // the same error.
    try {
      map.update('x', (old) => old);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect([(caught as ArgumentError).argumentName, (caught as ArgumentError).message]).toEqual([
      'key',
      'Key not in map',
    ]);
    expect([keysOf(map), map.totalValueSize, notices]).toEqual([['a'], 1, []]);
  });

  it.each([
    { triggerNotify: true, heard: [[true, 'a', 'a', null]] },
    { triggerNotify: false, heard: [] },
  ])(
    'remove with triggerNotify $triggerNotify lowers the size and notifies as asked',
    ({ triggerNotify, heard }) => {
      const { map, notices } = makeMap();
      map.set('a', v('a', 4));
      map.set('b', v('b', 6));
      expect(map.remove('a', { triggerNotify })?.name).toBe('a');
      // A second removal finds nothing: it returns null, gives no notice and must not lower the
      // sum again.
      expect(map.remove('a', { triggerNotify })).toBeNull();
      expect([notices, map.totalValueSize, keysOf(map)]).toEqual([heard, 6, ['b']]);
    },
  );

  it('keeps its list whole when the middle, the head and the tail leave', () => {
    const { map } = makeMap();
    // The list now runs e, d, c, b, a, so the removals below take the middle, then the head, then
    // the tail, and d and b must end up linked to each other.
    ['a', 'b', 'c', 'd', 'e'].forEach((k) => map.set(k, v(k)));
    map.remove('c');
    map.remove('e');
    map.remove('a');
    expect(keysOf(map)).toEqual(['d', 'b']);
    expect([...map.values()].map((x) => x.name)).toEqual(['d', 'b']);
    // Promoting the tail and inserting afterwards shows that both ends are still usable: b, d
    // becomes f, b, d.
    map.get('b');
    map.set('f', v('f'));
    const walked: string[] = [];
    map.forEach((k) => walked.push(k));
    expect(walked).toEqual(['f', 'b', 'd']);
    // Sorted because entries() follows the index and not the order of use.
    expect([...map.entries()].map(([k]) => k).sort()).toEqual(['b', 'd', 'f']);
  });

  it('stops trimming at empty when a limit is negative', () => {
    const { map, notices } = makeMap();
    map.set('a', v('a'));
    // A size of 0 is still greater than -1, so the trimming has to end on the empty list and not
    // on the limit.
    map.maximumCount = -1;
    expect([map.isEmpty, notices.length]).toEqual([true, 1]);
    // The entry is inserted and evicted within the same call, which gives the second notice.
    map.set('b', v('b'));
    expect([map.isEmpty, notices.length]).toEqual([true, 2]);
  });

  it('compares keys through keyOf', () => {
    const notices: string[] = [];
    const map = new LinkedLruSizeMap<{ id: string }, Sized>((_e, key) => notices.push(key.id), {
      keyOf: (key) => key.id,
    });
    // Each call passes a new object, which a lookup by identity would miss; keyOf reduces them to
    // the same string.
    map.set({ id: 'a' }, v('a'));
    expect(map.get({ id: 'a' })?.name).toBe('a');
    expect(map.containsKey({ id: 'b' })).toBe(false);
    expect(map.remove({ id: 'a' })?.name).toBe('a');
    expect(notices).toEqual(['a']);
  });

  it('adds all entries in the other map order, trimming as it goes', () => {
    const { map, notices } = makeMap(2);
    // The entries go in one by one through set, so a is dropped when c arrives.
    map.addAll(
      new Map([
        ['a', v('a')],
        ['b', v('b')],
        ['c', v('c')],
      ]),
    );
    expect([keysOf(map), notices]).toEqual([['c', 'b'], [[true, 'a', 'a', null]]]);
  });

  it.each(['cast', 'map'] as const)('does not support %s', (op) => {
    const { map } = makeMap();
    expect(() => map[op]()).toThrow(new UnimplementedError(op));
  });
});

describe('GeneratingIterable', () => {
  it('computes first when an iterator is made, then next of the previous value until one is absent', () => {
    // Counts how often a first value is computed, which should be once per iterator.
    let firstCalls = 0;
    const countdown = new GeneratingIterable<number>(
      () => (firstCalls++, 3),
      (n) => (n > 1 ? n - 1 : null),
    );
    const iterator = countdown[Symbol.iterator]();
    // Already 1 before the first advance: making the iterator computes the value.
    expect(firstCalls).toBe(1);
    expect([
      iterator.next().value,
      iterator.next().value,
      iterator.next().value,
      iterator.next().done,
    ]).toEqual([3, 2, 1, true]);
    // Spreading makes a second iterator, which starts again at 3 and raises the count to 2.
    expect([...countdown]).toEqual([3, 2, 1]);
    expect(firstCalls).toBe(2);
    expect([
      ...new GeneratingIterable<number>(
        () => null,
        (n) => n,
      ),
    ]).toEqual([]);
  });
});
