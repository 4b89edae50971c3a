// Three fixed sleeps without a reason: a page wait, a bare timer sleep, one inside a page script.
interface Waits {
  waitForTimeout(ms: number): Promise<void>;
  evaluate(fn: () => Promise<unknown>): Promise<unknown>;
}

export async function sleeps(page: Waits): Promise<void> {
  await page.waitForTimeout(300);
  await new Promise((r) => setTimeout(r, 100));
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}
