// One audio of a podcast channel list: cover, title, uploader and album on the left, the play control on the
// right. The row follows the host player's state and rebuilds only when its own icon changes.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { statefulView } from '../../../../framework/state/stateful_view';
import { MireoImageAssets } from '../../../../generated/assets';
import type { ListAudioInfo } from '../../../../generated/proto/podcast_list_pb';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { FunctionExt } from '../../../../util/function_ext';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import { MomentPodcastManager } from '../../podcast/moment_podcast_manager';
import { MomentPodcastReporter, podcastAlbumId, podcastUnsignedId } from '../../stat/moment_podcast_reporter';
import styles from './moment_podcast_items.module.css';

const TAG = '_MomentPodcastItemState';
export const PODCAST_NO_NETWORK = '网络不给力，请检查网络后重试';

/** The host player's state numbers, in order. */
export enum PodcastStateEnum {
  IDLE = 0,
  PENDING = 1,
  PLAYING = 2,
  PAUSED = 3,
  ERROR = 4,
}

/**
 * Five player states collapse into these two looks, so a move from PENDING to PLAYING changes the
 * state but not the icon, and the row stays as drawn.
 */
export enum PodcastIcon {
  NotPLaying = 0,
  Playing = 1,
}

/** The player's state for this audio: the stored state when it names this audio, else idle. */
export function getState(audio: ListAudioInfo): PodcastStateEnum {
  // The manager holds one last state for the whole app, so at most one audio id can read as
  // anything but idle. When the player moves from audio 42 to 43, row 42 falls back to IDLE here
  // without a message of its own.
  const last = MomentPodcastManager.instance.lastState;
  if (last.audioId !== audio.audioId) return PodcastStateEnum.IDLE;
  // A number the player does not define reads as idle, so the row stays still.
  return last.state <= PodcastStateEnum.ERROR ? (last.state as PodcastStateEnum) : PodcastStateEnum.IDLE;
}

/**
 * PENDING already counts as playing, so the row shows the animation while the host is still
 * preparing the audio. PAUSED and ERROR look the same as IDLE.
 */
function iconOf(state: PodcastStateEnum): PodcastIcon {
  return state === PodcastStateEnum.PENDING || state === PodcastStateEnum.PLAYING
    ? PodcastIcon.Playing
    : PodcastIcon.NotPLaying;
}

export interface MomentPodcastItemWidgetProps {
  /** The row's index among all rows of the list, titles and shelf included. */
  index: number;
  audio: ListAudioInfo;
  /** The list's statistics session; empty before its first refresh. */
  sessionId: string;
  /**
   * Sent as the tab name in both tap reports.
   */
  tabName: string;
}

export class _MomentPodcastItemWidgetState extends BasePageState<MomentPodcastItemWidgetProps> {
  /**
   * The look the row was last given. `onPodcastState` compares against it and `_renderIcon` draws
   * from it, so it has to be updated wherever the look can change: at init, on a state change and
   * on a change of audio.
   */
  icon = PodcastIcon.NotPLaying;

  override initState(): void {
    super.initState();
    // Read before the first build, so a row created while its audio is already playing starts with
    // the right icon instead of waiting for the next message.
    this.icon = iconOf(getState(this.widget.audio));
    MomentPodcastManager.instance.addPodcastStateListener(this.onPodcastState);
  }

  /**
   * An arrow field, so `this` stays bound and the very same function can be passed to both add and
   * remove. It takes no argument and reads the manager's stored state, which therefore has to be
   * current before listeners are called.
   */
  private readonly onPodcastState = (): void => {
    const audio = this.widget.audio;
    const state = getState(audio);
    const icon = iconOf(state);
    // With rows 41, 42 and 43 and the player going from 42 to 43, row 41 returns here while 42 and
    // 43 each rebuild once.
    if (icon === this.icon) return;
    mireo.log.v(TAG, `${TAG} ${audio.audioId} PodcastStateEnum.${PodcastStateEnum[state]}`);
    this.setState(() => {
      this.icon = icon;
    });
  };

  /** A row handed another audio shows that audio's look from its next build on. */
  override didUpdateWidget(oldWidget: MomentPodcastItemWidgetProps): void {
    super.didUpdateWidget(oldWidget);
    // Compared by reference, so a reloaded message for the same audio also lands here and just
    // computes the same icon again. A plain assignment will do, with no `setState`.
    if (oldWidget.audio !== this.widget.audio) this.icon = iconOf(getState(this.widget.audio));
  }

  override dispose(): void {
    // Done before the base class tears down, so a later message from the player cannot call
    // `setState` on a row that is gone.
    MomentPodcastManager.instance.removePodcastStateListener(this.onPodcastState);
    super.dispose();
  }

  /**
   * A tap on the row body either opens the player for an audio that is already playing or starts
   * the audio and enters the player.
   */
  private async handleClickLeft(): Promise<void> {
    // Taken before the first await, so the request and the report describe the row as it was
    // tapped even if it is handed another audio during the network check.
    const { audio, tabName, sessionId, index } = this.widget;
    // Tests the state and not the icon: a PENDING row shows the playing icon but still goes
    // through `playPodcast`. The playing branch needs no network check.
    if (getState(audio) === PodcastStateEnum.PLAYING) {
      unawaited(bridge.moment.enterPodcast());
    } else {
      // Offline, the tap ends here, with neither a request nor a report.
      if (!(await this.networkUp())) return;
      // `true` asks the host to enter the player as well. The call is not awaited, so the report
      // below does not depend on the host's answer.
      unawaited(bridge.moment.playPodcast(audio, true));
    }
    MomentPodcastReporter.action4(
      tabName,
      podcastUnsignedId(audio.uploadUid),
      podcastUnsignedId(audio.audioId),
      sessionId,
      String(index),
      podcastAlbumId(audio.albumId),
    );
  }

  /**
   * The control sends `playPodcast` with `false` whatever the row's state, so the user stays on
   * the list. Its report carries no album id, unlike that of the body.
   */
  private async handleClickRight(): Promise<void> {
    const { audio, tabName, sessionId, index } = this.widget;
    if (!(await this.networkUp())) return;
    unawaited(bridge.moment.playPodcast(audio, false));
    MomentPodcastReporter.action18(
      tabName,
      podcastUnsignedId(audio.uploadUid),
      podcastUnsignedId(audio.audioId),
      sessionId,
      String(index),
    );
  }

  /** False after the toast; a row gone while the check ran shows none. */
  private async networkUp(): Promise<boolean> {
    // A row that is gone by now still gets `true` when the network is up, so its tap is still sent
    // and reported. Being mounted matters just for the toast, which needs the row's context.
    if (await mireo.networkInfo.isNetworkAvailable) return true;
    if (this.mounted) tavroShowToast(this.context, PODCAST_NO_NETWORK);
    return false;
  }

  protected override buildPage(): ReactNode {
    const audio = this.widget.audio;
    // Made at each build: a rebuilt row starts a fresh throttle.
    const left = FunctionExt.throttleWithTimeout(() => unawaited(this.handleClickLeft()));
    // Body and control have separate throttles, so a tap on one does not hold back a tap on the
    // other. They are siblings in the tree, and a tap on the control does not bubble to the body.
    const right = FunctionExt.throttleWithTimeout(() => unawaited(this.handleClickRight()));
    // Serves twice: as the picture itself when the audio has no cover address, and as the
    // placeholder for a cover that has one.
    const cover = MireoImageAssets.assetsImages.podcastItemDefaultCover;
    return (
      <div className={styles.item} data-podcast-item={String(audio.audioId)}>
        <GestureDetector
          behavior="opaque"
          className={styles.itemBody}
          onTap={left}
          elementProps={{ 'data-testid': 'podcast-body' }}
        >
          <div className={styles.itemCover}>
            <NorvImage
              source={audio.coverUrl === '' ? cover : audio.coverUrl}
              width={80}
              height={80}
              fit="cover"
              placeholder={<NorvImage source={cover} width={80} height={80} fit="cover" />}
            />
          </div>
          <div className={styles.itemText}>
            {this._renderTitle(audio)}
            {this._renderAuthor(audio)}
            {this._renderAlbum(audio)}
          </div>
        </GestureDetector>
        <GestureDetector
          behavior="opaque"
          className={styles.itemControl}
          onTap={right}
          elementProps={{ 'data-testid': 'podcast-control' }}
        >
          {this._renderIcon()}
        </GestureDetector>
      </div>
    );
  }

  /**
   * Unset text fields of a protobuf message read as an empty string, not undefined, so comparing
   * with `''` is enough to drop the chip. The avatar and album lines rely on the same rule.
   */
  private _renderTitle(audio: ListAudioInfo): ReactNode {
    return (
      <div className={styles.title}>
        {audio.recommendText !== '' && <span className={styles.chip}>{audio.recommendText}</span>}
        <span>{FixAutoLines.fixAutoLines(audio.audioName)}</span>
      </div>
    );
  }

  private _renderAuthor(audio: ListAudioInfo): ReactNode {
    return (
      <div className={styles.itemAuthor}>
        {audio.uploaderAvatar !== '' && (
          <div className={styles.itemAvatar}>
            <NorvImage source={audio.uploaderAvatar} width={15} height={15} fit="cover" />
          </div>
        )}
        <span className={styles.itemLine}>{audio.uploadName}</span>
      </div>
    );
  }

  private _renderAlbum(audio: ListAudioInfo): ReactNode {
    if (audio.albumName === '') return null;
    return <div className={styles.itemLine}>{`专辑: ${audio.albumName}`}</div>;
  }

  /**
   * Draws from `icon` instead of asking `getState` again, so what is on screen is exactly the
   * value the listener compares with. A fresh read could show a change the listener then fails to
   * notice.
   */
  private _renderIcon(): ReactNode {
    const playing = this.icon === PodcastIcon.Playing;
    return (
      <div className={styles.itemIcon} data-podcast-icon={playing ? 'Playing' : 'NotPLaying'}>
        {playing ? (
          <NorvImage source={MireoImageAssets.assetsImages.musicPlayAnimation} width={20} height={20} />
        ) : (
          <NorvImage source={MireoImageAssets.assetsImages.podcastNotPlayingIcon} width={32} height={32} />
        )}
      </div>
    );
  }
}

export const MomentPodcastItemWidget = statefulView<MomentPodcastItemWidgetProps>(
  'MomentPodcastItemWidget',
  () => new _MomentPodcastItemWidgetState(),
);
