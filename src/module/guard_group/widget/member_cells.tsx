// The cells of a member row: avatar, name, noble icon and nameplate (the big-customer medal is
// `ItemBigCustomer`, shared with the search rows). None holds state.
import { useEffect, type ReactNode } from 'react';
import type { UserNobleInfo } from '../../../bridge/user_records';
import { mireo } from '../../../framework/mireo';
import { MireoImageAssets } from '../../../generated/assets';
import { dynamicColor } from '../../../ui_kit/app_theme_color';
import { NorvImage } from '../../../ui_kit/norv_image';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import type { MomentUserInfo } from '../../moment/widget/moment_card_model/moment_user_info';
import { UrlSizedImage } from '../../moment/widget/url_sized_image';
import type { NameplateModel } from '../model/nameplate_model';
import { NameplateView } from './nameplate_view';
import styles from './member_cells.module.css';

/**
 * Serves twice: as the avatar of a user without an icon, and as the placeholder of a real one.
 * Both it and the real picture are 44 × 44, so the swap keeps the size.
 */
function DefaultHead(): ReactNode {
  return (
    <div className={styles.defaultHead} data-avatar="default">
      <NorvImage
        source={MireoImageAssets.assetsGeneratedFlavor.iconCommonDefaulthead}
        width={44}
        height={44}
        fit="cover"
      />
    </div>
  );
}

/** The ring goes only over a real avatar. */
export function ItemAvatar({ userInfo }: { userInfo: MomentUserInfo | null }): ReactNode {
  // A null user and a user without an icon both become "", so one test below covers them.
  const icon = userInfo?.icon ?? '';
  // The ring is a second 44 × 44 picture placed after the avatar, taken from the light or the dark
  // assets by `dynamicColor`. The two sizes must change together.
  return (
    <div className={styles.avatar}>
      {icon === '' ? (
        <DefaultHead />
      ) : (
        <div className={styles.ringed} data-avatar="ringed">
          <NorvImage source={icon} width={44} height={44} placeholder={<DefaultHead />} />
          <div className={styles.ring}>
            <NorvImage
              source={dynamicColor(
                MireoImageAssets.assetsImages.avatarHollowOutBg,
                MireoImageAssets.assetsDarkImages.avatarHollowOutBgDm,
              )}
              width={44}
              height={44}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/** The text scale stays 1: the size is the row's, whatever the host's text size. */
export function ItemNickname({
  userInfo,
  maxWidth,
}: {
  userInfo: MomentUserInfo;
  /**
   * A cap set by the row, which knows how much of the screen its other cells need.
   */
  maxWidth: number;
}): ReactNode {
  return (
    <span className={styles.nickname} style={{ maxWidth }} data-nickname>
      {FixAutoLines.fixAutoLines(userInfo.nickNameWithRemark ?? '')}
    </span>
  );
}

/**
 * Draws nothing for a member without a noble record or without an icon address; the cell's `div`
 * goes too, so no empty box is left in the row.
 */
export function ItemNoble({ nobleInfo }: { nobleInfo: UserNobleInfo | null }): ReactNode {
  const url = nobleInfo?.iconUrl ?? '';
  // Once per committed build, not per render.
  useEffect(() => {
    // The effect has no dependency list, so it runs again after later commits even when the
    // address is the same.
    if (url !== '') mireo.log.v('ItemNoble', url);
  });
  // Has to stay below `useEffect`: React needs the same hooks on every render, and an address that
  // arrives later would otherwise add one.
  if (url === '') return null;
  return (
    <div className={styles.cell} data-noble>
      <UrlSizedImage url={url} height={18} width={25} />
    </div>
  );
}

/**
 * The cell stays even when the plate has no usable address; `NameplateView` then puts its own
 * empty element inside.
 */
export function ItemNameplate({ nameplateModel }: { nameplateModel: NameplateModel }): ReactNode {
  return (
    <div className={styles.cell}>
      <NameplateView nameplateModel={nameplateModel} />
    </div>
  );
}
