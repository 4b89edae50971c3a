// A found room's row: the owner's avatar as cover (it opens the owner's profile), the name, the label, heat
// and owner lines and the gang-up line. The rest of the line enters the room.
import type { ReactNode } from 'react';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { Utils } from '../../../common/utils/utils';
import { MireoImageAssets } from '../../../generated/assets';
import { unawaited } from '../../../framework/guarded';
import { Platform } from '../../../framework/platform';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import type { SearchRoomInfoItem } from '../model/search_room_info_item';
import styles from './search_result_item.module.css';

export interface SearchRoomResultItemProps {
  item: SearchRoomInfoItem;
  /** Runs after a tap has started its navigation; not for the cover's. */
  onItemClick: () => void;
}

/**
 * Maps 1 to the male icon and 2 to the female one; 0 and any other number fall back to the unknown
 * icon, so a new server value still draws something.
 */
export function genderAssetName(gender: number): string {
  const images = MireoImageAssets.assetsImages;
  if (gender === 1) return images.iconSearchOwnerMale;
  if (gender === 2) return images.iconSearchOwnerFemale;
  return images.iconSearchOwnerUnkown;
}

/**
 * This button is nested inside the row's button and takes the tap for itself, so the row's
 * enterRoom does not run and no click is reported. The play strip over the picture is left out
 * when the label is empty, even if a strip picture is set.
 */
function Cover({ item }: { item: SearchRoomInfoItem }): ReactNode {
  // The id is a bigint and goes into the link as plain decimal digits, so large ids keep every
  // digit and -1n becomes "touid=-1". Nothing waits for the navigation to finish.
  const openOwner = () =>
    unawaited(
      Utils.routerPushDeeplinkExtra(`profile?touid=${item.ownerUid}`, new Map([['jump_form_source', '2']])),
    );
  return (
    <NorvButton className={styles.cover} onTap={openOwner}>
      <div className={styles.coverInner} data-room-cover>
        <NorvImage
          source={item.ownerAvatar}
          width={76}
          height={76}
          fit="cover"
          placeholder={<div className={styles.coverPlaceholder} />}
        />
        {item.playLabelName !== '' && (
          <div className={styles.playStrip} data-play-strip>
            <NorvImage source={item.playPicUrl} width={20} height={20} />
            <span className={styles.playLabel}>{item.playLabelName}</span>
          </div>
        )}
      </div>
    </NorvButton>
  );
}

export function SearchRoomResultItem({ item, onItemClick }: SearchRoomResultItemProps): ReactNode {
  // Read once because it is both the condition and the text: an empty string drops the whole
  // gang-up line, icon included.
  const gangup = item.gameGangupInfoStr;
  // The callback runs as soon as the navigation has been started, without waiting for its outcome,
  // so a click is reported even if the room does not open.
  const enterRoom = () => {
    // The source is "9" on Android and "8" elsewhere. The user row sends "10" and "9", so "9"
    // alone does not tell which row was tapped; the platform has to be known too. Keep the two
    // pairs distinct within each platform.
    const extra = new Map([['enter_room_form_source', Platform.isAndroid ? '9' : '8']]);
    unawaited(DeepLinkUtil.enterRoom(item.roomId, extra));
    onItemClick();
  };
  // The name, owner id, heat and owner line are rendered for every room, while the label chip and
  // gang-up line depend on non-empty text. A room without a heat value still shows 0热度.
  return (
    <NorvButton className={styles.row} onTap={enterRoom}>
      <div className={styles.rowInner} data-search-room-row={String(item.roomId)}>
        <Cover item={item} />
        <div className={styles.column}>
          <div className={`${styles.name} ${styles.clipped}`} data-room-name>
            {item.roomName}
          </div>
          <div className={styles.line}>
            {item.secondaryLabel !== '' && (
              <span className={styles.chip} data-secondary-label>
                <NorvImage
                  source={MireoImageAssets.assetsGeneratedFlavor.iconRoomSecLabel}
                  width={15}
                  height={15}
                />
                {item.secondaryLabel}
              </span>
            )}
            <span className={styles.minor}>ID {item.ownerTavroId}</span>
            <span className={styles.divider} />
            <span className={styles.minor} data-room-heat>
              {item.roomInfoExtra.roomHeat()}热度
            </span>
          </div>
          <div className={styles.line}>
            <NorvImage source={genderAssetName(item.ownerGender)} width={15} height={15} />
            <span className={`${styles.minor} ${styles.clipped}`} data-room-owner>
              {FixAutoLines.fixAutoLines(item.ownerNickNameWithRemark)}
            </span>
          </div>
          {gangup !== '' && (
            <div className={styles.gangup} data-gangup>
              <NorvImage source={MireoImageAssets.assetsImages.iconSearchGangUp} width={20} height={20} />
              <span className={styles.clipped}>{gangup}</span>
            </div>
          )}
        </div>
      </div>
    </NorvButton>
  );
}
