// The features of the module, in one list: each hands the bridges the handlers of the host methods that run
// on it and puts its pages on their routes. The root calls this at start, before the host can call.
import { bridgeRegistry } from '../bridge/bridge';
import { registerEmojiBridgeHandlers } from '../common/emoji/emoji_bridge_handlers';
import { registerGuardGroupPages } from '../module/guard_group/pages';
import { registerMomentBridgeHandlers } from '../module/moment/moment_bridge_handlers';
import { registerMomentPages } from '../module/moment/pages';
import { registerSearchPages } from '../module/search/pages';

interface Feature {
  readonly name: string;
  readonly registerBridgeHandlers?: () => void;
  readonly registerPages?: () => unknown;
}

export const FEATURES: readonly Feature[] = [
  { name: 'emoji', registerBridgeHandlers: registerEmojiBridgeHandlers },
  {
    name: 'moment',
    registerBridgeHandlers: registerMomentBridgeHandlers,
    registerPages: registerMomentPages,
  },
  { name: 'guard group', registerPages: registerGuardGroupPages },
  { name: 'search', registerPages: registerSearchPages },
];

/** Builds the bridge registry, which registers every host method's name, and hands each feature's part in. */
export function registerFeatures(): void {
  bridgeRegistry();
  for (const feature of FEATURES) feature.registerBridgeHandlers?.();
  for (const feature of FEATURES) feature.registerPages?.();
}
