// The big-customer request, one user at a time, for the medal next to guard-group members.
import { mireoConnection } from '../../../framework/connection/connection';
import { defaultLog } from '../../../framework/module/log';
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

  /** The response, or null when the request failed; the result code is the caller's to test. */
  async getUserBigCustomerInfo(uid: number | bigint): Promise<PCSGetUserBigCustomerInfoRes | null> {
    const req = new PCSGetUserBigCustomerInfoReq();
    req.seqId = await mireoConnection().nexSeqId();
    req.uid = low32Unsigned(uid);
    defaultLog().i(TAG, `getUserBigCustomerInfo -> req = ${req.toString()}`);
    try {
      const res = new PCSGetUserBigCustomerInfoRes();
      res.info = new BigCustomerInfo();
      await mireoConnection().ensureSendRequest(req, res);
      defaultLog().i(TAG, `getUserBigCustomerInfo() -> res:${res.toString()}`);
      return res;
    } catch (e) {
      defaultLog().i(TAG, `getUserBigCustomerInfo() -> e:${toText(e)}`);
      return null;
    }
  }
}
