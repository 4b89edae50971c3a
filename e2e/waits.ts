// Waits on conditions for the end-to-end tests. Wait for what the test needs to see (`expect.poll`,
// `waitForFunction`, a locator's `waitFor`); these cover the two cases that are no condition of the page:
// a number of animation frames, and a value that must stay the same for a named span.
import { expect } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';

/** Resolves after `n` animation frames of the page (or frame) have run, and the task after the last one. */
export async function waitForFrames(target: Page | Frame, n = 2): Promise<void> {
  await target.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => {
          if (--left <= 0) setTimeout(resolve, 0);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    n,
  );
}

/**
 * Asserts that `read` gives the same value from now until `spanMs` have passed, reading it every `everyMs`:
 * fails at the first change, naming `what`. For the few behaviours that are "nothing happens for a while".
 */
export async function expectUnchangedFor<T>(
  what: string,
  spanMs: number,
  read: () => Promise<T>,
  everyMs = 50,
): Promise<T> {
  const first = await read();
  const end = Date.now() + spanMs;
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, Math.min(everyMs, Math.max(0, end - Date.now())))); // the span itself
    expect(await read(), `${what} changed within ${spanMs} ms`).toEqual(first);
  }
  return first;
}

/** Lets `ms` of the page's own clock pass, for behaviours that are defined by a span of time. */
export async function letTimePass(target: Page | Frame, ms: number): Promise<void> {
  await target.evaluate((span) => new Promise<void>((r) => setTimeout(r, span)), ms); // the span itself
}

/**
 * Waits until the element's scroll height grows past what it is now, for at most `ms`: for a list end where a
 * load-more may or may not come. Resolves either way.
 */
export async function waitForGrowth(list: Locator, ms: number): Promise<void> {
  await list.evaluate(
    (e, span) =>
      new Promise<void>((resolve) => {
        const height = e.scrollHeight;
        const until = performance.now() + span;
        const check = () =>
          e.scrollHeight > height || performance.now() > until ? resolve() : requestAnimationFrame(check);
        check();
      }),
    ms,
  );
}

/**
 * The computed opacity of `selector` (0 while it is absent) once a frame until it reaches `target` or 3 s have
 * passed, each sample with its time since the first: for fades.
 */
export function sampleOpacity(
  page: Page,
  selector: string,
  target: number,
): Promise<{ t: number; opacity: number }[]> {
  return page.evaluate(
    ([sel, goal]) =>
      new Promise<{ t: number; opacity: number }[]>((resolve) => {
        const samples: { t: number; opacity: number }[] = [];
        const start = performance.now();
        const step = () => {
          const el = document.querySelector<HTMLElement>(sel as string);
          const opacity = el == null ? 0 : Number(getComputedStyle(el).opacity);
          samples.push({ t: performance.now() - start, opacity });
          if (opacity === goal || performance.now() - start > 3000) resolve(samples);
          else requestAnimationFrame(step);
        };
        step();
      }),
    [selector, target] as const,
  );
}
