// The draft of the moment being written.
import type { PostPicture as PbPostPicture } from '../../../../generated/proto/moment_module_pb';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { PostPicture } from '../../moment_tab/proto/post_picture';

/** A post carries at most this many pictures. */
export const MAX_PICTURES = 9;

export class PublishModel {
  /** Upload form of the text (a marker per mention); set right before an ordinary send. */
  uploadFormatContent: string | null = null;
  /** The mention list as JSON text; set with `uploadFormatContent`. */
  atUserInfos: string | null = null;
  isKeyboardOpen = true;
  isEmojiOpen = false;
  images: PostPicture[] = [];
  isPublishEnabled = false;
  aiTag = false;
  visibleType = QOMomentVisibilityType.public;

  constructor(
    /** -1: no topic. */
    public topicId: bigint,
    public topic: string | null,
    /** The field's raw text: the last accepted one. */
    public content: string | null,
  ) {}
}

/** An uploaded picture as the host answers it, as the post's marshalled picture. */
export function postPictureOfUpload(uploaded: PbPostPicture): PostPicture {
  return new PostPicture({
    url: uploaded.url ?? null,
    width: uploaded.width ?? null,
    height: uploaded.height ?? null,
    extraMap: new Map(Object.entries(uploaded.extraMap)),
  });
}
