/*
 * Plays animated GIFs on a fixture page in a real browser and checks their events, frames and
 * canvas pixels. Every test runs twice, once with the engine's image decoder and once with it
 * hidden, each round in its own session. Within a round the tests share one page and depend on
 * their order: the pause test expects the events of the first playback still in the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';
import { expectUnchangedFor, waitForFrames } from './waits';

// The colour beside the digit of each frame of the counter GIF.
const FRAME_COLOURS = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 0, 255],
];

describe.each([
  ['with the engine image decoder', ''],
  ['with the image decoder hidden', '?decoder=hidden'],
])('animated pictures %s', (_name, query) => {
  let session: BrowserSession;
  let page: Page;

  // Reads page when called, so it can be defined before beforeAll has assigned it.
  const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

  beforeAll(async () => {
    session = await launch({ width: 420, height: 500 });
    page = session.page;
    await openFixture(page, 'animated', query);
    await fixture('open');
  });

  afterAll(async () => {
    // The session is undefined if the launch failed.
    await session?.close();
  });

  it('the page has the image decoder only when it is not hidden', async () => {
    expect(await fixture<boolean>('hasImageDecoder')).toBe(query === '');
  });

  it('a GIF under a NorvImageController plays once: start, then end, on its last frame', async () => {
    await expect.poll(() => fixture<string[]>('heard'), { timeout: 10_000 }).toEqual(['start', 'end']);
    // Frames count from 0, so '3' is the last of the four.
    expect(await fixture<string | null>('singleFrame')).toBe('3');
    // One pixel near the corner, beside the digit; the slice drops its alpha.
    const pixel = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="single"] canvas')!;
      return [...canvas.getContext('2d')!.getImageData(2, 2, 1, 1).data.slice(0, 3)];
    });
    expect(pixel).toEqual(FRAME_COLOURS[3]);
  });

  it('a frame that disposes to the background leaves its area clear on the last frame', async () => {
    await expect.poll(() => fixture<string[]>('disposeEnded'), { timeout: 10_000 }).toEqual(['end']);
    const [left, right] = await fixture<number[][]>('canvasPixels', 'dispose', [
      [5, 20],
      [35, 20],
    ]);
    // On the left only alpha is compared, as 0 means cleared whatever the colour; on the right the
    // pixel must be opaque blue.
    expect([left![3], right]).toEqual([0, [0, 0, 255, 255]]);
  });

  it('pause stops its frames: no frame moves on and no end comes', async () => {
    await fixture('replay');
    // The log is not emptied by a replay: the second start is appended.
    await expect.poll(() => fixture<string[]>('heard')).toEqual(['start', 'end', 'start']);
    await fixture('pause');
    // Lets a few frames pass after the pause before the 900 ms watch begins.
    await waitForFrames(page, 6);
    const [frame, heard] = await expectUnchangedFor('the paused animation', 900, async () => [
      await fixture<string | null>('singleFrame'),
      await fixture<string[]>('heard'),
    ]);
    expect(frame).not.toBeUndefined();
    expect(heard).toEqual(['start', 'end', 'start']);
  });

  it('the three GIF cells play one after another, each once, and return to their covers', async () => {
    expect(await fixture<string[]>('phases')).toEqual(['Idle', 'Idle', 'Idle']);
    await fixture('startGrid');
    // The whole log is compared, so a cell that began loading before the one ahead of it was Idle,
    // or that played twice, would fail.
    await expect
      .poll(() => fixture<string[]>('phaseLog'), { timeout: 15_000 })
      .toEqual([
        '0:Loading',
        '0:Playing',
        '0:Idle',
        '1:Loading',
        '1:Playing',
        '1:Idle',
        '2:Loading',
        '2:Playing',
        '2:Idle',
      ]);
    expect(await fixture<string[]>('phases')).toEqual(['Idle', 'Idle', 'Idle']);
    expect(await page.locator('[data-moment-gif-label]').count()).toBe(3);
    expect(session.errors).toEqual([]);
  });
});
