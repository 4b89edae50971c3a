import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import type { DevPageHook } from '../dev/main';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await page.goto(inject('devUrl'));
  await page.waitForFunction(
    () =>
      (window as unknown as { __devPage?: DevPageHook }).__devPage?.frames.find({
        method: 'vask://didRunVistraApp',
      }).length === 2,
    null,
    { timeout: 15_000 },
  );
  // The module's own log module in the web view: a burst writes `n` lines, 100 per task as a busy page would.
  const webView = await (await page.locator('#webview').elementHandle())!.contentFrame();
  // Sent as text: the test runner would rewrite a dynamic import written here.
  await webView!.evaluate(`(async () => {
    const { DefaultLog } = await import('/src/framework/module/log.ts');
    const log = new DefaultLog();
    window.__burst = (n, tag) => {
      let sent = 0;
      const chunk = () => {
        for (const end = Math.min(n, sent + 100); sent < end; sent++) log.i(tag, 'line ' + sent);
        if (sent < n) setTimeout(chunk, 0);
      };
      chunk();
    };
  })()`);
});

afterAll(async () => {
  await session?.close();
});

interface Burst {
  ms: number;
  /** From the last line's frame reaching the host until the inspector showed it. */
  lagMs: number;
  /** Longest gap between ticks of a 10 ms timer on the page while the burst arrived. */
  worstGapMs: number;
  rows: number;
}

/** Time from the first line of a burst until the inspector shows the frame of its last line. */
function burst(n: number): Promise<Burst> {
  return page.evaluate(async (n) => {
    const hook = (window as unknown as { __devPage: DevPageHook }).__devPage;
    const webView = (document.getElementById('webview') as HTMLIFrameElement).contentWindow as unknown as {
      __burst(n: number, tag: string): void;
    };
    const tag = `burst ${n} ${performance.now()}`;
    const lastLine = `line ${n - 1}`;
    let lastTotal: number | null = null;
    let arrivedMs = 0;
    const off = hook.host.onFrame((f) => {
      if (
        f.method === 'MireoLog/i' &&
        f.value instanceof Map &&
        f.value.get('tag') === tag &&
        f.value.get('msg') === lastLine
      )
        lastTotal = hook.frames.total();
      arrivedMs = performance.now() - t0;
    });
    const t0 = performance.now();
    let last = t0;
    let worstGapMs = 0;
    const probe = setInterval(() => {
      const now = performance.now();
      worstGapMs = Math.max(worstGapMs, now - last);
      last = now;
    }, 10);
    webView.__burst(n, tag);
    await new Promise<void>((resolve) => {
      const shown = () => {
        const header = document.querySelector<HTMLElement>('[data-frames-total]');
        if (lastTotal != null && Number(header?.dataset.framesTotal) >= lastTotal) resolve();
        else requestAnimationFrame(shown);
      };
      shown();
    });
    const ms = performance.now() - t0;
    clearInterval(probe);
    off();
    return { ms, lagMs: ms - arrivedMs, worstGapMs, rows: document.querySelectorAll('.frames li').length };
  }, n);
}

describe('the development page under a flood of frames', () => {
  it('shows 10,000 log lines in about the time 100 take, staying responsive and rendering a screenful', async () => {
    await burst(100); // warm-up
    // Small and large bursts alternate round by round, so a busy machine slows both alike; the median
    // round's ratio is what is judged.
    const rounds: { small: Burst; large: Burst }[] = [];
    for (let i = 0; i < 3; i++) rounds.push({ small: await burst(100), large: await burst(10_000) });
    const median = (values: number[]) => values.sort((a, b) => a - b)[1]!;
    const ratio = median(rounds.map((r) => r.large.ms / r.small.ms));
    const lagRatio = median(rounds.map((r) => r.large.lagMs / r.small.lagMs));
    const smallMs = median(rounds.map((r) => r.small.ms));
    const smallLag = median(rounds.map((r) => r.small.lagMs));
    const largeLag = median(rounds.map((r) => r.large.lagMs));
    const worstGapMs = median(rounds.map((r) => r.large.worstGapMs));
    const rows = Math.max(...rounds.map((r) => r.large.rows));
    console.log(
      `inspector: 100 lines in ${smallMs.toFixed(0)} ms, median ratio of 10,000 ${ratio.toFixed(1)}; shown ` +
        `${smallLag.toFixed(0)} ms vs ${largeLag.toFixed(0)} ms after the last arrived (ratio ${lagRatio.toFixed(1)}); ` +
        `longest pause ${worstGapMs.toFixed(0)} ms, ${rows} rows rendered`,
    );
    expect(rows).toBeLessThan(100);
    expect(worstGapMs).toBeLessThan(250);
    // The transport's cost per line remains (a hundred times the lines cannot cost less than linear
    // time); what the inspector adds stays one paint whatever arrived before it.
    expect(ratio).toBeLessThan(60);
    expect(largeLag).toBeLessThan(3 * smallLag + 100);
    expect(session.errors).toEqual([]);
  });

  it("keeps the reader's place while frames arrive, filters by channel and shows a whole frame on click", async () => {
    const view = page.locator('.frames-view');
    await view.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    const firstShown = () =>
      view.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const rows = [...el.querySelectorAll<HTMLElement>('.frames li')];
        return rows.find((r) => r.getBoundingClientRect().bottom > top)?.dataset.seq;
      });
    await expect.poll(firstShown).toBeDefined();
    const before = await firstShown();
    await burst(100);
    expect(await firstShown()).toBe(before);

    await page.locator('.inspector select[aria-label="channel"]').selectOption('vask');
    await expect.poll(() => page.locator('.frames li:not([data-channel="vask"])').count()).toBe(0);
    expect(await page.locator('.frames li[data-channel="vask"]').count()).toBeGreaterThan(0);

    const row = page.locator('.frames li').first();
    const seq = await row.getAttribute('data-seq');
    await row.click();
    await expect.poll(() => page.locator('.frame-detail').getAttribute('data-seq')).toBe(seq);
    expect(session.errors).toEqual([]);
  });
});
