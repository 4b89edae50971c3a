// The developer page's JSON request path of the long connection: one fixed user-info request sent as JSON
// text, its answer kept, and the content service's JSON push logged while the page is open.
import { mireoConnection } from '../../../framework/connection/connection';
import type { Subscription } from '../../../framework/subscription';
import { debugPrint } from '../../../framework/debug_print';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { toJson, toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import {
  GET_USER_INFO_PATH,
  GET_USER_INFO_PUSH_URI,
  GetUserInfoReq,
  GetUserInfoReqExt,
} from '../../../json/get_user_info_req';
import { UserInfoUtil } from '../../userinfo/user_info_util';

const TAG = 'RovdJsonViewModel';

/** The request's "random": a fixed text, the same in every request. */
export const REQUEST_RANDOM = 'a1b2c3d4';

export class RovdJsonViewModel extends MireoViewModel {
  readonly tag = TAG;
  pushText = '';
  responseText = '';
  pushSubscription: Subscription | null = null;

  override init(): void {
    super.init();
    this.pushSubscription = this.own(
      mireoConnection().registerJsonServerBroadcast(GET_USER_INFO_PUSH_URI, (res) => {
        mireo.log.i(TAG, `broadcast: res = ${toText(res)}`);
      }),
    );
  }

  override dispose(): void {
    this.pushSubscription?.cancel();
    this.pushSubscription = null;
    super.dispose();
  }

  /** No guard against repeated presses: each sends, and the answer that arrives last is shown. */
  async sendReq(): Promise<void> {
    try {
      const user = UserInfoUtil.curUserInfo;
      if (user == null) throw new Error('no signed-in user cached');
      const req = new GetUserInfoReq({
        uid: user.uid,
        osType: Platform.isAndroid ? 1 : 2,
        ext: new GetUserInfoReqExt({ timestamp: Math.floor(Date.now()), random: REQUEST_RANDOM }),
      });
      const text = toJson(req.toJson());
      mireo.log.i(TAG, `sendReq req: ${text}`);
      const res = await mireoConnection().ensureSendJsonRequest(GET_USER_INFO_PATH, text);
      mireo.log.i(TAG, `sendReq res: ${toText(res)}`);
      if (this.disposed) return;
      this.responseText = res ?? '';
      this.notifyListeners();
    } catch (e) {
      debugPrint(`${TAG} sendReq exception: ${toText(e)}`);
    }
  }
}
