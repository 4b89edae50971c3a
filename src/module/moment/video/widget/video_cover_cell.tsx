// One video cover: the highlight picture with its corner label, the shade and the duration over its
// bottom, the title below. A tap anywhere opens the host's video detail page, and nothing else.
import type { ReactNode } from 'react';
import { bridge } from '../../../../bridge/bridge';
import { Utils } from '../../../../common/utils/utils';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../../framework/guarded';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { useInherited } from '../../../../framework/state/inherited';
import { NorvImage } from '../../../../ui_kit/norv_image';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { VideoInfo } from '../model/video_info';
import { VideoLabelWidget } from '../video_label_widget';
import styles from './video_cover_cell.module.css';

/** The title's line height. */
const TITLE_LINE = 18;
/** Below the cover: the gap, the title's two lines and what is left of the cell. */
export const VIDEO_CELL_BELOW_COVER = 57;

/** The width of a cover: two in a row between margins of 13 and a gap of 8. */
export function videoCoverWidth(screenWidth: number): number {
  return (screenWidth - 34) / 2;
}

export function videoCoverHeight(width: number): number {
  return (width * 2) / 3;
}

export function openVideoOfCard(model: MomentCardModel): void {
  unawaited(bridge.moment.openVideoDetailPage(model.videoInfo, (v) => VideoInfo.generatePBVideoInfo(v)));
}

export interface VideoCoverCellProps {
  model: MomentCardModel;
  /** 1 when absent. */
  titleMaxLines?: number;
}

export function VideoCoverCell({ model, titleMaxLines = 1 }: VideoCoverCellProps): ReactNode {
  const width = videoCoverWidth(useInherited(MediaQueryScope).size.width);
  const height = videoCoverHeight(width);
  const video = model.videoInfo;
  return (
    <GestureDetector
      onTap={() => openVideoOfCard(model)}
      behavior="opaque"
      className={styles.cell}
      elementProps={{ 'data-testid': 'video-cover' }}
    >
      <div className={styles.box} style={{ width }} data-video-cover={String(model.momentInfo.postId ?? '')}>
        <div className={styles.cover} style={{ width, height }}>
          <NorvImage source={video?.highlightImg} width={width} height={height} fit="cover" />
          <div className={styles.label}>
            <VideoLabelWidget labelInfo={video?.labelInfo} />
          </div>
          <div className={styles.shade} style={{ top: height - 28 }} />
          <span className={styles.duration} style={{ top: height - 22 }} data-video-duration="">
            {Utils.getVideoDurationStr(video?.duration ?? 0)}
          </span>
        </div>
        <div
          className={styles.title}
          style={{ WebkitLineClamp: titleMaxLines, maxHeight: titleMaxLines * TITLE_LINE }}
          data-video-title=""
          data-lines={titleMaxLines}
        >
          {video?.videoName ?? ''}
        </div>
      </div>
    </GestureDetector>
  );
}
