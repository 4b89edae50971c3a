// The one registry of host bridges. It is built on its first read; the bridges are created in member order
// and register their host-to-module methods in their constructors, so reading it once at start-up
// registers every name before the host can call one.
import { GeneralBridge } from './general_bridge';
import { PageTrackerBridge } from './page_tracker_bridge';
import { SettingsBridge } from './settings_bridge';
import { lazySingleton } from '../framework/singleton';

class Bridge {
  readonly general = new GeneralBridge();
  readonly settings = new SettingsBridge();
  readonly pageTracker = new PageTrackerBridge();
}

export type { Bridge };

/** The registry, created on the first call. */
export const bridgeRegistry = lazySingleton(() => new Bridge());

/** The registry as a value: its first member read builds it. */
export const bridge: Bridge = new Proxy({} as Bridge, {
  get: (_target, key) => Reflect.get(bridgeRegistry(), key),
  has: (_target, key) => Reflect.has(bridgeRegistry(), key),
  ownKeys: () => Reflect.ownKeys(bridgeRegistry()),
  getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(bridgeRegistry(), key),
  set: () => false,
});
