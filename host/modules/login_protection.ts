// The host's side of switching login protection off: its authentication page and the end of its
// bind-phone flow. When a flow finishes the server turns the signed-in user's protection off and the host
// broadcasts the new state. In tests a flow finishes at once; the development page finishes each one from
// its "Login devices" panel.
import type { SimulatedHost } from '../core/simulated_host';
import { worldOf } from './connection';
import { perHost } from './per_host';
import { signedInUser } from './user_info';

export const LOGIN_PROTECTION_STATE_URI = 'vistra://bridge/general/accountLoginProtectionStateChange';

export type LoginProtectionFlow = 'authentication' | 'bindPhone';

export interface LoginProtectionFlows {
  /** A flow finishes as soon as it starts; off: it waits for `finishLoginProtectionFlow`. */
  atOnce: boolean;
  /** The flows started and not finished yet, oldest first. */
  readonly pending: LoginProtectionFlow[];
  readonly listeners: Set<() => void>;
}

export const loginProtectionFlows = perHost<LoginProtectionFlows>(() => ({
  atOnce: true,
  pending: [],
  listeners: new Set(),
}));

function changed(flows: LoginProtectionFlows): void {
  for (const l of [...flows.listeners]) l();
}

export function setLoginFlowsAtOnce(host: SimulatedHost, atOnce: boolean): void {
  const flows = loginProtectionFlows(host);
  flows.atOnce = atOnce;
  changed(flows);
}

/** Called when the host shows one of its flows. */
export function startLoginProtectionFlow(host: SimulatedHost, flow: LoginProtectionFlow): void {
  const flows = loginProtectionFlows(host);
  flows.pending.push(flow);
  if (flows.atOnce) finishLoginProtectionFlow(host);
  else changed(flows);
}

/** Finishes the oldest pending flow: protection off for the signed-in user, then the broadcast. */
export function finishLoginProtectionFlow(host: SimulatedHost): LoginProtectionFlow | null {
  const flows = loginProtectionFlows(host);
  const flow = flows.pending.shift() ?? null;
  if (flow == null) return null;
  const user = signedInUser(host);
  if (user != null) worldOf(host).setLoginProtection(user.uid, false);
  host.sendBroadcast(LOGIN_PROTECTION_STATE_URI, new Map([['accountLoginProtectionState', false]]));
  changed(flows);
  return flow;
}

export function install(host: SimulatedHost): void {
  host.handle('vask', 'general/showAuthenticationPage', () => {
    startLoginProtectionFlow(host, 'authentication');
    return null;
  });
}
