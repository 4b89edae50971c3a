/*
 * Checks what the development page does on load, with its start switch on and off, and what its
 * reset button clears. One browser session serves every test, and the tests run as a chain: the
 * second turns the switch off, and the third and fourth rely on it still being off after reloads
 * and after the reset. Container counts come from the recorded openContainer frames, while the
 * page inside a container is read through the web view. Running a later test alone would meet the
 * switch in its default, checked state.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { resetDevPage, waitForModule, webView } from './dev_page';
import { findFrames } from './frames';
import { expectUnchangedFor } from './waits';

const TAB = 'vistra://page/momentTab';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  // The path is appended directly, so the injected devUrl has to end with a slash.
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await waitForModule(page);
  // The reset comes after the module is ready and before any test, so that entries left in the
  // stores cannot influence the first assertions.
  await resetDevPage(page);
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

/** The containers the host opened since the page loaded, as the frames to the module name them. */
const openedContainers = () => findFrames(page, { direction: 'toModule', method: 'openContainer' });
/**
 * A function rather than a constant, because page is not assigned until beforeAll has run.
 */
const startSwitch = () => page.locator('[data-panel="start-settings"] input[name="openMomentTab"]');

/**
 * Returning before the module is ready would let a test count containers too early and take a slow
 * start for an empty one.
 */
async function reload(): Promise<void> {
  await page.reload();
  await waitForModule(page);
}

describe('the development page at start', () => {
  it('shows the featured moment tab in the first container, opened without parameters', async () => {
    await expect.poll(async () => (await openedContainers()).length, { timeout: 15_000 }).toBe(1);
    const [open] = await openedContainers();
    expect(open!.value).toContain(`"pageName": "${TAB}"`);
    // Matched as text, so the spacing after the colon matters: the frame value has to be printed
    // in this JSON layout.
    expect(open!.value).toContain('"params": {}');
    const view = await webView(page);
    const first = view.locator('[data-container-id]').first();
    await expect.poll(() => first.getAttribute('data-page-name'), { timeout: 15_000 }).toBe(TAB);
    await expect.poll(() => first.getAttribute('data-on-stage')).toBe('true');
    expect(await startSwitch().isChecked()).toBe(true);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/dev_start_moment_tab.png' });
  });

  it('with the start switch off, opens no container at start; the route launcher opens the tab', async () => {
    // The switch is read at page load, so unchecking it shows no effect until the reload that
    // follows.
    await startSwitch().uncheck();
    await reload();
    const launcher = page.locator('[data-form="route-launcher"]');
    await launcher.locator('select[name="launchRoute"]').selectOption(TAB);
    await launcher.locator('textarea[name="launchParams"]').fill('{}');
    await launcher.locator('button[type="submit"]').click();
    await expect
      .poll(() => page.locator('[data-status="route-launcher"]').textContent(), { timeout: 15_000 })
      .toMatch(/^opened /);
    // Had the page opened the tab at start, the launcher's would be the second container.
    const opened = await openedContainers();
    // Exactly one frame since the reload, and it is the launcher's. With a start container there
    // would be two, and the status below would not name container-1.
    expect(opened).toHaveLength(1);
    expect(opened[0]!.value).toContain(`"pageName": "${TAB}"`);
    expect(await page.locator('[data-status="route-launcher"]').textContent()).toBe(
      `opened ${TAB} in container-1`,
    );
    const view = await webView(page);
    expect(await view.locator('[data-container-id]').count()).toBe(1);
  });

  it('keeps the switch off after another reload', async () => {
    await reload();
    // The reload inside this test is the second since the switch was turned off, so the setting
    // has to outlast more than one page load.
    expect(await startSwitch().isChecked()).toBe(false);
    // The module ran and had its answer: a start container would have opened right after.
    expect(await expectUnchangedFor('the opened containers', 1000, openedContainers)).toEqual([]);
    const view = await webView(page);
    // The frames show that nothing was requested; this shows that nothing was built in the web
    // view either.
    expect(await view.locator('[data-container-id]').count()).toBe(0);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/dev_start_switched_off.png' });
  });

  it('the reset button empties the stores and their saved copy, reloads, and leaves the switch off', async () => {
    // The entry is written straight into the saved copy, behind the running page's back, so it
    // takes the reload below to bring it into the store list.
    await page.evaluate(() =>
      window.localStorage.setItem('vokra.dev.kvStore', JSON.stringify([['moment', 'seen', 'string', '1']])),
    );
    await reload();
    const rows = page.locator('[data-list="kv-entries"] tbody tr');
    // At least one row proves the saved copy was loaded. Without this step the later check that
    // "seen" is gone could pass on a list that never held it.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(1);
    // Registered before the click: a waiter created afterwards could miss a load event that had
    // already fired and then time out.
    const loaded = page.waitForEvent('load', { timeout: 30_000 });
    await page.locator('[data-panel="reset"] button[data-action="reset-dev-page"]').click();
    await loaded;
    await waitForModule(page);
    const saved = await page.evaluate(() => window.localStorage.getItem('vokra.dev.kvStore'));
    // The key may be absent or hold other entries after the reset; null is read as an empty list,
    // and just the planted entry must be gone.
    expect(JSON.parse(saved ?? '[]')).not.toContainEqual(['moment', 'seen', 'string', '1']);
    expect(await page.locator('[data-list="kv-entries"]').textContent()).not.toContain('seen');
    // Still off from the second test, which shows that the reset leaves this setting out of what
    // it clears.
    expect(await startSwitch().isChecked()).toBe(false);
    expect(session.errors).toEqual([]);
  });
});
