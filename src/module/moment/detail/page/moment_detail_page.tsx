// The page of one moment: its card, the likers, the comment count, the comments with paging and the end
// cell in one list, under an app bar whose title turns into the author's name, with a greet button and the
// moment's settings. It plays the card's video while the card is visible and hands the position back to
// the feeds when it closes.
import { createRef, type PointerEvent, type ReactNode } from 'react';
import type { MomentDetailArgs } from '../../../../base/router_manager';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import { CommonInputBarController } from '../../../../common/widgets/input_bar/common_input_bar';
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
import { FixAutoLines } from '../../../../util/fix_auto_lines';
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
import type { CommentDetail, DetailRow } from '../model/moment_detail_model';
import type { DeleteCommentParams } from '../proto/moment_detail_params';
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
const APP_BAR_HEIGHT = 44;
/** Scrolled past this, the title shows the author and the greet button is fully shown. */
const FADE_DISTANCE = 104;
const PLAY_FRACTION = 0.6;
const TITLE_SCROLL_MS = 200;
/** The detail page's report source. */
const DETAIL_PAGE = 1;
const DEFAULT_TITLE = '动态详情';

export type MomentDetailPageProps = MomentDetailArgs;

/** The plugin controller behind a player controller, when it can seek. */
interface Seekable {
  seekTo(position: number): Promise<void>;
}

/** Seeks a started player; one that has not started yet starts there. */
async function seekTo(controller: PlayerController, position: number): Promise<void> {
  const internal = controller.internalController as unknown as Partial<Seekable> | null;
  if (controller.playStarted && typeof internal?.seekTo === 'function') await internal.seekTo(position);
  else controller.startPosition = position;
}

/** The greet button's and the title's values for a scroll offset; the title stays as it is at 0 or above. */
export function fadeFor(offset: number): { showName: boolean | null; alpha: number } {
  if (offset <= 0) return { showName: null, alpha: 0 };
  if (offset <= FADE_DISTANCE) return { showName: false, alpha: offset / FADE_DISTANCE };
  return { showName: true, alpha: 1 };
}

export class MomentDetailState extends BasePageState<MomentDetailPageProps> {
  readonly keyboardNotifier = new ValueNotifier(false);
  readonly _scrollController = new ScrollController();
  readonly _inputBarController = new CommonInputBarController();
  _priorCommentId = 0n;
  _priorUid = 0n;
  _priorUserInfo: MomentUserInfo | null = null;
  _viewModel!: MomentDetailViewModel;
  _isFromCommentClick = false;
  _popInputBox = false;
  _needScrollToCommentTitle = true;
  _dispatchId = '';
  /** Milliseconds. */
  _videoProgress = 0;
  _postId = 0n;
  preOffset = -1;
  clickedCommentBottom = 0;
  readonly _commentTitleKey = createRef<HTMLDivElement>();
  _softKeyboardOpen = false;
  _extraKeyboardOpen = false;
  _appearTime = 0;
  _lastLifecycleState: AppLifecycleState | null = null;
  _playerController: PlayerController | null = null;
  _cardVisibilityInfo: VisibilityInfo | null = null;
  _isFirstAppear = true;
  /** Milliseconds: the last position the player reported beyond zero; none before. */
  _playedPosition: number | null = null;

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
  }

  initData(): void {
    this._viewModel = this.getViewModel(MomentDetailViewModel);
    this._viewModel.isLoading = true;
    unawaited(this._viewModel.setMomentInfoAndCommentNum(this._postId));
  }

  private readonly onScroll = (): void => {
    const c = this._scrollController;
    if (!c.hasClients) return;
    const { showName, alpha } = fadeFor(c.offset);
    if (showName != null) this._viewModel.setShowName(showName);
    this._viewModel.setGreetButtonAlpha(alpha);
  };

  get card(): MomentCardModel {
    return this._viewModel.model.card;
  }

  get hasMoreData(): boolean {
    return this._viewModel.getCommentListSize() < (this.card.momentInfo.commentCount ?? 0);
  }

  /** Common fields of this page's recommendation events. */
  recommendStat(action: number): MomentRecommendStatReporter {
    const author = this.card.userInfo;
    const stat = new MomentRecommendStatReporter();
    stat.action = action;
    stat.dispatchId = this._dispatchId;
    stat.postId = this.card.momentInfo.postId ?? 0n;
    stat.toUid = author.mUid ?? 0n;
    stat.toUidState = author.inRoom === true ? 1 : 0;
    return stat;
  }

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
    this.keyboardNotifier.value = this._softKeyboardOpen ? true : this._extraKeyboardOpen;
    mireo.broadcaster.send(
      DISMISS_DETAIL_COMMENT_SETTING_OVERLAY,
      new Map<string, unknown>([
        ['data_dismiss_setting_tap_position_x', f64(e.clientX)],
        ['data_dismiss_setting_tap_position_y', f64(e.clientY)],
      ]),
    );
  };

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

  private readonly onBack = (): void => {
    this._inputBarController.clear();
    this._inputBarController.unforceAll();
    mireo.router.navigator(this.context)?.pop();
  };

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

  /** A tap on a comment row: the reply to it. */
  onCommentClick(_comment: CommentDetail, _offset: Offset, _size: CommentRowSize): void {}

  onDeleteComment(comment: CommentDetail): void {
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
    unawaited(this._viewModel.deleteComment(params));
  }

  /** The card's player, made once for a card with a video and kept on the state, not per render. */
  private playerFor(card: MomentCardModel): PlayerController | null {
    const video = card.videoInfo;
    if (video == null) return null;
    if (this._playerController == null || this._playerController.disposed) {
      const controller = new PlayerController();
      this._playerController = controller;
      video.progress ??= durationOfMs(this._videoProgress);
      // The player view below may let go of its host player before this page closes: the position is kept.
      this.ownListener(controller, () => {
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
              onLikeClick: (wasLiked) =>
                unawaited(this._viewModel.insertOrRemoveUserUidToLikeList(!wasLiked)),
            },
          )}
        </VisibilityDetector>
      </GestureDetector>
    );
  }

  readonly onCardVisibility = (info: VisibilityInfo): void => {
    this._cardVisibilityInfo = info;
    const video = this.card.videoInfo;
    const player = this._playerController;
    if (video == null || player == null || this._viewModel.visibilityCheckFrozen) return;
    if (!this.mounted) return;
    if (info.visibleFraction > PLAY_FRACTION) {
      unawaited(
        (async () => {
          const progress = video.progress;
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
    if (!c.hasClients || c.offset !== 0) return;
    const top = this.context.find(MediaQueryScope).padding.top;
    unawaited(
      c.animateTo(box.top - top - APP_BAR_HEIGHT, { duration: TITLE_SCROLL_MS, curve: Curves.easeOut }),
    );
  }

  // ---- lifecycle ----

  override pageDidAppear(params: Map<string, unknown>): void {
    mireo.log.d(TAG, 'pageappear');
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
    this._viewModel.unfreezeVisibilityCheck();
    this._appearTime = Date.now();
    if ((this._cardVisibilityInfo?.visibleFraction ?? 0) > PLAY_FRACTION || this._isFirstAppear) {
      unawaited(this.resumeVideo());
    }
    super.pageDidAppear(params);
    unawaited(bridge.pageTracker.markViewPage(PAGE_ID));
  }

  private async resumeVideo(): Promise<void> {
    const video = this.card.videoInfo;
    const player = this._playerController;
    if (!this.mounted || video == null || player == null) {
      this._isFirstAppear = false;
      return;
    }
    const progress = video.progress;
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
    unawaited(this.pauseVideo());
    this._viewModel.freezeVisibilityCheck();
    super.pageDidDisappear(params);
  }

  private async pauseVideo(): Promise<void> {
    const card = this.card;
    const player = this._playerController;
    if (!this.mounted || card.videoInfo == null || player == null || this._viewModel.visibilityCheckFrozen)
      return;
    mireo.log.i(TAG, 'pagedisappear to pause video}');
    if (!player.isStopped) await player.stop();
    MomentVideoStatReport.markVideoStop(card, player, VideoExposeSource.momentDetailPage);
  }

  override mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this._lastLifecycleState) return;
    if (state === AppLifecycleState.resumed) this._appearTime = Date.now();
    else if (state === AppLifecycleState.paused || state === AppLifecycleState.detached) this.reportDwell();
    this._lastLifecycleState = state;
  }

  protected override buildPage(context: ViewContext): ReactNode {
    const media = context.find(MediaQueryScope);
    return this.rootProvider(
      <div
        className={styles.page}
        style={{ paddingTop: Platform.isIOS ? media.padding.top : 0 }}
        onPointerDown={this.onPointerDown}
        data-moment-detail-page=""
      >
        {this.renderAppBar()}
        <div className={styles.body}>{this.renderBody(<DetailList state={this} />)}</div>
      </div>,
    );
  }

  /** The list inside whatever the page puts around it. */
  protected renderBody(list: ReactNode): ReactNode {
    return list;
  }

  override dispose(): void {
    const card = this._viewModel.model.card;
    const player = this._playerController;
    const live = player != null && player.initialized && player.progress > 0;
    const position = live ? player.progressInMilliseconds : (this._playedPosition ?? this._videoProgress);
    super.dispose();
    this._scrollController.dispose();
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
  if (friendState == null || friendState === FriendState.friend) return null;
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

const samePair = <A, B>(a: readonly [A, B], b: readonly [A, B]) =>
  Object.is(a[0], b[0]) && Object.is(a[1], b[1]);

/** Rebuilt when a like or unlike stores a new likers list. */
function LikersRow(): ReactNode {
  const [likeUsers, likeTotal] = useViewModelSelector(
    MomentDetailViewModel,
    (vm) => [vm.model.likeUsers, vm.model.likeTotal] as const,
    samePair,
  );
  return <MomentDetailLikeListWidget likeUsers={likeUsers} likeTotal={likeTotal} />;
}

function DetailList({ state }: { state: MomentDetailState }): ReactNode {
  const items = useViewModelSelector(MomentDetailViewModel, (vm) => vm.getItems());
  const vm = state._viewModel;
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

export const MomentDetailPage = statefulView<MomentDetailPageProps>(
  'MomentDetailPage',
  () => new MomentDetailState(),
);
