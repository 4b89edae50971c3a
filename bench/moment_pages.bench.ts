// The detail, topic group and publish pages on the development page from a production build served on
// loopback: the heap after 20 open/close cycles from the route launcher against after the first, the
// host's records dropped before each reading, and the same without the engine's compiled code. Prints; never
// fails.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { launch, type BrowserSession } from '../e2e/browser';
import { launchRoute } from '../e2e/route_launcher';
import { median, type BenchFigure } from './figure';
import { buildInto, serve } from './startup.bench';
import { type HeapSnapshot, selfSizeWithout } from '../testing/retainers';

/** Each figure the median of this many runs; MOMENT_PAGES_RUNS=1 for a quick look. */
const RUNS = /^[1-9]$/.test(process.env.MOMENT_PAGES_RUNS ?? '') ? Number(process.env.MOMENT_PAGES_RUNS) : 3;
const CYCLES = 20;

const PAGES = [
  { route: 'vistra://page/momentDetail', example: 'video post', shown: '[data-moment-detail-page]' },
  { route: 'vistra://page/momentTopicGroup', example: 'topic 7', shown: '[data-page="topic-group"]' },
  {
    route: 'vistra://page/momentPublish',
    example: 'a topic to escape',
    shown: '[data-page="moment-publish"]',
  },
] as const;

type DevWindow = { __devPage: DevPageHook };

const progress = (line: string) => process.stderr.write(`moment pages: ${line}\n`);

/** Records dropped, garbage collected twice, then the used heap; the least of 3 readings. */
async function heapUsed(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => (window as unknown as DevWindow).__devPage.forgetRecords());
  const readings: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    readings.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return Math.min(...readings);
}

/**
 * The same heap less the engine's compiled code, from a snapshot: the code of functions first run or optimised
 * over the later cycles grows the heap by megabytes while the module's own objects stay.
 */
async function dataHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (m: { chunk: string }) => chunks.push(m.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return selfSizeWithout(JSON.parse(chunks.join('')) as HeapSnapshot, ['code', 'native']);
}

async function cycle(page: Page, view: Frame, p: (typeof PAGES)[number]): Promise<void> {
  const onStage = `[data-page-name="${p.route}"][data-on-stage="true"]`;
  await launchRoute(page, p.route, undefined, `${onStage} ${p.shown}`, p.example);
  const id = (await view.locator(onStage).last().getAttribute('data-container-id'))!;
  await page.evaluate((i) => (window as unknown as DevWindow).__devPage.closeContainer(i), id);
  await view.locator(`[data-container-id="${id}"]`).waitFor({ state: 'detached', timeout: 10_000 });
}

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-moment-pages-'));
  const figures: BenchFigure[] = [];
  let server: Awaited<ReturnType<typeof serve>>['server'] | null = null;
  let session: BrowserSession | null = null;
  try {
    await buildInto(work, { dev: 'dev/index.html', module: 'index.html' });
    for (const dir of ['dev/fixtures/pictures', 'dev/fixtures/videos']) {
      await cp(dir, join(work, dir), { recursive: true });
    }
    const served = await serve(work);
    server = served.server;
    session = await launch({ width: 1280, height: 900 });
    // The bench runner's transform names the functions inside page scripts through a helper the page lacks.
    await session.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const first = new Map<string, number[]>(PAGES.map((p) => [p.route, []]));
    const last = new Map<string, number[]>(PAGES.map((p) => [p.route, []]));
    const firstData = new Map<string, number[]>(PAGES.map((p) => [p.route, []]));
    const lastData = new Map<string, number[]>(PAGES.map((p) => [p.route, []]));
    for (let r = 0; r < RUNS; r++) {
      for (const p of PAGES) {
        progress(`run ${r + 1}: ${p.route}`);
        const page = await session.context.newPage();
        await page.goto(new URL('dev/index.html?device=android15', served.url).href);
        await page.waitForFunction(
          () =>
            ((window as unknown as Partial<DevWindow>).__devPage?.frames.find({
              direction: 'toModule',
              method: 'vask://didRunVistraApp',
            }).length ?? 0) > 0,
          undefined,
          { timeout: 60_000, polling: 100 },
        );
        const view = (await (await page.locator('#webview').elementHandle())!.contentFrame())!;
        const cdp = await session.context.newCDPSession(page);
        await cycle(page, view, p);
        first.get(p.route)!.push(await heapUsed(page, cdp));
        firstData.get(p.route)!.push(await dataHeap(cdp));
        for (let i = 1; i < CYCLES; i++) await cycle(page, view, p);
        last.get(p.route)!.push(await heapUsed(page, cdp));
        lastData.get(p.route)!.push(await dataHeap(cdp));
        await page.close();
      }
    }
    for (const [what, after, before] of [
      ['heap', last, first],
      ['heap without compiled code', lastData, firstData],
    ] as const)
      for (const p of PAGES) {
        const a = after.get(p.route)!;
        const b = before.get(p.route)!;
        const ratios = a.map((m, i) => m / b[i]!).sort((x, y) => x - y);
        figures.push({
          name: `${what} after ${CYCLES} ${p.route.slice('vistra://page/'.length)} open/close cycles`,
          baselineName: 'after the first',
          unit: 'bytes',
          aim: 1.1,
          ms: median(a),
          baselineMs: median(b),
          ratio: median(ratios),
          spread: { low: ratios[0] ?? NaN, high: ratios.at(-1) ?? NaN },
          pairs: ratios.length,
        });
      }
  } catch (e) {
    // Prints and never fails: a page that cannot be measured yet says why.
    console.log(`moment pages: not measured: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await session?.close();
    await new Promise<void>((r) => (server == null ? r() : server.close(() => r())));
    await rm(work, { recursive: true, force: true });
  }
  return figures;
}
