// The texture cache against a plain Map-based LRU with the same rules, on one stream of a million mixed
// acquires (new keys loaded by the host at once), releases (storing, evicting) and state updates on 5,000 keys.
import { TextureCacheImpl } from '../src/image_texture/texture_cache';
import { TextureState } from '../src/image_texture/texture_id';
import { TextureKey } from '../src/image_texture/texture_key';
import { median, pairedFigure, type BenchFigure } from './figure';

/**
 * Has to stay at 65,536 or below, because an op carries the key index in its low 16 bits.
 */
const KEYS = 5_000;
const OPS = 1_000_000;
/**
 * Both caches get the same two limits. Sides run from 100 to 999, so 30 stored pictures can come
 * to as much as 29,940,030 pixels, and either limit can be the one that evicts.
 */
const MAX_COUNT = 30;
const MAX_PIXELS = 20_971_520;
const ACQUIRE = 0;
const RELEASE = 1;
const UPDATE = 2;

/**
 * The replay drives both caches through these calls alone. It tests the acquiring results only
 * against null, so their shape may differ between the caches.
 */
interface Cache {
  acquire(key: TextureKey): unknown;
  genDefaultAndAcquire(key: TextureKey): unknown;
  release(key: TextureKey): boolean;
  updateDefaultTextureId(key: TextureKey, id: number): boolean;
  updateTexture(
    key: TextureKey,
    state: TextureState,
    update?: { originImageWidth?: number; originImageHeight?: number },
  ): boolean;
}

interface PlainEntry {
  /**
   * Stays -1 until updateDefaultTextureId assigns one.
   */
  id: number;
  refCount: number;
  state: TextureState;
  width: number;
  height: number;
}

/** The baseline: a Map's insertion order is its recency order; eviction takes the first key. */
class PlainMapCache implements Cache {
  /**
   * A key sits here while it is held and in store once its count has dropped to zero, never in
   * both; only stored entries count towards the limits.
   */
  private readonly refMap = new Map<string, PlainEntry>();
  private readonly store = new Map<string, { key: TextureKey; entry: PlainEntry; size: number }>();
  private storeSize = 0;

  constructor(private readonly onRemoved: (key: TextureKey, id: number) => void) {}

  acquire(key: TextureKey): unknown {
    let entry = this.refMap.get(key.mapKey);
    if (entry === undefined) {
      const stored = this.store.get(key.mapKey);
      if (stored === undefined) return null;
      // A stored entry has a count of zero, so the increment below makes it 1. Out of store, it
      // can't be evicted while held.
      this.store.delete(key.mapKey);
      this.storeSize -= stored.size;
      entry = stored.entry;
      this.refMap.set(key.mapKey, entry);
    }
    entry.refCount++;
    return { id: entry.id, state: entry.state, w: entry.width, h: entry.height };
  }

  genDefaultAndAcquire(key: TextureKey): unknown {
    if (this.refMap.has(key.mapKey) || this.store.has(key.mapKey)) return null;
    const entry: PlainEntry = { id: -1, refCount: 1, state: TextureState.init, width: 0, height: 0 };
    this.refMap.set(key.mapKey, entry);
    return { id: entry.id, state: entry.state, w: entry.width, h: entry.height };
  }

  release(key: TextureKey): boolean {
    const entry = this.refMap.get(key.mapKey);
    if (entry === undefined) return false;
    // After two acquires the first release takes the count from 2 to 1 and ends here; the second
    // reaches 0 and goes on to store or drop the texture.
    if (--entry.refCount !== 0) return true;
    this.refMap.delete(key.mapKey);
    // An entry without an id, or in another state, is reported as removed at once instead of being
    // stored.
    if (entry.id !== -1 && (entry.state === TextureState.draw || entry.state === TextureState.build)) {
      const size = entry.width * entry.height;
      this.store.set(key.mapKey, { key, entry, size });
      this.storeSize += size;
      this.trim();
    } else {
      this.onRemoved(key, entry.id);
    }
    return true;
  }

  updateDefaultTextureId(key: TextureKey, id: number): boolean {
    const entry = this.refMap.get(key.mapKey);
    if (entry === undefined || entry.id !== -1) return false;
    entry.id = id;
    entry.state = TextureState.acquired;
    return true;
  }

  updateTexture(
    key: TextureKey,
    state: TextureState,
    update?: { originImageWidth?: number; originImageHeight?: number },
  ): boolean {
    const held = this.refMap.get(key.mapKey);
    if (held !== undefined) {
      held.state = state;
      held.width = update?.originImageWidth ?? held.width;
      held.height = update?.originImageHeight ?? held.height;
      return true;
    }
    const stored = this.store.get(key.mapKey);
    if (stored === undefined) return false;
    const entry = { ...stored.entry, state };
    entry.width = update?.originImageWidth ?? entry.width;
    entry.height = update?.originImageHeight ?? entry.height;
    const size = entry.width * entry.height;
    // Setting an existing key would leave it at its old place in the Map, so it is deleted first
    // and goes back in as the most recent. Growing from 300 by 300 to 400 by 300 adds 30,000 to
    // storeSize.
    this.store.delete(key.mapKey);
    this.store.set(key.mapKey, { key, entry, size });
    this.storeSize += size - stored.size;
    // Replacing an entry leaves the count as it was, so only a new size can break a limit.
    if (size !== stored.size) this.trim();
    return true;
  }

  private trim(): void {
    // Exactly at a limit nothing is evicted. A single texture above MAX_PIXELS evicts even itself,
    // after which the sum is 0 and the loop ends.
    while (this.store.size > MAX_COUNT || this.storeSize > MAX_PIXELS) {
      const oldest = this.store.keys().next().value as string;
      const { key, entry, size } = this.store.get(oldest)!;
      this.store.delete(oldest);
      this.storeSize -= size;
      this.onRemoved(key, entry.id);
    }
  }
}

/** One op per slot: code * 65536 + key index. Releases only name keys a view holds. */
function opStream(): { ops: Int32Array; keys: TextureKey[]; sides: Int32Array } {
  // The fixed seed gives the same stream on every run. Sides and ops draw from this one generator,
  // so adding or moving a draw changes everything after it.
  let seed = 2024;
  const rnd = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  const keys = Array.from(
    { length: KEYS },
    (_, i) =>
      new TextureKey(`https://img.example.test/moment/${i}.jpg?resize=1&dw=360`, false, false, true, 0),
  );
  const sides = Int32Array.from({ length: KEYS }, () => 100 + rnd(900));
  const ops = new Int32Array(OPS);
  // One element per acquire not yet released: a key acquired twice is listed twice, and no release
  // lacks its acquire, even when only the first part of the stream is replayed.
  const held: number[] = [];
  for (let i = 0; i < OPS; i++) {
    // Updates take 8 of 100 draws and may name a key neither held nor stored. Up to 200 holds,
    // acquires outnumber releases 50 to 42; above that the shares swap, which keeps the number
    // held near 200.
    const r = rnd(100);
    if (r < 8) {
      ops[i] = UPDATE * 65536 + rnd(KEYS);
    } else if (held.length > 0 && r < (held.length > 200 ? 58 : 50)) {
      const at = rnd(held.length);
      ops[i] = RELEASE * 65536 + held[at]!;
      // The last element fills the gap, so removal takes constant time; the order of held doesn't
      // matter.
      held[at] = held[held.length - 1]!;
      held.pop();
    } else {
      const k = rnd(KEYS);
      held.push(k);
      ops[i] = ACQUIRE * 65536 + k;
    }
  }
  return { ops, keys, sides };
}

function replay(cache: Cache, ops: Int32Array, count: number, keys: TextureKey[], sides: Int32Array): void {
  let nextId = 1;
  for (let i = 0; i < count; i++) {
    const op = ops[i]!;
    // An update of key 7 is stored as 2 * 65536 + 7 = 131079; the low half gives back 7 and the
    // high half 2.
    const index = op & 0xffff;
    const key = keys[index]!;
    switch (op >>> 16) {
      case ACQUIRE:
        if (cache.acquire(key) === null && cache.genDefaultAndAcquire(key) !== null) {
          // The host answers at once: id, picture size, drawn.
          const side = sides[index]!;
          cache.updateDefaultTextureId(key, nextId++);
          cache.updateTexture(key, TextureState.bitmapGet, {
            originImageWidth: side,
            originImageHeight: side,
          });
          // Without this step a texture released before any update would still be in bitmapGet,
          // and the plain cache would drop it instead of storing it.
          cache.updateTexture(key, TextureState.draw);
        }
        break;
      case RELEASE:
        cache.release(key);
        break;
      default:
        cache.updateTexture(key, TextureState.build);
    }
  }
}

function ours(onRemoved: (key: TextureKey, id: number) => void): Cache {
  const cache = new TextureCacheImpl();
  cache.setCacheLimit(MAX_COUNT, MAX_PIXELS);
  cache.setOnTextureRemovedListener(onRemoved);
  return cache;
}

export async function run(): Promise<BenchFigure[]> {
  const { ops, keys, sides } = opStream();
  let disposed = 0;
  const count = () => disposed++;

  // Both must dispose the same textures on the same stream, or the comparison is void.
  replay(ours(count), ops, OPS, keys, sides);
  const oursDisposed = disposed;
  disposed = 0;
  replay(new PlainMapCache(count), ops, OPS, keys, sides);
  if (disposed !== oursDisposed) throw new Error(`dispose counts differ: ${oursDisposed} vs ${disposed}`);

  // The short streams are run back to back up to a million ops, so each figure covers the same number of
  // operations.
  const chunks = (n: number) => () => {
    // Each pass starts with an empty cache and replays the first n ops. n has to divide OPS, as
    // 10,000 does with 100 passes, or the last pass would go beyond a million.
    for (let done = 0; done < OPS; done += n) replay(ours(count), ops, n, keys, sides);
  };
  const full = () => replay(ours(count), ops, OPS, keys, sides);
  const options = { rounds: 9, warmup: 1 };
  const againstMap = await pairedFigure(
    { name: 'texture cache, 1M mixed ops on 5,000 keys', baselineName: 'plain Map LRU', aim: 1.5 },
    full,
    () => replay(new PlainMapCache(count), ops, OPS, keys, sides),
    options,
  );
  const growth = await pairedFigure(
    { name: 'texture cache per-op growth, 1M ops', baselineName: '100 runs of 10k ops', aim: 1.5 },
    full,
    chunks(10_000),
    options,
  );
  // Printed only, with no baseline: the middle of three timings of ten passes each.
  const medium = median(
    Array.from({ length: 3 }, () => {
      const t0 = performance.now();
      chunks(100_000)();
      return performance.now() - t0;
    }),
  );
  // 250 ms over 1,000,000 ops is 250 ns per op.
  const ns = (ms: number, n: number) => ((ms * 1e6) / n).toFixed(0);
  console.log(
    `texture cache: ${oursDisposed} textures evicted and disposed; per op ${ns(growth.baselineMs, OPS)} ns at ` +
      `10k, ${ns(medium, OPS)} ns at 100k, ${ns(againstMap.ms, OPS)} ns at 1M ops`,
  );
  return [againstMap, growth];
}
