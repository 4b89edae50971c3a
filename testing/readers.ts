// Small readers the record, request-manager and view-model tests share.
import { afterEach } from 'vitest';
import type { SimulatedHost } from '../host/core/simulated_host';

/** The host's log lines of one tag, as "<level> <text>". */
export function logLines(host: SimulatedHost, tag: string): string[] {
  return host.logs.filter((l) => l.tag === tag).map((l) => `${l.level} ${l.msg}`);
}

/**
 * Keeps what a test makes and disposes it after the test, in the order made: `const vm = made(X.create())`.
 * Call at the top of a file or a describe.
 */
export function disposedAfterEach<T extends { dispose(): void }>(): (made: T) => T {
  let made: T[] = [];
  afterEach(() => {
    const all = made;
    made = [];
    for (const m of all) m.dispose();
  });
  return (m) => {
    made.push(m);
    return m;
  };
}
