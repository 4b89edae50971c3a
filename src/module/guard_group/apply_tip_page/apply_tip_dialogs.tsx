// The two refusals of "申请创建": one button each, a tap outside closes them too.
import { showCommonDialog } from '../../../common/widgets/common_dialog_v2';
import { mireo } from '../../../framework/mireo';

export class RealNameTipsDialog {
  private constructor() {}

  static async show(context: unknown): Promise<void> {
    await showCommonDialog(
      context,
      '您还没有完成实名认证，请前往App内 [我的]-[安全中心]-[实名认证] 完成实名认证操作',
      '',
      null,
      null,
      '确认',
      '提示',
      { barrierDismissible: true },
    );
  }
}

export class TeenagerTipsDialog {
  private constructor() {}

  /** "确认" leaves the tips page as well, with a plain pop (the back guard is for the user's back only). */
  static async show(context: unknown): Promise<void> {
    await showCommonDialog(
      context,
      '未成年不能创建粉丝团',
      '',
      null,
      () => mireo.router.navigator(context)?.pop(),
      '确认',
      '提示',
      { barrierDismissible: true },
    );
  }
}
