/*
 * Checks the fade, cover and closing of the route barrier by sampling its opacity in a fixture
 * page. Both tests share that page and run in order: the first opens the barrier and leaves it
 * open, the second closes it with one back and leaves the page with another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';
import { sampleOpacity } from './waits';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);
const BARRIER = '[data-route-barrier]';

beforeAll(async () => {
  session = await launch({ width: 375, height: 700 });
  page = session.page;
  await openFixture(page, 'route_barrier');
  await fixture('open');
  await page.locator('[data-testid="list"]').waitFor();
});

afterAll(async () => {
  await session?.close();
});

describe('the route barrier in the browser', () => {
  it('fades in over the list in about 250 ms, covering it', async () => {
    await page.locator('[data-testid="enter"]').click();
    const samples = await sampleOpacity(page, BARRIER, 1);
    const last = samples.at(-1)!;
    expect(last.opacity).toBe(1);
    // A value strictly between 0 and 1 proves a fade; a barrier that jumped to its end would pass
    // the check above.
    expect(samples.some((s) => s.opacity > 0 && s.opacity < 1)).toBe(true);
    // Wide limits around the 250 ms, so a slow machine does not fail the test.
    expect(last.t).toBeGreaterThan(150);
    expect(last.t).toBeLessThan(1500);
    const list = (await page.locator('[data-testid="list"]').boundingBox())!;
    const barrier = (await page.locator(BARRIER).boundingBox())!;
    // With 0 digits the widths may differ by less than half a pixel.
    expect(barrier.width).toBeCloseTo(list.width, 0);
    expect(barrier.y).toBeLessThanOrEqual(list.y);
    // A point of the list below the panel is under the barrier.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-route-barrier]') != null,
      [list.x + list.width / 2, list.y + 300],
    );
    expect(onTop).toBe(true);
  });

  it('the back key closes the barrier with its fade; the second leaves the page', async () => {
    expect(await fixture('back')).toBe('popped');
    const samples = await sampleOpacity(page, BARRIER, 0);
    expect(samples.some((s) => s.opacity > 0 && s.opacity < 1)).toBe(true);
    await page.locator(BARRIER).waitFor({ state: 'detached' });
    // The barrier is no longer entered, and its closing was reported exactly once.
    expect([await fixture('entered'), await fixture('closings')]).toEqual([false, 1]);
    expect(await fixture('back')).toBe('closing');
    await page.waitForFunction(() => {
      const f = (window as unknown as { __fixture: { pages(): number } }).__fixture;
      return f.pages() === 0;
    });
  });
});
