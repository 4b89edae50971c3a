// Reports of posts and comments: the server's report page, opened by the host from a base address it supplies.
import { bridge } from '../../../bridge/bridge';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { linkId, linkText } from '../../../common/utils/link_util';
import { webPageAddress } from '../../../common/utils/web_address';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';

const TAG = 'CommonReportManager';

/** One report: type 1 a post, 2 a comment; "postId" and, for a comment, "commentId" as decimal texts. */
export interface CommonReportParams {
  reportType: number;
  reportArgs: ReadonlyMap<string, string>;
}

export class CommonReportManager {
  private constructor() {}

  /** Starts the report; its failure goes to the guarded scope, not to the caller. */
  static addReport(params: CommonReportParams): void {
    unawaited(CommonReportManager.internalAddReport(params));
  }

  /** Completes once the page has been asked for; no page opens when the base or an id is refused. */
  static async internalAddReport(params: CommonReportParams): Promise<void> {
    const base = await bridge.moment.getBasicMomentReportUrl();
    if (base == null) throw new Error('report: the host gave no base address');
    const postId = decimalId(params, 'postId');
    const url =
      params.reportType === 1
        ? `${base}from=7&postid=${postId}`
        : `${base}from=8&postid=${postId}&postcommentid=${decimalId(params, 'commentId')}`;
    mireo.log.d(TAG, `report moment url: ${url}`);
    const address = webPageAddress(url);
    if (address != null) unawaited(DeepLinkUtil.jumpWebPage(linkText(address)));
  }
}

// The ids go into the report query: only decimal digits may, so no outside text adds a parameter.
function decimalId(params: CommonReportParams, key: string): string {
  const id = linkId(params.reportArgs.get(key));
  if (id == null) throw new TypeError(`report: "${key}" is not a decimal integer`);
  return id;
}
