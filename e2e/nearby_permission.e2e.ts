// The nearby page's permission flow on the development page, against the host's location stand-in: the
// sheets, the system prompt, the location-failure dialog and the trips to the settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostCalls, resetDevPage, webView } from './dev_page';
import {
  back,
  choose,
  NEARBY_PAGE as PAGE,
  NEARBY_RPC,
  type NearbyGroup as Group,
  openNearby,
  openNearbyGroup as openGroup,
  setChecked,
} from './nearby_dev';

const SHEET = '[data-nearby-permission-sheet]';
const NO_GPS = '[data-nearby-no-gps-dialog]';

/**
 * Counts the list requests alone. The same bridge method carries other requests, which the uri
 * filter drops.
 */
const nearbyRpcs = async (g: Group) =>
  (
    (await hostCalls(g.page, 'vask', 'MireoConnection/ensureSendPBRequest')) as Record<string, unknown>[]
  ).filter((c) => c.uri === NEARBY_RPC).length;
const nearbyCalls = async (g: Group, method: string) =>
  (await hostCalls(g.page, 'vask', `nearby/${method}`)).length;
/**
 * Joins key and value, so one comparison covers both. It returns every recorded boolean write, and
 * the tests expect exactly one.
 */
const kvGrant = async (g: Group) =>
  ((await hostCalls(g.page, 'VistraKVStore', 'putBool')) as Record<string, unknown>[]).map(
    (c) => `${String(c.key)}=${String(c.value)}`,
  );
/**
 * Searches the whole frame and not just the nearby page, and presses the innermost match when
 * pressable elements are nested.
 */
const tapIn = (g: Group, testId: string) =>
  g.view.locator(`[data-testid="${testId}"] [data-press-color]`).last().click();
const open = openNearby;

describe('the nearby permission flow on Android', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup('android15');
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the permission missing: the sheet; "允许访问位置" runs the prompt; the grant closes it and the list is asked for', async () => {
    // Chosen before the route opens, because the page checks the permission on its way in.
    await choose(g, 'nearbyPermission', 'denied');
    await open(g, SHEET);
    const sheet = g.view.locator(SHEET).last();
    expect(await sheet.locator('[data-nearby-sheet-title]').textContent()).toContain('小姐姐');
    // Polled, since the step shows its final text only once the location service has been checked.
    await expect
      .poll(() => g.view.locator('[data-testid="nearby-gps-step"]').last().textContent(), { timeout: 10_000 })
      .toBe('已开启定位');
    await g.page.screenshot({ path: 'e2e/artifacts/nearby_permission_sheet_android.png' });
    await tapIn(g, 'nearby-permission-step');
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    // The list may be asked for only after the sheet has gone, so the count is polled after the
    // wait for the sheet.
    await expect.poll(() => nearbyRpcs(g), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await kvGrant(g)).toEqual(['100001_permission_grant=true']);
    await back(g);
    await g.view.locator(PAGE).waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('the service off: the location-failure dialog; "前往开启" opens the settings after 500 ms and the return checks again', async () => {
    // There is no reset here: the permission granted in the test before still holds, which leaves
    // the service as the only obstacle and leads to the dialog instead of the sheet.
    await setChecked(g, 'nearbyGps', false);
    await open(g, NO_GPS);
    await g.page.screenshot({ path: 'e2e/artifacts/nearby_no_gps_dialog.png' });
    // Counted after the dialog shows, so the check that led to it is already included: if it was
    // 1, the return from the settings must bring it to exactly 2.
    const checks = await nearbyCalls(g, 'isGPSEnabled');
    await tapIn(g, 'nearby-gps-go');
    await expect.poll(() => nearbyCalls(g, 'requestGotoGPSSetting'), { timeout: 10_000 }).toBe(1);
    // Back from the settings with the service on: checked again, the list asked for.
    await expect.poll(() => nearbyCalls(g, 'isGPSEnabled'), { timeout: 10_000 }).toBe(checks + 1);
    await expect.poll(() => g.view.locator(NO_GPS).count()).toBe(0);
    await back(g);
    await g.view.locator(PAGE).waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('denied for good: the permission button opens the app settings, and coming back checks again', async () => {
    // The tests before left the permission granted and the grant stored, so this one starts over,
    // with the frame looked up again.
    await resetDevPage(g.page);
    g.view = await webView(g.page);
    await choose(g, 'nearbyPermission', 'deniedForGood');
    await open(g, SHEET);
    // Waits for the button to reach its final label before it is tapped.
    await expect
      .poll(() => g.view.locator('[data-testid="nearby-permission-step"]').last().textContent(), {
        timeout: 10_000,
      })
      .toBe('允许访问位置');
    const checks = await nearbyCalls(g, 'isLocationPermissionEnabled');
    await tapIn(g, 'nearby-permission-step');
    await expect.poll(() => nearbyCalls(g, 'requestGotoPermissionSetting'), { timeout: 10_000 }).toBe(1);
    // The settings leave the permission granted: the check after the return closes the sheet.
    await g.view.locator(SHEET).waitFor({ state: 'detached', timeout: 10_000 });
    // More than one further check is required: with 1 before the tap, at least 3 are expected by
    // the time the sheet has closed.
    expect(await nearbyCalls(g, 'isLocationPermissionEnabled')).toBeGreaterThan(checks + 1);
    await expect.poll(() => nearbyRpcs(g), { timeout: 10_000 }).toBeGreaterThan(0);
  });
});

describe('the nearby permission flow on iOS', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup('ios');
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('"继续" stores the grant and the next opening shows no sheet', async () => {
    await choose(g, 'nearbyPermission', 'denied');
    await open(g, SHEET);
    expect(await g.view.locator('[data-testid="nearby-ios-continue"]').last().textContent()).toBe('继续');
    await g.page.screenshot({ path: 'e2e/artifacts/nearby_permission_sheet_ios.png' });
    await tapIn(g, 'nearby-ios-continue');
    await g.view.locator(SHEET).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await kvGrant(g)).toEqual(['100001_permission_grant=true']);
    await back(g);
    await g.view.locator(PAGE).waitFor({ state: 'detached', timeout: 10_000 });
    // The permission is now refused outright, so if no sheet shows, that is due to the grant
    // stored by the first opening.
    await choose(g, 'nearbyPermission', 'deniedForGood');
    await open(g, PAGE);
    // An absent sheet proves nothing while the page is still starting. Waiting for at least four
    // location calls first shows that the flow has got past the point where the sheet would come
    // up.
    await expect.poll(() => nearbyCalls(g, 'getLocationInfoV2'), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await g.view.locator(SHEET).count()).toBe(0);
  });
});
