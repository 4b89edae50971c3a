// The say-hi button's fill, which other lists' rows use too: a left-to-right gradient of the theme button's
// two colours, without stops (the two are one yellow today, so the fill is flat).
import { AppThemeColor, argbToCss, type Color } from '../../../ui_kit/app_theme_color';

export interface LinearGradient {
  readonly begin: 'centerLeft';
  readonly end: 'centerRight';
  readonly colors: readonly Color[];
}

export class NearbyThemeFetcher {
  private constructor() {}

  /** A new description on every call. */
  static getSayHiButtonGradient(): LinearGradient {
    return { begin: 'centerLeft', end: 'centerRight', colors: AppThemeColor.commonThemeBtnGradientColor };
  }
}

/** The CSS of a left-to-right gradient description. */
export function linearGradientCss(gradient: LinearGradient): string {
  return `linear-gradient(to right, ${gradient.colors.map(argbToCss).join(', ')})`;
}
