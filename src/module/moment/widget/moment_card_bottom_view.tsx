// The card's last line: the post's time and place, the like button and the comment button.
import { useEffect, type ReactNode, type Ref } from 'react';
import { linkId } from '../../../common/utils/link_util';
import { Utils } from '../../../common/utils/utils';
import { MomentColors } from '../moment_colors';
import { unawaited } from '../../../framework/guarded';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { useViewModel, useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { CommonTimeUtil } from '../../../util/common_time_util';
import { MomentUtil } from '../moment_util';
import { MomentRecommendStatReporter } from '../stat/moment_recommend_stat_reporter';
import { MomentStatReport } from '../stat/moment_stat_report';
import type { MomentCardModel } from './moment_card_model/moment_card_model';
import type { MomentCardViewModel } from './moment_card_view_model';
import { IconAnimationButton } from './moment_num_animation_button';
import styles from './moment_card_bottom_view.module.css';
import { MomentTexts } from '../moment_texts';

/** The detail page's report source. */
const DETAIL_PAGE = 1;
/** The featured feed's, whose links carry the dispatch id. */
const FEATURED = 0;
/** The comment prompt expands this long after the like. */
export const COMMENT_GUIDE_EXPAND_DELAY_MS = 800;
/**
 * Handed to the like button together with `isGuideAnimating`, which is true only for a build that
 * starts the guide.
 */
const LIKE_GUIDE_ANIM = 'assets/generated_flavor/moment_like_guide_anim.pag';

export interface MomentCardBottomViewProps {
  viewModel: MomentCardViewModel;
  momentCardInfo: MomentCardModel;
  reportSource: number;
  index: number;
  /** Given the comment button's element. */
  commentKey?: Ref<HTMLDivElement>;
  /**
   * Runs on the detail page only. Elsewhere just its presence counts: with a handler a tap opens
   * the detail page instead, and with null the tap sends its reports and does nothing more.
   */
  onCommentClick?: (() => void) | null;
  /** After an accepted like or unlike, with the liked state before the tap. */
  onLikeClick?: ((wasLiked: boolean) => void) | null;
  /** The card's video position in milliseconds. */
  playControllerProgress: () => number;
  showGuideExpandAnim: () => void;
  showLikeAnim: () => void;
}

type Triple<A, B, C> = readonly [A, B, C];
/**
 * The selectors below build a new array on each run, so comparing by identity would see a change
 * every time; the slots are compared instead.
 */
const sameTriple = <A, B, C>(a: Triple<A, B, C>, b: Triple<A, B, C>) =>
  Object.is(a[0], b[0]) && Object.is(a[1], b[1]) && Object.is(a[2], b[2]);

class MomentCardBottomViewState extends ViewState<MomentCardBottomViewProps> {
  private get model(): MomentCardModel {
    return this.widget.momentCardInfo;
  }

  /** The like tap; `wasLiked` is the liked state of the build the tap came from. */
  readonly onLikeTap = async (wasLiked: boolean): Promise<boolean> => {
    // Kept across the await below, so that request, like animation and callback belong to the
    // props of the tap even if the widget gets new ones meanwhile.
    const w = this.widget;
    const model = this.model;
    const info = model.momentInfo;
    const stat = new MomentStatReport();
    stat.action = wasLiked ? 32 : 18;
    stat.source = w.reportSource;
    stat.toUid = model.userInfo.mUid;
    stat.postId = info.postId;
    // The report adds one more: a like goes out as index + 2, as the statistics service has always read it.
    stat.postPos = w.index + 1;
    stat.dispatchId = wasLiked ? '' : model.dispatchId;
    stat.isLocation = info.hasLocation ? '0' : '1';
    stat.report();
    if (!wasLiked) unawaited(this.recommendStat(w.reportSource === DETAIL_PAGE ? 15 : 5).report());
    // A false result leaves the card without animation, prompt or callback; a rejection skips the
    // rest and reaches whoever awaits this handler.
    const ok = await w.viewModel.updateLikeState(!wasLiked);
    // The view may have gone during the request. The caller still gets the outcome, but no timer
    // or animation is started.
    if (!this.mounted) return ok;
    // The prompt needs an accepted like away from the detail page and a mark not yet set. Like,
    // unlike and like again: the second like finds the mark still set, as this view does not clear
    // it, and schedules nothing.
    if (ok && !wasLiked && !model.needShowCommentGuide && w.reportSource !== DETAIL_PAGE) {
      // Set before the delay rather than in the timer, so another like within the 800 ms cannot
      // schedule a second expansion.
      model.markNeedShowCommentGuide();
      // Owned: a card that went away has no prompt to expand.
      this.ownTimeout(() => this.widget.showGuideExpandAnim(), COMMENT_GUIDE_EXPAND_DELAY_MS);
    }
    if (ok && !wasLiked) w.showLikeAnim();
    if (ok) w.onLikeClick?.(wasLiked);
    return ok;
  };

  /**
   * Both reports go out whether or not a handler was given, and the result is true at once,
   * without waiting for the page to open.
   */
  readonly onCommentTap = (): Promise<boolean> => {
    const w = this.widget;
    const model = this.model;
    const info = model.momentInfo;
    unawaited(this.recommendStat(w.reportSource === DETAIL_PAGE ? 17 : 6).report());
    const stat = new MomentStatReport();
    stat.action = 19;
    stat.source = w.reportSource;
    stat.toUid = model.userInfo.mUid;
    stat.postId = info.postId;
    stat.postPos = w.index;
    stat.isLocation = info.hasLocation ? '0' : '1';
    stat.report();
    const onCommentClick = w.onCommentClick;
    if (onCommentClick != null) {
      if (w.reportSource === DETAIL_PAGE) onCommentClick();
      else this.openDetailPage();
    }
    return Promise.resolve(true);
  };

  private openDetailPage(): void {
    const w = this.widget;
    const info = this.model.momentInfo;
    const postId = linkId(info.postId);
    if (postId == null) return;
    // A post without comments opens with the input box requested: a count of 0 or an absent one
    // gives 1, a count of 3 gives 0.
    const popInputBox = (info.commentCount ?? 0) <= 0 ? 1 : 0;
    const extra = new Map<string, unknown>();
    if (w.reportSource === FEATURED) extra.set('dispatch_id', this.model.dispatchId);
    extra.set('video_progress', w.playControllerProgress());
    unawaited(
      Utils.routerPushDeeplinkExtra(
        `momentDetail?postId=${postId}&popInputBox=${popInputBox}&isFromCommentClick=1`,
        extra,
      ),
    );
  }

  /**
   * Fills in a recommendation report but does not send it; the tap handlers call `report()`. The
   * action time is taken here, and `toUidState` is 1 only for an `inRoom` of exactly true, so an
   * unknown state goes out as 0.
   */
  private recommendStat(action: number): MomentRecommendStatReporter {
    const model = this.model;
    const stat = new MomentRecommendStatReporter();
    stat.action = action;
    stat.dispatchId = model.dispatchId;
    stat.postId = model.momentInfo.postId;
    stat.toUid = model.userInfo.mUid;
    stat.toUidState = model.userInfo.inRoom === true ? 1 : 0;
    stat.actionTime = Date.now();
    return stat;
  }

  build(): ReactNode {
    const w = this.widget;
    return (
      <div className={styles.bar} data-moment-bottom-bar="">
        {createTimeWidget(w.viewModel)}
        <LikeButtonPart viewModel={w.viewModel} onClick={this.onLikeTap} />
        <div className={styles.gap5} />
        <CommentButtonPart viewModel={w.viewModel} onClick={this.onCommentTap} commentKey={w.commentKey} />
      </div>
    );
  }
}

export const MomentCardBottomView = statefulView<MomentCardBottomViewProps>(
  'MomentCardBottomView',
  () => new MomentCardBottomViewState(),
  { errorBoundary: false },
);

/** The post's time, then its IP location or else its city. */
export function createTimeWidget(viewModel: MomentCardViewModel): ReactNode {
  // An element, not a direct call of TimePart: the hook then runs in a component of its own, so
  // this function can be used inside a class's build.
  return <TimePart viewModel={viewModel} />;
}

function TimePart({ viewModel }: { viewModel: MomentCardViewModel }): ReactNode {
  // Selects the values, not `momentInfo` itself: that object is changed in place and would compare
  // equal to itself after a change. The defaults make an absent city and an empty one the same.
  const [createdTime, ipLocation, city] = useViewModelSelector(
    viewModel,
    (vm) => {
      const info = vm.model.momentInfo;
      return [info.createdTime ?? 0, info.ipLocation ?? '', info.city ?? ''] as const;
    },
    sameTriple,
  );
  // With IP location 广东 and city 深圳 the line shows the time and the IP location; the city only
  // stands in when the location is empty, and with neither the time stands alone.
  let text = CommonTimeUtil.getFormatTime(createdTime);
  if (ipLocation !== '') text += ` · ${MomentTexts.ipLocation}${ipLocation}`;
  else if (city !== '') text += ` · ${city}`;
  return (
    <div className={styles.time} data-moment-time="">
      {text}
    </div>
  );
}

interface ButtonPartProps {
  viewModel: MomentCardViewModel;
  onClick: (isHighlight: boolean) => Promise<boolean>;
}

function LikeButtonPart(props: ButtonPartProps): ReactNode {
  // The selected values are not used here; the hook renders this part again when one of them
  // changes, and LikeButton reads them afresh from the model.
  useViewModelSelector(
    props.viewModel,
    (vm) => {
      const info = vm.model.momentInfo;
      return [info.likeCount, info.isLiked, info.showLikeGuide] as const;
    },
    sameTriple,
  );
  return <LikeButton {...props} />;
}

function LikeButton({ viewModel, onClick }: ButtonPartProps): ReactNode {
  useViewModel(viewModel);
  const model = viewModel.model;
  const info = model.momentInfo;
  const startsGuide = model.needShowLikeGuide;
  // The guide plays once per card model: the marks are written once a build that starts it has committed.
  useEffect(() => {
    if (!startsGuide) return;
    // Clearing the flag during the render could lose the guide, since React may discard or repeat
    // a render before it reaches the screen.
    model.markNeedShowLikeGuide(false);
    model.markHaveShowLikeGuide();
  }, [model, startsGuide]);
  // An absent count is taken as 0. `showLikeGuide` on the post picks the first-like text at 0 and
  // is separate from `needShowLikeGuide` on the card, which starts the animation; from 1 like on
  // the text comes from the number formatter.
  const likeCount = info.likeCount ?? 0;
  const text =
    info.showLikeGuide && likeCount === 0
      ? MomentTexts.firstLike
      : MomentUtil.transferMomentNumberWithDefaultValue(likeCount, MomentTexts.like);
  const flavor = MireoImageAssets.assetsGeneratedFlavor;
  return (
    <IconAnimationButton
      needAnimation
      isHighlight={info.isLiked ?? false}
      icon={flavor.icMomentLikeNoHighlight}
      onClick={onClick}
      text={text}
      textColor={MomentColors.momentCardGreyTextColor}
      highlightIcon={flavor.icMomentLikeHighlight}
      highlightColor={MomentColors.momentCardLikedTextColor}
      guideAnimImage={LIKE_GUIDE_ANIM}
      isGuideAnimating={startsGuide}
      testId="moment-like"
    />
  );
}

function CommentButtonPart(props: ButtonPartProps & { commentKey?: Ref<HTMLDivElement> }): ReactNode {
  useViewModelSelector(props.viewModel, (vm) => vm.model.momentInfo.commentCount);
  return <CommentButton {...props} />;
}

function CommentButton({
  viewModel,
  onClick,
  commentKey,
}: ButtonPartProps & { commentKey?: Ref<HTMLDivElement> }): ReactNode {
  useViewModel(viewModel);
  return (
    <IconAnimationButton
      needAnimation={false}
      isHighlight={false}
      icon={MireoImageAssets.assetsImages.icMomentComment}
      onClick={onClick}
      text={MomentUtil.transferMomentNumberWithDefaultValue(
        viewModel.model.momentInfo.commentCount ?? 0,
        MomentTexts.comment,
      )}
      textColor={MomentColors.momentCardGreyTextColor}
      elementRef={commentKey}
      testId="moment-comment"
    />
  );
}
