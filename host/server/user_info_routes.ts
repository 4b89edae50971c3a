// The big-customer request and the developer page's JSON request, answered from the fixtures.
import { bigCustomers } from './fixtures/big_customers';
import { jsonUserInfoAnswers, jsonUserInfoBadRequest, jsonUserInfoUnknown } from './fixtures/json_user_info';
import type { ServerSimulator } from './server_simulator';

export const BIG_CUSTOMER_REQ_URI = 973188;
export const GET_USER_INFO_PATH = 'ta_tavro_content/PSS/act67242/getUserInfo';

export function installUserInfoRoutes(server: ServerSimulator): void {
  server.route(BIG_CUSTOMER_REQ_URI, (req) => {
    const uid = req.int64();
    const c = bigCustomers.get(uid);
    // Result code, then the record inline: uid, flag, level, medal, expiry, extra map.
    if (c == null) return [200, [uid, 0, '', '', 0n, {}]];
    return [200, [c.uid, c.isBigClient, c.level, c.medalImage, c.expireTime, c.extra]];
  });

  server.routeJson(GET_USER_INFO_PATH, (req) => {
    let uid: unknown;
    try {
      uid = (JSON.parse(req) as { uid?: unknown } | null)?.uid;
    } catch {
      return jsonUserInfoBadRequest;
    }
    if (typeof uid !== 'number' || !Number.isSafeInteger(uid)) return jsonUserInfoBadRequest;
    return jsonUserInfoAnswers.get(String(uid)) ?? jsonUserInfoUnknown;
  });
}
