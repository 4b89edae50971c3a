/*
 * Checks the relative time texts and local date formats of CommonTimeUtil against fixed instants.
 * Each test runs in the pinned zone under fake timers. The tests against now also set the fake
 * clock first, because the code under test reads the current time itself. The tests against a
 * reference pass both times in and need no clock. Rows sit on both sides of each threshold, so a
 * change from "more than" to "at least" fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTimeUtil } from './common_time_util';

// Local-time dates: pin a zone far from UTC so that a UTC formatter would show another day.
const savedTz = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

// 2024-03-10 08:30:00 in Shanghai (00:30 UTC).
const NOW = Date.UTC(2024, 2, 10, 0, 30, 0);

describe('relative time against now', () => {
  it.each([
    [0, '刚刚'],
    [300, '刚刚'],
    [301, '5分钟前'],
    [3599, '59分钟前'],
    [3600, '60分钟前'],
    [3601, '1小时前'],
    [86400, '24小时前'],
    // 86,401 s before 08:30 local on the 10th is the 9th locally (the 8th in UTC would be wrong)
    [86401, '2024-03-09'],
    [-5000, '刚刚'],
  ])('%s seconds ago -> %s', (ago, text) => {
    vi.setSystemTime(NOW);
    expect(CommonTimeUtil.getFormatTimeFromMS(NOW - ago * 1000)).toBe(text);
    // The same instant in seconds must give the same text, since that entry point multiplies by
    // 1000 and hands over to the millisecond one.
    expect(CommonTimeUtil.getFormatTime((NOW - ago * 1000) / 1000)).toBe(text);
  });

  it('truncates sub-second and microsecond times toward zero', () => {
    vi.setSystemTime(NOW);
    // 300,999 ms truncates to 300 whole seconds, which is still inside the first bracket; rounding
    // would give 301 and the minutes text.
    expect(CommonTimeUtil.getFormatTimeFromMS(NOW - 300_999)).toBe('刚刚');
    // The extra 999 microseconds vanish in the division by 1000n, leaving exactly 301 s, and 301 /
    // 60 truncates to 5.
    expect(CommonTimeUtil.getFormatTimeFromMicrosecond(BigInt(NOW - 301_000) * 1000n + 999n)).toBe('5分钟前');
  });

  it('gives the empty text for a time outside the date range', () => {
    vi.setSystemTime(NOW);
    // A Date reaches 8.64e15 ms either side of the epoch, so 9e15 is finite but invalid and the
    // RangeError turns into the empty text.
    expect(CommonTimeUtil.getFormatTimeFromMS(9e15)).toBe('');
    expect(CommonTimeUtil.getFormatTimeFromMS(-9e15)).toBe('');
    expect(CommonTimeUtil.getFormatTimeFromMS(Number.NaN)).toBe('');
  });
});

describe('relative time against a reference, with day words', () => {
  const REF = 1_700_000_000;
  it.each([
    [300, '刚刚'],
    [301, '5分钟前'],
    [3601, '1小时前'],
    [86400, '24小时前'],
    [86401, '昨天'],
    [90000, '昨天'],
    [172800, '昨天'],
    [172801, '前天'],
    [259200, '前天'],
    [259201, '3天前'],
    [864000, '10天前'],
    [-10, '刚刚'],
  ])('%s seconds before -> %s', (ago, text) => {
    expect(CommonTimeUtil.getFormatTimeV2(REF - ago, REF)).toBe(text);
  });

  it('gives the empty text when a time cannot be handled', () => {
    // Each argument is out of range in turn, because the time and the reference are checked
    // separately.
    expect(CommonTimeUtil.getFormatTimeFromMSV2(1e16, 0)).toBe('');
    expect(CommonTimeUtil.getFormatTimeFromMSV2(0, 1e16)).toBe('');
  });
});

describe('date formats in local time', () => {
  // 2023-12-31 23:05:09 UTC is 2024-01-01 07:05:09 in Shanghai
  const T = Date.UTC(2023, 11, 31, 23, 5, 9);
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has set the zone.
  it.each([
    ['format', () => CommonTimeUtil.format(T), '2024-01-01'],
    ['formatMin', () => CommonTimeUtil.formatMin(T), '05'],
    ['formatHour', () => CommonTimeUtil.formatHour(T), '07'],
    ['formatV2', () => CommonTimeUtil.formatV2(T), '2024.01.01 07:05'],
    ['coustomFormat MM/dd HH:mm', () => CommonTimeUtil.coustomFormat(T, 'MM/dd HH:mm'), '01/01 07:05'],
    [
      'coustomFormat with quoted text',
      () => CommonTimeUtil.coustomFormat(T, "M'月'd'日' h:mm:ss a"),
      '1月1日 7:05:09 AM',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual()).toBe(expected);
  });
});
