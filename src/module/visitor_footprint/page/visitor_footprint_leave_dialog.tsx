// The offer on leaving the visitor footprints: switch notifications on rather than miss the next visitor.
import type { ReactNode } from 'react';
import { closeThen, pushDialog } from '../../../common/widgets/common_dialog';
import { DialogRoute } from '../../../framework/container/routes';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { useInherited } from '../../../framework/state/inherited';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import styles from './visitor_footprint_leave_dialog.module.css';

/** Resolves when the dialog has closed. A barrier tap does not close it. */
export function showVisitorFootprintPageLeaveDialog(
  context: unknown,
  onLeave: () => void,
  onOpenNotice: () => void,
): Promise<unknown> {
  // Although the barrier does not dismiss it, the system back still closes this dialog: the
  // container's interceptor declines the back while its own route is not the current one.
  return pushDialog(
    context,
    new DialogRoute({
      // The same `context` goes to `pushDialog` and into the dialog, whose buttons need it to
      // close the route again.
      builder: () => (
        <VisitorFootprintPageLeaveDialog context={context} onLeave={onLeave} onOpenNotice={onOpenNotice} />
      ),
      barrierDismissible: false,
      backgroundColor: null,
    }),
  );
}

export interface VisitorFootprintPageLeaveDialogProps {
  context: unknown;
  /**
   * Runs through `closeThen`, after the dialog is closed. The container passes a plain navigator
   * pop here, so the dialog has to be off the stack first for that pop to reach the page.
   */
  onLeave: () => void;
  onOpenNotice: () => void;
}

export function VisitorFootprintPageLeaveDialog(props: VisitorFootprintPageLeaveDialogProps): ReactNode {
  // Brightness comes from the inherited media query and picks only the close icon here; the bell
  // picture below uses one asset for both.
  const dark = useInherited(MediaQueryScope).platformBrightness === 'dark';
  const close = dark
    ? MireoImageAssets.assetsDarkImages.visitorFootprintDialogCloseBtnDm
    : MireoImageAssets.assetsImages.visitorFootprintDialogCloseBtn;
  // Both answers share this path: close first, then run `then`. The close icon passes null
  // instead, so it ends the dialog with no follow-up and the page stays.
  const button = (text: string, testId: string, then: (() => void) | null) => (
    <GestureDetector
      behavior="opaque"
      className={styles.button}
      onTap={() => closeThen(props.context, then)}
      elementProps={{ 'data-testid': testId }}
    >
      <span>{text}</span>
    </GestureDetector>
  );
  return (
    <div className={styles.frame} data-leave-dialog="">
      <div className={styles.card}>
        <GestureDetector
          behavior="opaque"
          className={styles.close}
          onTap={() => closeThen(props.context, null)}
          elementProps={{ 'data-testid': 'leave-dialog-close' }}
        >
          <NorvImage source={close} width={24} height={24} />
        </GestureDetector>
        <span className={styles.text}>担心再错过那个关心你的TA？</span>
        <div className={styles.buttons}>
          {button('坚持离开', 'leave-dialog-leave', props.onLeave)}
          {button('开启通知', 'leave-dialog-notice', props.onOpenNotice)}
        </div>
      </div>
      <div className={styles.picture}>
        <NorvImage
          source={MireoImageAssets.assetsImages.visitorFootprintDialogNotifyIcon}
          width={138}
          height={120}
        />
      </div>
    </div>
  );
}
