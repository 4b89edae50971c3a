// The signed-in user's account facts for the visitor pages (VIP and noble status, display limits) and the
// host pages they open. The host tells the module of profile, noble and VIP changes; each becomes a local
// broadcast that the visitor lists follow.
import { DefaultBroadcaster } from '../framework/broadcaster';
import { defaultLog } from '../framework/module/log';
import { kindText, toText, tryInt } from '../framework/values';
import { BaseBridge, args } from './base_bridge';

const TAG = 'VisitorBridge';

export const VISITOR_RECHECK_PERSONAL_INFO_NOTIFY = 'visitorRecheckPersonalInfoIsCompletedNotify';
export const REFRESH_PAGE_AFTER_OPEN_NOBLE_NOTIFY = 'refreshPageAfterOpenNobleNotify';
export const REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY = 'refreshPageAfterVipInfoChangeNotify';

/** The privilege keys, in the order the map holds them, with the kind of each value. */
const PRIVILEGE_KEYS: readonly [string, 'int' | 'string'][] = [
  ['maxDisplayDaysKey', 'int'],
  ['maxDisplayCountKey', 'int'],
  ['nobleTitleKey', 'string'],
  ['vipMaxDisplayDaysKey', 'int'],
  ['vipMaxDisplayCountKey', 'int'],
  ['vipTitleKey', 'string'],
];

export type VisitorPrivileges = Map<string, number | string | null>;

export class VisitorBridge extends BaseBridge {
  private readonly broadcaster = new DefaultBroadcaster();

  constructor() {
    super();
    this.registerMethod('recheckPersonalInfoIsCompleted', () => {
      this.notify('_recheckPersonalInfoIsCompleted', VISITOR_RECHECK_PERSONAL_INFO_NOTIFY);
      return new Map();
    });
    this.registerMethod('refreshPageAfterOpenNoble', () => {
      this.notify('_refreshPageAfterOpenNoble', REFRESH_PAGE_AFTER_OPEN_NOBLE_NOTIFY);
      return null;
    });
    this.registerMethod('refreshPageAfterVipInfoChange', () => {
      this.notify('_refreshPageAfterVipInfoChange', REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY);
      return null;
    });
  }

  get moduleName(): string {
    return 'visitor_bridge';
  }

  protected get logTag(): string {
    return TAG;
  }

  showTagSelectPage(): Promise<unknown> {
    return this.announced('showTagSelectPage', 'showTagSelectPage', args());
  }

  showGenderSelectPage(): Promise<unknown> {
    return this.announced('showGenderSelectPage', 'showGenderSelectPage', args());
  }

  /** Exactly the six privilege keys, in their order; a key the host left out holds null. */
  async getPrivilegeAboutVisitor(): Promise<VisitorPrivileges> {
    const answer = await this.callNative('getPrivilegeAboutVisitor', args(), 'map');
    if (answer == null) throw new TypeError('getPrivilegeAboutVisitor: the host answered nothing');
    const privileges: VisitorPrivileges = new Map();
    for (const [key, kind] of PRIVILEGE_KEYS) privileges.set(key, privilegeValue(key, kind, answer.get(key)));
    this.logD(`getPrivilegeAboutVisitor ${toText(privileges)}`);
    return privileges;
  }

  jumpToOpenVipWebPage(vipType: number, openVipSource: number, vipPrivilegeIndex: number): Promise<unknown> {
    return this.announced(
      'jumpToOpenVipWebPage',
      'jumpToOpenVipWebPage',
      args({ vipType, openVipSource, vipPrivilegeIndex }),
    );
  }

  async checkVipType(): Promise<number | null> {
    const answer = await this.callNative('checkVipType', args(), 'int');
    const type = answer == null ? null : tryInt(answer);
    if (answer != null && type == null)
      throw new TypeError(`checkVipType: ${kindText(answer)} is no VIP type`);
    this.logD(`checkVipType ${toText(type)}`);
    return type;
  }

  async checkIsNobleUser(): Promise<boolean | null> {
    const noble = await this.callNative('checkIsNobleUser', args(), 'bool');
    this.logD(`checkIsNobleUser ${toText(noble)}`);
    return noble;
  }

  toSendMsg(uid: bigint): Promise<unknown> {
    return this.announced('toSendMsg', 'vistra toSendMsg', args({ uid }));
  }

  gotoFindFriends(): Promise<unknown> {
    return this.announced('gotoFindFriends', 'vistra gotoFindFriends', args());
  }

  /** The fixed line goes out before the call; the answer is the host's. */
  private announced(method: string, line: string, params: Map<string, unknown>): Promise<unknown> {
    this.logD(line);
    return this.callNative(method, params);
  }

  /** Nothing is awaited: the line and the broadcast go out before the host gets its answer. */
  private notify(line: string, uri: string): void {
    this.logD(line);
    this.broadcaster.send(uri);
  }

  private logD(msg: string): void {
    defaultLog().d(TAG, msg);
  }
}

function privilegeValue(key: string, kind: 'int' | 'string', value: unknown): number | string | null {
  if (value == null) return null;
  if (kind === 'string') {
    if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${kindText(value)}`);
    return value;
  }
  const n = tryInt(value);
  if (n == null) throw new TypeError(`"${key}" must be an integer, got ${kindText(value)}`);
  return n;
}
