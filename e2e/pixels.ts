// Pixels of what the page shows: a screenshot of a box, decoded by the page's own image decoder.
import type { Page } from 'playwright-core';

export interface BoxPixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: number[];
}

export async function boxPixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<BoxPixels> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    return { width: img.width, height: img.height, data: Array.from(data) };
  }, png.toString('base64'));
}
