// The host's half of an in-process connection: the module's in-process transport delivers to the host, and
// the host's messages go back through it. Tests and fixture pages wire both ends with this one call.
import type { SimulatedHost } from './core/simulated_host';

/** The module's end of the connection (its in-process transport), seen from the host. */
export interface ModuleEnd {
  connect(peer: SimulatedHost): void;
  receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
}

/** Connects `host` and `moduleEnd` both ways; answers `moduleEnd`, for the module's transport. */
export function connectInProcess<T extends ModuleEnd>(host: SimulatedHost, moduleEnd: T): T {
  moduleEnd.connect(host);
  host.attach({ deliver: (channel, message) => moduleEnd.receive(channel, message) });
  return moduleEnd;
}
