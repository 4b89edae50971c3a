/*
 * Checks how nameplates are laid out by a real browser: it opens the nameplates fixture page once,
 * then measures boxes, computed styles and canvas pixels. Sizes that depend on a name are worked
 * out from the width T that the fixture reports for the same text, so no font's metrics are
 * written into the expectations. The layout tests wait through drawn before they measure, since a
 * plate has its final size only once it is stretched. The tests share one session and page, and
 * the last one remounts the plates it took away.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture, stretchDrawn } from './fixture_page';

let session: BrowserSession;
let page: Page;

/**
 * Reads page when called, not when defined, so it can be declared before beforeAll assigns it.
 */
const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

beforeAll(async () => {
  session = await launch({ width: 420, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'nameplates');
});

afterAll(async () => {
  // session is still undefined if launch threw, and the optional call then keeps the teardown from
  // adding a second error.
  await session?.close();
});

const drawn = (testId: string) => stretchDrawn(page, testId);
const boxOf = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('nameplates in the browser', () => {
  it('the name sits between the paddings over the plate stretched at the address scale', async () => {
    await drawn('member-9-unlit');
    const T = await fixture<number>('textWidth', '一个很长很长的粉丝团名字');
    // 240 × 72 at scale 4: 60 × 18, the name between 18 and 5 from the ends, so 37 before stretching.
    expect(T).toBeGreaterThan(37);
    const plate = await boxOf('[data-testid="member-9-unlit"] [data-stretch-image]');
    // The plate grows by exactly what the name lacks: with T = 100 it is 60 + 63 = 123 wide, while
    // the height stays 18.
    expect(plate.width).toBeCloseTo(60 + (T - 37), 1);
    expect(plate.height).toBe(18);
    const text = await boxOf('[data-testid="member-9-unlit"] [data-stretch-text]');
    expect(text.x - plate.x).toBeCloseTo(18, 1);
    expect(text.width).toBeCloseTo(T, 1);
    const canvas = await page
      .locator('[data-testid="member-9-unlit"] canvas')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // The canvas counts device pixels, twice the CSS size at deviceScaleFactor 2: 18 gives 36, and
    // a width of 123 gives 246. The width is rounded because a canvas has whole pixels only.
    expect(canvas).toEqual([Math.round((60 + T - 37) * 2), 36]);
  });

  it('the level badge at the left end in its colours; none below 0, nothing without size hints', async () => {
    await drawn('member-9-lit');
    await drawn('member-0');
    await drawn('member-minus-1');
    const plate = await boxOf('[data-testid="member-9-lit"] [data-nameplate]');
    const badge = page.locator('[data-testid="member-9-lit"] [data-nameplate-level]');
    const box = (await badge.boundingBox())!;
    expect([box.x - plate.x, box.width, box.height]).toEqual([0, 15, 18]);
    expect(box.y - plate.y).toBeCloseTo(0, 1);
    const style = (selector: string) =>
      page.locator(selector).evaluate((e) => {
        const s = getComputedStyle(e);
        return [e.textContent, s.color, s.fontSize, s.fontWeight];
      });
    expect(await style('[data-testid="member-9-lit"] [data-nameplate-level]')).toEqual([
      '9',
      'rgb(143, 52, 198)',
      '8.5px',
      '700',
    ]);
    // Level 0 still has its badge, so a test for a truthy level would break this; only the level
    // below 0 goes without.
    expect(await style('[data-testid="member-0"] [data-nameplate-level]')).toEqual([
      '0',
      'rgb(103, 107, 136)',
      '8.5px',
      '700',
    ]);
    expect(await page.locator('[data-testid="member-minus-1"] [data-nameplate-level]').count()).toBe(0);
    const bare = page.locator('[data-testid="no-hints"] [data-nameplate]');
    expect(await bare.getAttribute('data-nameplate')).toBe('empty');
    expect(await page.locator('[data-testid="no-hints"] [data-nameplate-level]').count()).toBe(0);
    const empty = (await bare.boundingBox())!;
    expect([empty.width, empty.height]).toEqual([0, 0]);
  });

  it('the create preview keeps 41 × 18 for a short name and widens for a longer one', async () => {
    // group is not measured below; it is awaited so that the full-page screenshot shows it drawn.
    for (const id of ['create-empty', 'create-default', 'create-three', 'group']) await drawn(id);
    const T = await fixture<number>('textWidth', '团名称');
    const empty = await boxOf('[data-testid="create-empty"] [data-stretch-image]');
    const named = await boxOf('[data-testid="create-default"] [data-stretch-image]');
    expect([empty.width, empty.height]).toEqual([41, 18]);
    // The first 18 of text fit the unstretched plate: T = 12 keeps 41, T = 30 gives 41 + 12 = 53.
    expect(named.width).toBeCloseTo(41 + Math.max(0, T - 18), 1);
    expect(await page.locator('[data-testid="create-default"] [data-nameplate-level]').count()).toBe(0);
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/artifacts/nameplates.png', fullPage: true });
  });

  it('closing the plates lets every texture go into the store', async () => {
    await fixture('unmount');
    // Polled, because textures need not be released in the same moment as the unmount.
    await expect.poll(async () => (await fixture<{ held: number }>('cache')).held, { timeout: 5000 }).toBe(0);
    // Mounting again shows that a plate can still be drawn after the store was emptied.
    await fixture('mount');
    await drawn('member-9-lit');
  });
});
