// The page top bar: the back arrow on the left, the title centred on the whole width, the actions on the
// right, 44 high below the status bar. On one Android model ("vivoV2118A") the bar reserves a fixed 30
// above itself instead of the system's inset.
import type { ReactNode } from 'react';
import { MireoImageAssets } from '../../generated/assets';
import { mireo } from '../../framework/mireo';
import { Platform } from '../../framework/platform';
import { unawaited } from '../../framework/guarded';
import { useInherited } from '../../framework/state/inherited';
import { MediaQueryScope } from '../../framework/state/media_query';
import { NorvButton } from '../../ui_kit/norv_button';
import { NorvImage } from '../../ui_kit/norv_image';
import { Utils } from '../utils/utils';
import { argbToCss, dynamicColor, type Color } from '../../ui_kit/app_theme_color';
import styles from './tavro_appbar.module.css';

/** The content bar's height under the status bar. */
export const TAVRO_APP_BAR_HEIGHT = 44;

/** The device whose bar reserves a fixed top instead of the system's inset. */
export const FIXED_TOP_ANDROID_DEVICE = 'vivoV2118A';
const FIXED_ANDROID_TOP = 30;

export interface TavroAppBarProps {
  title?: ReactNode;
  actions?: readonly ReactNode[] | null;
  /** Replaces the default back behaviour (popping the page container of `context`). */
  onBack?: (() => unknown) | null;
  /** Where the bar paints its own box (iOS, and the fixed-top Android device). */
  backgroundColor?: Color | null;
  /** The page's view context, whose container the default back pops. */
  context?: unknown;
}

function back(props: TavroAppBarProps): void {
  if (props.onBack != null) {
    const r = props.onBack();
    if (r instanceof Promise) unawaited(r);
    return;
  }
  mireo.router.navigator(props.context ?? null)?.pop();
}

function ContentBar(props: TavroAppBarProps): ReactNode {
  const icon = dynamicColor(
    MireoImageAssets.assetsImages.iconTopBack,
    MireoImageAssets.assetsDarkImages.iconTopBackWhite,
  );
  return (
    <div className={styles.content} data-part="content-bar">
      <div className={styles.title}>{props.title ?? null}</div>
      <div className={styles.row}>
        <div className={styles.back}>
          <NorvButton onTap={() => back(props)} testId="app-bar-back">
            <div className={styles.backIcon}>
              <NorvImage source={icon} width={24} height={24} />
            </div>
          </NorvButton>
        </div>
        {props.actions == null ? <div /> : <div className={styles.actions}>{props.actions}</div>}
      </div>
    </div>
  );
}

export function TavroAppBar(props: TavroAppBarProps): ReactNode {
  const media = useInherited(MediaQueryScope);
  // Fills a static once, on iOS, from the media data the bar reads: the same in every render.
  Utils.updateStatusBarheightIfNeed(media);
  const background = props.backgroundColor == null ? undefined : argbToCss(props.backgroundColor);
  const content = <ContentBar {...props} />;
  if (Platform.isAndroid) {
    const top = Utils.statusBarHeight !== 0 ? Utils.statusBarHeight : FIXED_ANDROID_TOP;
    if (Utils.androidDeiveInfo === FIXED_TOP_ANDROID_DEVICE) {
      return (
        <div
          className={styles.bar}
          data-testid="tavro-app-bar"
          style={{ background, height: TAVRO_APP_BAR_HEIGHT + top, paddingTop: top }}
        >
          {content}
        </div>
      );
    }
    // Inside the system's insets, with no background of its own. As a page's top bar it takes no bottom
    // inset (the page scaffold keeps that for the page's bottom).
    const { top: insetTop, left, right } = media.padding;
    return (
      <div
        className={styles.bar}
        data-testid="tavro-app-bar"
        style={{ paddingTop: insetTop, paddingLeft: left, paddingRight: right }}
      >
        {content}
      </div>
    );
  }
  const statusBar = Utils.statusBarHeight;
  return (
    <div
      className={styles.bar}
      data-testid="tavro-app-bar"
      style={{ background, height: TAVRO_APP_BAR_HEIGHT + statusBar, paddingTop: statusBar }}
    >
      {content}
    </div>
  );
}

/** What a page scaffold reserves for the bar: 44 + the status bar (44 on Android, where that stays 0). */
TavroAppBar.preferredSize = (): { width: number; height: number } => ({
  width: Infinity,
  height: TAVRO_APP_BAR_HEIGHT + Utils.statusBarHeight,
});
