// Broadcasts between host and module: the handshake of "vask/eventChannel" and a record of what the
// module hands over as "handleBroadcast". The host never echoes a module broadcast back.
import type { SimulatedHost } from '../core/simulated_host';

export const BROADCAST_CHANNEL = 'vask/eventChannel';

export interface ModuleBroadcast {
  uri: unknown;
  data: unknown;
}

interface State {
  received: ModuleBroadcast[];
  listeners: Set<(b: ModuleBroadcast) => void>;
}

const states = new WeakMap<SimulatedHost, State>();

function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) states.set(host, (s = { received: [], listeners: new Set() }));
  return s;
}

export function install(host: SimulatedHost): void {
  const state = stateOf(host);
  host.handleEvents(BROADCAST_CHANNEL, { onListen: () => undefined });
  host.handle('vask', 'handleBroadcast', (args) => {
    const m = args instanceof Map ? args : new Map<unknown, unknown>();
    const b: ModuleBroadcast = { uri: m.get('uri') ?? null, data: m.get('data') ?? null };
    state.received.push(b);
    for (const l of [...state.listeners]) l(b);
    return null;
  });
}

/** The broadcasts the module has sent, in arrival order. */
export function moduleBroadcasts(host: SimulatedHost): readonly ModuleBroadcast[] {
  return stateOf(host).received;
}

export function onModuleBroadcast(host: SimulatedHost, listener: (b: ModuleBroadcast) => void): () => void {
  const { listeners } = stateOf(host);
  listeners.add(listener);
  return () => listeners.delete(listener);
}
