// The picture dialog of an advertised keyword: the picture opens the keyword's link, the icon closes it.
import type { ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import { closeThen, showCommonDialogWithInset } from '../../../common/widgets/common_dialog';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { linkText } from '../../../common/utils/link_util';
import { webPageAddress } from '../../../common/utils/web_address';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Owner } from '../../../framework/owned';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { toText } from '../../../framework/values';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import {
  AD_LINK_DEEP_LINK,
  AD_LINK_WEB_PAGE,
  type SearchAdKeywordInfo,
} from '../model/search_ad_keyword_info';
import { SearchStatReport } from '../model/search_stat_report';
import styles from './search_ad_keyword_dialog.module.css';

const TAG = 'SearchAdKeywordDialog';
const CLOSE_ICON = 'assets/images/ic_search_ad_keword_dialog_close.png';
/** The link opens this long after the picture was tapped, once the dialog has gone. */
const LINK_DELAY_MS = 300;

export interface SearchAdKeywordDialogProps {
  /** The context the dialog was opened on; its navigator closes the dialog. */
  context: unknown;
  info: SearchAdKeywordInfo;
  /** Owns the timer of the link, which outlives the dialog. */
  owner: Pick<Owner, 'ownTimeout'>;
  onDismiss: () => void;
}

function openLink(info: SearchAdKeywordInfo): void {
  if (info.linkType === AD_LINK_DEEP_LINK) {
    unawaited(Utils.routerPushDeeplink(info.jumpLink));
  } else if (info.linkType === AD_LINK_WEB_PAGE) {
    const address = webPageAddress(info.jumpLink);
    if (address == null) return;
    // The address is one value of "setting?param=": encoded once, its "&" or "#" cannot cut or extend it.
    unawaited(DeepLinkUtil.jumpWebPage(linkText(address), new Map()));
  }
}

export function SearchAdKeywordDialog(props: SearchAdKeywordDialogProps): ReactNode {
  const { context, info, owner, onDismiss } = props;
  const width = useInherited(MediaQueryScope).size.width - 80;
  const height = (width * 438) / 295;
  const tapPicture = () => {
    closeThen(context, null);
    new SearchStatReport(14, { searchInfo: `1_${info.keyword}` }).report();
    owner.ownTimeout(() => {
      openLink(info);
      onDismiss();
    }, LINK_DELAY_MS);
  };
  return (
    <div className={styles.box} style={{ width, height }} data-search-ad-dialog>
      <NorvButton onTap={tapPicture}>
        <NorvImage source={info.dialogImageUrl} width={width} height={height} fit="fill" />
      </NorvButton>
      <div className={styles.close} data-search-ad-close>
        <NorvButton onTap={() => closeThen(context, onDismiss)}>
          <NorvImage source={CLOSE_ICON} width={24} height={24} />
        </NorvButton>
      </div>
    </div>
  );
}

/** Opens the dialog on `context` and counts the display with the host. */
SearchAdKeywordDialog.show = (
  context: unknown,
  info: SearchAdKeywordInfo,
  owner: Pick<Owner, 'ownTimeout'>,
  onDismiss: () => void,
): Promise<boolean | null> => {
  bridge.search.increaseAdSearchKeywordShowCount(info.keyword, info.id).catch((e: unknown) => {
    mireo.log.e(TAG, `increaseAdSearchKeywordShowCount exception:${toText(e)}`);
  });
  new SearchStatReport(13, { searchInfo: `1_${info.keyword}` }).report();
  return showCommonDialogWithInset(
    context,
    <SearchAdKeywordDialog context={context} info={info} owner={owner} onDismiss={onDismiss} />,
    { left: 40, top: 24, right: 40, bottom: 24 },
    false,
    { backgroundColor: 0x00000000, circular: 20 },
  );
};
