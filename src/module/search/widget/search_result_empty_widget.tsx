// A result list without rows: the empty picture, the hint and the current discovery words, each opening its
// link as on the start page. A tap here starts no search and reports nothing.
import type { ReactNode } from 'react';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import { SearchWordModel } from '../model/search_word_model';
import { openDiscoveryWord } from './search_discovery_link';
import { SearchTagPanel } from './search_tag_panel';
import styles from './search_result_empty_widget.module.css';

const TAG = 'SearchResultEmptyWidget';

function tapWord(_: string, index: number): void {
  const word = SearchWordModel.shared.list[index];
  if (word == null) return;
  openDiscoveryWord(word, TAG);
}

export function SearchResultEmptyWidget(): ReactNode {
  return (
    <div className={styles.empty} data-search-empty>
      <NorvImage source={MireoImageAssets.assetsImages.iconSearchEmpty} width={120} height={120} />
      <p className={styles.text}>{'没有找到相关内容\n下面是为你推荐的其他内容'}</p>
      <div className={styles.words}>
        <SearchTagPanel
          title="搜索发现"
          showClear={false}
          onClear={() => {}}
          highlightFirst={false}
          tags={SearchWordModel.shared.wordStringList}
          onTap={tapWord}
        />
      </div>
    </div>
  );
}
