/*
 * Drives the development host's container stack through its form and native back button, and
 * checks both the visible pages and the frames exchanged on the container channel. The tests share
 * one page and build on each other: the first leaves demoA open, and the next two start from it.
 * Frame counts add up over the session, so a new open or close in one test changes the numbers
 * later ones expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { openFixture } from './fixture_page';
import { countFrames } from './frames';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await openFixture(page, 'containers');
});

afterAll(async () => {
  await session?.close();
});

const containers = () => page.locator('[data-container-id]');
const title = () => page.locator('[data-native="title"]').textContent();
/**
 * Direction matters for the count: openContainer, showContainer, back and popContainer are counted
 * on their way to the module, closeContainer on its way to the host.
 */
const callFrames = (method: string, direction: 'toHost' | 'toModule' = 'toModule') =>
  countFrames(page, { channel: 'vask/container', kind: 'call', method, direction }, '__fixture');
const nativeBack = () => page.getByRole('button', { name: 'back', exact: true }).click();

async function openContainer(route: string): Promise<void> {
  const form = page.locator('[data-form="open-container"]');
  await form.locator('input[name="route"]').fill(route);
  await form.getByRole('button', { name: 'Open container' }).click();
  // The title takes the route's name once the container is on top, so callers may go on to the
  // next step safely ordered.
  await expect.poll(title).toBe(route);
}

describe('containers on the development host', () => {
  it('opens two containers, keeps the lower one mounted but hidden, and goes back with the native back key', async () => {
    await openContainer('vistra://page/demoA');
    await openContainer('vistra://page/demoB');
    await expect.poll(() => containers().count()).toBe(2);
    // The count of two above proves demoA is still mounted; here it must merely be invisible.
    expect(await containers().nth(0).isVisible()).toBe(false);
    expect(await page.getByRole('heading', { name: 'vistra://page/demoB' }).isVisible()).toBe(true);
    expect(await page.locator('[data-native="stack"] li').count()).toBe(2);
    // The inspector lists the container frames.
    expect(await callFrames('openContainer')).toBe(2);
    expect(await callFrames('showContainer')).toBe(2);

    // Back is a round trip: the module receives back, asks the host with closeContainer, and
    // receives popContainer. The last is polled because it may come after the title has changed.
    await nativeBack();
    await expect.poll(title).toBe('vistra://page/demoA');
    await expect.poll(() => containers().count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'vistra://page/demoA' }).isVisible()).toBe(true);
    expect(await callFrames('back')).toBe(1);
    expect(await callFrames('closeContainer', 'toHost')).toBe(1);
    await expect.poll(() => callFrames('popContainer')).toBe(1);
  });

  it('with a dialog open, back closes the dialog and not the container', async () => {
    await page.getByRole('button', { name: '打开弹窗' }).click();
    await expect.poll(() => page.getByText('弹窗内容').isVisible()).toBe(true);
    await nativeBack();
    await expect.poll(() => page.getByText('弹窗内容').count()).toBe(0);
    expect(await containers().count()).toBe(1);
    // Still the one close from the first test: this back press was used up by the dialog and asked
    // for no further close.
    expect(await callFrames('closeContainer', 'toHost')).toBe(1);
    expect(await page.locator('[data-native="back-status"]').textContent()).toBe('popped');
  });

  it('a deep link opens a native placeholder page naming it; back returns to the module page', async () => {
    await page.getByRole('button', { name: '打开原生页' }).click();
    // The placeholder belongs to the host, outside the module's containers, so back must remove it
    // and uncover demoA unchanged.
    const placeholder = page.locator('[data-native="page"]');
    await expect.poll(() => placeholder.isVisible()).toBe(true);
    expect(await placeholder.locator('[data-native="deeplink"]').textContent()).toBe('vokra://demo/deeplink');
    expect(await title()).toBe('vokra://demo/deeplink');
    await nativeBack();
    await expect.poll(() => placeholder.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'vistra://page/demoA' }).isVisible()).toBe(true);
    // Errors are collected from launch on, so this covers the earlier tests as well.
    expect(session.errors).toEqual([]);
  });
});
