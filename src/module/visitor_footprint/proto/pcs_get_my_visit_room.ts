// The rooms I visited, a page at a time.
import { VisitRoomRecord } from './visit_room_record';
import { VisitedPageReq, VisitedPageRes } from './visited_page_records';

export class PCSGetMyVisitRoomReq extends VisitedPageReq {
  get uri(): number {
    return (666 << 8) | 0x93;
  }
}

/**
 * Its uri is the request's plus 256: 170643 becomes 170899.
 */
export class PCSGetMyVisitRoomRes extends VisitedPageRes<VisitRoomRecord> {
  get uri(): number {
    return ((666 << 8) | 0x93) + 256;
  }

  /**
   * Returns a new record on each call, so rows do not share an instance.
   */
  protected newRecord(): VisitRoomRecord {
    return new VisitRoomRecord();
  }
}
