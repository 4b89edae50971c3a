// The card at the top of the nearby list that asks the signed-in user to fill in their profile.
import type { ReactNode } from 'react';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import styles from './nearby_complete_info_guide_widget.module.css';

const SHOWN_ACTION = 11;
/**
 * Shared by both buttons; the clickType sent along tells them apart, 0 for close and 1 for
 * complete.
 */
const CLICK_ACTION = 12;
const CLOSE_CLICK = 0;
const COMPLETE_CLICK = 1;

export interface NearbyCompleteInfoGuideProps {
  /**
   * May return nothing or a promise; the card handles both.
   */
  onClose: () => unknown;
}

/**
 * Holds no shown-or-hidden flag: the card does not hide itself, it only tells its owner through
 * onClose and stays until the owner stops rendering it.
 */
class _NearbyCompleteInfoGuideWidgetState extends ViewState<NearbyCompleteInfoGuideProps> {
  override initState(): void {
    // Each new card state reports, also a card the list builds again after scrolling it back.
    NearbyStatReport.reportStatistic(SHOWN_ACTION);
  }

  private readonly onClose = (): void => {
    // Reported before the owner's callback runs, so the click is counted even if that callback
    // throws.
    NearbyStatReport.reportStatistic(CLICK_ACTION, { clickType: CLOSE_CLICK });
    const r = this.widget.onClose();
    // A synchronous callback's result is ignored; only a real Promise is handed on, so that it
    // does not float unhandled.
    if (r instanceof Promise) unawaited(r);
  };

  private readonly onComplete = (): void => {
    unawaited(
      (async () => {
        // Fetched at the tap instead of being kept in the state, so the link uses the uid that is
        // current then.
        const user = await mireo.userInfo.getUserInfo();
        // Without a uid the tap ends here, with no report and no navigation. A complete click is
        // thus counted only when there is a profile to open, while a close click is counted at
        // once.
        if (user.uid === 0n) return;
        NearbyStatReport.reportStatistic(CLICK_ACTION, { clickType: COMPLETE_CLICK });
        await Utils.routerPushDeeplink(`profile?link_source=nearby&touid=${user.uid}`);
      })(),
    );
  };

  build(): ReactNode {
    const images = MireoImageAssets.assetsImages;
    return (
      <div className={styles.card} data-nearby-guide="">
        <div className={styles.content}>
          <NorvImage source={images.nearbyCompleteInfoIcon} width={24} height={24} />
          <div className={styles.text}>完善个性标签、相册、更新动态，更容易找到附近的小伙伴哦~</div>
          <NorvButton onTap={this.onComplete} testId="nearby-guide-complete">
            <div className={styles.button}>去完善</div>
          </NorvButton>
        </div>
        <div className={styles.close}>
          <NorvButton onTap={this.onClose} testId="nearby-guide-close">
            <NorvImage source={images.nearbyCompleteInfoClose} width={16} height={16} />
          </NorvButton>
        </div>
      </div>
    );
  }
}

export const NearbyCompleteInfoGuideWidget = statefulView<NearbyCompleteInfoGuideProps>(
  'NearbyCompleteInfoGuideWidget',
  () => new _NearbyCompleteInfoGuideWidgetState(),
);
