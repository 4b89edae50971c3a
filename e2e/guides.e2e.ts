/*
 * Measures in real Chromium where guides, tips and the anchored overlay land, and when they go.
 * Each test opens the fixture page anew, so nothing shown by one carries over to the next, though
 * all of them share one browser page. The pattern is the same throughout: read the box of the
 * button, tap it, wait for the bubble, then compare edges in CSS pixels. Disappearance is checked
 * by time, by a scroll or by a second tap, and the screenshots are only kept as pictures, not
 * compared.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

/**
 * The query chooses what the fixture shows; without one it is the page with the buttons, and
 * "page=tips" gives the cells with the tips.
 */
async function open(query = ''): Promise<void> {
  await openFixture(page, 'guides', query);
  await page.locator('[data-container-id="guides"]').waitFor();
}

/**
 * Playwright gives null for an element that is not visible, so callers wait for theirs to appear
 * first.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

beforeAll(async () => {
  // With `recursive` an existing directory is no error, so repeated runs pass.
  mkdirSync('e2e/artifacts', { recursive: true });
  // The width 375 is also the right edge that the first guide is measured from; changing one means
  // changing the other.
  session = await launch({ width: 375, height: 700 });
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

describe('guides, tips and the anchored overlay in Chromium', () => {
  it('a guide hangs 5 below the publish button, 13 from the right edge, its arrow 21 in, and goes after 3 s', async () => {
    await open();
    const button = await box(page.getByTestId('publish'));
    await page.getByTestId('publish').click();
    const guide = page.locator('[data-guide="up"]');
    await guide.waitFor();
    const g = await box(guide);
    const arrow = await box(guide.locator('[data-guide-arrow] [data-norv-image]'));
    const bubble = await box(guide.locator('[data-guide-bubble]'));
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, enough for fractional
    // layout.
    expect(g.y).toBeCloseTo(button.y + button.height + 5, 0);
    expect(375 - (g.x + g.width)).toBeCloseTo(13, 0);
    expect([arrow.width, arrow.height]).toEqual([21, 7]);
    // Worked through from the right edge of the screen: the guide ends at 375 - 13 = 362, and the
    // arrow, 21 wide, ends 21 before that at 341 and so begins at 320.
    expect(g.x + g.width - (arrow.x + arrow.width)).toBeCloseTo(21, 0);
    // The arrow sits right on the bubble's top edge, the bubble wide enough for the text on one line.
    expect(bubble.y).toBeCloseTo(arrow.y + 7, 0);
    expect(bubble.height).toBeLessThan(50);
    await guide.screenshot({ path: 'e2e/artifacts/guide_up.png' });
    await page.waitForTimeout(3200); // the guide's 3 s on screen, and a little
    expect(await guide.count()).toBe(0);
  });

  it('a scroll guide stands 10 above the comment button, 130 to its left, and goes at the first scroll', async () => {
    await open();
    const button = await box(page.getByTestId('comment'));
    await page.getByTestId('comment').click();
    const guide = page.locator('[data-guide="down"]');
    await guide.waitFor();
    const g = await box(guide);
    const arrow = await box(guide.locator('[data-guide-arrow] [data-norv-image]'));
    expect(g.x).toBeCloseTo(button.x - 130, 0);
    expect(g.y + g.height).toBeCloseTo(button.y - 10, 0);
    // The guide begins 130 left of the button and its arrow 145 into the guide, so the arrow
    // starts 15 inside the button's left edge.
    expect(arrow.x - g.x).toBeCloseTo(145, 0);
    expect(arrow.y + arrow.height).toBeCloseTo(g.y + g.height, 0);
    await guide.screenshot({ path: 'e2e/artifacts/guide_down.png' });
    const list = await box(page.getByTestId('list'));
    // Wheel events go to what lies under the pointer, so it has to be over the list before the
    // wheel turns.
    await page.mouse.move(list.x + 50, list.y + 300);
    await page.mouse.wheel(0, 40);
    await guide.waitFor({ state: 'detached', timeout: 1000 });
    // Leaving the document is not enough: the fixture's guide object must also know that it was
    // removed.
    const removed = await page.evaluate(
      () =>
        (window as unknown as { __fixture: { guides: { scrollGuide: { removed: boolean } } } }).__fixture
          .guides.scrollGuide.removed,
    );
    expect(removed).toBe(true);
  });

  it('the anchored tips bubble ends at the settings icon, centred on it, one frame after the flag', async () => {
    await open();
    const icon = await box(page.getByTestId('settings'));
    await page.getByTestId('settings').click();
    const tips = page.getByTestId('settings-tips');
    await tips.waitFor();
    const t = await box(tips);
    // Within a pixel: the half-size translation snaps to device pixels.
    expect(Math.abs(t.x + t.width - icon.x)).toBeLessThan(1);
    expect(Math.abs(t.y + t.height / 2 - (icon.y + icon.height / 2))).toBeLessThan(1);
    const arrow = await box(tips.locator('[data-tips-arrow="right"]'));
    expect(Math.abs(arrow.x + arrow.width - icon.x)).toBeLessThan(1);
    // The second tap clears the flag. `force` skips Playwright's check that nothing covers the
    // icon.
    await page.getByTestId('settings').click({ force: true });
    await tips.waitFor({ state: 'detached', timeout: 1000 });
  });

  it('tips put the arrow on the named side, 7 in from the corner; screenshots of four positions', async () => {
    await open('page=tips');
    // Each row gives the position, the side of the bubble the arrow touches, and where along that
    // side it sits.
    const cases = [
      ['leftTop', 'left', 'start'],
      ['rightCenter', 'right', 'center'],
      ['topRight', 'top', 'end'],
      ['bottomLeft', 'bottom', 'start'],
      ['leftBottom', 'left', 'end'],
      ['bottomCenter', 'bottom', 'center'],
    ] as const;
    for (const [position, side, along] of cases) {
      const cell = page.getByTestId(`tips-${position}`);
      const arrow = await box(cell.locator('[data-tips-arrow]'));
      const bubble = await box(cell.locator('[data-tips-bubble]'));
      // An arrow on the left or right side moves along the vertical axis, one on the top or bottom
      // along the horizontal.
      const row = side === 'left' || side === 'right';
      // Touching the named side.
      const gap = {
        left: bubble.x - (arrow.x + arrow.width),
        right: arrow.x - (bubble.x + bubble.width),
        top: bubble.y - (arrow.y + arrow.height),
        bottom: arrow.y - (bubble.y + bubble.height),
      }[side];
      // The position is part of both compared values, so a failure in the loop names its case.
      expect([position, Math.round(gap)]).toEqual([position, 0]);
      const [a0, a1, b0, b1] = row
        ? [arrow.y, arrow.y + arrow.height, bubble.y, bubble.y + bubble.height]
        : [arrow.x, arrow.x + arrow.width, bubble.x, bubble.x + bubble.width];
      // The distance is taken from the end the arrow is near. For a bubble from 100 to 140, an
      // arrow from 107 to 121 gives 7 at the start, one from 119 to 133 gives 7 at the end, and
      // one from 113 to 127 gives 0 in the centre.
      const offset = { start: a0 - b0, end: b1 - a1, center: (a0 + a1) / 2 - (b0 + b1) / 2 }[along];
      expect([position, Math.round(offset)]).toEqual([position, along === 'center' ? 0 : 7]);
      // The arrow is turned with its side: 8 deep and 14 along the edge, so width and height
      // change places.
      expect([arrow.width, arrow.height]).toEqual(row ? [8, 14] : [14, 8]);
    }
    for (const position of ['leftTop', 'rightCenter', 'topRight', 'bottomLeft']) {
      await page.getByTestId(`tips-${position}`).screenshot({ path: `e2e/artifacts/tips_${position}.png` });
    }
  });
});
