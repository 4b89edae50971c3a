// The user-info service: the big-customer request and the JSON user-info request.
import { jsonUserInfoBadRequest, jsonUserInfoUnknown } from '../world/fixtures/json_user_info';
import { wireUid } from '../world/world';
import type { ServerSimulator } from '../server_simulator';

export const BIG_CUSTOMER_REQ_URI = 973188;
export const GET_USER_INFO_PATH = 'ta_tavro_content/PSS/act67242/getUserInfo';

export function installUserInfoRoutes(server: ServerSimulator): void {
  const { world } = server;

  server.route(BIG_CUSTOMER_REQ_URI, (req) => {
    const uid = req.int64();
    const u = world.users.get(uid);
    const c = u?.bigCustomer;
    // Result code, then the record inline: uid, flag, level, medal, expiry, extra map.
    if (u == null || c == null) return [200, [uid, 0, '', '', 0n, {}]];
    return [200, [wireUid(u.uid), c.isBigClient, c.level, c.medalImage, c.expireTime, c.extra]];
  });

  server.routeJson(GET_USER_INFO_PATH, (req) => {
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
  });
}
