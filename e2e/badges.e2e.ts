/*
 * Lays out badges, avatars, tags and the empty page in a real browser, and compares their boxes
 * and pixels with sizes worked out from the artwork. Widths that depend on a name are computed
 * from the text width the fixture page measures, so they do not rely on a particular font. The
 * tests share one page; the last one unmounts everything to see the textures released, then mounts
 * it again.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture, stretchDrawn } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

/**
 * Device pixels per CSS pixel. Boxes are measured in CSS pixels, canvases in device pixels, so
 * canvas sizes are multiplied by it.
 */
const RATIO = 2;

beforeAll(async () => {
  session = await launch({ width: 420, height: 800, deviceScaleFactor: RATIO });
  page = session.page;
  await openFixture(page, 'badges');
});

afterAll(async () => {
  await session?.close();
});

const drawn = (testId: string) => stretchDrawn(page, testId);
const boxOf = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('badges in the browser', () => {
  it('a guild label keeps the logo width for a short name and widens by exactly what a long name lacks', async () => {
    await drawn('guild-short');
    await drawn('guild-long');
    const short = await boxOf('[data-testid="guild-short"] [data-stretch-image]');
    const long = await boxOf('[data-testid="guild-long"] [data-stretch-image]');
    const shortWidth = await fixture<number>('textWidth', '短');
    const T = await fixture<number>('textWidth', '一个很长很长的公会名字');
    // level 0: 41 wide, the name between 17 and 5 from the ends, so C = 19
    expect(shortWidth).toBeLessThanOrEqual(19);
    // The long name has to exceed the room there is, or nothing would stretch and the width check
    // would say little.
    expect(T).toBeGreaterThan(19);
    expect([short.width, short.height]).toEqual([41, 18]);
    // Only the lack is added: a name 100 wide would need 81 more than the 19 there are, giving 41
    // + 81 = 122.
    expect(long.width).toBeCloseTo(41 + (T - 19), 1);
    expect(long.height).toBe(18);
    // the name sits between the insets, centred, on one line, in the measured width
    const text = page.locator('[data-testid="guild-long"] [data-stretch-text]');
    const textBox = (await text.boundingBox())!;
    expect(textBox.x - long.x).toBeCloseTo(17, 1);
    expect(textBox.width).toBeCloseTo(T, 1);
    // A range measures the text itself rather than the element around it; a second line would show
    // as a greater height.
    const inner = await text.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = range.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    expect(inner.width).toBeCloseTo(T, 0);
    expect(inner.height).toBeLessThan(18);
  });

  it('the pixels of the stretch column repeat across the added width', async () => {
    await drawn('guild-7');
    const T = await fixture<number>('textWidth', '一个很长很长的公会名字');
    // The added width at level 7, where the unstretched badge is 43 wide and leaves 18 for the
    // name.
    const S = T - 18;
    const columns = await page.evaluate(
      ({ ratio, from, to }) => {
        const canvas = document.querySelector('[data-testid="guild-7"] canvas') as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        const out: string[] = [];
        // Rounding inwards keeps to whole device columns within the stretch. With S = 100 the
        // range is 21 to 119, so x runs from 42 to 237.
        for (let x = Math.ceil(from * ratio); x < Math.floor(to * ratio); x++) {
          // One column over the full height, joined into a string so that a Set can compare
          // columns by value.
          const data = ctx.getImageData(x, 0, 1, canvas.height).data;
          out.push(Array.from(data).join(','));
        }
        return { columns: out, width: canvas.width, height: canvas.height };
      },
      // level 7: the column at 20 widened by S; a point of overlap on either side is left out
      { ratio: RATIO, from: 20 + 1, to: 20 + S - 1 },
    );
    expect([columns.width, columns.height]).toEqual([Math.round((43 + S) * RATIO), 18 * RATIO]);
    // Guards the next check against a range too short to show any repetition.
    expect(columns.columns.length).toBeGreaterThan(10);
    // Identical columns collapse into one entry, so a size of 1 means that every column is the
    // same.
    expect(new Set(columns.columns).size).toBe(1);
    // and the picture was drawn there (the logo is not transparent at its stretch column)
    expect(columns.columns[0]!.split(',').some((v, i) => i % 4 === 3 && Number(v) > 0)).toBe(true);
  });

  it('a stretching badge from a network address is drawn through the texture pipeline', async () => {
    await drawn('stretch-network');
    const box = await boxOf('[data-testid="stretch-network"] [data-stretch-image]');
    const T = await fixture<number>('textWidth', '一个很长很长的公会名字');
    // 120 px at scale 4 is 30 × 30; between 10 and 5 there is 15 for the text
    expect(box.height).toBe(30);
    // As with the guild label, only the lack is added: a text 100 wide gives 30 + 85 = 115.
    expect(box.width).toBeCloseTo(30 + (T - 15), 1);
    // No picture may be shown by an img element other than a texture surface.
    expect(await page.locator('img:not([data-texture-surface])').count()).toBe(0);
  });

  it('a level without a logo stays an empty box of its size, with no text', async () => {
    // Nothing will appear that could be polled for, so a fixed wait gives a wrongly drawn logo
    // time to show up.
    await page.waitForTimeout(500);
    const missing = page.locator('[data-testid="guild-missing"] [data-stretch-image]');
    expect(await missing.getAttribute('data-stretch-image')).toBe('empty');
    expect(await missing.textContent()).toBe('');
  });

  it('the honour icon is 18 high and as wide as its aspect ratio', async () => {
    await expect
      .poll(() => page.locator('[data-testid="honour"] img[data-texture-surface]').count(), {
        timeout: 10_000,
      })
      .toBe(1);
    // The artwork is twice as wide as high, so a height of 18 gives a width of 36.
    const box = await boxOf('[data-testid="honour"] img[data-texture-surface]');
    // the artwork is 108 × 54
    expect([box.width, box.height]).toEqual([36, 18]);
  });

  it('avatars, the tag row and the empty page lay out to their sizes; the in-room avatar opens its room', async () => {
    const ring = await boxOf('[data-testid="avatar-room"] [data-avatar-ring] [data-texture-image]');
    const inRoom = await boxOf('[data-testid="avatar-room"] [data-avatar]');
    const plain = await boxOf('[data-testid="avatar"] [data-avatar]');
    // The in-room avatar is smaller than the plain one, 47 against 50, and its ring of 52 reaches
    // 2.5 beyond it on each side.
    expect([plain.width, plain.height, inRoom.width, ring.width]).toEqual([50, 50, 47, 52]);
    // centred on each other
    expect(inRoom.x + inRoom.width / 2).toBeCloseTo(ring.x + ring.width / 2, 1);
    // a finger on the ring, which lies over the avatar
    await page.mouse.click(ring.x + ring.width / 2, ring.y + ring.height / 2);
    expect(await fixture<string[]>('roomTaps')).toEqual(['12']);

    // three tags in a narrow row: the first keeps its width, the later ones shrink
    const tags = page.locator('[data-testid="tags"] [data-user-tag]');
    expect(await tags.count()).toBe(3);
    const row = await boxOf('[data-testid="tags"]');
    const last = (await tags.nth(2).boundingBox())!;
    // The half pixel allows for fractional layout widths.
    expect(last.x + last.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
    // The content is no wider than its box, so the first tag's text is not cut.
    const firstText = await tags
      .nth(0)
      .evaluate((e) => e.firstElementChild!.scrollWidth <= e.firstElementChild!.clientWidth);
    expect(firstText).toBe(true);

    const pageBox = await boxOf('[data-testid="empty-page"] [data-empty-page]');
    const button = await boxOf('[data-testid="empty-page"] [data-testid="tavro-button"] > *');
    expect([pageBox.height, button.width, button.height]).toEqual([320, 100, 36]);
    await page.getByText('点击刷新').click();
    // Exactly one tap is reported for the one click.
    expect(await fixture<string[]>('pageTaps')).toEqual(['tap']);

    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/artifacts/badges.png', fullPage: true });
  });

  it('closing the badges lets every texture go into the store', async () => {
    await fixture('unmount');
    await page.waitForTimeout(200);
    // After the unmount and a short wait, no texture may still be held.
    expect((await fixture<{ held: number }>('cache')).held).toBe(0);
    // Mounting again shows that a label can still be drawn after its textures were let go.
    await fixture('mount');
    await drawn('guild-long');
  });
});
