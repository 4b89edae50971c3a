// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../testing/host_harness';
import type { SimulatedHost } from '../host/core/simulated_host';
import { generalHostState } from '../host/modules/bridge_general';
import { statEvents } from '../host/modules/stat';
import { setPlatformFactsForTest, type PlatformKind } from './framework/platform';
import { flushFrame, resetFrameScheduler, setManualFrames } from './framework/frame_scheduler';
import { setDebugPrintSink } from './framework/debug_print';
import { METHOD_NOT_EXIST, VASK } from './framework/vask/vask';
import { toText } from './framework/values';
import { VASKRouter } from './framework/router/vask_router';
import { ApmMode } from './apm/vistra_apm';
import { FpsEvent } from './apm/fps_monitor';
import { ApmEvent } from './apm/apm_event';
import { LogLevel as TextureLogLevel } from './image_texture/logger';
import { GrayModeProvider } from './common/utils/gray_mode_provider';
import { NorvFramingConfig } from './ui_kit/norv_list_view_config';
import { setFontPlatform, type FontPlatform } from './base/font_loader';
import { I18n } from './generated/i18n';
import { DefaultDeviceInfo } from './framework/module/device_info';
import type { VistraSetting } from './framework/vistra_setting';
import {
  _apmConfig,
  developmentApmSettings,
  _checkFd,
  _DownloadConfig,
  _getThemeDataByPlatform,
  _LogConfig,
  _isNotoColorLoaded,
  localeResolutionCallback,
  loadNoToColorFont,
  main,
} from './main';
import { logLines } from '../testing/readers';

let host: SimulatedHost;
let printed: string[];
/**
 * The settings handed to the root view runner, one entry a run; an empty list means start-up has
 * not got as far as showing anything.
 */
let rootRuns: VistraSetting[];

function onPlatform(kind: PlatformKind, systemVersion = ''): void {
  setPlatformFactsForTest({ kind, systemVersion, manufacturer: 'Acme', model: 'P1' });
}

// Runs before each test, so a test that names no platform is on Android 14. Frames are manual:
// what `main` puts in its post-frame callback waits until the test calls `flushFrame`, which keeps
// start-up calls apart from first-frame calls.
beforeEach(() => {
  host = startTestHost().host;
  resetFrameScheduler();
  setManualFrames(true);
  printed = [];
  setDebugPrintSink((line) => printed.push(line));
  rootRuns = [];
  // Records the setting in place of drawing a root view, so tests can count the runs.
  VASK.rootViewRunner = (setting) => void rootRuns.push(setting);
  onPlatform('android', '14');
});

// Takes away the fonts a test may have set, so that they do not reach the next one.
afterEach(() => {
  setFontPlatform(null);
});

/**
 * The first settle lets the queries `main` has started get their answers, so a late start-up
 * answer cannot overwrite what the broadcast sets. The second lets the listener's work finish
 * before the test looks at its effect.
 */
async function broadcast(uri: string, data: unknown): Promise<void> {
  await settle();
  expect(host.sendBroadcast(uri, data)).toBe(true);
  await settle();
}

/**
 * Calls on the `vask` channel appear by method alone, the others as channel and method, as in
 * `VistraDeviceInfo:getLocale`. The list keeps the order of the calls, which several tests
 * compare.
 */
const names = () => host.calls.map((c) => (c.channel === 'vask' ? c.method : `${c.channel}:${c.method}`));
const logsOf = (tag: string) => logLines(host, tag);

describe('main', () => {
  it.each([
    [
      'android',
      ['settings', 'vask/eventChannel:listen', 'VistraDeviceInfo:getLocale', 'general/getGrayModeStatus'],
    ],
    [
      'ios',
      [
        'settings',
        'vask/eventChannel:listen',
        'VistraDeviceInfo:getLocale',
        'general/getDarkModeStatus',
        'general/getGrayModeStatus',
      ],
    ],
    [
      'other',
      ['settings', 'vask/eventChannel:listen', 'VistraDeviceInfo:getLocale', 'general/getGrayModeStatus'],
    ],
  ] as const)(
    'on %s asks the host first for its settings, then starts its queries in the same turn',
    async (kind, first) => {
      onPlatform(kind, '17');
      // With the settings answer held, `run` cannot go on to the initialisation callback, so the
      // list holds just what `main` asks by itself. Only iOS asks for the dark mode status,
      // because `getDarkModeStatus` checks the platform first.
      host.script('vask', 'settings', { hold: true });
      await main();
      await settle();
      expect(names()).toEqual(first);
      expect(rootRuns).toHaveLength(0);
    },
  );

  it('hands the features their host methods in its first turn: a host call right after start reaches them', async () => {
    host.script('vask', 'settings', { hold: true });
    VASK.initMethodChannelHandler();
    const ask = (method: string) => host.invokeModule('vask', `vistra://bridge/${method}`, null);
    // Asked before `main`, the same method is unknown, which shows that the later answer comes
    // from what `main` registers.
    await expect(ask('moment/getTabIndex')).rejects.toThrow(METHOD_NOT_EXIST);
    // Not awaited on purpose: `registerFeatures` runs before the first `await` in `main`, so the
    // handlers must be there as soon as the call returns its promise. Moving the registration
    // behind an `await` would make the next two requests fail.
    const started = main();
    const [tab, emojis] = await Promise.all([ask('moment/getTabIndex'), ask('emoji/getSystemEmojiList')]);
    await started;
    expect(tab).toEqual(new Map([['index', -1]]));
    expect((emojis as Map<string, string[]>).get('emojis')).toHaveLength(112);
  });

  it('registers the routes and the four broadcast listeners before the host answers its settings', async () => {
    // The settings answer is never released here, so whatever the broadcast and the route count
    // show was set up without it.
    host.script('vask', 'settings', { hold: true });
    await main();
    await broadcast('vistra://bridge/general/notifyGrayModeChanged', new Map([['gray_mode', true]]));
    expect(GrayModeProvider.shared.isGrayMode).toBe(true);
    expect(VASKRouter._registedRoutes).toHaveLength(22);
  });

  it('runs the root view after the framing answer, without waiting for the file-descriptor answer', async () => {
    // Both answers are held, but `initialisationCallback` awaits only the framing one; `_checkFd`
    // is started without waiting. The descriptor answer stays held to the end, and the root view
    // must run all the same.
    const framing = host.script('vask', 'general/getKeyFramingConfig', { hold: true });
    host.script('vask', 'general/getRecycleFd', { hold: true });
    await main();
    await settle(30);
    expect(names()).toContain('general/getRecycleFd');
    expect(NorvFramingConfig.framing).toBeNull();
    expect(rootRuns).toHaveLength(0);
    framing.held[0]!.release({ value: false });
    await settle(30);
    expect(NorvFramingConfig.framing).toBe(false);
    expect(rootRuns).toHaveLength(1);
    // The image plugin is set up before the framing query is sent, so its event channel is already
    // listened to while the start waits for that answer.
    expect(names().indexOf('external_texture_image_event:listen')).toBeLessThan(
      names().indexOf('general/getKeyFramingConfig'),
    );
  });

  it('after the first frame tells the host, then loads the signed-in user and the local switch', async () => {
    await main();
    await settle(30);
    // Counts the calls made so far, so that the slice below starts at the first call the frame
    // itself causes.
    const before = host.calls.length;
    flushFrame();
    await settle(30);
    const after = names().slice(before);
    // The order is that of the post-frame callback: the mark, the user, then the local switch.
    // Only the first three are compared, so calls that follow them do not matter.
    expect(after.slice(0, 3)).toEqual([
      'general/markPostFrameComplete',
      'MireoUserInfo/getUserInfo',
      'VistraKVStore:getBool',
    ]);
  });

  it('a grey-mode broadcast takes effect at once; a later start-up answer still wins', async () => {
    // Holding the start-up answer lets the broadcast come first. Both write the same field and
    // nothing compares their age, so the last write wins: true from the broadcast, then false from
    // the released answer.
    const gray = host.script('vask', 'general/getGrayModeStatus', { hold: true });
    await main();
    await broadcast('vistra://bridge/general/notifyGrayModeChanged', new Map([['gray_mode', true]]));
    expect(GrayModeProvider.shared.isGrayMode).toBe(true);
    gray.held[0]!.release({ value: false });
    await settle();
    expect(GrayModeProvider.shared.isGrayMode).toBe(false);
  });
});

describe('a wrong-kind broadcast value', () => {
  // `truthValue` throws with the kind and length of the value, here 17 characters, and not its
  // text. Whoever changes that message must keep the value out, since the error goes both to the
  // log and to the statistics.
  it('is reported in an error line and an exception report that never show the value', async () => {
    const token = 'tok-5ecret-c0ffee';
    await main();
    await settle(30);
    await broadcast('vistra://bridge/general/notifyGrayModeChanged', new Map([['gray_mode', token]]));
    await settle(30);
    // Monitor events share one event id, so the title is needed to pick out the exception reports.
    const reports = statEvents(host).filter(
      (e) => e.eventId === '05802032' && e.params.get('title') === 'exception',
    );
    expect(reports.map((e) => e.params.get('crash_message'))).toEqual([
      'TypeError: "gray_mode": expected a truth value, got a text of 17 characters',
    ]);
    const errorLines = host.logs.filter((l) => l.level === 'e' && l.msg.includes('expected a truth value'));
    expect(errorLines).toHaveLength(1);
    // Joins the places where the text could turn up: host log lines, report parameters and debug
    // prints.
    const everything = [...host.logs.map((l) => l.msg), ...reports.map((e) => toText(e.params)), ...printed];
    expect(everything.join('\n')).not.toContain(token);
    // The throw comes before the assignment, so the mode keeps its earlier value.
    expect(GrayModeProvider.shared.isGrayMode).toBe(false);
  });
});

describe('themes', () => {
  // Reading one style is enough, because `textTheme` puts the same style object under each name.
  const font = (t: {
    textTheme: { bodyText1: { fontFamily: string | null; fontFamilyFallback: readonly string[] | null } };
  }) => [t.textTheme.bodyText1.fontFamily, t.textTheme.bodyText1.fontFamilyFallback];

  // The dark theme is dark only past the version check. iOS returns before it; 14 is below 15;
  // 8.1.0 is not a whole number, counts as 0 and so is also below 15. Release 15 passes, and so
  // does "other", where the check is false because it is not Android.
  it.each([
    ['ios', '17.5', ['light', 'light'], ['PingFang SC', null]],
    ['android', '14', ['light', 'light'], ['Roboto', null]],
    ['android', '8.1.0', ['light', 'light'], ['Roboto', null]],
    ['android', '15', ['light', 'dark'], ['sans-serif', ['sans-serif', 'NotoE']]],
    ['other', '', ['light', 'dark'], ['sans-serif', ['sans-serif', 'NotoE']]],
  ] as const)(
    '%s %s: light and dark brightness %j, body font %j',
    async (kind, version, brightness, body) => {
      onPlatform(kind, version);
      const light = await _getThemeDataByPlatform();
      const dark = await _getThemeDataByPlatform({ isDarkMode: true });
      expect([light.brightness, dark.brightness]).toEqual(brightness);
      expect([dark.primaryColorBrightness]).toEqual([brightness[1]]);
      expect(font(light)).toEqual(body);
      expect(font(dark)).toEqual(body);
    },
  );

  it('falls back to the light theme when the system release cannot be read', async () => {
    // The rejected read lands in the `catch`, which returns the light base theme even though the
    // dark one was asked for.
    vi.spyOn(DefaultDeviceInfo.prototype, 'systemVersion', 'get').mockRejectedValue(new Error('no release'));
    const dark = await _getThemeDataByPlatform({ isDarkMode: true });
    expect([dark.brightness, dark.textTheme.caption.fontFamily]).toEqual(['light', 'Roboto']);
  });
});

describe('locale resolution', () => {
  // French is not supported, so the first supported locale is taken, as it is for null. zh_TW
  // comes back unchanged although the list holds only zh_CN: the generated delegate decides what
  // is supported, and the list serves only as the fallback.
  it.each([
    [{ languageCode: 'fr', countryCode: 'FR' }, 'en_US'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW'],
    [null, 'en_US'],
  ])('%j resolves to %s and asks the texts to reload', (device, resolved) => {
    const supported = [
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'zh', countryCode: 'CN' },
    ];
    const r = localeResolutionCallback(device, supported);
    expect(`${r.languageCode}_${r.countryCode}`).toBe(resolved);
    expect(I18n._shouldReload).toBe(true);
    // The very object that was returned must be stored, not an equal copy.
    expect(I18n._locale).toBe(r);
    expect(printed.at(-1)).toBe(
      `locale: ${device == null ? 'null' : `${device.languageCode}_${device.countryCode}`}  ${resolved}  null`,
    );
  });

  it('"changeLocale" sets the current locale to en_US whatever it carries', async () => {
    await main();
    await broadcast('changeLocale', 'zh_CN');
    // Called only for the line it prints, whose third part is the current locale. That part reads
    // en_US although the broadcast carried zh_CN, because the listener ignores its data.
    localeResolutionCallback({ languageCode: 'zh', countryCode: 'CN' }, []);
    expect(printed.at(-1)).toBe('locale: zh_CN  zh_CN  en_US');
  });
});

describe('the file-descriptor check', () => {
  // Two parts give no configuration, so the check ends quietly after its first line. A part that
  // is not a number throws, and the `catch` turns that into an error line giving the part's
  // length, not its text.
  it.each([
    ['30,60,5', ['i enableRecycleFd:true', 'i recycleFdConfig:30,60,5', 'i start fd monitor'], true],
    ['30,60', ['i enableRecycleFd:true'], false],
    [
      '30,x,5',
      [
        'i enableRecycleFd:true',
        'e init fd monitor error:RangeError: expected a decimal integer, got a text of 1 character',
      ],
      false,
    ],
  ])('"%s"', async (config, lines, started) => {
    generalHostState(host).recycleFd = true;
    generalHostState(host).recycleFdConfig = config;
    await _checkFd();
    await settle();
    expect(logsOf('vistra_main')).toEqual(lines);
    const init = host.callsTo('vistra_fd_monitor', 'init');
    expect(init.length).toBe(started ? 1 : 0);
    if (started) {
      // The configuration holds numbers, but the host is sent texts.
      expect(init[0]!.args).toEqual(
        new Map([
          ['fd_threshold', '30'],
          ['fd_collect_interval', '60'],
          ['fd_increase_step_threshold', '5'],
        ]),
      );
      expect(host.callsTo('vistra_fd_monitor', 'start')).toHaveLength(1);
    }
  });

  it('asks nothing off Android and stops when the host turns it off', async () => {
    onPlatform('ios', '17');
    // On iOS the check returns before it asks anything, so the single `getRecycleFd` call counted
    // below belongs to the Android run. That run gets false and stops before it reads the
    // configuration.
    await _checkFd();
    onPlatform('android', '14');
    generalHostState(host).recycleFd = false;
    await _checkFd();
    await settle();
    expect(host.vaskCalls('general/getRecycleFdConfig')).toHaveLength(0);
    expect(host.vaskCalls('general/getRecycleFd')).toHaveLength(1);
  });
});

describe('the colour-emoji font', () => {
  // Each registration is kept as family and byte length. `readFile` gives 8 bytes, so an 8 in the
  // list shows that the file's content reached `registerFont`.
  function fakeFonts(exists: boolean): FontPlatform & { registered: [string, number][] } {
    const registered: [string, number][] = [];
    return {
      registered,
      fileExists: vi.fn(async () => exists),
      readFile: vi.fn(async () => new ArrayBuffer(8)),
      registerFont: vi.fn(
        async (family: string, bytes: ArrayBuffer) => void registered.push([family, bytes.byteLength]),
      ),
    };
  }

  it('Android 15 loads the host font once as "NotoE"', async () => {
    onPlatform('android', '15');
    generalHostState(host).noColorFontPath = '/f/e.ttf';
    const fonts = fakeFonts(true);
    setFontPlatform(fonts);
    await loadNoToColorFont();
    // `loadNoToColorFont` does not wait for the loader, so the registration may still be under way
    // when it returns.
    await settle();
    expect(fonts.registered).toEqual([['NotoE', 8]]);
    expect(_isNotoColorLoaded()).toBe(true);
    expect(logsOf('vistra_main')).toEqual(['i loadNoToColorFont,load success']);
  });

  it('a missing file is logged once; later calls only log the first line', async () => {
    onPlatform('android', '15');
    generalHostState(host).noColorFontPath = '/f/none.ttf';
    const fonts = fakeFonts(false);
    setFontPlatform(fonts);
    await loadNoToColorFont();
    // The flag is set in a `finally`, so it turns true even when the file is missing. The second
    // call therefore takes the early return and logs the state line without looking for the file
    // again.
    await loadNoToColorFont();
    await settle();
    expect(logsOf('vistra_main')).toEqual([
      'e loadNoToColorFont,font not exist',
      'i loadNoToColorFont,!Platform.isAndroid:false,_isNotoColorLoaded:true,_checkBelowAndroid14():false',
    ]);
    expect(fonts.fileExists).toHaveBeenCalledTimes(1);
  });

  // Both cases leave by the early return, ahead of the path query and of the `try` whose `finally`
  // sets the flag.
  it.each([
    [
      'android',
      '14',
      'i loadNoToColorFont,!Platform.isAndroid:false,_isNotoColorLoaded:false,_checkBelowAndroid14():true',
    ],
    [
      'ios',
      '17',
      'i loadNoToColorFont,!Platform.isAndroid:true,_isNotoColorLoaded:false,_checkBelowAndroid14():false',
    ],
  ])('%s %s does not look for the font and marks nothing', async (kind, version, line) => {
    onPlatform(kind as PlatformKind, version);
    await loadNoToColorFont();
    await settle();
    expect(logsOf('vistra_main')).toEqual([line]);
    expect(host.vaskCalls('general/getNoColorFontPath')).toHaveLength(0);
    expect(_isNotoColorLoaded()).toBe(false);
  });

  // The empty path returns before the `try`, so the flag stays false and a later "NotoColorFont"
  // broadcast can try again.
  it('an empty path warns and marks nothing', async () => {
    onPlatform('android', '15');
    generalHostState(host).noColorFontPath = '';
    await loadNoToColorFont();
    await settle();
    expect(logsOf('vistra_main')).toEqual(['w loadNoToColorFont,noColorFontPath.isEmpty']);
    expect(_isNotoColorLoaded()).toBe(false);
  });
});

describe('start-up records', () => {
  // An event of none of the classes the popup filter holds back, which are the frame-rate,
  // exception and boot events.
  class OtherEvent extends ApmEvent {
    title() {
      return 'other';
    }
    data() {
      return new Map([['k', 'v']]);
    }
  }

  // Mode names are matched exactly, so `dev` sets nothing and the configured mode stands. The base
  // address is percent-encoded in the query and must come out decoded.
  it.each<[string, string | null, Record<string, unknown>]>([
    [
      'DEV with a base address',
      '?apmMode=DEV&apmIssueBaseUrl=http%3A%2F%2F127.0.0.1%3A9%2F',
      { apmMode: ApmMode.DEV, issueReportBaseUrl: 'http://127.0.0.1:9/' },
    ],
    ['TEST', '?apmMode=TEST', { apmMode: ApmMode.TEST }],
    ['RELEASE', '?apmMode=RELEASE', { apmMode: ApmMode.RELEASE }],
    ['a mode of another spelling', '?apmMode=dev', {}],
    ['no facts', '', {}],
    ['no address', null, {}],
  ])('the development build takes the monitor mode from the page address: %s', (_name, query, settings) => {
    const address = query == null ? null : `http://localhost:5173/index.html${query}`;
    expect(developmentApmSettings(address)).toEqual(settings);
  });

  it('monitor settings: release mode, 10 boots a page, popups only for other events, events as "05802032"', async () => {
    const s = _apmConfig();
    // The settings are made once and shared, so what `run` writes into them is seen by later
    // readers.
    expect(s).toBe(_apmConfig());
    expect([
      s.apmMode,
      s.maxBootCntForEachPage,
      s.enableFPSMonitor,
      s.enableJankMonitor,
      s.enableMemoryLevelMonitor,
    ]).toEqual([ApmMode.RELEASE, 10, false, false, false]);
    expect(s.apmPopupEventFilter!(new OtherEvent())).toBe(true);
    // `Object.create` gives an object that passes `instanceof FpsEvent` without running the
    // constructor, which is all the filter looks at.
    expect(s.apmPopupEventFilter!(Object.create(FpsEvent.prototype) as FpsEvent)).toBe(false);
    s.apmEventReporter!(new OtherEvent());
    // Reports are deferred, so they reach the host only after settling.
    await settle();
    expect(statEvents(host).at(-1)).toMatchObject({
      eventId: '05802032',
      params: new Map([
        ['title', 'other'],
        ['k', 'v'],
      ]),
    });
  });

  it('image downloads are reported only when they fail; texture log levels map to the log module', async () => {
    const d = new _DownloadConfig();
    // Anything but true counts as a failure: the download of `a` succeeded and is dropped, that of
    // `b` is reported.
    d.downloadCallback('05808110', true, new Map([['url', 'a']]));
    d.downloadCallback('05808110', false, new Map([['url', 'b']]));
    const l = new _LogConfig();
    l.logCallback(TextureLogLevel.Warn, 't', 'warned');
    l.logCallback(TextureLogLevel.Verbose, 't', 'verbose');
    // 99 has no entry in the level table, so the line is dropped; the monitor's own logger would
    // write an unknown level as a debug line.
    l.logCallback(99 as TextureLogLevel, 't', 'dropped');
    await settle();
    expect(statEvents(host).map((e) => e.params.get('url'))).toEqual(['b']);
    expect(logsOf('t')).toEqual(['w warned', 'v verbose']);
  });
});
