// The moment tab opened and closed 100 times on the development page: after a forced collection the heap
// and the card models are back near where they started, and no view model of a closed tab is left.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import type { DevPageHook } from '../dev/main';
import { waitForModule, webView, withoutStartTab } from './dev_page';
import { waitForFrames } from './waits';
import { objectCounts, type HeapSnapshot } from '../testing/retainers';

const TAB = 'vistra://page/momentTab';
const CYCLES = 100;
/**
 * Cycles before the first reading: the engine's compiled code and the first openings' caches (the emoji set,
 * textures, the connection) grow the heap by some 4 MB over the first few dozen, and then stay.
 */
const WARM_UP = 30;
/** What a closed tab must not leave: its card models, page states and view models. */
const CLASSES = [
  'MomentInfo',
  'MomentCardModel',
  '_MomentTabPageState',
  '_MomentRecommendPageState',
  'MomentTabViewModel',
  'MomentRecommendViewModel',
  'MomentFollowViewModel',
] as const;
/**
 * Heap growth allowed over the cycles: a closed tab kept alive costs some 35 KB, 3.5 MB over the cycles, while the
 * engine's own caches moved clean runs by up to 1.7 MB; the card and state counts above
 * are the exact check.
 */
const HEAP_SLACK = 3 * 1024 * 1024;

type DevWindow = { __devPage: DevPageHook };

let session: BrowserSession;
let page: Page;
let view: Frame;
let cdp: CDPSession;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await withoutStartTab(page);
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await waitForModule(page);
  view = await webView(page);
  cdp = await page.context().newCDPSession(page);
});

afterAll(async () => {
  await cdp?.detach();
  await session?.close();
});

/** Opens the tab as the host does, waits for its cards, scrolls the featured list down, and closes it. */
async function cycle(): Promise<void> {
  const id = await page.evaluate(
    (route) => (window as unknown as DevWindow).__devPage.openContainer(route),
    TAB,
  );
  const featured = view.locator(`[data-container-id="${id}"] [data-feed-page="featured"]`);
  await featured.locator('[data-moment-card]').first().waitFor({ timeout: 20_000 });
  await featured
    .locator('[data-list-axis="vertical"]')
    .first()
    .evaluate(async (e) => {
      e.scrollTop = 2000;
      e.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(r));
    });
  await page.evaluate((i) => (window as unknown as DevWindow).__devPage.closeContainer(i), id);
  await view.locator(`[data-container-id="${id}"]`).waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Opens and closes a plain page twice before a reading: the host page's last renders may still hold the containers
 * it closed last, and then they hold these at both readings alike.
 */
async function plainCycles(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const id = await page.evaluate(
      (route) => (window as unknown as DevWindow).__devPage.openContainer(route),
      'vistra://page/search',
    );
    await view.locator(`[data-container-id="${id}"]`).waitFor({ timeout: 20_000 });
    await page.evaluate((i) => (window as unknown as DevWindow).__devPage.closeContainer(i), id);
    await view.locator(`[data-container-id="${id}"]`).waitFor({ state: 'detached', timeout: 20_000 });
  }
}

async function heapSnapshot(): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const take = (m: { chunk: string }) => chunks.push(m.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/** The module's heap after a forced collection, with the host's and inspector's records dropped first. */
async function reading(): Promise<{ heap: number; objects: Map<string, number> }> {
  await page.evaluate(() => (window as unknown as DevWindow).__devPage.forgetRecords());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { heap: usedSize, objects: objectCounts(await heapSnapshot(), CLASSES) };
}

const same = (a: Map<string, number>, b: Map<string, number>) => CLASSES.every((c) => a.get(c) === b.get(c));

/**
 * A reading once the closed tabs' pending work has run: under load the last tab's timers and batches may still
 * hold its cards for a moment, so the counts are read again until two readings agree (a leak stays in both).
 */
async function settledReading(): Promise<{ heap: number; objects: Map<string, number> }> {
  await plainCycles();
  let last = await reading();
  for (let i = 0; i < 5; i++) {
    await waitForFrames(page, 60);
    const next = await reading();
    if (same(next.objects, last.objects)) return next;
    last = next;
  }
  return last;
}

describe('the moment tab opened and closed again and again', () => {
  it(`${CYCLES} times leaves the heap and the card models where they were`, async () => {
    for (let i = 0; i < WARM_UP; i++) await cycle();
    const before = await settledReading();
    for (let i = 0; i < CYCLES; i++) await cycle();
    const after = await settledReading();
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(
      `heap ${mb(before.heap)} MB -> ${mb(after.heap)} MB; ` +
        CLASSES.map((c) => `${c} ${before.objects.get(c)} -> ${after.objects.get(c)}`).join(', '),
    );
    for (const c of CLASSES) expect([c, after.objects.get(c)]).toEqual([c, before.objects.get(c)]);
    expect(after.heap - before.heap).toBeLessThan(HEAP_SLACK);
    expect(session.errors).toEqual([]);
  }, 1_200_000);
});
