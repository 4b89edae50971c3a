/*
 * Tests the list scroller with touches sent through the DevTools protocol, so pulls pass through
 * the browser's own touch handling. Each test loads the fixture page afresh with `open`, sets how
 * long a refresh or load takes, and then reads the fixture's log and header or footer modes until
 * they settle. The browser session, with its error list, is shared by all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { fixtureUrl } from './fixture_page';
import { waitForFrames } from './waits';
import { boxPixels } from './pixels';

let session: BrowserSession;
let page: Page;
let cdp: CDPSession;

interface Fixture {
  log: string[];
  mount(): void;
  callRefresh(): void;
  setDelay(ms: number): void;
  setGrayMode(on: boolean): void;
  headerMode(): string | null;
  footerMode(): string | null;
  pulled(): number;
  jumpToEnd(): void;
  rowCount(): number;
  beyondTop(): number;
}

/**
 * The function is sent to the page as source text and rebuilt there. It can use its parameter `f`
 * and literals, but no variable of the test around it, and its result must be serialisable.
 */
function fixture<T>(fn: (f: Fixture) => T): Promise<T> {
  return page.evaluate((src) => {
    const f = (window as unknown as { __fixture: Fixture }).__fixture;
    return (new Function('f', `return (${src})(f)`) as (f: Fixture) => T)(f);
  }, fn.toString());
}

/**
 * With `mount` false the scroller stays unmounted, for the test that asks for a refresh before it
 * exists.
 */
async function open(mount = true): Promise<void> {
  const url = fixtureUrl('scroller');
  await page.goto(url);
  // The development server may still be optimising dependencies on the very first load: once more.
  const started = await page
    .waitForFunction(() => '__fixture' in window, undefined, { timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  if (!started) {
    // Emptied in place, because the session owns the array. Errors of the failed first load would
    // otherwise break the later check for none and end up in the message below.
    session.errors.length = 0;
    await page.goto(url);
    await page
      .waitForFunction(() => '__fixture' in window, undefined, { timeout: 15_000 })
      .catch(() => {
        throw new Error(`the fixture did not start: ${session.errors.join('; ')}`);
      });
  }
  if (mount) {
    await fixture((f) => f.mount());
    await page.locator('[data-row="0"]').waitFor();
  }
}

beforeAll(async () => {
  session = await launch({ width: 420, height: 700 });
  page = session.page;
  cdp = await session.context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});

afterAll(async () => {
  await session?.close();
});

type Point = { x: number; y: number; id: number };
/**
 * The list names the fingers still touching, so a `touchEnd` is sent with an empty one.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

/** A finger down at (x, y), moved down by `by` in steps, and released unless told otherwise. */
async function drag(x: number, y: number, by: number, release = true): Promise<void> {
  await touch('touchStart', [{ x, y, id: 1 }]);
  // Moves in steps of 10: a `by` of 120 gives twelve moves, at 10 to 120. A `by` of 75 would stop
  // at 70, so distances should be multiples of 10.
  for (let d = 10; d <= by; d += 10) await touch('touchMove', [{ x, y: y + d, id: 1 }]);
  if (release) await touch('touchEnd', []);
}

async function rowCentre(selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the list scroller under real touches', () => {
  it('a drag past 70 arms and the release refreshes', async () => {
    await open();
    await fixture((f) => f.setDelay(300));
    const { x, y } = await rowCentre('[data-row="1"]');
    // The finger stays down, because the armed state is to be seen before the release starts the
    // refresh.
    await drag(x, y, 120, false);
    await expect.poll(() => fixture((f) => f.headerMode())).toBe('armed');
    await touch('touchEnd', []);
    await expect.poll(() => fixture((f) => f.log.filter((l) => l === 'refresh').length)).toBe(1);
    await expect.poll(() => fixture((f) => f.headerMode()), { timeout: 5000 }).toBe('inactive');
    expect(session.errors).toEqual([]);
  });

  it('a pull that starts on a kit button refreshes without tapping it', async () => {
    await open();
    const { x, y } = await rowCentre('[data-testid="kit-button"]');
    await drag(x, y, 140);
    // Compares the whole log, so any entry beside the one refresh fails the test.
    await expect.poll(() => fixture((f) => f.log.slice())).toEqual(['refresh']);
  });

  it('callRefresh before the scroller mounts puts the list 71 beyond its top once it mounts', async () => {
    await open(false);
    // Long enough for the refresh to be still running while the two positions below are read.
    await fixture((f) => f.setDelay(2000));
    await page.getByTestId('early-refresh').click();
    // Asked for twice before the mount, yet the log below must hold a single refresh.
    await page.getByTestId('early-refresh').click();
    await fixture((f) => f.mount());
    await expect.poll(() => fixture((f) => f.log.slice())).toEqual(['refresh']);
    // the call took the list to 71 beyond its top; while the refresh runs it stands at the indicator's extent
    expect(await fixture((f) => f.beyondTop())).toBe(71);
    expect(await fixture((f) => f.pulled())).toBe(60);
  });

  it('scrolling to the end loads more by itself', async () => {
    await open();
    await fixture((f) => f.setDelay(100));
    const before = await fixture((f) => f.rowCount());
    // Jumps to the end up to three times, with 13 frames after each jump for the load to start,
    // and stops as soon as one is logged.
    for (let i = 0; i < 3 && (await fixture((f) => f.log.includes('load'))) === false; i++) {
      await fixture((f) => f.jumpToEnd());
      await waitForFrames(page, 13);
    }
    // More than one load is accepted, since a repeated jump can start another.
    await expect.poll(() => fixture((f) => f.log.filter((l) => l === 'load').length)).toBeGreaterThan(0);
    await expect.poll(() => fixture((f) => f.rowCount())).toBeGreaterThan(before);
  });

  it('in grey mode the header spinner is grey and the footer keeps its colours', async () => {
    await open();
    // Keeps the header's spinner turning through the 44 frames before its pixels are read, about
    // 0.7 s at 60 frames a second.
    await fixture((f) => f.setDelay(1500));
    await fixture((f) => f.setGrayMode(true));
    await fixture((f) => f.callRefresh());
    await expect.poll(() => fixture((f) => f.headerMode())).toBe('refresh');
    await waitForFrames(page, 44);
    expect(await saturation('[data-refresh-header] [data-loading-canvas]')).toBeLessThanOrEqual(3);
    // one task at a time: the load waits for the refresh to end
    await expect.poll(() => fixture((f) => f.headerMode()), { timeout: 5000 }).toBe('inactive');
    // Longer than both polls below may take together with their usual waits, so the footer is
    // still loading when its colours are measured.
    await fixture((f) => f.setDelay(10_000));
    await fixture((f) => f.jumpToEnd());
    await expect.poll(() => fixture((f) => f.footerMode()), { timeout: 5000 }).toBe('load');
    // The spinner draws its colours once it turns: a grey one never gets there.
    await expect
      .poll(() => saturation('[data-refresh-footer] [data-loading-canvas]'), { timeout: 5000 })
      .toBeGreaterThan(40);
  });
});

/** The largest channel spread of any pixel in the box: 0 for pure greys. */
async function saturation(selector: string): Promise<number> {
  const { data } = await boxPixels(page, (await page.locator(selector).boundingBox())!);
  let spread = 0;
  // Four bytes a pixel; the fourth is left out of the spread. One coloured pixel is enough for a
  // high result: (200, 150, 120) gives 80, while (90, 90, 90) gives 0.
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    spread = Math.max(spread, Math.max(r, g, b) - Math.min(r, g, b));
  }
  return spread;
}
