// Dates packed as ((year & 0x3FFF) << 9) | ((month & 0xF) << 5) | (day & 0x1F), month 1 to 12.
import { getAstro } from './constellation';

/** A local date packed like a birthday. */
export function packDate(date: Date): number {
  return (
    ((date.getFullYear() & 0x3fff) << 9) | (((date.getMonth() + 1) & 0xf) << 5) | (date.getDate() & 0x1f)
  );
}

export class TimeUtil {
  private constructor() {}

  /**
   * Whole years since a packed birthday, never below 18. Month and day sit in the low nine bits, so the
   * division drops this year while its birthday is still to come.
   */
  static getAge(birthday: number, today: Date = new Date()): number {
    if (birthday < 1) return 18;
    const age = Math.floor((packDate(today) - birthday) / 512);
    return age > 18 ? age : 18;
  }

  /** The constellation of a month and day; "" for what it cannot handle. */
  static getAstro(month: number, day: number): string {
    return getAstro(month, day);
  }
}
