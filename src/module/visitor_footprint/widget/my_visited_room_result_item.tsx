// One room I visited: its cover (with the heat while live), name, owner and visit time, and "踩房间" while
// live.
import type { ReactNode } from 'react';
import { useInherited } from '../../../framework/state/inherited';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../framework/guarded';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import { CommonTimeUtil } from '../../../util/common_time_util';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import type { MyVisitedRoomItemModel } from '../model/visited_list_model';
import { VisitorStatReport } from '../model/visitor_stat_report';
import { enterVisitedRoom, openVisitedProfile } from './my_visited_taps';
import styles from './my_visited_items.module.css';
import row from './visitor_row.module.css';

/**
 * Draws a row for a visited room and wires its two taps. A tap on the row opens the owner's
 * profile, while the button, present only for a live room, goes through enterVisitedRoom, which
 * checks the network first. Both handlers start the opening without waiting for it and then send a
 * statistics report, so a report counts the tap, not a successful opening. The component keeps no
 * state of its own: everything comes from the item, the passed context and the screen width.
 */
const images = MireoImageAssets.assetsImages;

/**
 * Null and any value other than 1 or 2 give the unknown icon, so the owner line always has an
 * icon.
 */
function genderIcon(sex: number | null): string {
  if (sex === 1) return images.iconSearchOwnerMale;
  if (sex === 2) return images.iconSearchOwnerFemale;
  return images.iconSearchOwnerUnkown;
}

export interface MyVisitedRoomResultItemProps {
  item: MyVisitedRoomItemModel;
  /** Where the offline toast shows. */
  context: unknown;
}

export function MyVisitedRoomResultItem({ item, context }: MyVisitedRoomResultItemProps): ReactNode {
  // Read through the inherited scope for the owner's name, which gets 90 instead of 120 of width
  // on screens up to 320 wide.
  const screen = useInherited(MediaQueryScope).size.width;
  // Missing ids become 0n, which the tap helpers understand: openVisitedProfile does nothing for
  // owner 0n, and enterVisitedRoom opens the profile when the room is 0n.
  const owner = item.owner ?? 0n;
  const roomId = item.roomId ?? 0n;
  const live = item.isLive;
  const onRow = () => {
    openVisitedProfile(owner);
    new VisitorStatReport(6, { listType: 1, toUid: owner, clickType: 0 }).report();
  };
  // The report goes out even if the network check then stops the entry with a toast, as that check
  // finishes later.
  const onEnter = () => {
    unawaited(enterVisitedRoom(context, roomId, owner));
    new VisitorStatReport(7, { toUid: owner, clickType: 1, roomId }).report();
  };
  return (
    <GestureDetector
      behavior="opaque"
      className={styles.row}
      onTap={onRow}
      elementProps={{ 'data-testid': 'visited-room-row' }}
    >
      <div className={styles.cover}>
        <NorvImage
          source={item.avatar}
          width={76}
          height={76}
          fit="cover"
          placeholder={<div className={styles.coverPlaceholder} />}
        />
        {live && (
          <div className={styles.heat} data-visited-heat="">
            {item.roomHeat == null || item.roomHeat === 0 ? '' : `热度${item.roomHeat}`}
          </div>
        )}
      </div>
      <div className={row.middle}>
        <span className={row.name} style={{ maxWidth: 160 }}>
          {item.roomName ?? ''}
        </span>
        <div className={styles.owner}>
          <NorvImage source={genderIcon(item.sex)} width={15} height={15} />
          <span className={styles.ownerName} style={{ maxWidth: screen <= 320 ? 90 : 120 }}>
            {FixAutoLines.fixAutoLines(item.nickNameWithRemark ?? '')}
          </span>
        </div>
        <span className={styles.time}>
          {`最近访问: ${CommonTimeUtil.getFormatTimeV2(item.visitTime ?? 0, item.serverTime ?? 0)}`}
        </span>
      </div>
      {live && (
        <GestureDetector
          behavior="opaque"
          className={styles.enter}
          onTap={onEnter}
          elementProps={{ 'data-testid': 'visited-enter-room' }}
        >
          <NorvImage
            source={MireoImageAssets.assetsGeneratedFlavor.inRoomingEffectIcon}
            width={9}
            height={9}
          />
          <span>踩房间</span>
        </GestureDetector>
      )}
    </GestureDetector>
  );
}
