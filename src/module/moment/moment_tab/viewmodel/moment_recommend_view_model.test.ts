/*
 * Drives the featured feed's view model against a simulated host and checks what comes out: rows,
 * cursors, flags, toasts, log lines and the calls the host recorded. A test scripts an answer or
 * seeds the host, starts a refresh, load-more or publish, and moves a fake clock until the work
 * has ended; the last test runs on real time instead. List answers can be replaced at the proto
 * manager or at the host's server, and post queries go on to the host unless scripted too. The
 * host, the feeds made, the toasts and the logs are shared by the helpers and renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { captureLogs } from '../../../../../testing/moment_feed';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { connectionOf, serverOf } from '../../../../../host/modules/connection';
import { seedKv } from '../../../../../host/modules/kv_store';
import { setConnectivity } from '../../../../../host/modules/network';
import { QUERY_POST_INFO_URI } from '../../../../../host/server/routes/moment';
import { RECOMMEND_LIST_URI } from '../../../../../host/server/routes/featured_feed';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { setPlatformFactsForTest } from '../../../../framework/platform';
import { mireo } from '../../../../framework/mireo';
import { TopicModel } from '../../topic/model/topic_model';
import { VideoGroupModel } from '../../video/model/video_group_model';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import type { MomentCardBaseInfo } from '../model/moment_card_base_info';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';
import { PCSGetRecommonListRes } from '../proto/pcs_get_main_recommend_list_res';
import { PCSQueryPostInfoRes } from '../proto/pcs_query_post_info_res';
import {
  LATEST_MOMENT_KEY,
  MOMENT_PUBLISH_URI,
  MomentRecommendViewModel,
} from './moment_recommend_view_model';

/**
 * The mock's function reads this array when a toast is shown, not when the mock is set up, so the
 * hoisted `vi.mock` does not need it initialized. It has to stay the same array: tests empty it
 * through its length.
 */
const toasts: string[] = [];
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

/**
 * The fake clock starts here, and `ownPost` subtracts an age from it, so a post's age at a refresh
 * is exact as long as the clock has not moved in between.
 */
const NOW = 1_767_000_000_000;
/**
 * 2^53 + 1, the first integer a double cannot hold: an id that passed through a number anywhere
 * would come back as 9007199254740992.
 */
const BIG = 9007199254740993n;
const HUGE = (1n << 60n) + 1n;
let host: SimulatedHost;
let made: MomentRecommendViewModel[];
let logs: string[];

/**
 * The context can be an empty object because the mocked toast ignores it. Feeds are kept in `made`
 * so that they are disposed even when a test fails halfway.
 */
function feed(): MomentRecommendViewModel {
  const vm = MomentRecommendViewModel.create(new RefreshController());
  vm.pageContext = {} as never;
  made.push(vm);
  return vm;
}

/** Frames travel in real tasks while the clock is fake: lets both run for `ms` of the clock. */
async function flow(ms: number): Promise<void> {
  // Steps of 10 ms let a frame that arrives set a timer which a later step can still fire; one big
  // jump would pass before the frame was there. 300 ms takes 30 rounds.
  for (let t = 0; t < ms; t += 10) {
    await settle(2);
    await vi.advanceTimersByTimeAsync(10);
  }
  await settle(2);
}

/** Lets the clock run until the work ends (at most `ms` of it), and then the host's last answers. */
async function run<T>(work: Promise<T>, ms = 3_000): Promise<T> {
  // Stops at the first step after the work ends, so timers the work leaves behind, such as the
  // release of `isLoading`, are usually still pending when it returns. Past `ms` the clock stands
  // still and the promise is simply awaited. A rejection goes through `finally` to the caller.
  let done = false;
  const out = work.finally(() => (done = true));
  for (let t = 0; t < ms && !done; t += 10) {
    await settle(2);
    await vi.advanceTimersByTimeAsync(10);
  }
  return out;
}

/**
 * Cards appear as their post id and other rows as their class name, so one array shows both order
 * and kind. A feed without a list gives an empty array.
 */
const ids = (vm: MomentRecommendViewModel) =>
  (vm.momentTabModel.momentList ?? []).map((item: MomentCardBaseInfo) =>
    item instanceof MomentCardModel ? item.momentInfo.postId : item.constructor.name,
  );
/**
 * Ids go in as decimal text because the view model rejects a JSON number there. Without
 * `dispatchId` the key is left out, which is a different case from an empty one in the text but
 * ends as '' too.
 */
const block = (infos: (string | bigint)[], dispatchId?: string) =>
  JSON.stringify({
    type: 1,
    infos: infos.map(String),
    ...(dispatchId == null ? {} : { dispatch_id: dispatchId }),
  });
/**
 * `index` is the row the topic card should take, counted from 1. `topic_id` and `topic_post_num`
 * are texts, as the reader demands; `n` = 0 gives a valid item with no topics.
 */
const topicItem = (index: number, n = 1) =>
  JSON.stringify({
    type: 2,
    index,
    infos: Array.from({ length: n }, (_, i) => ({
      topic: `话题${i}`,
      topic_id: String(7001 + i),
      icon_url: 'https://img.vokra.test/t.png',
      image_list: [],
      topic_post_num: '5',
    })),
  });

/**
 * The defaults describe a successful page with more to come. `cursors` holds start, end and hot in
 * that order, and `finished` must be exactly 1 for the view model to set `isFinished`.
 */
function answer(
  texts: string[],
  rescode: number | null = 200,
  cursors: [bigint, bigint, bigint] = [3n, 4n, 5n],
  finished = 0,
) {
  const res = new PCSGetRecommonListRes();
  res.seqId = 1;
  res.rescode = rescode;
  [res.startIndex, res.endIndex, res.hotIndex] = cursors;
  res.isFinished = finished;
  res.postInfos = texts;
  return res;
}

/** The list requests answer these in turn (an Error fails the request); the arguments of each are kept. */
function scriptList(...answers: (PCSGetRecommonListRes | Error)[]) {
  const spy = vi.spyOn(MomentTabProtoManager.shared, 'fetchRecommendPostInfosV2');
  // The answers queue up, one per call; after the last one the spy calls the real method again.
  // The rejection is created inside the call, so an error not yet asked for is no unhandled
  // rejection.
  for (const a of answers)
    spy.mockImplementationOnce(() => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)));
  return spy;
}

/** The next post query waits `ms` of the clock (or answers `res`, or fails) before it goes to the host. */
function scriptPostQuery(how: { ms?: number; res?: PCSQueryPostInfoRes; error?: Error }) {
  const manager = MomentTabProtoManager.shared;
  const original = manager.fetchMomentInfoList.bind(manager);
  vi.spyOn(manager, 'fetchMomentInfoList').mockImplementationOnce(async (postIds) => {
    // This timer belongs to the fake clock, so the wait ends only while `run` or `flow` moves it.
    // The wait comes before the error or the answer, so a failure can be late as well.
    if (how.ms != null) await new Promise((r) => setTimeout(r, how.ms));
    if (how.error != null) throw how.error;
    return how.res ?? original(postIds);
  });
}

/**
 * The post map stays unset. With a code other than 200 the view model turns away before it reads
 * the map.
 */
function postQueryAnswer(resCode: number): PCSQueryPostInfoRes {
  const res = new PCSQueryPostInfoRes();
  res.resCode = resCode;
  return res;
}

/** The host answers the request with no values at all: every field of the response stays unset. */
const answerNothing = (uri: number) => serverOf(host).route(uri, () => null);

/**
 * Built as text, not with `JSON.stringify`, so that the id lands in the JSON exactly as given:
 * quoted, as `5003.0`, or with more digits than a double keeps.
 */
const ownPost = (postId: string, ageMs: number) =>
  seedKv(host, 'default', LATEST_MOMENT_KEY, `{"postTime": ${NOW - ageMs}, "postId": ${postId}}`);
const startUps = () =>
  host.vaskCalls('general/markStartUpFinish').map((c) => (c.args as Map<string, unknown>).get('success'));
const resStats = () =>
  host.vaskCalls('general/reportProtocolResStat').map((c) => (c.args as Map<string, unknown>).get('rescode'));

// The fake clock comes first so that timers set while the host starts already belong to it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  ({ host } = startTestHost());
  setPlatformFactsForTest({ kind: 'ios' });
  made = [];
  toasts.length = 0;
  logs = captureLogs();
  setDebugPrintSink(() => undefined);
});

afterEach(() => {
  for (const vm of made) vm.dispose();
});

describe('the featured list', () => {
  // The list type is 0 for a refresh or 1 for a load-more, plus 10 times the switch. Switch 1
  // therefore gives 0 + 10 = 10 and 1 + 10 = 11. The request types are not arguments of the call;
  // they are read from the log line of the proto manager.
  it.each([
    [0, 0, 2, 1, 1],
    [1, 10, 1, 11, 1],
  ])(
    'switch %i: a refresh sends listType %i (requestType %i), load-more %i (requestType %i)',
    async (sw, refresh, refreshType, more, moreType) => {
      generalHostState(host).personalRecommend = sw;
      const spy = vi.spyOn(MomentTabProtoManager.shared, 'fetchRecommendPostInfosV2');
      const vm = feed();
      await run(vm.onRefreshMomentList());
      // A successful load keeps `isLoading` set for another 200 ms after its cards are published.
      // A load-more started sooner would be dropped without a request, so 300 ms are let go by
      // between loads.
      await flow(300);
      await run(vm.onLoadMoreMomentList());
      await flow(300);
      await run(vm.onLoadMoreMomentList());
      // Start cursor, list type and page count of each request. The refresh sends 0n whatever is
      // stored; the load-mores send the start cursor of the answer before them, 3n and then 6n.
      expect(spy.mock.calls.map((c) => [c[0], c[3], c[4]])).toEqual([
        [0n, refresh, 0],
        [3n, more, 1],
        [6n, more, 2],
      ]);
      const lines = logs.filter(
        (l) => l.startsWith('i MomentTabProtoManager') && l.includes('RecommonListReq'),
      );
      expect(lines.map((l) => /requestTimes: (\d+), requestType: (\d)/.exec(l)!.slice(1).join('/'))).toEqual([
        `0/${refreshType}`,
        `1/${moreType}`,
        `2/${moreType}`,
      ]);
      expect(ids(vm).slice(0, 10)).toEqual([
        18014398509481987n,
        'MomentCardRecommendTopicInfo',
        5004n,
        8001n,
        BIG,
        5003n,
        5002n,
        5001n,
        8101n,
        8102n,
      ]);
      expect(resStats()).toEqual([200, 200, 200]);
    },
  );

  it('a refresh stores the cursors and sends the stored end and hot cursors; a failed answer changes none', async () => {
    // The third answer fails with cursors of 1n and `finished` 0, values that differ from the
    // stored ones, so a write on the failure path would show.
    const spy = scriptList(
      answer([block([5001n])], 200, [7n, 8n, 9n]),
      answer([block([5002n])], 200, [10n, 11n, 12n], 1),
      answer([], 500, [1n, 1n, 1n], 0),
      answer([block([5003n])]),
    );
    const vm = feed();
    await run(vm.onRefreshMomentList());
    await flow(300);
    await run(vm.onLoadMoreMomentList());
    expect([vm.startIndex, vm.endIndex, vm.hotIndex, vm.isFinished, vm.requestTimes]).toEqual([
      10n,
      11n,
      12n,
      true,
      1,
    ]);
    // `isFinished` is true by now, yet the next load-more still sends its request: the flag is for
    // the page and holds no load back here.
    await flow(300);
    await run(vm.onLoadMoreMomentList());
    expect([vm.startIndex, vm.endIndex, vm.hotIndex, vm.isFinished, vm.requestTimes, vm.isLoading]).toEqual([
      10n,
      11n,
      12n,
      true,
      1,
      false,
    ]);
    // No wait is needed before this refresh, since a list answer with a failing code clears
    // `isLoading` at once. It sends start 0n but keeps 11n and 12n, the end and hot cursors of the
    // last good answer.
    await run(vm.onRefreshMomentList());
    expect(spy.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      [0n, 0n, 0n],
      [7n, 8n, 9n],
      [10n, 11n, 12n],
      [0n, 11n, 12n],
    ]);
    expect(vm.requestTimes).toBe(0);
  });

  // The age must be strictly below 30000 ms: 10000 qualifies, 30000 does not. A fresh own post is
  // put first and marked as shown, so the server's 5003 is skipped later on. The server also names
  // 5001 twice, and the same check leaves it one row. The 2^60 + 1 post is not in the server's
  // list at all and still gets a row.
  it.each<[string, () => void, boolean, (bigint | string)[]]>([
    ['10 s old comes first, once', () => ownPost('5003', 10_000), true, [5003n, 5001n, 5002n]],
    ['exactly 30000 ms old stays in its place', () => ownPost('5003', 30_000), true, [5001n, 5003n, 5002n]],
    ['2^60 + 1 is kept exactly', () => ownPost(String(HUGE), 1_000), true, [HUGE, 5001n, 5003n, 5002n]],
    ['a text postId is logged and skipped', () => ownPost('"5003"', 1_000), true, [5001n, 5003n, 5002n]],
    ['a fraction postId is no int', () => ownPost('5003.0', 1_000), true, [5001n, 5003n, 5002n]],
    ['a load-more never puts it first', () => ownPost('8101', 1_000), false, [5001n, 5003n, 5002n]],
  ])('the own post: %s', async (_name, seed, isRefresh, expected) => {
    seed();
    scriptList(answer([block([5001n, 5003n, 5002n, 5001n])]));
    const vm = feed();
    await run(isRefresh ? vm.onRefreshMomentList() : vm.onLoadMoreMomentList());
    expect(ids(vm)).toEqual(expected);
    // The expectation hangs on the row names: those containing "logged" or "no int" must log the
    // decoding error, and the others must not. Renaming a row can change what it checks.
    expect(
      logs.some((l) => l.startsWith('e MomentRecommendViewModel decodeMomentIdCacheConfig exception:')),
    ).toBe(_name.includes('no int') || _name.includes('logged'));
  });

  // The card is inserted at `index` - 1 once the posts are in place: index 2 splices at 1, after
  // 5001. Index 9 exceeds the length 1, so the card is appended. With index 0 the topic is still
  // stored, hence the count 1, but no row is made.
  it.each<[string, string[], number, (bigint | string)[]]>([
    [
      'index 1 puts the topic card first',
      [block([5001n, 5002n]), topicItem(1)],
      1,
      ['MomentCardRecommendTopicInfo', 5001n, 5002n],
    ],
    [
      'index 2 puts it second',
      [block([5001n, 5002n]), topicItem(2)],
      1,
      [5001n, 'MomentCardRecommendTopicInfo', 5002n],
    ],
    ['index 0 puts none', [block([5001n, 5002n]), topicItem(0)], 1, [5001n, 5002n]],
    ['an empty topic list puts none', [block([5001n, 5002n]), topicItem(1, 0)], 0, [5001n, 5002n]],
    [
      'an index beyond the length appends it',
      [block([5001n]), topicItem(9)],
      1,
      [5001n, 'MomentCardRecommendTopicInfo'],
    ],
  ])('%s', async (_name, texts, topics, expected) => {
    scriptList(answer(texts));
    const vm = feed();
    await run(vm.onRefreshMomentList());
    expect(ids(vm)).toEqual(expected);
    expect(vm.recommendTopicInfo.topics).toHaveLength(topics);
  });

  // The entrance is inserted at 0 after the topic card has taken row 0, and so pushes it down.
  // With the two steps swapped, a topic card with index 1 would land on top.
  it('the play-list entrance goes above a first topic card', async () => {
    const { setPlayListOpen } = await import('../../../../../host/modules/bridge_moment');
    const { setPlayListService } = await import('../model/play_list_service');
    setPlayListOpen(host, true);
    setPlayListService({
      fetchPlayListBanner: () => Promise.resolve(null),
      fetchPlayList: () => Promise.resolve([]),
      updatePlayListReminder: () => Promise.resolve(),
      entranceBytes: () => new Uint8Array(),
      isPlaying: () => false,
    } as never);
    scriptList(answer([block([5001n]), topicItem(1)]));
    const vm = feed();
    await run(vm.onRefreshMomentList());
    expect(ids(vm)).toEqual(['MomentPlayListEntranceInfo', 'MomentCardRecommendTopicInfo', 5001n]);
    // The service was set for the whole module, so it is taken out again for the tests that
    // follow.
    setPlayListService(null);
  });

  it('dispatch ids: a block without one sets "", a malformed text logs and keeps what came before it', async () => {
    // The second text sets 'd-2' and adds 5002 before the number 5003 makes it throw; 5004 is
    // never reached. The topic text after it is still read, because each text has its own `try`.
    // 'not json' fails as well, which makes two log lines.
    scriptList(
      answer([
        block([5001n], 'd-1'),
        '{"type": 1, "dispatch_id": "d-2", "infos": ["5002", 5003, "5004"]}',
        topicItem(1),
        'not json',
      ]),
      answer([block([5004n])]),
    );
    const vm = feed();
    await run(vm.onRefreshMomentList());
    // A function, because a publish replaces the model and its list; an array taken once would
    // miss the later cards.
    const cards = () => (vm.momentTabModel.momentList ?? []).filter((c) => c instanceof MomentCardModel);
    expect(ids(vm)).toEqual(['MomentCardRecommendTopicInfo', 5001n, 5002n]);
    // Read before the cards are built: the text that failed set the last one.
    expect(cards().map((c) => c.dispatchId)).toEqual(['d-2', 'd-2']);
    expect(
      logs.filter((l) => l === 'e MomentRecommendViewModel decode MomentRecommendTopicInfo fail'),
    ).toHaveLength(2);
    await flow(300);
    await run(vm.onLoadMoreMomentList());
    // A card takes its dispatch id when it is built, so the '' of the second page leaves the
    // earlier cards at 'd-2'.
    expect(cards().map((c) => c.dispatchId)).toEqual(['d-2', 'd-2', '']);
  });

  it('a load-more page already shown publishes nothing and frees the next load at once', async () => {
    scriptList(answer([block([5001n])]), answer([block([5001n, 5001n])]));
    const vm = feed();
    await run(vm.onRefreshMomentList());
    await flow(300);
    const model = vm.momentTabModel;
    // Both ids of the page are already shown, so no post query is sent. This path clears
    // `isLoading` directly, without the 200 ms delay.
    await run(vm.onLoadMoreMomentList());
    expect([vm.momentTabModel, vm.isLoading, vm.isFinished]).toEqual([model, false, false]);
    expect(logs).toContain('i MomentRecommendViewModel no more data after filtering');
  });

  // The host has no post 424242. The list answer itself sets `isFinished` to false; the empty post
  // map then sets it to true, and publishing no cards replaces the old list with an empty one.
  it('a refresh whose query gives no posts empties the list and sets isFinished', async () => {
    scriptList(answer([block([5001n])]), answer([block([424242n])]));
    const vm = feed();
    await run(vm.onRefreshMomentList());
    expect([ids(vm), vm.isFinished]).toEqual([[5001n], false]);
    await flow(300);
    await run(vm.onRefreshMomentList());
    expect([ids(vm), vm.isFinished]).toEqual([[], true]);
  });

  it('a refresh while a load runs refreshes topics and video group and sends no list request', async () => {
    const vm = feed();
    serverOf(host).scripts.script(RECOMMEND_LIST_URI, { fault: { hold: true }, times: 1 });
    // Not awaited: the load cannot end before the held request is released below.
    const loading = vm.onLoadMoreMomentList();
    const held = await serverOf(host).scripts.nextHeld();
    const before = serverOf(host).requests.map((r) => Number(r.uri));
    vm.freezeVisibilityCheck();
    let finished = 0;
    vm.refreshController.attach({
      callRefresh: () => {},
      finishRefresh: () => void finished++,
      finishLoad: () => {},
    });
    await run(vm.onRefreshMomentList());
    const after = serverOf(host)
      .requests.map((r) => Number(r.uri))
      .slice(before.length);
    expect(after.filter((u) => u === RECOMMEND_LIST_URI)).toEqual([]);
    expect(after).toEqual(expect.arrayContaining([940317, 1511709]));
    // The refresh is dropped inside `updateMomentList`, but that branch still unfreezes the
    // tracker, and the refresh control is told to finish. Otherwise the page would stay frozen
    // with its indicator showing.
    expect([finished, vm.visibilityCheckFrozen]).toEqual([1, false]);
    held.release();
    await run(loading);
  });
});

describe('publishing', () => {
  // The message has to be a Map, since the listener ignores other data. `postId` is left untyped
  // so that tests can send a number or a bigint, as both are accepted.
  const publish = (postId: unknown, fromGuide = 0) =>
    mireo.broadcaster.send(
      MOMENT_PUBLISH_URI,
      new Map<string, unknown>([
        ['postId', postId],
        ['fromGuide', fromGuide],
      ]),
    );

  it('a publish during a slow load-more keeps isLoading until that load ends; no second load-more starts', async () => {
    const vm = feed();
    scriptList(answer([block([5001n])]));
    await run(vm.onRefreshMomentList());
    await flow(300);
    serverOf(host).scripts.script(RECOMMEND_LIST_URI, { fault: { hold: true }, times: 1 });
    const spy = vi.spyOn(MomentTabProtoManager.shared, 'fetchRecommendPostInfosV2');
    // The method is already spied on by `scriptList`, so this is the same spy with the first
    // refresh's call on it. Clearing it makes the count below start at the held load.
    spy.mockClear();
    const loading = vm.onLoadMoreMomentList();
    const held = await serverOf(host).scripts.nextHeld();
    publish(5002);
    // Five times the 200 ms release delay: had the insertion started that timer, `isLoading` would
    // be false by now.
    await flow(1_000);
    expect([ids(vm)[0], vm.isLoading]).toEqual([5002n, true]);
    await vm.onLoadMoreMomentList();
    expect(spy).toHaveBeenCalledTimes(1);
    held.release();
    await run(loading);
    // `run` returned as soon as the load ended, so the release timer is still pending; the next
    // 200 ms fire it.
    expect(vm.isLoading).toBe(true);
    await flow(200);
    expect(vm.isLoading).toBe(false);
  });

  // The feed holds 5001, so the publish is a plain insertion. Its empty answer would mean the end
  // of the feed for a list load, but an insertion leaves the flag alone, whichever value it has.
  it.each([true, false])(
    'an insertion the query does not return leaves isFinished %s as it was',
    async (finished) => {
      const vm = feed();
      scriptList(answer([block([5001n])], 200, [1n, 1n, 1n], finished ? 1 : 0));
      await run(vm.onRefreshMomentList());
      expect(vm.isFinished).toBe(finished);
      publish(424242);
      await flow(500);
      expect([vm.isFinished, ids(vm)]).toEqual([finished, [5001n]]);
    },
  );

  // With no posts shown, the insertion is published as a refresh: it replaces the list and sends
  // the start-up notice. It is still no list load, so the card gets an empty dispatch id and
  // `isLoading` is not touched.
  it('on an empty feed the post becomes the whole list and the host hears markStartUpFinish(true)', async () => {
    const vm = feed();
    publish(BIG);
    await flow(500);
    await settle();
    expect([ids(vm), startUps(), vm.isLoading]).toEqual([[BIG], [true], false]);
    const card = vm.momentTabModel.momentList![0] as MomentCardModel;
    expect([card.dispatchId, vm.momentTabModel.momentMap!.get(BIG)]).toEqual(['', card]);
  });

  it('a post put first by a refresh while its insertion query was out stays one row', async () => {
    const vm = feed();
    scriptList(answer([block([5001n])]), answer([block([5001n])]));
    await run(vm.onRefreshMomentList());
    await flow(300);
    // The insertion's post query is slow; the refresh after it finds the own post in the store.
    scriptPostQuery({ ms: 2_000 });
    // The insertion goes first so that its query takes the scripted 2000 ms; the refresh's own
    // query then runs at normal speed. When the late answer arrives, 5002 is in the map already
    // and its second card is discarded.
    publish(5002);
    ownPost('5002', 100);
    await run(vm.onRefreshMomentList());
    await flow(3_000);
    expect(ids(vm)).toEqual([5002n, 5001n]);
    expect(vm.momentTabModel.momentMap!.get(5002n)).toBe(vm.momentTabModel.momentList![0]);
  });

  it('a post published during a slow load-more whose page also names it stays one row', async () => {
    const vm = feed();
    scriptList(answer([block([5001n])]), answer([block([5002n, 5003n])]));
    await run(vm.onRefreshMomentList());
    await flow(300);
    scriptPostQuery({ ms: 2_000 });
    const loading = vm.onLoadMoreMomentList();
    // Gives the load-more time to reach its post query, so the delay falls on it and not on the
    // insertion. 5002 is then inserted on top while the page waits, and only 5003 is appended.
    await flow(50);
    publish(5002n);
    await run(loading, 3_000);
    expect(ids(vm)).toEqual([5002n, 5001n, 5003n]);
    const map = vm.momentTabModel.momentMap!;
    expect([...map.keys()].sort()).toEqual([5001n, 5002n, 5003n]);
    // The row and the map must hold the same card object. If a duplicate had replaced one of them,
    // updates made through the map would miss the row on screen.
    for (const item of vm.momentTabModel.momentList!) {
      const c = item as MomentCardModel;
      expect(map.get(c.momentInfo.postId!)).toBe(c);
    }
  });

  it('"fromGuide" 1 re-issues the model with the same list and map and notifies; "postId" 0 changes nothing', async () => {
    const vm = feed();
    scriptList(answer([block([5001n])]));
    await run(vm.onRefreshMomentList());
    // Lets notifications still due from the refresh pass before the listener starts counting.
    await flow(2_500);
    let notified = 0;
    vm.addListener(() => notified++);
    const model = vm.momentTabModel;
    publish(0, 0);
    await flow(500);
    expect([vm.momentTabModel, notified]).toEqual([model, 0]);
    publish(0, 1);
    await flow(10);
    expect(vm.momentTabModel).not.toBe(model);
    expect(vm.momentTabModel.momentList).toBe(model.momentList);
    expect(vm.momentTabModel.momentMap).toBe(model.momentMap);
    expect(notified).toBe(1);
  });
});

describe('failed refreshes', () => {
  // The last column says whether the failure reaches the user and the host. An answer with a bad
  // or missing code shows the toast and sends `markStartUpFinish(false)`; a thrown request ends in
  // a `catch` that logs, clears `isLoading` and unfreezes the tracker.
  it.each<[string, () => void, boolean]>([
    [
      'a list answer 500',
      () => serverOf(host).scripts.script(RECOMMEND_LIST_URI, { fault: { code: 500 }, times: 1 }),
      true,
    ],
    ['a list answer with no values', () => answerNothing(RECOMMEND_LIST_URI), true],
    [
      'a thrown list request',
      () =>
        serverOf(host).scripts.script(RECOMMEND_LIST_URI, {
          fault: { error: 'server_error', message: 'scripted failure' },
          times: 1,
        }),
      false,
    ],
    ['a post query 500', () => scriptPostQuery({ res: postQueryAnswer(500) }), true],
    ['a thrown post query', () => scriptPostQuery({ error: new Error('down') }), false],
  ])(
    '%s keeps the list, its toasts and host notices, and unfreezes the tracker',
    async (_name, fail, toast) => {
      // The strip's own post query stays out of the way.
      vi.spyOn(VideoGroupModel.shared, 'refreshVideoGroupEntranceData').mockResolvedValue();
      const vm = feed();
      await run(vm.onRefreshMomentList());
      await flow(300);
      const model = vm.momentTabModel;
      const before = startUps().length;
      toasts.length = 0;
      // The failure is armed after the first refresh because it works once; armed earlier, it
      // would leave no list to keep.
      fail();
      vm.freezeVisibilityCheck();
      await run(vm.onRefreshMomentList());
      // Needed for the post query's 500: that path clears `isLoading` through the 200 ms timer,
      // while the other failures clear it at once.
      await flow(300);
      expect(vm.momentTabModel).toBe(model);
      expect(toasts).toEqual(toast ? ['哎哟，暂无内容，稍后试试吧'] : []);
      expect(startUps().slice(before)).toEqual(toast ? [false] : []);
      expect([vm.visibilityCheckFrozen, vm.isLoading]).toEqual([false, false]);
      // A later visibility change plays the visible card's video again.
      const played: number[] = [];
      vm.updateVisibilities(1, { visibleFraction: 1 });
      vm.calculateVisibilityIndex((i) => void played.push(i));
      expect(played).toEqual([1]);
    },
  );

  it('an answer with no values is reported with a null code', async () => {
    answerNothing(RECOMMEND_LIST_URI);
    const vm = feed();
    await run(vm.onRefreshMomentList());
    await settle();
    expect(resStats()).toEqual([null]);
  });

  // Both calls show the toast, but only the refresh sends the start-up notice and unfreezes the
  // tracker, hence two toasts and one `false`.
  it('without a network: no request, the toast, markStartUpFinish(false) and the tracker unfrozen', async () => {
    setConnectivity(host, 'none');
    const vm = feed();
    vm.freezeVisibilityCheck();
    await run(vm.onRefreshMomentList());
    await run(vm.onLoadMoreMomentList());
    await settle();
    expect([toasts, startUps(), vm.visibilityCheckFrozen]).toEqual([
      ['没有网络连接，请检查', '没有网络连接，请检查'],
      [false],
      false,
    ]);
    expect(serverOf(host).requestsTo(RECOMMEND_LIST_URI)).toEqual([]);
  });
});

describe('hot topics of the feed', () => {
  it('stores the answer whatever its code and notifies; a failure keeps the list', async () => {
    const vm = feed();
    let notified = 0;
    vm.addListener(() => notified++);
    await run(vm.refreshTopicInfo());
    expect(TopicModel.shared.topicList.map((t) => t.topic)).toEqual([
      '今日份好心情',
      '深夜电台',
      '冬日音乐节',
    ]);
    serverOf(host).scripts.script(940317, {
      fault: { error: 'server_error', message: 'scripted failure' },
      times: 1,
    });
    await run(vm.refreshTopicInfo());
    expect(TopicModel.shared.topicList).toHaveLength(3);
    expect(logs.some((l) => l.startsWith('e MomentRecommendViewModel fetchTopicList exception:'))).toBe(true);
    // The list is absent from this answer, so the shared one becomes empty, unlike after the
    // thrown request. Two notifications for three calls: the failed one sends none.
    answerNothing(940317);
    await run(vm.refreshTopicInfo());
    expect([TopicModel.shared.topicList, notified]).toEqual([[], 2]);
  });
});

describe('the featured view model leaves nothing behind', () => {
  it('created, given a load-more and an enrichment under way, then disposed', async () => {
    // Undoes the fake clock of `beforeEach`, so the awaits below end without `run` or `flow`.
    vi.useRealTimers();
    await expectNothingLeft(async () => {
      const vm = MomentRecommendViewModel.create(new RefreshController());
      await vm.onLoadMoreMomentList();
      // The release timer is still pending here, so the disposal has a running timer to cancel
      // besides its listeners.
      expect(vm.isLoading).toBe(true);
      let done = 0;
      void vm.refreshExtraInfo([...vm.momentTabModel.momentMap!.keys()], () => void done++);
      const model = vm.momentTabModel;
      vm.dispose();
      const sent = serverOf(host).requests.length;
      // One message tries both reactions: a listener still attached would query post 5002 and,
      // because of `fromGuide` 1, also replace the model.
      mireo.broadcaster.send(
        MOMENT_PUBLISH_URI,
        new Map<string, unknown>([
          ['postId', 5002],
          ['fromGuide', 1],
        ]),
      );
      connectionOf(host).setConnectState(0);
      await settle();
      // The enrichment's own requests may still land; no post query or list page starts.
      const started = serverOf(host)
        .requests.slice(sent)
        .map((r) => Number(r.uri))
        .filter((u) => u === QUERY_POST_INFO_URI || u === RECOMMEND_LIST_URI);
      // The enrichment's callback must not run after the disposal either, so `done` stays 0 even
      // if its requests are answered.
      expect([done, vm.momentTabModel, started]).toEqual([0, model, []]);
    });
  });
});
