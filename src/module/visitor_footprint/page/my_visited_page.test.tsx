/*
 * Drives the whom-I-visited page, with its rooms and users lists, through a simulated host and
 * scripted server pages. open() scripts the first page of each list, opens the route, then runs
 * frames and layout; after that a test taps, broadcasts or calls a view model and reads the DOM,
 * requests, stat events, links and toasts. Time is faked, so nothing moves until frames() advances
 * it. The lists load more according to their measured size, which makes laidOut() part of the
 * setup and not just decoration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { layOut } from '../../../../testing/list_layout';
import { openedLinks } from '../../../../testing/moment_cards';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../../../host/modules/bridge_general';
import { visitorHostState } from '../../../../host/modules/bridge_visitor';
import { serverOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import type { PutValue } from '../../../../host/server/marshal';
import type { ReleaseFault } from '../../../../host/server/request_scripts';
import {
  DEL_MY_VISIT_RECORD_URI,
  MY_VISIT_HOME_PAGE_URI,
  MY_VISIT_ROOM_URI,
} from '../../../../host/server/routes/visitor';
import { setPageView, visitorFootprintRoute } from '../../../base/router_manager';
import { mireo } from '../../../framework/mireo';
import { committedStatesOf } from '../../../framework/state/stateful_view';
import { VisitedListModel } from '../model/visited_list_model';
import { VisitorStatMyVisitCurrentPage, VISITOR_STAT_EVENT } from '../model/visitor_stat_report';
import { MyVisitedRoomViewModel } from '../viewmodel/my_visited_room_view_model';
import { MyVisitedUserViewModel } from '../viewmodel/my_visited_user_view_model';
import { MyVisitedPage, _MyVisitedPageState, _MyVisitedTabPageState } from './my_visited_page';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be lifted with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Toast texts are collected instead of drawn, and the loading indicator does nothing.
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

/**
 * In seconds. The record times and the server time are based on it, while the fake clock takes the
 * same moment in milliseconds.
 */
const S = 1766800000;
const env = pageTestEnv({ fakeTimers: true, now: S * 1000, mount: true, quiet: true });
let host: SimulatedHost;

beforeEach(() => {
  host = env.host;
  // The array outlives a single test because the mock holds on to it, so it is emptied in place
  // and not replaced.
  toasts.length = 0;
  visitorHostState(host).vipType = 0;
  // Puts the page directly on the footprint route, so it can be opened without the container that
  // normally surrounds it.
  setPageView(visitorFootprintRoute, () => <MyVisitedPage />);
});

const scripts = () => serverOf(host).scripts;
/**
 * Turning the params into plain objects drops their order from the comparisons; keys that end in a
 * blank keep it.
 */
const reports = () => statEvents(host, VISITOR_STAT_EVENT).map((e) => Object.fromEntries(e.params));
const el = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const links = () => openedLinks(host).map(([link, extra]) => [link, Object.fromEntries(extra)]);
/**
 * Type 1 is the rooms list and 2 the users list. The users state exists only once that tab has
 * been built, so tests that need it call showUsers() first.
 */
const tabState = (type: number) => committedStatesOf(_MyVisitedTabPageState).find((s) => s.tabType === type)!;

interface Room {
  roomId?: bigint;
  owner?: number;
  isActive?: number;
  heat?: number;
  blockMe?: number;
}

/**
 * Builds a record as the server puts it, by position, so entries must not be reordered. Room i was
 * visited i + 1 hours before S and by default belongs to owner 3011 + i: room(1) is two hours old
 * and owned by 3012.
 */
function room(i: number, r: Room = {}): unknown[] {
  const owner = r.owner ?? 3011 + i;
  return [
    S - 3600 * (i + 1),
    r.roomId ?? 80000010n + BigInt(i),
    `房间${i}`,
    r.isActive ?? 1,
    r.heat ?? 35,
    owner,
    1,
    0,
    `owner${owner}`,
    'c.png',
    r.blockMe ?? 0,
    0,
    0,
    0,
    0,
    S,
    new Map(),
  ];
}

interface User {
  uid?: number;
  blockMe?: number;
  buddyEach?: number;
  isBuddy?: number;
  isFan?: number;
  hasFollow?: number;
  inRoomId?: bigint;
}

/**
 * Also positional, but in a different order from a room. By default user(0) is uid 3001, named
 * "u3001", with every relation flag at 0 and in no room.
 */
function user(i: number, u: User = {}): unknown[] {
  const uid = u.uid ?? 3001 + i;
  return [
    S - 3600 * (i + 1),
    uid,
    2,
    0,
    `u${uid}`,
    'a.png',
    u.blockMe ?? 0,
    u.buddyEach ?? 0,
    u.isBuddy ?? 0,
    u.isFan ?? 0,
    u.hasFollow ?? 0,
    0,
    u.inRoomId ?? 0n,
    S,
    new Map(),
  ];
}

/**
 * A successful page: code, server time, next offset, rows and extra map. The offset defaults to
 * the number of rows; a test passes another value to show that the list takes the server's offset
 * and does not count its rows.
 */
const answer = (list: unknown[][], next = list.length): ReleaseFault => ({
  answer: [200, S, next, list, new Map()],
});

/** Display frames and the clock (broadcasts arrive on a zero timeout), then the host's answers. */
async function frames(ms = 300): Promise<void> {
  // Three stages are needed: drawn frames, then timers inside act so React applies their updates,
  // then pending host answers.
  env.frames(ms);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await act(() => settle());
}

async function showUsers(): Promise<void> {
  await press(el('[data-my-visited-tab="1"]'));
  // Gives the tab animation time to finish before the newly shown list is measured.
  await frames(600);
  await laidOut();
}

async function press(target: Element | null): Promise<void> {
  // A missing target fails here with a clear assertion instead of inside the tap.
  expect(target).not.toBeNull();
  await act(async () => {
    tap(target!);
    await settle();
  });
  await frames(100);
}

// A viewport lower than one row: the lists here fill it, so nothing loads but what a test asks for (a list shorter
// than its viewport loads its next page by itself).
async function laidOut(viewport = 60): Promise<void> {
  // Rows are 80 high and the default viewport 60, so one row already overfills it. Layout and
  // frames alternate because a layout can change state that needs laying out again.
  for (let i = 0; i < 3; i++) {
    await layOut({ child: () => 80, viewport });
    await frames(100);
  }
}

/** Opens the page with these first pages of rooms and users. */
async function open(
  rooms: ReleaseFault = answer([room(0), room(1)]),
  users: ReleaseFault = answer([user(0)]),
) {
  // Each script serves one request, so the first page is fixed and a test can script the following
  // page separately.
  scripts().script(MY_VISIT_ROOM_URI, { fault: rooms, times: 1 });
  scripts().script(MY_VISIT_HOME_PAGE_URI, { fault: users, times: 1 });
  const opened = await env.openRoute(
    visitorFootprintRoute,
    new Map(),
    (r) => r.querySelector('[data-page="my-visited"]') != null,
  );
  await frames(400);
  await laidOut();
  return opened;
}

describe('the clear button', () => {
  // Action 8 is reported although the dialog is cancelled, so it counts the tap on the clear
  // button and not a completed deletion.
  it('"清除" then "取消": action 8, no request', async () => {
    await open();
    await press(el('[data-testid="my-visited-clear"]'));
    expect(document.body.textContent).toContain('是否清除访问房间的历史记录？');
    await press(all('button, [role="button"]').find((b) => b.textContent === '取消')!);
    expect(reports().filter((r) => r.action === '8')).toEqual([{ action: '8' }]);
    expect(serverOf(host).requestsTo(DEL_MY_VISIT_RECORD_URI)).toHaveLength(0);
  });

  // The last column is the number of rows left: success empties the list of two, while a failed
  // deletion must keep both.
  it.each([
    ['code 200', null, '清除房间记录成功', 0],
    ['code 500', { code: 500 }, '清除房间记录失败，请检查网络', 2],
  ] as const)('confirming on the rooms tab, %s', async (_, fault, toast, left) => {
    await open();
    if (fault != null) scripts().script(DEL_MY_VISIT_RECORD_URI, { fault });
    await press(el('[data-testid="my-visited-clear"]'));
    // The page's own clear button carries the same text as the dialog's confirm button, so it is
    // excluded by its test id.
    await press(
      all('button, [role="button"]').find(
        (b) => b.textContent === '清除' && b.closest('[data-testid="my-visited-clear"]') == null,
      )!,
    );
    await frames();
    const sent = serverOf(host).requestsTo(DEL_MY_VISIT_RECORD_URI);
    // The second value of the request is the visit type; 1 names the rooms.
    expect(sent.map((r) => (r.request as PutValue[])[1]!.value)).toEqual([1]);
    expect(toasts).toContain(toast);
    expect(tabState(1).viewModel.items).toHaveLength(left);
  });
});

describe('the clear broadcast', () => {
  // Filtering by visit type matters because a value ignored by one list may be the other list's
  // own type and cause a deletion there.
  const clears = (type: number) =>
    serverOf(host)
      .requestsTo(DEL_MY_VISIT_RECORD_URI)
      .filter((r) => (r.request as PutValue[])[1]!.value === type);

  // The ignored data are the other list's type, both types as text, null and a fraction, so no
  // loose conversion may match.
  it.each([
    ['the users list', 2, [1, '2', '1', null, 2.5]],
    ['the rooms list', 1, [2, '1', '2', null, 1.5]],
  ] as const)('%s acts only on the integer %i', async (_, own, ignored) => {
    await open();
    // Both lists have to be built before the broadcasts, otherwise the users list would not be
    // there to hear them.
    await showUsers();
    const kept = tabState(own).viewModel.items.length;
    for (const data of ignored)
      act(() => mireo.broadcaster.send(VisitedListModel.doClearVisitedNotifyUri, data));
    await frames();
    expect([clears(own).length, tabState(own).viewModel.items.length]).toEqual([0, kept]);
    // The integer is sent as a bigint and must still match the list's type: one deletion request
    // goes out and the list empties.
    act(() => mireo.broadcaster.send(VisitedListModel.doClearVisitedNotifyUri, BigInt(own)));
    await frames();
    expect([clears(own).length, tabState(own).viewModel.items.length]).toEqual([1, 0]);
  });
});

describe('the sub-tabs', () => {
  it('a tap settles with one action 1 for the users; the holder follows', async () => {
    await open();
    const before = reports().length;
    await press(el('[data-my-visited-tab="1"]'));
    const page = committedStatesOf(_MyVisitedPageState)[0]!;
    // Shortly after the tap, either the controller is still changing or no action 1 has gone out
    // yet. The report belongs to the settled tab, which the next 600 ms reach.
    expect(
      page.tabController.indexIsChanging ||
        reports()
          .slice(before)
          .every((r) => r.action !== '1'),
    ).toBe(true);
    await frames(600);
    const ones = reports()
      .slice(before)
      .filter((r) => r.action === '1');
    // Exactly one report is allowed, since an extra one during the animation would count the visit
    // twice. The holder moves to 2 with it.
    expect(ones).toEqual([{ action: '1', list_type: '2' }]);
    expect(VisitorStatMyVisitCurrentPage.shared.currentListType).toBe(2);
  });

  // Type 2 is the only tested value that hides the open-SVIP entry; an unknown type (null) is
  // treated like 0 and 1.
  it.each([
    [0, true],
    [1, true],
    [null, true],
    [2, false],
  ] as const)(
    'VIP type %s: the open-SVIP exposure %s, also on the show broadcast',
    async (vipType, shown) => {
      visitorHostState(host).vipType = vipType;
      await open();
      act(() => mireo.broadcaster.send('MY_VISIT_PAGE_SHOW_NOTIFY'));
      await frames();
      // Opening the page and the broadcast together give a single exposure, not one for each.
      expect(reports().filter((r) => r.action === '12')).toEqual(
        shown ? [{ action: '12', list_type: '1' }] : [],
      );
      expect(el('[data-my-visited-open-svip]') != null).toBe(shown);
    },
  );
});

describe('the lists', () => {
  it('the first build shows the spinner, the first notification the list', async () => {
    // The VIP check and both list requests are held, so the spinner can be observed before any
    // answer arrives.
    const vip = host.script('vask', 'visitor_bridge/checkVipType', { hold: true });
    scripts().script(MY_VISIT_ROOM_URI, { fault: { hold: true } });
    scripts().script(MY_VISIT_HOME_PAGE_URI, { fault: { hold: true } });
    await env.openRoute(
      visitorFootprintRoute,
      new Map(),
      (r) => r.querySelector('[data-page="my-visited"]') != null,
    );
    await frames(100);
    expect(all('[data-my-visited-loading]').length).toBeGreaterThan(0);
    // One list request is answered with no rows and the other stays held; the spinner must go
    // without waiting for it.
    (await scripts().nextHeld()).release(answer([]));
    await frames();
    for (const call of vip.held) call.release({ value: 0 });
    await frames();
    expect(all('[data-my-visited-loading]')).toHaveLength(0);
    expect(all('[data-my-visited-empty]').length).toBeGreaterThan(0);
  });

  // noMore is not final: it follows the latest page, so a refresh that brings a row turns it off
  // again.
  it('an empty page sets noMore and shows the empty view; a later page clears it', async () => {
    await open(answer([]));
    const vm = tabState(1).viewModel;
    expect([vm.noMore, el('[data-my-visited-list="1"] [data-my-visited-empty]') != null]).toEqual([
      true,
      true,
    ]);
    expect(el('[data-my-visited-list="1"] [data-testid="my-visited-find"]')!.textContent).toBe('找房间');
    scripts().script(MY_VISIT_ROOM_URI, { fault: answer([room(0)], 5), times: 1 });
    await act(() => vm.refreshList());
    await laidOut();
    // The offset is 5 although one row arrived, because it comes from the server's answer.
    expect([vm.noMore, vm.items.length, vm.offset]).toEqual([false, 1, 5]);
    expect(el('[data-my-visited-list="1"] [data-my-visited-no-more]')).toBeNull();
  });

  it('a first page shorter than the list loads the next by itself, once, and the footer follows an empty one', async () => {
    // With the low viewport of open() the two rows overfill the list, so a single request has been
    // made so far.
    await open(answer([room(0), room(1)], 2));
    const requests = () => serverOf(host).requestsTo(MY_VISIT_ROOM_URI).length;
    expect(requests()).toBe(1);
    scripts().script(MY_VISIT_ROOM_URI, { fault: answer([]), times: 1 });
    // Two rows of 80 take 160 of 600, so the list asks for its next page without a scroll. The
    // second pass proves that the empty answer stopped it: still two requests.
    await laidOut(600);
    await laidOut(600);
    expect([requests(), tabState(1).viewModel.noMore]).toEqual([2, true]);
    expect(el('[data-my-visited-list="1"] [data-my-visited-no-more]')).not.toBeNull();
  });

  it('the footer stands under the last row only at the end', async () => {
    await open(answer([room(0), room(1)]));
    scripts().script(MY_VISIT_ROOM_URI, { fault: answer([]), times: 1 });
    await act(() => tabState(1).viewModel.loadMore());
    await laidOut();
    const list = el('[data-my-visited-list="1"]')!;
    // Rows and footer are selected together in document order, so the flags show that the footer
    // comes last.
    const rows = [...list.querySelectorAll('[data-testid="visited-room-row"], [data-my-visited-no-more]')];
    expect(rows.map((r) => r.hasAttribute('data-my-visited-no-more'))).toEqual([false, false, true]);
  });

  // The two effects of a refresh are separate: the running load blocks the request, but
  // greetedUids is cleared regardless.
  it('a refresh during a load-more loads nothing and shows nothing, yet forgets the greetings', async () => {
    await open();
    await showUsers();
    const vm = tabState(2).viewModel as MyVisitedUserViewModel;
    vm.greetedUids.add(3001n);
    scripts().script(MY_VISIT_HOME_PAGE_URI, { fault: { hold: true } });
    const loading = vm.loadMore();
    // The refresh must start while the load-more is truly waiting at the server, hence the wait
    // for the held request.
    const held = await scripts().nextHeld();
    const requests = serverOf(host).requestsTo(MY_VISIT_HOME_PAGE_URI).length;
    await act(() => vm.refreshList());
    expect([serverOf(host).requestsTo(MY_VISIT_HOME_PAGE_URI).length, toasts, vm.greetedUids.size]).toEqual([
      requests,
      [],
      0,
    ]);
    // The held load is finished before the test ends, so no pending work is left behind.
    held.release(answer([]));
    await act(() => loading);
  });

  it('a failing name lookup loses its page; the next load-more asks from its nextOffset', async () => {
    await open();
    await showUsers();
    const vm = tabState(2).viewModel;
    // The page itself arrives; the failure comes afterwards, when the names with remarks are
    // looked up for its users.
    host.script('vask', 'user_bridge/showNickNameWithRemark', { error: { code: 'boom' } });
    scripts().script(MY_VISIT_HOME_PAGE_URI, { fault: answer([user(1)], 7), times: 1 });
    await act(() => vm.loadMore());
    // The offset has already moved to 7 while the list keeps its one row, so user(1) is dropped
    // and the next request continues after it.
    expect([vm.items.length, vm.offset, toasts]).toEqual([1, 7, ['服务异常，请重试']]);
    host.unscript('vask', 'user_bridge/showNickNameWithRemark');
    await act(() => vm.loadMore());
    const offsets = serverOf(host)
      .requestsTo(MY_VISIT_HOME_PAGE_URI)
      .map((r) => (r.request as PutValue[])[1]!.value);
    expect(offsets.at(-1)).toBe(7);
  });

  // Unlike a failed name lookup, a failed page leaves the offset at 3, so the same page can be
  // asked for again.
  it('code 500: the toast, items and offset kept', async () => {
    await open(answer([room(0)], 3));
    const vm = tabState(1).viewModel;
    scripts().script(MY_VISIT_ROOM_URI, { fault: { code: 500 }, times: 1 });
    await act(() => vm.loadMore());
    expect([vm.items.length, vm.offset, toasts]).toEqual([1, 3, ['服务异常，请重试']]);
  });
});

describe('user rows', () => {
  async function openUsers(users: unknown[][]): Promise<void> {
    await open(answer([room(0)]), answer(users));
    await showUsers();
  }

  // When the host accepts, the button changes to its sent text and the second tap does nothing:
  // one request, one action 7. When it answers false the button stays "Hi", so both taps send and
  // report.
  it.each([
    [true, ['已发送', '已发送'], 1],
    [false, ['Hi', 'Hi'], 2],
  ] as const)('"Hi" twice when the host answers %s', async (answerTrue, texts, requests) => {
    if (!answerTrue) host.script('vask', 'nearby/sendFriendRequest', { value: false });
    await openUsers([user(0)]);
    const before = reports().length;
    const hi = () => el('[data-testid="visited-hi"]')!;
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Taps the inner element when there is one, as the container itself may not handle the
      // pointer.
      await press(hi().firstElementChild ?? hi());
      seen.push(hi().textContent!);
    }
    expect(seen).toEqual(texts);
    expect(host.callsTo('vask', 'nearby/sendFriendRequest')).toHaveLength(requests);
    expect(
      reports()
        .slice(before)
        .filter((r) => r.action === '7'),
    ).toHaveLength(requests);
  });

  // isBuddy alone gives the message button; the chip depends on other flags, all 0 here. The user
  // is in a room, but blockMe makes the avatar open the profile instead of that room.
  it('a friend by isBuddy gets "发消息" without a chip; blocked in a room: a plain avatar opening the profile', async () => {
    await openUsers([user(0, { isBuddy: 1, inRoomId: 80000004n, blockMe: 1 })]);
    expect(el('[data-testid="visited-message"]')).not.toBeNull();
    expect(el('[data-visited-relation]')).toBeNull();
    await press(
      el('[data-testid="visited-user-row"] img, [data-testid="visited-user-row"] [data-texture-image]'),
    );
    expect(links()).toEqual([
      [
        "plumtaq://profile?line_source='moment'&touid=3001",
        { jump_form_source: '7', jump_form_second_tag: '我看过的' },
      ],
    ]);
  });

  it('the name is at most 130 wide on a 320 screen', async () => {
    // The stack mounted by the setup has to be removed first, or the page would exist at two
    // widths.
    cleanupStack();
    env.mountStack(320);
    await openUsers([user(0)]);
    expect(el('[data-visited-name]')!.style.maxWidth).toBe('130px');
  });
});

function cleanupStack(): void {
  // The stack of `mount: true` is replaced by one of another width.
  document.body.innerHTML = '';
}

describe('room rows', () => {
  // The columns are the record, whether the heat strip shows, its text, and whether the enter
  // button shows. A heat of 0 keeps the strip but leaves its text empty; a blocked room is treated
  // as not live even when active.
  it.each([
    ['live', {}, true, '热度35', true],
    ['live, heat 0', { heat: 0 }, true, '', true],
    ['live but blocked', { blockMe: 1 }, false, null, false],
    ['not live', { isActive: 0 }, false, null, false],
  ] as [string, Room, boolean, string | null, boolean][])('%s', async (_, r, strip, text, enter) => {
    await open(answer([room(0, r)]));
    const row = el('[data-testid="visited-room-row"]')!;
    expect(row.querySelector('[data-visited-heat]') != null).toBe(strip);
    expect(row.querySelector('[data-visited-heat]')?.textContent ?? null).toBe(text);
    expect(row.querySelector('[data-testid="visited-enter-room"]') != null).toBe(enter);
  });

  // Room 0 cannot be entered, so the button leads to its owner, 3011. With owner 0 there is no
  // profile to open, yet the tap is still reported.
  it('"踩房间" of room 0 opens the owner; owner 0 opens nothing but reports', async () => {
    await open(answer([room(0, { roomId: 0n }), room(1, { owner: 0 })]));
    const rows = all('[data-testid="visited-room-row"]');
    await press(rows[0]!.querySelector('[data-testid="visited-enter-room"]')!.firstElementChild);
    expect(links()).toEqual([
      [
        "plumtaq://profile?line_source='moment'&touid=3011",
        { jump_form_source: '7', jump_form_second_tag: '我看过的' },
      ],
    ]);
    await press(rows[1]!.querySelector('[data-visited-heat]')!);
    expect(links()).toHaveLength(1);
    // The two taps fill different keys: the button sends action 7 with the room id and no list
    // type, the heat strip action 6 with the list type and no room id.
    expect(reports().filter((r) => r.action === '6' || r.action === '7')).toEqual([
      { action: '7', to_uid: '3011', 'click_type ': '1', 'room_id ': '0' },
      { action: '6', list_type: '1', to_uid: '0', 'click_type ': '0' },
    ]);
  });

  // Both rows are changed before listeners are told, so one remark costs one rebuild however many
  // rows share the owner.
  it('one remark for the owner of two rows renames both with one notification', async () => {
    await open(answer([room(0, { owner: 3015 }), room(1, { owner: 3015 })]));
    const vm = tabState(1).viewModel as MyVisitedRoomViewModel;
    let notified = 0;
    vm.addListener(() => notified++);
    act(() => notifyRemarkUpdate(host, 3015n, '青柠'));
    await frames();
    // The shown name is the new remark followed by the owner's own name in brackets.
    expect(vm.items.map((i) => i.nickNameWithRemark)).toEqual(['青柠(owner3015)', '青柠(owner3015)']);
    expect(notified).toBe(1);
  });
});

describe('leaving', () => {
  it('opening and closing: both lists, their subscriptions, the controller and the show listener go', async () => {
    await expectNothingLeft(async () => {
      const opened = await open();
      // The users tab is opened as well, so that both lists have made their subscriptions before
      // the page closes.
      await press(el('[data-my-visited-tab="1"]'));
      await frames(600);
      await opened.close();
      await frames();
    });
  });
});
