/*
 * Checks two vote lists drawn in a browser: list 1 comes already voted, list 0 is voted on during
 * the run. Bars are read in two ways, by the share in their data attribute and by the width
 * actually laid out, so a right number with a wrong drawing still fails. Both tests use the one
 * page opened in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'vote_list');
});

afterAll(async () => {
  await session?.close();
});

const bars = (list: number) =>
  page
    .getByTestId(`vote-${list}`)
    .locator('[data-progress]')
    .evaluateAll((cs) => cs.map((c) => Number((c as HTMLElement).dataset.progress)));

// The fraction of a bar's width drawn in the progress colour, from the laid-out boxes.
const filled = (list: number, row: number) =>
  page
    .getByTestId(`vote-${list}`)
    .locator('[data-progress]')
    .nth(row)
    .evaluate((bar) => {
      const fill = bar.querySelector('[data-progress-fill="progress"]')!;
      // A ratio, so it holds for whatever width the bar has: a share of 87.7 should give about
      // 0.877.
      return fill.getBoundingClientRect().width / bar.getBoundingClientRect().width;
    });

describe('the vote list in Chromium', () => {
  it('the voted list draws its bars at the shares, round-ended, 38 high', async () => {
    expect(await bars(1)).toEqual([12.3, 87.7]);
    expect(await filled(1, 1)).toBeCloseTo(0.877, 2);
    const box = await page.getByTestId('vote-1').locator('[data-progress]').first().boundingBox();
    expect(box!.height).toBe(38);
    await page.screenshot({ path: 'e2e/artifacts/vote_list.png', fullPage: true });
  });

  it('a vote answered 200 shows the result bars, animated, in the commit after the notification', async () => {
    await page.getByTestId('vote-0').getByText('山里').click();
    // Until the host is notified, notifiedAt() gives null; the checks below depend on that moment
    // having passed.
    await page.waitForFunction(() => {
      const f = (window as unknown as { __fixture: { notifiedAt(): number | null } }).__fixture;
      return f.notifiedAt() != null;
    });
    expect(await fixture('answered')).toEqual([{ index: 1, code: 200 }]);
    // The same task that notified committed the voted rows: the selected mark is there at once.
    expect(await page.getByTestId('vote-0').locator('[data-vote-selected-mark]').count()).toBe(1);
    // Read once, without polling: the second bar must be caught on its way to 60.8, and a value
    // already at the end would mean no animation.
    const early = await bars(0);
    expect(early[1]).toBeLessThan(60.0);
    // The final shares, which add up to 100; polling gives the animation up to 3 s to arrive.
    await expect.poll(() => bars(0), { timeout: 3000 }).toEqual([23.5, 60.8, 13.7, 2]);
    expect(await filled(0, 1)).toBeCloseTo(0.608, 2);
    // The question icon and the selected mark drawn at their sizes.
    for (const [sel, size] of [
      ['[data-vote-title-icon] canvas, [data-vote-title-icon] img', 24],
      ['[data-vote-selected-mark] canvas, [data-vote-selected-mark] img', 14],
    ] as const) {
      const pic = page.getByTestId('vote-0').locator(sel).first();
      // The icon may appear as a canvas or an image and may come late, so it is awaited before its
      // box is read.
      await pic.waitFor();
      const box = (await pic.boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([size, size]);
    }
    await page.screenshot({ path: 'e2e/artifacts/vote_list_voted.png', fullPage: true });
    await page.getByTestId('vote-0').getByText('创建投票').click();
    // The one tap above is counted once, and voting earlier did not count as a create.
    expect(await fixture('creates')).toBe(1);
  });
});
