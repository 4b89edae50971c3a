// The statistics sink: every event the module reports, kept in arrival order.
import type { SimulatedHost } from '../core/simulated_host';

export const STAT_CHANNEL = 'VistraStat';

export interface StatEvent {
  eventId: string;
  params: Map<string, string>;
  /** Arrival time, for the inspector. */
  at: number;
}

interface State {
  events: StatEvent[];
  listeners: Set<(e: StatEvent) => void>;
}

const states = new WeakMap<SimulatedHost, State>();

/**
 * Created on first use, so a listener can be added or events read before install runs.
 */
function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) states.set(host, (s = { events: [], listeners: new Set() }));
  return s;
}

/**
 * Keys and values are turned into strings, so 3 becomes '3' and null becomes 'null'; anything but
 * a map gives an empty map.
 */
function textMap(v: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!(v instanceof Map)) return out;
  for (const [k, value] of v) out.set(String(k), String(value));
  return out;
}

export function install(host: SimulatedHost): void {
  const state = stateOf(host);
  host.handle(STAT_CHANNEL, 'reportEventDefer', (args) => {
    // Arguments that are not a map still record an event, with the id 'undefined' and no params.
    const m = args instanceof Map ? args : new Map<unknown, unknown>();
    const event: StatEvent = {
      eventId: String(m.get('eventId')),
      params: textMap(m.get('params')),
      at: Date.now(),
    };
    // Stored before the listeners run, so one that calls statEvents already finds this event.
    state.events.push(event);
    for (const l of [...state.listeners]) l(event);
    return null;
  });
}

/**
 * Returns a new array over the same event objects, so a later forgetStatEvents does not shorten a
 * list already handed out.
 */
export function statEvents(host: SimulatedHost, eventId?: string): StatEvent[] {
  const all = stateOf(host).events;
  return eventId == null ? [...all] : all.filter((e) => e.eventId === eventId);
}

/** Drops the events kept so far (a long benchmark's readings of the module's heap). */
export function forgetStatEvents(host: SimulatedHost): void {
  stateOf(host).events.length = 0;
}

/**
 * Hears later events only. The set holds a function once, so after adding it twice the first
 * unsubscribe removes it.
 */
export function onStatEvent(host: SimulatedHost, listener: (e: StatEvent) => void): () => void {
  const { listeners } = stateOf(host);
  listeners.add(listener);
  return () => listeners.delete(listener);
}
