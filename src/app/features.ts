// The features of the module, in one list: each hands the bridges the handlers of the host methods that run
// on it, puts its pages on their routes and brings the colours only it draws. The root calls this at start,
// before the host can call.
import { bridgeRegistry } from '../bridge/bridge';
import { registerEmojiBridgeHandlers } from '../common/emoji/emoji_bridge_handlers';
import { DevelopMonitorColors } from '../module/develop_monitor/develop_monitor_colors';
import { registerDeveloperPages } from '../module/developer/pages';
import { registerDevelopMonitorPages } from '../module/develop_monitor/pages';
import { GuardGroupColors } from '../module/guard_group/guard_group_colors';
import { registerGuardGroupPages } from '../module/guard_group/pages';
import { registerLoginPages } from '../module/login/pages';
import { MomentColors } from '../module/moment/moment_colors';
import { registerMomentBridgeHandlers } from '../module/moment/moment_bridge_handlers';
import { registerMomentPages } from '../module/moment/pages';
import { NearbyColors } from '../module/nearby_v2/nearby_colors';
import { registerNearbyPages } from '../module/nearby_v2/pages';
import { registerRoomManagePages } from '../module/room_manage/pages';
import { registerSearchPages } from '../module/search/pages';
import { SearchColors } from '../module/search/search_colors';
import { registerVisitorFootprintPages } from '../module/visitor_footprint/pages';
import { VisitorColors } from '../module/visitor_footprint/visitor_colors';
import type { Palette } from '../ui_kit/app_theme_color';

interface Feature {
  readonly name: string;
  readonly registerBridgeHandlers?: () => void;
  readonly registerPages?: () => unknown;
  /** The colours only this feature draws, installed beside the shared palette. */
  readonly palette?: Palette;
}

export const FEATURES: readonly Feature[] = [
  { name: 'emoji', registerBridgeHandlers: registerEmojiBridgeHandlers },
  {
    name: 'moment',
    registerBridgeHandlers: registerMomentBridgeHandlers,
    registerPages: registerMomentPages,
    palette: MomentColors,
  },
  { name: 'guard group', registerPages: registerGuardGroupPages, palette: GuardGroupColors },
  { name: 'search', registerPages: registerSearchPages, palette: SearchColors },
  { name: 'nearby', registerPages: registerNearbyPages, palette: NearbyColors },
  { name: 'visitor footprint', registerPages: registerVisitorFootprintPages, palette: VisitorColors },
  { name: 'login', registerPages: registerLoginPages },
  { name: 'room manage', registerPages: registerRoomManagePages },
  { name: 'developer', registerPages: registerDeveloperPages },
  { name: 'develop monitor', registerPages: registerDevelopMonitorPages, palette: DevelopMonitorColors },
];

/** Builds the bridge registry, which registers every host method's name, and hands each feature's part in. */
export function registerFeatures(): void {
  bridgeRegistry();
  for (const feature of FEATURES) feature.registerBridgeHandlers?.();
  for (const feature of FEATURES) feature.registerPages?.();
}

/** The feature palettes, in list order. */
export function featurePalettes(): Palette[] {
  return FEATURES.flatMap((feature) => (feature.palette == null ? [] : [feature.palette]));
}
