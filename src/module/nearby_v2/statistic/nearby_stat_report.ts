// The nearby statistics event: every part of the nearby feature reports through here.
import { mireo } from '../../../framework/mireo';
import { low32Unsigned, toText } from '../../../framework/values';

/**
 * Both ways of reporting send this one event; the "action" entry tells the reports apart.
 */
export const NEARBY_STAT_EVENT = '0102076';
const TAG = 'NearbyStatReport';

/**
 * Null and undefined both mean that the key is left out, whereas false and 0 are real values and
 * are sent.
 */
export interface NearbyStatFields {
  isEmpty?: boolean | null;
  filterType?: number | null;
  toUid?: bigint | number | null;
  postId?: string | bigint | number | null;
  windowAction?: boolean | null;
  clickType?: number | null;
}

const flag = (v: boolean) => (v ? '1' : '0');

export class NearbyStatReport {
  constructor(
    readonly action: number,
    readonly toUid: bigint | number | null = null,
  ) {}

  /** "action", then the given keys in a fixed order. */
  static reportStatistic(action: number, fields: NearbyStatFields = {}): void {
    // A Map iterates in insertion order, so the order of the lines below is the order of the keys;
    // a new key placed between them shifts the later ones.
    const map = new Map<string, string>([['action', String(action)]]);
    if (fields.isEmpty != null) map.set('is_empty', flag(fields.isEmpty));
    if (fields.filterType != null) map.set('filter_type', String(fields.filterType));
    if (fields.toUid != null) map.set('to_uid', String(low32Unsigned(fields.toUid)));
    // Sent as its plain text without the 32-bit reduction the uid gets, since a post id may be a
    // string.
    if (fields.postId != null) map.set('post_id', String(fields.postId));
    if (fields.windowAction != null) map.set('window_action', flag(fields.windowAction));
    if (fields.clickType != null) map.set('click_type', String(fields.clickType));
    mireo.stat.reportEventDefer(NEARBY_STAT_EVENT, map);
  }

  /** The tap on a list row. */
  report(): void {
    const map = new Map<string, string>([['action', '2']]);
    // Without a uid the report still goes out, carrying the action alone.
    if (this.toUid != null) map.set('to_uid', String(low32Unsigned(this.toUid)));
    mireo.log.v(TAG, `send nearby stat : ${toText(map)}`);
    mireo.stat.reportEventDefer(NEARBY_STAT_EVENT, map);
  }
}
