export class NearbyUtil {
  private constructor() {}

  /** The distance text of the nearby list; anything up to 500 m reads as "500m". */
  static transferDistanceV2(metres: number | bigint | null | undefined): string {
    if (metres == null) return '未知';
    const m = Number(metres);
    // toFixed gives the double's nearest tenth, as the text always showed
    if (m >= 1000) return `${(m / 1000).toFixed(1)}km`;
    if (m > 500) return `${m}m`;
    return '500m';
  }
}
