// A found user's row: the avatar (a user in a room enters it from there), the name with its badges, the
// card line and the signature. The rest of the line opens the user's profile.
import type { ReactNode } from 'react';
import { CommonAvatarWidget } from '../../../common/widgets/common_avatar_widget';
import { GenderAgeBoxV2 } from '../../../common/widgets/gender_age_box_v2';
import { GuildLabelView } from '../../../common/widgets/guild_label_view';
import { HonorLevelIconView } from '../../../common/widgets/honor_level_icon_view';
import { getHonorLevelIconResource } from '../../../common/utils/honor_level_utils';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { Platform } from '../../../framework/platform';
import { NorvButton } from '../../../ui_kit/norv_button';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import { ItemBigCustomer } from '../../guard_group/widget/item_big_customer';
import { MomentUtil } from '../../moment/moment_util';
import { UrlSizedImage } from '../../moment/widget/url_sized_image';
import type { SearchUserInfoItem } from '../model/search_user_info_item';
import styles from './search_result_item.module.css';

export interface SearchUserResultItemProps {
  item: SearchUserInfoItem;
  /** Runs after a tap has started its navigation. */
  onItemClick: () => void;
}

/**
 * Draws whatever text it is given; the check for an empty relation is left to the row, which would
 * otherwise show an empty chip.
 */
export function UserRelationTagItem({ tag }: { tag: string }): ReactNode {
  return (
    <span className={styles.relationTag} data-relation-tag>
      {tag}
    </span>
  );
}

/**
 * The bigint is written into the link as decimal digits without passing through a number. The call
 * is not awaited, so the caller can report its click right after the navigation starts.
 */
function openProfile(uid: bigint): void {
  unawaited(Utils.routerPushDeeplinkExtra(`profile?touid=${uid}`, new Map([['jump_form_source', '2']])));
}

/**
 * The official flag depends only on its own data, but the medal, honour icon and guild badge each
 * need isFameUser as well as their own validity check. A user with a guild name who is not famous
 * therefore shows no guild badge. The order of the blocks is the order on screen, and the row
 * tests pin it.
 */
function TitleLine({ item }: { item: SearchUserInfoItem }): ReactNode {
  const flag = item.officialFlagInfo;
  // An empty address counts as no flag, so no blank badge takes up space. Because flag and
  // showFlag are both constants, TypeScript carries the null check over to flag.iconUrl below.
  const showFlag = flag != null && flag.hasFlag && flag.iconUrl !== '';
  return (
    <div className={styles.line}>
      <span className={styles.name} data-search-user-name>
        {FixAutoLines.fixAutoLines(item.nickNameWithRemark)}
      </span>
      {showFlag && (
        <span className={styles.badge} data-official-flag>
          <UrlSizedImage url={flag.iconUrl} height={15} width={37} />
        </span>
      )}
      {item.isFameUser && item.isBigClientValid && <ItemBigCustomer medalUrl={item.bigClientMedalImg} />}
      {item.isFameUser && item.isHonorValid && (
        <span className={styles.badge} data-honor-badge>
          <HonorLevelIconView
            honorType={item.gloryDivisionName}
            honorLevel={item.gloryLevel}
            resource={getHonorLevelIconResource(item.gloryDivisionName, item.gloryLevel)}
          />
        </span>
      )}
      {item.isFameUser && item.isGuildValid && (
        <span className={styles.badge} data-guild-badge>
          <GuildLabelView guildLevel={item.guildLevel} guildName={item.guildName} />
        </span>
      )}
    </div>
  );
}

/**
 * There are two ways out of the row, and one tap takes just one of them: the avatar of a user in a
 * room enters that room, and everything else opens the profile. Each path starts its navigation
 * first and then calls onItemClick once.
 */
export function SearchUserResultItem({ item, onItemClick }: SearchUserResultItemProps): ReactNode {
  const relation = item.relationTag;
  // Handed to the avatar widget, which calls it with the room id when the user is in a room. For a
  // user with inRoomId 0n, a tap on the avatar ends in the row's own handler and opens the
  // profile.
  const enterRoom = (roomId: bigint) => {
    // The entry carries the found user's id as a string, next to a source that is "10" on Android
    // and "9" elsewhere, one above the room row's value on the same platform.
    const extra = new Map([
      ['fromUid', String(item.uid)],
      ['enter_room_form_source', Platform.isAndroid ? '10' : '9'],
    ]);
    unawaited(DeepLinkUtil.enterRoom(roomId, extra));
    onItemClick();
  };
  // The online badge needs both isOnline and an inRoomId of 0n, compared as a bigint since ===
  // with a plain 0 would never match. Relation tag and signature are left out when empty, but the
  // follower text stays even at zero.
  return (
    <NorvButton
      className={styles.row}
      onTap={() => {
        openProfile(item.uid);
        onItemClick();
      }}
    >
      <div className={styles.rowInner} data-search-user-row={String(item.uid)}>
        <div className={styles.avatar}>
          <CommonAvatarWidget
            width={52}
            height={52}
            roomId={item.inRoomId}
            avatarUrl={item.avatar}
            onTap={enterRoom}
          />
          {item.inRoomId === 0n && item.isOnline && (
            <span className={styles.online} data-online-badge>
              <span className={styles.onlineDot} />
              在线
            </span>
          )}
        </div>
        <div className={styles.column}>
          <TitleLine item={item} />
          <div className={styles.line}>
            <GenderAgeBoxV2 genderFormat={item.gender} age={item.age} birthday={item.birthday} />
            <span className={styles.minor}>ID: {item.tavroid}</span>
            <span className={`${styles.minor} ${styles.clipped}`} data-fans>
              被{MomentUtil.transferMomentNumber(item.fansCount)}人关注
            </span>
            {relation !== '' && <UserRelationTagItem tag={relation} />}
          </div>
          {item.signature !== '' && (
            <div className={`${styles.minor} ${styles.clipped}`} data-search-user-signature>
              {item.signature}
            </div>
          )}
        </div>
      </div>
    </NorvButton>
  );
}
