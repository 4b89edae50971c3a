// Centred dialogs around any view, the first-version confirmation dialog and the bottom dialog. Their buttons
// close the dialog through the container's navigator first, then call back.
import type { ReactNode } from 'react';
import { containerOf } from '../../framework/container/context';
import { DialogRoute, ModalBottomSheetRoute, type EdgeInsetsLike } from '../../framework/container/routes';
import { mireo } from '../../framework/mireo';
import { NorvButton } from '../../ui_kit/norv_button';
import { AndroidBottomSafeArea } from './android_bottom_safe_area';
import { argbToCss, themeColor, type Color } from '../../ui_kit/app_theme_color';
import styles from './common_dialog.module.css';

export type DialogCallback = (() => unknown) | null | undefined;

/** Pushes a dialog route on the container's navigator of `context`; null at once outside a container. */
export function pushDialog<T>(
  context: unknown,
  route: DialogRoute | ModalBottomSheetRoute,
): Promise<T | null> {
  const navigator = containerOf(context)?.navigator;
  if (navigator == null) return Promise.resolve(null);
  return navigator.push<T>(route);
}

/** Closes the dialog of `context` through the container's navigator, then runs `callback`. */
export function closeThen(context: unknown, callback: DialogCallback): void {
  mireo.router.navigator(context)?.pop();
  callback?.();
}

export interface DialogFrameOptions {
  /** ARGB; the page background pair by default. */
  backgroundColor?: Color | null;
  circular?: number;
}

function frameBody(child: ReactNode): ReactNode {
  return <div className={styles.frameBody}>{child}</div>;
}

export function showCommonDialogWithInset(
  context: unknown,
  child: ReactNode,
  insets: EdgeInsetsLike | null,
  barrierDismissible: boolean,
  options: DialogFrameOptions = {},
): Promise<boolean | null> {
  const body = frameBody(child);
  return pushDialog<boolean>(
    context,
    new DialogRoute({
      builder: () => body,
      barrierDismissible,
      insetPadding: insets,
      backgroundColor:
        options.backgroundColor != null ? argbToCss(options.backgroundColor) : themeColor('commonBg4Color'),
      borderRadius: options.circular ?? 12,
    }),
  );
}

/** A centred dialog around `child` that a barrier tap closes. */
export function showCommonDialog(context: unknown, child: ReactNode): Promise<boolean | null> {
  return showCommonDialogWithInset(context, child, { left: 40, top: 24, right: 40, bottom: 24 }, true);
}

export interface CommonConfirmDialogProps {
  context: unknown;
  title: string;
  cancelText: string;
  onCancel?: DialogCallback;
  confirmText: string;
  onConfirm?: DialogCallback;
}

/** A question and two buttons; its texts are shown as they are, empty ones included. */
export function CommonConfirmDialog(props: CommonConfirmDialogProps): ReactNode {
  const { context } = props;
  return (
    <div className={styles.confirm} data-confirm-dialog>
      <div className={styles.confirmTitle}>{props.title}</div>
      <div className={styles.confirmRow}>
        <span />
        <NorvButton onTap={() => closeThen(context, props.onCancel)}>
          <div className={`${styles.confirmBox} ${styles.grey}`}>{props.cancelText}</div>
        </NorvButton>
        <span />
        <NorvButton onTap={() => closeThen(context, props.onConfirm)}>
          <div className={`${styles.confirmBox} ${styles.yellow}`}>{props.confirmText}</div>
        </NorvButton>
        <span />
      </div>
    </div>
  );
}

/** The confirmation dialog; a barrier tap does not close it. */
export function showCommonConfirmDialog(
  context: unknown,
  cancelText: string,
  onCancel: DialogCallback,
  onConfirm: DialogCallback,
  confirmText: string,
  title: string,
): Promise<boolean | null> {
  const body = frameBody(
    <CommonConfirmDialog
      context={context}
      title={title}
      cancelText={cancelText}
      onCancel={onCancel}
      confirmText={confirmText}
      onConfirm={onConfirm}
    />,
  );
  return pushDialog<boolean>(
    context,
    new DialogRoute({
      builder: () => body,
      barrierDismissible: false,
      backgroundColor: themeColor('commonBg4Color'),
      borderRadius: 12,
    }),
  );
}

/** The modal bottom sheet around `child`, kept above the system's bottom inset on Android. */
export function showBottomDialog(context: unknown, child: ReactNode): Promise<boolean | null> {
  return pushDialog<boolean>(
    context,
    new ModalBottomSheetRoute({
      builder: () => (
        <div style={{ overflow: 'auto' }}>
          <AndroidBottomSafeArea>{child}</AndroidBottomSafeArea>
        </div>
      ),
    }),
  );
}
