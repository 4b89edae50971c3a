// The moment video view: the video surface scaled to cover its box, with the cover, play icon, buffering
// spinner and bottom bar drawn only from the app controller's flags.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { InheritedKey, InheritedProvider, useInherited } from '../../../framework/state/inherited';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import type { Duration } from '../../../plugins/video_player/platform_interface';
import { msOf } from '../../../plugins/video_player/platform_interface';
import { VideoPlayer } from '../../../plugins/video_player/video_player';
import { VideoPlayerController } from '../../../plugins/video_player/video_player_controller';
import { NorvImage } from '../../../ui_kit/norv_image';
import { Utils } from '../../utils/utils';
import { WidgetLoading } from '../widget_loading';
import type { PlayerController } from './player_controller';
import styles from './tavro_video_player.module.css';

/** The video to show and the plugin controller made for it; making one contacts nothing. */
export class PlayerSource {
  /**
   * Private, so that fromUrl is the only way in and the url kept here is the one the plugin
   * controller was made with.
   */
  private constructor(
    readonly controller: VideoPlayerController,
    readonly url: string,
    readonly width: number | null,
    readonly height: number | null,
  ) {}

  /**
   * An unknown size goes to the plugin as 0 but stays null here, so sameAs treats null and 0 as
   * different sizes.
   */
  static fromUrl(url: string, width: number | null, height: number | null): PlayerSource {
    return new PlayerSource(VideoPlayerController.network(url, width ?? 0, height ?? 0), url, width, height);
  }

  /**
   * Leaves the plugin controller out. A parent may build a new source on each render, and an equal
   * one must not restart the video.
   */
  sameAs(other: PlayerSource): boolean {
    return this.url === other.url && this.width === other.width && this.height === other.height;
  }
}

/**
 * The first pair is the box on the page, the second the video's own size; build() derives the
 * scale from both.
 */
export interface FittedStyle {
  readonly width: number;
  readonly height: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}
export interface PlayStyle {
  readonly image: ReactNode;
}
export interface MuteStyle {
  readonly image: ReactNode;
}
export interface PositionStyle {
  /** The declared length. */
  readonly duration: Duration;
}
export interface ThumbnailStyle {
  readonly url: string;
}

/**
 * The null default lets useController tell a missing provider from a real controller.
 */
const providedController = new InheritedKey<PlayerController | null>('PlayerController', null);

/** The nearest provided controller; the calling view re-renders on each of its notifications. */
export const PlayerManager = {
  // Calls React hooks, so a view must call it on every render and before any early return.
  useController(): PlayerController {
    const controller = useInherited(providedController);
    if (controller == null) throw new Error('No PlayerController above this view');
    // The controller changes in place and keeps its identity, so the notification count serves as
    // the snapshot. A flag changed without a notification is not drawn until something else
    // renders the view. The subscribe function is new on each render, so React subscribes again
    // and follows a replaced controller.
    useSyncExternalStore(
      (onChange) => {
        controller.addListener(onChange);
        return () => controller.removeListener(onChange);
      },
      () => controller.notifications,
    );
    return controller;
  },
};

export function Thumbnail({ style }: { style: ThumbnailStyle }): ReactNode {
  const c = PlayerManager.useController();
  // Both flags are needed: after an accepted play the cover hides the empty surface until the
  // first progress. A stop leaves both set, so the last frame stays visible.
  if (c.hasProgress && c.playStarted) return null;
  return (
    <div className={styles.layer} data-video-thumbnail="">
      <NorvImage source={style.url} fit="cover" width={null} height={null} />
    </div>
  );
}

export function PlayButton({ style }: { style: PlayStyle }): ReactNode {
  const c = PlayerManager.useController();
  // Depends on isPlaying alone, so the icon can show together with the spinner while a first frame
  // is pending.
  if (c.isPlaying) return null;
  return (
    <div className={styles.center} data-video-play="">
      {style.image}
    </div>
  );
}

export function Bufferring(): ReactNode {
  const c = PlayerManager.useController();
  const line =
    `playStared = ${c.playStarted}, isPlaying = ${c.isPlaying}, isStopped = ${c.isStopped}, ` +
    `isPasuedBuffering = ${c.isPausedBuffering}`;
  // Written once the render committed: a render React throws away logs nothing.
  useEffect(() => mireo.log.v('_BufferringState', line));
  // Playback that had begun and now waits for data. The spinner shows here even at a position of
  // 20 s.
  const stalled = c.playStarted && c.isPlaying && !c.isStopped && c.isPausedBuffering;
  // Does not ask for isPlaying: a started play at progress 0 shows the spinner until it moves or
  // is stopped.
  const firstFramePending = c.playStarted && c.progress <= 0 && !c.isStopped;
  if (!stalled && !firstFramePending) return null;
  return (
    <div className={styles.spinner} data-video-spinner="">
      <WidgetLoading
        status="rotate"
        progress={1}
        size={{ width: 24, height: 24 }}
        strokeWidth={4}
        gapAngle={Math.PI / 4}
      />
    </div>
  );
}

export function MuteButton({ style }: { style: MuteStyle }): ReactNode {
  return <div data-video-mute="">{style.image}</div>;
}

export function PositionText({ style }: { style: PositionStyle }): ReactNode {
  const c = PlayerManager.useController();
  // The declared length stands in until real progress exists, since the plugin's own duration may
  // not be known before that.
  let d = style.duration;
  if (c.hasProgress && c.playStarted) {
    const value = c.internalController?.value;
    // Remaining time, for example 65 s - 20 s = 45 s. Without a plugin controller it is 0.
    const left = value == null ? 0 : value.duration - value.position;
    // A position past the end, such as 70 s of 65 s, gives 0 instead of a negative time.
    d = left > 0 ? left : 0;
  }
  return (
    <span className={styles.position} data-video-position="">
      {Utils.getVideoDurationStr(msOf(d))}
    </span>
  );
}

function PlayerWrapper(): ReactNode {
  const c = PlayerManager.useController();
  const internal = c.internalController;
  // Covers the time when no plugin controller is set; the surface box then stays empty.
  if (!(internal instanceof VideoPlayerController)) return null;
  return <VideoPlayer controller={internal} />;
}

export interface TavroVideoPlayerProps {
  source: PlayerSource;
  /**
   * Owned by the view from mounting on: unmounting disposes it, so it cannot serve a later mount.
   */
  controller: PlayerController;
  fittedStyle: FittedStyle;
  playStyle: PlayStyle;
  thumbnailStyle: ThumbnailStyle;
  positionStyle: PositionStyle;
  muteStyle: MuteStyle;
}

class _TavroVideoPlayerState extends ViewState<TavroVideoPlayerProps> {
  /**
   * The controller in use, handed to the views below through the provider. It is null before
   * initState and after dispose, and build() then falls back to the prop.
   */
  private controller: PlayerController | null = null;

  override initState(): void {
    this._initPlayerWrapper();
  }

  /**
   * Connects the two controllers: the app controller drives the plugin controller that came with
   * the source.
   */
  private _initPlayerWrapper(): void {
    const controller = this.widget.controller;
    this.controller = controller;
    controller.internalController = this.widget.source.controller;
  }

  override didUpdateWidget(old: TavroVideoPlayerProps): void {
    // An equal source ends the update here, so the plugin controller already in place goes on
    // playing.
    if (old.source.sameAs(this.widget.source)) return;
    const next = this.widget;
    // The old plugin controller is stopped and disposed only once this build is kept.
    this.afterCommit(() => {
      // Must run before internalController is replaced below, while it still points to the old
      // video.
      old.controller.cleanStatus();
      this.controller = next.controller;
      next.controller.internalController = next.source.controller;
      // Draws again so that the provider and PlayerWrapper pick up the controllers just set; the
      // build that was committed still showed the old ones.
      this.setState();
    });
  }

  override dispose(): void {
    const controller = this.controller;
    // Cleared before the disposal starts, so that a second call finds nothing to dispose.
    this.controller = null;
    // This method is synchronous, so the controller's cleanup is started here and finishes on its
    // own.
    if (controller != null) unawaited(controller.dispose());
    super.dispose();
  }

  override build(_context: ViewContext): ReactNode {
    const w = this.widget;
    const { width, height, videoWidth, videoHeight } = w.fittedStyle;
    // The larger ratio covers the box. For a 300 x 200 box and a 320 x 180 video it is max(0.94,
    // 1.11) = 1.11, which draws about 356 x 200 and lets the sides overflow. A size of 0 gives 1
    // and avoids a division by zero.
    const scale = videoWidth > 0 && videoHeight > 0 ? Math.max(width / videoWidth, height / videoHeight) : 1;
    return (
      <InheritedProvider inherited={providedController} value={this.controller ?? w.controller}>
        <div className={styles.box} style={{ maxWidth: width, maxHeight: height, width, height }}>
          <div className={styles.layer}>
            <div
              className={styles.surface}
              data-video-surface=""
              style={{
                width: videoWidth,
                height: videoHeight,
                transform: `translate(-50%, -50%) scale(${scale})`,
              }}
            >
              <PlayerWrapper />
            </div>
          </div>
          <Thumbnail style={w.thumbnailStyle} />
          <PlayButton style={w.playStyle} />
          <Bufferring />
          <div className={styles.bottomBar}>
            <MuteButton style={w.muteStyle} />
            <div className={styles.gap} />
            <PositionText style={w.positionStyle} />
          </div>
        </div>
      </InheritedProvider>
    );
  }
}

export const TavroVideoPlayer = statefulView<TavroVideoPlayerProps>(
  'TavroVideoPlayer',
  () => new _TavroVideoPlayerState(),
);
