// The development page's own controls, for tests that drive the module through its simulated host.
import type { Page } from 'playwright-core';
import { webView } from './dev_page';

/**
 * Launches `route` from the route launcher, with `params` when given (else what the field holds), and waits
 * until the web view shows its page: `shown` when given (a built page), else the route's placeholder.
 */
export async function launchRoute(page: Page, route: string, params?: string, shown?: string): Promise<void> {
  const launcher = page.locator('[data-form="route-launcher"]');
  await launcher.locator('select[name="launchRoute"]').selectOption(route);
  if (params != null) await launcher.locator('textarea[name="launchParams"]').fill(params);
  await launcher.locator('button[type="submit"]').click();
  const view = await webView(page);
  await view
    .locator(shown ?? `[data-route-placeholder="${route}"]`)
    .last()
    .waitFor({ state: 'visible', timeout: 15_000 });
}
