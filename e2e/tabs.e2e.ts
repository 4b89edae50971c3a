import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';

let session: BrowserSession;
let page: Page;

type Fixture = { log: string[]; moment: { index: number; animation: { value: number } } };

async function open(query = ''): Promise<void> {
  await page.goto(new URL(`dev/fixtures/tabs.html?${query}`, inject('devUrl')).href);
  await page.waitForFunction(() => '__fixture' in window);
  await page.waitForSelector('[data-tab-indicator="line"]');
}

const state = () =>
  page.evaluate(() => {
    const f = (window as unknown as { __fixture: Fixture }).__fixture;
    return { index: f.moment.index, value: f.moment.animation.value, log: [...f.log] };
  });

beforeAll(async () => {
  session = await launch({ width: 420, height: 700 });
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

describe('tab bar and paged view in a browser', () => {
  it('a tap beside the tab view changes nothing, a tap on it switches; the underline follows the real slot', async () => {
    await open();
    const slot = (await page.getByTestId('moment-bar').locator('[data-tab-slot="1"]').boundingBox())!;
    await page.mouse.click(slot.x + 2, slot.y + slot.height / 2);
    await page.waitForTimeout(400);
    expect((await state()).index).toBe(0);
    await page.getByText('推荐').click();
    await page.waitForTimeout(400);
    expect((await state()).index).toBe(1);
    const line = (await page.getByTestId('moment-bar').locator('[data-tab-indicator="line"]').boundingBox())!;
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
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 300 - i * 20, y);
      await page.mouse.up();
      await page.waitForTimeout(500);
      const s = await state();
      expect([query, s.index, s.value]).toEqual([query, expected, expected]);
      expect(s.log.some((l) => l.startsWith('refresh'))).toBe(false);
    }
  });

  it('a list scrolled in one tab keeps its position after switching away and back', async () => {
    await open();
    const pages = (await page.getByTestId('pages').boundingBox())!;
    await page.mouse.move(pages.x + 100, pages.y + 200);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    const rowY = async () => (await page.locator('[data-row="follow-20"]').boundingBox())?.y ?? null;
    const before = await rowY();
    // Row 20 starts 960 below the list's top: the wheel moved it up.
    expect(before!).toBeLessThan(pages.y + 960 - 300);
    await page.getByText('推荐').click();
    await page.waitForTimeout(500);
    await page.getByText('关注').click();
    await page.waitForTimeout(500);
    expect(await rowY()).toBe(before);
  });
});
