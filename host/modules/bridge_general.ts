// The host's general, settings and page-tracker modules: answers from a small state that tests and the
// development page change, and the broadcasts the real host sends when that state changes.
import { create, toBinary, fromBinary } from '@bufbuild/protobuf';
import {
  AddCalendarNotifDataSchema,
  RecommendDataSchema,
  type AddCalendarNotifData,
  type RecommendData,
} from '../../src/generated/proto/general_bridge_pb';
import type { SimulatedHost } from '../core/simulated_host';

export const GENERAL_NOTICE = 'vistra://bridge/general/';

export interface GeneralHostState {
  darkMode: boolean;
  grayMode: boolean;
  keyFraming: boolean;
  recycleFd: boolean;
  /** descriptor threshold, collection interval, increase-step threshold */
  recycleFdConfig: string;
  ipLocation: string;
  permissionGranted: boolean;
  noColorFontPath: string;
  personalRecommend: number;
  securityInfo: Map<string, string>;
  recommend: RecommendData;
  /** The answer to "addCalendarNotif": 0 when the reminder went into the calendar. */
  calendarResult: number;
  /** The reminders the module added, by mapping id: a second one under an id replaces the first. */
  calendar: Map<string, AddCalendarNotifData>;
  calendarListeners: Set<() => void>;
  viewedPages: string[];
  atFriendDialogDelayTime: number;
  momentTabPodcastEnable: boolean;
}

function defaults(): GeneralHostState {
  return {
    darkMode: false,
    grayMode: false,
    keyFraming: true,
    recycleFd: false,
    recycleFdConfig: '800,60,50',
    ipLocation: '广东',
    permissionGranted: true,
    noColorFontPath: '/fonts/NotoColorEmoji.ttf',
    personalRecommend: 1,
    securityInfo: new Map([
      ['deviceToken', 'dev-token-simulated'],
      ['riskSign', 'risk-sign-simulated'],
    ]),
    recommend: create(RecommendDataSchema, {
      scene: 1,
      deviceId: 'sim-device-0001',
      os: 'android',
      osVersion: '14',
      clientVersion: '6.12.0',
      vendor: 'Simulated',
      model: 'SIM-1',
      net: 'wifi',
      resolution: '1080x2400',
      country: 'CN',
      language: 'zh',
      clientReserve: { abtest: 'a' },
      logid: 0n,
      tz: 'Asia/Shanghai',
      locale: 'zh_CN',
      dpi: 440,
      currentChannel: 'official',
      orginChannel: 'official',
      sdkVersion: '34',
      appkey: 'vokra',
      guid: 'sim-guid-0001',
      hdid: 'sim-hdid-0001',
      province: '广东',
      osDesc: 'Android 14',
    }),
    calendarResult: 0,
    calendar: new Map(),
    calendarListeners: new Set(),
    viewedPages: [],
    atFriendDialogDelayTime: 100,
    // Off until the development page switches the podcast sub-tab on.
    momentTabPodcastEnable: false,
  };
}

const states = new WeakMap<SimulatedHost, GeneralHostState>();

/** The state behind the answers; installing creates it. */
export function generalHostState(host: SimulatedHost): GeneralHostState {
  let s = states.get(host);
  if (s == null) states.set(host, (s = defaults()));
  return s;
}

function arg(args: unknown, key: string): unknown {
  return args instanceof Map ? args.get(key) : undefined;
}

export function install(host: SimulatedHost): void {
  const s = generalHostState(host);
  const general = (method: string, answer: (args: unknown) => unknown) =>
    host.handle('vask', `general/${method}`, answer);

  general('getRecommendData', () => toBinary(RecommendDataSchema, s.recommend));
  general('getSecurityInfo', () => new Map(s.securityInfo));
  general('getDarkModeStatus', () => s.darkMode);
  general('getGrayModeStatus', () => s.grayMode);
  general('getKeyFramingConfig', () => s.keyFraming);
  general('getIPLocation', () => s.ipLocation);
  general('getRecycleFd', () => s.recycleFd);
  general('getRecycleFdConfig', () => s.recycleFdConfig);
  general('requestSystemPermission', () => s.permissionGranted);
  general('preallocMSInfos', () => null);
  general('reportProtocolResStat', () => null);
  general('markPostFrameComplete', () => null);
  general('markStartUpFinish', () => null);
  general('addCalendarNotif', (args) => {
    const data = arg(args, 'data');
    if (!(data instanceof Uint8Array)) throw new Error('addCalendarNotif: "data" must be bytes');
    const entry = fromBinary(AddCalendarNotifDataSchema, data);
    s.calendar.set(entry.mappingId ?? '', entry);
    calendarChanged(s);
    return s.calendarResult;
  });
  general('getNoColorFontPath', () => s.noColorFontPath);
  general('getPersonalRecommendSwitch', () => new Map([['data', s.personalRecommend]]));

  host.handle('vask', 'settings/atFriendDialogDelayTime', () => s.atFriendDialogDelayTime);
  host.handle('vask', 'settings/isMomentTabPodcastEnable', () => s.momentTabPodcastEnable);
  host.handle('vask', 'pageTracker/markViewPage', (args) => {
    const pageId = arg(args, 'data');
    if (typeof pageId === 'string') s.viewedPages.push(pageId);
    return null;
  });
}

/** The user switched the system's dark mode. */
export function setDarkMode(host: SimulatedHost, on: boolean): void {
  generalHostState(host).darkMode = on;
  host.sendBroadcast(`${GENERAL_NOTICE}notifyDarkModeChanged`, new Map([['dark_mode', on]]));
}

/** The operators switched the app's grey (mourning) mode. */
export function setGrayMode(host: SimulatedHost, on: boolean): void {
  generalHostState(host).grayMode = on;
  host.sendBroadcast(`${GENERAL_NOTICE}notifyGrayModeChanged`, new Map([['gray_mode', on]]));
}

/** The signed-in user changed the remark of another user; the host sends the uid as text. */
export function notifyRemarkUpdate(host: SimulatedHost, uid: bigint, remark: string): void {
  host.sendBroadcast(
    `${GENERAL_NOTICE}onRemarkUpdateNotify`,
    new Map<string, unknown>([
      ['uid', uid.toString()],
      ['remark', remark],
    ]),
  );
}

function calendarChanged(s: GeneralHostState): void {
  for (const l of [...s.calendarListeners]) l();
}

/** The calendar's reminders in the order they were first added. */
export function calendarEntries(host: SimulatedHost): AddCalendarNotifData[] {
  return [...generalHostState(host).calendar.values()];
}

export function onCalendarChange(host: SimulatedHost, listener: () => void): () => void {
  const { calendarListeners } = generalHostState(host);
  calendarListeners.add(listener);
  return () => calendarListeners.delete(listener);
}

/** The user removed a reminder in the system calendar: the host drops it and tells the module. */
export function removeCalendarReminder(host: SimulatedHost, mappingId: string): boolean {
  const s = generalHostState(host);
  const entry = s.calendar.get(mappingId);
  if (entry == null) return false;
  s.calendar.delete(mappingId);
  calendarChanged(s);
  host.sendBroadcast(
    `${GENERAL_NOTICE}removeCalendarNotification`,
    new Map<string, unknown>([
      ['mappingId', mappingId],
      ['eventType', entry.eventType ?? ''],
    ]),
  );
  return true;
}
