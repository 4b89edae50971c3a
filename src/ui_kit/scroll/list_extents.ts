// Where each child of a lazily built list lies along its axis: measured sizes where known, the estimate
// elsewhere. Offsets are kept as prefix sums, refreshed from the lowest changed index on the next read.
//
// In a separated list (items at even indices, separators between them) the separators not measured yet count
// as the first separator measured: a separator is rarely the size of a row, and a 1 px divider counted as a
// 50 px row moves the range as soon as it is measured, which costs another rebuild and layout in that frame.
export class ListExtents {
  private sizes: Float64Array;
  private prefix: Float64Array;
  private dirtyFrom = 0;
  private separatorEstimate: number | null = null;

  constructor(
    count: number,
    readonly estimate: number,
    private readonly separated = false,
  ) {
    this.sizes = new Float64Array(count).fill(NaN);
    this.prefix = new Float64Array(count + 1);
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
    this.prefix = new Float64Array(count + 1);
    this.dirtyFrom = 0;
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
      if (size !== this.estimate) this.dirtyFrom = 0;
    }
    if (old !== size) this.dirtyFrom = Math.min(this.dirtyFrom, i);
    return old;
  }

  offsetOf(i: number): number {
    this.refresh();
    return this.prefix[i]!;
  }

  get total(): number {
    return this.offsetOf(this.sizes.length);
  }

  /** The child that covers `px` (the last one whose start is at or before it); -1 when there are none. */
  indexAt(px: number): number {
    const n = this.sizes.length;
    if (n === 0) return -1;
    this.refresh();
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.prefix[mid]! <= px) lo = mid;
      else hi = mid - 1;
    }
    return lo;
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
    const n = this.sizes.length;
    if (this.dirtyFrom > n) return;
    for (let i = this.dirtyFrom; i < n; i++) this.prefix[i + 1] = this.prefix[i]! + this.sizeOf(i);
    this.dirtyFrom = n + 1;
  }
}
