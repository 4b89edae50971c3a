// Where each child of a lazily built list lies along its axis: measured sizes where known, the estimate
// elsewhere. Offsets come from a binary indexed tree of the sizes, so that a size measured during a fling
// costs the logarithm of the child count, not a pass over every child after it.
//
// In a separated list (items at even indices, separators between them) the separators not measured yet count
// as the first separator measured: a separator is rarely the size of a row, and a 1 px divider counted as a
// 50 px row moves the range as soon as it is measured, which costs another rebuild and layout in that frame.
export class ListExtents {
  private sizes: Float64Array;
  // 1-based: tree[k] holds the sizes of children (k - lowbit(k), k].
  private tree: Float64Array;
  private stale = true;
  private separatorEstimate: number | null = null;

  constructor(
    count: number,
    readonly estimate: number,
    private readonly separated = false,
  ) {
    this.sizes = new Float64Array(count).fill(NaN);
    this.tree = new Float64Array(count + 1);
  }

  /** What child `i` counts as until it is measured. */
  estimateOf(i: number): number {
    return this.separated && i % 2 === 1 ? (this.separatorEstimate ?? this.estimate) : this.estimate;
  }

  get count(): number {
    return this.sizes.length;
  }

  /** A new child count; the measured sizes of children that remain are kept. */
  setCount(count: number): void {
    if (count === this.sizes.length) return;
    const next = new Float64Array(count).fill(NaN);
    next.set(this.sizes.subarray(0, Math.min(count, this.sizes.length)));
    this.sizes = next;
    this.tree = new Float64Array(count + 1);
    this.stale = true;
  }

  isMeasured(i: number): boolean {
    return !Number.isNaN(this.sizes[i]!);
  }

  /** Whether every child from `first` to `last` was measured. */
  measuredIn(first: number, last: number): boolean {
    for (let i = first; i <= last; i++) if (!this.isMeasured(i)) return false;
    return true;
  }

  sizeOf(i: number): number {
    const s = this.sizes[i]!;
    return Number.isNaN(s) ? this.estimateOf(i) : s;
  }

  /** Records a measured size; returns the size counted before. */
  setSize(i: number, size: number): number {
    const old = this.sizeOf(i);
    this.sizes[i] = size;
    if (this.separated && i % 2 === 1 && this.separatorEstimate == null) {
      this.separatorEstimate = size;
      // Every separator not measured yet moves, the ones before this one too.
      if (size !== this.estimate) this.stale = true;
    }
    if (old !== size && !this.stale) {
      const tree = this.tree;
      for (let k = i + 1; k < tree.length; k += k & -k) tree[k]! += size - old;
    }
    return old;
  }

  offsetOf(i: number): number {
    this.refresh();
    const tree = this.tree;
    let sum = 0;
    for (let k = i; k > 0; k -= k & -k) sum += tree[k]!;
    return sum;
  }

  get total(): number {
    return this.offsetOf(this.sizes.length);
  }

  /** The child that covers `px` (the last one whose start is at or before it); -1 when there are none. */
  indexAt(px: number): number {
    const n = this.sizes.length;
    if (n === 0) return -1;
    this.refresh();
    // The most children from the start whose sizes add up to no more than px: the next one starts at or
    // before px (sizes are never negative).
    const tree = this.tree;
    let at = 0;
    let left = px;
    for (let step = 1 << (31 - Math.clz32(n)); step > 0; step >>= 1) {
      const k = at + step;
      if (k <= n && tree[k]! <= left) {
        at = k;
        left -= tree[k]!;
      }
    }
    return Math.min(at, n - 1);
  }

  /** The children that overlap [start, end); null when there are none. */
  range(start: number, end: number): { first: number; last: number } | null {
    if (this.sizes.length === 0) return null;
    const first = this.indexAt(Math.max(0, start));
    let last = this.indexAt(Math.max(0, end));
    // A child that starts exactly at the end is outside.
    if (last > first && this.offsetOf(last) >= end) last--;
    return { first, last };
  }

  private refresh(): void {
    if (!this.stale) return;
    const tree = this.tree;
    const n = this.sizes.length;
    for (let k = 1; k <= n; k++) tree[k] = this.sizeOf(k - 1);
    for (let k = 1; k <= n; k++) {
      const up = k + (k & -k);
      if (up <= n) tree[up]! += tree[k]!;
    }
    this.stale = false;
  }
}
