// A map kept in order of last use and within two limits at once: a number of entries and a summed value size.
// An insertion that leaves it over either limit drops least-recently-used entries until it is within both.

export interface SizeValue {
  readonly valueSize: number;
}

/** Told of every value that leaves the map; `evicted` is false only when an insertion replaced the value. */
export type ItemRemovedCallback<K, V> = (evicted: boolean, key: K, oldValue: V, newValue: V | null) => void;

export class ArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

/** Lazy sequence: first() when iteration starts, then next(previous) until a value is absent. */
export class GeneratingIterable<T> implements Iterable<T> {
  constructor(
    private readonly first: () => T | null | undefined,
    private readonly next: (previous: T) => T | null | undefined,
  ) {}

  [Symbol.iterator](): Iterator<T> {
    // The first value is computed when the iterator is made and handed out on the first advance.
    let pending = this.first();
    let started = false;
    return {
      next: (): IteratorResult<T> => {
        if (started && pending != null) pending = this.next(pending);
        started = true;
        return pending == null ? { done: true, value: undefined } : { done: false, value: pending };
      },
    };
  }
}

interface LinkedEntry<K, V> {
  readonly key: K;
  readonly value: V;
  // The size counted in totalValueSize when the entry went in, so a value changed in place cannot skew the sum.
  readonly size: number;
  /** Neighbour toward the least-recent end. */
  next: LinkedEntry<K, V> | null;
  /** Neighbour toward the most-recent end. */
  previous: LinkedEntry<K, V> | null;
}

export interface LinkedLruSizeMapOptions<K> {
  /**
   * The value keys are compared by. Keys that are equal by value but are different objects need one
   * canonical form here (a string); by default the key itself.
   */
  keyOf?: (key: K) => unknown;
}

export class LinkedLruSizeMap<K, V extends SizeValue> {
  private readonly index = new Map<unknown, LinkedEntry<K, V>>();
  private readonly keyOf: (key: K) => unknown;
  private head: LinkedEntry<K, V> | null = null;
  private tail: LinkedEntry<K, V> | null = null;
  private _totalValueSize = 0;
  private _maximumCount = 20;
  private _maximumTotalValueSize = 52_428_800;

  constructor(
    readonly onItemRemoved: ItemRemovedCallback<K, V>,
    options: LinkedLruSizeMapOptions<K> = {},
  ) {
    this.keyOf = options.keyOf ?? ((key) => key);
  }

  get totalValueSize(): number {
    return this._totalValueSize;
  }

  get maximumCount(): number {
    return this._maximumCount;
  }

  set maximumCount(n: number) {
    this._maximumCount = n;
    this.exceedLimit();
  }

  get maximumTotalValueSize(): number {
    return this._maximumTotalValueSize;
  }

  set maximumTotalValueSize(n: number) {
    this._maximumTotalValueSize = n;
    this.exceedLimit();
  }

  get length(): number {
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.index.size === 0;
  }

  get isNotEmpty(): boolean {
    return this.index.size !== 0;
  }

  /** The value of `key`, which becomes the most recent; null when absent. */
  get(key: K): V | null {
    const entry = this.index.get(this.keyOf(key));
    if (entry === undefined) return null;
    this.promoteEntry(entry);
    return entry.value;
  }

  set(key: K, value: V): void {
    this.insertMru(key, this.keyOf(key), value);
    this.exceedLimit();
  }

  /** Returns the value now under `key`, also when the trim after inserting it removed it again. */
  putIfAbsent(key: K, ifAbsent: () => V): V {
    const id = this.keyOf(key);
    const entry = this.index.get(id);
    if (entry !== undefined) {
      this.promoteEntry(entry);
      return entry.value;
    }
    const value = ifAbsent();
    this.insertMru(key, id, value);
    this.exceedLimit();
    return value;
  }

  update(key: K, change: (value: V) => V): V {
    const id = this.keyOf(key);
    const entry = this.index.get(id);
    if (entry === undefined) throw new ArgumentError('key', 'Key not in map');
    this.promoteEntry(entry);
    const value = change(entry.value);
    const inserted = this.insertMru(key, id, value);
    if (inserted.size !== entry.size) this.exceedLimit();
    return value;
  }

  remove(key: K, options?: { triggerNotify?: boolean }): V | null {
    const triggerNotify = options?.triggerNotify ?? true;
    const id = this.keyOf(key);
    const entry = this.index.get(id);
    if (entry === undefined) return null;
    this.index.delete(id);
    this.unlink(entry);
    this.onEntryRemoved(true, entry, null, triggerNotify);
    return entry.value;
  }

  /** Collects the keys that pass first, then removes each with notice. */
  removeWhere(test: (key: K, value: V) => boolean): void {
    const doomed: K[] = [];
    for (const entry of this.index.values()) if (test(entry.key, entry.value)) doomed.push(entry.key);
    for (const key of doomed) this.remove(key);
  }

  /** The value of `key` without changing the order; null when absent. */
  peek(key: K): V | null {
    return this.index.get(this.keyOf(key))?.value ?? null;
  }

  /** Does not change the order. */
  containsKey(key: K): boolean {
    return this.index.has(this.keyOf(key));
  }

  addAll(other: Iterable<readonly [K, V]> | ReadonlyMap<K, V>): void {
    for (const [key, value] of other) this.set(key, value);
  }

  /** Most recent first. */
  forEach(action: (key: K, value: V) => void): void {
    for (let entry = this.head; entry !== null; entry = entry.next) action(entry.key, entry.value);
  }

  /** Most recent first, lazily. */
  *keys(): IterableIterator<K> {
    for (const entry of this.walk()) yield entry.key;
  }

  /** Most recent first, lazily. */
  *values(): IterableIterator<V> {
    for (const entry of this.walk()) yield entry.value;
  }

  /** In the index's order, which follows neither insertion nor use. */
  *entries(): IterableIterator<[K, V]> {
    for (const entry of this.index.values()) yield [entry.key, entry.value];
  }

  cast(): never {
    throw new UnimplementedError('cast');
  }

  map(): never {
    throw new UnimplementedError('map');
  }

  private walk(): GeneratingIterable<LinkedEntry<K, V>> {
    return new GeneratingIterable(
      () => this.head,
      (entry) => entry.next,
    );
  }

  private exceedLimit(): void {
    // An empty map is within any limit, even a negative one.
    while (
      this.tail !== null &&
      (this.index.size > this._maximumCount || this._totalValueSize > this._maximumTotalValueSize)
    ) {
      this.removeLru();
    }
  }

  private removeLru(): void {
    const entry = this.tail;
    if (entry === null) return;
    this.index.delete(this.keyOf(entry.key));
    this.unlink(entry);
    this.onEntryRemoved(true, entry, null, true);
  }

  private insertMru(key: K, id: unknown, value: V): LinkedEntry<K, V> {
    const old = this.index.get(id);
    const entry: LinkedEntry<K, V> = { key, value, size: value.valueSize, next: null, previous: null };
    if (old !== undefined) this.unlink(old);
    // The map is whole again before anyone hears of the replaced value.
    this.index.set(id, entry);
    this._totalValueSize += entry.size;
    this.linkAtHead(entry);
    if (old !== undefined) this.onEntryRemoved(false, old, value, true);
    return entry;
  }

  private promoteEntry(entry: LinkedEntry<K, V>): void {
    if (entry === this.head) return;
    this.unlink(entry);
    this.linkAtHead(entry);
  }

  private unlink(entry: LinkedEntry<K, V>): void {
    const { previous, next } = entry;
    if (previous === null) this.head = next;
    else previous.next = next;
    if (next === null) this.tail = previous;
    else next.previous = previous;
    entry.next = null;
    entry.previous = null;
  }

  private linkAtHead(entry: LinkedEntry<K, V>): void {
    entry.next = this.head;
    if (this.head !== null) this.head.previous = entry;
    else this.tail = entry;
    this.head = entry;
  }

  private onEntryRemoved(
    evicted: boolean,
    entry: LinkedEntry<K, V>,
    newValue: V | null,
    triggerNotify: boolean,
  ): void {
    this._totalValueSize -= entry.size;
    if (triggerNotify) this.onItemRemoved(evicted, entry.key, entry.value, newValue);
  }
}
