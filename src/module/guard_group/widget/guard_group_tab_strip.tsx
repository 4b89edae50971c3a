// The guard-group pages' tab strip: fixed tabs with the 16 × 4 yellow underline, 16 pt labels (bold on
// Android), no label padding.
import type { ReactNode } from 'react';
import { Platform } from '../../../framework/platform';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { AppUnderlineTabIndicator } from '../../../ui_kit/tabs/decoration';
import { TavroTabBar } from '../../../ui_kit/tabs/tab_bar';
import type { TabController } from '../../../ui_kit/tabs/tab_controller';

/**
 * Created once outside the component, so each render passes the same object.
 */
const NO_PADDING = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Holds no state: the selected tab lives in the caller's controller. The underline's thickness of
 * 4 is given twice, as `indicatorWeight` and as the border's width, so a change has to touch both.
 * Theme colours are read during the render.
 */
export function GuardGroupTabStrip({
  tabs,
  controller,
}: {
  tabs: ReactNode[];
  controller: TabController;
}): ReactNode {
  // Applies to the selected label only; the unselected one is 400 on every platform, so selection
  // shows in weight as well as in colour.
  const bold = Platform.isAndroid ? 700 : 500;
  return (
    <TavroTabBar
      tabs={tabs}
      controller={controller}
      isScrollable={false}
      indicatorWeight={4}
      indicator={
        new AppUnderlineTabIndicator({
          borderSide: { color: themeColor('commonBtn1Color'), width: 4 },
          width: 16,
        })
      }
      labelColor={themeColor('commonTxt1Color')}
      unselectedLabelColor={themeColor('commonTxt2Color')}
      labelStyle={{ fontSize: 16, fontWeight: bold }}
      unselectedLabelStyle={{ fontSize: 16, fontWeight: 400 }}
      labelPadding={NO_PADDING}
    />
  );
}
