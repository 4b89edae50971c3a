// The visitor service: who visited the signed-in user, one visitor's recent visits, the rooms and profiles
// the user visited, deleting those histories, and how many users visited lately.
import { STRING } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import { VISITOR_SERVER_TIME } from '../world/fixtures/visitors';
import { VISIT_PROFILE, VISIT_ROOM, type WorldVisit } from '../world/records';
import { uidKey, type World } from '../world/world';

const uri = (n: number) => (n << 8) | 0x93;
export const VISITOR_LIST_URI = uri(662);
export const VISITOR_RECENT_RECORD_URI = uri(664);
export const MY_VISIT_ROOM_URI = uri(666);
export const MY_VISIT_HOME_PAGE_URI = uri(668);
export const DEL_MY_VISIT_RECORD_URI = uri(670);
export const RECENT_VISITOR_COUNT_URI = uri(672);

export const VISITOR_PAGE_SIZE = 20;
/** Visits within this many seconds before the server time are a visitor's recent records. */
export const RECENT_RECORD_SECONDS = 7n * 86400n;
/** The sort types of the visitor list. */
export const SORT_BY_COUNT = 1;
export const SORT_BY_TIME = 2;

const OK = 200;
const BAD_REQUEST = 400;
const SIGNED_OUT = 401;

/** What tests and the development page set on the visitor service. */
export interface VisitorServerState {
  /** Seconds since the epoch: the `serverTime` of every answer, and "now" for the time windows. */
  serverTime: bigint;
}

const states = new WeakMap<ServerSimulator, VisitorServerState>();

export function visitorServerState(server: ServerSimulator): VisitorServerState {
  let s = states.get(server);
  if (s == null) states.set(server, (s = { serverTime: VISITOR_SERVER_TIME }));
  return s;
}

/** A uid in a 32-bit answer field: its low 32 bits, unsigned, as the service writes them. */
const int32Uid = (uid: bigint) => Number(BigInt.asUintN(32, uid));
const flag = (b: boolean | undefined) => (b === true ? 1 : 0);
/** The heat figure as the room lists' int32: its digits, else 0. */
const heatOf = (heat: string | undefined) => (heat != null && /^\d{1,9}$/.test(heat) ? Number(heat) : 0);

/** The page at the offset; null for an offset no page starts at. */
function page<T>(rows: T[], offset: number): T[] | null {
  if (offset < 0) return null;
  return rows.slice(offset, offset + VISITOR_PAGE_SIZE);
}

/** The latest visit of each place, in the order of `visits` (latest first). */
function latestPer(visits: WorldVisit[], key: (v: WorldVisit) => bigint): WorldVisit[] {
  const seen = new Set<bigint>();
  return visits.filter((v) => {
    const k = key(v);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

function remarkOf(world: World, uid: bigint): Map<string, string> {
  const remark = world.users.get(uid)?.remark;
  return new Map(remark == null ? [] : [['remark', remark]]);
}

export function installVisitorRoutes(server: ServerSimulator): void {
  const { world } = server;
  const state = visitorServerState(server);
  const now = () => Number(state.serverTime);

  server.route(VISITOR_LIST_URI, (req) => {
    const sortType = req.int32();
    const offset = req.int32();
    req.map(STRING, STRING);
    const me = server.session.uid();
    if (me == null) return [SIGNED_OUT, now(), sortType, offset, [], new Map()];
    const visitors = world.visitorsOf(me);
    if (sortType === SORT_BY_COUNT) {
      // Stable: equal counts stay latest visit first.
      visitors.sort((a, b) => b.count - a.count);
    } else if (sortType !== SORT_BY_TIME) {
      return [BAD_REQUEST, now(), sortType, offset, [], new Map()];
    }
    const rows = page(visitors, offset);
    if (rows == null) return [BAD_REQUEST, now(), sortType, offset, [], new Map()];
    const list = rows.map((v) => {
      const u = world.users.require(v.visitorUid, 'user');
      const r = world.relationOf(me, u.uid);
      return [
        Number(v.lastTime),
        v.count,
        int32Uid(u.uid),
        u.gender,
        u.birthday ?? 0,
        u.name,
        u.headIconUrl,
        world.isBlackListed(me, u.uid) ? 1 : 0,
        flag(r.blockMe),
        flag(r.buddyEach),
        flag(r.isFan),
        flag(r.hasFollow),
        flag(r.playTogether),
        world.roomOfUser(u.uid)?.roomId ?? 0n,
        now(),
        remarkOf(world, u.uid),
      ];
    });
    return [OK, now(), sortType, offset + rows.length, list, new Map()];
  });

  server.route(VISITOR_RECENT_RECORD_URI, (req) => {
    const visitor = BigInt(req.int32());
    req.map(STRING, STRING);
    const me = server.session.uid();
    if (me == null) return [SIGNED_OUT, [], new Map()];
    const since = state.serverTime - RECENT_RECORD_SECONDS;
    const records = world
      .visitsBetween(visitor, me)
      .filter((v) => v.time >= since && v.time <= state.serverTime)
      .map((v) => [Number(v.time), v.kind, new Map()]);
    return [OK, records, new Map()];
  });

  /** One of the user's visited lists: the latest visit per place, a page at the request's offset. */
  const visitedPages = (
    uri: number,
    kind: number,
    placeOf: (v: WorldVisit) => bigint,
    rowOf: (me: bigint, v: WorldVisit) => unknown[],
  ) =>
    server.route(uri, (req) => {
      const offset = req.int32();
      req.map(STRING, STRING);
      const me = server.session.uid();
      if (me == null) return [SIGNED_OUT, now(), offset, [], new Map()];
      const rows = page(latestPer(world.visitsBy(me, kind), placeOf), offset);
      if (rows == null) return [BAD_REQUEST, now(), offset, [], new Map()];
      return [OK, now(), offset + rows.length, rows.map((v) => rowOf(me, v)), new Map()];
    });

  visitedPages(
    MY_VISIT_ROOM_URI,
    VISIT_ROOM,
    (v) => v.roomId ?? 0n,
    (me, v) => {
      const room = world.rooms.require(v.roomId ?? 0n, 'room');
      const owner = world.users.require(room.ownerUid, 'user');
      const r = world.relationOf(me, owner.uid);
      return [
        Number(v.time),
        room.roomId,
        room.name,
        room.memberUids.length > 0 ? 1 : 0,
        heatOf(room.heat),
        int32Uid(owner.uid),
        owner.gender,
        owner.birthday ?? 0,
        owner.name,
        owner.headIconUrl,
        flag(r.blockMe),
        flag(r.buddyEach),
        flag(r.isFan),
        flag(r.hasFollow),
        flag(r.playTogether),
        now(),
        remarkOf(world, owner.uid),
      ];
    },
  );

  visitedPages(
    MY_VISIT_HOME_PAGE_URI,
    VISIT_PROFILE,
    (v) => uidKey(v.visitedUid),
    (me, v) => {
      const u = world.users.require(v.visitedUid, 'user');
      const r = world.relationOf(me, u.uid);
      return [
        Number(v.time),
        int32Uid(u.uid),
        u.gender,
        u.birthday ?? 0,
        u.name,
        u.headIconUrl,
        flag(r.blockMe),
        flag(r.buddyEach),
        flag(r.isBuddy),
        flag(r.isFan),
        flag(r.hasFollow),
        flag(r.playTogether),
        world.roomOfUser(u.uid)?.roomId ?? 0n,
        now(),
        remarkOf(world, u.uid),
      ];
    },
  );

  server.route(DEL_MY_VISIT_RECORD_URI, (req) => {
    const visitType = req.int32();
    req.map(STRING, STRING);
    const me = server.session.uid();
    if (me == null) return [SIGNED_OUT, new Map()];
    if (visitType !== VISIT_ROOM && visitType !== VISIT_PROFILE) return [BAD_REQUEST, new Map()];
    world.deleteVisitsBy(me, visitType);
    return [OK, new Map()];
  });

  server.route(RECENT_VISITOR_COUNT_URI, (req) => {
    const interval = req.int32();
    req.map(STRING, STRING);
    const me = server.session.uid();
    if (me == null) return [SIGNED_OUT, 0n, new Map()];
    const since = state.serverTime - BigInt(interval);
    const count = world.visitorsOf(me).filter((v) => v.lastTime >= since).length;
    return [OK, BigInt(count), new Map()];
  });
}
