// The developer monitor's pages on their fixture page: the clusters of seeded events, the caught-exception
// switch, an exception's stack scrolling both ways, and the red rows of a frame-rate event's detail.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

/**
 * One session serves the whole file, and each test starts from the page as the previous one left
 * it, so the order matters.
 */
let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);
/**
 * These helpers build a new locator on each call, and a locator looks its element up when used, so
 * they stay valid as pages open and close.
 */
const shown = (name: string) => page.locator(`[data-develop-page="${name}"]`);
/**
 * Clusters are numbered from 1, in the order of the list: item 1 is the first TypeError.
 */
const item = (n: number) => shown('event_cluster').locator(`[data-cluster-item="${n}"]`);
/**
 * The value is the last child of its line. The label must match exactly, which is why 'Time '
 * keeps its trailing space.
 */
const lineOf = (n: number, label: string) => item(n).locator(`[data-line="${label}"] > :last-child`);

beforeAll(async () => {
  session = await launch({ width: 375, height: 812 });
  page = session.page;
  await openFixture(page, 'apm_pages');
  await fixture('open');
  await shown('event_cluster').waitFor({ timeout: 15_000 });
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

describe('the developer monitor pages', () => {
  it('lists the clusters newest first: three equal exceptions one, the caught one apart, each other event alone', async () => {
    const names = await shown('event_cluster').locator('[data-line="Name"] > :last-child').allTextContents();
    expect(names).toEqual(['TypeError', '严重卡顿', 'jank', 'TypeError', '卡顿', 'memory', 'boot']);
    expect([await lineOf(1, '次数').textContent(), await lineOf(1, '最近时间').textContent()]).toEqual([
      '3',
      'just now',
    ]);
    // Item 4 is the second TypeError in the list above, kept apart from the first because it was
    // caught.
    expect(await lineOf(4, '已捕获').textContent()).toBe('true');
    expect([await lineOf(5, 'Time ').textContent(), await lineOf(7, 'Time ').textContent()]).toEqual([
      '1 min(s) ago',
      '1 hour(s) ago',
    ]);
    await page.screenshot({ path: 'e2e/artifacts/apm_pages_clusters.png' });
  });

  it('with the switch off the caught cluster goes at the first update; the menu item brings it back', async () => {
    // The switch is already off while the caught cluster is still listed; it takes effect at the
    // next update, which the added exception brings about.
    expect(await fixture<boolean>('showsCaught')).toBe(false);
    await fixture('addException', false);
    // Seven less the caught one: the added exception has not made a cluster of its own.
    await expect.poll(() => shown('event_cluster').locator('[data-cluster-item]').count()).toBe(6);
    await shown('event_cluster').getByLabel('菜单').click();
    await page.getByRole('menuitemcheckbox', { name: '显示已捕获异常' }).click();
    // The caught cluster was hidden, not lost, so the count returns to 7.
    await expect.poll(() => shown('event_cluster').locator('[data-cluster-item]').count()).toBe(7);
    expect(await fixture<boolean>('showsCaught')).toBe(true);
  });

  it("an exception's stack scrolls both ways; a frame-rate event's jank counts are red", async () => {
    await item(1).getByText('Detail', { exact: true }).click();
    await shown('event_detail').getByText('show stack', { exact: true }).click();
    const scroller = shown('stack_detail').locator('[data-stack-scroller]');
    // The browser clamps a scroll to the range there is, so a position above 0 proves that the
    // stack overflows in that direction.
    const moved = await scroller.evaluate((e) => {
      e.scrollTo({ left: 200, top: 300 });
      return [e.scrollLeft > 0, e.scrollTop > 0];
    });
    expect(moved).toEqual([true, true]);
    await page.screenshot({ path: 'e2e/artifacts/apm_pages_stack.png' });
    // Two steps back, from the stack and then from the detail, lead to the cluster list, where
    // item 2 is opened.
    await shown('stack_detail').getByLabel('返回').click();
    await shown('event_detail').getByLabel('返回').click();
    await item(2).getByText('Detail', { exact: true }).click();
    // The computed style gives the colour as rgb() text, however the page wrote it.
    const color = (key: string) =>
      shown('event_detail')
        .locator(`[data-detail-row="${key}"]`)
        .evaluate((e) => getComputedStyle(e).color);
    // The fps row is the control: it keeps the ordinary dark colour, so red is not simply the
    // colour of the whole page.
    expect([await color('jank_count'), await color('critical_jank_count'), await color('fps')]).toEqual([
      'rgb(244, 67, 54)',
      'rgb(244, 67, 54)',
      'rgb(33, 33, 33)',
    ]);
    await page.screenshot({ path: 'e2e/artifacts/apm_pages_detail.png' });
    await shown('event_detail').getByLabel('返回').click();
    // Polled, since the detail may take a moment to leave the document after the click.
    await expect.poll(() => shown('event_detail').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});
