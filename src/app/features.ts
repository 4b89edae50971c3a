// The features of the module, in one list: each hands the bridges the handlers of the host methods that run
// on it, puts its pages on their routes and brings the colours only it draws. The root calls this at start,
// before the host can call. A feature's pages, but the moment tab, are a chunk of their own: its routes get
// the chunk's loader at start, the chunk loads the first time one of them opens, or when the module is idle.
import { bridgeRegistry } from '../bridge/bridge';
import {
  addRoomAntiWhiteListRoute,
  applyCreateRoute,
  applyTipRoute,
  developerLinkJsonRoute,
  editVoteRoute,
  groupListRoute,
  guardGroupRenameRoute,
  LazyPages,
  loginDeviceRoute,
  momentDetailRoute,
  momentPublishRoute,
  myGuardGroupRoute,
  myJoinGuardGroupListRoute,
  nearbyV2Route,
  receiveCommentRoute,
  receiveLikeRoute,
  searchRoute,
  setLazyPages,
  topicGroupRoute,
  topicListRoute,
  videoGroupRoute,
  visitMeDetailRoute,
  visitorFootprintRoute,
  type RouteEntry,
} from '../base/router_manager';
import { registerEmojiBridgeHandlers } from '../common/emoji/emoji_bridge_handlers';
import { DevelopMonitorColors } from '../module/develop_monitor/develop_monitor_colors';
import { registerDevelopMonitorPages } from '../module/develop_monitor/pages';
import { GuardGroupColors } from '../module/guard_group/guard_group_colors';
import { MomentColors } from '../module/moment/moment_colors';
import { registerMomentBridgeHandlers } from '../module/moment/moment_bridge_handlers';
import { registerMomentTabPage } from '../module/moment/tab_pages';
import { NearbyColors } from '../module/nearby_v2/nearby_colors';
import { SearchColors } from '../module/search/search_colors';
import { VisitorColors } from '../module/visitor_footprint/visitor_colors';
import type { Palette } from '../ui_kit/app_theme_color';

/** A chunk of pages: the routes it puts pages on, and its import. */
interface PageChunk {
  readonly routes: readonly RouteEntry<object>[];
  /** Imports the chunk and puts its pages on their routes. */
  readonly load: () => Promise<unknown>;
}

interface Feature {
  readonly name: string;
  readonly registerBridgeHandlers?: () => void;
  /** Pages of the start chunk. */
  readonly registerPages?: () => unknown;
  readonly pageChunk?: PageChunk;
  /** The colours only this feature draws, installed beside the shared palette. */
  readonly palette?: Palette;
}

export const FEATURES: readonly Feature[] = [
  { name: 'emoji', registerBridgeHandlers: registerEmojiBridgeHandlers },
  {
    name: 'moment',
    registerBridgeHandlers: registerMomentBridgeHandlers,
    registerPages: registerMomentTabPage,
    pageChunk: {
      routes: [
        momentDetailRoute,
        receiveCommentRoute,
        receiveLikeRoute,
        momentPublishRoute,
        editVoteRoute,
        topicListRoute,
        topicGroupRoute,
        videoGroupRoute,
      ],
      load: () => import('../module/moment/pages').then((m) => m.registerMomentPages()),
    },
    palette: MomentColors,
  },
  {
    name: 'guard group',
    pageChunk: {
      routes: [
        myJoinGuardGroupListRoute,
        applyTipRoute,
        applyCreateRoute,
        guardGroupRenameRoute,
        groupListRoute,
        myGuardGroupRoute,
      ],
      load: () => import('../module/guard_group/pages').then((m) => m.registerGuardGroupPages()),
    },
    palette: GuardGroupColors,
  },
  {
    name: 'search',
    pageChunk: {
      routes: [searchRoute],
      load: () => import('../module/search/pages').then((m) => m.registerSearchPages()),
    },
    palette: SearchColors,
  },
  {
    name: 'nearby',
    pageChunk: {
      routes: [nearbyV2Route],
      load: () => import('../module/nearby_v2/pages').then((m) => m.registerNearbyPages()),
    },
    palette: NearbyColors,
  },
  {
    name: 'visitor footprint',
    pageChunk: {
      routes: [visitorFootprintRoute, visitMeDetailRoute],
      load: () => import('../module/visitor_footprint/pages').then((m) => m.registerVisitorFootprintPages()),
    },
    palette: VisitorColors,
  },
  {
    name: 'login',
    pageChunk: {
      routes: [loginDeviceRoute],
      load: () => import('../module/login/pages').then((m) => m.registerLoginPages()),
    },
  },
  {
    name: 'room manage',
    pageChunk: {
      routes: [addRoomAntiWhiteListRoute],
      load: () => import('../module/room_manage/pages').then((m) => m.registerRoomManagePages()),
    },
  },
  {
    name: 'developer',
    pageChunk: {
      routes: [developerLinkJsonRoute],
      load: () => import('../module/developer/pages').then((m) => m.registerDeveloperPages()),
    },
  },
  { name: 'develop monitor', registerPages: registerDevelopMonitorPages, palette: DevelopMonitorColors },
];

// The chunks of the latest registration, in list order.
let chunks: LazyPages[] = [];

/**
 * Builds the bridge registry, which registers every host method's name, and hands each feature's part in:
 * its handlers, the pages of the start chunk, and the loaders of its own chunk on their routes.
 */
export function registerFeatures(): void {
  bridgeRegistry();
  for (const feature of FEATURES) feature.registerBridgeHandlers?.();
  for (const feature of FEATURES) feature.registerPages?.();
  chunks = [];
  for (const feature of FEATURES) {
    if (feature.pageChunk == null) continue;
    const pages = new LazyPages(feature.name, feature.pageChunk.load);
    setLazyPages(feature.pageChunk.routes, pages);
    chunks.push(pages);
  }
}

/** The page chunks of the registered features, in list order. */
export function featurePageChunks(): readonly LazyPages[] {
  return chunks;
}

/** Loads every feature's page chunk, in list order (tests that open routes at once). */
export async function loadFeaturePages(): Promise<void> {
  for (const pages of chunks) await pages.load();
}

/** The feature palettes, in list order. */
export function featurePalettes(): Palette[] {
  return FEATURES.flatMap((feature) => (feature.palette == null ? [] : [feature.palette]));
}
