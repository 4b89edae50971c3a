// The big-customer request, one user at a time, for the medal next to guard-group members.
import { marshalledCallOrNull } from '../../../framework/connection/proto_call';
import { low32Unsigned, toText } from '../../../framework/values';
import {
  BigCustomerInfo,
  PCSGetUserBigCustomerInfoReq,
  PCSGetUserBigCustomerInfoRes,
} from './big_customer_info';
import { lazySingleton } from '../../../framework/singleton';

const TAG = 'UserInfoProtoManager';

export class UserInfoProtoHelper {
  private static readonly made = lazySingleton(() => new UserInfoProtoHelper());

  static get shared(): UserInfoProtoHelper {
    return UserInfoProtoHelper.made();
  }

  private constructor() {}

  /**
   * The response, or null when the send failed; the result code is the caller's to test. A failure to take
   * the sequence id reaches the caller.
   */
  getUserBigCustomerInfo(uid: bigint): Promise<PCSGetUserBigCustomerInfoRes | null> {
    const res = new PCSGetUserBigCustomerInfoRes();
    res.info = new BigCustomerInfo();
    return marshalledCallOrNull({
      tag: TAG,
      request: new PCSGetUserBigCustomerInfoReq(),
      fill: (req) => {
        req.uid = low32Unsigned(uid);
      },
      requestLine: (req) => ({ level: 'i', text: `getUserBigCustomerInfo -> req = ${req.toString()}` }),
      response: res,
      responseLine: (r) => ({ level: 'i', text: `getUserBigCustomerInfo() -> res:${r.toString()}` }),
      failureLine: (e) => ({ level: 'i', text: `getUserBigCustomerInfo() -> e:${toText(e)}` }),
    });
  }
}
