// Walking a list of callbacks that the callbacks themselves must not change.
/**
 * Calls `call` for each element in order; a change of the list's length while it is walked stops the walk
 * with an error, so a listener that adds or removes one is found out rather than skipping a neighbour.
 */
export function walkStrictly<T>(list: readonly T[], call: (item: T) => void, what: string): void {
  const length = list.length;
  for (let i = 0; ; i++) {
    if (list.length !== length) throw new Error(`${what} changed while they were called`);
    if (i >= length) return;
    call(list[i]!);
  }
}
