// The video of a post, filled from the post's "video_info" extra, and the corner label drawn on its cover.
import { create } from '@bufbuild/protobuf';
import { asSigned32 } from '../../../../framework/values';
import {
  type PostVideoInfo,
  PostVideoInfoSchema,
  PostVideoLabelInfoSchema,
} from '../../../../generated/proto/moment_module_pb';

/** The corner label of a video cover. */
export class VideoLabelInfo {
  /** The URL of the label picture. */
  bgUrl = '';
}

export class VideoInfo {
  videoUrl = '';
  /** The cover shown on cover cells. */
  highlightImg = '';
  /** The second cover, handed to the host when the video detail page opens. */
  topicImg = '';
  /** The post's text. */
  videoTitle = '';
  /** The title shown under the cover. */
  videoName = '';
  width = 0;
  height = 0;
  /** Milliseconds. */
  duration = 0;
  isLongVideo = false;
  labelInfo: VideoLabelInfo | null = null;
  /** The last playback position in microseconds; absent until the video view sets it. */
  progress: number | null = null;
  postId = 0n;
  /** The author, widened from the signed 32-bit wire form. */
  ownerUid = 0n;

  /** The playback position in whole milliseconds (truncated), 0 when absent. */
  get progressMilliseconds(): number {
    return this.progress == null ? 0 : Math.trunc(this.progress / 1000);
  }

  /** The video as the host's moment bridge carries it; none for none. The label only when there is one. */
  static generatePBVideoInfo(video: VideoInfo | null): PostVideoInfo | null {
    if (video == null) return null;
    const info = create(PostVideoInfoSchema, {
      postId: video.postId,
      ownerUid: asSigned32(video.ownerUid),
      videoUrl: video.videoUrl,
      coverUrl: video.topicImg,
      videoName: video.videoName,
      videoTitle: video.videoTitle,
      width: video.width,
      height: video.height,
      duration: video.duration,
      isLongVideo: video.isLongVideo,
      progress: video.progressMilliseconds,
    });
    if (video.labelInfo != null) {
      info.labelInfo = create(PostVideoLabelInfoSchema, { bgUrl: video.labelInfo.bgUrl });
    }
    return info;
  }
}
