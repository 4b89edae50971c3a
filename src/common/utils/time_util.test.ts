/*
 * Checks the age arithmetic on packed dates by building birthdays with a local helper and passing
 * a chosen day as today, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { packDate, TimeUtil } from './time_util';

/**
 * Year, month and day fill separate bit ranges, so packed dates sort like real ones.
 */
const pack = (y: number, m: number, d: number) => (y << 9) | (m << 5) | d;

describe('TimeUtil.getAge', () => {
  const today = new Date(2024, 5, 15); // 15 June 2024, local time

  it.each([
    ['no birthday', 0, 18],
    ['a negative value', -5, 18],
    ['ten years ago', pack(2014, 6, 15), 18],
    ['exactly thirty years ago today', pack(1994, 6, 15), 30],
    ['thirty years ago tomorrow', pack(1994, 6, 16), 29],
    ['thirty years ago next month', pack(1994, 7, 1), 29],
    ['thirty years ago last month', pack(1994, 5, 31), 30],
    ['a future date', pack(2030, 1, 1), 18],
  ])('%s gives %i', (_, birthday, age) => {
    // Thirty years are 30 * 512 = 15360: born 15 June 1994 the difference is exactly that, born 16
    // June it is 15359, which floors to 29.
    expect(TimeUtil.getAge(birthday, today)).toBe(age);
  });

  it('a year ends on the day before the birthday, across months and the new year', () => {
    expect(TimeUtil.getAge(pack(1990, 12, 31), new Date(2020, 11, 30))).toBe(29);
    expect(TimeUtil.getAge(pack(1990, 12, 31), new Date(2020, 11, 31))).toBe(30);
    expect(TimeUtil.getAge(pack(1990, 1, 1), new Date(2020, 11, 31))).toBe(30);
    expect(TimeUtil.getAge(pack(1990, 1, 1), new Date(2021, 0, 1))).toBe(31);
  });

  it('packs months 1 to 12', () => {
    expect(packDate(new Date(2024, 11, 31))).toBe(pack(2024, 12, 31));
  });
});
