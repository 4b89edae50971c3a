// The post data of a moment card, and the conversions from the marshalled post record.
import { UserUtil } from '../../../../common/utils/user_util';
import { mireo } from '../../../../framework/mireo';
import { sameUid } from '../../../../framework/values';
import type { TextSpan } from '../../../../ui_kit/text';
import { QOMomentVisibilityType, visibilityTypeOf } from '../../moment_tab/model/qo_moment_visibility_type';
import type { PostInfo } from '../../moment_tab/proto/post_info';
import type { PostPicture } from '../../moment_tab/proto/post_picture';
import type { VoteInfo } from '../../moment_tab/proto/vote_info';
import type { TopicInfo } from '../../proto/topic_info';

// Mentions in a post's texts open the profile from the moment scene.
const CONTENT_SPAN = { canClick: true, scene: 1 };

export class MomentInfo {
  /** The signed-in user wrote the post. */
  isMine?: boolean;
  postId?: bigint;
  /** With mention markers. */
  content?: string;
  /** JSON text of the post's mention list. */
  atUserInfos?: string;
  /** The content with tappable mentions and decoded emoji. */
  contentSpan?: TextSpan;
  /** The content with each mention written out as "@" and the nick name; used for copying. */
  plainContent?: string;
  topicList?: TopicInfo[];
  pictures?: PostPicture[];
  /** Seconds since the epoch. */
  createdTime?: number;
  /** A JSON object; see `MomentCardModel.jumpUrl` and `picUrl`. */
  bannerUrl?: string;
  likeCount?: number;
  commentCount?: number;
  isLiked?: boolean;
  /** The reader has expanded the card text. */
  isFold?: boolean;
  voteTitle?: string;
  voteTitleSpan?: TextSpan;
  voteItemAmounts?: number;
  voteItems?: VoteInfo[];
  /** Index in `voteItems` of the signed-in user's choice; -1 for none. */
  votedIndex = -1;
  showVoteAnim = false;
  showLikeGuide = false;
  city?: string;
  visibilityType: QOMomentVisibilityType = QOMomentVisibilityType.public;
  ipLocation?: string;
  isAuditing = false;
  showAiContentHint = false;

  /** A title and at least one option; an unknown option count counts as none. */
  get hasVotes(): boolean {
    return this.voteTitle != null && this.voteTitle !== '' && (this.voteItemAmounts ?? 0) !== 0;
  }

  get hasLocation(): boolean {
    return (this.city ?? '') !== '';
  }

  /** At least one topic has a name. */
  get hasTopic(): boolean {
    return (this.topicList ?? []).some((t) => t.topicName != null && t.topicName !== '');
  }

  /** `atUserInfos` must be set first. */
  async updateContent(content: string | null | undefined): Promise<void> {
    this.content = content ?? undefined;
    this.contentSpan = await UserUtil.getMomentContentSpan(content, this.atUserInfos, CONTENT_SPAN);
    this.plainContent = UserUtil.getIntroWithNoClickSpan(content, this.atUserInfos);
  }

  async updateVoteTitle(title: string | null | undefined): Promise<void> {
    this.voteTitle = title ?? undefined;
    this.voteTitleSpan = await UserUtil.getMomentContentSpan(title, this.atUserInfos, CONTENT_SPAN);
  }
}

/** The card data of a post. Catches nothing: a failed user-info call or span fails the result. */
export function postInfo2MomentInfo(postInfo: PostInfo): Promise<MomentInfo> {
  return convert(postInfo, true);
}

/** As `postInfo2MomentInfo`, without the topics and the review state (`isAuditing` stays false). */
export function postInfoWithoutTopicList2MomentInfo(postInfo: PostInfo): Promise<MomentInfo> {
  return convert(postInfo, false);
}

async function convert(postInfo: PostInfo, full: boolean): Promise<MomentInfo> {
  const info = new MomentInfo();
  const user = await mireo.userInfo.getUserInfo();
  // A host without a signed-in user answers uid 0, which is nobody's post.
  info.isMine = user.isLogin && user.uid !== 0n && sameUid(user.uid, postInfo.uid);
  info.postId = postInfo.postId ?? undefined;
  if (full) info.topicList = postInfo.topicList ?? undefined;
  info.createdTime = postInfo.createdTime ?? undefined;
  info.bannerUrl = postInfo.bannerUrl ?? undefined;
  info.pictures = postInfo.pictures ?? undefined;
  info.isLiked = false;
  info.likeCount = 0;
  info.commentCount = 0;
  info.isFold = false;
  info.voteItemAmounts = postInfo.getVoteItems()?.length ?? 0;
  info.showVoteAnim = false;
  info.showLikeGuide = false;
  info.city = postInfo.getCity();
  info.ipLocation = postInfo.getIpLocation();
  if (full) info.isAuditing = postInfo.isAuditing();
  info.visibilityType = visibilityTypeOf(postInfo.visibilityType());
  info.atUserInfos = postInfo.getAtUserInfos();
  await info.updateContent(postInfo.content);
  await info.updateVoteTitle(postInfo.getVoteTitle());
  return info;
}
