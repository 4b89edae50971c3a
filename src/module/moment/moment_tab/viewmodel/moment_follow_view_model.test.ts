/*
 * Drives MomentFollowViewModel against a simulated host and checks what it sends, what it
 * publishes and what it leaves unchanged when a load fails. A test makes a feed, bends the host
 * with a request script or a route setting, runs a page handler to its end and compares the call
 * log, the list and the paging fields. The host, the counters, the toast texts and the feeds made
 * are shared module state, so beforeEach must renew them and afterEach disposes the feeds. The log
 * is only ever read whole, and a test that cares about one step takes a copy first and compares
 * what came after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { captureLogs } from '../../../../../testing/moment_feed';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { sendMomentCardChange } from '../../../../../host/modules/bridge_moment';
import { connectionOf, serverOf, worldOf } from '../../../../../host/modules/connection';
import { setConnectivity } from '../../../../../host/modules/network';
import { decodePutSteps } from '../../../../../host/server/marshal';
import type { RequestScript } from '../../../../../host/server/request_scripts';
import { followFeedOf } from '../../../../../host/server/routes/follow_feed';
import {
  POST_COMMENT_LIKED_NUM_URI,
  POST_RECOMMEND_LIST_URI,
  QUERY_POST_INFO_URI,
  WATCH_LIST_URI,
} from '../../../../../host/server/routes/moment';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { setPlatformFactsForTest } from '../../../../framework/platform';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';
import { PCSGetWatchListRes } from '../proto/pcs_get_watch_list_res';
import { FOLLOW_TAB_RED_STAR } from '../moment_tab_view_model';
import { MomentFollowAggreHeader, type MomentCardBaseInfo } from '../model/moment_card_base_info';
import { MomentFollowViewModel, Source } from './moment_follow_view_model';

/**
 * vi.mock is lifted above the imports, so the array its factory closes over has to come from
 * vi.hoisted. The mock keeps this one array, which is why beforeEach empties it in place instead
 * of assigning a new one.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

/**
 * Neither id survives a trip through a JavaScript number: 9007199254740993 would come back as
 * 9007199254740992, and 18014398509481987 as 18014398509481988. An id converted on its way would
 * therefore fail the comparisons below.
 */
const BIG = 9007199254740993n; // 2^53 + 1
const BIGGER = 18014398509481987n; // beyond 2^54, by the user whose uid reads back as -1
const NO_CONTENT = '哎哟，暂无内容，稍后试试吧';
let host: SimulatedHost;
let made: MomentFollowViewModel[];
let refreshes: number;
let finished: number;

/**
 * Makes a feed whose page side only counts. callRefresh does not start a load here, so a test that
 * wants one calls the handler itself, and the count of requested refreshes stays separate from
 * requests really sent. The feed is put in `made` so that afterEach disposes it.
 */
function followFeed(): MomentFollowViewModel {
  const vm = MomentFollowViewModel.create(new RefreshController());
  vm.refreshController.attach({
    callRefresh: () => void refreshes++,
    finishRefresh: () => void finished++,
    finishLoad: () => {},
  });
  made.push(vm);
  return vm;
}

const script = (uri: number, s: RequestScript) => serverOf(host).scripts.script(uri, s);

/**
 * The enrichment's POST_COMMENT_LIKED_NUM_URI is left out, so its requests do not appear in
 * timeline(); tests that care about them ask the server directly.
 */
const FEED_URIS = [WATCH_LIST_URI, POST_RECOMMEND_LIST_URI, QUERY_POST_INFO_URI];

/** The feed's requests (URI, values after the sequence id), the red-dot broadcast and start-up notices, in order. */
function timeline(): string[] {
  // flatMap lets a call that is of no interest vanish by returning an empty array. A call whose
  // args are not a Map is read as having none, so the lookups below give undefined instead of
  // throwing.
  return host.vaskCalls().flatMap((c) => {
    const a = c.args instanceof Map ? (c.args as Map<string, unknown>) : new Map<string, unknown>();
    if (c.method === 'MireoConnection/ensureSendRequest') {
      if (!FEED_URIS.includes(a.get('reqURI') as number)) return [];
      // The first step is the sequence id, which is dropped so that expectations need not know it.
      // A list is printed in brackets with spaces and the values are joined by commas: a query for
      // post 5001 ends in `[5001]`, an aggregation request in `3,18014398509481987,0,1`.
      const values = decodePutSteps(a.get('reqActions'))
        .slice(1)
        .map((s) => (Array.isArray(s.value) ? `[${s.value.map(String).join(' ')}]` : String(s.value)));
      return [`${String(a.get('reqURI'))} ${values.join(',')}`];
    }
    if (c.method === 'handleBroadcast' && a.get('uri') === FOLLOW_TAB_RED_STAR)
      return [`redStar ${String(a.get('data'))}`];
    // The success flag is looked for in a nested `data` map first and then directly in the
    // arguments, so either shape of the call gives the same line.
    if (c.method === 'general/markStartUpFinish')
      return [
        `startUp ${String((a.get('data') as Map<string, unknown> | undefined)?.get('success') ?? a.get('success'))}`,
      ];
    return [];
  });
}

/**
 * Works by position: `before` has to be an earlier timeline() of the same host, because the log
 * only grows and the old entries are its prefix.
 */
function since(before: string[]): string[] {
  return timeline().slice(before.length);
}

/**
 * Turns a list into something comparable with toEqual. Cards give their bigint id and the header
 * gives its flag; any other item gives its cardType, so an unexpected entry shows up in the
 * comparison instead of being skipped. A null list reads as empty.
 */
const postIdsOf = (list: readonly MomentCardBaseInfo[] | null) =>
  (list ?? []).map((item) =>
    item instanceof MomentCardModel
      ? item.momentInfo.postId
      : item instanceof MomentFollowAggreHeader
        ? `header ${item.hasData}`
        : item.cardType,
  );

/**
 * Counts from this call on. Take it after the refresh that prepares a test, or that refresh's
 * notifications are counted too.
 */
function notifications(vm: MomentFollowViewModel): () => number {
  let n = 0;
  vm.addListener(() => n++);
  return () => n;
}

/** A refresh to its end, and the enrichment it started: that notifies once more at its end. */
async function refreshed(vm: MomentFollowViewModel): Promise<void> {
  await vm.onRefreshMomentList();
  await vm.whenEnriched();
  await settle();
}

/** A load-more to its end, and the enrichment it started. */
async function loadedMore(vm: MomentFollowViewModel): Promise<void> {
  await vm.onLoadMoreMomentList();
  await vm.whenEnriched();
  await settle();
}

// Each test gets a new host, so its call log starts afresh and no script or route setting is
// carried over from the test before.
beforeEach(() => {
  ({ host } = startTestHost());
  setPlatformFactsForTest({ kind: 'ios' });
  made = [];
  refreshes = 0;
  finished = 0;
  toasts.length = 0;
  setDebugPrintSink(() => undefined);
});

// A feed that a test has disposed itself and left in `made` is disposed a second time here, so
// dispose has to bear being called twice.
afterEach(() => {
  for (const vm of made) vm.dispose();
});

describe('requests against the simulated host', () => {
  it('a refresh with followed posts asks the watch list, then the posts, clears the red dot, then enriches', async () => {
    const vm = followFeed();
    await refreshed(vm);
    // Follows the order in the view model: the red dot is cleared as soon as the post query
    // answers 200, before its posts are looked at. One start-up notice goes out before the new
    // list is set and another at the end of the load.
    expect(timeline()).toEqual([
      `${WATCH_LIST_URI} 0`,
      `${QUERY_POST_INFO_URI} [${BIGGER} 5004 5002]`,
      'redStar false',
      'startUp true',
      'startUp false',
    ]);
    // The enrichment asks after the posts were published.
    const counts = serverOf(host).requestsTo(POST_COMMENT_LIKED_NUM_URI);
    const query = serverOf(host).requestsTo(QUERY_POST_INFO_URI)[0]!;
    // Comparing with a one-element array checks two things at once: exactly one enrichment request
    // was sent, and it came after the post query.
    expect(counts.map((r) => r.seq > query.seq)).toEqual([true]);
    expect(postIdsOf(vm.momentTabModel.momentList)).toEqual([BIGGER, 5004n, 5002n]);
    expect([vm.source, vm.startIndex, vm.isFinished, vm.isLoading, finished]).toEqual([
      Source.SOURCE_FOLLOW,
      3n,
      false,
      false,
      1,
    ]);
    // The author whose uid is 4294967295 reads back from the 32-bit field as -1.
    const first = vm.momentTabModel.momentMap!.get(BIGGER)!;
    expect(first.userInfo.mUid).toBe(-1n);
  });

  it('a post under review is logged and shown all the same', async () => {
    const logs = captureLogs();
    worldOf(host).setMomentExtra(5004n, 'audit_status', '2');
    const vm = followFeed();
    await refreshed(vm);
    expect(logs.filter((l) => l.includes('Auditing'))).toEqual([
      'i MomentFollowViewModel follow moment is Auditing??!',
    ]);
    expect(postIdsOf(vm.momentTabModel.momentList)).toEqual([BIGGER, 5004n, 5002n]);
  });

  it('a conversion that fails after the posts came publishes the cards built so far: a refresh empties the list', async () => {
    const logs = captureLogs();
    const vm = followFeed();
    await refreshed(vm);
    vm.freezeVisibilityCheck();
    // The failure strikes while the first post is converted, so no card exists yet. Since the
    // answer itself had arrived, the outcome is still 'posts' and the refresh publishes zero
    // cards; that is why the list is empty, not the old one, and no toast appears.
    host.script('vask', 'MireoUserInfo/getUserInfo', { error: { code: 'unavailable' } });
    await refreshed(vm);
    expect(logs.some((l) => l.startsWith('e MomentFollowViewModel fetchMomentInfoList exception:'))).toBe(
      true,
    );
    expect([vm.momentTabModel.momentList, vm.isLoading, vm.visibilityCheckFrozen, toasts]).toEqual([
      [],
      false,
      false,
      [],
    ]);
  });

  // A null script leaves the host's own aggregation page in place. In the scripted answer the 1
  // before the empty list is what makes isFinished true.
  it.each<[string, RequestScript | null, unknown[], boolean]>([
    ['an aggregation page: the header says it has data', null, ['header true', BIGGER, 5004n, 8001n], false],
    [
      'an empty aggregation page: the header alone',
      { fault: { answer: [200, 0n, 0n, 0n, 1, []] } },
      ['header false'],
      true,
    ],
  ])('an empty watch page hands over to %s', async (_, aggregation, shown, finishedList) => {
    followFeedOf(serverOf(host)).setFollowsNobody(true);
    if (aggregation != null) script(POST_RECOMMEND_LIST_URI, aggregation);
    const vm = followFeed();
    // Set by hand to show which cursors a refresh sends: the start index goes out as 0, while
    // endIndex and hotIndex go out as they stand, giving `0,9007199254740993,7,0`.
    vm.endIndex = BIG;
    vm.hotIndex = 7n;
    await refreshed(vm);
    expect(timeline().slice(0, 2)).toEqual([
      `${WATCH_LIST_URI} 0`,
      `${POST_RECOMMEND_LIST_URI} 0,${BIG},7,0`,
    ]);
    expect(postIdsOf(vm.momentTabModel.momentList)).toEqual(shown);
    expect([vm.source, vm.isFinished, vm.isLoading]).toEqual([
      Source.SOURCE_AGGREGATION,
      finishedList,
      false,
    ]);
  });

  it('after the switch, load-more continues the aggregation list with its cursors; a refresh asks the watch list', async () => {
    const feed = followFeedOf(serverOf(host));
    feed.setFollowsNobody(true);
    const vm = followFeed();
    await refreshed(vm);
    expect([vm.startIndex, vm.endIndex, vm.hotIndex]).toEqual([3n, BIGGER, 0n]);
    let before = timeline();
    await loadedMore(vm);
    // The three cursors of the first page come back unchanged, and the last value is 1 where a
    // refresh sends 0.
    expect(since(before)[0]).toBe(`${POST_RECOMMEND_LIST_URI} 3,${BIGGER},0,1`);
    // The header is put in by a refresh only, so the second page is appended behind the first with
    // one header still at the top.
    expect(postIdsOf(vm.momentTabModel.momentList)).toEqual([
      'header true',
      BIGGER,
      5004n,
      8001n,
      BIG,
      5003n,
      5002n,
    ]);
    expect([vm.startIndex, vm.endIndex, vm.hotIndex]).toEqual([6n, BIGGER, 1n]);
    // With followed posts available again, a refresh must leave the aggregation list by itself,
    // although `source` still names it when the refresh starts.
    feed.setFollowsNobody(false);
    before = timeline();
    await refreshed(vm);
    expect(since(before)[0]).toBe(`${WATCH_LIST_URI} 0`);
    expect([vm.source, postIdsOf(vm.momentTabModel.momentList)]).toEqual([
      Source.SOURCE_FOLLOW,
      [BIGGER, 5004n, 5002n],
    ]);
  });

  // The host's codec reads a missing list of records as empty: an absent list comes only from the manager.
  it.each(['a refresh', 'a load-more'])(
    'a watch answer whose list is absent ends %s with the exception line, switching nothing',
    async (name) => {
      const logs = captureLogs();
      const vm = followFeed();
      if (name === 'a load-more') await refreshed(vm);
      const listBefore = vm.momentTabModel.momentList;
      // For the refresh these are the values of a feed that has loaded nothing; for the load-more
      // they are those of its first page.
      const paging = [vm.startIndex, vm.isFinished, vm.source];
      // Carries a good code and new paging values, but no list. The missing list must be noticed
      // before the paging is taken over: had the order been the other way round, startIndex would
      // read 9 and isFinished true.
      const absent = new PCSGetWatchListRes();
      absent.rescode = 200;
      absent.isFinished = 1;
      absent.startIndex = 9n;
      vi.spyOn(MomentTabProtoManager.shared, 'fetchWatchList').mockResolvedValue(absent);
      if (name === 'a refresh') await refreshed(vm);
      else await vm.onLoadMoreMomentList();
      expect(
        logs.filter((l) => l.startsWith('e MomentFollowViewModel fetchWatchList exception:')),
      ).toHaveLength(1);
      // Only an empty list hands over to the aggregation page. An absent one is a failure, so no
      // such request may be seen.
      expect(serverOf(host).requestsTo(POST_RECOMMEND_LIST_URI)).toEqual([]);
      expect([vm.isLoading, vm.momentTabModel.momentList, vm.startIndex, vm.isFinished, vm.source]).toEqual([
        false,
        listBefore,
        ...paging,
      ]);
    },
  );

  it('a load-more of posts already shown queries nothing, notifies and clears the flag', async () => {
    const vm = followFeed();
    await refreshed(vm);
    // Both ids of this page are keys of the shown map, so nothing is left to query. The page's own
    // paging still counts: startIndex goes from 3 to 5, and its flag 1 finishes the list.
    script(WATCH_LIST_URI, {
      fault: {
        answer: [
          200,
          1,
          5n,
          [
            [5004n, new Map()],
            [BIGGER, new Map()],
          ],
        ],
      },
    });
    const notified = notifications(vm);
    const before = timeline();
    await loadedMore(vm);
    expect(since(before)).toEqual([`${WATCH_LIST_URI} 3`]);
    // One notification, not two: without new posts there is no enrichment that could notify at its
    // end.
    expect([notified(), vm.isLoading, vm.startIndex, vm.isFinished]).toEqual([1, false, 5n, true]);
    expect(postIdsOf(vm.momentTabModel.momentList)).toEqual([BIGGER, 5004n, 5002n]);
  });

  it.each<[string, RequestScript | null, unknown[], boolean]>([
    ['posts', null, [BIGGER, 5004n, 5002n, 5001n], false],
    ['no posts', { fault: { answer: [200, new Map()] } }, [BIGGER, 5004n, 5002n], true],
  ])('a load-more whose post query answers 200 with %s clears the red dot', async (_, posts, shown, end) => {
    const vm = followFeed();
    await refreshed(vm);
    if (posts != null) script(QUERY_POST_INFO_URI, posts);
    // A watch page that is not the last one: only a post query without posts finishes the list.
    script(WATCH_LIST_URI, { fault: { answer: [200, 0, 4n, [[5001n, new Map()]]] } });
    const before = timeline();
    await loadedMore(vm);
    // The red dot goes out in both cases because it depends on the 200 alone, not on the number of
    // posts in the answer.
    expect(since(before)).toEqual([`${WATCH_LIST_URI} 3`, `${QUERY_POST_INFO_URI} [5001]`, 'redStar false']);
    expect(postIdsOf(vm.momentTabModel.momentList)).toEqual(shown);
    expect([vm.isFinished, vm.isLoading, vm.startIndex]).toEqual([end, false, 4n]);
  });

  it('a refresh while a load runs sends nothing and finishes the indicator', async () => {
    const vm = followFeed();
    await refreshed(vm);
    script(WATCH_LIST_URI, { fault: { hold: true } });
    const loading = vm.onLoadMoreMomentList();
    // Waiting until the host holds the request makes sure that the load is really under way, with
    // isLoading set, before the refresh is tried.
    const held = await serverOf(host).scripts.nextHeld();
    const before = timeline();
    const finishedBefore = finished;
    await vm.onRefreshMomentList();
    // The refresh turns back at the isLoading check, yet its caller still ends the indicator,
    // hence 1. The flag stays true because it belongs to the load-more that is still held.
    expect([since(before), finished - finishedBefore, vm.isLoading]).toEqual([[], 1, true]);
    serverOf(host).scripts.unscript(WATCH_LIST_URI);
    held.release();
    await loading;
    expect(vm.isLoading).toBe(false);
    // Its page's enrichment would otherwise ask the next test's host.
    await vm.whenEnriched();
  });
});

describe('without a network', () => {
  it('a refresh sends nothing, says so, ends start-up as failed and unfreezes; a load-more only says so', async () => {
    const vm = followFeed();
    await refreshed(vm);
    setConnectivity(host, 'none');
    vm.freezeVisibilityCheck();
    const notified = notifications(vm);
    const before = timeline();
    const finishedBefore = finished;
    await refreshed(vm);
    await loadedMore(vm);
    expect(since(before)).toEqual(['startUp false']);
    expect(toasts).toEqual(['没有网络连接，请检查', '没有网络连接，请检查']);
    // The one notification and the one finished indicator come from the refresh; the load-more
    // returns right after its toast.
    expect([notified(), vm.visibilityCheckFrozen, finished - finishedBefore]).toEqual([1, false, 1]);
  });
});

describe('a failed refresh keeps the list and its paging (iOS, tracker frozen)', () => {
  type Failure = [string, RequestScript, string[], string | null];
  // Each row holds a title, the failure, the toasts expected and the start of the log line, or
  // null when none is checked. `times: 1` limits the failure to one request, so a later load-more
  // in the same test gets its posts.
  const postFailures: Failure[] = [
    ['answers 500', { fault: { code: 500 }, times: 1 }, [NO_CONTENT], null],
    ['throws', { fault: { error: 'server_error' }, times: 1 }, [], 'fetchMomentInfoList exception:'],
    ['times out', { fault: { timeout: true }, times: 1 }, [], 'fetchMomentInfoList exception:'],
  ];

  it.each(postFailures)('a post query that %s', async (_, failure, toastTexts, line) => {
    const logs = captureLogs();
    const vm = followFeed();
    await refreshed(vm);
    const listBefore = vm.momentTabModel.momentList;
    const mapBefore = vm.momentTabModel.momentMap;
    vm.freezeVisibilityCheck();
    script(QUERY_POST_INFO_URI, failure);
    const notified = notifications(vm);
    const before = timeline();
    await refreshed(vm);
    // toBe compares identity: the list and the map must be the very same objects, not equal
    // copies.
    expect(vm.momentTabModel.momentList).toBe(listBefore);
    expect(vm.momentTabModel.momentMap).toBe(mapBefore);
    expect(toasts).toEqual(toastTexts);
    const notices = since(before).filter((l) => l.startsWith('startUp') || l.startsWith('redStar'));
    // The expected toast doubles as the mark of an answered failure. Only an answer with a wrong
    // code ends start-up; a thrown or timed-out query gives neither toast nor notice. The red dot
    // stays untouched in every row, since no 200 arrived.
    expect(notices).toEqual(toastTexts.length > 0 ? ['startUp false'] : []);
    if (line != null) expect(logs.some((l) => l.startsWith(`e MomentFollowViewModel ${line}`))).toBe(true);
    expect([vm.visibilityCheckFrozen, vm.isLoading, notified(), vm.startIndex, vm.source]).toEqual([
      false,
      false,
      1,
      3n,
      Source.SOURCE_FOLLOW,
    ]);
  });

  it.each(postFailures)(
    'from the aggregation list, after a post query that %s, load-more continues under the header shown',
    async (_, failure) => {
      captureLogs();
      const feed = followFeedOf(serverOf(host));
      feed.setFollowsNobody(true);
      const vm = followFeed();
      await refreshed(vm);
      // The next refresh gets a watch page, which switches `source` and startIndex before its post
      // query fails. Without the rollback, load-more would then continue the watch list under an
      // aggregation header.
      feed.setFollowsNobody(false);
      vm.freezeVisibilityCheck();
      script(QUERY_POST_INFO_URI, failure);
      await refreshed(vm);
      expect([vm.source, vm.startIndex, vm.endIndex, vm.hotIndex, vm.isFinished]).toEqual([
        Source.SOURCE_AGGREGATION,
        3n,
        BIGGER,
        0n,
        false,
      ]);
      const before = timeline();
      await loadedMore(vm);
      // Shows the rollback in use: the request goes to the aggregation list with the cursors of
      // the page on screen.
      expect(since(before)[0]).toBe(`${POST_RECOMMEND_LIST_URI} 3,${BIGGER},0,1`);
      expect(postIdsOf(vm.momentTabModel.momentList)).toEqual([
        'header true',
        BIGGER,
        5004n,
        8001n,
        BIG,
        5003n,
        5002n,
      ]);
    },
  );

  // The boolean decides how far the refresh gets: false lets the watch list itself fail, true
  // gives an empty watch page, so the failure hits the aggregation request after the hand-over.
  it.each<[string, boolean, number, RequestScript, string[]]>([
    ['a watch-list answer 500', false, WATCH_LIST_URI, { fault: { code: 500 } }, [NO_CONTENT]],
    ['a thrown aggregation request', true, POST_RECOMMEND_LIST_URI, { fault: { error: 'server_error' } }, []],
    ['an aggregation answer 500', true, POST_RECOMMEND_LIST_URI, { fault: { code: 500 } }, [NO_CONTENT]],
  ])('%s on a refresh leaves the tracker unfrozen', async (_, nobody, uri, failure, toastTexts) => {
    const logs = captureLogs();
    const vm = followFeed();
    await refreshed(vm);
    const listBefore = vm.momentTabModel.momentList;
    followFeedOf(serverOf(host)).setFollowsNobody(nobody);
    vm.freezeVisibilityCheck();
    script(uri, failure);
    const before = timeline();
    await refreshed(vm);
    // `source` is still the follow list even after a hand-over, because it changes only once an
    // aggregation answer has been accepted.
    expect([vm.visibilityCheckFrozen, vm.isLoading, vm.momentTabModel.momentList, vm.source]).toEqual([
      false,
      false,
      listBefore,
      Source.SOURCE_FOLLOW,
    ]);
    expect(toasts).toEqual(toastTexts);
    expect(since(before).filter((l) => l.startsWith('startUp'))).toEqual(
      toastTexts.length > 0 ? ['startUp false'] : [],
    );
    // The aggregation load logs its exceptions under the same `fetchWatchList exception:` words,
    // so that text is the one to look for here.
    if (toastTexts.length === 0) expect(logs.some((l) => l.includes('fetchWatchList exception:'))).toBe(true);
  });

  it('a non-empty watch page whose posts are all gone shows the aggregation page, not an empty header', async () => {
    const vm = followFeed();
    vm.freezeVisibilityCheck();
    // Only the first post query comes back empty. The second one, for the aggregation page, must
    // succeed for cards to appear under the header.
    script(QUERY_POST_INFO_URI, { fault: { answer: [200, new Map()] }, times: 1 });
    const notified = notifications(vm);
    await refreshed(vm);
    // The start index goes out as 0 although the watch page has just been accepted, because a
    // refresh never sends the stored one.
    expect(timeline().slice(0, 4)).toEqual([
      `${WATCH_LIST_URI} 0`,
      `${QUERY_POST_INFO_URI} [${BIGGER} 5004 5002]`,
      'redStar false',
      `${POST_RECOMMEND_LIST_URI} 0,0,0,0`,
    ]);
    expect(postIdsOf(vm.momentTabModel.momentList)).toEqual(['header true', BIGGER, 5004n, 8001n]);
    expect([vm.source, vm.isFinished, vm.isLoading, vm.visibilityCheckFrozen]).toEqual([
      Source.SOURCE_AGGREGATION,
      false,
      false,
      false,
    ]);
    // One pair, not two: the first pass leaves for the aggregation list before it reaches its own
    // start-up notices.
    expect(timeline().filter((l) => l.startsWith('startUp'))).toEqual(['startUp true', 'startUp false']);
    // Published once, and notified again at the end of the aggregation page's enrichment.
    expect(notified()).toBe(2);
  });
});

describe('enrichment', () => {
  it('slower than 2 s notifies when the time is up and again when it ends', async () => {
    const logs = captureLogs();
    // The clock is replaced before the feed exists, so the timer of the enrichment lands on the
    // fake one. Only the two timeout functions are faked; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    script(POST_COMMENT_LIKED_NUM_URI, { fault: { hold: true } });
    const vm = followFeed();
    const notified = notifications(vm);
    // Resolves although the enrichment request is held, because the refresh does not wait for it.
    // The count of 1 below is the publication of the list itself.
    await vm.onRefreshMomentList();
    const held = await serverOf(host).scripts.nextHeld();
    expect(notified()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(notified()).toBe(2);
    expect(logs).toContain('i MomentFollowViewModel refresh extra info timeout, trigger callback');
    held.release();
    await vm.whenEnriched();
    expect(notified()).toBe(3);
  });
});

describe('ownership', () => {
  it('leaves nothing behind; after dispose a connected state and a card change start nothing', async () => {
    // Holding the enrichment puts the dispose in the middle of a running request, the moment at
    // which a callback could keep the feed alive.
    script(POST_COMMENT_LIKED_NUM_URI, { fault: { hold: true } });
    await expectNothingLeft(async () => {
      const vm = followFeed();
      await vm.onRefreshMomentList();
      const held = await serverOf(host).scripts.nextHeld();
      vm.dispose();
      // The test's own list must not be what keeps it.
      made = made.filter((m) => m !== vm);
      held.release();
      await vm.whenEnriched();
      await settle();
    });
    // Takes the hold away, or the enrichment of the live feed below would be held too and
    // `refreshed` would not return.
    serverOf(host).scripts.clear();

    const live = followFeed();
    const gone = followFeed();
    gone.dispose();
    await settle();
    // Discards whatever the two feeds asked for while starting up, so that the count below belongs
    // to the connection change.
    refreshes = 0;
    connectionOf(host).setConnectState(0);
    await settle();
    // Only the live feed, whose list is empty, asks for a refresh.
    expect(refreshes).toBe(1);
    // Fills the live feed with post 5004, the one the card change names.
    await refreshed(live);
    const notified = notifications(gone);
    const liveNotified = notifications(live);
    const before = serverOf(host).requests.length;
    sendMomentCardChange(host, 5004n, new Map([['likeCount', 9]]));
    await settle();
    // The change reaches the live feed once and the disposed one not at all, and it is applied
    // without asking the server for anything.
    expect([notified(), liveNotified(), serverOf(host).requests.length - before]).toEqual([0, 1, 0]);
  });
});
