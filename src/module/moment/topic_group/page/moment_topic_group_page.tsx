// The topic group page: the topic's header over its picture, its cards below with pull-to-refresh and
// load-more, an app bar that fades in as the header scrolls away, the join buttons, the autoplay of the
// visible card's video and the page's statistics. The header and the cards scroll as one list: its first
// row is the header's place, so "the outer offset" is the part of the scroll the header takes and "the list
// offset" the rest.
import { createRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { ThemeGradientButton } from '../../../../common/widgets/theme_gradient_btn';
import { VisibilityDetector } from '../../../../common/widgets/visibility_detector/visibility_detector';
import { linkText } from '../../../../common/utils/link_util';
import { Utils } from '../../../../common/utils/utils';
import type { AnimationController } from '../../../../framework/animation/animation_controller';
import { createAnimationController } from '../../../../framework/animation/view_animation';
import { f64 } from '../../../../framework/vask/codec';
import { addPostFrameCallback } from '../../../../framework/frame_scheduler';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import type { Subscription } from '../../../../framework/subscription';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { NorvListView } from '../../../../ui_kit/norv_list_view';
import { NotificationListener } from '../../../../ui_kit/scroll/notification_listener';
import { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import type { ScrollNotification } from '../../../../ui_kit/scroll/scroll_notification';
import { ListVideoPlayback, type VisibilityCallback } from '../../base/list_video_playback';
import { MOMENT_DISMISS_SETTING_OVERLAY } from '../../moment_tab/moment_tab_page';
import { MomentUtil } from '../../moment_util';
import { MomentStatReport } from '../../stat/moment_stat_report';
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { registerMomentVideoHost } from '../../video/video_host';
import { CollapseText } from '../../widget/clipped_text';
import { CommonEmptyPageView, CommonEmptyPageViewType } from '../../widget/common_empty_page_view';
import { MomentCardNew } from '../../widget/moment_card_new';
import { TOPIC_GROUP_LIST_SOURCE, TopicGroupViewModel } from '../viewmodel/topic_group_view_model';
import styles from './moment_topic_group_page.module.css';
import { MomentTexts } from '../../moment_texts';

const TAG = '_MomentTopicGroupPageState';
export const TOPIC_GROUP_PAGE_ID = 'T3062';
/** The outer scroll over which the app bar's title and join button fade in. */
export const APP_BAR_FADE_DISTANCE = 64;
/** The header's place before the header column measured above 10. */
export const DEFAULT_SLIVER_HEIGHT = 100;
const MEASURED_MIN = 10;
/** A topic that is gone: the page closes this long after the toast. */
export const GONE_POP_MS = 500;
/** After an appear, the visible card's video plays this much later. */
export const APPEAR_PLAY_MS = 600;
/**
 * The header's result code that closes the page; all other codes leave it open.
 */
const NOT_FOUND = 404;
const TRANSPARENT = 0x00000000;

const descStyle = { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, lineHeight: '19px' };
/**
 * Spread from descStyle, so size and line height stay equal to the description's; colour and
 * weight alone differ.
 */
const moreStyle = { ...descStyle, color: 'var(--commonWhiteColor)', fontWeight: 500 };

export interface MomentTopicGroupPageProps {
  topicId: bigint | null;
}

/**
 * Holds the page's lifetime: the scroll controller, the app bar animation, the playback and the
 * times needed for the statistics. Data lives in the view model, whose notifications redraw the
 * body; state kept here, such as isExpand and headerHeight, needs setState to show.
 */
export class _MomentTopicGroupPageState extends BasePageState<MomentTopicGroupPageProps> {
  readonly logTag = TAG;
  /**
   * Null until initState has run, which is why the methods reach it with "?." or return early.
   */
  viewModel: TopicGroupViewModel | null = null;
  readonly scrollController = new ScrollController();
  /**
   * Sits on the inner column, not on the row with the fixed height around it. Measuring the row
   * would just return the height that was set from the last measurement.
   */
  readonly headerKey = createRef<HTMLDivElement>();
  /**
   * Belongs to the join button in the app bar; the one in the header has no key.
   */
  readonly joinTopicBtnKey = createRef<HTMLDivElement>();
  isExpand = false;
  headerHeight = 0;
  appearTime = 0;
  appBarAnimation: AnimationController | null = null;
  /**
   * The view model is passed as a function because this field is set up before initState creates
   * it; the value itself would be null for good.
   */
  readonly playback = new ListVideoPlayback(this, () => this.viewModel);
  /**
   * Kept so that a second 404, for example after a refresh, replaces the waiting close instead of
   * adding another.
   */
  private popTimer: Subscription | null = null;

  get scrollStartCount(): number {
    return this.playback.stopTimes;
  }

  /** The header row's height: the measured column once it is above 10. */
  get sliverHeight(): number {
    // The comparison is strict: 0 (not measured) and 10 both give 100, while 180 gives 180.
    // onScroll uses this same value to split the offset, so the drawn height and the split cannot
    // drift apart.
    return this.headerHeight > MEASURED_MIN ? this.headerHeight : DEFAULT_SLIVER_HEIGHT;
  }

  /**
   * The view model comes first, since the requests, the playback and the scroll handler all go
   * through this.viewModel. It is bound to the topic id the page has at this moment.
   */
  override initState(): void {
    super.initState();
    const vm = TopicGroupViewModel.create(this.context, this.widget.topicId);
    this.injectViewModel(vm);
    this.viewModel = vm;
    registerMomentVideoHost(3, TopicGroupViewModel);
    this.statusBarColor = TRANSPARENT;
    this.pageBrightness = 'dark';
    this.playback.visibilityListeners.push(this._update);
    // Header and cards are requested side by side and neither is awaited, so either may answer
    // first; the drawing code has to cope with a header without cards and with cards without a
    // header.
    unawaited(this.getTopicInfo());
    unawaited(vm.onRefreshMomentList());
    // The button has no box before the first frame is laid out. The mounted check covers a page
    // that closes before that frame.
    addPostFrameCallback(() => {
      if (this.mounted) this._getJoinTopicBtnPosAndSize();
    });
    // The duration is 0 because no time-driven run is wanted: onScroll writes the value directly,
    // and the controller serves as an observable number between 0 and 1.
    this.appBarAnimation = createAnimationController(this, { duration: 0 });
    this.ownListener(this.scrollController, this.onScroll);
  }

  override didUpdateWidget(old: MomentTopicGroupPageProps): void {
    super.didUpdateWidget(old);
    this.measureAfterFrame();
  }

  /**
   * A field holding one function, so that dispose can remove exactly the reference that initState
   * registered.
   */
  readonly _update: VisibilityCallback = (index, info) => {
    this.viewModel?.updateVisibilities(index, info);
  };

  private _getJoinTopicBtnPosAndSize(): void {
    // Without an element both size and position are passed on as null, never one without the
    // other.
    const box = this.joinTopicBtnKey.current?.getBoundingClientRect() ?? null;
    this.viewModel?.updateJoinTopicBtnAttr(
      box == null ? null : { width: box.width, height: box.height },
      box == null ? null : { x: box.left, y: box.top },
    );
  }

  /** The header column's height through its key, 0 without layout; then a rebuild. */
  _getContainerHeight(): void {
    // The height feeds sliverHeight, which is read while drawing, so the setState after it is what
    // brings a new value to the screen.
    this.headerHeight = this.headerKey.current?.getBoundingClientRect().height ?? 0;
    this.setState();
  }

  /**
   * Waits for the frame because the new text or state must be laid out before it can be measured;
   * measuring at once would return the old height.
   */
  private measureAfterFrame(): void {
    addPostFrameCallback(() => {
      if (this.mounted) this._getContainerHeight();
    });
  }

  /** The outer offset fades the app bar; the list offset goes to the join guide. */
  private readonly onScroll = (): void => {
    const controller = this.scrollController;
    // The offset can be read only while a scroll view is attached to the controller.
    if (!controller.hasClients) return;
    const offset = controller.offset;
    const sliver = this.sliverHeight;
    // Splits one offset in two. With a header of 180, an offset of 230 gives outer 180 and 50 for
    // the list; an offset of 32 gives outer 32, opacity 0.5, and 0 for the list. The clamps also
    // catch a negative offset, which the bouncing physics can produce at the top.
    const outer = Math.min(offset, sliver);
    if (this.appBarAnimation != null)
      this.appBarAnimation.value = Math.min(1, Math.max(0, outer / APP_BAR_FADE_DISTANCE));
    this.viewModel?.checkAndShowJoinTopicGuide(Math.max(0, offset - sliver));
  };

  /** Never consumes a notification; only the list's own movements count. */
  readonly onScrollNotification = (n: ScrollNotification): boolean => {
    // A depth above 0 comes from a scrollable nested inside the list, such as one within a card,
    // and must not affect autoplay.
    if (n.depth !== 0) return false;
    // A start raises the count behind scrollStartCount, an end begins the wait for rest. A start
    // during that wait makes it lapse, so the video plays once, after the last scroll.
    if (n.kind === 'start') this.playback.scrollStarted();
    else if (n.kind === 'end') {
      mireo.log.d(TAG, 'stop scroll');
      this.playback.scrollEnded();
    }
    return false;
  };

  /** Plays the visible video when no scroll has started within 500 ms. */
  stopScrollAndPlayVideo(stopTimes: number): void {
    this.playback.playAfterRest(stopTimes);
  }

  /**
   * Runs at the start and again on each refresh. The view model stores the answer; this method
   * then reads the code from the model and decides between closing the page and reporting.
   */
  async getTopicInfo(): Promise<void> {
    const vm = this.viewModel;
    if (vm == null) return;
    await vm.getTopicInfo();
    // The page may have been closed during the request; reporting, timers and measuring would then
    // act on a page that is gone.
    if (!this.mounted) return;
    const model = vm.topicGroupModel;
    // For a topic that is gone, the return skips both the statistic and the measuring, since the
    // page is about to close.
    if (isResultCode(model.topicInfoResCode, NOT_FOUND)) {
      this.popTimer?.cancel();
      this.popTimer = this.ownTimeout(() => this.pop(), GONE_POP_MS);
      return;
    }
    // Sent after each answer other than 404, thus also after a failed one. When no header record
    // is there, name and id stay undefined.
    const stat = new MomentStatReport();
    stat.action = 8;
    stat.topicContent = model.topicInfo?.topic ?? undefined;
    stat.topicId = model.topicInfo?.topicId ?? undefined;
    stat.report();
    // The name, counts and description have changed the column's height, so the header row has to
    // be fitted again.
    this.measureAfterFrame();
  }

  /**
   * An arrow field, as it is passed on bare as the click handler of the back button. Without a
   * route or navigator it does nothing.
   */
  readonly pop = (): void => {
    this.context.route?.navigator?.pop();
  };

  readonly onRefresh = async (): Promise<void> => {
    const vm = this.viewModel;
    if (vm == null) return;
    // The report must come before resetMaxPos, because it reads maxPos and the exposed cards. A
    // value of -1 means that no card was exposed since the last reset, and there is nothing to
    // report.
    if (vm.maxPos !== -1) this.markPageLeave();
    vm.resetMaxPos();
    // The index -1 tells the listeners of this list source that no card is the visible one while
    // the list is being replaced.
    vm.sendVisibilityBroadcast(TOPIC_GROUP_LIST_SOURCE, -1);
    vm.freezeVisibilityCheck();
    // Not awaited: the promise returned to the scroller ends with the cards, and a slow header
    // does not hold the refresh indicator.
    unawaited(this.getTopicInfo());
    await vm.onRefreshMomentList();
  };

  readonly onLoadMore = async (): Promise<void> => {
    await this.viewModel?.onLoadMoreMomentList();
  };

  /**
   * The new state is drawn first and measured after the frame. Without the measurement the row
   * would keep the height of the folded text and the opened description would not fit.
   */
  readonly onToggleDesc = (): void => {
    this.isExpand = !this.isExpand;
    this.setState();
    this.measureAfterFrame();
  };

  /** Both join buttons: the publish page with this topic chosen. */
  readonly onJoin = (): void => {
    // The id comes from the page's own parameter, so joining works before the header has answered;
    // the name is then empty.
    const topicId = this.widget.topicId;
    const name = this.viewModel?.topicGroupModel.topicInfo?.topic ?? '';
    // The name goes through linkText because it may hold characters with a meaning in a link:
    // "a&b=c#d" becomes "a%26b%3Dc%23d". Unescaped, the "&" would end the parameter and the "#"
    // would cut off the rest.
    unawaited(Utils.routerPushDeeplink(`momentPublish?topicId=${topicId ?? ''}&topic=${linkText(name)}`));
    const stat = new MomentStatReport();
    stat.action = 9;
    stat.topicContent = name;
    stat.topicId = topicId ?? undefined;
    stat.report();
  };

  /**
   * Attached to the capture phase, so it runs before the handlers of cards and buttons, and a
   * child that stops the event cannot suppress it. The broadcast carries the tap's position; f64
   * makes the coordinates go out as floating-point numbers even when they are whole.
   */
  private readonly onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    mireo.log.v(TAG, 'onPointerDown() URI_MOMENT_DISMISS_SETTING_OVERYLAY');
    mireo.broadcaster.send(
      MOMENT_DISMISS_SETTING_OVERLAY,
      new Map<string, unknown>([
        ['card_list_source', TOPIC_GROUP_LIST_SOURCE],
        ['data_dismiss_setting_tap_position_x', f64(e.clientX)],
        ['data_dismiss_setting_tap_position_y', f64(e.clientY)],
      ]),
    );
  };

  override pageDidAppear(params: Map<string, unknown>): void {
    super.pageDidAppear(params);
    const vm = this.viewModel;
    // Must precede the delayed calculation below, which would otherwise run with the visibility
    // check still frozen from the last disappear.
    vm?.unfreezeVisibilityCheck();
    this.ownTimeout(() => {
      // Read again when the timer fires, and used for both the calculation and the playing, so
      // that the index and the video belong to the same view model.
      const current = this.viewModel;
      current?.calculateVisibilityIndex((index) => unawaited(current.playVideo(index)));
    }, APPEAR_PLAY_MS);
    // Set anew on each appear, so the stay time in the leave report covers the latest visit alone,
    // not the time spent on pages above this one.
    this.appearTime = Date.now();
    unawaited(bridge.pageTracker.markViewPage(TOPIC_GROUP_PAGE_ID));
  }

  /**
   * Stops the video, freezes the visibility check, then reports. Unlike onRefresh it does not
   * reset maxPos, so the depth reached is still there when the page appears again.
   */
  override pageDidDisappear(params: Map<string, unknown>): void {
    super.pageDidDisappear(params);
    this.playback.stopVisibleVideo();
    this.viewModel?.freezeVisibilityCheck();
    this.markPageLeave();
  }

  /**
   * Called on disappear and, when something was exposed, before a refresh. It reads the state and
   * changes nothing, so the caller decides about resetting.
   */
  markPageLeave(): void {
    const vm = this.viewModel;
    const info = vm?.topicGroupModel.topicInfo ?? null;
    const stat = new MomentStatReport();
    stat.action = 10;
    stat.maxPostNum = vm?.maxPos ?? -1;
    // Whole seconds, cut off: 2900 ms counts as 2.
    stat.stayTime = Math.trunc((Date.now() - this.appearTime) / 1000);
    stat.topicContent = info?.topic ?? undefined;
    stat.topicId = info?.topicId ?? undefined;
    // The two flags differ in type and in sense: isVote is the number 1 when a vote card was
    // exposed, while isLocation is the text "0" when a card with a place was exposed and "1" when
    // none was.
    stat.isVote = vm?.hasVoteMomentExposed() === true ? 1 : 0;
    stat.isLocation = vm?.hasLocationMomentExposed() === true ? '0' : '1';
    stat.report();
  }

  override dispose(): void {
    super.dispose();
    this.scrollController.dispose();
    // Needs the same function reference that initState pushed; a newly made arrow would not be
    // found.
    this.playback.removeVisibilityListener(this._update);
    this.popTimer = null;
    this.appBarAnimation = null;
  }

  protected override buildPage(context: ViewContext): ReactNode {
    const media = context.find(MediaQueryScope);
    const vm = this.viewModel;
    // Without a topic id the frame is drawn with no children: no header, no list, no buttons.
    if (this.widget.topicId == null || vm == null) return this.rootProvider(<div data-page="topic-group" />);
    // The body is rendered inside OnNotify, so a notification of the view model redraws the body
    // without a build of the whole page; a setState here passes a new render function and reaches
    // it too.
    return this.rootProvider(
      <div className={styles.page} data-page="topic-group" onPointerDownCapture={this.onPointerDown}>
        <OnNotify viewModel={vm} render={() => topicGroupBody(this, media.size.width, media.padding.top)} />
      </div>,
    );
  }
}

/** Opacity from the app bar animation, redrawn alone when it moves. */
function Faded({ animation, children }: { animation: AnimationController | null; children: ReactNode }) {
  // The snapshot is a plain number, so React skips the redraw when the value has not changed, for
  // example while scrolling on beyond 64. The subscribe function is made anew on each render, so
  // React removes the old listener and adds the new one.
  const value = useSyncExternalStore(
    (listener) => {
      animation?.addListener(listener);
      return () => animation?.removeListener(listener);
    },
    () => animation?.value ?? 0,
  );
  return <div style={{ opacity: value }}>{children}</div>;
}

/** Rebuilds what `render` gives on every notification of the view model. */
function OnNotify({ viewModel, render }: { viewModel: TopicGroupViewModel; render: () => ReactNode }) {
  // Subscribes to the view model as a whole, not to a selected part, because the body reads the
  // header, the cards and isFinished together.
  useViewModel(viewModel);
  return render();
}

/** Everything below the page's frame. */
function topicGroupBody(state: _MomentTopicGroupPageState, width: number, statusBar: number): ReactNode {
  // The "!" holds because buildPage returns early when the view model is null and so never gets
  // here.
  const vm = state.viewModel!;
  const info = vm.topicGroupModel.topicInfo;
  // A missing header, a missing address and an empty one all end as '', for which the default
  // picture is drawn.
  const bg = info?.topicBgUrl ?? '';
  const asset = MireoImageAssets.assetsImages.topicGroupHeaderDefaultBg;
  // Null, before the first page, and an empty list are treated alike: both show the empty view
  // under the header.
  const cards = vm.topicGroupModel.momentCardList ?? [];
  // Row 0 is the header and card n sits in row n + 1. With 19 cards the rows run from 0 to 19, and
  // row 19 draws card 18.
  const row = (index: number): ReactNode => {
    if (index === 0)
      return (
        <div className={styles.sliver} style={{ height: state.sliverHeight }} data-topic-sliver="">
          <div ref={state.headerKey} className={styles.header}>
            {topicHeader(state, info)}
          </div>
        </div>
      );
    // Reached for row 1 alone, as the list has exactly two rows when there are no cards.
    if (cards.length === 0)
      return (
        <div className={styles.firstSheet} data-topic-empty="">
          <CommonEmptyPageView
            type={CommonEmptyPageViewType.none}
            image={MireoImageAssets.assetsImages.iconEmptyBall}
            title={MomentTexts.emptyHere}
            buttonText=""
            height={0}
          />
        </div>
      );
    // The index without the header row. Visibility, the data attribute and the card all use it, so
    // it has to match the position in momentCardList; passing the row index would play the
    // neighbour's video.
    const at = index - 1;
    return (
      <div className={at === 0 ? styles.firstSheet : styles.sheet}>
        <VisibilityDetector
          detectorKey={`${at}`}
          onVisibilityChanged={(v) => state.playback.visibilityChanged(at, v)}
        >
          <div data-topic-card={at}>
            {MomentCardNew.fromListItemForTopicGroup(
              at,
              cards[at]!,
              TOPIC_GROUP_LIST_SOURCE,
              state.scrollController,
            )}
          </div>
        </VisibilityDetector>
      </div>
    );
  };
  // The back button stays outside Faded and can be seen at any offset, while the title and the
  // bar's join button share one animation. The list always has at least two rows, 1 + max(1,
  // cards): 2 without cards, 20 with 19. The separator after the header is an empty element, as is
  // the one in an empty list; lines are drawn between cards only.
  return (
    <>
      <div className={styles.background} data-topic-bg="">
        <NorvImage
          source={bg === '' ? asset : bg}
          width={width}
          height={width}
          fit="fill"
          placeholder={<NorvImage source={asset} width={width} height={width} fit="fill" />}
        />
      </div>
      <div className={styles.topBar} style={{ paddingTop: statusBar }}>
        <div className={styles.topBarRow}>
          <div className={styles.back} onClick={state.pop} data-topic-back="">
            <NorvImage source={MireoImageAssets.assetsImages.iconWhiteTopBack} width={24} height={24} />
          </div>
          <div className={styles.title}>
            <Faded animation={state.appBarAnimation}>
              <span data-topic-title="">{info?.topic ?? ''}</span>
            </Faded>
          </div>
          <Faded animation={state.appBarAnimation}>
            <div ref={state.joinTopicBtnKey} data-topic-join="bar">
              <ThemeGradientButton
                onTap={state.onJoin}
                width={75}
                height={28}
                text={MomentTexts.joinTopic}
                fontSize={13}
                radius={14}
              />
            </div>
          </Faded>
        </div>
      </div>
      <div className={styles.scroll}>
        <NotificationListener onNotification={state.onScrollNotification}>
          <CommonScroller
            noLoadMore={vm.isFinished}
            onRefresh={state.onRefresh}
            onLoadMore={state.onLoadMore}
            scrollController={state.scrollController}
          >
            {NorvListView.separated(
              (_c, index) => row(index),
              1 + Math.max(1, cards.length),
              (_c, index) =>
                index === 0 || cards.length === 0 ? (
                  <div data-topic-separator="none" />
                ) : (
                  <div className={styles.sheet}>
                    <div className={styles.divider} data-topic-separator="line" />
                  </div>
                ),
              { framing: false, physics: 'bouncing', controller: state.scrollController },
            )}
          </CommonScroller>
        </NotificationListener>
      </div>
    </>
  );
}

/** The header column: name and join button, the counts, the description. */
function topicHeader(state: _MomentTopicGroupPageState, info: HotTopicInfo | null): ReactNode {
  // The number is shortened by transferMomentNumber and the label follows it directly, giving
  // texts such as "1.2w人讨论". The key is just the data attribute by which the counts are told
  // apart.
  const count = (n: number, label: string, key: string) => (
    <span className={styles.count} data-topic-count={key}>
      <span className={styles.countNumber}>{MomentUtil.transferMomentNumber(n)}</span>
      {label}
    </span>
  );
  // Before the header answers, name and description are empty but the join button is there. The
  // counts need both a record and isDisplay equal to 1; a missing post count is shown as 0.
  // Whatever changes the height in here needs a new measurement, as the row around this column has
  // a fixed height.
  return (
    <>
      <div className={styles.nameRow}>
        <div className={styles.name} data-topic-name="">
          {info?.topic ?? ''}
        </div>
        <div data-topic-join="header">
          <ThemeGradientButton
            onTap={state.onJoin}
            width={88}
            height={32}
            text={MomentTexts.joinTopic}
            fontSize={14}
            radius={16}
          />
        </div>
      </div>
      {info != null && info.isDisplay === 1 ? (
        <div className={styles.counts} data-topic-counts="">
          {count(info.topicDisNum, MomentTexts.topicDiscussSuffix, 'discuss')}
          {count(info.topicPostNum ?? 0, MomentTexts.topicPostSuffix, 'posts')}
          {count(info.topicLikeNum, MomentTexts.topicLikeSuffix, 'likes')}
        </div>
      ) : null}
      <div className={styles.desc} data-topic-desc="">
        <CollapseText
          textSpan={{ text: info?.topicDesc ?? '' }}
          textStyle={descStyle}
          expandStyle={moreStyle}
          expandText={MomentTexts.more}
          maxLines={2}
          isExpand={state.isExpand}
          onToggle={state.onToggleDesc}
        />
      </div>
    </>
  );
}

export const MomentTopicGroupPage = statefulView<MomentTopicGroupPageProps>(
  'MomentTopicGroupPage',
  () => new _MomentTopicGroupPageState(),
);
