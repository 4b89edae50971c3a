// List operations for building rows of views.
import { ConcurrentModificationError } from './concurrent_modification_error';

// Lazy: nothing runs before iteration, and each iteration starts again at index 0.
class MapIndexIterable<E, T> implements Iterable<T> {
  constructor(
    private readonly source: Iterable<E>,
    private readonly f: (index: number, element: E) => T,
  ) {}

  *[Symbol.iterator](): Iterator<T> {
    let index = 0;
    for (const e of this.source) yield this.f(index++, e);
  }
}

export class ListUtil {
  private constructor() {}

  static mapList<E, T>(list: readonly E[], f: (e: E) => T): T[] {
    return list.map((e) => f(e));
  }

  static mapListNotNull<E, T>(list: readonly E[], f: (e: E) => T | null | undefined): T[] {
    const length = list.length;
    const out: T[] = [];
    for (let i = 0; i < list.length; i++) {
      const v = f(list[i]!);
      if (list.length !== length) throw new ConcurrentModificationError('list');
      if (v != null) out.push(v);
    }
    return out;
  }

  static mapIndexed<E, T>(list: Iterable<E>, f: (index: number, element: E) => T): Iterable<T> {
    return new MapIndexIterable(list, f);
  }

  /** In place: e0, s(1), e1, s(2), e2, ...; each separator gets the index of the element after it. */
  static joinBetween<T>(list: T[], separator: (index: number) => T): T[] {
    for (let n = list.length - 1; n >= 1; n--) list.splice(n, 0, separator(n));
    return list;
  }

  /** Removes null elements in place and returns the same list. */
  static filterNotNull<T>(list: (T | null | undefined)[]): T[] {
    let w = 0;
    for (let r = 0; r < list.length; r++) {
      const v = list[r];
      if (v != null) list[w++] = v;
    }
    list.length = w;
    return list as T[];
  }
}
