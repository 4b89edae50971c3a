// Small readers the record, request-manager and view-model tests share.
import { afterEach } from 'vitest';
import type { SimulatedHost } from '../host/core/simulated_host';

/** The host's log lines of one tag, as "<level> <text>". */
export function logLines(host: SimulatedHost, tag: string): string[] {
  return host.logs.filter((l) => l.tag === tag).map((l) => `${l.level} ${l.msg}`);
}

export interface MadeInTest<T> {
  /** Keeps `made` until the test ends; answers it. */
  (made: T): T;
  /** Lets go of one the test disposed itself, so that nothing here keeps it reachable. */
  forget(made: T): void;
}

/**
 * Keeps what a test makes and disposes it after the test, in the order made: `const vm = made(X.create())`.
 * Call at the top of a file or a describe.
 */
export function disposedAfterEach<T extends { dispose(): void }>(): MadeInTest<T> {
  let made: T[] = [];
  afterEach(() => {
    const all = made;
    made = [];
    for (const m of all) m.dispose();
  });
  const keep = ((m: T) => {
    made.push(m);
    return m;
  }) as MadeInTest<T>;
  keep.forget = (m) => {
    made = made.filter((x) => x !== m);
  };
  return keep;
}
