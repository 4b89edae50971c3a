/*
 * Checks the white-list search's view model against a simulated host: paging, failures, late
 * answers, adding a user and remark updates. A test scripts the server's answers first, because
 * creating a view model already starts a search for the keyword in the shared search model. It
 * then waits with `idle` and reads rows, toasts, log lines and requests. Toasts go to an array
 * instead of the screen, and that array, the host, the counter and the keyword are set afresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { disposedAfterEach, logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { moduleBroadcasts } from '../../../../../host/modules/broadcast';
import { notifyRemarkUpdate } from '../../../../../host/modules/bridge_general';
import { roomManageHostState } from '../../../../../host/modules/bridge_room_manage';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { setConnectivity } from '../../../../../host/modules/network';
import { SEARCH_FRIEND_REQ_URI } from '../../../../../host/server/routes/search';
import type { PutValue } from '../../../../../host/server/marshal';
import { ADD_WHITE_LIST_PATH, GET_WHITE_LIST_PATH } from '../../../../bridge/room_manage_bridge';
import { mireo } from '../../../../framework/mireo';
import { doSearchNotifyUri, SearchListModel } from '../../../search/model/search_list_model';
import { SearchUserType } from '../../../search/model/search_types';
import { SearchFriendInfo } from '../../../search/proto/search_friend_records';
import { WhiteListSearchUserInfoItem } from '../model/white_list_search_user_info_item';
import { _didAddWhiteUserNotifyUri, WhiteListSearchUserViewModel } from './white_list_search_user_view_model';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to is hoisted too and
 * exists from the start.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => toasts.push(text),
}));

const TAG = 'WhiteListSearchUserViewModel';
let host: SimulatedHost;
const idle = () => settle(80);
/**
 * View models passed through here are disposed after the test, so they don't answer the broadcasts
 * of the next one.
 */
const made = disposedAfterEach<WhiteListSearchUserViewModel>();
let notified = 0;

beforeEach(() => {
  ({ host } = startTestHost());
  toasts.length = 0;
  notified = 0;
  // The model is shared and outlasts a test, so a test may change the keyword without putting it
  // back.
  SearchListModel.shared.keyword = 'a';
});

type Uid = number | bigint;
/** A found user in the friend search's field order. */
const friend = (uid: Uid, remark?: string): unknown[] => [
  Number(BigInt.asIntN(32, BigInt(uid))),
  Number(BigInt.asIntN(32, BigInt(uid))) + 7,
  `n${uid}`,
  '',
  0,
  `https://img.vokra.test/avatar/${uid}.png`,
  3,
  0,
  0,
  0,
  0,
  new Map(remark == null ? [] : [['remark', remark]]),
];
/**
 * `offset` is what the view model keeps as `startPos` and asks from next. It need not match the
 * number of friends: 3 friends with offset 20 lead to a next request from 20.
 */
const page = (code: number, friends: unknown[][], offset = 20) => ({ answer: [18, code, friends, offset] });
/**
 * For example, `users(1, 20)` gives the uids 1 to 20.
 */
const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => friend(from + i));

/**
 * Covers `times` searches, one by default, so it is called before the search it is meant for and
 * again for each further page.
 */
function answer(code: number, friends: unknown[][], offset = 20, times = 1): void {
  serverOf(host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault: page(code, friends, offset), times });
}
/**
 * Leaves the next search unanswered until the test takes it from `nextHeld` and releases it, which
 * is how a late answer is staged.
 */
const hold = () => serverOf(host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault: { hold: true }, times: 1 });

async function open(type: number = SearchUserType.all): Promise<WhiteListSearchUserViewModel> {
  const vm = made(WhiteListSearchUserViewModel.create({}, type));
  // Added right after creation, so notifications of the first page count as well; a test
  // interested in later ones sets `notified` back to 0.
  vm.addListener(() => notified++);
  await idle();
  return vm;
}

const uids = (vm: WhiteListSearchUserViewModel) => vm.searchUserList.map((r) => r.uid);
const added = (vm: WhiteListSearchUserViewModel) => vm.searchUserList.map((r) => r.isInWhiteList);
const requests = () => serverOf(host).requestsTo(SEARCH_FRIEND_REQ_URI);
/** What each friend search asked for: keyword, offset, page size, sex. */
const asked = () =>
  requests().map((r) => {
    const v = (r.request as PutValue[]).map((p) => p.value);
    return [new TextDecoder().decode(v[2] as Uint8Array), v[3], v[4], v[6]];
  });
const search = (keyword: string) => {
  // The model is set before the broadcast goes out, since the view model takes the keyword of a
  // request from there.
  SearchListModel.shared.keyword = keyword;
  mireo.broadcaster.send(doSearchNotifyUri, keyword);
};
const addBroadcasts = () => moduleBroadcasts(host).filter((b) => b.uri === _didAddWhiteUserNotifyUri);

describe('a result row', () => {
  it('takes the uid as its signed low 32 bits and prints five keys', () => {
    const info = new SearchFriendInfo();
    Object.assign(info, {
      uid: 4294967295n,
      tavroid: 886003,
      nickName: '夜航',
      avatar: 'a.png',
      fansCount: 12,
    });
    const row = WhiteListSearchUserInfoItem.fromSearchFriendInfo(info, '老友(夜航)');
    // 4294967295 has all 32 low bits set, which reads as -1 in signed form. The remark and the
    // white-list mark are kept on the row but are not among the printed keys.
    expect([row.uid, row.remark, row.isInWhiteList]).toEqual([-1n, '老友(夜航)', false]);
    expect(row.toString()).toBe('{uid: -1, tavroid: 886003, nickName: 夜航, avatar: a.png, fansCount: 12}');
  });
});

describe('pages of the keyword', () => {
  it('the first page: the sex filter and page size asked, names with remarks, listed users marked', async () => {
    // Put on the list before the view model exists, because the rows are marked as their page
    // comes in.
    worldOf(host).joinWhiteList(roomManageHostState(host).roomId, 1002n);
    answer(0, [friend(1001, '鹿鹿'), friend(1002), friend(1003)]);
    const vm = await open(SearchUserType.female);
    expect(uids(vm)).toEqual([1001n, 1002n, 1003n]);
    // A remark is shown with the nickname in brackets behind it; without one the nickname stands
    // alone.
    expect(vm.searchUserList.map((r) => r.remark)).toEqual(['鹿鹿(n1001)', 'n1002', 'n1003']);
    // 1003 was on the room's list from the start.
    expect(added(vm)).toEqual([false, true, true]);
    expect([vm.startPos, vm.noMore, vm.isLoading]).toEqual([20, false, false]);
    expect(logLines(host, TAG)).toContain('i search user keyword:a type:2  startPos:20 resCode:0 resCount:3');
    expect(asked()).toEqual([['a', 0, 20, 2]]);
  });

  it('two quick pulls send one request; a search while one runs is dropped, not queued', async () => {
    // Two answers are ready although one request is expected, so a wrong second request would be
    // answered and show up in the count.
    answer(0, [friend(1)], 20, 2);
    const vm = made(WhiteListSearchUserViewModel.create({}, 0));
    // Creating the view model has already started a search, so this pull meets one that is
    // running.
    const second = vm.refreshList();
    await second;
    search('a');
    await idle();
    // Creation, the pull and the broadcast make three tries for one request. The keyword stayed
    // "a", so nothing has to follow the running search.
    expect(requests()).toHaveLength(1);
  });

  it.each([
    ['repeats a uid of the first page: it shows once', [friend(2), friend(3)], [1n, 2n, 3n], false],
    [
      'repeats a uid within itself: the first stays',
      [friend(3), friend(4), friend(3)],
      [1n, 2n, 3n, 4n],
      false,
    ],
    ['repeats only: no row, load-more stays on', [friend(1), friend(2)], [1n, 2n], false],
    ['is empty: no more', [], [1n, 2n], true],
  ])('a second page that %s', async (_, next, rows, noMore) => {
    // The first page holds 1 and 2. A second page with 2 and 3 adds just 3, and one with 1 and 2
    // adds nothing but leaves `noMore` false; that takes an empty page.
    answer(0, [friend(1), friend(2)], 2);
    const vm = await open();
    answer(0, next, 4);
    await vm.loadMore();
    await idle();
    expect([uids(vm), vm.noMore]).toEqual([rows, noMore]);
  });

  it('20 users, then none: no more, with the rows kept; a later page of users clears it', async () => {
    answer(0, users(1, 20), 20);
    const vm = await open();
    answer(0, [], 20);
    await vm.loadMore();
    await idle();
    expect([vm.searchUserList.length, vm.noMore]).toEqual([20, true]);
    // `noMore` doesn't stop a direct `loadMore`. The page with user 21 makes 21 rows out of 20 and
    // turns the flag off again.
    answer(0, [friend(21)], 21);
    await vm.loadMore();
    await idle();
    expect([vm.searchUserList.length, vm.noMore]).toEqual([21, false]);
  });

  it.each([
    ['no network', () => setConnectivity(host, 'none'), ['没有网络连接，请检查'], null],
    ['an empty keyword', () => (SearchListModel.shared.keyword = ''), [], 'e search user keyword is null}'],
  ])('%s: no request', async (_, setUp, shown, line) => {
    // Has to run before `open`, since the first search starts with the creation.
    setUp();
    const vm = await open();
    // `isLoading` must be false after an early exit too, or later searches would be refused as if
    // one were running.
    expect([requests().length, toasts, vm.isLoading]).toEqual([0, shown, false]);
    if (line != null) expect(logLines(host, TAG)).toContain(line);
  });

  it.each([
    [
      'a failed request',
      () => serverOf(host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault: { error: 'server_error' } }),
    ],
    [
      'a failing name lookup',
      () => {
        answer(0, [friend(1)]);
        host.script('vask', 'user_bridge/showNickNameWithRemark', { error: { code: 'broken' } });
      },
    ],
  ])('%s: "服务异常，请重试", the exception line, and the next search runs', async (_, setUp) => {
    setUp();
    const vm = await open();
    expect([toasts, vm.noMore, vm.isLoading]).toEqual([['服务异常，请重试'], true, false]);
    expect(logLines(host, TAG)).toContainEqual(expect.stringMatching(/^e search user exception:/));
    // Both scripts are lifted, whichever of them the case has set, so the next search meets a
    // working host.
    serverOf(host).scripts.unscript(SEARCH_FRIEND_REQ_URI);
    host.unscript('vask', 'user_bridge/showNickNameWithRemark');
    answer(0, [friend(1)]);
    // This would be dropped if the failure had left the view model loading, so the row below also
    // shows that the guard was released.
    await vm.refreshList();
    await idle();
    expect(uids(vm)).toEqual([1n]);
  });

  it.each([
    ['the pb path', true],
    ['the host path', false],
  ])('a failed white-list check on %s: every row shown, none added', async (_, pb) => {
    // The flag decides whether the check goes to the server or over the host's bridge, so the
    // failure is scripted on the path that is taken.
    roomManageHostState(host).pbEnabled = pb;
    if (pb) serverOf(host).scripts.script(GET_WHITE_LIST_PATH, { fault: { error: 'server_error' } });
    else host.script('vask', 'room_manage_bridge/filterUserInWhiteList', { error: { code: 'broken' } });
    answer(0, [friend(1003), friend(1001)]);
    const vm = await open();
    // 1003 is on the room's list from the start and still reads false: without an answer to the
    // check, rows are shown unmarked instead of being held back.
    expect([uids(vm), added(vm)]).toEqual([
      [1003n, 1001n],
      [false, false],
    ]);
  });
});

describe('a refresh that fails keeps rows only of its own keyword', () => {
  it.each([
    ['code 3, a new keyword: the rows emptied', 'b', { code: 3 }, []],
    ['code 3, the same keyword: the rows kept', 'a', { code: 3 }, [1n]],
    ['an exception, a new keyword: the rows emptied', 'b', { error: 'server_error' }, []],
    ['an exception, the same keyword: the rows kept', 'a', { error: 'server_error' }, [1n]],
  ])('%s, and load-more stops', async (_, keyword, fault, rows) => {
    answer(0, [friend(1)], 1);
    const vm = await open();
    serverOf(host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault, times: 1 });
    search(keyword);
    await idle();
    // Row 1 was found for "a". Under "b" it would pose as a result of the wrong keyword and goes;
    // under "a" it is still right and stays. `noMore` is set in both cases.
    expect([uids(vm), vm.noMore]).toEqual([rows, true]);
    if ('code' in fault) expect(logLines(host, TAG)).toContain('e search user resCode:3 ');
  });

  it('a load-more with code 3 changes nothing but the log', async () => {
    answer(0, [friend(1)], 1);
    const vm = await open();
    // Counting starts after the first page, so the 0 below stands for the load-more alone.
    notified = 0;
    answer(3, []);
    await vm.loadMore();
    await idle();
    expect([uids(vm), vm.noMore, notified, toasts]).toEqual([[1n], false, 0, []]);
  });
});

describe('an answer for a keyword no longer searched', () => {
  it('"a" answered after the keyword became "b": dropped, and one request for "b" follows', async () => {
    hold();
    const vm = await open();
    // Waits until the search for "a" has reached the server, so the keyword really changes while
    // it is under way.
    const held = await serverOf(host).scripts.nextHeld();
    // Refused by the guard while "a" runs.
    search('b');
    await idle();
    expect(requests()).toHaveLength(1);
    // Scripted before the release, because the request for "b" follows as soon as the answer for
    // "a" has been dropped.
    answer(0, [friend(2)]);
    held.release(page(0, [friend(1)]));
    await idle();
    expect(asked().map(([keyword]) => keyword)).toEqual(['a', 'b']);
    // User 1 from the answer for "a" must not show up, not even ahead of the row for "b".
    expect(uids(vm)).toEqual([2n]);
  });

  it('a failure of "a" after the keyword became "b": no toast, and "b" is searched', async () => {
    hold();
    const vm = await open();
    const held = await serverOf(host).scripts.nextHeld();
    search('b');
    answer(0, [friend(2)]);
    held.release({ error: 'server_error' });
    await idle();
    // The error belongs to a keyword that is no longer searched, so it neither shows a toast nor
    // turns load-more off for "b".
    expect([uids(vm), toasts, vm.noMore]).toEqual([[2n], [], false]);
  });

  it('"a" still being named when "b" is searched: only "b"\'s rows show', async () => {
    answer(0, [friend(9)], 20);
    const vm = await open();
    // Holds the name lookup and not the server, so the answer for "a" is in but its row is still
    // waiting for a name.
    const names = host.script('vask', 'user_bridge/showNickNameWithRemark', { hold: true });
    answer(0, [friend(1)], 21);
    const more = vm.loadMore();
    const first = await names.nextCall();
    // Lifted while the first lookup hangs, so that naming the row for "b" isn't held as well.
    host.unscript('vask', 'user_bridge/showNickNameWithRemark');
    answer(0, [friend(2)]);
    search('b');
    await idle();
    // The name for user 1 comes after "b" was searched, and the row it completes must not be added
    // to the list.
    first.release({ value: 'n1' });
    await more;
    await idle();
    expect(uids(vm)).toEqual([2n]);
  });

  it('a load-more after the keyword changed unseen starts the new keyword from its first page', async () => {
    answer(0, [friend(1)], 20);
    const vm = await open();
    // Changed without the broadcast, so the view model notices it only when the load-more reads
    // the keyword.
    SearchListModel.shared.keyword = 'b';
    answer(0, [friend(2)], 1);
    await vm.loadMore();
    await idle();
    // The last request asks from 0 and not from 20, which was the next position of "a", and user 2
    // replaces user 1 instead of joining him.
    expect([uids(vm), asked().at(-1)]).toEqual([[2n], ['b', 0, 20, 0]]);
  });
});

describe('adding a user', () => {
  async function threeTabs() {
    // Each of the three view models searches on creation, so the answer is scripted three times.
    // All get the same two users, which lets a mark be compared across the tabs.
    answer(0, [friend(1001), friend(1002)], 20, 3);
    const tabs = [SearchUserType.all, SearchUserType.male, SearchUserType.female].map((t) =>
      made(WhiteListSearchUserViewModel.create({}, t)),
    );
    await idle();
    return tabs;
  }

  it.each([
    ['the pb path', true],
    ['the host path', false],
  ])('0 on %s: "添加成功！", the user marked in all three tabs, then the broadcast', async (_, pb) => {
    roomManageHostState(host).pbEnabled = pb;
    const tabs = await threeTabs();
    // The middle tab adds its second row; the other two tabs were not called, so their marks have
    // to come by way of the broadcast.
    await tabs[1]!.joinInWhiteList(tabs[1]!.searchUserList[1]!);
    await idle();
    expect(toasts).toEqual(['添加成功！']);
    expect(tabs.map(added)).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    // Sent once, with the uid as a plain number although the rows hold it as a bigint.
    expect(addBroadcasts().map((b) => b.data)).toEqual([1002]);
    expect(worldOf(host).whiteListOf(80000001n)).toContain(1002n);
  });

  it.each([
    [
      'a full list: 401',
      () => serverOf(host).scripts.script(ADD_WHITE_LIST_PATH, { fault: { code: 401 } }),
      '已达到白名单上限，无法添加。',
    ],
    [
      'another code',
      () => serverOf(host).scripts.script(ADD_WHITE_LIST_PATH, { fault: { code: 7 } }),
      '操作失败，稍后试试吧',
    ],
    [
      'no answer: 500',
      () => serverOf(host).scripts.script(ADD_WHITE_LIST_PATH, { fault: { bytes: null } }),
      '操作失败，稍后试试吧',
    ],
  ])('%s: its toast, nobody marked, no broadcast', async (_, setUp, text) => {
    const tabs = await threeTabs();
    setUp();
    await tabs[0]!.joinInWhiteList(tabs[0]!.searchUserList[0]!);
    await idle();
    // Only 401 has a text of its own; another code and a missing answer share the general one. No
    // mark is set ahead of the answer, so there is none to take back.
    expect([toasts, tabs.map(added), addBroadcasts()]).toEqual([
      [text],
      [
        [false, false],
        [false, false],
        [false, false],
      ],
      [],
    ]);
  });

  it('the world list filling up: the fourth user gets 401 on both paths', async () => {
    for (const pb of [true, false]) {
      roomManageHostState(host).pbEnabled = pb;
      toasts.length = 0;
      // 1003 is on the room's list from the start, so 1001 and 1002 bring it to three and the last
      // user is the fourth.
      answer(0, [friend(1001), friend(1002), friend(4294967295)]);
      const vm = made(WhiteListSearchUserViewModel.create({}, 0));
      await idle();
      // Adds one after another, as the outcome depends on how full the list is by then, and goes
      // over a copy in case the rows change meanwhile.
      for (const row of [...vm.searchUserList]) await vm.joinInWhiteList(row);
      await idle();
      expect([pb, toasts]).toEqual([pb, ['添加成功！', '添加成功！', '已达到白名单上限，无法添加。']]);
      // Takes the added users off again, so the second path starts from the same list as the
      // first.
      worldOf(host).reset();
    }
  });

  it('an exception is only logged', async () => {
    const [vm] = await threeTabs();
    host.script('vask', 'room_manage_bridge/isVistraPbEnabled', { error: { code: 'broken' } });
    // Set up after the tabs have opened, so it counts only what the add itself sends.
    const spy = vi.spyOn(mireo.broadcaster, 'send');
    await vm!.joinInWhiteList(vm!.searchUserList[0]!);
    // The general failure toast shows and nothing is broadcast, so no tab would mark the user.
    expect([toasts, spy.mock.calls.length]).toEqual([['操作失败，稍后试试吧'], 0]);
  });

  it.each([
    ['a uid in none of the rows', 77n, [false, false], 0],
    ['a number for a shown uid', 1001, [true, false], 1],
    ['no integer', 'x', [false, false], 0],
  ])('the add broadcast with %s', async (_, data, flags, notifications) => {
    const [vm] = await threeTabs();
    notified = 0;
    // `threeTabs` makes its view models without `open`, so nothing counts notifications until this
    // listener is added.
    vm!.addListener(() => notified++);
    mireo.broadcaster.send(_didAddWhiteUserNotifyUri, data);
    await idle();
    // The number 1001 has to match the row's bigint 1001n. Data that fits no row must not cause a
    // notification, as nothing changed.
    expect([added(vm!), notified]).toEqual([flags, notifications]);
  });

  it('a row gone by the answer stays unmarked; the others still hear of it', async () => {
    const [a, b] = await threeTabs();
    const row = a!.searchUserList[0]!;
    // Not awaited yet: the search for "b" is to replace the rows while the add is under way.
    const join = a!.joinInWhiteList(row);
    answer(0, [friend(1001)], 20, 3);
    search('b');
    await idle();
    await join;
    await idle();
    expect(a!.searchUserList.includes(row)).toBe(false);
    // The row for 1001 is now another object than the one added from, and it is marked all the
    // same, in the other tab too.
    expect([added(a!), added(b!)]).toEqual([[true], [true]]);
  });
});

describe('remarks and the end', () => {
  it('a remark update renames its rows with one notification; another uid changes nothing', async () => {
    answer(0, [friend(1), friend(-1)]);
    const vm = await open();
    notified = 0;
    // 4294967295 and -1 have the same low 32 bits, so the update reaches the row of user -1, whose
    // nickname is "n-1".
    notifyRemarkUpdate(host, 4294967295n, '老友');
    await idle();
    expect([vm.searchUserList.map((r) => r.remark), notified]).toEqual([['n1', '老友(n-1)'], 1]);
    notifyRemarkUpdate(host, 3n, 'x');
    await idle();
    expect(notified).toBe(1);
  });

  it('made, searched, added and disposed: nothing is left, and nothing answers after', async () => {
    await expectNothingLeft(async () => {
      answer(0, [friend(1001)]);
      // Not passed through `made`, since this test disposes the view model itself and checks what
      // happens afterwards.
      const vm = WhiteListSearchUserViewModel.create({}, 0);
      await idle();
      await vm.joinInWhiteList(vm.searchUserList[0]!);
      hold();
      const late = vm.refreshList();
      const held = await serverOf(host).scripts.nextHeld();
      // Taken with the held search already counted, so any request sent after the disposal would
      // raise the number.
      const sent = requests().length;
      vm.dispose();
      held.release(page(0, [friend(2)]));
      await late;
      search('c');
      notifyRemarkUpdate(host, 1001n, 'r');
      await idle();
      // User 2 from the late answer is not taken in, and the search for "c" sends no request.
      expect([uids(vm), requests().length]).toEqual([[1001n], sent]);
    });
  });
});
