/**
 * Discards the promise with `void`, so `start` returns without waiting for `load`.
 */
async function load(): Promise<number> {
  return 1;
}

export function start(): void {
  void load();
}
