// Finger gestures on a feed, through the debugging protocol's touches: the engine sees real touch events,
// with their slop, drag and release, as on a phone.
import type { Locator, Page } from 'playwright-core';

/** A finger down at `from`, moved by `by` in `steps` equal moves, and lifted. */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  steps: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  try {
    await touch('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', [{ x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps }]);
    }
    await touch('touchEnd', []);
  } finally {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }
}

/** A pull to refresh: a finger drag down by 160 px from 40 px below the top of `list`, then its release. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (box == null) throw new Error('the list to pull is not shown');
  await fingerDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: 0, y: 160 }, 16);
}
