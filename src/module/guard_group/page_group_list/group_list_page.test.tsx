/*
 * Opens the ranking page through its route on a simulated host, then reads back what a visitor and
 * the statistics would see: log lines, rendered rows and recorded exposure events. A shared set of
 * steps owns the environment, so each helper reads its current state instead of keeping its own
 * copy. Server answers are scripted before the page opens or a button is tapped, and a flush
 * afterwards lets the pending requests and renders settle before anything is asserted. The
 * inactive member list is rendered alone, without the route, and a last case checks that opening
 * and closing leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { guardGroupPageTest, ownerInfoOf } from '../../../../testing/guard_group_page_steps';
import { expectNothingLeft } from '../../../../testing/leaks';
import { tap } from '../../../../testing/pointers';
import { logLines } from '../../../../testing/readers';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import {
  GUARD_GROUP_BASE_INFO_URI,
  GUARD_GROUP_INVITE_URI,
} from '../../../../host/server/routes/guard_group';
import { OWN_GROUP, REVIEW_GROUP } from '../../../../host/server/world/fixtures/guard_groups';
import { groupListRoute } from '../../../base/router_manager';
import { unawaited } from '../../../framework/guarded';
import { GUARD_GROUP_STAT_EVENT } from '../model/guard_group_stat_report';
import { NotActiveMembersPage } from '../page_my_guard_group/members_pages';
import { _GroupListPageState } from './group_list_page';

const SLOW = 30_000;
const steps = guardGroupPageTest();
const { env, flush } = steps;

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Keeps the events whose action is 28, the number the view model passes to its report. The ranking
 * name is the tab index as text, so '0' is the weekly tab and '1' the total one.
 */
const exposures = () =>
  statEvents(env.host, GUARD_GROUP_STAT_EVENT)
    .filter((e) => e.params.get('action') === '28')
    .map((e) => e.params.get('ranking_name'));

const open = (params: Map<string, unknown>) => steps.open(groupListRoute.uri, params, 12);

/**
 * Looks the controller up on the mounted page at each call, so it works only after `open`.
 */
const tabs = () => env.stateOf(_GroupListPageState).tabController;

describe('the ranking page', { timeout: SLOW }, () => {
  // The tab argument reaches the log but not the controller, which starts at index 0 whatever the
  // route asks for.
  it('group 5, tab 1: the line, and the page opens on "周榜"', async () => {
    await open(
      new Map<string, unknown>([
        ['groupId', 5],
        ['tab', 1],
      ]),
    );
    expect(logLines(env.host, 'GroupListPage')).toContain('i initState -> groupId:5, tab:1');
    expect(tabs().index).toBe(0);
  });

  // A missing room stops only the exposure: the lists depend on the group having loaded, not on
  // its room.
  it('no room: the lists show, no exposure', async () => {
    await open(new Map([['groupId', REVIEW_GROUP]]));
    expect(all('[data-group-list-tab]')).toHaveLength(2);
    expect(all('[data-empty-row]').length).toBeGreaterThan(0);
    expect(exposures()).toEqual([]);
  });

  it('an appearance before the group has loaded reports nothing; its loading reports once', async () => {
    // Holding the group's answer makes the page appear while the view model is not yet ready to
    // report, so that appearance is dropped, not queued.
    serverOf(env.host).scripts.script(GUARD_GROUP_BASE_INFO_URI, { fault: { hold: true } });
    await open(new Map([['groupId', OWN_GROUP]]));
    expect(exposures()).toEqual([]);
    // Releasing the answer lets the load finish, and the load itself then reports index 0. That
    // gives one event in total, not two.
    act(() => {
      unawaited(
        serverOf(env.host)
          .scripts.nextHeld()
          .then((held) => held.release()),
      );
    });
    await flush(12);
    expect(exposures()).toEqual(['0']);
  });

  it('the weekly list: header, members, scores; a tap on "总榜" reports twice', async () => {
    await open(new Map([['groupId', OWN_GROUP]]));
    // The load, then the appearance that came after it.
    expect(exposures()).toEqual(['0', '0']);
    const weekly = document.querySelector('[data-members-list="1"]')!;
    expect(weekly.querySelector('[data-top-row]')!.textContent).toBe('本周活跃21人本周真爱值');
    expect(weekly.querySelector('[data-member-row="1001"] [data-score]')!.textContent).toBe('1.2w');
    // The controller notifies at the start of the move and again when it settles, both times with
    // index 1, so two events are added.
    act(() => tabs().animateTo(1));
    await flush(8);
    expect(exposures()).toEqual(['0', '0', '1', '1']);
    expect(document.querySelector('[data-members-list="2"] [data-top-row]')!.textContent).toBe(
      '团成员25人总真爱值',
    );
  });

  // With no group id in the arguments the page reads 0, asks for no data and pops itself after the
  // first frame.
  it('group 0 closes the page', async () => {
    await open(new Map());
    expect(env.containers.entries.filter((e) => e.kind === 'module')).toHaveLength(0);
  });
});

describe('rows', { timeout: SLOW }, () => {
  // The group must already exist in the simulated world, since its owner, room and name are read
  // from there.
  function inactive(groupId: bigint) {
    const g = worldOf(env.host).groups.get(groupId)!;
    const owner = ownerInfoOf({ groupId, uid: g.ownerUid, roomId: g.roomId, groupName: g.name });
    return steps.renderAlone(<NotActiveMembersPage ownerInfo={owner} />, 12);
  }

  it('the inactive list: "真爱值 1", a refused invitation stays and retries; two quick taps send one', async () => {
    const view = await inactive(OWN_GROUP);
    // Queried anew at each use, so an assertion sees the row as it stands after the latest render.
    const row = () => view.container.querySelector<HTMLElement>('[data-member-row="1003"]')!;
    expect(row().querySelector('[data-score]')!.textContent).toBe('真爱值 1');
    // Only the first invitation fails; the retry gets the server's ordinary answer.
    serverOf(env.host).scripts.script(GUARD_GROUP_INVITE_URI, { fault: { code: 500 }, times: 1 });
    const button = () => row().querySelector<HTMLElement>('[data-testid="invite-active"] [role="button"]')!;
    act(() => tap(button()));
    await flush();
    expect(row().querySelector('[data-invite]')!.textContent).toBe('擦亮邀请');
    // Both taps land before any flush, so the second meets an invitation still under way. One
    // refused request plus one from this pair makes the two counted below.
    act(() => {
      tap(button());
      tap(button());
    });
    await flush();
    expect(serverOf(env.host).requestsTo(GUARD_GROUP_INVITE_URI)).toHaveLength(2);
    expect(row().querySelector('[data-invite]')!.textContent).toBe('已邀请');
    // A member already invited is not asked again: the count stays at two.
    act(() => tap(button()));
    await flush();
    expect(serverOf(env.host).requestsTo(GUARD_GROUP_INVITE_URI)).toHaveLength(2);
    view.unmount();
  });

  it.each<[string, bigint, number]>([
    ["the owner's empty inactive list", 0n, 0],
    ["a visitor's empty list", REVIEW_GROUP, 0],
  ])('%s: no invite button', async (_n, group, buttons) => {
    // 0n in the table stands for a new group without members. It is created here because the table
    // is built before any test has run.
    const groupId = group === 0n ? worldOf(env.host).createGroup(100001n, '空团').groupId : group;
    const view = await inactive(groupId);
    expect(view.container.querySelector('[data-empty-row]')!.textContent).toContain('暂无成员');
    expect(view.container.querySelectorAll('[data-testid="invite-friends"]')).toHaveLength(buttons);
    view.unmount();
  });
});

describe('leaks', { timeout: SLOW }, () => {
  it('the ranking page with both tabs visited opens and closes cleanly', async () => {
    await expectNothingLeft(async () => {
      const id = await open(new Map([['groupId', OWN_GROUP]]));
      // Visiting the second tab makes its sub-page exist too, so the check covers the controllers
      // and view models of both.
      act(() => tabs().animateTo(1));
      await flush(8);
      await steps.close(id);
    });
  });
});
