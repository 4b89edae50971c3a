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
  // The picture grid of a moment card: a cell before its picture is ready, the activity banner's box and
  // the banner picture before it is ready.
  static get momentPicturePlaceholderColor(): Color {
    return 0x0a000000;
  }
  static get momentBannerBgColor(): Color {
    return 0x0a000000;
  }
  static get momentBannerPlaceholderColor(): Color {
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
  // The vote block of a moment card: its box, its texts, the viewer's option and the result bars.
  static get voteListBgColor(): Color {
    return 0x0a000000;
  }
  static get voteTextColor(): Color {
    return 0xff000000;
  }
  static get voteSelectedColor(): Color {
    return 0xffed950a;
  }
  static get voteUnselectedTextColor(): Color {
    return 0x6b000000;
  }
  static get voteBarSelectedColor(): Color {
    return 0x26f6ae07;
  }
  static get voteBarUnselectedColor(): Color {
    return 0xffeaeaea;
  }
  static get voteBarBorderColor(): Color {
    return 0x14000000;
  }

  // The moment card: its grey texts and liked label, the greet button, the author's state tag pairs. Fixed:
  // the card draws them the same in both modes.
  static get momentCardGreyTextColor(): Color {
    return 0x6b000000;
  }
  static get momentCardLikedTextColor(): Color {
    return 0xffed950a;
  }
  static get momentGreetBtnColor(): Color {
    return 0xffffe60f;
  }
  static get momentGreetBtnTextColor(): Color {
    return 0xff000000;
  }
  // 30 % of the fill.
  static get momentGreetBtnSentBorderColor(): Color {
    return 0x4dffe60f;
  }
  // 60 % opacity.
  static get momentGreetBtnSentTextColor(): Color {
    return 0x99f9d100;
  }
  static get userStateTagRedTextColor(): Color {
    return 0xffdc000d;
  }
  static get userStateTagRedBgColor(): Color {
    return 0xffffe6e6;
  }
  static get userStateTagYellowTextColor(): Color {
    return 0xff864405;
  }
  static get userStateTagYellowBgColor(): Color {
    return 0xfffff5c5;
  }
  // The moment tab's sub-tab labels and their underline.
  static get momentTabLabelColor(): Color {
    return 0xff000000;
  }

  // The moment card's own box: its text and the review bar, the comment prompt's pill. Fixed.
  static get momentCardBgColor(): Color {
    return 0xffffffff;
  }
  static get momentCardTextColor(): Color {
    return 0xff000000;
  }
  static get momentAuditingBarColor(): Color {
    return 0x0a000000;
  }
  static get momentCommentPromptColor(): Color {
    return 0x0a000000;
  }
  // The recommended-topic row of the featured feed: its background, a picture cell before its picture, the
  // divider after the topic's icon. Fixed.
  static get recommendTopicRowBgColor(): Color {
    return 0xfff6f6f6;
  }
  static get recommendTopicCardBgColor(): Color {
    return 0xffffffff;
  }
  static get recommendTopicPlaceholderColor(): Color {
    return 0xfff4f4f4;
  }
  static get recommendTopicDividerColor(): Color {
    return 0x14000000;
  }

  // The two feed pages: their background, the line between two rows, the follow feed's recommendation hint.
  // Fixed.
  static get momentFeedPageBgColor(): Color {
    return 0xffffffff;
  }
  static get momentFeedSeparatorColor(): Color {
    return 0x14000000;
  }
  static get momentFollowRecommendHintColor(): Color {
    return 0xff000000;
  }

  /** A guard-group member's level on a lit label. */
  static get guardGroupLevelLitColor(): Color {
    return 0xff8f34c6;
  }
  /** A guard-group member's level on an unlit label. */
  static get guardGroupLevelUnlitColor(): Color {
    return 0xff676b88;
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

/**
 * Every single palette colour as its custom property and CSS value, in declaration order; a list of
 * colours (a gradient) as one property per stop, `--commonThemeBtnGradientColor0`, `...1`.
 */
export function appThemeColorProperties(): Map<string, string> {
  const properties = new Map<string, string>();
  for (const name of Object.getOwnPropertyNames(AppThemeColor)) {
    const getter = Object.getOwnPropertyDescriptor(AppThemeColor, name)?.get;
    if (getter == null) continue;
    const value: unknown = getter.call(AppThemeColor);
    if (typeof value === 'number') properties.set(themeColorVar(name), argbToCss(value));
    else if (Array.isArray(value)) {
      value.forEach((stop: Color, i) => properties.set(themeColorVar(`${name}${i}`), argbToCss(stop)));
    }
  }
  return properties;
}

/** Installs the palette once at the root, so style files read it with `var(--...)`. */
export function installAppThemeColors(root: { style: CSSStyleDeclaration }): void {
  for (const [property, value] of appThemeColorProperties()) root.style.setProperty(property, value);
}

type SingleColorName = {
  [K in keyof typeof AppThemeColor]: (typeof AppThemeColor)[K] extends Color ? K : never;
}[keyof typeof AppThemeColor];

/** A palette colour as a style value: `var(--commonTxt2Color)`, read from the installed properties. */
export function themeColor(name: SingleColorName): string {
  return `var(${themeColorVar(name)})`;
}
