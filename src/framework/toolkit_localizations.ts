// The toolkit's own localisation delegates that the app view is given after the app's text table: the
// material-style views, the basic views and the two iOS-style ones. This module's views carry their own
// Chinese texts, so each answers the text direction and the dismiss label of modal barriers.
import type { AppLocale, LocalizationsDelegate } from './vistra_setting';

export interface ToolkitLocalizations {
  readonly textDirection: 'ltr' | 'rtl';
  /** What a modal barrier that closes its route on a tap is read as. */
  readonly modalBarrierDismissLabel: string;
  /** How tab i (from 1) of n is read. */
  tabLabel(i: number, n: number): string;
}

export const TOOLKIT_ZH: ToolkitLocalizations = Object.freeze({
  textDirection: 'ltr',
  modalBarrierDismissLabel: '关闭',
  tabLabel: (i: number, n: number) => `第 ${i} 个标签，共 ${n} 个`,
});
const TOOLKIT_EN: ToolkitLocalizations = Object.freeze({
  textDirection: 'ltr',
  modalBarrierDismissLabel: 'Dismiss',
  tabLabel: (i: number, n: number) => `Tab ${i} of ${n}`,
});

class ToolkitDelegate implements LocalizationsDelegate {
  constructor(
    readonly name: string,
    private readonly languages: ReadonlySet<string> | null,
  ) {}

  isSupported(locale: AppLocale | null | undefined): boolean {
    return locale != null && (this.languages == null || this.languages.has(locale.languageCode));
  }

  load(locale: AppLocale): ToolkitLocalizations {
    return locale.languageCode === 'zh' ? TOOLKIT_ZH : TOOLKIT_EN;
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
