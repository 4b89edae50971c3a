// The publish button at the right of the moment tab's header: it opens the publish page. The tab page reaches
// its state through a state key, and measures its box through the content ref to place the publish guide.
import type { ReactNode, RefObject } from 'react';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import type { GlobalStateKey } from '../../../framework/state/global_state_key';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { MireoImageAssets } from '../../../generated/assets';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { MomentStatReport } from '../stat/moment_stat_report';
import styles from './moment_publish_button.module.css';
import { MomentTexts } from '../moment_texts';

export interface MomentPublishButtonProps {
  stateKey: GlobalStateKey<MomentPublishButtonState>;
  /** The button's visible box, for the page to measure. */
  contentKey: RefObject<HTMLDivElement | null>;
  /** Visibility at the start. */
  show: boolean;
}

const PUBLISH_DEEPLINK = 'momentPublish';
const PUBLISH_TAP_ACTION = 11;

export class MomentPublishButtonState extends ViewState<MomentPublishButtonProps> {
  isShow = false;

  override initState(): void {
    this.isShow = this.widget.show;
  }

  /** Rebuilds only when the visibility changes while the button is mounted. */
  updatePublishBtnShowStatus(show: boolean): void {
    if (!this.mounted || show === this.isShow) return;
    this.setState(() => {
      this.isShow = show;
    });
  }

  /** The icon is a still picture: there is nothing to play or stop. */
  updatePAGPlayStatus(play: boolean): void {
    void play;
  }

  private readonly onTap = (): void => {
    const report = new MomentStatReport();
    report.action = PUBLISH_TAP_ACTION;
    report.report();
    unawaited(Utils.routerPushDeeplink(PUBLISH_DEEPLINK));
  };

  build(): ReactNode {
    if (!this.isShow) return null;
    return (
      <div ref={this.widget.contentKey} className={styles.button} data-moment-publish-button="">
        <div className={styles.fill} />
        <GestureDetector onTap={this.onTap} behavior="opaque" className={styles.content}>
          <NorvImage
            source={MireoImageAssets.assetsGeneratedFlavor.momentPublishBtnIcon}
            width={18}
            height={18}
          />
          <span className={styles.text}>{MomentTexts.momentTabPublish}</span>
        </GestureDetector>
      </div>
    );
  }
}

export const MomentPublishButton = statefulView<MomentPublishButtonProps>(
  'MomentPublishButton',
  () => new MomentPublishButtonState(),
);
