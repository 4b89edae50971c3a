/*
 * Drives video players by key through the fixture page and checks the real media elements: that
 * they play, pause, freeze their picture, survive losing their view and leave nothing behind. The
 * tests form one chain on a shared page. Player a comes from the first test and b from the second,
 * b is then carried through the background, freeze and remount tests, and both are disposed before
 * the last test takes its baseline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

interface ElementState {
  paused: boolean;
  currentTime: number;
  connected: boolean;
}

/**
 * Null stands for a player without an element, which playingPast takes as not playing yet.
 */
const element = (key: string) => fixture<ElementState | null>('element', key);
const RED_4S = 'https://video.vokra.test/moment/a.mp4';
const BLUE_6S = 'https://video.vokra.test/moment/b.mp4';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms)); // the video plays on in real time

/**
 * Asks for an element that is not paused and also for a clock beyond the given second, since an
 * element can be unpaused and still stand at 0 while it waits for data.
 */
async function playingPast(key: string, seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const e = await element(key);
        return e != null && !e.paused && e.currentTime > seconds;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * A picture of the player's box as a PNG buffer, so two shots can be compared byte for byte.
 */
const shot = (key: string) => page.getByTestId(`player-${key}`).screenshot();

beforeAll(async () => {
  session = await launch({ width: 420, height: 700 });
  page = session.page;
  await openFixture(page, 'video_player');
});

afterAll(async () => {
  await session?.close();
});

describe('video players in the browser', () => {
  it('a clip plays in a VideoPlayer, from its loopback clip', async () => {
    const requested: string[] = [];
    // Registered before the player is created, so that the clip's first request is recorded too.
    page.on('request', (r) => requested.push(r.url()));
    await fixture('create', 'a', RED_4S);
    await fixture('play', 'a');
    await playingPast('a', 0.3);
    expect(await page.locator('[data-testid="player-a"] video').count()).toBe(1);
    await expect.poll(async () => (await fixture<{ isLoaded: boolean }>('value', 'a')).isLoaded).toBe(true);
    expect(requested.some((u) => u.includes('vokra.test'))).toBe(false);
    expect(requested.some((u) => u.endsWith('/dev/fixtures/videos/counter_red_4s.webm'))).toBe(true);
  });

  it('playing a second player pauses the first element', async () => {
    await fixture('create', 'b', BLUE_6S);
    await fixture('play', 'b');
    await playingPast('b', 0.2);
    // Read without a poll: by the time b has passed 0.2 s, a must already be paused.
    expect((await element('a'))!.paused).toBe(true);
  });

  it('the app to the background pauses, and back plays again', async () => {
    await fixture('background');
    await expect.poll(async () => (await element('b'))!.paused).toBe(true);
    // Taken after the pause, so the position stands still and the 0.2 s beyond it can come just
    // from playing on.
    const at = (await element('b'))!.currentTime;
    await fixture('foreground');
    await playingPast('b', at + 0.2);
  });

  it('"frameStopped" freezes the picture while the clip goes on; false lets frames through', async () => {
    await fixture('stop', 'b');
    await fixture('play', 'b');
    await playingPast('b', 0.3);
    await fixture('frameStopped', 'b', true);
    // The first shot has to wait for the frozen picture, or it could catch a frame from before the
    // freeze and differ from the second.
    await page.locator('[data-testid="player-b"] [data-frozen]').waitFor();
    const t0 = (await element('b'))!.currentTime;
    const first = await shot('b');
    await sleep(500);
    const second = await shot('b');
    // Half a second passes between the shots; asking for 0.3 s of progress leaves room for a slow
    // browser and still proves that the clip goes on behind the equal pictures.
    expect((await element('b'))!.currentTime).toBeGreaterThan(t0 + 0.3);
    expect(second.equals(first)).toBe(true);
    await fixture('frameStopped', 'b', false);
    await page.locator('[data-testid="player-b"] [data-frozen]').waitFor({ state: 'detached' });
    const third = await shot('b');
    await sleep(500);
    // The counterpart of the freeze: with the frozen picture gone, two shots half a second apart
    // must differ.
    expect((await shot('b')).equals(third)).toBe(false);
  });

  it('a player whose view unmounts and mounts again goes on from where it was', async () => {
    await fixture('mount', 'b', false);
    const away = (await element('b'))!;
    // Out of its view it plays on, kept in the page.
    expect(await page.locator('[data-testid="player-b"]').count()).toBe(0);
    await sleep(300);
    expect((await element('b'))!.paused).toBe(false);
    await fixture('mount', 'b', true);
    await page.locator('[data-testid="player-b"] video').waitFor();
    const back = (await element('b'))!;
    // A player that started over would be near 0 and fall below the position read after the
    // unmount.
    expect(back.currentTime).toBeGreaterThanOrEqual(away.currentTime);
    expect(back.paused).toBe(false);
    // One element after the remount: the view must not add a second beside the one that was kept.
    expect(await page.locator('[data-testid="player-b"] video').count()).toBe(1);
  });

  it('after 20 players are created and disposed nothing is left', async () => {
    await fixture('dispose', 'a');
    await fixture('dispose', 'b');
    // The baseline is taken after a and b are fully gone; counts that still held them would not
    // match the clean state at the end.
    await expect.poll(() => fixture('surfaces')).toBe(0);
    const before = await fixture<Record<string, number>>('liveCounts');
    for (let i = 0; i < 20; i++) {
      await fixture('create', `p${i}`, `https://video.vokra.test/many/${i}.mp4`);
      // Plays numbers 0, 3, 6 and so on to 18, seven of the 20, so that disposal meets players
      // that were started and others that were not.
      if (i % 3 === 0) await fixture('play', `p${i}`);
    }
    expect(await fixture('videoElements')).toBe(20);
    for (let i = 0; i < 20; i++) await fixture('dispose', `p${i}`);
    // Elements and surfaces may go a little after the dispose calls return, so they are polled;
    // the host's players are read once after that.
    await expect.poll(() => fixture('surfaces')).toBe(0);
    await expect.poll(() => fixture('videoElements')).toBe(0);
    expect(await fixture('hostPlayers')).toBe(0);
    await expect.poll(() => fixture('liveCounts')).toEqual(before);
    expect(session.errors).toEqual([]);
  });
});
