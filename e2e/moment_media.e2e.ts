/*
 * Checks the sizes of picture grids, the banner and card videos against computed values, then when
 * GIFs and videos play, and what a tap opens. The tests share one fixture page and run in order.
 * Sizes are read from the rendered boxes; playback and opened pages are reached through fixture
 * calls and polled, since they change some time after the action. The list of opened native pages
 * grows across the last two tests, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';
import { expectUnchangedFor } from './waits';

// A 375-wide screen: the inside of a card is A = 343 wide.
const A = 343;
/**
 * The address with its reserved characters escaped one time. A second encoding would turn `%3F`
 * into `%253F` and fail the comparison.
 */
const ENCODED = 'https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2%23top';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

/**
 * Measures the first match only. An element that isn't rendered has no box, and reading its width
 * then throws.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
const sizeOf = async (selector: string) => {
  const b = await box(selector);
  return [b.width, b.height];
};
/**
 * One phase for each GIF cell of the card, in DOM order, so index 0 is its first GIF.
 */
const phases = (card: string) =>
  page
    .locator(`[data-testid="grid-${card}"] [data-gif-phase]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-gif-phase')));

beforeAll(async () => {
  session = await launch({ width: 375, height: 800 });
  page = session.page;
  await openFixture(page, 'moment_media', 'platform=android');
  await fixture('open');
  // It is enough that the cell is in the DOM; the default would also wait for it to be visible.
  await page.locator('[data-testid="grid-nine"] [data-picture-cell]').first().waitFor({ state: 'attached' });
});

afterAll(async () => {
  await session?.close();
});

describe('the picture grid in the browser', () => {
  // Single pictures are fractions of A: 0.8 × 343 = 274.4, 0.6 × 343 = 205.8 and 0.45 × 343 =
  // 154.35. Three in a row share what two gaps of 4 leave: (343 − 8) / 3 ≈ 111.67. Four pictures
  // get 0.333 × 347 − 4 = 111.551.
  it.each<[string, number, number]>([
    ['wide', 274.4, 154.35],
    ['square', 205.8, 205.8],
    ['tall', 154.35, 274.4],
    ['two', 135.2, 135.2],
    ['three', (A - 8) / 3, (A - 8) / 3],
    ['four', 0.333 * (A + 4) - 4, 0.333 * (A + 4) - 4],
    ['seven', (A - 8) / 3, (A - 8) / 3],
  ])('the %s grid draws its cells at the computed size', async (card, width, height) => {
    const cells = page.locator(`[data-testid="grid-${card}"] [data-picture-cell]`);
    const [w, h] = await sizeOf(`[data-testid="grid-${card}"] [data-picture-cell]`);
    expect(w).toBeCloseTo(width, 0);
    expect(h).toBeCloseTo(height, 0);
    // Cells start at the card's inset.
    const first = (await cells.first().boundingBox())!;
    // The 343 is centred on the 375 screen, which leaves (375 − 343) / 2 = 16 on each side.
    expect(first.x).toBeCloseTo(16, 0);
  });

  // These follow from the cell sizes above: two cells are 2 × 135.2 + 4 = 274.4 wide, and four
  // stand two by two, 2 × 111.551 + 4 = 227.102. Seven need three rows just as nine do, so both
  // fill the full square of A.
  it.each<[string, number, number]>([
    ['two', 274.4, 135.2],
    ['four', 227.102, 227.102],
    ['seven', A, A],
    ['nine', A, A],
  ])('the %s matrix is %s × %s with 4 between cells', async (card, width, height) => {
    const [w, h] = await sizeOf(`[data-testid="grid-${card}"] [data-image-matrix]`);
    expect(w).toBeCloseTo(width, 0);
    expect(h).toBeCloseTo(height, 0);
    const cells = page.locator(`[data-testid="grid-${card}"] [data-picture-cell]`);
    const [a, b] = [(await cells.nth(0).boundingBox())!, (await cells.nth(1).boundingBox())!];
    expect(b.x - (a.x + a.width)).toBeCloseTo(4, 0);
  });

  it('a single picture of 0 × 0 takes no room', async () => {
    // The cell must still exist: a missing one would time out here instead of measuring 0 × 0.
    expect(await sizeOf('[data-testid="grid-zero"] [data-picture-cell]')).toEqual([0, 0]);
  });

  it('the banner is 327 × 151.652 with its line below', async () => {
    const [w, h] = await sizeOf('[data-testid="banner-card"] [data-banner-picture]');
    // One digit asks for less than 0.05 of difference, tighter than the half pixel of the grids.
    expect(w).toBeCloseTo(327, 1);
    expect(h).toBeCloseTo(151.652, 1);
    await expect.poll(() => page.getByText('活动 · 查看详情').count()).toBe(1);
  });

  it('a GIF plays only after its card index is broadcast for its list', async () => {
    // That nothing starts can't be polled for, as the first reading would already pass; the phases
    // have to hold over a stretch of time.
    expect(await expectUnchangedFor('the GIF phases', 600, () => phases('gif3'))).toEqual([
      'Idle',
      'Idle',
      'Idle',
    ]);
    // Card 0 of another list, then another card of its list: nothing plays.
    await page.getByTestId('visible-1').click();
    await fixture('visible', 2, 4);
    expect(await expectUnchangedFor('the GIF phases', 600, () => phases('gif3'))).toEqual([
      'Idle',
      'Idle',
      'Idle',
    ]);
    // The GIFs were idle up to here, so leaving `Idle` is the effect of this click. Which phase
    // follows depends on loading, hence only "not Idle".
    await page.getByTestId('visible-2').click();
    await expect.poll(() => phases('gif3').then((p) => p[0]), { timeout: 10_000 }).not.toBe('Idle');
    await page.getByTestId('grid-gif3').screenshot({ path: 'e2e/artifacts/moment_media_gif_playing.png' });
    await page.getByTestId('visible-none').click();
    await expect.poll(() => phases('gif3'), { timeout: 10_000 }).toEqual(['Idle', 'Idle', 'Idle']);
  });

  it('keeps screenshots of the grids', async () => {
    for (const card of ['wide', 'tall', 'four', 'nine']) {
      await page.getByTestId(`grid-${card}`).screenshot({ path: `e2e/artifacts/moment_media_${card}.png` });
    }
  });
});

describe('the card video in the browser', () => {
  // The height is 0.65 × 343 = 222.95 throughout. 1920 × 1080 and 800 × 600 both get the width
  // 0.87 × 343 = 298.41, and the upright video 0.49 × 343 = 168.07. Between them the video's own
  // ratio decides: 222.95 × 700 / 600 ≈ 260.11.
  it.each<[string, number, number]>([
    ['1920x1080', 0.87 * A, 0.65 * A],
    ['1080x1920', 0.49 * A, 0.65 * A],
    ['800x600', 0.87 * A, 0.65 * A],
    ['700x600', (0.65 * A * 700) / 600, 0.65 * A],
    ['1000x1000', 0.65 * A, 0.65 * A],
  ])('the %s video box', async (name, width, height) => {
    const [w, h] = await sizeOf(`[data-testid="video-${name}"] [data-testid="video-play-view"] > div`);
    expect(w).toBeCloseTo(width, 0);
    expect(h).toBeCloseTo(height, 0);
  });

  it('every card video registered with its host; a played one plays muted', async () => {
    expect(await fixture<number[]>('registeredVideos')).toEqual([0, 1, 2, 3, 4]);
    await page.getByTestId('video-1920x1080').scrollIntoViewIfNeeded();
    // Index 0 is the 1920 × 1080 card, the one scrolled into view and inspected below.
    await fixture('playVideo', 0);
    await expect
      .poll(() => fixture<{ playing: boolean; muted: boolean }[]>('hostPlayers'), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([{ playing: true, muted: true }]));
    const video = page.locator('[data-testid="video-1920x1080"] video');
    // The host's record and the element are checked separately, since the element may start later
    // than the host reports.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 10_000 })
      .toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    await page.getByTestId('video-1920x1080').screenshot({ path: 'e2e/artifacts/moment_media_video.png' });
  });
});

describe('host pages', () => {
  it('a picture tap opens the preview at that picture', async () => {
    await page.getByTestId('grid-three').scrollIntoViewIfNeeded();
    await page.locator('[data-testid="grid-three"] [data-picture-cell]').nth(2).click();
    // The list must hold exactly this one page, so no earlier test may open a native page.
    await expect
      .poll(() => fixture<{ url: string; received: string | null }[]>('nativePages'), { timeout: 5_000 })
      .toEqual([expect.objectContaining({ url: 'native://page/momentImgPreview' })]);
    const [preview] = await fixture<{ received: string }[]>('nativePages');
    // Both the tap's `nth(2)` and `currentIndex` count from 0, so the third picture is 2. Further
    // fields in the message are ignored.
    expect(JSON.parse(preview!.received)).toMatchObject({ currentIndex: 2, postPos: 3 });
  });

  it('the banner opens the web page with its address encoded once', async () => {
    await page.getByTestId('banner-card').scrollIntoViewIfNeeded();
    await page.getByText('活动 · 查看详情').click();
    // The picture preview is already in the list, so the last entry is read; until the banner's
    // page arrives the poll just tries again.
    await expect
      .poll(async () => (await fixture<{ deeplink: string | null }[]>('nativePages')).at(-1)?.deeplink, {
        timeout: 5_000,
      })
      .toBe(`plumtaq://web?url=${ENCODED}`);
  });
});
