import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { webView, withoutStartTab } from './dev_page';
import { launchRoute } from './route_launcher';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  // The monitors' own routes only: the start tab's frames would crowd the inspector rows read here.
  await withoutStartTab(page);
  await page.addInitScript(() => {
    if (window.top === window) {
      window.localStorage.setItem('vokra.dev.hostSettings', JSON.stringify({ enableFPSMonitor: true }));
    }
  });
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await page.locator('.frames li[data-method="vask://didRunVistraApp"]').first().waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await session?.close();
});

const moduleFrame = () => webView(page);

const openRoute = (route: string) => launchRoute(page, route, '{}');

/** Runs `frames` animation frames in the web view, each kept busy for `busyMs`; the wall time they took. */
async function busyFrames(frames: number, busyMs: number): Promise<number> {
  const view = await moduleFrame();
  return view.evaluate(
    ([frames, busyMs]) =>
      new Promise<number>((resolve) => {
        let n = 0;
        let first = 0;
        const step = (): void => {
          const t0 = performance.now();
          if (n === 0) first = t0;
          while (performance.now() - t0 < busyMs) {
            // busy
          }
          if (++n < frames) requestAnimationFrame(step);
          else resolve(performance.now() - first);
        };
        requestAnimationFrame(step);
      }),
    [frames, busyMs] as const,
  );
}

async function fpsEvents(): Promise<Map<string, string>[]> {
  const rows = page.locator('[data-panel="statistics"] li[data-event-id="05802032"]');
  const out: Map<string, string>[] = [];
  for (const row of await rows.all()) {
    const keys = await row.locator('dt').allTextContents();
    const values = await row.locator('dd').allTextContents();
    out.push(new Map(keys.map((k, i) => [k, values[i]!])));
  }
  return out.filter((m) => m.get('title') === 'fps');
}

const num = (m: Map<string, string>, k: string) => Number(m.get(k));

describe('frame-rate monitor in Chromium', () => {
  it('reports a page of long frames with its janks, dropped frames and measured frame rate', async () => {
    const opened = Date.now();
    await launchRoute(page, 'vistra://page/momentPublish', '{}', '[data-page="moment-publish"]');
    const wall = await busyFrames(60, 100);
    // The last batch arrives within 100 ms, before the page changes.
    await page.waitForTimeout(150); // the monitor's batch period: its last batch comes within 100 ms
    await openRoute('vistra://page/momentDetail');
    const shown = Date.now() - opened;
    await expect.poll(async () => (await fpsEvents()).length, { timeout: 10_000 }).toBe(1);
    const e = (await fpsEvents())[0]!;
    expect([...e.keys()][0]).toBe('title');
    expect(num(e, 'jank_count') + num(e, 'critical_jank_count')).toBeGreaterThanOrEqual(1);
    expect(num(e, 'dropped_frame_count')).toBeGreaterThanOrEqual(360);
    expect(num(e, 'frame_count')).toBeGreaterThanOrEqual(60);
    expect(num(e, 'ui_thread_time')).toBeGreaterThanOrEqual(6000);
    expect(e.get('gpu_thread_time')).toBe('0');
    const rate = num(e, 'refresh_rate');
    expect(num(e, 'fps')).toBeLessThan(rate);
    expect(num(e, 'fps')).toBe(
      Math.floor((num(e, 'frame_count') * rate) / (num(e, 'frame_count') + num(e, 'dropped_frame_count'))),
    );
    // Measured, not assumed: at least the busy frames' own time, and no more than the page was shown (its
    // frames before and after the busy ones count too, and a loaded machine stretches those).
    const frameTime = num(e, 'frame_time');
    expect(frameTime).toBeGreaterThanOrEqual(wall * 0.98);
    expect(frameTime).toBeLessThanOrEqual(shown);
  });

  it('counts a long task between frames once, in the frame after it', async () => {
    const view = await moduleFrame();
    // The monitor's own frame source in the web view; sent as text so the runner leaves the import alone.
    const spans = (await view.evaluate(`(async () => {
      const { FrameTimingsSource } = await import('/src/apm/frame_timings.ts');
      const spans = [];
      const record = (batch) => { for (const f of batch) spans.push(f.totalSpan); };
      FrameTimingsSource.instance.addTimingsCallback(record);
      await new Promise((resolve) => {
        const end = performance.now() + 1000;
        const tick = () => (performance.now() < end ? requestAnimationFrame(tick) : setTimeout(resolve, 150));
        requestAnimationFrame(tick);
        setTimeout(() => {
          const t0 = performance.now();
          while (performance.now() - t0 < 100) {}
        }, 500);
      });
      FrameTimingsSource.instance.removeTimingsCallback(record);
      return spans;
    })()`)) as number[];
    // The task began a little after the frame before it was due, so its frame reads a little under 100 ms.
    const long = spans.filter((s) => s >= 75_000);
    expect(long, spans.join(' ')).toHaveLength(1);
    expect(long[0]!).toBeLessThan(150_000);
    const after = spans[spans.indexOf(long[0]!) + 1];
    expect(after).toBeLessThan(50_000);
    expect(session.errors).toEqual([]);
  });
});
