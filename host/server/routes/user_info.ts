// The user-info service: the big-customer request, the JSON user-info request and the in-mic status.
import { INT } from '../marshal';
import { jsonUserInfoBadRequest, jsonUserInfoUnknown } from '../world/fixtures/json_user_info';
import { uidKey, wireUid } from '../world/world';
import type { ServerSimulator } from '../server_simulator';

export const BIG_CUSTOMER_REQ_URI = 973188;
export const GET_USER_INFO_PATH = 'ta_tavro_content/PSS/act67242/getUserInfo';
export const IN_MIC_STATUS_REQ_URI = (1082 << 8) | 137;

/** What tests and the development page script on the user-info service. */
export interface UserInfoServerState {
  /** The result code of the in-mic answers; 0 answers from the world's rooms, any other code with no entries. */
  inMicResCode: number;
}

const states = new WeakMap<ServerSimulator, UserInfoServerState>();

export function userInfoServerState(server: ServerSimulator): UserInfoServerState {
  let s = states.get(server);
  if (s == null) states.set(server, (s = { inMicResCode: 0 }));
  return s;
}

export function installUserInfoRoutes(server: ServerSimulator): void {
  const { world } = server;
  const state = userInfoServerState(server);

  // Every asked user who is in a room, under the signed 32-bit uid the request carried: the room's
  // owner on mic type 1, any other member 2.
  server.route(IN_MIC_STATUS_REQ_URI, (req) => {
    const uids = req.list(INT) as number[];
    if (state.inMicResCode !== 0) return [state.inMicResCode, new Map()];
    const status = new Map<number, unknown[]>();
    for (const uid of uids) {
      const room = world.roomOfUser(BigInt(uid));
      if (room == null) continue;
      const type = uidKey(room.ownerUid) === uidKey(BigInt(uid)) ? 1 : 2;
      status.set(uid, [type, room.roomId, new Map([['room_name', room.name]])]);
    }
    return [0, status];
  });

  server.route(BIG_CUSTOMER_REQ_URI, (req) => {
    const uid = req.int64();
    const u = world.users.get(uid);
    const c = u?.bigCustomer;
    // Result code, then the record inline: uid, flag, level, medal, expiry, extra map.
    if (u == null || c == null) return [200, [uid, 0, '', '', 0n, {}]];
    return [200, [wireUid(u.uid), c.isBigClient, c.level, c.medalImage, c.expireTime, c.extra]];
  });

  server.routeJson(
    GET_USER_INFO_PATH,
    (req) => {
      let uid: unknown;
      try {
        uid = (JSON.parse(req) as { uid?: unknown } | null)?.uid;
      } catch {
        return jsonUserInfoBadRequest;
      }
      if (typeof uid !== 'number' || !Number.isSafeInteger(uid)) return jsonUserInfoBadRequest;
      const u = world.users.get(BigInt(uid));
      if (u == null || BigInt(uid) !== u.uid) return jsonUserInfoUnknown;
      return JSON.stringify({
        code: 0,
        msg: 'ok',
        data: { uid: Number(u.uid), nickName: u.name, level: u.level, vip: u.vip },
      });
    },
    { codeKey: 'code' },
  );
}
