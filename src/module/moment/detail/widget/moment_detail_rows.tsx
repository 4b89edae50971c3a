// The detail page's small rows: the likers under the card, the view without comments, the line under the
// card and the end of the comments.
import type { ReactNode } from 'react';
import { linkId } from '../../../../common/utils/link_util';
import { Utils } from '../../../../common/utils/utils';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../../framework/guarded';
import { useInherited } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { ListUtil } from '../../../../util/list_util';
import { MomentSecondTag } from '../../stat/moment_second_tag';
import type { MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import styles from './moment_detail_rows.module.css';

/** The detail page's report source. */
const DETAIL_PAGE = 1;
/**
 * The cap on avatars in the like row. The caption's number comes from `likeTotal` and isn't
 * limited by it.
 */
export const MAX_LIKE_AVATARS = 7;

/**
 * `likeTotal` is independent of the list's length and may be larger. A null list is treated like
 * an empty one.
 */
export interface MomentDetailLikeListWidgetProps {
  likeUsers: readonly MomentUserInfo[] | null;
  likeTotal: number;
}

/**
 * Opens the liker's profile without waiting for the result. A missing uid is passed to `linkId` as
 * 0, and when that yields null the tap does nothing.
 */
function openProfile(user: MomentUserInfo): void {
  const id = linkId(user.mUid ?? 0n);
  if (id == null) return;
  unawaited(
    Utils.routerPushDeeplinkExtra(
      `profile?line_source='moment'&touid=${id}`,
      new Map([
        ['jump_form_source', '37'],
        ['jump_form_second_tag', MomentSecondTag.getSecondTagByReportSource(DETAIL_PAGE)],
      ]),
    ),
  );
}

/** One avatar view per liker, the first seven only. */
export function* buildTag(likeUsers: readonly MomentUserInfo[]): Generator<ReactNode> {
  const head = MireoImageAssets.assetsGeneratedFlavor.iconCommonDefaulthead;
  // Both bounds are needed: twelve likers stop at seven, three stop at three, and an empty list
  // yields nothing.
  for (let i = 0; i < MAX_LIKE_AVATARS && i < likeUsers.length; i++) {
    const user = likeUsers[i]!;
    // The key and `data-liker` are positions in the list, not uids, so the same user appearing
    // twice still gets distinct keys. Index 0 is drawn differently, with a 33 by 33 frame in
    // addition to the 24 by 24 avatar.
    yield (
      <GestureDetector key={`liker${i}`} onTap={() => openProfile(user)}>
        <div className={i === 0 ? styles.firstLiker : styles.liker} data-liker={i}>
          {i === 0 ? (
            <AssetImage
              path={MireoImageAssets.assetsImages.iconMomentFirstLikeAvatar}
              width={33}
              height={33}
            />
          ) : null}
          <div className={i === 0 ? styles.firstAvatar : styles.avatar}>
            <NorvImage
              source={user.icon ?? ''}
              width={24}
              height={24}
              placeholder={<AssetImage path={head} width={24} height={24} />}
            />
          </div>
        </div>
      </GestureDetector>
    );
  }
}

/**
 * Shows the caption and, below it, the avatars from `buildTag` with a gap element between
 * neighbours. The generator is spread into an array first because the joining works on a list.
 */
export function MomentDetailLikeListWidget({
  likeUsers,
  likeTotal,
}: MomentDetailLikeListWidgetProps): ReactNode {
  const users = likeUsers ?? [];
  // The list decides which caption appears, not the total: no likers with a total of 5 still gives
  // the invitation and no avatar row.
  const some = users.length > 0;
  return (
    <div className={styles.likeRow} data-detail-likers="">
      <div className={styles.likeCaption} data-like-caption="">
        {some ? `- ${likeTotal}名用户觉得很赞 -` : '- 留下你的表态 -'}
      </div>
      {some ? (
        <div className={styles.likers}>
          {ListUtil.joinBetween([...buildTag(users)], (n) => (
            <div key={`gap${n}`} className={styles.gap} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Takes no props and keeps no state, so whoever renders it decides when there are no comments.
 */
export function MomentDetailCommentEmptyWidget(): ReactNode {
  return (
    <div className={styles.empty} data-detail-empty="">
      <AssetImage path={MireoImageAssets.assetsImages.iconEmptySofa} width={120} height={120} />
      <div className={styles.emptyText}>还没有人评论，来抢个沙发吧</div>
    </div>
  );
}

export function MomentDetailDividerWidget(): ReactNode {
  return <div className={styles.divider} data-detail-divider="" />;
}

/** The end cell's height: it fills what the comments leave of the screen, at least 32. */
export function lastCellHeight(screenHeight: number, commentCount: number): number {
  // Without this case the formula would give 680 on a screen 800 high, a nearly full page of blank
  // space where there are no comments to follow.
  if (commentCount === 0) return 32;
  // Counts 72 for each comment and 120 for the rest, whatever the rows' real heights are. On a
  // height of 800, three comments leave 464, nine leave exactly 32, and from there on the minimum
  // holds, which also keeps the result from going negative.
  return Math.max(32, screenHeight - 120 - 72 * commentCount);
}

/**
 * Takes the screen height from the inherited media query and leaves the arithmetic to
 * `lastCellHeight`, which can therefore be checked without rendering.
 */
export function MomentDetailLastWidget({ commentCount }: { commentCount: number }): ReactNode {
  const height = useInherited(MediaQueryScope).size.height;
  return (
    <div className={styles.last} style={{ height: lastCellHeight(height, commentCount) }} data-detail-last="">
      哎呀，已经到底啦！
    </div>
  );
}
