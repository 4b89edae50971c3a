/*
 * Drives the detail manager against a simulated host and checks what reaches the card, the
 * broadcasts and the log. Each test starts a new host whose world holds the detail fixtures; a
 * test then changes that world, or scripts an answer for one URI, before it calls the manager. The
 * post load answers a pair, a success flag and a card, while the refreshes write into the card
 * they are given. Broadcasts and log lines are read after settle, which lets pending work finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { BIG_ROOM, cardBroadcasts, moveAuthorToRoom, testCard } from '../../../../../testing/moment_cards';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { setSignedInUser } from '../../../../../host/modules/user_info';
import { IN_MIC_STATUS_REQ_URI } from '../../../../../host/server/routes/user_info';
import {
  POST_COMMENT_LIKED_NUM_URI,
  QUERY_POST_INFO_URI,
  VOTE_QUERY_URI,
} from '../../../../../host/server/routes/moment';
import { addDetailFixtures, DETAIL_POST } from '../../../../../host/server/world/fixtures/moment_detail';
import { UserOfficialFlagInfoSchema } from '../../../../generated/proto/user_module_pb';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { FriendState } from '../../widget/moment_card_model/moment_user_info';
import { MomentDetailProtoManager } from './moment_detail_proto_manager';

const TAG = 'MomentDetailProtoManager';
let host: SimulatedHost;
/**
 * Looked up at each call, so the instance is fetched after the host of the running test has
 * started.
 */
const manager = () => MomentDetailProtoManager.getInstance();

// The host must exist before the fixtures, since they are added to its world. A fresh one per test
// keeps scripts, votes and follows from leaking into the next.
beforeEach(() => {
  ({ host } = startTestHost());
  addDetailFixtures(worldOf(host));
});

// The host reads back a broadcast's integers that fit 32 bits as numbers.

/** Host calls other than log lines. */
const callsBesideLogs = () => host.calls.filter((c) => !c.method.startsWith('MireoLog')).length;

describe('the post load', () => {
  it('post id 0 answers a fresh card and calls the host for nothing but its line', async () => {
    // Start-up work has to finish before the count is taken, or its late calls would be blamed on
    // the load.
    await settle();
    const before = callsBesideLogs();
    const card = testCard();
    const [answered, got] = await manager().getDetailMomentCardInfo(0n, card);
    await settle();
    // The card that comes back is neither the given one nor a copy of it: its post id and uid are
    // undefined, so nothing of the input is carried over.
    expect([answered, got === card, got?.momentInfo.postId, got?.userInfo.mUid]).toEqual([
      false,
      false,
      undefined,
      undefined,
    ]);
    expect(callsBesideLogs()).toBe(before);
    expect(logLines(host, TAG)).toEqual(['v getDetailMomentCardInfo() postId = 0']);
  });

  // The set-up is a function because the table is built before beforeEach has made a host to
  // script. `same` means the given card comes back untouched by identity; `none` means null, for a
  // post the server answered about but does not have.
  it.each<[string, () => void, bigint, boolean, 'same' | 'none']>([
    ['a failed request', () => script({ fault: { error: 'server_error' } }), DETAIL_POST, false, 'same'],
    ['500', () => script({ fault: { answer: [500] } }), DETAIL_POST, false, 'same'],
    ['an answer without values', () => script({ fault: { answer: [] } }), DETAIL_POST, false, 'same'],
    ['200 without the post', () => undefined, 987654321n, true, 'none'],
  ])('%s', async (_name, arrange, postId, answered, card) => {
    arrange();
    const given = testCard();
    const [ok, got] = await manager().getDetailMomentCardInfo(postId, given);
    await settle(20);
    // Identity is reduced to a boolean for `same`, while for `none` the card itself is compared
    // with null.
    expect([ok, card === 'same' ? got === given : got]).toEqual([answered, card === 'same' ? true : null]);
    // Only the answered but missing post sends the delete broadcast. A failed request says nothing
    // about whether the post exists, so it must not make listeners drop the card.
    expect(cardBroadcasts(host)).toEqual(
      card === 'none'
        ? [
            [
              ['delete', 1],
              ['postId', Number(postId)],
            ],
          ]
        : [],
    );
  });

  it('the fixture post merges into a new card with its video, keeping the old card’s own marks', async () => {
    setSignedInUser(host, { uid: 4294967295n });
    // The given author, 1n, differs from the fixture's, so the later -1n proves that the answer
    // was written over it.
    const given = testCard({}, { mUid: 1n });
    given.commentGuide = '喜欢就评论吧';
    given.needShowLikeGuide = true;
    given.shouldSetupGrayMode = true;
    const [ok, card] = await manager().getDetailMomentCardInfo(DETAIL_POST, given);
    expect(ok).toBe(true);
    // The card is new but shares its userInfo and momentInfo objects with the given one, as
    // `sameRecords` below confirms. A write through either card is seen by both.
    expect(card).not.toBe(given);
    // `isMine` is true although the author reads -1n and the signed-in uid is 4294967295n: these
    // are the same 32 bits, signed and unsigned, so a plain bigint comparison would miss the
    // match.
    const info = card!.momentInfo;
    expect({
      author: card!.userInfo.mUid,
      sameRecords: card!.userInfo === given.userInfo && info === given.momentInfo,
      marks: [card!.dispatchId, card!.commentGuide, card!.needShowLikeGuide, card!.shouldSetupGrayMode],
      video: card!.videoInfo?.videoUrl,
      isMine: info.isMine,
      postId: info.postId,
      place: [info.city, info.ipLocation],
      vote: [info.voteTitle, info.voteItemAmounts],
      ai: info.showAiContentHint,
      content: info.content?.includes('一起看海'),
    }).toEqual({
      author: -1n,
      sameRecords: true,
      marks: ['dsp-1', '喜欢就评论吧', true, true],
      video: 'https://video.vokra.test/detail/8301.mp4',
      isMine: true,
      postId: DETAIL_POST,
      place: ['舟山', '浙江'],
      vote: ['下次去哪', 2],
      ai: true,
      content: true,
    });
    await settle();
    expect(logLines(host, TAG)).toContain('v getDetailMomentCardInfo() momentCardInfo = MomentCardModel');
  });

  // Visibility 7 is no match for a restricted type and falls back to public, while 1 gives friends
  // only. The AI hint stays off both for a missing tag and for "0", so the mere presence of the
  // key is not enough.
  it.each<[string, [string, string][], boolean, QOMomentVisibilityType, boolean]>([
    [
      'no "ai_tag", visibility 7, signed in as someone else',
      [['visible_type', '7']],
      false,
      QOMomentVisibilityType.public,
      false,
    ],
    [
      '"ai_tag" "0", friends only',
      [
        ['ai_tag', '0'],
        ['visible_type', '1'],
      ],
      false,
      QOMomentVisibilityType.onlyFriend,
      false,
    ],
  ])('%s', async (_name, extra, ai, visibility, mine) => {
    const post = worldOf(host).moments.require(DETAIL_POST, 'moment');
    // The tag is removed first so that the row without "ai_tag" really tests its absence; the
    // other row then sets its own value.
    post.extra.delete('ai_tag');
    for (const [k, v] of extra) post.extra.set(k, v);
    // The author is a friend of the signed-in user, so a friends-only post is shown.
    worldOf(host).follow(100001n, 4294967295n);
    // Friendship takes a follow in both directions, so neither of the two calls can be dropped.
    worldOf(host).follow(4294967295n, 100001n);
    const [, card] = await manager().getDetailMomentCardInfo(DETAIL_POST, testCard());
    const info = card!.momentInfo;
    expect([info.showAiContentHint, info.visibilityType, info.isMine]).toEqual([ai, visibility, mine]);
  });
});

/**
 * The parameter type is taken from the host's own script method, so it follows that signature.
 * Being a function declaration, it is hoisted and can be used by the table above.
 */
function script(s: Parameters<ReturnType<typeof serverOf>['scripts']['script']>[1]): void {
  serverOf(host).scripts.script(QUERY_POST_INFO_URI, s);
}

describe('the six refreshes', () => {
  // Loads the fixture post, then empties the recorded calls and logs in place, so later checks do
  // not count what the load had recorded up to then. Setting the length keeps the same arrays,
  // which the host goes on filling.
  async function detailCard() {
    const [, card] = await manager().getDetailMomentCardInfo(DETAIL_POST, testCard());
    host.calls.length = 0;
    host.logs.length = 0;
    return card!;
  }

  it('a card without a vote asks nothing; with one the options and the viewer’s choice come', async () => {
    const plain = testCard();
    await manager().refreshVoteItems(5001n, plain);
    await settle();
    expect(serverOf(host).requestsTo(VOTE_QUERY_URI)).toHaveLength(0);
    const card = await detailCard();
    // The vote goes into the world before the refresh, which then has to fetch it. Option id 2 is
    // second in [1, 2], so the expected votedIndex is 1: a position from zero, not an option id.
    worldOf(host).vote(DETAIL_POST, 100001n, 2);
    expect(await manager().refreshVoteItems(DETAIL_POST, card)).toBe(card);
    await settle();
    const info = card.momentInfo;
    expect([info.voteItemAmounts, info.voteItems?.map((o) => o.optionId), info.votedIndex]).toEqual([
      2,
      [1, 2],
      1,
    ]);
    // The filter drops lines left from other work. The middle line is matched by its start because
    // the printed answer follows it.
    expect(logLines(host, TAG).filter((l) => l.includes('efreshVoteItems'))).toEqual([
      `v _refreshVoteItems() postId = ${DETAIL_POST}`,
      expect.stringMatching(/^v _refreshVoteItems\(\) {2}postId = 8301, res = /),
      'v refreshVoteItems voteTitle: 下次去哪, voteItemAmounts: 2, votedItemIndex = 1',
    ]);
  });

  it('counts: 200 writes and broadcasts in key order; an answer without the post logs and broadcasts nothing', async () => {
    const card = await detailCard();
    await manager().refreshLikeCommentInfo(DETAIL_POST, card);
    await settle();
    const info = card.momentInfo;
    expect([info.likeCount, info.commentCount, info.isLiked]).toEqual([12, 45, false]);
    // The keys come out in alphabetical order and `isLiked` false goes out as 0, so listeners get
    // a number and not a boolean.
    expect(cardBroadcasts(host)).toEqual([
      [
        ['commentCount', 45],
        ['like', 0],
        ['likeCount', 12],
        ['postId', 8301],
      ],
    ]);
    serverOf(host).scripts.script(POST_COMMENT_LIKED_NUM_URI, { fault: { answer: [200, new Map()] } });
    // 3 differs from the server's 12, so finding 3 afterwards shows that the failed refresh wrote
    // nothing. The broadcast count of 1 is the one from the first refresh.
    info.likeCount = 3;
    await manager().refreshLikeCommentInfo(DETAIL_POST, card);
    await settle();
    expect([info.likeCount, cardBroadcasts(host).length]).toEqual([3, 1]);
    // The error is caught inside the refresh and ends as a log line; the awaited call itself does
    // not reject.
    expect(logLines(host, TAG).filter((l) => l.startsWith('e '))).toEqual([
      'e _refreshLikeCommentInfo exception:Error: refreshLikeCommentInfo: no counts of post 8301 in the answer',
    ]);
  });

  it('in-mic: no success gives room 0 without a broadcast; a room beyond 2^53 goes out as that bigint', async () => {
    // The card starts in room 5, so the reset to 0 and false is a visible change.
    const card = testCard({}, { inRoomId: 5n, inRoom: true });
    // `times: 1` limits the empty answer to the first refresh; the second gets the world's own
    // answer.
    serverOf(host).scripts.script(IN_MIC_STATUS_REQ_URI, { fault: { answer: [] }, times: 1 });
    await manager().refreshInRoomInfo(5001n, card);
    // The values are copied out here because the second refresh writes into the same card.
    const failed = [card.userInfo.inRoomId, card.userInfo.inRoom, cardBroadcasts(host).length];
    moveAuthorToRoom(host, BIG_ROOM);
    await manager().refreshInRoomInfo(5001n, card);
    await settle();
    expect(failed).toEqual([0n, false, 0]);
    expect([card.userInfo.inRoomId, card.userInfo.inRoom]).toEqual([BIG_ROOM, true]);
    // A number cannot hold each integer beyond 2^53, so the room must stay a bigint to arrive
    // exact, while the small post id reads back as a number. The single entry also shows that the
    // failed refresh sent nothing late.
    expect(cardBroadcasts(host)).toEqual([
      [
        ['micStatus', BIG_ROOM],
        ['postId', 5001],
      ],
    ]);
  });

  it('friend: false gives unfriend and no broadcast; true broadcasts the friend', async () => {
    // Starting from `none` shows that a negative answer is written as `unfriend` and not merely
    // left alone.
    const card = testCard({}, { mUid: 2003n, friendState: FriendState.none });
    await manager().refreshFriendInfo(5001n, card);
    await settle();
    const stranger = [card.userInfo.friendState, cardBroadcasts(host).length];
    worldOf(host).follow(100001n, 2003n);
    worldOf(host).follow(2003n, 100001n);
    await manager().refreshFriendInfo(5001n, card);
    await settle();
    expect(stranger).toEqual([FriendState.unfriend, 0]);
    expect(card.userInfo.friendState).toBe(FriendState.friend);
    // Only the positive answer is broadcast, so a listener is not told when the author turns out
    // to be no friend.
    expect(cardBroadcasts(host)).toEqual([
      [
        ['friend', 1],
        ['postId', 5001],
      ],
    ]);
  });

  it('official flag: the author’s entry by uid, and an empty answer clears an earlier flag; the profile fills', async () => {
    const card = await detailCard();
    // A flag is planted first, so undefined afterwards means it was cleared and not that it had
    // been missing from the start.
    card.userInfo.userOfficialFlagInfo = create(UserOfficialFlagInfoSchema, { hasFlag: true });
    await manager().refreshUserOfficialFlagInfo(card);
    expect(card.userInfo.userOfficialFlagInfo).toBeUndefined();
    await manager().refreshUserInfo(card);
    // The user is looked up under the signed uid -1n, yet `tavroId` is text in the unsigned form,
    // 4294967295.
    expect([card.userInfo.userName, card.userInfo.tavroId]).toEqual([
      worldOf(host).users.require(-1n, 'user').name,
      '4294967295',
    ]);
  });
});
