// Starts the development server on a free loopback port for the end-to-end run; tests read its
// address with inject('devUrl').
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    devUrl: string;
  }
}

let server: ViteDevServer | null = null;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  server = await createServer({
    configFile: 'vite.config.ts',
    // A dependency cache of this checkout's own: another checkout sharing node_modules re-optimising its
    // cache would answer this run's pages "504 Outdated Optimize Dep".
    cacheDir: '.vite/e2e',
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address == null || typeof address === 'string') throw new Error('The development server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  process.env.DEV_URL = url;
  project.provide('devUrl', url);
  return async () => {
    await server?.close();
    server = null;
  };
}
