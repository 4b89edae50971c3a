// The controls panels of the development page's side column. A panel is one file in this folder
// exporting a `DevPanel`; list it here in the order it should appear.
import type { ReactNode } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { hostModulePanels } from './host_modules';
import { connectionPanels } from './connection';
import { worldPanels } from './world';
import { generalBridgePanels } from './bridge_general';
import { featureBridgePanels } from './bridge_features';
import { containerPanels } from '../container_chrome';
import { startSettingsPanels } from './start_settings';
import { devicePanels } from './device';
import { routeLauncherPanels } from './route_launcher';

export interface DevPanelContext {
  host: SimulatedHost;
}

export interface DevPanel {
  /** Stable id, used as the section's data-panel attribute (e2e tests find the panel by it). */
  id: string;
  title: string;
  render(context: DevPanelContext): ReactNode;
}

// Planned: broadcasts, connectivity, statistics, containers.
export const panels: DevPanel[] = [
  ...startSettingsPanels,
  ...hostModulePanels,
  ...connectionPanels,
  ...worldPanels,
  ...generalBridgePanels,
  ...featureBridgePanels,
  ...containerPanels,
  ...routeLauncherPanels,
  ...devicePanels,
];
