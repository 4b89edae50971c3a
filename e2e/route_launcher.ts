// The development page's own controls, for tests that drive the module through its simulated host.
import type { Page } from 'playwright-core';
import { webView } from './dev_page';

/**
 * Launches `route` from the route launcher, with its example named `example` when given, then `params` when
 * given (else what the field holds), and waits until the web view shows it: `shown` when given (a built
 * page), else the newest container of the route on stage, whatever it shows.
 */
export async function launchRoute(
  page: Page,
  route: string,
  params?: string,
  shown?: string,
  example?: string,
): Promise<void> {
  const launcher = page.locator('[data-form="route-launcher"]');
  await launcher.locator('select[name="launchRoute"]').selectOption(route);
  if (example != null) await launcher.locator('select[name="launchExample"]').selectOption(example);
  if (params != null) await launcher.locator('textarea[name="launchParams"]').fill(params);
  await launcher.locator('button[type="submit"]').click();
  const view = await webView(page);
  await view
    .locator(shown ?? `[data-page-name="${route}"][data-on-stage="true"]`)
    .last()
    .waitFor({ state: 'visible', timeout: 15_000 });
}
