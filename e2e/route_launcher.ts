// The development page's own controls, for tests that drive the module through its simulated host.
import type { Frame, Page } from 'playwright-core';

/** The frame of the development page's web view, the module page inside it. */
export async function webViewFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('#webview').elementHandle();
  const frame = await handle!.contentFrame();
  if (frame == null) throw new Error('no web view frame');
  return frame;
}

/**
 * Launches `route` from the route launcher, with `params` when given (else what the field holds), and waits
 * until the web view shows its page.
 */
export async function launchRoute(page: Page, route: string, params?: string): Promise<void> {
  const launcher = page.locator('[data-form="route-launcher"]');
  await launcher.locator('select[name="launchRoute"]').selectOption(route);
  if (params != null) await launcher.locator('textarea[name="launchParams"]').fill(params);
  await launcher.locator('button[type="submit"]').click();
  const view = await webViewFrame(page);
  await view
    .locator(`[data-route-placeholder="${route}"]`)
    .last()
    .waitFor({ state: 'visible', timeout: 15_000 });
}
