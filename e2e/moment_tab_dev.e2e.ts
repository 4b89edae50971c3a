// The moment tab on the development page, booted through main with the tab opened at start, against the
// simulated host and its data set. Each group runs in a fresh browser and starts with the reset.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import type { DevPageHook } from '../dev/main';
import { resetDevPage, waitForModule, webView } from './dev_page';
import { fingerDrag, pullDown } from './feed_gestures';
import { gifPhases, gifPhasesOf, recordGifPhases, rowTopOf } from './gif_phases';

const TAB = 'vistra://page/momentTab';

interface Group {
  session: BrowserSession;
  page: Page;
  view: Frame;
}

/** A fresh profile, the development page, the reset, and the featured feed's first cards. */
async function openGroup(): Promise<Group> {
  const session = await launch({ width: 1280, height: 900 });
  const page = session.page;
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  // As in a host's web view, the page has nothing to go back to: a finger swipe the browser would take
  // for a back swipe (the page left for its start, the web view with it) finds no entry.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.resetNavigationHistory');
  await cdp.detach();
  await waitForModule(page);
  await resetDevPage(page);
  const view = await webView(page);
  await view
    .locator(`[data-page-name="${TAB}"] [data-feed-page="featured"] [data-moment-card]`)
    .first()
    .waitFor({
      timeout: 20_000,
    });
  mkdirSync('e2e/artifacts', { recursive: true });
  return { session, page, view };
}

const feed = (view: Frame, name: 'follow' | 'featured'): Locator =>
  view.locator(`[data-feed-page="${name}"]`);

/** The feed's scrolling box. */
const scroller = (view: Frame, name: 'follow' | 'featured'): Locator =>
  feed(view, name).locator('[data-list-axis="vertical"]').first();

async function scrollTo(view: Frame, name: 'follow' | 'featured', y: number): Promise<void> {
  await scroller(view, name).evaluate((e, to) => {
    e.scrollTop = to;
    e.dispatchEvent(new Event('scroll'));
  }, y);
}

/** What a mounted featured card shows, read off its DOM. */
interface CardSeen {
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

function readCards(view: Frame, name: 'follow' | 'featured'): Promise<Record<string, CardSeen>> {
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
async function scrollCollect(
  view: Frame,
  name: 'follow' | 'featured',
  done: (seen: Record<string, CardSeen>) => boolean,
  step = 600,
): Promise<Record<string, CardSeen>> {
  const seen: Record<string, CardSeen> = {};
  let y = 0;
  let same = 0;
  // At the list's end a load-more may be under way: a loaded machine answers slowly, so wait longer there.
  for (let i = 0; i < 120 && same < 10; i++) {
    await view.waitForTimeout(same > 0 ? 300 : 40);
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
async function revealCard(view: Frame, name: 'follow' | 'featured', postId: string): Promise<Locator> {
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
function hostCalls(page: Page, channel: string, method?: string): Promise<unknown[]> {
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
      const hook = (window as unknown as { __devPage: DevPageHook }).__devPage;
      return hook.host.callsTo(c!, m ?? undefined).map((r) => plain(r.args));
    },
    [channel, method ?? null] as const,
  );
}

/** The statistics events of `eventId` the host received, as their parameter maps. */
async function statEvents(page: Page, eventId = '0100147'): Promise<Record<string, string>[]> {
  const calls = (await hostCalls(page, 'VistraStat', 'reportEventDefer')) as Record<string, unknown>[];
  return calls.filter((c) => String(c.eventId) === eventId).map((c) => c.params as Record<string, string>);
}

const ORANGE = /^rgb\((2[0-5]\d|1[89]\d), (1[0-7]\d|[89]\d), (\d|[1-6]\d)\)$/;

describe('the featured tab on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('shows 关注 and 精选 with the indicator under 精选, and the publish button', async () => {
    const { view } = g;
    const tab = view.locator('[data-moment-tab-page]');
    expect(await tab.locator('[data-moment-tab-label="0"]').textContent()).toBe('关注');
    expect(await tab.locator('[data-moment-tab-label="1"]').textContent()).toBe('精选');
    const line = (await tab.locator('[data-tab-indicator="line"]').boundingBox())!;
    const slot = (await tab.locator('[data-tab-slot="1"]').boundingBox())!;
    await expect
      .poll(async () => {
        const l = (await tab.locator('[data-tab-indicator="line"]').boundingBox())!;
        return Math.abs(l.x + l.width / 2 - (slot.x + slot.width / 2));
      })
      .toBeLessThan(1);
    expect(line.y).toBeGreaterThan(slot.y);
    expect(await tab.locator('[data-moment-publish-button]').isVisible()).toBe(true);
  });

  it('puts the recommended-topic row at its index', async () => {
    const row = feed(g.view, 'featured').locator('[data-feed-row="topics"]');
    await row.waitFor({ timeout: 10_000 });
    // The rows from the top, in the order they are drawn: the topic row is the second item of the feed.
    const order = await feed(g.view, 'featured').evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('[data-feed-row]')]
        .map((e) => ({ row: e.dataset.feedRow!, top: e.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((e) => e.row),
    );
    expect(order.slice(0, 3)).toEqual(['card', 'topics', 'card']);
    expect(await row.locator('[data-recommend-topic-card]').count()).toBeGreaterThan(0);
  });

  it('shows the featured cards: an orange mention with inline emoji, grids of 1, 3 and 9, a vote, topic chips, a banner', async () => {
    const want = ['8101', '8102', '8103', '8104', '8108'];
    const seen = await scrollCollect(g.view, 'featured', (s) => want.every((id) => id in s));
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_featured.png' });
    const mention = seen['8101']!;
    expect(mention.mentionColors).toHaveLength(2);
    for (const c of mention.mentionColors) expect(c).toMatch(ORANGE);
    expect(mention.emojis).toBeGreaterThan(0);
    expect(mention.text).not.toContain('[比心]');
    expect([seen['8101']!.pictures, seen['8103']!.pictures, seen['8102']!.pictures]).toEqual([1, 3, 9]);
    expect(seen['8104']!.vote).toBe(true);
    expect(mention.topicChips).toBeGreaterThan(0);
    expect(seen['8108']!.banner).toBe(true);
    expect(seen['8108']!.topicChips).toBeGreaterThan(0);
  });

  it('the host recorded the page T2027 and the exposure action 2', async () => {
    const pages = await hostCalls(g.page, 'vask', 'pageTracker/markViewPage');
    expect(pages.map((a) => (a as Record<string, unknown>).data)).toContain('T2027');
    const actions = (await statEvents(g.page)).map((p) => p.action);
    expect(actions).toContain('2');
    expect(g.session.errors).toEqual([]);
  });
});

// The featured post with one GIF.
const GIF_POST = '5003';

/** The featured list's visible card as the module last told the host, or -1 before it has. */
async function lastVisibleIndex(page: Page): Promise<number> {
  const sent = (await broadcastsToHost(page, 'vistra://bridge/moment/visibilityIndex')) as Record<
    string,
    unknown
  >[];
  const featured = sent.filter((d) => Number(d.card_list_source) === 2);
  return featured.length === 0 ? -1 : Number(featured.at(-1)!.card_index);
}

describe('the featured video on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('a video card brought to the top plays muted once the scroll stops', async () => {
    const { page, view } = g;
    const video = feed(view, 'featured').locator('[data-video-play-view]').first();
    for (let i = 0; i < 40 && (await video.count()) === 0; i++) {
      await scrollTo(view, 'featured', (i + 1) * 400);
      await view.waitForTimeout(150);
    }
    // The card at the top of the list, so that it is the visible card; the detectors report that place only
    // after the scroll has ended.
    const top = await video.evaluate((e) => {
      const card = e.closest('[data-moment-card]')!;
      const list = e.closest('[data-list-axis]')!;
      return card.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    });
    const reportsBefore = (await hostCalls(page, 'vokra/texture_surface', 'videoReport')).length;
    await scrollTo(view, 'featured', top);
    await expect
      .poll(
        () =>
          view.evaluate(() =>
            [...document.querySelectorAll('video')].some((v) => v.muted && !v.paused && v.currentTime > 0),
          ),
        { timeout: 5000 },
      )
      .toBe(true);
    expect((await hostCalls(page, 'vokra/texture_surface', 'videoReport')).length).toBeGreaterThan(
      reportsBefore,
    );
    expect(g.session.errors).toEqual([]);
  });

  it('a GIF plays once its card is the visible one', async () => {
    const { page, view } = g;
    const findRow = () =>
      rowTopOf(feed(view, 'featured'), `[data-moment-card="${GIF_POST}"]`, (y) =>
        scrollTo(view, 'featured', y),
      );
    const { key, top } = await findRow();
    const index = Number(key.split(':')[1]);
    // The GIF's phase now; "none" while its row is not mounted.
    const phaseNow = () =>
      view.evaluate(
        (k) =>
          document
            .querySelector(`[data-visibility-key="${k}"] [data-gif-phase]`)
            ?.getAttribute('data-gif-phase') ?? 'none',
        key,
      );
    // Another card the visible one first, and the GIF at rest, so that whatever plays later is this step's.
    await scrollTo(view, 'featured', Math.max(0, top - 1600));
    await expect.poll(() => lastVisibleIndex(page), { timeout: 10_000 }).not.toBe(index);
    await expect.poll(phaseNow, { timeout: 10_000 }).not.toMatch(/^(Loading|Playing)$/);
    await recordGifPhases(view);
    await scrollTo(view, 'featured', top);
    // Rows above may take their drawn heights once mounted and move the row: measured again and put back at
    // the top until it stays there.
    await expect
      .poll(
        async () => {
          const at = (await findRow()).top;
          const off = Math.abs(at - (await scroller(view, 'featured').evaluate((e) => e.scrollTop)));
          if (off > 2) await scrollTo(view, 'featured', at);
          return off;
        },
        { timeout: 10_000 },
      )
      .toBeLessThanOrEqual(2);
    await expect.poll(() => lastVisibleIndex(page), { timeout: 10_000 }).toBe(index);
    // Playing lasts a moment before the cover returns: read off the log, not the attribute.
    await expect.poll(() => gifPhasesOf(view, key), { timeout: 15_000 }).toContain('Playing');
    // Only the visible card plays its GIFs.
    const playing = (await gifPhases(view)).filter((p) => p.endsWith(':Playing'));
    expect(new Set(playing)).toEqual(new Set([`${key}:Playing`]));
    expect(g.session.errors).toEqual([]);
  });
});

/** Taps sub-tab `index` in the tab's header and waits until its feed shows a row. */
async function selectTab(view: Frame, index: 0 | 1): Promise<void> {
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

/** A card's like button: its label's text and colour. */
function likeOf(view: Frame, name: 'follow' | 'featured', postId: string) {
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
  const calls = (await hostCalls(page, 'vask', 'MireoConnection/ensureSendRequest')) as Record<
    string,
    unknown
  >[];
  return calls.filter((c) => c.reqURI === uri).map((c) => c.reqActions as { opt: string; value: unknown }[]);
}

// A post both feeds hold, at the top of each.
const SHARED_POST = '5004';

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
    await selectTab(view, 0);
    await feed(view, 'follow').locator(`[data-moment-card="${SHARED_POST}"]`).waitFor({ timeout: 10_000 });
    await selectTab(view, 1);
    const like = likeOf(view, 'featured', SHARED_POST);
    await like.button.waitFor({ timeout: 10_000 });
    const before = await like.read();
    await like.button.locator('img').click();
    await expect.poll(async () => (await like.read()).text, { timeout: 5000 }).toBe('1');
    await expect.poll(async () => (await like.read()).color, { timeout: 5000 }).toMatch(ORANGE);
    expect(before.color).not.toMatch(ORANGE);
    await expect.poll(async () => (await marshalRequests(page, 937757)).length, { timeout: 5000 }).toBe(1);
    const [steps] = await marshalRequests(page, 937757);
    expect(steps!.find((s) => s.opt === 'putInt64')?.value).toBe(SHARED_POST);
    expect(steps!.filter((s) => s.opt === 'putInt32').map((s) => s.value)).toContain(1);
    const security = steps!.find((s) => s.opt === 'putMap')?.value as Record<string, string>;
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

/**
 * Pulls `name` down by finger until `shown` appears, as a user pulls again: a pull that lands while the pager
 * still settles after a swipe, or while the first load runs, refreshes nothing, and a busy desktop browser can
 * take a pull for its own pan (see `swipeToTab`).
 */
async function pullUntilShown(g: Group, name: 'follow' | 'featured', shown: Locator): Promise<void> {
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
async function followsNobody(g: Group): Promise<void> {
  await g.page.locator('input[name="followsNobody"]').check();
  await selectTab(g.view, 0);
  await pullUntilShown(g, 'follow', feed(g.view, 'follow').locator('[data-feed-row="aggre-header"]'));
}

const OWN_POST = '5003';

/** Picks `postId` in the moment tab panel and clicks its action; resolves with the panel's status line. */
async function postAction(page: Page, postId: string, action: string): Promise<string> {
  const panel = page.locator('[data-form="moment-tab"]');
  await panel.locator('select[name="momentActionPost"]').selectOption(postId);
  await panel.locator(`button[data-action="${action}"]`).click();
  const status = panel.locator('[data-status="moment-tab"]');
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).not.toMatch(/…$/);
  return (await status.textContent()) ?? '';
}

describe('a delete from the host on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('removes the card from both feeds', async () => {
    const { view, page } = g;
    // The aggregation list of a follow feed that follows nobody holds the user's own posts too.
    await followsNobody(g);
    const around = async (name: 'follow' | 'featured') => {
      const seen = await scrollCollect(view, name, (s) => OWN_POST in s);
      expect(seen).toHaveProperty(OWN_POST);
      await scrollTo(view, name, 0);
      return Object.keys(seen).filter((id) => id !== OWN_POST);
    };
    // The cards down to the post and a screen after it, and the same cards again after the delete.
    const followNeighbours = await around('follow');
    await selectTab(view, 1);
    const featuredNeighbours = await around('featured');
    expect(await postAction(page, OWN_POST, 'delete-moment')).toBe(
      `delete ${OWN_POST}: 200, momentCard sent`,
    );
    const again = async (name: 'follow' | 'featured', neighbours: string[]) => {
      const seen = await scrollCollect(view, name, (s) => neighbours.every((id) => id in s));
      expect(Object.keys(seen)).toEqual(expect.arrayContaining(neighbours));
      expect(seen).not.toHaveProperty(OWN_POST);
      await scrollTo(view, name, 0);
    };
    await again('featured', featuredNeighbours);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_deleted.png' });
    await selectTab(view, 0);
    await again('follow', followNeighbours);
    expect(g.session.errors).toEqual([]);
  });
});

/** The RPC paths of the protobuf requests the host was asked to send. */
async function rpcPaths(page: Page): Promise<string[]> {
  const calls = (await hostCalls(page, 'vask', 'MireoConnection/ensureSendPBRequest')) as Record<
    string,
    unknown
  >[];
  return calls.map((c) => String(c.uri));
}

/** The broadcasts the module sent the host on `uri`, their data as plain data. */
async function broadcastsToHost(page: Page, uri: string): Promise<unknown[]> {
  const calls = (await hostCalls(page, 'vask', 'handleBroadcast')) as Record<string, unknown>[];
  return calls.filter((c) => c.uri === uri).map((c) => c.data);
}

// The user's own public post with a picture.
const OWN_PUBLIC_POST = '8110';

describe('visibility and pin from the host on the development page', () => {
  let g: Group;
  let card: Locator;
  beforeAll(async () => {
    g = await openGroup();
    card = feed(g.view, 'featured').locator(`[data-moment-card="${OWN_PUBLIC_POST}"]`);
  });
  afterAll(async () => {
    await g?.session.close();
  });

  const setVisibility = async (v: 0 | 1 | 2) => {
    await g.page.locator('[data-form="moment-tab"] select[name="momentVisibility"]').selectOption(String(v));
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'set-moment-visibility')).toBe(
      `visibility ${v} of ${OWN_PUBLIC_POST}: 200`,
    );
  };

  it('visibility 1 shows "仅好友可见", then 2 "仅自己可见", and 0 removes the label', async () => {
    await revealCard(g.view, 'featured', OWN_PUBLIC_POST);
    const text = () => card.textContent();
    expect(await text()).not.toMatch(/仅好友可见|仅自己可见/);
    await setVisibility(1);
    await expect.poll(text, { timeout: 5000 }).toContain('仅好友可见');
    await setVisibility(2);
    await expect.poll(text, { timeout: 5000 }).toContain('仅自己可见');
    expect(await text()).not.toContain('仅好友可见');
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_only_me.png' });
    await setVisibility(0);
    await expect.poll(text, { timeout: 5000 }).not.toMatch(/仅好友可见|仅自己可见/);
    expect((await rpcPaths(g.page)).filter((p) => p.endsWith('/UpdatePostVisible'))).toHaveLength(3);
  });

  it('pin: the host records the RPC and receives momentPinStatusChange; no card changes', async () => {
    const before = await card.innerHTML();
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'pin-moment')).toBe(`pin ${OWN_PUBLIC_POST}: 200`);
    expect((await rpcPaths(g.page)).filter((p) => p.endsWith('/UpdatePostTopStatus'))).toHaveLength(1);
    await expect
      .poll(
        async () =>
          (await broadcastsToHost(g.page, 'vistra://bridge/moment/momentPinStatusChange')).map((d) => {
            const { pinStatus, postId } = d as Record<string, unknown>;
            return { pinStatus, postId: String(postId) };
          }),
        { timeout: 5000 },
      )
      .toEqual([{ pinStatus: 1, postId: OWN_PUBLIC_POST }]);
    await g.view.waitForTimeout(300);
    expect(await card.innerHTML()).toBe(before);
    expect(g.session.errors).toEqual([]);
  });
  it('a result code scripted on the request form: the pin answers 408, then 200 again, and only 200 is broadcast', async () => {
    const form = g.page.locator('[data-panel="request-scripts"]');
    await form.locator('[name="scriptUri"]').fill('community_post/CommunityPostService/UpdatePostTopStatus');
    await form.locator('[name="scriptFault"]').selectOption('code');
    await form.locator('[name="scriptCode"]').fill('408');
    await form.locator('[name="scriptTimes"]').fill('1');
    await form.getByText('Script request').click();
    await expect
      .poll(() => form.getByRole('list', { name: 'request scripts' }).textContent())
      .toBe('community_post/CommunityPostService/UpdatePostTopStatus: code 408, 1 more');
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'unpin-moment')).toBe(`unpin ${OWN_PUBLIC_POST}: 408`);
    expect(await form.getByRole('list', { name: 'request scripts' }).textContent()).toBe('');
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'unpin-moment')).toBe(`unpin ${OWN_PUBLIC_POST}: 200`);
    await expect
      .poll(
        async () =>
          (await broadcastsToHost(g.page, 'vistra://bridge/moment/momentPinStatusChange')).map(
            (d) => (d as Record<string, unknown>).pinStatus,
          ),
        { timeout: 5000 },
      )
      .toEqual([1, 0]);
    expect(g.session.errors).toEqual([]);
  });
});

describe('a tap on a card on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('opens the host page of its momentDetail deep link with dispatch_id and video_progress', async () => {
    const { page, view } = g;
    await feed(view, 'featured').locator(`[data-moment-card="${SHARED_POST}"] [data-moment-time]`).click();
    const hostPage = page.locator('[data-native="page"]');
    await hostPage.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await hostPage.locator('[data-native="deeplink"]').textContent()).toContain(
      `momentDetail?postId=${SHARED_POST}`,
    );
    const [open] = (await hostCalls(page, 'vask/container', 'openPage')) as {
      params: Record<string, unknown>;
    }[];
    expect(String(open!.params.deeplink)).toContain(`momentDetail?postId=${SHARED_POST}`);
    expect(open!.params).toHaveProperty('dispatch_id');
    expect(open!.params).toHaveProperty('video_progress');
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_detail.png' });
  });

  it('the system back key returns to the tab', async () => {
    const { page, view } = g;
    await page.locator('.native-back').click();
    await expect
      .poll(() => page.locator('[data-native="back-status"]').textContent(), { timeout: 5000 })
      .toBe('native');
    await expect.poll(() => page.locator('[data-native="page"]').count()).toBe(0);
    const tab = view.locator(`[data-page-name="${TAB}"]`);
    await expect.poll(() => tab.getAttribute('data-on-stage'), { timeout: 5000 }).toBe('true');
    expect(await feed(view, 'featured').locator(`[data-moment-card="${SHARED_POST}"]`).isVisible()).toBe(
      true,
    );
    expect(g.session.errors).toEqual([]);
  });
});

/** Calls the module as the host does, through `DevPageHook.invokeModule`; `args` go as a map. */
function invokeMoment(page: Page, method: string, args: Record<string, unknown> | null = null) {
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

/** A horizontal finger swipe across the feed, `by` px (positive: to the right). */
async function swipe(g: Group, name: 'follow' | 'featured', by: number): Promise<void> {
  const box = (await scroller(g.view, name).boundingBox())!;
  const from = { x: box.x + box.width / 2 - by / 2, y: box.y + box.height / 2 };
  await fingerDrag(g.page, from, { x: by, y: 0 }, 12);
}

/** The sub-tab the indicator stands under. */
async function indicatedTab(root: Frame | Locator): Promise<number> {
  const line = (await root.locator('[data-tab-indicator="line"]').boundingBox())!;
  const centre = line.x + line.width / 2;
  for (const i of [0, 1, 2]) {
    const slot = await root.locator(`[data-tab-slot="${i}"]`).boundingBox();
    if (slot != null && centre >= slot.x && centre <= slot.x + slot.width) return i;
  }
  return -1;
}

/**
 * Swipes until the indicator stands under `tab`, three swipes at most, as a user swipes again: a desktop
 * browser stops waiting for a busy page's answer to a touch and pans it itself, which cancels the pager's
 * pointer (a phone's web view waits for the answer).
 */
async function swipeToTab(g: Group, name: 'follow' | 'featured', by: number, tab: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await swipe(g, name, by);
    for (let t = 0; t < 30; t++) {
      if ((await indicatedTab(g.view)) === tab) return;
      await g.page.waitForTimeout(100);
    }
  }
  expect(await indicatedTab(g.view)).toBe(tab);
}

describe('the follow tab on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the host shows the red dot on 关注', async () => {
    const dot = g.view.locator('[data-moment-tab-page] [data-follow-red-dot]');
    expect(await dot.count()).toBe(0);
    await invokeMoment(g.page, 'showFollowTabRedStar');
    await dot.waitFor({ timeout: 5000 });
  });

  it('a swipe to 关注 shows the watch list', async () => {
    await swipeToTab(g, 'featured', 300, 0);
    const follow = feed(g.view, 'follow');
    await follow.locator('[data-moment-card]').first().waitFor({ timeout: 10_000 });
    expect(await follow.locator('[data-feed-row="aggre-header"]').count()).toBe(0);
    expect(Object.keys(await readCards(g.view, 'follow'))).toEqual(expect.arrayContaining(['5002', '5004']));
    // A swipe on past the first tab: the pager stays on it, and the web view with it.
    await swipe(g, 'follow', 300);
    await g.page.waitForTimeout(1500);
    expect(g.page.url()).toContain('/dev/');
    expect(await indicatedTab(g.view)).toBe(0);
    expect(await g.view.locator('[data-moment-tab-page]').count()).toBe(1);
  });

  it('follows nobody and a refresh: the aggregation header over recommended posts; the follow load clears the dot', async () => {
    await g.page.locator('input[name="followsNobody"]').check();
    const header = feed(g.view, 'follow').locator('[data-feed-row="aggre-header"]');
    await pullUntilShown(g, 'follow', header);
    expect(await header.textContent()).toContain('暂无关注，快去社区逛逛吧～');
    await expect.poll(() => header.textContent(), { timeout: 5000 }).toContain('为你推荐了一些有趣内容');
    await expect
      .poll(() => g.view.locator('[data-moment-tab-page] [data-follow-red-dot]').count(), { timeout: 5000 })
      .toBe(0);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_follows_nobody.png' });
    expect(g.session.errors).toEqual([]);
  });
});

describe('the podcast sub-tab on the development page', () => {
  let g: Group;
  let tab: Locator;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('switched on, and the tab opened again: three tabs; 播客 hides the publish button', async () => {
    const { page, view } = g;
    expect(await view.locator('[data-moment-tab-page] [data-moment-tab-label]').count()).toBe(2);
    await page.locator('[data-form="moment-tab"] input[name="isMomentTabPodcastEnable"]').check();
    // The tab asks once per tab page: a second one opened from the route launcher asks again.
    const launcher = page.locator('[data-form="route-launcher"]');
    await launcher.locator('select[name="launchRoute"]').selectOption(TAB);
    await launcher.locator('textarea[name="launchParams"]').fill('{}');
    await launcher.locator('button[type="submit"]').click();
    tab = view.locator(`[data-container-id="container-2"] [data-moment-tab-page]`);
    await tab.locator('[data-moment-tab-label="2"]').waitFor({ timeout: 15_000 });
    expect(await tab.locator('[data-moment-tab-label]').allTextContents()).toEqual(['关注', '精选', '播客']);
    expect(await tab.locator('[data-moment-publish-button]').isVisible()).toBe(true);
    await tab.locator('[data-moment-tab-label="2"]').click();
    await expect.poll(() => indicatedTab(tab), { timeout: 5000 }).toBe(2);
    await expect
      .poll(() => tab.locator('[data-moment-publish-button]').isVisible(), { timeout: 5000 })
      .toBe(false);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_podcast.png' });
  });

  it('"selectTabIndex" {"sub_tab_index": 0} switches to 关注, and "getTabIndex" answers 0', async () => {
    await invokeMoment(g.page, 'selectTabIndex', { sub_tab_index: 0 });
    await expect.poll(() => indicatedTab(tab), { timeout: 5000 }).toBe(0);
    expect(await tab.locator('[data-moment-publish-button]').isVisible()).toBe(true);
    // The tab tells the host its index once the change has settled, which the indicator can reach first.
    const answer = async () => ((await invokeMoment(g.page, 'getTabIndex')) as { value?: string }).value;
    await expect.poll(answer, { timeout: 5000 }).toMatch(/\b0\b/);
    expect(g.session.errors).toEqual([]);
  });
});

describe('publish on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the publish button opens the host page for momentPublish and reports action 11', async () => {
    const { page, view } = g;
    await view.locator('[data-moment-tab-page] [data-moment-publish-button]').click();
    const hostPage = page.locator('[data-native="page"]');
    await hostPage.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await hostPage.locator('[data-native="deeplink"]').textContent()).toContain('momentPublish');
    await expect
      .poll(async () => (await statEvents(page)).map((p) => p.action), { timeout: 5000 })
      .toContain('11');
    await page.locator('.native-back').click();
    await expect.poll(() => page.locator('[data-native="page"]').count(), { timeout: 5000 }).toBe(0);
  });

  it('a simulated publish brings the featured list to the top with the new post first', async () => {
    const { page, view } = g;
    await scrollTo(view, 'featured', 1500);
    await expect.poll(() => scroller(view, 'featured').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    const panel = page.locator('[data-panel="featured-feed"]');
    await panel.locator('textarea[name="publishContent"]').fill('刚刚发布的一条动态[比心]');
    await panel.getByRole('button', { name: 'Simulate publish' }).click();
    await expect.poll(() => panel.locator('output[role="status"]').textContent()).toMatch(/^published \d+$/);
    const id = (await panel.locator('output[role="status"]').textContent())!.replace('published ', '');
    await expect
      .poll(() => scroller(view, 'featured').evaluate((e) => e.scrollTop), { timeout: 10_000 })
      .toBe(0);
    const first = async () => {
      const cards = await feed(view, 'featured').evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('[data-moment-card]')]
          .map((e) => ({ id: e.dataset.momentCard!, top: e.getBoundingClientRect().top }))
          .sort((a, b) => a.top - b.top)
          .map((e) => e.id),
      );
      return cards[0];
    };
    await expect.poll(first, { timeout: 10_000 }).toBe(id);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_published.png' });
    expect(g.session.errors).toEqual([]);
  });
});

describe('scroll guides on the development page', () => {
  let g: Group;
  let screen: number;
  beforeAll(async () => {
    g = await openGroup();
    // The guides count screens of the web view's height.
    screen = await g.view.evaluate(() => window.innerHeight);
  });
  afterAll(async () => {
    await g?.session.close();
  });

  const iconCalls = async () =>
    ((await hostCalls(g.page, 'vask', 'moment/changeMomentTabIcon')) as Record<string, unknown>[]).map(
      (a) => a.isShowScrollUpIcon,
    );
  const topGuides = async () =>
    (await hostCalls(g.page, 'vask', 'moment/showMomentTabScrollTopGuide')).length;

  /** Scrolls in steps of a quarter screen, as a finger would, to `screens` screens down. */
  async function scrollScreens(from: number, screens: number): Promise<void> {
    for (let s = from; s <= screens; s += 0.25) {
      await scrollTo(g.view, 'featured', Math.round(s * screen));
      await g.view.waitForTimeout(30);
    }
  }

  it('one screen flips the native tab icon', async () => {
    expect((await iconCalls()).filter((v) => v === true)).toHaveLength(0);
    await scrollScreens(0.25, 1.25);
    await expect.poll(async () => (await iconCalls()).at(-1), { timeout: 5000 }).toBe(true);
  });

  it('three screens ask for the scroll-to-top guide once', async () => {
    expect(await topGuides()).toBe(0);
    await scrollScreens(1.5, 3.25);
    await expect.poll(topGuides, { timeout: 5000 }).toBe(1);
    await scrollScreens(2.5, 3.5);
    await g.view.waitForTimeout(300);
    expect(await topGuides()).toBe(1);
  });

  it('four screens, more than 3 s later, show the publish guide below the publish button', async () => {
    // Within 3 s of the scroll-to-top guide no second guide shows.
    await g.view.waitForTimeout(3200);
    await scrollScreens(3.75, 4.5);
    const guide = g.view.getByText('发个动态，让世界看到有趣的你叭😉');
    await guide.waitFor({ state: 'visible', timeout: 10_000 });
    const button = (await g.view
      .locator('[data-moment-tab-page] [data-moment-publish-button]')
      .boundingBox())!;
    const box = (await guide.boundingBox())!;
    expect(box.y).toBeGreaterThan(button.y + button.height / 2);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_publish_guide.png' });
    expect(g.session.errors).toEqual([]);
  });
});

describe('offline on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('a pull-to-refresh shows "没有网络连接，请检查" and keeps the list', async () => {
    const { page, view } = g;
    const before = Object.keys(await readCards(view, 'featured'));
    expect(before.length).toBeGreaterThan(0);
    await page.locator('input[name="connectivity"][value="none"]').check();
    await pullUntilShown(g, 'featured', view.getByText('没有网络连接，请检查'));
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_offline.png' });
    await expect
      .poll(
        () =>
          feed(view, 'featured').locator('[data-refresh-header]').first().getAttribute('data-refresh-header'),
        {
          timeout: 10_000,
        },
      )
      .toBe('inactive');
    expect(Object.keys(await readCards(view, 'featured'))).toEqual(before);
    expect(g.session.errors).toEqual([]);
  });
});

// The busy post of the featured feed; its text has no mention, so the plain text is the text shown.
const COPY_POST = '8001';
const COPY_TEXT = '新开的小店，欢迎来坐坐';

describe('a long press on a card text on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  const copies = async () =>
    ((await hostCalls(g.page, 'vokra/platform', 'Clipboard.setData')) as Record<string, unknown>[]).map(
      (a) => a.text,
    );

  /**
   * The card's text, scrolled into the web view's viewport first: the page's mouse and touches land at
   * viewport points, and a card below the web view's fold receives nothing there.
   */
  async function textPoint(): Promise<{ x: number; y: number }> {
    const text = feed(g.view, 'featured').locator(
      `[data-moment-card="${COPY_POST}"] [data-testid="card-text"]`,
    );
    await text.waitFor({ timeout: 10_000 });
    await text.scrollIntoViewIfNeeded();
    const frame = (await g.page.locator('#webview').boundingBox())!;
    // Rows above it may still be measured after the scroll and move it: press only where it has come to rest.
    let box = (await text.boundingBox())!;
    for (let i = 0; i < 25; i++) {
      await g.page.waitForTimeout(200);
      const next = (await text.boundingBox())!;
      if (next.x === box.x && next.y === box.y) break;
      box = next;
    }
    expect(box.y).toBeGreaterThanOrEqual(frame.y);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
    return { x: box.x + 20, y: box.y + box.height / 2 };
  }

  it('held with the mouse: the host records Clipboard.setData with the post plain text, then 已复制', async () => {
    const { page, view } = g;
    expect(await copies()).toEqual([]);
    const { x, y } = await textPoint();
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect.poll(copies, { timeout: 5000 }).toEqual([COPY_TEXT]);
    await view.getByText('已复制').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_copied.png' });
    // A long press is no tap: no detail page opened.
    expect(await hostCalls(page, 'vask/container', 'openPage')).toEqual([]);
    await view.getByText('已复制').waitFor({ state: 'hidden', timeout: 10_000 });
  });

  it('held with a finger: a second copy and 已复制 again', async () => {
    const { page, view } = g;
    const { x, y } = await textPoint();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
    await expect.poll(copies, { timeout: 5000 }).toEqual([COPY_TEXT, COPY_TEXT]);
    await view.getByText('已复制').waitFor({ state: 'visible', timeout: 5000 });
    expect(g.session.errors).toEqual([]);
  });
});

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
    await g.view.waitForTimeout(1000);
    expect(await g.view.getByText(VOTE_GUIDE).count()).toBe(0);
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
    await view.waitForTimeout(1000);
    expect(await view.getByText(VOTE_GUIDE).count()).toBe(0);
    expect(g.session.errors).toEqual([]);
  });
});

// The featured feed's video post.
const VIDEO_POST = '8107';

/** The web view's videos: whether one plays, and the furthest any has played. */
function videosOf(view: Frame): Promise<{ playing: boolean; time: number }> {
  return view.evaluate(() => {
    const videos = [...document.querySelectorAll('video')];
    return {
      playing: videos.some((v) => !v.paused && !v.ended),
      time: Math.max(0, ...videos.map((v) => v.currentTime)),
    };
  });
}

describe('a detail page over the featured video on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the video card at the top plays; a tap opens the host page of its momentDetail deep link and the video stops', async () => {
    const { page, view } = g;
    const card = await revealCard(view, 'featured', VIDEO_POST);
    expect(await card.locator('[data-video-play-view]').count()).toBe(1);
    // The card at the top of the list is the visible one.
    const top = await card.evaluate((e) => {
      const list = e.closest('[data-list-axis]')!;
      return e.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    });
    await scrollTo(view, 'featured', top);
    await expect.poll(async () => (await videosOf(view)).playing, { timeout: 10_000 }).toBe(true);
    await card.locator('[data-moment-time]').click();
    const hostPage = page.locator('[data-native="page"]');
    await hostPage.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await hostPage.locator('[data-native="deeplink"]').textContent()).toContain(
      `momentDetail?postId=${VIDEO_POST}`,
    );
    // The tab learnt that it is covered: its video stops.
    await expect.poll(async () => (await videosOf(view)).playing, { timeout: 10_000 }).toBe(false);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_video_detail.png' });
  });

  it('the system back key returns to the tab, and its video plays again', async () => {
    const { page, view } = g;
    const stopped = await videosOf(view);
    const outcome = await page.evaluate(() =>
      (window as unknown as { __devPage: DevPageHook }).__devPage.back(),
    );
    expect(outcome).toBe('native');
    await expect.poll(() => page.locator('[data-native="page"]').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(async () => (await videosOf(view)).playing, { timeout: 10_000 }).toBe(true);
    // Playing, not only unpaused: its time moves on.
    const resumed = await videosOf(view);
    await expect.poll(async () => (await videosOf(view)).time, { timeout: 10_000 }).not.toBe(resumed.time);
    expect(resumed.time).toBeGreaterThanOrEqual(0);
    expect(stopped.playing).toBe(false);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_video_back.png' });
    expect(g.session.errors).toEqual([]);
  });
});
