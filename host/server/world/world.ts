// The servers' one data set: every route reads and changes this world, so a like made through one page's
// request shows in another page's answer. Fixtures fill it; `reset` brings it back to them.
import { worldFixtures, type WorldFixtures } from './fixtures/index';
import type {
  WorldBanner,
  WorldComment,
  WorldGroup,
  WorldGroupConfig,
  WorldGroupJoin,
  WorldGroupMember,
  WorldJumpKeyword,
  WorldMoment,
  WorldPlayListSet,
  WorldProgram,
  WorldPodcastAlbum,
  WorldPodcastAudio,
  WorldPodcastChannel,
  WorldPodcastFeedEntry,
  WorldReceivedComment,
  WorldReceivedLike,
  WorldRelation,
  WorldRoom,
  WorldTopic,
  WorldTrustedDevice,
  WorldUser,
  WorldVisit,
  WorldVisitor,
  WorldVote,
} from './records';
import { VISIT_OTHER, VISIT_PROFILE, VISIT_ROOM } from './records';

export class WorldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorldError';
  }
}

/**
 * A user id as the world keys it: its low 32 bits read as signed. Requests carry uids in 32-bit fields,
 * some signed and some as unsigned text, so 4294967295 and -1 are the same user.
 */
export function uidKey(uid: bigint): bigint {
  return BigInt.asIntN(32, uid);
}

/** The uid as the servers write it into an int64 answer field: its low 32 bits, unsigned. */
export function wireUid(uid: bigint): bigint {
  return BigInt.asUintN(32, uid);
}

/** One kind of record by id; a table of users compares ids through `uidKey`. */
export class Table<T> {
  private readonly rows = new Map<bigint, T>();

  constructor(
    private readonly idOf: (row: T) => bigint,
    private readonly key: (id: bigint) => bigint = (id) => id,
  ) {}

  get(id: bigint): T | undefined {
    return this.rows.get(this.key(id));
  }

  has(id: bigint): boolean {
    return this.rows.has(this.key(id));
  }

  /** The row, or a loud failure: a route that names a record the fixtures lack is a fixture bug. */
  require(id: bigint, what: string): T {
    const row = this.get(id);
    if (row == null) throw new WorldError(`no ${what} ${id}`);
    return row;
  }

  /** Adds or replaces the row under its own id. */
  put(row: T): T {
    this.rows.set(this.key(this.idOf(row)), row);
    return row;
  }

  delete(id: bigint): boolean {
    return this.rows.delete(this.key(id));
  }

  /** In insertion order. */
  all(): T[] {
    return [...this.rows.values()];
  }

  get size(): number {
    return this.rows.size;
  }

  clear(): void {
    this.rows.clear();
  }
}

/** A guard group in this state is active; 1 is under review. */
export const GROUP_ACTIVE = 2;
const FIRST_NEW_GROUP_ID = 95000n;
const RENAME_INTERVAL = 30n * 86400n;
/** Names holding one of these are refused. */
export const SENSITIVE_WORDS: readonly string[] = ['敏感', '违规'];

function hasSensitiveWord(name: string): boolean {
  return SENSITIVE_WORDS.some((w) => name.includes(w));
}

/** A comment is deleted from this status on. */
export const COMMENT_DELETED = 2;

function compareDown(a: bigint, b: bigint): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

export interface NewComment {
  postId: bigint;
  senderUid: bigint;
  content: string;
  /** The comment answered; 0 or absent for a comment on the post. */
  priorCommentId?: bigint;
  extra?: Map<string, string>;
}

export interface WorldOptions {
  /** The data the world starts from and resets to; a fresh copy each time. */
  fixtures?: () => WorldFixtures;
  /** Seconds since the epoch, for the times of new comments and visits. */
  now?: () => bigint;
}

export class World {
  readonly users = new Table<WorldUser>((u) => u.uid, uidKey);
  readonly moments = new Table<WorldMoment>((m) => m.postId);
  readonly comments = new Table<WorldComment>((c) => c.commentId);
  readonly topics = new Table<WorldTopic>((t) => t.topicId);
  readonly rooms = new Table<WorldRoom>((r) => r.roomId);
  readonly groups = new Table<WorldGroup>((g) => g.groupId);
  readonly votes = new Table<WorldVote>((v) => v.postId);
  readonly jumpKeywords = new Table<WorldJumpKeyword>((k) => k.id);
  private readonly programTable = new Table<WorldProgram>((p) => p.id);
  // Times are placed on the clock when the programs are first read, not at load: loading reads no clock.
  private programsPlaced = false;
  private bannerList: WorldBanner[] = [];
  private playListSets: WorldPlayListSet[] = [];
  private playListSetIndex = 0;
  /** Per uid key, the programs that user follows. */
  private readonly programFollows = new Map<bigint, Set<bigint>>();
  /** The podcast channels in the channel list's order; albums in each channel's shelf order. */
  readonly podcastChannels = new Table<WorldPodcastChannel>((c) => c.id);
  readonly podcastAlbums = new Table<WorldPodcastAlbum>((a) => a.id);
  readonly podcastAudios = new Table<WorldPodcastAudio>((a) => a.audioId);
  private podcastFeed: WorldPodcastFeedEntry[] = [];
  /** Per post with a vote, each voter's uid key to the option chosen, oldest ballot first. */
  private readonly ballots = new Map<bigint, Map<bigint, number>>();
  /** Per post, the likers' uid keys, oldest like first. */
  private readonly likes = new Map<bigint, bigint[]>();
  /** Per follower, the uid keys they follow, oldest first. */
  private readonly follows = new Map<bigint, bigint[]>();
  private visits: WorldVisit[] = [];
  /** Per uid key, how that user stands to others (by their uid keys). */
  private readonly relations = new Map<bigint, Map<bigint, WorldRelation>>();
  /** Per uid key, the uid keys on that user's black list. */
  private readonly blackLists = new Map<bigint, Set<bigint>>();
  private groupJoins: WorldGroupJoin[] = [];
  private trustedDevices: WorldTrustedDevice[] = [];
  /** Every user's received comments and likes, newest first; a deletion removes the receiver's record only. */
  private receivedComments: WorldReceivedComment[] = [];
  private receivedLikes: WorldReceivedLike[] = [];
  /** The uid keys of the users whose login protection is on. */
  private readonly loginProtected = new Set<bigint>();
  /** What the guard-group configuration request answers. */
  groupConfig: WorldGroupConfig = { config: '', joinCost: 0 };
  /** A switch for tests: the creator has no live room, so a new guard group is refused. */
  groupCreatorWithoutLiveRoom = false;
  /**
   * The community video list's order when the service ranks it (an id may come back on a later page, as a
   * ranking that moves between loads gives); null: the video posts, newest first.
   */
  videoRanking: bigint[] | null = null;
  private nextId = 1n;
  private nextGroupId = FIRST_NEW_GROUP_ID;
  private fixtures: () => WorldFixtures;
  private readonly now: () => bigint;
  private readonly listeners = new Set<() => void>();
  /** While the fixtures load, listeners hear one change at the end instead of one per like. */
  private loading = false;

  constructor(options: WorldOptions = {}) {
    this.fixtures = options.fixtures ?? worldFixtures;
    this.now = options.now ?? (() => BigInt(Math.trunc(Date.now() / 1000)));
    this.load();
  }

  /** Forgets every change and starts again from the fixtures. */
  reset(): void {
    this.load();
    this.changed();
  }

  /** Starts again from other fixtures, which later resets come back to as well. */
  useFixtures(fixtures: () => WorldFixtures): void {
    this.fixtures = fixtures;
    this.reset();
  }

  /** Called after every change (for the development page). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private load(): void {
    this.loading = true;
    try {
      this.fill(this.fixtures());
    } finally {
      this.loading = false;
    }
  }

  private fill(f: WorldFixtures): void {
    for (const t of [
      this.users,
      this.moments,
      this.comments,
      this.topics,
      this.rooms,
      this.groups,
      this.votes,
      this.jumpKeywords,
      this.podcastChannels,
      this.podcastAlbums,
      this.podcastAudios,
    ])
      t.clear();
    this.programFollows.clear();
    this.playListSets = f.playListSets ?? [];
    this.playListSetIndex = 0;
    this.programsPlaced = false;
    for (const [uid, programId] of f.programFollows ?? []) this.addProgramFollow(uid, programId);
    this.podcastFeed = (f.podcasts?.feed ?? []).map((e) =>
      e.changes == null ? { ...e } : { ...e, changes: { ...e.changes } },
    );
    this.likes.clear();
    this.ballots.clear();
    this.follows.clear();
    this.relations.clear();
    this.blackLists.clear();
    this.visits = [];
    this.trustedDevices = (f.trustedDevices ?? []).map((d) => ({ ...d }));
    this.receivedComments = (f.receivedComments ?? []).map((c) => ({ ...c, extra: new Map(c.extra) }));
    this.receivedLikes = (f.receivedLikes ?? []).map((l) => ({ ...l, extra: new Map(l.extra) }));
    this.loginProtected.clear();
    for (const uid of f.loginProtected ?? []) this.loginProtected.add(uidKey(uid));
    this.groupJoins = f.groupJoins.map((j) => ({ ...j, extra: new Map(j.extra) }));
    this.groupConfig = { ...f.groupConfig };
    this.groupCreatorWithoutLiveRoom = false;
    this.videoRanking = null;
    this.nextId = f.firstNewId;
    this.nextGroupId = FIRST_NEW_GROUP_ID;
    for (const u of f.users) this.users.put(u);
    for (const t of f.topics) this.topics.put(t);
    for (const m of f.moments) this.moments.put(m);
    for (const c of f.comments) this.comments.put(c);
    for (const r of f.rooms) this.rooms.put(r);
    for (const g of f.groups) this.groups.put(g);
    for (const v of f.votes) this.votes.put(v);
    for (const k of f.jumpKeywords ?? []) this.jumpKeywords.put(k);
    for (const c of f.podcasts?.channels ?? []) this.podcastChannels.put(c);
    for (const a of f.podcasts?.albums ?? []) this.podcastAlbums.put(a);
    for (const a of f.podcasts?.audios ?? []) this.podcastAudios.put(a);
    for (const [postId, uid] of f.likes) this.like(postId, uid);
    for (const [postId, uid, optionId] of f.ballots) this.vote(postId, uid, optionId);
    for (const [from, to] of f.follows) this.follow(from, to);
    for (const v of f.visits) this.visit(v.visitorUid, v.visitedUid, v.time, v);
    for (const r of f.relations) this.setRelation(r);
    for (const [owner, other] of f.blackList) this.blackList(owner, other);
  }

  /** The play lists' programs of the data set in use, in the service's order. */
  get programs(): Table<WorldProgram> {
    if (!this.programsPlaced) this.loadPlayListSet();
    return this.programTable;
  }

  /** The activity center's banner list of the data set in use. */
  get banners(): WorldBanner[] {
    if (!this.programsPlaced) this.loadPlayListSet();
    return this.bannerList;
  }

  /** How many play-list data sets the fixtures give, and the one in use. */
  get playListSetCount(): number {
    return this.playListSets.length;
  }

  get playListSetInUse(): number {
    return this.playListSetIndex;
  }

  /** Puts another data set's programs and banners in place (follows stay); times from the clock now. */
  usePlayListSet(index: number): void {
    if (index < 0 || index >= this.playListSets.length) {
      throw new WorldError(`no play-list data set ${index}`);
    }
    this.playListSetIndex = index;
    this.loadPlayListSet();
    this.changed();
  }

  private loadPlayListSet(): void {
    this.programsPlaced = true;
    this.programTable.clear();
    const set = this.playListSets[this.playListSetIndex];
    this.bannerList = (set?.banners ?? []).map((b) => ({ ...b }));
    const programs = set?.programs ?? [];
    const now = programs.length === 0 ? 0n : this.now();
    for (const { startIn, endIn, ...p } of programs) {
      this.programTable.put({
        ...p,
        guestUids: [...p.guestUids],
        startTime: now + BigInt(startIn),
        endTime: now + BigInt(endIn),
      });
    }
  }

  followProgram(uid: bigint, programId: bigint): boolean {
    this.programs.require(programId, 'program');
    if (!this.addProgramFollow(uid, programId)) return false;
    this.changed();
    return true;
  }

  private addProgramFollow(uid: bigint, programId: bigint): boolean {
    const key = uidKey(uid);
    const set = this.programFollows.get(key) ?? new Set<bigint>();
    this.programFollows.set(key, set);
    if (set.has(programId)) return false;
    set.add(programId);
    return true;
  }

  followsProgram(uid: bigint, programId: bigint): boolean {
    return this.programFollows.get(uidKey(uid))?.has(programId) ?? false;
  }

  private changed(): void {
    if (this.loading) return;
    for (const l of [...this.listeners]) l();
  }

  /** A fresh id for a new comment or post, one no record holds. */
  newId(): bigint {
    while (this.moments.has(this.nextId) || this.comments.has(this.nextId)) this.nextId++;
    return this.nextId++;
  }

  // -------------------------------------------------------------------------------------------------
  // Likes

  /** True when the like is new; liking twice changes nothing. */
  like(postId: bigint, uid: bigint): boolean {
    this.moments.require(postId, 'moment');
    const key = uidKey(this.users.require(uid, 'user').uid);
    const likers = this.likes.get(postId) ?? [];
    if (likers.includes(key)) return false;
    likers.push(key);
    this.likes.set(postId, likers);
    this.changed();
    return true;
  }

  /** True when there was a like to take back. */
  unlike(postId: bigint, uid: bigint): boolean {
    this.moments.require(postId, 'moment');
    const likers = this.likes.get(postId);
    const at = likers?.indexOf(uidKey(uid)) ?? -1;
    if (likers == null || at < 0) return false;
    likers.splice(at, 1);
    this.changed();
    return true;
  }

  isLiked(postId: bigint, uid: bigint): boolean {
    return this.likes.get(postId)?.includes(uidKey(uid)) ?? false;
  }

  likeCount(postId: bigint): number {
    return this.likes.get(postId)?.length ?? 0;
  }

  /** The users who liked the post, newest like first, one page of them. */
  likersOf(postId: bigint, offset = 0, count = Number.MAX_SAFE_INTEGER): WorldUser[] {
    const keys = [...(this.likes.get(postId) ?? [])].reverse();
    return keys.slice(offset, offset + count).map((k) => this.users.require(k, 'user'));
  }

  // -------------------------------------------------------------------------------------------------
  // Votes

  /** True when the ballot is new; a user votes once per post, and later ballots change nothing. */
  vote(postId: bigint, uid: bigint, optionId: number): boolean {
    const vote = this.votes.require(postId, 'vote');
    const key = uidKey(this.users.require(uid, 'user').uid);
    if (!vote.options.some((o) => o.optionId === optionId)) {
      throw new WorldError(`vote ${postId} has no option ${optionId}`);
    }
    const ballots = this.ballots.get(postId) ?? new Map<bigint, number>();
    if (ballots.has(key)) return false;
    ballots.set(key, optionId);
    this.ballots.set(postId, ballots);
    this.changed();
    return true;
  }

  /** The option the user chose, 0 when they have not voted. */
  votedOption(postId: bigint, uid: bigint): number {
    return this.ballots.get(postId)?.get(uidKey(uid)) ?? 0;
  }

  /** Ballots per option id (the counted tally first), in option order, and all of them. */
  voteCounts(postId: bigint): { perOption: Map<number, number>; total: number } {
    const vote = this.votes.require(postId, 'vote');
    const perOption = new Map(vote.options.map((o) => [o.optionId, o.tally ?? 0]));
    let total = vote.options.reduce((sum, o) => sum + (o.tally ?? 0), 0);
    for (const optionId of this.ballots.get(postId)?.values() ?? []) {
      perOption.set(optionId, (perOption.get(optionId) ?? 0) + 1);
      total++;
    }
    return { perOption, total };
  }

  // -------------------------------------------------------------------------------------------------
  // Comments

  /** The post's comments in the order they were made, deleted ones included (their status says so). */
  commentsOf(postId: bigint): WorldComment[] {
    return this.comments.all().filter((c) => c.postId === postId);
  }

  /** Comments that are not deleted. */
  commentCount(postId: bigint): number {
    return this.commentsOf(postId).filter((c) => c.status < COMMENT_DELETED).length;
  }

  addComment(c: NewComment): WorldComment {
    const post = this.moments.require(c.postId, 'moment');
    const sender = this.users.require(c.senderUid, 'user');
    const priorCommentId = c.priorCommentId ?? 0n;
    const prior = priorCommentId === 0n ? null : this.comments.require(priorCommentId, 'comment');
    if (prior != null && prior.postId !== c.postId) {
      throw new WorldError(`comment ${priorCommentId} is not on moment ${c.postId}`);
    }
    const comment = this.comments.put({
      commentId: this.newId(),
      postId: post.postId,
      postOwner: post.uid,
      priorCommentId,
      senderUid: sender.uid,
      priorUid: prior?.senderUid ?? 0n,
      status: 0,
      createAt: this.now(),
      content: c.content,
      extra: new Map(c.extra ?? []),
    });
    this.changed();
    return comment;
  }

  /** Marks the comment deleted; false when it already was. */
  deleteComment(commentId: bigint): boolean {
    const c = this.comments.require(commentId, 'comment');
    if (c.status >= COMMENT_DELETED) return false;
    c.status = COMMENT_DELETED;
    this.changed();
    return true;
  }

  // -------------------------------------------------------------------------------------------------
  // Follows

  /** True when the follow is new. */
  follow(from: bigint, to: bigint): boolean {
    const a = uidKey(this.users.require(from, 'user').uid);
    const b = uidKey(this.users.require(to, 'user').uid);
    if (a === b) throw new WorldError(`user ${from} cannot follow themselves`);
    const list = this.follows.get(a) ?? [];
    if (list.includes(b)) return false;
    list.push(b);
    this.follows.set(a, list);
    this.changed();
    return true;
  }

  unfollow(from: bigint, to: bigint): boolean {
    const list = this.follows.get(uidKey(from));
    const at = list?.indexOf(uidKey(to)) ?? -1;
    if (list == null || at < 0) return false;
    list.splice(at, 1);
    this.changed();
    return true;
  }

  isFollowing(from: bigint, to: bigint): boolean {
    return this.follows.get(uidKey(from))?.includes(uidKey(to)) ?? false;
  }

  /** Friends follow each other. */
  isFriend(a: bigint, b: bigint): boolean {
    return this.isFollowing(a, b) && this.isFollowing(b, a);
  }

  /** Whom the user follows, newest first. */
  followingOf(uid: bigint): WorldUser[] {
    return [...(this.follows.get(uidKey(uid)) ?? [])].reverse().map((k) => this.users.require(k, 'user'));
  }

  /** Who follows the user, in user order. */
  followersOf(uid: bigint): WorldUser[] {
    const key = uidKey(uid);
    return this.users.all().filter((u) => this.follows.get(uidKey(u.uid))?.includes(key) ?? false);
  }

  // -------------------------------------------------------------------------------------------------
  // Visitors

  /**
   * Records a visit, by default to a profile; every visit is kept. A room visit names a room of the
   * visited user.
   */
  visit(
    visitorUid: bigint,
    visitedUid: bigint,
    time: bigint = this.now(),
    more: { kind?: number; roomId?: bigint; count?: number } = {},
  ): WorldVisit {
    const visitor = this.users.require(visitorUid, 'user').uid;
    const visited = this.users.require(visitedUid, 'user').uid;
    const kind = more.kind ?? VISIT_PROFILE;
    if (kind !== VISIT_ROOM && kind !== VISIT_PROFILE && kind !== VISIT_OTHER) {
      throw new WorldError(`no visit kind ${kind}`);
    }
    const v: WorldVisit = { visitorUid: visitor, visitedUid: visited, time, kind };
    if (kind === VISIT_ROOM) {
      const room = this.rooms.require(more.roomId ?? 0n, 'room');
      if (uidKey(room.ownerUid) !== uidKey(visited)) {
        throw new WorldError(`room ${room.roomId} is not the room of user ${visited}`);
      }
      v.roomId = room.roomId;
    }
    if (more.count != null) v.count = more.count;
    this.visits.push(v);
    this.changed();
    return v;
  }

  /** Who visited the user, one entry per visitor with every visit counted, latest visit first. */
  visitorsOf(uid: bigint): WorldVisitor[] {
    const key = uidKey(uid);
    const byVisitor = new Map<bigint, WorldVisitor>();
    for (const v of this.visits) {
      if (uidKey(v.visitedUid) !== key) continue;
      const k = uidKey(v.visitorUid);
      const seen = byVisitor.get(k);
      if (seen == null) {
        byVisitor.set(k, { visitorUid: v.visitorUid, count: v.count ?? 1, lastTime: v.time });
      } else {
        seen.count += v.count ?? 1;
        if (v.time > seen.lastTime) seen.lastTime = v.time;
      }
    }
    return [...byVisitor.values()].sort((a, b) => compareDown(a.lastTime, b.lastTime));
  }

  /** One visitor's visits to the user, latest first. */
  visitsBetween(visitorUid: bigint, visitedUid: bigint): WorldVisit[] {
    const a = uidKey(visitorUid);
    const b = uidKey(visitedUid);
    return this.visits
      .filter((v) => uidKey(v.visitorUid) === a && uidKey(v.visitedUid) === b)
      .sort((x, y) => compareDown(x.time, y.time));
  }

  /** The visits the user made of one kind, latest first. */
  visitsBy(uid: bigint, kind: number): WorldVisit[] {
    const key = uidKey(uid);
    return this.visits
      .filter((v) => uidKey(v.visitorUid) === key && v.kind === kind)
      .sort((x, y) => compareDown(x.time, y.time));
  }

  /** Forgets the visits the user made of one kind; how many there were. */
  deleteVisitsBy(uid: bigint, kind: number): number {
    const key = uidKey(uid);
    const before = this.visits.length;
    this.visits = this.visits.filter((v) => !(uidKey(v.visitorUid) === key && v.kind === kind));
    const removed = before - this.visits.length;
    if (removed > 0) this.changed();
    return removed;
  }

  /** How the user stands to the other; every flag false when nothing is recorded. */
  relationOf(uid: bigint, other: bigint): WorldRelation {
    const r = this.relations.get(uidKey(uid))?.get(uidKey(other));
    return r ?? { uid, other };
  }

  /** Replaces the flags recorded for the pair. */
  setRelation(relation: WorldRelation): void {
    const a = uidKey(this.users.require(relation.uid, 'user').uid);
    const b = uidKey(this.users.require(relation.other, 'user').uid);
    const of = this.relations.get(a) ?? new Map<bigint, WorldRelation>();
    of.set(b, { ...relation });
    this.relations.set(a, of);
    this.changed();
  }

  /** Puts the other user on the owner's black list. */
  blackList(owner: bigint, other: bigint): void {
    const a = uidKey(this.users.require(owner, 'user').uid);
    const b = uidKey(this.users.require(other, 'user').uid);
    const list = this.blackLists.get(a) ?? new Set<bigint>();
    list.add(b);
    this.blackLists.set(a, list);
    this.changed();
  }

  isBlackListed(owner: bigint, other: bigint): boolean {
    return this.blackLists.get(uidKey(owner))?.has(uidKey(other)) ?? false;
  }

  // -------------------------------------------------------------------------------------------------
  // Guard groups

  /** The user's joined-groups entries, in the server's order. */
  joinedGroupsOf(uid: bigint): WorldGroupJoin[] {
    const key = uidKey(uid);
    return this.groupJoins.filter((j) => uidKey(j.uid) === key);
  }

  /** Replaces the user's joined-groups entries (in the server's order). */
  setJoinedGroups(uid: bigint, joins: readonly Omit<WorldGroupJoin, 'uid'>[]): void {
    const key = uidKey(uid);
    this.groupJoins = [
      ...this.groupJoins.filter((j) => uidKey(j.uid) !== key),
      ...joins.map((j) => ({ ...j, uid, extra: new Map(j.extra) })),
    ];
    this.changed();
  }

  /** The active groups, highest love value of the week first. */
  groupRanking(): WorldGroup[] {
    return this.groups
      .all()
      .filter((g) => g.state === GROUP_ACTIVE)
      .sort((a, b) => (a.integralValue > b.integralValue ? -1 : a.integralValue < b.integralValue ? 1 : 0));
  }

  /** One member list: 1 active this week, 2 all members, 3 the others; any other type is empty. */
  groupMembers(groupId: bigint, type: number): WorldGroupMember[] {
    const members = this.groups.require(groupId, 'guard group').members;
    if (type === 1) return members.filter((m) => m.weeklyActive);
    if (type === 2) return [...members];
    if (type === 3) return members.filter((m) => !m.weeklyActive);
    return [];
  }

  /** 200 with the new group (under review), 501 a sensitive word, 508 no live room, 512 a taken name. */
  createGroup(ownerUid: bigint, name: string): { code: number; groupId: bigint } {
    const refused = (code: number) => ({ code, groupId: 0n });
    if (hasSensitiveWord(name)) return refused(501);
    if (this.groupCreatorWithoutLiveRoom) return refused(508);
    if (this.groupNameTaken(name, null)) return refused(512);
    let groupId = this.nextGroupId;
    while (this.groups.has(groupId)) groupId++;
    this.nextGroupId = groupId + 1n;
    const now = this.now();
    this.groups.put({
      groupId,
      ownerUid: this.users.require(ownerUid, 'user').uid,
      name,
      roomId: this.rooms.all().find((r) => uidKey(r.ownerUid) === uidKey(ownerUid))?.roomId ?? 0n,
      state: 1,
      auditName: '',
      nameState: 1,
      nameUpdateTime: now,
      createTime: now,
      updateTime: now,
      medalName: '',
      medalPic: '',
      nameplatePic: '',
      nameplatePicNew: '',
      lastWeekRanking: 0,
      currentWeekRanking: 0,
      integralValue: 0n,
      members: [],
    });
    this.changed();
    return { code: 200, groupId };
  }

  /**
   * 200 puts the name under review; 514 one is already under review, 510 the last rename is less than
   * 30 days old, 501 a sensitive word, 512 a taken name.
   */
  renameGroup(groupId: bigint, name: string): number {
    const g = this.groups.require(groupId, 'guard group');
    if (g.auditName !== '') return 514;
    const now = this.now();
    if (now - g.nameUpdateTime < RENAME_INTERVAL) return 510;
    if (hasSensitiveWord(name)) return 501;
    if (this.groupNameTaken(name, groupId)) return 512;
    g.auditName = name;
    g.nameState = 1;
    g.nameUpdateTime = now;
    g.updateTime = now;
    this.changed();
    return 200;
  }

  private groupNameTaken(name: string, except: bigint | null): boolean {
    return this.groups.all().some((g) => g.groupId !== except && (g.name === name || g.auditName === name));
  }

  // -------------------------------------------------------------------------------------------------
  // Rooms

  /** The room the user is in now (as owner or member), or null. */
  roomOfUser(uid: bigint): WorldRoom | null {
    const key = uidKey(uid);
    return this.rooms.all().find((r) => r.memberUids.some((m) => uidKey(m) === key)) ?? null;
  }

  /** The room's anti-harassment white list as uid keys, oldest first. */
  whiteListOf(roomId: bigint): bigint[] {
    return (this.rooms.require(roomId, 'room').whiteList ?? []).map(uidKey);
  }

  /** Adds the user to the room's white list: 0 when added or already there, 401 when the list is full. */
  joinWhiteList(roomId: bigint, uid: bigint): 0 | 401 {
    const room = this.rooms.require(roomId, 'room');
    const user = this.users.require(uid, 'user');
    const list = (room.whiteList ??= []);
    if (list.some((u) => uidKey(u) === uidKey(user.uid))) return 0;
    if (room.whiteListCapacity != null && list.length >= room.whiteListCapacity) return 401;
    list.push(user.uid);
    this.changed();
    return 0;
  }

  // -------------------------------------------------------------------------------------------------
  // Moments

  /** Sets (or with null removes) one extra of a post: "top", "visible_type", … */
  setMomentExtra(postId: bigint, key: string, value: string | null): void {
    const m = this.moments.require(postId, 'moment');
    if (value == null) m.extra.delete(key);
    else m.extra.set(key, value);
    this.changed();
  }

  /** Removes the post with its likes and ballots; false when there was none. */
  deleteMoment(postId: bigint): boolean {
    if (!this.moments.delete(postId)) return false;
    this.likes.delete(postId);
    this.ballots.delete(postId);
    this.votes.delete(postId);
    this.changed();
    return true;
  }

  /** Every post, newest first. */
  allMoments(): WorldMoment[] {
    return this.newestFirst(this.moments.all());
  }

  /** The user's posts, newest first. */
  momentsOf(uid: bigint): WorldMoment[] {
    const key = uidKey(uid);
    return this.newestFirst(this.moments.all().filter((m) => uidKey(m.uid) === key));
  }

  /** Posts that carry the topic, newest first. */
  momentsOfTopic(topicId: bigint): WorldMoment[] {
    return this.newestFirst(this.moments.all().filter((m) => m.topicIds.includes(topicId)));
  }

  private newestFirst(list: WorldMoment[]): WorldMoment[] {
    return list.sort((a, b) => b.createdTime - a.createdTime);
  }

  // -------------------------------------------------------------------------------------------------
  // Login devices

  /** The user's trusted login devices, in the service's order. */
  trustedDevicesOf(uid: bigint): WorldTrustedDevice[] {
    const key = uidKey(uid);
    return this.trustedDevices.filter((d) => uidKey(d.ownerUid) === key);
  }

  /** Removes one of the user's trusted devices; false when the user has no device of that id. */
  deleteTrustedDevice(uid: bigint, deviceId: string): boolean {
    const key = uidKey(uid);
    const i = this.trustedDevices.findIndex((d) => uidKey(d.ownerUid) === key && d.deviceId === deviceId);
    if (i < 0) return false;
    this.trustedDevices.splice(i, 1);
    this.changed();
    return true;
  }

  isLoginProtected(uid: bigint): boolean {
    return this.loginProtected.has(uidKey(uid));
  }

  setLoginProtection(uid: bigint, on: boolean): void {
    if (on) this.loginProtected.add(uidKey(uid));
    else this.loginProtected.delete(uidKey(uid));
    this.changed();
  }

  // -------------------------------------------------------------------------------------------------
  // Received comments and likes

  /** The comments others left on the user's posts, newest first. */
  receivedCommentsOf(receiver: bigint): WorldReceivedComment[] {
    const key = uidKey(receiver);
    return this.receivedComments.filter((c) => uidKey(c.receiverUid) === key);
  }

  /** The likes others gave the user's posts, newest first. */
  receivedLikesOf(receiver: bigint): WorldReceivedLike[] {
    const key = uidKey(receiver);
    return this.receivedLikes.filter((l) => uidKey(l.receiverUid) === key);
  }

  /** A new received comment, first in the receiver's list; the sender must be a user, the post the receiver's. */
  addReceivedComment(senderUid: bigint, postId: bigint, content: string): WorldReceivedComment {
    const post = this.moments.require(postId, 'moment');
    const sender = this.users.require(senderUid, 'user');
    const comment: WorldReceivedComment = {
      receiverUid: post.uid,
      commentId: this.newId(),
      postId,
      postOwner: post.uid,
      priorCommentId: 0n,
      senderUid: sender.uid,
      priorUid: 0n,
      status: 0,
      createAt: this.now(),
      content,
      extra: new Map(),
    };
    this.receivedComments.unshift(comment);
    this.changed();
    return comment;
  }

  /** A new received like, first in the receiver's list, timed in microseconds. */
  addReceivedLike(uid: bigint, postId: bigint): WorldReceivedLike {
    const post = this.moments.require(postId, 'moment');
    const liker = this.users.require(uid, 'user');
    const like: WorldReceivedLike = {
      receiverUid: post.uid,
      uid: liker.uid,
      postId,
      likedAt: this.now() * 1000000n,
      extra: new Map(),
    };
    this.receivedLikes.unshift(like);
    this.changed();
    return like;
  }

  /** False when the receiver had no such record. */
  deleteReceivedComment(receiver: bigint, senderUid: bigint, postId: bigint, commentId: bigint): boolean {
    const [r, s] = [uidKey(receiver), uidKey(senderUid)];
    const at = this.receivedComments.findIndex(
      (c) =>
        uidKey(c.receiverUid) === r &&
        uidKey(c.senderUid) === s &&
        c.postId === postId &&
        c.commentId === commentId,
    );
    if (at < 0) return false;
    this.receivedComments.splice(at, 1);
    this.changed();
    return true;
  }

  /** False when the receiver had no such record. */
  deleteReceivedLike(receiver: bigint, uid: bigint, postId: bigint): boolean {
    const [r, u] = [uidKey(receiver), uidKey(uid)];
    const at = this.receivedLikes.findIndex(
      (l) => uidKey(l.receiverUid) === r && uidKey(l.uid) === u && l.postId === postId,
    );
    if (at < 0) return false;
    this.receivedLikes.splice(at, 1);
    this.changed();
    return true;
  }

  clearReceivedComments(receiver: bigint): void {
    const key = uidKey(receiver);
    this.receivedComments = this.receivedComments.filter((c) => uidKey(c.receiverUid) !== key);
    this.changed();
  }

  clearReceivedLikes(receiver: bigint): void {
    const key = uidKey(receiver);
    this.receivedLikes = this.receivedLikes.filter((l) => uidKey(l.receiverUid) !== key);
    this.changed();
  }

  // -------------------------------------------------------------------------------------------------
  // Podcasts

  /** The channel's albums in shelf order. */
  podcastAlbumsOf(channelId: bigint): WorldPodcastAlbum[] {
    return this.podcastAlbums.all().filter((a) => a.channelId === channelId);
  }

  /** The channel's recommended list, each entry's changes applied; an entry naming no audio fails. */
  podcastFeedOf(channelId: bigint): WorldPodcastAudio[] {
    return this.podcastFeed
      .filter((e) => e.channelId === channelId)
      .map((e) => ({ ...this.podcastAudios.require(e.audioId, 'podcast audio'), ...e.changes }));
  }

  /** How many records of each kind the world holds, for the development page. */
  counts(): Map<string, number> {
    let likes = 0;
    for (const l of this.likes.values()) likes += l.length;
    let ballots = 0;
    for (const b of this.ballots.values()) ballots += b.size;
    let follows = 0;
    for (const l of this.follows.values()) follows += l.length;
    return new Map([
      ['users', this.users.size],
      ['moments', this.moments.size],
      ['comments', this.comments.size],
      ['likes', likes],
      ['votes', ballots],
      ['follows', follows],
      ['topics', this.topics.size],
      ['rooms', this.rooms.size],
      ['visitors', this.visits.length],
      ['groups', this.groups.size],
      ['jumpKeywords', this.jumpKeywords.size],
      ['trustedDevices', this.trustedDevices.length],
      ['podcastChannels', this.podcastChannels.size],
      ['podcastAudios', this.podcastAudios.size],
      ['receivedComments', this.receivedComments.length],
      ['receivedLikes', this.receivedLikes.length],
    ]);
  }
}
