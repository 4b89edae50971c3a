// The nearby views' own colours. The root installs them beside the shared palette; CSS Modules read them as
// `var(--name)`.
import type { Color } from '../../ui_kit/app_theme_color';

export class NearbyColors {
  private constructor() {}

  /** The step to take now: the permission sheets' yellow buttons. */
  static get nearbyStepNowColor(): Color {
    return 0xffffe60f;
  }
  /** A step already done. */
  static get nearbyStepDoneColor(): Color {
    return 0xfff6f6f6;
  }
  /** The text on the location-failure dialog's yellow button. */
  static get nearbyGoSettingTextColor(): Color {
    return 0xfffffdff;
  }
  /** A greeted user's say-hi border, and the selected gender option. */
  static get nearbySayHiColor(): Color {
    return 0xffffe60f;
  }
  /** "Hi" on the say-hi button. */
  static get nearbyHiTextColor(): Color {
    return 0xff313131;
  }
  /** "已发出" and "发消息". */
  static get nearbySentTextColor(): Color {
    return 0xfff9d100;
  }
  /** The online dot on a row's avatar. */
  static get nearbyOnlineDotColor(): Color {
    return 0xff4caf50;
  }
  /** A row picture before it is ready or when it failed. */
  static get nearbyPicturePlaceholderColor(): Color {
    return 0x0a000000;
  }
  /** The complete-info card: yellow at 20 %. */
  static get nearbyGuideBgColor(): Color {
    return 0x33ffc81d;
  }
  /** The complete-info card's brown text. */
  static get nearbyGuideTextColor(): Color {
    return 0xffaf722c;
  }
  /** The complete-info card's "去完善" button. */
  static get nearbyGuideButtonColor(): Color {
    return 0xffffa609;
  }
  /** The barrier under the gender panel: 45 % black. */
  static get nearbyFilterBarrierColor(): Color {
    return 0x73000000;
  }
}
