import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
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

async function webView(): Promise<Frame> {
  const handle = await page.locator('#webview').elementHandle();
  const frame = await handle!.contentFrame();
  if (frame == null) throw new Error('no web view frame');
  return frame;
}

async function openRoute(route: string): Promise<void> {
  const launcher = page.locator('[data-form="route-launcher"]');
  await launcher.locator('select[name="launchRoute"]').selectOption(route);
  await launcher.locator('textarea[name="launchParams"]').fill('{}');
  await launcher.locator('button[type="submit"]').click();
  const view = await webView();
  await view
    .locator(`[data-route-placeholder="${route}"]`)
    .last()
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/** Runs `frames` animation frames in the web view, each kept busy for `busyMs`; the wall time they took. */
async function busyFrames(frames: number, busyMs: number): Promise<number> {
  const view = await webView();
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

/** Quiet frames for `ms`, with one task of `taskMs` run from a timer halfway. */
async function quietFramesWithTask(ms: number, taskMs: number): Promise<void> {
  const view = await webView();
  await view.evaluate(
    ([ms, taskMs]) =>
      new Promise<void>((resolve) => {
        const end = performance.now() + ms;
        const tick = (): void => {
          if (performance.now() < end) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
        setTimeout(() => {
          const t0 = performance.now();
          while (performance.now() - t0 < taskMs) {
            // busy
          }
        }, ms / 2);
      }),
    [ms, taskMs] as const,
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
    await openRoute('vistra://page/momentPublish');
    // The opening's frames pass first; quiet frames cost about a millisecond each.
    await page.waitForTimeout(1000);
    const wall = await busyFrames(60, 100);
    // The last batch arrives within 100 ms, before the page changes.
    await page.waitForTimeout(150);
    await openRoute('vistra://page/momentDetail');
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
    expect(Math.abs(num(e, 'frame_time') - wall) / wall).toBeLessThan(0.2);
  });

  it('counts a long task between frames once', async () => {
    // Two pages opened alike, with the same long frames; the second has a long task between quiet frames.
    const visit = async (taskMs: number, next: string): Promise<Map<string, string>> => {
      const before = (await fpsEvents()).length;
      await page.waitForTimeout(500);
      await busyFrames(55, 100);
      await quietFramesWithTask(1000, taskMs);
      await page.waitForTimeout(150);
      await openRoute(next);
      await expect.poll(async () => (await fpsEvents()).length, { timeout: 10_000 }).toBe(before + 1);
      return (await fpsEvents())[before]!;
    };
    const janks = (e: Map<string, string>) => num(e, 'jank_count') + num(e, 'critical_jank_count');
    const control = await visit(0, 'vistra://page/momentPublish');
    const withTask = await visit(100, 'vistra://page/momentDetail');
    expect(janks(withTask)).toBe(janks(control) + 1);
    // The task's delay lands in one frame: about 6 more dropped frames, not twice that.
    const extra = num(withTask, 'dropped_frame_count') - num(control, 'dropped_frame_count');
    expect(extra).toBeGreaterThanOrEqual(5);
    expect(extra).toBeLessThan(12);
    expect(session.errors).toEqual([]);
  });
});
