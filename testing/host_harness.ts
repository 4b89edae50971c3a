// Wires the module to a fresh simulated host in the same realm, for unit and view tests.
import { InProcessTransport } from '../src/framework/vask/in_process_transport';
import { setHostTransport } from '../src/framework/vask/transport';
import { SimulatedHost } from '../host/core/simulated_host';
import { createSimulatedHost } from '../host/index';
import { connectInProcess } from '../host/in_process';

export interface Harness {
  host: SimulatedHost;
  transport: InProcessTransport;
}

export function connect(host: SimulatedHost): Harness {
  const transport = connectInProcess(host, new InProcessTransport());
  setHostTransport(transport);
  return { host, transport };
}

/**
 * A fresh host with every simulated module installed (or a bare one), connected as the module's transport.
 * Every test starts with no process-wide object (the setup forgets them), so the broadcast hub and the
 * host streams made after this listen on this transport.
 */
export function startTestHost(options: { bare?: boolean } = {}): Harness {
  return connect(options.bare === true ? new SimulatedHost() : createSimulatedHost());
}

/** Lets every queued task and answer run (the transport delivers each message as its own task). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetTimeout(r, 0));
}

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);
