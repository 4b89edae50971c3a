/*
 * Measures the moment tab's header in a real browser and compares it with fixed sizes and
 * distances in pixels. The tests share one browser session and page, and look through the phone's
 * iframe for the elements. Each test first waits for the tab through openTab, then reads bounding
 * boxes and checks them with rounding or a small tolerance. Page errors gather in the session and
 * are checked at the end of the last test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { countFrames } from './frames';

let session: BrowserSession;
let page: Page;
let phone: FrameLocator;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await page.goto(inject('devUrl'));
  phone = page.frameLocator('.phone iframe');
});

/**
 * Lets every test ask for the tab, alone or in any order, while the waits run once for the shared
 * page.
 */
let opened = false;

/** The development page opens the tab in its first container at start (a loaded machine can take a while). */
async function openTab(): Promise<void> {
  if (opened) return;
  opened = true;
  await expect
    .poll(() => countFrames(page, { direction: 'toHost', method: 'vask://didRunVistraApp' }), {
      timeout: 15_000,
    })
    .toBe(1);
  await phone.locator('[data-moment-tab-page] [data-tab-slot="1"]').waitFor({ timeout: 15_000 });
}

afterAll(async () => {
  await session?.close();
});

/**
 * Boxes inside the iframe are given relative to the main page's viewport, so they can be compared
 * with one another. An element that is not visible has no box, and reading from it throws.
 */
const box = async (selector: string) => (await phone.locator(selector).first().boundingBox())!;

describe('the moment tab header in a browser', () => {
  it('lays the bar out at its 38 box: slots 38 high with labels centred above the indicator weight', async () => {
    await openTab();
    const bar = await box('[data-moment-tab-page] [role="tablist"]');
    const header = await box('[data-moment-tab-page] > div:first-child');
    // With zero digits a difference below 0.5 passes: 54.4 is accepted, 54.6 is not.
    expect(header.height).toBeCloseTo(54, 0);
    expect(bar.height).toBeCloseTo(38, 0);
    expect(bar.x - header.x).toBeCloseTo(8, 0);
    for (const i of [0, 1]) {
      const slot = await box(`[data-tab-slot="${i}"]`);
      const label = await box(`[data-moment-tab-label="${i}"] span`);
      expect(slot.height).toBeCloseTo(38, 0);
      // The label's box sits 2.5 down in the 36 above the indicator weight, centred there.
      const middle = label.y + label.height / 2 - 2.5 / 2;
      // For a slot at y 100 the wanted centre is 118; a label box centred at 119.25 gives exactly
      // that after 1.25 is taken off.
      expect(Math.abs(middle - (slot.y + 36 / 2))).toBeLessThan(1);
    }
  });

  it('draws the underline 10 by 4 centred under the selected label, and the publish button 82 by 29, 16 from the edge', async () => {
    await openTab();
    const line = await box('[data-tab-indicator="line"]');
    const slot = await box('[data-tab-slot="1"]');
    expect([Math.round(line.width), Math.round(line.height)]).toEqual([10, 4]);
    expect(Math.abs(line.x + line.width / 2 - (slot.x + slot.width / 2))).toBeLessThan(1);
    expect(Math.abs(line.y + line.height - (slot.y + slot.height))).toBeLessThan(1);
    const button = await box('[data-moment-publish-button]');
    const header = await box('[data-moment-tab-page] > div:first-child');
    expect([Math.round(button.width), Math.round(button.height)]).toEqual([82, 29]);
    // A header that ends at 375 and a button that ends at 359 leave the 16.
    expect(Math.abs(header.x + header.width - (button.x + button.width) - 16)).toBeLessThan(1);
    // 27 is half of the header's height of 54.
    expect(Math.abs(button.y + button.height / 2 - (header.y + 27))).toBeLessThan(1);
    expect(session.errors).toEqual([]);
  });
});
