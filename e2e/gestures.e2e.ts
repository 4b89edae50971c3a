/*
 * Drives the kit buttons and app bars of the `gestures` fixture with touches and keys, and
 * measures how they are laid out and painted. One page and one debugging session serve the whole
 * run, with touch emulation switched on once for up to five fingers. Each test opens the fixture
 * again with its own query, so the tap log starts over with the new document. Touches are sent by
 * coordinates, and their effect is read from that log or from the marks drawn in the buttons.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;
let cdp: CDPSession;

async function open(query: string): Promise<void> {
  await openFixture(page, 'gestures', query);
}

beforeAll(async () => {
  session = await launch({ width: 420, height: 700 });
  page = session.page;
  cdp = await session.context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

const tapLog = () =>
  page.evaluate(() => (window as unknown as { __fixture: { log: string[] } }).__fixture.log);

/**
 * The id 0 is a placeholder: the two-finger test gives each finger its own, by which the protocol
 * follows it from one event to the next.
 */
async function centre(testId: string): Promise<{ x: number; y: number; id: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
}

type Point = { x: number; y: number; id: number };

/** The fingers down after this step (touch events carry every finger still down). */
function touches(type: 'touchStart' | 'touchEnd', points: Point[]): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

describe('kit buttons under real touches', () => {
  it('two fingers on two kit buttons: the second is ignored; once the first lifts a new touch works', async () => {
    await open('platform=ios');
    const a = { ...(await centre('ink-a')), id: 1 };
    const b = { ...(await centre('ink-b')), id: 2 };
    await touches('touchStart', [a]);
    await touches('touchStart', [a, b]);
    // The first button's splash is awaited before the second is checked: with nothing drawn yet, a
    // count of 0 there would pass too early.
    await expect.poll(() => page.locator('[data-testid="ink-a"] [data-splash]').count()).toBe(1);
    expect(
      await page
        .locator('[data-testid="ink-b"] [data-splash], [data-testid="ink-b"] [data-highlight]')
        .count(),
    ).toBe(0);
    await touches('touchEnd', [a]);
    await touches('touchEnd', []);
    await expect.poll(tapLog).toEqual(['ink-a']);

    // The same spot as `b` under a new id. This touch must tap, which shows that `ink-b` works
    // once no other finger is down.
    const again = { ...b, id: 3 };
    await touches('touchStart', [again]);
    await touches('touchEnd', []);
    await expect.poll(tapLog).toEqual(['ink-a', 'ink-b']);
    expect(session.errors).toEqual([]);
  });

  it('Tab then Enter on an ink well: the focus highlight, then the tap', async () => {
    await open('platform=ios');
    // Stops at the well or after 12 presses; the check after the loop fails the test when the
    // focus never got there.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      if (focused === 'ink-well') break;
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('ink-well');
    await expect
      .poll(() => page.locator('[data-testid="ink-well"] [data-highlight="focus"]').count())
      .toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(tapLog).toEqual(['ink-well']);
    await page.getByTestId('ink-well').screenshot({ path: 'e2e/artifacts/ink_well_focus.png' });
  });

  it('TavroButton without a size fills a 66 x 28 box and collapses in a loose one', async () => {
    await open('platform=ios');
    const sized = (await page.getByTestId('sized-box').getByText('发送').boundingBox())!;
    expect([sized.width, sized.height]).toEqual([66, 28]);
    // A rendered element of zero height still has a bounding box, so the result is not null here.
    const loose = (await page.getByTestId('loose-box').getByText('发送').boundingBox())!;
    expect(loose.height).toBe(0);
  });

  it('the filled buttons draw the primary yellow and the theme gradient with black text', async () => {
    await open('platform=ios');
    const style = (text: string) =>
      page.getByText(text).evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          background: s.backgroundColor,
          image: s.backgroundImage,
          color: s.color,
          weight: s.fontWeight,
        };
      });
    expect(await style('去逛逛')).toEqual({
      background: 'rgb(255, 230, 15)',
      image: 'none',
      color: 'rgb(0, 0, 0)',
      weight: '400',
    });
    const gradient = await style('参与话题');
    // Both stops are the same yellow, so it looks like the flat fill above; the background image
    // tells the two apart.
    expect(gradient.image).toBe('linear-gradient(to right, rgb(255, 230, 15), rgb(255, 230, 15))');
    expect([gradient.color, gradient.weight]).toEqual(['rgb(0, 0, 0)', '400']);
  });
});

describe('app bars', () => {
  // Less the `top` in its query, a bar is 44, 50 or 44 high: 91 - 47, 74 - 24 and 68 - 24.
  it.each([
    ['ios', 'platform=ios&top=47', 91],
    ['android_vivo', 'platform=android&manufacturer=vivo&model=V2118A&top=24', 74],
    ['android', 'platform=android&manufacturer=Acme&model=A14&top=24', 68],
  ])('%s (%s): %i high', async (name, query, height) => {
    await open(query);
    const bar = page.getByTestId('tavro-app-bar');
    // `openFixture` waits for `window.__fixture`, not for layout, so the height is polled; a null
    // box reads as undefined and is tried again.
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(height);
    await expect.poll(() => page.getByText('话题详情').isVisible()).toBe(true);
    await bar.screenshot({ path: `e2e/artifacts/app_bar_${name}.png` });
    expect(session.errors).toEqual([]);
  });
});
