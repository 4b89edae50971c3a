// Spans with their reason on the line, and a zero-delay task hop, pass.
interface Waits {
  waitForTimeout(ms: number): Promise<void>;
}

export async function spans(page: Waits): Promise<void> {
  await page.waitForTimeout(3200); // the guide waits for more than 3 s of rest
  await new Promise((r) => setTimeout(r, 700)); // one statistics batch period
  await new Promise((r) => setTimeout(r, 0));
}
