// Whether the signed-in user may create a guard group: asked of the host once, when the page opens on its
// introduction; "申请创建" follows the answer.
import { bridge } from '../../../bridge/bridge';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { applyCreateRoute } from '../../../base/router_manager';
import { RealNameTipsDialog, TeenagerTipsDialog } from './apply_tip_dialogs';

const TAG = 'ApplyTipViewModel';
export const NO_NETWORK = '没有网络连接，请检查';

/** 0 not yet known, 1 not verified, 2 verified but under age, 3 verified and of age. */
export type ApplyPageType = 0 | 1 | 2 | 3;

export class ApplyTipViewModel extends MireoViewModel {
  constructor(public pageType: ApplyPageType) {
    super();
  }

  /** A host check that fails leaves 0: "申请创建" then does nothing. */
  async initPageType(): Promise<void> {
    try {
      const verified = await bridge.user.isRealNameAuthCompleted();
      if (verified == null) return;
      if (!verified) {
        this.pageType = 1;
      } else {
        const underage = await bridge.user.isUnderage();
        if (underage == null) return;
        this.pageType = underage ? 2 : 3;
      }
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `initPageType -> e:${toText(e)}`);
    }
  }

  async onApplyCreateClick(context: unknown): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(context, NO_NETWORK);
      return;
    }
    switch (this.pageType) {
      case 3:
        await mireo.router.navigator(context)?.pushNamed(applyCreateRoute.uri);
        return;
      case 1:
        await RealNameTipsDialog.show(context);
        return;
      case 2:
        await TeenagerTipsDialog.show(context);
        return;
      default:
    }
  }
}
