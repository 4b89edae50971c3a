// One joined group: the owner, the group's nameplate and medal, the love value, and the enter-room button
// while the owner has a live room.
import type { ReactNode } from 'react';
import { MireoImageAssets } from '../../../generated/assets';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { useInherited } from '../../../framework/state/inherited';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import { NameplateView } from '../widget/nameplate_view';
import type { MyJoinGuardGroupItemModel } from './my_join_guard_group_list_models';
import styles from './my_join_guard_group_list_page.module.css';

/**
 * The row keeps no state of its own and passes the whole item back with every tap, so the page
 * decides what a tap opens and what it reports.
 */
export interface GuardGroupMyJoinedItemViewProps {
  item: MyJoinGuardGroupItemModel;
  onAvatar(item: MyJoinGuardGroupItemModel): void;
  onEnterRoom(item: MyJoinGuardGroupItemModel): void;
  onTap(item: MyJoinGuardGroupItemModel): void;
}

/**
 * Draws from the item as it is at render time. The avatar and the enter-room button sit inside the
 * row's own tap area but have their own handlers. The page test expects a tap on the enter button
 * to report action 25 alone, without the row's action 7.
 */
export function GuardGroupMyJoinedItemView(props: GuardGroupMyJoinedItemViewProps): ReactNode {
  const { item } = props;
  // Both widths follow the screen. At 375 the row is 351 wide and the name gets at most 125 beside
  // the enter button, or 195 without it, which leaves room for the nameplate and the medal.
  const screen = useInherited(MediaQueryScope).size.width;
  // Null while the owner's card is not there: the default head picture and an empty name stand in,
  // and the row still shows.
  const card = item.userInfo;
  // A missing medal and an empty one both become '', so a single test below decides whether the
  // picture is drawn.
  const medal = item.baseInfo.medalPic ?? '';
  return (
    <GestureDetector
      behavior="opaque"
      className={styles.row}
      style={{ width: screen - 24 }}
      onTap={() => props.onTap(item)}
      elementProps={{ 'data-testid': 'joined-row' }}
    >
      <NorvButton
        className={styles.avatar}
        borderRadius={22}
        onTap={() => props.onAvatar(item)}
        testId="joined-avatar"
      >
        <NorvImage
          source={
            card == null ? MireoImageAssets.assetsGeneratedFlavor.iconCommonDefaulthead : card.headIconUrl
          }
          width={44}
          height={44}
        />
      </NorvButton>
      <div className={styles.middle}>
        <div className={styles.firstLine}>
          <span className={styles.name} style={{ maxWidth: screen - (item.showJumpRoom ? 250 : 180) }}>
            {FixAutoLines.fixAutoLines(card?.nickNameWithRemark ?? '')}
          </span>
          <NameplateView nameplateModel={item.nameplate} />
          {medal !== '' && <NorvImage source={medal} width={22} height={22} />}
        </div>
        <span className={styles.love} data-joined-love>{`真爱值${item.scroeText}`}</span>
      </div>
      {item.showJumpRoom && (
        <NorvButton
          className={styles.enterRoom}
          onTap={() => props.onEnterRoom(item)}
          testId="joined-enter-room"
        >
          <div className={styles.centerRow}>
            <NorvImage source={MireoImageAssets.assetsImages.iconGuardGroupInRoom} width={9} height={9} />
            <span>踩房间</span>
          </div>
        </NorvButton>
      )}
    </GestureDetector>
  );
}
