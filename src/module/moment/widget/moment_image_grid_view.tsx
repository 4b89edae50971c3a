// The media block of a moment card: the activity banner when the post has one, else its pictures.
import { useLayoutEffect, type ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { linkText } from '../../../common/utils/link_util';
import { webPageAddress } from '../../../common/utils/web_address';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { Platform } from '../../../framework/platform';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { PostPicture } from '../moment_tab/proto/post_picture';
import { MomentRecommendStatReporter } from '../stat/moment_recommend_stat_reporter';
import { MomentStatReport } from '../stat/moment_stat_report';
import { BannerView } from './banner_view';
import { ImageMatrix } from './image_matrix';
import { bannerPictureSize } from './image_matrix_layout';
import { MomentCardModel } from './moment_card_model/moment_card_model';
import styles from './moment_image_grid_view.module.css';
import { MomentTexts } from '../moment_texts';

const BANNER_ARROW = 'assets/images/icon_topic_moment_arrow.png';

export interface MomentImageGridViewProps {
  momentCardInfo: MomentCardModel;
  /** 1 on the moment detail page. */
  reportSource: number;
  /** The card's position in its list, from 0. */
  index: number;
  hideKeyBoard?: (() => void) | null;
  autoPlayGif: boolean;
  /** The list showing the card, as in the visibility broadcasts. */
  listSource: number;
}

/** Whether the card has a block: a banner text or at least one picture. */
export function hasImages(model: MomentCardModel): boolean {
  const info = model.momentInfo;
  return (info.bannerUrl ?? '') !== '' || (info.pictures?.length ?? 0) > 0;
}

/**
 * Opens the banner's web page. The server's address goes into the host's link percent-encoded once, so its
 * own "&", "=" and "#" stay inside the one parameter; no address, one that is not a web address, or another
 * platform opens nothing.
 */
export function _handleBannerClick(model: MomentCardModel): void {
  const jumpUrl = model.jumpUrl;
  if (jumpUrl === '') return;
  const address = webPageAddress(jumpUrl);
  if (address == null) return;
  const encoded = linkText(address);
  if (Platform.isAndroid) unawaited(Utils.routerPushDeeplink(`web?url=${encoded}`));
  else if (Platform.isIOS) unawaited(DeepLinkUtil.jumpWebPage(encoded));
}

/** The picture tap: statistics, then the host's preview of all the post's pictures at `index`. */
export function _handlePictureTap(props: MomentImageGridViewProps, index: number, cellWidth: number): void {
  const model = props.momentCardInfo;
  const user = model.userInfo;
  const info = model.momentInfo;
  const pictures = info.pictures ?? [];
  props.hideKeyBoard?.();

  const recommend = new MomentRecommendStatReporter();
  recommend.action = props.reportSource === 1 ? 14 : 4;
  recommend.dispatchId = model.dispatchId;
  recommend.postId = info.postId;
  recommend.toUid = user.mUid;
  recommend.toUidState = user.inRoom === true ? 1 : 0;
  recommend.actionTime = Date.now();
  unawaited(recommend.report());

  const picture = pictures[index];
  const gif = picture?.isGif() === true;
  const report = new MomentStatReport();
  report.action = 16;
  report.source = props.reportSource;
  report.toUid = user.mUid;
  report.postId = info.postId;
  report.postPos = index;
  report.picUrl = (gif ? picture?.getGifUrl() : picture?.url) ?? '';
  report.isGif = gif ? 1 : 0;
  report.report();

  bridge.moment.momentImgPreview(
    index,
    pictures,
    user.mUid ?? 0n,
    info.postId ?? 0n,
    index + 1,
    props.reportSource,
    cellWidth,
    user.tavroId ?? null,
  );
}

function Banner({ model, screenWidth }: { model: MomentCardModel; screenWidth: number }): ReactNode {
  // Read without the getter's error line, which is written only once this render has committed.
  const read = model.readPicUrl();
  const error = 'error' in read ? read.error : null;
  useLayoutEffect(() => {
    if (error != null) MomentCardModel.logPicUrlError(error);
  });
  const url = 'error' in read ? null : read.url;
  const size = bannerPictureSize(screenWidth);
  const click = () => _handleBannerClick(model);
  return (
    <GestureDetector onTap={click} elementProps={{ 'data-testid': 'banner' }}>
      <div className={styles.banner} data-moment-banner="">
        <BannerView
          pictures={[new PostPicture({ url, width: 0, height: 0 })]}
          width={size.width}
          height={size.height}
          onTap={click}
        />
        <div className={styles.bannerLine}>
          <span className={styles.bannerText}>{MomentTexts.momentBannerDetail}</span>
          <div className={styles.gap} />
          <NorvImage source={BANNER_ARROW} width={6} height={12} />
        </div>
      </div>
    </GestureDetector>
  );
}

/** `<MomentImageGridView momentCardInfo reportSource index hideKeyBoard autoPlayGif listSource />`. */
export function MomentImageGridView(props: MomentImageGridViewProps): ReactNode {
  const screenWidth = useInherited(MediaQueryScope).size.width;
  const model = props.momentCardInfo;
  if (!hasImages(model)) return null;
  const info = model.momentInfo;
  const content =
    (info.bannerUrl ?? '') !== '' ? (
      <Banner model={model} screenWidth={screenWidth} />
    ) : (
      <ImageMatrix
        autoPlayGif={props.autoPlayGif}
        pictures={info.pictures ?? []}
        index={props.index}
        listSource={props.listSource}
        onTap={(i, cellWidth) => _handlePictureTap(props, i, cellWidth)}
      />
    );
  return (
    <div className={styles.block} data-moment-image-grid="">
      {content}
    </div>
  );
}
