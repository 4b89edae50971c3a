/*
 * Checks that the palette getters tested here return the first value handed to dynamicColor, and
 * that argbToCss moves the alpha byte from the front of the number to the end of the string. The
 * expected colours are literals, so changing a tested palette value means changing its row here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeColor, argbToCss, dynamicColor } from './app_theme_color';

describe('argbToCss', () => {
  it.each([
    [0xffffffff, '#ffffffff'],
    [0xff1d1d28, '#1d1d28ff'],
    [0x0a000000, '#0000000a'],
    [0x00000000, '#00000000'],
    [0x14d6d6ff, '#d6d6ff14'],
    // a colour that went through signed 32-bit arithmetic still reads as the same colour
    [0xff31b1ff | 0, '#31b1ffff'],
  ])('%s -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('the palette draws the light value', () => {
  it.each([
    ['commonBg1Color', 0xffffffff],
    ['commonBg3Color', 0x0a000000],
    ['commonMain2Color', 0xfffce3a8],
    ['commonBtn2TxtColor', 0xffed950a],
    ['commonBtn4TxtColor', 0xff000000],
    ['commonGFemaleColor', 0xffff6792],
  ] as const)('%s', (name, light) => {
    expect(AppThemeColor[name]).toBe(light);
  });

  it('picks the first of two asset paths', () => {
    expect(
      dynamicColor('assets/images/icon_top_back.png', 'assets/dark_images/icon_top_back_white.png'),
    ).toBe('assets/images/icon_top_back.png');
  });

  it('gives a fresh two-stop gradient on every read', () => {
    const a = AppThemeColor.commonThemeBtnGradientColor;
    // Shortens only this array; if the getter handed out one shared list, the next read would have
    // a single stop left.
    a.pop();
    expect(AppThemeColor.commonThemeBtnGradientColor).toEqual([0xffffe60f, 0xffffe60f]);
  });
});
