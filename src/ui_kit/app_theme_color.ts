// The module's one palette. Colours are ARGB integers (alpha in the top byte); each pair declares the
// design's light and dark value, but only the light one is drawn.

/** A 32-bit ARGB colour, kept unsigned. */
export type Color = number;

/** Picks between a light and a dark value (colours or asset paths): always the light one. */
export function dynamicColor<T>(light: T, dark: T): T {
  void dark;
  return light;
}

/** An ARGB integer as a CSS colour, "#RRGGBBAA" (the alpha moves from the front to the end). */
export function argbToCss(argb: Color): string {
  const v = argb >>> 0;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (v >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

export class AppThemeColor {
  private constructor() {}

  // Pair colours, light first.
  static get commonBg1Color(): Color {
    return dynamicColor(0xffffffff, 0xff1d1d28);
  }
  static get commonBg1PrsColor(): Color {
    return dynamicColor(0xffeaeaea, 0xff2c2c39);
  }
  static get commonBg2Color(): Color {
    return dynamicColor(0xfff6f6f6, 0xff11111a);
  }
  static get commonBg3Color(): Color {
    return dynamicColor(0x0a000000, 0x14d6d6ff);
  }
  static get commonBg4Color(): Color {
    return dynamicColor(0xffffffff, 0xff282836);
  }
  static get commonBg4PrsColor(): Color {
    return dynamicColor(0xffeaeaea, 0xff40404c);
  }
  static get commonBg5Color(): Color {
    return dynamicColor(0xfff6f6f6, 0xff1d1d22);
  }
  // The main text colour: the pair most views draw their text with.
  static get commonTxt1Color(): Color {
    return dynamicColor(0xff000000, 0xe5ffffff);
  }
  static get commonTxt2Color(): Color {
    return dynamicColor(0xb3000000, 0xbdedf3ff);
  }
  static get commonTxt3Color(): Color {
    return dynamicColor(0x6b000000, 0x75edf3ff);
  }
  static get commonTxt5Color(): Color {
    return dynamicColor(0xffed950a, 0xffed950a);
  }
  static get commonMain2Color(): Color {
    return dynamicColor(0xfffce3a8, 0x808467ff);
  }
  static get commonLine1Color(): Color {
    return dynamicColor(0x14000000, 0x14ffffff);
  }
  static get commonBtn1TxtColor(): Color {
    return dynamicColor(0xff000000, 0xffffffff);
  }
  static get commonBtn2PrsColor(): Color {
    return dynamicColor(0x4df6ae07, 0x334118ec);
  }
  static get commonBtn2TxtColor(): Color {
    return dynamicColor(0xffed950a, 0xfff6ae07);
  }
  static get commonBtn4Color(): Color {
    return dynamicColor(0xfff6f6f6, 0x1ad6d6ff);
  }
  static get commonBtn4TxtColor(): Color {
    return dynamicColor(0xff000000, 0xe5ffffff);
  }
  static get commonBtn5Color(): Color {
    return dynamicColor(0xffffffff, 0xffffffff);
  }
  static get commonGMaleColor(): Color {
    return dynamicColor(0xff31b1ff, 0xff31b1ff);
  }
  static get commonGFemaleColor(): Color {
    return dynamicColor(0xffff6792, 0xffff6792);
  }
  static get commonGNeutralColor(): Color {
    return dynamicColor(0xff9ba2ad, 0xff9ba2ad);
  }
  static get commonGRedPointColor(): Color {
    return dynamicColor(0xffff4e63, 0xffff4e63);
  }

  // Fixed colours, without a dark twin.
  static get commonBtn1Color(): Color {
    return 0xffffe60f;
  }
  static get commonBtn1PrsColor(): Color {
    return 0xfff9d100;
  }
  static get commonBtn2Color(): Color {
    return 0x26f6ae07;
  }
  static get commonBtn5PrsColor(): Color {
    return 0xffeaeaea;
  }
  static get commonAddVoteColor(): Color {
    return 0xff348adf;
  }
  static get commonWhiteColor(): Color {
    return 0xffffffff;
  }
  static get commonThemeBTColor(): Color {
    return 0xff313131;
  }
  static get commonLoadingColor1(): Color {
    return 0xff8846ff;
  }
  static get commonLoadingColor2(): Color {
    return 0xffffca30;
  }
  // The moment video's remaining time, and its bottom bar from clear to a light shade.
  static get videoPositionTextColor(): Color {
    return 0xe6ffffff;
  }
  static get videoBottomBarGradientColor(): Color[] {
    return [0x00000000, 0x4d000000];
  }
  // The toolkit theme's ink colours, for ink wells given none: pressed highlight, splash, hover, focus.
  static get themeHighlightColor(): Color {
    return 0x66bcbcbc;
  }
  static get themeSplashColor(): Color {
    return 0x66c8c8c8;
  }
  static get themeHoverColor(): Color {
    return 0x0a000000;
  }
  static get themeFocusColor(): Color {
    return 0x1f000000;
  }
  // The GIF badge of a moment picture and the still cover under it.
  static get momentGifLabelBgColor(): Color {
    return 0x33000000;
  }
  static get momentGifLabelTxtColor(): Color {
    return 0xffffffff;
  }
  static get gifCoverColor(): Color {
    return 0xfff4f4f4;
  }
  // Overlays: the kit toast's default body, the black of loading boxes and dimmed backdrops, the app toast's box.
  static get toastBodyColor(): Color {
    return 0xcc2f3033;
  }
  static get overlayBlackColor(): Color {
    return 0xff000000;
  }
  static get appToastBgColor(): Color {
    return 0xb3000000;
  }
  // The first-use guide bubble.
  static get guideBubbleColor(): Color {
    return 0xff9454ff;
  }

  /** The theme button's fill: a new list of two equal stops on every read. */
  static get commonThemeBtnGradientColor(): Color[] {
    return [0xffffe60f, 0xffffe60f];
  }
}

/** The CSS custom property a palette colour is installed as: `var(--commonBg1Color)` in a CSS Module. */
function themeColorVar(name: string): string {
  return `--${name}`;
}

/** A palette: a class of static colour getters, the shared `AppThemeColor` or a feature's own. */
export type Palette = object;

/**
 * Every single colour of the shared palette, then of each feature palette, as its custom property and CSS value,
 * in declaration order; a list of colours (a gradient) as one property per stop, `--commonThemeBtnGradientColor0`,
 * `...1`. A name two palettes both give fails: one of them would silently win.
 */
export function appThemeColorProperties(features: readonly Palette[] = []): Map<string, string> {
  const properties = new Map<string, string>();
  const put = (property: string, value: Color) => {
    if (properties.has(property)) throw new Error(`palette colour ${property} is given twice`);
    properties.set(property, argbToCss(value));
  };
  for (const palette of [AppThemeColor, ...features]) {
    for (const name of Object.getOwnPropertyNames(palette)) {
      const getter = Object.getOwnPropertyDescriptor(palette, name)?.get;
      if (getter == null) continue;
      const value: unknown = getter.call(palette);
      if (typeof value === 'number') put(themeColorVar(name), value);
      else if (Array.isArray(value))
        value.forEach((stop: Color, i) => put(themeColorVar(`${name}${i}`), stop));
    }
  }
  return properties;
}

/** Installs the palettes once at the root, so style files read them with `var(--...)`. */
export function installAppThemeColors(
  root: { style: CSSStyleDeclaration },
  features: readonly Palette[] = [],
): void {
  for (const [property, value] of appThemeColorProperties(features)) root.style.setProperty(property, value);
}

type SingleColorName = {
  [K in keyof typeof AppThemeColor]: (typeof AppThemeColor)[K] extends Color ? K : never;
}[keyof typeof AppThemeColor];

/** A palette colour as a style value: `var(--commonTxt2Color)`, read from the installed properties. */
export function themeColor(name: SingleColorName): string {
  return `var(${themeColorVar(name)})`;
}

type SingleColorNameOf<P> = {
  [K in keyof P]: P[K] extends Color ? K : never;
}[keyof P] &
  string;

/** A feature palette's colour as a style value: `var(--voteTextColor)`, read from the installed properties. */
export function paletteColor<P extends Palette>(palette: P, name: SingleColorNameOf<P>): string {
  void palette;
  return `var(${themeColorVar(name)})`;
}
