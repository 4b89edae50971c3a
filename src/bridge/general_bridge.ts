// The host's general services: recommendation context, security fields, display modes, start-up marks,
// descriptor recycling, permissions, calendar reminders and the remark-update notice.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  AddCalendarNotifDataSchema,
  RecommendDataSchema,
  type RecommendData,
} from '../generated/proto/general_bridge_pb';
import { DefaultBroadcaster } from '../framework/broadcaster';
import { Platform } from '../framework/platform';
import { DEVICE_IDENTIFIERS, markSecurityInfo, maskedMap } from '../framework/redact';
import { parseDecimalInt, toInt64, toText } from '../framework/values';
import type { Subscription } from '../framework/subscription';
import { RecommendContext } from './rec_client_info';
import { BaseBridge, args } from './base_bridge';
import { messageText } from './log_text';

const TAG = 'GeneralBridge';

export const CALENDAR_EVENT_TYPE = 'app-64875-schedule-program';

/** A changed remark as the host announces it. */
export interface RemarkUpdate {
  uid: bigint;
  remark: unknown;
}

export class GeneralBridge extends BaseBridge {
  get moduleName(): string {
    return 'general';
  }

  protected get logTag(): string {
    return TAG;
  }

  /** The host's device and client context for the featured feed; nothing when it cannot be had. */
  getRecommendData(): Promise<RecommendContext | null> {
    return this.catching('getRecommendData', null, async () => {
      const bytes = await this.callNative('getRecommendData', args(), 'bytes');
      if (bytes == null) throw new TypeError('getRecommendData: no answer');
      const data = fromBinary(RecommendDataSchema, bytes);
      const context = recommendContextOf(data);
      this.logI(`getRecommendData() ${messageText(RecommendDataSchema, data, DEVICE_IDENTIFIERS)}`);
      return context;
    });
  }

  /** The security fields the host attaches to sensitive requests. */
  getSecurityInfo(): Promise<Map<string, string>> {
    return this.catching('getSecurityInfo', new Map<string, string>(), async () => {
      const answer = await this.callNative('getSecurityInfo', args(), 'map');
      if (answer == null) throw new TypeError('getSecurityInfo: no answer');
      // Marked, so that a record carrying it masks it in its text form.
      const info = markSecurityInfo(new Map<string, string>());
      for (const [k, v] of answer) {
        if (typeof k !== 'string' || typeof v !== 'string') {
          throw new TypeError(`getSecurityInfo: entry ${typeof k} -> ${typeof v} is not text to text`);
        }
        info.set(k, v);
      }
      // The values are secrets: only the keys go into the log.
      this.logI(`getSecurityInfo() ${maskedMap(info)}`);
      return info;
    });
  }

  getDarkModeStatus(): Promise<boolean> {
    return this.boolOrFalse('getDarkModeStatus');
  }

  getGrayModeStatus(): Promise<boolean> {
    return this.boolOrFalse('getGrayModeStatus');
  }

  /** Whether list items are built split over frames. */
  getKeyFramingConfig(): Promise<boolean> {
    return this.boolOrFalse('getKeyFramingConfig');
  }

  /** The id is 64-bit: a `number` could already have lost digits. */
  getIPLocation(uid: bigint): Promise<string | null> {
    return this.catching('getIPLocation', '' as string | null, async () => {
      const answer = await this.callNative('getIPLocation', args({ uid }), 'string');
      this.logI(`getIPLocation() ${toText(answer)}`);
      return answer;
    });
  }

  /** Whether the file-descriptor monitor runs. */
  getRecycleFd(): Promise<boolean | null> {
    return this.catching('getRecycleFd', false as boolean | null, async () => {
      const answer = await this.callNative('getRecycleFd', args(), 'bool');
      this.logI(`getRecycleFd() ${toText(answer)}`);
      return answer;
    });
  }

  /** "threshold,interval,step" of the file-descriptor monitor. */
  getRecycleFdConfig(): Promise<string | null> {
    return this.catching('getRecycleFdConfig', '' as string | null, async () => {
      const answer = await this.callNative('getRecycleFdConfig', args(), 'string');
      this.logI(`getRecycleFdConfig() ${toText(answer)}`);
      return answer;
    });
  }

  requestSystemPermission(sysAuthorityFromAndroid: number): Promise<boolean | null> {
    return this.catching('requestSystemPermission', false as boolean | null, async () => {
      const answer = await this.callNative(
        'requestSystemPermission',
        args({ permissionType: 0, sysAuthorityFromAndroid, sysAuthorityFromIos: 27 }),
        'bool',
      );
      this.logI(`requestSystemPermission() ${toText(answer)}`);
      return answer;
    });
  }

  /** Asks the host to prepare the rooms a list shows; an empty list asks nothing. */
  preallocMSInfos(roomIds: readonly bigint[]): void {
    if (roomIds.length === 0) return;
    this.fireAndForget('preallocMSInfos', () => args({ roomIds: [...roomIds], entrance: 2 }));
  }

  /** `rescode` null: the answer carried no code (an empty answer). */
  reportProtocolResStat(rescode: number | null, count: number): void {
    this.fireAndForget('reportProtocolResStat', () => args({ rescode, count, type: 31 }));
  }

  async markPostFrameComplete(): Promise<void> {
    await this.catching('markPostFrameComplete', undefined, async () => {
      const answer = await this.callNative('markPostFrameComplete', args());
      this.logI(`markPostFrameComplete() ${toText(answer)}`);
    });
  }

  /** The host tracks start-up itself on Android. */
  markStartUpFinish(success: boolean): void {
    if (Platform.isAndroid) return;
    this.fireAndForget(
      'markStartUpFinish',
      () => args({ success }),
      () => this.logI('markStartUpFinish()'),
    );
  }

  /** Adds a program reminder to the calendar; 0 means the host added it. */
  addCalendarNotif(
    mappingId: string,
    title: string,
    startTime: number | bigint,
    endTime: number | bigint,
    url: string,
  ): Promise<number | null> {
    return this.catching('addCalendarNotif', 4 as number | null, async () => {
      // Every field is set, so every one is on the wire, the empty description and zero advance included.
      const data = create(AddCalendarNotifDataSchema, {
        mappingId,
        eventType: CALENDAR_EVENT_TYPE,
        title,
        description: '',
        startTime: toInt64(startTime),
        endTime: toInt64(endTime),
        needNotify: true,
        advanceNotifyTime: 0n,
        url,
      });
      const answer = await this.callNative(
        'addCalendarNotif',
        args({ data: toBinary(AddCalendarNotifDataSchema, data) }),
        'int',
      );
      this.logI(`addCalendarNotif() result = ${toText(answer)}`);
      return answer == null ? null : Number(answer);
    });
  }

  getNoColorFontPath(): Promise<string> {
    return this.catching(
      'getNoColorFontPath',
      '',
      async () => {
        const answer = await this.callNative('getNoColorFontPath', args(), 'string');
        this.logI(`getNoColorFontPath, noColorFontPath:${toText(answer)}`);
        return answer ?? '';
      },
      (e) => `getNoColorFontPath exception:${toText(e)}`,
    );
  }

  getPeronalRecommendSwitch(): Promise<number> {
    return this.catching('getPeronalRecommendSwitch', 0, async () => {
      const answer = (await this.callNative('getPersonalRecommendSwitch', args(), 'map')) ?? new Map();
      const value: unknown = answer.get('data');
      if (value == null) return 0;
      if (typeof value === 'bigint') return Number(value);
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      throw new TypeError(`getPeronalRecommendSwitch: "data" is ${typeof value}, not an int`);
    });
  }

  showAuthenticationPage(): void {
    this.fireAndForget(
      'showAuthenticationPage',
      () => args({ authSource: 0 }),
      () => this.logI('showAuthenticationPage()'),
    );
  }

  /** Calls back for every remark notice: the changed user, or null when the notice names no valid uid. */
  listenOnRemarkUpdateCallVistra(callback: (update: RemarkUpdate | null) => void): Subscription {
    return new DefaultBroadcaster().listen(this.listernUri('onRemarkUpdateNotify'), (data) =>
      callback(remarkUpdateOf(data)),
    );
  }

  private boolOrFalse(method: string): Promise<boolean> {
    return this.catching(method, false, async () => (await this.callNative(method, args(), 'bool')) ?? false);
  }
}

function remarkUpdateOf(data: unknown): RemarkUpdate | null {
  if (!(data instanceof Map)) return null;
  const uid: unknown = data.get('uid');
  if (typeof uid !== 'string') return null;
  const parsed = parseDecimalInt(uid);
  if (parsed == null) return null;
  return { uid: parsed, remark: data.get('remark') ?? null };
}

/** The featured feed's context, field by field from the host's data (`itemdata` carries the model). */
export function recommendContextOf(data: RecommendData): RecommendContext {
  const c = new RecommendContext();
  c.scene = data.scene;
  c.lng = data.lng;
  c.lat = data.lat;
  c.deviceId = data.deviceId;
  c.os = data.os;
  c.osVersion = data.osVersion;
  c.clientVersion = data.clientVersion;
  c.vendor = data.vendor;
  c.itemdata = data.model;
  c.imsi = data.imsi;
  c.imei = data.imei;
  c.net = data.net;
  c.resolution = data.resolution;
  c.country = data.country;
  c.language = data.language;
  c.requestTimes = data.requestTimes;
  c.requestType = data.requestType;
  c.lastUid = data.lastUid;
  c.clientReserve = new Map(Object.entries(data.clientReserve));
  c.queryGender = data.queryGender;
  c.logid = data.logid;
  c.tz = data.tz;
  c.locale = data.locale;
  c.dpi = data.dpi;
  c.isp = data.isp;
  c.currentChannel = data.currentChannel;
  c.orginChannel = data.orginChannel;
  c.sdkVersion = data.sdkVersion;
  c.appkey = data.appkey;
  c.guid = data.guid;
  c.hdid = data.hdid;
  c.province = data.province;
  c.osDesc = data.osDesc;
  return c;
}
