// The simulated host with every module it plays installed.
import { SimulatedHost } from './core/simulated_host';

type Installer = (host: SimulatedHost) => void;

// Each host module adds its installer here.
const installers: Installer[] = [];

export function createSimulatedHost(): SimulatedHost {
  const host = new SimulatedHost();
  for (const install of installers) install(host);
  return host;
}

export { SimulatedHost };
