// The page of one moment: its card, the likers, the comment count, the comments with paging and the end
// cell in one list, under an app bar whose title turns into the author's name, with a greet button and the
// moment's settings. It plays the card's video while the card is visible and hands the position back to
// the feeds when it closes.
import { createRef, type PointerEvent, type ReactNode } from 'react';
import type { MomentDetailArgs } from '../../../../base/router_manager';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import {
  CommonInputBar,
  CommonInputBarController,
  INPUT_BAR_LIMIT,
  INPUT_BAR_LIMIT_TOAST,
  type InputDecoration,
} from '../../../../common/widgets/input_bar/common_input_bar';
import { runMentionTextChanged } from '../../../../common/widgets/mention/custom_text_editing_controller';
import { mentionDisplayText, SpanEntity } from '../../../../common/widgets/mention/span_entity';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { UserUtil } from '../../../../common/utils/user_util';
import { addPostFrameCallback } from '../../../../framework/frame_scheduler';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { TavroAppBar } from '../../../../common/widgets/tavro_appbar';
import { PlayerController } from '../../../../common/widgets/video_player/player_controller';
import type { VisibilityInfo } from '../../../../common/widgets/visibility_detector/visibility_info';
import { VisibilityDetector } from '../../../../common/widgets/visibility_detector/visibility_detector';
import { Curves } from '../../../../framework/animation/curves';
import { ValueNotifier } from '../../../../framework/change_notifier';
import { AppLifecycleState } from '../../../../framework/container/kit';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import type { Offset } from '../../../../framework/gestures/events';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { Platform } from '../../../../framework/platform';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { f64 } from '../../../../framework/vask/codec';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { durationOfMs } from '../../../../plugins/video_player/platform_interface';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { ListView } from '../../../../ui_kit/list_view';
import { NorvButton } from '../../../../ui_kit/norv_button';
import { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import { Scaffold } from '../../../../ui_kit/scaffold/scaffold';
import { TextSelection } from '../../../../ui_kit/text_field/text_editing';
import { FixAutoLines, graphemes } from '../../../../util/fix_auto_lines';
import { MomentUtil } from '../../moment_util';
import { MOMENT_CARD_URI } from '../../moment_tab/viewmodel/moment_tab_base_view_model';
import { MomentRecommendStatReporter } from '../../stat/moment_recommend_stat_reporter';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { MomentVideoStatReport, VideoExposeSource } from '../../stat/moment_video_stat_report';
import { OTHER_LIST_SOURCES, registerMomentVideoHost } from '../../video/video_host';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { FriendState, type MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { MomentCardNew } from '../../widget/moment_card_new';
import { MomentGreetBtn } from '../../widget/moment_user_info_view';
import { CommentDetail, type DetailRow } from '../model/moment_detail_model';
import type { AddCommentParams, DeleteCommentParams } from '../proto/moment_detail_params';
import { MomentDetailViewModel } from '../viewmodel/moment_detail_view_model';
import { MenuTapGuard, openMomentMenu } from './moment_detail_menus';
import {
  DISMISS_DETAIL_COMMENT_SETTING_OVERLAY,
  MomentDetailCommentWidget,
  type CommentRowSize,
} from '../widget/moment_detail_comment_widget';
import {
  MomentDetailCommentEmptyWidget,
  MomentDetailDividerWidget,
  MomentDetailLastWidget,
  MomentDetailLikeListWidget,
} from '../widget/moment_detail_rows';
import styles from './moment_detail_page.module.css';

const TAG = 'MomentDetailState';
const PAGE_ID = 'T3066';
/**
 * Together with the top inset, this is how far below the screen edge the list starts.
 * _scrollToCommentTitle subtracts both so the title row lands just under the bar and not behind
 * it.
 */
const APP_BAR_HEIGHT = 44;
/** Scrolled past this, the title shows the author and the greet button is fully shown. */
const FADE_DISTANCE = 104;
/**
 * Compared with a strict "greater than": a card that is 0.61 visible plays, one at exactly 0.6 is
 * stopped.
 */
const PLAY_FRACTION = 0.6;
const TITLE_SCROLL_MS = 200;
/** The detail page's report source. */
const DETAIL_PAGE = 1;
const DEFAULT_TITLE = '动态详情';
/** The room the input bar takes below the list. */
const INPUT_BAR_HEIGHT = 60;
/**
 * The bar gets this plus the bottom inset, so an inset of 34 gives a board 334 high.
 */
const EMOJI_BOARD_HEIGHT = 300;
const RESTORE_MS = 250;
const DEFAULT_HINT = '对 Ta 说点什么吧~';
const EMPTY_COMMENT_TOAST = '评论内容不能为空';
const NO_POST_TOAST = '发表评论失败，动态已被删除';
const GUIDE_KEY = 'hasShowCommentCanAtFriendGuide';
const GUIDE_DELAY_MS = 2000;
const GUIDE_TEXT = '输入@可在评论中提及好友，快来试试吧';
/** The guide's arrow points up from below the anchor. */
const GUIDE_ORIENTATION = 1;
/** The detail page's scene for the host's friend picker and guide. */
const DETAIL_SCENE = 2;

export type MomentDetailPageProps = MomentDetailArgs;

/** The plugin controller behind a player controller, when it can seek. */
interface Seekable {
  /**
   * Takes the position in the form the card's video progress has, which playerFor builds with
   * durationOfMs.
   */
  seekTo(position: number): Promise<void>;
}

/** Seeks a started player; one that has not started yet starts there. */
async function seekTo(controller: PlayerController, position: number): Promise<void> {
  // The cast is unchecked, so the result is treated as partial: both a missing internal controller
  // and one without seekTo fail the typeof test and fall through to startPosition.
  const internal = controller.internalController as unknown as Partial<Seekable> | null;
  if (controller.playStarted && typeof internal?.seekTo === 'function') await internal.seekTo(position);
  else controller.startPosition = position;
}

/** The greet button's and the title's values for a scroll offset; the title stays as it is at 0 or above. */
export function fadeFor(offset: number): { showName: boolean | null; alpha: number } {
  // Worked values: an offset of 52 gives alpha 0.5 with the default title, 104 gives alpha 1 still
  // with the default title, and 105 gives alpha 1 with the author's name. A null showName tells
  // the caller to leave the title alone.
  if (offset <= 0) return { showName: null, alpha: 0 };
  if (offset <= FADE_DISTANCE) return { showName: false, alpha: offset / FADE_DISTANCE };
  return { showName: true, alpha: 1 };
}

/**
 * Holds everything about the page that is not in the view model: the reply target, the keyboard
 * flags, the scroll offset to go back to and the video player. The view model supplies the rows
 * and the app bar's values, which small components below read through selectors. A comment goes
 * from onSend through sendComment to the view model. The keyboard and pointer handlers share
 * needParentConsume and the two saved offsets, so a change to one of them has to be checked
 * against the others.
 */
export class MomentDetailState extends BasePageState<MomentDetailPageProps> {
  /**
   * Tells the comment rows whether a keyboard was open when the current press began. onPointerDown
   * writes it in the capture phase, before the list's handler closes the keyboards.
   */
  readonly keyboardNotifier = new ValueNotifier(false);
  readonly _scrollController = new ScrollController();
  readonly _inputBarController = new CommonInputBarController();
  /**
   * 0n means the next comment answers the moment itself. This id, _priorUid and _priorUserInfo
   * form one reply target: onCommentClick sets the three together and _resetCommentState clears
   * them together.
   */
  _priorCommentId = 0n;
  _priorUid = 0n;
  _priorUserInfo: MomentUserInfo | null = null;
  /**
   * Assigned in initData, which initState calls before it adds the scroll listener; onScroll and
   * the render methods use it without a null check.
   */
  _viewModel!: MomentDetailViewModel;
  /**
   * Gates the one-time steps in pageDidAppear: without it neither the input box opens by itself
   * nor the list scrolls to the comment title.
   */
  _isFromCommentClick = false;
  _popInputBox = false;
  /**
   * Starts as the opposite of popInputBox, so a page opened from a comment click either opens the
   * input box or scrolls to the title, not both.
   */
  _needScrollToCommentTitle = true;
  _dispatchId = '';
  /** Milliseconds. */
  _videoProgress = 0;
  _postId = 0n;
  /**
   * The list offset from before the keyboard pushed the list up; -1 means there is nothing to go
   * back to.
   */
  preOffset = -1;
  /**
   * Bottom edge of the last tapped comment row, in the same screen coordinates as the keyboard's
   * top. 0 means there is no row to keep in view.
   */
  clickedCommentBottom = 0;
  readonly _commentTitleKey = createRef<HTMLDivElement>();
  /**
   * This flag and the next one mirror the bar's last report to onKeyBoardChange. The extra
   * keyboard is tracked apart from the system one, and either of them being open counts as "a
   * keyboard is open".
   */
  _softKeyboardOpen = false;
  _extraKeyboardOpen = false;
  /**
   * Start of the current stay in epoch milliseconds. It is set when the page appears and again
   * when the app resumes, and reportDwell measures from it.
   */
  _appearTime = 0;
  _lastLifecycleState: AppLifecycleState | null = null;
  _playerController: PlayerController | null = null;
  /**
   * The last visibility report, kept even while the checks are frozen, so that pageDidAppear can
   * decide whether the card is visible enough to play.
   */
  _cardVisibilityInfo: VisibilityInfo | null = null;
  /**
   * This class's own flag, cleared by resumeVideo. The guide reads the inherited isFirstAppear
   * instead, which is a different value.
   */
  _isFirstAppear = true;
  /** Milliseconds: the last position the player reported beyond zero; none before. */
  _playedPosition: number | null = null;
  /** Set when a touch on the list closed a keyboard: the tap that follows only closes it. */
  needParentConsume = false;
  /**
   * Where the touch that closed a keyboard went down. A touch that found the keyboards closed does
   * not write it, so it is read only together with needParentConsume.
   */
  _pointerDownPosition: Offset | null = null;
  /**
   * Takes over the value of preOffset while a touch is closing the keyboard, so that
   * _onListPointerUp can still scroll back after preOffset itself was set to -1.
   */
  preOffsetSavedForListener = -1;
  readonly _emojiButtonKey = createRef<HTMLDivElement>();
  /**
   * Cleared before the first wait in the guide check, so a second call on the same page returns at
   * once.
   */
  _needCheckAtFriendGuide = true;
  /**
   * True from the typed "@" until the input is focused again after the picker; the guide is not
   * shown in that time.
   */
  _isSelectingAtFriend = false;

  /**
   * The order matters: the arguments are copied first because the view model needs the dispatch id
   * and initData the post id. The view model is injected before initData looks it up, and the
   * scroll listener comes last because onScroll writes to the view model.
   */
  override initState(): void {
    const args = this.widget;
    this._isFromCommentClick = args.isFromCommentClick;
    this._popInputBox = args.popInputBox;
    this._needScrollToCommentTitle = !args.popInputBox;
    this._dispatchId = args.dispatchId;
    this._videoProgress = args.videoProgress;
    this._postId = args.postId;
    // The card's video view finds this page's view model through the table.
    registerMomentVideoHost(OTHER_LIST_SOURCES, MomentDetailViewModel);
    this.injectViewModel(MomentDetailViewModel.create(this.context, this._dispatchId));
    this.initData();
    super.initState();
    this.ownListener(this._scrollController, this.onScroll);
    unawaited(this._showCommentCanAtFriendGuideIfNeed());
  }

  initData(): void {
    this._viewModel = this.getViewModel(MomentDetailViewModel);
    // Set before the request starts, so the model is already marked as loading while the moment
    // and its comment count are on their way.
    this._viewModel.isLoading = true;
    unawaited(this._viewModel.setMomentInfoAndCommentNum(this._postId));
  }

  private readonly onScroll = (): void => {
    const c = this._scrollController;
    // The offset can be read only while a list is attached to the controller.
    if (!c.hasClients) return;
    const { showName, alpha } = fadeFor(c.offset);
    if (showName != null) this._viewModel.setShowName(showName);
    this._viewModel.setGreetButtonAlpha(alpha);
  };

  get card(): MomentCardModel {
    return this._viewModel.model.card;
  }

  /**
   * Compares the comments held with the moment's total: 20 of 35 means more to load, 35 of 35 does
   * not. A missing total counts as 0, so nothing more is asked for.
   */
  get hasMoreData(): boolean {
    return this._viewModel.getCommentListSize() < (this.card.momentInfo.commentCount ?? 0);
  }

  /** Common fields of this page's recommendation events. */
  recommendStat(action: number): MomentRecommendStatReporter {
    // Each call builds a new reporter, so callers can add their own fields without affecting
    // another event. Missing ids become 0n, and an unknown room state is reported as 0, the same
    // as not being in a room.
    const author = this.card.userInfo;
    const stat = new MomentRecommendStatReporter();
    stat.action = action;
    stat.dispatchId = this._dispatchId;
    stat.postId = this.card.momentInfo.postId ?? 0n;
    stat.toUid = author.mUid ?? 0n;
    stat.toUidState = author.inRoom === true ? 1 : 0;
    return stat;
  }

  /**
   * Reports the time since _appearTime: appearing at 1000 and leaving at 6000 gives 5000 ms. It
   * does not reset the start; pageDidAppear and the resumed state do that.
   */
  private reportDwell(): void {
    const stat = this.recommendStat(12);
    const now = Date.now();
    stat.inTime = this._appearTime;
    stat.outTime = now;
    stat.detailTabTime = now - this._appearTime;
    unawaited(stat.report());
  }

  /** The reply target back to the moment. */
  readonly _resetCommentState = (): void => {
    // Goes through setState because the input hint is derived from these fields; without a rebuild
    // the box would keep showing the old reply prefix. The typed text is dropped and the keyboards
    // are closed as well, so a caller that wants the box open must ask for focus afterwards.
    this.setState(() => {
      this._priorCommentId = 0n;
      this._priorUid = 0n;
      this._priorUserInfo = null;
    });
    this._inputBarController.clear();
    this._inputBarController.unforceAll();
  };

  // ---- pointer, app bar ----

  private readonly onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // A press on an overlay entry (a comment's bubble) reaches here through its portal: it is not on the page.
    if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
    mireo.log.v(TAG, 'onPointerDown() URI_MOMENT_DISMISS_DETAIL_COMMENT_SETTING_OVERYLAY');
    // True when either keyboard is open. The flags still hold the state from before this press,
    // since the list's own handler runs later in the bubble phase.
    this.keyboardNotifier.value = this._softKeyboardOpen ? true : this._extraKeyboardOpen;
    // Sent for each press inside the page, with its position, whether or not a comment's overlay
    // is open at that moment.
    mireo.broadcaster.send(
      DISMISS_DETAIL_COMMENT_SETTING_OVERLAY,
      new Map<string, unknown>([
        ['data_dismiss_setting_tap_position_x', f64(e.clientX)],
        ['data_dismiss_setting_tap_position_y', f64(e.clientY)],
      ]),
    );
  };

  /**
   * The two reports are built from the card as it is before the greeting is sent, so they carry
   * the state the user tapped on. Nothing here waits for the greeting to finish.
   */
  readonly onGreetTap = (): void => {
    const card = this.card;
    const stat = new MomentStatReport();
    stat.action = 44;
    stat.source = DETAIL_PAGE;
    stat.toUid = card.userInfo.mUid ?? 0n;
    stat.postId = card.momentInfo.postId ?? 0n;
    stat.dispatchId = card.dispatchId;
    stat.isLocation = card.momentInfo.hasLocation ? '0' : '1';
    stat.report();
    const recommend = this.recommendStat(22);
    recommend.actionTime = Date.now();
    unawaited(recommend.report());
    unawaited(this._viewModel.greetToUser());
  };

  /**
   * Lives on the state and not in the app bar's render, so the time of the last tap survives
   * rebuilds.
   */
  readonly menuTapGuard = new MenuTapGuard();

  /** The time of the last settings tap; none before the first. */
  get _lastMenuTapTime(): number | null {
    return this.menuTapGuard.last;
  }

  get viewModel(): MomentDetailViewModel {
    return this.getViewModel(MomentDetailViewModel);
  }

  /** The moment's menu, behind its one-second guard. */
  onSettingsTap(): void {
    openMomentMenu(this, this.menuTapGuard);
  }

  /**
   * Clears the text and closes both keyboards before popping. If no navigator is found for this
   * context, the pop is skipped.
   */
  private readonly onBack = (): void => {
    this._inputBarController.clear();
    this._inputBarController.unforceAll();
    mireo.router.navigator(this.context)?.pop();
  };

  /**
   * The title and the greet button are components with their own selectors, so the values onScroll
   * writes reach them without this method having to run again.
   */
  private renderAppBar(): ReactNode {
    return (
      <TavroAppBar
        context={this.context}
        title={<DetailTitle />}
        onBack={this.onBack}
        actions={[
          <GreetAction key="greet" onTap={this.onGreetTap} />,
          <NorvButton key="settings" onTap={() => this.onSettingsTap()} testId="detail-settings">
            <AssetImage path={MireoImageAssets.assetsImages.iconTopSetting} width={24} height={24} />
          </NorvButton>,
        ]}
      />
    );
  }

  // ---- rows ----

  _buildListViewWidget(row: DetailRow): ReactNode {
    // There is no default case: a new row kind added to DetailRow needs its own case here,
    // otherwise this returns undefined for it.
    switch (row.kind) {
      case 'card':
        return this.buildCardCell(row.card);
      case 'divider':
        return <MomentDetailDividerWidget />;
      case 'likers':
        return <LikersRow />;
      case 'count':
        return this._renderCommentTitleWidget(row.count);
      case 'comment':
        return this._buildMomentDetailCommentWidget(row.comment);
      case 'empty':
        return <MomentDetailCommentEmptyWidget />;
      case 'last':
        // The count the title row shows, not one written while rendering.
        return <MomentDetailLastWidget commentCount={this._viewModel.model.commentCount} />;
    }
  }

  /**
   * The ref on this row is what _scrollToCommentTitle measures. While the row is not rendered the
   * ref is null and that scroll is skipped.
   */
  _renderCommentTitleWidget(count: number): ReactNode {
    return (
      <div ref={this._commentTitleKey} className={styles.commentTitle} data-detail-comment-title="">
        {`评论 ${MomentUtil.transferMomentNumber(count)}`}
      </div>
    );
  }

  _buildMomentDetailCommentWidget(comment: CommentDetail): ReactNode {
    return (
      <MomentDetailCommentWidget
        comment={comment}
        onDelete={() => this.onDeleteComment(comment)}
        onClick={(offset, size) => this.onCommentClick(comment, offset, size)}
        keyboardNotifier={this.keyboardNotifier}
      />
    );
  }

  /** A tap on a comment row: the reply to it, unless the touch only closed a keyboard. */
  onCommentClick(comment: CommentDetail, offset: Offset, size: CommentRowSize): void {
    // A row whose top is at 500 and which is 80 high gives 580. onKeyBoardChange compares this
    // with the keyboard's top to find out how far the list must move.
    this.clickedCommentBottom = offset.y + size.height;
    mireo.log.v(
      TAG,
      `onClick clickedCommentBottom = ${this.clickedCommentBottom}, _extraKeyboardOpen = ` +
        `${this._extraKeyboardOpen}, _softKeyboardOpen = ${this._softKeyboardOpen},  needParentConsume = ` +
        `${this.needParentConsume}`,
    );
    // The open flags alone are not enough: the press that closed a keyboard may already have
    // turned them false by the time the tap arrives. needParentConsume, set on pointer down, still
    // remembers it.
    if (this.needParentConsume || this._extraKeyboardOpen || this._softKeyboardOpen) return;
    this.setState(() => {
      this._priorCommentId = comment.commentId;
      this._priorUid = comment.senderUid;
      this._priorUserInfo = comment.senderInfo;
    });
    // Focusing the input makes the bar report a keyboard change, and that report moves the tapped
    // row above the keyboard, so the row's bottom has to be stored before this call.
    this._inputBarController.requestTextForce();
    const stat = new MomentStatReport();
    stat.action = 24;
    stat.toUid = comment.senderUid;
    stat.postId = comment.postId;
    stat.commentId = comment.commentId;
    stat.report();
    const recommend = this.recommendStat(20);
    recommend.actionTime = Date.now();
    recommend.toCommentUid = comment.senderUid;
    unawaited(recommend.report());
  }

  onDeleteComment(comment: CommentDetail): void {
    // The current reply target may be the very comment being deleted, so it is dropped first,
    // along with any text typed so far.
    this._resetCommentState();
    const params: DeleteCommentParams = {
      postId: comment.postId,
      commentId: comment.commentId,
      postOwner: comment.postOwnerInfo.mUid ?? 0n,
      priorUid: comment.priorUid,
    };
    const stat = new MomentStatReport();
    stat.action = 33;
    stat.source = DETAIL_PAGE;
    stat.toUid = comment.senderUid;
    stat.postId = comment.postId;
    stat.commentTxt = comment.content;
    stat.haveEmoji = comment.hasEmoji() ? 1 : 0;
    stat.commentId = comment.commentId;
    stat.report();
    // The server parameters were copied from the comment above, so the request does not depend on
    // the row still being there.
    unawaited(this._viewModel.deleteComment(params));
  }

  /** The card's player, made once for a card with a video and kept on the state, not per render. */
  private playerFor(card: MomentCardModel): PlayerController | null {
    const video = card.videoInfo;
    // A card without a video gets no player, and the video steps of this class all stop at the
    // null.
    if (video == null) return null;
    // A disposed controller is replaced as well, because the player view can dispose it while the
    // page is still open; rendering the card again then needs a fresh one.
    if (this._playerController == null || this._playerController.disposed) {
      const controller = new PlayerController();
      this._playerController = controller;
      // A progress already on the card wins; only a missing one is filled from the position the
      // page was opened with. The first seek consumes it.
      video.progress ??= durationOfMs(this._videoProgress);
      // The player view below may let go of its host player before this page closes: the position is kept.
      this.ownListener(controller, () => {
        // A zero reading is ignored, so a player that falls back to the start does not wipe out
        // the last real position that dispose may have to hand back.
        if (controller.initialized && controller.progress > 0)
          this._playedPosition = controller.progressInMilliseconds;
      });
    }
    return this._playerController;
  }

  private buildCardCell(card: MomentCardModel): ReactNode {
    const player = this.playerFor(card);
    return (
      <GestureDetector onTap={this._resetCommentState}>
        <VisibilityDetector detectorKey="detailMomentCard" onVisibilityChanged={this.onCardVisibility}>
          {MomentCardNew.create(
            0,
            card,
            () => {
              // The reset closes the keyboards, so the focus request has to come second; the other
              // way round the box would open and be closed again at once.
              this._resetCommentState();
              this._inputBarController.requestTextForce();
            },
            this._scrollController,
            DETAIL_PAGE,
            {
              needSpreadContentText: true,
              marginTop: 10,
              hideKeyBoard: () => this._inputBarController.unforceAll(),
              autoPlayGif: true,
              playerController: player,
              // Passes on the state after the tap: a moment that was not liked gives true, one
              // that was liked gives false.
              onLikeClick: (wasLiked) =>
                unawaited(this._viewModel.insertOrRemoveUserUidToLikeList(!wasLiked)),
            },
          )}
        </VisibilityDetector>
      </GestureDetector>
    );
  }

  readonly onCardVisibility = (info: VisibilityInfo): void => {
    // Stored before the checks below, so the latest value is known even when this call does
    // nothing else, as while the page is hidden.
    this._cardVisibilityInfo = info;
    const video = this.card.videoInfo;
    const player = this._playerController;
    // The checks are frozen from pageDidDisappear until pageDidAppear. In between, a change in
    // visibility must neither start nor stop the player.
    if (video == null || player == null || this._viewModel.visibilityCheckFrozen) return;
    if (!this.mounted) return;
    if (info.visibleFraction > PLAY_FRACTION) {
      unawaited(
        (async () => {
          const progress = video.progress;
          // The stored progress is used once: the seek is awaited so playback starts at the right
          // place, then the value is cleared so the next time the card scrolls into view it does
          // not jump back.
          if (progress != null) {
            await seekTo(player, progress);
            video.progress = null;
          }
          await player.play();
        })(),
      );
    } else if (!player.isStopped) {
      unawaited(player.stop());
    }
  };

  _scrollToCommentTitle(): void {
    const title = this._commentTitleKey.current;
    if (title == null) return;
    const box = title.getBoundingClientRect();
    mireo.log.v(TAG, `_scrollToCommentTitle position = Offset(${box.left}, ${box.top})`);
    const c = this._scrollController;
    // The target below is measured from the screen, which equals a list offset only while the list
    // is at 0. A list the user has already scrolled is left where it is.
    if (!c.hasClients || c.offset !== 0) return;
    const top = this.context.find(MediaQueryScope).padding.top;
    // With the title at 700, an inset of 40 and the 44 high bar, the list scrolls to 616, which
    // puts the title directly under the bar.
    unawaited(
      c.animateTo(box.top - top - APP_BAR_HEIGHT, { duration: TITLE_SCROLL_MS, curve: Curves.easeOut }),
    );
  }

  // ---- lifecycle ----

  override pageDidAppear(params: Map<string, unknown>): void {
    mireo.log.d(TAG, 'pageappear');
    // Both steps clear their own flag, so coming back to this page later neither opens the
    // keyboard nor scrolls again.
    if (this._isFromCommentClick && this.mounted) {
      if (this._popInputBox) {
        this._inputBarController.requestTextForce();
        this._popInputBox = false;
      }
      if (this._needScrollToCommentTitle) {
        this._scrollToCommentTitle();
        this._needScrollToCommentTitle = false;
      }
    }
    // Has to happen on each appearance, since pageDidDisappear froze the checks and
    // onCardVisibility would otherwise go on ignoring its reports.
    this._viewModel.unfreezeVisibilityCheck();
    this._appearTime = Date.now();
    // The first appearance plays without waiting for a visibility report, which may not have
    // arrived yet. Later ones need the card to be visible enough according to the last report.
    if ((this._cardVisibilityInfo?.visibleFraction ?? 0) > PLAY_FRACTION || this._isFirstAppear) {
      unawaited(this.resumeVideo());
    }
    super.pageDidAppear(params);
    unawaited(bridge.pageTracker.markViewPage(PAGE_ID));
  }

  private async resumeVideo(): Promise<void> {
    const video = this.card.videoInfo;
    const player = this._playerController;
    // The first-appear flag is cleared here too, so a page without a player at first does not skip
    // the visibility check on its next appearance.
    if (!this.mounted || video == null || player == null) {
      this._isFirstAppear = false;
      return;
    }
    const progress = video.progress;
    // On the first appearance the stored progress is neither sought nor cleared here; it stays for
    // onCardVisibility, which seeks to it once the card is reported visible.
    if (progress != null && !this._isFirstAppear) {
      await seekTo(player, progress);
      video.progress = null;
    }
    this._isFirstAppear = false;
    await player.play();
    mireo.log.i(TAG, 'pageappear to resum video');
  }

  override pageDidDisappear(params: Map<string, unknown>): void {
    mireo.log.d(TAG, 'pagedisappear');
    this._inputBarController.unforceAll();
    this.reportDwell();
    // Must be called before the freeze below. pauseVideo runs synchronously up to its first await,
    // so it passes its frozen check now; after the freeze it would return without stopping the
    // video.
    unawaited(this.pauseVideo());
    this._viewModel.freezeVisibilityCheck();
    super.pageDidDisappear(params);
  }

  private async pauseVideo(): Promise<void> {
    // Read before the wait, so the report after it concerns the card that was playing.
    const card = this.card;
    const player = this._playerController;
    if (!this.mounted || card.videoInfo == null || player == null || this._viewModel.visibilityCheckFrozen)
      return;
    mireo.log.i(TAG, 'pagedisappear to pause video}');
    // The stop is awaited before the video report, which is given the player in its stopped state.
    if (!player.isStopped) await player.stop();
    MomentVideoStatReport.markVideoStop(card, player, VideoExposeSource.momentDetailPage);
  }

  override mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    // A repeated state is dropped, so the same pause is not reported twice.
    if (state === this._lastLifecycleState) return;
    // Starting again at resume keeps the time in the background out of the stay: the part before
    // it was already reported when the app paused. States not named here are only remembered.
    if (state === AppLifecycleState.resumed) this._appearTime = Date.now();
    else if (state === AppLifecycleState.paused || state === AppLifecycleState.detached) this.reportDwell();
    this._lastLifecycleState = state;
  }

  protected override buildPage(context: ViewContext): ReactNode {
    // On iOS the page adds the top inset as its own padding; on other platforms it adds none.
    const media = context.find(MediaQueryScope);
    return this.rootProvider(
      <div
        className={styles.page}
        style={{ paddingTop: Platform.isIOS ? media.padding.top : 0 }}
        // Before the list's own handler closes the keyboards: the notifier takes them as they were.
        onPointerDownCapture={this.onPointerDown}
        data-moment-detail-page=""
      >
        <div className={styles.body}>
          <Scaffold
            backgroundColor="var(--commonBg1Color)"
            appBar={this.renderAppBar()}
            body={this.renderBody(<DetailList state={this} />)}
          />
        </div>
      </div>,
    );
  }

  /** The list inside the comment bar. */
  protected renderBody(list: ReactNode): ReactNode {
    // The pointer handlers wrap only the list and not the input bar, so touching the bar or its
    // emoji board does not count as a touch that closes the keyboard.
    return this._renderInputBar(
      <div
        className={styles.list}
        onPointerDown={this._onListPointerDown}
        onPointerUp={this._onListPointerUp}
        data-detail-list=""
      >
        {list}
      </div>,
    );
  }

  // ---- the comment bar ----

  _renderInputBar(body: ReactNode): ReactNode {
    // The list gets a bottom padding as high as the bar, so its last row is not covered. The bar
    // calls onSend with its text and goes by the returned boolean to clear or keep it.
    const media = this.context.find(MediaQueryScope);
    return (
      <CommonInputBar
        controller={this._inputBarController}
        child={
          <div className={styles.barBody} style={{ paddingBottom: INPUT_BAR_HEIGHT }}>
            {body}
          </div>
        }
        boxDecoration={{ borderRadius: 18 }}
        inputDecoration={this._getInputDecoration()}
        maxLength={INPUT_BAR_LIMIT}
        minLines={1}
        maxLines={4}
        emojiBoardHeight={EMOJI_BOARD_HEIGHT + media.padding.bottom}
        emojiSource="3"
        inputButtonBuilder={() => (
          <div className={styles.sendArea}>
            <div className={styles.send} data-detail-send="">
              发送
            </div>
          </div>
        )}
        emojiButtonBuilder={(_c, open) => (
          <div className={styles.emojiArea}>
            <div ref={this._emojiButtonKey} className={styles.emoji} data-detail-emoji={open ? 'open' : ''}>
              <AssetImage
                path={
                  open
                    ? MireoImageAssets.assetsImages.momentDetailEmojiPressed
                    : MireoImageAssets.assetsImages.momentDetailEmoji
                }
                width={28}
                height={28}
              />
            </div>
          </div>
        )}
        onSend={this.onSend}
        onChanged={this._onChanged}
        onKeyboardChange={this.onKeyBoardChange}
      />
    );
  }

  _getInputDecoration(): InputDecoration {
    // The comment id decides between the two hints, not the user record, because a reply can have
    // a target whose writer is unknown.
    if (this._priorCommentId === 0n) return { hintText: DEFAULT_HINT };
    // A writer without a record gives the bare prefix.
    return { hintText: `回复: ${FixAutoLines.fixAutoLines(this._priorUserInfo?.nickNameWithRemark ?? '')}` };
  }

  private readonly _onListPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // React also bubbles events out of portals, so a press on an overlay that belongs to a row
    // arrives here without being inside the list's DOM. Such a press must not close the keyboard.
    if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
    const position: Offset = { x: e.clientX, y: e.clientY };
    mireo.log.v(
      TAG,
      `onPointerDown() _softKeyboardOpen = ${this._softKeyboardOpen}, _extraKeyboardOpen = ` +
        `${this._extraKeyboardOpen}, position = Offset(${position.x}, ${position.y})`,
    );
    // The first touch with a keyboard open is used up by closing it. The order inside matters:
    // preOffset is saved before it is overwritten, and it is overwritten before unforceAll, whose
    // keyboard report would otherwise start the scroll back.
    if (this._softKeyboardOpen || this._extraKeyboardOpen) {
      this.needParentConsume = true;
      this._pointerDownPosition = position;
      this.preOffsetSavedForListener = this.preOffset;
      // The keyboard closing must not scroll back by itself: only a tap that did not move does.
      this.preOffset = -1;
      this._inputBarController.unforceAll();
    } else {
      // Only the next press resets the flag, not the release, because the click handler of the row
      // runs after pointer up and still has to see it.
      this.needParentConsume = false;
    }
  };

  private readonly _onListPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
    mireo.log.v(
      TAG,
      `onPointerUp() needParentConsume = ${this.needParentConsume}, position = Offset(${e.clientX}, ` +
        `${e.clientY}) preOffsetSavedForListener = ${this.preOffsetSavedForListener}`,
    );
    // Only a release at exactly the point of the press scrolls back. If the finger moved, the user
    // was dragging the list, and an animation to the saved offset would work against that. A saved
    // -1 means the keyboard had not moved the list.
    const down = this._pointerDownPosition;
    if (
      this.needParentConsume &&
      down != null &&
      down.x === e.clientX &&
      down.y === e.clientY &&
      this.preOffsetSavedForListener !== -1
    ) {
      unawaited(
        this._scrollController.animateTo(this.preOffsetSavedForListener, {
          duration: RESTORE_MS,
          curve: Curves.easeOut,
        }),
      );
    }
  };

  /** Keeps the answered comment above the keyboard, and puts the list back when the keyboards close. */
  readonly onKeyBoardChange = (softOpen: boolean, extraOpen: boolean, keyboardHeight: number): void => {
    // Stored first, because the steps below and the handlers of later touches rely on the new
    // state.
    this._softKeyboardOpen = softOpen;
    this._extraKeyboardOpen = extraOpen;
    // Reached only when both are closed; switching from the system keyboard to the emoji board
    // leaves one open and keeps the reply target.
    if (!softOpen && !extraOpen) {
      this._inputBarController.unforceAll();
      // Text left in the box keeps its reply target.
      if (this._inputBarController.text === '') this._resetCommentState();
    }
    mireo.log.v(
      TAG,
      `onKeyBoardChange softKeyboardOpen = ${softOpen}, extraKeyboardOpen = ${extraOpen}, keyboardHeight = ` +
        `${keyboardHeight}, clickedCommentBottom = ${this.clickedCommentBottom}, preOffset = ${this.preOffset}`,
    );
    const stat = this.recommendStat(18);
    stat.actionTime = Date.now();
    unawaited(stat.report());
    const c = this._scrollController;
    if (softOpen || extraOpen) {
      // No row was tapped, for example when the box was opened from the card, so there is nothing
      // to keep in view.
      if (this.clickedCommentBottom === 0) return;
      const screenHeight = this.context.find(MediaQueryScope).size.height;
      // On a screen 800 high with a keyboard of 300, the bar's top edge is at 440. A row ending at
      // 580 is then hidden by 140, and the list has to move by that much.
      const keyboardTop = screenHeight - keyboardHeight - INPUT_BAR_HEIGHT;
      mireo.log.v(
        TAG,
        `onKeyBoardChange keyboardTop = ${keyboardTop}, clickedCommentBottom = ${this.clickedCommentBottom}`,
      );
      // The row already ends above the bar, so the list stays put and no offset is saved.
      if (keyboardTop >= this.clickedCommentBottom) return;
      const d = this.clickedCommentBottom - keyboardTop;
      // Never during layout: the list moves once the frame is done.
      addPostFrameCallback(() => {
        if (!this.mounted || !c.hasClients) return;
        // The offset is saved before the jump so that closing the keyboard can undo it: from 200
        // with a distance of 140 the list jumps to 340 and later returns to 200.
        this.preOffset = c.offset;
        // Used up here, so another report while a keyboard is open, such as a change of height,
        // does not push the list a second time.
        this.clickedCommentBottom = 0;
        c.jumpTo(this.preOffset + d);
      });
      return;
    }
    if (this.preOffset === -1) return;
    addPostFrameCallback(() => {
      // Checked again because a frame has passed: the page may be gone, or a press on the list may
      // have taken over the saved offset and set this one to -1.
      if (!this.mounted || this.preOffset === -1) return;
      if (c.hasClients)
        unawaited(c.animateTo(this.preOffset, { duration: RESTORE_MS, curve: Curves.easeOut }));
      // The animation has already been given its target, so clearing this now does not affect it,
      // and a further close report will not scroll again.
      this.preOffset = -1;
    });
  };

  private toast(text: string): void {
    tavroShowToast(this.context, text);
  }

  /**
   * The send button and the keyboard's send action. Everything the comment is made of is read here, before
   * any wait: the bar clears its text when this returns. A refused text stays in the box (false).
   */
  readonly onSend = (text: string): boolean => {
    // Only a text of length 0 is refused here; one made of spaces goes on.
    if (text.length === 0) {
      this.toast(EMPTY_COMMENT_TOAST);
      return false;
    }
    const card = this.card;
    const postId = card.momentInfo.postId ?? 0n;
    // A card without a post id, or with id 0, has nothing to comment on.
    if (postId === 0n) {
      this.toast(NO_POST_TOAST);
      return false;
    }
    const bar = this._inputBarController;
    // A copy, because the bar clears its text once this returns true and the mentions must still
    // match the text being sent.
    const spans = [...bar.textController.spanList];
    const author = card.userInfo.mUid ?? 0n;
    // Two objects are built from the same input: params is what gets uploaded, and the
    // CommentDetail below is the local record handed to the view model with it. They differ on
    // purpose in priorUid: for a comment on the moment, params names the author while the local
    // record keeps 0n.
    const params: AddCommentParams = {
      postId,
      postOwner: author,
      priorCommentId: this._priorCommentId,
      // A comment on the post answers its author.
      priorUid: this._priorUid === 0n ? author : this._priorUid,
      content: UserUtil.getUploadFormatText(bar.text, spans),
      atUserInfos: UserUtil.getUploadAtUserInfoContent(spans),
    };
    const comment = new CommentDetail();
    comment.postId = postId;
    comment.priorCommentId = this._priorCommentId;
    comment.priorUid = this._priorUserInfo?.mUid ?? 0n;
    comment.priorInfo = this._priorUserInfo;
    // Whole seconds, rounded down: 1700000000999 ms becomes 1700000000.
    comment.createAt = BigInt(Math.floor(Date.now() / 1000));
    comment.postOwnerInfo = card.userInfo;
    unawaited(
      this.sendComment(
        text,
        params,
        comment,
        comment.setContentWithAtUserInfo(params.content, params.atUserInfos),
      ),
    );
    return true;
  };

  private async sendComment(
    text: string,
    params: AddCommentParams,
    comment: CommentDetail,
    contentSet: Promise<void>,
  ): Promise<void> {
    // The local comment must have its content and mentions in place before it is handed to the
    // view model.
    await contentSet;
    if (!this.mounted) return;
    unawaited(this._viewModel.addComment(params, comment));
    // Clearing the target now is harmless to the request: params and comment hold their own copies
    // of the ids. The report below also reads the target from params, as the fields are already 0n
    // by then.
    this._resetCommentState();
    const stat = this.recommendStat(21);
    stat.actionTime = Date.now();
    stat.toCommentUid = params.priorUid;
    stat.msg = text;
    unawaited(stat.report());
    this.setState();
  }

  /** Resolves after `ms` unless the page goes first (then never). */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.ownTimeout(resolve, ms));
  }

  /** After each change by the user: the caret after a deleted mention, and the friend picker on a typed "@". */
  readonly _onChanged = (text: string): void => {
    // The callback runs only when the mention helper detects a typed "@"; other changes end inside
    // the helper.
    runMentionTextChanged(this._inputBarController.textController, () => this.onAtTyped(text));
  };

  private onAtTyped(text: string): void {
    const c = this._inputBarController.textController;
    // The caret is read before the keyboard is closed, since losing focus can change the
    // selection. pickFriend puts it back later.
    const caret = c.selection.start;
    this._inputBarController.unforceAll();
    this._isSelectingAtFriend = true;
    // The picker is opened right away with the mentions already in the text; pickFriend receives
    // the pending answer along with the text and caret from the moment of typing.
    unawaited(this.pickFriend(text, caret, this._viewModel.showRecentAtFriendSelectDialog(c.spanList)));
  }

  private async pickFriend(text: string, caret: number, answer: Promise<Map<string, string>>): Promise<void> {
    const picked = await answer;
    if (!this.mounted) return;
    // The delay comes from the host and is used twice: once before the input is focused again, and
    // once more before a mention is inserted, so the focus and the caret have settled.
    const delay = await bridge.settings.atFriendDialogDelayTime();
    await this.wait(delay);
    const bar = this._inputBarController;
    const c = bar.textController;
    bar.requestTextForce();
    // The caret is clamped in case the text has become shorter in the meantime: a saved caret of
    // 12 in a text of 10 is set to 10.
    c.selection = TextSelection.collapsed(Math.min(caret, c.text.length));
    await this.wait(delay);
    // Cleared before the result is looked at, so closing the picker without a choice also ends the
    // selecting state.
    this._isSelectingAtFriend = false;
    // An empty map means no friend was picked; the typed "@" then stays as plain text.
    if (picked.size === 0) return;
    const name = picked.get('name') ?? '';
    const mention = mentionDisplayText(name);
    // The typed "@" is replaced: the text as it was plus the rest of the mention must stay under the bound.
    if (graphemes(text + mention.slice(1)).length < INPUT_BAR_LIMIT) {
      // The insertion relies on the caret set above, which is right behind the typed "@".
      c.insertSpan(new SpanEntity(picked.get('uid') ?? '', name, mention));
    } else {
      this.toast(INPUT_BAR_LIMIT_TOAST);
    }
  }

  /** Once per page, and never again once the host has shown it. */
  async _showCommentCanAtFriendGuideIfNeed(): Promise<void> {
    if (!this._needCheckAtFriendGuide) return;
    this._needCheckAtFriendGuide = false;
    // Only a stored true ends the check; a key that was never written lets the guide go on.
    if ((await mireo.kvStore.getBool(GUIDE_KEY)) === true) return;
    await this.wait(GUIDE_DELAY_MS);
    // The flag is false before the first appear too: a page not shown yet counts as shown.
    const hidden = !this.isFirstAppear && !this.isPageVisible;
    // Giving up here does not write the key, so the guide gets another chance on the next page
    // that is opened.
    if (hidden || this._isSelectingAtFriend) return;
    const button = this._emojiButtonKey.current;
    // After the delay the button may have been removed from the document, and a detached element
    // measures as zeros, which would put the guide in the corner.
    if (button == null || !button.isConnected) return;
    const box = button.getBoundingClientRect();
    const shown = await bridge.moment.showMomentAtFriendGuide(
      GUIDE_TEXT,
      box.left / 2 + 14,
      box.top + box.height / 2,
      GUIDE_ORIENTATION,
      DETAIL_SCENE,
    );
    // Stored only when the host confirms that it showed the guide; any other answer leaves it to
    // be tried again later.
    if (shown === true) mireo.kvStore.putBool(GUIDE_KEY, true);
  }

  override dispose(): void {
    // The card, the player and the position are all read before super.dispose and before anything
    // is released, because they may not be readable afterwards.
    const card = this._viewModel.model.card;
    const player = this._playerController;
    const live = player != null && player.initialized && player.progress > 0;
    // Three sources in order: a live player at 12000 ms gives 12000; without one, the last
    // position the listener saw, say 8000; and if the video never played, the position the page
    // was opened with, so the feeds do not lose it.
    const position = live ? player.progressInMilliseconds : (this._playedPosition ?? this._videoProgress);
    super.dispose();
    this._scrollController.dispose();
    // Only a moment with a video is announced. The post id goes with the position so that a
    // receiver can tell which card it belongs to.
    if (card.videoInfo != null) {
      mireo.broadcaster.send(
        MOMENT_CARD_URI,
        new Map<string, unknown>([
          ['videoProgress', position],
          ['postId', card.momentInfo.postId ?? 0n],
        ]),
      );
    }
    // The page made the controller and lets go of it, after the broadcast read its position (a player view
    // that disposed it already makes this a no-op).
    if (player != null) unawaited(player.dispose());
    this._playerController = null;
    this.keyboardNotifier.dispose();
    this._inputBarController.dispose();
  }
}

/**
 * Subscribes to the two values it shows, so a scroll that only changes the greet button's alpha
 * does not render it again. A missing name gives an empty title.
 */
function DetailTitle(): ReactNode {
  const showName = useViewModelSelector(MomentDetailViewModel, (vm) => vm.showName);
  const name = useViewModelSelector(MomentDetailViewModel, (vm) => vm.model.card.userInfo.nickNameWithRemark);
  return (
    <div className={styles.title} style={{ fontWeight: Platform.isIOS ? 500 : 700 }} data-detail-title="">
      {showName ? FixAutoLines.fixAutoLines(name ?? '') : DEFAULT_TITLE}
    </div>
  );
}

function GreetAction({ onTap }: { onTap: () => void }): ReactNode {
  const friendState = useViewModelSelector(MomentDetailViewModel, (vm) => vm.model.card.userInfo.friendState);
  const alpha = useViewModelSelector(MomentDetailViewModel, (vm) => vm.greetButtonAlpha);
  // Nothing is shown while the relation is not known yet, nor for someone who is already a friend.
  if (friendState == null || friendState === FriendState.friend) return null;
  // In this state the button is drawn as sent and gets no tap handler, so a second greeting cannot
  // be started from it.
  const sent = friendState === FriendState.none;
  return (
    <div className={styles.greet} style={{ opacity: alpha }} data-detail-greet={sent ? 'sent' : 'greet'}>
      <GestureDetector onTap={sent ? null : onTap}>
        <div>
          <MomentGreetBtn sent={sent} />
        </div>
      </GestureDetector>
    </div>
  );
}

/**
 * The selector in LikersRow builds a new tuple on each run, so comparing the tuples themselves
 * would never find them equal. Comparing the two members does, provided the likers list is
 * replaced and not changed in place.
 */
const samePair = <A, B>(a: readonly [A, B], b: readonly [A, B]) =>
  Object.is(a[0], b[0]) && Object.is(a[1], b[1]);

/** Rebuilt when a like or unlike stores a new likers list. */
function LikersRow(): ReactNode {
  // Both values are selected together so that the list and its total come from the same state of
  // the model.
  const [likeUsers, likeTotal] = useViewModelSelector(
    MomentDetailViewModel,
    (vm) => [vm.model.likeUsers, vm.model.likeTotal] as const,
    samePair,
  );
  return <MomentDetailLikeListWidget likeUsers={likeUsers} likeTotal={likeTotal} />;
}

function DetailList({ state }: { state: MomentDetailState }): ReactNode {
  // The rows come from one call, and the list takes its count and its items from that same array,
  // so an index handed to the builder always has a row.
  const items = useViewModelSelector(MomentDetailViewModel, (vm) => vm.getItems());
  const vm = state._viewModel;
  // The scroller and the list share the page's scroll controller, which also drives the app bar's
  // fade and the keyboard shifts. A second controller here would cut those off from the real
  // offset.
  return (
    <CommonScroller
      noLoadMore={!state.hasMoreData}
      onLoadMore={() =>
        vm.getCommentList({ postId: state.card.momentInfo.postId ?? 0n, offset: 0, limit: 0 })
      }
      onRefresh={() => vm.reLoad(state._postId)}
      scrollController={state._scrollController}
    >
      <ListView
        itemCount={items.length}
        itemBuilder={(_c, index) => state._buildListViewWidget(items[index]!)}
        controller={state._scrollController}
        cacheExtent={500}
      />
    </CommonScroller>
  );
}

/**
 * The factory builds a new state on each call, so the reply target, the player and the flags are
 * not shared between two open detail pages.
 */
export const MomentDetailPage = statefulView<MomentDetailPageProps>(
  'MomentDetailPage',
  () => new MomentDetailState(),
);
