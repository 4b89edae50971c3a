// The login devices: the signed-in user's login protection and trusted devices in the world, the host's
// authentication page and bind-phone flow waiting to be finished (or finishing at once), and latency and
// failures of the service's four requests.
import { useEffect, useReducer } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { worldOf } from '../../host/modules/connection';
import {
  finishLoginProtectionFlow,
  loginProtectionFlows,
  setLoginFlowsAtOnce,
} from '../../host/modules/login_protection';
import { signedInUser } from '../../host/modules/user_info';
import type { ScriptKey } from '../../host/server/request_scripts';
import {
  DEL_TRUSTED_DEV_URI,
  GET_USER_SWITCH_STATUS_PATH,
  OPEN_SAFTY_LOGIN_SWITCH_PATH,
  TRUSTED_DEV_LIST_URI,
} from '../../host/server/routes/login_device';
import type { DevPanel } from './dev_panel';
import { RequestScriptForm } from './request_scripts';

/**
 * Each pair is the key a request is scripted by and the words that describe it, handed to
 * RequestScriptForm in this order.
 */
const REQUESTS: [ScriptKey, string][] = [
  [TRUSTED_DEV_LIST_URI, 'trusted devices'],
  [DEL_TRUSTED_DEV_URI, 'delete a trusted device'],
  [GET_USER_SWITCH_STATUS_PATH, 'login protection state'],
  [OPEN_SAFTY_LOGIN_SWITCH_PATH, 'switch login protection on'],
];

/**
 * The keys are the values found in flows.pending, so a further kind of flow needs an entry here to
 * be named in the list.
 */
const FLOW_NAMES = { authentication: 'authentication page', bindPhone: 'bind-phone flow' } as const;

/**
 * Keeps no copy of what it shows: flows, world and user are read on each render. Changes made
 * elsewhere, such as a flow opened by startLoginProtectionFlow, therefore appear as soon as a
 * listener forces a render.
 */
function LoginDevicePanel({ host }: { host: SimulatedHost }) {
  // Only the change of this count matters; its value is never used.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const flows = loginProtectionFlows(host);
  const world = worldOf(host);
  useEffect(() => {
    // React keeps bump the same function for the component's whole life, so the cleanup deletes
    // exactly the listener added here. Without that cleanup, the flows and the world would go on
    // calling a panel that is gone.
    flows.listeners.add(bump);
    const stopWorld = world.onChange(bump);
    return () => {
      flows.listeners.delete(bump);
      stopWorld();
    };
  }, [flows, world]);
  // There may be no signed-in user; protection then counts as off and the device list as empty,
  // and the world is not asked.
  const user = signedInUser(host);
  const protectedNow = user != null && world.isLoginProtected(user.uid);
  const devices = user == null ? [] : world.trustedDevicesOf(user.uid);
  return (
    <div className="dev-form">
      <output aria-label="login protection">
        {user == null
          ? 'signed out'
          : `login protection ${protectedNow ? 'on' : 'off'}, ${devices.length} trusted devices`}
      </output>
      <label>
        <input
          type="checkbox"
          name="loginFlowsAtOnce"
          checked={flows.atOnce}
          onChange={(e) => setLoginFlowsAtOnce(host, e.target.checked)}
        />{' '}
        finish the authentication page and the bind-phone flow at once
      </label>
      <ul aria-label="host flows">
        {flows.pending.map((flow, i) => (
          <li key={i} data-flow={flow}>
            {FLOW_NAMES[flow]} open
          </li>
        ))}
      </ul>
      <button
        type="button"
        name="finishLoginFlow"
        disabled={flows.pending.length === 0}
        onClick={() => finishLoginProtectionFlow(host)}
      >
        Finish (protection off)
      </button>
      <RequestScriptForm host={host} requests={REQUESTS} />
    </div>
  );
}

export const loginDevicePanels: DevPanel[] = [
  {
    id: 'login-device',
    title: 'Login devices: protection, host flows, request latency and failures',
    render: ({ host }) => <LoginDevicePanel host={host} />,
  },
];
