// The app's text table and its localisation delegate. Call sites read texts from `new I18n()`, so every
// page shows the Chinese texts whatever table the delegate loaded for the device's language. It holds the texts
// several features show; a feature's own texts live in the feature.
import type { AppLocale, LocalizationsDelegate } from '../framework/vistra_setting';
import { lazySingleton } from '../framework/singleton';

export type TextDirection = 'ltr' | 'rtl';

export class I18n {
  private static readonly made = lazySingleton(() => ({ locale: null as AppLocale | null, shouldReload: false }));
  /** The locale the tables are loaded for; set by the locale-resolution rule or the first load. */
  static get _locale(): AppLocale | null {
    return I18n.made().locale;
  }
  static set _locale(value: AppLocale | null) {
    I18n.made().locale = value;
  }
  static get _shouldReload(): boolean {
    return I18n.made().shouldReload;
  }
  static set _shouldReload(value: boolean) {
    I18n.made().shouldReload = value;
  }

  /** The toolkit's basic localisations: texts run left to right. */
  get textDirection(): TextDirection {
    return 'ltr';
  }

  // Network and generic failures.
  readonly noNetwork = '没有网络连接，请检查';
  readonly networkWeak = '网络不给力，请检查网络后重试';
  readonly networkBusy = '网络繁忙，请稍后重试';
  readonly checkNetwork = '请检查网络';
  readonly serviceError = '服务异常，请重试';
  readonly operationFailedTryLater = '操作失败，稍后试试吧';
  readonly operationFailedRetryLater = '操作失败，请稍后重试';
  readonly noContentTryLater = '哎哟，暂无内容，稍后试试吧';
  readonly tapToRefresh = '点击刷新';
  readonly noMoreBottomLine = '没有更多了，我也是有底线的';
  readonly thatIsAll = '以上就是全部啦~';
  readonly noMembers = '暂无成员';

  // Relative times.
  readonly justNow = '刚刚';
  readonly minutesAgo = '分钟前';
  readonly hoursAgo = '小时前';
  readonly yesterday = '昨天';
  readonly dayBeforeYesterday = '前天';
  readonly daysAgo = '天前';

  // Shared views.
  readonly momentGifLabel = '动图';
}

export class _I18n_en_US extends I18n {
  override get textDirection(): TextDirection {
    return 'ltr';
  }
}

export class _I18n_zh_CN extends I18n {}

export const EN_US: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });
export const ZH_CN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

export const supportedLocales: readonly AppLocale[] = Object.freeze([EN_US, ZH_CN]);

// Deprecated language subtags and their replacements, as the toolkit compares them.
const DEPRECATED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['no', 'nb'],
  ['tl', 'fil'],
]);

export function canonicalLanguage(code: string): string {
  return DEPRECATED_LANGUAGES.get(code) ?? code;
}

/**
 * The app's text delegate. `load` answers the table itself: the app view takes a value that is not a promise
 * as an already-completed load, so the view tree gets the table in the same frame.
 */
export class GeneratedLocalizationsDelegate implements LocalizationsDelegate {
  static readonly instance = new GeneratedLocalizationsDelegate();

  private constructor() {}

  /** Only the language is compared: zh_TW and en_GB are supported. */
  isSupported(locale: AppLocale | null | undefined): boolean {
    if (locale == null) return false;
    const language = canonicalLanguage(locale.languageCode);
    return supportedLocales.some((s) => canonicalLanguage(s.languageCode) === language);
  }

  load(locale: AppLocale): I18n {
    I18n._locale ??= locale;
    I18n._shouldReload = false;
    // The stored locale wins over the argument.
    const stored = I18n._locale;
    const name = `${stored.languageCode}_${stored.countryCode ?? ''}`;
    const language = stored.languageCode;
    let table: I18n;
    if (name === 'en_US') table = new _I18n_en_US();
    else if (name === 'zh_CN') table = new _I18n_zh_CN();
    else if (language === 'en') table = new _I18n_en_US();
    else if (language === 'zh') table = new _I18n_zh_CN();
    else table = new I18n();
    return table;
  }

  shouldReload(_old: LocalizationsDelegate): boolean {
    return I18n._shouldReload;
  }
}
