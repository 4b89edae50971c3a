// The host's "visitor_bridge" module: the visitor privileges, the signed-in user's VIP type and noble flag
// from the world, the host pages it opens, and the three notices the host sends when the user's profile,
// noble or VIP state changes.
import type { SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { worldOf } from './connection';
import { intArg } from './bridge_args';
import { signedInUser } from './user_info';

const NOTICE = 'vistra://bridge/visitor_bridge/';

export interface VisitorHostState {
  /** The six privilege keys; a test may drop or retype one. */
  privileges: Map<string, unknown>;
  /** Host pages opened, in order ("tags", "gender", "vip:1:7:2", "chat:1001", "findFriends"). */
  openedPages: string[];
  /** What "checkVipType" answers: 'world' the signed-in user's type, null no answer. */
  vipType: number | null | 'world';
  /** What "checkIsNobleUser" answers: 'world' whether the signed-in user has a noble badge, null no answer. */
  noble: boolean | null | 'world';
}

export const visitorHostState = perHost<VisitorHostState>(() => ({
  privileges: new Map<string, unknown>([
    ['maxDisplayDaysKey', 7],
    ['maxDisplayCountKey', 20],
    ['nobleTitleKey', '贵族可查看全部访客'],
    ['vipMaxDisplayDaysKey', 30],
    ['vipMaxDisplayCountKey', 200],
    ['vipTitleKey', '开通会员查看更多访客'],
  ]),
  openedPages: [],
  vipType: 'world',
  noble: 'world',
}));

export function install(host: SimulatedHost): void {
  const s = visitorHostState(host);
  const world = worldOf(host);
  const on = (method: string, answer: (args: unknown) => unknown) =>
    host.handle('vask', `visitor_bridge/${method}`, answer);
  const me = () => {
    const u = signedInUser(host);
    return u == null ? undefined : world.users.get(u.uid);
  };
  const open = (page: string) => {
    s.openedPages.push(page);
    return null;
  };

  on('showTagSelectPage', () => open('tags'));
  on('showGenderSelectPage', () => open('gender'));
  on('getPrivilegeAboutVisitor', () => new Map(s.privileges));
  on('jumpToOpenVipWebPage', (args) =>
    open(
      `vip:${intArg(args, 'vipType')}:${intArg(args, 'openVipSource')}:${intArg(args, 'vipPrivilegeIndex')}`,
    ),
  );
  on('checkVipType', () => (s.vipType === 'world' ? (me()?.vipType ?? 0) : s.vipType));
  on('checkIsNobleUser', () => (s.noble === 'world' ? me()?.noble != null : s.noble));
  on('toSendMsg', (args) => open(`chat:${intArg(args, 'uid')}`));
  on('gotoFindFriends', () => open('findFriends'));
}

export type VisitorNotice =
  'recheckPersonalInfoIsCompleted' | 'refreshPageAfterOpenNoble' | 'refreshPageAfterVipInfoChange';

/** The host tells the module that the user's profile, noble or VIP state changed. */
export function sendVisitorNotice(host: SimulatedHost, notice: VisitorNotice): Promise<unknown> {
  return host.invokeModule('vask', `${NOTICE}${notice}`, null);
}
