/*
 * Checks that the in-memory data set loads from its fixtures, answers queries in a fixed order,
 * and returns to its starting state on reset. Each test builds its own world, changes it through
 * its methods and reads the result back through its queries, so no test sees another's changes.
 * Uids are passed in signed, unsigned and wider forms that must meet in one user, while post,
 * topic, room and group ids must match to the last digit. One test reaches the worlds through
 * simulated hosts instead, to see that they are separate.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../../index';
import { worldOf } from '../../modules/connection';
import { VISIT_OTHER, VISIT_PROFILE, VISIT_ROOM } from './records';
import { World, WorldError } from './world';

const BIG = 9007199254740993n; // 2^53 + 1: a double would read it as 2^53
const ME = 100001n;

/**
 * The clock moves on one second per reading, starting at 1767000000, so a record's time shows how
 * many readings came before it. Loading the fixtures must take none, or the first new comment
 * would be stamped later than the tests expect.
 */
function world(): World {
  let t = 1767000000n;
  return new World({ now: () => t++ });
}

describe('the world from its fixtures', () => {
  it('holds every kind of record, ids beyond 2^53 exact', () => {
    const w = world();
    // These are totals of entries, not of distinct holders: "votes" adds up ballots over all
    // posts, and "visitors" is the number of visits kept, so one visitor can count several times.
    expect(Object.fromEntries(w.counts())).toEqual({
      users: 190,
      moments: 28,
      comments: 7,
      likes: 17,
      votes: 5,
      follows: 12,
      topics: 11,
      rooms: 12,
      visitors: 76,
      groups: 22,
      jumpKeywords: 4,
      trustedDevices: 3,
      podcastChannels: 4,
      podcastAudios: 54,
      receivedComments: 45,
      receivedLikes: 25,
    });
    expect(w.moments.get(BIG)?.officialFlag).toBe(1);
    // The neighbouring id 2^53 must miss. If ids passed through a double anywhere, both would fold
    // into one key and this lookup would find the post.
    expect(w.moments.get(BIG - 1n)).toBeUndefined();
    expect(w.topics.get(BIG)?.topicName).toBe('周末去哪儿');
    expect(w.groups.get(9007199254740993n)?.ownerUid).toBe(1002n);
    expect(w.rooms.get(9007199254740995n)?.ownerUid).toBe(1001n);
  });

  it.each([
    ['unsigned', 4294967295n],
    ['signed', -1n],
    ['above 32 bits', (1n << 32n) + 4294967295n],
  ])('finds a user by the low 32 bits of the uid (%s)', (_, uid) => {
    // The users table keys by the low 32 bits read as signed, so all three forms become -1:
    // 4294967295 - 2^32 = -1, and 2^32 + 4294967295 loses its upper part first.
    expect(world().users.get(uid)?.name).toBe('夜航');
  });

  it('answers the fixtures orders: likers newest first, visitors latest first, topic posts newest first', () => {
    const w = world();
    expect(w.likersOf(5001n).map((u) => u.uid)).toEqual([4294967295n, 1003n, 1002n]);
    // Offset and count apply after the reversal to newest first, so offset 1 skips 4294967295 and
    // yields 1003.
    expect(w.likersOf(5001n, 1, 1).map((u) => u.uid)).toEqual([1003n]);
    expect(
      w
        .visitorsOf(ME)
        .map((v) => v.visitorUid)
        .slice(0, 3),
    ).toEqual([1003n, 1001n, 3001n]);
    expect(w.momentsOfTopic(7001n).map((m) => m.postId)).toEqual([BIG, 5001n]);
    // The featured feed's own posts of the signed-in user are older.
    expect(w.momentsOf(ME).map((m) => m.postId)).toEqual([5003n, 8110n, 8111n, 5091n, 5092n, 5093n]);
    expect(w.isFriend(ME, 1001n)).toBe(true);
    // Friendship needs a follow in both directions; here only ME follows 1002, which the follow
    // test further down completes.
    expect(w.isFriend(ME, 1002n)).toBe(false);
  });
});

describe('changes to the world', () => {
  it('a like counts once, by whichever form of the uid, and can be taken back', () => {
    const w = world();
    expect(w.like(5002n, -1n)).toBe(true);
    expect(w.like(5002n, 4294967295n)).toBe(false);
    // The fixtures give this post one like, from 1001. The second call finds key -1 already in the
    // list, so the count stops at 2.
    expect([w.likeCount(5002n), w.isLiked(5002n, 4294967295n)]).toEqual([2, true]);
    expect(w.likersOf(5002n).map((u) => u.uid)).toEqual([4294967295n, 1001n]);
    expect(w.unlike(5002n, 4294967295n)).toBe(true);
    expect(w.unlike(5002n, 4294967295n)).toBe(false);
    expect([w.likeCount(5002n), w.isLiked(5002n, -1n)]).toEqual([1, false]);
  });

  // Each change must be refused by a check that runs before anything is stored. Comment 6001 does
  // exist, but on post 5001, so the reply to it from post 5002 fails on the post comparison rather
  // than on the lookup.
  it.each<[string, (w: World) => unknown]>([
    ['a like of a moment nobody posted', (w) => w.like(404n, ME)],
    ['a like by a user nobody knows', (w) => w.like(5001n, 404n)],
    [
      'a comment on a moment nobody posted',
      (w) => w.addComment({ postId: 404n, senderUid: ME, content: 'x' }),
    ],
    [
      'a reply to a comment of another moment',
      (w) => w.addComment({ postId: 5002n, senderUid: ME, content: 'x', priorCommentId: 6001n }),
    ],
    ['a follow of oneself', (w) => w.follow(ME, ME)],
    ['a visit by a user nobody knows', (w) => w.visit(404n, ME)],
  ])('%s fails loudly and changes nothing', (_, change) => {
    const w = world();
    const before = w.counts();
    expect(() => change(w)).toThrow(WorldError);
    expect(w.counts()).toEqual(before);
  });

  it('a reply takes a fresh id and answers the prior comment’s sender; a deleted comment no longer counts', () => {
    const w = world();
    const reply = w.addComment({ postId: 5001n, senderUid: ME, content: '我也想去', priorCommentId: 6002n });
    expect(reply).toMatchObject({ postOwner: 1001n, priorUid: 1001n, status: 0, createAt: 1767000000n });
    const other = w.addComment({ postId: 5001n, senderUid: 1003n, content: '+1' });
    // Without a prior comment both fields are 0, which stands for a comment on the post itself.
    expect([other.priorCommentId, other.priorUid]).toEqual([0n, 0n]);
    expect(other.commentId).not.toBe(reply.commentId);
    expect(w.commentsOf(5001n).map((c) => c.commentId)).toEqual([
      6001n,
      6002n,
      6003n,
      reply.commentId,
      other.commentId,
    ]);
    // Five comments are listed but four count, because one from the fixtures already has a deleted
    // status. Deleting only changes the status, so the row stays in the list.
    expect(w.commentCount(5001n)).toBe(4);
    expect(w.deleteComment(reply.commentId)).toBe(true);
    expect(w.deleteComment(reply.commentId)).toBe(false);
    expect(w.commentCount(5001n)).toBe(3);
  });

  it('new ids skip any id a record already holds', () => {
    const comments = world().comments.all();
    // Fixture rows go straight into their tables, so these comments load without their posts.
    // Counting starts at 6001 and passes the ids in use, 6001 to 6004, giving 6005 first.
    const w = new World({ fixtures: () => ({ ...emptyFixtures(), comments, firstNewId: 6001n }) });
    expect([w.newId(), w.newId()]).toEqual([6005n, 6006n]);
  });

  it('follows: a second follow changes nothing', () => {
    const w = world();
    expect(w.follow(1002n, ME)).toBe(true);
    expect(w.follow(1002n, ME)).toBe(false);
    expect(w.isFriend(ME, 1002n)).toBe(true);
    // The nearby friends follow back in user order and were followed first.
    expect(w.followersOf(ME).map((u) => u.uid)).toEqual([1001n, 1002n, 1003n, 6002n, 6031n, 4000000001n]);
    expect(w.followingOf(ME).map((u) => u.uid)).toEqual([
      4294967295n,
      1002n,
      1001n,
      6031n,
      4000000001n,
      6002n,
    ]);
    expect(w.unfollow(ME, 1001n)).toBe(true);
    expect(w.isFriend(ME, 1001n)).toBe(false);
  });

  it('visits: every visit is kept, a visitor counts them all and shows the latest', () => {
    const w = world();
    // The summary is built anew on each call, so the visits below do not alter this count.
    const before = w.visitorsOf(ME).find((v) => v.visitorUid === 1001n)!;
    w.visit(1001n, ME, 1767100000n);
    // A visit may stand for several: this one adds 3 to the 7 already counted, giving 10. Its kind
    // does not matter to the total.
    w.visit(-1n, ME, 1767100001n, { kind: VISIT_OTHER, count: 3 });
    const [first, second, third] = w.visitorsOf(ME);
    expect([first, second]).toEqual([
      { visitorUid: 4294967295n, count: 10, lastTime: 1767100001n },
      { visitorUid: 1001n, count: before.count + 1, lastTime: 1767100000n },
    ]);
    expect(third?.visitorUid).toBe(1003n);
    expect(w.visitsBetween(1001n, ME).map((v) => v.time)).toEqual([1767100000n, 1766790000n]);
  });

  it('room visits name a room of the visited user; deleting one kind keeps the others', () => {
    const w = world();
    // The room exists but belongs to 1001, so it cannot be named in a visit to 1002.
    expect(() => w.visit(ME, 1002n, 1n, { kind: VISIT_ROOM, roomId: 9007199254740995n })).toThrow(WorldError);
    expect(() => w.visit(ME, 1002n, 1n, { kind: 4 })).toThrow(WorldError);
    const rooms = w.visitsBy(ME, VISIT_ROOM).length;
    expect(rooms).toBeGreaterThan(0);
    expect(w.deleteVisitsBy(ME, VISIT_ROOM)).toBe(rooms);
    expect(w.visitsBy(ME, VISIT_ROOM)).toEqual([]);
    expect(w.visitsBy(ME, VISIT_PROFILE).length).toBeGreaterThan(0);
    w.reset();
    expect(w.visitsBy(ME, VISIT_ROOM)).toHaveLength(rooms);
  });

  it('relations and the black list, by either uid form', () => {
    const w = world();
    // With nothing recorded, the answer echoes the uids exactly as passed, so -1 is not rewritten
    // here.
    expect(w.relationOf(ME, -1n)).toEqual({ uid: ME, other: -1n });
    w.setRelation({ uid: ME, other: 4294967295n, blockMe: true });
    expect(w.relationOf(ME, -1n).blockMe).toBe(true);
    // The relation flags and the black list are stored apart, so setting blockMe does not put
    // anyone on the list.
    expect(w.isBlackListed(ME, -1n)).toBe(false);
    w.blackList(ME, 4294967295n);
    expect(w.isBlackListed(ME, -1n)).toBe(true);
  });
});

describe('received comments and likes', () => {
  it('a deletion takes the receiver’s record only, by uid key, and a reset brings it back', () => {
    const w = world();
    const first = w.receivedCommentsOf(ME)[0]!;
    // Adding 2^32 leaves the low 32 bits alone, so this still names the same sender.
    expect(w.deleteReceivedComment(ME, first.senderUid + (1n << 32n), first.postId, first.commentId)).toBe(
      true,
    );
    expect(w.deleteReceivedComment(ME, first.senderUid, first.postId, first.commentId)).toBe(false);
    const night = w.receivedLikesOf(ME).find((l) => l.uid === -1n)!;
    expect(w.deleteReceivedLike(ME, 4294967295n, night.postId)).toBe(true);
    expect(w.deleteReceivedLike(1001n, first.senderUid, first.postId)).toBe(false);
    w.clearReceivedLikes(ME);
    expect([w.receivedCommentsOf(ME).length, w.receivedLikesOf(ME).length]).toEqual([44, 0]);
    w.reset();
    expect([w.receivedCommentsOf(ME)[0]?.commentId, w.receivedLikesOf(ME).length]).toEqual([
      first.commentId,
      25,
    ]);
  });

  it('a new record comes first, on the post’s author, timed in seconds or microseconds', () => {
    // A clock that stands still lets both records be checked against one exact time: 1767000000
    // seconds, and that times 1000000 for the like.
    const w = new World({ now: () => 1767000000n });
    const c = w.addReceivedComment(1002n, 5091n, '新评论');
    const l = w.addReceivedLike(-1n, 5092n);
    expect(w.receivedCommentsOf(ME)[0]).toBe(c);
    expect([c.receiverUid, c.createAt, c.status]).toEqual([ME, 1767000000n, 0]);
    expect(w.receivedLikesOf(ME)[0]).toBe(l);
    expect([l.uid, l.likedAt]).toEqual([4294967295n, 1767000000000000n]);
    expect(() => w.addReceivedLike(7777n, 5091n)).toThrow(WorldError);
  });
});

describe('resetting the world', () => {
  it('forgets every change, records edited in place included, and tells its listeners', () => {
    const w = world();
    const heard: number[] = [];
    // The listener reads the world while it is being called, so this also checks that listeners
    // run after the change is stored.
    const stop = w.onChange(() => heard.push(w.likeCount(5001n)));
    w.like(5001n, ME);
    w.addComment({ postId: 5001n, senderUid: ME, content: '新评论' });
    w.follow(1002n, 1003n);
    w.visit(1002n, ME);
    // This edits the stored record itself, so a reset can only undo it if the fixtures supply a
    // new copy on each load.
    w.users.get(1001n)!.name = '改过的名字';
    w.moments.delete(5002n);
    const fresh = world();
    expect(w.counts()).not.toEqual(fresh.counts());

    w.reset();
    expect(w.counts()).toEqual(fresh.counts());
    expect(w.users.get(1001n)?.name).toBe('小鹿');
    expect(w.moments.has(5002n)).toBe(true);
    expect([w.isLiked(5001n, ME), w.isFollowing(1002n, 1003n)]).toEqual([false, false]);
    expect(w.likersOf(5001n)).toEqual(fresh.likersOf(5001n));
    expect(w.newId()).toBe(fresh.newId());
    // The post starts with 3 likes. The like, comment, follow and visit each report 4, and the
    // reset reports 3 once, since loading is silent. The two direct edits to the tables notify
    // nobody.
    expect(heard).toEqual([4, 4, 4, 4, 3]);

    stop();
    w.like(5001n, ME);
    expect(heard).toHaveLength(5);
  });

  it('each simulated host has its own world', () => {
    const a = createSimulatedHost();
    const b = createSimulatedHost();
    worldOf(a).like(5002n, ME);
    expect([worldOf(a).isLiked(5002n, ME), worldOf(b).isLiked(5002n, ME)]).toEqual([true, false]);
    // A host must keep handing out the same world, or changes made through one call would be lost
    // to the next.
    expect(worldOf(a)).toBe(worldOf(a));
  });
});

/**
 * Holds just the lists that loading reads without a fallback; the others, such as play lists and
 * podcasts, count as empty when absent.
 */
function emptyFixtures() {
  return {
    users: [],
    moments: [],
    comments: [],
    likes: [],
    votes: [],
    ballots: [],
    follows: [],
    topics: [],
    rooms: [],
    visits: [],
    relations: [],
    blackList: [],
    groups: [],
    groupJoins: [],
    groupConfig: { config: '', joinCost: 0 },
    firstNewId: 1n,
  };
}

describe('rooms and their white lists', () => {
  it('finds the room a user is in by either uid form', () => {
    const w = world();
    expect(w.roomOfUser(1003n)?.roomId).toBe(80000001n);
    // Rooms are searched by their member list, not by owner, so 1001 is found here because the
    // list includes them.
    expect(w.roomOfUser(1001n)?.roomId).toBe(9007199254740995n);
    expect(w.roomOfUser(-1n)?.roomId).toBe(9007199254740995n);
    expect(w.roomOfUser(ME)).toBeNull();
  });

  it('adds to a white list until its capacity, one entry per user whatever the uid form', () => {
    const w = world();
    let changes = 0;
    w.onChange(() => changes++);
    expect(w.whiteListOf(9007199254740995n)).toEqual([-1n]);
    expect(w.joinWhiteList(9007199254740995n, -1n)).toBe(0);
    expect(w.joinWhiteList(9007199254740995n, 1001n)).toBe(0);
    // The list had one entry and took 1001 as its second, which fills it. Membership is checked
    // before capacity, so a user already listed would still get 0.
    expect(w.joinWhiteList(9007199254740995n, 1002n)).toBe(401);
    expect(w.whiteListOf(9007199254740995n)).toEqual([-1n, 1001n]);
    // Of the three joins, one added an entry; the repeat and the refusal notify nobody.
    expect(changes).toBe(1);
    expect(() => w.joinWhiteList(1n, 1001n)).toThrow(WorldError);
    expect(() => w.joinWhiteList(80000001n, 7n)).toThrow(WorldError);
    w.reset();
    expect(w.whiteListOf(9007199254740995n)).toEqual([-1n]);
  });
});

describe('the play lists', () => {
  it('place the programs on the clock when first read; another data set keeps the follows; a reset brings the first back', () => {
    let t = 1_000_000n;
    const w = new World({ now: () => t });
    // The clock moves between construction and the first read of the programs. Start and end times
    // are offsets from that first read, so times fixed at 1,000,000 would show up here.
    t = 2_000_000n;
    const onAir = w.programs.get(5000001n)!;
    expect(onAir.startTime < t && t < onAir.endTime).toBe(true);
    expect(w.followsProgram(100001n, 5000003n)).toBe(true);
    expect(w.followProgram(4294967295n, 5000001n)).toBe(true);
    expect(w.followsProgram(-1n, 5000001n)).toBe(true);
    // Switching sets replaces the programs and banners, but follows are kept by uid and program id
    // outside the set, so they survive.
    w.usePlayListSet(1);
    expect(w.programs.all().map((p) => p.id)).toEqual([5000011n, 5000003n]);
    expect(w.followsProgram(100001n, 5000003n)).toBe(true);
    expect(() => w.usePlayListSet(9)).toThrow(WorldError);
    w.reset();
    // Back on set 0 with its 6 programs; the follow made above is gone because a reset reloads
    // follows from the fixtures.
    expect([w.playListSetInUse, w.programs.size, w.followsProgram(-1n, 5000001n)]).toEqual([0, 6, false]);
  });
});
