// The login-device page's road to the server: the trusted-device list and its deletion, whose failures
// reach the caller, and the login-protection switch over the login API, whose failures become nothing.
import { create } from '@bufbuild/protobuf';
import { messageText } from '../../../bridge/log_text';
import {
  type CallLine,
  isResultCode,
  marshalledCall,
  sequencedPbCallOrNull,
} from '../../../framework/connection/proto_call';
import { lazySingleton } from '../../../framework/singleton';
import { low32Unsigned, toText } from '../../../framework/values';
import {
  GetUserSwitchStatusReqSchema,
  GetUserSwitchStatusResSchema,
  OpenSaftyLoginSwitchReqSchema,
  OpenSaftyLoginSwitchResSchema,
} from '../../../generated/proto/pakvi_login_api_pb';
import {
  PCSDelTrustedDev,
  PCSDelTrustedDevRsp,
  PCSGetTrustedDevList,
  PCSGetTrustedDevRsp,
} from './trusted_device_records';

const TAG = 'LoginDeviceProtoManager';
const SERVICE = 'pakvi_login_api/TavroLoginAPIService';
export const GET_USER_SWITCH_STATUS_PATH = `${SERVICE}/GetUserSwitchStatus`;
export const OPEN_SAFTY_LOGIN_SWITCH_PATH = `${SERVICE}/OpenSaftyLoginSwitch`;
/** The switch `GetUserSwitchStatusReq` asks about: login protection. */
const LOGIN_PROTECTION_SWITCH = 1;
/** The one status that means protection is off. */
const PROTECTION_OFF = 2;
const OK = 200;

const info = (text: string): CallLine => ({ level: 'i', text });

/** The RPC lines of one operation, each its name and the message's text. */
function rpcLines(name: string): {
  noAnswerLine: () => CallLine;
  failureLine: (e: unknown) => CallLine;
} {
  return {
    noAnswerLine: () => info(`${name} res: null`),
    failureLine: (e) => ({ level: 'e', text: `${name} error: ${toText(e)}` }),
  };
}

export class LoginDeviceProtoManager {
  private static readonly made = lazySingleton(() => new LoginDeviceProtoManager());

  static get instance(): LoginDeviceProtoManager {
    return LoginDeviceProtoManager.made();
  }

  private constructor() {}

  getTrustedDeviceList(): Promise<PCSGetTrustedDevRsp> {
    return marshalledCall({
      tag: TAG,
      request: new PCSGetTrustedDevList(),
      response: new PCSGetTrustedDevRsp(),
      responseLine: (res) => info(`getTrustedDeviceList PCSGetTrustedDevRsp : ${res.toString()}`),
    });
  }

  /** `isCurrent` goes out as the device record carries it. */
  deleteDeviceById(deviceId: string | null, isCurrent: number | null): Promise<PCSDelTrustedDevRsp> {
    return marshalledCall({
      tag: TAG,
      request: new PCSDelTrustedDev(),
      fill: (req) => {
        req.deviceId = deviceId;
        req.isCurrent = isCurrent;
      },
      response: new PCSDelTrustedDevRsp(),
      responseLine: (res) => info(`deleteDeviceById PCSDelTrustedDevRsp : ${res.toString()}`),
    });
  }

  /** True: protection on; false: off; null: unknown (no answer, a failure, or a code other than 200). */
  async getAccountLoginProtectionSwitchState(): Promise<boolean | null> {
    const name = 'getAccountLoginProtectionSwitchStatus';
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: GET_USER_SWITCH_STATUS_PATH,
      requestSchema: GetUserSwitchStatusReqSchema,
      request: (seqId) =>
        create(GetUserSwitchStatusReqSchema, {
          seqid: low32Unsigned(seqId),
          type: LOGIN_PROTECTION_SWITCH,
        }),
      requestLine: (req) => ({
        level: 'd',
        text: `${name} req: ${messageText(GetUserSwitchStatusReqSchema, req)}`,
      }),
      response: GetUserSwitchStatusResSchema,
      responseLine: (r) => info(`${name} res: ${messageText(GetUserSwitchStatusResSchema, r)}`),
      ...rpcLines(name),
    });
    if (res == null || !isResultCode(res.rescode, OK)) return null;
    return res.status !== PROTECTION_OFF;
  }

  /** The answer's result code whatever it is; null without an answer, a code or on a failure. */
  async openAccountLoginProtectionSwitch(): Promise<number | null> {
    const name = 'openAccountLoginProtectionSwitch';
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: OPEN_SAFTY_LOGIN_SWITCH_PATH,
      requestSchema: OpenSaftyLoginSwitchReqSchema,
      request: (seqId) => create(OpenSaftyLoginSwitchReqSchema, { seqid: low32Unsigned(seqId) }),
      requestLine: (req) => ({
        level: 'd',
        text: `${name} req: ${messageText(OpenSaftyLoginSwitchReqSchema, req)}`,
      }),
      response: OpenSaftyLoginSwitchResSchema,
      responseLine: (r) => info(`${name} res: ${messageText(OpenSaftyLoginSwitchResSchema, r)}`),
      ...rpcLines(name),
    });
    return res?.rescode ?? null;
  }
}
