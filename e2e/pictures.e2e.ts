/*
 * Checks that pictures really reach the screen by comparing colours: one helper decodes a
 * screenshot of the view, another reads the pixels of the img element itself, and the two must
 * agree within a tolerance. The fixture page is opened once, and the later tests ask it for its
 * live textures, cache counts and acquire calls. The last test compares those counts around a push
 * and a pop, so it takes its baseline before the push.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

beforeAll(async () => {
  session = await launch({ width: 420, height: 700, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'pictures');
  await fixture('open');
});

afterAll(async () => {
  await session?.close();
});

/** The drawn colour at the centre of a box, from a screenshot, read back by the page's own decoder. */
async function centrePixel(testId: string): Promise<number[]> {
  // The first child's box is measured, not that of the element carrying the test id, so the
  // sampled point is the centre of the view inside it.
  const box = (await page.getByTestId(testId).locator('> *').first().boundingBox())!;
  // With scale 'css' a clip of one CSS pixel comes back as one image pixel. At device scale factor
  // 2 the default would give a 2 by 2 image, which the 1 by 1 canvas below would have to blend.
  const png = await page.screenshot({
    clip: { x: box.x + box.width / 2, y: box.y + box.height / 2, width: 1, height: 1 },
    scale: 'css',
  });
  // Arguments to evaluate are serialised, so the PNG travels as base64 text. Loaded from a data
  // URL it also leaves the canvas readable for getImageData.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, 1, 1);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString('base64'));
}

/** The pixels of the picture a view draws around its centre (±3 px: scaling shifts an edge by one). */
function pictureCentre(testId: string): Promise<number[][]> {
  return page.evaluate((id) => {
    const img = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // For a picture 100 wide this gives 50 - 3 = 47, so columns 47 to 53 are read. A side shorter
    // than 7 px would put part of the block outside the canvas, where pixels read as zeros.
    const x = Math.floor(img.naturalWidth / 2) - 3;
    const y = Math.floor(img.naturalHeight / 2) - 3;
    const data = ctx.getImageData(x, y, 7, 7).data;
    const out: number[][] = [];
    // The data holds four bytes a pixel. The alpha byte is dropped, which leaves 49 RGB triples.
    for (let i = 0; i < data.length; i += 4) out.push([data[i]!, data[i + 1]!, data[i + 2]!]);
    return out;
  }, testId);
}

/**
 * The tolerance applies to each channel by itself: [229, 57, 53] and [219, 57, 53] differ by 10 in
 * red, which passes at 12 and fails at 8.
 */
const near = (a: number[], b: number[], tolerance = 12) =>
  a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
const shown = (testId: string) =>
  page
    .locator(
      `[data-testid="${testId}"] img[data-texture-surface], [data-testid="${testId}"] img[data-norv-image]`,
    )
    .count();

describe('pictures in the browser', () => {
  it.each(['network', 'asset', 'file'])('a %s picture shows its pixels', async (id) => {
    await expect.poll(() => shown(id), { timeout: 10_000 }).toBe(1);
    // Drawing an img that has not finished loading would leave the canvas empty, and the reference
    // pixels would then be zeros.
    await page.waitForFunction(
      (t) =>
        [...document.querySelectorAll(`[data-testid="${t}"] img`)].every(
          (i) => (i as HTMLImageElement).complete,
        ),
      id,
    );
    const expected = await pictureCentre(id);
    const drawn = await centrePixel(id);
    // One match among the 49 is enough, because scaling can move an edge within the picture by a
    // pixel.
    expect(expected.some((p) => near(drawn, p))).toBe(true);
    // Excludes near-white, the colour a blank page would show.
    expect(near(drawn, [255, 255, 255], 3)).toBe(false);
  });

  it('a tinted SVG shows the tint through the picture', async () => {
    await expect
      .poll(async () => near(await centrePixel('svg'), [229, 57, 53], 8), { timeout: 5000 })
      .toBe(true);
  });

  it('at device scale factor 2 the request width comes from the measured box', async () => {
    const urls = (await fixture<{ url: string }[]>('liveTextures')).map((t) => t.url);
    // a 100 px box at ratio 2: 200, already a multiple of 40
    expect(urls.filter((u) => u.includes('measured.jpg'))).toEqual([
      'https://img.vokra.test/moment/measured.jpg?resize=1&dw=200',
    ]);
  });

  it('a page route over twenty pictures releases them into the store; popping shows them at once without a host load', async () => {
    const grid = page.locator('[data-testid="grid"] [data-texture-image="texture"]');
    await expect.poll(() => grid.count(), { timeout: 10_000 }).toBe(20);
    const before = await fixture<{ held: number; stored: number }>('cache');
    const acquires = await fixture<number>('acquireCalls');
    await fixture('push');
    await expect.poll(() => page.getByTestId('cover').isVisible()).toBe(true);
    await expect.poll(async () => (await fixture<{ held: number; stored: number }>('cache')).held).toBe(0);
    // Nothing may be dropped on the way: with 20 held and 3 stored before the push, 0 held and 23
    // stored are expected after it.
    expect((await fixture<{ held: number; stored: number }>('cache')).stored).toBe(
      before.held + before.stored,
    );
    await fixture('pop');
    await expect.poll(() => grid.count()).toBe(20);
    // An unchanged count shows that the pictures came back without another acquire.
    expect(await fixture<number>('acquireCalls')).toBe(acquires);
    expect(session.errors).toEqual([]);
  });
});
