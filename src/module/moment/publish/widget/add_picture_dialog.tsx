// The sheet that asks where new pictures come from: the camera or the album. The choice is handed over only
// once the sheet is gone, so the host's camera or album never opens under a closing sheet.
import type { ReactNode } from 'react';
import { closeThen } from '../../../../common/widgets/common_dialog';
import { guarded } from '../../../../framework/guarded';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../../framework/state/view_state';
import { AppThemeColor } from '../../../../ui_kit/app_theme_color';
import { NorvButton } from '../../../../ui_kit/norv_button';
import styles from './add_picture_dialog.module.css';

/** The choices of the sheet. */
export const TAKE_PHOTO = 0;
export const CHOOSE_FROM_ALBUM = 1;

export interface AddPictureDialogProps {
  onSelect: (choice: number) => void;
  onCancel: (() => void) | null;
}

export class AddPictureDialogState extends ViewState<AddPictureDialogProps> {
  /** The row tapped; null until then. */
  choice: number | null = null;

  override initState(): void {
    super.initState();
    const route = this.context.route;
    const navigator = route?.navigator;
    if (route == null || navigator == null) return;
    // The system back is a cancel; the sheet still closes as the back asks.
    this.own(
      navigator.addPopInterceptor(() => {
        if (this.mounted && route.isCurrent) this.widget.onCancel?.();
        return false;
      }),
    );
  }

  override dispose(): void {
    const choice = this.choice;
    this.choice = null;
    const onSelect = this.widget.onSelect;
    super.dispose();
    if (choice != null) guarded(() => onSelect(choice))();
  }

  private choose(context: ViewContext, choice: number): void {
    this.choice = choice;
    closeThen(context, null);
  }

  private row(text: string, onTap: () => void, name: string): ReactNode {
    return (
      <NorvButton onTap={onTap} pressedColor={AppThemeColor.commonBg4PrsColor} useInkWell testId={name}>
        <div className={styles.row}>{text}</div>
      </NorvButton>
    );
  }

  build(context: ViewContext): ReactNode {
    const media = context.dependOn(MediaQueryScope);
    return (
      <div className={styles.sheet} data-add-picture-sheet="">
        {this.row('拍照', () => this.choose(context, TAKE_PHOTO), 'add-picture-camera')}
        <div className={styles.divider} />
        {this.row('从相册选择', () => this.choose(context, CHOOSE_FROM_ALBUM), 'add-picture-album')}
        <div className={styles.band} />
        {this.row(
          '取消',
          () => {
            this.widget.onCancel?.();
            closeThen(context, null);
          },
          'add-picture-cancel',
        )}
        <div style={{ height: media.padding.bottom }} />
      </div>
    );
  }
}

export const AddPictureDialog = statefulView<AddPictureDialogProps>(
  'AddPictureDialog',
  () => new AddPictureDialogState(),
);
