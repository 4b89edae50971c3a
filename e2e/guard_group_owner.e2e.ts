// The owner's guard-group page on the development page, and the guard-group pages it leads to: the header over
// the three member lists, the nested scroll, invitations, renaming, the rankings and the joined groups.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import type { BrowserSession } from './browser';
import { devBack, hostCalls, openWithoutStartTab, statEvents } from './dev_page';
import { fingerDrag } from './feed_gestures';
import { boxPixels } from './pixels';
import { launchRoute } from './route_launcher';
import { waitForFrames } from './waits';

const OWNER = 'vistra://page/guardGroup/myFansList';
const PAGE = '[data-page="my-guard-group"]';
const RENAME_PAGE = '[data-page="guard-group-rename"]';
const JOINED_PAGE = '[data-page="my-join-guard-group-list"]';
/** How far the page scrolls before its tab bar stands pinned (the header's 196.5 less the 56 app bar). */
const COLLAPSE = 140.5;

/**
 * The tests are one continuous walk: the page opened by the first stays open for the others, and
 * the last compares the events gathered over all of them. Running one alone, or moving one, breaks
 * those counts.
 */
let session: BrowserSession;
let page: Page;
let view: Frame;

type DevWindow = { __devPage: DevPageHook };
const back = () => devBack(page);
/**
 * The last match in the document is used, so the lookup stays unambiguous if more than one owner
 * page is mounted.
 */
const owner = () => view.locator(PAGE).last();
const list = (type: 1 | 2 | 3) => owner().locator(`[data-members-list="${type}"]`);
/**
 * The deeplinks of the container openings recorded so far; a call with no parameters, or with a
 * deeplink that is not text, is left out.
 */
const links = async () =>
  ((await hostCalls(page, 'vask/container', 'openPage')) as { params?: { deeplink?: unknown } }[])
    .map((c) => c.params?.deeplink)
    .filter((l): l is string => typeof l === 'string');
/**
 * This list grows through the whole walk, so a test that counts one action also counts what
 * earlier tests caused.
 */
const actions = async () => (await statEvents(page, '0102083')).map((e) => e.action);
const marks = async (id: string) =>
  ((await hostCalls(page, 'vask', 'pageTracker/markViewPage')) as { data?: unknown }[]).filter(
    (c) => c.data === id,
  ).length;
const dialogButton = (text: string) =>
  view.locator('[data-dialog-body] [data-positive]').getByText(text, { exact: true });

/** The outer box's offset and the weekly list's, read together. */
function offsets(): Promise<[number, number]> {
  // Both offsets come from one call into the page. With two calls the scroll could move between
  // them, and a pair that never existed together would break the check on which part moves first.
  return owner().evaluate((el) => {
    const outer = el.querySelector<HTMLElement>('[data-scroll-view]')!;
    const inner = el.querySelector<HTMLElement>('[data-members-list="1"] [data-list-axis="vertical"]')!;
    return [outer.scrollTop, inner.scrollTop];
  });
}

/** The darkest and the lightest luminance inside a box. */
async function inkOf(target: Locator): Promise<[number, number]> {
  // The pixels come as four values each, hence the step of 4 that passes over alpha. The limits
  // start reversed, at 255 and 0, so the first pixel sets both: a box of pure white gives [255,
  // 255], and white glyphs on black give about [0, 255].
  const { data } = await boxPixels(page, (await target.boundingBox())!);
  let min = 255;
  let max = 0;
  for (let i = 0; i < data.length; i += 4) {
    const l = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
    min = Math.min(min, l);
    max = Math.max(max, l);
  }
  return [Math.round(min), Math.round(max)];
}

/** A finger moved up (negative) or down over the list, each drag a gesture of its own. */
async function dragOver(target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  // An upward drag needs room above it, so it starts 300 below the top, or 20 short of the bottom
  // in a low box: height 600 gives 300, height 200 gives 180. A downward drag starts 40 below the
  // top to have the room beneath it.
  const y = dy < 0 ? box.y + Math.min(box.height - 20, 300) : box.y + 40;
  await fingerDrag(page, { x: box.x + box.width / 2, y }, { x: 0, y: dy }, 8);
  // The offsets are read right after this returns, so the page gets a few frames to apply the drag
  // first.
  await waitForFrames(page, 4);
}

beforeAll(async () => {
  ({ session, page, view } = await openWithoutStartTab());
});

afterAll(async () => {
  await session?.close();
});

describe("the owner's guard-group page on the development page", () => {
  it('the header with the user, 团成员25人 and the rank, three tabs, a transparent status bar', async () => {
    await launchRoute(
      page,
      OWNER,
      '{"groupId": 4294967297}',
      `${PAGE} [data-members-list="1"] [data-member-row]`,
    );
    expect(await owner().locator('[data-member-count]').innerText()).toBe('团成员25人');
    expect(await owner().locator('[data-week-ranking]').innerText()).toBe('2');
    expect(await owner().getByText('本周排名').count()).toBe(1);
    expect(await owner().locator('[data-owner-tab]').allInnerTexts()).toEqual(['周榜', '总榜', '落灰成员']);
    expect((await owner().locator('[data-owner-name]').innerText()).length).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        const styles = (await hostCalls(page, 'vokra/platform', 'SystemChrome.setSystemUIOverlayStyle')) as {
          statusBarColor?: unknown;
        }[];
        // Several styles may have been sent by now, and the latest is the one in force. Its colour
        // 0 has no alpha, which is the transparent bar.
        return styles.at(-1)?.statusBarColor;
      })
      .toBe(0);
    await expect.poll(() => marks('T308101')).toBe(1);
    await expect.poll(actions).toContain('1');
    await page.screenshot({ path: 'e2e/artifacts/guard_group_owner_expanded.png' });
  });

  it('the inactive tab: "擦亮邀请" turns to "已邀请"; a friend\'s opens the chat', async () => {
    await owner().locator('[data-owner-tab="2"]').click();
    const row = (uid: string) => list(3).locator(`[data-member-row="${uid}"]`);
    await row('2219').waitFor({ timeout: 10_000 });
    // No friend answer is scripted for 2219, so this tap takes the other branch: the row itself
    // changes and no chat is opened.
    await row('2219').locator('[data-testid="invite-active"] [role="button"]').click();
    await expect.poll(() => row('2219').locator('[data-invite]').innerText()).toBe('已邀请');
    // 2220 a friend for this tap: the host's friend answer says so.
    await page.evaluate(() =>
      (window as unknown as DevWindow).__devPage.host.script('vask', 'moment/getFriendInfos', {
        value: new Map([[2220, '1']]),
      }),
    );
    // The scripted answer has to be in place before this tap, because the same button leads to the
    // chat only for a friend.
    await row('2220').locator('[data-testid="invite-active"] [role="button"]').click();
    await expect.poll(links).toContain('plumtaq://timeline?extra_chat_id=2220');
    // The chat is the host's own page over this one.
    await back();
    // The script would otherwise go on answering for the rest of the walk.
    await page.evaluate(() =>
      (window as unknown as DevWindow).__devPage.host.unscript('vask', 'moment/getFriendInfos'),
    );
    // Both taps report action 5, the one that changed the row and the one that opened the chat.
    await expect.poll(async () => (await actions()).filter((a) => a === '5')).toHaveLength(2);
  });

  it('a scroll collapses the header before the list moves, pins the tab bar and darkens the app bar', async () => {
    // The offsets are read from list 1, so the weekly tab has to be the one on screen before any
    // drag.
    await owner().locator('[data-owner-tab="0"]').click();
    const weekly = list(1).locator('[data-list-axis="vertical"]');
    const title = owner().locator('[data-title]');
    // Only the lightest value is kept here, for the white title over the picture; after the
    // collapse the darkest is taken from the same element.
    const [, light] = await inkOf(title);
    expect(await owner().locator('[data-app-bar]').getAttribute('data-app-bar')).toBe('light');
    const seen: [number, number][] = [];
    // Drags over the list until the list itself has moved.
    await expect
      .poll(
        async () => {
          // The poll does the scrolling itself: each try drags once more and records both offsets.
          // A drag of 60 is less than half of the 140.5 the header has to travel, so samples can
          // fall while it is still closing.
          await dragOver(weekly, -60);
          const o = await offsets();
          seen.push(o);
          return o[1];
        },
        { timeout: 15_000, interval: 20 },
      )
      .toBeGreaterThan(0);
    // The list stood still until the header had collapsed.
    for (const [outer, inner] of seen) if (outer < COLLAPSE - 1) expect(inner).toBe(0);
    // The distance is not a whole number, so one pixel of slack absorbs the rounding of scroll
    // offsets.
    expect(seen.at(-1)![0]).toBeGreaterThanOrEqual(COLLAPSE - 1);
    const bar = (await owner().locator('[data-app-bar]').boundingBox())!;
    const tabs = (await owner().locator('[data-tab-bar]').boundingBox())!;
    // Pinned means that the top of the tab bar meets the bottom of the app bar, again with a
    // little slack for fractions.
    expect(Math.abs(tabs.y - (bar.y + bar.height))).toBeLessThan(1.5);
    expect(await owner().locator('[data-app-bar]').getAttribute('data-app-bar')).toBe('dark');
    const [dark] = await inkOf(title);
    // White glyphs over the picture, then black ones on the white bar.
    expect([light > 200, dark < 90]).toEqual([true, true]);
    await page.screenshot({ path: 'e2e/artifacts/guard_group_owner_collapsed.png' });
    // Back up: the list first, then the header.
    await expect
      .poll(
        async () => {
          // Dragging goes on until both offsets are 0 in the same reading; the list at its top
          // with the header still closed is not enough.
          await dragOver(weekly, 80);
          return offsets();
        },
        { timeout: 15_000, interval: 20 },
      )
      .toEqual([0, 0]);
    expect(await owner().locator('[data-app-bar]').getAttribute('data-app-bar')).toBe('light');
  });

  it('"修改" opens the rename page in a new container; a free name saves and closes it', async () => {
    await owner().locator('[data-testid="edit-group-name"] [role="button"]').click();
    // The selector is tied to the rename page, so no other name field can match.
    const field = view.locator(`${RENAME_PAGE} [data-name-field] textarea`).last();
    await field.waitFor({ state: 'visible', timeout: 10_000 });
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.insertText('呀');
    await view.locator('[data-testid="rename-save"] [role="button"]').click();
    await dialogButton('确认').click();
    // The test sends no back, so the page disappears only if the accepted name closes it.
    await expect.poll(() => view.locator(RENAME_PAGE).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => marks('T308101')).toBe(2);
  });

  it('the ranking panel opens the overall ranking with action 3; "加入的粉丝团" opens the joined groups', async () => {
    await owner().locator('[data-testid="ranking-panel"] [role="button"]').click();
    await expect.poll(links).toContain('plumtaq://overallRankings?type=4');
    // Comparing the whole filtered list checks two things at once: the panel reported exactly
    // once, and with the values of this page. The rank "2" is the one the header showed in the
    // first test, and the group id is sent as text.
    await expect
      .poll(async () => (await statEvents(page, '0102083')).filter((e) => e.action === '3'))
      .toEqual([{ action: '3', group_id: '4294967297', rank: '2' }]);
    // The ranking lies over the owner page, so it has to go before the next button can be tapped.
    await back();
    await owner().locator('[data-testid="my-joined-groups"] [role="button"]').click();
    await view.locator(`${JOINED_PAGE} [data-testid="joined-row"]`).first().waitFor({ timeout: 10_000 });
    await expect.poll(() => marks('T308102')).toBe(1);
    await back();
    await expect.poll(() => view.locator(JOINED_PAGE).count()).toBe(0);
  });

  it("the statistics panel shows the walk's guard-group events in order", async () => {
    const panel = page.locator('[data-panel="statistics"]');
    await panel.locator('select[name="statFilter"]').selectOption('0102083');
    const recorded = await actions();
    // Opening, the inactive tab, two invitations, back from the chat, the weekly tab, the rename, coming back,
    // the ranking, coming back, the joined groups and coming back.
    const walk = ['1', '4', '5', '5', '1', '4', '2', '1', '3', '1', '6', '1'];
    // This checks order, not equality: `at` advances only when the next expected action turns up,
    // and anything in between is passed over. Recorded 1, 4, 4, 5 against expected 1, 4, 5 ends at
    // 3. A missing or misplaced action leaves `at` short of the full length.
    let at = 0;
    for (const a of recorded) if (a === walk[at]) at++;
    expect(at).toBe(walk.length);
    const rows = panel.locator('li[data-event-id="0102083"]');
    // The panel is filtered to this event id, so it should hold one row for each recorded event,
    // extra ones included.
    await expect.poll(() => rows.count()).toBe(recorded.length);
    // Takes the number after the word "action", past any punctuation: a row reading action: "28"
    // gives 28. A row without one gives undefined and fails the comparison below, which also holds
    // the rows to the recorded order.
    const shown = (await rows.allInnerTexts()).map((t) => /action\W*(\d+)/.exec(t)?.[1]);
    expect(shown).toEqual(recorded);
  });
});
