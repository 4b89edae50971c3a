// Where a discovery word leads: its server address opened as a host deep link or as a web page.
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { linkText } from '../../../common/utils/link_util';
import { webPageAddress } from '../../../common/utils/web_address';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import type { SearchDiscoryWord } from '../../../generated/proto/search_module_pb';

export const JUMP_WAY_WEB_PAGE = 0;
export const JUMP_WAY_DEEP_LINK = 1;

/**
 * Opens the word's link; false when nothing opened (another way, an address that cannot be encoded, or a web
 * page whose address is not http or https).
 */
export function openDiscoveryWord(word: SearchDiscoryWord, tag: string): boolean {
  if (word.jumpWay === JUMP_WAY_DEEP_LINK) {
    let link: string;
    try {
      link = encodeURI(word.url);
    } catch (e) {
      mireo.log.e(tag, `discovery word ${word.searchWordId} url not encodable:${toText(e)}`);
      return false;
    }
    unawaited(Utils.routerPushDeeplink(link));
    return true;
  }
  if (word.jumpWay === JUMP_WAY_WEB_PAGE) {
    const address = webPageAddress(word.url);
    if (address == null) return false;
    // The address is one value of "setting?param=": encoded once, its "&" or "#" cannot cut or extend it.
    unawaited(DeepLinkUtil.jumpWebPage(linkText(address), new Map()));
    return true;
  }
  return false;
}
