/*
 * Checks how the moment feed view model keeps its cards up to date: the list model, the first
 * refresh, the enrichment of cards from eight sources, remark updates and the exposure questions.
 * `feed` fills a view model with cards, spies or a held host call decide when and how answers
 * arrive, and the tests then read the cards, log lines and callbacks. In the enrichment step all
 * sources are asked together; `onDone` runs when the last has ended, and additionally at 2000 ms
 * if some are still open. The last group drops the spies and compares the cards with the simulated
 * host's own data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { after, captureLogs, card, fill } from '../../../../../testing/moment_feed';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { GENERAL_NOTICE, notifyRemarkUpdate } from '../../../../../host/modules/bridge_general';
import { worldOf } from '../../../../../host/modules/connection';
import { bridge } from '../../../../bridge/bridge';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import {
  UserOfficialFlagInfoSchema,
  UserStateTagInfoSchema,
} from '../../../../generated/proto/user_module_pb';
import { MomentUtil } from '../../moment_util';
import { UserInMicInfo } from '../../user_info/user_in_mic_info';
import { UserInfoProtoManager } from '../../user_info/user_info_proto_manager';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { FriendState, MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { MomentCardBaseInfo } from '../model/moment_card_base_info';
import { MomentTabModel } from '../model/moment_tab_model';
import { PCSGetPostCommentLikedNumRes } from '../proto/pcs_get_post_comment_liked_num_res';
import { PCSVoteQueryRes } from '../proto/pcs_vote_query_res';
import { PostCommentLikedNum } from '../proto/post_comment_liked_num';
import { VoteInfo } from '../proto/vote_info';
import { VoteItem } from '../proto/vote_item';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';
import {
  FIRST_COMMENT_GUIDES,
  MORE_COMMENT_GUIDES,
  MomentTabBaseViewModel,
} from './moment_tab_base_view_model';
import { disposedAfterEach } from '../../../../../testing/readers';

// A feed as the follow and featured feeds subclass it: the step's lines carry the subclass's name.
class FeedUnderTest extends MomentTabBaseViewModel {
  override getLogName(): string {
    return 'FeedUnderTest';
  }
}

const BIG = 9007199254740993n; // 2^53 + 1
let host: SimulatedHost;
const made = disposedAfterEach<MomentTabBaseViewModel>();

function feed(items: MomentCardBaseInfo[] = [], listSource = 2): FeedUnderTest {
  const vm = FeedUnderTest.create(listSource, new RefreshController());
  made(vm);
  fill(vm, items);
  return vm;
}

/**
 * Returns a reader rather than a number, because the count goes on changing after the listener is
 * added.
 */
function notifications(vm: MomentTabBaseViewModel): () => number {
  let n = 0;
  vm.addListener(() => n++);
  return () => n;
}

beforeEach(() => {
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
});

describe('the feed model', () => {
  it('a bare model holds nothing; copyWith shares what it is given and makes empty ones otherwise', () => {
    const bare = new MomentTabModel();
    expect([bare.momentList, bare.momentMap]).toEqual([null, null]);
    const empty = bare.copyWith();
    expect([empty.momentList, empty.momentMap]).toEqual([[], new Map()]);
    const list: MomentCardBaseInfo[] = [card(1n, 5n)];
    const map = new Map<bigint, MomentCardModel>();
    const next = empty.copyWith(list, map);
    expect(next.momentList).toBe(list);
    expect(next.momentMap).toBe(map);
    // An argument left out yields a new empty collection, not the current one. Code that replaces
    // only the list must pass the existing map along, or lookups by post id find nothing.
    expect(next.copyWith(list).momentMap).not.toBe(map);
  });

  it('a new feed starts with a bare model, which the card handler and the exposure tests read as empty', () => {
    // Created without `feed`, which would fill the model; here the list has to stay null.
    const vm = FeedUnderTest.create(1, new RefreshController());
    made(vm);
    expect(vm.momentTabModel.momentList).toBeNull();
    const notified = notifications(vm);
    vm.onCardInfoChanged(
      new Map([
        ['postId', 1],
        ['delete', 1],
      ]),
    );
    // With `maxPos` at 3 both exposure tests have positions to look at, so they must cope with a
    // null list. The earlier delete for a post that is not there must not notify anyone either.
    vm.maxPos = 3;
    expect([vm.hasVoteMomentExposed(), vm.hasLocationMomentExposed(), notified()]).toEqual([false, false, 0]);
  });
});

describe('the first load', () => {
  // The connection answer delays the refresh but does not decide it: 'not connected' and a failed
  // call both still lead to one refresh.
  it.each<[string, { value: boolean } | { error: { code: string } }]>([
    ['an answer', { value: false }],
    ['a failed question', { error: { code: 'unavailable' } }],
  ])('refreshes once after the scroller attaches, when %s comes before it', async (_name, answer) => {
    // Holding the call keeps the question open until `release`, so the test fixes the order:
    // answer first, scroller second.
    const script = host.script('vask', 'MireoConnection/isConnected', { hold: true });
    const vm = feed();
    const asked = vm.fetchFirstIfNeed();
    (await script.nextCall()).release(answer);
    await asked;
    let refreshes = 0;
    const target = { callRefresh: () => void refreshes++, finishRefresh: () => {}, finishLoad: () => {} };
    expect(refreshes).toBe(0);
    // The refresh was requested while no scroller was attached. The controller has to remember it
    // and pass it on now, exactly once.
    vm.refreshController.attach(target);
    await settle();
    expect(refreshes).toBe(1);
  });

  it('a view model disposed while asking starts no refresh', async () => {
    const script = host.script('vask', 'MireoConnection/isConnected', { hold: true });
    const vm = feed();
    const controller = vm.refreshController;
    const asked = vm.fetchFirstIfNeed();
    // Dispose comes while the host still holds the question. The answer released afterwards must
    // not leave a refresh waiting for the scroller attached below.
    vm.dispose();
    (await script.nextCall()).release({ value: true });
    await asked;
    let refreshes = 0;
    controller.attach({ callRefresh: () => void refreshes++, finishRefresh: () => {}, finishLoad: () => {} });
    expect(refreshes).toBe(0);
  });
});

type Source = 'user' | 'friend' | 'inRoom' | 'counts' | 'votes' | 'flag' | 'vip' | 'tag';
/**
 * The order matters: it is the order in which `refreshExtraInfo` asks its sources, and a test
 * below compares the two.
 */
const SOURCES: Source[] = ['user', 'friend', 'inRoom', 'counts', 'votes', 'flag', 'vip', 'tag'];

/**
 * Code 200 is the default because the view model takes counts only with it; tests pass 500 or null
 * to get an answer that must be ignored.
 */
function okCounts(entries: [bigint, PostCommentLikedNum][] = [], rescode: number | null = 200) {
  const res = new PCSGetPostCommentLikedNumRes();
  res.rescode = rescode;
  res.mapCommentLikedNum = new Map(entries);
  return res;
}

function okVotes(entries: [bigint, VoteItem][] = [], rescode: number | null = 200) {
  const res = new PCSVoteQueryRes();
  res.rescode = rescode;
  res.voteInfo = new Map(entries);
  return res;
}

/** Each source answers after its delay (default 0 ms), or fails then with its error. */
function scriptSources(plan: Partial<Record<Source, [number, Error?]>> = {}) {
  // Names are added when a source is asked, not when it answers, so this shows the order of
  // requests whatever the delays. For example, `{ counts: [1500] }` delays only the counts, and
  // the rest answer after 0 ms.
  const asked: Source[] = [];
  const answer = <T>(s: Source, value: T): Promise<T> => {
    asked.push(s);
    const [ms, error] = plan[s] ?? [0];
    return after(ms, error ?? value);
  };
  vi.spyOn(MomentUtil, 'getMomentUserInfos').mockImplementation(() => answer('user', new Map()));
  vi.spyOn(MomentUtil, 'checkFriendRealtions').mockImplementation(() => answer('friend', new Map()));
  // This source answers with a pair, a success flag and a map by uid, so it can report failure
  // without rejecting.
  vi.spyOn(UserInfoProtoManager.shared, 'fetchUserInMicStatus').mockImplementation(() =>
    answer('inRoom', [true, new Map()]),
  );
  vi.spyOn(MomentTabProtoManager.shared, 'fetchPostCommentLikedNum').mockImplementation(() =>
    answer('counts', okCounts()),
  );
  vi.spyOn(MomentTabProtoManager.shared, 'fetchPostVoteItems').mockImplementation(() =>
    answer('votes', okVotes()),
  );
  vi.spyOn(bridge.user, 'batchGetUserOfficialFlagInfo').mockImplementation(() => answer('flag', new Map()));
  vi.spyOn(bridge.user, 'batchGetVipTypeInfo').mockImplementation(() => answer('vip', new Map()));
  vi.spyOn(bridge.user, 'batchGetUserStateTagInfo').mockImplementation(() => answer('tag', new Map()));
  return asked;
}

describe('the enrichment step', () => {
  const ids = [1n, 2n];
  let logs: string[];
  let done: number[];
  const onDone = () => void done.push(Date.now());
  // One card has a vote on purpose: with no voting post among the ids the vote source would not be
  // asked, and only seven sources would take part.
  const feedWithVote = () => feed([card(1n, 5n, { vote: true }), card(2n, 6n)]);
  // Matches the step's own lines, `refresh extra info timeout` and `refresh extraInfo exception`,
  // but not those of the single sources, such as `refreshInRoomInfo exception`.
  const stepLines = () => logs.filter((l) => l.includes('extra'));

  beforeEach(() => {
    // Starting the fake clock at 0 makes the times stored in `done` read directly as milliseconds
    // since the test began.
    vi.useFakeTimers({ now: 0 });
    logs = captureLogs();
    done = [];
  });

  it('an empty id list asks nothing and never calls onDone', async () => {
    const asked = scriptSources();
    const vm = feedWithVote();
    await vm.refreshExtraInfo([], onDone);
    // Runs far beyond the 2000 ms limit, which shows that an empty list does not start the timer
    // either.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([asked, done]).toEqual([[], []]);
  });

  it('all sources within 2 s: all eight asked in order, one onDone when the last has answered', async () => {
    const asked = scriptSources({ user: [300], counts: [1900], tag: [50] });
    const vm = feedWithVote();
    const step = vm.refreshExtraInfo(ids, onDone);
    // Checked before the clock moves or anything is awaited, so no source waits for another's
    // answer.
    expect(asked).toEqual(SOURCES);
    await vi.advanceTimersByTimeAsync(10_000);
    await step;
    // The slowest source decides: of 300, 1900 and 50 ms the last end is at 1900. That is below
    // the limit, so there is no timeout line and no second call at 2000.
    expect([done, stepLines()]).toEqual([[1900], []]);
  });

  it('all sources at 3 s: onDone at 2000 ms with the line, and again at 3000 ms', async () => {
    scriptSources(Object.fromEntries(SOURCES.map((s) => [s, [3000]])));
    const vm = feedWithVote();
    unawaitedStep(vm.refreshExtraInfo(ids, onDone));
    await vi.advanceTimersByTimeAsync(10_000);
    // A slow step calls back twice, first with whatever has arrived by 2000 ms and then when
    // everything is in. Any `onDone` must therefore tolerate being run a second time.
    expect(done).toEqual([2000, 3000]);
    expect(stepLines()).toEqual(['i FeedUnderTest refresh extra info timeout, trigger callback']);
  });

  it('refreshUserInfo failing at 100 ms while the counts answer at 1500 ms: one line, no onDone before 1500', async () => {
    scriptSources({ user: [100, new Error('no cards')], counts: [1500] });
    const vm = feedWithVote();
    unawaitedStep(vm.refreshExtraInfo(ids, onDone));
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The failure at 100 ms is logged but does not end the step. The callback waits for the counts
    // at 1500 ms, so their numbers are on the cards by then.
    expect(done).toEqual([1500]);
    expect(stepLines()).toEqual(['e FeedUnderTest refresh extraInfo exception:Error: no cards']);
  });

  // Errors are caught at two levels. Failures of 'user' and 'friend' reach the step and are logged
  // under the subclass's name; the other six are caught in their own refresh method, whose name
  // the line carries. In all eight cases there is one error line, and the callback still comes at
  // 10 ms.
  it.each<[Source, string]>([
    ['user', 'e FeedUnderTest refresh extraInfo exception:Error: down'],
    ['friend', 'e FeedUnderTest refresh extraInfo exception:Error: down'],
    ['inRoom', 'e MomentTabBaseViewModel refreshInRoomInfo exception:Error: down'],
    ['counts', 'e MomentTabBaseViewModel refreshLikeCommentInfo exception:Error: down'],
    ['votes', 'e MomentTabBaseViewModel refreshVoteItems exception:Error: down'],
    ['flag', 'e MomentTabBaseViewModel refreshUserOfficialFlagInfo exception:Error: down'],
    ['vip', 'e MomentTabBaseViewModel refreshVipTypeInfo exception:Error: down'],
    ['tag', 'e MomentTabBaseViewModel refreshUserStateTagInfo exception:Error: down'],
  ])('a failing %s source: the one line %s, and the step still completes', async (source, line) => {
    scriptSources({ [source]: [10, new Error('down')] });
    const vm = feedWithVote();
    unawaitedStep(vm.refreshExtraInfo(ids, onDone));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toEqual([10]);
    expect(logs.filter((l) => l.startsWith('e '))).toEqual([line]);
  });

  it('dispose cancels the 2000 ms timer, and an end after dispose calls nobody but still ends the wait', async () => {
    scriptSources(Object.fromEntries(SOURCES.map((s) => [s, [3000]])));
    const vm = feedWithVote();
    unawaitedStep(vm.refreshExtraInfo(ids, onDone));
    await vi.advanceTimersByTimeAsync(1000);
    vm.dispose();
    // Asked for after dispose but before the sources answer at 3000 ms. The wait must still end,
    // or the await below would hang, while the callback stays silent both at 2000 and at 3000 ms.
    const waited = vm.whenEnriched();
    await vi.advanceTimersByTimeAsync(10_000);
    await waited;
    expect(done).toEqual([]);
  });

  it('whenEnriched ends at once with no step running, else when the last step ends, one started meanwhile included', async () => {
    scriptSources({ counts: [500] });
    const vm = feedWithVote();
    await vm.whenEnriched();
    unawaitedStep(vm.refreshExtraInfo(ids, onDone));
    let ended = -1;
    const waited = vm.whenEnriched().then(() => void (ended = Date.now()));
    await vi.advanceTimersByTimeAsync(100);
    // Changes only requests made from now on. The first step already holds its promises and still
    // ends at 500 ms.
    scriptSources({ counts: [3000] });
    unawaitedStep(vm.refreshExtraInfo(ids, onDone));
    await vi.advanceTimersByTimeAsync(10_000);
    await waited;
    // The first step ends at 500. The second starts at 100 with a 3000 ms source, so it reaches
    // its limit at 2100 and ends at 3100. The wait began during the first step but covers the
    // second too.
    expect([done, ended]).toEqual([[500, 2100, 3100], 3100]);
  });

  // The step cannot be awaited before the fake clock has moved, as it would never finish. Throwing
  // again inside the handler keeps a rejection unhandled, so the test run reports it instead of
  // losing it.
  function unawaitedStep(p: Promise<void>): void {
    p.catch((e: unknown) => {
      throw e;
    });
  }
});

describe('matching answers to cards', () => {
  it('two posts of one author give the uid twice, and both cards are written; uid 0 and missing cards give none', async () => {
    const a = card(1n, 5n);
    const b = card(2n, 5n);
    const zero = card(3n, 0n);
    const noUid = card(4n, undefined);
    const vm = feed([a, b, zero, noUid]);
    // The result follows the order of the ids. Posts 1 and 2 give 5 each, 404 is not in the feed,
    // post 3 has uid 0 and post 4 has none, so five ids yield two uids.
    expect(vm.convertToUidList([1n, 404n, 3n, 2n, 4n])).toEqual([5n, 5n]);
    const profile = new MomentUserInfo();
    profile.userName = '小雨';
    profile.icon = 'https://img.vokra.test/5.png';
    profile.nickNameWithRemark = '小雨(同学)';
    const got = vi.spyOn(MomentUtil, 'getMomentUserInfos').mockResolvedValue(new Map([[5n, profile]]));
    await vm.refreshUserInfo([1n, 2n, 3n, 4n]);
    expect(got).toHaveBeenCalledWith([5n, 5n]);
    expect([a, b].map((c) => [c.userInfo.userName, c.userInfo.icon, c.userInfo.nickNameWithRemark])).toEqual([
      ['小雨', 'https://img.vokra.test/5.png', '小雨(同学)'],
      ['小雨', 'https://img.vokra.test/5.png', '小雨(同学)'],
    ]);
    // The author with uid 0 was never asked about, so the card keeps the name it was built with.
    expect(zero.userInfo.userName).toBe('user0');
  });

  const flag = create(UserOfficialFlagInfoSchema, {});
  const tag = create(UserStateTagInfoSchema, {});
  // The answers are keyed by 4294967295 while the card's author was given as -1. Both are the same
  // 32 bits, read unsigned and signed, so a lookup that does not bring them to one form would miss
  // the card in all four rows.
  it.each<[string, () => void, (c: MomentCardModel) => unknown, unknown]>([
    [
      'official flag',
      () =>
        vi
          .spyOn(bridge.user, 'batchGetUserOfficialFlagInfo')
          .mockResolvedValue(new Map([[4294967295n, flag]])),
      (c) => c.userInfo.userOfficialFlagInfo,
      flag,
    ],
    [
      'VIP type',
      () => vi.spyOn(bridge.user, 'batchGetVipTypeInfo').mockResolvedValue(new Map([[4294967295n, 3]])),
      (c) => c.userInfo.vipType,
      3,
    ],
    [
      'state tag',
      () =>
        vi.spyOn(bridge.user, 'batchGetUserStateTagInfo').mockResolvedValue(new Map([[4294967295n, tag]])),
      (c) => c.userInfo.userStateTagInfo,
      tag,
    ],
    [
      'friend flag',
      () => vi.spyOn(MomentUtil, 'checkFriendRealtions').mockResolvedValue(new Map([[4294967295n, true]])),
      (c) => c.userInfo.friendState,
      FriendState.friend,
    ],
  ])('a %s answered for 4294967295 matches the author -1', async (_name, answer, read, expected) => {
    scriptSources();
    // Has to follow `scriptSources`, because it replaces the empty answer that call gave to this
    // one source.
    answer();
    const author = card(1n, -1n);
    const vm = feed([author, card(2n, 7n)]);
    await vm.refreshExtraInfo([1n, 2n], () => {});
    expect(read(author)).toBe(expected);
  });

  it('in-mic: success writes the room ids, keeps authors not answered; success false changes nothing', async () => {
    const inRoom = card(1n, 5n);
    const other = card(2n, 6n);
    other.userInfo.inRoom = true;
    other.userInfo.inRoomId = 77n;
    const vm = feed([inRoom, other]);
    const entry = new UserInMicInfo();
    entry.roomId = BIG;
    const ask = vi.spyOn(UserInfoProtoManager.shared, 'fetchUserInMicStatus');
    // The answer contains an entry for author 5, yet the false flag makes the whole map void, so
    // the card stays unset.
    ask.mockResolvedValueOnce([false, new Map([[5n, entry]])]);
    await vm.refreshInRoomInfo([1n, 2n]);
    expect([inRoom.userInfo.inRoom, inRoom.userInfo.inRoomId]).toEqual([undefined, undefined]);
    ask.mockResolvedValueOnce([true, new Map([[5n, entry]])]);
    await vm.refreshInRoomInfo([1n, 2n]);
    expect([inRoom.userInfo.inRoom, inRoom.userInfo.inRoomId]).toEqual([true, BIG]);
    // Author 6 is missing from the successful answer. Missing means unknown here, not 'left the
    // room', so the earlier room 77 is kept.
    expect([other.userInfo.inRoom, other.userInfo.inRoomId]).toEqual([true, 77n]);
  });

  it('counts are taken only on 200, by the bigint post id above 2^53', async () => {
    const big = card(BIG, 5n);
    // The neighbour's id is 2^53. As plain numbers both ids would be 9007199254740992, and the two
    // cards could no longer be told apart.
    const vm = feed([big, card(BIG - 1n, 6n)]);
    const entry = new PostCommentLikedNum();
    entry.likedNum = 12;
    entry.commentNum = 3;
    entry.iLiked = 1;
    const ask = vi.spyOn(MomentTabProtoManager.shared, 'fetchPostCommentLikedNum');
    // With any code but 200 the entry must be ignored completely, including the comment guide,
    // which is chosen along with the counts.
    for (const code of [500, null]) {
      ask.mockResolvedValueOnce(okCounts([[BIG, entry]], code));
      await vm.refreshLikeCommentInfo([BIG]);
      expect([big.momentInfo.likeCount, big.momentInfo.isLiked, big.commentGuide]).toEqual([
        undefined,
        undefined,
        '',
      ]);
    }
    ask.mockResolvedValueOnce(okCounts([[BIG, entry]]));
    await vm.refreshLikeCommentInfo([BIG, BIG - 1n]);
    expect([big.momentInfo.likeCount, big.momentInfo.commentCount, big.momentInfo.isLiked]).toEqual([
      12,
      3,
      true,
    ]);
    // The guide is drawn at random, so only its list is certain: with 3 comments it comes from the
    // second one.
    expect(MORE_COMMENT_GUIDES).toContain(big.commentGuide);
  });

  it('votes on 200: the options, their number and the viewer’s choice; posts without a vote are not asked', async () => {
    const voted = card(1n, 5n, { vote: true });
    const vm = feed([voted, card(2n, 6n)]);
    // Post 2 has no vote and post 9 is not in the feed, so only post 1 remains to be asked about.
    expect(vm.findHasVotesPostIds([2n, 1n, 9n])).toEqual([1n]);
    const item = new VoteItem();
    item.options = [opt(11), opt(12), opt(13)];
    // The answer names the chosen option by its id. Id 12 is the second of 11, 12 and 13, which is
    // why the card ends up with index 1 and an amount of 3.
    item.votedOption = 12;
    const ask = vi
      .spyOn(MomentTabProtoManager.shared, 'fetchPostVoteItems')
      .mockResolvedValue(okVotes([[1n, item]]));
    await vm.refreshVoteItems([]);
    expect(ask).not.toHaveBeenCalled();
    await vm.refreshVoteItems([1n]);
    expect([
      voted.momentInfo.voteItemAmounts,
      voted.momentInfo.votedIndex,
      voted.momentInfo.voteItems,
    ]).toEqual([3, 1, item.options]);
  });

  it('comment guides: the first list at 0 comments, the second at 3, each text as likely', () => {
    const vm = feed();
    // One draw from each quarter of the range 0 to 1, so the four texts must come out in list
    // order. The value 0.999 guards the upper end against running past the last entry.
    const draws = [0, 0.25, 0.5, 0.999];
    let i = 0;
    vm.random = () => draws[i++ % draws.length]!;
    expect(draws.map(() => vm.commentGuideFor(0))).toEqual(FIRST_COMMENT_GUIDES);
    expect(draws.map(() => vm.commentGuideFor(3))).toEqual(MORE_COMMENT_GUIDES);
    // This is the ninth draw, so the cycle is back at 0 and the first text is due. An unknown
    // comment count is treated like 0 comments.
    expect(vm.commentGuideFor(null)).toBe(FIRST_COMMENT_GUIDES[0]);
  });
});

function opt(optionId: number): VoteInfo {
  const o = new VoteInfo();
  o.optionId = optionId;
  o.count = 1;
  return o;
}

describe('remark updates', () => {
  it('authors 5, 5 and 6 with uid 5: two names asked one after the other, then one notification', async () => {
    const cards = [card(1n, 5n), card(2n, 5n), card(3n, 6n)];
    const vm = feed(cards);
    const notified = notifications(vm);
    const asked: string[] = [];
    let pending = 0;
    vi.spyOn(bridge.user, 'showNickNameWithRemark').mockImplementation(async (name, remark) => {
      // Fails if a second name is requested while the first is still open. It stands before the
      // push, so even if the view model caught the error, the name would be missing from `asked`.
      expect(pending).toBe(0);
      pending++;
      asked.push(`${name}/${remark}`);
      await settle(2);
      pending--;
      return `${name}(${remark})`;
    });
    await settle();
    notifyRemarkUpdate(host, 5n, '同学');
    // Long enough for both name requests to finish one after the other, as each stays open for a
    // `settle(2)` of its own.
    await settle(20);
    expect(asked).toEqual(['user5/同学', 'user5/同学']);
    expect(cards.map((c) => c.userInfo.nickNameWithRemark)).toEqual([
      'user5(同学)',
      'user5(同学)',
      undefined,
    ]);
    // Two cards changed but listeners hear once, after the last name is written, so the list is
    // not redrawn for each card.
    expect(notified()).toBe(1);
  });

  it('an update without a uid changes nothing; after dispose no update is heard', async () => {
    const vm = feed([card(1n, 5n)]);
    const notified = notifications(vm);
    const ask = vi.spyOn(bridge.user, 'showNickNameWithRemark');
    await settle();
    host.sendBroadcast(`${GENERAL_NOTICE}onRemarkUpdateNotify`, new Map([['remark', '同学']]));
    // Lets the live feed deal with the incomplete update before dispose; otherwise both halves of
    // the test would only show that a disposed feed is deaf.
    await settle();
    vm.dispose();
    notifyRemarkUpdate(host, 5n, '同学');
    await settle();
    expect([ask.mock.calls.length, notified()]).toEqual([0, 0]);
  });
});

describe('exposure tests', () => {
  const header = new MomentCardBaseInfo();
  // `maxPos` is an exclusive bound: positions 0 to `maxPos` - 1 are examined. The vote at index 2
  // therefore counts from 3 on and the city at index 3 from 4 on, while 0 and -1 examine nothing.
  it.each<[string, number, boolean, boolean]>([
    ['maxPos -1', -1, false, false],
    ['maxPos 0', 0, false, false],
    ['maxPos 2 stops before the vote at 2', 2, false, false],
    ['maxPos 3 looks at 0 to 2', 3, true, false],
    ['maxPos 4 reaches the city at 3', 4, true, true],
  ])('%s', (_name, maxPos, vote, location) => {
    // Index 0 is no card: skipped, though it would pass both tests if read as one.
    const vm = feed([header, card(1n, 5n), card(2n, 5n, { vote: true }), card(3n, 5n, { city: '杭州' })]);
    vm.maxPos = maxPos;
    expect([vm.hasVoteMomentExposed(), vm.hasLocationMomentExposed()]).toEqual([vote, location]);
  });
});

describe('enrichment against the simulated world', () => {
  it('fills every card of the world from the real sources, 64-bit ids and the uid -1 included', async () => {
    // No source is spied on from here on, so the requests go through the real managers and bridge
    // to the host, whose own records serve as the expected values.
    const world = worldOf(host);
    const cards = world.allMoments().map((m) => card(m.postId, m.uid));
    const vm = feed(cards);
    const logs = captureLogs();
    let done = 0;
    await vm.refreshExtraInfo(
      cards.map((c) => c.momentInfo.postId!),
      () => void done++,
    );
    // A single callback means that the step ended before its 2000 ms limit, and no error line
    // means that none of the sources failed along the way.
    expect([done, logs.filter((l) => l.startsWith('e '))]).toEqual([1, []]);
    for (const c of cards) {
      const postId = c.momentInfo.postId!;
      const uid = c.userInfo.mUid!;
      const room = world.roomOfUser(uid);
      // The post id stands on both sides only so that a mismatch shows which post it belongs to.
      // An author in no room gives undefined on both sides.
      expect([postId, c.userInfo.userName, c.momentInfo.likeCount, c.userInfo.inRoomId]).toEqual([
        postId,
        world.users.get(uid)?.name,
        world.likeCount(postId),
        room?.roomId,
      ]);
    }
    // Guards the loop above against passing without the hard cases: the world must really contain
    // the author with uid 4294967295, and in a room.
    expect(cards.some((c) => c.userInfo.mUid === 4294967295n && c.userInfo.inRoom === true)).toBe(true);
    // Cards start with names like 'user5', so a name without that prefix shows that it was
    // replaced by the fetched one.
    expect(cards.every((c) => c.userInfo.userName != null && !c.userInfo.userName.startsWith('user'))).toBe(
      true,
    );
    // Likewise asks for at least one post id above 2^53 that has likes, since a count of 0 could
    // hide a failed match.
    expect(cards.some((c) => c.momentInfo.postId! > BIG - 1n && (c.momentInfo.likeCount ?? 0) > 0)).toBe(
      true,
    );
  });
});
