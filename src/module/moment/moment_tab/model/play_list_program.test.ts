/*
 * Checks the start label and on-air rule of `IsPlaying` and the JSON form of `PlayListItemImg`.
 * The current time is passed into each call, so no result depends on the clock. The zone has to be
 * set first because the bodies of the `describe` blocks build local times while they are being
 * collected, before any case runs.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { IsPlaying } from './is_playing';
import { PlayListItemImg } from './play_list_item_img';

// Local midnights and weekdays: a zone far from UTC, so a UTC computation would land on another day. Set
// before the tables below are built, since they hold local times.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});

/** Local time in milliseconds; months 1 to 12. */
const at = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute).getTime();
/**
 * `BigInt` throws on a fraction, so the times given here must be whole seconds. Test times from
 * `at` are whole minutes.
 */
const seconds = (ms: number) => BigInt(ms / 1000);
/**
 * A row whose end is `undefined` takes the default end, one hour after its start.
 */
const program = (startMs: number, endMs = startMs + 3_600_000) => ({
  id: 1n,
  name: 'p',
  startTime: seconds(startMs),
  endTime: seconds(endMs),
});

describe('the start label', () => {
  // Wednesday is weekday 3, so the next Monday is 15 - 3 + 8 = 20 and the one after it 27. The
  // 17th is therefore this week, the 21st next week, and the 28th falls back to the date form.
  const WEDNESDAY = at(1, 15, 10);
  // Sunday counts as 7, so next week starts on 19 - 7 + 8 = 20, the very next day. The check for
  // tomorrow comes before the week checks and wins for that Monday.
  const SUNDAY = at(1, 19, 10);
  // Friday is weekday 5: 31 - 5 + 8 = 34, and day 34 of January rolls over to 3 February.
  const FRIDAY_MONTH_END = at(1, 31, 10);
  it.each<[string, number, number, number | undefined, string]>([
    ['tomorrow', WEDNESDAY, at(1, 16, 9, 30), undefined, '明天 09:30'],
    ['this Friday', WEDNESDAY, at(1, 17, 20), undefined, '本周五 20:00'],
    ['next Tuesday', WEDNESDAY, at(1, 21, 20), undefined, '下周二 20:00'],
    ['the Tuesday after', WEDNESDAY, at(1, 28, 20), undefined, '01/28 20:00'],
    ['later today', WEDNESDAY, at(1, 15, 23), undefined, '今天 23:00'],
    ['started yesterday, ended', WEDNESDAY, at(1, 14, 20), at(1, 14, 21), '01/14 20:00'],
    ['on air', WEDNESDAY, at(1, 15, 9), at(1, 15, 11), '正在热播'],
    ['on air from exactly now', WEDNESDAY, WEDNESDAY, at(1, 15, 11), '正在热播'],
    ['on air until exactly now', WEDNESDAY, at(1, 15, 9), WEDNESDAY, '正在热播'],
    ['a millisecond after the end', WEDNESDAY + 1, at(1, 15, 9), WEDNESDAY, '01/15 09:00'],
    ['on a Sunday, Monday is tomorrow', SUNDAY, at(1, 20, 8), undefined, '明天 08:00'],
    ['on a Sunday, Tuesday is next week', SUNDAY, at(1, 21, 8), undefined, '下周二 08:00'],
    ['at a month end, tomorrow is in February', FRIDAY_MONTH_END, at(2, 1, 9), undefined, '明天 09:00'],
    ['at a month end, Sunday is this week', FRIDAY_MONTH_END, at(2, 2, 9), undefined, '本周日 09:00'],
    ['at a month end, the Monday after', FRIDAY_MONTH_END, at(2, 3, 9), undefined, '下周一 09:00'],
  ])('%s', (_, now, start, end, label) => {
    expect(IsPlaying.timeStr(program(start, end), now)).toBe(label);
  });

  it('is on air by the one rule, both ends inclusive', () => {
    const p = program(at(1, 15, 9), at(1, 15, 11));
    expect(
      [at(1, 15, 9) - 1, at(1, 15, 9), at(1, 15, 11), at(1, 15, 11) + 1].map((t) =>
        IsPlaying.isPlaying(p, t),
      ),
    ).toEqual([false, true, true, false]);
  });

  it('gives an empty label for a start past the date range', () => {
    // 2^62 seconds is about 4.6e21 ms, far over the 8.64e15 ms a `Date` can hold. The start lies
    // after now, so the on-air answer does not hide the failure.
    expect(
      IsPlaying.timeStr({ ...program(0), startTime: 1n << 62n, endTime: 1n << 62n }, at(1, 15, 10)),
    ).toBe('');
  });
});

describe('program pictures', () => {
  it.each<[string, string, (string | null)[]]>([
    ['all three', '{"img1":"a","img2":"b","img3":"c"}', ['a', 'b', 'c']],
    ['absent members as null', '{"img1":"a"}', ['a', null, null]],
    ['a member that is no text as null', '{"img1":5,"img3":""}', [null, null, '']],
  ])('%s', (_, json, expected) => {
    const img = PlayListItemImg.parse(json);
    expect([img.img1, img.img2, img.img3]).toEqual(expected);
  });

  it('writes all three keys, null values included', () => {
    expect(String(PlayListItemImg.parse('{"img3":"c"}'))).toBe('{"img1":null,"img2":null,"img3":"c"}');
  });

  // The last two texts are valid JSON but no object, so they are refused by the `Map` check and
  // not by the reader.
  it.each(['', 'not json', '[1]', '"x"'])('refuses %j', (json) => {
    expect(() => PlayListItemImg.parse(json)).toThrow();
  });
});
