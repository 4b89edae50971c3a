// The production build served from a folder deep under the server's root, as a host serves the bundle from its
// own files: the start chunk, the page chunks and the pictures load relative to the entry, and a route whose
// chunk is not loaded yet shows its page once the chunk is in. (On iOS: the Android colour font is a host file
// outside the bundle.)
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launch, type BrowserSession } from './browser';
import { waitForModule, webView } from './dev_page';

const BASE = '/apps/vokra/module-17/';

const TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript'],
  ['.css', 'text/css'],
  ['.json', 'application/json'],
]);

let work: string;
let server: Server;
let origin: string;
let session: BrowserSession;
let page: Page;
/** Every address the module's web view asked for, with the answer's status (the development page's own aside). */
const requested: { path: string; status: number }[] = [];

/** Answers paths under BASE from `root`; nothing else exists. */
function serveUnder(root: string): Promise<string> {
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.slice(BASE.length)));
    if (!path.startsWith(BASE) || !file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { 'content-type': TYPES.get(extname(file)) ?? 'application/octet-stream' })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address != null ? address.port : 0}`);
    }),
  );
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'vokra-base-address-'));
  await build({
    configFile: 'vite.config.ts',
    mode: 'devpage',
    logLevel: 'warn',
    build: { outDir: work, emptyOutDir: true, sourcemap: false },
  });
  origin = await serveUnder(work);
  session = await launch({ width: 1280, height: 900 });
  page = session.page;
  page.on('response', (r) => {
    const frame = r.frame().url();
    if (frame.startsWith(`${origin}${BASE}index.html`))
      requested.push({ path: new URL(r.url()).pathname, status: r.status() });
  });
  await page.goto(`${origin}${BASE}dev/index.html?device=ios`);
  await waitForModule(page, 30_000);
}, 120_000);

afterAll(async () => {
  await session?.close();
  server?.close();
  if (work != null) await rm(work, { recursive: true, force: true });
});

describe('the bundle under a base address of its own', () => {
  it('starts on the moment tab, and a route opened first from the launcher shows its page', async () => {
    const view = await webView(page);
    const tab = view.locator('[data-container-id="container-1"]');
    await expect
      .poll(() => tab.getAttribute('data-page-name'), { timeout: 15_000 })
      .toBe('vistra://page/momentTab');
    const launcher = page.locator('[data-form="route-launcher"]');
    await launcher.locator('select[name="launchRoute"]').selectOption('vistra://page/search');
    await launcher.locator('button[type="submit"]').click();
    const opened = view.locator('[data-page-name="vistra://page/search"]');
    await opened.waitFor({ state: 'attached', timeout: 15_000 });
    // The page itself, not the blank of its loading nor an error view.
    await expect
      .poll(() => opened.evaluate((el) => (el.textContent ?? '').length > 0), { timeout: 15_000 })
      .toBe(true);
    expect(await opened.locator('[data-route-error]').count()).toBe(0);
    expect(await opened.locator('[data-route-loading]').count()).toBe(0);
    expect(await opened.locator('[data-route-placeholder]').count()).toBe(0);
    // Every script and style came from under the base address, the pictures of the bundle too; none was missing.
    const code = requested.filter((r) => /\.(js|css)$/.test(r.path));
    expect(code.length).toBeGreaterThan(2);
    // The search page's pictures shipped with the module (its hot-topic mark, an SVG the page draws itself).
    await expect.poll(() => requested.filter((r) => r.path.endsWith('.svg')).length).toBeGreaterThan(0);
    expect(code.filter((r) => !r.path.startsWith(`${BASE}assets/`))).toEqual([]);
    expect(requested.filter((r) => r.status !== 200 || !r.path.startsWith(BASE))).toEqual([]);
    // The simulated host's pictures and fixtures keep their own addresses: only the web view's errors count.
    expect(session.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
