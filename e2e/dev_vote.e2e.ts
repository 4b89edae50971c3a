// A vote on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { feed, type Group, openGroup, revealCard, waitForModule, webView } from './dev_page';
import { expectUnchangedFor } from './waits';

// A vote of the follow data set in the featured feed (ballots 0, 2 and 1: a vote for A makes 25, 50 and 25)
// and the open featured vote (no ballots: a vote for B makes 0, 100 and 0).
const VOTE_POST = '5002';

const SECOND_VOTE_POST = '8104';

const VOTE_GUIDE = '投票结果意外吗，来说两句吧😉';

/** Finds `postId` in the featured feed and brings its card, with its vote, on screen. */
async function featuredCard(view: Frame, postId: string): Promise<Locator> {
  const card = await revealCard(view, 'featured', postId);
  await card.locator('[data-vote-list]').scrollIntoViewIfNeeded();
  return card;
}

/**
 * Taps option `index` of the card's vote and records every set of bar values drawn from then on, one
 * sample per animation frame while they change; resolves with the samples once the bars stood still for
 * half a second.
 */
async function voteAndWatchBars(card: Locator, index: number): Promise<number[][]> {
  await card.evaluate((el) => {
    const w = window as unknown as { __bars: number[][] };
    w.__bars = [];
    const read = () =>
      [...el.querySelectorAll<HTMLElement>('[data-vote-row] [data-progress]')].map((c) =>
        Number(c.dataset.progress),
      );
    let last = '';
    let still = 0;
    const tick = () => {
      const now = read();
      const key = now.join(',');
      if (key !== last) {
        w.__bars.push(now);
        last = key;
        still = 0;
      } else still++;
      // Until a voted row has drawn, its bars have grown, and they stood still for about half a second (the
      // bars wait for the host's answer to the vote, which a loaded machine can hold longer than that).
      const voted = el.querySelector('[data-vote-row="selected"]') != null;
      const grown = now.some((v) => v > 0);
      if (!voted || !grown || still < 30) requestAnimationFrame(tick);
      else w.__bars.push([]);
    };
    requestAnimationFrame(tick);
  });
  await card.locator(`[data-testid="vote-row-${index}"]`).click();
  await expect
    .poll(
      () =>
        card.evaluate(() => {
          const b = (window as unknown as { __bars: number[][] }).__bars;
          return b.at(-1)?.length === 0;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  return card.evaluate(() => (window as unknown as { __bars: number[][] }).__bars.slice(0, -1));
}

/** The bars grew: each ends at its share, and the one that ends highest was drawn lower first. */
function expectGrownTo(samples: number[][], shares: number[]): void {
  expect(samples.at(-1)).toEqual(shares);
  const top = shares.indexOf(Math.max(...shares));
  const values = samples.filter((s) => s.length === shares.length).map((s) => s[top]!);
  expect(values.some((v) => v > 0 && v < shares[top]!)).toBe(true);
  // Growing, never shrinking back, once the voted rows are drawn.
  const fromVote = values.slice(values.findIndex((v) => v > 0));
  expect(fromVote).toEqual([...fromVote].sort((a, b) => a - b));
}

describe('a vote on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the bars grow to their shares, 创建投票 appears, and the vote comment guide shows', async () => {
    const card = await featuredCard(g.view, VOTE_POST);
    expect(await card.getByText('创建投票').count()).toBe(0);
    const samples = await voteAndWatchBars(card, 0);
    expectGrownTo(samples, [25, 50, 25]);
    await card.getByText('创建投票').waitFor({ state: 'visible', timeout: 5000 });
    const guide = g.view.getByText(VOTE_GUIDE);
    await guide.waitFor({ state: 'visible', timeout: 5000 });
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_vote_guide.png' });
    // It closes by itself after a few seconds.
    await guide.waitFor({ state: 'hidden', timeout: 10_000 });
  });

  it('a second vote shows its bars and 创建投票, and no guide', async () => {
    const card = await featuredCard(g.view, SECOND_VOTE_POST);
    const samples = await voteAndWatchBars(card, 1);
    expectGrownTo(samples, [0, 100, 0]);
    await card.getByText('创建投票').waitFor({ state: 'visible', timeout: 5000 });
    // The bars have stood still for half a second: the first vote's guide was up by then.
    expect(await expectUnchangedFor('the vote guide', 1000, () => g.view.getByText(VOTE_GUIDE).count())).toBe(
      0,
    );
  });

  it('创建投票 opens the vote editor in a module container through its deep link; back leaves it', async () => {
    const card = await featuredCard(g.view, SECOND_VOTE_POST);
    await card.getByText('创建投票').click();
    const editor = g.view.locator('[data-page-name="vistra://page/momentEditVote"]');
    await expect.poll(() => editor.getAttribute('data-on-stage'), { timeout: 10_000 }).toBe('true');
    expect(await g.page.locator('[data-native="page"]').count()).toBe(0);
    await editor.locator('[data-page="edit-vote"] [data-vote-question]').waitFor({ timeout: 10_000 });
    await g.page.locator('.native-back').click();
    await expect.poll(() => editor.count(), { timeout: 10_000 }).toBe(0);
  });

  it('after a reload (the world anew, the stores kept) a vote shows no guide either', async () => {
    const { page } = g;
    await page.reload();
    await waitForModule(page);
    const view = await webView(page);
    await feed(view, 'featured').locator('[data-moment-card]').first().waitFor({ timeout: 20_000 });
    const card = await featuredCard(view, VOTE_POST);
    expect(await card.locator('[data-vote-row="unvoted"]').count()).toBeGreaterThan(0);
    const samples = await voteAndWatchBars(card, 0);
    expectGrownTo(samples, [25, 50, 25]);
    expect(await expectUnchangedFor('the vote guide', 1000, () => view.getByText(VOTE_GUIDE).count())).toBe(
      0,
    );
    expect(g.session.errors).toEqual([]);
  });
});
