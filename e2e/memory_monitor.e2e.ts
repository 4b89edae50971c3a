/*
 * Checks the memory monitor's reports as the development page's statistics panel lists them: one
 * level event after the start and one page event for each route that stayed open long enough. Host
 * settings and process figures are planted in local storage before the page loads, and the tests
 * move the web view's clock forward instead of waiting. The tests build on each other, since the
 * panel keeps its rows: the last one counts on the single page event left by the one before it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { webView, withoutStartTab } from './dev_page';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor } from './waits';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  // Precise heap figures, as a device build would have them; without the switch Chromium rounds them.
  session = await launch({ args: ['--enable-precise-memory-info'] });
  page = session.page;
  // The monitors' own routes only: the start tab's frames would crowd the inspector rows read here.
  await withoutStartTab(page);
  // An init script runs in every frame before that frame's own scripts, so the values are in place
  // when the page first reads them. The check on `window.top` limits the writing to the outermost
  // page.
  await page.addInitScript(() => {
    if (window.top === window) {
      window.localStorage.setItem(
        'vokra.dev.hostSettings',
        JSON.stringify({ enableMemoryLevelMonitor: true }),
      );
      window.localStorage.setItem(
        'vokra.dev.processInfo',
        JSON.stringify({ uptime: 5150, totalRam: 8192, freeRam: 3000, processRam: 420 }),
      );
    }
  });
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await page.locator('.frames li[data-method="vask://didRunVistraApp"]').first().waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await session?.close();
});

/**
 * Reads the panel anew on each call and turns each row into a map by pairing the n-th `dt` with
 * the n-th `dd`. The event id alone is not taken as proof of a memory report, hence the filter on
 * `title`. The result keeps the order of the rows, which the last test relies on when it takes
 * index 1.
 */
async function memoryEvents(): Promise<Map<string, string>[]> {
  const rows = page.locator('[data-panel="statistics"] li[data-event-id="05802032"]');
  const out: Map<string, string>[] = [];
  for (const row of await rows.all()) {
    const keys = await row.locator('dt').allTextContents();
    const values = await row.locator('dd').allTextContents();
    out.push(new Map(keys.map((k, i) => [k, values[i]!])));
  }
  return out.filter((m) => m.get('title') === 'memory');
}

const ofType = async (type: string) => (await memoryEvents()).filter((e) => e.get('type') === type);

describe('memory monitor in Chromium', () => {
  it("samples the heap at once: the first level event, the host's figures, the old space used", async () => {
    await expect.poll(async () => (await ofType('0')).length, { timeout: 10_000 }).toBe(1);
    const [level] = await ofType('0');
    expect(level!.get('first')).toBe('1');
    // The host figures planted before the load come back as strings, since everything here is read
    // as text from the panel.
    expect(['proc_uptime', 'ram_total', 'ram_free', 'ram_proc'].map((k) => level!.get(k))).toEqual([
      '5150',
      '8192',
      '3000',
      '420',
    ]);
    expect(Number(level!.get('old_used'))).toBeGreaterThan(0);
    expect(Number(level!.get('old_cap'))).toBeGreaterThanOrEqual(Number(level!.get('old_used')));
    expect([level!.get('new_used'), level!.get('new_ext'), level!.get('old_ext')]).toEqual(['0', '0', '0']);
    expect(level!.get('uuid')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('reports a route kept open past 15 s of page time and closed with the back key as a page event', async () => {
    const route = 'vistra://page/momentPublish';
    await launchRoute(page, route, '{}', '[data-page="moment-publish"]');
    const view = await webView(page);
    // The page's clock moves 16 s forward: the module reads its times from it.
    const opened = await view.evaluate(() => {
      // `real` keeps the unshifted clock, so `opened` is the true time. If the route opened at 100
      // 000 and this runs at 101 000, the close reads at least 117 000: a span of 17 000 ms
      // without any waiting.
      const real = Date.now.bind(Date);
      Date.now = () => real() + 16_000;
      return real();
    });
    await page.locator('button.native-back').click();
    await expect.poll(async () => (await ofType('1')).length, { timeout: 10_000 }).toBe(1);
    const [e] = await ofType('1');
    expect(e!.get('page')).toBe(route);
    expect(e!.get('background')).toBe('0');
    const start = Number(e!.get('start_ts'));
    const end = Number(e!.get('end_ts'));
    // The start has to be a time from before the shift; one taken afterwards would lie about 16 s
    // beyond `opened`.
    expect(start).toBeLessThanOrEqual(opened);
    expect(end - start).toBeGreaterThanOrEqual(15_000);
    expect(Number(e!.get('s_old_used'))).toBeGreaterThan(0);
    expect(Number(e!.get('e_old_used'))).toBeGreaterThan(0);
    expect(e!.get('ram_total')).toBe('8192');
    // Both kinds of report carry the same id, which ties the page event to the level event of this
    // start.
    expect(e!.get('uuid')).toBe((await ofType('0'))[0]!.get('uuid'));
    expect(session.errors).toEqual([]);
  });

  it('reports the last page once it is 15 s old when the app goes to the background', async () => {
    const route = 'vistra://page/momentDetail';
    await launchRoute(page, route);
    const view = await webView(page);
    const jank = page.locator('[data-panel="jank"]');
    // Too young: nothing.
    await jank.locator('[data-action="app-background"]').click();
    await jank.locator('[data-action="app-foreground"]').click();
    // The one report is the preceding test's. The route has just been opened, so going to the
    // background must not add a second.
    expect(await expectUnchangedFor('the memory reports', 500, () => ofType('1'))).toHaveLength(1);
    await view.evaluate(() => {
      // Wraps the clock that is in place, so a shift already made there is kept and time does not
      // jump back.
      const earlier = Date.now;
      Date.now = () => earlier() + 16_000;
    });
    await jank.locator('[data-action="app-background"]').click();
    await expect.poll(async () => (await ofType('1')).length, { timeout: 10_000 }).toBe(2);
    const e = (await ofType('1'))[1]!;
    expect([e.get('page'), e.get('background')]).toEqual([route, '1']);
    expect(Number(e.get('end_ts')) - Number(e.get('start_ts'))).toBeGreaterThanOrEqual(15_000);
    await jank.locator('[data-action="app-foreground"]').click();
    expect(session.errors).toEqual([]);
  });
});
