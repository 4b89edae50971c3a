// The display values of one received comment or like, and the row's two taps. Nothing listens to it: the
// page's list rebuild redraws it.
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { Utils } from '../../../../common/utils/utils';
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import type { TextSpan } from '../../../../ui_kit/text';
import { CommonTimeUtil } from '../../../../util/common_time_util';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import { MomentSecondTag } from '../../stat/moment_second_tag';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { Gender } from '../../widget/moment_card_model/moment_user_info';
import type { ReceiveCommentItem, ReceiveLikeItem } from '../model/receive_items';

const TAG = 'ReceiveMomentMegCellViewModel';
/** The moment statistics action of a tap on a received row. */
const CLICK_ACTION = 31;
/** The report source whose second tag a profile opened from here carries. */
const PROFILE_REPORT_SOURCE = 1;
export const LIKE_MESSAGE = '点赞了你的动态';
export const DELETED_COMMENT_MESSAGE = '评论已被删除';

export enum ReceiveMomentMegCellType {
  none = 'none',
  text = 'text',
  image = 'image',
}

/**
 * The numbers matter beyond this module's checks: _reportClickAction sends the kind as the
 * report's isLike value, so a comment goes out as 0 and a like as 1.
 */
export enum ReceiveMessageKind {
  comment = 0,
  like = 1,
}

/**
 * Any gender other than unknow and male, undefined included, reaches the last return.
 */
function genderIconOf(gender: Gender | undefined): string {
  if (gender === Gender.unknow) return 'assets/images/ic_only_unknow_gender.svg';
  if (gender === Gender.male) return 'assets/images/tavro_icon_common_male.svg';
  return 'assets/images/tavro_icon_common_female.svg';
}

/**
 * init copies the record into plain public fields, which the row reads while rendering. A value
 * changed after a render therefore shows up at the next one.
 */
export class ReceiveMomentMegCellViewModel extends MireoViewModel {
  avatarUrl = '';
  title = '';
  timeText = '';
  nickName = '';
  isCommentDelete = false;
  /**
   * init sets this for a comment row; a like row keeps the default, false.
   */
  isPostDelete = false;
  messageText = '';
  /**
   * Stays null after init, and the row then falls back to messageText. A span set here must be in
   * place before the row renders.
   */
  contentSpan: TextSpan | null = null;
  cellType = ReceiveMomentMegCellType.image;
  postText = '';
  postSpan: TextSpan | null = null;
  postPictureUrl = '';
  genderIcon = '';
  uid = 0n;
  /**
   * Both null and 0n mean there is no post to open. init passes a null through unchanged, whereas
   * a missing uid becomes 0n.
   */
  postId: bigint | null = 0n;
  commentId = 0n;
  officialFlagIcon = '';

  /**
   * The kind and the record must agree, because init casts the record by kind without a check. The
   * two build methods below keep them paired.
   */
  constructor(
    readonly kind: ReceiveMessageKind,
    private readonly record: ReceiveCommentItem | ReceiveLikeItem,
  ) {
    super();
  }

  static buildWithCommentItem(record: ReceiveCommentItem): ReceiveMomentMegCellViewModel {
    return ReceiveMomentMegCellViewModel.create(ReceiveMessageKind.comment, record);
  }

  static buildWithLikeItem(record: ReceiveLikeItem): ReceiveMomentMegCellViewModel {
    return ReceiveMomentMegCellViewModel.create(ReceiveMessageKind.like, record);
  }

  override init(): void {
    super.init();
    const r = this.record;
    this.avatarUrl = r.avatar ?? '';
    this.genderIcon = genderIconOf(r.gender);
    this.title = FixAutoLines.fixAutoLines(r.nickNameWithRemark ?? '');
    this.nickName = r.userName ?? '';
    this.uid = r.userInfo.mUid ?? 0n;
    this.postId = r.postInfo.postId;
    if (this.kind === ReceiveMessageKind.comment) {
      const c = r as ReceiveCommentItem;
      this.isCommentDelete = c.isCommentDelete;
      this.isPostDelete = c.isPostDelete;
      // The placeholder replaces the text here, so a deleted comment's content does not reach the
      // row through messageText.
      this.messageText = c.isCommentDelete ? DELETED_COMMENT_MESSAGE : c.content;
      this.timeText = CommonTimeUtil.getFormatTime(c.createAt);
      this.commentId = c.commentDetail.commentId ?? 0n;
    } else {
      this.messageText = LIKE_MESSAGE;
      // A like's time is in microseconds, so it needs a different formatter from a comment's
      // createAt. For the same moment the tests use 1766900000123456 for a like and 1766900000 for
      // a comment.
      this.timeText = CommonTimeUtil.getFormatTimeFromMicrosecond((r as ReceiveLikeItem).likedAt);
    }
    // A picture wins over text. For a post with both, cellType is image and postText stays empty;
    // a picture without a url still counts as an image, with an empty address.
    const picture = r.postPicture;
    const postText = r.postContent ?? '';
    if (picture != null) {
      this.postPictureUrl = picture.url ?? '';
      this.cellType = ReceiveMomentMegCellType.image;
    } else if (postText !== '') {
      this.postText = postText;
      this.cellType = ReceiveMomentMegCellType.text;
    } else {
      this.cellType = ReceiveMomentMegCellType.none;
    }
    // The icon stays empty unless hasFlag is set, even if the record carries an icon address. The
    // row takes an empty string to mean no badge, both for drawing it and for the name's width.
    const flag = r.officialFlagInfo;
    if (flag != null && flag.hasFlag) this.officialFlagIcon = flag.iconUrl;
  }

  onClickCellArea(context: unknown): void {
    try {
      mireo.log.i(
        TAG,
        `onClickCellArea : postId = ${toText(this.postId)} , isPostDelete = ${this.isPostDelete}`,
      );
      // Checked before the id, since a deleted post may still carry a valid postId and would
      // otherwise be opened.
      if (this.isPostDelete) {
        tavroShowToast(context, '该内容已被删除');
        this._reportClickAction(0, 1);
      } else if (this.postId != null && this.postId !== 0n) {
        // Reported before the link is requested, so a success of 1 means that there was a post to
        // open, not that its page appeared.
        this._reportClickAction(1, 1);
        unawaitedLink(Utils.routerPushDeeplink(`momentDetail?postId=${this.postId}`), 'onClickCellArea');
      } else {
        this._reportClickAction(0, 1);
      }
    } catch (e) {
      mireo.log.e(TAG, `onClickCellArea carsh : ${toText(e)}`);
    }
  }

  onClickAvatarOrNameArea(): void {
    try {
      mireo.log.i(TAG, `onClickAvatarOrNameArea : uid = ${this.uid}`);
      // 0n stands for a sender without a uid, see init; there is no profile to open then.
      if (this.uid !== 0n) {
        this._reportClickAction(1, 0);
        const extra = new Map<string, unknown>([
          ['jump_form_source', '37'],
          ['jump_form_second_tag', MomentSecondTag.getSecondTagByReportSource(PROFILE_REPORT_SOURCE)],
        ]);
        unawaitedLink(
          Utils.routerPushDeeplinkExtra(`profile?line_source='moment'&touid=${this.uid}`, extra),
          'onClickAvatarOrNameArea',
        );
      } else {
        this._reportClickAction(0, 0);
      }
    } catch (e) {
      mireo.log.e(TAG, `onClickAvatarOrNameArea carsh : ${toText(e)}`);
    }
  }

  /**
   * toInfo tells the two taps apart: 0 for the avatar or name, 1 for the rest of the row.
   * isSuccess is 1 when the tap had a target. A null postId is handed over as undefined.
   */
  _reportClickAction(isSuccess: number, toInfo: number): void {
    const report = new MomentStatReport();
    report.action = CLICK_ACTION;
    report.postId = this.postId ?? undefined;
    report.commentUid = this.uid;
    report.isLike = this.kind;
    report.isSuccess = isSuccess;
    report.toInfo = toInfo;
    // A like has no comment id, so the field is left unset instead of sending the default 0n.
    if (this.kind === ReceiveMessageKind.comment) report.commentId = this.commentId;
    report.report();
  }
}

/** The link's host call is not awaited; its failure is the tap's error line. */
function unawaitedLink(call: Promise<unknown>, name: string): void {
  // The try block of the tap has already ended when this promise rejects, so its catch cannot see
  // the failure. Without this handler it would be an unhandled rejection.
  call.catch((e: unknown) => mireo.log.e(TAG, `${name} carsh : ${toText(e)}`));
}
