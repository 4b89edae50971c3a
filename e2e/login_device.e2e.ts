/*
 * Runs the login device page in a browser and checks its device list, the deletion of a device and
 * the login protection switch. The tests click inside the web view frame, while the authentication
 * step and the stored values are reached through panels of the development page around it. One
 * session, page and frame serve both tests and nothing is reset between them, so order matters:
 * the second test starts on the page the first one opened, with the switch still on.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { resetDevPage, waitForModule, webView, withoutStartTab } from './dev_page';
import { launchRoute } from './route_launcher';

const ROUTE = 'vistra://page/loginDevice';
const PAGE = '[data-page="login-device"]';

let session: BrowserSession;
let page: Page;
let view: Frame;

/**
 * A fresh locator on each call. When several such pages are in the frame, the last in document
 * order is taken.
 */
const top = () => view.locator(PAGE).last();
const names = () => top().locator('[data-login-device-row] span:first-child').allTextContents();
const switchState = () => top().locator('[data-switch]').getAttribute('data-switch');
const toasts = () => view.locator('[data-tavro-toast]').allTextContents();
const kvRows = () =>
  page.locator('[data-panel="kv-store"] [data-list="kv-entries"] tbody tr').allTextContents();

beforeAll(async () => {
  session = await launch({ width: 1280, height: 900 });
  page = session.page;
  await withoutStartTab(page);
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await waitForModule(page);
  await resetDevPage(page);
  view = await webView(page);
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  // If the launch throws, `session` is still undefined here, and the optional call keeps the
  // teardown from adding an error of its own.
  await session?.close();
});

describe('the login devices on the development page', () => {
  it('shows the devices by marketing name and 30 days of trust; deleting one in the edit mode removes its row', async () => {
    await launchRoute(page, ROUTE, undefined, `${PAGE} [data-login-device-row]`);
    await expect.poll(names, { timeout: 10_000 }).toEqual(['iPhone 13 Pro', 'SM-G9910', 'VKR-TAB-X1']);
    expect(await top().locator('[data-login-device-caption]').textContent()).toContain('信任设备有效期30天');
    await expect.poll(switchState).toBe('on');
    await page.screenshot({ path: 'e2e/artifacts/login_device_rows.png' });
    await top().getByText('编辑', { exact: true }).click();
    // `nth` counts from 0, so this is the second row, the SM-G9910 that the sheet's text then
    // names.
    await top().locator('[data-testid="login-device-delete"]').nth(1).click();
    await view.getByText('删除后，在SM-G9910登录需要进行新设备验证').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/login_device_delete_sheet.png' });
    await view.getByText('删除设备', { exact: true }).click();
    await expect.poll(names).toEqual(['iPhone 13 Pro', 'VKR-TAB-X1']);
    await top().getByText('完成', { exact: true }).click();
    await expect.poll(() => top().locator('[data-testid="login-device-delete"]').count()).toBe(0);
  });

  it('switching off goes through the dialog and the authentication page; switching on again toasts so', async () => {
    await top().locator('[data-testid="login-protection-switch"]').click();
    await view.getByText('关闭账号登录保护，账号安全性降低，是否确认关闭？').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/login_device_close_dialog.png' });
    await view.getByText('确定关闭', { exact: true }).click();
    const panel = page.locator('[data-panel="login-device"]');
    await panel.locator('[data-flow="authentication"]').waitFor();
    // The click on the switch does not turn it off by itself: the state is checked as off only
    // after the dialog is confirmed and this button has finished the flow.
    await panel.locator('button[name="finishLoginFlow"]').click();
    await expect.poll(switchState).toBe('off');
    await expect.poll(toasts).toContain('已关闭账号登录保护');
    // The text of a row's cells comes back as one string, so the names and the value `false` run
    // together in the pattern. It is anchored at the start only and leaves whatever follows open.
    await expect
      .poll(kvRows)
      .toContainEqual(expect.stringMatching(/^user_login_device_100001account_login_protection_statefalse/));
    // Switching on takes neither the dialog nor the authentication: the next check expects `on`
    // straight after the click.
    await top().locator('[data-testid="login-protection-switch"]').click();
    await expect.poll(switchState).toBe('on');
    await expect.poll(toasts).toContain('已开启账号登录保护');
    await page.screenshot({ path: 'e2e/artifacts/login_device_switched_on.png' });
  });
});
