// The two purchase pills of the visitor pages: open VIP (more visitors) and open SVIP (visit unseen).
import type { ReactNode } from 'react';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NorvButton } from '../../../ui_kit/norv_button';
import { VisitorThemeFetcher } from '../theme/visitor_theme_fetcher';
import styles from './visitor_open_vip_button.module.css';

/**
 * Shared by both pills. A missing `onTap` and a null one are treated alike: the button receives
 * null.
 */
export interface VisitorOpenVipButtonProps {
  onTap?: (() => void) | null;
}

/**
 * Alpha 0, so the button paints no colour of its own and the gradient of the inner `fill` element
 * shows.
 */
const TRANSPARENT = 0x00000000;

/**
 * The gradient is fetched on each render rather than kept in a constant, so a render picks up
 * whatever the theme fetcher returns at that time.
 */
export function VisitorOpenVipButton({ onTap }: VisitorOpenVipButtonProps): ReactNode {
  return (
    <NorvButton
      className={styles.pill}
      color={TRANSPARENT}
      borderRadius={22}
      onTap={onTap ?? null}
      testId="visitor-open-vip"
    >
      <div className={styles.fill} style={{ backgroundImage: VisitorThemeFetcher.getVipButtonGradient() }}>
        <span className={styles.vipText}>开通大会员，查看更多访客</span>
      </div>
    </NorvButton>
  );
}

/**
 * Built like the VIP pill, but with two lines of text that lie on a second gradient of their own.
 */
export function VisitorOpenSvipButton({ onTap }: VisitorOpenVipButtonProps): ReactNode {
  return (
    <NorvButton
      className={styles.pill}
      color={TRANSPARENT}
      borderRadius={22}
      onTap={onTap ?? null}
      testId="visitor-open-svip"
    >
      <div className={styles.fill} style={{ backgroundImage: VisitorThemeFetcher.getSvipButtonGradient() }}>
        <div
          className={styles.svipLines}
          style={{ backgroundImage: VisitorThemeFetcher.getSvipButtonTextGradient(120, 370) }}
        >
          <span className={styles.svipTitle}>开通超级会员隐藏足迹</span>
          <span className={styles.svipSubtitle}>访问他人主页不留痕迹</span>
        </div>
      </div>
    </NorvButton>
  );
}

/** The foot of a visitor list: the gradient that fades its last rows, a purchase pill over it. */
export function VisitorPurchaseArea({
  children,
  testId,
  buttonTop,
}: {
  children: ReactNode;
  /**
   * Becomes an attribute name, not a value: `x` yields an empty `data-x` on the area, so it must
   * be valid as part of one.
   */
  testId: string;
  /** From the top of the gradient; absent: near its bottom. */
  buttonTop?: number;
}): ReactNode {
  // The image needs a width in pixels, so it follows the screen width and is stretched to a fixed
  // height of 123. For the pill's place only a missing `buttonTop` falls back to 24 from the
  // bottom; 0 counts as given and puts it at the very top.
  const width = useInherited(MediaQueryScope).size.width;
  return (
    <div className={styles.area} {...{ [`data-${testId}`]: '' }}>
      <NorvImage
        source={MireoImageAssets.assetsImages.iconVisitorPageBottomGradient}
        width={width}
        height={123}
        fit="fill"
      />
      <div className={styles.areaButton} style={buttonTop == null ? { bottom: 24 } : { top: buttonTop }}>
        {children}
      </div>
    </div>
  );
}
