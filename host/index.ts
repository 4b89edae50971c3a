// The simulated host with every module it plays installed.
import { SimulatedHost } from './core/simulated_host';
import * as broadcastModule from './modules/broadcast';
import * as connectionModule from './modules/connection';
import * as statModule from './modules/stat';
import * as kvStoreModule from './modules/kv_store';
import * as deviceInfoModule from './modules/device_info';
import * as networkModule from './modules/network';
import * as userInfoModule from './modules/user_info';
import * as generalBridgeModule from './modules/bridge_general';
import * as loginProtectionModule from './modules/login_protection';
import * as nearbyBridgeModule from './modules/bridge_nearby';
import * as userBridgeModule from './modules/bridge_user';
import * as emojiBridgeModule from './modules/bridge_emoji';
import * as norvUiModule from './modules/norv_ui';
import * as searchBridgeModule from './modules/bridge_search';
import * as visitorBridgeModule from './modules/bridge_visitor';
import * as momentBridgeModule from './modules/bridge_moment';
import * as roomManageBridgeModule from './modules/bridge_room_manage';
import * as systemChromeModule from './modules/system_chrome';
import * as containerModule from './modules/container';
import * as apmModule from './modules/apm';
import * as windowMetricsModule from './modules/window_metrics';
import * as textureModule from './modules/texture';
import * as videoPlayerModule from './modules/video_player';
import * as softKeyboardModule from './modules/soft_keyboard';

/**
 * Registers one module's handlers on the given host. Where two installers handle the same channel
 * and method, the later one in the list wins, because handle replaces the earlier entry.
 */
type Installer = (host: SimulatedHost) => void;

// Each host module adds its installer here.
const installers: Installer[] = [
  windowMetricsModule.install,
  broadcastModule.install,
  connectionModule.install,
  statModule.install,
  kvStoreModule.install,
  deviceInfoModule.install,
  networkModule.install,
  userInfoModule.install,
  generalBridgeModule.install,
  loginProtectionModule.install,
  nearbyBridgeModule.install,
  userBridgeModule.install,
  emojiBridgeModule.install,
  norvUiModule.install,
  searchBridgeModule.install,
  visitorBridgeModule.install,
  roomManageBridgeModule.install,
  momentBridgeModule.install,
  systemChromeModule.install,
  containerModule.install,
  apmModule.install,
  textureModule.install,
  videoPlayerModule.install,
  softKeyboardModule.install,
];

/**
 * Builds a new host on each call, so handlers, scripts and records are not shared between hosts.
 * The result has no link yet: connectInProcess or a WebViewLink must attach one, and until then
 * whatever the host sends to the module is answered with null.
 */
export function createSimulatedHost(): SimulatedHost {
  const host = new SimulatedHost();
  // The host's constructor has already registered the log methods, so an installer that handles
  // one of them would replace it and stop those lines reaching logs.
  for (const install of installers) install(host);
  return host;
}

/**
 * Exported as a class, not just a type, so callers can also build a bare host that has only the
 * log handlers.
 */
export { SimulatedHost };
