// Starts the development server on a free loopback port for the end-to-end run; tests read its
// address with inject('devUrl').
import type { TestProject } from 'vitest/node';
import { createServer, type Plugin } from 'vite';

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
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: true,
      hmr: false,
      watch: null,
      // The development page and the module page it frames, transformed while the first browsers start.
      warmup: { clientFiles: ['./dev/main.tsx', './src/main_entry.ts'] },
    },
    plugins: [modulesKeptForTheRun()],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address == null || typeof address === 'string') throw new Error('The development server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  project.provide('devUrl', url);
  return () => server.close();
}

/**
 * The server answers every module "no-cache", so each reload of a page asks again for its hundreds of modules
 * (seconds a load on a loaded machine). Nothing changes under this server while the run lasts (no watcher, no
 * reload channel), so a browser may keep the scripts it fetched; pages, pictures and the rest are asked for
 * each time as before.
 */
function modulesKeptForTheRun(): Plugin {
  return {
    name: 'modules-kept-for-the-run',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.headers['sec-fetch-dest'] === 'script') {
          const setHeader = res.setHeader.bind(res);
          res.setHeader = (name, value) =>
            setHeader(
              name,
              name.toLowerCase() === 'cache-control' && value === 'no-cache' ? 'max-age=3600' : value,
            );
        }
        next();
      });
    },
  };
}
