// Device facts: the locale from the host, the rest from the platform's device-info service.
import { PlatformDeviceInfo, platformFacts, type AndroidDeviceInfo } from '../platform';
import { MethodChannel } from '../vask/transport';
import { MireoBase } from '../vask/vask';
import { lazySingleton } from '../singleton';

export const DEVICE_INFO_CHANNEL = 'VistraDeviceInfo';

/** A language code with an optional country code. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  toString(): string {
    // The loose comparison covers undefined as well as null. An empty country text is not null, so
    // "en" with "" would give "en_".
    return this.countryCode == null ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }
}

export abstract class MireoDeviceInfo extends MireoBase {
  get moduleName(): string {
    return 'MireoDeviceInfo';
  }
  abstract get locale(): Promise<Locale>;
  abstract get systemVersion(): Promise<string>;
  abstract get model(): Promise<string>;
  abstract get androidInfo(): Promise<AndroidDeviceInfo>;
}

/**
 * Forwards each read to the shared plugin object and holds nothing itself, so instances are cheap
 * and interchangeable.
 */
export class DefaultDeviceInfo extends MireoDeviceInfo {
  get locale(): Promise<Locale> {
    return deviceInfoPlugin().locale;
  }
  get systemVersion(): Promise<string> {
    return deviceInfoPlugin().systemVersion;
  }
  get model(): Promise<string> {
    return deviceInfoPlugin().model;
  }
  get androidInfo(): Promise<AndroidDeviceInfo> {
    return deviceInfoPlugin().androidInfo;
  }
}

/** Reads the "getLocale" answer; a wrong shape is an error, not a guess. */
export function parseLocale(answer: unknown): Locale {
  // A text such as "zh_CN" fails here; it is not split into language and country.
  if (!(answer instanceof Map)) throw new TypeError('getLocale: the answer is not a map');
  const language: unknown = answer.get('language');
  // A missing key and a null value both become null here, so either one yields a locale with the
  // language alone.
  const country: unknown = answer.get('country') ?? null;
  if (typeof language !== 'string') throw new TypeError('getLocale: "language" is not a text');
  if (country != null && typeof country !== 'string')
    throw new TypeError('getLocale: "country" is not a text');
  return new Locale(language, country);
}

export class _DefaultDeviceInfo {
  /**
   * Shared by all instances and made on first need. Reading the locale does not create it, nor
   * does reading version or model on a platform other than Android and iOS.
   */
  private static plugin: PlatformDeviceInfo | null = null;

  static get _deviceInfoPlugin(): PlatformDeviceInfo {
    _DefaultDeviceInfo.plugin ??= new PlatformDeviceInfo();
    return _DefaultDeviceInfo.plugin;
  }

  private readonly channel = new MethodChannel(DEVICE_INFO_CHANNEL);

  get locale(): Promise<Locale> {
    // Parsing inside then() turns a TypeError from parseLocale into a rejected promise, so callers
    // handle a bad answer and a failed call in one place.
    return this.channel.invokeMethod('getLocale').then(parseLocale);
  }

  get systemVersion(): Promise<string> {
    // The kind is read on every access. Android reports its release text and iOS its system
    // version; any other kind gives an empty text without touching the plugin.
    switch (platformFacts().kind) {
      case 'android':
        return _DefaultDeviceInfo._deviceInfoPlugin.androidInfo().then((i) => i.release);
      case 'ios':
        return _DefaultDeviceInfo._deviceInfoPlugin.iosInfo().then((i) => i.systemVersion);
      default:
        return Promise.resolve('');
    }
  }

  get model(): Promise<string> {
    // Follows the same choice by kind as systemVersion, so an empty text here means that the
    // platform is neither Android nor iOS.
    switch (platformFacts().kind) {
      case 'android':
        return _DefaultDeviceInfo._deviceInfoPlugin.androidInfo().then((i) => i.model);
      case 'ios':
        return _DefaultDeviceInfo._deviceInfoPlugin.iosInfo().then((i) => i.model);
      default:
        return Promise.resolve('');
    }
  }

  get androidInfo(): Promise<AndroidDeviceInfo> {
    // There is no check of the kind here, unlike in the two getters above; off Android the caller
    // gets a rejection instead of an empty value.
    return _DefaultDeviceInfo._deviceInfoPlugin.androidInfo();
  }
}

export const deviceInfoPlugin = lazySingleton(() => new _DefaultDeviceInfo());
