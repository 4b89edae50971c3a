/*
 * Drives the visitor page in a browser: blurred rows, the sort panel and the way back. The tests
 * share one page opened in beforeAll, and their order matters: the sort test ends with the panel
 * closed, which the back test needs in order to leave the page with a single back. Fade times come
 * from `sampleOpacity`, and the fixture's `stats` show which taps were recorded.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';
import { sampleOpacity } from './waits';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);
const BARRIER = '[data-route-barrier]';
const BAR = '[data-testid="visit-me-sort-bar"]';
const PANEL = '[data-sort-panel]';
const ARTIFACTS = 'e2e/artifacts';

/**
 * Sorts a copy, so the caller's array keeps its order. With three values it takes index 1; an even
 * count gives the upper of the middle two, and an empty array gives undefined despite the `!`.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

beforeAll(async () => {
  // Tall enough that every row of the world's list is in view.
  session = await launch({ width: 375, height: 1400 });
  page = session.page;
  mkdirSync(ARTIFACTS, { recursive: true });
  await openFixture(page, 'visit_me');
  await fixture('open');
  await page.locator('[data-blur-row]').first().waitFor();
  // Rows alone do not end the setup: the refresh header must have gone inactive too, or it could
  // still move the list under the tests.
  await page.locator('[data-refresh-header="inactive"]').waitFor();
});

afterAll(async () => {
  await session?.close();
});

describe('who visited me in the browser', () => {
  it('blurred rows draw blurred and cannot be selected; a long name stops at 199 px', async () => {
    const name = page.locator('[data-blur-row] [data-visitor-name]').first();
    const blurred = await name.screenshot();
    // The same element is shot with and without its filter. Differing images show that the blur is
    // really painted, which a computed style alone would not.
    await name.evaluate((el) => ((el as HTMLElement).style.filter = 'none'));
    const plain = await name.screenshot();
    // Put back because the later tests use the same page.
    await name.evaluate((el) => ((el as HTMLElement).style.filter = 'blur(5px)'));
    expect(blurred.equals(plain)).toBe(false);
    expect(await name.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    const selected = await page.evaluate(() => {
      const el = document.querySelector('[data-blur-row] [data-visitor-name]')!;
      const range = document.createRange();
      range.selectNodeContents(el);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      // The selection's text leaves out content with `user-select: none`, while the range's own
      // toString() would still return the name.
      const text = getSelection()!.toString();
      getSelection()!.removeAllRanges();
      return text;
    });
    expect(selected.trim()).toBe('');

    const uid = 3001;
    const named = page.locator(`[data-visitor-uid="${uid}"] [data-visitor-name]`);
    await fixture('remark', uid, '一个名字长到一行放不下的访客朋友你好呀再长一点点');
    // Waits until the new name is drawn and overflows its box. Without the overflow, a width of
    // 199 would not prove a limit.
    await expect.poll(() => named.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await named.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(199, 0);
    await page.screenshot({ path: `${ARTIFACTS}/visit_me_rows.png` });
  });

  it('the panel fades in over the list only; the dimmed area, a chip and the bar each close it', async () => {
    const fades: number[] = [];
    const closers = [BARRIER, '[data-testid="visit-me-sort-chip-2"]', BAR];
    for (const closer of closers) {
      await page.locator(BAR).click();
      // Sampling has to start right after the click, or the partly faded frames checked below
      // could be missed.
      const samples = await sampleOpacity(page, BARRIER, 1);
      // sampleOpacity also resolves after 3 s without reaching the target, so the last value needs
      // its own check.
      expect(samples.at(-1)!.opacity).toBe(1);
      expect(samples.some((s) => s.opacity > 0 && s.opacity < 1)).toBe(true);
      // The last sample's time is how long the fade took to reach full opacity.
      fades.push(samples.at(-1)!.t);
      const bar = (await page.locator(BAR).boundingBox())!;
      const barrier = (await page.locator(BARRIER).boundingBox())!;
      // One pixel of slack for fractional layout positions.
      expect(barrier.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      // The bar stays undimmed and on top where it is.
      const atBar = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-route-barrier]') == null,
        [bar.x + bar.width / 2, bar.y + bar.height / 2],
      );
      expect(atBar).toBe(true);
      if (closer === BARRIER) {
        // The guide above stays undimmed and takes its taps while the panel is open.
        const guide = (await page.locator('[data-fill-info-guide]').boundingBox())!;
        expect(guide.y + guide.height).toBeLessThanOrEqual(barrier.y + 1);
        await page.locator('[data-fill-item="1"] [data-testid="tavro-button"] > div').click();
        await expect
          .poll(async () => (await fixture<Record<string, string>[]>('stats')).some((r) => r.action === '10'))
          .toBe(true);
        // The tap on the guide was recorded and yet did not close the panel.
        expect(await page.locator(PANEL).getAttribute('data-sort-panel')).toBe('open');
        await page.screenshot({ path: `${ARTIFACTS}/visit_me_sort_panel.png` });
        // The dimmed area below the panel.
        await page.mouse.click(barrier.x + barrier.width / 2, barrier.y + barrier.height - 40);
      } else {
        await page.locator(closer).click();
      }
      // Panel and barrier must both be gone before the next round, whose first click on the bar
      // has to open the panel again.
      await page.locator(PANEL).waitFor({ state: 'detached' });
      await page.locator(BARRIER).waitFor({ state: 'detached' });
    }
    // About 250 ms each, on a busy machine well within these bounds.
    expect(median(fades)).toBeGreaterThan(150);
    expect(median(fades)).toBeLessThan(1500);
    const chips = (await fixture<Record<string, string>[]>('stats')).filter((r) => r.action === '2');
    // Three closings leave one such record, the chip's: the dimmed area and the bar close the
    // panel without choosing an order.
    expect(chips).toEqual([{ action: '2', order_type: '1' }]);
  });

  it('with the panel closed every way, the back leaves the page', async () => {
    expect(await fixture('back')).toBe('closing');
    // The call has already answered 'closing' while the page may still be on its way out, so its
    // removal is awaited separately.
    await page.waitForFunction(() => {
      const f = (window as unknown as { __fixture: { pages(): number } }).__fixture;
      return f.pages() === 0;
    });
  });
});
