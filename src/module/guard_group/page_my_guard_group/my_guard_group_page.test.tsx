/*
 * Opens the owner page by its route on a simulated host and checks the header, the statistics, the
 * scroll behaviour and how the member count follows the all-members list. The shared steps supply
 * the environment; the helpers below read the DOM, the reported events and the server's request
 * log. Some tests hold an answer back to look at the page while a request is running, and must
 * release it before they end. Actions that change the page run inside `act`, followed by a `flush`
 * for the asynchronous work they start.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { guardGroupPageTest, ownerInfoOf } from '../../../../testing/guard_group_page_steps';
import { expectNothingLeft } from '../../../../testing/leaks';
import { engineScroll } from '../../../../testing/list_layout';
import { openedLinks } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { generalHostState } from '../../../../host/modules/bridge_general';
import { statEvents } from '../../../../host/modules/stat';
import {
  GUARD_GROUP_BASE_INFO_URI,
  GUARD_GROUP_MEMBER_COUNT_URI,
  GUARD_GROUP_MEMBER_LIST_URI,
  GUARD_GROUP_RANKING_URI,
} from '../../../../host/server/routes/guard_group';
import type { ReleaseFault } from '../../../../host/server/request_scripts';
import { NO_CARD_GROUP, OWN_GROUP } from '../../../../host/server/world/fixtures/guard_groups';
import { myGuardGroupRoute } from '../../../base/router_manager';
import { GUARD_GROUP_STAT_EVENT } from '../model/guard_group_stat_report';
import { _AllMembersPageState, AllMembersPage } from './members_pages';
import { _MyGuardGroupPageState } from './my_guard_group_page';

// Pages with their requests take a while on a busy machine.
const SLOW = 30_000;
const steps = guardGroupPageTest();
const { env, flush, hideAndShow } = steps;
const open = (params: Map<string, unknown> = new Map()) => steps.open(myGuardGroupRoute.uri, params, 12);
const own = () => open(new Map([['groupId', OWN_GROUP]]));
/**
 * The page's state object, for tests that need its tab controller, its scroll threshold or its
 * view model.
 */
const state = () => env.stateOf(_MyGuardGroupPageState);

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const textOf = (selector: string) => q(selector)?.textContent ?? null;
/**
 * Statistics of one action in the order they were reported, as plain objects so that whole events
 * can be compared.
 */
const events = (action: string) =>
  statEvents(env.host, GUARD_GROUP_STAT_EVENT)
    .filter((e) => e.params.get('action') === action)
    .map((e) => Object.fromEntries(e.params) as Record<string, string>);
/**
 * Prefers the button inside the marked element and falls back to the element itself.
 */
const button = (testId: string) =>
  q(`[data-testid="${testId}"] [role="button"]`) ?? q(`[data-testid="${testId}"]`)!;
const tabLabel = (i: number) => q(`[data-owner-tab="${i}"]`)!;
/**
 * The frames let the tab change play out before the flush; checks made right after the tap would
 * meet the page in mid-change.
 */
async function tapTab(i: number): Promise<void> {
  act(() => tap(tabLabel(i)));
  act(() => env.frames(400));
  await flush(2);
}
const countRequests = () => serverOf(env.host).requestsTo(GUARD_GROUP_MEMBER_COUNT_URI).length;

/**
 * Checks the held count anew on each round, because an answer may set off another request that is
 * held as well. Where the holding script would catch such follow-ups, remove it first.
 */
async function releaseAllHeld(fault?: ReleaseFault): Promise<void> {
  while (serverOf(env.host).scripts.heldCount() > 0) {
    const held = await serverOf(env.host).scripts.nextHeld();
    act(() => held.release(fault));
    await flush(2);
  }
}

describe('the header', { timeout: SLOW }, () => {
  // Without a group id the header falls back to the signed-in user's name and avatar. The tab
  // labels are there, but no list is mounted, so neither a list request nor a base info request is
  // sent.
  it('no arguments: the user, "团成员0人", "暂未上榜", an empty tab body, no exposure, no list request', async () => {
    await open();
    expect(textOf('[data-owner-name]')).toBe(worldOf(env.host).users.get(100001n)!.name);
    expect(q('[data-owner-avatar]')!.dataset.ownerAvatar).toBe('user');
    expect([textOf('[data-member-count]'), textOf('[data-week-ranking]')]).toEqual(['团成员0人', '暂未上榜']);
    expect(q('[data-members-list]')).toBeNull();
    expect(q('[data-owner-tab="2"]')).not.toBeNull();
    expect(events('1')).toEqual([]);
    expect(serverOf(env.host).requestsTo(GUARD_GROUP_MEMBER_LIST_URI)).toHaveLength(0);
    expect(serverOf(env.host).requestsTo(GUARD_GROUP_BASE_INFO_URI)).toHaveLength(0);
    expect(generalHostState(env.host).viewedPages).toContain('T308101');
  });

  // 0 and -1 both read as not ranked, while 1 is shown as the number itself.
  it.each<[number, string]>([
    [0, '暂未上榜'],
    [-1, '暂未上榜'],
    [1, '1'],
  ])('weekly rank %d reads "%s"', async (ranking, shown) => {
    serverOf(env.host).scripts.script(GUARD_GROUP_RANKING_URI, { fault: { answer: [200, ranking, ''] } });
    await own();
    expect(textOf('[data-week-ranking]')).toBe(shown);
  });

  it("the owner's group: count, rank, nameplate, the weekly list below", async () => {
    await own();
    // The header shows 25, the count of all members; the weekly list below has a count of its own,
    // 21.
    expect([textOf('[data-member-count]'), textOf('[data-week-ranking]')]).toEqual(['团成员25人', '2']);
    expect(q('[data-page="my-guard-group"] [data-nameplate]')).not.toBeNull();
    expect(q('[data-members-list="1"] [data-top-row]')!.textContent).toBe('本周活跃21人本周真爱值');
  });
});

describe('exposure', { timeout: SLOW }, () => {
  // The table pins `is_empty` to '1' for the group with members and '0' for the one without.
  it.each<[string, bigint, string]>([
    ['a group with members', OWN_GROUP, '1'],
    ['a group without members', NO_CARD_GROUP, '0'],
  ])('%s: is_empty %s, again on each appearance', async (_n, groupId, isEmpty) => {
    await open(new Map([['groupId', groupId]]));
    const one = { action: '1', group_id: String(groupId), is_empty: isEmpty, window_size: '0' };
    // The count's answer; and the first appearance too when it came after that answer.
    const opened = events('1');
    // One or two events are accepted because the order of the first appearance and the count's
    // answer is not fixed; the next line requires each of them to equal `one`.
    expect(opened.length === 1 || opened.length === 2).toBe(true);
    expect(opened).toEqual(opened.map(() => one));
    await hideAndShow();
    // Hiding and showing the page adds exactly one more event with the same values.
    expect(events('1')).toEqual([...opened, one]);
  });

  it('only after the first count answer, a failed one too; an appearance before it reports nothing', async () => {
    // With the count held, the page has opened and even appeared again, yet no exposure may be
    // reported.
    serverOf(env.host).scripts.script(GUARD_GROUP_MEMBER_COUNT_URI, { fault: { hold: true } });
    await own();
    expect(events('1')).toEqual([]);
    await hideAndShow();
    expect(events('1')).toEqual([]);
    // Removed before the release, so that a later count request is not held again.
    serverOf(env.host).scripts.unscript(GUARD_GROUP_MEMBER_COUNT_URI);
    await releaseAllHeld({ code: 500 });
    await flush(4);
    // The failed answer counts as an answer: the exposure goes out once with `is_empty` '0', and
    // the next appearance adds a second.
    expect(events('1').map((e) => e.is_empty)).toEqual(['0']);
    await hideAndShow();
    expect(events('1').map((e) => e.is_empty)).toEqual(['0', '0']);
  });
});

describe('tab statistics', { timeout: SLOW }, () => {
  // The expected lists hold tab indexes as strings. Opening on the first tab reports nothing, each
  // swipe reports the tab it settles on, and a tap from the first to the third reports only '2',
  // not the tab passed on the way.
  it.each<[string, (s: _MyGuardGroupPageState) => Promise<void>, string[]]>([
    ['opening', async () => {}, []],
    [
      'a tap on the second tab',
      async () => {
        await tapTab(1);
      },
      ['1'],
    ],
    [
      'two swipes from the first to the third tab',
      async (s) => {
        // Each swipe is settled and flushed on its own, so the second starts from a page that has
        // already handled the first.
        act(() => s.tabController.settleSwipe(1));
        await flush(6);
        act(() => s.tabController.settleSwipe(2));
        await flush(6);
      },
      ['1', '2'],
    ],
    [
      'a tap from the first to the third tab',
      async () => {
        await tapTab(2);
      },
      ['2'],
    ],
  ])('%s: the action 4 reports as listed', async (_n, run, reported) => {
    await own();
    await run(state());
    expect(events('4').map((e) => e.ranking_name)).toEqual(reported);
  });
});

describe('header actions', { timeout: SLOW }, () => {
  it('the ranking panel before the rank arrived: the overall ranking, then action 3 with rank 0', async () => {
    // The rank is still unanswered when the panel is tapped: the ranking link must open all the
    // same, and the report carries 0 as the rank.
    serverOf(env.host).scripts.script(GUARD_GROUP_RANKING_URI, { fault: { hold: true } });
    await own();
    act(() => tap(button('ranking-panel')));
    await flush(4);
    expect(openedLinks(env.host).map(([link]) => link)).toEqual(['plumtaq://overallRankings?type=4']);
    expect(events('3').map((e) => e.rank)).toEqual(['0']);
    // Lets the held ranking request finish, so that it is not left pending when the test ends.
    await releaseAllHeld();
  });

  it.each<[string, string, string | null, number]>([
    ['a named group', '小维的粉丝团', 'vistra://page/guardGroup/guardGroupRename', 1],
    ['a group without a name', '', null, 0],
  ])('"修改" on %s', async (_n, name, opened, reports) => {
    // Set before the page opens, because the page takes the name from the server's world while
    // loading.
    worldOf(env.host).groups.get(OWN_GROUP)!.name = name;
    const id = await own();
    act(() => tap(button('edit-group-name')));
    await flush(6);
    const top = env.containers.top;
    // The owner page is excluded by its id, so `page` is null when nothing was opened on top of
    // it. The rename page is expected as a module page, which is why the list of opened links
    // stays empty.
    const page = top?.kind === 'module' && top.uniqueId !== id ? top.pageName : null;
    expect([page, openedLinks(env.host)]).toEqual([opened, []]);
    expect(events('2')).toHaveLength(reports);
  });
});

describe('the scroll', { timeout: SLOW }, () => {
  it('re-renders the app bar once per crossing of its threshold, in either direction', async () => {
    await own();
    const s = state();
    // Installed after the page has opened, so the first render of the app bar is not counted.
    const builds = vi.spyOn(s, 'appBarTextColor');
    const box = q('[data-page="my-guard-group"] [data-scroll-view]')!;
    const threshold = s.scrollTopOffset();
    const looks: string[] = [];
    // The values sit on both sides of the threshold. At exactly the threshold the bar is still
    // light; one pixel more turns it dark, and further scrolling beyond it must not render it
    // again.
    for (const px of [5, 20, threshold - 1, threshold, threshold + 1, threshold + 30, threshold + 2]) {
      await engineScroll(box, px);
      looks.push(q('[data-app-bar]')!.dataset.appBar!);
    }
    // Seven scroll positions, one crossing, one render.
    expect(builds).toHaveBeenCalledTimes(1);
    // On the way back the bar is still dark at threshold + 1 and light at the threshold itself,
    // which is the second crossing and the second render.
    for (const px of [threshold + 1, threshold, 10, 0]) {
      await engineScroll(box, px);
      looks.push(q('[data-app-bar]')!.dataset.appBar!);
    }
    expect(builds).toHaveBeenCalledTimes(2);
    expect(looks).toEqual([
      ...['light', 'light', 'light', 'light', 'dark', 'dark', 'dark'],
      ...['dark', 'light', 'light', 'light'],
    ]);
    expect(s.lastScrollOffset).toBe(0);
  });

  it('the lists refresh by pull only while the header is fully expanded', async () => {
    await own();
    const box = q('[data-page="my-guard-group"] [data-scroll-view]')!;
    expect(state().refreshAllowed.value).toBe(true);
    // One pixel is enough to stop the pull, although the header is not yet marked as collapsed;
    // the two conditions are not opposites of each other.
    await engineScroll(box, 1);
    expect([state().refreshAllowed.value, box.hasAttribute('data-collapsed')]).toEqual([false, false]);
    await engineScroll(box, 400);
    expect([state().refreshAllowed.value, box.hasAttribute('data-collapsed')]).toEqual([false, true]);
    await engineScroll(box, 0);
    expect([state().refreshAllowed.value, box.hasAttribute('data-collapsed')]).toEqual([true, false]);
  });
});

describe('the member count follows the all-members list', { timeout: SLOW }, () => {
  it('asked after the first refresh; a re-render while the request runs sends no second one', async () => {
    await own();
    // Placed before the second tab is opened, so that the calls made as the list first appears are
    // counted too.
    const ask = vi.spyOn(state().viewModel, 'refreshAllCountCount');
    await tapTab(1);
    await flush(6);
    expect(q('[data-members-list="2"] [data-top-row]')!.textContent).toBe('团成员25人总真爱值');
    // Its first commit and the one after `countReady` changed.
    expect(ask.mock.calls.length).toBeGreaterThanOrEqual(2);
    const list = env.stateOf(_AllMembersPageState);
    // The list must find the very object the page holds; another instance would refresh a count
    // that the header does not show.
    expect(list.ownerPageViewModel).toBe(state().viewModel);

    // Keeps the next count request running, so that the second re-render falls within it.
    serverOf(env.host).scripts.script(GUARD_GROUP_MEMBER_COUNT_URI, { fault: { hold: true } });
    const before = countRequests();
    act(() => list.setState());
    await flush(2);
    act(() => list.setState());
    await flush(2);
    // Both re-renders ask for a refresh, but only one request goes out, and it is the one being
    // held.
    expect([countRequests() - before, serverOf(env.host).scripts.heldCount()]).toEqual([1, 1]);
    serverOf(env.host).scripts.unscript(GUARD_GROUP_MEMBER_COUNT_URI);
    await releaseAllHeld();
    act(() => list.setState());
    await flush(2);
    // The block lasts only as long as the request: after its answer another re-render sends a new
    // one, so 1 + 1 = 2.
    expect(countRequests() - before).toBe(2);
  });

  it('without an owner page above, the list finds no owner view model and reports nothing', async () => {
    // Rendered outside the owner page, the list has no owner view model above it. The lookup gives
    // null and the count is not followed, while the list itself must still load its top row
    // without logging an error.
    const owner = ownerInfoOf({ groupId: OWN_GROUP, uid: 100001n });
    const view = await steps.renderAlone(<AllMembersPage ownerInfo={owner} />, 8);
    expect(env.stateOf(_AllMembersPageState).ownerPageViewModel).toBeNull();
    expect(q('[data-members-list="2"] [data-top-row]')).not.toBeNull();
    expect(env.host.logs.filter((l) => l.level === 'e')).toEqual([]);
    view.unmount();
  });
});

describe('leaks', { timeout: SLOW }, () => {
  it('the owner page with its three tabs visited opens and closes cleanly', async () => {
    await expectNothingLeft(async () => {
      const id = await own();
      // Tab 0 is shown on opening, so visiting 1 and 2 brings all three lists to life.
      for (const i of [1, 2]) {
        await tapTab(i);
        await flush(4);
      }
      // Closing belongs inside the callback: the check is about what remains after the page has
      // gone.
      await steps.close(id);
    });
  });
});
