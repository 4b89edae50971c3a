// The platform's system bars. The host applies the style it is sent; the module sends every style a
// page asks for, in order, without comparing it with the one sent before.
import { unawaited } from '../framework/guarded';
import { MethodChannel } from '../framework/vask/transport';
import type { Color } from '../ui_kit/app_theme_color';
import { lazySingleton } from '../framework/singleton';
import { SYSTEM_CHROME_CHANNEL } from '../framework/platform_channel';

export const SET_SYSTEM_UI_OVERLAY_STYLE = 'SystemChrome.setSystemUIOverlayStyle';

export type Brightness = 'light' | 'dark';

export interface SystemUiOverlayStyle {
  readonly systemNavigationBarColor?: Color | null;
  readonly systemNavigationBarDividerColor?: Color | null;
  readonly statusBarColor?: Color | null;
  readonly statusBarBrightness?: Brightness | null;
  readonly statusBarIconBrightness?: Brightness | null;
  readonly systemNavigationBarIconBrightness?: Brightness | null;
}

function brightnessText(b: Brightness | null | undefined): string | null {
  return b == null ? null : b === 'dark' ? 'Brightness.dark' : 'Brightness.light';
}

function colorValue(c: Color | null | undefined): number | null {
  return c == null ? null : c >>> 0;
}

/** The style as the platform message's argument: fixed key order, colours as unsigned ARGB, absent as null. */
export function styleToMap(style: SystemUiOverlayStyle): Map<string, unknown> {
  return new Map<string, unknown>([
    ['systemNavigationBarColor', colorValue(style.systemNavigationBarColor)],
    ['systemNavigationBarDividerColor', colorValue(style.systemNavigationBarDividerColor)],
    ['statusBarColor', colorValue(style.statusBarColor)],
    ['statusBarBrightness', brightnessText(style.statusBarBrightness)],
    ['statusBarIconBrightness', brightnessText(style.statusBarIconBrightness)],
    ['systemNavigationBarIconBrightness', brightnessText(style.systemNavigationBarIconBrightness)],
  ]);
}

const channel = lazySingleton(() => new MethodChannel(SYSTEM_CHROME_CHANNEL));

export const SystemChrome = {
  /** Sends in a microtask, after the current event's work; two calls in one turn arrive in order. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    const args = styleToMap(style);
    queueMicrotask(() => {
      unawaited(channel().invokeMethod(SET_SYSTEM_UI_OVERLAY_STYLE, args));
    });
  },
};
