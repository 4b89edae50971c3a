// Static helpers that pages of every feature call.
import { mireo } from '../../framework/mireo';
import { Platform } from '../../framework/platform';
import { paramNativeDeeplink, uriNativeDeeplink } from '../../bridge/route_names';
import { getRealDeviceName } from './device_name';
import { lazySingleton } from '../../framework/singleton';

export { paramNativeDeeplink, uriNativeDeeplink };

const DEEPLINK_SCHEME = 'plumtaq://';

function two(n: number): string {
  return String(Math.abs(n) % 60).padStart(2, '0');
}

export class Utils {
  private constructor() {}

  private static readonly made = lazySingleton(() => ({ statusBarHeight: 0, androidDeiveInfo: '' }));
  /** The top system inset, known on iOS once a bar has been built; 0 until then and on Android. */
  static get statusBarHeight(): number {
    return Utils.made().statusBarHeight;
  }
  static set statusBarHeight(value: number) {
    Utils.made().statusBarHeight = value;
  }

  /** Android: the manufacturer followed directly by the model; "" elsewhere. */
  static get androidDeiveInfo(): string {
    return Utils.made().androidDeiveInfo;
  }
  static set androidDeiveInfo(value: string) {
    Utils.made().androidDeiveInfo = value;
  }

  /** Keeps the first non-zero top inset of the view's media data, on iOS only. */
  static updateStatusBarheightIfNeed(media: { readonly padding: { readonly top: number } }): void {
    if (Utils.statusBarHeight !== 0 || !Platform.isIOS) return;
    Utils.statusBarHeight = media.padding.top;
  }

  /**
   * Opens a host page by deep link. The link is passed on as given: whoever puts outside text into it
   * encodes that text where it enters. An empty link opens nothing.
   */
  static routerPushDeeplinkExtra(
    link: string,
    extra?: ReadonlyMap<string, unknown> | null,
  ): Promise<unknown> {
    if (link === '') return Promise.resolve(null);
    const deeplink = link.includes(DEEPLINK_SCHEME) ? link : DEEPLINK_SCHEME + link;
    const args = new Map<string, unknown>([[paramNativeDeeplink, deeplink]]);
    // an extra "deeplink" entry replaces the link
    if (extra != null) for (const [k, v] of extra) args.set(k, v);
    return mireo.router.openNativeRouter(uriNativeDeeplink, args);
  }

  static routerPushDeeplink(link: string): Promise<unknown> {
    return Utils.routerPushDeeplinkExtra(link);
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
