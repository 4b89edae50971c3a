// What the simulated host recorded of the module's traffic, dropped before a heap reading so that the
// reading measures the module. The panels listing those records hear of it and let their rows go: rows
// still shown after the records went would hold the texts and answers of closed pages.
import { useCallback, useSyncExternalStore } from 'react';
import type { SimulatedHost } from '../host/core/simulated_host';
import { forgetModuleBroadcasts } from '../host/modules/broadcast';
import { serverOf } from '../host/modules/connection';
import { forgetStatEvents } from '../host/modules/stat';
import { forgetVideoMessages } from '../host/modules/video_player';

interface Forgetting {
  generation: number;
  listeners: Set<() => void>;
}

const states = new WeakMap<SimulatedHost, Forgetting>();

function stateOf(host: SimulatedHost): Forgetting {
  let s = states.get(host);
  if (s == null) states.set(host, (s = { generation: 0, listeners: new Set() }));
  return s;
}

/** Drops the host's calls, log lines, statistics, video messages, module broadcasts and server requests. */
export function forgetHostRecords(host: SimulatedHost): void {
  host.calls.length = 0;
  host.logs.length = 0;
  forgetStatEvents(host);
  forgetVideoMessages(host);
  forgetModuleBroadcasts(host);
  serverOf(host).requests.length = 0;
  const s = stateOf(host);
  s.generation++;
  for (const l of [...s.listeners]) l();
}

/**
 * How many times the host's records were dropped; re-renders on each. A list keyed by it is made anew:
 * React keeps a list's previous rows with the list, until its next render, however empty the current one.
 */
export function useRecordsGeneration(host: SimulatedHost): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      const { listeners } = stateOf(host);
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    [host],
  );
  return useSyncExternalStore(subscribe, () => stateOf(host).generation);
}
