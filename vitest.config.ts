import { defineConfig } from 'vitest/config';

// Logic runs under node; anything that renders (.test.tsx) runs under jsdom. Spies and stubbed globals are
// put back after every test.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    setupFiles: ['testing/setup.ts'],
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
          include: ['src/**/*.test.tsx', 'host/**/*.test.tsx', 'dev/**/*.test.tsx', 'testing/*.test.tsx'],
        },
      },
    ],
  },
});
