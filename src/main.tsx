// The module's entry point and its start-up configuration: the monitor settings, the image pipeline's
// records, the themes per platform, the locale rule, the host broadcasts it listens to, the host queries it
// starts, and the Android-only routines (file-descriptor monitor, colour-emoji font).
import type { ReactNode } from 'react';
import { bridge } from './bridge/bridge';
import { featurePageChunks, featurePalettes, registerFeatures } from './app/features';
import { afterFirstPageDrawn, prefetchPageChunks } from './app/page_prefetch';
import { RouterManager } from './base/router_manager';
import { FontLoader, fontPlatform } from './base/font_loader';
import { GrayModeProvider } from './common/utils/gray_mode_provider';
import { LocalConfig } from './common/utils/local_config';
import { Utils } from './common/utils/utils';
import { debugPrint } from './framework/debug_print';
import { addPostFrameCallback } from './framework/frame_scheduler';
import { unawaited } from './framework/guarded';
import { getMireo, mireo } from './framework/mireo';
import { run } from './framework/runtime';
import { Platform } from './framework/platform';
import { localeText } from './framework/state/app_scopes';
import { InheritedProvider } from './framework/state/inherited';
import { MediaQueryScope } from './framework/state/media_query';
import type { ViewContext } from './framework/state/view_state';
import { asMap, kindText, parseDecimalInt, parseDecimalInt32, toText } from './framework/values';
import type { AppLocale, LocalizationsDelegate, ThemeData, VistraSetting } from './framework/vistra_setting';
import { APMSetting, ApmMode } from './framework/core/apm/apm_setting';
import type { ApmEvent } from './apm/apm_event';
import { BootEvent } from './apm/boot_monitor';
import { ExceptionEvent } from './apm/exception_monitor';
import { FdMonitorConfig, VistraFdMonitor } from './apm/fd_monitor';
import { FpsEvent } from './apm/fps_monitor';
import { LogLevel as ApmLogLevel } from './apm/apm_log';
import { LogLevel as TextureLogLevel } from './image_texture/logger';
import {
  FastImageV2Plugin,
  type CacheConfig,
  type DownloadConfig,
  type LogConfig,
  type StatConfig,
} from './image_texture/fast_image_v2_plugin';
import { NorvFramingConfig, NorvListViewConfiguration } from './ui_kit/norv_list_view_config';
import { UserInfoUtil } from './module/userinfo/user_info_util';
import { GeneratedLocalizationsDelegate, I18n, EN_US, supportedLocales } from './generated/i18n';
import {
  CupertinoLocalizationsDelegate,
  DefaultCupertinoLocalizationsDelegate,
  MaterialLocalizationsDelegate,
  WidgetsLocalizationsDelegate,
} from './framework/toolkit_localizations';
import { installAppThemeColors } from './ui_kit/app_theme_color';
import { lazySingleton } from './framework/singleton';

const TAG = 'vistra_main';
export const APM_EVENT_ID = '05802032';

// ---- themes ----

export type TextStyleName =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'caption'
  | 'button'
  | 'overline';

export const TEXT_STYLE_NAMES: readonly TextStyleName[] = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
];

export interface AppTextStyle {
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
}

export type TextTheme = Readonly<Record<TextStyleName, AppTextStyle>>;

export interface AppThemeData extends ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly primaryColorBrightness: 'light' | 'dark';
  readonly fontFamily: string | null;
  readonly textTheme: TextTheme;
}

function textTheme(
  fontFamily: string | null,
  fontFamilyFallback: readonly string[] | null = null,
): TextTheme {
  const style: AppTextStyle = Object.freeze({ fontFamily, fontFamilyFallback });
  return Object.freeze(
    Object.fromEntries(TEXT_STYLE_NAMES.map((n) => [n, style])) as Record<TextStyleName, AppTextStyle>,
  );
}

export function getThemeData(isDarkMode: boolean): AppThemeData {
  const brightness = isDarkMode ? 'dark' : 'light';
  return Object.freeze({
    brightness,
    primaryColorBrightness: brightness,
    fontFamily: null,
    textTheme: textTheme(null),
  });
}

export async function _getThemeDataByPlatform({
  isDarkMode = false,
}: { isDarkMode?: boolean } = {}): Promise<AppThemeData> {
  const base = getThemeData(false);
  const data: AppThemeData = Object.freeze({
    ...base,
    textTheme: textTheme(Platform.isAndroid ? 'Roboto' : 'PingFang SC'),
  });
  if (Platform.isIOS) return data;
  let below15: boolean;
  try {
    below15 = await _checkBelowAndroid14();
  } catch (e) {
    // Without the system release the module still starts, with the light theme.
    mireo.log.e(TAG, `getThemeDataByPlatform, version check failed:${toText(e)}`);
    return data;
  }
  if (below15) return data;
  const brightness = isDarkMode ? 'dark' : 'light';
  return Object.freeze({
    brightness,
    primaryColorBrightness: brightness,
    fontFamily: 'sans-serif',
    textTheme: textTheme('sans-serif', ['sans-serif', 'NotoE']),
  });
}

// ---- locale ----

// What start-up and its listeners record: the locale written by the "changeLocale" listener (read only for the
// resolution rule's console line) and whether the colour emoji font has been loaded.
const mainState = lazySingleton(() => ({
  currentLocale: null as AppLocale | null,
  isNotoColorLoaded: false,
}));

export function localeResolutionCallback(
  device: AppLocale | null,
  supported: readonly AppLocale[],
): AppLocale {
  const resolved = GeneratedLocalizationsDelegate.instance.isSupported(device)
    ? device!
    : (supported[0] ?? EN_US);
  debugPrint(
    `locale: ${localeText(device)}  ${localeText(resolved)}  ${localeText(mainState().currentLocale)}`,
  );
  I18n._shouldReload = true;
  I18n._locale = resolved;
  return resolved;
}

export function localizationsDelegates(): readonly LocalizationsDelegate[] {
  return [
    GeneratedLocalizationsDelegate.instance,
    MaterialLocalizationsDelegate.instance,
    WidgetsLocalizationsDelegate.instance,
    DefaultCupertinoLocalizationsDelegate.instance,
    CupertinoLocalizationsDelegate.instance,
  ];
}

/** Wraps every page container: on iOS the user's text size does not scale the module's texts. */
export function appBuilder(context: ViewContext, child: ReactNode): ReactNode {
  const media = context.dependOn(MediaQueryScope);
  Utils.updateStatusBarheightIfNeed(media);
  const data = Platform.isIOS ? { ...media, textScaleFactor: 1.0 } : media;
  return (
    <InheritedProvider inherited={MediaQueryScope} value={data}>
      {child}
    </InheritedProvider>
  );
}

// ---- monitor settings ----

const apmEventReporter = (event: ApmEvent): void => {
  mireo.stat.reportEventDefer(APM_EVENT_ID, event.asMap());
};

const apmPopupEventFilter = (event: ApmEvent): boolean =>
  !(event instanceof FpsEvent || event instanceof ExceptionEvent || event instanceof BootEvent);

type LogMethod = 'v' | 'd' | 'i' | 'w' | 'e';

const APM_LOG_METHODS: ReadonlyMap<ApmLogLevel, LogMethod> = new Map([
  [ApmLogLevel.VERBOSE, 'v'],
  [ApmLogLevel.INFO, 'i'],
  [ApmLogLevel.WARNING, 'w'],
  [ApmLogLevel.ERROR, 'e'],
]);

/** DEBUG and every other level go out as debug lines. */
const apmLoggerCallback = (level: ApmLogLevel, tag: string, message: string): void => {
  mireo.log[APM_LOG_METHODS.get(level) ?? 'd'](tag, message);
};

// The page address as loaded, for the development builds' monitor mode.
const loadAddress: string | null = globalThis.location?.href ?? null;

/**
 * Development builds only (compiled out of the module bundle): the development page may start the monitor
 * in its developer or test mode, with the issue-report base address, through facts of the page address.
 */
export function developmentApmSettings(address: string | null): Partial<APMSetting> {
  if (!import.meta.env.DEV) return {};
  let query: URLSearchParams;
  try {
    query = new URL(address ?? '').searchParams;
  } catch {
    return {};
  }
  const modes: ReadonlyMap<string, ApmMode> = new Map([
    ['DEV', ApmMode.DEV],
    ['TEST', ApmMode.TEST],
    ['RELEASE', ApmMode.RELEASE],
  ]);
  const mode = modes.get(query.get('apmMode') ?? '');
  const base = query.get('apmIssueBaseUrl');
  return {
    ...(mode == null ? {} : { apmMode: mode }),
    ...(base == null || base === '' ? {} : { issueReportBaseUrl: base }),
  };
}

/** The monitor settings, made the first time they are read; `run` overwrites the three switches. */
export const _apmConfig = lazySingleton(
  () =>
    new APMSetting({
      enableMemoryLevelMonitor: false,
      enableJankMonitor: false,
      enableFPSMonitor: false,
      apmEventReporter,
      apmMode: ApmMode.RELEASE,
      apmPopupEventFilter,
      maxBootCntForEachPage: 10,
      apmLoggerCallback,
      ...developmentApmSettings(loadAddress),
    }),
);

// ---- image pipeline records ----

export class _CacheConfig implements CacheConfig {
  readonly maxCacheCnt = 30;
  readonly maxCacheSize = 20_971_520;
}

export class _DownloadConfig implements DownloadConfig {
  /** Only failed downloads are reported. */
  downloadCallback(
    eventId: string,
    success: boolean | null,
    params: ReadonlyMap<string, string | null>,
  ): void {
    if (success !== true) mireo.stat.reportEventDefer(eventId, params);
  }
}

const TEXTURE_LOG_METHODS: ReadonlyMap<TextureLogLevel, LogMethod> = new Map([
  [TextureLogLevel.Verbose, 'v'],
  [TextureLogLevel.Debug, 'd'],
  [TextureLogLevel.Info, 'i'],
  [TextureLogLevel.Warn, 'w'],
  [TextureLogLevel.Error, 'e'],
]);

export class _LogConfig implements LogConfig {
  /** A line of a level the log module has no method for is dropped. */
  logCallback(level: TextureLogLevel, tag: string, message: string): void {
    const method = TEXTURE_LOG_METHODS.get(level);
    if (method != null) mireo.log[method](tag, message);
  }
}

/** The pipeline's own defaults give the rest: statistics every 600 seconds, no analysis, sample rate 0. */
export class _StatConfig implements StatConfig {
  statCallback(eventId: string, params: ReadonlyMap<string, string>): void {
    mireo.stat.reportEventDefer(eventId, params);
  }
}

// ---- Android routines ----

/** True exactly on Android with a system release below 15; a release that is not a whole number counts as 0. */
export async function _checkBelowAndroid14(): Promise<boolean> {
  if (!Platform.isAndroid) return false;
  const release = await mireo.deviceInfo.systemVersion;
  const n = parseDecimalInt(release) ?? 0n;
  return n < 15n;
}

/** "threshold,interval,step" -> the monitor's configuration; fewer than three parts is null; a bad part throws. */
export function parseFdConfig(text: string): FdMonitorConfig | null {
  const parts = text.split(',');
  if (parts.length < 3) return null;
  const [a, b, c] = parts.slice(0, 3).map((p) => {
    const n = parseDecimalInt32(p);
    if (n == null) throw new RangeError(`expected a decimal integer, got ${kindText(p)}`);
    return n;
  }) as [number, number, number];
  return new FdMonitorConfig(a, b, c);
}

export async function _checkFd(): Promise<void> {
  if (!Platform.isAndroid) return;
  try {
    const enabled = await bridge.general.getRecycleFd();
    mireo.log.i(TAG, `enableRecycleFd:${toText(enabled)}`);
    if (typeof enabled !== 'boolean')
      throw new TypeError(`getRecycleFd: expected a truth value, got ${kindText(enabled)}`);
    if (!enabled) return;
    const text = await bridge.general.getRecycleFdConfig();
    if (text == null) throw new TypeError('getRecycleFdConfig: no answer');
    const config = parseFdConfig(text);
    if (config == null) return;
    mireo.log.i(
      TAG,
      `recycleFdConfig:${config.threshold},${config.collectInterval},${config.increaseStepThreshold}`,
    );
    await VistraFdMonitor.instance.init(config);
    VistraFdMonitor.instance.start();
    mireo.log.i(TAG, 'start fd monitor');
  } catch (e) {
    mireo.log.e(TAG, `init fd monitor error:${toText(e)}`);
  }
}

export function _isNotoColorLoaded(): boolean {
  return mainState().isNotoColorLoaded;
}

export async function loadNoToColorFont(): Promise<void> {
  const notAndroid = !Platform.isAndroid;
  if (notAndroid || mainState().isNotoColorLoaded || (await _checkBelowAndroid14())) {
    const below = await _checkBelowAndroid14();
    mireo.log.i(
      TAG,
      `loadNoToColorFont,!Platform.isAndroid:${notAndroid},_isNotoColorLoaded:${mainState().isNotoColorLoaded},_checkBelowAndroid14():${below}`,
    );
    return;
  }
  const path = await bridge.general.getNoColorFontPath();
  if (path === '') {
    mireo.log.w(TAG, 'loadNoToColorFont,noColorFontPath.isEmpty');
    return;
  }
  try {
    const platform = fontPlatform();
    if (!(await platform.fileExists(path))) {
      mireo.log.e(TAG, 'loadNoToColorFont,font not exist');
      return;
    }
    const loader = new FontLoader('NotoE');
    loader.addFont(platform.readFile(path));
    mireo.log.i(TAG, 'loadNoToColorFont,load success');
    unawaited(loader.load());
  } catch (e) {
    mireo.log.e(TAG, `loadNoToColorFont,exception:${toText(e)}`);
  } finally {
    mainState().isNotoColorLoaded = true;
  }
}

// ---- host queries ----

export async function getLocale(): Promise<void> {
  debugPrint(localeText(await mireo.deviceInfo.locale));
}

export async function getDarkModeStatus(): Promise<void> {
  if (Platform.isIOS) await bridge.general.getDarkModeStatus();
}

export async function getGrayModeStatus(): Promise<void> {
  GrayModeProvider.shared.isGrayMode = await bridge.general.getGrayModeStatus();
}

export async function getAndroidDeviceInfo(): Promise<void> {
  if (!Platform.isAndroid) return;
  const info = await mireo.deviceInfo.androidInfo;
  Utils.androidDeiveInfo = `${info.manufacturer}${info.model}`;
}

export async function getUserInfo(): Promise<void> {
  await UserInfoUtil.getSignedInUserInfo();
}

export function getLoaclConfigs(): void {
  unawaited(LocalConfig.getEnableVideoFunctionConfig());
}

// ---- broadcasts ----

function truthValue(data: unknown, key: string): boolean {
  const value = asMap(data)?.get(key);
  if (typeof value !== 'boolean')
    throw new TypeError(`"${key}": expected a truth value, got ${kindText(value)}`);
  return value;
}

function listenBroadcasts(): void {
  const general = bridge.general;
  mireo.broadcaster.listen('changeLocale', () => {
    mainState().currentLocale = EN_US;
  });
  mireo.broadcaster.listen(general.listernUri('notifyDarkModeChanged'), (data) => {
    truthValue(data, 'dark_mode');
  });
  mireo.broadcaster.listen(general.listernUri('notifyGrayModeChanged'), (data) => {
    GrayModeProvider.shared.isGrayMode = truthValue(data, 'gray_mode');
  });
  mireo.broadcaster.listen('NotoColorFont', () => {
    mireo.log.i(TAG, 'NotoColorFont notify');
    unawaited(loadNoToColorFont());
  });
}

// ---- start ----

/** Awaited before the root view runs: only the framing answer is waited for. */
export async function initialisationCallback(): Promise<void> {
  unawaited(_checkFd());
  FastImageV2Plugin.init(new _CacheConfig(), new _DownloadConfig(), new _LogConfig(), new _StatConfig());
  NorvFramingConfig.framing = await bridge.general.getKeyFramingConfig();
  unawaited(loadNoToColorFont());
}

export async function main(): Promise<void> {
  // The bridges register their host-to-module methods, and the features their handlers and pages, before
  // anything else exists.
  registerFeatures();
  // Style files read the palette from the document's root.
  if (typeof document !== 'undefined') installAppThemeColors(document.documentElement, featurePalettes());
  void NorvListViewConfiguration.shared;
  // Creating the runtime creates its router, which starts the navigator observers.
  getMireo();
  const apmSetting = _apmConfig();
  const delegates = localizationsDelegates();
  const locales = supportedLocales;
  const theme = await _getThemeDataByPlatform();
  const darkTheme = await _getThemeDataByPlatform({ isDarkMode: true });
  const setting: VistraSetting = {
    theme,
    darkTheme,
    builder: appBuilder as VistraSetting['builder'],
    localizationsDelegates: delegates,
    localeResolutionCallback,
    supportedLocales: locales,
    title: '',
  };
  // `run` returns once it waits for the host's settings; all below happens in this turn.
  run(apmSetting, setting, initialisationCallback);
  RouterManager.registerRouters();
  listenBroadcasts();
  unawaited(getLocale());
  unawaited(getDarkModeStatus());
  unawaited(getGrayModeStatus());
  unawaited(getAndroidDeviceInfo());
  addPostFrameCallback(() => {
    unawaited(bridge.general.markPostFrameComplete());
    unawaited(getUserInfo());
    getLoaclConfigs();
    // The other pages' code loads once the first page is on screen and the thread is idle.
    afterFirstPageDrawn(() => prefetchPageChunks(featurePageChunks()));
  });
}
