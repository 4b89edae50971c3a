// The second-version dialog: title, content and up to two buttons; an empty or absent text hides its part.
import type { ReactNode } from 'react';
import { DialogRoute } from '../../framework/container/routes';
import { MediaQueryScope } from '../../framework/state/media_query';
import { useInherited } from '../../framework/state/inherited';
import { NorvButton } from '../../ui_kit/norv_button';
import { themeColor } from '../../ui_kit/app_theme_color';
import { closeThen, pushDialog, type DialogCallback } from './common_dialog';
import styles from './common_dialog.module.css';

/**
 * `context` is the one the dialog was opened with; both buttons use it to find the navigator they
 * pop. The callbacks may be absent, and a button without one still closes the dialog.
 */
export interface CommonDialogBodyViewProps {
  context: unknown;
  title?: string | null;
  content?: string | null;
  negativeText?: string | null;
  onNegative?: DialogCallback;
  positiveText?: string | null;
  onPositive?: DialogCallback;
}

/**
 * Nothing is trimmed, so a text of spaces counts as shown. As a type guard it also narrows the
 * text to a string for the markup that follows.
 */
const shown = (text: string | null | undefined): text is string => text != null && text !== '';

/**
 * Each part is tested on its own, and the gap needs both button texts, so a single button stands
 * without one. The button row is drawn even when both texts are hidden.
 */
export function CommonDialogBodyView(props: CommonDialogBodyViewProps): ReactNode {
  const { context, title, content, negativeText, positiveText } = props;
  // Title and content get the media width less 120: a width of 375 gives 255. The button row is
  // not given this width.
  const width = useInherited(MediaQueryScope).size.width - 120;
  return (
    <div className={styles.body} data-dialog-body>
      {shown(title) && (
        <div className={styles.bodyTitle} style={{ width }} data-dialog-title>
          {title}
        </div>
      )}
      {shown(content) && (
        <div className={styles.bodyContent} style={{ width }} data-dialog-content>
          {content}
        </div>
      )}
      <div className={styles.buttonRow} data-button-row>
        {shown(negativeText) && (
          <div className={styles.buttonCell} data-negative>
            <NorvButton onTap={() => closeThen(context, props.onNegative)}>
              <div className={`${styles.bodyButton} ${styles.grey} ${styles.negativeText}`}>
                {negativeText}
              </div>
            </NorvButton>
          </div>
        )}
        {shown(negativeText) && shown(positiveText) && <div className={styles.gap} data-gap />}
        {shown(positiveText) && (
          <div className={styles.buttonCell} data-positive>
            <NorvButton onTap={() => closeThen(context, props.onPositive)}>
              <div className={`${styles.bodyButton} ${styles.yellow} ${styles.positiveText}`}>
                {positiveText}
              </div>
            </NorvButton>
          </div>
        )}
      </div>
    </div>
  );
}

/** The second-version dialog; a barrier tap closes it only with `barrierDismissible`. */
export function showCommonDialog(
  context: unknown,
  content: string | null,
  negativeText: string | null,
  onNegative: DialogCallback,
  onPositive: DialogCallback,
  positiveText: string | null,
  title: string | null,
  options: { barrierDismissible?: boolean } = {},
): Promise<boolean | null> {
  // Built once, before the push; the route's builder hands back this same element however often it
  // is called.
  const body = (
    <CommonDialogBodyView
      context={context}
      title={title}
      content={content}
      negativeText={negativeText}
      onNegative={onNegative}
      positiveText={positiveText}
      onPositive={onPositive}
    />
  );
  // Outside a container nothing is shown and the promise gives null at once. The buttons also pop
  // without a value, so a caller learns the choice from the callbacks and not from the result.
  return pushDialog<boolean>(
    context,
    new DialogRoute({
      builder: () => body,
      barrierDismissible: options.barrierDismissible ?? false,
      backgroundColor: themeColor('commonBg4Color'),
      borderRadius: 12,
    }),
  );
}
