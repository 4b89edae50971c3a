import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch({ width: 400, height: 200 });
  page = session.page;
  await openFixture(page, 'gray_mode');
});

afterAll(async () => {
  await session?.close();
});

/** The drawn colour at the centre of a box, read back from a screenshot by the page's own decoder. */
async function pixel(testId: string): Promise<number[]> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x + box.width / 2, y: box.y + box.height / 2, width: 1, height: 1 },
  });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString('base64'));
}

function setGrayMode(on: boolean): Promise<void> {
  return page.evaluate((v) => {
    (window as unknown as { __fixture: { setGrayMode(on: boolean): void } }).__fixture.setGrayMode(v);
  }, on);
}

const near = (actual: number[], expected: number[]) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= 2);

describe('grey mode in the browser', () => {
  it('turns the marked views grey when the host switches it on, and back when off', async () => {
    await expect.poll(() => pixel('red')).toEqual([255, 0, 0]);

    await setGrayMode(true);
    // pure red keeps only its luminance: 0.213 x 255 = 54 in every channel
    await expect.poll(async () => near(await pixel('red'), [54, 54, 54])).toBe(true);
    // a translucent colour is drained too, and still blends with the white page behind it (alpha kept)
    const half = await pixel('half');
    expect(half[0]).toBe(half[1]);
    expect(half[1]).toBe(half[2]);
    expect(half[0]).toBeGreaterThan(128);
    // an unmarked view keeps its colour
    expect(await pixel('plain')).toEqual([255, 0, 0]);
    expect(session.errors).toEqual([]);

    await setGrayMode(false);
    await expect.poll(() => pixel('red')).toEqual([255, 0, 0]);
  });
});
