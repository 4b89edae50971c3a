// Process-wide objects are made on first use, never at import. Each one made is recorded here so that tests can
// forget them all between cases, newest first, running each one's own reset (host streams, timers).

export interface LazySingleton<T> {
  (): T;
  /** The object if it was made, without making it. */
  peek(): T | undefined;
}

interface Made {
  forget(): void;
}

const made: Made[] = [];

export function lazySingleton<T>(create: () => T, reset?: (value: T) => void): LazySingleton<T> {
  let value: T | undefined;
  let exists = false;
  const entry: Made = {
    forget() {
      if (!exists) return;
      const old = value as T;
      exists = false;
      value = undefined;
      reset?.(old);
    },
  };
  const get = (() => {
    if (!exists) {
      // Recorded once made: one made inside another's creation is recorded first, so it is forgotten after it.
      const created = create();
      if (!exists) {
        value = created;
        exists = true;
        made.push(entry);
      }
    }
    return value as T;
  }) as LazySingleton<T>;
  get.peek = () => (exists ? value : undefined);
  return get;
}

/** Forgets every process-wide object, newest first. Tests call it before each case. */
export function resetSingletonsForTest(): void {
  for (let entry = made.pop(); entry != null; entry = made.pop()) entry.forget();
}

/** How many process-wide objects exist now. */
export function singletonCount(): number {
  return made.length;
}
