// The theme and the locale of the app view, as inherited values.
import type { AppLocale, LocalizationsDelegate, ThemeData } from '../vistra_setting';
import { InheritedKey } from './inherited';

export const ThemeScope = new InheritedKey<ThemeData | null>('theme', null);

export interface LocaleScopeData {
  readonly locale: AppLocale;
  /** What each delegate loaded for the locale. */
  readonly localizations: ReadonlyMap<LocalizationsDelegate, unknown>;
}

export const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

export const LocaleScope = new InheritedKey<LocaleScopeData>('locale', {
  locale: EN_US,
  localizations: new Map(),
});

export function localeText(locale: AppLocale | null | undefined): string {
  if (locale == null) return 'null';
  return locale.countryCode == null || locale.countryCode === ''
    ? locale.languageCode
    : `${locale.languageCode}_${locale.countryCode}`;
}

/** "zh-Hans-CN" -> zh / CN; null for a text that names no language. */
export function parseLanguageTag(tag: string | null | undefined): AppLocale | null {
  if (tag == null) return null;
  const parts = tag.split(/[-_]/).filter((p) => p !== '');
  const language = parts[0]?.toLowerCase();
  if (language == null || !/^[a-z]{2,3}$/.test(language)) return null;
  const country = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { languageCode: language, countryCode: country?.toUpperCase() ?? null };
}

/** The device locale as the web view reports it. */
export function deviceLocale(): AppLocale | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return parseLanguageTag(nav?.languages?.[0] ?? nav?.language ?? null);
}

/** Without a resolution callback: the supported locale of the same language (and country, if any), else the first. */
export function defaultLocaleResolution(
  device: AppLocale | null,
  supported: readonly AppLocale[],
): AppLocale {
  const first = supported[0] ?? EN_US;
  if (device == null) return first;
  const sameLanguage = supported.filter((l) => l.languageCode === device.languageCode);
  return (
    sameLanguage.find((l) => (l.countryCode ?? null) === (device.countryCode ?? null)) ??
    sameLanguage[0] ??
    first
  );
}
