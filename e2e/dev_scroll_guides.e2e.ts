// Scroll guides on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Group, hostCalls, openGroup, scrollTo } from './dev_page';
import { expectUnchangedFor, waitForFrames } from './waits';

describe('scroll guides on the development page', () => {
  let g: Group;
  let screen: number;
  beforeAll(async () => {
    g = await openGroup();
    // The guides count screens of the web view's height.
    screen = await g.view.evaluate(() => window.innerHeight);
  });
  afterAll(async () => {
    await g?.session.close();
  });

  const iconCalls = async () =>
    ((await hostCalls(g.page, 'vask', 'moment/changeMomentTabIcon')) as Record<string, unknown>[]).map(
      (a) => a.isShowScrollUpIcon,
    );
  const topGuides = async () =>
    (await hostCalls(g.page, 'vask', 'moment/showMomentTabScrollTopGuide')).length;

  /** Scrolls in steps of a quarter screen, as a finger would, to `screens` screens down. */
  async function scrollScreens(from: number, screens: number): Promise<void> {
    for (let s = from; s <= screens; s += 0.25) {
      await scrollTo(g.view, 'featured', Math.round(s * screen));
      await waitForFrames(g.view, 2);
    }
  }

  it('one screen flips the native tab icon', async () => {
    expect((await iconCalls()).filter((v) => v === true)).toHaveLength(0);
    await scrollScreens(0.25, 1.25);
    await expect.poll(async () => (await iconCalls()).at(-1), { timeout: 5000 }).toBe(true);
  });

  it('three screens ask for the scroll-to-top guide once', async () => {
    expect(await topGuides()).toBe(0);
    await scrollScreens(1.5, 3.25);
    await expect.poll(topGuides, { timeout: 5000 }).toBe(1);
    await scrollScreens(2.5, 3.5);
    expect(await expectUnchangedFor('the scroll-to-top guides asked for', 300, topGuides)).toBe(1);
  });

  it('four screens, more than 3 s later, show the publish guide below the publish button', async () => {
    // Within 3 s of the scroll-to-top guide no second guide shows.
    await g.view.waitForTimeout(3200); // the span the behaviour names: more than 3 s after the first guide
    await scrollScreens(3.75, 4.5);
    const guide = g.view.getByText('发个动态，让世界看到有趣的你叭😉');
    await guide.waitFor({ state: 'visible', timeout: 10_000 });
    const button = (await g.view
      .locator('[data-moment-tab-page] [data-moment-publish-button]')
      .boundingBox())!;
    const box = (await guide.boundingBox())!;
    expect(box.y).toBeGreaterThan(button.y + button.height / 2);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_publish_guide.png' });
    expect(g.session.errors).toEqual([]);
  });
});
