/*
 * Blocks the module's main thread for chosen times on the development page and checks which blocks
 * the jank monitor reports to the host. It also follows the count of answered worker ticks through
 * background and foreground, and a stall reported by the host itself. The tests share one page, so
 * event counts are compared with a count taken just before. The last test reloads the page with
 * the jank library switched off, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { withoutStartTab } from './dev_page';
import type { DevPageHook, HostCallResult } from '../dev/main';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  // The monitors' own routes only: the start tab's frames would crowd the inspector rows read here.
  await withoutStartTab(page);
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  // Local storage belongs to the page's origin, so the page is loaded once to write the setting
  // and then reloaded to start with it.
  await page.evaluate(() =>
    localStorage.setItem('vokra.dev.hostSettings', JSON.stringify({ enableJankMonitor: true })),
  );
  await page.reload();
});

afterAll(async () => {
  await session?.close();
});

const frame = (direction: string, method: string) =>
  page.locator(`.frames li[data-direction="${direction}"][data-method="${method}"]`);
const panel = () => page.locator('[data-panel="jank"]');
const janks = () => page.locator('[data-list="jank-events"] li');

/**
 * Returns the answer as it came, errors included, because the last test compares the error itself.
 */
function ticksCall(): Promise<HostCallResult> {
  return page.evaluate(() =>
    (window as unknown as { __devPage: DevPageHook }).__devPage.invokeModule(
      'vask',
      'JankMonitor/devTicksAnswered',
    ),
  );
}

async function ticksAnswered(): Promise<number> {
  const answer = await ticksCall();
  // An error answer is thrown here; otherwise it would turn into NaN and pass for a count.
  if (!('value' in answer)) throw new Error(`no tick count: ${JSON.stringify(answer)}`);
  return Number(answer.value);
}

/**
 * The status line may show any whole number of milliseconds: the real length of the block is not
 * checked here.
 */
async function block(ms: number): Promise<void> {
  await panel().locator('input[name="blockMs"]').fill(String(ms));
  await panel().locator('[data-action="block-main-thread"]').click();
  await expect
    .poll(() => panel().locator('[data-value="jank-status"]').textContent(), { timeout: 10_000 })
    .toMatch(/^blocked \d+ ms$/);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms)); // the spans the monitor is watched over

describe('jank monitor in the browser', () => {
  it('reports a 2 s block of the module as one jank event with an attributed stack, and none for 500 ms', async () => {
    await expect.poll(() => frame('toHost', 'vask://didRunVistraApp').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => frame('toHost', 'JankMonitor/loadSo').count()).toBe(1);
    // The worker ticks and the module answers.
    await expect.poll(ticksAnswered, { timeout: 10_000 }).toBeGreaterThan(2);
    // The ticks come from a dedicated worker made from its own module.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContain('/src/apm/jank_worker.ts');

    const launcher = page.locator('[data-form="route-launcher"]');
    // Opens a page for the monitor to name: the jank event further down must carry this route.
    await launcher.locator('select[name="launchRoute"]').selectOption('vistra://page/momentPublish');
    await launcher.locator('button[type="submit"]').click();
    const view = page.frameLocator('#webview');
    await view.locator('[data-page="moment-publish"]').waitFor({ timeout: 15_000 });

    const before = await janks().count();
    await block(500);
    // A poll cannot prove that nothing arrives, so a late report gets 1.5 s to show up before the
    // count is compared.
    await pause(1_500);
    expect(await janks().count()).toBe(before);

    await block(2_000);
    await expect.poll(() => janks().count(), { timeout: 10_000 }).toBe(before + 1);
    // The poll stops at the first event. A second report of the same block would arrive during
    // this pause and fail the next check.
    await pause(1_000);
    expect(await janks().count()).toBe(before + 1);
    const event = janks().last();
    const start = Number(await event.getAttribute('data-start-time'));
    const end = Number(await event.getAttribute('data-end-time'));
    // The reported span need not be exactly 2 s: times of 10,000 and 12,100 give 2,100 and pass,
    // while a span under 1,500 or over 3,000 fails.
    expect(end - start).toBeGreaterThanOrEqual(1_500);
    expect(end - start).toBeLessThanOrEqual(3_000);
    const stack = (await event.locator('pre').textContent()) ?? '';
    expect(stack).not.toBe('');
    // Source paths must come without a query string: "/src/a.ts" passes, "/src/a.ts?t=1" does not.
    expect(stack).not.toContain('?');
    expect(stack).toContain('/src/');
    expect(await event.getAttribute('data-tag')).toMatch(/\$$/);
    expect(await event.getAttribute('data-page')).toBe('vistra://page/momentPublish');
    expect(session.errors).toEqual([]);
  });

  it('stops the ticks in the background and resumes them in the foreground', async () => {
    await panel().locator('[data-action="app-background"]').click();
    // Ticks already under way get 400 ms to be answered, so the count taken next can be expected
    // to stand still.
    await pause(400);
    const paused = await ticksAnswered();
    await pause(1_200);
    expect(await ticksAnswered()).toBe(paused);
    await panel().locator('[data-action="app-foreground"]').click();
    // More than one straggling tick is needed: with 40 answered at the pause, the count must reach
    // 43.
    await expect.poll(ticksAnswered, { timeout: 5_000 }).toBeGreaterThan(paused + 2);
  });

  it("turns the host's native stall report into a jank event with the frames' symbols as its tag", async () => {
    const before = await janks().count();
    await panel().locator('[data-action="send-native-jank"]').click();
    await expect.poll(() => janks().count()).toBe(before + 1);
    const tag = await janks().last().getAttribute('data-tag');
    expect(tag).toMatch(/^\/system\/lib64\/libc\.so \(__epoll_pwait\+8\)\$\/system\/lib64\/libutils\.so/);
    // Five parts mean the tag holds exactly four "$" signs.
    expect(tag?.split('$')).toHaveLength(5);
  });

  it('spawns no worker when the host has not loaded the jank library', async () => {
    await panel().locator('input[name="jankLibraryLoaded"]').uncheck();
    await page.reload();
    // The reload clears the inspector's rows, so one start frame is again the right count.
    await expect.poll(() => frame('toHost', 'vask://didRunVistraApp').count(), { timeout: 15_000 }).toBe(1);
    // The exchange about the library has to be over before the pause, or a missing worker would
    // prove nothing.
    await expect.poll(() => frame('toModule', 'JankMonitor/loadSo').count()).toBe(1);
    await pause(1_000);
    expect(
      page
        .workers()
        .map((w) => w.url())
        .filter((u) => u.includes('jank_worker')),
    ).toEqual([]);
    // The monitor stayed idle: its development controls were never registered.
    expect(await ticksCall()).toEqual({ error: { code: 'error', message: 'method not exist!' } });
  });
});
