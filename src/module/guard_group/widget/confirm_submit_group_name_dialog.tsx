// The confirmation before a guard group's name is sent: it may change only once a month.
import { showCommonDialog } from '../../../common/widgets/common_dialog_v2';

export class ConfirmSubmitGroupNameDialog {
  private constructor() {}

  /** "确认" closes the dialog, then calls `onConfirm`; "取消" and a tap outside only close it. */
  static async show(context: unknown, onConfirm: () => unknown): Promise<void> {
    await showCommonDialog(
      context,
      '确认提交吗，1个月内粉丝团名称只能修改一次',
      '取消',
      null,
      onConfirm,
      '确认',
      '确认提交',
      { barrierDismissible: true },
    );
  }
}
