// The view of one moment in every moment list: the author row, text, video, pictures, vote, topics, review
// bar, comment prompt, AI hint and bottom bar in a fixed order. The card owns its view model, listens to the
// two broadcasts about its post, plays the like animation over the like button and turns taps into
// statistics and deep links.
import { createRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Clipboard } from '../../../base/clipboard';
import { TavroScrollGuide } from '../../../common/widgets/guide/tavro_guide';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import type { PlayerController } from '../../../common/widgets/video_player/player_controller';
import { linkId } from '../../../common/utils/link_util';
import { Utils } from '../../../common/utils/utils';
import type { AnimationController } from '../../../framework/animation/animation_controller';
import { Curves } from '../../../framework/animation/curves';
import { createAnimationController } from '../../../framework/animation/view_animation';
import { unawaited } from '../../../framework/guarded';
import { identityHashCode } from '../../../framework/identity_hash';
import { mireo } from '../../../framework/mireo';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { Subscription } from '../../../framework/subscription';
import { MireoViewModelComponentState } from '../../../framework/view_model/view_model_state_mixin';
import { useViewModel, useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { PagView } from '../../../ui_kit/pag_view';
import type { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import type { TextSpan, TextStyle } from '../../../ui_kit/text';
import { UserInfoUtil } from '../../userinfo/user_info_util';
import { QOMomentVisibilityType } from '../moment_tab/model/qo_moment_visibility_type';
import type { TopicInfo } from '../proto/topic_info';
import { MomentRecommendStatReporter } from '../stat/moment_recommend_stat_reporter';
import { MomentStatReport } from '../stat/moment_stat_report';
import {
  VideoPlayView,
  type MomentCardVideoSlot,
  type VideoPlayViewPosition,
} from '../video/video_play_view';
import { CollapseText } from './clipped_text';
import { MomentCardBottomView } from './moment_card_bottom_view';
import type { MomentCardModel } from './moment_card_model/moment_card_model';
import { MomentCardViewModel } from './moment_card_view_model';
import { MomentImageGridView } from './moment_image_grid_view';
import { MomentTopicListNew } from './moment_topic_list_new';
import { MomentUserInfoView } from './moment_user_info_view';
import { VoteList } from './vote_list';
import styles from './moment_card_new.module.css';
import { MomentTexts } from '../moment_texts';

/**
 * Tags the lines about the configuration and the creation of the state, while STATE_TAG marks the
 * lines written from inside the state's lifecycle.
 */
const TAG = 'MomentCard';
const STATE_TAG = '_MomentCardState';
export const MOMENT_VISIBILITY_TYPE_CHANGE = 'vistra://bridge/moment/momentVisibilityTypeChange';
export const MOMENT_LIKE_GUIDE = 'vistra://bridge/moment/likeGuide';
export const LIKE_ANIM = 'assets/generated_flavor/moment_click_like_anim.pag';
export const AUDITING_ICON = 'assets/images/icon_moment_auditing.png';
export const AI_TAG_ICON = 'assets/images/icon_moment_ai_tag_tip.png';
export const DEFAULT_HEAD = 'assets/generated_flavor/icon_common_defaulthead.png';
/**
 * Key of a stored flag rather than a link or asset. Once it is true, _showVoteCommentGuide returns
 * early in each card that reads it, so the hint after a vote is not tied to one post.
 */
export const HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE = 'hadShowGoToCommentAfterVote';
/**
 * Length of the run that takes the comment prompt from no height to COMMENT_PROMPT_HEIGHT.
 */
const GUIDE_EXPAND_MS = 500;
/** The comment prompt's full height: its top padding and the pill. */
const COMMENT_PROMPT_HEIGHT = 46;
/**
 * This and the next two are values of reportSource. This one switches the vote statistic from
 * action 9 to 16 and hides the video's label.
 */
const DETAIL_PAGE = 1;
/**
 * A card with this source also hands its dispatch id to the detail page when tapped.
 */
const FEATURED = 0;
const TOPIC_GROUP = 3;

const textStyle: TextStyle = {
  color: 'var(--momentCardTextColor)',
  fontSize: 16,
  fontWeight: 'normal',
  lineHeight: 1.25,
  textDecoration: 'none',
};
/**
 * The spread comes first, so the colour after it wins and size, weight and line height stay equal
 * to the surrounding text.
 */
const linkStyle: TextStyle = { ...textStyle, color: 'var(--commonTxt5Color)' };

/** The card's named arguments; each is absent unless given. */
export interface MomentCardNewNamed {
  autoPlayGif?: boolean;
  hideKeyBoard?: (() => void) | null;
  listSource?: number;
  marginTop?: number | null;
  /**
   * Null and absent both count as false when the text is built.
   */
  needSpreadContentText?: boolean | null;
  /** Only its presence counts: with it a tap opens the detail page. The card never calls it. */
  onCardClick?: (() => void) | null;
  onLikeClick?: ((wasLiked: boolean) => void) | null;
  playerController?: PlayerController | null;
}

export interface MomentCardNewProps extends MomentCardNewNamed {
  index: number;
  momentCardInfo: MomentCardModel;
  onCommentClick?: (() => void) | null;
  /** The list's controller; its first scroll closes the vote comment guide. */
  scrollController: ScrollController | null;
  reportSource: number;
}

/**
 * A non-null callback that does nothing. The card tests onCardClick for presence alone, so passing
 * this is enough to make taps open the detail page; replacing it with null would turn that off.
 */
const nothing = (): void => {};

/** A broadcast integer (an int32 or int64 on the bridge) as a `bigint`; anything else is none. */
function intOf(v: unknown): bigint | null {
  // Ids are compared as bigint with ===, which is false between a number and a bigint even for
  // equal values, so both forms are brought to one type here.
  if (typeof v === 'bigint') return v;
  // A number past 2^53 - 1 may already have lost digits and could match the wrong post, so it
  // counts as none. For example 5001 gives 5001n, while 1.5 and 2^53 give null.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return null;
}

/** The card's configuration from the constructor's arguments, in their order. */
export function momentCardNewProps(
  index: number,
  momentCardInfo: MomentCardModel,
  onCommentClick: (() => void) | null | undefined,
  scrollController: ScrollController | null,
  reportSource: number,
  named: MomentCardNewNamed = {},
): MomentCardNewProps {
  // Just autoPlayGif and listSource receive defaults here. The other named values stay null or
  // undefined, and the code that reads them decides what absence means.
  return {
    index,
    momentCardInfo,
    onCommentClick,
    scrollController,
    reportSource,
    autoPlayGif: named.autoPlayGif ?? false,
    hideKeyBoard: named.hideKeyBoard,
    listSource: named.listSource ?? 0,
    marginTop: named.marginTop,
    needSpreadContentText: named.needSpreadContentText,
    onCardClick: named.onCardClick,
    onLikeClick: named.onLikeClick,
    playerController: named.playerController,
  };
}

/**
 * Holds what outlives a single build: the view model, the prompt's animation controller, the two
 * subscriptions and the like animation flag. Everything about the post itself is read from the
 * current widget or the view model, so the same state can go on to serve another post when the
 * list hands it a new configuration.
 */
export class MomentCardNewState
  extends MireoViewModelComponentState<MomentCardNewProps>
  implements MomentCardVideoSlot
{
  readonly _tag = STATE_TAG;
  /**
   * Handed to the bottom bar as commentKey and read back in _showVoteCommentGuide, which needs the
   * button's place on screen. It is null while no element is attached.
   */
  readonly _commentButtonKey = createRef<HTMLDivElement>();
  /**
   * Assigned in initState, hence the assertion; build and showGuideExpandAnim rely on that having
   * run.
   */
  _guideExpandController!: AnimationController;
  /** Set by the video view when it starts; none without a video. */
  videoPlayViewState: VideoPlayViewPosition | null = null;
  /**
   * The animation view is mounted exactly while this is true: onLikeAnim sets it, and the end of
   * the animation clears it.
   */
  _showLikeAnim = false;
  _visibilityTypeSubscription: Subscription | null = null;
  _likeGuideSubscription: Subscription | null = null;
  /**
   * Created once for the life of the state. A new configuration swaps the model inside it, so
   * child views holding this reference stay connected.
   */
  _viewModel!: MomentCardViewModel;
  // The configuration last logged as constructed, so a rebuild of the state alone logs no new card.
  private loggedWidget: MomentCardNewProps | null = null;

  /**
   * Read through the widget on each access, so handlers that run after an update see the new post
   * and not the one the state started with.
   */
  get momentCardInfo(): MomentCardModel {
    return this.widget.momentCardInfo;
  }

  get scrollController(): ScrollController | null {
    return this.widget.scrollController;
  }

  override initState(): void {
    // Taken now and not inside the callback, so the line names this configuration even if the
    // widget has been replaced by the time the commit runs.
    const hash = identityHashCode(this.widget);
    this.afterCommit(() => mireo.log.v(STATE_TAG, `initState() ${hash}`));
    this._viewModel = MomentCardViewModel.create(
      'MomentCardViewModel',
      this.context,
      this.widget.momentCardInfo,
      this.widget.reportSource,
    );
    // The view model exists before the broadcasts are subscribed below, because both handlers call
    // it.
    this.injectViewModel(this._viewModel);
    this._guideExpandController = createAnimationController(this, { duration: GUIDE_EXPAND_MS });
    // The handler looks up the post when a broadcast arrives, so the subscription needs no renewal
    // when the card is given another post.
    this._visibilityTypeSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_VISIBILITY_TYPE_CHANGE, (data) => this.onVisibilityTypeChange(data)),
    );
    this._likeGuideSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_LIKE_GUIDE, (data) => this.onLikeGuide(data)),
    );
    super.initState();
  }

  /**
   * Keeps the view model in step with the widget. Without the swap at the end, the vote list and
   * the review bar, which read the model through the view model, would go on showing the previous
   * post.
   */
  override didUpdateWidget(oldWidget: MomentCardNewProps): void {
    super.didUpdateWidget(oldWidget);
    const hash = identityHashCode(this.widget);
    this.afterCommit(() => mireo.log.v(STATE_TAG, `didUpdateWidget() ${hash}`));
    // Right before the build, so every section of this build shows the post the card now holds.
    this._viewModel.updateMomentCardModel(this.widget.momentCardInfo);
  }

  /**
   * Expects a Map with postId and visibilityType. Another shape, an unreadable id or the id of a
   * different post is ignored, since every mounted card hears the same broadcast.
   */
  private onVisibilityTypeChange(data: unknown): void {
    if (!(data instanceof Map)) return;
    const postId = intOf(data.get('postId'));
    if (postId == null || postId !== this.momentCardInfo.momentInfo.postId) return;
    const value = intOf(data.get('visibilityType'));
    // 1 means friends only and 2 means private. Every other value, a missing or unreadable one
    // included, falls through to public.
    const type =
      value === 1n
        ? QOMomentVisibilityType.onlyFriend
        : value === 2n
          ? QOMomentVisibilityType.private
          : QOMomentVisibilityType.public;
    this._viewModel.handleVisibilityChange(postId, type);
  }

  private onLikeGuide(data: unknown): void {
    if (!(data instanceof Map)) return;
    // The index alone: a like guide meant for another list's card at this index reaches this one too.
    const index = intOf(data.get('card_index'));
    // The widget's index is a plain number, so it is converted before the strict comparison with
    // the bigint from the broadcast.
    if (index == null || index !== BigInt(this.widget.index)) return;
    this._viewModel.handleMomentLikeGuideChange();
  }

  /** The video's position in milliseconds; 0 without a video view. */
  playControllerProgress(): number {
    return this.videoPlayViewState?.controllerProgress() ?? 0;
  }

  /**
   * Passed down to the bottom bar, which may call it late. The mounted check keeps a call after
   * disposal from driving a controller that dispose has already released.
   */
  showGuideExpandAnim(): void {
    if (!this.mounted) return;
    // This only runs the controller. The prompt is visible if the model's needShowCommentGuide has
    // also put it in the column, where SizeTransition turns the controller's value into a height.
    this._guideExpandController.forward();
  }

  /**
   * A vote post answers false even when it has content, so its text slot stays empty. Content "hi"
   * with votes gives false, and the same content without votes gives true.
   */
  hasText(): boolean {
    const info = this.momentCardInfo.momentInfo;
    return (info.content ?? '') !== '' && !info.hasVotes;
  }

  /**
   * A banner alone is enough. The answer only decides the gap above the pictures; the grid itself
   * is in the column either way.
   */
  hasImages(): boolean {
    const info = this.momentCardInfo.momentInfo;
    return (info.bannerUrl ?? '') !== '' || (info.pictures ?? []).length > 0;
  }

  /**
   * The state's own resources go first and the base class last, so no broadcast handler or
   * animation tick is left to run against a state that has been torn down.
   */
  override dispose(): void {
    this._guideExpandController.dispose();
    this._visibilityTypeSubscription?.cancel();
    this._visibilityTypeSubscription = null;
    this._likeGuideSubscription?.cancel();
    this._likeGuideSubscription = null;
    super.dispose();
  }

  // ---- statistics ----

  private isLocation(): string {
    // The value is '0' for a post with a location and '1' for one without, the opposite sense to
    // isVote in onCardTap, where 1 means votes are present.
    return this.momentCardInfo.momentInfo.hasLocation ? '0' : '1';
  }

  /**
   * Fills the fields shared by the recommendation statistics and returns a fresh reporter without
   * sending it. The caller adds what its action needs and then calls report().
   */
  private recommendStat(action: number): MomentRecommendStatReporter {
    const model = this.momentCardInfo;
    const stat = new MomentRecommendStatReporter();
    stat.action = action;
    stat.dispatchId = model.dispatchId;
    stat.postId = model.momentInfo.postId;
    stat.toUid = model.userInfo.mUid;
    // The strict comparison makes an unknown room state count as 0, the same as being in no room.
    stat.toUidState = model.userInfo.inRoom === true ? 1 : 0;
    stat.actionTime = Date.now();
    return stat;
  }

  /**
   * The counterpart of recommendStat for the card's own statistics, also returned unsent. The
   * position is the zero-based list index; onVote overwrites it before sending.
   */
  private cardStat(action: number): MomentStatReport {
    const model = this.momentCardInfo;
    const stat = new MomentStatReport();
    stat.action = action;
    stat.source = this.widget.reportSource;
    stat.toUid = model.userInfo.mUid;
    stat.postId = model.momentInfo.postId;
    stat.postPos = this.widget.index;
    return stat;
  }

  // ---- taps ----

  readonly onCardTap = (): void => {
    const w = this.widget;
    const info = this.momentCardInfo.momentInfo;
    // Sent for each tap on the card, before it is known whether the tap opens anything.
    const stat = this.cardStat(15);
    stat.isVote = info.hasVotes ? 1 : 0;
    stat.isLocation = this.isLocation();
    stat.report();
    if (w.onCardClick != null) {
      const source = w.reportSource;
      // Just these three sources send the second, recommendation statistic. The others still open
      // the detail page.
      if (source === FEATURED || source === 4 || source === 5) {
        const rec = this.recommendStat(3);
        rec.toRoom = this.momentCardInfo.userInfo.inRoom === true ? 1 : 0;
        unawaited(rec.report());
      }
      const postId = linkId(info.postId);
      // Without a usable id there is no page to open, but the statistics above have already gone
      // out.
      if (postId != null) {
        const extra = new Map<string, unknown>();
        // Left out for the other sources, so the receiver must treat this key as optional.
        // video_progress is present each time, as 0 when the card has no video.
        if (source === FEATURED) extra.set('dispatch_id', this.momentCardInfo.dispatchId);
        extra.set('video_progress', this.playControllerProgress());
        // Not awaited, so the keyboard is closed without waiting for the page to open.
        unawaited(Utils.routerPushDeeplinkExtra(`momentDetail?postId=${postId}`, extra));
      }
    }
    // Outside the branch on purpose of the flow: a tap closes the keyboard even on a card that
    // opens nothing.
    w.hideKeyBoard?.();
  };

  /**
   * The statistic goes out before the id is checked, so a tap on a topic without a usable id is
   * counted although no page opens.
   */
  readonly onTopicTap = (topic: TopicInfo): void => {
    const stat = this.cardStat(17);
    stat.topicContent = topic.topicName ?? undefined;
    stat.topicId = topic.topicId ?? undefined;
    stat.report();
    const id = linkId(topic.topicId);
    if (id == null) return;
    unawaited(Utils.routerPushDeeplink(`momentTopicGroup?topicId=${id}&link_source='moment_card'`));
  };

  /**
   * Opens the detail page with its input box requested, whether or not onCardClick was given. The
   * second statistic is built by hand and not through cardStat, so it carries no source, author or
   * position.
   */
  readonly onCommentPromptTap = (): void => {
    const info = this.momentCardInfo.momentInfo;
    unawaited(this.recommendStat(7).report());
    const stat = new MomentStatReport();
    stat.action = 46;
    stat.postId = info.postId;
    stat.isLocation = this.isLocation();
    stat.report();
    const postId = linkId(info.postId);
    if (postId == null) return;
    unawaited(
      Utils.routerPushDeeplinkExtra(
        `momentDetail?postId=${postId}&popInputBox=1&isFromCommentClick=1`,
        new Map<string, unknown>([['video_progress', this.playControllerProgress()]]),
      ),
    );
  };

  readonly onTextLongPress = (): void => {
    // Copies plainContent, not the content that the card displays.
    const text = this.momentCardInfo.momentInfo.plainContent ?? '';
    // Captured before the copy starts, so the callback uses the context of the press even if the
    // card has changed by the time the host answers.
    const context = this.context;
    unawaited(
      Clipboard.setData(text).then((copied) => {
        // Only a copy the host confirmed is reported as done.
        if (copied) tavroShowToast(context, MomentTexts.copied);
      }),
    );
  };

  /**
   * Both statistics are sent before the server has answered, so they count attempts, including
   * votes that are later refused. The vote itself starts last.
   */
  readonly onVote = (i: number): void => {
    const w = this.widget;
    const model = this.momentCardInfo;
    const info = model.momentInfo;
    const rec = this.recommendStat(w.reportSource === DETAIL_PAGE ? 16 : 9);
    unawaited(rec.report());
    const stat = this.cardStat(39);
    // The reporter adds one more: the vote goes out as index + 2, as the statistics service reads it.
    stat.postPos = w.index + 1;
    stat.voteOption = i;
    // Optional at each step, so a post without options, or an index beyond them, leaves the field
    // undefined instead of throwing.
    stat.voteContent = info.voteItems?.[i]?.content ?? undefined;
    stat.dispatchId = model.dispatchId;
    stat.isLocation = this.isLocation();
    stat.report();
    unawaited(this._voteMoment(i));
  };

  /**
   * The hint depends on the server having accepted the vote. voteMoment answers false for a
   * refusal, a failed request or an index without an option, and then nothing is shown.
   */
  async _voteMoment(i: number): Promise<void> {
    const voted = await this._viewModel.voteMoment(i);
    if (voted) await this._showVoteCommentGuide();
  }

  /**
   * Shows the bubble that points from an accepted vote to the comment button. The stored flag is
   * read first; since that read is asynchronous, the card may be gone afterwards, which is why the
   * mounted and button checks follow it and do not precede it.
   */
  async _showVoteCommentGuide(): Promise<void> {
    const shown = await mireo.kvStore.getBool(HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE, false);
    if (shown === true) return;
    // A card that left the list has no button; the entry stays unset, so a later vote can still show it.
    const button = this._commentButtonKey.current;
    if (!this.mounted || button == null || !button.isConnected) return;
    // Set once the button is known to be there and before the bubble is drawn, so later votes stop
    // at the read above.
    mireo.kvStore.putBool(HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE, true);
    // The offset's y counts up from the bottom of the screen while the button's box is measured
    // from the top. With a height of 800 and a button top of 600, y is 800 - 600 + 10 = 210, which
    // is 590 from the top.
    const screenHeight = this.context.find(MediaQueryScope).size.height;
    const box = button.getBoundingClientRect();
    // The bubble's bottom edge 10 above the button's top.
    new TavroScrollGuide(this.widget.scrollController).showTavroScrollGuide(
      this.context,
      MomentTexts.voteCommentGuide,
      { x: box.left - 130, y: screenHeight - box.top + 10 },
      { top: 0, bottom: 0, left: 145, right: 0 },
    );
  }

  /**
   * Called by the bottom bar. Rebuilding with the flag set mounts the animation; a second call
   * while it is still playing mounts nothing new.
   */
  readonly onLikeAnim = (): void => {
    this.setState(() => (this._showLikeAnim = true));
  };

  /**
   * Clearing the flag unmounts the finished animation. If it stayed set, the next like would find
   * the view already mounted, with its single run used up.
   */
  readonly onLikeAnimEnd = (): void => {
    this.setState(() => (this._showLikeAnim = false));
  };

  /**
   * Fields and not inline arrows in build, so the bottom bar receives the same two functions on
   * each rebuild and they keep their binding to this state.
   */
  readonly playControllerProgressFn = (): number => this.playControllerProgress();
  readonly showGuideExpandAnimFn = (): void => this.showGuideExpandAnim();

  // ---- build ----

  build(): ReactNode {
    const w = this.widget;
    const hash = identityHashCode(w);
    // Logged after the commit, so a build that is never committed leaves no line. The first line
    // is written once per configuration object, the second for each committed build.
    this.afterCommit(() => {
      if (this.loggedWidget !== w) {
        this.loggedWidget = w;
        mireo.log.v(TAG, `MomentCard() ${hash}`);
      }
      mireo.log.v(STATE_TAG, `build() ${hash}, index = ${w.index}`);
    });
    const model = w.momentCardInfo;
    const info = model.momentInfo;
    const vm = this._viewModel;
    const hasText = this.hasText();
    const hasVotes = info.hasVotes;
    const hasTopic = info.hasTopic;
    const screenWidth = this.context.find(MediaQueryScope).size.width;
    // Each section owns a fixed key. One that does not apply leaves an Empty or a gap of height 0
    // under the same key, so sections coming and going do not remount their neighbours. A new
    // section needs its own key, and its gap should depend on the same condition as the section.
    const column: ReactNode[] = [
      <MomentUserInfoView
        key="0"
        viewModel={vm}
        momentCardInfo={model}
        reportSource={w.reportSource}
        index={w.index}
        marginTop={w.marginTop}
      />,
      <Gap key="1" height={hasText && !hasVotes ? 10 : 0} />,
      hasText ? this._buildText('2') : <Empty key="2" />,
      this._buildVideo('3'),
      <Gap key="4" height={this.hasImages() ? 10 : 0} />,
      <div key="5" className={styles.repaint} data-card-section="pictures">
        <MomentImageGridView
          momentCardInfo={model}
          reportSource={w.reportSource}
          index={w.index}
          hideKeyBoard={w.hideKeyBoard}
          autoPlayGif={w.autoPlayGif ?? false}
          listSource={w.listSource ?? 0}
        />
      </div>,
      <Gap key="6" height={hasVotes ? 10 : 0} />,
      hasVotes ? <VoteListPart key="7" viewModel={vm} onVote={this.onVote} /> : <Empty key="7" />,
      <Gap key="8" height={hasTopic ? 10 : 0} />,
      hasTopic ? (
        <div key="9" className={styles.topics} data-card-section="topics">
          <MomentTopicListNew topicList={info.topicList ?? []} onTopicClick={this.onTopicTap} />
        </div>
      ) : (
        <Empty key="9" />
      ),
      <AuditingBarPart key="10" viewModel={vm} />,
      this._buildCommentGuideAfterLiked('11'),
      info.showAiContentHint ? _buildAiContentHint('12') : <Empty key="12" />,
      <MomentCardBottomView
        key="13"
        viewModel={vm}
        momentCardInfo={model}
        reportSource={w.reportSource}
        index={w.index}
        commentKey={this._commentButtonKey}
        onCommentClick={w.onCommentClick}
        onLikeClick={w.onLikeClick}
        playControllerProgress={this.playControllerProgressFn}
        showGuideExpandAnim={this.showGuideExpandAnimFn}
        showLikeAnim={this.onLikeAnim}
      />,
      <Gap key="14" height={8} />,
    ];
    // The tap area covers the whole stack, including the layer of the like animation. That layer's
    // box is there in every build, and only its content depends on the flag. An unknown screen
    // width of 0 leaves the width to the style sheet.
    return this.rootProvider(
      <GestureDetector onTap={this.onCardTap} elementProps={{ 'data-testid': 'moment-card' }}>
        <div className={styles.stack} style={{ width: screenWidth > 0 ? screenWidth : undefined }}>
          <div className={styles.column} data-moment-card={String(info.postId ?? '')}>
            {column}
          </div>
          <div className={styles.likeAnim} data-like-anim-box="">
            {this._showLikeAnim ? (
              <PagView src={LIKE_ANIM} repeat="once" width={70} height={70} onEnd={this.onLikeAnimEnd} />
            ) : null}
          </div>
        </div>
      </GestureDetector>,
    );
  }

  /**
   * Prefers the prepared contentSpan and otherwise wraps the raw content in a span. The fold flag
   * is kept on the post's model, not in this state, so it goes with the post when the card is
   * reused for another one.
   */
  private _buildText(key: string): ReactNode {
    const info = this.momentCardInfo.momentInfo;
    const content = info.content ?? '';
    if (content === '') return <Empty key={key} />;
    const span: TextSpan = info.contentSpan ?? { text: content };
    return (
      <GestureDetector
        key={key}
        onLongPress={this.onTextLongPress}
        elementProps={{ 'data-testid': 'card-text' }}
      >
        <div className={styles.text}>
          <CollapseText
            expandStyle={linkStyle}
            textStyle={textStyle}
            onToggle={() => this._viewModel.updateIsFold()}
            isExpand={this._viewModel.model.momentInfo.isFold ?? false}
            textSpan={span}
            needSpreadText={this.widget.needSpreadContentText ?? false}
          />
        </div>
      </GestureDetector>
    );
  }

  /**
   * Passes the state itself as cardState, which is how the video view can register the position
   * that playControllerProgress reads.
   */
  private _buildVideo(key: string): ReactNode {
    const w = this.widget;
    if (w.momentCardInfo.videoInfo == null) return <Empty key={key} />;
    return (
      <VideoPlayView
        key={key}
        playerController={w.playerController}
        listSource={w.listSource ?? 0}
        index={w.index}
        momentCardInfo={w.momentCardInfo}
        showLabel={w.reportSource !== DETAIL_PAGE}
        cardState={this}
        statSource={w.reportSource}
      />
    );
  }

  /**
   * The prompt enters the column when the model asks for it, but its height follows the
   * controller, so it opens once showGuideExpandAnim has been called.
   */
  private _buildCommentGuideAfterLiked(key: string): ReactNode {
    const model = this.momentCardInfo;
    if (!model.needShowCommentGuide) return <Empty key={key} />;
    // The user or the extra map may be absent, and the map's values are untyped, so the icon is
    // used as an image source only after a check that it is a string.
    const icon = UserInfoUtil.curUserInfo?.extra?.get('icon');
    return (
      <SizeTransition key={key} controller={this._guideExpandController} height={COMMENT_PROMPT_HEIGHT}>
        <div className={styles.commentPrompt} data-card-section="comment-prompt">
          <div className={styles.gap16} />
          <GestureDetector
            onTap={this.onCommentPromptTap}
            className={styles.pillTap}
            elementProps={{ 'data-testid': 'comment-prompt' }}
          >
            <div className={styles.pill}>
              <div className={styles.avatar}>
                <NorvImage
                  source={typeof icon === 'string' ? icon : ''}
                  width={24}
                  height={24}
                  fit="cover"
                  placeholder={<NorvImage source={DEFAULT_HEAD} width={24} height={24} />}
                />
              </div>
              <span className={styles.promptText}>{model.commentGuide}</span>
            </div>
          </GestureDetector>
          <div className={styles.gap16} />
        </div>
      </SizeTransition>
    );
  }
}

/** The card's view; lists build it through `MomentCardNew.fromListItem`. */
const MomentCardNewView = statefulView<MomentCardNewProps>(
  'MomentCardNew',
  () => {
    // A new state for each call of the factory, so no two cards share a view model or animation.
    const state = new MomentCardNewState();
    mireo.log.v(TAG, `createState() ${identityHashCode(state)}`);
    return state;
  },
  { errorBoundary: false },
);

/** The constructor: positional arguments in their order, then the named ones. */
function createMomentCardNew(
  index: number,
  momentCardInfo: MomentCardModel,
  onCommentClick: (() => void) | null | undefined,
  scrollController: ScrollController | null,
  reportSource: number,
  named: MomentCardNewNamed = {},
): ReactElement {
  // Routes the arguments through momentCardNewProps, so cards made by the factories get the same
  // defaults.
  return (
    <MomentCardNewView
      {...momentCardNewProps(index, momentCardInfo, onCommentClick, scrollController, reportSource, named)}
    />
  );
}

/**
 * Object.assign adds the factories to the view itself and returns it, so MomentCardNew is both the
 * component and the holder of its constructors.
 */
export const MomentCardNew = Object.assign(MomentCardNewView, {
  create: createMomentCardNew,
  /** The two feeds' form: taps open the detail page. */
  fromListItem(
    reportSource: number,
    index: number,
    momentCardInfo: MomentCardModel,
    listSource: number,
    onLikeClick: ((wasLiked: boolean) => void) | null | undefined,
    scrollController: ScrollController | null,
  ): ReactElement {
    // The no-op fills onCommentClick as well as onCardClick, so the bottom bar also receives a
    // non-null comment callback.
    return createMomentCardNew(index, momentCardInfo, nothing, scrollController, reportSource, {
      onCardClick: nothing,
      listSource,
      onLikeClick,
    });
  },
  /** The topic group's form: report source 3, no like callback. */
  fromListItemForTopicGroup(
    index: number,
    momentCardInfo: MomentCardModel,
    listSource: number,
    scrollController: ScrollController | null,
  ): ReactElement {
    return createMomentCardNew(index, momentCardInfo, nothing, scrollController, TOPIC_GROUP, {
      onCardClick: nothing,
      listSource,
    });
  },
});

/**
 * A height of 0 still renders the element, so the column keeps the same number of gaps whatever
 * the post contains.
 */
function Gap({ height }: { height: number }): ReactNode {
  return <div className={styles.gap} style={{ height }} data-card-gap={height} />;
}

/**
 * Renders nothing but can carry a key, which a bare null in the column could not.
 */
function Empty(): ReactNode {
  return null;
}

/** The vote list, rebuilt on every change of the card's view model. */
function VoteListPart({
  viewModel,
  onVote,
}: {
  viewModel: MomentCardViewModel;
  onVote: (i: number) => void;
}): ReactNode {
  // The post's fields are changed in place, so the object's identity tells React nothing; this
  // subscription is what brings a new vote count or votedIndex to the screen.
  useViewModel(viewModel);
  // Read through the view model and not from a prop, so it follows a swap by
  // updateMomentCardModel.
  const info = viewModel.model.momentInfo;
  return (
    <div data-card-section="vote">
      <VoteList
        voteTitle={info.voteTitle}
        voteTitleSpan={info.voteTitleSpan}
        voteItemAmounts={info.voteItemAmounts}
        voteItems={info.voteItems}
        votedItemIndex={info.votedIndex}
        showAnim={info.showVoteAnim ?? false}
        onVote={onVote}
        onCreateVote={() => viewModel.voteCreate()}
      />
    </div>
  );
}

/** The review bar, rebuilt only when the post's review state changes. */
function AuditingBarPart({ viewModel }: { viewModel: MomentCardViewModel }): ReactNode {
  // The selector narrows the subscription to one boolean, so votes and likes on the same post do
  // not redraw the bar.
  const auditing = useViewModelSelector(viewModel, (vm) => vm.model.momentInfo.isAuditing);
  if (!auditing) return null;
  return (
    <div className={styles.auditing} data-card-section="auditing">
      <NorvImage source={AUDITING_ICON} width={14} height={14} />
      <div className={styles.gap4} />
      <span className={styles.auditingText}>{MomentTexts.momentAuditing}</span>
    </div>
  );
}

/**
 * A plain function and not a component, so the caller's key has to be set on the returned element
 * by hand.
 */
export function _buildAiContentHint(key?: string): ReactNode {
  return (
    <div key={key} className={styles.aiHint} data-card-section="ai-hint">
      <NorvImage source={AI_TAG_ICON} width={16} height={16} />
      <div className={styles.gap6} />
      <span className={styles.aiHintText}>{MomentTexts.momentAiContentHint}</span>
    </div>
  );
}

/** Grows its child from nothing to `height`, anchored at its bottom, as the controller runs. */
function SizeTransition({
  controller,
  height,
  children,
}: {
  controller: AnimationController;
  height: number;
  children: ReactNode;
}): ReactNode {
  // Takes the controller's value as the snapshot, so each tick that changes it redraws this part
  // and not the card. The subscribe function is new on each render, which makes React subscribe
  // again; the returned cancel removes the earlier listener.
  const value = useSyncExternalStore(
    (onChange) => {
      const s = controller.listen(onChange);
      return () => s.cancel();
    },
    () => controller.value,
  );
  // The eased value scales the height: 0.5 gives 23 of the prompt's 46, and 1 gives the full
  // height.
  const t = Curves.fastOutSlowIn.transform(value);
  return (
    <div className={styles.sizeTransition} style={{ height: height * t }} data-size-transition={t}>
      {children}
    </div>
  );
}
