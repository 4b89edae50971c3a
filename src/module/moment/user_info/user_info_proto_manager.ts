// Which users are in a voice room now. Nothing is caught: a failed send fails the caller's future.
import { type CallLine, isResultCode, marshalledCall } from '../../../framework/connection/proto_call';
import { lazySingleton } from '../../../framework/singleton';
import { PCSTavroGetInMicStatusReq } from './pcs_tavro_get_in_mic_status_req';
import { PCSTavroGetInMicStatusRes } from './pcs_tavro_get_in_mic_status_res';
import type { UserInMicInfo } from './user_in_mic_info';

const TAG = 'UserInfoProtoManager';
const SUCCESS = 0;

/** Success, and the in-mic status by `uidKey`. */
export type InMicStatus = [boolean, Map<bigint, UserInMicInfo>];

const info = (text: string): CallLine => ({ level: 'i', text });

export class UserInfoProtoManager {
  private static readonly instance = lazySingleton(() => new UserInfoProtoManager());

  static get shared(): UserInfoProtoManager {
    return UserInfoProtoManager.instance();
  }

  private constructor() {}

  async fetchUserInMicStatus(uids: readonly bigint[]): Promise<InMicStatus> {
    if (uids.length === 0) return [false, new Map()];
    const res = await marshalledCall({
      tag: TAG,
      request: new PCSTavroGetInMicStatusReq(),
      fill: (req) => {
        req.uids = [...uids];
      },
      requestLine: (req) => info(`fetchUserInMicStatus PCSTavroGetInMicStatusReq:${req.toString()}`),
      response: new PCSTavroGetInMicStatusRes(),
      responseLine: (r) => info(`fetchUserInMicStatus PCSTavroGetInMicStatusRes:${r.toString()}`),
    });
    // An answer without values leaves the code unset: no success.
    return [isResultCode(res.resCode, SUCCESS), res.userInMicStatus ?? new Map()];
  }
}
