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
  it('boots through main and opens a placeholder route from the launcher, listing only the arguments its route reads', async () => {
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
    const route = 'vistra://page/developer/LinkJson';
    await launcher.locator('select[name="launchRoute"]').selectOption(route);
    await launcher.locator('textarea[name="launchParams"]').fill('{"source": "1"}');
    await launcher.locator('button[type="submit"]').click();
    const placeholder = view.locator(`[data-route-placeholder="${route}"]`);
    await placeholder.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await tab.getAttribute('data-on-stage')).toBe('false');
    expect(await placeholder.locator('h1').textContent()).toBe('DeveloperLinkJsonPage');
    // The route reads no arguments: the ones the host passed are not listed.
    expect(await placeholder.locator('[data-arg]').count()).toBe(0);
    // The palette installed at the root reaches the style files: a white page, black title, grey route.
    const colour = (selector: string, property: 'color' | 'backgroundColor') =>
      placeholder
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el)[p], property);
    expect(await placeholder.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    expect(await colour('h1', 'color')).toBe('rgb(0, 0, 0)');
    expect(await colour('p', 'color')).toBe('rgba(0, 0, 0, 0.42)');
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/placeholder_route.png' });
    expect(session.errors).toEqual([]);
  });
});
