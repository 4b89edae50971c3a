// A white-list result tab without rows.
import type { ReactNode } from 'react';
import { MireoImageAssets } from '../../../../generated/assets';
import { NorvImage } from '../../../../ui_kit/norv_image';
import styles from './white_list_search_result_empty_widget.module.css';

/**
 * Takes no props and reads no view model, so the picture and the text are the same whatever
 * keyword, sex filter or failure left the tab without rows.
 */
export function WhiteListSearchResultEmptyWidget(): ReactNode {
  return (
    <div className={styles.empty} data-white-list-empty>
      <NorvImage source={MireoImageAssets.assetsImages.iconSearchEmpty} width={120} height={120} />
      <p className={styles.text}>没有找到相关内容</p>
    </div>
  );
}
