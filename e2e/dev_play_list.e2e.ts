// The play-list card at the top of both moment feeds on the development page: play lists switched open and the
// moment tab opened from the route launcher, in a fresh browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import {
  feed,
  type Group,
  heapObjectsLeft,
  hostCalls,
  openWithoutStartTab,
  pullUntilShown,
  statEvents,
  swipeToTab,
  TAB,
} from './dev_page';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor } from './waits';

const CARD = '[data-play-list-entrance]';
const PROGRAM_INDEX = 'kweb.program/TavroProgramService/RpcGetProgramIndexData';
const BANNER = 'kweb.program/TavroProgramService/RpcGetActCenterList';
/**
 * Class names as the heap snapshot knows them, matched as plain strings. A name that matches
 * nothing counts as 0, so each must keep pace with its class for the last test to mean anything.
 */
const LEFT_BEHIND = [
  '_MomentPlayListEntranceCardState',
  'PlayListEntranceViewModel',
  'PlayListItemViewModel',
  'PlayListFlashViewModel',
] as const;

type DevWindow = { __devPage: DevPageHook };

/**
 * A locator is looked up again at each use, so one kept in a variable still finds the card after a
 * refresh has rebuilt it.
 */
const card = (g: Group, name: 'follow' | 'featured'): Locator => feed(g.view, name).locator(CARD).first();
/**
 * Zero-width spaces in the shown titles are taken out first, so that they compare equal to the
 * plain strings in the tests.
 */
const titles = (c: Locator) =>
  c
    .locator('[data-play-list-item-title]')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replaceAll('\u200b', '')));
/**
 * Counts everything on the host's record so far whose `uri` is exactly this one, not the requests
 * since some moment.
 */
const rpcs = async (g: Group, uri: string) =>
  (
    (await hostCalls(g.page, 'vask', 'MireoConnection/ensureSendPBRequest')) as Record<string, unknown>[]
  ).filter((c) => c.uri === uri).length;
/**
 * Action codes of the default statistics event of `statEvents`, with repeats kept, so that a test
 * can count how often each was sent.
 */
const actions = async (g: Group) => (await statEvents(g.page)).map((e) => e.action);
const deepLinks = async (g: Group) =>
  ((await hostCalls(g.page, 'vask/container', 'openPage')) as { params: Record<string, unknown> }[]).map(
    (c) => String(c.params.deeplink),
  );

describe('the play-list card on the development page', () => {
  // One browser serves all the tests, and they depend on their order: the second brings the new
  // set and the follow feed, the third looks for the splash that refresh caused, the fourth
  // subscribes to a program of that set, and the last closes the tab.
  let g: Group;
  /** Taps `target`, reads the deep link of the host page it opened, and comes back with the system back key. */
  const tapToHostPage = async (target: Locator): Promise<string> => {
    // The count before the tap is also the index of the link to come: with 2 links on record, the
    // poll below waits for 3 and the result is `[2]`.
    const opened = (await deepLinks(g)).length;
    await target.click();
    const hostPage = g.page.locator('[data-native="page"]');
    await hostPage.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(async () => (await deepLinks(g)).length).toBe(opened + 1);
    await g.page.locator('.native-back').click();
    // Without this wait the next call could take the closing page for the one its own tap opened.
    await hostPage.waitFor({ state: 'detached', timeout: 5000 });
    return (await deepLinks(g))[opened]!;
  };
  beforeAll(async () => {
    g = await openWithoutStartTab();
    // The switch is set before the tab opens, so that the first load already finds play lists.
    // Index 1 is the featured sub-tab, as in `selectTab`.
    await g.page.locator('input[name="playListOpen"]').check();
    await launchRoute(g.page, TAB, '{"index": "1"}', `[data-feed-page="featured"] ${CARD}`);
  });
  afterAll(async () => {
    // `g` is still unset when `beforeAll` failed; the `?.` then keeps a second error out of the
    // report.
    await g?.session.close();
  });

  it('heads the featured feed: the title, the scrolling banner, three programs that scroll sideways', async () => {
    const featured = card(g, 'featured');
    const firstRow = feed(g.view, 'featured').locator('[data-feed-row]').first();
    expect(await firstRow.getAttribute('data-feed-row')).toBe('entrance');
    expect(await featured.locator('[data-play-list-title]').textContent()).toContain('璃川派对');
    await featured.locator('[data-play-list-banner] [data-marquee]').waitFor();
    expect(await titles(featured)).toEqual(['深夜情感电台', '周末K歌擂台', '星空夜话']);
    const strip = featured.locator('[data-play-list-row="3"] [data-list-axis="horizontal"]').first();
    const third = featured.locator('[data-play-list-cell="2"]');
    const before = (await third.boundingBox())!.x;
    await strip.evaluate((e) => e.scrollBy({ left: 120 }));
    // A scroll of 120 px should move the third cell about as far to the left. More than 100 leaves
    // some slack, while a strip that cannot scroll stays at 0.
    await expect.poll(async () => before - (await third.boundingBox())!.x).toBeGreaterThan(100);
    // Exactly one request of each kind since the reset: a card that loaded twice would give 2.
    expect([await rpcs(g, PROGRAM_INDEX), await rpcs(g, BANNER)]).toEqual([1, 1]);
    // Waits until all three kinds are on record; the exact counts are read after that. "59" is
    // expected three times, as many as there are programs in the strip.
    await expect.poll(() => actions(g)).toEqual(expect.arrayContaining(['55', '57', '59']));
    const count = (a: string) => actions(g).then((all) => all.filter((x) => x === a).length);
    expect([await count('55'), await count('57'), await count('59')]).toEqual([1, 1, 3]);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/dev_play_list_featured.png' });
  });

  it('the follow feed shows its own card; after new data and its refresh the featured card follows', async () => {
    // A positive distance drags to the right, which brings in the sub-tab on the left: from 1 to
    // 0.
    await swipeToTab(g, 'featured', 300, 0);
    const follow = card(g, 'follow');
    await follow.waitFor({ timeout: 10_000 });
    expect(await titles(follow)).toEqual(['深夜情感电台', '周末K歌擂台', '星空夜话']);
    await g.page.locator('select[name="playListSet"]').selectOption('1');
    // This title is missing from the first set, so it proves that the refresh brought the new
    // data. Waiting for the card itself would end on the old one.
    await pullUntilShown(
      g,
      'follow',
      follow.locator('[data-play-list-item-title]', { hasText: '午夜脱口秀' }),
    );
    // The follow feed's broadcast reaches the featured card.
    await expect
      .poll(() => titles(card(g, 'featured')), { timeout: 5000 })
      .toEqual(['午夜脱口秀', '周末K歌擂台']);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/dev_play_list_follow.png' });
  });

  it('a program new since the stored list splashes once after the update, not on a later refresh', async () => {
    const flash = feed(g.view, 'follow').locator('[data-play-list-flash]');
    // The splash comes from the refresh at the end of the test before, so nothing slow may be put
    // ahead of this wait.
    await flash.first().waitFor({ timeout: 5000 });
    await flash.first().waitFor({ state: 'detached', timeout: 10_000 });
    // The card is already on screen, so the helper returns after its first pull: here it serves as
    // one plain refresh.
    await pullUntilShown(g, 'follow', card(g, 'follow'));
    await expectUnchangedFor('no splash after a later refresh', 1500, () => flash.count());
    // An unchanged count would also hold for a splash that stays up, so the value itself is
    // checked too.
    expect(await flash.count()).toBe(0);
  });

  it('"预约" reminds, the calendar removal undoes it; the title, the banner and an on-air program open their pages', async () => {
    const follow = card(g, 'follow');
    // Found by its title and not by its button, because the button changes between the two states
    // while the locator is in use.
    const item = follow.locator('[data-play-list-item]').filter({ hasText: '午夜脱口秀' });
    await item.locator('[data-play-list-button="subscribe"]').click();
    await item.locator('[data-play-list-button="subscribed"]').waitFor({ timeout: 5000 });
    await g.view
      .locator('[data-tavro-toast]', { hasText: '节目预约成功' })
      .first()
      .waitFor({ timeout: 5000 });
    // The calendar list belongs to the development page around the phone, hence `g.page` and not
    // `g.view`. Removing the entry there must turn the button back inside the module.
    const reminder = g.page.locator('[data-list="calendar"] li', { hasText: '午夜脱口秀' });
    await reminder.locator('button[data-remove-reminder]').click();
    await item.locator('[data-play-list-button="subscribe"]').waitFor({ timeout: 5000 });

    await g.page.locator('select[name="playListSet"]').selectOption('0');
    await pullUntilShown(g, 'follow', follow.locator('[data-play-list-button="jump"]'));
    const room = await tapToHostPage(follow.locator('[data-play-list-button="jump"]').first());
    const home = await tapToHostPage(follow.locator('[data-play-list-title]'));
    const banner = await tapToHostPage(follow.locator('[data-play-list-banner]'));
    expect(room).toContain('roomenter?roomid=80000001');
    expect(home).toMatch(/^plumtaq:\/\/setting\?param=https%3A%2F%2Flive\.vokra\.test/);
    // The whole address is encoded as one parameter, so its own `?`, `&` and `#` cannot cut the
    // outer link short: `&tab=all#week` travels as `%26tab%3Dall%23week`.
    expect(banner).toBe(
      `plumtaq://setting?param=${encodeURIComponent('https://act.vokra.test/playlist?from=banner&tab=all#week')}`,
    );
    await expect.poll(() => actions(g)).toEqual(expect.arrayContaining(['56', '58', '60']));
    expect(g.session.errors).toEqual([]);
  });

  it('closing the tab leaves no card, card view model or program view model', async () => {
    const tab = g.view.locator(`[data-page-name="${TAB}"]`);
    // Read before closing, since the element that carries the id is gone afterwards.
    const id = (await tab.getAttribute('data-container-id'))!;
    await g.page.evaluate((i) => (window as unknown as DevWindow).__devPage.closeContainer(i), id);
    await tab.waitFor({ state: 'detached', timeout: 10_000 });
    // Must follow the detached wait, as a mounted card would still be counted. The call also drops
    // the host's records, so checks built on `actions` or `rpcs` belong before it.
    const left = await heapObjectsLeft(g.page, LEFT_BEHIND);
    expect([...left]).toEqual(LEFT_BEHIND.map((c) => [c, 0]));
  });
});
