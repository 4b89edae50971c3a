// The profiles I visited, a page at a time.
import { VisitHomePageRecord } from './visit_home_page_record';
import { VisitedPageReq, VisitedPageRes } from './visited_page_records';

/**
 * Fields and wire order come from the shared base, so only the uri (171155) sets this request
 * apart.
 */
export class PCSGetMyVisitHomePageReq extends VisitedPageReq {
  get uri(): number {
    return (668 << 8) | 0x93;
  }
}

export class PCSGetMyVisitHomePageRes extends VisitedPageRes<VisitHomePageRecord> {
  get uri(): number {
    return ((668 << 8) | 0x93) + 256;
  }

  /**
   * Type parameters do not exist at run time, so the base needs this factory to create rows.
   */
  protected newRecord(): VisitHomePageRecord {
    return new VisitHomePageRecord();
  }
}
