/*
 * Pins the small display helpers with tables of inputs and expected texts, chosen mostly around
 * the values where the result changes. The status bar height, the text measurer and the platform
 * facts are shared state, so the tests that use them set what they need first and rely on a clean
 * start between tests.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';
import { getAstro } from './constellation';
import { NearbyUtil } from './nearby_util';
import { TavroFontWeight, WidgetUtil, setTextMeasurer, type TextMeasurer } from './widget_util';
import { setPlatformFactsForTest } from '../../framework/platform';

describe('getAstro', () => {
  // Neighbouring days such as 19 and 20 January hold both sides of a change of sign. Months 0 and
  // -1 still give a name; NaN gives the empty text.
  it.each([
    [1, 19, '摩羯'],
    [1, 20, '水瓶'],
    [2, 18, '水瓶'],
    [2, 19, '双鱼'],
    [3, 21, '白羊'],
    [6, 21, '双子'],
    [6, 22, '巨蟹'],
    [10, 23, '天秤'],
    [10, 24, '天蝎'],
    [11, 22, '天蝎'],
    [11, 23, '射手'],
    [12, 21, '射手'],
    [12, 22, '摩羯'],
    [0, 30, '摩羯'],
    [-1, 30, '射手'],
    [Number.NaN, 1, ''],
  ])('month %s day %s -> %s', (month, day, name) => {
    expect(getAstro(month, day)).toBe(name);
  });
});

describe('transferDistanceV2', () => {
  // 500 and 501 are the two sides of the lower limit, 999 and 1000 those of the switch to
  // kilometres. 1250 m is exactly 1.25 as a double, and toFixed takes such a tie upwards to 1.3.
  it.each([
    [null, '未知'],
    [undefined, '未知'],
    [-3, '500m'],
    [0, '500m'],
    [500, '500m'],
    [501, '501m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
    [10000, '10.0km'],
    [5000n, '5.0km'],
  ])('%s -> %s', (metres, text) => {
    expect(NearbyUtil.transferDistanceV2(metres)).toBe(text);
  });
});

describe('getVideoDurationStr (milliseconds)', () => {
  // Parts are cut, not rounded, so 999 ms is still zero. 3,725,000 ms is 3725 s: 1 hour, 62
  // minutes shown as 02, and 3725 % 60 = 05. For a negative duration the parts lose their signs
  // and one "-" goes in front.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [100 * 3_600_000, '40:00:00'],
    [-5000, '-00:05'],
    [-3_725_000, '-01:02:05'],
    [75_000n, '01:15'],
  ])('%s -> %s', (d, text) => {
    expect(Utils.getVideoDurationStr(d)).toBe(text);
  });
});

describe('getRealDeviceName', () => {
  it.each([
    ['iPhone14,5', 'iPhone 13'],
    ['iPhone1,1', 'iPhone 2G'],
    ['iPhone10,4', 'iPhone 8'],
    ['iPhone10,6', 'iPhone X'],
    ['iPhone16,2', 'iPhone 15 Pro Max'],
    ['iPod7,1', 'iPod Touch (6 Gen)'],
    ['iPad4,8', 'iPad Mini 3'],
    ['iPad13,10', 'iPad Pro 12.9 inch 5th Gen'],
    ['x86_64', 'Simulator'],
    ['i386', 'Simulator'],
    ['iPhone99,9', 'iPhone99,9'],
    ['', ''],
  ])('%s -> %s', (id, name) => {
    expect(Utils.getRealDeviceName(id)).toBe(name);
  });
});

describe('updateStatusBarheightIfNeed', () => {
  // A height of 0 means not yet known, so the first call stores nothing that could block 47; after
  // that, 20 comes too late.
  it('keeps the first non-zero height on iOS', () => {
    setPlatformFactsForTest({ kind: 'ios' });
    Utils.updateStatusBarheightIfNeed({ padding: { top: 0 } });
    expect(Utils.statusBarHeight).toBe(0);
    Utils.updateStatusBarheightIfNeed({ padding: { top: 47 } });
    Utils.updateStatusBarheightIfNeed({ padding: { top: 20 } });
    expect(Utils.statusBarHeight).toBe(47);
  });

  // Expecting 0 here also requires that the 47 of the test before was reset.
  it('stores nothing on Android', () => {
    setPlatformFactsForTest({ kind: 'android' });
    Utils.updateStatusBarheightIfNeed({ padding: { top: 24 } });
    expect(Utils.statusBarHeight).toBe(0);
  });
});

describe('text size and weight', () => {
  it('measures one line: a line break ends it with the ellipsis, line height from the style', () => {
    const seen: string[] = [];
    const fake: TextMeasurer = {
      measure(text, font, fontSize) {
        seen.push(`${text}|${font}`);
        return { width: text.length * 10, height: fontSize + 3 };
      },
    };
    // The measurer is shared by the whole module and stays in place until it is replaced or reset.
    setTextMeasurer(fake);
    expect(WidgetUtil.getTextSize('全部人可见', { fontSize: 12, fontWeight: 500, height: 1.4 })).toEqual({
      width: 50,
      height: 12 * 1.4,
    });
    // "ab..." is 5 characters, so 50 wide. With no height in the style, the measurer's own 10 + 3
    // is used.
    expect(WidgetUtil.getTextSize('ab\ncd', { fontSize: 10 })).toEqual({ width: 50, height: 13 });
    expect(seen).toEqual(['全部人可见|500 12px sans-serif', 'ab...|400 10px sans-serif']);
  });

  // At size 10 the two wide characters make 20 and the two Latin ones 2 * 0.55 * 10 = 11.
  it('estimates without a canvas, wider for CJK than for Latin', () => {
    const cjk = WidgetUtil.getTextSize('状态', { fontSize: 10 }).width;
    const latin = WidgetUtil.getTextSize('ab', { fontSize: 10 }).width;
    expect(cjk).toBeGreaterThan(latin);
    expect(WidgetUtil.getTextSize('', { fontSize: 10 }).width).toBe(0);
  });

  it.each([
    ['android', 700],
    ['ios', 500],
    ['other', 500],
  ] as const)('bold on %s is %s', (kind, weight) => {
    // The weight is worked out at each read, so changing the platform takes effect at once.
    setPlatformFactsForTest({ kind });
    expect(TavroFontWeight.bold).toBe(weight);
  });
});
