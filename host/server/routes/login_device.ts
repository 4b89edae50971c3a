// The trusted-device service and the login API's protection switch, answered from the world for the
// signed-in user: listing and deleting trusted devices, reading the switch and switching it on.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  GetUserSwitchStatusReqSchema,
  GetUserSwitchStatusResSchema,
  OpenSaftyLoginSwitchReqSchema,
  OpenSaftyLoginSwitchResSchema,
} from '../../../src/generated/proto/pakvi_login_api_pb';
import type { ServerSimulator } from '../server_simulator';
import { TRUST_DURATION_SEC } from '../world/fixtures/login_devices';

/**
 * Puts the service byte 0x01 below the request number: 1162 becomes 1162 * 256 + 1 = 297473.
 */
const uri = (n: number) => (n << 8) | 0x01;
export const TRUSTED_DEV_LIST_URI = uri(1162);
export const DEL_TRUSTED_DEV_URI = uri(1164);
const LOGIN_API = 'pakvi_login_api/TavroLoginAPIService';
export const GET_USER_SWITCH_STATUS_PATH = `${LOGIN_API}/GetUserSwitchStatus`;
export const OPEN_SAFTY_LOGIN_SWITCH_PATH = `${LOGIN_API}/OpenSaftyLoginSwitch`;

const OK = 200;
const BAD_REQUEST = 400;
const SIGNED_OUT = 401;
/** The app's id at the service. */
const APP_ID = 18;
/** The switch the status request asks about. */
const LOGIN_PROTECTION = 1;
/**
 * Off has its own value, 2; a refused status request sets no status at all.
 */
const STATUS_ON = 1;
const STATUS_OFF = 2;

export function installLoginDeviceRoutes(server: ServerSimulator): void {
  const { world } = server;

  server.route(TRUSTED_DEV_LIST_URI, (req) => {
    const appid = req.int32();
    // The user is looked up at each request, so signing in or out takes effect at once. A
    // signed-out caller gets 401 whatever app id was sent.
    const me = server.session.uid();
    if (me == null) return [SIGNED_OUT, [], 0];
    if (appid !== APP_ID) return [BAD_REQUEST, [], 0];
    const devices = world
      .trustedDevicesOf(me)
      .map((d) => [d.deviceId, d.updateAt, d.deviceName, d.isCurrent]);
    // The trust duration is sent once for the whole list, not per device.
    return [OK, devices, TRUST_DURATION_SEC];
  });

  server.route(DEL_TRUSTED_DEV_URI, (req) => {
    const appid = req.int32();
    const deviceId = req.string();
    // The last field is read but not used.
    req.int32();
    const me = server.session.uid();
    if (me == null) return [SIGNED_OUT];
    if (appid !== APP_ID) return [BAD_REQUEST];
    // A false result from the world's delete gives the same 400 as a wrong app id, so the code
    // alone does not tell the two apart.
    return [world.deleteTrustedDevice(me, deviceId) ? OK : BAD_REQUEST];
  });

  server.routePb(
    GET_USER_SWITCH_STATUS_PATH,
    (bytes) => {
      const req = fromBinary(GetUserSwitchStatusReqSchema, bytes);
      const me = server.session.uid();
      // Checked in order: signed out, then the wrong switch type, then the real status. The two
      // refusals fill in only the rescode.
      const res =
        me == null
          ? { rescode: SIGNED_OUT }
          : req.type !== LOGIN_PROTECTION
            ? { rescode: BAD_REQUEST }
            : { rescode: OK, status: world.isLoginProtected(me) ? STATUS_ON : STATUS_OFF };
      return toBinary(GetUserSwitchStatusResSchema, create(GetUserSwitchStatusResSchema, res));
    },
    { codeField: 1 },
  );

  server.routePb(
    OPEN_SAFTY_LOGIN_SWITCH_PATH,
    (bytes) => {
      // Decoded only to check the bytes: malformed input throws here, before the switch is
      // changed. No field of the message is used.
      fromBinary(OpenSaftyLoginSwitchReqSchema, bytes);
      const me = server.session.uid();
      // This request can only switch protection on, so repeating it leaves it on. When signed out
      // nothing is changed and 401 is answered.
      if (me != null) world.setLoginProtection(me, true);
      const rescode = me == null ? SIGNED_OUT : OK;
      return toBinary(OpenSaftyLoginSwitchResSchema, create(OpenSaftyLoginSwitchResSchema, { rescode }));
    },
    { codeField: 1 },
  );
}
