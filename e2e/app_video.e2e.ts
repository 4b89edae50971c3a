/*
 * Drives the moment video card in a real browser with real clips. The first test goes through a
 * refused play, an accepted one and a change of source; the second holds the clip back to watch
 * the spinner while no frame can arrive. Both share one page, and the second relies on the first
 * having left the card on its cover with the play button showing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';
import { expectUnchangedFor } from './waits';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

const card = () => page.getByTestId('card');
/**
 * A count rather than a boolean: 0 means the part is not in the card, 1 that it is there once.
 */
const has = (selector: string) => card().locator(selector).count();
const timeText = () => card().locator('[data-video-position]').textContent();

beforeAll(async () => {
  session = await launch({ width: 420, height: 700 });
  page = session.page;
  await openFixture(page, 'app_video');
});

afterAll(async () => {
  await session?.close();
});

describe('the moment video card in the browser', () => {
  it('refused in a room, plays after it, counts down, and shows the cover again after a source change', async () => {
    await fixture('setInRoom', true);
    await page.getByTestId('play').click();
    // A refusal shows as nothing happening, so the card is watched for 300 ms instead of being
    // read once right after the click.
    const [plays, spinners] = await expectUnchangedFor('the refused player', 300, async () => [
      await has('[data-video-play]'),
      await has('[data-video-spinner]'),
    ]);
    expect(plays).toBe(1);
    expect(spinners).toBe(0);
    expect(await fixture<number>('playStarts')).toBe(0);
    expect(await timeText()).toBe('00:04');

    await fixture('setInRoom', false);
    await page.getByTestId('play').click();
    // The cover leaving marks that playback is under way; the play button must be gone by then
    // too.
    await expect.poll(() => has('[data-video-thumbnail]'), { timeout: 10_000 }).toBe(0);
    expect(await has('[data-video-play]')).toBe(0);
    expect(await fixture<number>('playStarts')).toBe(1);
    // Any other text will do, as the exact second depends on when the poll reads it.
    await expect.poll(() => timeText(), { timeout: 10_000 }).not.toBe('00:04');

    await page.getByTestId('switch').click();
    // After the switch the cover and the button are back, and the time is that of the new source,
    // 00:06, not the rest of the old one.
    await expect.poll(() => has('[data-video-thumbnail]'), { timeout: 5_000 }).toBe(1);
    expect(await has('[data-video-play]')).toBe(1);
    expect(await timeText()).toBe('00:06');
  });

  it('shows the spinner in the top-left corner from the accepted play until the first frame', async () => {
    // The clip's bytes are held back, so no frame can arrive before the test lets them through.
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const clips = '**/dev/fixtures/videos/*.webm';
    let asked = 0;
    // Each matching request is counted and then waits on the same promise; once that is resolved,
    // later requests pass straight through.
    await page.route(clips, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    // What the video element had when the spinner went, recorded by the page itself at that moment.
    await page.evaluate(() => {
      const w = window as unknown as { __spinnerGone: unknown };
      const root = document.querySelector('[data-testid="card"]')!;
      // Until the spinner has been seen, its absence means it has not come yet, not that it has
      // gone.
      let seen = false;
      w.__spinnerGone = null;
      const observer = new MutationObserver(() => {
        if (root.querySelector('[data-video-spinner]') != null) {
          seen = true;
        } else if (seen) {
          // Read in the observer's callback, right after the change. A poll from the test would
          // arrive later, when the video plays anyway, and could not tell whether the spinner had
          // left too early.
          const v = root.querySelector('video');
          w.__spinnerGone = { readyState: v?.readyState ?? -1, currentTime: v?.currentTime ?? -1 };
          observer.disconnect();
        }
      });
      observer.observe(root, { childList: true, subtree: true });
    });

    await page.getByTestId('play').click();
    const spinner = card().locator('[data-video-spinner]');
    await spinner.waitFor({ timeout: 10_000 });
    // The video box: the card's first element.
    const box = (await card().locator('div').first().boundingBox())!;
    // Also confirms that the first div is the video box, which the positions below are measured
    // against.
    expect(box.width).toBe(300);
    const at = (await spinner.boundingBox())!;
    expect(Math.abs(at.x - box.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(at.y - box.y)).toBeLessThanOrEqual(1);
    // The spinner's far edges stay short of the middle, so it lies wholly in the top-left quarter
    // and is not stretched over the box.
    expect(at.x + at.width).toBeLessThan(box.x + box.width / 2);
    expect(at.y + at.height).toBeLessThan(box.y + box.height / 2);
    // Playing, as far as the controller knows, and still no frame: the spinner stays.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { __fixture: { controller: { isPlaying: boolean } } }).__fixture
                .controller.isPlaying,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    // Shows that the clip was requested and is being held, so the missing frame is due to the
    // hold.
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await spinner.count()).toBe(1);

    release();
    await expect.poll(() => spinner.count(), { timeout: 15_000 }).toBe(0);
    await page.unroute(clips);
    const gone = await page.evaluate(
      () =>
        (window as unknown as { __spinnerGone: { readyState: number; currentTime: number } | null })
          .__spinnerGone,
    );
    expect(gone).not.toBeNull();
    // A readyState of 2 means the element has data for its current position; the -1 recorded when
    // there is no video element would fail here.
    expect(gone!.readyState).toBeGreaterThanOrEqual(2);
    expect(gone!.currentTime).toBeGreaterThan(0);
    expect(await has('[data-video-thumbnail]')).toBe(0);
  });
});
