// The bottom sheet in which the user chooses who may see a moment: everybody, friends only or only the author,
// with a delete row on the detail page's own moment. It only shows the choices and calls back.
import type { ReactNode } from 'react';
import { closeThen } from '../../../common/widgets/common_dialog';
import { statefulView } from '../../../framework/state/stateful_view';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { MireoImageAssets } from '../../../generated/assets';
import { AppThemeColor, dynamicColor } from '../../../ui_kit/app_theme_color';
import { AssetImage } from '../../../ui_kit/asset_image';
import { NorvButton } from '../../../ui_kit/norv_button';
import {
  QOMomentVisibilityType,
  QOMomentVisibilityTypeExtension,
} from '../moment_tab/model/qo_moment_visibility_type';
import styles from './moment_visibility_setting_dialog.module.css';

export interface MomentVisibilitySettingDialogProps {
  /**
   * Called after the sheet has closed, and also when the tapped row is already the current one, so
   * the receiver must cope with an unchanged value.
   */
  onChoice: (type: QOMomentVisibilityType) => void;
  onDelete: () => void;
  /**
   * Belongs to the cancel row alone; the system back and a tap outside close the sheet without it.
   * With null the cancel row just closes the sheet.
   */
  onCancel: (() => void) | null;
  currentVisibility: QOMomentVisibilityType;
  showDelete: boolean;
}

/**
 * The rows' order from top to bottom. The sheet's test expects each value to equal its position
 * here.
 */
const ORDER = [
  QOMomentVisibilityType.public,
  QOMomentVisibilityType.onlyFriend,
  QOMomentVisibilityType.private,
];

export class MomentVisibilitySettingDialogState extends ViewState<MomentVisibilitySettingDialogProps> {
  /**
   * Shared shell of the choice, delete and cancel rows. `name` becomes the test id by which the
   * tests find a row.
   */
  private row(content: ReactNode, onTap: () => void, name: string): ReactNode {
    return (
      <NorvButton onTap={onTap} pressedColor={AppThemeColor.commonBg4PrsColor} useInkWell testId={name}>
        <div className={styles.row}>{content}</div>
      </NorvButton>
    );
  }

  /**
   * The tap handler reads `onChoice` from the widget when the tap happens, so a callback replaced
   * after this build is still the one called.
   */
  _renderVisibilityBtn(
    context: ViewContext,
    visibility: QOMomentVisibilityType,
    isCurrent: boolean,
    screenWidth: number,
  ): ReactNode {
    // The label's limit leaves 130 px of the screen's width for the rest of the row: on a 360 px
    // screen it is 230. The delete row leaves 64 and the cancel row 76, giving 296 and 284.
    return (
      <div key={visibility} data-visibility-row={visibility} data-current={isCurrent ? '' : undefined}>
        {this.row(
          <>
            <AssetImage
              path={QOMomentVisibilityTypeExtension.dialogIconURL(visibility)}
              width={24}
              height={24}
            />
            <span className={styles.label} style={{ maxWidth: screenWidth - 130 }}>
              {QOMomentVisibilityTypeExtension.describe(visibility)}
            </span>
            <span className={styles.fill} />
            {isCurrent ? (
              <span className={styles.check} data-visibility-check="">
                <AssetImage
                  path={MireoImageAssets.assetsGeneratedFlavor.iconMomentOpMenuCheck}
                  width={18}
                  height={18}
                />
              </span>
            ) : (
              <span className={styles.noCheck} />
            )}
          </>,
          () => closeThen(context, () => this.widget.onChoice(visibility)),
          `visibility-${visibility}`,
        )}
      </div>
    );
  }

  /**
   * Unlike a choice row, this one takes `onDelete` from the widget at build time. It still runs
   * only after the sheet has closed.
   */
  _renderDeleteBtn(context: ViewContext, screenWidth: number): ReactNode {
    const images = MireoImageAssets;
    return this.row(
      <>
        <AssetImage
          path={dynamicColor(
            images.assetsImages.iconMomentOpMenuDelete,
            images.assetsDarkImages.iconMomentOpMenuDeleteDm,
          )}
          width={24}
          height={24}
        />
        <span className={styles.delete} style={{ maxWidth: screenWidth - 64 }}>
          删除
        </span>
      </>,
      () => closeThen(context, this.widget.onDelete),
      'visibility-delete',
    );
  }

  _renderCancelBtn(context: ViewContext, screenWidth: number): ReactNode {
    return this.row(
      <span className={styles.cancel} style={{ maxWidth: screenWidth - 76 }}>
        取消
      </span>,
      () => {
        // The cancel is told first, then the sheet closes.
        this.widget.onCancel?.();
        // Null because `onCancel` has already been called; passing it here would call it a second
        // time.
        closeThen(context, null);
      },
      'visibility-cancel',
    );
  }

  build(context: ViewContext): ReactNode {
    // Registers a dependency, so a changed screen size or bottom padding builds the sheet again
    // with new label limits and a new spacer.
    const media = context.dependOn(MediaQueryScope);
    const width = media.size.width;
    // The check mark follows the prop. The state keeps no selection of its own, so a tap does not
    // move the mark before the sheet closes.
    const current = this.widget.currentVisibility;
    return (
      <div className={styles.sheet} data-visibility-sheet="">
        <div className={styles.card}>
          {ORDER.map((v) => this._renderVisibilityBtn(context, v, v === current, width))}
        </div>
        {this.widget.showDelete ? (
          <div className={styles.card}>{this._renderDeleteBtn(context, width)}</div>
        ) : null}
        <div className={styles.card}>{this._renderCancelBtn(context, width)}</div>
        <div style={{ height: media.padding.bottom }} />
      </div>
    );
  }
}

/**
 * The second argument is a factory, so each call makes a separate state object in place of one
 * shared by several sheets.
 */
export const MomentVisibilitySettingDialog = statefulView<MomentVisibilitySettingDialogProps>(
  'MomentVisibilitySettingDialog',
  () => new MomentVisibilitySettingDialogState(),
);
