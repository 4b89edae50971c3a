/*
 * Runs the card's view model against a simulated host and its server, and checks what each action
 * leaves behind: the model's fields, the number of notifications, the broadcasts to other cards,
 * the toasts and the log. A fresh host is started before each test, and the helpers read from
 * whichever host is current. A typical test scripts an answer if the default one will not do,
 * calls one method, and then waits for settle() before reading what the host recorded. That wait
 * matters most where nothing is expected, since late work would otherwise be missed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import {
  BIG_ROOM,
  cardBroadcasts as cardBroadcastsOf,
  moveAuthorToRoom,
  openedLinks,
  testCard,
  scriptCardRequest,
} from '../../../../testing/moment_cards';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { setConnectivity } from '../../../../host/modules/network';
import { statEvents } from '../../../../host/modules/stat';
import { POST_LIKE_URI, VOTE_ON_URI } from '../../../../host/server/routes/moment';
import { IN_MIC_STATUS_REQ_URI, userInfoServerState } from '../../../../host/server/routes/user_info';
import { flushFrames, hasPendingFrameCallbacks, setManualFrames } from '../../../framework/frame_scheduler';
import { QOMomentVisibilityType } from '../moment_tab/model/qo_moment_visibility_type';
import { VoteInfo } from '../moment_tab/proto/vote_info';
import { FriendState } from './moment_card_model/moment_user_info';
import { MomentCardViewModel } from './moment_card_view_model';

/**
 * Vitest lifts vi.mock calls above the imports, so an ordinary constant would not be initialised
 * when their factories run. vi.hoisted lifts this object along with them.
 */
const toasts = vi.hoisted(() => ({ shown: [] as string[], loadingDismissed: 0 }));
// Records the text in place of drawing a toast, which would need a real context; these tests pass
// null.
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => toasts.shown.push(text),
  tavroShowLoading: () => undefined,
}));
// Keeps the module's other exports and replaces just dismissLoading, so the tests can count how
// often the loading view is closed.
vi.mock('../../../ui_kit/toast', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  dismissLoading: () => {
    toasts.loadingDismissed++;
  },
}));

/**
 * Assigned in beforeEach. The helpers below are functions for that reason: they look the host up
 * when called, not when the file loads.
 */
let host: SimulatedHost;

const card = testCard;

/**
 * Source 0 unless a test says otherwise; only the greeting tests depend on it.
 */
function viewModel(model = card(), reportSource = 0): MomentCardViewModel {
  return MomentCardViewModel.create('MomentCardViewModel', null, model, reportSource);
}

/** Notifications counted from here on. */
function notifications(vm: MomentCardViewModel): () => number {
  // The returned reader closes over the counter, so it gives the current count at each call and
  // not a snapshot.
  let n = 0;
  vm.addListener(() => n++);
  return () => n;
}

const cardBroadcasts = () => cardBroadcastsOf(host);
/**
 * Filtered by tag and level, so error lines from other parts of the host do not disturb the
 * counts.
 */
const errors = () =>
  host.logs.filter((l) => l.tag === 'MomentCardViewModel' && l.level === 'e').map((l) => l.msg);
const state = (vm: MomentCardViewModel) => [vm.model.momentInfo.isLiked, vm.model.momentInfo.likeCount];

beforeEach(() => {
  // The parentheses make this an assignment to the outer variable and not a block.
  ({ host } = startTestHost());
  // The hoisted object outlives a single test, so what it recorded has to be cleared. The mock
  // looks up the array on each call, so replacing it is enough.
  toasts.shown = [];
  toasts.loadingDismissed = 0;
});

describe('updateLikeState', () => {
  it('without network shows the toast and sends no request', async () => {
    setConnectivity(host, 'none');
    const vm = viewModel();
    expect(await vm.updateLikeState(true)).toBe(false);
    await settle();
    expect(toasts.shown).toEqual(['没有网络连接，请检查']);
    expect(serverOf(host).requestsTo(POST_LIKE_URI)).toHaveLength(0);
    expect(cardBroadcasts()).toEqual([]);
  });

  // The model holds the post id as 5001n and the liked state as a boolean, while the broadcast
  // carries 5001 and 1. The comparison uses ordered pairs, so a changed key order fails too.
  it('a like answered 200 on 0 likes gives 1 like, two notifications and the broadcast in key order', async () => {
    const vm = viewModel();
    const count = notifications(vm);
    expect(await vm.updateLikeState(true)).toBe(true);
    await settle();
    expect(state(vm)).toEqual([true, 1]);
    expect(count()).toBe(2);
    expect(cardBroadcasts()).toEqual([
      [
        ['like', 1],
        ['likeCount', 1],
        ['postId', 5001],
      ],
    ]);
    // Asks the server's own record, which shows that the like arrived there and was not just
    // applied locally.
    expect(worldOf(host).isLiked(5001n, 100001n)).toBe(true);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    [404, '未找到动态，再看看吧'],
    [417, '请遵守社区公约，勿使用脚本外挂'],
    [418, '由于对方的隐私设置，暂时无法点赞'],
    [500, '操作失败，稍后试试吧'],
  ])(
    'an unlike answered %i shows its toast, restores the start values and broadcasts them',
    async (code, toast) => {
      scriptCardRequest(host, 'like', { code });
      const vm = viewModel(card({ isLiked: true, likeCount: 7 }));
      const count = notifications(vm);
      // A broadcast from another list changes the card while the request is out.
      const stop = serverOf(host).onRequest((r) => {
        // Other requests, and a like request already marked done, are skipped, so the change lands
        // while the answer is still open.
        if (r.uri !== String(POST_LIKE_URI) || r.done) return;
        vm.model.momentInfo.likeCount = 9;
        vm.model.momentInfo.isLiked = false;
      });
      expect(await vm.updateLikeState(false)).toBe(false);
      stop();
      await settle();
      expect(toasts.shown).toEqual([toast]);
      // The values from before the request, not the 9 and false written during it. A rollback that
      // adds one to the current count would give 10 and fail here.
      expect(state(vm)).toEqual([true, 7]);
      expect(count()).toBe(1);
      expect(cardBroadcasts()).toEqual([
        [
          ['like', 1],
          ['likeCount', 7],
          ['postId', 5001],
        ],
      ]);
    },
  );

  it.each([
    ['a failed send', 'failure' as const],
    ['an answer with no values', 'noValues' as const],
  ])(
    '%s logs the error, answers false, and broadcasts, toasts and changes nothing',
    async (_name, script) => {
      scriptCardRequest(host, 'like', script);
      const vm = viewModel(card({ isLiked: false, likeCount: 3 }));
      const count = notifications(vm);
      expect(await vm.updateLikeState(true)).toBe(false);
      await settle();
      // Exactly one line, so an error reported twice along the way would fail.
      expect(errors()).toHaveLength(1);
      expect(errors()[0]).toMatch(/^updateLikeState exception:/);
      expect(state(vm)).toEqual([false, 3]);
      // No notification at all, so listeners are never told of a like that did not go through.
      expect(count()).toBe(0);
      expect(cardBroadcasts()).toEqual([]);
      expect(toasts.shown).toEqual([]);
    },
  );
});

describe('voteMoment', () => {
  // Builds new objects on each call because a vote changes the counts in place. The ids are 1 to 3
  // for indexes 0 to 2, with counts 10, 11 and 12.
  const options = () =>
    [1, 2, 3].map((optionId, i) =>
      Object.assign(new VoteInfo(), { optionId, content: `o${i}`, count: 10 + i }),
    );

  it('200 raises only the chosen count; the animation flag lasts one frame without a notification', async () => {
    // Holds frame callbacks back until flushFrames(), which leaves time to see the animation flag
    // while it is still true.
    setManualFrames(true);
    const vm = viewModel(card({ postId: 5002n, voteItems: options() }));
    const count = notifications(vm);
    expect(await vm.voteMoment(1)).toBe(true);
    const info = vm.model.momentInfo;
    // Index 1 went from 11 to 12; the last option had 12 from the start.
    expect(info.voteItems!.map((o) => o.count)).toEqual([10, 12, 12]);
    expect(info.votedIndex).toBe(1);
    expect(info.showVoteAnim).toBe(true);
    expect(count()).toBe(1);
    // The broadcast went out at once; only the clearing waits for the frame.
    await settle();
    expect(cardBroadcasts()).toEqual([
      [
        ['voted', 1],
        ['postId', 5002],
        ['votedIndex', 1],
        ['votedCount', 12],
      ],
    ]);
    expect(hasPendingFrameCallbacks()).toBe(true);
    flushFrames();
    // Cleared by the frame callback, and the count below stays at 1, so clearing the flag causes
    // no second redraw.
    expect(info.showVoteAnim).toBe(false);
    expect(count()).toBe(1);
    // The server stores the option's id and not its index: index 1 is option 2.
    expect(worldOf(host).votedOption(5002n, 100001n)).toBe(2);
  });

  it.each([
    [404, '未找到动态，再看看吧'],
    [417, '请遵守社区公约，勿使用脚本外挂'],
    [409, '操作失败，稍后试试吧'],
  ])('%i shows its toast and changes nothing', async (code, toast) => {
    scriptCardRequest(host, 'vote', { code });
    const vm = viewModel(card({ postId: 5002n, voteItems: options() }));
    const count = notifications(vm);
    expect(await vm.voteMoment(0)).toBe(false);
    await settle();
    expect(toasts.shown).toEqual([toast]);
    expect(vm.model.momentInfo.voteItems!.map((o) => o.count)).toEqual([10, 11, 12]);
    // -1 is the value of a post the user has not voted on.
    expect(vm.model.momentInfo.votedIndex).toBe(-1);
    expect(count()).toBe(0);
    expect(cardBroadcasts()).toEqual([]);
  });

  it.each([
    ['no values', 'noValues' as const],
    ['a failure', 'failure' as const],
  ])('an answer of %s is the exception path', async (_n, script) => {
    scriptCardRequest(host, 'vote', script);
    const vm = viewModel(card({ postId: 5002n, voteItems: options() }));
    expect(await vm.voteMoment(0)).toBe(false);
    await settle();
    expect(errors()[0]).toMatch(/^voteMomentRes exception:/);
    // No toast on this path, unlike the refusals above, where the server did answer with a code.
    expect(toasts.shown).toEqual([]);
    expect(cardBroadcasts()).toEqual([]);
  });

  it('an index without an option sends nothing', async () => {
    // There are three options, so index 5 has no id to send and the call ends before a request is
    // made.
    const vm = viewModel(card({ postId: 5002n, voteItems: options() }));
    expect(await vm.voteMoment(5)).toBe(false);
    await settle();
    expect(serverOf(host).requestsTo(VOTE_ON_URI)).toHaveLength(0);
  });
});

describe('voteCreate', () => {
  it('opens the vote editor with source 1', async () => {
    // voteCreate is not awaited here; settle() gives the link time to reach the host.
    viewModel().voteCreate();
    await settle();
    expect(openedLinks(host)).toEqual([['plumtaq://momentEditVote', [['source', '1']]]]);
  });
});

describe('greetToUser', () => {
  // The action follows the source alone, 11 for source 0 and 23 for source 1. Both answers are
  // listed for each source to show that a refused greeting is counted too.
  it.each([
    [true, 0, 11],
    [false, 0, 11],
    [true, 1, 23],
    [false, 1, 23],
  ])(
    'answer %s on source %i: the statistic of action %i whatever the answer',
    async (answer, source, action) => {
      host.script('vask', 'moment/greetToUser', { value: answer });
      const vm = viewModel(card(), source);
      const count = notifications(vm);
      await vm.greetToUser();
      await settle();
      const stat = statEvents(host, '0500666');
      expect(stat.map((e) => e.params.get('action'))).toEqual([String(action)]);
      expect(stat[0]!.params.get('to_uid')).toBe('1001');
      const dialogs = host.vaskCalls('moment/showApplyFriendOpenNoticeGuideDialog');
      if (answer) {
        // Success moves the author from unfriend to none. The other branch expects unfriend to
        // remain, with no notification, broadcast or dialog.
        expect(vm.userInfo!.friendState).toBe(FriendState.none);
        expect(count()).toBe(1);
        expect(cardBroadcasts()).toEqual([
          [
            ['sendedfriReq', 1],
            ['postId', 5001],
          ],
        ]);
        expect(dialogs).toHaveLength(1);
      } else {
        expect(vm.userInfo!.friendState).toBe(FriendState.unfriend);
        expect(count()).toBe(0);
        expect(cardBroadcasts()).toEqual([]);
        expect(dialogs).toHaveLength(0);
      }
    },
  );
});

describe('fetchInRoomInfo', () => {
  it('an empty map clears the room and broadcasts micStatus 0', async () => {
    // The card starts out in a room, so that clearing it is a visible change.
    const vm = viewModel(card({}, { mUid: 100001n, inRoom: true, inRoomId: 80000001n }));
    expect(await vm.fetchInRoomInfo()).toBe(0n);
    await settle();
    expect([vm.userInfo!.inRoom, vm.userInfo!.inRoomId]).toEqual([false, 0n]);
    expect(cardBroadcasts()).toEqual([
      [
        ['micStatus', 0],
        ['postId', 5001],
      ],
    ]);
    // The loading view is closed once here and also after a refused and a failed request below, so
    // no tested outcome leaves it on screen.
    expect(toasts.loadingDismissed).toBe(1);
  });

  it('an entry beyond 2^53 sets the room and broadcasts that room id', async () => {
    moveAuthorToRoom(host, BIG_ROOM);
    const vm = viewModel();
    // This id is 2^53 + 1. As a number it would round to 9007199254740992, so the test fails if
    // the id passes through a number on its way to the model or the broadcast.
    expect(await vm.fetchInRoomInfo()).toBe(9007199254740993n);
    await settle();
    expect([vm.userInfo!.inRoom, vm.userInfo!.inRoomId]).toEqual([true, 9007199254740993n]);
    expect(cardBroadcasts()).toEqual([
      [
        ['micStatus', 9007199254740993n],
        ['postId', 5001],
      ],
    ]);
  });

  it('a code other than 0 answers the old room id without a broadcast', async () => {
    userInfoServerState(serverOf(host)).inMicResCode = 3;
    const vm = viewModel(card({}, { inRoom: true, inRoomId: 77n }));
    const count = notifications(vm);
    // A refusal keeps the known room, 77, while the failed request in the next test answers 0 from
    // the same starting point.
    expect(await vm.fetchInRoomInfo()).toBe(77n);
    await settle();
    expect(cardBroadcasts()).toEqual([]);
    expect(count()).toBe(0);
    expect(toasts.loadingDismissed).toBe(1);
  });

  it('a failed request answers 0 with its line', async () => {
    serverOf(host).scripts.script(IN_MIC_STATUS_REQ_URI, { fault: { error: 'server_error' } });
    const vm = viewModel(card({}, { inRoom: true, inRoomId: 77n }));
    expect(await vm.fetchInRoomInfo()).toBe(0n);
    await settle();
    expect(errors()[0]).toMatch(/^fetchInRoomInfo exception:/);
    expect(cardBroadcasts()).toEqual([]);
    expect(toasts.loadingDismissed).toBe(1);
    // One request in total, so a failure is not retried.
    expect(serverOf(host).requestsTo(IN_MIC_STATUS_REQ_URI)).toHaveLength(1);
  });
});

describe('card-level changes', () => {
  it('handleVisibilityChange applies only a new type for this post', () => {
    const vm = viewModel();
    const count = notifications(vm);
    // Another post's id with a new type, then this post's id with the type it already has: neither
    // may notify.
    vm.handleVisibilityChange(5002n, QOMomentVisibilityType.onlyFriend);
    vm.handleVisibilityChange(5001n, QOMomentVisibilityType.public);
    expect(count()).toBe(0);
    vm.handleVisibilityChange(5001n, QOMomentVisibilityType.onlyFriend);
    expect(vm.model.momentInfo.visibilityType).toBe(QOMomentVisibilityType.onlyFriend);
    expect(count()).toBe(1);
  });

  // Only the first row plays. An undefined count is not treated as 0, and a guide already shown
  // blocks a second one even on 0 likes.
  it.each([
    [0, false, true],
    [undefined, false, false],
    [3, false, false],
    [0, true, false],
  ])('a like guide on %s likes (shown before: %s) plays: %s', (likeCount, shown, plays) => {
    const model = card({ likeCount });
    model.haveShowLikeGuide = shown;
    const vm = viewModel(model);
    const count = notifications(vm);
    vm.handleMomentLikeGuideChange();
    // Both flags and the notification are compared together, so a flag set without telling the
    // listeners would fail.
    expect([model.needShowLikeGuide, model.momentInfo.showLikeGuide, count()]).toEqual([
      plays,
      plays,
      plays ? 1 : 0,
    ]);
  });

  it('updateIsFold toggles without notifying; updateMomentCardModel swaps the model', () => {
    const vm = viewModel();
    const count = notifications(vm);
    vm.updateIsFold();
    expect(vm.model.momentInfo.isFold).toBe(true);
    vm.updateIsFold();
    expect(vm.model.momentInfo.isFold).toBe(false);
    const next = card({ postId: 5004n });
    vm.updateMomentCardModel(next);
    // Identity, not equality: the view model must hold the very object it was given, since cards
    // change its fields in place.
    expect(vm.model).toBe(next);
    expect(count()).toBe(0);
  });
});
