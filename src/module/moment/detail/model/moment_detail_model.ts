// What the detail page lists: the post's card, its comments as shown, its likers and the rows built of them.
import { EmojiUtil } from '../../../../common/emoji/emoji_util';
import { UserUtil } from '../../../../common/utils/user_util';
import type { UserOfficialFlagInfo } from '../../../../generated/proto/user_module_pb';
import type { TextSpan } from '../../../../ui_kit/text';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { MomentInfo } from '../../widget/moment_card_model/moment_info';
import { MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';

/** The scene of the detail page's mention texts. */
export const DETAIL_MENTION_SCENE = 2;

/** One comment as the page shows it. */
export class CommentDetail {
  postId = 0n;
  /** 0 on an own new comment until the server has answered. */
  commentId = 0n;
  /** 0 for a comment on the post itself. */
  priorCommentId = 0n;
  /** Seconds since the epoch. */
  createAt = 0n;
  /** Every mention written out as "@", U+200E, the nick name and a blank. */
  content = '';
  contentSpan: TextSpan = { text: '' };
  ipLocation = '';
  postOwnerInfo: MomentUserInfo = new MomentUserInfo();
  senderUid = 0n;
  senderInfo: MomentUserInfo | null = null;
  senderOfficialFlag: UserOfficialFlagInfo | null = null;
  priorUid = 0n;
  /** An empty record for a comment on the post. */
  priorInfo: MomentUserInfo | null = null;
  priorOfficialFlag: UserOfficialFlagInfo | null = null;

  async setContentWithAtUserInfo(content: string | null | undefined, atUserInfos: string | null | undefined) {
    this.content = UserUtil.getIntroWithNoClickSpan(content, atUserInfos);
    this.contentSpan = await UserUtil.getMomentContentSpan(content, atUserInfos, {
      canClick: true,
      scene: DETAIL_MENTION_SCENE,
    });
  }

  hasEmoji(): boolean {
    return EmojiUtil.textHasEmoij(this.content);
  }

  /** A reply names a user with a name. */
  get isReply(): boolean {
    const name = this.priorInfo?.userName;
    return name != null && name !== '';
  }
}

/** The line between the card and the likers. */
export class CommentDividerState {}
/** In place of the comments when none is loaded. */
export class CommentEmptyState {}
/** After the last comment, once every comment is loaded. */
export class CommentLastState {}

/** The page's rows, one kind a tag. */
export type DetailRow =
  | { kind: 'card'; card: MomentCardModel }
  | { kind: 'divider'; marker: CommentDividerState }
  | { kind: 'likers'; likeUsers: readonly MomentUserInfo[] }
  | { kind: 'count'; count: number }
  | { kind: 'comment'; comment: CommentDetail }
  | { kind: 'empty'; marker: CommentEmptyState }
  | { kind: 'last'; marker: CommentLastState };

export class MomentDetailModel {
  card: MomentCardModel = new MomentCardModel({
    userInfo: new MomentUserInfo(),
    momentInfo: new MomentInfo(),
  });
  /** The post's comment count as of the last row rebuild. */
  commentCount = 0;
  comments: CommentDetail[] = [];
  /** A new list object on every change, so a view that selects it sees the change. */
  likeUsers: readonly MomentUserInfo[] = [];
  likeTotal = 0;
  items: DetailRow[] = [];

  /** The rows from the fields, always in the same order. */
  reBuildItems(): void {
    const count = this.card.momentInfo.commentCount ?? 0;
    this.commentCount = count;
    const items: DetailRow[] = [
      { kind: 'card', card: this.card },
      { kind: 'divider', marker: new CommentDividerState() },
      { kind: 'likers', likeUsers: this.likeUsers },
      { kind: 'count', count },
    ];
    if (this.comments.length === 0) items.push({ kind: 'empty', marker: new CommentEmptyState() });
    else for (const comment of this.comments) items.push({ kind: 'comment', comment });
    if (this.comments.length >= count) items.push({ kind: 'last', marker: new CommentLastState() });
    this.items = items;
  }
}
