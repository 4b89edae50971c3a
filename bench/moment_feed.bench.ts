// The moment tab's featured feed over the long generated feed, in headless Chromium with the CPU slowed 4x,
// from a production build served on loopback. Each figure is the median of 3 runs against its baseline from
// the same run: the fling against the same fling over a plain scroll box of the first 40 cards; the DOM at
// 2,000 posts against at 200; the heap after three round trips against before them; the heap after 100
// detail open/close cycles against after the first; the development page (long feed, inspector open with
// 20,000 frames in its log) against the bench page, both at 300 cards. The load phase prints its time per page
// beside the simulated host's own answer time and the worst frame while pages are published, each against
// its aim. Prints; never fails.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from '../e2e/browser';
import {
  countersAtTop,
  loadUntil,
  restAtVideoCard,
  RESTING_CARD,
  SCROLLER,
  waitForCards,
} from '../e2e/moment_feed_bench';
import { RECOMMEND_LIST_URI } from '../host/server/routes/featured_feed';
import { median, type BenchFigure, type BenchUnit } from './figure';
import { flingFrameIntervals, p95, withCpuThrottling } from './fling';
import { buildInto, serve } from './startup.bench';

/** Each figure the median of this many runs; MOMENT_FEED_RUNS=1 for a quick look. */
const RUNS = /^[1-9]$/.test(process.env.MOMENT_FEED_RUNS ?? '') ? Number(process.env.MOMENT_FEED_RUNS) : 3;
const STEP = 24;
const FRAMES = 120;
const DETAIL_CYCLES = 100;
const CPU = 4;
/** The module's share of a page's time (the page's time less the simulated host's answers), at most. */
const PAGE_SHARE_AIM_MS = 100;
/** The longest frame while the load phase publishes its pages, at most. */
const WORST_FRAME_AIM_MS = 50;
/**
 * MOMENT_FEED_LOAD=bulk for a quick look at the figures after the load (loading 2,000 posts slowed takes
 * minutes a run): past the first 200 the posts come in pages of this size at full speed, and the load phase
 * is not timed. No page of it starts at this size, so the host's one unreadable item stays where it was.
 */
const BULK_PAGE_SIZE = process.env.MOMENT_FEED_LOAD === 'bulk' ? 800 : null;

const progress = (line: string) => process.stderr.write(`moment feed: ${line}\n`);

/** A figure from per-run amounts of both sides, each the median of its runs. */
function figureOf(
  figure: { name: string; baselineName: string; aim?: number; unit?: BenchUnit },
  measured: number[],
  baseline: number[],
): BenchFigure {
  const ratios = measured.map((m, i) => m / (baseline[i] ?? NaN)).sort((a, b) => a - b);
  return {
    ...figure,
    ms: median(measured),
    baselineMs: median(baseline),
    ratio: median(ratios),
    spread: { low: ratios[0] ?? NaN, high: ratios.at(-1) ?? NaN },
    pairs: ratios.length,
  };
}

/**
 * Garbage collected twice, then the used heap; the least of 3 readings. The simulated host in the page
 * records every call, log line and statistics event: those records are dropped first, so that the heap
 * is the module's.
 */
async function heapUsed(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() =>
    (window as unknown as { __bench: { forgetHostRecords(): void } }).__bench.forgetHostRecords(),
  );
  const readings: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    readings.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return Math.min(...readings);
}

async function open(session: BrowserSession, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await session.context.newPage();
  await page.goto(url);
  await waitForCards(page, 60_000);
  const cdp = await session.context.newCDPSession(page);
  return { page, cdp };
}

interface HostAnswer {
  kind: 'list' | 'posts';
  ms: number;
}

const hostAnswers = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __bench: { hostAnswers(): HostAnswer[] } }).__bench.hostAnswers(),
  );

/**
 * The simulated host's own time per page: a list request's answer and that of the post details after it.
 * A page's time runs from the scroll to the list's answer, so it holds the details of the page before and
 * the list of its own: the two medians are read side by side.
 */
function hostTimePerPage(answers: readonly HostAnswer[]): number[] {
  const pages: number[] = [];
  for (const a of answers) {
    if (a.kind === 'list') pages.push(a.ms);
    else if (pages.length > 0) pages[pages.length - 1]! += a.ms;
  }
  return pages;
}

/**
 * Animation-frame intervals over the loading of pages, the longest of them the frame a page published in;
 * the simulated host's own answer time per page.
 */
async function loadWithFrames(
  page: Page,
  posts: number,
): Promise<{ perPage: number[]; hostPerPage: number[]; worstFrame: number }> {
  const answered = (await hostAnswers(page)).length;
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const perPage = await loadUntil(page, posts, 600_000);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
  const hostPerPage = hostTimePerPage((await hostAnswers(page)).slice(answered));
  return { perPage, hostPerPage, worstFrame: Math.max(0, ...frames) };
}

/** One viewport per frame from the top to the end and back, `trips` times. */
async function roundTrips(page: Page, trips: number): Promise<void> {
  await page.evaluate(
    async ({ scroller, trips }) => {
      const el = document.querySelector(scroller)!;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      for (let t = 0; t < trips; t++) {
        // Bounded, so that a list that keeps growing or settling cannot hold the run.
        for (let f = 0; f < 5000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; f++) {
          el.scrollBy({ top: el.clientHeight, behavior: 'instant' });
          await frame();
        }
        for (let f = 0; f < 5000 && el.scrollTop > 0; f++) {
          el.scrollBy({ top: -el.clientHeight, behavior: 'instant' });
          await frame();
        }
      }
    },
    { scroller: SCROLLER, trips },
  );
}

type BenchCall = (name: string, ...args: unknown[]) => Promise<unknown>;
const benchCall =
  (page: Page): BenchCall =>
  (name, ...args) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench[
          n as string
        ]!(...(a as unknown[])),
      [name, args] as const,
    );

/**
 * Taps the resting card, waits for the module's detail page, sends back, and waits for the tab's video to
 * play again (or, when no video played at rest, for the tab back on top).
 */
async function detailCycle(page: Page, call: BenchCall, waitForVideo: boolean): Promise<void> {
  const opened = (await call('detailPagesOpened')) as number;
  const card = page.locator(`${RESTING_CARD} [data-testid="card-text"]`);
  await card.click();
  await page.waitForFunction(
    (n) =>
      (window as unknown as { __bench: { detailPagesOpened(): number } }).__bench.detailPagesOpened() > n,
    opened,
    { timeout: 10_000 },
  );
  await call('back');
  await page.waitForFunction(
    (video) => {
      const b = (window as unknown as { __bench: { playingVideos(): number; topIsModule(): boolean } })
        .__bench;
      return b.topIsModule() && (!video || b.playingVideos() > 0);
    },
    waitForVideo,
    { timeout: 10_000 },
  );
}

/** The development page's web view: the long feed loaded to `posts`, the inspector's log filled. */
async function openDevPage(
  session: BrowserSession,
  base: string,
  posts: number,
): Promise<{ page: Page; view: Frame }> {
  const page = await session.context.newPage();
  // As a developer sees it: the phone, the inspector and the panels side by side, all on screen.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(new URL('dev/index.html?device=android15', base).href);
  await page.evaluate(() =>
    window.localStorage.setItem(
      'vokra.dev.pageStart',
      JSON.stringify({ openMomentTab: true, largeFeed: true }),
    ),
  );
  await page.reload();
  await page.waitForFunction(() => '__devPage' in window);
  const view = await (await page.waitForSelector('#webview')).contentFrame();
  if (view == null) throw new Error('no web view');
  await view.waitForFunction(
    () => {
      const card = document.querySelector('[data-moment-card]');
      let el = card?.parentElement ?? null;
      while (el != null) {
        if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight) {
          el.setAttribute('data-bench-scroller', '');
          return true;
        }
        el = el.parentElement;
      }
      return false;
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  // Pages of 100: the list requests up to the page that holds `posts`.
  const requests = Math.ceil(posts / 100);
  const listRequests = () =>
    page.evaluate(
      (uri) =>
        (
          window as unknown as {
            __devPage: { host: { callsTo(c: string, m: string): { args: unknown }[] } };
          }
        ).__devPage.host
          .callsTo('vask', 'MireoConnection/ensureSendRequest')
          .filter((c) => c.args instanceof Map && c.args.get('reqURI') === uri).length,
      RECOMMEND_LIST_URI,
    );
  for (let i = 0; i < 200 && (await listRequests()) < requests; i++) {
    await view.evaluate((s) => {
      const el = document.querySelector(s)!;
      el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
    }, SCROLLER);
    await page.waitForTimeout(200);
  }
  await page.evaluate(async () => {
    const dev = (
      window as unknown as {
        __devPage: { frames: { total(): number }; invokeModule(c: string, m: string): Promise<unknown> };
      }
    ).__devPage;
    while (dev.frames.total() < 20_000) {
      await Promise.all(
        Array.from({ length: 200 }, () => dev.invokeModule('vask', 'vistra://bridge/moment/getTabIndex')),
      );
    }
  });
  return { page, view };
}

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-moment-feed-'));
  const figures: BenchFigure[] = [];
  let server: Awaited<ReturnType<typeof serve>>['server'] | null = null;
  let session: BrowserSession | null = null;
  try {
    await buildInto(work, {
      bench: 'dev/fixtures/moment_feed_bench.html',
      baseline: 'dev/fixtures/moment_feed_baseline.html',
      dev: 'dev/index.html',
      module: 'index.html',
    });
    // The pictures and clips the simulated host serves on loopback.
    for (const dir of ['dev/fixtures/pictures', 'dev/fixtures/videos']) {
      await cp(dir, join(work, dir), { recursive: true });
    }
    const served = await serve(work);
    server = served.server;
    const url = (path: string) => new URL(path, served.url).href;
    session = await launch({ width: 375, height: 812 });
    // The bench runner's transform names the functions inside page scripts through a helper the page lacks.
    await session.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });

    const fling = { p95: [] as number[], worst: [] as number[] };
    const baseFling = { p95: [] as number[], worst: [] as number[] };
    const dom = { small: [] as number[], large: [] as number[] };
    const heap = { top: [] as number[], trips: [] as number[], perCard: [] as number[] };
    const detail = { first: [] as number[], last: [] as number[], perCycle: [] as number[] };
    const devP95 = { dev: [] as number[], bench: [] as number[] };
    const load = { perPage: [] as number[], host: [] as number[], worstFrame: [] as number[] };

    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      // The baseline's fling.
      {
        progress(`run ${runIndex + 1}: the baseline`);
        const { page } = await open(session, url('dev/fixtures/moment_feed_baseline.html'));
        const intervals = await withCpuThrottling(page, CPU, () =>
          flingFrameIntervals(page, { scroller: SCROLLER, step: STEP, frames: FRAMES }),
        );
        baseFling.p95.push(p95(intervals));
        baseFling.worst.push(Math.max(...intervals));
        await page.close();
      }
      // The feed: load phase, DOM at 200 and 2,000, heap, fling, detail cycles.
      {
        const { page, cdp } = await open(session, url('dev/fixtures/moment_feed_bench.html'));
        const call = benchCall(page);
        // The load phase and the fling are timed with the CPU slowed; the heap figures need no slowing.
        const throttled = <T>(fn: () => Promise<T>) => withCpuThrottling(page, CPU, fn);
        const first = await throttled(() => loadWithFrames(page, 200));
        dom.small.push((await countersAtTop(page)).domNodes);
        const heapAt200 = await heapUsed(page, cdp);
        if (BULK_PAGE_SIZE != null) {
          await call('setPageSize', BULK_PAGE_SIZE);
          await loadUntil(page, 2000, 600_000);
        } else {
          const rest = await throttled(() => loadWithFrames(page, 2000));
          const perPage = [...first.perPage, ...rest.perPage];
          const hostPerPage = [...first.hostPerPage, ...rest.hostPerPage];
          const pageMs = median(perPage);
          const hostMs = hostPerPage.length > 0 ? median(hostPerPage) : NaN;
          const worstFrame = Math.max(first.worstFrame, rest.worstFrame);
          load.perPage.push(pageMs);
          load.host.push(hostMs);
          load.worstFrame.push(worstFrame);
          console.log(
            `moment feed load phase: ${perPage.length} pages, median ${pageMs.toFixed(0)} ms per page, ` +
              `the simulated host's own answer time ${hostMs.toFixed(0)} ms per page (list and post details), ` +
              `worst frame while publishing ${worstFrame.toFixed(0)} ms (information)`,
          );
        }
        dom.large.push((await countersAtTop(page)).domNodes);
        const heapTop = await heapUsed(page, cdp);
        heap.top.push(heapTop);
        heap.perCard.push((heapTop - heapAt200) / 1800);
        progress(`run ${runIndex + 1}: loaded, three round trips`);
        await roundTrips(page, 3);
        await countersAtTop(page);
        heap.trips.push(await heapUsed(page, cdp));
        const intervals = await throttled(() =>
          flingFrameIntervals(page, { scroller: SCROLLER, step: STEP, frames: FRAMES }),
        );
        fling.p95.push(p95(intervals));
        fling.worst.push(Math.max(...intervals));
        progress(`run ${runIndex + 1}: flung, ${DETAIL_CYCLES} detail cycles`);
        await countersAtTop(page);
        try {
          const waitForVideo = await restAtVideoCard(page);
          if (!waitForVideo)
            console.log('moment feed detail cycle: no video plays at rest; each cycle waits for the tab');
          const t0 = performance.now();
          await detailCycle(page, call, waitForVideo);
          detail.first.push(await heapUsed(page, cdp));
          for (let i = 1; i < DETAIL_CYCLES; i++) await detailCycle(page, call, waitForVideo);
          detail.perCycle.push((performance.now() - t0) / DETAIL_CYCLES);
          detail.last.push(await heapUsed(page, cdp));
        } catch (e) {
          console.log(
            `moment feed detail cycle: not measured: ${e instanceof Error ? e.message : String(e)}`,
          );
        }
        progress(`run ${runIndex + 1}: the development page`);
        await page.close();
      }
      // The development page against the bench page, 300 cards each, the same fling.
      try {
        const { page, view } = await openDevPage(session, served.url, 300);
        const intervals = await withCpuThrottling(page, CPU, () =>
          flingFrameIntervals(view as unknown as Page, { scroller: SCROLLER, step: STEP, frames: FRAMES }),
        );
        devP95.dev.push(p95(intervals));
        await page.close();
        const bench = await open(session, url('dev/fixtures/moment_feed_bench.html'));
        await loadUntil(bench.page, 300);
        const benchIntervals = await withCpuThrottling(bench.page, CPU, () =>
          flingFrameIntervals(bench.page, { scroller: SCROLLER, step: STEP, frames: FRAMES }),
        );
        devP95.bench.push(p95(benchIntervals));
        await bench.page.close();
      } catch (e) {
        console.log(
          `moment feed development page: not measured: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }

    console.log(
      `moment feed fling: absolute p95 ${median(fling.p95).toFixed(1)} ms, baseline ${median(baseFling.p95).toFixed(1)} ms (information)`,
    );
    console.log(`moment feed heap per loaded card: ${median(heap.perCard).toFixed(0)} bytes (information)`);
    if (load.perPage.length > 0) {
      const share = load.perPage.map((ms, i) => ms - (load.host[i] ?? NaN));
      const worst = median(load.worstFrame);
      console.log(
        `moment feed load phase (${CPU}x): time per page ${median(load.perPage).toFixed(0)} ms, the simulated ` +
          `host's own answer time ${median(load.host).toFixed(0)} ms, the module's share ` +
          `${median(share).toFixed(0)} ms (aim ${PAGE_SHARE_AIM_MS} ms, ${median(share) <= PAGE_SHARE_AIM_MS ? 'met' : 'missed'}); ` +
          `worst frame while a page is published ${worst.toFixed(0)} ms (aim ${WORST_FRAME_AIM_MS} ms, ` +
          `${worst <= WORST_FRAME_AIM_MS ? 'met' : 'missed'}); medians of ${load.perPage.length} runs`,
      );
    }
    if (detail.perCycle.length > 0) {
      console.log(
        `moment feed detail cycle: ${median(detail.perCycle).toFixed(0)} ms per cycle (information)`,
      );
    }
    const flingName = `fling at ${STEP} px per frame over the 2,000 loaded cards`;
    const flingBase = 'the same fling over a plain scroll box of the first 40 cards';
    figures.push(
      figureOf(
        { name: `p95 frame interval, ${flingName}`, baselineName: flingBase, aim: 1.5 },
        fling.p95,
        baseFling.p95,
      ),
      figureOf(
        { name: `worst frame interval, ${flingName}`, baselineName: flingBase, aim: 1.5 },
        fling.worst,
        baseFling.worst,
      ),
      figureOf(
        {
          name: 'DOM nodes at the top with 2,000 cards loaded',
          baselineName: 'with 200',
          aim: 1.1,
          unit: 'nodes',
        },
        dom.large,
        dom.small,
      ),
      figureOf(
        {
          name: 'heap after three round trips through 2,000 cards',
          baselineName: 'before them',
          aim: 1.1,
          unit: 'bytes',
        },
        heap.trips,
        heap.top,
      ),
    );
    if (devP95.dev.length > 0 && devP95.dev.length === devP95.bench.length) {
      figures.push(
        figureOf(
          {
            name: 'p95 frame interval of the development page (long feed, inspector with 20,000 frames, 300 cards)',
            baselineName: 'the bench page at 300 cards',
            aim: 1.5,
          },
          devP95.dev,
          devP95.bench,
        ),
      );
    }
    if (detail.last.length > 0) {
      figures.push(
        figureOf(
          {
            name: `heap after ${DETAIL_CYCLES} detail open/close cycles`,
            baselineName: 'after the first',
            aim: 1.1,
            unit: 'bytes',
          },
          detail.last,
          detail.first,
        ),
      );
    }
  } catch (e) {
    // Prints and never fails: a page that cannot be measured yet says why.
    console.log(`moment feed: not measured: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await session?.close();
    await new Promise<void>((r) => (server == null ? r() : server.close(() => r())));
    await rm(work, { recursive: true, force: true });
  }
  return figures;
}
