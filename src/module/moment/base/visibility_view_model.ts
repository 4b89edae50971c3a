// The base of every list whose items are watched for visibility: which card is the visible one, the
// deepest index reached, and the two broadcasts the card views follow (GIF play, like guide).
import type { VisibilityInfo } from '../../../common/widgets/visibility_detector/visibility_info';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import type { Subscription } from '../../../framework/subscription';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';

export const VISIBILITY_INDEX_URI = 'vistra://bridge/moment/visibilityIndex';
export const LIKE_GUIDE_URI = 'vistra://bridge/moment/likeGuide';
/** How long a card must stay the visible one before its like guide. */
export const LIKE_GUIDE_DELAY_MS = 1500;

const TAG = 'VisibilityViewModel';

/** What the tracker reads of a detector report. */
export type VisibilityReport = Pick<VisibilityInfo, 'visibleFraction'>;

export class VisibilityViewModel extends MireoViewModel {
  readonly logTag: string = TAG;
  readonly listSource: number;
  visibleThreshold = 0.1;
  // Kept in ascending index order; only indexes whose last fraction was not 0.
  private readonly _visibilities = new Map<number, number>();
  currentVisibleIndex = -1;
  maxPos = -1;
  visibilityCheckFrozen = false;
  likeGuideTimer: Subscription | null = null;

  constructor(listSource: number) {
    super();
    this.listSource = listSource;
  }

  /** The text at the start of the tracker's log lines; each list names itself. */
  getLogName(): string {
    return 'VisibilityViewModel';
  }

  updateVisibilities(index: number, info: VisibilityReport): void {
    const fraction = info.visibleFraction;
    if (fraction === 0) {
      this._visibilities.delete(index);
      return;
    }
    const map = this._visibilities;
    let last: number | undefined;
    for (const k of map.keys()) last = k;
    if (map.has(index) || last == null || index > last) {
      map.set(index, fraction);
      return;
    }
    // A new index below the last one: re-insert in order (a handful of entries).
    const entries = [...map, [index, fraction] as [number, number]].sort((a, b) => a[0] - b[0]);
    map.clear();
    for (const [k, v] of entries) map.set(k, v);
  }

  /** The indexes shown at least by the threshold, ascending. */
  currentVisibilities(): number[] {
    const result: number[] = [];
    for (const [index, fraction] of this._visibilities) {
      if (fraction >= this.visibleThreshold) result.push(index);
    }
    return result;
  }

  calculateVisibilityIndex(onIndex?: ((index: number) => unknown) | null): void {
    if (this.visibilityCheckFrozen) return;
    const index = this._findVisibleIndex();
    mireo.log.d(TAG, `${this.getLogName()}: calculateVisibilityIndex() result = ${index}`);
    if (index !== this.currentVisibleIndex) {
      this.sendVisibilityBroadcast(this.listSource, index);
      this.likeGuideTimer?.cancel();
      this.likeGuideTimer = null;
      if (index !== -1) {
        // Owned: a guide for a list that is gone would reach a card that is gone.
        const timer = this.ownTimeout(() => {
          if (this.likeGuideTimer === timer) this.likeGuideTimer = null;
          this.sendLikeGuideBroadcast(this.listSource, index);
        }, LIKE_GUIDE_DELAY_MS);
        this.likeGuideTimer = timer;
      }
    }
    this.currentVisibleIndex = index;
    this.updateMaxPos();
    onIndex?.(this.currentVisibleIndex);
  }

  /** The topmost index shown at least by the threshold, or -1. */
  _findVisibleIndex(): number {
    const name = this.getLogName();
    mireo.log.v(
      TAG,
      `${name} _findVisibleIndex listSource = ${this.listSource}, _visibilities = ${toText(this._visibilities)}`,
    );
    for (const [index, fraction] of this._visibilities) {
      mireo.log.v(
        TAG,
        `${name} _findVisibleIndex listSource = ${this.listSource}, index = ${index}, visibilities = ${fraction}`,
      );
      if (fraction >= this.visibleThreshold) return index;
    }
    return -1;
  }

  /** Raised to the largest index on screen, whatever its fraction. */
  updateMaxPos(): void {
    let last: number | undefined;
    for (const k of this._visibilities.keys()) last = k;
    if (last != null) this.maxPos = Math.max(this.maxPos, last);
  }

  resetMaxPos(): void {
    this.maxPos = -1;
  }

  freezeVisibilityCheck(): void {
    mireo.log.i(TAG, `${this.getLogName()} freezeVisibilityCheck()`);
    this.visibilityCheckFrozen = true;
  }

  unfreezeVisibilityCheck(): void {
    mireo.log.i(TAG, `${this.getLogName()}: unfreezeVisibilityCheck()`);
    this.visibilityCheckFrozen = false;
  }

  sendVisibilityBroadcast(listSource: number, index: number): void {
    mireo.broadcaster.send(VISIBILITY_INDEX_URI, cardIndexData(listSource, index));
  }

  sendLikeGuideBroadcast(listSource: number, index: number): void {
    mireo.log.v(
      TAG,
      `${this.constructor.name}: sendLikeGuideBroadcast : listSource = ${listSource}, index = ${index}`,
    );
    mireo.broadcaster.send(LIKE_GUIDE_URI, cardIndexData(listSource, index));
  }
}

function cardIndexData(listSource: number, index: number): Map<string, number> {
  return new Map([
    ['card_index', index],
    ['card_list_source', listSource],
  ]);
}
