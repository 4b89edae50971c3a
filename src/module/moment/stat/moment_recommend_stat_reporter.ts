// Event "0500666": what users do with recommended posts, for the recommendation service. Only posts with a
// dispatch id are reported.
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { putInt, putText, putUid, type StatMap } from './stat_values';

const TAG = 'MomentRecommendStatReporter';
export const MOMENT_RECOMMEND_STAT_EVENT = '0500666';

export class MomentRecommendStatReporter {
  action?: number;
  dispatchId?: string;
  postId?: bigint;
  toUid?: bigint;
  /** 1 when the author is in a room, else 0; always sent. */
  toUidState = 0;
  /** Milliseconds since the epoch, as `outTime` and `actionTime`. */
  inTime?: number;
  outTime?: number;
  /** Milliseconds, as `detailTabTime`. */
  slideTime?: number;
  toRoom?: number;
  toRoomId?: bigint;
  actionTime?: number;
  detailTabTime?: number;
  toCommentUid?: bigint;
  msg?: string;

  /**
   * Sends after the signed-in user's record arrives. Callers do not wait, so it never fails: a failed
   * user-info call drops this one report with an error line.
   */
  async report(): Promise<void> {
    if (this.dispatchId == null || this.dispatchId === '') return;
    const map: StatMap = new Map();
    putInt(map, 'action', this.action);
    let uid: bigint;
    try {
      uid = (await mireo.userInfo.getUserInfo()).uid;
    } catch (e) {
      mireo.log.e(TAG, `report dropped, no signed-in user record: ${toText(e)}`);
      return;
    }
    putUid(map, 'uid', uid);
    putText(map, 'dispatch_id', this.dispatchId);
    putInt(map, 'post_id', this.postId);
    putUid(map, 'to_uid', this.toUid);
    putInt(map, 'to_uid_state', this.toUidState);
    putInt(map, 'in_time', this.inTime);
    putInt(map, 'out_time', this.outTime);
    putInt(map, 'slide_time', this.slideTime);
    putInt(map, 'to_room', this.toRoom);
    putInt(map, 'to_room_id', this.toRoomId);
    putInt(map, 'action_time', this.actionTime);
    putInt(map, 'detail_tab_time', this.detailTabTime);
    putUid(map, 'to_comment_uid', this.toCommentUid);
    putText(map, 'msg', this.msg);
    mireo.log.v(TAG, `send moment recommend stat : ${toText(map)}`);
    mireo.stat.reportEventDefer(MOMENT_RECOMMEND_STAT_EVENT, map);
  }
}
