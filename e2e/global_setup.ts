// Starts the development server on a free loopback port for the end-to-end run; tests read its
// address with inject('devUrl').
import type { TestProject } from 'vitest/node';
import { createServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    devUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    // A dependency cache of this checkout's and this project's own: another server sharing it re-optimising
    // the cache would answer this run's pages "504 Outdated Optimize Dep".
    cacheDir: `.vite/${project.name}`,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address == null || typeof address === 'string') throw new Error('The development server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  project.provide('devUrl', url);
  return () => server.close();
}
