// Steps every end-to-end group on the development page shares: waiting for the module's start, the
// reset that begins a group, the start switch of the moment tab, a group's fresh browser on the moment tab,
// and the readers and gestures of its feeds and of the host's records.
import { mkdirSync } from 'node:fs';
import { expect, inject } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import type { DevPageHook } from '../dev/main';
import { PAGE_START_KEY } from '../dev/page_start';
import { fingerDrag, pullDown } from './feed_gestures';
import { waitForFrames, waitForGrowth } from './waits';
import { objectCounts, type HeapSnapshot } from '../testing/retainers';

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

export const TAB = 'vistra://page/momentTab';

export interface Group {
  session: BrowserSession;
  page: Page;
  view: Frame;
}

/** Where a group's development page runs: its "Device" panel's device and the browser's time zone. */
export interface DevPageOptions {
  device?: 'android15' | 'ios';
  /** For pages whose texts follow the local day. */
  timezoneId?: string;
}

/**
 * A fresh profile on the development page after the reset. As in a host's web view, the page has nothing to go
 * back to: a finger swipe the browser would take for a back swipe (the page left for its start, the web view
 * with it) finds no entry.
 */
async function freshDevPage(startTab: boolean, options: DevPageOptions = {}): Promise<Group> {
  const session = await launch({
    width: 1280,
    height: 900,
    ...(options.timezoneId == null ? {} : { timezoneId: options.timezoneId }),
  });
  const page = session.page;
  if (!startTab) await withoutStartTab(page);
  await page.goto(`${inject('devUrl')}dev/?device=${options.device ?? 'android15'}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.resetNavigationHistory');
  await cdp.detach();
  await waitForModule(page);
  await resetDevPage(page);
  const view = await webView(page);
  mkdirSync('e2e/artifacts', { recursive: true });
  return { session, page, view };
}

/** The development page's back key: the host's system back on its top container. */
export async function devBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Required<DevWindow>).__devPage.back());
}

/** A fresh profile, the development page, the reset, and the featured feed's first cards. */
export async function openGroup(): Promise<Group> {
  const group = await freshDevPage(true);
  await group.view
    .locator(`[data-page-name="${TAB}"] [data-feed-page="featured"] [data-moment-card]`)
    .first()
    .waitFor({ timeout: 20_000 });
  return group;
}

/** The same without the moment tab: for the groups that open their pages from the route launcher. */
export function openWithoutStartTab(options?: DevPageOptions): Promise<Group> {
  return freshDevPage(false, options);
}

export const feed = (view: Frame, name: 'follow' | 'featured'): Locator =>
  view.locator(`[data-feed-page="${name}"]`);

/** The feed's scrolling box. */
export const scroller = (view: Frame, name: 'follow' | 'featured'): Locator =>
  feed(view, name).locator('[data-list-axis="vertical"]').first();

export async function scrollTo(view: Frame, name: 'follow' | 'featured', y: number): Promise<void> {
  await scroller(view, name).evaluate((e, to) => {
    e.scrollTop = to;
    e.dispatchEvent(new Event('scroll'));
  }, y);
}

/** What a mounted featured card shows, read off its DOM. */
export interface CardSeen {
  pictures: number;
  mentionColors: string[];
  emojis: number;
  vote: boolean;
  topicChips: number;
  banner: boolean;
  gif: boolean;
  video: boolean;
  text: string;
}

export function readCards(view: Frame, name: 'follow' | 'featured'): Promise<Record<string, CardSeen>> {
  return feed(view, name).evaluate((root) => {
    const out: Record<string, CardSeen> = {};
    for (const card of root.querySelectorAll<HTMLElement>('[data-moment-card]')) {
      const text = card.querySelector<HTMLElement>('[data-testid="card-text"]');
      const spans = text == null ? [] : [...text.querySelectorAll<HTMLElement>('span')];
      out[card.dataset.momentCard!] = {
        pictures: card.querySelectorAll('[data-picture-cell]').length,
        mentionColors: spans
          .filter((s) => s.children.length === 0 && (s.textContent ?? '').startsWith('@'))
          .map((s) => getComputedStyle(s).color),
        emojis: text == null ? 0 : text.querySelectorAll('img').length,
        vote: card.querySelector('[data-vote-list]') != null,
        topicChips: card.querySelectorAll('[data-topic-chip]').length,
        banner: card.querySelector('[data-banner-picture]') != null,
        gif: card.querySelector('[data-gif-phase]') != null,
        video: card.querySelector('[data-video-play-view]') != null,
        text: (text?.textContent ?? '').slice(0, 40),
      };
    }
    return out;
  });
}

/** Scrolls the feed down in steps until `done` holds for what was seen, or the end. */
export async function scrollCollect(
  view: Frame,
  name: 'follow' | 'featured',
  done: (seen: Record<string, CardSeen>) => boolean,
  step = 600,
): Promise<Record<string, CardSeen>> {
  const seen: Record<string, CardSeen> = {};
  let y = 0;
  let same = 0;
  for (let i = 0; i < 120 && same < 10; i++) {
    // At the list's end a load-more may be under way: wait for the list to grow, for a while on a loaded
    // machine; elsewhere for the frames that build the rows scrolled to.
    if (same > 0) await waitForGrowth(scroller(view, name), 300);
    else await waitForFrames(view, 2);
    Object.assign(seen, await readCards(view, name));
    if (done(seen)) break;
    const before = await scroller(view, name).evaluate((e) => e.scrollTop);
    y += step;
    await scrollTo(view, name, y);
    const after = await scroller(view, name).evaluate((e) => e.scrollTop);
    same = after === before ? same + 1 : 0;
    if (after < y) y = after;
  }
  return seen;
}

/**
 * Scrolls the feed down until the card of `postId` is built and brings it on screen in the same step: a card
 * the list built ahead of the scroll is dropped again once the scroll rests, unless it came into view.
 */
export async function revealCard(view: Frame, name: 'follow' | 'featured', postId: string): Promise<Locator> {
  const root = feed(view, name);
  for (let i = 0; i < 3; i++) {
    const seen = await scrollCollect(view, name, (s) => postId in s);
    expect(seen).toHaveProperty(postId);
    const shown = await root.evaluate((el, id) => {
      const card = el.querySelector(`[data-moment-card="${id}"]`);
      card?.scrollIntoView({ block: 'center' });
      return card != null;
    }, postId);
    if (shown) return root.locator(`[data-moment-card="${postId}"]`);
  }
  throw new Error(`card ${postId} was dropped each time before it came on screen`);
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

/** The marshalled requests of `uri` the host was asked to send, as their put steps. */
export async function sentRequests(page: Page, uri: number): Promise<{ opt: string; value: unknown }[][]> {
  const calls = (await hostCalls(page, 'vask', 'MireoConnection/ensureSendRequest')) as Record<
    string,
    unknown
  >[];
  return calls.filter((c) => c.reqURI === uri).map((c) => c.reqActions as { opt: string; value: unknown }[]);
}

/** The statistics events of `eventId` the host received, as their parameter maps. */
export async function statEvents(page: Page, eventId = '0100147'): Promise<Record<string, string>[]> {
  const calls = (await hostCalls(page, 'VistraStat', 'reportEventDefer')) as Record<string, unknown>[];
  return calls.filter((c) => String(c.eventId) === eventId).map((c) => c.params as Record<string, string>);
}

export const ORANGE = /^rgb\((2[0-5]\d|1[89]\d), (1[0-7]\d|[89]\d), (\d|[1-6]\d)\)$/;

/** Taps sub-tab `index` in the tab's header and waits until its feed shows a row. */
export async function selectTab(view: Frame, index: 0 | 1): Promise<void> {
  await view.locator(`[data-moment-tab-page] [data-moment-tab-label="${index}"]`).click();
  const name = index === 0 ? 'follow' : 'featured';
  await feed(view, name).locator('[data-feed-row]').first().waitFor({ timeout: 10_000 });
  await expect
    .poll(() =>
      view
        .locator(`[data-moment-tab-label="${index}"]`)
        .evaluate((e) => e.closest('[data-tab-slot]') != null),
    )
    .toBe(true);
}

// A post both feeds hold, at the top of each.
export const SHARED_POST = '5004';

/**
 * Pulls `name` down by finger until `shown` appears, as a user pulls again: a pull that lands while the pager
 * still settles after a swipe, or while the first load runs, refreshes nothing, and a busy desktop browser can
 * take a pull for its own pan (see `swipeToTab`).
 */
export async function pullUntilShown(g: Group, name: 'follow' | 'featured', shown: Locator): Promise<void> {
  for (let i = 0; ; i++) {
    await pullDown(g.page, scroller(g.view, name));
    try {
      await shown.waitFor({ timeout: 5000 });
      return;
    } catch (e) {
      if (i === 2) throw e;
    }
  }
}

/** The follows-nobody switch of the follow feed panel, then a pull on 关注: the aggregation list. */
export async function followsNobody(g: Group): Promise<void> {
  await g.page.locator('input[name="followsNobody"]').check();
  await selectTab(g.view, 0);
  await pullUntilShown(g, 'follow', feed(g.view, 'follow').locator('[data-feed-row="aggre-header"]'));
}

/** Picks `postId` in the moment tab panel and clicks its action; resolves with the panel's status line. */
export async function postAction(page: Page, postId: string, action: string): Promise<string> {
  const panel = page.locator('[data-form="moment-tab"]');
  await panel.locator('select[name="momentActionPost"]').selectOption(postId);
  await panel.locator(`button[data-action="${action}"]`).click();
  const status = panel.locator('[data-status="moment-tab"]');
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).not.toMatch(/…$/);
  return (await status.textContent()) ?? '';
}

/** The broadcasts the module sent the host on `uri`, their data as plain data. */
export async function broadcastsToHost(page: Page, uri: string): Promise<unknown[]> {
  const calls = (await hostCalls(page, 'vask', 'handleBroadcast')) as Record<string, unknown>[];
  return calls.filter((c) => c.uri === uri).map((c) => c.data);
}

/** Calls the module as the host does, through `DevPageHook.invokeModule`; `args` go as a map. */
export function invokeMoment(page: Page, method: string, args: Record<string, unknown> | null = null) {
  return page.evaluate(
    ([m, a]) =>
      (window as unknown as { __devPage: DevPageHook }).__devPage.invokeModule(
        'vask',
        `vistra://bridge/moment/${m}`,
        a == null ? null : new Map(Object.entries(a)),
      ),
    [method, args] as const,
  );
}

/** A horizontal finger swipe across the feed (or another area), `by` px (positive: to the right). */
export async function swipe(g: Group, name: 'follow' | 'featured' | Locator, by: number): Promise<void> {
  const area = typeof name === 'string' ? scroller(g.view, name) : name;
  const box = (await area.boundingBox())!;
  const from = { x: box.x + box.width / 2 - by / 2, y: box.y + box.height / 2 };
  await fingerDrag(g.page, from, { x: by, y: 0 }, 12);
}

/** The sub-tab the indicator stands under. */
export async function indicatedTab(root: Frame | Locator): Promise<number> {
  const line = (await root.locator('[data-tab-indicator="line"]').boundingBox())!;
  const centre = line.x + line.width / 2;
  for (const i of [0, 1, 2]) {
    // The bar with the underline: the podcast sub-tab's channel bar has slots of its own.
    const slot = await root
      .locator(`[data-tab-bar]:has([data-tab-indicator="line"]) [data-tab-slot="${i}"]`)
      .boundingBox();
    if (slot != null && centre >= slot.x && centre <= slot.x + slot.width) return i;
  }
  return -1;
}

/**
 * Swipes until the indicator stands under `tab`, three swipes at most, as a user swipes again: a desktop
 * browser stops waiting for a busy page's answer to a touch and pans it itself, which cancels the pager's
 * pointer (a phone's web view waits for the answer).
 */
export async function swipeToTab(
  g: Group,
  name: 'follow' | 'featured' | Locator,
  by: number,
  tab: number,
): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await swipe(g, name, by);
    const reached = await expect
      .poll(() => indicatedTab(g.view), { timeout: 3000 })
      .toBe(tab)
      .then(
        () => true,
        () => false,
      );
    if (reached) return;
  }
  expect(await indicatedTab(g.view)).toBe(tab);
}

/**
 * The objects of `classes` left in the page's heap after the host's records are dropped and two forced
 * collections: the browser's leak check of a group whose pages were closed.
 */
export async function heapObjectsLeft(page: Page, classes: readonly string[]): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The development page's records of host traffic go first; a fixture page keeps none of the pages'.
    await page.evaluate(() => (window as unknown as DevWindow).__devPage?.forgetRecords());
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (m: { chunk: string }) => chunks.push(m.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const counts = objectCounts(JSON.parse(chunks.join('')) as HeapSnapshot, classes);
    return new Map(classes.map((c) => [c, counts.get(c) ?? 0]));
  } finally {
    await cdp.detach();
  }
}

/** The browser's leak check at the end of a group: none of `classes` is left once its pages closed. */
export async function expectNoneLeft(page: Page, classes: readonly string[]): Promise<void> {
  expect([...(await heapObjectsLeft(page, classes))]).toEqual(classes.map((c) => [c, 0]));
}

/**
 * Scrolls `list` down a step at a time from its top until a row matching `selector` is built, and brings it
 * on screen at `block` in the same page-side step (rows built ahead are dropped again at rest).
 */
export async function revealRow(
  list: Locator,
  selector: string,
  block: 'start' | 'center' = 'center',
): Promise<Locator> {
  await expect
    .poll(
      () =>
        list.evaluate(
          async (el, [sel, at]) => {
            el.scrollTo({ top: 0 });
            for (let i = 0; i < 40; i++) {
              const row = el.querySelector(sel!);
              if (row != null) {
                row.scrollIntoView({ block: at as 'start' | 'center' });
                return true;
              }
              el.scrollBy({ top: 300 });
              await new Promise<number>((r) => requestAnimationFrame(r));
            }
            return false;
          },
          [selector, block] as const,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  return list.locator(selector);
}
