// The app settings `main` builds and `run` hands to the root view.
import type { ReactNode } from 'react';

/** A locale as language and optional country ("zh", "CN"). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** Theme data of the app view: the palette and brightness the pages read. */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly [key: string]: unknown;
}

export interface LocalizationsDelegate {
  isSupported(locale: AppLocale): boolean;
  load(locale: AppLocale): unknown;
}

export interface VistraSetting {
  theme: ThemeData;
  darkTheme: ThemeData;
  /** Wraps the view that holds every page container. */
  builder?: ((context: unknown, child: ReactNode) => ReactNode) | null;
  localizationsDelegates: readonly LocalizationsDelegate[];
  localeResolutionCallback?:
    ((locale: AppLocale | null, supported: readonly AppLocale[]) => AppLocale | null) | null;
  supportedLocales: readonly AppLocale[];
  title: string;
}
