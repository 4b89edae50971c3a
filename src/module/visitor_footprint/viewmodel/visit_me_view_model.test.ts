/*
 * Runs VisitMeViewModel against a simulated host. A test sets the account, the limits and the
 * server's answers, then starts a fetch, a check or a broadcast and compares rows, flags, toasts
 * and the requests sent. `host`, `made`, `refreshes` and `toasts` are shared and start afresh for
 * each test, and view models built with `viewModel()` are disposed afterwards. Scripted pages go
 * through `serve`, which has to be called before the fetch that uses them and awaited after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../../../host/modules/bridge_general';
import { visitorHostState } from '../../../../host/modules/bridge_visitor';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { seedKv } from '../../../../host/modules/kv_store';
import type { PutValue } from '../../../../host/server/marshal';
import type { ReleaseFault } from '../../../../host/server/request_scripts';
import { RECENT_VISITOR_COUNT_URI, VISITOR_LIST_URI } from '../../../../host/server/routes/visitor';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import {
  REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY,
  VISITOR_RECHECK_PERSONAL_INFO_NOTIFY,
} from '../../../bridge/visitor_bridge';
import { MOMENT_PUBLISH_URI } from '../../moment/moment_tab/viewmodel/moment_recommend_view_model';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { setUnhandledHandler } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import {
  FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY,
  VisitMePageAutoSwitchState,
  VisitMeViewModel,
  VisitorSortType,
} from './visit_me_view_model';
import { isVipType } from './visitor_vip';

/**
 * vi.mock is moved above the imports, so the array its factory closes over has to be hoisted too.
 * It is emptied by length between tests, never replaced, because the mock keeps this one
 * reference.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

const ME = 100001n;
/**
 * In seconds. Rows count their visit times back from it, and each page carries it as its second
 * value.
 */
const S = 1766800000;
const DAY = 86400;
const SERVICE_ERROR = '服务异常，请重试';
let host: SimulatedHost;
let made: VisitMeViewModel[];
let refreshes: number;

const scripts = () => serverOf(host).scripts;
/** The sort type of each visitor-list request sent so far. */
const listRequests = () =>
  serverOf(host)
    .requestsTo(VISITOR_LIST_URI)
    .map((r) => (r.request as PutValue[])[1]!.value);

/**
 * The attached page is a stub: callRefresh only counts. A refresh the view model asks for
 * therefore sends no request, and a test has to fetch by itself.
 */
function viewModel(): VisitMeViewModel {
  const vm = VisitMeViewModel.create(null, new RefreshController());
  vm.refreshController.attach({
    callRefresh: () => void refreshes++,
    finishRefresh: () => {},
    finishLoad: () => {},
  });
  made.push(vm);
  return vm;
}

function notifications(vm: VisitMeViewModel): () => number {
  let n = 0;
  vm.addListener(() => n++);
  return () => n;
}

interface Row {
  uid?: number;
  last?: number;
  count?: number;
  black?: boolean;
}

/** One visitor's answer values, in the record's wire order. */
function visitor(i: number, row: Row = {}): unknown[] {
  // The defaults fall with i in both time and count, so `rows(n)` is already sorted for either
  // order: row 0 is uid 3001 at S with 100 visits, row 2 is uid 3003 at S - 2 with 98.
  const uid = row.uid ?? 3001 + i;
  return [
    row.last ?? S - i,
    row.count ?? 100 - i,
    uid,
    1,
    0,
    `v${uid}`,
    'a.png',
    row.black === true ? 1 : 0,
    0,
    0,
    0,
    0,
    0,
    0n,
    S,
    new Map(),
  ];
}

/**
 * `from` continues the numbering on a later page: `rows(5, 10)` starts at uid 3011, after the 3010
 * that ended `rows(10)`.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => visitor(from + i));

/**
 * The default next offset fits a first page only; a later page passes its running total, as 15 for
 * five rows after ten.
 */
function page(list: unknown[][], next = list.length, sortType = 2): ReleaseFault {
  return { answer: [200, S, sortType, next, list, new Map()] };
}

/** Answers the next visitor-list requests with these pages, in order, then leaves the route to answer. */
function serve(pages: ReleaseFault[]): Promise<void> {
  // The hold is scripted before the first await, so a fetch started right after this call already
  // meets it. The promise resolves only once every page has been asked for and released.
  scripts().script(VISITOR_LIST_URI, { fault: { hold: true }, times: pages.length });
  return (async () => {
    for (const p of pages) (await scripts().nextHeld()).release(p);
  })();
}

/**
 * Each inner array holds the answers one fetch consumes: the first fetch is a refresh, the later
 * ones load-mores. [[a], [b]] is two fetches, [[a, b]] one fetch that asks twice.
 */
async function fetchPages(vm: VisitMeViewModel, pages: ReleaseFault[][]): Promise<void> {
  for (const [i, p] of pages.entries()) {
    // Not awaited here: no request has been sent yet, so waiting before the fetch starts would
    // never end.
    const served = serve(p);
    await (i === 0 ? vm.refreshVisitorInfoList() : vm.loadMoreVisitorInfo());
    await served;
  }
}

type Account =
  'plain' | 'vip' | 'noble' | 'vip+noble' | 'nobleNull' | 'vip+nobleNull' | 'vipMissing' | 'vipFails';

function account(kind: Account): void {
  const me = worldOf(host).users.get(ME)!;
  // The kind is read by its spelling. 'vip+nobleNull' sets vipType 1, skips the noble object
  // because of 'Null', and then makes the host's noble answer null. A new kind must not contain
  // these words by accident.
  const vip = kind.startsWith('vip') && kind !== 'vipMissing' && kind !== 'vipFails';
  me.vipType = vip ? 1 : 0;
  if (kind.includes('noble') && !kind.includes('Null')) {
    me.noble = { iconUrl: '', kingName: '国王', medalId: 1, nobleLevel: 6 };
  }
  if (kind.includes('nobleNull')) visitorHostState(host).noble = null;
  if (kind === 'vipMissing') visitorHostState(host).vipType = null;
  // The call itself fails here, while 'vipMissing' answers null. The tests expect the two to
  // differ: null counts as not VIP, a failure stops the fetch.
  if (kind === 'vipFails') host.script('vask', 'visitor_bridge/checkVipType', { error: { code: 'failed' } });
}

/**
 * Null removes a limit from the host, a number sets it, and keys not named keep the host's value.
 */
function privileges(values: Record<string, number | null>): void {
  const p = visitorHostState(host).privileges;
  for (const [k, v] of Object.entries(values)) {
    if (v == null) p.delete(k);
    else p.set(k, v);
  }
}

beforeEach(() => {
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
  made = [];
  refreshes = 0;
  toasts.length = 0;
  // The fill-info check stops at once unless a test lets it run.
  seedKv(host, 'default', FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY, Date.now());
});

afterEach(async () => {
  // A test may have disposed its view model already, so dispose has to bear a second call.
  for (const vm of made) vm.dispose();
  // Lets the requests a check started without waiting end here, not on the next test's host.
  await settle(30);
  // Reset after the settling, so that late errors still reach the handler the test installed.
  setUnhandledHandler(null);
  setDebugPrintSink(null);
});

describe('the VIP answer', () => {
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [null, false],
  ])('%s is VIP: %s', (answer, vip) => {
    // 2 is the value the visited lists compare with for SVIP, so SVIP counts as VIP here; a
    // missing answer does not.
    expect(isVipType(answer)).toBe(vip);
  });
});

describe('limits and blurred rows', () => {
  const count = { maxDisplayCountKey: 8, vipMaxDisplayCountKey: 20 };
  // Equal limits for both accounts, so the time cases differ by account alone. Two days are 172800
  // seconds, the age used as the edge below.
  const days = { maxDisplayDaysKey: 2, vipMaxDisplayDaysKey: 2 };
  const timeRows = (...ages: number[]) => ages.map((age, i) => visitor(i, { last: S - age }));
  // Columns: name, account, limits, sort type (1 count, 2 time), pages grouped by fetch, expected
  // results, toasts. With a limit of 8, twelve rows give 8 visible and 3 blurred, and the twelfth
  // row ends the list. Ten rows give 8 and 2: one blurred place stays open, so noMore is false
  // until the next page fills it with one of its five rows.
  it.each<
    [
      string,
      Account,
      Record<string, number | null>,
      VisitorSortType,
      ReleaseFault[][],
      [visible: number, blurred: number, noMore: boolean, button: boolean],
      string[],
    ]
  >([
    ['plain, a first page of 12', 'plain', count, 1, [[page(rows(12))]], [8, 3, true, true], []],
    ['plain, a first page of 10', 'plain', count, 1, [[page(rows(10))]], [8, 2, false, true], []],
    [
      'plain, 10 then 5: end = room + 3 - 2',
      'plain',
      count,
      1,
      [[page(rows(10))], [page(rows(5, 10), 15)]],
      [8, 3, true, true],
      [],
    ],
    [
      'VIP, not noble: the VIP count even below the plain one',
      'vip',
      { ...count, vipMaxDisplayCountKey: 5 },
      1,
      [[page(rows(12))]],
      [5, 0, true, false],
      [],
    ],
    ['VIP and noble: the larger count', 'vip+noble', count, 1, [[page(rows(25))]], [20, 0, true, false], []],
    [
      'noble, not VIP: the plain count, no blurred rows',
      'noble',
      count,
      1,
      [[page(rows(12))]],
      [8, 0, true, false],
      [],
    ],
    [
      'no noble answer, not VIP: no blurred rows',
      'nobleNull',
      count,
      1,
      [[page(rows(12))]],
      [8, 0, true, false],
      [],
    ],
    [
      'VIP with no noble answer: the choice fails',
      'vip+nobleNull',
      count,
      1,
      [[page(rows(12))]],
      [0, 0, false, false],
      [SERVICE_ERROR],
    ],
    [
      'VIP without a VIP count: the choice fails',
      'vip',
      { ...count, vipMaxDisplayCountKey: null },
      1,
      [[page(rows(12))]],
      [0, 0, false, false],
      [SERVICE_ERROR],
    ],
    [
      'no VIP answer: the plain limits',
      'vipMissing',
      { ...count, vipMaxDisplayCountKey: 20 },
      1,
      [[page(rows(12))]],
      [8, 3, true, true],
      [],
    ],
    [
      'time, plain: the edge visible, a second older blurred',
      'plain',
      days,
      2,
      [[page(timeRows(172800, 172801))]],
      [1, 1, false, true],
      [],
    ],
    [
      'time, VIP: a second older ends the list',
      'vip',
      days,
      2,
      [[page(timeRows(172800, 172801, 172802))]],
      [1, 0, true, false],
      [],
    ],
    [
      'time, plain: the walk goes on past the third blurred row',
      'plain',
      days,
      2,
      [[page(timeRows(10, 3 * DAY, 4 * DAY, 5 * DAY, 6 * DAY, 20))]],
      [2, 3, true, true],
      [],
    ],
    [
      'time, VIP without a days limit: the choice fails',
      'vip',
      { ...days, vipMaxDisplayDaysKey: null },
      2,
      [[page(timeRows(10))]],
      [0, 0, false, false],
      [SERVICE_ERROR],
    ],
  ])('%s', async (_, kind, limits, sortType, pages, [visible, blurred, noMore, button], shown) => {
    account(kind);
    privileges(limits);
    const vm = viewModel();
    // Assigning sortType is more than a write: it asks the page for a refresh and leaves
    // sortChanged set, which makes the next fetch toast the new order. Clearing the flag keeps
    // that toast out of the expected ones.
    if (sortType !== vm.sortType) {
      vm.sortType = sortType;
      vm.sortChanged = false;
    }
    await fetchPages(vm, pages);
    // Where the choice fails, these are the untouched starting values: no rows, noMore false and
    // no button, with one service toast.
    expect([vm.visitorInfoList.length, vm.blurList.length, vm.noMore, vm.showOpenVipButton]).toEqual([
      visible,
      blurred,
      noMore,
      button,
    ]);
    expect(toasts).toEqual(shown);
    // Must hold on the failing paths too, or the next fetch would be refused as busy.
    expect(vm.isFetching).toBe(false);
  });

  it('no VIP answer keeps the paywall; a failing VIP call sends nothing and keeps the rows', async () => {
    account('vipMissing');
    privileges({ maxDisplayCountKey: 8, vipMaxDisplayCountKey: 20 });
    const vm = viewModel();
    vm.sortType = VisitorSortType.Count;
    vm.sortChanged = false;
    await fetchPages(vm, [[page(rows(12))]]);
    expect([vm.isVipUser, vm.visitorInfoList.length, vm.blurList.length]).toEqual([false, 8, 3]);

    // Until now the VIP answer was null; from here the call fails, with rows already on the page.
    host.script('vask', 'visitor_bridge/checkVipType', { error: { code: 'failed' } });
    const before = listRequests().length;
    await vm.refreshVisitorInfoList();
    expect(toasts).toEqual([SERVICE_ERROR]);
    // An unchanged count shows that the VIP type is asked for before the list, so its failure
    // stops the fetch with nothing sent.
    expect(listRequests()).toHaveLength(before);
    expect([vm.visitorInfoList.length, vm.blurList.length, vm.isFetching]).toEqual([8, 3, false]);
  });

  it('visible rows beyond a limit lowered between pages fail the page', async () => {
    account('plain');
    privileges({ maxDisplayCountKey: 8 });
    const vm = viewModel();
    vm.sortType = VisitorSortType.Count;
    vm.sortChanged = false;
    await fetchPages(vm, [[page(rows(8))]]);
    // Eight rows are already visible, so a limit of 5 would leave room for 5 - 8 = -3 more. The
    // page fails with the service toast, and the eight rows stay.
    privileges({ maxDisplayCountKey: 5 });
    const served = serve([page(rows(3, 8), 11)]);
    await vm.loadMoreVisitorInfo();
    await served;
    expect(toasts).toEqual([SERVICE_ERROR]);
    expect([vm.visitorInfoList.length, vm.blurList.length, vm.isFetching]).toEqual([8, 0, false]);
  });
});

describe('order and pages', () => {
  it('count order: equal counts by the later visit first', async () => {
    const vm = viewModel();
    vm.sortType = VisitorSortType.Count;
    await fetchPages(vm, [
      [
        page([
          visitor(0, { count: 5, last: S - 100 }),
          visitor(1, { count: 5, last: S - 50 }),
          visitor(2, { count: 9 }),
        ]),
      ],
    ]);
    // uid 3003 leads with 9 visits. 3001 and 3002 tie at 5, and 3002 goes first because its last
    // visit, S - 50, is later than S - 100.
    expect(vm.visitorInfoList.map((v) => v.uid)).toEqual([3003n, 3002n, 3001n]);
    // sortChanged stays as the assignment left it, so the order toast shows. The one refresh call
    // also comes from the assignment, since fetchPages calls the view model directly.
    expect(toasts).toEqual(['已按照累计访问次数排序']);
    expect(refreshes).toBe(1);
  });

  it('a page of black-listed visitors loads the next page in the same fetch', async () => {
    const vm = viewModel();
    // Both pages are in one group: the refresh has to send the second request itself, as neither
    // row of the first page can be shown.
    await fetchPages(vm, [
      [page([visitor(0, { black: true }), visitor(1, { black: true })], 2), page(rows(2, 2), 4)],
    ]);
    expect(listRequests()).toHaveLength(2);
    expect(vm.visitorInfoList.map((v) => v.uid)).toEqual([3003n, 3004n]);
    expect(vm.nextOffset).toBe(4);
  });

  it('an empty refresh keeps the rows and sets noMore', async () => {
    const vm = viewModel();
    await fetchPages(vm, [[page(rows(2))]]);
    await fetchPages(vm, [[page([], 2)]]);
    // Differs from the visited lists, whose base class empties its items on an empty refresh.
    expect([vm.visitorInfoList.length, vm.noMore]).toEqual([2, true]);
  });

  it('a result code other than 200 toasts and keeps the rows and offset', async () => {
    const vm = viewModel();
    await fetchPages(vm, [[page(rows(2))]]);
    // The refused answer carries offset 9; the 2 expected below shows that it was not taken over.
    await fetchPages(vm, [[{ answer: [500, S, 2, 9, [], new Map()] }]]);
    expect([toasts, vm.visitorInfoList.length, vm.nextOffset]).toEqual([[SERVICE_ERROR], 2, 2]);
  });

  it('the automatic change: count order, then time order once, and done; no toast, no refresh call', async () => {
    account('vip');
    // One day and a count of 0: a visit three days old is beyond both limits, and a VIP gets no
    // blurred rows, so each order comes out empty and pushes the change on.
    privileges({ vipMaxDisplayDaysKey: 1, vipMaxDisplayCountKey: 0 });
    const vm = viewModel();
    vm.pageAutoSwitchState = VisitMePageAutoSwitchState.CountPage;
    const old = () => page([visitor(0, { last: S - 3 * DAY })]);
    const served = serve([old(), old(), old()]);
    await vm.refreshVisitorInfoList();
    // Waits for all three requests, not just the refresh's own; the settling then lets the work
    // after the last answer finish.
    await served;
    await settle();
    // Time, count, time. The third empty result sends no fourth request, because the state is Done
    // by then.
    expect(listRequests()).toEqual([2, 1, 2]);
    expect([vm.sortType, vm.pageAutoSwitchState, toasts, refreshes]).toEqual([
      VisitorSortType.Time,
      VisitMePageAutoSwitchState.Done,
      [],
      0,
    ]);
  });

  it('changing the order while a fetch runs is refused with a toast', async () => {
    const vm = viewModel();
    scripts().script(VISITOR_LIST_URI, { fault: { hold: true }, times: 1 });
    // Left pending on purpose: the held request keeps the fetch busy while the order is changed.
    const fetching = vm.refreshVisitorInfoList();
    const held = await scripts().nextHeld();
    vm.sortType = VisitorSortType.Count;
    // The refused assignment leaves no trace: sortType still reads Time and the page is not asked
    // to refresh.
    expect([toasts, vm.sortType, refreshes]).toEqual([['正在拉取列表中'], VisitorSortType.Time, 0]);
    held.release(page(rows(1)));
    await fetching;
    expect(listRequests()).toHaveLength(1);
  });
});

describe('remarks', () => {
  it('renames a visible row after the host answers and notifies once; blurred rows and others stay', async () => {
    // A limit of 1 makes uid 3001 the visible row and 3002 the blurred one.
    privileges({ maxDisplayCountKey: 1 });
    const vm = viewModel();
    vm.sortType = VisitorSortType.Count;
    await fetchPages(vm, [[page(rows(2))]]);
    const notified = notifications(vm);
    notifyRemarkUpdate(host, 3001n, '老同学');
    await settle();
    expect([vm.visitorInfoList[0]!.nickNameWithRemark, notified()]).toEqual(['老同学(v3001)', 1]);
    // One uid of a blurred row and one of no row at all; the notification count has to stay at 1
    // after both.
    notifyRemarkUpdate(host, 3002n, '隐藏的');
    notifyRemarkUpdate(host, 424242n, '谁');
    await settle();
    expect([vm.blurList[0]!.nickNameWithRemark, notified()]).toEqual(['v3002', 1]);
  });
});

describe('the fill-info check', () => {
  // In milliseconds, as the close timestamp is, unlike the visit times in seconds.
  const NOW = 1767000000000;
  const HOUR = 3_600_000;
  // The card request comes after the close-time step, so its count tells whether a check got past
  // that step.
  const cardRequests = () => host.vaskCalls('user_bridge/getUsers').length;
  const recentCounts = () =>
    serverOf(host)
      .requestsTo(RECENT_VISITOR_COUNT_URI)
      .map((r) => (r.request as PutValue[])[1]!.value);
  // Good for one request; a later count is answered by the host's own route.
  const recent = (count: unknown) =>
    scripts().script(RECENT_VISITOR_COUNT_URI, { fault: { answer: [200, count, new Map()] }, times: 1 });
  const state = (vm: VisitMeViewModel) => [vm.isShouldShowFillInfoGuide, vm.isFillInfoGuideClosing];

  beforeEach(() => {
    // The check compares the clock with the stored close time, and the closing hint runs on a
    // timer, so the tests need to move time themselves.
    vi.useFakeTimers({ now: NOW });
    // Replaces the outer seed of the present moment, which would stop each check at its first
    // step.
    seedKv(host, 'default', FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY, NOW - 25 * HOUR);
    // Five pieces when split, but the empty one does not count: four tags, one short of the five
    // that fill the profile.
    worldOf(host).users.get(ME)!.allTag = 'a|b||c|d';
  });

  it.each([
    [23, 0],
    [25, 1],
  ])('closed %i hours ago: asks for the card %i times', async (hours, cards) => {
    seedKv(host, 'default', FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY, NOW - hours * HOUR);
    await viewModel().checkFillInfoGuide();
    expect(cardRequests()).toBe(cards);
  });

  it('closing the guide hides it and keeps the next check to its first step for a day', async () => {
    const vm = viewModel();
    vm.isShouldShowFillInfoGuide = true;
    const notified = notifications(vm);
    vm.closeFillInfoGuide();
    expect([vm.isShouldShowFillInfoGuide, notified()]).toEqual([false, 1]);
    await settle();
    vi.setSystemTime(NOW + 23 * HOUR);
    await vm.checkFillInfoGuide();
    // The seeded close time would be 48 hours old by now (25 + 23), so no card request proves that
    // closing stored a new one.
    expect(cardRequests()).toBe(0);
    vi.setSystemTime(NOW + 25 * HOUR);
    await vm.checkFillInfoGuide();
    expect(cardRequests()).toBe(1);
  });

  it('4 tags and 3 recent visitors: shown, and the 7-day count asked for', async () => {
    recent(3n);
    const vm = viewModel();
    await vm.checkFillInfoGuide();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect([state(vm), vm.genderFilled, vm.hasPost, vm.tagsFilled]).toEqual([
      [true, false],
      true,
      true,
      false,
    ]);
    // Two days first, then seven. The scripted 3 answers the first request and is used up, so the
    // 7 expected below is the host's own answer to the second.
    expect(recentCounts()).toEqual([172800, 604800]);
    expect(vm.recentVisitorCount).toBe(7n);
  });

  it('all filled while shown: the closing hint, then both cleared after 5 s', async () => {
    const vm = viewModel();
    vm.isShouldShowFillInfoGuide = true;
    worldOf(host).users.get(ME)!.allTag = 'a|b|c|d|e';
    await vm.checkFillInfoGuide();
    expect(state(vm)).toEqual([true, true]);
    // Checks both sides of the 5000 ms limit: the hint still stands at 4999 and is gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state(vm)).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state(vm)).toEqual([false, false]);
  });

  it('enough visitors with tags missing while shown: hidden at once, no closing hint', async () => {
    // Tags are still missing here, so the count alone hides the guide: 3 showed it in the earlier
    // test, 6 does not.
    recent(6n);
    const vm = viewModel();
    vm.isShouldShowFillInfoGuide = true;
    const notified = notifications(vm);
    await vm.checkFillInfoGuide();
    expect([state(vm), notified()]).toEqual([[false, false], 1]);
  });

  it('no count in the answer: no change, and one report to the guarded handler', async () => {
    const reported: unknown[] = [];
    setUnhandledHandler((e) => reported.push(e));
    // The empty answer: every field of the count response unset.
    host.script('vask', 'MireoConnection/ensureSendRequest', { value: [] });
    const vm = viewModel();
    vm.isShouldShowFillInfoGuide = true;
    const notified = notifications(vm);
    // Sent as a broadcast, not called directly: a direct call would reject into the test, while
    // the listener's failure goes to the guarded handler.
    mireo.broadcaster.send(VISITOR_RECHECK_PERSONAL_INFO_NOTIFY);
    // Local listeners run in their own zero-delay timers, on the fake clock here.
    await vi.advanceTimersByTimeAsync(0);
    // Polls for at most 50 rounds, so a report that never comes fails the assertion below instead
    // of hanging the test.
    for (let i = 0; i < 50 && reported.length === 0; i++) await settle(2);
    expect([state(vm), notified(), reported]).toEqual([[true, false], 0, [expect.any(TypeError)]]);
  });
});

describe('the broadcasts it follows', () => {
  it('a VIP change asks the page for a refresh; after dispose nothing listens', async () => {
    const vm = viewModel();
    mireo.broadcaster.send(REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY);
    await settle();
    expect(refreshes).toBe(1);
    vm.dispose();
    mireo.broadcaster.send(REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY);
    await settle();
    // Still the count from before dispose: the second broadcast reached no listener.
    expect(refreshes).toBe(1);
  });

  it('a published moment and a profile notice each run the fill-info check', async () => {
    // A close time of 0 is long past, so both checks get beyond their first step.
    seedKv(host, 'default', FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY, 0);
    // The instance is not needed by name: its subscriptions alone have to react.
    viewModel();
    mireo.broadcaster.send(MOMENT_PUBLISH_URI);
    mireo.broadcaster.send(VISITOR_RECHECK_PERSONAL_INFO_NOTIFY);
    // The listeners run later, not within send, so this polls until both card requests are there
    // or 50 rounds have passed.
    for (let i = 0; i < 50 && host.vaskCalls('user_bridge/getUsers').length < 2; i++) await settle(2);
    expect(host.vaskCalls('user_bridge/getUsers')).toHaveLength(2);
  });
});

describe('ownership', () => {
  it('leaves nothing behind: the four subscriptions and the countdown go with dispose', async () => {
    await expectNothingLeft(async () => {
      // Built without `viewModel()`: afterEach would dispose it only after the leak check, so the
      // callback has to release it and its controller itself.
      const vm = VisitMeViewModel.create(null, new RefreshController());
      const served = serve([page(rows(2))]);
      await vm.refreshVisitorInfoList();
      await served;
      vm.isShouldShowFillInfoGuide = true;
      worldOf(host).users.get(ME)!.allTag = 'a|b|c|d|e';
      seedKv(host, 'default', FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY, 0);
      await vm.checkFillInfoGuide();
      // Confirms that the countdown is running at dispose; otherwise the test would pass without
      // covering the timer.
      expect(vm.isFillInfoGuideClosing).toBe(true);
      vm.dispose();
      vm.refreshController.dispose();
      await settle();
    });
  });
});
