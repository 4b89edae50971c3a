// The corner label of a video cover: the label picture, 18 high and at most 58 wide.
import type { ReactNode } from 'react';
import { NorvImage } from '../../../ui_kit/norv_image';
import type { VideoLabelInfo } from './model/video_info';
import styles from './video_label_widget.module.css';

export interface VideoLabelWidgetProps {
  labelInfo: VideoLabelInfo | null | undefined;
}

/** `<VideoLabelWidget labelInfo />`; no label draws what `NorvImage` draws for no address. */
export function VideoLabelWidget({ labelInfo }: VideoLabelWidgetProps): ReactNode {
  return (
    <div className={styles.label} data-video-label="">
      <NorvImage source={labelInfo?.bgUrl} height={18} fit="fitHeight" />
    </div>
  );
}
