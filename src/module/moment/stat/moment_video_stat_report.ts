// Event "0100148": inline video exposure and play statistics.
import type { PlayerController } from '../../../common/widgets/video_player/player_controller';
import { debugPrint } from '../../../framework/debug_print';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import { putInt, putUid, type StatMap } from './stat_values';

const TAG = 'MomentVideoStatReport';
export const MOMENT_VIDEO_STAT_EVENT = '0100148';

/** Where a video was shown, sent as "source". Any other place is 0. */
export class VideoExposeSource {
  private constructor() {}

  /** The featured feed. */
  static readonly recommendTab = 1;
  /** The follow feed. */
  static readonly followTab = 2;
  static readonly topicGroupPage = 3;
  static readonly videoGroupEntrance = 4;
  static readonly videoGroupPage = 5;
  static readonly momentDetailPage = 6;
  static readonly videoDetailPage = 7;
}

export class MomentVideoStatReport {
  /** Required: `report()` throws without it. */
  action?: number;
  source?: number;
  toUid?: bigint;
  postId?: bigint;
  /** Milliseconds, as every figure below. */
  videoDuration?: number;
  startTime?: number;
  stayDuration?: number;
  playDuration?: number;
  maxTime?: number;

  report(): void {
    if (this.action == null) throw new TypeError(`${TAG}: a report needs an action`);
    const map: StatMap = new Map();
    putInt(map, 'action', this.action);
    putInt(map, 'source', this.source);
    putUid(map, 'to_uid', this.toUid);
    putInt(map, 'post_id', this.postId);
    putInt(map, 'video_duration', this.videoDuration);
    putInt(map, 'start_time', this.startTime);
    putInt(map, 'stay_duration', this.stayDuration);
    putInt(map, 'play_duration', this.playDuration);
    putInt(map, 'max_time', this.maxTime);
    const line = `send video stat : ${toText(map)}`;
    mireo.log.v(TAG, line);
    debugPrint(line);
    mireo.stat.reportEventDefer(MOMENT_VIDEO_STAT_EVENT, map);
  }

  /** An inline video started because its card became the visible one. */
  static markVideoExposePlay(cardModel: MomentCardModel, source: number): void {
    const report = MomentVideoStatReport.ofCard(cardModel, source);
    report.action = 1;
    report.report();
  }

  /**
   * A card's video stopped. Reports the controller's play figures once, then clears them; a video that
   * never played reports nothing and keeps them.
   */
  static markVideoStop(item: unknown, controller: PlayerController, source: number): void {
    if (!(item instanceof MomentCardModel) || item.videoInfo == null) return;
    if (!(controller.realPlayDuration > 0)) return;
    const report = MomentVideoStatReport.ofCard(item, source);
    report.action = 6;
    report.startTime = controller.startPlayPosition;
    report.stayDuration = Date.now() - controller.firstPlayTime;
    report.playDuration = controller.realPlayDuration;
    report.maxTime = controller.maxPlayPosition;
    report.report();
    controller.markReport();
  }

  private static ofCard(cardModel: MomentCardModel, source: number): MomentVideoStatReport {
    const report = new MomentVideoStatReport();
    report.source = source;
    report.toUid = cardModel.userInfo.mUid;
    report.postId = cardModel.momentInfo.postId;
    report.videoDuration = cardModel.videoInfo?.duration ?? 0;
    return report;
  }
}
