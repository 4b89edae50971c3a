/*
 * Checks the moment card's layout and like animation in a real browser, where text widths and
 * boxes are truly measured. The fixture page supplies the computed widths and the play time, and
 * the tests compare them with what the browser lays out. All tests share one page, and the like
 * test changes its card, so a later full-page screenshot shows that card already liked.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

/**
 * Reads `page` at the time of the call, so it works only once `beforeAll` has opened the fixture.
 */
const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

const card = (name: string) => page.locator(`[data-card="${name}"]`);

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'moment_card');
  // Widths measured before the fonts load would belong to a fallback font and shift the expected
  // sizes.
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  await session?.close();
});

describe('the moment card in the browser', () => {
  it('a long name ends in an ellipsis at the computed width, measured with the real font', async () => {
    const name = card('long-name').locator('[data-moment-user-name]');
    const limit = await fixture<number>('nameMaxWidth', 'long-name');
    // The 375 is the viewport width given to `launch`; what is left for the name is 104 px.
    expect(limit).toBe(375 - 68 - 84 - 24 - 37 - 56 - 2);
    const box = (await name.boundingBox())!;
    expect(box.width).toBeCloseTo(limit, 0);
    const cut = await name.evaluate((e) => ({
      overflow: getComputedStyle(e).textOverflow,
      clipped: e.scrollWidth > e.clientWidth,
    }));
    // The style alone would also hold for a name that fits; content wider than its box proves the
    // text is really cut.
    expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });
  });

  it("a state tag's pill follows its measured text", async () => {
    for (const [name, text] of [
      ['state-1', '直播中'],
      ['state-2', '在线听歌中'],
    ] as const) {
      const t = await fixture<number>('stateNameWidth', text);
      const tag = (await card(name).locator('[data-moment-state-tag]').boundingBox())!;
      const pill = (await card(name).locator('[data-state-pill]').boundingBox())!;
      // With a text width of 40, the tag is 68 px wide and the pill 62, each allowed to differ by
      // less than 0.05 px.
      expect(tag.width).toBeCloseTo(20 + t + 8, 1);
      expect(pill.width).toBeCloseTo(18 + t + 4, 1);
      expect(pill.height).toBe(16);
      const name_ = card(name).locator('[data-state-name]');
      const clipped = await name_.evaluate((e) => e.scrollWidth > e.clientWidth);
      expect(clipped).toBe(false);
    }
  });

  it('after a like the like animation shows its still over the like icon for the port length, then goes', async () => {
    const c = card('count-0');
    const like = c.locator('[data-testid="moment-like"]');
    await like.click();
    const anim = c.locator('[data-like-anim] img');
    // The still exists only while the animation runs, so it is caught first, and its picture must
    // be decoded before its box means anything.
    await expect.poll(() => anim.count(), { timeout: 5000 }).toBe(1);
    await expect
      .poll(() =>
        anim.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
      )
      .toBe(true);
    const a = (await anim.boundingBox())!;
    const icon = (await like.locator('img').boundingBox())!;
    // Centred over the icon.
    expect(a.x + a.width / 2).toBeCloseTo(icon.x + icon.width / 2, 0);
    expect(a.y + a.height / 2).toBeCloseTo(icon.y + icon.height / 2, 0);
    expect(await c.locator('[data-testid="moment-like"] [data-label]').textContent()).toBe('1');
    mkdirSync('e2e/artifacts', { recursive: true });
    await c.screenshot({ path: 'e2e/artifacts/moment_card_like_anim.png' });
    // The play time comes from the page itself; the extra 3000 ms is slack for a slow machine.
    const ms = await fixture<number>('PAG_PLAY_MS');
    await expect.poll(() => anim.count(), { timeout: ms + 3000 }).toBe(0);
    // The exact list also rules out a second end report for the same like.
    expect(await fixture<string[]>('likeAnimEnds')).toEqual(['count-0']);
  });

  it('keeps screenshots of the row states', async () => {
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/artifacts/moment_card_states.png', fullPage: true });
    for (const name of [
      'friend',
      'unfriend',
      'sent',
      'own-friends',
      'in-room',
      'vip2',
      'state-1',
      'tags',
      'ip',
    ]) {
      await card(name).screenshot({ path: `e2e/artifacts/moment_card_${name}.png` });
    }
  });
});
