// A received comment or like joined with its sender, its post and the sender's official flag.
import type { UserOfficialFlagInfo } from '../../../../generated/proto/user_module_pb';
import type { PostCommentDetail } from '../../detail/proto/post_comment_detail';
import type { PostInfo } from '../../moment_tab/proto/post_info';
import type { PostPicture } from '../../moment_tab/proto/post_picture';
import type { Gender, MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import type { PostLikedDetail } from '../proto/post_liked_detail';

/** The first of the post's pictures, none when it has none. */
function firstPicture(post: PostInfo): PostPicture | null {
  // Covers both a post whose picture list is unset and one whose list is empty: either way the
  // index gives undefined, which becomes null.
  return post.pictures?.[0] ?? null;
}

/**
 * Flattens the sender, post and comment into fields ready to show, and keeps the source records
 * beside them. Text fields are plain strings, with '' for an unset value, so readers need no null
 * checks on them; the picture and the gender may still be missing.
 */
export class ReceiveCommentItem {
  avatar = '';
  userName = '';
  content = '';
  atUserInfos = '';
  /** Seconds since the epoch. */
  createAt = 0n;
  postPicture: PostPicture | null = null;
  postContent = '';
  postAtUserInfos = '';
  isCommentDelete = false;
  isPostDelete = false;
  gender: Gender | undefined;
  nickNameWithRemark = '';

  /**
   * Private, so that an item comes from the factory below. The constructor alone would leave the
   * display fields at their defaults.
   */
  private constructor(
    readonly commentDetail: PostCommentDetail,
    readonly userInfo: MomentUserInfo,
    readonly postInfo: PostInfo,
    readonly officialFlagInfo: UserOfficialFlagInfo | null,
  ) {}

  /**
   * Copies the values once. A later change to the user, post or comment record doesn't reach the
   * copied text, so an item has to be built again to show it.
   */
  static buildWithPostCommentDetail(
    detail: PostCommentDetail,
    userInfo: MomentUserInfo,
    postInfo: PostInfo,
    officialFlagInfo: UserOfficialFlagInfo | null,
  ): ReceiveCommentItem {
    const item = new ReceiveCommentItem(detail, userInfo, postInfo, officialFlagInfo);
    item.avatar = userInfo.icon ?? '';
    item.userName = userInfo.userName ?? '';
    item.nickNameWithRemark = userInfo.nickNameWithRemark ?? '';
    item.gender = userInfo.gender;
    item.content = detail.content ?? '';
    item.atUserInfos = detail.getAtUserInfos();
    // A status of 2 or more counts as deleted. An unset status is read as 0, so such a comment is
    // shown as present.
    item.isCommentDelete = (detail.status ?? 0) >= 2;
    item.createAt = detail.createAt ?? 0n;
    item.isPostDelete = false;
    item.postPicture = firstPicture(postInfo);
    item.postContent = postInfo.content ?? '';
    item.postAtUserInfos = postInfo.getAtUserInfos();
    return item;
  }
}

/**
 * The like's counterpart to the comment item, with two differences to mind when sharing code:
 * unset user values stay undefined instead of becoming '', and `likedAt` is in microseconds where
 * `createAt` is in seconds. One second is 1 there and 1000000 here, so the two can't be compared
 * or formatted alike.
 */
export class ReceiveLikeItem {
  avatar: string | undefined = '';
  userName: string | undefined = '';
  /** Microseconds since the epoch, as the server gives it. */
  likedAt = 0n;
  postPicture: PostPicture | null = null;
  postContent: string | null = '';
  postAtUserInfos = '';
  gender: Gender | undefined;
  nickNameWithRemark: string | undefined;

  private constructor(
    readonly likedDetail: PostLikedDetail,
    readonly userInfo: MomentUserInfo,
    readonly postInfo: PostInfo,
    readonly officialFlagInfo: UserOfficialFlagInfo | null,
  ) {}

  /**
   * The one way to build a like item, since the constructor is private. The records are kept by
   * reference next to the copied fields.
   */
  static buildWithPostLikedDetail(
    detail: PostLikedDetail,
    userInfo: MomentUserInfo,
    postInfo: PostInfo,
    officialFlagInfo: UserOfficialFlagInfo | null,
  ): ReceiveLikeItem {
    const item = new ReceiveLikeItem(detail, userInfo, postInfo, officialFlagInfo);
    // Copied as they are: an unset value stays unset.
    item.avatar = userInfo.icon;
    item.userName = userInfo.userName;
    item.nickNameWithRemark = userInfo.nickNameWithRemark;
    item.gender = userInfo.gender;
    // Unlike the user's values, the time does get a fallback: an unset one becomes 0, which keeps
    // the field a bigint for arithmetic.
    item.likedAt = detail.likedAt ?? 0n;
    item.postPicture = firstPicture(postInfo);
    item.postContent = postInfo.content;
    item.postAtUserInfos = postInfo.getAtUserInfos();
    return item;
  }
}
