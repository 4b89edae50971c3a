/*
 * Drives SearchUserViewModel against a simulated host and server and checks its rows, paging
 * state, toasts, log lines and reports. A case scripts the answers first, opens the view model
 * through the shared steps, waits for idle and then reads the result. The steps also hold the host
 * and a notification count, which cases set back to 0 before the action they measure. Some cases
 * hold an answer back and release it later, to fix the order in which old and new requests finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { expectNothingLeft } from '../../../../testing/leaks';
import { logLines } from '../../../../testing/readers';
import { searchListSteps } from '../../../../testing/search_list_steps';
import { notifyRemarkUpdate } from '../../../../host/modules/bridge_general';
import { serverOf } from '../../../../host/modules/connection';
import { setConnectivity } from '../../../../host/modules/network';
import { SEARCH_FAME_USER_PATH, SEARCH_FRIEND_REQ_URI } from '../../../../host/server/routes/search';
import { FAME_UID_64 } from '../../../../host/server/world/fixtures/search';
import { mireo } from '../../../framework/mireo';
import { uidKey } from '../../../framework/values';
import {
  FameUserInfoSchema,
  FriendInfoSchema,
  SearchFameUserRspSchema,
} from '../../../generated/proto/friend_search_pb';
import { ContactInfoStructSchema, UserOfficialFlagInfoSchema } from '../../../generated/proto/user_module_pb';
import { doSearchNotifyUri, SearchListModel } from '../model/search_list_model';
import { SearchUserType } from '../model/search_types';
import { SearchUserViewModel } from './search_user_view_model';

/**
 * Vitest moves `vi.mock` above the imports, so the array its replacement writes to is created with
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The replacement drops the context and records the text, so a case can compare the exact toasts
// in order.
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => toasts.push(text),
}));

const steps = searchListSteps(
  (type) => SearchUserViewModel.create({}, type),
  SearchUserType.all,
  () => {
    // Emptied in place, because the mocked toast keeps pushing to this same array.
    toasts.length = 0;
    // No famous users unless a test says so.
    answerFame([]);
  },
);
const { idle, open, action8, cares, search } = steps;

/**
 * Small uids are written as numbers and large ones as bigints. The two builders wrap them
 * differently: `friend` to signed 32 bits, so 4294967295 becomes −1, and `answerFame` to unsigned
 * 64 bits.
 */
type Uid = number | bigint;
/** A found user in the friend search's field order; `extend` in the map at its end. */
const friend = (uid: Uid, extend: [string, string][] = []): unknown[] => [
  Number(BigInt.asIntN(32, BigInt(uid))),
  0,
  `n${uid}`,
  '',
  0,
  '',
  0,
  0,
  0,
  0,
  0,
  new Map(extend),
];
/**
 * The answer's fields are positional: after the leading 18 come the result code, the rows and the
 * next offset. The default 10 is the value `vm.offset` shows after a page that names no other.
 */
const page = (code: number, friends: unknown[][], offset = 10) => ({ answer: [18, code, friends, offset] });

/**
 * With `times` 1 the answer covers one request, so a case can give the first page and the one
 * after it different contents.
 */
function answerFriends(code: number, friends: unknown[][], offset = 10, times?: number): void {
  serverOf(steps.host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault: page(code, friends, offset), times });
}

/**
 * Encodes a successful famous-user answer. The names follow the same `n<uid>` pattern as `friend`,
 * so a uid in both lists stands for the same person; an empty array gives a valid answer without
 * users.
 */
function answerFame(uids: Uid[]): void {
  const bytes = toBinary(
    SearchFameUserRspSchema,
    create(SearchFameUserRspSchema, {
      resCode: 0,
      fameUserInfos: uids.map((uid) =>
        create(FameUserInfoSchema, {
          commonUserInfo: create(FriendInfoSchema, { uid: BigInt.asUintN(64, BigInt(uid)), name: `n${uid}` }),
          gloryDivisionName: '王者',
          gloryLevel: 1,
        }),
      ),
    }),
  );
  serverOf(steps.host).scripts.script(SEARCH_FAME_USER_PATH, { fault: { bytes } });
}

/**
 * Row uids are bigints, hence the `1n` style of the expected values.
 */
const uids = (vm: SearchUserViewModel) => vm.items.map((r) => r.uid);
/**
 * Counts friend searches as they reach the server, including ones whose answer is still held back.
 */
const requests = () => serverOf(steps.host).requestsTo(SEARCH_FRIEND_REQ_URI).length;

describe('the first page', () => {
  it('puts the famous users first and drops their repeats; reports the rows with their positions', async () => {
    answerFame([1, 2]);
    answerFriends(0, [friend(3), friend(1), friend(4)]);
    const vm = await open();
    // Famous users 1 and 2 take the head. Friend 1 repeats a uid already on this page and is
    // skipped, which leaves 3 and 4 to follow.
    expect(uids(vm)).toEqual([1n, 2n, 3n, 4n]);
    expect(vm.items.map((r) => r.isFameUser)).toEqual([true, true, false, false]);
    expect([vm.noMore, vm.offset, vm.isRequesting]).toEqual([false, 10, false]);
    // Each entry of `result` is position, uid and name, with positions counted from 0 in the list
    // as shown; `result_num` is 4 because the repeat is not counted.
    expect(action8()).toEqual([
      {
        action: '8',
        tab_name: '3',
        second_tab_name: '4',
        result_num: '4',
        result: '0_1_n1|1_2_n2|2_3_n3|3_4_n4',
      },
    ]);
  });

  it.each([
    ['all', SearchUserType.all, '4'],
    ['female', SearchUserType.female, '5'],
    ['male', SearchUserType.male, '6'],
  ])('the %s sub-tab reports as %s; a uid −1 as its unsigned low 32 bits', async (_, type, tab) => {
    // The uid travels as −1, and its low 32 bits read as unsigned are 4294967295. The name is
    // untouched and stays `n-1`.
    answerFriends(0, [friend(-1)]);
    await open(type);
    expect(action8().map((p) => [p.second_tab_name, p.result])).toEqual([[tab, '0_4294967295_n-1']]);
  });
});

describe('paging', () => {
  // Columns: title, second page, expected uids, expected report, expected `noMore`. A reported ''
  // means that a report with no entries was sent, while null means that none was sent.
  it.each([
    [
      'repeats shown users: only new ones, positions after the list',
      [friend(2), friend(5)],
      [1n, 2n, 5n],
      '2_5_n5',
      false,
    ],
    ['only shown users: no row, load-more stays on', [friend(1), friend(2)], [1n, 2n], '', false],
    ['an empty page: load-more ends', [], [1n, 2n], null, true],
  ])('a load-more page that %s', async (_, next, rows, reported, noMore) => {
    // Serves the first page once, putting users 1 and 2 on screen before the page under test
    // arrives.
    answerFriends(0, [friend(1), friend(2)], 2, 1);
    const vm = await open();
    answerFriends(0, next, 4);
    await vm.loadMore();
    await idle();
    expect([uids(vm), vm.noMore]).toEqual([rows, noMore]);
    // The first report belongs to the opening page, so it is cut off. With two rows already shown,
    // the new user 5 is reported at position 2.
    expect(
      action8()
        .slice(1)
        .map((p) => p.result),
    ).toEqual(reported == null ? [] : [reported]);
    // Famous users are requested on a refresh alone, so the load-more must not add a second
    // request.
    expect(serverOf(steps.host).requestsTo(SEARCH_FAME_USER_PATH)).toHaveLength(1);
  });

  it('famous users with an empty friend page: an empty list and no more', async () => {
    answerFame([1, 2]);
    answerFriends(0, []);
    // An empty friend page returns before the famous rows are built, so users 1 and 2 never reach
    // the list.
    const vm = await open();
    expect([uids(vm), vm.noMore]).toEqual([[], true]);
  });

  it('refreshList twice in a row: one request', async () => {
    answerFriends(0, [friend(1)]);
    // Created directly rather than through `open`, so that `refreshList` is called before anything
    // has settled.
    const vm = steps.track(SearchUserViewModel.create({}, 0));
    await vm.refreshList();
    await idle();
    expect(requests()).toBe(1);
  });
});

describe('answers that are no page', () => {
  // Columns: title, code, whether it is a refresh, the expected care key and the expected toasts.
  // 511 shows that a code outside this list's own two care codes is refused like any other error.
  it.each([
    ['120 on a load-more', 120, false, ['userCare'], []],
    ['121 on a load-more', 121, false, ['consumptionCare'], []],
    ['511 on a refresh is no care code here', 511, true, [], ['服务异常，请重试']],
  ])('%s', async (_, code, refresh, care, shownToasts) => {
    answerFriends(0, [friend(1)], 7, 1);
    const vm = await open();
    steps.notified = 0;
    answerFriends(code, []);
    await (refresh ? vm.refreshList() : vm.loadMore());
    await idle();
    // The broadcast data is a map whose first key names the kind of care.
    expect(cares().map((b) => [...(b.data as Map<string, boolean>).keys()][0])).toEqual(care);
    expect(toasts).toEqual(shownToasts);
    // A refresh sets the offset to 0 before it sends its request, and a refused answer never
    // overwrites that. A load-more leaves the 7 of the first page, so the same page can be asked
    // for again.
    expect(vm.offset).toBe(refresh ? 0 : 7);
    // A care code ends the fetch before the list is touched: no notification, paging still on, row
    // 1 still there.
    if (care.length > 0) expect([steps.notified, vm.noMore, uids(vm)]).toEqual([0, false, [1n]]);
  });

  // A refused refresh ends paging and notifies once; a refused load-more does neither. Both keep
  // row 1, since rows are cleared only for code 0.
  it.each([
    ['another code on a refresh', true, 500, true, 1],
    ['another code on a load-more', false, 500, false, 0],
  ])('%s: the toast, the list kept', async (_, refresh, code, noMore, notifications) => {
    answerFriends(0, [friend(1)], 7, 1);
    const vm = await open();
    steps.notified = 0;
    answerFriends(code, []);
    await (refresh ? vm.refreshList() : vm.loadMore());
    await idle();
    expect([toasts, vm.noMore, steps.notified, uids(vm)]).toEqual([
      ['服务异常，请重试'],
      noMore,
      notifications,
      [1n],
    ]);
    // The leading `e` is the log level, and the space at the end is part of the logged message.
    expect(logLines(steps.host, 'SearchUserViewModel')).toContain(`e search user resCode:${code} `);
  });

  it.each([
    ['no network', () => setConnectivity(steps.host, 'none'), ['没有网络连接，请检查'], null],
    ['an empty keyword', () => (SearchListModel.shared.keyword = ''), [], 'e search user keyword is null}'],
    [
      'a failed request',
      () => serverOf(steps.host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault: { error: 'server_error' } }),
      ['服务异常，请重试'],
      /^e search user exception:/,
    ],
  ])('%s', async (_, setUp, shownToasts, line) => {
    // Applied before opening, so that the very first load already meets the condition.
    setUp();
    const vm = await open();
    // Whatever stopped the load, listeners were told and the requesting flag is down, so a later
    // load is not blocked.
    expect([toasts, steps.notified > 0, vm.isRequesting]).toEqual([shownToasts, true, false]);
    // A null line skips the log check for the case without a network.
    if (line != null)
      expect(logLines(steps.host, 'SearchUserViewModel')).toContainEqual(expect.stringMatching(line));
  });
});

describe('the host data of a page', () => {
  const card = (uid: number, age: number) =>
    toBinary(ContactInfoStructSchema, create(ContactInfoStructSchema, { uid, age, gender: 2 }));

  it('each row takes its own card, whatever the order or extra users', async () => {
    // The cards come in another order than the rows, and 9 belongs to no row. Matching by position
    // would give user 1 the age 40; matching by uid gives 21. User 3 has no card and keeps age 0.
    steps.host.script('vask', 'user_bridge/getUsers', { value: [card(9, 40), card(2, 22), card(1, 21)] });
    answerFriends(0, [friend(1), friend(2), friend(3)]);
    const vm = await open();
    expect(vm.items.map((r) => [r.uid, r.age])).toEqual([
      [1n, 21],
      [2n, 22],
      [3n, 0],
    ]);
  });

  it('the in-room value: a room, 0, absent and one that is no integer', async () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold, so the check fails if the room id
    // is ever turned into one.
    const big = 9007199254740993n;
    steps.host.script('vask', 'nearby/checkUsersIsInRoom', {
      value: new Map<unknown, unknown>([
        [1, big],
        [2, 0],
        [4, 'x'],
      ]),
    });
    answerFriends(0, [friend(1), friend(2), friend(3), friend(4, [['is_online', '1']])]);
    const vm = await open();
    // Only the nonzero id marks a row as in a room. User 3 is absent from the answer and user 4
    // has text instead of an id; the `is_online` entry of user 4 does not count as being in a
    // room.
    expect(vm.items.map((r) => [r.inRoomId, r.isInRoom])).toEqual([
      [big, 1],
      [0n, 0],
      [0n, 0],
      [0n, 0],
    ]);
  });

  it('the official flag of a uid above 2^31 is found by its low 32 bits', async () => {
    const flag = toBinary(
      UserOfficialFlagInfoSchema,
      create(UserOfficialFlagInfoSchema, { hasFlag: true, iconUrl: 'f' }),
    );
    // The flag is stored under 4294967295 while the friend page carries −1; both must lead to the
    // same key. User 5 has no entry and ends up with null.
    steps.host.script('vask', 'user_bridge/batchGetOfficialFlagInfo', {
      value: new Map([[4294967295n, flag]]),
    });
    answerFriends(0, [friend(-1), friend(5)]);
    const vm = await open();
    expect(vm.items.map((r) => r.officialFlagInfo?.iconUrl ?? null)).toEqual(['f', null]);
  });

  it.each([
    ['a refresh: the toast, an empty list and no more', true, [], true],
    ['a load-more: the list unchanged', false, [1n], false],
  ])('a failing display-name lookup on %s', async (_, refresh, rows, noMore) => {
    answerFriends(0, [friend(1)], 5, 1);
    const vm = await open();
    // The name lookup has no catch of its own in the page saving, so its failure ends the whole
    // page, unlike failing cards, rooms or flags. By then a refresh has cleared the old rows,
    // while a load-more has not added any.
    steps.host.script('vask', 'user_bridge/showNickNameWithRemark', { error: { code: 'broken' } });
    answerFriends(0, [friend(2)]);
    await (refresh ? vm.refreshList() : vm.loadMore());
    await idle();
    expect([toasts, uids(vm), vm.noMore]).toEqual([['服务异常，请重试'], rows, noMore]);
    expect(logLines(steps.host, 'SearchUserViewModel')).toContainEqual(
      expect.stringMatching(/^e search user exception:/),
    );
  });
});

describe('over the world', () => {
  it('a famous user past 2^32 also found by name: one row, its remark and its official flag', async () => {
    // Takes away the empty default answer, so that the simulated world replies with its own famous
    // users.
    serverOf(steps.host).scripts.unscript(SEARCH_FAME_USER_PATH);
    // Set before opening, because the first load reads the shared keyword.
    SearchListModel.shared.keyword = '声优';
    const vm = await open();
    expect(
      vm.items.map((r) => [r.uid, r.isFameUser, r.nickNameWithRemark, r.officialFlagInfo?.hasFlag]),
    ).toEqual([[uidKey(FAME_UID_64), true, '阿澈老师(声优阿澈)', true]]);
  });
});

describe('a newer keyword supersedes an older one', () => {
  // Holds back the answer to one friend search; the request after it is served by whatever is
  // scripted next.
  const hold = () =>
    serverOf(steps.host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault: { hold: true }, times: 1 });

  it.each([
    ['a page', page(0, [friend(1)])],
    ['a care code', page(120, [])],
  ])('the late answer for "a" (%s) changes nothing; the list shows "b"', async (_, late) => {
    hold();
    const vm = await open();
    // Waits until the search for "a" is really at the server, so that "b" is certain to overtake a
    // running request.
    const held = await serverOf(steps.host).scripts.nextHeld();
    answerFriends(0, [friend(2)]);
    search('b');
    await idle();
    expect([requests(), uids(vm), vm.isRequesting]).toEqual([2, [2n], false]);
    steps.notified = 0;
    held.release(late);
    await idle();
    // The offset 10 comes from the page of "b". The late answer is dropped before the care check,
    // so even code 120 causes no broadcast.
    expect([uids(vm), steps.notified, toasts, cares(), vm.offset, vm.isRequesting]).toEqual([
      [2n],
      0,
      [],
      [],
      10,
      false,
    ]);
  });

  it('the older answer never clears the newer request', async () => {
    hold();
    const vm = await open();
    const a = await serverOf(steps.host).scripts.nextHeld();
    hold();
    search('b');
    const b = await serverOf(steps.host).scripts.nextHeld();
    a.release(page(0, [friend(1)]));
    await idle();
    // The superseded fetch returns before it lowers `isRequesting`, because the flag now belongs
    // to "b".
    expect(vm.isRequesting).toBe(true);
    b.release(page(0, [friend(2)]));
    await idle();
    expect([uids(vm), vm.isRequesting]).toEqual([[2n], false]);
  });

  it('"a" searched again while "a" is outstanding: no second request', async () => {
    hold();
    await open();
    await serverOf(steps.host).scripts.nextHeld();
    search('a');
    await idle();
    expect(requests()).toBe(1);
  });

  it.each([
    ['"b"', 'b', [2n]],
    ['the same keyword: the Parts keep its rows', 'a', [2n, 1n]],
  ])('a load-more of "a" still saving when %s is refreshed', async (_, next, rows) => {
    answerFriends(0, [friend(9)], 5, 1);
    const vm = await open();
    // Stops the load-more in the middle of saving: its page has been answered, but it still waits
    // for a display name.
    const names = steps.host.script('vask', 'user_bridge/showNickNameWithRemark', { hold: true });
    answerFriends(0, [friend(1)], 6, 1);
    const more = vm.loadMore();
    const first = await names.nextCall();
    // Lets the name lookups of the coming refresh through, while the call already caught stays
    // held.
    steps.host.unscript('vask', 'user_bridge/showNickNameWithRemark');
    answerFriends(0, [friend(2)], 7, 1);
    search(next);
    await idle();
    expect(uids(vm)).toEqual([2n]);
    first.release({ value: 'n1' });
    await more;
    await idle();
    // For "b" the load-more has become stale and drops its page. For "a" it is still valid, so its
    // user 1 is appended behind the refreshed user 2. User 9 is gone in both cases, cleared by the
    // refresh.
    expect(uids(vm)).toEqual(rows);
  });
});

describe('remark updates and the end', () => {
  it('a row follows its update; an unknown uid notifies nothing', async () => {
    answerFriends(0, [friend(1), friend(2)]);
    const vm = await open();
    steps.notified = 0;
    notifyRemarkUpdate(steps.host, 2n, '老友');
    await idle();
    // The new remark is combined with the row's own nickname, giving 老友(n2), and the single change
    // notifies once.
    expect([vm.items.map((r) => r.nickNameWithRemark), steps.notified]).toEqual([['n1', '老友(n2)'], 1]);
    notifyRemarkUpdate(steps.host, 3n, 'x');
    await idle();
    expect(steps.notified).toBe(1);
  });

  it('after dispose neither a search nor a remark update starts anything; nothing is left', async () => {
    await expectNothingLeft(async () => {
      answerFriends(0, [friend(1)]);
      // Created without `steps.track`, since this case disposes it itself inside the leak check.
      const vm = SearchUserViewModel.create({}, 0);
      await idle();
      vm.dispose();
      // Loading the page already made requests and name lookups, so the counts are compared with
      // this snapshot rather than with zero.
      const before = [requests(), steps.host.vaskCalls('user_bridge/showNickNameWithRemark').length];
      mireo.broadcaster.send(doSearchNotifyUri, 'a');
      notifyRemarkUpdate(steps.host, 1n, 'x');
      await idle();
      expect([requests(), steps.host.vaskCalls('user_bridge/showNickNameWithRemark').length]).toEqual(before);
    });
  });
});
