/*
 * Checks how a card change sent from elsewhere alters the matching card, and whether the list asks
 * for a redraw. The same cases run against a plain list behind the port and against a real feed
 * view model, each wrapped to offer the same three functions, so both must behave alike. Most
 * cases also run twice, with the values as numbers and as bigints. The last group covers what only
 * the feed handles, including the way from a host broadcast to its handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { captureLogs, card, fill } from '../../../../testing/moment_feed';
import { disposedAfterEach } from '../../../../testing/readers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { mireo } from '../../../framework/mireo';
import type { MomentCardBaseInfo } from '../moment_tab/model/moment_card_base_info';
import { VoteInfo } from '../moment_tab/proto/vote_info';
import { MOMENT_CARD_URI, MomentTabBaseViewModel } from '../moment_tab/viewmodel/moment_tab_base_view_model';
import { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import { FriendState } from '../widget/moment_card_model/moment_user_info';
import { applyCardChange, type CardChangePort } from './card_change';

/**
 * A number cannot hold this value: a detour through one would give 9007199254740992, and the
 * comparisons would fail.
 */
const BIG = 9007199254740993n; // 2^53 + 1
let host: SimulatedHost;
const made = disposedAfterEach<MomentTabBaseViewModel>();

// Each test gets a new host. The parentheses are needed because a statement starting with a brace
// would be parsed as a block.
beforeEach(() => {
  ({ host } = startTestHost());
});

/** A list under test: a change gives the number of redraws it asked for. */
interface CardList {
  change(data: unknown): number;
  items(): readonly unknown[];
  cards(): ReadonlyMap<bigint, MomentCardModel>;
}

/**
 * Keyed by bigint post id. Items that are no moment card, or have no post id, are left out of the
 * map but stay in the list; of two cards with one id the later wins.
 */
function cardMap(items: readonly MomentCardBaseInfo[]): Map<bigint, MomentCardModel> {
  const map = new Map<bigint, MomentCardModel>();
  for (const item of items) {
    if (item instanceof MomentCardModel && item.momentInfo.postId != null)
      map.set(item.momentInfo.postId, item);
  }
  return map;
}

/** A list of cards that is no feed: a plain list and map behind the port. */
function plainList(items: MomentCardBaseInfo[]): CardList {
  // A copy, so that removing a card leaves the caller's array as it was.
  const list = [...items];
  const map = cardMap(items);
  const port: CardChangePort = {
    cards: map,
    // The card must be in the list as the same object, since indexOf compares by identity. List
    // and map have to change together, or a later change would still find the deleted card.
    removeCard: (postId, c) => {
      list.splice(list.indexOf(c), 1);
      map.delete(postId);
    },
    logTag: 'PlainList',
  };
  return {
    // The table only tells whether to redraw, so the result here is 0 or 1; the feed's version
    // counts real notifications.
    change: (data) => (applyCardChange(port, data) ? 1 : 0),
    items: () => list,
    cards: () => map,
  };
}

/**
 * Registered for disposal before it is filled, so a failure while filling still cleans it up.
 */
function feed(items: MomentCardBaseInfo[]): MomentTabBaseViewModel {
  const vm = MomentTabBaseViewModel.create(2, new RefreshController());
  made(vm);
  fill(vm, items);
  return vm;
}

/**
 * The listener is added after filling, and each change reports only the difference in the counter.
 * The count is read right after the call, so a notification has to come synchronously to be seen.
 */
function feedList(items: MomentCardBaseInfo[]): CardList {
  const vm = feed(items);
  let n = 0;
  vm.addListener(() => n++);
  return {
    change: (data) => {
      const before = n;
      vm.onCardInfoChanged(data);
      return n - before;
    },
    items: () => vm.momentTabModel.momentList ?? [],
    cards: () => vm.momentTabModel.momentMap ?? new Map(),
  };
}

/**
 * Every option starts at count 1, so a count replaced by a vote stands out.
 */
function opt(optionId: number): VoteInfo {
  const o = new VoteInfo();
  o.optionId = optionId;
  o.count = 1;
  return o;
}

/**
 * The tag is the prefix each subject's log lines are expected to carry.
 */
const subjects: { name: string; tag: string; make: (items: MomentCardBaseInfo[]) => CardList }[] = [
  { name: 'the table over a plain list', tag: 'PlainList', make: plainList },
  { name: 'the feeds', tag: 'MomentTabBaseViewModel', make: feedList },
];

describe.each(subjects)('card changes from elsewhere: $name', (subject) => {
  // The host's integers arrive as numbers or as bigints by their size; local senders use either.
  const forms: [string, (n: number | bigint) => number | bigint][] = [
    ['numbers', (n) => (typeof n === 'bigint' ? n : n)],
    ['bigints', (n) => BigInt(n)],
  ];

  describe.each(forms)('with values as %s', (_form, v) => {
    function change(list: CardList, entries: [string, number | bigint][]): number {
      // Only the values are converted, not the keys. In the bigint run 7 becomes 7n, while BIG
      // stays a bigint in both runs. The map is keyed by bigint, and 7 and 7n are different Map
      // keys, so a post id sent as a number must be converted before the lookup.
      return list.change(new Map(entries.map(([k, x]) => [k, v(x)])));
    }

    it('"micStatus" is the room id: above 2^53 exactly, and 0 leaves the room', () => {
      const c = card(7n, 5n);
      const vm = subject.make([c]);
      expect(
        change(vm, [
          ['postId', 7],
          ['micStatus', BIG],
        ]),
      ).toBe(1);
      expect([c.userInfo.inRoomId, c.userInfo.inRoom]).toEqual([BIG, true]);
      change(vm, [
        ['postId', 7],
        ['micStatus', 0],
      ]);
      // The id is the bigint 0n even when the change carried the number 0.
      expect([c.userInfo.inRoomId, c.userInfo.inRoom]).toEqual([0n, false]);
    });

    // FriendState.none is the pending state here: the last step reaches it through "sendedfriReq"
    // 1. So "friend" 0 has two outcomes: from none it is ignored, from friend it leads to
    // unfriend.
    it('"friend" 0 while a request is pending changes nothing and notifies nobody; 1 makes friends', () => {
      const c = card(7n, 5n);
      c.userInfo.friendState = FriendState.none;
      const vm = subject.make([c]);
      expect(
        change(vm, [
          ['postId', 7],
          ['friend', 0],
        ]),
      ).toBe(0);
      expect(c.userInfo.friendState).toBe(FriendState.none);
      expect(
        change(vm, [
          ['postId', 7],
          ['friend', 1],
        ]),
      ).toBe(1);
      expect(c.userInfo.friendState).toBe(FriendState.friend);
      change(vm, [
        ['postId', 7],
        ['friend', 0],
      ]);
      expect(c.userInfo.friendState).toBe(FriendState.unfriend);
      change(vm, [
        ['postId', 7],
        ['sendedfriReq', 1],
      ]);
      expect(c.userInfo.friendState).toBe(FriendState.none);
    });

    // The id above 2^53 also proves that the lookup and the removal keep it exact.
    it('"delete" removes the card from list and map, and the feed redraws', () => {
      const gone = card(BIG, 5n);
      const kept = card(8n, 6n);
      const vm = subject.make([gone, kept]);
      expect(
        change(vm, [
          ['postId', BIG],
          ['delete', 1],
        ]),
      ).toBe(1);
      expect(vm.items()).toEqual([kept]);
      expect([...vm.cards().keys()]).toEqual([8n]);
    });

    it('"videoProgress" without a video still notifies; with one it becomes the resume position', () => {
      const plain = card(7n, 5n);
      const video = card(8n, 5n, { video: true });
      const vm = subject.make([plain, video]);
      expect(
        change(vm, [
          ['postId', 7],
          ['videoProgress', 12500],
        ]),
      ).toBe(1);
      expect(plain.videoInfo).toBeNull();
      change(vm, [
        ['postId', 8],
        ['videoProgress', 12500],
      ]);
      expect(video.videoInfo?.progressMilliseconds).toBe(12500);
    });

    it('likes, counts and votes together; a like count above 0 drops the like guide', () => {
      const c = card(7n, 5n, { vote: true });
      c.momentInfo.voteItems = [opt(1), opt(2)];
      c.markNeedShowLikeGuide(true);
      const vm = subject.make([c]);
      change(vm, [
        ['postId', 7],
        ['likeCount', 0],
      ]);
      expect(c.needShowLikeGuide).toBe(true);
      // Seven keys in one map must give a single redraw, not one for each key.
      const n = change(vm, [
        ['postId', 7],
        ['like', 1],
        ['likeCount', 3],
        ['commentCount', 4],
        ['voted', 1],
        ['votedIndex', 1],
        ['votedCount', 9],
      ]);
      expect(n).toBe(1);
      const info = c.momentInfo;
      expect([info.isLiked, info.likeCount, c.needShowLikeGuide, info.commentCount, info.votedIndex]).toEqual(
        [true, 3, false, 4, 1],
      );
      // "votedIndex" is a position, not an option id: index 1 is the option with id 2. Its count
      // becomes the sent 9 instead of being added to, and the first option keeps 1.
      expect(info.voteItems?.map((o) => o.count)).toEqual([1, 9]);
    });

    it('a post not in the feed, or a vote on a post without options, changes nothing and notifies nobody', () => {
      const c = card(7n, 5n);
      const vm = subject.make([c]);
      expect(
        change(vm, [
          ['postId', 8],
          ['like', 1],
        ]),
      ).toBe(0);
      // Index 0 would be valid for a post with options, so it is their absence that stops the
      // vote.
      expect(
        change(vm, [
          ['postId', 7],
          ['voted', 1],
          ['votedIndex', 0],
          ['votedCount', 2],
        ]),
      ).toBe(0);
      expect(c.momentInfo.isLiked).toBeUndefined();
    });
  });

  // Calls the list directly, since the bigint conversion would throw on a text. The log line gives
  // the length of the text, not its content.
  it('a value that is no integer is ignored with one line; the other keys still apply', () => {
    const logs = captureLogs();
    const c = card(7n, 5n);
    const vm = subject.make([c]);
    vm.change(
      new Map<string, unknown>([
        ['postId', 7],
        ['like', 'yes'],
        ['commentCount', 2],
      ]),
    );
    expect([c.momentInfo.isLiked, c.momentInfo.commentCount]).toEqual([undefined, 2]);
    expect(logs.filter((l) => l.startsWith('e '))).toEqual([
      `e ${subject.tag} onCardInfoChanged ignored "like": a text of 3 characters is no integer`,
    ]);
  });
});

describe('card changes reaching a feed', () => {
  it('an empty feed, or data that is no map, changes nothing', () => {
    const logs = captureLogs();
    const empty = feedList([]);
    expect(
      empty.change(
        new Map<string, unknown>([
          ['postId', 7],
          ['like', 1],
        ]),
      ),
    ).toBe(0);
    const vm = feedList([card(7n, 5n)]);
    // An array of pairs resembles a map's entries but is not accepted as one. The single expected
    // error line also shows that the empty feed above logged no error.
    expect(vm.change([['postId', 7]])).toBe(0);
    expect(logs.filter((l) => l.startsWith('e '))).toEqual([
      'e MomentTabBaseViewModel onCardInfoChanged ignored: the data is a list of length 1, not a map',
    ]);
  });

  // The first settle lets the listening take effect before the broadcast, the second lets the
  // delivery finish before the card is read. The post id must arrive exact too, or the card would
  // not be found.
  it('the host broadcast reaches the handler with its 64-bit values decoded', async () => {
    const c = card(BIG, 5n);
    const vm = feed([c]);
    const listening = mireo.broadcaster.listen(MOMENT_CARD_URI, (d) => vm.onCardInfoChanged(d));
    await settle();
    host.sendBroadcast(
      MOMENT_CARD_URI,
      new Map<string, unknown>([
        ['postId', BIG],
        ['micStatus', BIG],
        ['likeCount', 2],
      ]),
    );
    await settle();
    // Cancelled before the expectation, so a failing comparison leaves no listener behind.
    listening.cancel();
    expect([c.userInfo.inRoomId, c.userInfo.inRoom, c.momentInfo.likeCount]).toEqual([BIG, true, 2]);
  });
});
