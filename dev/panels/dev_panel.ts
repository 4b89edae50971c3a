// What a controls panel of the development page is; panels import it from here, not from the list of
// panels that imports them.
import type { ReactNode } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';

export interface DevPanelContext {
  host: SimulatedHost;
}

export interface DevPanel {
  /** Stable id, used as the section's data-panel attribute (e2e tests find the panel by it). */
  id: string;
  title: string;
  render(context: DevPanelContext): ReactNode;
}
