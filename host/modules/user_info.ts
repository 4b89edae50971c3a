// The signed-in account as the host reports it on "MireoUserInfo/getUserInfo".
import type { SimulatedHost } from '../core/simulated_host';

export interface SignedInUser {
  name: string;
  uid: bigint;
  token: string;
  isLogin: boolean;
  extra: Map<string, unknown> | null;
}

export function defaultSignedInUser(): SignedInUser {
  return {
    name: '小维',
    uid: 100001n,
    token: 'simulated-session',
    isLogin: true,
    extra: new Map<string, unknown>([
      ['sex', 1],
      ['icon', ''],
      ['tavroId', '100001'],
    ]),
  };
}

const states = new WeakMap<SimulatedHost, { user: SignedInUser | null }>();

function stateOf(host: SimulatedHost): { user: SignedInUser | null } {
  let s = states.get(host);
  if (s == null) states.set(host, (s = { user: defaultSignedInUser() }));
  return s;
}

export function install(host: SimulatedHost): void {
  const state = stateOf(host);
  host.handle('vask', 'MireoUserInfo/getUserInfo', () => {
    const u = state.user;
    // Signed out: the host reports nobody rather than an error.
    if (u == null) return new Map<string, unknown>([['isLogin', false]]);
    const m = new Map<string, unknown>([
      ['name', u.name],
      ['uid', u.uid],
      ['token', u.token],
      ['isLogin', u.isLogin],
    ]);
    if (u.extra != null) m.set('extra', u.extra);
    return m;
  });
}

export function signedInUser(host: SimulatedHost): SignedInUser | null {
  return stateOf(host).user;
}

/** Replaces the account (null signs out); fields not given keep their current values. */
export function setSignedInUser(host: SimulatedHost, user: Partial<SignedInUser> | null): void {
  const state = stateOf(host);
  state.user = user == null ? null : { ...(state.user ?? defaultSignedInUser()), ...user };
}
