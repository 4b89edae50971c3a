// A like on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { feed, type Group, hostCalls, openGroup, ORANGE, selectTab, SHARED_POST } from './dev_page';

/** A card's like button: its label's text and colour. */
function likeOf(view: Frame, name: 'follow' | 'featured', postId: string) {
  // The locator is looked up again on each use, so it still works after the card is drawn anew.
  // The feed's name is needed because the same post can be in both feeds. `read` takes text and
  // colour in one evaluation, so the two belong to the same moment.
  const like = feed(view, name).locator(`[data-moment-card="${postId}"] [data-testid="moment-like"]`);
  return {
    button: like,
    read: () =>
      like.evaluate((e) => {
        const label = e.querySelector<HTMLElement>('[data-label]')!;
        return { text: label.textContent, color: getComputedStyle(label).color };
      }),
  };
}

/** The marshalled requests of `uri` the host was asked to send, as their put steps. */
async function marshalRequests(page: Page, uri: number): Promise<{ opt: string; value: unknown }[][]> {
  // Each inner array holds one request's steps in their order; the result is empty while no
  // request with that URI was recorded.
  const calls = (await hostCalls(page, 'vask', 'MireoConnection/ensureSendRequest')) as Record<
    string,
    unknown
  >[];
  return calls.filter((c) => c.reqURI === uri).map((c) => c.reqActions as { opt: string; value: unknown }[]);
}

// The second test presses nothing: it depends on the like given in the first.
describe('a like on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('open 关注, back to 精选, like: the count rises and turns orange, the host saw 937757 with the security map', async () => {
    const { view, page } = g;
    // 关注 is opened first so that its copy of the post is already loaded before the like; the
    // second test then looks at a card that was there beforehand.
    await selectTab(view, 0);
    await feed(view, 'follow').locator(`[data-moment-card="${SHARED_POST}"]`).waitFor({ timeout: 10_000 });
    await selectTab(view, 1);
    const like = likeOf(view, 'featured', SHARED_POST);
    await like.button.waitFor({ timeout: 10_000 });
    const before = await like.read();
    await like.button.locator('img').click();
    await expect.poll(async () => (await like.read()).text, { timeout: 5000 }).toBe('1');
    await expect.poll(async () => (await like.read()).color, { timeout: 5000 }).toMatch(ORANGE);
    // Without this, a label that was orange from the start would pass the colour check above.
    expect(before.color).not.toMatch(ORANGE);
    await expect.poll(async () => (await marshalRequests(page, 937757)).length, { timeout: 5000 }).toBe(1);
    const [steps] = await marshalRequests(page, 937757);
    // `find` takes the first 64-bit step, which must be the post's id. Several 32-bit steps may
    // exist, so below it is enough that one of them is 1.
    expect(steps!.find((s) => s.opt === 'putInt64')?.value).toBe(SHARED_POST);
    expect(steps!.filter((s) => s.opt === 'putInt32').map((s) => s.value)).toContain(1);
    const security = steps!.find((s) => s.opt === 'putMap')?.value as Record<string, string>;
    // A request without a map step counts as zero keys and fails here as a plain comparison, not
    // as a thrown TypeError.
    expect(Object.keys(security ?? {}).length).toBeGreaterThan(0);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_liked.png' });
  });

  it('then 关注: the same post there is liked too', async () => {
    await selectTab(g.view, 0);
    const like = likeOf(g.view, 'follow', SHARED_POST);
    await expect.poll(async () => (await like.read()).text, { timeout: 5000 }).toBe('1');
    expect((await like.read()).color).toMatch(ORANGE);
    expect(g.session.errors).toEqual([]);
  });
});
