/*
 * Checks the emoji board and the pictures inside decoded text in a real browser, where columns,
 * box sizes and pixels can be measured. One page of the `emoji` fixture is opened before the tests
 * and shared by them; taps go through the DOM, and their results are read back through the
 * fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'emoji');
});

afterAll(async () => {
  await session?.close();
});

/**
 * A function, since `page` is unset until `beforeAll` has run.
 */
const allCells = () => page.locator('[data-testid="emoji-all"] > *');

describe('the emoji board in the browser', () => {
  it('375 wide shows 7 columns and a tap on the first picture inserts its code', async () => {
    // The system set fills several rows: the first row holds the columns.
    await page.locator('[data-testid="emoji-tab-emoji"]').click();
    // More than 7, because 7 cells or fewer could fit one row and prove nothing about where it
    // wraps.
    await expect.poll(() => allCells().count(), { timeout: 10_000 }).toBeGreaterThan(7);
    const tops = await allCells().evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().top));
    expect(tops.filter((t) => t === tops[0])).toHaveLength(7);
    await page.locator('[data-testid="emoji-tab-"]').click();
    // Waits for this tab's 5 cells before the tap: until the set has switched, the first cell may
    // still be a system one.
    await expect.poll(() => allCells().count(), { timeout: 10_000 }).toBe(5);
    await allCells().first().click();
    await expect.poll(() => fixture<string>('inserted')).toBe('[比心]');
  });

  it('a decoded line draws each picture 18 x 18 inside a 20 x 18 box, from the page, not a host texture', async () => {
    await fixture('decode', '好[比心]呀[狗头]');
    const boxes = page.locator('[data-testid="decoded"] [data-inline-view]');
    await expect.poll(() => boxes.count(), { timeout: 10_000 }).toBe(2);
    for (const i of [0, 1]) {
      const box = (await boxes.nth(i).boundingBox())!;
      expect([box.width, box.height]).toEqual([20, 18]);
      const img = boxes.nth(i).locator('img');
      const imgBox = (await img.boundingBox())!;
      // An 18 wide picture in a 20 wide box leaves 2, split evenly, so it starts 1 px in.
      expect([imgBox.width, imgBox.height, imgBox.x - box.x]).toEqual([18, 18, 1]);
      // A long press on a picture in a text drags nothing out of the page.
      expect(await img.evaluate((e) => getComputedStyle(e).getPropertyValue('-webkit-user-drag'))).toBe(
        'none',
      );
      // `complete` is also true for a picture that failed to load, hence the check of its natural
      // width.
      await expect
        .poll(() =>
          img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
        )
        .toBe(true);
      // The picture has pixels of its own: something drawn, not an empty box.
      const opaque = await img.evaluate((e) => {
        const el = e as HTMLImageElement;
        const canvas = document.createElement('canvas');
        canvas.width = 18;
        canvas.height = 18;
        const g = canvas.getContext('2d')!;
        g.drawImage(el, 0, 0, 18, 18);
        const data = g.getImageData(0, 0, 18, 18).data;
        let n = 0;
        // RGBA takes four bytes a pixel: starting at 3 and stepping by 4 reads the alpha of the 18
        // x 18 = 324 pixels.
        for (let p = 3; p < data.length; p += 4) if (data[p]! > 0) n++;
        return n;
      });
      expect(opaque).toBeGreaterThan(0);
    }
    expect(await fixture<number>('textureCalls')).toBe(0);
  });
});
