import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { countFrames } from './frames';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
});

afterAll(async () => {
  await session?.close();
});

async function webView(): Promise<Frame> {
  const handle = await page.locator('#webview').elementHandle();
  const frame = await handle!.contentFrame();
  if (frame == null) throw new Error('no web view frame');
  return frame;
}

const frames = (direction: 'toHost' | 'toModule', method: string) => countFrames(page, { direction, method });

describe('start-up from main', () => {
  it('boots through main and opens a route from the launcher with its parsed arguments and the palette', async () => {
    // The root view runs only after the start's host round trips.
    await expect.poll(() => frames('toHost', 'vask://didRunVistraApp'), { timeout: 15_000 }).toBe(1);
    expect(await frames('toHost', 'general/getKeyFramingConfig')).toBe(1);
    // The page's start opened the moment tab first; the launched route goes over it.
    const view = await webView();
    const tab = view.locator('[data-container-id="container-1"]');
    await expect
      .poll(() => tab.getAttribute('data-page-name'), { timeout: 15_000 })
      .toBe('vistra://page/momentTab');
    const launcher = page.locator('[data-form="route-launcher"]');
    await launcher.locator('select[name="launchRoute"]').selectOption('vistra://page/momentPublish');
    // A percent-encoded text, as the host passes it: the route decodes it for the page.
    await launcher.locator('textarea[name="launchParams"]').fill('{"content": "%E4%BD%A0%E5%A5%BD"}');
    await launcher.locator('button[type="submit"]').click();
    const publish = view.locator('[data-page="moment-publish"]');
    const field = publish.locator('[data-publish-field] textarea');
    await field.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await tab.getAttribute('data-on-stage')).toBe('false');
    expect(await field.inputValue()).toBe('你好');
    // The palette installed at the root reaches the style files: the black title, the yellow caret.
    expect(await publish.getByText('发动态').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(0, 0, 0)',
    );
    expect(await field.evaluate((el) => getComputedStyle(el).caretColor)).toBe('rgb(255, 230, 15)');
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/main_start_route.png' });
    expect(session.errors).toEqual([]);
  });
});
