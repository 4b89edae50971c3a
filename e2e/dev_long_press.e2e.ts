// A long press on a card text on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feed, type Group, hostCalls, openGroup } from './dev_page';
import { waitForFrames } from './waits';

// The busy post of the featured feed; its text has no mention, so the plain text is the text shown.
const COPY_POST = '8001';

const COPY_TEXT = '新开的小店，欢迎来坐坐';

describe('a long press on a card text on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  const copies = async () =>
    ((await hostCalls(g.page, 'vokra/platform', 'Clipboard.setData')) as Record<string, unknown>[]).map(
      (a) => a.text,
    );

  /**
   * The card's text, scrolled into the web view's viewport first: the page's mouse and touches land at
   * viewport points, and a card below the web view's fold receives nothing there.
   */
  async function textPoint(): Promise<{ x: number; y: number }> {
    const text = feed(g.view, 'featured').locator(
      `[data-moment-card="${COPY_POST}"] [data-testid="card-text"]`,
    );
    await text.waitFor({ timeout: 10_000 });
    await text.scrollIntoViewIfNeeded();
    const frame = (await g.page.locator('#webview').boundingBox())!;
    // Rows above it may still be measured after the scroll and move it: press only where it has come to rest.
    let box = (await text.boundingBox())!;
    for (let i = 0; i < 25; i++) {
      await waitForFrames(g.page, 13);
      const next = (await text.boundingBox())!;
      if (next.x === box.x && next.y === box.y) break;
      box = next;
    }
    expect(box.y).toBeGreaterThanOrEqual(frame.y);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
    return { x: box.x + 20, y: box.y + box.height / 2 };
  }

  it('held with the mouse: the host records Clipboard.setData with the post plain text, then 已复制', async () => {
    const { page, view } = g;
    expect(await copies()).toEqual([]);
    const { x, y } = await textPoint();
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(900); // the hold itself: a long press is 500 ms or more
    await page.mouse.up();
    await expect.poll(copies, { timeout: 5000 }).toEqual([COPY_TEXT]);
    await view.getByText('已复制').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_copied.png' });
    // A long press is no tap: no detail page opened.
    expect(await hostCalls(page, 'vask/container', 'openPage')).toEqual([]);
    await view.getByText('已复制').waitFor({ state: 'hidden', timeout: 10_000 });
  });

  it('held with a finger: a second copy and 已复制 again', async () => {
    const { page, view } = g;
    const { x, y } = await textPoint();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await page.waitForTimeout(900); // the hold itself: a long press is 500 ms or more
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
    await expect.poll(copies, { timeout: 5000 }).toEqual([COPY_TEXT, COPY_TEXT]);
    await view.getByText('已复制').waitFor({ state: 'visible', timeout: 5000 });
    expect(g.session.errors).toEqual([]);
  });
});
