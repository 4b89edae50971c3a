// Start-up in headless Chromium: time from navigation start to the end of the root view's first frame,
// with the module started through `main` against the simulated host in the same page (answering at once),
// against a bare React root that renders one element. Both pages are production builds served on loopback
// and measured in this run, in alternating pairs. Also prints the gzip size of the module bundle and of its start chunk.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launch } from '../e2e/browser';
import { keepNamesOutput } from '../vite.config';
import { pairedFigure, type BenchFigure } from './figure';
import { startChunkFiles } from '../scripts/start_chunk.mjs';

const ROUNDS = 15;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.webm': 'video/webm',
};

export async function buildInto(outDir: string, input: Record<string, string>): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    oxc: { jsx: { runtime: 'automatic' } },
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input, output: keepNamesOutput },
    },
  });
}

/** Serves `root` on a free loopback port; paths outside it are not found. */
export function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(path).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address != null ? address.port : 0}/`,
      });
    }),
  );
}

async function gzipSize(dir: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(dir, { recursive: true })) {
    const p = join(dir, name);
    if (!/\.(js|css)$/.test(name) || !(await stat(p)).isFile()) continue;
    total += gzipSync(await readFile(p)).length;
  }
  return total;
}

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-startup-'));
  const session = await launch({ width: 375, height: 812 });
  let server: Server | null = null;
  try {
    const moduleDir = join(work, 'module');
    const pagesDir = join(work, 'pages');
    await buildInto(moduleDir, { module: 'index.html' });
    await buildInto(pagesDir, { module: 'bench/startup/module.html', bare: 'bench/startup/bare.html' });
    const served = await serve(pagesDir);
    server = served.server;
    const timeOf = async (page: string): Promise<number> => {
      await session.page.goto(`${served.url}bench/startup/${page}.html`);
      await session.page.waitForFunction(
        () => (window as { __startupMs?: number }).__startupMs != null,
        null,
        {
          timeout: 20_000,
        },
      );
      return session.page.evaluate(() => (window as unknown as { __startupMs: number }).__startupMs);
    };
    // Each page reports its own time; the pairs alternate the two pages after a shared warm-up.
    const figure = await pairedFigure(
      { name: 'start-up to the root view first frame', baselineName: 'bare React root with one element' },
      () => timeOf('module'),
      () => timeOf('bare'),
      { rounds: ROUNDS, warmup: 1 },
    );
    const size = await gzipSize(moduleDir);
    const assets = join(moduleDir, 'assets');
    let start = 0;
    for (const file of startChunkFiles(join(moduleDir, 'index.html'), assets))
      start += gzipSync(await readFile(join(assets, file))).length;
    console.log(
      `module bundle: ${(size / 1024).toFixed(1)} KiB gzip (JavaScript and CSS); start chunk ${(start / 1024).toFixed(1)} KiB gzip (aim 150)`,
    );
    return [figure];
  } finally {
    server?.close();
    await session.close();
    await rm(work, { recursive: true, force: true });
  }
}
