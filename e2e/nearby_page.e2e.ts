// The nearby page end to end on the development page: the list with the complete-info card, paging, the
// gender panel over the dimmed page and the back key, say-hi and the chat, and each special view the host's
// stand-ins lead to.
import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { QueryGender, QueryNewNearbyUsersReqSchema } from '../src/generated/proto/tavro_nearby_pb';
import { hostCalls, ORANGE, resetDevPage, statEvents, webView } from './dev_page';
import { pullDown } from './feed_gestures';
import {
  back,
  choose,
  NEARBY_PAGE as PAGE,
  NEARBY_ROUTE as ROUTE,
  NEARBY_RPC,
  nearbyPanel as panel,
  type NearbyGroup as Group,
  openNearby as open,
  openNearbyGroup as openGroup,
  setChecked,
} from './nearby_dev';
import { launchRoute } from './route_launcher';

const NEARBY_EVENT = '0102076';
const GUIDE_KEY = '100001key_nearby_guide_complete_info';

/**
 * Puts the development page back to its starting state and looks the web view's frame up again.
 * g.view is replaced in place, so helpers that read it from g at each call go on working; a frame
 * or locator kept from before the reset should not be reused.
 */
async function reset(g: Group): Promise<void> {
  await resetDevPage(g.page);
  g.view = await webView(g.page);
}

/**
 * Searches under the nearby page only and takes the last match in document order, so with many
 * cells it means the last mounted one. The locator is resolved anew at each use and may be kept
 * across re-renders.
 */
const inView = (g: Group, sel: string): Locator => g.view.locator(`${PAGE} ${sel}`).last();
/**
 * Clicks the pressable element inside the test id, not the element that carries the id; some
 * buttons have no such child and are clicked through inView directly.
 */
const tapIn = (g: Group, testId: string) => inView(g, `[data-testid="${testId}"] [data-press-color]`).click();
const shot = (g: Group, name: string) =>
  g.page.locator('.phone').screenshot({ path: `e2e/artifacts/nearby_page_${name}.png` });

/**
 * Decodes the list requests the page has sent, oldest first. The same bridge method carries other
 * requests too, hence the filter on the uri before decoding. Tests take a count before an action
 * and compare afterwards, because the record also holds the requests of earlier tests.
 */
async function nearbyRequests(g: Group): Promise<{ distance: number; queryGender: QueryGender }[]> {
  const calls = (await hostCalls(g.page, 'vask', 'MireoConnection/ensureSendPBRequest')) as {
    uri: string;
    req: number[];
  }[];
  return calls
    .filter((c) => c.uri === NEARBY_RPC)
    .map((c) => fromBinary(QueryNewNearbyUsersReqSchema, new Uint8Array(c.req)));
}

const nearbyStats = (g: Group) => statEvents(g.page, NEARBY_EVENT);

/** Taps the filter button until its panel shows: a tap while the list refreshes does nothing. */
async function openPanel(g: Group): Promise<void> {
  // Five taps at most, each given 2 seconds; the fifth failure is thrown on, so a panel that never
  // opens fails the test with the original timeout.
  for (let i = 0; ; i++) {
    await inView(g, '[data-testid="nearby-filter"]').click();
    try {
      await inView(g, '[data-nearby-gender-panel]').waitFor({ timeout: 2000 });
      return;
    } catch (e) {
      if (i === 4) throw e;
    }
  }
}

/** Scrolls the list down until a row matching `sel` is mounted, and brings it into view. */
async function findRow(g: Group, sel: string): Promise<Locator> {
  const viewport = inView(g, '[data-list-axis]');
  // Rows further down are not in the document yet, so each step looks first and then moves on by
  // one viewport height: with a height of 600, to 600, 1200 and so on, 20 steps at most.
  for (let i = 0; i < 20; i++) {
    const found = g.view.locator(`${PAGE} [data-list-axis] ${sel}`);
    if ((await found.count()) > 0) {
      await found.first().scrollIntoViewIfNeeded();
      return found.first();
    }
    await viewport.evaluate((e) => e.scrollBy({ top: e.clientHeight }));
    // Makes sure the list has left its top before the next look; it does not wait for particular
    // rows.
    await expect.poll(() => viewport.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  }
  throw new Error(`no row with ${sel}`);
}

/** Pulls `target` (a list or a status view) down until `shown` appears, three pulls at most. */
async function pullUntilShown(g: Group, target: Locator, shown: Locator): Promise<void> {
  // A pull can fail to start a refresh, so each one gets 5 seconds before the next; the third
  // failure is thrown on.
  for (let i = 0; ; i++) {
    await pullDown(g.page, target);
    try {
      await shown.waitFor({ timeout: 5000 });
      return;
    } catch (e) {
      if (i === 2) throw e;
    }
  }
}

/**
 * Sends the back key and waits until the page is out of the document. Without the wait, the next
 * opening could find the old page's elements and pass on them.
 */
async function leave(g: Group): Promise<void> {
  await back(g);
  await g.view.locator(PAGE).waitFor({ state: 'detached', timeout: 10_000 });
}

async function scriptNearbyRpc(g: Group, fault: 'noAnswer' | 'raw'): Promise<void> {
  const form = panel(g);
  await form.locator('[name="scriptUri"]').fill(NEARBY_RPC);
  await form.locator('[name="scriptFault"]').selectOption(fault);
  if (fault === 'raw') await form.locator('[name="scriptRaw"]').fill('');
  await form.locator('[name="scriptTimes"]').fill('1');
  await form.getByText('Script request').click();
}

describe('the nearby page on Android', () => {
  // The tests share this group and run in order, each starting from what the one before left. The
  // first four use a single opening of the page, which the paging test closes; the later ones open
  // and leave it themselves, and two of them reset first.
  let g: Group;
  beforeAll(async () => {
    g = await openGroup('android15');
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the loading text, then the cells under the complete-info card; closing the card writes the day', async () => {
    await setChecked(g, 'nearbyOwnNoPosts', true);
    // Waits for the page only, not for cells, so that the loading text can still be seen.
    await launchRoute(g.page, ROUTE, '{}', PAGE);
    await inView(g, '[data-nearby-loading]').waitFor({ timeout: 10_000 });
    expect(await inView(g, '[data-nearby-loading]').textContent()).toBe(
      '小莫沃正努力地探测你身边\n的小伙伴，请耐心等待…',
    );
    await inView(g, '[data-nearby-cell]').waitFor({ timeout: 10_000 });
    const first = inView(g, '[data-list-child="0"]');
    await first.locator('[data-nearby-guide]').waitFor({ timeout: 10_000 });
    // The card takes the list's first place but is not counted as a cell: list child 1 carries
    // visibility key 0.
    expect(
      await inView(g, '[data-list-child="1"] [data-visibility-key]').getAttribute('data-visibility-key'),
    ).toBe('0');
    await shot(g, 'list');
    await tapIn(g, 'nearby-guide-close');
    await inView(g, '[data-nearby-guide]').waitFor({ state: 'detached', timeout: 5000 });
    // Compares all recorded putInt calls, so closing the card must write this key once and no
    // other integer key may have been written before.
    const puts = (await hostCalls(g.page, 'VistraKVStore', 'putInt')) as { key: string; value: string }[];
    expect(puts.map((p) => p.key)).toEqual([GUIDE_KEY]);
    expect((await nearbyStats(g)).filter((s) => s.action === '12')).toEqual([
      { action: '12', click_type: '0' },
    ]);
  });

  it('the filter fades its panel in over the dimmed page; "只看女生" filters and closes it; back closes the panel first', async () => {
    // A plain tap instead of openPanel, whose wait for the panel could use up the first frames of
    // the fade sampled next.
    await inView(g, '[data-testid="nearby-filter"]').click();
    const fade = await g.view.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const step = () => {
            // Notes one opacity per animation frame and counts a panel that is not there yet as 0.
            // Sampling ends at full opacity or after 121 frames, so a fade that gets stuck fails
            // the assertion below instead of hanging the test.
            const el = document.querySelector<HTMLElement>('[data-nearby-filter-fade]');
            seen.push(el == null ? 0 : Number(getComputedStyle(el).opacity));
            if (seen.at(-1) === 1 || seen.length > 120) resolve(seen);
            else requestAnimationFrame(step);
          };
          step();
        }),
    );
    // Faded in over frames, not shown at once; the barrier under it dimmed.
    expect([fade.some((o) => o > 0 && o < 1), fade.at(-1)]).toEqual([true, 1]);
    // Polled, as the barrier need not reach full opacity in the same frame as the panel.
    await expect
      .poll(() => inView(g, '[data-route-barrier]').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
    await shot(g, 'panel');
    // Counted just before the choice, so that before + 1 means that the choice sent exactly one
    // request.
    const before = (await nearbyRequests(g)).length;
    await inView(g, '[data-testid="nearby-gender-2"]').click();
    await inView(g, '[data-nearby-gender-panel]').waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(async () => (await nearbyRequests(g)).length, { timeout: 5000 }).toBe(before + 1);
    expect((await nearbyRequests(g)).at(-1)!.queryGender).toBe(QueryGender.QUERY_FEMALE);
    expect((await nearbyStats(g)).filter((s) => s.action === '5').at(-1)).toEqual({
      action: '5',
      filter_type: '2',
    });
    const text = inView(g, '[data-nearby-filter-text]');
    expect(await text.textContent()).toBe('只看女生');
    expect(await text.evaluate((e) => getComputedStyle(e).color)).toMatch(ORANGE);
    // With the panel open the back key closes the panel only; the next one leaves the page.
    await openPanel(g);
    // Uses the phone's own back button, where leave goes through the development page's hook.
    await g.page.locator('button.native-back').click();
    await inView(g, '[data-nearby-gender-panel]').waitFor({ state: 'detached', timeout: 5000 });
    expect(await g.view.locator(PAGE).count()).toBe(1);
  });

  it('say-hi reads "已发出"; a friend\'s "发消息" opens the chat', async () => {
    // Everyone again, friends included: the list of the new filter once its refresh has ended.
    await openPanel(g);
    // Marks where the new requests begin: with 3 sent so far, slice(3) leaves only those caused by
    // the choice. The expected array has one element, so a second request would fail as well.
    const asked = (await nearbyRequests(g)).length;
    await inView(g, '[data-testid="nearby-gender-0"]').click();
    await inView(g, '[data-nearby-gender-panel]').waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => inView(g, '[data-nearby-filter-text]').textContent()).toBe('不限性别');
    await expect
      .poll(async () => (await nearbyRequests(g)).slice(asked).map((r) => r.queryGender), { timeout: 10_000 })
      .toEqual([QueryGender.QUERY_ALL]);
    // A sent request does not mean the rows are replaced yet. Tapping before the refresh ends
    // could hit a row that is about to go away.
    await inView(g, '[data-refresh-header="inactive"]').waitFor({ timeout: 10_000 });
    const hi = inView(g, '[data-list-axis]').locator('[data-testid="nearby-say-hi"]').first();
    await hi.locator('[data-press-color]').last().click();
    await expect.poll(() => inView(g, '[data-greeted]').count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await g.view.locator('[data-greeted]').first().textContent()).toBe('已发出');
    // The friend's row may lie below the mounted rows, so it is scrolled to.
    const friend = await findRow(g, '[data-testid="nearby-send-msg"]');
    await friend.locator('[data-press-color]').last().click();
    await expect
      .poll(async () => (await hostCalls(g.page, 'vask', 'visitor_bridge/toSendMsg')).length, {
        timeout: 5000,
      })
      .toBe(1);
    // The host records the chat it would open; the page stays.
    expect(await g.view.locator(PAGE).count()).toBe(1);
  });

  it('scrolling to the end loads further pages until paging stops', async () => {
    // The number of list requests stands for the pages asked for.
    const pages = async () => (await nearbyRequests(g)).length;
    const before = await pages();
    const viewport = inView(g, '[data-list-axis]');
    // Six jumps to the end at most. A jump that brings no new request within 3 seconds is taken as
    // the end of paging and leaves the loop; it is not a failure.
    for (let i = 0; i < 6; i++) {
      const asked = await pages();
      await viewport.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      try {
        await expect.poll(pages, { timeout: 3000 }).toBeGreaterThan(asked);
      } catch {
        break;
      }
    }
    const sent = await nearbyRequests(g);
    expect(sent.length).toBeGreaterThan(before);
    // The request for a further page carries on from a distance above 0; one that started over at
    // 0 would fail here.
    expect(sent.at(-1)!.distance).toBeGreaterThan(0);
    // An empty page ends the paging: the end asks for nothing more.
    const asked = await pages();
    await viewport.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await expect.poll(pages, { timeout: 2000 }).toBe(asked);
    await leave(g);
  });

  it('the hide switch on: the disabled view; "前往关闭" opens the privacy settings and reports 0100129', async () => {
    // Set before the page opens, and taken back at the end of the test because the following tests
    // on this group need the list.
    await setChecked(g, 'nearbyHideMe', true);
    await open(g, '[data-nearby-disabled]');
    await shot(g, 'disabled');
    await inView(g, '[data-testid="nearby-go-close"]').click();
    await expect.poll(async () => (await statEvents(g.page, '0100129')).length, { timeout: 5000 }).toBe(1);
    // Takes the first openPage call on record, which relies on no earlier test of this group
    // having opened a page.
    const [opened] = (await hostCalls(g.page, 'vask/container', 'openPage')) as {
      params: Record<string, unknown>;
    }[];
    expect(String(opened!.params.deeplink)).toContain('sidebar?item=privacy_setting&link_source=nearby');
    await g.page.locator('[data-native="page"]').waitFor({ timeout: 5000 });
    await g.page.locator('.native-back').click();
    // The native page has to be gone before leave sends the back key, which is meant for the
    // nearby page.
    await expect.poll(() => g.page.locator('[data-native="page"]').count(), { timeout: 5000 }).toBe(0);
    await setChecked(g, 'nearbyHideMe', false);
    await leave(g);
  });

  it('the connection down: the no-network text, and a pull once it is back shows the list', async () => {
    await g.page.locator('input[name="connect-state"][value="disconnect"]').check();
    await open(g, '[data-nearby-status="bsDisconnected"]');
    expect(await inView(g, '[data-nearby-status-text]').textContent()).toBe(
      '没有可用的网络连接，请检查网络设置',
    );
    await shot(g, 'disconnected');
    await g.page.locator('input[name="connect-state"][value="connected"]').check();
    // There is no list to pull in this state, so the status view itself is pulled; the cells are
    // the sign that the reload worked.
    await pullUntilShown(g, inView(g, '[data-nearby-status]'), inView(g, '[data-nearby-cell]'));
    await leave(g);
  });

  it('the list request without an answer, then with a zero-length one: their texts', async () => {
    await scriptNearbyRpc(g, 'noAnswer');
    await open(g, '[data-nearby-status="hasError"]');
    expect(await inView(g, '[data-nearby-status-text]').textContent()).toBe('数据加载出错啦~ 请稍后再试');
    await shot(g, 'error');
    // The first script was used up by the opening, so the second fault is set now, for the request
    // that the pull sends.
    await scriptNearbyRpc(g, 'raw');
    await pullUntilShown(g, inView(g, '[data-nearby-status]'), inView(g, '[data-nearby-status="noData"]'));
    expect(await inView(g, '[data-nearby-status-text]').textContent()).toBe('暂无附近用户\n下拉刷新查看');
    await shot(g, 'no_data');
    await leave(g);
  });

  it('no permission: "一键开启" opens the settings, the stand-in grants and resumes, and the list shows', async () => {
    await reset(g);
    await choose(g, 'nearbyPermission', 'denied');
    // Two separate settings: what the permission is now, and what it will be after the trip to the
    // settings.
    await choose(g, 'nearbyPermissionSettings', 'granted');
    await open(g, '[data-nearby-permission-sheet]');
    // Looked up in the whole frame, since inView would search under the nearby page only.
    await g.view.locator('[data-testid="nearby-refuse"] [data-press-color]').last().click();
    await inView(g, '[data-nearby-no-permission]').waitFor({ timeout: 10_000 });
    await shot(g, 'no_permission');
    await inView(g, '[data-testid="nearby-open-settings"]').click();
    // Nothing is pulled or tapped after the settings button: coming back with the permission
    // granted must load the list by itself.
    await inView(g, '[data-nearby-cell]').waitFor({ timeout: 10_000 });
    expect((await hostCalls(g.page, 'vask', 'nearby/requestGotoPermissionSetting')).length).toBe(1);
    await leave(g);
  });

  it('the service off: the no-GPS view after "以后再说", and "重新加载" asks again', async () => {
    // Drops the permission choices of the test before, so that the service is the only thing
    // turned off.
    await reset(g);
    await setChecked(g, 'nearbyGps', false);
    await open(g, '[data-nearby-no-gps-dialog]');
    await g.view.locator('[data-testid="nearby-gps-later"] [data-press-color]').last().click();
    await inView(g, '[data-nearby-no-gps]').waitFor({ timeout: 10_000 });
    await shot(g, 'no_gps');
    await inView(g, '[data-testid="nearby-reload"]').click();
    // The service is still off, so a new check ends in the same dialog; its return shows that the
    // button asked again.
    await g.view.locator('[data-nearby-no-gps-dialog]').last().waitFor({ timeout: 10_000 });
    // The session is shared by the whole group, so an error raised during an earlier test can show
    // up here.
    expect(g.session.errors).toEqual([]);
  });
});

describe('the nearby page on iOS', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup('ios');
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('the list shows; the panel opens over it and the back key closes the panel, then the page', async () => {
    await open(g, '[data-nearby-cell]');
    await openPanel(g);
    await shot(g, 'panel_ios');
    // The first back may close the panel only, so the page is still counted once below; the second
    // one, inside leave, closes the page.
    await back(g);
    await inView(g, '[data-nearby-gender-panel]').waitFor({ state: 'detached', timeout: 5000 });
    expect(await g.view.locator(PAGE).count()).toBe(1);
    await leave(g);
    expect(g.session.errors).toEqual([]);
  });
});
