// Static helpers that pages of every feature call.
import { Platform } from '../../framework/platform';
import { getRealDeviceName } from './device_name';

function two(n: number): string {
  return String(Math.abs(n) % 60).padStart(2, '0');
}

export class Utils {
  private constructor() {}

  /** The top system inset, known on iOS once a bar has been built; 0 until then and on Android. */
  static statusBarHeight = 0;

  /** Android: the manufacturer followed directly by the model; "" elsewhere. */
  static androidDeiveInfo = '';

  /** Keeps the first non-zero top inset of the view's media data, on iOS only. */
  static updateStatusBarheightIfNeed(media: { readonly padding: { readonly top: number } }): void {
    if (Utils.statusBarHeight !== 0 || !Platform.isIOS) return;
    Utils.statusBarHeight = media.padding.top;
  }

  static getRealDeviceName(identifier: string): string {
    return getRealDeviceName(identifier);
  }

  /** "mm:ss", with "HH:" in front from one hour on, and "-" in front of a negative duration (in ms). */
  static getVideoDurationStr(durationMs: number | bigint): string {
    const ms = typeof durationMs === 'bigint' ? Number(durationMs) : durationMs;
    const seconds = Math.trunc(ms / 1000);
    const minutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(seconds / 3600);
    const parts = hours !== 0 ? [hours, minutes, seconds] : [minutes, seconds];
    const text = parts.map(two).join(':');
    return seconds < 0 ? `-${text}` : text;
  }
}
