// The guard-group service: groups, their member lists, the joined lists, the ranking and the configuration,
// all answered from the world.
import { INT, LONG } from '../marshal';
import type { WorldGroup, WorldGroupMember } from '../world/records';
import { uidKey } from '../world/world';
import type { ServerSimulator } from '../server_simulator';

/**
 * Puts the service byte 0x1d below the request number: 7103 becomes 7103 * 256 + 29 = 1818397. The
 * numbers below leave the next one free for the answer, such as 7125 after 7124.
 */
const uri = (n: number) => (n << 8) | 0x1d;
export const GUARD_GROUP_BASE_INFO_URI = uri(7103);
export const GUARD_GROUP_CREATE_URI = uri(7105);
export const GUARD_GROUP_RENAME_URI = uri(7107);
export const GUARD_GROUP_RANK_LIST_URI = uri(7109);
export const GUARD_GROUP_RANKING_URI = uri(7111);
export const GUARD_GROUP_MEMBER_LIST_URI = uri(7124);
export const GUARD_GROUP_JOINED_URI = uri(7126);
export const GUARD_GROUP_CONFIG_URI = uri(7128);
export const GUARD_GROUP_BATCH_BASE_INFO_URI = uri(7130);
export const GUARD_GROUP_MEMBER_COUNT_URI = uri(7150);
export const GUARD_GROUP_INVITE_URI = uri(7152);

/** Rows per page of the joined and member lists. */
export const GUARD_GROUP_PAGE_SIZE = 20;
/** Groups per page of the ranking. */
export const GUARD_GROUP_RANK_PAGE_SIZE = 8;

/**
 * The answer when a request names one group the world lacks. The batch request leaves such ids out
 * instead.
 */
const NOT_FOUND = 404;

/** A uid as a signed 32-bit field carries it. */
const uid32 = (uid: bigint) => Number(uidKey(uid));

/**
 * The 16 base-info fields in wire order. The null case returns the same number and types of
 * values, so a client's read steps also work on a not-found answer; a field added to one list must
 * be added to the other at the same place. The extra map gets its key only when there is a new
 * nameplate picture.
 */
function baseInfoValues(g: WorldGroup | null): unknown[] {
  if (g == null) return [0n, 0n, 0, '', '', 0, 0, 0n, 0n, 0n, '', '', 0, '', 0, new Map()];
  const extra = new Map<string, string>();
  if (g.nameplatePicNew !== '') extra.set('nameplate_pic_new', g.nameplatePicNew);
  return [
    g.groupId,
    g.roomId,
    uid32(g.ownerUid),
    g.name,
    g.auditName,
    g.state,
    g.nameState,
    g.nameUpdateTime,
    g.createTime,
    g.updateTime,
    g.medalName,
    g.medalPic,
    g.lastWeekRanking,
    g.nameplatePic,
    g.currentWeekRanking,
    extra,
  ];
}

/**
 * The 13 fields of a member row in wire order. The leading 1 is the same for each row, and the
 * empty map holds its place so that the two level scores after it are read correctly.
 */
function memberValues(m: WorldGroupMember): unknown[] {
  return [
    1,
    uid32(m.uid),
    m.score,
    m.level,
    m.label,
    m.labelStatus,
    m.autoRenewal,
    m.createTime,
    m.updateTime,
    m.labelImg,
    new Map(),
    m.curLevelScore,
    m.nextLevelScore,
  ];
}

/** One page of a list and whether it is the last (1) or not (0); a page before 0 is the first. */
function pageOf<T>(rows: readonly T[], page: number, size: number): [T[], number] {
  // With 21 rows and size 20, page 1 starts at 20, returns one row and is last because 40 >= 21.
  // An empty list gives no rows and 1.
  const start = Math.max(0, page) * size;
  return [rows.slice(start, start + size), start + size >= rows.length ? 1 : 0];
}

export function installGuardGroupRoutes(server: ServerSimulator): void {
  const { world } = server;
  const groupOf = (groupId: bigint) => world.groups.get(groupId) ?? null;

  server.route(GUARD_GROUP_BASE_INFO_URI, (req) => {
    // Read and dropped: the reader moves through the body in order, so skipping this field would
    // make the group id come from the wrong bytes. The other unused reads below are there for the
    // same reason.
    req.int32();
    const g = groupOf(req.int64());
    req.int32();
    return g == null ? [NOT_FOUND, baseInfoValues(null), 'no such group'] : [200, baseInfoValues(g), ''];
  });

  server.route(GUARD_GROUP_CREATE_URI, (req) => {
    // The owner is read before the name, in body order. It arrives as a 32-bit number, while the
    // world uses bigint uids.
    const owner = BigInt(req.int32());
    const { code, groupId } = world.createGroup(owner, req.string());
    // The world decides both values; the code may be a refusal, so the group id counts only with
    // code 200.
    return [code, groupId, ''];
  });

  server.route(GUARD_GROUP_RENAME_URI, (req) => {
    // Read in its own statement ahead of the name, which keeps the two reads in body order.
    const groupId = req.int64();
    return [world.renameGroup(groupId, req.string()), ''];
  });

  server.route(GUARD_GROUP_RANK_LIST_URI, (req) => {
    req.int32();
    const page = req.int32();
    req.int32();
    // The whole ranking is kept next to the page, because a rank is the position in the full list:
    // the first group of page 1 has index 8 and so rank 9.
    const ranking = world.groupRanking();
    const [groups, isFinish] = pageOf(ranking, page, GUARD_GROUP_RANK_PAGE_SIZE);
    const rows = groups.map((g) => {
      // An owner the world has no user for gives an empty name and icon; the row itself stays.
      const owner = world.users.get(g.ownerUid);
      return [
        g.groupId,
        g.medalName,
        ranking.indexOf(g) + 1,
        g.integralValue,
        owner?.name ?? '',
        owner?.headIconUrl ?? '',
        g.medalPic,
        g.nameplatePic,
        g.name,
        uid32(g.ownerUid),
        g.state,
        new Map([['nameplate_pic_new', g.nameplatePicNew]]),
      ];
    });
    return [200, rows, isFinish, ''];
  });

  server.route(GUARD_GROUP_RANKING_URI, (req) => {
    req.int32();
    req.int64();
    // The third field is the group asked about; the two before it are not used.
    const g = groupOf(req.int64());
    return g == null ? [NOT_FOUND, 0, 'no such group'] : [200, g.currentWeekRanking, ''];
  });

  server.route(GUARD_GROUP_MEMBER_LIST_URI, (req) => {
    const page = req.int32();
    const groupId = req.int64();
    const type = req.int32();
    // A missing group is answered with an empty list marked as finished, which tells a paging
    // client that no more rows follow.
    if (groupOf(groupId) == null) return [NOT_FOUND, [], 1, 'no such group'];
    const [members, isFinish] = pageOf(world.groupMembers(groupId, type), page, GUARD_GROUP_PAGE_SIZE);
    return [200, members.map(memberValues), isFinish, ''];
  });

  server.route(GUARD_GROUP_JOINED_URI, (req) => {
    const uid = BigInt(req.int32());
    const [joins, isFinish] = pageOf(world.joinedGroupsOf(uid), req.int32(), GUARD_GROUP_PAGE_SIZE);
    // The extra map is copied, so the answer does not share the world's own map. Ids that name no
    // group are passed on.
    return [200, isFinish, '', joins.map((j) => [j.groupId, j.score, new Map(j.extra)])];
  });

  server.route(GUARD_GROUP_CONFIG_URI, () => [200, world.groupConfig.config, world.groupConfig.joinCost, '']);

  // Ids the world has no group for are left out of the map.
  server.route(GUARD_GROUP_BATCH_BASE_INFO_URI, (req) => {
    req.int32();
    // Elements may arrive as number or bigint. They are made bigint because a Map treats 5 and 5n
    // as different keys, and the lookup would miss.
    const ids = req.list(LONG).map((id) => BigInt(id as number | bigint));
    req.int32();
    const infos = new Map<bigint, unknown[]>();
    for (const id of ids) {
      const g = groupOf(id);
      // Keyed by id, so an id sent twice gives one entry.
      if (g != null) infos.set(id, baseInfoValues(g));
    }
    return [200, infos, '', new Map()];
  });

  server.route(GUARD_GROUP_MEMBER_COUNT_URI, (req) => {
    const groupId = req.int64();
    const type = req.int32();
    if (groupOf(groupId) == null) return [NOT_FOUND, 'no such group', 0];
    // Counts the whole list, the same one the member pages are cut from, so the two agree.
    return [200, '', world.groupMembers(groupId, type).length];
  });

  // Reads the group and the invited users and changes nothing in the world. The answer is 200 even
  // for an unknown group.
  server.route(GUARD_GROUP_INVITE_URI, (req) => {
    req.int64();
    req.list(INT);
    return [200, ''];
  });
}
