// The card of one post in a moment list. A plain mutable object: the feed, the card view and the card's view
// model share the same instance and change it in place; nothing copies it.
import { mireo } from '../../../../framework/mireo';
import { kindText, toText } from '../../../../framework/values';
import { parseJsonText } from '../../../../framework/json_read';
import { MomentCardBaseInfo } from '../../moment_tab/model/moment_card_base_info';
import type { VideoInfo } from '../../video/model/video_info';
import type { MomentInfo } from './moment_info';
import type { MomentUserInfo } from './moment_user_info';

const TAG = 'MomentCardModel';

export interface MomentCardModelArgs {
  userInfo: MomentUserInfo;
  momentInfo: MomentInfo;
  videoInfo?: VideoInfo | null;
  dispatchId?: string;
}

export class MomentCardModel extends MomentCardBaseInfo {
  userInfo: MomentUserInfo;
  momentInfo: MomentInfo;
  videoInfo: VideoInfo | null;
  /** The comment guide under the card (after the viewer liked the post) is due. */
  needShowCommentGuide = false;
  /** The prompt text of that comment guide. */
  commentGuide = '';
  /** The like button plays its guide animation on its next build. */
  needShowLikeGuide = false;
  /** The like guide was shown on this card; it never shows again. */
  haveShowLikeGuide = false;
  /** The recommendation dispatch id, reported with the card's statistics. */
  dispatchId: string;
  /** The list draws this card through the grey-mode filter. */
  shouldSetupGrayMode = false;

  constructor({ userInfo, momentInfo, videoInfo = null, dispatchId = '' }: MomentCardModelArgs) {
    super();
    this.userInfo = userInfo;
    this.momentInfo = momentInfo;
    this.videoInfo = videoInfo;
    this.dispatchId = dispatchId;
  }

  /** The banner's link; "" for an absent or empty banner text and for any text that does not decode. */
  get jumpUrl(): string {
    const text = this.momentInfo.bannerUrl;
    if (text == null || text === '') return '';
    try {
      return bannerText(text, 'banner_redirect_url') ?? '';
    } catch {
      return '';
    }
  }

  /** The banner's picture; none (with an error line) when the banner text, absent included, does not decode. */
  get picUrl(): string | null {
    const read = this.readPicUrl();
    if ('error' in read) {
      MomentCardModel.logPicUrlError(read.error);
      return null;
    }
    return read.url;
  }

  /** The decoding of `picUrl` without its error line: a view renders with it and logs after its commit. */
  readPicUrl(): { url: string | null } | { error: unknown } {
    try {
      return { url: bannerText(this.momentInfo.bannerUrl, 'banner_pic_url') };
    } catch (e) {
      return { error: e };
    }
  }

  /** The error line `picUrl` writes for a failure of `readPicUrl`. */
  static logPicUrlError(error: unknown): void {
    mireo.log.e(TAG, toText(error));
  }

  markNeedShowCommentGuide(): void {
    this.needShowCommentGuide = true;
  }

  markNeedShowLikeGuide(value: boolean): void {
    this.needShowLikeGuide = value;
  }

  markHaveShowLikeGuide(): void {
    this.haveShowLikeGuide = true;
  }
}

/** A text value of the banner's JSON object; null or absent gives none, anything else that is no text fails. */
function bannerText(text: string | null | undefined, key: string): string | null {
  if (text == null) throw new TypeError('no banner text');
  const banner: unknown = parseJsonText(text);
  if (banner == null || typeof banner !== 'object' || Array.isArray(banner)) {
    throw new TypeError(`the banner text is no JSON object: ${kindText(banner)}`);
  }
  const value: unknown = Object.hasOwn(banner, key) ? (banner as Record<string, unknown>)[key] : undefined;
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a text, got ${kindText(value)}`);
  return value;
}
