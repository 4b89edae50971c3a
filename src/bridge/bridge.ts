// The one registry of host bridges. It is built on its first read; the bridges are created in member order
// and register their host-to-module methods in their constructors, so reading it once at start-up
// registers every name before the host can call one.
import { EmojiBride } from './emoji_bridge';
import { GeneralBridge } from './general_bridge';
import { MomentBridge } from './moment_bridge';
import { NearByBridge } from './nearby_bridge';
import { PageTrackerBridge } from './page_tracker_bridge';
import { RoomManageBridge } from './room_manage_bridge';
import { SearchBridge } from './search_bridge';
import { SettingsBridge } from './settings_bridge';
import { lazySingleton } from '../framework/singleton';
import { UserBridge } from './user_bridge';
import { VisitorBridge } from './visitor_bridge';

class Bridge {
  readonly general = new GeneralBridge();
  readonly settings = new SettingsBridge();
  readonly pageTracker = new PageTrackerBridge();
  readonly nearby = new NearByBridge();
  readonly moment = new MomentBridge();
  readonly user = new UserBridge();
  readonly emoji = new EmojiBride();
  readonly search = new SearchBridge();
  readonly visitor = new VisitorBridge();
  readonly roomManage = new RoomManageBridge();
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
