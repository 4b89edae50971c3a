/*
 * Drives the texture cache through acquire, update and release and checks which textures get
 * disposed, which stay held and which wait in the store. The harness gives a case its own cache
 * with known limits and a listener that records disposals in order. Table cases run one scenario
 * and compare those three results; further tests cover snapshots, key equality, refusals and their
 * log lines. A seeded random run then checks after each step that the keys which left the cache
 * are exactly those disposed. The last block checks how keys, snapshots and states compare and
 * print.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger, LogLevel } from './logger';
import { TextureCacheImpl } from './texture_cache';
import { TextureId, TextureState, textureStateName } from './texture_id';
import { TextureKey } from './texture_key';

// A fresh object each time: the cache must match keys by value, as it does with keys the host echoes back.
const key = (url: string, controllerHashcode = 0) =>
  new TextureKey(url, false, false, true, controllerHashcode);

function harness() {
  const cache = new TextureCacheImpl();
  // Set explicitly because the cases below count on these numbers: 30 entries, and 20,971,520
  // pixels summed as width times height.
  cache.setCacheLimit(30, 20_971_520);
  const disposed: [url: string, textureId: number][] = [];
  // Must be registered before the first release: the cache skips a missing listener silently, so
  // an earlier disposal would go unrecorded.
  cache.setOnTextureRemovedListener((k, id) => disposed.push([k.url, id]));
  /** One view holds a texture that the host has drawn. */
  const drawn = (url: string, id: number, w = 100, h = 100) => {
    // Expects a key the cache does not know yet. For a known one this returns null and adds no
    // holder.
    cache.genDefaultAndAcquire(key(url));
    // Needs the held entry from the step before. It also sets the state to acquired, which the
    // next updates overwrite.
    cache.updateDefaultTextureId(key(url), id);
    cache.updateTexture(key(url), TextureState.bitmapGet, {
      originImageWidth: w,
      originImageHeight: h,
      isStaticPic: true,
    });
    // The state must end as draw, or release would dispose the texture instead of storing it. The
    // size given before is kept.
    cache.updateTexture(key(url), TextureState.draw);
  };
  /** A drawn texture that no view holds any more. */
  const stored = (url: string, id: number, w = 100, h = 100) => {
    // The entry has one holder here, so the single release below brings the count to 0 and moves
    // it to the store.
    drawn(url, id, w, h);
    cache.release(key(url));
  };
  return {
    cache,
    disposed,
    drawn,
    stored,
    // A function, not a list, so that it reads the store after the case has run. The most recently
    // stored url comes first.
    storeKeys: () => [...cache.zeroRefLruCache.keys()].map((k) => k.url),
  };
}
type Harness = ReturnType<typeof harness>;

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('TextureCacheImpl', () => {
  // In each row, disposed is in order of disposal, held in order of insertion into refMap, and
  // store from newest to oldest.
  it.each<{
    name: string;
    run: (h: Harness) => void;
    disposed: [string, number][];
    held: string[];
    store: string[];
  }>([
    {
      name: 'two views share one entry; the texture stays held until both let go, then is stored',
      // The count goes 1, 2, 1, 0. Both releases return true, because the result says that the key
      // was held, not that the texture left.
      run: ({ cache, drawn }) => {
        drawn('a', 7);
        expect(cache.acquire(key('a'))).toEqual(new TextureId(7, TextureState.draw, 100, 100));
        expect(cache.release(key('a'))).toBe(true);
        expect(cache.get(key('a'))?.id).toBe(7);
        expect(cache.release(key('a'))).toBe(true);
      },
      disposed: [],
      held: [],
      store: ['a'],
    },
    {
      name: 'a texture released before the host answered is disposed at once with id -1',
      run: ({ cache }) => {
        cache.genDefaultAndAcquire(key('a'));
        // With the id still -1, release bypasses the store whatever the state is, and the listener
        // receives that -1.
        cache.release(key('a'));
        // The host's late answer finds nothing to update.
        expect(cache.updateDefaultTextureId(key('a'), 3)).toBe(false);
      },
      disposed: [['a', -1]],
      held: [],
      store: [],
    },
    ...[
      TextureState.acquired,
      TextureState.bitmapGet,
      TextureState.bitmapGetError,
      TextureState.drawError,
    ].map((state) => ({
      name: `a texture released in state ${TextureState[state]} is disposed at once with its id`,
      run: ({ cache }: Harness) => {
        cache.genDefaultAndAcquire(key('a'));
        cache.updateDefaultTextureId(key('a'), 4);
        // The id is a real one by now, so the state alone decides that release disposes the
        // texture.
        cache.updateTexture(key('a'), state);
        cache.release(key('a'));
      },
      disposed: [['a', 4]] as [string, number][],
      held: [],
      store: [],
    })),
    {
      name: 'a texture shown by a view (build) is stored like a drawn one',
      run: ({ cache, drawn }) => {
        drawn('a', 5);
        cache.updateTexture(key('a'), TextureState.build);
        cache.release(key('a'));
      },
      disposed: [],
      held: [],
      store: ['a'],
    },
    {
      name: 'the 31st stored texture evicts the one stored longest ago, which is disposed',
      // Ids run from 100 to 130. Storing t30 makes 31 entries against a limit of 30, so t0 with id
      // 100 goes.
      run: ({ stored }) => range(31).forEach((i) => stored(`t${i}`, 100 + i)),
      disposed: [['t0', 100]],
      held: [],
      store: range(30).map((i) => `t${30 - i}`),
    },
    {
      name: 'an update of a stored texture counts as use when the store trims',
      run: ({ cache, stored }) => {
        range(30).forEach((i) => stored(`t${i}`, 100 + i));
        // The update replaces the stored entry with a changed copy at the front. The copy has the
        // same id, so nothing is disposed, and t1 is now the oldest.
        cache.updateTexture(key('t0'), TextureState.build);
        stored('t30', 130);
      },
      disposed: [['t1', 101]],
      held: [],
      store: ['t30', 't0', ...range(28).map((i) => `t${29 - i}`)],
    },
    {
      name: 'storing past 20,971,520 pixels evicts the oldest stored textures until the sum fits',
      run: ({ stored }) => {
        stored('a', 1, 2048, 4096); // 8,388,608
        stored('b', 2, 2048, 4096); // 16,777,216
        stored('c', 3, 2048, 2048); // 20,971,520: exactly at the limit
        // One more pixel makes 20,971,521, so a is evicted and 12,582,913 pixels remain.
        stored('d', 4, 1, 1);
      },
      disposed: [['a', 1]],
      held: [],
      store: ['d', 'c', 'b'],
    },
    {
      name: 'a 5,000 x 5,000 texture is disposed as soon as its last holder lets go',
      run: ({ stored }) => {
        stored('small', 1);
        // 25,000,000 pixels exceed the limit alone. Trimming starts at the oldest end, so small is
        // lost before huge itself goes.
        stored('huge', 2, 5000, 5000);
      },
      disposed: [
        ['small', 1],
        ['huge', 2],
      ],
      held: [],
      store: [],
    },
    {
      name: 'a stored texture grown by an update moves to the front and evicts older ones',
      run: ({ cache, stored }) => {
        stored('a', 1, 2048, 4096);
        stored('b', 2, 2048, 4096);
        stored('c', 3, 100, 100);
        // b grows to 16,777,216 pixels and the sum to 25,175,824. Dropping a leaves 16,787,216,
        // which fits, so c stays.
        cache.updateTexture(key('b'), TextureState.draw, { originImageWidth: 4096, originImageHeight: 4096 });
      },
      disposed: [['a', 1]],
      held: [],
      store: ['b', 'c'],
    },
    {
      name: 'lowering the limits disposes what no longer fits, oldest first',
      run: ({ cache, stored }) => {
        range(4).forEach((i) => stored(`t${i}`, i + 1));
        // Null leaves the other limit as it is. The count limit of 2 drops t0 and t1; the two left
        // hold 20,000 pixels, so the size limit of 10,000 then drops t2.
        cache.setCacheLimit(2, null);
        cache.setCacheLimit(null, 10_000);
      },
      disposed: [
        ['t0', 1],
        ['t1', 2],
        ['t2', 3],
      ],
      held: [],
      store: ['t3'],
    },
    {
      name: 'clearing the store disposes every stored texture and none that is held',
      run: ({ cache, stored, drawn }) => {
        stored('a', 1);
        stored('b', 2);
        drawn('c', 3);
        cache.clearUnusedCache();
      },
      disposed: [
        ['a', 1],
        ['b', 2],
      ],
      held: ['c'],
      store: [],
    },
  ])('$name', ({ run, disposed, held, store }) => {
    const h = harness();
    run(h);
    expect(h.disposed).toEqual(disposed);
    // refMap is keyed by the mapKey string, so the expected urls are turned into the same form
    // first.
    expect([...h.cache.refMap.keys()]).toEqual(held.map((u) => key(u).mapKey));
    expect(h.storeKeys()).toEqual(store);
  });

  it('takes a stored texture back on acquire, with its id, state and size, and disposes nothing', () => {
    const { cache, disposed, stored, storeKeys } = harness();
    stored('a', 9, 300, 200);
    // get looks at held entries only, while isInCache also covers the store, so a stored texture
    // gives null here and true below.
    expect(cache.get(key('a'))).toBeNull();
    expect(cache.isInCache(key('a'))).toBe(true);
    expect(cache.acquire(key('a'))).toEqual(new TextureId(9, TextureState.draw, 300, 200));
    expect(cache.get(key('a'))).toEqual(new TextureId(9, TextureState.draw, 300, 200));
    // The 60,000 pixels must leave the running total with the entry; otherwise later trims would
    // evict too early.
    expect([storeKeys(), cache.zeroRefLruCache.totalValueSize, disposed]).toEqual([[], 0, []]);
    // Back in the store on the next release, still not disposed.
    cache.release(key('a'));
    expect([storeKeys(), disposed]).toEqual([['a'], []]);
  });

  it('acquires nothing for an unknown key and creates an entry only for a new one', () => {
    const { cache, stored, drawn } = harness();
    expect(cache.acquire(key('x'))).toBeNull();
    expect(cache.genDefaultAndAcquire(key('x'))).toEqual(new TextureId(-1, TextureState.init, 0, 0));
    drawn('held', 1);
    stored('kept', 2);
    // Both calls are refused, one because the key is held and the other because it is stored.
    expect([cache.genDefaultAndAcquire(key('held')), cache.genDefaultAndAcquire(key('kept'))]).toEqual([
      null,
      null,
    ]);
    expect(cache.get(key('held'))).toEqual(new TextureId(1, TextureState.draw, 100, 100));
  });

  it('keys differing in any field are different textures', () => {
    const { cache } = harness();
    const variants = [
      new TextureKey('u', false, false, true, 0),
      new TextureKey('u', true, false, true, 0),
      new TextureKey('u', false, true, true, 0),
      new TextureKey('u', false, false, false, 0),
      new TextureKey('u', false, false, true, 1),
      new TextureKey('u|', false, false, true, 0),
      new TextureKey('1|u', false, false, true, 0),
    ];
    // A key that matched an earlier variant would be refused with null. The last two urls contain
    // a separator-like character, to catch field values running into each other in the map key.
    for (const k of variants) expect(cache.genDefaultAndAcquire(k)).not.toBeNull();
    expect(cache.refMap.size).toBe(variants.length);
  });

  it('records the host id once; a second id changes nothing', () => {
    const { cache } = harness();
    cache.genDefaultAndAcquire(key('a'));
    expect(cache.updateDefaultTextureId(key('a'), 5)).toBe(true);
    expect(cache.get(key('a'))).toEqual(new TextureId(5, TextureState.acquired, 0, 0));
    // An id is accepted only while the entry still has -1, so the second one returns false and the
    // state stays too.
    expect(cache.updateDefaultTextureId(key('a'), 6)).toBe(false);
    expect(cache.get(key('a'))?.id).toBe(5);
  });

  it('keeps the size and still flag that an update does not give, and takes any state in any order', () => {
    const { cache } = harness();
    cache.genDefaultAndAcquire(key('a'));
    cache.updateTexture(key('a'), TextureState.bitmapGet, { originImageWidth: 30, originImageHeight: 20 });
    cache.updateTexture(key('a'), TextureState.drawError);
    // updateTexture writes the new state without looking at the old one, so draw is accepted after
    // drawError.
    expect(cache.updateTexture(key('a'), TextureState.draw)).toBe(true);
    expect(cache.get(key('a'))).toEqual(new TextureId(-1, TextureState.draw, 30, 20));
  });

  describe('refusals', () => {
    // The logger is shared by all tests in this file. Without the reset, later tests would keep
    // writing to a finished test's list.
    afterEach(() => {
      logger.logCallback = null;
    });

    it.each([
      {
        name: 'release of a key nobody holds',
        run: (h: Harness) => h.cache.release(key('x')),
        result: false,
        line: `release fail, can not find ${key('x')} in refMap`,
      },
      {
        name: 'id for a key nobody holds',
        run: (h: Harness) => h.cache.updateDefaultTextureId(key('x'), 1),
        result: false,
        line: `updateDefaultTextureId fail, can not find ${key('x')} in refMap`,
      },
      {
        name: 'state for an unknown key',
        run: (h: Harness) => h.cache.updateTexture(key('x'), TextureState.draw),
        result: false,
        line: `update state = TextureState.draw fail, updateTexture: can not find ${key('x')} in cache`,
      },
      {
        name: 'new entry for a held key',
        // The comma expression first creates the held entry, then returns the result of the
        // refused call.
        run: (h: Harness) => (h.drawn('x', 1), h.cache.genDefaultAndAcquire(key('x'))),
        result: null,
        line: `genDefaultAndAcquire fail, ${key('x')} already in refMap`,
      },
      {
        name: 'new entry for a stored key',
        run: (h: Harness) => (h.stored('x', 1), h.cache.genDefaultAndAcquire(key('x'))),
        result: null,
        line: `genDefaultAndAcquire fail, ${key('x')} already in zeroRefLruCache`,
      },
    ])('$name is refused and logged at Info', ({ run, result, line }) => {
      const h = harness();
      const lines: [LogLevel, string, string][] = [];
      // Installed before run, so the set-up inside run is recorded too. The single expected line
      // also proves that drawn and stored log nothing.
      logger.logCallback = (level, tag, message) => lines.push([level, tag, message]);
      expect(run(h)).toBe(result);
      expect(lines).toEqual([[LogLevel.Info, 'vistra_ext_texture', line]]);
      expect(h.disposed).toEqual([]);
    });

    it('never lets a count fall below zero', () => {
      const { cache, disposed } = harness();
      cache.genDefaultAndAcquire(key('a'));
      // The first release reaches 0 and removes the entry. The later ones find no entry, so there
      // is no count left to lower.
      expect([cache.release(key('a')), cache.release(key('a')), cache.release(key('a'))]).toEqual([
        true,
        false,
        false,
      ]);
      expect(disposed).toEqual([['a', -1]]);
    });
  });

  it('disposes each texture exactly once when it leaves, and holds its limits, over random operations', () => {
    // Small seeded generator so a failure replays.
    let seed = 12345;
    // Returns a whole number from 0 to n - 1. The unsigned shift before the modulo prevents a
    // negative index. Every call advances the seed, so adding or removing one changes all later
    // steps.
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const { cache, disposed } = harness();
    // Tight limits so that evictions are frequent: sides run from 20 to 99, so a loaded square
    // texture takes 400 to 9,801 pixels.
    cache.setCacheLimit(8, 40_000);
    const urls = range(24).map((i) => `k${i}`);
    let nextId = 1;
    for (let step = 0; step < 6_000; step++) {
      const url = urls[rnd(urls.length)]!;
      const k = key(url);
      // Covers held and stored keys together, so a move between the two does not count as leaving.
      const before = new Set(urls.filter((u) => cache.isInCache(key(u))));
      const disposedBefore = disposed.length;
      // Weights out of 12: acquire 3, release 4, load 3, a partial update 1. The last one seldom
      // changes the limits or clears the store.
      const op = rnd(12);
      if (op < 3) {
        // Null from acquire means the key is neither held nor stored, so the new entry cannot be
        // refused.
        if (cache.acquire(k) === null) cache.genDefaultAndAcquire(k);
      } else if (op < 7) {
        cache.release(k);
      } else if (op < 10) {
        // The host loads the texture: id, picture size, drawn.
        const side = 20 + rnd(80);
        // Refused when the key is not held or already has an id. The counter advances anyway, so
        // no id is offered twice.
        cache.updateDefaultTextureId(k, nextId++);
        cache.updateTexture(k, TextureState.bitmapGet, { originImageWidth: side, originImageHeight: side });
        cache.updateTexture(k, TextureState.draw);
      } else if (op < 11) {
        cache.updateTexture(
          k,
          [TextureState.build, TextureState.drawError, TextureState.bitmapGetError][rnd(3)]!,
          {
            originImageWidth: 20 + rnd(80),
          },
        );
      } else if (rnd(10) === 0) {
        // The size limit stays at 10,000 or more, above the largest possible texture of 9,801
        // pixels, so no entry exceeds it alone.
        cache.setCacheLimit(1 + rnd(10), 10_000 + rnd(40_000));
      } else if (rnd(30) === 0) {
        cache.clearUnusedCache();
      }
      const after = new Set(urls.filter((u) => cache.isInCache(key(u))));
      const left = [...before].filter((u) => !after.has(u)).sort();
      const disposedNow = disposed
        .slice(disposedBefore)
        .map(([u]) => u)
        .sort();
      // Compared as lists, not sets, so a texture disposed twice in one step fails, as does one
      // disposed while its key is still in the cache. Both are sorted because eviction order
      // differs from url order.
      expect(disposedNow, `step ${step}`).toEqual(left);
      const store = cache.zeroRefLruCache;
      // The limits are read from the store because the run changes them.
      expect(store.length).toBeLessThanOrEqual(store.maximumCount);
      expect(store.totalValueSize).toBeLessThanOrEqual(store.maximumTotalValueSize);
      let sum = 0;
      for (const [storedKey, entry] of store.entries()) {
        sum += entry.valueSize;
        // A key is in one map at most: acquire takes it out of the store before holding it, and
        // release drops it from refMap before storing it.
        expect(cache.refMap.has(storedKey.mapKey)).toBe(false);
      }
      // The store's running total must match a fresh sum, also after updates that changed the size
      // of a stored entry.
      expect(store.totalValueSize).toBe(sum);
    }
  });
});

describe('TextureKey and TextureId', () => {
  it('compare keys by value and print them as log lines show them', () => {
    expect(key('a').equals(key('a'))).toBe(true);
    expect(key('a').equals(key('a', 1))).toBe(false);
    class Special extends TextureKey {}
    // Equal fields are not enough: an instance of a subclass does not equal a plain key.
    expect(key('a').equals(new Special('a', false, false, true, 0))).toBe(false);
    expect(String(new TextureKey('asset://a.png', false, true, false, -3))).toBe(
      'TextureKey{url: asset://a.png, onlyGifFirstFrame: false, playOnce: true, autoPlay: false, controllerHashcode: -3}',
    );
    expect(String(new TextureId(-1, TextureState.bitmapGetTimeout, 0, 0))).toBe(
      'TextureId{id: -1, state: bitmapGetTimeout, originImageWidth: 0, originImageHeight: 0}',
    );
    // Numbers outside the enum, fractions and other types give a fixed name instead of throwing,
    // so a log line can print whatever state it was handed.
    expect([TextureState.init, TextureState.build, 9, -1, 1.5, 'draw'].map(textureStateName)).toEqual([
      'init',
      'build',
      'stateError',
      'stateError',
      'stateError',
      'stateError',
    ]);
  });
});
