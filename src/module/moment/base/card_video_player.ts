// The inline videos of a list of cards: the player controllers its video views hand in by row, the play of
// a row (resuming where another page left the video), its stop with the play statistics, and the delayed
// play of the visible row when the list shows again.
import type { PlayerController } from '../../../common/widgets/video_player/player_controller';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { toText } from '../../../framework/values';
import { durationText, type Duration } from '../../../plugins/video_player/platform_interface';
import { MomentVideoStatReport } from '../stat/moment_video_stat_report';
import { MomentCardModel } from '../widget/moment_card_model/moment_card_model';

/** The wait before the visible video plays when a list is shown. */
export const PLAY_VIDEO_DELAY_MS = 600;

/** What the player needs of the list it plays in; a `VisibilityViewModel` gives most of it. */
export interface CardVideoList {
  readonly listSource: number;
  /** The statistics source of this list's videos. */
  readonly videoExposeSource: number;
  readonly visibilityCheckFrozen: boolean;
  readonly disposed: boolean;
  getLogName(): string;
  /** The list's item at a row, or undefined. */
  itemAt(index: number): unknown;
  calculateVisibilityIndex(onIndex?: ((index: number) => unknown) | null): void;
  /** A timer released with the list. */
  ownTimeout(fn: () => unknown, ms: number): Subscription;
}

/** What the seek uses of the plugin controller behind a player controller. */
interface Seekable {
  seekTo(position: Duration): Promise<void>;
}

function canSeek(c: unknown): c is Seekable {
  return c != null && typeof (c as Partial<Seekable>).seekTo === 'function';
}

export interface CardVideoPlayerOptions {
  /**
   * A row without a card (a stale registration: the list changed under the view) plays nothing and
   * reports nothing; its stop still stops the player.
   */
  cardsOnly?: boolean;
  /** The word before "seekto progress" and "set init progress" in the resume lines. */
  resumeLinePrefix?: string;
}

export class CardVideoPlayer {
  /** List index of a card video view to its player controller; filled by the video views. */
  readonly controllers = new Map<number, PlayerController>();
  private readonly cardsOnly: boolean;
  private readonly resumeLinePrefix: string;

  constructor(
    private readonly list: CardVideoList,
    private readonly logTag: string,
    options: CardVideoPlayerOptions = {},
  ) {
    this.cardsOnly = options.cardsOnly ?? false;
    this.resumeLinePrefix = options.resumeLinePrefix ?? 'playVideo';
  }

  put(index: number, controller: PlayerController): void {
    this.controllers.set(index, controller);
  }

  remove(index: number): void {
    this.controllers.delete(index);
  }

  async play(index: number): Promise<void> {
    const list = this.list;
    const tag = this.logTag;
    const name = list.getLogName();
    mireo.log.i(tag, `${name} playVideo listSource = ${list.listSource}, index = ${index}`);
    if (list.visibilityCheckFrozen) {
      mireo.log.i(tag, `${name} playVideo freezen`);
      return;
    }
    if (list.disposed) return;
    const controller = this.controllers.get(index);
    if (controller == null) return;
    const item = list.itemAt(index);
    if (this.cardsOnly && !(item instanceof MomentCardModel)) {
      mireo.log.v(tag, `${name} playVideo index = ${index} shows no card`);
      return;
    }
    if (item instanceof MomentCardModel) {
      const video = item.videoInfo;
      mireo.log.i(
        tag,
        `really playVideo listSource = ${list.listSource}, index = ${index}, content = ` +
          `${toText(item.momentInfo.content)}, video = ${toText(video?.videoUrl)}`,
      );
      const resume = video?.progress;
      if (video != null && resume != null) {
        // Used once: the next play of this card starts where the player is.
        video.progress = null;
        const internal: unknown = controller.internalController;
        if (controller.playStarted && canSeek(internal)) {
          mireo.log.d(tag, `${this.resumeLinePrefix} seekto progress ${durationText(resume)}`);
          await internal.seekTo(resume);
        } else {
          mireo.log.d(tag, `${this.resumeLinePrefix} set init progress ${durationText(resume)}`);
          controller.startPosition = resume;
        }
      }
    }
    await controller.play();
    if (item instanceof MomentCardModel)
      MomentVideoStatReport.markVideoExposePlay(item, list.videoExposeSource);
  }

  async stop(index: number): Promise<void> {
    const list = this.list;
    mireo.log.d(
      this.logTag,
      `${list.getLogName()} stopVideo listSource = ${list.listSource}, index = ${index}`,
    );
    const controller = this.controllers.get(index);
    if (controller == null) return;
    if (this.cardsOnly && !(list.itemAt(index) instanceof MomentCardModel)) {
      mireo.log.v(this.logTag, `${list.getLogName()} stopVideo index = ${index} shows no card`);
      if (!controller.isStopped) await controller.stop();
      return;
    }
    if (!controller.isStopped) {
      await controller.stop();
      MomentVideoStatReport.markVideoStop(list.itemAt(index), controller, list.videoExposeSource);
    } else if (controller.isAutoStopped) {
      // The player stopped by itself: its play is still to be reported.
      MomentVideoStatReport.markVideoStop(list.itemAt(index), controller, list.videoExposeSource);
    }
  }

  /** After 600 ms, plays the video of the visible card; nothing after the list is disposed or while frozen. */
  playVisibleLater(): void {
    this.list.ownTimeout(() => {
      this.list.calculateVisibilityIndex((index) => unawaited(this.play(index)));
    }, PLAY_VIDEO_DELAY_MS);
  }
}
