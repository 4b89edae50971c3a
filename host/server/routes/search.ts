// The search services: the friend and room searches (both put the application id before the sequence id),
// the rooms' play attributes and gang-up state, and the RPCs of the famous users and the jump keywords.
// Every request is scripted through `serverOf(host).scripts`.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  FameUserInfoSchema,
  FriendInfoSchema,
  SearchFameUserReqSchema,
  SearchFameUserRspSchema,
} from '../../../src/generated/proto/friend_search_pb';
import {
  GetJumpKeywordsReqSchema,
  GetJumpKeywordsResSchema,
  JumpKeywordInfoSchema,
} from '../../../src/generated/proto/searchword_manager_pb';
import { LONG, STRING } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import type { WorldRoom, WorldUser } from '../world/records';
import type { World } from '../world/world';
import { addManyResults, searchPageSizeOf } from '../world/fixtures/search';

export const SEARCH_FRIEND_REQ_URI = (3820 << 8) | 132;
export const SEARCH_ROOM_REQ_URI = (648 << 8) | 137;
export const ROOMS_PLAY_ATTR_REQ_URI = (1095 << 8) | 137;
export const ROOM_GANGUP_REQ_URI = (623 << 8) | 147;
export const SEARCH_FAME_USER_PATH = 'norv.server.friend_search/Friend_searchService/clientSearchFameUser';
export const GET_JUMP_KEYWORDS_PATH =
  'tavro.searchword_manager/SearchWordManagerService/clientGetJumpKeywords';

/** The result-code field of both RPC answers, which a `{ code }` request script sets. */
const RPC_CODE_FIELD = 2;

/** Keywords that hit the care channels: the user search answers 120 / 121, the room search 510 / 511. */
export const USER_CARE_KEYWORD = '心理咨询';
export const CONSUMPTION_CARE_KEYWORD = '网贷';

const APP_ID = 18;

function careCode(keyword: string, user: number, consumption: number): number | null {
  if (keyword === USER_CARE_KEYWORD) return user;
  if (keyword === CONSUMPTION_CARE_KEYWORD) return consumption;
  return null;
}

/** A display id as the 32-bit field carries it; 0 for one that is no decimal number. */
function displayId(text: string): number {
  return /^\d+$/.test(text) ? Number(BigInt.asIntN(32, BigInt(text))) : 0;
}

/** The user id in a 32-bit answer field: its low 32 bits, signed. */
function wire32(uid: bigint): number {
  return Number(BigInt.asIntN(32, uid));
}

function matches(u: WorldUser, keyword: string): boolean {
  return keyword !== '' && (u.name.includes(keyword) || u.tavroId.includes(keyword));
}

function ofSex(u: WorldUser, sex: number): boolean {
  return sex === 0 || u.gender === sex;
}

const LABEL_KEYS = ['label_id', 'game_label_id', 'radio_label_id'];

/** The room's extra record [roomType, extras], or null for a room with neither label nor heat. */
function roomExtra(room: WorldRoom): unknown[] | null {
  if (room.labelId == null && room.heat == null) return null;
  const tag = room.roomTag ?? 0;
  const extras = new Map<string, string>([['room_tag', String(tag)]]);
  const labelKey = LABEL_KEYS[tag];
  if (room.labelId != null && labelKey != null) extras.set(labelKey, String(room.labelId));
  if (room.heat != null) extras.set('room_heat', room.heat);
  return [tag, extras];
}

/** Rows per page of the long keywords where the development page asks for larger pages. */
const longPageSizes = new WeakMap<ServerSimulator, number>();

/** The long keywords' page size on `server`; null: 10, as the server normally answers. */
export function setLongResultPageSize(server: ServerSimulator, size: number | null): void {
  if (size == null) longPageSizes.delete(server);
  else longPageSizes.set(server, size);
}

export function longResultPageSize(server: ServerSimulator): number | null {
  return longPageSizes.get(server) ?? null;
}

export function installSearchRoutes(server: ServerSimulator): void {
  const { world } = server;
  // The server decides how many rows a page of a long keyword holds, whatever the module asks for.
  const pageSize = (keyword: string, asked: number): number => {
    const long = searchPageSizeOf(keyword);
    if (long == null) return asked;
    addManyResults(world);
    return longPageSizes.get(server) ?? long;
  };
  const me = (): bigint | null => server.session.uid();

  server.route(
    SEARCH_FRIEND_REQ_URI,
    (req) => {
      req.int32(); // the application id
      const keyword = req.string();
      const offset = req.int32();
      const pageCount = req.int32();
      req.int32(); // the version
      const sex = req.int32();
      req.int32(); // enable_flaut
      const care = careCode(keyword, 120, 121);
      if (care != null) return [APP_ID, care, [], offset];
      const size = pageSize(keyword, pageCount);
      const found = world.users.all().filter((u) => matches(u, keyword) && ofSex(u, sex));
      const page = found.slice(offset, offset + size);
      return [APP_ID, 0, page.map((u) => friendInfo(world, u, me())), offset + page.length];
    },
    { seqIdAt: 1 },
  );

  server.route(
    SEARCH_ROOM_REQ_URI,
    (req) => {
      req.int32(); // the application id
      const keyword = req.string();
      const start = req.int32();
      const count = req.int32();
      req.int32(); // the version code
      req.string(); // the channel
      req.int8(); // the system
      req.int32(); // the flag
      req.int32(); // the server request
      const extras = req.map(STRING, STRING);
      const care = careCode(keyword, 510, 511);
      if (care != null) return [APP_ID, care, start, [], new Map()];
      const size = pageSize(keyword, count);
      const tagText = extras.get('roomTag');
      const tag = typeof tagText === 'string' && /^\d+$/.test(tagText) ? Number(tagText) : null;
      const found = world.rooms
        .all()
        .filter(
          (r) => keyword !== '' && r.name.includes(keyword) && (tag == null || (r.roomTag ?? 0) === tag),
        );
      const page = found.slice(start, start + size);
      const extraInfos = new Map<bigint, unknown[]>();
      for (const r of page) {
        const extra = roomExtra(r);
        if (extra != null) extraInfos.set(r.roomId, extra);
      }
      const infos = page.map((r) => [r.roomId, 0, wire32(r.ownerUid), r.name, r.memberUids.length, 0, 0]);
      return [APP_ID, 0, start + page.length, infos, extraInfos];
    },
    { seqIdAt: 1 },
  );

  server.route(ROOMS_PLAY_ATTR_REQ_URI, (req) => {
    const ids = req.list(LONG) as (number | bigint)[];
    const attrs = new Map<bigint, unknown[]>();
    for (const id of ids) {
      const p = world.rooms.get(BigInt(id))?.playAttr;
      if (p != null) attrs.set(BigInt(id), [p.labelName, p.picUrl, new Map()]);
    }
    return [0, attrs, new Map()];
  });

  server.route(ROOM_GANGUP_REQ_URI, (req) => {
    const ids = req.list(LONG) as (number | bigint)[];
    req.map(STRING, STRING);
    const multi = new Map<bigint, unknown[]>();
    for (const id of ids) {
      const roomId = BigInt(id);
      const g = world.rooms.get(roomId)?.gangup;
      if (g == null) continue;
      const groups = new Map<number, unknown[]>([...g.groups].map(([n, options]) => [n, [options]]));
      multi.set(roomId, [
        g.inGangup,
        roomId,
        g.gangupType,
        g.gangupId,
        g.elapsedTime,
        g.gameId,
        g.personNum,
        groups,
        new Map(),
      ]);
    }
    return [200, new Map(), new Map(), multi];
  });

  server.routePb(
    SEARCH_FAME_USER_PATH,
    (bytes) => {
      const req = fromBinary(SearchFameUserReqSchema, bytes);
      const famous = world.users
        .all()
        .filter((u) => u.fame?.keywords.includes(req.key) === true && ofSex(u, req.sex))
        .slice(req.offset, req.offset + req.limit);
      return toBinary(
        SearchFameUserRspSchema,
        create(SearchFameUserRspSchema, {
          seqId: req.seqId,
          resCode: 0,
          nextOffset: req.offset + famous.length,
          fameUserInfos: famous.map((u) => fameUserInfo(world, u, me())),
        }),
      );
    },
    { codeField: RPC_CODE_FIELD },
  );

  server.routePb(
    GET_JUMP_KEYWORDS_PATH,
    (bytes) => {
      const req = fromBinary(GetJumpKeywordsReqSchema, bytes);
      return toBinary(
        GetJumpKeywordsResSchema,
        create(GetJumpKeywordsResSchema, {
          seqId: req.seqId,
          resCode: 0,
          jumpKeywords: world.jumpKeywords
            .all()
            .filter((k) => k.keyword === req.query)
            .map((k) => create(JumpKeywordInfoSchema, { ...k })),
        }),
      );
    },
    { codeField: RPC_CODE_FIELD },
  );
}

/** One found user in the friend search's field order. */
function friendInfo(world: World, u: WorldUser, me: bigint | null): unknown[] {
  const extend = new Map<string, string>([['is_online', u.online === true ? '1' : '0']]);
  if (u.remark != null) extend.set('remark', u.remark);
  return [
    wire32(u.uid),
    displayId(u.tavroId),
    u.name,
    u.signature,
    world.roomOfUser(u.uid) == null ? 0 : 1,
    u.headIconUrl,
    world.followersOf(u.uid).length,
    0,
    me != null && world.isFollowing(me, u.uid) ? 1 : 0,
    me != null && world.isFollowing(u.uid, me) ? 1 : 0,
    me != null && world.isFriend(me, u.uid) ? 1 : 0,
    extend,
  ];
}

function fameUserInfo(world: World, u: WorldUser, me: bigint | null) {
  const f = u.fame!;
  return create(FameUserInfoSchema, {
    commonUserInfo: create(FriendInfoSchema, {
      uid: BigInt.asUintN(64, u.uid),
      tavroid: displayId(u.tavroId) >>> 0,
      name: u.name,
      signature: u.signature,
      inRoom: world.roomOfUser(u.uid) == null ? 0 : 1,
      avatar: u.headIconUrl,
      fansCount: world.followersOf(u.uid).length,
      isFollow: me != null && world.isFollowing(me, u.uid) ? 1 : 0,
      isFollowed: me != null && world.isFollowing(u.uid, me) ? 1 : 0,
      isFriend: me != null && world.isFriend(me, u.uid) ? 1 : 0,
      remark: u.remark ?? '',
      isOnline: u.online === true ? 1 : 0,
    }),
    bigClientMedalImg: f.bigClientMedalImg,
    gloryDivisionName: f.gloryDivisionName,
    gloryLevel: f.gloryLevel,
    guildName: f.guildName,
    guildLevel: f.guildLevel,
  });
}
