// The connectivity service: the current kind on "vokra/connectivity" and each change as an event on
// "vokra/connectivity/events".
import type { EventSink, SimulatedHost } from '../core/simulated_host';

export const CONNECTIVITY_CHANNEL = 'vokra/connectivity';
export const CONNECTIVITY_EVENTS_CHANNEL = 'vokra/connectivity/events';

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

interface State {
  kind: ConnectivityKind;
  /**
   * Set from listen to cancel; while it is null a change sends no event.
   */
  sink: EventSink | null;
  listeners: Set<(kind: ConnectivityKind) => void>;
}

const states = new WeakMap<SimulatedHost, State>();

function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) states.set(host, (s = { kind: 'wifi', sink: null, listeners: new Set() }));
  return s;
}

export function install(host: SimulatedHost): void {
  const state = stateOf(host);
  host.handle(CONNECTIVITY_CHANNEL, 'check', () => state.kind);
  host.handleEvents(CONNECTIVITY_EVENTS_CHANNEL, {
    onListen: (_args, sink) => {
      // Listening sends nothing by itself: the current kind comes from "check", and events start
      // with the next change.
      state.sink = sink;
    },
    onCancel: () => {
      state.sink = null;
    },
  });
}

export function connectivity(host: SimulatedHost): ConnectivityKind {
  return stateOf(host).kind;
}

/** Switches the connection; a listening module hears the change. */
export function setConnectivity(host: SimulatedHost, kind: ConnectivityKind): void {
  const state = stateOf(host);
  // Setting the kind already in force is silent: no event and no listener call.
  if (state.kind === kind) return;
  // Stored before anyone is told, so a listener that reads `connectivity` sees the new kind.
  state.kind = kind;
  state.sink?.success(kind);
  // Goes over a copy, so a listener may subscribe or unsubscribe others without altering this
  // round.
  for (const l of [...state.listeners]) l(kind);
}

export function onConnectivityChange(
  host: SimulatedHost,
  listener: (kind: ConnectivityKind) => void,
): () => void {
  const { listeners } = stateOf(host);
  listeners.add(listener);
  // The set holds a function once, so after a double subscription the first unsubscribe ends both.
  return () => listeners.delete(listener);
}
