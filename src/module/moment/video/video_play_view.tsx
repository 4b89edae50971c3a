// The inline video of a moment card: plays muted inside the list, registered with the list's view model
// so that the feed starts and stops the visible video; keeps its position in the card's video record while
// no view shows it; a tap opens the host's full-screen video page where the inline play stopped.
import type { ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import type { Size } from '../../../common/utils/widget_util';
import { PlayerController } from '../../../common/widgets/video_player/player_controller';
import { PlayerSource, TavroVideoPlayer } from '../../../common/widgets/video_player/tavro_video_player';
import { AppLifecycleState } from '../../../framework/container/kit';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { MireoAppLifecycleAware } from '../../../framework/page_state/lifecycle_aware';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { tryInt, tryInt64 } from '../../../framework/values';
import type { Subscription } from '../../../framework/subscription';
import { ViewModelScope } from '../../../framework/view_model/view_model_scope';
import { durationOfMs, msOf, type Duration } from '../../../plugins/video_player/platform_interface';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { MomentStatReport } from '../stat/moment_stat_report';
import { MomentVideoStatReport, VideoExposeSource } from '../stat/moment_video_stat_report';
import { VideoInfo } from './model/video_info';
import type { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import { VideoLabelWidget } from './video_label_widget';
import { findMomentVideoHost, keepsControllerRegistry, type MomentVideoHost } from './video_host';
import styles from './video_play_view.module.css';

const TAG = 'VideoPlayViewState';
export const VIDEO_PROGRESS_URI = 'vistra://bridge/moment/videoProgress';
const PLAY_ICON = 'assets/images/icon_player_play.png';
const MUTE_ICON = 'assets/images/icon_player_mute.png';

/** The card's slot for its video view, read when the card needs the video's position. */
export interface MomentCardVideoSlot {
  videoPlayViewState: VideoPlayViewPosition | null;
}

/** What the card reads of its video view. */
export interface VideoPlayViewPosition {
  /** Integer milliseconds. */
  controllerProgress(): number;
  readonly momentCardInfo: MomentCardModel;
  readonly height: number;
}

export interface VideoPlayViewProps {
  /** The card's controller; the view makes its own when none is given. */
  playerController?: PlayerController | null;
  /** 1 follow feed, 2 featured feed, 3 topic group page, anything else the moment detail page. */
  listSource: number;
  /** The card's row in its list. */
  index: number;
  /** Must have a video record. */
  momentCardInfo: MomentCardModel;
  showLabel: boolean;
  cardState: MomentCardVideoSlot;
  /** The card's report source. */
  statSource: number;
}

/**
 * The box of a video `a` × `b` pixels: always 0.65 W high, W the screen width less 32. The aspect bands are
 * tested in integers, so no size of 0 reaches a division.
 */
export function calculateVideoBoxSize(screenWidth: number, a: number, b: number): Size {
  const w = screenWidth - 32;
  const height = 0.65 * w;
  let width: number;
  if (3 * a === 4 * b) width = 0.87 * w;
  else if ((a > b && 3 * a < 4 * b) || (a <= b && 3 * b < 4 * a)) width = (a * height) / b;
  else if (3 * a < 4 * b) width = 0.49 * w;
  else width = 0.87 * w;
  return { width, height };
}

/** The statistics source and the host's play scene of a list's videos. */
export function videoSceneOf(listSource: number): { exposeSource: number; playScene: number } {
  switch (listSource) {
    case 2:
      return { exposeSource: VideoExposeSource.recommendTab, playScene: 1 };
    case 1:
      return { exposeSource: VideoExposeSource.followTab, playScene: 2 };
    case 3:
      return { exposeSource: VideoExposeSource.topicGroupPage, playScene: 3 };
    default:
      return { exposeSource: VideoExposeSource.videoDetailPage, playScene: 4 };
  }
}

/** Started and reported a position above zero: the position is the player's, else the start position's. */
function positionOf(c: PlayerController): { started: boolean; position: Duration | null } {
  return c.playStarted && c.hasProgress
    ? { started: true, position: c.progress }
    : { started: false, position: c.startPosition };
}

export class _VideoPlayViewState
  extends MireoAppLifecycleAware(ViewState<VideoPlayViewProps>)
  implements VideoPlayViewPosition
{
  readonly logTag = TAG;
  width = 0;
  height = 0;
  tapBusy = false;
  controller: PlayerController | null = null;
  hostViewModel: MomentVideoHost | null = null;
  exposeSource: number = VideoExposeSource.videoDetailPage;
  playScene = 4;
  lastLifecycleState: AppLifecycleState | null = null;
  progressSubscription: Subscription | null = null;
  // The start steps ran (after the first commit); a state thrown away before that writes nothing back.
  private started = false;
  private source: PlayerSource | null = null;

  get momentCardInfo(): MomentCardModel {
    return this.widget.momentCardInfo;
  }

  private get video(): VideoInfo | null {
    return this.widget.momentCardInfo.videoInfo;
  }

  override initState(): void {
    super.initState();
    const view = this.widget;
    if (view.momentCardInfo.videoInfo != null)
      this.controller = view.playerController ?? new PlayerController();
    // The steps that reach the card, the record and the broadcasts wait for the first commit.
    this.afterCommit(() => {
      this.started = true;
      view.cardState.videoPlayViewState = this;
      const controller = this.controller;
      const video = this.video;
      if (controller != null) {
        unawaited(controller.mute());
        if (video != null) {
          controller.startPosition = video.progress;
          video.progress = null;
        }
      }
      this.progressSubscription = this.own(
        mireo.broadcaster.listen(VIDEO_PROGRESS_URI, (data) => this.onVideoProgress(data)),
      );
    });
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const listSource = this.widget.listSource;
    this.hostViewModel = findMomentVideoHost(this.context.find(ViewModelScope), listSource);
    const scene = videoSceneOf(listSource);
    this.exposeSource = scene.exposeSource;
    this.playScene = scene.playScene;
  }

  override dispose(): void {
    const controller = this.controller;
    const video = this.video;
    if (this.started) {
      if (controller != null && video != null) video.progress = positionOf(controller).position;
      const host = this.hostViewModel;
      if (keepsControllerRegistry(host)) host.removeVideoController(this.widget.index);
      if (this.progressSubscription != null) this.owned.release(this.progressSubscription);
      this.progressSubscription = null;
      const slot = this.widget.cardState;
      if (slot.videoPlayViewState === this) slot.videoPlayViewState = null;
    }
    // The controller belongs to the card or to the player view, which disposes it.
    super.dispose();
  }

  /** Integer milliseconds: the player's position once it has one, else the start position, else 0. */
  controllerProgress(): number {
    const controller = this.controller;
    if (controller == null) return 0;
    const { position } = positionOf(controller);
    return position == null ? 0 : msOf(position);
  }

  _calculateWH(screenWidth: number): void {
    const video = this.video;
    const size = calculateVideoBoxSize(screenWidth, video?.width ?? 0, video?.height ?? 0);
    this.width = size.width;
    this.height = size.height;
  }

  override mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this.lastLifecycleState) return;
    const controller = this.controller;
    if (controller != null) {
      if (state === AppLifecycleState.resumed) {
        controller.markPlay();
      } else if (state === AppLifecycleState.paused || state === AppLifecycleState.detached) {
        if (controller.isPlaying) {
          controller.markStop();
          MomentVideoStatReport.markVideoStop(this.widget.momentCardInfo, controller, this.exposeSource);
        }
      }
    }
    this.lastLifecycleState = state;
  }

  private onVideoProgress(data: unknown): void {
    if (!(data instanceof Map)) return;
    const video = this.video;
    const controller = this.controller;
    const postId = tryInt64(data.get('postId'));
    if (postId == null || video == null || postId !== video.postId) return;
    const progress = tryInt(data.get('progress'));
    mireo.log.i(TAG, `recv video progress broadcast-- progress:${progress}ms postId:${postId}`);
    if (progress == null || controller == null) return;
    if (controller.playStarted) video.progress = durationOfMs(progress);
    else controller.startPosition = durationOfMs(progress);
  }

  private onTap(): void {
    if (this.tapBusy) return;
    const controller = this.controller;
    if (controller == null) return;
    this.markVideoClicked();
    this.tapBusy = true;
    unawaited(controller.stop({ callback: () => this.onStopped(controller) }));
  }

  private onStopped(controller: PlayerController): void {
    this.tapBusy = false;
    const model = this.widget.momentCardInfo;
    const video = model.videoInfo;
    if (video == null) return;
    const { started, position } = positionOf(controller);
    if (!started) video.progress = position;
    else if (video.progress == null) video.progress = position;
    MomentVideoStatReport.markVideoStop(model, controller, this.exposeSource);
    // The message takes the position now; the record's copy is cleared right after.
    unawaited(bridge.moment.openVideoDetailPage(video, (v) => VideoInfo.generatePBVideoInfo(v)));
    this.hostViewModel?.freezeVisibilityCheck();
    video.progress = null;
  }

  private markVideoClicked(): void {
    const model = this.widget.momentCardInfo;
    const report = new MomentStatReport();
    report.action = 16;
    report.source = this.widget.statSource;
    report.toUid = model.userInfo.mUid;
    report.postId = model.momentInfo.postId;
    report.postPos = this.widget.index;
    report.picUrl = '';
    report.isGif = 2;
    report.report();
  }

  private sourceOf(video: VideoInfo): PlayerSource {
    const next = PlayerSource.fromUrl(video.videoUrl, video.width, video.height);
    // An unchanged source keeps its plugin controller object.
    if (this.source == null || !this.source.sameAs(next)) this.source = next;
    return this.source;
  }

  override build(context: ViewContext): ReactNode {
    const view = this.widget;
    const video = this.video;
    const controller = this.controller;
    if (video == null || controller == null) return null;
    this._calculateWH(context.dependOn(MediaQueryScope).size.width);
    const host = this.hostViewModel;
    const postId = view.momentCardInfo.momentInfo.postId ?? null;
    const scene = this.playScene;
    this.afterCommit(() => {
      if (keepsControllerRegistry(host)) host.putVideoController(view.index, controller);
      controller.setTechnicalStatParam(postId, scene);
    });
    const { width, height } = this;
    return (
      <div className={styles.outer} data-video-play-view="">
        <GestureDetector onTap={() => this.onTap()} elementProps={{ 'data-testid': 'video-play-view' }}>
          <div className={styles.box} style={{ width, height }}>
            <TavroVideoPlayer
              source={this.sourceOf(video)}
              controller={controller}
              fittedStyle={{ width, height, videoWidth: video.width, videoHeight: video.height }}
              playStyle={{ image: <NorvImage source={PLAY_ICON} width={48} height={48} /> }}
              thumbnailStyle={{ url: video.topicImg }}
              positionStyle={{ duration: durationOfMs(video.duration) }}
              muteStyle={{ image: <NorvImage source={MUTE_ICON} width={20} height={20} /> }}
            />
            <div className={styles.corner}>
              {view.showLabel ? (
                <VideoLabelWidget labelInfo={video.labelInfo} />
              ) : (
                <div className={styles.emptyLabel} />
              )}
            </div>
          </div>
        </GestureDetector>
      </div>
    );
  }
}

/** `<VideoPlayView playerController listSource index momentCardInfo showLabel cardState statSource />`. */
export const VideoPlayView = statefulView<VideoPlayViewProps>(
  'VideoPlayView',
  () => new _VideoPlayViewState(),
);
