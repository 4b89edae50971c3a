// The moment tab on the development page against a host that holds an answer: a load-more or a refresh the
// host holds ends with the host's own time-out as a failed one does, and the next scroll or pull reaches the
// host.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { PAGE_START_KEY } from '../dev/page_start';
import { RECOMMEND_LIST_URI } from '../host/server/routes/featured_feed';
import { launch, type BrowserSession } from './browser';
import { hostCalls, waitForModule, webView } from './dev_page';
import { pullDown } from './feed_gestures';

const TAB = 'vistra://page/momentTab';

interface Group {
  session: BrowserSession;
  page: Page;
  view: Frame;
}

/** A fresh browser on the development page with the page's start settings, the featured feed's first card. */
async function openGroup(start: Record<string, boolean>): Promise<Group> {
  const session = await launch({ width: 1280, height: 900 });
  const page = session.page;
  await page.addInitScript(
    ({ key, start }) => {
      if (window.top === window) window.localStorage.setItem(key, JSON.stringify(start));
    },
    { key: PAGE_START_KEY, start },
  );
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await waitForModule(page, 30_000);
  const view = await webView(page);
  await featured(view).locator('[data-moment-card]').first().waitFor({ timeout: 30_000 });
  mkdirSync('e2e/artifacts', { recursive: true });
  return { session, page, view };
}

const featured = (view: Frame): Locator =>
  view.locator(`[data-page-name="${TAB}"] [data-feed-page="featured"]`);
const scroller = (view: Frame): Locator => featured(view).locator('[data-list-axis="vertical"]').first();

/** The host's record of the module's calls of one method, their arguments as plain data. */
const calls = (page: Page, channel: string, method: string) =>
  hostCalls(page, channel, method) as Promise<Record<string, unknown>[]>;

const listRequests = async (page: Page) =>
  (await calls(page, 'vask', 'MireoConnection/ensureSendRequest')).filter(
    (a) => a.reqURI === RECOMMEND_LIST_URI,
  ).length;

/** Scripted on the development page's own form: the next list request held, and the host gives up after 1.5 s. */
async function holdNextListRequest(page: Page): Promise<void> {
  const form = page.locator('[data-panel="request-scripts"]');
  await form.locator('[name="scriptUri"]').fill(String(RECOMMEND_LIST_URI));
  await form.locator('[name="scriptFault"]').selectOption('hold');
  await form.locator('[name="scriptHostTimeout"]').fill('1500');
  await form.locator('[name="scriptTimes"]').fill('1');
  await form.getByText('Script request').click();
}

describe('a held load-more on the moment tab', () => {
  let base: Group;

  beforeAll(async () => {
    base = await openGroup({ openMomentTab: true });
  }, 120_000);

  afterAll(async () => {
    await base?.session.close();
  });

  it('a load-more the host holds ends with its time-out as a failed one; the next scroll reaches the host', async () => {
    const { page, view } = base;
    await holdNextListRequest(page);
    const footer = featured(view).locator('[data-refresh-footer]').first();
    const toEnd = () =>
      scroller(view).evaluate((e) => {
        e.scrollTop = e.scrollHeight;
        e.dispatchEvent(new Event('scroll'));
      });
    const before = await listRequests(page);
    await expect
      .poll(
        async () => {
          await toEnd();
          return listRequests(page);
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(before);
    const held = await listRequests(page);
    await expect.poll(() => footer.getAttribute('data-refresh-footer'), { timeout: 10_000 }).toBe('load');
    // The host's time-out ends the request: the footer leaves its loading state.
    await expect.poll(() => footer.getAttribute('data-refresh-footer'), { timeout: 20_000 }).not.toBe('load');
    // The next scroll: up a screen, the list's end out of view, and back to the end.
    await expect
      .poll(
        async () => {
          await scroller(view).evaluate((e) => {
            e.scrollTop = Math.max(0, e.scrollHeight - 3 * e.clientHeight);
            e.dispatchEvent(new Event('scroll'));
          });
          await view.evaluate(
            () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
          );
          await toEnd();
          return listRequests(page);
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(held);
    expect(base.session.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  }, 120_000);

  it('a refresh the host holds ends with its time-out as a failed one; the next pull reaches the host', async () => {
    const { page, view } = base;
    await scroller(view).evaluate((e) => {
      e.scrollTop = 0;
      e.dispatchEvent(new Event('scroll'));
    });
    await holdNextListRequest(page);
    const header = featured(view).locator('[data-refresh-header]').first();
    const footer = featured(view).locator('[data-refresh-footer]').first();
    // A pull a busy browser takes for its own pan, or one while a load-more still runs, sends nothing: pull
    // again once the list is at rest, five times at most.
    const pullReaches = async (count: number) => {
      for (let i = 0; i < 5 && (await listRequests(page)) <= count; i++) {
        await expect
          .poll(() => footer.getAttribute('data-refresh-footer'), { timeout: 20_000 })
          .not.toBe('load');
        await scroller(view).evaluate((e) => {
          e.scrollTop = 0;
          e.dispatchEvent(new Event('scroll'));
        });
        await pullDown(page, scroller(view));
        await expect
          .poll(() => listRequests(page), { timeout: 5_000 })
          .toBeGreaterThan(count)
          .catch(() => undefined);
      }
      // What the page stood at, should no pull have reached the host: the header, the footer and the top.
      const stood = {
        header: await header.getAttribute('data-refresh-header'),
        footer: await footer.getAttribute('data-refresh-footer'),
        top: await scroller(view).evaluate((e) => e.scrollTop),
        calls: (await calls(page, 'vask', 'MireoConnection/ensureSendRequest'))
          .slice(-5)
          .map((a) => a.reqURI),
      };
      expect(await listRequests(page), JSON.stringify(stood)).toBeGreaterThan(count);
    };
    const before = await listRequests(page);
    await pullReaches(before);
    await expect.poll(() => header.getAttribute('data-refresh-header'), { timeout: 10_000 }).toBe('refresh');
    // The host's time-out ends the refresh: the header leaves its loading state, the cards stay.
    await expect
      .poll(() => header.getAttribute('data-refresh-header'), { timeout: 20_000 })
      .not.toBe('refresh');
    expect(await featured(view).locator('[data-moment-card]').count()).toBeGreaterThan(0);
    await expect.poll(() => header.getAttribute('data-refresh-header'), { timeout: 20_000 }).toBe('inactive');
    await pullReaches(await listRequests(page));
    expect(base.session.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  }, 120_000);
});
