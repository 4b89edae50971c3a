// Wires the module to a fresh simulated host in the same realm, for unit and view tests.
import { InProcessTransport } from '../src/framework/vask/in_process_transport';
import { setHostTransport } from '../src/framework/vask/transport';
import { VASK } from '../src/framework/vask/vask';
import { _Broadcaster } from '../src/framework/broadcaster';
import { Connectivity } from '../src/framework/platform';
import { SimulatedHost } from '../host/core/simulated_host';
import { createSimulatedHost } from '../host/index';

export interface Harness {
  host: SimulatedHost;
  transport: InProcessTransport;
}

export function connect(host: SimulatedHost): Harness {
  const transport = new InProcessTransport();
  transport.connect(host);
  host.attach({ deliver: (channel, message) => transport.receive(channel, message) });
  setHostTransport(transport);
  return { host, transport };
}

/**
 * A fresh host with every simulated module installed (or a bare one), connected as the module's transport.
 * The container protocol's registry and channel binding start empty, and the broadcast hub and the
 * connectivity stream listen anew.
 */
export function startTestHost(options: { bare?: boolean } = {}): Harness {
  VASK.resetForTest();
  // Both listen on the transport of their first use.
  _Broadcaster.resetForTest();
  Connectivity.resetForTest();
  return connect(options.bare === true ? new SimulatedHost() : createSimulatedHost());
}

/** Lets every queued task and answer run (the transport delivers each message as its own task). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetTimeout(r, 0));
}

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);
