// The profile and room openings of the whom-I-visited rows.
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';

/** Nothing for uid 0. */
export function openVisitedProfile(uid: bigint): void {
  // Rows without a uid pass 0n, and a link built from it would lead to no profile.
  if (uid === 0n) return;
  unawaited(
    Utils.routerPushDeeplinkExtra(
      `profile?line_source='moment'&touid=${uid}`,
      new Map([
        ['jump_form_source', Platform.isAndroid ? '7' : '15'],
        ['jump_form_second_tag', '我看过的'],
      ]),
    ),
  );
}

/** Network first; room 0 opens the profile of `uid` instead. */
export async function enterVisitedRoom(context: unknown, roomId: bigint, uid: bigint): Promise<void> {
  // Covers the profile fallback below as well; a direct call of openVisitedProfile makes no such
  // check.
  if (!(await mireo.networkInfo.isNetworkAvailable)) {
    tavroShowToast(context, '没有网络连接，请检查');
    return;
  }
  // The opening is only started here, so the returned promise resolves before the room or profile
  // is on screen.
  if (roomId === 0n) openVisitedProfile(uid);
  else unawaited(DeepLinkUtil.enterRoom(roomId, new Map([['fromUid', uid.toString()]])));
}
