// Relative time texts and date formats of posts, comments and visits, in the device's local time.
import { formatDatePattern } from './date_pattern';

type Time = number | bigint;

/**
 * Brings both input types to a number, since mixing a bigint with number arithmetic throws a
 * TypeError. A bigint beyond 2^53 loses precision here.
 */
function ms(t: Time): number {
  return typeof t === 'bigint' ? Number(t) : t;
}

/**
 * An invalid Date has NaN as its time, so this one test catches NaN, infinities and values past
 * the Date limits.
 */
function checkDate(t: number): void {
  if (Number.isNaN(new Date(t).getTime())) throw new RangeError(`Time out of range: ${t}`);
}

// Elapsed whole seconds, truncated toward zero (a time in the future gives a negative count).
function elapsedSeconds(fromMs: number, toMs: number): number {
  const s = Math.trunc((toMs - fromMs) / 1000);
  if (!Number.isFinite(s)) throw new RangeError('Time out of range');
  return s;
}

/**
 * Both bounds are exact: 300 s is still "刚刚", and 3600 s still counts in minutes as "60分钟前", while
 * 3601 s gives "1小时前". Negative counts, from times in the future, also end up as "刚刚". There is no
 * upper limit here, so callers must handle anything above 86400 first.
 */
function recent(seconds: number): string {
  if (seconds > 3600) return `${Math.trunc(seconds / 3600)}小时前`;
  if (seconds <= 300) return '刚刚';
  return `${Math.trunc(seconds / 60)}分钟前`;
}

export class CommonTimeUtil {
  private constructor() {}

  static getFormatTime(seconds: Time): string {
    return CommonTimeUtil.getFormatTimeFromMS(ms(seconds) * 1000);
  }

  static getFormatTimeFromMicrosecond(micros: Time): string {
    // A bigint is divided before the conversion, so the microsecond value stays exact until it is
    // small enough for a number. Both branches truncate toward zero.
    const t = typeof micros === 'bigint' ? Number(micros / 1000n) : Math.trunc(micros / 1000);
    return CommonTimeUtil.getFormatTimeFromMS(t);
  }

  static getFormatTimeFromMS(time: Time): string {
    try {
      const t = ms(time);
      checkDate(t);
      const seconds = elapsedSeconds(t, Date.now());
      // Exactly 86400 s falls through and reads "24小时前"; one second more shows the local date.
      if (seconds > 86400) return CommonTimeUtil.format(t);
      return recent(seconds);
    } catch {
      // An unusable time gives an empty text here, so a caller building a view gets no exception.
      return '';
    }
  }

  static getFormatTimeV2(seconds: Time, referenceSeconds: Time): string {
    return CommonTimeUtil.getFormatTimeFromMSV2(ms(seconds) * 1000, ms(referenceSeconds) * 1000);
  }

  /** Compares elapsed seconds, not calendar days: 25 hours before the reference is "昨天". */
  static getFormatTimeFromMSV2(time: Time, reference: Time): string {
    try {
      const t = ms(time);
      checkDate(t);
      checkDate(ms(reference));
      const seconds = elapsedSeconds(t, ms(reference));
      // The largest threshold must come first, as each test only has a lower bound. 259201 s is
      // just over three days and gives 3, while 172801 s drops to the next line.
      if (seconds > 259200) return `${Math.trunc(seconds / 86400)}天前`;
      if (seconds > 172800) return '前天';
      if (seconds > 86400) return '昨天';
      return recent(seconds);
    } catch {
      return '';
    }
  }

  /**
   * Unlike the relative texts, this and the other pattern methods let the RangeError for an
   * invalid time reach the caller.
   */
  static format(time: Time): string {
    return formatDatePattern(ms(time), 'yyyy-MM-dd');
  }

  static formatMin(time: Time): string {
    return formatDatePattern(ms(time), 'mm');
  }

  static formatHour(time: Time): string {
    return formatDatePattern(ms(time), 'HH');
  }

  static formatV2(time: Time): string {
    return formatDatePattern(ms(time), 'yyyy.MM.dd HH:mm');
  }

  static coustomFormat(time: Time, pattern: string): string {
    return formatDatePattern(ms(time), pattern);
  }
}
