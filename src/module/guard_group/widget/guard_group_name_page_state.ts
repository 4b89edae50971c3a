// What the create and rename pages share: the name field's controller and focus node, the tap that removes
// the keyboard, and the way to the confirmation dialog.
import type { PointerEvent } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { FocusNode } from '../../../ui_kit/text_field/focus_node';
import { NO_NETWORK } from '../apply_tip_page/apply_tip_view_model';
import { ConfirmSubmitGroupNameDialog } from './confirm_submit_group_name_dialog';
import { GuardGroupNameController } from './guard_group_name_field';

/** Marks the box of the name field: a tap inside keeps the keyboard. */
export const NAME_FIELD_ATTR = 'data-name-field';

export abstract class GuardGroupNamePageState<W extends object> extends BasePageState<W> {
  readonly controller = new GuardGroupNameController();
  readonly focusNode = new FocusNode();

  override dispose(): void {
    super.dispose();
    this.controller.dispose();
    this.focusNode.dispose();
  }

  protected readonly onBodyPointerDown = (e: PointerEvent): void => {
    const inField = e.target instanceof Element && e.target.closest(`[${NAME_FIELD_ATTR}]`) != null;
    if (!inField) this.focusNode.unfocus();
  };

  /** The keyboard goes, then the network check; a name, when there is one, goes to the dialog first. */
  protected confirmSubmit(name: () => string, submit: (context: unknown) => Promise<void>): void {
    const context = this.context;
    this.focusNode.unfocus();
    unawaited(
      (async () => {
        if (!(await mireo.networkInfo.isNetworkAvailable)) {
          tavroShowToast(context, NO_NETWORK);
          return;
        }
        if (name() === '') return;
        await ConfirmSubmitGroupNameDialog.show(context, () => unawaited(submit(context)));
      })(),
    );
  }
}
