// The video strip "新鲜内容": the first two video covers with one-line titles, and "更多" to the video group
// page once there are three cards or more. Each cover reports its exposure; a place that now shows another
// post counts as not yet exposed.
import { isValidElement, useLayoutEffect, type ReactNode } from 'react';
import { Utils } from '../../../../common/utils/utils';
import { ExposeDetector } from '../../../../common/widgets/visibility_detector/expose_detector';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { identityHashCode } from '../../../../framework/identity_hash';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { useInherited } from '../../../../framework/state/inherited';
import { MireoImageAssets } from '../../../../generated/assets';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { MomentVideoStatReport, VideoExposeSource } from '../../stat/moment_video_stat_report';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import {
  VideoCoverCell,
  videoCoverHeight,
  videoCoverWidth,
  type VideoCoverCellProps,
} from './video_cover_cell';
import styles from './video_group_entrance.module.css';
import { MomentTexts } from '../../moment_texts';

const TAG = 'VideoGroupEntrance';
/** The strip shows this many covers; "更多" from one card more. */
const SHOWN = 2;
export const VIDEO_GROUP_LINK = 'videoGroup';
/** Above the covers: the 15 above the header, its 20, the 12 below it; and the 16 below the covers. */
const STRIP_FRAME = 105;

export function videoGroupEntranceHeight(screenWidth: number): number {
  return STRIP_FRAME + videoCoverHeight(videoCoverWidth(screenWidth));
}

/** The post a cover element shows; null for anything else. */
function postIdOf(child: ReactNode): bigint | null {
  if (!isValidElement(child)) return null;
  return (child.props as VideoCoverCellProps).model?.momentInfo.postId ?? null;
}

/** A place counts as new when it shows another post than before. */
export function coverChanged(oldChild: ReactNode, newChild: ReactNode): boolean {
  return postIdOf(oldChild) !== postIdOf(newChild);
}

export interface VideoGroupEntranceProps {
  videoList: readonly MomentCardModel[];
}

export function VideoGroupEntrance(props: VideoGroupEntranceProps): ReactNode {
  // Written once the strip shows: a render that is thrown away writes nothing.
  useLayoutEffect(() => {
    mireo.log.v(TAG, `VideoGroupEntrance() ${identityHashCode(props)}`);
  });
  const { videoList } = props;
  const screenWidth = useInherited(MediaQueryScope).size.width;
  return (
    <div
      className={styles.strip}
      style={{ height: videoGroupEntranceHeight(screenWidth) }}
      data-video-strip=""
    >
      <div className={styles.header}>
        <NorvImage source={MireoImageAssets.assetsImages.recommendHotIcon} width={20} height={20} />
        <span className={styles.title}>{MomentTexts.freshContent}</span>
        {videoList.length > SHOWN ? (
          <GestureDetector
            onTap={() => unawaited(Utils.routerPushDeeplink(VIDEO_GROUP_LINK))}
            behavior="opaque"
            className={styles.more}
            elementProps={{ 'data-testid': 'video-strip-more' }}
          >
            <span className={styles.moreText}>{MomentTexts.more}</span>
            <NorvImage source={MireoImageAssets.assetsImages.iconMoreArrow} width={12} height={16} />
          </GestureDetector>
        ) : null}
      </div>
      <div className={styles.covers}>
        {videoList.slice(0, SHOWN).map((card, index) => (
          <ExposeDetector
            // By place: the detector stays and its reset test sees the post that moved in.
            key={index}
            detectorKey={`videoEntranceCell${index}`}
            threshold={0.1}
            onExpose={() =>
              MomentVideoStatReport.markVideoExposePlay(card, VideoExposeSource.videoGroupEntrance)
            }
            childChanged={coverChanged}
            className={styles.place}
          >
            <VideoCoverCell model={card} titleMaxLines={1} />
          </ExposeDetector>
        ))}
      </div>
    </div>
  );
}
