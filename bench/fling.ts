// A programmatic fling at a fixed speed over a scroll box of a page: the same scrollBy step on every animation
// frame, with the intervals between those frames collected in the page over the measured phase only. Shared by
// the list benchmarks (the moment tab reuses it).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { keepNamesOutput } from '../vite.config';
import { quantile } from './figure';

export interface FixtureServer {
  /** The lists fixture page's address. */
  readonly url: string;
  close(): Promise<void>;
}

/** A production build of the lists fixture page, served on a free local port. */
export async function serveListsFixture(): Promise<FixtureServer> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-lists-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const close = async () => {
    await new Promise<void>((resolve) =>
      server == null ? resolve() : server.httpServer.close(() => resolve()),
    );
    await rm(work, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      base: './',
      oxc: { jsx: { runtime: 'automatic' } },
      build: {
        outDir: work,
        emptyOutDir: true,
        chunkSizeWarningLimit: 4096,
        rolldownOptions: { input: { lists: 'dev/fixtures/lists.html' }, output: keepNamesOutput },
      },
    });
    server = await preview({
      configFile: false,
      logLevel: 'warn',
      build: { outDir: work },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const base = server.resolvedUrls?.local[0];
    if (base == null) throw new Error('the preview server has no address');
    return { url: new URL('dev/fixtures/lists.html', base).href, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface FlingOptions {
  /** A CSS selector of the scrolling element. */
  scroller: string;
  /** Pixels moved per animation frame. */
  step: number;
  /** Frames measured. */
  frames: number;
  /** Frames moved before measuring, so that the first jank of starting does not count. */
  warmupFrames?: number;
}

/** Scrolls the element back to its start, lets it settle, then flings; returns the frame intervals in ms. */
export async function flingFrameIntervals(page: Page, options: FlingOptions): Promise<number[]> {
  return page.evaluate(
    async ({ scroller, step, frames, warmupFrames }) => {
      const el = document.querySelector(scroller);
      if (el == null) throw new Error(`no scroller ${scroller}`);
      // No named helpers in here: the bench runner's transform would wrap them in a function the page lacks.
      el.scrollTo({ top: 0, left: 0, behavior: 'instant' });
      for (let i = 0; i < 10; i++) await new Promise<number>((r) => requestAnimationFrame(r));
      const intervals: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < warmupFrames + frames; i++) {
        el.scrollBy({ top: step, behavior: 'instant' });
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        if (i >= warmupFrames) intervals.push(now - last);
        last = now;
      }
      return intervals;
    },
    { warmupFrames: 5, ...options },
  );
}

export function p95(intervals: readonly number[]): number {
  return quantile(
    [...intervals].sort((a, b) => a - b),
    0.95,
  );
}

/** Runs `fn` with the page's CPU slowed down `rate` times (Chromium's DevTools protocol). */
export async function withCpuThrottling<T>(page: Page, rate: number, fn: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await fn();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
