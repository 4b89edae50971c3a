// The app's status- and navigation-bar styles for light and dark pages.
import { Platform } from '../framework/platform';
import { dynamicColor, type Color } from '../ui_kit/app_theme_color';
import { SystemChrome, styleToMap, type Brightness, type SystemUiOverlayStyle } from './system_chrome';

const TRANSPARENT: Color = 0x00000000;
const DARK_BAR: Color = 0xff1d1d28;
const WHITE: Color = 0xffffffff;

// Neither preset sets the divider colour.
const DARK: SystemUiOverlayStyle = Object.freeze({
  systemNavigationBarColor: DARK_BAR,
  systemNavigationBarIconBrightness: 'light',
  statusBarColor: DARK_BAR,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
});

const LIGHT: SystemUiOverlayStyle = Object.freeze({
  systemNavigationBarColor: WHITE,
  systemNavigationBarIconBrightness: 'dark',
  statusBarColor: WHITE,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
});

export const QOSystemUiOverlayStyle = {
  dark: DARK,
  light: LIGHT,

  /** The bars of a page: its brightness (absent is light) and its own status-bar colour when it has one. */
  configNormalSystemUiOverlayStyle(
    brightness: Brightness | null | undefined,
    color: Color | null | undefined,
  ): void {
    const dark = brightness === 'dark';
    const android = Platform.isAndroid;
    const statusBarColor = color ?? (android ? TRANSPARENT : dark ? DARK_BAR : WHITE);
    const navigationBarColor = android ? TRANSPARENT : dynamicColor(WHITE, DARK_BAR);
    const preset = dark ? DARK : LIGHT;
    QOSystemUiOverlayStyle.setSystemUIOverlayStyle({
      ...preset,
      statusBarColor,
      systemNavigationBarColor: navigationBarColor,
      // Android: transparent; elsewhere the preset's, which sets none
      systemNavigationBarDividerColor: android ? TRANSPARENT : preset.systemNavigationBarDividerColor,
    });
  },

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    SystemChrome.setSystemUIOverlayStyle(style);
  },

  toMap(style: SystemUiOverlayStyle): Map<string, unknown> {
    return styleToMap(style);
  },
};
