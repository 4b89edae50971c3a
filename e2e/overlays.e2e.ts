/*
 * Drives one Chromium page through a toast, a loading overlay, an action sheet and a dialog, and
 * checks what each does with taps, drags and the host's back button. The tests share the session
 * and page opened in beforeAll, so an overlay left on screen by one test would cover the page for
 * the next. Whether a tap got through is judged by a log in the fixture page, whose length is read
 * before and after a click at the target's coordinates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { openFixture } from './fixture_page';
import { expectUnchangedFor, waitForFrames } from './waits';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await openFixture(page, 'overlays');
  const form = page.locator('[data-form="open-container"]');
  await form.locator('input[name="route"]').fill('vistra://page/overlays');
  await form.getByRole('button', { name: 'Open container' }).click();
  await page.locator('[data-overlays-page]').waitFor();
});

afterAll(async () => {
  // The optional chaining matters when launch() fails: session is then still undefined, and the
  // hook must not add a second error.
  await session?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const taps = () =>
  page.evaluate(() => (window as unknown as { __fixture: { taps: string[] } }).__fixture.taps.length);
const nativeBack = () => page.getByRole('button', { name: 'back', exact: true }).click();
const routes = () => page.locator('[data-popup]').count();

describe('overlays in Chromium', () => {
  it('a toast is centred above a raised keyboard inset and lets a tap through', async () => {
    await button('keyboard up').click();
    await button('toast').click();
    const toast = page.locator('[data-tavro-toast]');
    await toast.waitFor();
    const container = (await page.locator('[data-container-id]').boundingBox())!;
    await waitForFrames(page, 22);
    const box = (await toast.boundingBox())!;
    // The toast is expected in the middle of what the inset leaves free. A container 800 high
    // leaves 800 - 300 = 500, so the toast's centre should lie 250 below the container's top, give
    // or take 2 px.
    const above = container.height - 300;
    expect(Math.abs(box.y + box.height / 2 - (container.y + above / 2))).toBeLessThan(2);
    const before = await taps();
    const target = (await button('tap target').boundingBox())!;
    // A raw mouse click goes to whatever lies on top at that point. A locator click would first
    // wait for the button itself to be hittable, which would hide the difference between an
    // overlay that lets taps through and one that absorbs them.
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    expect(await taps()).toBe(before + 1);
    await button('keyboard down').click();
    await expect.poll(() => toast.count(), { timeout: 4000 }).toBe(0);
  });

  it('a loading overlay absorbs a tap', async () => {
    await button('loading').click();
    await page.locator('[data-loading]').waitFor();
    const before = await taps();
    const target = (await button('tap target').boundingBox())!;
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    expect(await taps()).toBe(before);
    // The overlay has to be gone before the next test clicks its button through a locator.
    await expect.poll(() => page.locator('[data-loading]').count(), { timeout: 5000 }).toBe(0);
  });

  it('a drag on the sheet backdrop neither closes it nor scrolls the page; a screenshot of the action sheet', async () => {
    const scroller = page.locator('[data-route]').first();
    const scrollTop = () => scroller.evaluate((e) => e.scrollTop);
    const top = await scrollTop();
    await button('action sheet').click();
    await page.locator('[data-menu-pop]').waitFor();
    await waitForFrames(page, 25);
    await page.locator('[data-menu-pop]').screenshot({ path: 'e2e/artifacts/overlays-action-sheet.png' });
    const backdrop = (await page.getByTestId('sheet-backdrop').boundingBox())!;
    await page.mouse.move(backdrop.x + 50, backdrop.y + 100);
    await page.mouse.down();
    // The pointer travels from y + 100 to y + 20 in ten small moves, so the page sees a continuous
    // drag and not one jump.
    await page.mouse.move(backdrop.x + 50, backdrop.y + 60, { steps: 5 });
    await page.mouse.move(backdrop.x + 50, backdrop.y + 20, { steps: 5 });
    await page.mouse.up();
    await page.mouse.wheel(0, 400);
    // Nothing should happen here, so there is no event to wait for. Sheet count and scroll offset
    // are read as a pair over the wait, which gives a late close or scroll time to show.
    const [sheets, scrolled] = await expectUnchangedFor('the sheet and the page under it', 400, async () => [
      await page.locator('[data-menu-pop]').count(),
      await scrollTop(),
    ]);
    expect(sheets).toBe(1);
    expect(scrolled).toBe(top);
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('[data-menu-pop]').count()).toBe(0);
  });

  it('the host back with a dialog open closes the dialog only', async () => {
    await button('confirm').click();
    await page.getByText('是否清除访问用户的历史记录？').waitFor();
    await nativeBack();
    await expect.poll(routes).toBe(0);
    // The page still being visible shows that back removed the popup and did not also pop the
    // route under it.
    expect(await page.locator('[data-overlays-page]').isVisible()).toBe(true);
    expect(session.errors).toEqual([]);
  });
});
