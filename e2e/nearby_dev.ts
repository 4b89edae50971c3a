// The nearby page's steps on the development page: a fresh browser on a device, the "Nearby" panel's
// controls, the back key and the route.
import { mkdirSync } from 'node:fs';
import { inject } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { launch, type BrowserSession } from './browser';
import { resetDevPage, waitForModule, webView, withoutStartTab } from './dev_page';
import { launchRoute } from './route_launcher';

export const NEARBY_ROUTE = 'vistra://page/nearby_v2';
export const NEARBY_PAGE = '[data-page="nearby-v2"]';
export const NEARBY_RPC = 'tavro_nearby/TavroNearbyService/QueryNewNearbyUsers';

export interface NearbyGroup {
  session: BrowserSession;
  page: Page;
  view: Frame;
}

/** A fresh browser on the development page as `device`, without the moment tab, after the reset. */
export async function openNearbyGroup(device: 'android15' | 'ios'): Promise<NearbyGroup> {
  const session = await launch({ width: 1280, height: 900 });
  const page = session.page;
  await withoutStartTab(page);
  await page.goto(`${inject('devUrl')}dev/?device=${device}`);
  await waitForModule(page);
  await resetDevPage(page);
  mkdirSync('e2e/artifacts', { recursive: true });
  return { session, page, view: await webView(page) };
}

export const nearbyPanel = (g: NearbyGroup) => g.page.locator('[data-panel="nearby"]');
export const setChecked = (g: NearbyGroup, name: string, on: boolean) =>
  nearbyPanel(g).locator(`input[name="${name}"]`).setChecked(on);
export const choose = (g: NearbyGroup, name: string, value: string) =>
  nearbyPanel(g).locator(`select[name="${name}"]`).selectOption(value);
export const back = (g: NearbyGroup) =>
  g.page.evaluate(() => (window as unknown as { __devPage: DevPageHook }).__devPage.back());
/** Opens the nearby route from the route launcher with `{}` and waits for `shown`. */
export const openNearby = (g: NearbyGroup, shown: string) => launchRoute(g.page, NEARBY_ROUTE, '{}', shown);
