import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';

let session: BrowserSession;
let page: Page;

function fixture<T>(method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) => {
      const f = (window as unknown as { __fixture: Record<string, (...x: unknown[]) => unknown> }).__fixture;
      return f[m as string]!(...(a as unknown[])) as T;
    },
    [method, args] as const,
  );
}

const card = () => page.getByTestId('card');
const has = (selector: string) => card().locator(selector).count();
const timeText = () => card().locator('[data-video-position]').textContent();

beforeAll(async () => {
  session = await launch({ width: 420, height: 700 });
  page = session.page;
  await page.goto(new URL('dev/fixtures/app_video.html', inject('devUrl')).href);
  await page.waitForFunction(() => '__fixture' in window);
});

afterAll(async () => {
  await session?.close();
});

describe('the moment video card in the browser', () => {
  it('refused in a room, plays after it, counts down, and shows the cover again after a source change', async () => {
    await fixture('setInRoom', true);
    await page.getByTestId('play').click();
    await page.waitForTimeout(300);
    expect(await has('[data-video-play]')).toBe(1);
    expect(await has('[data-video-spinner]')).toBe(0);
    expect(await fixture<number>('playStarts')).toBe(0);
    expect(await timeText()).toBe('00:04');

    await fixture('setInRoom', false);
    await page.getByTestId('play').click();
    await expect.poll(() => has('[data-video-thumbnail]'), { timeout: 10_000 }).toBe(0);
    expect(await has('[data-video-play]')).toBe(0);
    expect(await fixture<number>('playStarts')).toBe(1);
    await expect.poll(() => timeText(), { timeout: 10_000 }).not.toBe('00:04');

    await page.getByTestId('switch').click();
    await expect.poll(() => has('[data-video-thumbnail]'), { timeout: 5_000 }).toBe(1);
    expect(await has('[data-video-play]')).toBe(1);
    expect(await timeText()).toBe('00:06');
  });
});
