// The toolkit's own localisation delegates that the app view is given after the app's text table: the
// material-style views, the basic views and the two iOS-style ones. This module's views carry their own
// Chinese texts, so each only answers the text direction.
import type { AppLocale, LocalizationsDelegate } from '../framework/vistra_setting';

export interface ToolkitLocalizations {
  readonly textDirection: 'ltr' | 'rtl';
}

const LTR: ToolkitLocalizations = Object.freeze({ textDirection: 'ltr' });

class ToolkitDelegate implements LocalizationsDelegate {
  constructor(
    readonly name: string,
    private readonly languages: ReadonlySet<string> | null,
  ) {}

  isSupported(locale: AppLocale | null | undefined): boolean {
    return locale != null && (this.languages == null || this.languages.has(locale.languageCode));
  }

  load(_locale: AppLocale): ToolkitLocalizations {
    return LTR;
  }

  shouldReload(): boolean {
    return false;
  }
}

const APP_LANGUAGES: ReadonlySet<string> = new Set(['en', 'zh']);

export const MaterialLocalizationsDelegate = { instance: new ToolkitDelegate('material', APP_LANGUAGES) };
/** Basic views: every locale. */
export const WidgetsLocalizationsDelegate = { instance: new ToolkitDelegate('widgets', null) };
/** The default iOS-style texts exist in English only. */
export const DefaultCupertinoLocalizationsDelegate = {
  instance: new ToolkitDelegate('cupertino-default', new Set(['en'])),
};
export const CupertinoLocalizationsDelegate = { instance: new ToolkitDelegate('cupertino', APP_LANGUAGES) };
