// Event "0102080": every user action in the visitor footprints, its details in the keys that are set.
import { mireo } from '../../../framework/mireo';
import { lazySingleton } from '../../../framework/singleton';
import { toText } from '../../../framework/values';
import { putInt, putUid, type StatMap } from '../../moment/stat/stat_values';

const TAG = 'VisitorStatReport';
export const VISITOR_STAT_EVENT = '0102080';

export interface VisitorStatFields {
  /** 0 who visited me, 1 rooms I visited, 2 users I visited. */
  listType?: number | null;
  /** 1 the visit-time order was chosen, 0 the visit-count order. */
  orderType?: number | null;
  /** With action 3: the visitor's visit count, not a time. */
  viewTime?: number | null;
  toUid?: bigint | null;
  clickType?: number | null;
  roomId?: bigint | null;
  /** The index of the tapped item's kind in the fill-info guide. */
  fillType?: number | null;
}

/** Made anew for every report. */
export class VisitorStatReport {
  listType: number | null;
  orderType: number | null;
  viewTime: number | null;
  toUid: bigint | null;
  clickType: number | null;
  roomId: bigint | null;
  fillType: number | null;

  constructor(
    readonly action: number,
    fields: VisitorStatFields = {},
  ) {
    this.listType = fields.listType ?? null;
    this.orderType = fields.orderType ?? null;
    this.viewTime = fields.viewTime ?? null;
    this.toUid = fields.toUid ?? null;
    this.clickType = fields.clickType ?? null;
    this.roomId = fields.roomId ?? null;
    this.fillType = fields.fillType ?? null;
  }

  /** The event's values: "action" first, then the set fields. Three keys end in a blank, as the service has them. */
  toMap(): StatMap {
    const map: StatMap = new Map();
    putInt(map, 'action', this.action);
    putInt(map, 'list_type', this.listType);
    putInt(map, 'order_type', this.orderType);
    putInt(map, 'view_time', this.viewTime);
    putUid(map, 'to_uid', this.toUid);
    putInt(map, 'click_type ', this.clickType);
    if (this.roomId != null) map.set('room_id ', BigInt.asUintN(64, this.roomId).toString());
    putInt(map, 'fill_type ', this.fillType);
    return map;
  }

  report(): void {
    const map = this.toMap();
    mireo.log.v(TAG, `send visitor stat : ${toText(map)}`);
    mireo.stat.reportEventDefer(VISITOR_STAT_EVENT, map);
  }
}

/** Which whom-I-visited list is showing, for the container's report when its second tab settles. */
export class VisitorStatMyVisitCurrentPage {
  private static readonly instance = lazySingleton(() => new VisitorStatMyVisitCurrentPage());

  static get shared(): VisitorStatMyVisitCurrentPage {
    return VisitorStatMyVisitCurrentPage.instance();
  }

  /** A list type of the report: 1 rooms, 2 users. */
  currentListType = 1;

  private constructor() {}
}
