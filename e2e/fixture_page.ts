// Opens the fixture pages of dev/fixtures on the end-to-end server and talks to the `window.__fixture` each
// publishes once its script has run.
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';

/** The address of fixture page `name`; `query` with or without its leading "?". */
export function fixtureUrl(name: string, query = ''): string {
  const search = query.replace(/^\?/, '');
  return new URL(`dev/fixtures/${name}.html${search === '' ? '' : `?${search}`}`, inject('devUrl')).href;
}

/** Goes to fixture page `name` and waits until it has published `window.__fixture`. */
export async function openFixture(
  page: Page,
  name: string,
  query = '',
  options: { timeout?: number } = {},
): Promise<void> {
  await page.goto(fixtureUrl(name, query));
  await page.waitForFunction(() => '__fixture' in window, null, { timeout: options.timeout });
}

/**
 * Calls method `method` of the page's `window.__fixture` with `args` (sent as JSON), or reads it when it is a
 * plain value; a name the fixture lacks throws.
 */
export function callFixture<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) => {
      const f = (window as unknown as { __fixture: Record<string, unknown> }).__fixture;
      if (!((m as string) in f)) throw new Error(`the fixture has no ${m as string}`);
      const v = f[m as string];
      return (typeof v === 'function' ? (v as (...x: unknown[]) => unknown)(...(a as unknown[])) : v) as T;
    },
    [method, args] as const,
  );
}

/** Waits until the stretched picture under `[data-testid=testId]` is drawn. */
export function stretchDrawn(page: Page, testId: string): Promise<void> {
  return expect
    .poll(() => page.locator(`[data-testid="${testId}"] [data-stretch-image="drawn"]`).count(), {
      timeout: 10_000,
    })
    .toBe(1);
}
