import { defineConfig } from 'vitest/config';

// Logic runs under node; anything that renders (.test.tsx) runs under jsdom. Spies and stubbed globals are
// put back after every test.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    setupFiles: ['testing/setup.ts'],
    // The debug prints of thousands of passing tests would bury a failure; a failing test's own are shown.
    silent: 'passed-only',
    restoreMocks: true,
    unstubGlobals: true,
    // The leak check forces a collection to see that what a closed page disposed can be freed.
    execArgv: ['--expose-gc'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // The property and fuzz tables run thousands of cases: a loaded machine stretches them past five seconds.
          testTimeout: 20_000,
          include: [
            'src/**/*.test.ts',
            'host/**/*.test.ts',
            'dev/**/*.test.ts',
            'scripts/**/*.test.ts',
            'testing/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          setupFiles: ['testing/setup_jsdom.ts'],
          // A test that opens whole pages and ends with the leak check's forced collections takes seconds on a
          // loaded machine; the default five would fail it for the machine's load, not for a fault.
          testTimeout: 20_000,
          // A file's first page test loads every feature's page chunk in its set-up.
          hookTimeout: 30_000,
          include: ['src/**/*.test.tsx', 'host/**/*.test.tsx', 'dev/**/*.test.tsx', 'testing/*.test.tsx'],
        },
      },
    ],
  },
});
