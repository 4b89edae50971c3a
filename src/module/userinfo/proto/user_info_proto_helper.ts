// The big-customer request, one user at a time, for the medal next to guard-group members.
import { mireoConnection } from '../../../framework/connection/connection';
import { mireo } from '../../../framework/mireo';
import { low32Unsigned, toText } from '../../../framework/values';
import {
  BigCustomerInfo,
  PCSGetUserBigCustomerInfoReq,
  PCSGetUserBigCustomerInfoRes,
} from './big_customer_info';

const TAG = 'UserInfoProtoManager';

export class UserInfoProtoHelper {
  private static instance: UserInfoProtoHelper | null = null;

  static get shared(): UserInfoProtoHelper {
    UserInfoProtoHelper.instance ??= new UserInfoProtoHelper();
    return UserInfoProtoHelper.instance;
  }

  private constructor() {}

  /** The response, or null when the request failed; the result code is the caller's to test. */
  async getUserBigCustomerInfo(uid: number | bigint): Promise<PCSGetUserBigCustomerInfoRes | null> {
    const req = new PCSGetUserBigCustomerInfoReq();
    req.seqId = await mireoConnection().nexSeqId();
    req.uid = low32Unsigned(uid);
    mireo.log.i(TAG, `getUserBigCustomerInfo -> req = ${req.toString()}`);
    try {
      const res = new PCSGetUserBigCustomerInfoRes();
      res.info = new BigCustomerInfo();
      await mireoConnection().ensureSendRequest(req, res);
      mireo.log.i(TAG, `getUserBigCustomerInfo() -> res:${res.toString()}`);
      return res;
    } catch (e) {
      mireo.log.i(TAG, `getUserBigCustomerInfo() -> e:${toText(e)}`);
      return null;
    }
  }
}
