/*
 * Tests a tab bar and its paged view with real mouse, wheel and touch input in a fixture page.
 * Each test opens the fixture anew, so none depends on another, while the browser session, page
 * and protocol session are shared. A test acts on measured boxes, lets some frames pass or polls,
 * and then compares the fixture's own state with where the elements really stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { openFixture } from './fixture_page';
import { expectUnchangedFor, waitForFrames } from './waits';

let session: BrowserSession;
let page: Page;
let cdp: CDPSession;

/**
 * `index` is the selected tab and `animation.value` the position of the pages: 0 on the first, 1
 * on the second, a fraction in between. `log` collects entries such as "refresh follow".
 */
type Fixture = { log: string[]; moment: { index: number; animation: { value: number } } };

async function open(query = ''): Promise<void> {
  await openFixture(page, 'tabs', query);
  // Waits for the underline, so a test never measures a bar that has not drawn it.
  await page.waitForSelector('[data-tab-indicator="line"]');
}

/**
 * Runs in the page and returns plain values, because only data that can be serialized comes back
 * to the test. It is a snapshot: call it again after each action.
 */
const state = () =>
  page.evaluate(() => {
    const f = (window as unknown as { __fixture: Fixture }).__fixture;
    return { index: f.moment.index, value: f.moment.animation.value, log: [...f.log] };
  });

beforeAll(async () => {
  session = await launch({ width: 420, height: 700 });
  page = session.page;
  // Touches are sent through the DevTools protocol, which ties these tests to a Chromium browser.
  cdp = await session.context.newCDPSession(page);
});

afterAll(async () => {
  await session?.close();
});

describe('tab bar and paged view in a browser', () => {
  it('a tap beside the tab view changes nothing, a tap on it switches; the underline follows the real slot', async () => {
    await open();
    const slot = (await page.getByTestId('moment-bar').locator('[data-tab-slot="1"]').boundingBox())!;
    // Two pixels inside the slot's left edge: within the slot, but beside the tab view in it.
    await page.mouse.click(slot.x + 2, slot.y + slot.height / 2);
    expect((await expectUnchangedFor('the tab view', 400, state)).index).toBe(0);
    await page.getByText('推荐').click();
    await waitForFrames(page, 25);
    expect((await state()).index).toBe(1);
    const line = (await page.getByTestId('moment-bar').locator('[data-tab-indicator="line"]').boundingBox())!;
    // Compares centres, as the line is about 10 px wide and narrower than the slot it belongs to.
    expect(Math.abs(line.x + line.width / 2 - (slot.x + slot.width / 2))).toBeLessThan(1);
    expect(line.width).toBeCloseTo(10, 0);
  });

  it('a horizontal mouse drag moves the pages and settles; none with the swipe switch off', async () => {
    for (const [query, expected] of [
      ['', 1],
      ['swipe=0', 0],
    ] as const) {
      await open(query);
      const box = (await page.getByTestId('pages').boundingBox())!;
      const y = box.y + 200;
      await page.mouse.move(box.x + 300, y);
      await page.mouse.down();
      // Ten steps of 20 px carry the pointer from 300 to 100, 200 px to the left. Steps are needed
      // because a drag is followed move by move.
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 300 - i * 20, y);
      await page.mouse.up();
      await waitForFrames(page, 32);
      const s = await state();
      // The value must be exactly the index, so pages that stopped halfway fail. The query stands
      // on both sides to name the failing case.
      expect([query, s.index, s.value]).toEqual([query, expected, expected]);
      expect(s.log.some((l) => l.startsWith('refresh'))).toBe(false);
    }
  });

  it('a list scrolled in one tab keeps its position after switching away and back', async () => {
    await open();
    const pages = (await page.getByTestId('pages').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(pages.x + 100, pages.y + 200);
    await page.mouse.wheel(0, 600);
    await waitForFrames(page, 19);
    // Null when the row has no visible box, which fails the comparison below instead of passing as
    // a position.
    const rowY = async () => (await page.locator('[data-row="follow-20"]').boundingBox())?.y ?? null;
    const before = await rowY();
    // Row 20 starts 960 below the list's top: the wheel moved it up.
    expect(before!).toBeLessThan(pages.y + 960 - 300);
    await page.getByText('推荐').click();
    await waitForFrames(page, 32);
    await page.getByText('关注').click();
    await waitForFrames(page, 32);
    // Exact equality: the row must be back on the very same pixel.
    expect(await rowY()).toBe(before);
  });

  it('a vertical pull inside a page refreshes without moving the pages', async () => {
    await open();
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
    const row = (await page.locator('[data-row="follow-1"]').boundingBox())!;
    const x = row.x + 100;
    const y = row.y + row.height / 2;
    await touch('touchStart', [{ x, y }]);
    // A little sideways wobble on the way down, as a thumb does.
    for (let d = 10; d <= 130; d += 10)
      await touch('touchMove', [{ x: x + (d % 20 === 0 ? 3 : -3), y: y + d }]);
    // Read while the finger is still down, after 130 px, since a sideways shift could be gone
    // again once it lifts.
    const during = await state();
    const page0 = (await page.locator('[data-tab-page="0"]').boundingBox())!;
    await touch('touchEnd', []);
    // Exactly one refresh of this list; a second one would fail.
    await expect.poll(async () => (await state()).log.filter((l) => l === 'refresh follow').length).toBe(1);
    const after = await state();
    expect([during.index, during.value, after.index, after.value]).toEqual([0, 0, 0, 0]);
    const pages = (await page.getByTestId('pages').boundingBox())!;
    // The first page still starts at the left edge of its container, so nothing moved on screen
    // either.
    expect(page0.x).toBe(pages.x);
    expect(after.log.some((l) => l.startsWith('index'))).toBe(false);
  });

  it('a horizontal touch swipe moves the pages without pulling, at the list top and scrolled down', async () => {
    await open();
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
    const pages = (await page.getByTestId('pages').boundingBox())!;
    const y = pages.y + 200;
    // Slightly downhill, as a thumb swipes.
    const swipe = async (from: number, by: number) => {
      await touch('touchStart', [{ x: from, y }]);
      // Moves 20 px at a time and drops 1 px with each step: -240 makes 12 moves and ends 12 px
      // lower. That drift must not be taken for a pull.
      for (let d = 20; d <= Math.abs(by); d += 20) {
        await touch('touchMove', [{ x: from + Math.sign(by) * d, y: y + d / 20 }]);
      }
      await touch('touchEnd', []);
    };
    await swipe(pages.x + 320, -240);
    await expect.poll(async () => (await state()).value).toBe(1);
    // Scrolls the second page's list, so the swipe back starts from a list that is not at its top.
    await page.mouse.move(pages.x + 100, y);
    await page.mouse.wheel(0, 600);
    await waitForFrames(page, 19);
    await swipe(pages.x + 60, 240);
    await expect.poll(async () => (await state()).value).toBe(0);
    const s = await state();
    expect(s.index).toBe(0);
    expect(s.log.some((l) => l.startsWith('refresh'))).toBe(false);
  });

  it('the underline moves with a drag of the pages, between the two real slots', async () => {
    await open();
    const bar = page.getByTestId('moment-bar');
    const centre = async (selector: string) => {
      const b = (await bar.locator(selector).boundingBox())!;
      return b.x + b.width / 2;
    };
    // Both centres are measured before the drag and serve as the fixed ends for the line's
    // expected place.
    const [c0, c1] = [await centre('[data-tab-slot="0"]'), await centre('[data-tab-slot="1"]')];
    const box = (await page.getByTestId('pages').boundingBox())!;
    const y = box.y + 200;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    // Eight steps of 15 px make 120 px, and the button stays down so that the pages rest between
    // the two tabs.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 300 - i * 15, y);
    await waitForFrames(page, 7);
    const mid = await state();
    const line = await centre('[data-tab-indicator="line"]');
    // Released only after the state and the line are read, because letting go starts the pages
    // settling.
    await page.mouse.up();
    // Near 0 or 1 the line would match a slot even without following the drag, so the value must
    // lie clearly in between.
    expect(mid.value).toBeGreaterThan(0.1);
    expect(mid.value).toBeLessThan(0.9);
    // The line has to share the pages' fraction of the way: with centres at 100 and 160 and a
    // value of 0.3 it belongs at 118.
    expect(Math.abs(line - (c0 + (c1 - c0) * mid.value))).toBeLessThan(1.5);
  });

  it('a scrollable bar opens with its tab centred, or at the strip end when it cannot be', async () => {
    for (const [start, where] of [
      [5, 'centred'],
      [11, 'end'],
    ] as const) {
      await open(`start=${start}`);
      const bar = page.getByTestId('twelve-bar');
      await bar.locator('[data-tab-indicator]').first().waitFor();
      await waitForFrames(page, 7);
      const view = (await bar.boundingBox())!;
      const slot = (await bar.locator(`[data-tab-slot="${start}"]`).boundingBox())!;
      const indicator = (await bar.locator('[data-tab-indicator]').first().boundingBox())!;
      // For a tab that can be centred this is the distance between the centres. The last tab
      // cannot be, as the strip ends there, so its right edge is compared with the bar's: a slot
      // from 340 to 420 in a bar ending at 420 gives 0.
      const gap =
        where === 'centred'
          ? slot.x + slot.width / 2 - (view.x + view.width / 2)
          : slot.x + slot.width - (view.x + view.width);
      // The start tab is paired with the result so that a failure tells which case it was.
      expect([start, Math.abs(gap) < 1]).toEqual([start, true]);
      // The pill covers the tab's full slot.
      expect([Math.round(indicator.x), Math.round(indicator.width)]).toEqual([
        Math.round(slot.x),
        Math.round(slot.width),
      ]);
    }
  });
});
