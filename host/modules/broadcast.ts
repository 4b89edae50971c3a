// Broadcasts between host and module: the handshake of "vask/eventChannel" and a record of what the
// module hands over as "handleBroadcast". The host never echoes a module broadcast back.
import type { SimulatedHost } from '../core/simulated_host';
import { f64 } from '../../src/framework/vask/codec';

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

/** Drops the broadcasts kept so far (a heap reading of the module). */
export function forgetModuleBroadcasts(host: SimulatedHost): void {
  stateOf(host).received.length = 0;
}

export function onModuleBroadcast(host: SimulatedHost, listener: (b: ModuleBroadcast) => void): () => void {
  const { listeners } = stateOf(host);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A JSON text as the host would send it: objects become maps, fractional numbers doubles. An empty text
 * is no data. Integers beyond exact numbers lose precision, as JSON itself does.
 */
export function jsonToHostValue(text: string): unknown {
  if (text.trim() === '') return null;
  return convert(JSON.parse(text) as unknown);
}

function convert(v: unknown): unknown {
  if (typeof v === 'number') return Number.isInteger(v) ? v : f64(v);
  if (Array.isArray(v)) return v.map(convert);
  if (v != null && typeof v === 'object') {
    return new Map(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, convert(x)]));
  }
  return v;
}
