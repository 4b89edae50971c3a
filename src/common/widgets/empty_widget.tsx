// The plain placeholder of an empty list.
import type { ReactNode } from 'react';
import { MireoImageAssets } from '../../generated/assets';
import { NorvImage } from '../../ui_kit/norv_image';
import { themeColor } from '../../ui_kit/app_theme_color';

/**
 * Takes no props, so the picture, the text and the 14 px gap between them are the same for every
 * caller; the box is only as wide as its content, which leaves placing it to the parent.
 */
export function EmptyWidget(): ReactNode {
  return (
    <div data-empty-widget style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <NorvImage source={MireoImageAssets.assetsImages.iconEmpty} width={120} height={120} />
      <div style={{ height: 14 }} />
      <span style={{ fontSize: 14, color: themeColor('commonTxt2Color') }}>这里空空的，去别处看看吧～</span>
    </div>
  );
}
