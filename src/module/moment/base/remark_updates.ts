// The host's remark updates applied to the users a list shows: each user of the updated uid gets the name
// the host builds from the user's own name and the remark.
import { bridge } from '../../../bridge/bridge';
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { sameUid, toText } from '../../../framework/values';
import type { MomentUserInfo } from '../widget/moment_card_model/moment_user_info';

/**
 * Renames every user of the update's uid, asking the host one name after the other; true when a name was
 * written. A failure ends the walk with one line and keeps the names written before it.
 */
export async function applyRemarkUpdate(
  update: RemarkUpdate | null,
  users: Iterable<MomentUserInfo>,
  logTag: string,
): Promise<boolean> {
  if (update == null) return false;
  const remark = typeof update.remark === 'string' ? update.remark : '';
  let changed = false;
  try {
    // Taken before the first await: the walk is over the users shown when the update came.
    for (const user of [...users]) {
      if (!sameUid(user.mUid ?? 0n, update.uid)) continue;
      const name = await bridge.user.showNickNameWithRemark(user.userName ?? '', remark);
      user.nickNameWithRemark = name ?? undefined;
      changed = true;
    }
  } catch (e) {
    mireo.log.e(logTag, `observeRemarkUpdate exception:${toText(e)}`);
  }
  return changed;
}

/** Follows the host's remark updates over `users()`; `onChanged` runs once per update that renamed someone. */
export function listenRemarkUpdates(
  users: () => Iterable<MomentUserInfo>,
  logTag: string,
  onChanged: () => void,
): Subscription {
  return bridge.general.listenOnRemarkUpdateCallVistra((update) =>
    unawaited(
      applyRemarkUpdate(update, users(), logTag).then((changed) => {
        if (changed) onChanged();
      }),
    ),
  );
}
