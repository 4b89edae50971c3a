// One comment of the detail page: the writer's avatar and gender badge, the name line (writer, flag, author
// tag, "回复" and the answered user), the content, the time and place, and the menu bubble of the comment.
import { createRef, type ReactNode } from 'react';
import { linkId } from '../../../../common/utils/link_util';
import { Utils } from '../../../../common/utils/utils';
import { TavroFontWeight } from '../../../../common/utils/widget_util';
import { AutoDisposeMixin } from '../../../../common/auto_disposer/auto_disposer';
import { AnchoredOverlay } from '../../../../common/widgets/guide/anchored_overlay';
import { LeftByPositioned } from '../../../../common/widgets/positioned/left_by_positioned';
import { ArrowPosition, Tips } from '../../../../common/widgets/tips/tips';
import type { ValueNotifier } from '../../../../framework/change_notifier';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import type { Offset } from '../../../../framework/gestures/events';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../../framework/state/view_state';
import { sameUid, toText } from '../../../../framework/values';
import { F64 } from '../../../../framework/vask/codec';
import { MireoImageAssets } from '../../../../generated/assets';
import type { UserOfficialFlagInfo } from '../../../../generated/proto/user_module_pb';
import { dynamicColor, paletteColor } from '../../../../ui_kit/app_theme_color';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { NorvSingleInkWell } from '../../../../ui_kit/norv_single_ink_well';
import { RichText } from '../../../../ui_kit/text';
import { CommonTimeUtil } from '../../../../util/common_time_util';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import { UserInfoUtil } from '../../../userinfo/user_info_util';
import { MomentColors } from '../../moment_colors';
import { CommonReportManager } from '../../report/common_report_manager';
import { MomentSecondTag } from '../../stat/moment_second_tag';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { CommentSlideTransition } from '../../widget/comment_transition';
import { Gender, type MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { UrlSizedImage } from '../../widget/url_sized_image';
import type { CommentDetail } from '../model/moment_detail_model';
import styles from './moment_detail_comment_widget.module.css';

const TAG = '_CommentState';
/**
 * Broadcast key that each mounted comment row listens to from initState on. Its payload is
 * expected to be a map with the position of the tap that caused the dismiss, under the two keys
 * below.
 */
export const DISMISS_DETAIL_COMMENT_SETTING_OVERLAY =
  'vistra://bridge/moment/dismissDetailCommentSettingOverlay';
const TAP_X = 'data_dismiss_setting_tap_position_x';
const TAP_Y = 'data_dismiss_setting_tap_position_y';
/** The detail page's report source. */
const DETAIL_PAGE = 1;
/**
 * Flag draws its image at this width and commentNameWidth sets the same amount aside, so both move
 * together when it changes.
 */
const FLAG_WIDTH = 37;
/**
 * Space set aside for one author tag. AuthorTag does not read this number, so a change to the
 * tag's text or style has to be matched here by hand.
 */
const AUTHOR_TAG_WIDTH = 32;

/**
 * Measured with getBoundingClientRect, so in CSS pixels, like the offset handed over beside it.
 */
export interface CommentRowSize {
  readonly width: number;
  readonly height: number;
}

export interface MomentDetailCommentWidgetProps {
  comment: CommentDetail;
  /**
   * Called when the delete item of the bubble is tapped, after the bubble was told to hide. The
   * row sends no request and does not take itself out of the list; that is left to the page.
   */
  onDelete: () => void;
  /** A tap on the row, with the row's global top-left corner and size. */
  onClick: (offset: Offset, size: CommentRowSize) => void;
  /** Whether a keyboard was open at the page's last pointer-down. */
  keyboardNotifier: ValueNotifier<boolean>;
}

/**
 * Narrows the type as well, so what passes can go to Flag without a null check. Width is set aside
 * only for flags that pass here.
 */
const shownFlag = (flag: UserOfficialFlagInfo | null | undefined): flag is UserOfficialFlagInfo =>
  flag != null && flag.hasFlag && flag.iconUrl !== '';

/** What the name line shows of a comment. */
export interface CommentTitleParts {
  isReply: boolean;
  senderFlag: UserOfficialFlagInfo | null;
  priorFlag: UserOfficialFlagInfo | null;
  senderIsAuthor: boolean;
  /**
   * Not tied to isReply, which is why renderCommentTitle checks both before it draws the second
   * author tag.
   */
  priorIsAuthor: boolean;
}

/**
 * Decides once which extras the name line has. Both the width calculation and the rendering read
 * this result, so the space set aside and the pieces drawn come from the same decision. The
 * answered user's flag is dropped unless the comment is a reply.
 */
export function commentTitleParts(comment: CommentDetail): CommentTitleParts {
  const isReply = comment.isReply;
  const author = comment.postOwnerInfo.mUid ?? 0n;
  return {
    isReply,
    senderFlag: shownFlag(comment.senderOfficialFlag) ? comment.senderOfficialFlag : null,
    priorFlag: isReply && shownFlag(comment.priorOfficialFlag) ? comment.priorOfficialFlag : null,
    senderIsAuthor: sameUid(comment.senderInfo?.mUid ?? 0n, author),
    priorIsAuthor: comment.priorInfo != null && sameUid(comment.priorInfo.mUid ?? 0n, author),
  };
}

/** The widest a name of the line may be at this screen width. */
export function commentNameWidth(screenWidth: number, parts: CommentTitleParts): number {
  // The number of names that share the free width: the writer, and in a reply also the answered
  // user.
  const a = parts.isReply ? 2 : 1;
  // Space for the "回复" word between the two names, needed only in a reply.
  const b = parts.isReply ? 32 : 0;
  // The fixed parts take 126 in all. On a screen 390 wide a plain comment without flags or tags
  // keeps 390 - 126 = 264 for its one name. A reply whose writer has a flag and whose answered
  // user is the post's author keeps 264 - 32 - 37 - 32 = 163, so 81.5 for each name.
  const free =
    screenWidth -
    32 -
    16 -
    10 -
    22 -
    16 -
    b -
    (parts.senderFlag != null ? FLAG_WIDTH : 0) -
    (parts.priorFlag != null ? FLAG_WIDTH : 0) -
    (parts.senderIsAuthor ? AUTHOR_TAG_WIDTH : 0) -
    (parts.priorIsAuthor ? AUTHOR_TAG_WIDTH : 0) -
    30;
  // Can be negative on a very narrow screen or while the width is still 0 (0 - 126); Name raises
  // it to 0 before using it as a style.
  return free / a;
}

/** The bubble's items for the viewer. */
export function commentMenuItems(comment: CommentDetail, myUid: bigint): ('report' | 'delete')[] {
  // Checked before the post's authorship, so an author looking at their own comment under their
  // own post gets only delete, not report.
  if (comment.senderInfo != null && sameUid(myUid, comment.senderInfo.mUid ?? 0n)) return ['delete'];
  // The post's author may remove other people's comments as well as report them.
  if (sameUid(myUid, comment.postOwnerInfo.mUid ?? 0n)) return ['report', 'delete'];
  return ['report'];
}

/**
 * A writer who could not be loaded (null) gets the same badge as one of unknown gender.
 */
function genderBadge(user: MomentUserInfo | null): string {
  const images = MireoImageAssets.assetsImages;
  if (user?.gender === Gender.male) return images.tavroRoundIconSexMale;
  if (user?.gender === Gender.female) return images.tavroRoundIconSexFemale;
  return images.icOnlyUnknowGender;
}

/**
 * A null user gives a span without text. The title line relies on this to keep its second name in
 * place when the comment is no reply.
 */
function Name({ user, width }: { user: MomentUserInfo | null; width: number }): ReactNode {
  return (
    <span
      className={styles.name}
      style={{ maxWidth: Math.max(0, width), fontWeight: TavroFontWeight.bold }}
      data-comment-name=""
    >
      {FixAutoLines.fixAutoLines(user?.nickNameWithRemark ?? '')}
    </span>
  );
}

function Flag({ flag }: { flag: UserOfficialFlagInfo }): ReactNode {
  return (
    <span className={styles.flag} data-comment-flag="">
      <UrlSizedImage url={flag.iconUrl} width={FLAG_WIDTH} height={15} resizeRatio={0.86} />
    </span>
  );
}

function AuthorTag(): ReactNode {
  return (
    <span className={styles.authorTag} data-comment-author-tag="">
      作者
    </span>
  );
}

const BUBBLE_COLOR = paletteColor(MomentColors, 'momentCommentBubbleColor');

const CommentStateBase = AutoDisposeMixin(ViewState<MomentDetailCommentWidgetProps>);

/**
 * The bubble's visibility depends on two events for one tap. A dismiss broadcast closes the bubble
 * in every listening row, and each row remembers where the tap was and whether its bubble was
 * open. If that tap was on the row's own settings button, onSettingsClick runs afterwards, puts
 * the remembered state back and toggles it. Without this memory, a tap on the button of an open
 * bubble would close it and open it again at once.
 */
export class _CommentState extends CommentStateBase {
  /**
   * Stays 0n until the first settings tap has fetched the signed-in user. The bubble opens only
   * after that, so its items are chosen with the real uid.
   */
  myUid = 0n;
  showSettingsOverlay = false;
  /**
   * Position of the last dismissing tap, null until the first broadcast. It is not cleared after
   * use; the next broadcast overwrites it.
   */
  preTapPosition: Offset | null = null;
  /**
   * Whether this row's bubble was open just before the last dismiss closed it.
   */
  preShowSettingsOverlay = false;
  readonly settingsKey = createRef<HTMLDivElement>();
  readonly rowKey = createRef<HTMLDivElement>();
  keyboardShowing = false;

  override initState(): void {
    super.initState();
    this.autoDisposeStreamSubscription(
      mireo.broadcaster.listen(DISMISS_DETAIL_COMMENT_SETTING_OVERLAY, (data) => this.onDismiss(data)),
    );
    // The current value is copied first because the listener hears only later changes, and a row
    // can be created while the keyboard is open. The listener needs no setState: the flag is read
    // only on a settings tap and nothing drawn depends on it.
    const notifier = this.widget.keyboardNotifier;
    this.keyboardShowing = notifier.value;
    this.addAutoDisposeListener(notifier, () => {
      mireo.log.v(TAG, `keyboardNotifier value = ${notifier.value}`);
      this.keyboardShowing = notifier.value;
    });
  }

  /**
   * Closes the bubble whatever the payload looks like. Data that is no map, or a coordinate that
   * is missing or not numeric, counts as 0.
   */
  private onDismiss(data: unknown): void {
    const map = data instanceof Map ? (data as Map<string, unknown>) : null;
    const coordinate = (key: string): number => {
      const v: unknown = map?.get(key);
      // Sent in this module the value is still the codec's double; through the host it is a number.
      if (v instanceof F64) return v.value;
      return typeof v === 'number' ? v : 0;
    };
    this.preTapPosition = { x: coordinate(TAP_X), y: coordinate(TAP_Y) };
    // Has to be read before the setState below clears the flag; afterwards it would record false
    // each time and the button could no longer close its own bubble.
    this.preShowSettingsOverlay = this.showSettingsOverlay;
    mireo.log.v(
      TAG,
      `receive dismissSettingOverlayListen: preTapPosition = Offset(${this.preTapPosition.x}, ` +
        `${this.preTapPosition.y}), preShowSettingsOverlay = ${this.preShowSettingsOverlay}`,
    );
    this.setState(() => {
      this.showSettingsOverlay = false;
    });
  }

  private readonly onRowTap = (): void => {
    const row = this.rowKey.current;
    if (row == null) return;
    // Measured at the moment of the tap, as scrolling changes where the row stands in the
    // viewport.
    const box = row.getBoundingClientRect();
    this.widget.onClick({ x: box.left, y: box.top }, { width: box.width, height: box.height });
  };

  private readonly onAvatarTap = (): void => {
    const comment = this.widget.comment;
    const stat = new MomentStatReport();
    stat.action = 23;
    stat.toUid = comment.senderUid;
    stat.postId = comment.postId;
    stat.commentId = comment.commentId;
    // Reported before the link id is checked, so a tap is counted even when no profile page can be
    // opened.
    stat.report();
    const id = linkId(comment.senderUid);
    if (id == null) return;
    unawaited(
      Utils.routerPushDeeplinkExtra(
        `profile?link_source='moment'&touid=${id}`,
        new Map([
          ['jump_form_source', '37'],
          ['jump_form_second_tag', MomentSecondTag.getSecondTagByReportSource(DETAIL_PAGE)],
        ]),
      ),
    );
  };

  private readonly onSettingsTap = (): void => {
    unawaited(this.onSettingsClick());
  };

  /**
   * Opens or closes the bubble for a tap on the settings button. It waits twice before it decides,
   * so the state it toggles is the one found after those waits, not the one logged on entry.
   */
  async onSettingsClick(): Promise<void> {
    mireo.log.v(TAG, `onTap() before showSettingsOverlay = ${this.showSettingsOverlay}`);
    // That tap only closed the keyboard.
    if (this.keyboardShowing) return;
    // Has to be set before the bubble shows, because commentMenuItems picks report or delete by
    // this uid.
    this.myUid = (await UserInfoUtil.getSignedInUserInfo()).uid;
    // The dismiss of this tap's own pointer-down is delivered by then, however fast the host answered.
    await new Promise<void>((resolve) => this.ownTimeout(resolve, 0));
    const button = this.settingsKey.current;
    // The row may have been removed during the two waits, and then there is neither a state to set
    // nor a button to measure.
    if (!this.mounted || button == null) return;
    const box = button.getBoundingClientRect();
    const pre = this.preTapPosition;
    mireo.log.v(
      TAG,
      `onSettingsClick : position = Offset(${box.left}, ${box.top}), size = Size(${box.width}, ${box.height}), ` +
        `preTapPosition = ${pre == null ? 'null' : `Offset(${pre.x}, ${pre.y})`}`,
    );
    // Asks whether the last dismissing tap fell inside this button. The comparisons are strict, so
    // a tap exactly on the edge counts as outside.
    if (
      pre != null &&
      pre.x > box.left &&
      pre.y > box.top &&
      pre.x < box.left + box.width &&
      pre.y < box.top + box.height
    ) {
      // With an open bubble, the dismiss left shown = false and remembered = true; this restores
      // true and the toggle below ends at false, so the bubble closes. With a closed one, false is
      // restored and the toggle opens it. It is set outside setState because the setState that
      // follows directly triggers the rebuild.
      this.showSettingsOverlay = this.preShowSettingsOverlay;
    }
    this.setState(() => {
      this.showSettingsOverlay = !this.showSettingsOverlay;
    });
  }

  private hideBubble(): void {
    this.setState(() => {
      this.showSettingsOverlay = false;
    });
  }

  async onReport(): Promise<void> {
    this.hideBubble();
    // Held from here on, so the statistic and the report name the same comment even if the row is
    // given another one during the waits.
    const comment = this.widget.comment;
    await UserInfoUtil.getSignedInUserInfo();
    const params = {
      reportType: 2,
      reportArgs: new Map([
        ['postId', comment.postId.toString()],
        ['commentId', comment.commentId.toString()],
      ]),
    };
    const stat = new MomentStatReport();
    stat.action = 25;
    stat.toUid = comment.senderUid;
    stat.postId = comment.postId;
    stat.commentId = comment.commentId;
    // Goes out before the report request, so the choice is counted even if that request fails.
    stat.report();
    await CommonReportManager.internalAddReport(params);
  }

  private onDeleteItem(): void {
    // Hides first, while the row is still in place: the page may drop the row in answer to
    // onDelete.
    this.hideBubble();
    this.widget.onDelete();
  }

  /**
   * Places the bubble by the left edge and the middle height of the anchored button: with center.x
   * = 350 and a width of 22, left is 350 - 11 = 339. The arrow on the bubble's right side then
   * points at the button.
   */
  private buildBubble(center: Offset, size: { width: number; height: number }): ReactNode {
    const items = commentMenuItems(this.widget.comment, this.myUid);
    const views: ReactNode[] = [];
    items.forEach((item, i) => {
      // The line goes before each item but the first, so two items get one line between them and a
      // single item gets none.
      if (i > 0) views.push(<span key={`line${i}`} className={styles.bubbleLine} />);
      views.push(
        <GestureDetector
          key={item}
          onTap={() => (item === 'report' ? unawaited(this.onReport()) : this.onDeleteItem())}
        >
          <span className={styles.bubbleItem} data-comment-menu-item={item}>
            {item === 'report' ? '举报' : '删除'}
          </span>
        </GestureDetector>,
      );
    });
    return (
      <LeftByPositioned
        left={center.x - size.width / 2}
        top={center.y}
        child={
          <div className={styles.bubble} data-comment-bubble="">
            <CommentSlideTransition
              child={
                <Tips
                  color={BUBBLE_COLOR}
                  arrowPosition={ArrowPosition.rightCenter}
                  content={<div className={styles.bubbleRow}>{views}</div>}
                />
              }
            />
          </div>
        }
      />
    );
  }

  /**
   * Both names get the same maximum width. The reply word and the second name stay in the line
   * even for a plain comment, just without text, while flags and author tags are left out entirely
   * when they do not apply.
   */
  private renderCommentTitle(screenWidth: number): ReactNode {
    const comment = this.widget.comment;
    const parts = commentTitleParts(comment);
    const width = commentNameWidth(screenWidth, parts);
    return (
      <div className={styles.titleLine} data-comment-title="">
        <Name user={comment.senderInfo} width={width} />
        {parts.senderFlag != null ? <Flag flag={parts.senderFlag} /> : null}
        {parts.senderIsAuthor ? <AuthorTag /> : null}
        <span className={parts.isReply ? styles.reply : styles.noReply} data-comment-reply="">
          {parts.isReply ? '回复' : ''}
        </span>
        <Name user={parts.isReply ? comment.priorInfo : null} width={width} />
        {parts.priorFlag != null ? <Flag flag={parts.priorFlag} /> : null}
        {parts.isReply && parts.priorIsAuthor ? <AuthorTag /> : null}
      </div>
    );
  }

  build(context: ViewContext): ReactNode {
    const comment = this.widget.comment;
    const screenWidth = context.dependOn(MediaQueryScope).size.width;
    // Width of the text column beside the avatar: 390 gives 314. A screen width of 0 falls back to
    // 300, so 224, and the content still has room to lay out; the title gets the raw width and its
    // names shrink to 0 then.
    const columnWidth = (screenWidth === 0 ? 300 : screenWidth) - 76;
    const images = MireoImageAssets.assetsImages;
    const head = MireoImageAssets.assetsGeneratedFlavor.iconCommonDefaulthead;
    const time = CommonTimeUtil.getFormatTime(comment.createAt);
    // The settings button is a sibling of the ink well, not a child, so a tap on it does not also
    // count as a tap on the row.
    return (
      <div className={styles.cell} data-comment-row={toText(comment.commentId)}>
        <NorvSingleInkWell onTap={this.onRowTap} highlightColor={0} splashColor={0}>
          <div ref={this.rowKey} className={styles.row}>
            <GestureDetector onTap={this.onAvatarTap}>
              <div className={styles.avatar} data-comment-avatar="">
                <div className={styles.layer}>
                  <NorvImage
                    source={comment.senderInfo?.icon ?? ''}
                    width={32}
                    height={32}
                    placeholder={<AssetImage path={head} width={32} height={32} />}
                  />
                </div>
                <div className={styles.layer}>
                  <AssetImage
                    path={dynamicColor(
                      images.avatarHollowOutBg,
                      MireoImageAssets.assetsDarkImages.avatarHollowOutBgDm,
                    )}
                    width={32}
                    height={32}
                  />
                </div>
                <div className={styles.badge}>
                  <AssetImage path={genderBadge(comment.senderInfo)} width={12} height={12} />
                </div>
              </div>
            </GestureDetector>
            <div className={styles.column} style={{ width: columnWidth }}>
              {this.renderCommentTitle(screenWidth)}
              <div className={styles.content} data-comment-content="">
                <RichText text={comment.contentSpan} />
              </div>
              <div className={styles.time} data-comment-time="">
                {comment.ipLocation === '' ? time : `${time} · IP属地：${comment.ipLocation}`}
              </div>
            </div>
          </div>
        </NorvSingleInkWell>
        <div className={styles.settings}>
          <AnchoredOverlay
            overlayVisible={this.showSettingsOverlay}
            overlayBuilder={(_c, center, size) => this.buildBubble(center, size)}
            child={
              <GestureDetector onTap={this.onSettingsTap}>
                <div ref={this.settingsKey} className={styles.settingsButton} data-comment-settings="">
                  <AssetImage path={images.iconCommentMoreSetting2} width={22} height={16} />
                </div>
              </GestureDetector>
            }
          />
        </div>
      </div>
    );
  }
}

export const MomentDetailCommentWidget = statefulView<MomentDetailCommentWidgetProps>(
  'MomentDetailCommentWidget',
  () => new _CommentState(),
);
