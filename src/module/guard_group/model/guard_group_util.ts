// Texts the guard-group pages share.

export class GuardGroupUtil {
  private constructor() {}

  /**
   * A love value (in hundredths) as shown: whole units, truncated toward zero; from 10000 on in tens of
   * thousands with one decimal and "w"; "" below 0.
   */
  static getIntegral(value: bigint): string {
    const v = value / 100n;
    if (v < 0n) return '';
    if (v <= 9999n) return v.toString();
    return `${(Number(v) / 10000).toFixed(1)}w`;
  }
}
