// Steps every end-to-end group on the development page shares: waiting for the module's start, the
// reset that begins a group, and the start switch of the moment tab.
import type { Frame, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { PAGE_START_KEY } from '../dev/page_start';

type DevWindow = { __devPage?: DevPageHook };

/** Resolves once the module has reported that its app view runs and the host's answer went back. */
export async function waitForModule(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      ((window as unknown as DevWindow).__devPage?.frames.find({
        direction: 'toModule',
        method: 'vask://didRunVistraApp',
      }).length ?? 0) > 0,
    undefined,
    { timeout, polling: 100 },
  );
}

/**
 * `DevPageHook.reset()`: the world, scripted answers, switches and key-value stores back to their start,
 * then the page's reload; resolves once the new module runs.
 */
export async function resetDevPage(page: Page): Promise<void> {
  const loaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.evaluate(() => (window as unknown as Required<DevWindow>).__devPage.reset());
  await loaded;
  await waitForModule(page);
}

/** Every load of the page starts without the moment tab (call before the first `goto`). */
export async function withoutStartTab(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (window.top === window) window.localStorage.setItem(key, JSON.stringify({ openMomentTab: false }));
  }, PAGE_START_KEY);
}

/** The web view's frame: the module's document. */
export async function webView(page: Page): Promise<Frame> {
  const handle = await page.locator('#webview').elementHandle();
  const frame = await handle!.contentFrame();
  if (frame == null) throw new Error('no web view frame');
  return frame;
}

/** The host's own record of the calls on `channel` (`method` when given), their arguments as plain data. */
export function hostCalls(page: Page, channel: string, method?: string): Promise<unknown[]> {
  return page.evaluate(
    ([c, m]) => {
      const plain = (v: unknown): unknown => {
        if (typeof v === 'bigint') return v.toString();
        if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [String(k), plain(x)]));
        if (Array.isArray(v)) return v.map(plain);
        if (v instanceof Uint8Array) return [...v];
        if (v != null && typeof v === 'object')
          return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
        return v;
      };
      const hook = (window as unknown as Required<DevWindow>).__devPage;
      return hook.host.callsTo(c!, m ?? undefined).map((r) => plain(r.args));
    },
    [channel, method ?? null] as const,
  );
}
