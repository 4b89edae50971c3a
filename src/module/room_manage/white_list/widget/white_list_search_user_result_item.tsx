// A found user's row of the white-list search: the avatar, the name to show, the display id and followers,
// and the add button, which follows the tab's view model. The rest of the row opens the user's profile.
import type { ReactNode } from 'react';
import { CommonAvatarWidget } from '../../../../common/widgets/common_avatar_widget';
import { Utils } from '../../../../common/utils/utils';
import { unawaited } from '../../../../framework/guarded';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { NorvButton } from '../../../../ui_kit/norv_button';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import { MomentUtil } from '../../../moment/moment_util';
import type { WhiteListSearchUserInfoItem } from '../model/white_list_search_user_info_item';
import type { WhiteListSearchUserViewModel } from '../viewmodel/white_list_search_user_view_model';
import styles from './white_list_search_user_result_item.module.css';

/**
 * The item is the very object held in the view model's searchUserList, not a copy. The view model
 * writes to its fields in place, so a row must be given the view model that owns its item.
 */
export interface WhiteListSearchUserResultItemProps {
  item: WhiteListSearchUserInfoItem;
  viewModel: WhiteListSearchUserViewModel;
  /** Runs after a tap has started its navigation. */
  onItemClick: () => void;
}

function AddButton({ item, viewModel }: Omit<WhiteListSearchUserResultItemProps, 'onItemClick'>): ReactNode {
  // joinInWhiteList and onUserAdded set the flag on the same item object, so no changed prop
  // announces it. Reading it through the view model works because both call notifyListeners after
  // the change; a plain read of item.isInWhiteList would miss that signal.
  const added = useViewModelSelector(viewModel, () => item.isInWhiteList);
  if (added) {
    return (
      <span className={`${styles.button} ${styles.added}`} data-white-list-added>
        已添加
      </span>
    );
  }
  // Nothing is awaited here: joinInWhiteList shows its own toasts and catches its own errors. The
  // label changes only after the host answers 0, so a full list (401) leaves the add button
  // standing.
  return (
    <NorvButton onTap={() => unawaited(viewModel.joinInWhiteList(item))}>
      <span className={`${styles.button} ${styles.add}`} data-white-list-add>
        添加
      </span>
    </NorvButton>
  );
}

export function WhiteListSearchUserResultItem({
  item,
  viewModel,
  onItemClick,
}: WhiteListSearchUserResultItemProps): ReactNode {
  // The add button stands beside the tap area, not inside it, so adding a user does not also open
  // the profile. The name drawn is item.remark, which applyRemark rewrites when the host reports a
  // new remark.
  return (
    <div className={styles.row} data-white-list-row={String(item.uid)}>
      <NorvButton
        className={styles.tapArea}
        onTap={() => {
          unawaited(
            Utils.routerPushDeeplinkExtra(`profile?touid=${item.uid}`, new Map([['jump_form_source', '2']])),
          );
          // Runs in the same tap without waiting for the push, so a navigation that fails later
          // does not hold it back.
          onItemClick();
        }}
      >
        <div className={styles.inner}>
          <CommonAvatarWidget width={50} height={50} roomId={0n} avatarUrl={item.avatar} />
          <div className={styles.column}>
            <span className={styles.name} data-white-list-name>
              {FixAutoLines.fixAutoLines(item.remark)}
            </span>
            <div className={styles.minorLine}>
              <span className={styles.minor}>{`ID ${item.tavroid}`}</span>
              <span className={styles.divider} />
              <span className={styles.minor} data-white-list-fans>
                {`被${MomentUtil.transferMomentNumber(item.fansCount)}人关注`}
              </span>
            </div>
          </div>
        </div>
      </NorvButton>
      <AddButton item={item} viewModel={viewModel} />
    </div>
  );
}
