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
}
