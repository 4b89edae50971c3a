// Event "0102083": what the guard-group pages report. Only the fields that are set go out, 0 included.
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { putInt, putUid, type StatMap } from '../../moment/stat/stat_values';

const TAG = 'GuardGroupReport';
export const GUARD_GROUP_STAT_EVENT = '0102083';

export type GuardGroupStatFields = Partial<
  Pick<
    GuardGroupStatReport,
    'groupId' | 'roomId' | 'isGuest' | 'rankingName' | 'isEmpty' | 'toUid' | 'rank' | 'windowSize'
  >
>;

export class GuardGroupStatReport {
  action: number;
  groupId?: bigint;
  roomId?: bigint;
  /** 0 on one's own joined list, 1 on another user's. */
  isGuest?: number;
  /** The tab's index. */
  rankingName?: number;
  isEmpty?: number;
  toUid?: bigint;
  rank?: number;
  windowSize?: number;

  constructor(action: number, fields: GuardGroupStatFields = {}) {
    this.action = action;
    Object.assign(this, fields);
  }

  /** The event's values: "action" first, then the set fields in the statistics service's key order. */
  toMap(): StatMap {
    const map: StatMap = new Map();
    putInt(map, 'action', this.action);
    putInt(map, 'group_id', this.groupId);
    putInt(map, 'is_guest', this.isGuest);
    putInt(map, 'ranking_name', this.rankingName);
    putInt(map, 'room_id', this.roomId);
    putInt(map, 'is_empty', this.isEmpty);
    putUid(map, 'to_uid', this.toUid);
    putInt(map, 'rank', this.rank);
    putInt(map, 'window_size', this.windowSize);
    return map;
  }

  report(): void {
    const map = this.toMap();
    mireo.log.v(TAG, toText(map));
    mireo.stat.reportEventDefer(GUARD_GROUP_STAT_EVENT, map);
  }
}
