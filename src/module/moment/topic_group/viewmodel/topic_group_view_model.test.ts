/*
 * Drives the topic group's view model against a simulated host and server, from the first page of
 * posts to what remains after dispose. A typical test scripts an answer, starts a load, waits for
 * the enrichment that runs on after it, and then compares cards, flags, toasts and notifications.
 * Scripts must be set before the call they are meant for. The host is replaced and the toast list
 * emptied before each test. Tests about broadcasts, video and exposure skip the loading and put
 * ready-made cards straight into the model.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { captureLogs, card, recordingPlayer as player } from '../../../../../testing/moment_feed';
import { BIG_ROOM } from '../../../../../testing/moment_cards';
import { disposedAfterEach } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../../../../host/modules/bridge_general';
import { sendMomentCardChange } from '../../../../../host/modules/bridge_moment';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { seedKv } from '../../../../../host/modules/kv_store';
import { statEvents } from '../../../../../host/modules/stat';
import type { RequestScript } from '../../../../../host/server/request_scripts';
import {
  POST_COMMENT_LIKED_NUM_URI,
  QUERY_POST_INFO_URI,
  VOTE_QUERY_URI,
} from '../../../../../host/server/routes/moment';
import {
  FIRST_TOPIC_CURSOR,
  TOPIC_INFO_URI,
  TOPIC_POST_LIST_URI,
} from '../../../../../host/server/routes/topic_group';
import { IN_MIC_STATUS_REQ_URI } from '../../../../../host/server/routes/user_info';
import {
  addTopicGroupFixtures,
  FIRST_TOPIC_POST,
  TOPIC_AUTHORS,
} from '../../../../../host/server/world/fixtures/topic_groups';
import { mireo } from '../../../../framework/mireo';
import {
  DEFAULT_MEDIA_QUERY,
  type EdgeInsets,
  MediaQueryScope,
} from '../../../../framework/state/media_query';
import type { Offset } from '../../../../framework/gestures/events';
import type { InheritedKey } from '../../../../framework/state/inherited';
import { FIRST_COMMENT_GUIDES, MORE_COMMENT_GUIDES } from '../../base/card_enrichment';
import { MOMENT_PUBLISH_URI } from '../../moment_tab/viewmodel/moment_recommend_view_model';
import { MomentUtil } from '../../moment_util';
import { VoteInfo } from '../../moment_tab/proto/vote_info';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { FriendState } from '../../widget/moment_card_model/moment_user_info';
import {
  HAS_SHOWN_JOIN_TOPIC_GUIDE,
  type JoinTopicGuide,
  TopicGroupViewModel,
  type TopicGroupViewModelOptions,
} from './topic_group_view_model';

/**
 * vi.mock is moved above the imports, so the array its factory uses is made by vi.hoisted, which
 * runs just as early. beforeEach empties this array in place, as the mock keeps pushing to the
 * same one.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

const NO_CONTENT = '哎哟，暂无内容，稍后试试吧';
/**
 * The screen height given to the view model. The join guide's threshold follows from it: 1.5 × 800
 * = 1200.
 */
const H = 800;
/**
 * Ids count up from the first fixture post, 8401, so post(3) is 8404.
 */
const post = (i: number) => FIRST_TOPIC_POST + BigInt(i);
let host: SimulatedHost;
/**
 * View models passed through this are disposed when their test ends. Tests that are about disposal
 * itself call create directly.
 */
const made = disposedAfterEach<TopicGroupViewModel>();
/**
 * Stands in for a widget context: only the media query gets a fixed 375 × 800 screen, and any
 * other inherited key gives its default.
 */
const context = {
  find: <T>(key: InheritedKey<T>): T =>
    ((key as unknown) === MediaQueryScope
      ? { ...DEFAULT_MEDIA_QUERY, size: { width: 375, height: H } }
      : key.defaultValue) as T,
};
const script = (uri: number, s: RequestScript) => serverOf(host).scripts.script(uri, s);
/** A post-list answer in place of the route's: code, cursor, finished flag, post ids. */
const page = (ids: bigint[], more: { code?: number; cursor?: bigint; finished?: number } = {}) =>
  script(TOPIC_POST_LIST_URI, {
    fault: {
      answer: [more.code ?? 200, more.cursor ?? 77n, more.finished ?? 0, ids.map((id) => [id, new Map()])],
    },
    times: 1,
  });

function topicGroup(
  topicId: bigint | null = 7n,
  options: TopicGroupViewModelOptions = {},
): TopicGroupViewModel {
  return made(TopicGroupViewModel.create(context, topicId, options));
}

/**
 * Undefined means that no list has been put yet, which the tests tell apart from an empty list.
 */
const ids = (vm: TopicGroupViewModel) => vm.topicGroupModel.momentCardList?.map((c) => c.momentInfo.postId);
const mapIds = (vm: TopicGroupViewModel) => [...vm.topicGroupModel.momentCardMap.keys()];

/**
 * Returns a function and not the number, because the count goes on rising after this call.
 */
function notifications(vm: TopicGroupViewModel): () => number {
  let n = 0;
  vm.addListener(() => n++);
  return () => n;
}

/**
 * The refresh's own promise may resolve while cards are still being enriched, so whenEnriched is
 * awaited as well; settle then lets the remaining work finish.
 */
async function refreshed(vm: TopicGroupViewModel): Promise<void> {
  await vm.onRefreshMomentList();
  await vm.whenEnriched();
  await settle();
}

async function loadedMore(vm: TopicGroupViewModel): Promise<void> {
  await vm.onLoadMoreMomentList();
  await vm.whenEnriched();
  await settle();
}

/**
 * The enrichment's calls in the order the host saw them. The host's bridge calls come at once, the
 * server requests after their sequence ids: the order within each kind is the order they were started.
 */
function enrichmentOrder(): string[] {
  // These three share one bridge method and can be told apart only by the request address in its
  // arguments.
  const names = new Map<number, string>([
    [IN_MIC_STATUS_REQ_URI, 'inRoom'],
    [POST_COMMENT_LIKED_NUM_URI, 'counts'],
    [VOTE_QUERY_URI, 'votes'],
  ]);
  // Unrelated calls, such as the request for the post list, map to an empty array, which flatMap
  // drops.
  return host.vaskCalls().flatMap((c) => {
    if (c.method.endsWith('/getFriendInfos')) return ['friend'];
    if (c.method.endsWith('/getUsers')) return ['user'];
    if (c.method !== 'MireoConnection/ensureSendRequest') return [];
    const name = names.get((c.args as Map<string, unknown>).get('reqURI') as number);
    return name == null ? [] : [name];
  });
}

/** Puts the cards into the list and the map as a shown page would. */
function show(vm: TopicGroupViewModel, cards: MomentCardModel[]): void {
  // List and map hold the same card objects, so a change made through one is seen through the
  // other. The map's key must be the card's post id.
  vm.topicGroupModel.momentCardList = cards;
  vm.topicGroupModel.momentCardMap = new Map(cards.map((c) => [c.momentInfo.postId!, c]));
}

beforeEach(() => {
  ({ host } = startTestHost());
  addTopicGroupFixtures(worldOf(host));
  toasts.length = 0;
});

describe('paging and dedup', () => {
  it('the first refresh asks with cursor 0, shows the page and keeps the cursor beyond 2^53', async () => {
    const vm = topicGroup();
    await refreshed(vm);
    // The server's first page repeats 8401 at its end: 19 cards.
    expect(ids(vm)).toEqual(Array.from({ length: 19 }, (_, i) => post(i)));
    expect([vm.index, vm.isFinished, vm.isLoading, vm.isFirstLoad]).toEqual([
      FIRST_TOPIC_CURSOR,
      false,
      false,
      false,
    ]);
    await loadedMore(vm);
    // The second page repeats 8405 (on screen) and names a post that is gone.
    expect(ids(vm)!.length).toBe(19 + 18);
    await loadedMore(vm);
    // The third page adds 8 cards: 19 + 18 + 8 = 45.
    expect([ids(vm)!.length, vm.isFinished]).toEqual([45, true]);
  });

  // Each row gives the ids answered and the ids shown. The result keeps the order of the answer,
  // not the order of the ids: 2, 1, 2, 1 becomes 2, 1.
  it.each<[string, bigint[], bigint[]]>([
    [
      'a page repeating ids keeps the first of each',
      [post(2), post(1), post(2), post(1)],
      [post(2), post(1)],
    ],
    ['an id once only', [post(3)], [post(3)]],
  ])('refresh: %s', async (_name, answer, shown) => {
    const vm = topicGroup();
    page(answer);
    await refreshed(vm);
    expect(ids(vm)).toEqual(shown);
  });

  it('a load-more drops the ids on screen', async () => {
    const vm = topicGroup();
    page([post(0), post(1)]);
    await refreshed(vm);
    // Posts 1 and 0 are on screen already, so only post 5 is appended and the existing cards keep
    // their places.
    page([post(1), post(5), post(0)]);
    await loadedMore(vm);
    expect(ids(vm)).toEqual([post(0), post(1), post(5)]);
  });

  it('a page without new ids changes no card, notifies, unfreezes a refresh and clears the loading flag', async () => {
    const vm = topicGroup();
    page([post(0)]);
    await refreshed(vm);
    // Counting starts after the first page, so the expected 1 and 2 belong to the empty refresh
    // and the repeated load-more alone.
    const n = notifications(vm);
    vm.freezeVisibilityCheck();
    // An empty page still moves the cursor, here to 5, although the card on screen stays.
    page([], { cursor: 5n });
    await refreshed(vm);
    expect([ids(vm), n(), vm.visibilityCheckFrozen, vm.isLoading, vm.index]).toEqual([
      [post(0)],
      1,
      false,
      false,
      5n,
    ]);
    page([post(0)]);
    await loadedMore(vm);
    expect([ids(vm), n(), vm.isLoading]).toEqual([[post(0)], 2, false]);
  });

  it('finished is exactly 1: a later page with 0 clears it', async () => {
    const vm = topicGroup();
    page([post(0)], { finished: 1 });
    await refreshed(vm);
    expect(vm.isFinished).toBe(true);
    page([post(1)], { finished: 0 });
    await loadedMore(vm);
    expect(vm.isFinished).toBe(false);
    // 2 is neither 0 nor 1. It leaves the flag false, so the value is compared with 1 and not
    // merely tested for being non-zero.
    page([post(2)], { finished: 2 });
    await loadedMore(vm);
    expect(vm.isFinished).toBe(false);
  });

  it.each<[string, RequestScript['fault'], boolean]>([
    ['code 500 on a refresh', { code: 500 }, true],
    ['no values on a refresh', { answer: [] }, true],
    ['code 500 on a load-more', { code: 500 }, false],
  ])('%s keeps cursor and finished flag', async (_name, fault, isRefresh) => {
    const vm = topicGroup();
    await refreshed(vm);
    script(TOPIC_POST_LIST_URI, { fault, times: 1 });
    await (isRefresh ? refreshed(vm) : loadedMore(vm));
    // The refresh asked from the start, so after its failure the cursor stands at 0. The failed
    // load-more leaves the cursor where it was, and the same page can be asked for again. In both
    // cases the 19 cards stay, and only the refresh shows a toast.
    expect([toasts, vm.index, vm.isFinished, vm.isLoading, ids(vm)!.length]).toEqual([
      isRefresh ? [NO_CONTENT] : [],
      isRefresh ? 0n : FIRST_TOPIC_CURSOR,
      false,
      false,
      19,
    ]);
  });

  it('a failed post-list call logs its line and clears the loading flag; a call during a load is dropped', async () => {
    const logs = captureLogs();
    const vm = topicGroup();
    script(TOPIC_POST_LIST_URI, { fault: { error: 'server_error' }, times: 1 });
    // Not awaited, so that the second call arrives while the first is loading. That second call
    // resolves without a request, which is why the server counts one.
    const first = vm.onRefreshMomentList();
    await vm.onRefreshMomentList();
    await first;
    expect(serverOf(host).requestsTo(TOPIC_POST_LIST_URI)).toHaveLength(1);
    expect(vm.isLoading).toBe(false);
    expect(logs.filter((l) => l.startsWith('e TopicGroupViewModel refreshData exception:'))).toHaveLength(1);
  });

  it('a post answer other than 200 toasts on a refresh only', async () => {
    const vm = topicGroup();
    script(QUERY_POST_INFO_URI, { fault: { code: 500 }, times: 1 });
    await refreshed(vm);
    // No list was ever put, so ids are undefined and isFirstLoad stays true; the loading flag is
    // cleared all the same.
    expect([toasts, ids(vm), vm.isLoading, vm.isFirstLoad]).toEqual([[NO_CONTENT], undefined, false, true]);
  });
});

describe('the two display paths', () => {
  it('the first load shows its cards before their names, then enriches friend, in-room, user, counts, votes', async () => {
    const vm = topicGroup();
    const seen: (string | undefined)[] = [];
    // Records the first card's name at each notification, which shows what a listener could draw
    // at that moment and not just the final state.
    vm.addListener(() => seen.push(vm.topicGroupModel.momentCardList?.[0]?.userInfo.userName));
    await refreshed(vm);
    expect(seen[0]).toBeUndefined();
    expect(seen.at(-1)).toBe('话题达人');
    // Friend state comes before users on this path. The later refresh below asks for users first,
    // so the two orders are checked separately.
    expect(enrichmentOrder()).toEqual(['friend', 'user', 'inRoom', 'counts', 'votes']);
  });

  it('a later refresh shows its list only after every enrichment ended, in the order user, friend, in-room, counts, votes', async () => {
    const vm = topicGroup();
    page([post(0)]);
    await refreshed(vm);
    // Calls made by the first load are counted here and sliced off below, leaving only those of
    // the second refresh.
    const before = enrichmentOrder().length;
    vm.freezeVisibilityCheck();
    page([post(1), post(3)]);
    // Holding the counts stops the enrichment halfway, so the state between loading and showing
    // can be examined.
    script(POST_COMMENT_LIKED_NUM_URI, { fault: { hold: true }, times: 1 });
    const refresh = vm.onRefreshMomentList();
    const held = await serverOf(host).scripts.nextHeld();
    // Resolves although the counts are still held: loading is over once the posts are in, while
    // whenEnriched covers the rest.
    await refresh;
    // Every enrichment asked (a loaded machine takes more than a few rounds for them), the counts held.
    await vi.waitFor(() =>
      expect(enrichmentOrder().slice(before)).toEqual(['user', 'friend', 'inRoom', 'counts', 'votes']),
    );
    // The map already holds the new cards; the screen still the old one.
    expect([ids(vm), mapIds(vm), vm.isLoading, vm.visibilityCheckFrozen]).toEqual([
      [post(0)],
      [post(1), post(3)],
      false,
      true,
    ]);
    held.release();
    await vm.whenEnriched();
    // The put replaces the list and lifts the freeze together, after the held answer has arrived.
    expect([ids(vm), vm.visibilityCheckFrozen]).toEqual([[post(1), post(3)], false]);
    // Shown with their names already there.
    expect(vm.topicGroupModel.momentCardList!.map((c) => c.userInfo.userName)).toEqual(['小雨', '话题达人']);
  });

  it('a later refresh whose user request failed logs it and still puts its cards once the others ended', async () => {
    const logs = captureLogs();
    const vm = topicGroup();
    page([post(0)]);
    await refreshed(vm);
    // Only the next call is rejected. The other enrichments run as usual, and the new list must
    // not depend on the one that failed.
    vi.spyOn(MomentUtil, 'getMomentUserInfos').mockRejectedValueOnce(new Error('no users'));
    page([post(1)]);
    await refreshed(vm);
    expect(ids(vm)).toEqual([post(1)]);
    expect(logs).toContain('e TopicGroupViewModel refresh extraInfo exception:Error: no users');
  });

  it('a later refresh where no post resolved keeps the old list frozen', async () => {
    const vm = topicGroup();
    page([post(0)]);
    await refreshed(vm);
    vm.freezeVisibilityCheck();
    page([post(1)]);
    // The post list names a post, but the answer on the posts is code 200 with an empty map, so no
    // card can be built. The map is emptied while the list on screen and its freeze stay.
    script(QUERY_POST_INFO_URI, { fault: { answer: [200, new Map()] }, times: 1 });
    await refreshed(vm);
    expect([ids(vm), mapIds(vm), vm.visibilityCheckFrozen, vm.isLoading]).toEqual([
      [post(0)],
      [],
      true,
      false,
    ]);
  });

  it('a load-more while a later refresh enriches sends nothing; the one after the put shows its page', async () => {
    const logs = captureLogs();
    const vm = topicGroup();
    page([post(0)]);
    await refreshed(vm);
    page([post(1)]);
    script(POST_COMMENT_LIKED_NUM_URI, { fault: { hold: true }, times: 1 });
    const refresh = vm.onRefreshMomentList();
    const held = await serverOf(host).scripts.nextHeld();
    await refresh;
    // Taken after the refresh has sent its own request, so that any increase could only come from
    // the load-more.
    const asked = serverOf(host).requestsTo(TOPIC_POST_LIST_URI).length;
    // The list on screen is about to be replaced by the refresh's cards, so a page appended to it
    // now would not belong to what is shown next. The call is refused with a log line and no
    // request.
    await vm.onLoadMoreMomentList();
    expect(serverOf(host).requestsTo(TOPIC_POST_LIST_URI)).toHaveLength(asked);
    expect(logs).toContain('i TopicGroupViewModel load more refused: a refresh is still enriching its cards');
    held.release();
    await vm.whenEnriched();
    // Scripted only after the put. This page is then appended to the refreshed list, giving posts
    // 1 and 2, with post 0 gone.
    page([post(2)]);
    await loadedMore(vm);
    expect(ids(vm)).toEqual([post(1), post(2)]);
  });
});

describe('enrichment', () => {
  it('copies the names to every card of an author and the friend state', async () => {
    const vm = topicGroup();
    // Posts 0 and 3 share an author, so one user record has to reach two cards that are not next
    // to each other in the feed's id order.
    page([post(0), post(3), post(1)]);
    await refreshed(vm);
    const cards = vm.topicGroupModel.momentCardList!;
    // 8401 and 8404 are both by the first author.
    expect(cards.map((c) => c.userInfo.userName)).toEqual(['话题达人', '话题达人', '小雨']);
    expect(cards.map((c) => c.userInfo.friendState)).toEqual([
      FriendState.unfriend,
      FriendState.unfriend,
      FriendState.unfriend,
    ]);
  });

  it.each<[string, RequestScript | null, [boolean, bigint]]>([
    ['in room 0 counts as in a room', null, [true, 0n]],
    ['a failed answer writes nothing', { fault: { code: 500 } }, [false, 0n]],
  ])('in-room: %s', async (_name, fault, state) => {
    // A room whose id is 0 checks that the id itself is not taken as a sign of presence.
    worldOf(host).rooms.put({
      roomId: 0n,
      ownerUid: TOPIC_AUTHORS[0]!,
      name: '零号房',
      memberUids: [TOPIC_AUTHORS[0]!],
    });
    if (fault != null) script(IN_MIC_STATUS_REQ_URI, fault);
    const vm = topicGroup();
    page([post(0)]);
    await refreshed(vm);
    const author = vm.topicGroupModel.momentCardList![0]!.userInfo;
    // Both rows end with room id 0, so only inRoom tells an author in room 0 from one whose room
    // is unknown.
    expect([author.inRoom, author.inRoomId]).toEqual(state);
  });

  it('prompts come from the list that fits the comment count, drawn by the random source', async () => {
    // A fixed random source makes the draw repeatable: 0.99 picks the entry at index 3 from either
    // prompt list.
    const vm = topicGroup(7n, { random: () => 0.99 });
    page([post(0), post(1)]);
    // The first three values per post are comments, likes and the liked flag. Post 0 with 3
    // comments draws from the list for more comments, post 1 with 0 from the list for a first
    // comment.
    script(POST_COMMENT_LIKED_NUM_URI, {
      fault: {
        answer: [
          200,
          new Map([
            [post(0), [3, 2, 1, new Map()]],
            [post(1), [0, 0, 0, new Map()]],
          ]),
        ],
      },
      times: 1,
    });
    await refreshed(vm);
    const [a, b] = vm.topicGroupModel.momentCardList!;
    expect([
      a!.commentGuide,
      a!.momentInfo.commentCount,
      a!.momentInfo.likeCount,
      a!.momentInfo.isLiked,
    ]).toEqual([MORE_COMMENT_GUIDES[3], 3, 2, true]);
    expect(b!.commentGuide).toBe(FIRST_COMMENT_GUIDES[3]);
  });

  it('a post missing from the count answer stops the pass: earlier posts keep theirs, nobody is notified', async () => {
    const logs = captureLogs();
    const vm = topicGroup();
    show(vm, [
      card(post(0), TOPIC_AUTHORS[0]),
      card(post(1), TOPIC_AUTHORS[1]),
      card(post(2), TOPIC_AUTHORS[2]),
    ]);
    // The middle post is left out on purpose, so the pass has one post before the gap and one
    // after it.
    script(POST_COMMENT_LIKED_NUM_URI, {
      fault: {
        answer: [
          200,
          new Map([
            [post(0), [4, 1, 0, new Map()]],
            [post(2), [5, 1, 0, new Map()]],
          ]),
        ],
      },
    });
    const n = notifications(vm);
    await vm.refreshLikeCommentInfo([post(0), post(1), post(2)], true);
    const counts = vm.topicGroupModel.momentCardList!.map((c) => c.momentInfo.commentCount ?? null);
    // Post 0 was written before the gap and keeps its 4. Post 2 stays empty although the answer
    // had 5 for it, because the pass ended at post 1.
    expect([counts, n()]).toEqual([[4, null, null], 0]);
    expect(
      logs.filter((l) => l.startsWith('e TopicGroupViewModel refreshLikeCommentInfo exception:')),
    ).toHaveLength(1);
  });

  it('a vote not yet voted gives -1; no request for a list without votes', async () => {
    const vm = topicGroup();
    page([post(3), post(0)]);
    await refreshed(vm);
    const voted = vm.topicGroupModel.momentCardList![0]!.momentInfo;
    // Two options and no vote cast: -1 stands for none, since 0 is the index of the first option.
    expect([voted.voteItemAmounts, voted.votedIndex]).toEqual([2, -1]);
    expect(serverOf(host).requestsTo(VOTE_QUERY_URI)).toHaveLength(1);
    page([post(0)]);
    await refreshed(vm);
    // The count stays at 1 after a page whose only post has no vote, so the vote query is skipped
    // rather than sent with an empty list.
    expect(serverOf(host).requestsTo(VOTE_QUERY_URI)).toHaveLength(1);
  });

  it('lists the authors of the cards it has and the posts with a vote', () => {
    const vm = topicGroup();
    show(vm, [card(1n, 5n, { vote: true }), card(2n, 0n), card(3n, 5n)]);
    // Post 2 has author 0 and post 9 has no card, so both are left out. Author 5 appears twice:
    // the list follows the posts and is not made unique.
    expect(vm.convertToUidList([1n, 2n, 9n, 3n])).toEqual([5n, 5n]);
    expect(vm.findHasVotesPostIds([1n, 2n, 9n])).toEqual([1n]);
    expect(vm.findHasVotesPostIds([])).toEqual([]);
  });
});

describe('the header', () => {
  // Each row gives the fault, the stored code, whether a record is stored, and the toasts. Every
  // answered request notifies once, whatever its code; 302 shows that a code other than 200 need
  // not toast.
  it.each<[string, RequestScript | null, number | null, boolean, string[]]>([
    ['200 stores the record', null, 200, true, []],
    ['404 stores the code and toasts', { fault: { code: 404 } }, 404, false, [NO_CONTENT]],
    ['410 toasts', { fault: { code: 410 } }, 410, false, [NO_CONTENT]],
    ['500 toasts', { fault: { code: 500 } }, 500, false, [NO_CONTENT]],
    ['302 is kept silently', { fault: { code: 302 } }, 302, false, []],
    ['no values: no code', { fault: { answer: [] } }, null, false, []],
  ])('%s', async (_name, fault, code, stored, toasted) => {
    // A null fault leaves the fixture's normal answer in place.
    if (fault != null) script(TOPIC_INFO_URI, fault);
    const vm = topicGroup();
    const n = notifications(vm);
    await vm.getTopicInfo();
    expect([
      vm.topicGroupModel.topicInfoResCode,
      vm.topicGroupModel.topicInfo?.topic ?? null,
      toasts,
      n(),
    ]).toEqual([code, stored ? '城市漫步' : null, toasted, 1]);
  });

  it('a failed call keeps -1, logs its line and notifies nobody', async () => {
    const logs = captureLogs();
    script(TOPIC_INFO_URI, { fault: { error: 'server_error' } });
    const vm = topicGroup();
    const n = notifications(vm);
    await vm.getTopicInfo();
    // -1 is the value before any answer. It differs from the null left by an answer without
    // values, so a failed call and an empty answer can be told apart.
    expect([vm.topicGroupModel.topicInfoResCode, n()]).toEqual([-1, 0]);
    expect(logs.some((l) => l.startsWith('e TopicGroupViewModel getTopicInfo exception:'))).toBe(true);
  });
});

describe('changes made elsewhere', () => {
  // Unlike a card made with the vote option alone, this one has two option records, which gives a
  // voted index a range to be checked against.
  const votedCard = () => {
    const c = card(2n, 6n, { vote: true, video: true });
    c.momentInfo.voteItems = [new VoteInfo(), new VoteInfo()];
    return c;
  };

  // Each row gives the card, the keys of the change, what to read from the card, the expected
  // value and the number of notifications. A change that ends up altering nothing must notify 0
  // times. Video progress is stored multiplied by 1000: 4000 becomes 4,000,000.
  it.each<
    [string, () => MomentCardModel, Map<string, unknown>, (c: MomentCardModel) => unknown, unknown, number]
  >([
    ['delete takes the card out', () => card(2n, 6n), new Map([['delete', 1]]), () => null, null, 1],
    [
      'an unknown post changes nothing',
      () => card(2n, 6n),
      new Map([['like', 1]]),
      (c) => c.momentInfo.isLiked ?? false,
      false,
      0,
    ],
    [
      'friend 0 after a friend request keeps it pending',
      () => {
        // The card starts as FriendState.none, and a change with friend 0 has to leave it so,
        // without a notification.
        const c = card(2n, 6n);
        c.userInfo.friendState = FriendState.none;
        return c;
      },
      new Map([['friend', 0]]),
      (c) => c.userInfo.friendState,
      FriendState.none,
      0,
    ],
    [
      'micStatus beyond 2^53',
      () => card(2n, 6n),
      new Map([['micStatus', BIG_ROOM]]),
      (c) => [c.userInfo.inRoom, c.userInfo.inRoomId],
      [true, BIG_ROOM],
      1,
    ],
    [
      'voted without options does nothing, the progress of the same change still applies',
      () => card(2n, 6n, { vote: true, video: true }),
      new Map<string, unknown>([
        ['voted', 1],
        ['votedIndex', 0],
        ['votedCount', 9],
        ['videoProgress', 4000],
      ]),
      (c) => [c.momentInfo.votedIndex, c.videoInfo!.progress],
      [-1, 4_000_000],
      1,
    ],
    [
      'votedIndex 5 of two options does nothing',
      votedCard,
      new Map<string, unknown>([
        ['voted', 1],
        ['votedIndex', 5],
        ['votedCount', 9],
      ]),
      (c) => c.momentInfo.votedIndex,
      -1,
      0,
    ],
    [
      'a vote in range sets the count and takes the index',
      votedCard,
      new Map<string, unknown>([
        ['voted', 1],
        ['votedIndex', 1],
        ['votedCount', 9],
      ]),
      (c) => [c.momentInfo.votedIndex, c.momentInfo.voteItems![1]!.count],
      [1, 9],
      1,
    ],
  ])('%s', async (name, make, keys, read, expected, notified) => {
    const vm = topicGroup();
    const c = make();
    show(vm, [card(1n, 5n), c]);
    await settle();
    // Added only after the settle, so notifications from setting up are not counted.
    const n = notifications(vm);
    // The row's name picks the target: one that begins with 'an unknown' is sent for post 99,
    // which has no card. Renaming that row would change what it tests.
    sendMomentCardChange(host, name.startsWith('an unknown') ? 99n : 2n, keys);
    await settle();
    expect([read(c), n()]).toEqual([expected, notified]);
    // Again chosen by the row's name. A deletion has to reach the list and the map alike, or a
    // later lookup would find a card that is no longer shown.
    if (name.startsWith('delete')) expect([ids(vm), mapIds(vm)]).toEqual([[1n], [1n]]);
  });

  it('a remark update renames every card of the user and notifies once', async () => {
    const vm = topicGroup();
    // Cards 1 and 3 share user 5 and card 2 does not, so the test sees both the cards to rename
    // and the one to leave alone.
    show(vm, [card(1n, 5n), card(2n, 6n), card(3n, 5n)]);
    await settle();
    const n = notifications(vm);
    notifyRemarkUpdate(host, 5n, '老朋友');
    await settle();
    const names = vm.topicGroupModel.momentCardList!.map((c) => c.userInfo.nickNameWithRemark ?? null);
    expect(names[0]).not.toBeNull();
    // Both cards get the same name, the other author's stays unset, and the two renamings cause a
    // single notification.
    expect([names[0] === names[2], names[1], n()]).toEqual([true, null, 1]);
  });

  it('a publish broadcast refreshes', async () => {
    const vm = topicGroup();
    mireo.broadcaster.send(MOMENT_PUBLISH_URI, null);
    // The broadcast hands back no promise for the refresh it starts, so the test waits through the
    // view model instead.
    await vm.whenEnriched();
    await settle();
    expect(serverOf(host).requestsTo(TOPIC_POST_LIST_URI)).toHaveLength(1);
  });
});

describe('inline video', () => {
  /** Each video report's action and source. */
  const videoStats = () =>
    statEvents(host, '0100148').map((e) => {
      const p = new Map(e.params);
      return [String(p.get('action')), String(p.get('source'))];
    });

  it('frozen: only the line; no controller: nothing', async () => {
    const logs = captureLogs();
    const vm = topicGroup();
    show(vm, [card(1n, 5n, { video: true })]);
    // With no controller registered, the call ends quietly. The freeze line expected below comes
    // from the second call, made with a controller and frozen.
    await vm.playVideo(0);
    const { c, calls } = player();
    vm.putVideoController(0, c);
    vm.freezeVisibilityCheck();
    await vm.playVideo(0);
    expect(calls).toEqual([]);
    expect(logs).toContain('i TopicGroupViewModel TopicGroupViewModel playVideo freezen');
  });

  // A stored progress reaches the player in one of two ways. One that has played must seek before
  // it plays; a fresh one gets the value as its start position and needs no seek.
  it.each<[string, boolean, string[], number | null]>([
    ['a player that played seeks', true, ['seek 4000000', 'play'], 0],
    ['a fresh player starts there', false, ['play'], 4_000_000],
  ])('a stored progress: %s, then it is cleared', async (_name, started, order, start) => {
    const vm = topicGroup();
    const c0 = card(1n, 5n, { video: true });
    show(vm, [c0]);
    await settle();
    sendMomentCardChange(host, 1n, new Map([['videoProgress', 4000]]));
    await settle();
    const { c, calls } = player({ playStarted: started });
    vm.putVideoController(0, c);
    await vm.playVideo(0);
    // The progress is null afterwards in both cases, so the next play does not jump back to the
    // same place.
    expect([calls, c.startPosition, c0.videoInfo!.progress]).toEqual([order, start, null]);
  });

  it('plays and reports the exposure for the topic group; a stop after a stop is not reported again', async () => {
    const vm = topicGroup();
    show(vm, [card(1n, 5n, { video: true })]);
    const { c, calls } = player({ isStopped: false });
    vm.putVideoController(0, c);
    await vm.playVideo(0);
    c.realPlayDuration = 3000;
    await vm.stopVideo(0);
    // The player is stopped already, so this call adds neither a second 'stop' nor a third report.
    await vm.stopVideo(0);
    await settle();
    expect(calls).toEqual(['play', 'stop']);
    expect(videoStats()).toEqual([
      ['1', '3'],
      ['6', '3'],
    ]);
  });

  it('a stale index plays nothing and reports nothing; its stop still stops the player', async () => {
    const vm = topicGroup();
    show(vm, [card(1n, 5n, { video: true })]);
    const { c, calls } = player({ isStopped: false });
    // Only index 0 has a card, so the controller at 3 has no post behind it. Playing and reporting
    // need the post, but stopping must still reach the player or it would run on.
    vm.putVideoController(3, c);
    await vm.playVideo(3);
    await vm.stopVideo(3);
    await settle();
    expect([calls, videoStats()]).toEqual([['stop'], []]);
  });
});

describe('the join guide and the exposure checks', () => {
  function guides() {
    const shown: { text: string; offset: Offset; insets: EdgeInsets }[] = [];
    let removed = 0;
    // Records the arguments of each guide shown instead of drawing it, and counts the removals.
    const newGuide = (): JoinTopicGuide => ({
      showTavroGuide: (_c, text, offset, insets) => void shown.push({ text, offset, insets }),
      removeSafely: () => void removed++,
    });
    // removed is a function because the counter changes later; a copied number would stay 0.
    return { shown, removed: () => removed, newGuide };
  }

  it('shows once at 1.5 screens, stores the flag, and goes at offset 0 exactly', async () => {
    const g = guides();
    const vm = topicGroup(7n, { newGuide: g.newGuide });
    await settle();
    // 2000 is beyond the threshold, but the button's size and place are not known yet, so there is
    // nothing to place the guide against.
    vm.checkAndShowJoinTopicGuide(2000);
    expect(g.shown).toEqual([]);
    vm.updateJoinTopicBtnAttr({ width: 75, height: 30 }, { x: 280, y: 50 });
    // The threshold is 1.5 × 800 = 1200: 1199 lies just below it and 1200 reaches it. 2400 comes
    // after the guide was shown and must not add a second entry.
    vm.checkAndShowJoinTopicGuide(1199);
    vm.checkAndShowJoinTopicGuide(1200);
    vm.checkAndShowJoinTopicGuide(2400);
    // The button's lower edge is at 50 + 30 = 80, and the guide's y of 85 puts it 5 below that.
    expect(g.shown).toEqual([
      {
        text: '点击可参与话题，让大家看到你的态度吧😉',
        offset: { x: 16, y: 85 },
        insets: { left: 0, top: 0, right: 27, bottom: 0 },
      },
    ]);
    expect(await mireo.kvStore.getBool(HAS_SHOWN_JOIN_TOPIC_GUIDE, false, 'moment')).toBe(true);
    // Being near the top is not enough: 0.5 leaves the guide in place, and only 0 takes it away.
    vm.checkAndShowJoinTopicGuide(0.5);
    expect(g.removed()).toBe(0);
    vm.checkAndShowJoinTopicGuide(0);
    expect(g.removed()).toBe(1);
  });

  it('never shows when the store says it was shown', async () => {
    // Stored before the view model is created, and the settle after creation gives the stored flag
    // time to arrive before the first check.
    seedKv(host, 'moment', HAS_SHOWN_JOIN_TOPIC_GUIDE, true);
    const g = guides();
    const vm = topicGroup(7n, { newGuide: g.newGuide });
    await settle();
    vm.updateJoinTopicBtnAttr({ width: 75, height: 30 }, { x: 280, y: 50 });
    vm.checkAndShowJoinTopicGuide(5000);
    // No guide was shown, so reaching the top must not call for a removal either.
    vm.checkAndShowJoinTopicGuide(0);
    expect([g.shown, g.removed()]).toEqual([[], 0]);
  });

  it('with the deepest position at 3 only cards 0 to 2 count', () => {
    const vm = topicGroup();
    const noCount = card(9n, 5n, { vote: true });
    // The vote still has to count as exposed when its number of options is missing.
    noCount.momentInfo.voteItemAmounts = undefined as unknown as number;
    show(vm, [card(1n, 5n), card(2n, 5n), noCount, card(4n, 5n, { city: '杭州' })]);
    // maxPos works as an exclusive bound: 3 covers indexes 0 to 2, which includes the vote at 2
    // but not the city at 3. Raising it to 4 brings that card in.
    vm.maxPos = 3;
    expect([vm.hasVoteMomentExposed(), vm.hasLocationMomentExposed()]).toEqual([true, false]);
    vm.maxPos = 4;
    expect(vm.hasLocationMomentExposed()).toBe(true);
  });
});

describe('after dispose', () => {
  it('broadcasts and remark updates change nothing and send nothing', async () => {
    const vm = topicGroup();
    show(vm, [card(1n, 5n)]);
    vm.dispose();
    // Counted after the dispose, so the comparison below sees only requests caused by the
    // broadcasts.
    const asked = serverOf(host).requestsTo(TOPIC_POST_LIST_URI).length;
    mireo.broadcaster.send(MOMENT_PUBLISH_URI, null);
    sendMomentCardChange(host, 1n, new Map([['delete', 1]]));
    notifyRemarkUpdate(host, 5n, '老朋友');
    await settle();
    // Card 1 is still in the list although its deletion was sent, which shows that the change was
    // no longer handled.
    expect([serverOf(host).requestsTo(TOPIC_POST_LIST_URI).length, ids(vm)]).toEqual([asked, [1n]]);
    expect(vm.topicGroupModel.momentCardList![0]!.userInfo.nickNameWithRemark).toBeUndefined();
  });

  /** Opens a view model on topic 7, holds its first request of `uri` and disposes it while that waits. */
  async function closedWhileWaiting(uri: number, start: (vm: TopicGroupViewModel) => Promise<void>) {
    script(uri, { fault: { hold: true }, times: 1 });
    // Not passed through made, because a helper that disposes it later has to keep hold of it, and
    // it could then never be collected.
    const vm = TopicGroupViewModel.create(context, 7n);
    // Cannot be awaited, as its answer is held back until after the dispose.
    void start(vm);
    const held = await serverOf(host).scripts.nextHeld();
    vm.dispose();
    return { freed: new WeakRef(vm), held };
  }

  // Takes the view model as a parameter, so the table of cases below keeps no reference to any
  // instance.
  const refresh = (vm: TopicGroupViewModel) => vm.onRefreshMomentList();
  it.each([
    ['the post list', TOPIC_POST_LIST_URI, refresh],
    ['the posts', QUERY_POST_INFO_URI, refresh],
    ['the counts', POST_COMMENT_LIKED_NUM_URI, refresh],
    ['the votes', VOTE_QUERY_URI, refresh],
    ['the authors in rooms', IN_MIC_STATUS_REQ_URI, refresh],
    ['the header', TOPIC_INFO_URI, (vm: TopicGroupViewModel) => vm.getTopicInfo()],
  ])(
    'an answer on %s still awaited at the dispose holds nothing of the view model',
    async (_, uri, start) => {
      const { freed, held } = await closedWhileWaiting(uri, start);
      // Up to three rounds, since references may be dropped only as pending callbacks run. The
      // loop ends as soon as the object is gone.
      for (let i = 0; i < 3 && freed.deref() != null; i++) {
        await settle();
        // The global gc function exists only when Node runs with --expose-gc; without that flag
        // this call throws.
        (globalThis as unknown as { gc: () => void }).gc();
      }
      // The request is still held at this point, so a waiting answer must not keep the view model
      // alive.
      expect(freed.deref()).toBeUndefined();
      // The late answer finds nobody to tell.
      const logged = captureLogs();
      // Released only after the collection, to check that an answer arriving this late logs
      // nothing under the view model's name.
      held.release();
      await settle();
      expect(logged.filter((l) => l.includes('TopicGroupViewModel'))).toEqual([]);
    },
  );

  it('leaves nothing behind over create, first load, load-more and dispose', async () => {
    await expectNothingLeft(async () => {
      // Created directly, because the dispose has to take place inside the callback that is being
      // checked.
      const vm = TopicGroupViewModel.create(context, 7n);
      await vm.onRefreshMomentList();
      await vm.onLoadMoreMomentList();
      await vm.whenEnriched();
      vm.dispose();
    });
  });
});
