import { describe, expect, it } from 'vitest';
import { singletonCount } from './singleton';

// Every module of the tree but the tests and the entry point, which starts the app when loaded.
const modules = import.meta.glob<unknown>([
  '../**/*.{ts,tsx}',
  '!../**/*.test.{ts,tsx}',
  '!../main_entry.ts',
]);

describe('process-wide objects', () => {
  it('are not made by importing any module', async () => {
    const paths = Object.keys(modules);
    expect(paths.length).toBeGreaterThan(100);
    for (const path of paths) await modules[path]!();
    expect(singletonCount()).toBe(0);
    // Every module of the tree, each transformed on first import: a minute on a loaded machine.
  }, 90_000);
});
